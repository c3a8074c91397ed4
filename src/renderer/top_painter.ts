/**
 * The overlay, the top of the three stacked layers: the titles and price tags of the open
 * orders' trade levels (their lines are on the chart layer), the tags of the current bid and
 * ask prices, the draggable levels of the order being edited, and the cross pointer. It may
 * draw over the label column and the date strip.
 *
 * It also remembers which levels it drew at which prices, so the chart view can find the level
 * nearest to a press, and it converts between y and price and between the cross pointer's x
 * and a bar, all from its last paint pass.
 *
 * It is the planner of its build's label plan: before any layer draws a text, it lists every
 * level, tag and title it will draw and has them placed, so the price labels and dates below
 * give way to its tags, and its tags and titles to each other.
 *
 * Longer than our other files: it is one class, the top of the painters' inheritance, whose
 * planning and drawing share the level records and the base painters' fields. What stands on
 * its own has moved beside it (label_plan, label_placement, trade_level_lines, newest_button,
 * legend_layout).
 */
import { CmdType, OrderEntity } from '../entity/order_entity';
import { PriceLineType } from '../chart_style';
import { Paint, Path, type Canvas, type TextLayout } from '../platform/canvas';
import type { Color } from '../platform/color';
import type { Size } from '../platform/geometry';
import { DATE_STRIP_HEIGHT } from './base_chart_painter';
import { ChartPainter, LEADER_WIDTH, TITLE_LEFT, type ChartPainterParams } from './chart_painter';
import type { DrawingScene } from './drawing_layer';
import { paintDrawings, paintLoupe } from './drawing_paint_loader';
import { PainterDrawingMapper } from './drawing_mapper';
import type { DrawingMapper } from '../drawing/drawing';
import type { BarValuesMode } from './bar_values';
import { placeCrowdedTags } from './crowded_tags';
import { DATE_TAG_PADDING, dateTagLeft, volumeAtY } from './cross_readout';
import { LabelPriority } from './label_placement';
import { LabelPlan, type LabelPlanner, type PlannedLevel } from './label_plan';
import {
  drawNewestButton,
  isInNewestButton,
  newestButtonPlace,
  type NewestButtonPlace,
} from './newest_button';
import { isPendingCmd, sideColor } from './order_side';
import { drawBoundaryHighlight } from './boundary_highlight';
import { volumeText } from './indicator_renderer';
import { LEGEND_LEFT, type LegendLayout } from './legend_layout';
import { INACTIVE_COLOR, SL_TP_COLOR, sortByOpenPrice } from './trade_level_lines';
import { planLegends } from './legend_plan';
import { ALERT_COLOR, LevelMarksRenderer, noLevelMarks, type LevelMarks } from './level_marks';

/** Draggable stop-loss and take-profit levels of the edited order. */
export const DRAG_SL_COLOR: Color = 0xfffe5c42;
export const DRAG_TP_COLOR: Color = 0xff14b52f;
/** Ticket of a new order the user is placing, which the host has not created yet. */
export const NEW_ORDER_TICKET = -1;

/** A press at most this far (px, bounds included) from a level catches it. */
const CATCH_DISTANCE = 10;
/** The cross pointer never goes higher than this, so its hairline stays visible. */
const CROSS_MIN_Y = 2;
const CROSS_LINE_WIDTH = 1;
/** The centre cross is drawn over a slightly wider stroke in the background colour. */
const CROSS_HALO_WIDTH = 1.4;
/** The hairlines stop this far short of the centre; the cross reaches this far from it. */
const CROSS_HAIRLINE_GAP = 15;
const CROSS_ARM = 10;
/** Padding above and below the price in a price tag (as the chart layer draws it). */
const TAG_V_PADDING = 2;
/**
 * A hairline passing under a legend row leaves this much room beside the row's text: the
 * legend's margin from the area's edge, so no stub of line is left between edge and legend.
 */
const HAIRLINE_LEGEND_PAD = LEGEND_LEFT;
/** Suffixes of the level ids of stop-loss and take-profit levels; the open price has none. */
const SL = 'sl';
const TP = 'tp';

export interface TopPainterParams extends ChartPainterParams {
  showCrossPointer?: boolean;
  crossPointerX?: number;
  crossPointerY?: number;
  editedOrder?: OrderEntity;
  /** Offer the button back to the newest bar while that bar is out of view. */
  showNewestButton?: boolean;
  /** The drag tag, the pending and refused levels, the price alerts; none when absent. */
  levelMarks?: LevelMarks;
  /** The boundary being dragged: the index of the area above it; none when absent. */
  activeBoundary?: number;
  /** The drawings to paint, under the tags and the cross pointer; none when absent. */
  drawings?: DrawingScene;
  /** When the price legend shows the bar's values ('off' by default). */
  barValues?: BarValuesMode;
}

/**
 * What a press found: the order (the empty placeholder for a level of a new order) and the
 * level kind, "" for the open price, "sl" or "tp"; both absent when nothing is within reach.
 */
export type TradeLevelPair = readonly [order: OrderEntity | undefined, kind: string | undefined];

/** The lower bound wins on a canvas too small for the range; NaN lands on it as well. */
function clamp(v: number, lo: number, hi: number): number {
  return Number.isNaN(v) ? lo : Math.max(lo, Math.min(hi, v));
}

/** The text of a ticket in level ids and titles. */
function ticketText(ticket: number | undefined): string {
  return ticket === undefined ? 'null' : String(ticket);
}

export class TopPainter extends ChartPainter implements LabelPlanner {
  readonly showCrossPointer: boolean;
  /** Canvas x; clamped by paint and moved onto a bar centre by calculateCrossPointerXIndex. */
  crossPointerX: number | undefined;
  crossPointerY: number | undefined;
  readonly mCrossPaint = new Paint({ isAntiAlias: true, strokeWidth: CROSS_LINE_WIDTH });
  /** Ids and prices of the trade-level tags drawn in the last pass, index for index. */
  mTradeLevelIds: string[] = [];
  mTradeLevelPrices: number[] = [];
  /** Ids and prices of the edited order's levels drawn in the last pass. */
  mDraggableLevelIds: string[] = [];
  mDraggableLevelPrices: number[] = [];
  readonly editedOrder: OrderEntity | undefined;
  readonly showNewestButton: boolean;
  readonly activeBoundary: number | undefined;
  readonly drawings: DrawingScene | undefined;
  readonly barValues: BarValuesMode;
  /** The button back to the newest bar as the last pass drew it; absent when not drawn. */
  mNewestButton: NewestButtonPlace | undefined = undefined;
  private readonly buttonPaint = new Paint({ isAntiAlias: true });
  private readonly buttonPath = new Path();
  /** The plan this overlay fills for its build (its own one when the build shares none). */
  readonly plan: LabelPlan;
  /** Bar index, date text and price-tag box of the cross pointer, from the last plan. */
  private crossIndex = 0;
  private crossDate: TextLayout | undefined;
  private crossTag = -1;
  /** Whether the last plan found bars to paint. */
  private planned = false;
  /** Height of a price tag: the label font's line and the padding above and below. */
  private tagHeight = 0;
  /** The legends of the last plan, as laid out there. */
  private legends: LegendLayout[] = [];
  readonly levelMarks: LevelMarks;
  /** The edited order's level waiting for the host's answer, from the last plan. */
  private pendingAt: { color: Color; price: number } | undefined = undefined;

  constructor(p: TopPainterParams) {
    super(p);
    this.showCrossPointer = p.showCrossPointer ?? false;
    this.crossPointerX = p.crossPointerX;
    this.crossPointerY = p.crossPointerY;
    this.editedOrder = p.editedOrder;
    this.showNewestButton = p.showNewestButton ?? false;
    this.levelMarks = p.levelMarks ?? noLevelMarks;
    this.activeBoundary = p.activeBoundary;
    this.drawings = p.drawings;
    this.barValues = p.barValues ?? 'off';
    this.plan = p.labels ?? new LabelPlan();
    this.plan.bind(this);
  }

  override paint(canvas: Canvas, size: Size): void {
    canvas.clipRect(0, 0, size.width, size.height);
    if (!this.plan.isPlannedBy(this, size)) this.plan.bind(this);
    this.plan.ensure(size);
    if (!this.planned) return;
    const plan = this.plan;
    const drawings = this.drawings;
    if (drawings !== undefined) this.drawDrawings(canvas, drawings);
    // Lines and tags first, then every title on its plate (no level's line crosses a title),
    // each followed by its level's circle, a handle that stays whole over the titles.
    for (let i = 0; i < plan.levelCount; i++) this.drawPlannedLevel(canvas, plan.level(i), false);
    for (let i = 0; i < plan.levelCount; i++) this.drawPlannedLevel(canvas, plan.level(i), true);
    const marks = new LevelMarksRenderer(this.marksView(), this.levelMarks);
    marks.drawUnder(canvas);
    if (this.pendingAt !== undefined) {
      marks.drawPending(canvas, this.pendingAt.color, this.pendingAt.price);
    }
    this.drawLegends(canvas);
    if (this.activeBoundary !== undefined) {
      const c = this.chartColors.defaultTextColor;
      drawBoundaryHighlight(canvas, this.areaStack(), this.activeBoundary, this.mWidth, c);
    }
    this.drawCrossPointer(canvas, size);
    // Last: the button is a control, shown whole over the cross pointer's lines and tags.
    this.drawNewestButton(canvas);
    // Over everything: the tag beside the finger says what the drag does.
    marks.drawDragTag(canvas);
    // The loupe over everything: it shows what lies under the finger.
    const loupe = drawings?.loupe;
    if (loupe !== undefined) {
      const c = this.chartColors;
      paintLoupe(canvas, loupe, size.width, size.height - DATE_STRIP_HEIGHT, {
        bg: c.bgColor,
        fg: c.defaultTextColor,
      });
    }
  }

  private marksView(): ConstructorParameters<typeof LevelMarksRenderer>[0] {
    return {
      mWidth: this.mWidth,
      areaBottom: this.mMainRect.bottom,
      getMainY: (price) => this.getMainY(price),
      isInAxisRange: (price) => this.shouldDrawPrice(true, price),
      format: (digits, value) => this.format(digits, value),
    };
  }

  private drawDrawings(canvas: Canvas, scene: DrawingScene): void {
    const mapper = this.drawingMapper();
    if (mapper === undefined) return;
    paintDrawings(canvas, scene, {
      mapper,
      plan: this.plan,
      textLayout: (text, color) => this.getTextPainter(text, color),
      bgColor: this.chartColors.bgColor,
      textColor: this.chartColors.defaultTextColor,
    });
  }

  /** The drawings' conversions between (time, price) and px, from the last plan. */
  drawingMapper(): DrawingMapper | undefined {
    return this.planned ? new PainterDrawingMapper(this) : undefined;
  }

  /** The legends as the last plan laid them out, with their values at the legend bar. */
  drawLegends(canvas: Canvas): void {
    const bg = this.chartColors.bgColor;
    for (const legend of this.legends) {
      // Each part on a plate of the background: no candle, line or marker crosses a letter.
      for (const part of legend.parts) {
        const { layout, x, y } = part;
        this.drawPlate(canvas, bg, x, y, layout.width, y + layout.height);
        canvas.drawText(layout, x, y);
      }
    }
  }

  /** The button back to the newest bar as this pass draws it; undefined when it draws none. */
  private newestButtonToDraw(): NewestButtonPlace | undefined {
    if (!this.showNewestButton || !this.isNewestBarOutOfView) return undefined;
    return newestButtonPlace(this.mWidth, this.mDisplayHeight);
  }

  /**
   * The button back to the newest bar, while that bar's slot centre lies right of the chart
   * area. It sits at the foot of the lowest area, so it follows the layout of the areas.
   */
  drawNewestButton(canvas: Canvas): void {
    this.mNewestButton = undefined;
    const place = this.newestButtonToDraw();
    if (place === undefined) return;
    drawNewestButton(canvas, place, this.chartColors, this.buttonPaint, this.buttonPath);
    this.mNewestButton = place;
  }

  /** Whether the newest bar is scrolled out of the chart area (to the right of it). */
  get isNewestBarOutOfView(): boolean {
    return this.hasData && this.getX(this.mItemCount - 1) + this.mTranslateX > this.mWidth;
  }

  /** Whether a press at (x, y) takes the button back to the newest bar of the last pass. */
  isInNewestButton(x: number, y: number): boolean {
    const place = this.mNewestButton;
    return place !== undefined && isInNewestButton(place, x, y);
  }

  /**
   * Lays the chart out for this size and lists every level the overlay will draw, in drawing
   * order (the open orders' tags, the ask and bid tags, the edited order's levels), with the
   * cross pointer's price and date tags, then places the tags and titles.
   */
  planLabels(size: Size, plan: LabelPlan): void {
    const width = size.width - this.verticalTextWidth;
    const displayHeight = size.height - DATE_STRIP_HEIGHT;
    this.crossPointerX = clamp(this.crossPointerX ?? 0, 0, width);
    this.crossPointerY = clamp(this.crossPointerY ?? 0, CROSS_MIN_Y, displayHeight);
    this.planned = false;
    if (!this.prepare(size)) return;
    this.planned = true;
    this.tagHeight = this.getTextPainter('0').height + 2 * TAG_V_PADDING;
    const areaBottom = this.mMainRect.bottom;
    plan.tags.reset(0, areaBottom);
    plan.titles.reset(0, areaBottom);
    this.planTradeLevelTags(plan);
    this.planAlerts(plan);
    this.planNowPriceTags(plan);
    this.planDraggableTradeLevels(plan);
    this.planCrossPointer(plan, size);
    this.legends = planLegends(this, plan, this.newestButtonToDraw());
    this.planNewestButton(plan);
    plan.tags.place();
    if (plan.tags.hasLeftOut) placeCrowdedTags(plan.tags, this.mDisplayHeight);
    const titles = plan.titles;
    titles.place();
    // A moved title starts a leader's width further right.
    for (let i = 0; i < titles.count; i++) {
      if (titles.isMoved(i)) titles.setSpan(i, TITLE_LEFT, titles.rightOf(i) + LEADER_WIDTH);
    }
  }

  /** One level of drawPrice with its tag (when drawn) and title entered into the plan. */
  private planLevel(
    plan: LabelPlan,
    color: Color,
    type: PriceLineType,
    price: number,
    title: string | undefined,
    priority: number,
    rank = 0,
  ): PlannedLevel | undefined {
    if (!this.shouldDrawPrice(true, price)) return undefined; // drawPrice draws nothing then
    const level = plan.addLevel();
    level.color = color;
    level.type = type;
    level.price = price;
    level.title = title;
    const y = this.getMainY(price);
    const h = this.tagHeight;
    level.tag = plan.tags.add(y - h / 2, h, priority, this.mWidth, Infinity, rank);
    if (title !== undefined) {
      const layout = this.getTextPainter(title, color);
      level.titleBox = plan.titles.add(
        y - layout.height,
        layout.height,
        priority,
        TITLE_LEFT,
        TITLE_LEFT + layout.width,
        rank,
      );
    }
    return level;
  }

  /** drawPrice of a planned level, at the places the plan gave its tag and title. */
  /** One planned level: its line and tag, or (`titleOnly`) its title on a plate and its circle. */
  private drawPlannedLevel(canvas: Canvas, level: PlannedLevel, titleOnly: boolean): void {
    const { tags, titles } = this.plan;
    const tag = level.tag;
    const title = level.titleBox;
    const shownTitle = title >= 0 && !titles.isShown(title) ? undefined : level.title;
    if (titleOnly && shownTitle === undefined && !level.circle) return;
    this.drawPrice(canvas, level.color, level.type, level.price, {
      title: titleOnly ? shownTitle : undefined,
      titlePlate: this.chartColors.bgColor,
      shouldDrawLine: !titleOnly && level.drawLine,
      isTagSolid: level.tagSolid,
      shouldDrawCircle: titleOnly && level.circle,
      isCircleSolid: level.circleSolid,
      shouldDrawTag: !titleOnly && tag >= 0 && tags.isShown(tag),
      tagCentre: tag >= 0 && tags.isMoved(tag) ? (tags.top(tag) + tags.bottom(tag)) / 2 : undefined,
      titleTop: title >= 0 && titles.isMoved(title) ? titles.top(title) : undefined,
    });
  }

  /**
   * Titles at the left edge and hollow tags in the label column for each open order's levels,
   * in the chart layer's order and colours: while an order is selected every other order and
   * every stop-loss and take-profit turn grey, and the selected order's own open price too
   * when it is a pending order.
   */
  private planTradeLevelTags(plan: LabelPlan): void {
    if (!this.showTradeLevel) return;
    this.mTradeLevelIds = [];
    this.mTradeLevelPrices = [];
    const orders = this.tradeLevelData;
    if (orders === undefined || orders.length === 0) return;
    const active = this.activeOrder;
    const hasActive = active !== undefined;
    for (const o of sortByOpenPrice(orders)) {
      const isActive = hasActive && active.ticket === o.ticket;
      const grey = hasActive && (!isActive || isPendingCmd(o.cmd));
      const id = ticketText(o.ticket);
      if (this.shouldDrawPrice(false, o.openPrice)) {
        const title = `${CmdType.getTypeByCode(o.cmd).title.toUpperCase()} ${this.format(2, o.volume / 100)}`;
        this.planLevelTag(plan, grey ? INACTIVE_COLOR : sideColor(o.cmd), o.openPrice, title);
        this.recordTradeLevel(id, o.openPrice);
      }
      const slTpColor = hasActive ? INACTIVE_COLOR : SL_TP_COLOR;
      const ticket = o.ticket === undefined ? '' : `#${o.ticket} `;
      // Where the edited copy's level stands at the original's price, the copy shows it: one
      // title and one tag, not a grey pair under the coloured one. It still answers a press.
      const copy = isActive ? this.editedOrder : undefined;
      if (o.sl !== 0 && this.shouldDrawPrice(false, o.sl)) {
        if (copy?.sl !== o.sl) this.planLevelTag(plan, slTpColor, o.sl, `${ticket}SL`);
        this.recordTradeLevel(`${id}_${SL}`, o.sl);
      }
      if (o.tp !== 0 && this.shouldDrawPrice(false, o.tp)) {
        if (copy?.tp !== o.tp) this.planLevelTag(plan, slTpColor, o.tp, `${ticket}TP`);
        this.recordTradeLevel(`${id}_${TP}`, o.tp);
      }
    }
  }

  private planLevelTag(plan: LabelPlan, color: Color, price: number, title: string): void {
    const level = this.planLevel(
      plan,
      color,
      PriceLineType.dash,
      price,
      title,
      LabelPriority.tradeLevel,
    );
    if (level === undefined) return;
    level.drawLine = false;
    level.tagSolid = false;
  }

  /** Each price alert: a dashed line with its text at the left and a solid tag. */
  private planAlerts(plan: LabelPlan): void {
    for (const a of this.levelMarks.alerts) {
      const title = a.text === '' ? undefined : a.text;
      const color = a.color ?? ALERT_COLOR;
      this.planLevel(plan, color, PriceLineType.dash, a.price, title, LabelPriority.tradeLevel);
    }
  }

  private recordTradeLevel(id: string, price: number): void {
    this.mTradeLevelIds.push(id);
    this.mTradeLevelPrices.push(price);
  }

  /** Solid tags of the ask (when shown) and over it the bid; their lines are on the other layers. */
  private planNowPriceTags(plan: LabelPlan): void {
    const data = this.data;
    if (data === undefined || data.length === 0) return;
    const colors = this.chartColors;
    if (this.showNowAskPrice) {
      const ask = colors.nowAskPriceColor;
      this.planNowPriceTag(plan, ask, PriceLineType.nowAsk, this.askPrice, LabelPriority.ask);
    }
    const bid = data.get(data.length - 1).close;
    this.planNowPriceTag(
      plan,
      colors.nowBidPriceColor,
      PriceLineType.nowBid,
      bid,
      LabelPriority.bid,
    );
  }

  private planNowPriceTag(
    plan: LabelPlan,
    color: Color,
    type: PriceLineType,
    price: number,
    priority: number,
  ): void {
    const level = this.planLevel(plan, color, type, price, undefined, priority);
    if (level !== undefined) level.drawLine = false;
  }

  /**
   * The edited order's levels, each a line with title, circle and hollow tag: the open price of
   * a pending order (solid for a new order, dashed for a host order's copy) with a ring, and the
   * stop-loss and take-profit, solid with a disc. A market position's open price is not dragged.
   * Where a stop-loss and take-profit meet (as they do when both were just switched on at the
   * bid), the one on the profit side of the order goes above for a buy, below for a sell.
   */
  private planDraggableTradeLevels(plan: LabelPlan): void {
    this.mDraggableLevelIds = [];
    this.mDraggableLevelPrices = [];
    this.pendingAt = undefined;
    const e = this.editedOrder;
    if (e === undefined) return;
    const pending = this.levelMarks.pending;
    const isPendingLevel = (type: string): boolean =>
      pending !== undefined && pending.ticket === e.ticket && pending.type === type;
    const isNew = e.ticket === NEW_ORDER_TICKET;
    const id = ticketText(e.ticket);
    const priority = LabelPriority.editedOrder;
    if (isPendingCmd(e.cmd) && this.shouldDrawPrice(true, e.openPrice)) {
      const title =
        `${CmdType.getTitleByCode(e.cmd).toUpperCase()} ${this.format(2, e.volume / 100)}` +
        ` at ${this.format(this.digits, e.openPrice)}`;
      const type = isNew ? PriceLineType.solid : PriceLineType.dash;
      const level = this.planLevel(plan, sideColor(e.cmd), type, e.openPrice, title, priority);
      if (level !== undefined) {
        level.tagSolid = false;
        level.circle = true;
      }
      if (isPendingLevel('')) this.pendingAt = { color: sideColor(e.cmd), price: e.openPrice };
      this.recordDraggableLevel(id, e.openPrice);
    }
    const ticket = isNew || e.ticket === undefined ? '' : `#${e.ticket} `;
    const tpFirst = ((e.cmd ?? 0) & 1) === 0 ? -1 : 1;
    if (e.sl !== 0 && this.shouldDrawPrice(true, e.sl)) {
      this.planDraggableLevel(
        plan,
        DRAG_SL_COLOR,
        e.sl,
        `${ticket}SL`,
        -tpFirst,
        isPendingLevel(SL),
      );
      this.recordDraggableLevel(`${id}_${SL}`, e.sl);
    }
    if (e.tp !== 0 && this.shouldDrawPrice(true, e.tp)) {
      this.planDraggableLevel(
        plan,
        DRAG_TP_COLOR,
        e.tp,
        `${ticket}TP`,
        tpFirst,
        isPendingLevel(TP),
      );
      this.recordDraggableLevel(`${id}_${TP}`, e.tp);
    }
  }

  private planDraggableLevel(
    plan: LabelPlan,
    color: Color,
    price: number,
    title: string,
    rank: number,
    pending: boolean,
  ): void {
    const priority = LabelPriority.editedOrder;
    // A level waiting for the host's answer is dashed, with its mark beside the tag.
    const type = pending ? PriceLineType.dash : PriceLineType.solid;
    if (pending) this.pendingAt = { color, price };
    const level = this.planLevel(plan, color, type, price, title, priority, rank);
    if (level === undefined) return;
    level.tagSolid = false;
    level.circle = true;
    level.circleSolid = true;
  }

  private recordDraggableLevel(id: string, price: number): void {
    this.mDraggableLevelIds.push(id);
    this.mDraggableLevelPrices.push(price);
  }

  /** The button back to the newest bar, when it will be drawn: marker texts keep clear of it. */
  private planNewestButton(plan: LabelPlan): void {
    const place = this.newestButtonToDraw();
    if (place === undefined) return;
    const { cx, cy, r } = place;
    plan.obstacles.add(cy - r, 2 * r, LabelPriority.fixed, cx - r, cx + r);
  }

  /** The cross pointer's bar, date tag span and price tag, entered into the plan. */
  private planCrossPointer(plan: LabelPlan, size: Size): void {
    this.crossDate = undefined;
    this.crossTag = -1;
    if (!this.showCrossPointer) return;
    if (this.crossPointerX === undefined || this.crossPointerY === undefined) return;
    this.crossIndex = this.calculateCrossPointerXIndex(this.crossPointerX);
    const newest = this.mItemCount - 1;
    if (this.crossIndex > newest) {
      // Right of the newest bar the pointer reads the newest bar, as its report does: the
      // hairline and the date stand on that bar.
      this.crossIndex = newest;
      this.crossPointerX = Math.max(0, this.getX(newest) + this.mTranslateX);
    }
    const date = this.getTextPainter(
      this.getDate(this.getTimeByIndex(this.crossIndex)),
      this.chartColors.bgColor,
    );
    this.crossDate = date;
    plan.dateTagLeft = dateTagLeft(this.crossPointerX, date.width, size.width);
    plan.dateTagRight = plan.dateTagLeft + date.width + 2 * DATE_TAG_PADDING;
    const h = this.tagHeight;
    const y = this.crossPointerY;
    if (this.crossAreaValueText(y) !== undefined) {
      // On a pane or the volume area the tag shows that area's value, over its axis labels.
      plan.paneTagTop = y - h / 2;
      plan.paneTagBottom = y + h / 2;
    }
    this.crossTag = plan.tags.add(y - h / 2, h, LabelPriority.crossPointer, this.mWidth);
  }

  /**
   * Hairlines through the bar under the pointer, stopping short of a centre cross, with the
   * bar's date in the date strip and the price at the pointer in the label column.
   */
  drawCrossPointer(canvas: Canvas, size: Size): void {
    const date = this.crossDate;
    if (date === undefined) return;
    if (this.crossPointerX === undefined || this.crossPointerY === undefined) return;
    const r = size.width - this.verticalTextWidth;
    const b = size.height - DATE_STRIP_HEIGHT;
    const x = this.crossPointerX;
    const y = this.crossPointerY;
    const xc = Math.min(r, x);
    const yc = Math.min(b, y);
    const fg = this.chartColors.defaultTextColor;
    const bg = this.chartColors.bgColor;
    const paint = this.mCrossPaint;

    paint.strokeWidth = CROSS_LINE_WIDTH;
    paint.color = fg;
    const gap = CROSS_HAIRLINE_GAP;
    this.drawHairline(canvas, true, yc, 0, Math.min(r, x - gap));
    this.drawHairline(canvas, true, yc, Math.min(r, x + gap), r);
    this.drawHairline(canvas, false, xc, 0, Math.min(b, y - gap));
    this.drawHairline(canvas, false, xc, Math.min(b, y + gap), b);

    // The centre cross is where the user put the pointer: drawn whole, over a legend too.
    for (const [width, color] of [
      [CROSS_HALO_WIDTH, bg],
      [CROSS_LINE_WIDTH, fg],
    ] as const) {
      paint.strokeWidth = width;
      paint.color = color;
      canvas.drawLine(Math.min(r, x - CROSS_ARM), yc, Math.min(r, x + CROSS_ARM), yc, paint);
      canvas.drawLine(xc, Math.min(b, y - CROSS_ARM), xc, Math.min(b, y + CROSS_ARM), paint);
    }

    const w = date.width;
    const h = date.height;
    const tag = this.pricePaint;
    tag.style = 'fill';
    tag.color = fg;
    const left = this.plan.dateTagLeft;
    canvas.drawRect(left, b, left + w + 2 * DATE_TAG_PADDING, size.height, tag);
    canvas.drawText(date, left + DATE_TAG_PADDING, size.height - (DATE_STRIP_HEIGHT - h) / 2 - h);

    const areaValue = this.crossAreaValueText(y);
    if (areaValue !== undefined) {
      // On a pane or the volume area: that area's value, at the pointer (nothing else is
      // tagged there).
      this.drawTagAt(canvas, y, areaValue);
      return;
    }
    const tags = this.plan.tags;
    const box = this.crossTag;
    if (box < 0 || !tags.isShown(box)) return;
    let centre: number | undefined;
    if (tags.isMoved(box)) {
      centre = (tags.top(box) + tags.bottom(box)) / 2;
      paint.strokeWidth = CROSS_LINE_WIDTH;
      paint.color = fg;
      canvas.drawLine(r - LEADER_WIDTH, yc, r, centre, paint);
    }
    this.drawVerticalTag(canvas, this.getValue(y), {}, centre);
  }

  /**
   * The cross pointer tag's text at height y when y lies below the price area: a pane's value
   * on a pane, the volume (in the volume legend's units) on the volume area and the gap above
   * it. Undefined on the price area, whose tag reads the price.
   */
  private crossAreaValueText(y: number): string | undefined {
    const pane = this.paneAt(y);
    if (pane !== undefined) return this.paneValueText(pane, y);
    const vol = this.mVolRect;
    if (vol === undefined || !(y > this.mMainRect.bottom && y <= vol.bottom)) return undefined;
    return volumeText(volumeAtY(y, vol, this.mVolMaxValue));
  }

  /**
   * One stretch of a cross pointer hairline at `at`, from `from` to `to` along x (horizontal)
   * or y, broken where it would cross a legend row: while the pointer is shown the legends
   * read out the bar under it, so its lines pass under them. Where no legend is in the way it
   * is one line, as always.
   */
  private drawHairline(
    canvas: Canvas,
    horizontal: boolean,
    at: number,
    from: number,
    to: number,
  ): void {
    const paint = this.mCrossPaint;
    const line = (a: number, b: number): void =>
      horizontal ? canvas.drawLine(a, at, b, at, paint) : canvas.drawLine(at, a, at, b, paint);
    const rows = this.plan.legends;
    const half = paint.strokeWidth / 2;
    let start = from;
    // The rows are listed top to bottom, and no two stand at one height.
    for (let i = 0; i < rows.count; i++) {
      const crossLo = horizontal ? rows.top(i) : rows.leftOf(i);
      const crossHi = horizontal ? rows.bottom(i) : rows.rightOf(i);
      if (!(crossLo < at + half && crossHi > at - half)) continue;
      const pad = horizontal ? HAIRLINE_LEGEND_PAD : 0;
      const lo = (horizontal ? rows.leftOf(i) : rows.top(i)) - pad;
      const hi = (horizontal ? rows.rightOf(i) : rows.bottom(i)) + pad;
      if (hi <= start || lo >= to) continue;
      if (lo > start) line(start, lo);
      start = hi;
    }
    if (start === from || start < to) line(start, to);
  }

  /**
   * The bar under canvas x: in the front space a slot past the newest bar, else the nearest
   * visible bar. Moves crossPointerX onto that bar's centre, onto the next bar when the centre
   * is left of the canvas.
   */
  calculateCrossPointerXIndex(x: number): number {
    const d = x - this.mTranslateX;
    let index: number;
    if (d > this.mDataWidth) {
      index = this.mLastVisibleIndex + Math.ceil((d - this.mDataWidth) / this.mPointWidth);
    } else {
      index = Math.min(
        this.mLastVisibleIndex,
        Math.max(this.mFirstVisibleIndex, this.indexOfTranslateX(d)),
      );
    }
    this.crossPointerX = this.getX(index) + this.mTranslateX;
    if (this.crossPointerX < 0) {
      index += 1;
      this.crossPointerX = this.getX(index) + this.mTranslateX;
    }
    return index;
  }

  /** The price at y on the main area: the inverse of the main renderer's mapping. */
  getValue(y: number): number {
    if (!this.mPriceMapping.isLinear) return this.mMainRenderer.getPrice(y);
    let max = this.mMainYAxisMaxValue;
    let min = this.mMainYAxisMinValue;
    if (max === min) {
      max *= 1.5;
      min /= 2;
    }
    const rect = this.mMainRect;
    return max - (y - rect.top) / (rect.height / (max - min));
  }

  /**
   * The level nearest to a press at y, within 10 px (bounds included), among the edited
   * order's levels (draggable) or the trade-level tags. Entries recorded later are tried first;
   * a caught stop-loss or take-profit ends the search, a caught open price can still be
   * displaced by a strictly nearer entry recorded before it.
   */
  findNearestTradeLevel(draggable: boolean, y: number): TradeLevelPair {
    const ids = draggable ? this.mDraggableLevelIds : this.mTradeLevelIds;
    const prices = draggable ? this.mDraggableLevelPrices : this.mTradeLevelPrices;
    let best = Infinity;
    let order: OrderEntity | undefined;
    let kind: string | undefined;
    for (let i = ids.length - 1; i >= 0; i--) {
      const dist = Math.abs(y - this.mMainRenderer.getY(prices[i]));
      if (!(dist <= CATCH_DISTANCE && dist < best)) continue;
      const cut = ids[i].indexOf('_');
      const ticketPart = cut < 0 ? ids[i] : ids[i].slice(0, cut);
      kind = cut < 0 ? '' : ids[i].slice(cut + 1);
      order = this.findTradeLevelOrder(ticketPart) ?? new OrderEntity();
      if (kind === SL || kind === TP) break;
      best = dist;
    }
    return [order, kind];
  }

  /** The first open order whose ticket has the id's text ("null" for an order without one). */
  private findTradeLevelOrder(ticketPart: string): OrderEntity | undefined {
    const orders = this.tradeLevelData;
    if (orders === undefined) return undefined;
    if (ticketPart === 'null') return orders.find((o) => o.ticket === undefined);
    const ticket = /^-?\d+$/.test(ticketPart) ? Number(ticketPart) : NaN;
    return Number.isSafeInteger(ticket) ? orders.find((o) => o.ticket === ticket) : undefined;
  }
}
