/**
 * The chart layer, the middle of the three stacked layers: bars and volume, the bid line, the
 * markers of the highest and lowest visible price and the boundary handle of the front space
 * (with the orders' trade levels and closed trades). It also owns the drawing primitives and
 * queries the other two layers inherit: price lines with title, circle and tag, the price tag in
 * the label column, the vertical grid, the price labels, and the price and hit-test questions
 * the chart view asks of the last layer it built.
 *
 * Longer than our other files: it is one class in the middle of the painters' inheritance,
 * and the drawing primitives the overlay inherits are its members. What stands on its own has
 * moved beside it (trade_level_lines, trade_history_marks, the renderers).
 */
import { ChartType, PriceLineType } from '../chart_style';
import type { OrderEntity } from '../entity/order_entity';
import { CanvasExt } from '../extension/canvas_ext';
import { Paint, type Canvas, type CanvasImage } from '../platform/canvas';
import type { Color } from '../platform/color';
import { DateTime } from '../platform/date_time';
import { Rect, type Offset, type Size } from '../platform/geometry';
import { TextPainter } from '../platform/text';
import { dateFormat } from '../utils/date_format_util';
import { NumberUtil } from '../utils/number_util';
import {
  BaseChartPainter,
  DATE_STRIP_HEIGHT,
  GRID_COLUMN_WIDTH,
  dragHandleSize,
  type BaseChartPainterParams,
} from './base_chart_painter';
import type { LabelPlan } from './label_plan';
import type { IndicatorArea } from '../indicator/indicator_config';
import {
  drawGuides,
  drawIndicator,
  linePaint,
  type AreaMapping,
  type IndicatorDrawing,
} from './indicator_renderer';
import { MainRenderer } from './main_renderer';
import { COMPARE_COLOR, drawComparedLine } from './compare_line';
import { drawTradeHistories, drawTradeLevelLine } from './trade_level_lines';
import { readableDirectionColors } from './readable_colors';
import { VolRenderer } from './vol_renderer';

const PRICE_STROKE_WIDTH = 0.6;
const GRID_STROKE_WIDTH = 0.4;
const GRID_DASH = 3;
const GRID_GAP = 3;
/** Dash and gap of a `dash` price line, and of a bid or ask line. */
const PRICE_DASH = 4;
const NOW_PRICE_DASH = 2;
/** Price circle: outer radius, and inner radius of the ring of a hollow circle. */
const CIRCLE_RADIUS = 5;
const RING_INNER_RADIUS = 2;
/** Price tag: padding around the text (vertical) and before it (horizontal). */
const TAG_V_PADDING = 2;
const TAG_TEXT_LEFT = 4;
/** Left edge of a price line's title. */
export const TITLE_LEFT = 1;
/**
 * A title or tag moved off its line's y (to clear another text) is joined to that y by a
 * leader this wide: for a tag in the chart area just left of the label column, for a title at
 * the left edge, which then starts this much further right.
 */
export const LEADER_WIDTH = 6;
/** A text's plate reaches this far left and right of its letters. */
const PLATE_PADDING = 1;
/** A title's plate ends this far above its own line, which stays whole under the title. */
const TITLE_PLATE_LINE_GAP = 1;
const MARKER_COLOR: Color = 0xff808080;
const MARKER_LEADER = 20;
const MARKER_TEXT_GAP = 5;
const DRAG_HANDLE_COLOR: Color = 0xcc2f1c22;
const DRAG_HANDLE_RADIUS = 3;
/** Half side of the drag handle icon, which sits 10 px above the tab's foot. */
const DRAG_ICON_HALF = 5;
const DRAG_ICON_SOURCE = new Rect(0, 0, 30, 30);
const BOUNDARY_DASH = 4;
const BOUNDARY_GAP = 3;
/** The drag handle catches presses this much beside and above/below the drawn tab. */
const DRAG_HANDLE_SLOP_X = 5;
const DRAG_HANDLE_SLOP_Y = 10;

export interface ChartPainterParams extends BaseChartPainterParams {
  showGrid: boolean;
  showTradeHistory?: boolean;
  tradeHistoryData?: readonly OrderEntity[];
  showTradeLevel?: boolean;
  tradeLevelData?: readonly OrderEntity[];
  imageArrowUp?: CanvasImage;
  imageArrowDown?: CanvasImage;
  imageDragHandle?: CanvasImage;
  isBoundaryLineActive?: boolean;
  activeOrder?: OrderEntity;
  showNowAskPrice?: boolean;
  askPrice?: number;
  /** Where this pass's texts stand, shared by the layers of one build. */
  labels?: LabelPlan;
}

/** What drawPrice draws besides the price; the defaults give a line with a solid tag. */
export interface DrawPriceOptions {
  isCircleSolid?: boolean;
  isTagSolid?: boolean;
  shouldDrawCircle?: boolean;
  shouldDrawLine?: boolean;
  shouldDrawTag?: boolean;
  title?: string;
  /** The title's top when it was moved off its line; absent, it stands on the line. */
  titleTop?: number;
  /** The tag's centre when it was moved off the price's y; absent, it is centred on it. */
  tagCentre?: number;
  /**
   * A plate in this colour behind the title, so no line, bar or image below crosses its
   * letters; it stops short of the title's own line. Absent: no plate.
   */
  titlePlate?: Color;
}

export interface VerticalTagColors {
  backgroundColor?: Color;
  borderColor?: Color;
  textColor?: Color;
}

export class ChartPainter extends BaseChartPainter {
  readonly showTradeHistory: boolean;
  readonly tradeHistoryData: readonly OrderEntity[];
  readonly tradeLevelData: readonly OrderEntity[] | undefined;
  readonly showTradeLevel: boolean;
  readonly activeOrder: OrderEntity | undefined;
  readonly labels: LabelPlan | undefined;
  private readonly platePaint = new Paint({ style: 'fill', isAntiAlias: true });
  private _mMainRenderer: MainRenderer | undefined;
  mVolRenderer: VolRenderer | undefined;
  /** Price lines, circles and tags; colour and style are set before each use. */
  readonly pricePaint = new Paint({ isAntiAlias: true, strokeWidth: PRICE_STROKE_WIDTH });
  readonly showGrid: boolean;
  readonly imageArrowUp: CanvasImage | undefined;
  readonly imageArrowDown: CanvasImage | undefined;
  readonly imageDragHandle: CanvasImage | undefined;
  readonly isBoundaryLineActive: boolean;
  readonly showNowAskPrice: boolean;
  readonly askPrice: number;
  readonly gridPaint: Paint;
  /** Prices of the trade-level lines drawn in the current pass. */
  drawnPrices: number[] = [];
  /** Indicator lines; colour is set before each line. */
  readonly indicatorPaint = linePaint();

  constructor(p: ChartPainterParams) {
    super(p);
    this.showGrid = p.showGrid;
    this.showTradeHistory = p.showTradeHistory ?? false;
    this.tradeHistoryData = p.tradeHistoryData ?? [];
    this.showTradeLevel = p.showTradeLevel ?? false;
    this.tradeLevelData = p.tradeLevelData;
    this.imageArrowUp = p.imageArrowUp;
    this.imageArrowDown = p.imageArrowDown;
    this.imageDragHandle = p.imageDragHandle;
    this.isBoundaryLineActive = p.isBoundaryLineActive ?? false;
    this.activeOrder = p.activeOrder;
    this.showNowAskPrice = p.showNowAskPrice ?? false;
    this.askPrice = p.askPrice ?? 0;
    this.labels = p.labels;
    this.gridPaint = new Paint({
      isAntiAlias: true,
      strokeWidth: GRID_STROKE_WIDTH,
      color: this.chartColors.gridColor,
      style: 'stroke',
    });
  }

  get mMainRenderer(): MainRenderer {
    const r = this._mMainRenderer;
    if (r === undefined) throw new Error('mMainRenderer is read before the first paint pass');
    return r;
  }
  set mMainRenderer(r: MainRenderer) {
    this._mMainRenderer = r;
  }

  /**
   * The paint preamble every layer runs after setting its clip: the layout, the visible range
   * and value ranges, and fresh renderers. Answers false for an empty series, for which no
   * renderer can be made and nothing but a layer's frame is drawn.
   */
  protected prepare(size: Size): boolean {
    this.mWidth = size.width - this.verticalTextWidth;
    this.mDisplayHeight = size.height - DATE_STRIP_HEIGHT;
    this.initRect();
    this.calculateValue();
    if (!this.hasData) return false;
    this.initChartRenderer();
    return true;
  }

  paint(canvas: Canvas, size: Size): void {
    // Clipped to the chart area: nothing of this layer shows in the label column or date strip.
    canvas.clipRect(0, 0, size.width - this.verticalTextWidth, size.height - DATE_STRIP_HEIGHT);
    if (!this.prepare(size)) return;
    this.labels?.ensure(size);
    canvas.save();
    this.drawTradeLevelLine(canvas);
    this.drawNowPriceLine(canvas);
    this.drawChart(canvas, size);
    this.drawMaxAndMin(canvas);
    this.drawBoundaryLine(canvas, size);
    canvas.restore();
  }

  initChartRenderer(): void {
    this.mMainRenderer = new MainRenderer({
      mainRect: this.mMainRect,
      mainGridRows: this.mMainGridRows,
      chartType: this.chartType,
      digits: this.digits,
      maxValue: this.mMainMaxValue,
      minValue: this.mMainMinValue,
      mainYAxisMaxValue: this.mMainYAxisMaxValue,
      mainYAxisMinValue: this.mMainYAxisMinValue,
      pointWidth: this.mPointWidth,
      chartColors: this.chartColors,
      scrollX: this.scrollX,
      imageArrowUp: this.imageArrowUp,
      imageArrowDown: this.imageArrowDown,
      mainAreaOnly: this.mVolRect === undefined && this.mPanes.length === 0,
      onVerticalTextWidthChange: this.labelWidthReport(),
      mapping: this.mPriceMapping,
      axisTop: this.mMainAxisTop,
      axisBottom: this.mMainAxisBottom,
      logRows: this.mLogRows,
      baselinePrice: this.baselinePrice(),
    });
    const volRect = this.mVolRect;
    this.mVolRenderer =
      volRect === undefined
        ? undefined
        : new VolRenderer({
            volRect,
            digits: this.digits,
            chartColors: this.chartColors,
            maxValue: this.mVolMaxValue,
            minValue: this.mVolMinValue,
            pointWidth: this.mPointWidth,
          });
  }

  /**
   * The base price of the baseline chart: the host's, else the close of the first visible bar.
   * Absent for the other chart types.
   */
  private baselinePrice(): number | undefined {
    if (this.chartType !== ChartType.baseline || this.data === undefined) return undefined;
    return this.seriesStyle?.baselinePrice ?? this.data.get(this.mFirstVisibleIndex).close;
  }

  /**
   * The visible bars and their volumes, drawn in data x on the translated canvas: the Heikin-
   * Ashi candles in place of the bars on that chart type (the volumes stay the bars').
   */
  drawChart(canvas: Canvas, _size: Size): void {
    const data = this.data;
    if (data === undefined) return;
    const main = this.mMainRenderer;
    const vol = this.mVolRenderer;
    const ha = this.mHeikinAshi;
    canvas.save();
    canvas.translate(this.mTranslateX, 0);
    if (this.chartType.isCloseLine) {
      const closes = { close: (i: number): number => data.get(i).close };
      main.drawCloseSeries(canvas, closes, this.mFirstVisibleIndex, this.mLastVisibleIndex, (i) =>
        this.getX(i),
      );
    }
    const last = this.lastDrawnIndex();
    for (let i = this.mFirstVisibleIndex; i <= last; i++) {
      const cur = data.get(i);
      const curX = this.getX(i);
      const prev = i === 0 ? cur : data.get(i - 1);
      const prevX = i === 0 ? curX : this.getX(i - 1);
      if (ha === undefined) main.drawChart(prev, cur, canvas, prevX, curX);
      else main.drawChart(ha.get(i === 0 ? 0 : i - 1), ha.get(i), canvas, prevX, curX);
    }
    // The volumes in a pass of their own: their area lies apart from the price area, so the
    // order changes no pixel, and the fill colour is set once for them all instead of twice
    // per bar. Each volume bar is centred on its bar's wick, as when drawn right after it.
    if (vol !== undefined) {
      const wick = main.wickWidth;
      for (let i = this.mFirstVisibleIndex; i <= last; i++) {
        const cur = data.get(i);
        const x = this.getX(i);
        if (wick !== undefined) canvas.centreOnLine?.(x, wick);
        vol.drawChart(i === 0 ? cur : data.get(i - 1), cur, canvas, x);
      }
    }
    const compared = this.mCompared;
    if (compared !== undefined) {
      const color = this.seriesStyle?.compare?.color ?? COMPARE_COLOR;
      canvas.save();
      canvas.clipRect(
        -this.mTranslateX,
        this.mMainRect.top,
        this.mWidth - this.mTranslateX,
        this.mMainRect.bottom,
      );
      drawComparedLine(
        canvas,
        compared,
        (i) => this.getX(i),
        (p) => main.getY(p),
        color,
      );
      canvas.restore();
    }
    this.drawIndicators(canvas);
    if (this.showTradeHistory && this.tradeHistoryData.length > 0) this.drawTradeHistories(canvas);
    canvas.restore();
  }

  /**
   * The newest bar whose slot reaches into the chart area. The visible range runs on under the
   * label column (its bars count for the price range), where the clip hides them: those bars
   * are not drawn. A slot ends half its width right of the bar's x, a frame a pixel later.
   */
  private lastDrawnIndex(): number {
    const right = this.mWidth - this.mTranslateX;
    let last = this.mLastVisibleIndex;
    while (last > this.mFirstVisibleIndex && this.getX(last) - this.mPointWidth - 1 >= right) {
      last--;
    }
    return last;
  }

  /**
   * The indicators over the visible bars, each clipped to its area: the price area's and the
   * volume area's, then each pane's with its guide rows. Drawn in data x.
   */
  drawIndicators(canvas: Canvas): void {
    const v = this.indicators;
    if (v === undefined || v.length !== this.mItemCount) return;
    const first = this.mFirstVisibleIndex;
    const last = this.mLastVisibleIndex;
    const getX = (i: number): number => this.getX(i);
    const main = this.mMainRenderer;
    const vol = this.mVolRenderer;
    const left = -this.mTranslateX;
    const right = this.mWidth - this.mTranslateX;
    const c = this.chartColors;
    const { up, down } = readableDirectionColors(c);
    const drawing = (area: AreaMapping): IndicatorDrawing => ({
      area,
      pointWidth: this.mPointWidth,
      up,
      down,
      paint: this.indicatorPaint,
    });
    const clipped = (top: number, bottom: number, draw: () => void): void => {
      canvas.save();
      canvas.clipRect(left, top, right, bottom);
      draw();
      canvas.restore();
    };
    const inArea = (area: IndicatorArea, d: IndicatorDrawing): void =>
      v.config.forEach((setting, k) => {
        if (setting.template.area === area) drawIndicator(canvas, v, k, first, last, d);
      });
    const mainDrawing = drawing({ getX, getY: (p) => main.getY(p) });
    clipped(this.mMainRect.top, this.mMainRect.bottom, () => inArea('main', mainDrawing));
    const volRect = this.mVolRect;
    if (vol !== undefined && volRect !== undefined) {
      const volDrawing = drawing({ getX, getY: (x) => vol.getVolY(x) });
      clipped(volRect.top, volRect.bottom, () => inArea('volume', volDrawing));
    }
    for (const pane of this.mPanes) {
      const k = pane.indicator;
      const getY = (x: number): number => pane.getY(x);
      clipped(pane.top, pane.bottom, () => {
        drawGuides(canvas, v.config[k], left, right, getY, c.defaultTextColor, this.indicatorPaint);
        drawIndicator(canvas, v, k, first, last, drawing({ getX, getY }));
      });
    }
  }

  /**
   * The grid: the main renderer's rows, and dashed columns every c bars (48 px apart)
   * anchored to the newest bar, continued into the front space while it is in view.
   */
  drawGrid(canvas: Canvas, size: Size): void {
    if (!this.showGrid) return;
    this.mMainRenderer.drawGrid(canvas);
    canvas.save();
    canvas.translate(this.mTranslateX, 0);
    const c = this.scaleLevel;
    const bottom = size.height - DATE_STRIP_HEIGHT;
    const rightLimit = BaseChartPainter.maxScrollX + this.mWidth - this.scrollX;
    for (let i = this.getLastGridXIndex(); i >= this.mFirstVisibleIndex; i -= c) {
      const x = this.getX(i);
      if (rightLimit > x) this.drawGridColumn(canvas, x, bottom);
    }
    const front = this.xFrontPadding * this.mWidth;
    if (this.mLastVisibleIndex === this.mItemCount - 1 && front > this.scrollX) {
      const n = Math.trunc((front + this.mPointWidth - this.scrollX) / GRID_COLUMN_WIDTH);
      const newestX = this.getX(this.mItemCount - 1);
      for (let j = 1; j <= n; j++)
        this.drawGridColumn(canvas, newestX + GRID_COLUMN_WIDTH * j, bottom);
    }
    canvas.restore();
  }

  private drawGridColumn(canvas: Canvas, x: number, bottom: number): void {
    CanvasExt.drawDashLine(canvas, x, 0, x, bottom, this.gridPaint, GRID_DASH, GRID_GAP);
  }

  /**
   * The largest index not beyond the last visible bar whose distance from the newest bar is a
   * multiple of c: grid columns stay with their bars while older bars scroll by.
   */
  getLastGridXIndex(): number {
    const c = this.scaleLevel;
    const a = (((this.mItemCount - this.mLastVisibleIndex - 1) % c) + c) % c;
    const b = (c - a) % c;
    return this.mLastVisibleIndex - b;
  }

  /**
   * The report of the label column's width for the main renderer: the price labels' width, or
   * the panes' widest text when that is wider (a negative MACD value is a minus sign wider than
   * the prices), so pane labels and tags end inside the column. Without panes, the receiver's
   * own callback.
   */
  private labelWidthReport(): ((width: number) => void) | undefined {
    const report = this.onVerticalTextWidthChange;
    if (report === undefined || this.mPanes.length === 0) return report;
    return (width) => report(Math.max(width, this.paneTextWidth()));
  }

  /**
   * The width this build's paint would report for the label column (the top price label, or
   * the panes' widest text when wider), measured by laying the chart out at `size` without
   * drawing; undefined for an empty series.
   */
  measureLabelWidth(size: Size): number | undefined {
    if (!this.prepare(size)) return undefined;
    const width = this.mMainRenderer.topLabelWidth(
      this.getTextStyle(this.chartColors.defaultTextColor),
    );
    if (width === undefined) return undefined;
    return this.mPanes.length === 0 ? width : Math.max(width, this.paneTextWidth());
  }

  /** The price labels; those a tag of this pass covers are left out. */
  drawVerticalText(canvas: Canvas): void {
    this.mMainRenderer.drawVerticalText(
      canvas,
      this.getTextStyle(this.chartColors.defaultTextColor),
      this.labels,
    );
  }

  /**
   * A horizontal price line across the chart area with an optional title at its left end, a
   * circle in the middle and a tag in the label column. Nothing at all for a price outside the
   * axis range (a price on a bound is drawn).
   */
  drawPrice(
    canvas: Canvas,
    color: Color,
    type: PriceLineType,
    price: number,
    options: DrawPriceOptions = {},
  ): void {
    if (this.data === undefined || this._mMainRenderer === undefined) return;
    const y = this.getMainY(price);
    if (!this.isInAxisRange(price)) return;
    const paint = this.pricePaint;
    if (options.shouldDrawLine ?? true) {
      paint.color = color;
      if (type === PriceLineType.solid) {
        canvas.drawLine(0, y, this.mWidth, y, paint);
      } else {
        const dash = type === PriceLineType.dash ? PRICE_DASH : NOW_PRICE_DASH;
        CanvasExt.drawDashLine(canvas, 0, y, this.mWidth, y, paint, dash, dash);
      }
    }
    if (options.title !== undefined) {
      const layout = TextPainter.layout(options.title, this.getTextStyle(color));
      const top = options.titleTop;
      const plate = options.titlePlate;
      if (top === undefined) {
        if (plate !== undefined) {
          this.drawPlate(
            canvas,
            plate,
            TITLE_LEFT,
            y - layout.height,
            layout.width,
            y - TITLE_PLATE_LINE_GAP,
          );
        }
        canvas.drawText(layout, TITLE_LEFT, y - layout.height);
      } else {
        paint.color = color;
        canvas.drawLine(0, y, LEADER_WIDTH, top + layout.height / 2, paint);
        const left = TITLE_LEFT + LEADER_WIDTH;
        if (plate !== undefined)
          this.drawPlate(canvas, plate, left, top, layout.width, top + layout.height);
        canvas.drawText(layout, left, top);
      }
    }
    if (options.shouldDrawCircle ?? false) {
      paint.style = 'fill';
      paint.color = color;
      canvas.drawCircle(this.mWidth / 2, y, CIRCLE_RADIUS, paint);
      if (!(options.isCircleSolid ?? false)) {
        paint.color = this.chartColors.bgColor;
        canvas.drawCircle(this.mWidth / 2, y, RING_INNER_RADIUS, paint);
      }
    }
    if (options.shouldDrawTag ?? true) {
      const centre = options.tagCentre;
      if (centre !== undefined) {
        paint.color = color;
        canvas.drawLine(this.mWidth - LEADER_WIDTH, y, this.mWidth, centre, paint);
      }
      if (options.isTagSolid ?? true) {
        this.drawVerticalTag(
          canvas,
          price,
          { textColor: this.chartColors.priceTextColor, backgroundColor: color },
          centre,
        );
      } else {
        this.drawVerticalTag(
          canvas,
          price,
          { textColor: color, backgroundColor: this.chartColors.bgColor, borderColor: color },
          centre,
        );
      }
    }
  }

  /** A plate behind a text `width` wide at `left`, from `top` to `bottom`, a little wider. */
  drawPlate(
    canvas: Canvas,
    color: Color,
    left: number,
    top: number,
    width: number,
    bottom: number,
  ): void {
    const paint = this.platePaint;
    paint.color = color;
    canvas.drawRect(left - PLATE_PADDING, top, left + width + PLATE_PADDING, bottom, paint);
  }

  /**
   * The price in a tag that fills the label column, centred on the price's height (or on
   * `centre`, where the placement moved it).
   */
  drawVerticalTag(
    canvas: Canvas,
    price: number,
    colors: VerticalTagColors = {},
    centre?: number,
  ): void {
    this.drawTagAt(canvas, centre ?? this.getMainY(price), this.tagText(price), colors);
  }

  /** A price as the label column letters it: in percent or indexed on those scales. */
  tagText(price: number): string {
    const mapping = this.mPriceMapping;
    if (mapping.isLinear || Number.isNaN(price)) return this.format(this.digits, price);
    return mapping.priceText(price, this.digits);
  }

  /** A text in a tag that fills the label column, centred on height y. */
  drawTagAt(canvas: Canvas, y: number, text: string, colors: VerticalTagColors = {}): void {
    const layout = this.getTextPainter(text, colors.textColor ?? this.chartColors.priceTextColor);
    const left = this.mWidth;
    const h = layout.height;
    const top = y - (h + 2 * TAG_V_PADDING) / 2;
    const right = left + this.verticalTextWidth;
    const bottom = top + h + 2 * TAG_V_PADDING;
    const paint = this.pricePaint;
    paint.style = 'fill';
    paint.color = colors.backgroundColor ?? this.chartColors.defaultTextColor;
    canvas.drawRect(left, top, right, bottom, paint);
    if (colors.borderColor !== undefined) {
      paint.style = 'stroke';
      paint.strokeWidth = PRICE_STROKE_WIDTH;
      paint.color = colors.borderColor;
      canvas.drawRect(left, top, right, bottom, paint);
    }
    canvas.drawText(layout, left + TAG_TEXT_LEFT, top + TAG_V_PADDING);
  }

  /** The ask line (when this layer shows it) and over it the bid line; both without tags. */
  drawNowPriceLine(canvas: Canvas): void {
    this.drawNowPrices(canvas, { shouldDrawTag: false });
  }

  /**
   * The ask price (when this layer shows it) and over it the bid, the close of the newest bar,
   * each drawn with the given parts: the lines here, the tags on the overlay.
   */
  protected drawNowPrices(canvas: Canvas, parts: DrawPriceOptions): void {
    const data = this.data;
    if (data === undefined || data.length === 0) return;
    if (this.showNowAskPrice) {
      this.drawPrice(
        canvas,
        this.chartColors.nowAskPriceColor,
        PriceLineType.nowAsk,
        this.askPrice,
        parts,
      );
    }
    this.drawPrice(
      canvas,
      this.chartColors.nowBidPriceColor,
      PriceLineType.nowBid,
      data.get(data.length - 1).close,
      parts,
    );
  }

  /** The lowest and highest visible values, each with a leader line towards the chart's middle. */
  drawMaxAndMin(canvas: Canvas): void {
    const paint = new Paint({ color: MARKER_COLOR, strokeWidth: 1 });
    this.drawMarker(canvas, paint, this.mMinMarkerIndex, this.mMinMarkerValue);
    this.drawMarker(canvas, paint, this.mMaxMarkerIndex, this.mMaxMarkerValue);
  }

  /**
   * One marker: its leader points towards the chart's middle and the text follows it. Where a
   * title of this pass would cover the text, the marker turns to the other side; where it
   * would be covered there too (or leave the chart area), the text is left out, and so is the
   * leader if a title stands on it.
   */
  private drawMarker(canvas: Canvas, paint: Paint, index: number, value: number): void {
    const x = this.getX(index) + this.mTranslateX;
    const y = this.getMainY(value);
    const layout = this.getTextPainter(this.format(this.digits, value), MARKER_COLOR);
    const textTop = y - layout.height / 2;
    const toRight = x < this.mWidth / 2;
    let right = toRight;
    if (!this.isMarkerTextClear(x, textTop, layout.width, layout.height, right)) {
      right = !right;
      const clear =
        this.isMarkerTextClear(x, textTop, layout.width, layout.height, right) &&
        this.isMarkerTextInside(x, layout.width, right);
      if (!clear) {
        // The leader alone still marks the extreme, unless it would run through a title.
        const end = toRight ? x + MARKER_LEADER : x - MARKER_LEADER;
        const plan = this.labels;
        const half = paint.strokeWidth / 2;
        if (
          plan === undefined ||
          plan.isClear(Math.min(x, end), y - half, Math.max(x, end), y + half)
        ) {
          canvas.drawLine(x, y, end, y, paint);
        }
        return;
      }
    }
    if (right) {
      canvas.drawLine(x, y, x + MARKER_LEADER, y, paint);
      canvas.drawText(layout, x + MARKER_LEADER + MARKER_TEXT_GAP, textTop);
    } else {
      canvas.drawLine(x, y, x - MARKER_LEADER, y, paint);
      canvas.drawText(layout, x - layout.width - MARKER_LEADER - MARKER_TEXT_GAP, textTop);
    }
  }

  /** Left edge of a marker's text on the given side of the marked x. */
  private markerTextLeft(x: number, width: number, right: boolean): number {
    return right
      ? x + MARKER_LEADER + MARKER_TEXT_GAP
      : x - width - MARKER_LEADER - MARKER_TEXT_GAP;
  }

  private isMarkerTextClear(x: number, top: number, w: number, h: number, right: boolean): boolean {
    const plan = this.labels;
    if (plan === undefined) return true;
    const left = this.markerTextLeft(x, w, right);
    return plan.isClear(left, top, left + w, top + h);
  }

  private isMarkerTextInside(x: number, w: number, right: boolean): boolean {
    const left = this.markerTextLeft(x, w, right);
    return left >= 0 && left + w <= this.mWidth;
  }

  /**
   * The boundary between the bars and the front space, with the tab by which the user drags
   * it. Its x does not follow the scroll; it is left out once the newest bar scrolled away.
   */
  drawBoundaryLine(canvas: Canvas, size: Size): void {
    if (this.scrollX > this.mPointWidth) return;
    const x = this.boundaryX();
    const bottom = size.height - DATE_STRIP_HEIGHT;
    const tabTop = bottom - dragHandleSize.height;
    if (this.isBoundaryLineActive) {
      const linePaint = new Paint({ color: this.chartColors.boundaryLineColor, strokeWidth: 1 });
      CanvasExt.drawDashLine(canvas, x, 0, x, tabTop, linePaint, BOUNDARY_DASH, BOUNDARY_GAP);
    }
    const halfTab = dragHandleSize.width / 2;
    canvas.drawRRect(
      new Rect(x - halfTab, tabTop, x + halfTab, bottom),
      { topLeft: DRAG_HANDLE_RADIUS, topRight: DRAG_HANDLE_RADIUS, bottomRight: 0, bottomLeft: 0 },
      new Paint({ color: DRAG_HANDLE_COLOR, style: 'fill' }),
    );
    const image = this.imageDragHandle;
    if (image !== undefined) {
      canvas.drawImageRect(
        image,
        DRAG_ICON_SOURCE,
        new Rect(x - DRAG_ICON_HALF, bottom - 2 * DRAG_ICON_HALF, x + DRAG_ICON_HALF, bottom),
        new Paint({ filterQuality: 'high' }),
      );
    }
  }

  /** The newest bar's centre at scroll offset 0: where the front space begins, less a slot. */
  private boundaryX(): number {
    return this.mWidth - this.mPointWidth - this.xFrontPadding * this.mWidth;
  }

  /** The dashed lines of the open orders, drawn by the orders layer; below all else. */
  drawTradeLevelLine(canvas: Canvas): void {
    drawTradeLevelLine(this, canvas);
  }

  /** The closed trades, drawn by the orders layer on the translated canvas. */
  drawTradeHistories(canvas: Canvas): void {
    drawTradeHistories(this, canvas);
  }

  /** A price within the axis range that has no trade-level line yet (or may repeat one). */
  shouldDrawPrice(allowRepeat: boolean, price: number): boolean {
    if (!this.isInAxisRange(price)) return false;
    return allowRepeat || !this.drawnPrices.includes(price);
  }

  /** Bounds included; a price that is not a number is in no range. */
  private isInAxisRange(price: number): boolean {
    return price <= this.mMainYAxisMaxValue && price >= this.mMainYAxisMinValue;
  }

  /** Fixed-point text of a price; "0.00" for a value that is not a number. */
  format(digits: number, value: number): string {
    if (Number.isNaN(value)) return '0.00';
    const d = Math.min(20, Math.max(0, Math.trunc(digits) || 0));
    return NumberUtil.toFixedText(value, d);
  }

  /** The close of the newest bar, or 0 without bars. */
  get currentBid(): number {
    const data = this.data;
    return data === undefined || data.length === 0 ? 0 : data.get(data.length - 1).close;
  }

  /** The main price axis as [minimum, maximum]. */
  get mainYRange(): [number, number] {
    return [this.mMainYAxisMinValue, this.mMainYAxisMaxValue];
  }

  getMainY(price: number): number {
    return this.mMainRenderer.getY(price);
  }

  /** The drawn tab widened by 5 px on each side and 10 px above and below; half-open. */
  isInDragHandleRect(point: Offset): boolean {
    const left = this.boundaryX() - dragHandleSize.width / 2 - DRAG_HANDLE_SLOP_X;
    const top = this.mDisplayHeight - dragHandleSize.height - DRAG_HANDLE_SLOP_Y;
    return Rect.fromLTWH(
      left,
      top,
      dragHandleSize.width + 2 * DRAG_HANDLE_SLOP_X,
      dragHandleSize.height + 2 * DRAG_HANDLE_SLOP_Y,
    ).contains(point.dx, point.dy);
  }

  /** A time (epoch ms) as the date text of this chart: its token list at its time zone. */
  getDate(time: number): string {
    const date = DateTime.fromEpochMs(Math.floor(time), false);
    return date === undefined ? '' : dateFormat(date, this.mDateFormats, this.timezone);
  }
}
