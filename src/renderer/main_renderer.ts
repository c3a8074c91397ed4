/**
 * The renderer of the main (price) area: candlesticks (filled, hollow or Heikin-Ashi), OHLC
 * bars or the close line (plain, stepped, as an area or about a baseline), the dashed grid rows
 * and the price labels beside them. It also maps prices to y for every other part of the
 * chart, over the grid-rounded axis range rather than the data range, through the price
 * scale's mapping.
 */
import { ChartType, type ChartColors } from '../chart_style';
import type { CandleEntity } from '../entity/candle_entity';
import { CanvasExt } from '../extension/canvas_ext';
import { Paint, Path, type Canvas, type CanvasImage, type TextStyle } from '../platform/canvas';
import type { Rect } from '../platform/geometry';
import { TextPainter } from '../platform/text';
import { NumberUtil } from '../utils/number_util';
import { BaseChartRenderer } from './base_chart_renderer';
import { PriceMapping, type AxisRow } from './price_scale';
import { CloseSeriesRenderer, type CloseSource } from './close_series';

export type { CloseSource } from './close_series';
import {
  drawHistoryCloseArrow,
  drawHistoryConnectLine,
  drawHistoryOpenArrow,
  type HistoryLine,
} from './trade_history_marks';

/** Body width and OHLC tick span as a fraction of the bar slot. */
const CANDLE_WIDTH_RATIO = 0.65;
/** Stroke width of wicks, ticks and body outlines. */
const CANDLE_LINE_WIDTH = 0.7;
/** Wick width of a bar too narrow for a body. */
const NARROW_LINE_WIDTH = 0.3;
/** A slot this narrow or narrower shows only the wick: a body would be a smudge. */
const NARROW_POINT_WIDTH = 2;
const CLOSE_LINE_WIDTH = 2;
const GRID_DASH = 3;
const GRID_GAP = 3;
/** Price labels stand this far right of the main area. */
const LABEL_LEFT_PADDING = 4;
/** A log axis label closer than this to the one above it is left out. */
const LABEL_MIN_GAP = 3;

/** What tells the price labels which rows the tags take. */
export interface PriceLabelCover {
  hidesPriceLabel(top: number, bottom: number): boolean;
}

export interface MainRendererParams {
  mainRect: Rect;
  mainGridRows: number;
  chartType: ChartType;
  digits: number;
  /** High and low of the visible bars. */
  maxValue: number;
  minValue: number;
  /** The grid-rounded axis bounds; the axis maximum is at the top edge. */
  mainYAxisMaxValue: number;
  mainYAxisMinValue: number;
  pointWidth: number;
  chartColors: ChartColors;
  scrollX: number;
  imageArrowUp?: CanvasImage;
  imageArrowDown?: CanvasImage;
  /** True when no volume area follows below, so the bottom edge gets no grid row. */
  mainAreaOnly: boolean;
  onVerticalTextWidthChange?: (width: number) => void;
  /**
   * The price scale's mapping, and the axis bounds and log grid rows in its terms; absent is
   * the linear scale over mainYAxisMaxValue to mainYAxisMinValue.
   */
  mapping?: PriceMapping;
  axisTop?: number;
  axisBottom?: number;
  logRows?: readonly AxisRow[];
  /** The baseline chart's base price. */
  baselinePrice?: number;
}

export class MainRenderer extends BaseChartRenderer<CandleEntity> {
  readonly mCandleWidth: number;
  readonly mCandleLineWidth = CANDLE_LINE_WIDTH;
  readonly chartType: ChartType;
  readonly mMainAreaOnly: boolean;
  readonly imageArrowUp: CanvasImage | undefined;
  readonly imageArrowDown: CanvasImage | undefined;
  private readonly _contentRect: Rect;
  readonly scrollX: number;
  readonly mLinePaint: Paint;
  readonly mMainYAxisMaxValue: number;
  readonly mMainYAxisMinValue: number;
  readonly mMainGridRows: number;
  private mLinePath: Path | undefined;
  private mCloseSeries: CloseSeriesRenderer | undefined;
  readonly mMapping: PriceMapping;
  private readonly mLinear: boolean;
  /** Axis bounds in the mapping's values, and px per axis unit. */
  private readonly mAxisTop: number;
  private readonly mAxisBottom: number;
  private readonly mAxisScale: number;
  private readonly mLogRows: readonly AxisRow[] | undefined;
  readonly baselinePrice: number | undefined;
  /** End points of the history connect lines drawn in this pass. */
  readonly mHistoryLines: HistoryLine[] = [];

  constructor(p: MainRendererParams) {
    super({
      chartRect: p.mainRect,
      maxValue: p.maxValue,
      minValue: p.minValue,
      pointWidth: p.pointWidth,
      digits: p.digits,
      chartColors: p.chartColors,
      onVerticalTextWidthChange: p.onVerticalTextWidthChange,
    });
    this.chartType = p.chartType;
    this.mMainAreaOnly = p.mainAreaOnly;
    this.imageArrowUp = p.imageArrowUp;
    this.imageArrowDown = p.imageArrowDown;
    this.scrollX = p.scrollX;
    this.mMainYAxisMaxValue = p.mainYAxisMaxValue;
    this.mMainYAxisMinValue = p.mainYAxisMinValue;
    this.mMainGridRows = p.mainGridRows;
    this.mCandleWidth = this.mPointWidth * CANDLE_WIDTH_RATIO;
    this.mLinePaint = new Paint({
      style: 'stroke',
      isAntiAlias: true,
      color: p.chartColors.itemBorderColor,
      strokeWidth: CANDLE_LINE_WIDTH,
    });
    this._contentRect = p.mainRect;
    // Prices map over the axis range; the data range takes no further part.
    this.scaleY = this._contentRect.height / (this.mMainYAxisMaxValue - this.mMainYAxisMinValue);
    this.mMapping = p.mapping ?? PriceMapping.linear;
    this.mLinear = this.mMapping.isLinear;
    this.mAxisTop = this.mLinear ? this.mMainYAxisMaxValue : (p.axisTop ?? 0);
    this.mAxisBottom = this.mLinear ? this.mMainYAxisMinValue : (p.axisBottom ?? 0);
    this.mAxisScale = this.mLinear
      ? this.scaleY
      : this._contentRect.height / (this.mAxisTop - this.mAxisBottom);
    this.mLogRows = this.mMapping.kind === 'log' ? (p.logRows ?? []) : undefined;
    this.baselinePrice = p.baselinePrice;
  }

  override getY(price: number): number {
    if (this.mLinear)
      return (this.mMainYAxisMaxValue - price) * this.scaleY + this._contentRect.top;
    return (this.mAxisTop - this.mMapping.toAxis(price)) * this.mAxisScale + this._contentRect.top;
  }

  /** The price at height y: the inverse of getY (on the linear scale over a flat axis too). */
  getPrice(y: number): number {
    const rect = this._contentRect;
    if (this.mLinear) {
      let max = this.mMainYAxisMaxValue;
      let min = this.mMainYAxisMinValue;
      if (max === min) {
        max *= 1.5;
        min /= 2;
      }
      return max - (y - rect.top) / (rect.height / (max - min));
    }
    return this.mMapping.fromAxis(this.mAxisTop - (y - rect.top) / this.mAxisScale);
  }

  drawChart(
    lastPoint: CandleEntity,
    curPoint: CandleEntity,
    canvas: Canvas,
    lastX: number,
    curX: number,
  ): void {
    const type = this.chartType;
    if (type === ChartType.line) {
      this.drawPolyline(canvas, lastPoint.close, curPoint.close, lastX, curX);
    } else if (type === ChartType.bar) {
      this.drawBar(curPoint, canvas, curX);
    } else if (type === ChartType.hollowCandle) {
      this.drawHollowCandle(curPoint, canvas, curX);
    } else if (!type.isCloseLine) {
      // Candlesticks, and Heikin-Ashi candles, which the painter hands in for the bars.
      this.drawCandle(curPoint, canvas, curX);
    }
    // The other close lines are drawn whole by drawCloseSeries.
  }

  /**
   * A rising bar (close at or above open) as the outline of its body in the rising colour,
   * its wicks stopping at the body; a falling bar as a filled candle.
   */
  drawHollowCandle(curPoint: CandleEntity, canvas: Canvas, x: number): void {
    const openY = this.getY(curPoint.open);
    const closeY = this.getY(curPoint.close);
    if (openY < closeY) {
      this.drawCandle(curPoint, canvas, x);
      return;
    }
    const paint = this.mItemPaint;
    paint.style = 'stroke';
    paint.color = this.chartColors.upColor;
    if (this.mPointWidth <= NARROW_POINT_WIDTH) {
      paint.strokeWidth = NARROW_LINE_WIDTH;
      canvas.drawLine(x, this.getY(curPoint.low), x, this.getY(curPoint.high), paint);
      return;
    }
    paint.strokeWidth = this.mCandleLineWidth;
    const half = this.mCandleWidth / 2;
    canvas.drawLine(x, this.getY(curPoint.high), x, closeY, paint);
    canvas.drawLine(x, openY, x, this.getY(curPoint.low), paint);
    canvas.drawRect(x - half, closeY, x + half, openY, paint);
  }

  /**
   * The close line of the area, baseline and step types over the bars `first` to `last`, as
   * one path; `getX` gives a bar's data x. Nothing for the other types.
   */
  drawCloseSeries(
    canvas: Canvas,
    bars: CloseSource,
    first: number,
    last: number,
    getX: (index: number) => number,
  ): void {
    (this.mCloseSeries ??= new CloseSeriesRenderer(this)).draw(canvas, bars, first, last, getX);
  }

  /**
   * The stroke width of the wick each bar of this pass is centred on, where bars are drawn
   * wide enough for a body or ticks; undefined where none is (close lines, narrow slots).
   */
  get wickWidth(): number | undefined {
    if (this.chartType.isCloseLine || this.mPointWidth <= NARROW_POINT_WIDTH) return undefined;
    return this.mCandleLineWidth;
  }

  /** Draws the wick and answers whether the slot is wide enough for a body or ticks. */
  private drawWick(curPoint: CandleEntity, canvas: Canvas, x: number): boolean {
    const wide = this.mPointWidth > NARROW_POINT_WIDTH;
    const paint = this.mItemPaint;
    paint.color = this.chartColors.itemBorderColor;
    paint.strokeWidth = wide ? this.mCandleLineWidth : NARROW_LINE_WIDTH;
    canvas.drawLine(x, this.getY(curPoint.low), x, this.getY(curPoint.high), paint);
    return wide;
  }

  drawCandle(curPoint: CandleEntity, canvas: Canvas, x: number): void {
    if (!this.drawWick(curPoint, canvas, x)) return;
    const openY = this.getY(curPoint.open);
    const closeY = this.getY(curPoint.close);
    const half = this.mCandleWidth / 2;
    const top = openY < closeY ? openY : closeY;
    const bottom = openY < closeY ? closeY : openY;
    // A close at or above the open (a y at or above the open's) is an up bar.
    this.mFillPaint.color = openY >= closeY ? this.chartColors.upColor : this.chartColors.downColor;
    canvas.drawRect(x - half, top, x + half, bottom, this.mFillPaint);
    this.mItemPaint.style = 'stroke';
    this.mItemPaint.strokeWidth = this.mCandleLineWidth;
    canvas.drawRect(x - half, top, x + half, bottom, this.mItemPaint);
  }

  drawBar(curPoint: CandleEntity, canvas: Canvas, x: number): void {
    if (!this.drawWick(curPoint, canvas, x)) return;
    const openY = this.getY(curPoint.open);
    const closeY = this.getY(curPoint.close);
    const half = this.mCandleWidth / 2;
    canvas.drawLine(x - half, openY, x, openY, this.mItemPaint);
    canvas.drawLine(x + half, closeY, x, closeY, this.mItemPaint);
  }

  /**
   * One segment of the close line, from the previous bar to the current one. Bar 0 (whose
   * previous x is its own) gets a flat lead-in from the left edge of its slot.
   */
  drawPolyline(
    canvas: Canvas,
    lastClose: number,
    curClose: number,
    lastX: number,
    curX: number,
  ): void {
    const path = (this.mLinePath ??= new Path());
    path.moveTo(lastX === curX ? 0 : lastX, this.getY(lastClose));
    path.lineTo(curX, this.getY(curClose));
    this.mLinePaint.strokeWidth = CLOSE_LINE_WIDTH;
    canvas.drawPath(path, this.mLinePaint);
    path.reset();
  }

  /** Last grid row index: the bottom edge gets a row only when another area follows. */
  private lastGridRow(): number {
    return this.mMainAreaOnly ? this.mMainGridRows - 1 : this.mMainGridRows;
  }

  /** The dashed grid rows; the top edge never gets one. */
  drawGrid(canvas: Canvas): void {
    const rows = this.mLogRows;
    if (rows !== undefined) {
      const width = this.mChartRect.width;
      for (const row of rows) {
        const y = this.getY(row.price);
        CanvasExt.drawDashLine(canvas, 0, y, width, y, this.mGridPaint, GRID_DASH, GRID_GAP);
      }
      return;
    }
    const n = this.mMainGridRows;
    const rowHeight = this.mChartRect.height / n;
    const width = this.mChartRect.width;
    const last = this.lastGridRow();
    for (let i = 1; i <= last; i++) {
      const y = i * rowHeight;
      CanvasExt.drawDashLine(canvas, 0, y, width, y, this.mGridPaint, GRID_DASH, GRID_GAP);
    }
  }

  /**
   * The price of each grid row, in the label column, vertically centred on its row. The top
   * label's width is reported for the whole column; the receiver decides whether it matters.
   * A label that `cover` says is covered (by a price tag, which names its price exactly) is
   * left out; its width is still reported. Where the rows stand too close for their labels
   * (a price area squeezed by other panes), only the rows at even multiples of the grid step
   * are labelled, so the same prices keep their labels while the range moves.
   */
  /**
   * The width of the top label, the one `drawVerticalText` reports for the whole column;
   * undefined when no row is labelled. Measured without drawing, so the column can be sized
   * before the first paint.
   */
  topLabelWidth(textStyle: TextStyle): number | undefined {
    if (this.lastGridRow() < 1) return undefined;
    const n = this.mMainGridRows;
    const rowHeight = this.mChartRect.height / n;
    const value = ((n - 1) * rowHeight) / this.scaleY + this.mMainYAxisMinValue;
    return TextPainter.layout(this.labelText(value), textStyle).width;
  }

  drawVerticalText(canvas: Canvas, textStyle: TextStyle, cover?: PriceLabelCover): void {
    if (this.mLogRows !== undefined) {
      this.drawLogLabels(canvas, textStyle, this.mLogRows, cover);
      return;
    }
    const n = this.mMainGridRows;
    const rowHeight = this.mChartRect.height / n;
    const last = this.lastGridRow();
    const left = this.mChartRect.width + LABEL_LEFT_PADDING;
    const scale = this.mAxisScale;
    const step = rowHeight / scale;
    const bottomStep = Math.round(this.mAxisBottom / step);
    let everyOther = false;
    let widest = 0;
    for (let i = 1; i <= last; i++) {
      const value = ((n - i) * rowHeight) / scale + this.mAxisBottom;
      const text = this.mLinear
        ? this.labelText(value)
        : this.mMapping.axisText(value, this.digits);
      const layout = TextPainter.layout(text, textStyle);
      if (i === 1) {
        if (this.mLinear) this.onVerticalTextWidthChange?.(layout.width);
        // Only rows whose labels would overlap are thinned.
        everyOther = rowHeight < layout.height;
      }
      // Percent labels below zero carry a minus sign the top one lacks: the widest counts.
      widest = Math.max(widest, layout.width);
      if (everyOther && isOdd(Number.isFinite(bottomStep) ? bottomStep + n - i : i)) continue;
      const top = i * rowHeight - layout.height / 2;
      if (cover?.hidesPriceLabel(top, top + layout.height) === true) continue;
      canvas.drawText(layout, left, top);
    }
    if (!this.mLinear) this.onVerticalTextWidthChange?.(widest);
  }

  /**
   * The log axis's labels at their rows, top row first. The width reported is the widest
   * label's. A label that would stand on the one above it is left out; so is one outside the
   * area or covered by a tag.
   */
  private drawLogLabels(
    canvas: Canvas,
    textStyle: TextStyle,
    rows: readonly AxisRow[],
    cover?: PriceLabelCover,
  ): void {
    const left = this.mChartRect.width + LABEL_LEFT_PADDING;
    const rect = this.mChartRect;
    // At least the top price's width, so the column keeps its room on a sparse axis.
    let width = TextPainter.layout(this.labelText(this.mMainYAxisMaxValue), textStyle).width;
    let above = -Infinity;
    for (let i = rows.length - 1; i >= 0; i--) {
      const layout = TextPainter.layout(rows[i].text, textStyle);
      width = Math.max(width, layout.width);
      const top = this.getY(rows[i].price) - layout.height / 2;
      if (top < above + LABEL_MIN_GAP) continue;
      if (top < rect.top || top + layout.height > rect.bottom) continue;
      above = top + layout.height;
      if (cover?.hidesPriceLabel(top, top + layout.height) === true) continue;
      canvas.drawText(layout, left, top);
    }
    this.onVerticalTextWidthChange?.(width);
  }

  /** A label's text; one that would read as zero is written as plain zero (no minus sign). */
  private labelText(value: number): string {
    const zero = NumberUtil.toFixedText(0, this.digits);
    if (Number.isNaN(value)) return zero;
    const text = NumberUtil.toFixedText(value, this.digits);
    return Number(text) === 0 ? zero : text;
  }

  // The marks of closed trades, drawn by the orders layer over this renderer's state.

  drawHistoryOpenArrow(canvas: Canvas, cmd: number | undefined, x: number, price: number): void {
    drawHistoryOpenArrow(this, canvas, cmd, x, price);
  }

  drawHistoryCloseArrow(canvas: Canvas, cmd: number | undefined, x: number, price: number): void {
    drawHistoryCloseArrow(this, canvas, cmd, x, price);
  }

  drawHistoryConnectLine(
    canvas: Canvas,
    cmd: number | undefined,
    x1: number,
    price1: number,
    x2: number,
    price2: number,
  ): void {
    drawHistoryConnectLine(this, canvas, cmd, x1, price1, x2, price2);
  }
}

function isOdd(k: number): boolean {
  return Math.abs(k % 2) === 1;
}
