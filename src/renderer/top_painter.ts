/**
 * The overlay, the top of the three stacked layers: the titles and price tags of the open
 * orders' trade levels (their lines are on the chart layer), the tags of the current bid and
 * ask prices, the draggable levels of the order being edited, and the cross pointer. It may
 * draw over the label column and the date strip.
 *
 * It also remembers which levels it drew at which prices, so the chart view can find the level
 * nearest to a press, and it converts between y and price and between the cross pointer's x
 * and a bar, all from its last paint pass.
 */
import { CmdType, OrderEntity } from '../entity/order_entity';
import { PriceLineType } from '../chart_style';
import { Paint, Path, type Canvas } from '../platform/canvas';
import type { Color } from '../platform/color';
import type { Size } from '../platform/geometry';
import { DATE_STRIP_HEIGHT } from './base_chart_painter';
import { ChartPainter, type ChartPainterParams } from './chart_painter';
import {
  drawNewestButton,
  isInNewestButton,
  newestButtonPlace,
  type NewestButtonPlace,
} from './newest_button';
import { isPendingCmd, sideColor } from './order_side';
import { INACTIVE_COLOR, SL_TP_COLOR, sortByOpenPrice } from './trade_level_lines';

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
/** Padding left and right of the date in the cross pointer's date tag. */
const DATE_TAG_PADDING = 4;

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

export class TopPainter extends ChartPainter {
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
  /** The button back to the newest bar as the last pass drew it; absent when not drawn. */
  mNewestButton: NewestButtonPlace | undefined = undefined;
  private readonly buttonPaint = new Paint({ isAntiAlias: true });
  private readonly buttonPath = new Path();

  constructor(p: TopPainterParams) {
    super(p);
    this.showNewestButton = p.showNewestButton ?? false;
    this.showCrossPointer = p.showCrossPointer ?? false;
    this.crossPointerX = p.crossPointerX;
    this.crossPointerY = p.crossPointerY;
    this.editedOrder = p.editedOrder;
  }

  override paint(canvas: Canvas, size: Size): void {
    canvas.clipRect(0, 0, size.width, size.height);
    const width = size.width - this.verticalTextWidth;
    const displayHeight = size.height - DATE_STRIP_HEIGHT;
    this.crossPointerX = clamp(this.crossPointerX ?? 0, 0, width);
    this.crossPointerY = clamp(this.crossPointerY ?? 0, CROSS_MIN_Y, displayHeight);
    if (!this.prepare(size)) return;
    this.drawTradeLevelTag(canvas);
    this.drawNowPriceTag(canvas);
    this.drawDraggableTradeLevels(canvas);
    this.drawNewestButton(canvas);
    this.drawCrossPointer(canvas, size);
  }

  /**
   * The button back to the newest bar, while that bar's slot centre lies right of the chart
   * area. It sits at the foot of the lowest area, so it follows the layout of the areas.
   */
  drawNewestButton(canvas: Canvas): void {
    this.mNewestButton = undefined;
    if (!this.showNewestButton || !this.isNewestBarOutOfView) return;
    const place = newestButtonPlace(this.mWidth, this.mDisplayHeight);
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
   * Titles at the left edge and hollow tags in the label column for each open order's levels,
   * in the chart layer's order and colours: while an order is selected every other order and
   * every stop-loss and take-profit turn grey, and the selected order's own open price too
   * when it is a pending order.
   */
  drawTradeLevelTag(canvas: Canvas): void {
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
        this.drawLevelTag(canvas, grey ? INACTIVE_COLOR : sideColor(o.cmd), o.openPrice, title);
        this.recordTradeLevel(id, o.openPrice);
      }
      const slTpColor = hasActive ? INACTIVE_COLOR : SL_TP_COLOR;
      const ticket = o.ticket === undefined ? '' : `#${o.ticket} `;
      if (o.sl !== 0 && this.shouldDrawPrice(false, o.sl)) {
        this.drawLevelTag(canvas, slTpColor, o.sl, `${ticket}SL`);
        this.recordTradeLevel(`${id}_${SL}`, o.sl);
      }
      if (o.tp !== 0 && this.shouldDrawPrice(false, o.tp)) {
        this.drawLevelTag(canvas, slTpColor, o.tp, `${ticket}TP`);
        this.recordTradeLevel(`${id}_${TP}`, o.tp);
      }
    }
  }

  private drawLevelTag(canvas: Canvas, color: Color, price: number, title: string): void {
    this.drawPrice(canvas, color, PriceLineType.dash, price, {
      title,
      shouldDrawLine: false,
      isTagSolid: false,
    });
  }

  private recordTradeLevel(id: string, price: number): void {
    this.mTradeLevelIds.push(id);
    this.mTradeLevelPrices.push(price);
  }

  /** Solid tags of the ask (when shown) and over it the bid; their lines are on the other layers. */
  drawNowPriceTag(canvas: Canvas): void {
    this.drawNowPrices(canvas, { shouldDrawLine: false });
  }

  /**
   * The edited order's levels, each a line with title, circle and hollow tag: the open price of
   * a pending order (solid for a new order, dashed for a host order's copy) with a ring, and the
   * stop-loss and take-profit, solid with a disc. A market position's open price is not dragged.
   */
  drawDraggableTradeLevels(canvas: Canvas): void {
    this.mDraggableLevelIds = [];
    this.mDraggableLevelPrices = [];
    const e = this.editedOrder;
    if (e === undefined) return;
    const isNew = e.ticket === NEW_ORDER_TICKET;
    const id = ticketText(e.ticket);
    if (isPendingCmd(e.cmd) && this.shouldDrawPrice(true, e.openPrice)) {
      const title =
        `${CmdType.getTitleByCode(e.cmd).toUpperCase()} ${this.format(2, e.volume / 100)}` +
        ` at ${this.format(this.digits, e.openPrice)}`;
      this.drawPrice(
        canvas,
        sideColor(e.cmd),
        isNew ? PriceLineType.solid : PriceLineType.dash,
        e.openPrice,
        {
          title,
          isTagSolid: false,
          shouldDrawCircle: true,
        },
      );
      this.recordDraggableLevel(id, e.openPrice);
    }
    const ticket = isNew || e.ticket === undefined ? '' : `#${e.ticket} `;
    if (e.sl !== 0 && this.shouldDrawPrice(true, e.sl)) {
      this.drawDraggableLevel(canvas, DRAG_SL_COLOR, e.sl, `${ticket}SL`);
      this.recordDraggableLevel(`${id}_${SL}`, e.sl);
    }
    if (e.tp !== 0 && this.shouldDrawPrice(true, e.tp)) {
      this.drawDraggableLevel(canvas, DRAG_TP_COLOR, e.tp, `${ticket}TP`);
      this.recordDraggableLevel(`${id}_${TP}`, e.tp);
    }
  }

  private drawDraggableLevel(canvas: Canvas, color: Color, price: number, title: string): void {
    this.drawPrice(canvas, color, PriceLineType.solid, price, {
      title,
      isTagSolid: false,
      shouldDrawCircle: true,
      isCircleSolid: true,
    });
  }

  private recordDraggableLevel(id: string, price: number): void {
    this.mDraggableLevelIds.push(id);
    this.mDraggableLevelPrices.push(price);
  }

  /**
   * Hairlines through the bar under the pointer, stopping short of a centre cross, with the
   * bar's date in the date strip and the price at the pointer in the label column.
   */
  drawCrossPointer(canvas: Canvas, size: Size): void {
    if (!this.showCrossPointer) return;
    if (this.crossPointerX === undefined || this.crossPointerY === undefined) return;
    const index = this.calculateCrossPointerXIndex(this.crossPointerX);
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
    canvas.drawLine(0, yc, Math.min(r, x - gap), yc, paint);
    canvas.drawLine(Math.min(r, x + gap), yc, r, yc, paint);
    canvas.drawLine(xc, 0, xc, Math.min(b, y - gap), paint);
    canvas.drawLine(xc, Math.min(b, y + gap), xc, b, paint);

    for (const [width, color] of [
      [CROSS_HALO_WIDTH, bg],
      [CROSS_LINE_WIDTH, fg],
    ] as const) {
      paint.strokeWidth = width;
      paint.color = color;
      canvas.drawLine(Math.min(r, x - CROSS_ARM), yc, Math.min(r, x + CROSS_ARM), yc, paint);
      canvas.drawLine(xc, Math.min(b, y - CROSS_ARM), xc, Math.min(b, y + CROSS_ARM), paint);
    }

    const date = this.getTextPainter(this.getDate(this.getTimeByIndex(index)), bg);
    const w = date.width;
    const h = date.height;
    const tag = this.pricePaint;
    tag.style = 'fill';
    tag.color = fg;
    const left = x - w / 2 - DATE_TAG_PADDING;
    canvas.drawRect(left, b, left + w + 2 * DATE_TAG_PADDING, size.height, tag);
    canvas.drawText(date, x - w / 2, size.height - (DATE_STRIP_HEIGHT - h) / 2 - h);

    this.drawVerticalTag(canvas, this.getValue(y));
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
