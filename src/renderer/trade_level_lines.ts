/**
 * The account's orders on the chart layer: open orders as dashed trade-level lines (open price,
 * stop-loss, take-profit), and closed trades as arrows joined by dashed lines that follow the
 * chain of partial closes named in the trades' comments. The chart painter delegates its
 * drawTradeLevelLine and drawTradeHistories to these functions.
 */
import type { Canvas } from '../platform/canvas';
import type { Color } from '../platform/color';
import type { DateTime } from '../platform/date_time';
import type { BarSeries } from '../entity/bar_series';
import type { OrderEntity } from '../entity/order_entity';
import { PriceLineType } from '../chart_style';
import { isPendingCmd, sideColor } from './order_side';

/** Stop-loss and take-profit lines, both sides. */
export const SL_TP_COLOR: Color = 0xffe73b29;
/** Every level but the edited order's own while an order is being edited. */
export const INACTIVE_COLOR: Color = 0xffb3b3b3;

/** What drawTradeLevelLine needs of the chart painter. */
export interface TradeLevelLinePainter {
  readonly showTradeLevel: boolean;
  readonly tradeLevelData: readonly OrderEntity[] | undefined;
  readonly activeOrder: OrderEntity | undefined;
  drawnPrices: number[];
  shouldDrawPrice(allowRepeat: boolean, price: number): boolean;
  drawPrice(
    canvas: Canvas,
    color: Color,
    type: PriceLineType,
    price: number,
    options: { shouldDrawTag: boolean },
  ): void;
}

/** The main renderer's trade-history marks, x in data coordinates. */
export interface TradeHistoryRenderer {
  drawHistoryOpenArrow(canvas: Canvas, cmd: number | undefined, x: number, price: number): void;
  drawHistoryConnectLine(
    canvas: Canvas,
    cmd: number | undefined,
    x1: number,
    price1: number,
    x2: number,
    price2: number,
  ): void;
  drawHistoryCloseArrow(canvas: Canvas, cmd: number | undefined, x: number, price: number): void;
}

/** What drawTradeHistories needs of the chart painter. */
export interface TradeHistoryPainter {
  readonly tradeHistoryData: readonly OrderEntity[];
  readonly mPointWidth: number;
  readonly mMainRenderer: TradeHistoryRenderer;
  getIndexByTime(time: DateTime | undefined): number | undefined;
  getX(index: number): number;
  /**
   * The series and the bars in view. With them the marks far from the view are passed over
   * without a look; without them every mark is handed to the renderer, which leaves out what
   * it cannot show.
   */
  readonly data?: BarSeries;
  readonly mFirstVisibleIndex?: number;
  readonly mLastVisibleIndex?: number;
}

/** Lowest open price first; the sort is stable, so equal prices keep the host's order. */
export function sortByOpenPrice(orders: readonly OrderEntity[]): OrderEntity[] {
  return [...orders].sort((a, b) => comparePrices(a.openPrice, b.openPrice));
}

/** A total order on prices (a NaN sorts last), so the sort never sees an inconsistent answer. */
function comparePrices(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : 1;
  return Number.isNaN(b) ? -1 : 0;
}

/**
 * Dashed lines (without titles and tags) at each open order's open price, stop-loss and
 * take-profit, lowest open price first. A price gets one line per pass, coloured by the first
 * level that reached it; drawnPrices records the prices for the rest of the pass. While an
 * order is edited every level is grey except the edited market position's own open line.
 */
export function drawTradeLevelLine(p: TradeLevelLinePainter, canvas: Canvas): void {
  if (p.showTradeLevel !== true) return;
  p.drawnPrices = [];
  const orders = p.tradeLevelData;
  if (orders === undefined || orders.length === 0) return;
  const active = p.activeOrder;
  const editing = active !== undefined;
  for (const o of sortByOpenPrice(orders)) {
    const edited = editing && active.ticket === o.ticket;
    const greyOpen = editing && (!edited || isPendingCmd(o.cmd));
    const levels: Array<[number, Color]> = [
      [o.openPrice, greyOpen ? INACTIVE_COLOR : sideColor(o.cmd)],
    ];
    if (o.sl !== 0) levels.push([o.sl, editing ? INACTIVE_COLOR : SL_TP_COLOR]);
    if (o.tp !== 0) levels.push([o.tp, editing ? INACTIVE_COLOR : SL_TP_COLOR]);
    for (const [price, color] of levels) {
      if (!p.shouldDrawPrice(false, price)) continue;
      p.drawPrice(canvas, color, PriceLineType.dash, price, { shouldDrawTag: false });
      p.drawnPrices.push(price);
    }
  }
}

/** A comment that names the next or the previous part of a trade closed in parts. */
const CHAIN_COMMENT = /^(to|from)\s#(\d+)/;

/**
 * What a trade's comment says of its chain: nothing (undefined), or that it is a part ("to"
 * names the next part's ticket, undefined when no ticket can be that large; "from" names the
 * previous one and ends the walk).
 */
interface ChainLink {
  readonly to: boolean;
  readonly next: number | undefined;
}

const NO_LINK = null;
const links = new WeakMap<OrderEntity, ChainLink | typeof NO_LINK>();

/**
 * The chain link of a trade's comment, read once per trade: a comment of millions of digits
 * costs its reading once, not in every paint pass. The chart never changes a host order.
 */
function chainLink(order: OrderEntity): ChainLink | undefined {
  let link = links.get(order);
  if (link === undefined) {
    const m = CHAIN_COMMENT.exec(order.comment);
    if (m === null) {
      link = NO_LINK;
    } else {
      const n = m[1] === 'to' ? Number(m[2]) : Number.NaN;
      link = { to: m[1] === 'to', next: Number.isSafeInteger(n) ? n : undefined };
    }
    links.set(order, link);
  }
  return link ?? undefined;
}

/**
 * The closed trades in list order: an open arrow at each trade's opening, then the chain of
 * its parts ("to #n" comments), each part a dashed line from where the previous part closed
 * (or from the trade's own opening) to its close, ending in a close arrow. A trade reached as
 * a part, or marked by a "from #n" comment, is visited and gets no open arrow of its own.
 *
 * The walk depends on the list alone as long as every date finds a bar index, so it is made
 * once per list into a plan of marks in drawing order; a pass then hands the renderer only
 * the marks near the bars in view. Where a date may find no index (an unusable period) or
 * the bar times do not rise, the pass walks the list itself.
 */
export function drawTradeHistories(p: TradeHistoryPainter, canvas: Canvas): void {
  const orders = p.tradeHistoryData;
  const plan = historyPlan(orders);
  const data = p.data;
  if (
    data === undefined ||
    data.length === 0 ||
    !data.isStrictlyRising() ||
    (plan.earliest !== undefined && p.getIndexByTime(plan.earliest) === undefined) ||
    (plan.latest !== undefined && p.getIndexByTime(plan.latest) === undefined)
  ) {
    walkTradeHistories(p, canvas, orders);
    return;
  }
  const [from, to] = visibleTimes(p, data);
  drawPlan(p, canvas, plan, from, to);
}

/** Marks beyond this many px from the view are passed over (an arrow is at most 18 px wide). */
const VIEW_MARGIN_PX = 64;

/**
 * Times whose bar indices can be in view, as [from, to): the visible bars widened by a margin
 * for the arrows' width and the nearest-bar rounding of the visible range. The times rise with
 * the indices, so a time below `from` lies on a bar left of the view, one from `to` on right.
 */
function visibleTimes(p: TradeHistoryPainter, data: BarSeries): [number, number] {
  const first = p.mFirstVisibleIndex;
  const last = p.mLastVisibleIndex;
  const slack = Math.ceil(VIEW_MARGIN_PX / p.mPointWidth) + 1;
  if (first === undefined || last === undefined || !Number.isFinite(slack)) {
    return [-Infinity, Infinity];
  }
  const a = first - slack;
  const b = last + slack + 1;
  const from = a <= 0 ? -Infinity : a >= data.length ? Infinity : data.get(a).time;
  const to = b >= data.length ? Infinity : b <= 0 ? -Infinity : data.get(b).time;
  return [from, to];
}

const OPEN_ARROW = 0;
const CONNECT_LINE = 1;
const CLOSE_ARROW = 2;

/** The marks of one history list in drawing order, and the time span of each. */
interface HistoryPlan {
  readonly kinds: number[];
  readonly orders: OrderEntity[];
  /** For a connect line: the part it starts from (its close), or undefined (the own open). */
  readonly parents: (OrderEntity | undefined)[];
  readonly lows: number[];
  readonly highs: number[];
  /** The earliest and the latest date of any mark, or undefined without marks. */
  readonly earliest: DateTime | undefined;
  readonly latest: DateTime | undefined;
  /** The list's length when the plan was made: a list changed in place gets a new plan. */
  readonly size: number;
}

const plans = new WeakMap<readonly OrderEntity[], HistoryPlan>();

function historyPlan(orders: readonly OrderEntity[]): HistoryPlan {
  let plan = plans.get(orders);
  if (plan === undefined || plan.size !== orders.length) {
    plan = makePlan(orders);
    plans.set(orders, plan);
  }
  return plan;
}

/** The walk of walkTradeHistories with every date taken to find an index, as a plan. */
function makePlan(orders: readonly OrderEntity[]): HistoryPlan {
  const plan = {
    kinds: [] as number[],
    orders: [] as OrderEntity[],
    parents: [] as (OrderEntity | undefined)[],
    lows: [] as number[],
    highs: [] as number[],
    earliest: undefined as DateTime | undefined,
    latest: undefined as DateTime | undefined,
    size: orders.length,
  };
  const note = (d: DateTime): void => {
    if (plan.earliest === undefined || d.epochMs < plan.earliest.epochMs) plan.earliest = d;
    if (plan.latest === undefined || d.epochMs > plan.latest.epochMs) plan.latest = d;
  };
  const add = (
    kind: number,
    o: OrderEntity,
    parent: OrderEntity | undefined,
    a: DateTime,
    b: DateTime,
  ) => {
    plan.kinds.push(kind);
    plan.orders.push(o);
    plan.parents.push(parent);
    plan.lows.push(Math.min(a.epochMs, b.epochMs));
    plan.highs.push(Math.max(a.epochMs, b.epochMs));
    note(a);
    note(b);
  };
  const visited = new Set<number | undefined>();
  const byTicket = ordersByTicket(orders);
  const chain: OrderEntity[] = [];
  const onChain = new Set<OrderEntity>();
  for (const o of orders) {
    if (visited.has(o.ticket)) continue;
    if (o.openTime !== undefined) add(OPEN_ARROW, o, undefined, o.openTime, o.openTime);
    chain.length = 0;
    onChain.clear();
    let order = o;
    let parent: OrderEntity | undefined;
    for (;;) {
      if (visited.has(order.ticket)) break;
      const start = parent ? parent.closeTime : order.openTime;
      const end = order.closeTime;
      if (start === undefined || end === undefined) break;
      add(CONNECT_LINE, order, parent, start, end);
      add(CLOSE_ARROW, order, undefined, end, end);
      const link = chainLink(order);
      if (link === undefined) break;
      chain.push(order);
      onChain.add(order);
      if (!link.to || link.next === undefined) break;
      const child = byTicket.get(link.next);
      if (child === undefined || onChain.has(child)) break;
      parent = order;
      order = child;
    }
    for (let k = chain.length - 1; k >= 0; k--) visited.add(chain[k].ticket);
  }
  return plan;
}

/** The plan's marks whose time span meets [from, to), in drawing order. */
function drawPlan(
  p: TradeHistoryPainter,
  canvas: Canvas,
  plan: HistoryPlan,
  from: number,
  to: number,
): void {
  const { kinds, orders, parents, lows, highs } = plan;
  const r = p.mMainRenderer;
  for (let k = 0; k < kinds.length; k++) {
    if (highs[k] < from || lows[k] >= to) continue;
    const o = orders[k];
    const kind = kinds[k];
    if (kind === OPEN_ARROW) {
      const i = p.getIndexByTime(o.openTime);
      if (i !== undefined)
        r.drawHistoryOpenArrow(canvas, o.cmd, i * p.mPointWidth + p.mPointWidth / 2, o.openPrice);
      continue;
    }
    const ei = p.getIndexByTime(o.closeTime);
    if (ei === undefined) continue;
    const x2 = p.getX(ei);
    if (kind === CLOSE_ARROW) {
      r.drawHistoryCloseArrow(canvas, o.cmd, x2, o.closePrice);
      continue;
    }
    const parent = parents[k];
    const si = p.getIndexByTime(parent ? parent.closeTime : o.openTime);
    if (si === undefined) continue;
    const startPrice = parent ? parent.closePrice : o.openPrice;
    r.drawHistoryConnectLine(canvas, o.cmd, p.getX(si), startPrice, x2, o.closePrice);
  }
}

/** The walk itself, pass by pass: for series and periods the plan does not hold for. */
function walkTradeHistories(
  p: TradeHistoryPainter,
  canvas: Canvas,
  orders: readonly OrderEntity[],
): void {
  const visited = new Set<number | undefined>();
  const walk: ChainWalk = {
    visited,
    findOrder: (ticket) => ordersByTicket(orders).get(ticket),
    chain: [],
    onChain: new Set(),
  };
  for (const o of orders) {
    if (visited.has(o.ticket)) continue;
    const i = p.getIndexByTime(o.openTime);
    if (i !== undefined) {
      const x = i * p.mPointWidth + p.mPointWidth / 2;
      p.mMainRenderer.drawHistoryOpenArrow(canvas, o.cmd, x, o.openPrice);
    }
    traverseOrder(p, canvas, o, walk);
  }
}

// The first order of each ticket, per history list. The host page never changes a list in
// place (it installs a changed copy), so a list's map holds for every pass that paints it;
// the length check catches a list that was changed anyway.
const ticketMaps = new WeakMap<readonly OrderEntity[], Map<number, OrderEntity>>();
const ticketMapSizes = new WeakMap<readonly OrderEntity[], number>();

function ordersByTicket(orders: readonly OrderEntity[]): Map<number, OrderEntity> {
  let map = ticketMaps.get(orders);
  if (map === undefined || ticketMapSizes.get(orders) !== orders.length) {
    map = new Map();
    for (const o of orders) {
      if (o.ticket !== undefined && !map.has(o.ticket)) map.set(o.ticket, o);
    }
    ticketMaps.set(orders, map);
    ticketMapSizes.set(orders, orders.length);
  }
  return map;
}

/** Bookkeeping of one drawTradeHistories call, shared by its chain walks. */
interface ChainWalk {
  readonly visited: Set<number | undefined>;
  readonly findOrder: (ticket: number) => OrderEntity | undefined;
  /** The parts of the current chain whose comment matched; they become visited, deepest first. */
  readonly chain: OrderEntity[];
  /** The same parts as a set, to see a chain coming back to one of them. */
  readonly onChain: Set<OrderEntity>;
}

/**
 * Follows one chain of parts from `first`. Written as a loop, not as recursion, so a chain of
 * any length runs in constant stack. A part is marked visited only after the rest of its chain
 * was followed, which alone would not end a chain that comes back to one of its own parts
 * (a comment naming its own ticket, or A -> B -> A); such a chain would otherwise repeat
 * forever, so it ends where it would enter a part it has already passed through. Parts are
 * compared by identity, not by ticket: every chain that ends on its own is followed exactly
 * as far as it goes.
 */
function traverseOrder(
  p: TradeHistoryPainter,
  canvas: Canvas,
  first: OrderEntity,
  walk: ChainWalk,
): void {
  const { visited, findOrder, chain, onChain } = walk;
  chain.length = 0;
  onChain.clear();
  let order: OrderEntity = first;
  let parent: OrderEntity | undefined;
  let parentEnd: number | undefined;
  for (;;) {
    if (visited.has(order.ticket)) break;
    // A part starts where its parent closed: at the index already found for that close.
    const si = parent ? parentEnd : p.getIndexByTime(order.openTime);
    const ei = p.getIndexByTime(order.closeTime);
    if (si === undefined || ei === undefined) break;
    const startPrice = parent ? parent.closePrice : order.openPrice;
    const x1 = p.getX(si);
    const x2 = p.getX(ei);
    p.mMainRenderer.drawHistoryConnectLine(canvas, order.cmd, x1, startPrice, x2, order.closePrice);
    p.mMainRenderer.drawHistoryCloseArrow(canvas, order.cmd, x2, order.closePrice);

    const link = chainLink(order);
    if (link === undefined) break;
    chain.push(order);
    onChain.add(order);
    if (!link.to || link.next === undefined) break;
    const child = findOrder(link.next);
    if (child === undefined || onChain.has(child)) break;
    parent = order;
    parentEnd = ei;
    order = child;
  }
  for (let k = chain.length - 1; k >= 0; k--) visited.add(chain[k].ticket);
}
