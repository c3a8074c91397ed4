/**
 * Editing of the selected order. The chart edits its own copy (`editedOrder`), never the
 * host's order: one finger drags the copy's open price (pending orders only), take-profit and
 * stop-loss, each step is reported and so is the drag's end, and the host's commands add or remove the take-profit and
 * stop-loss, start or drop a new pending order and switch a pending order's command.
 */
import { CmdType, OrderEntity } from './entity/order_entity';
import type { TradeLevelDrag } from './k_chart_widget';
import type { KChartWidgetState } from './k_chart_widget_state';
import type { ChartLayer } from './chart_layers';
import type { PointerEventData } from './platform/gestures';

/** Ticket of the copy of a new pending order, which the host has not created yet. */
export const NEW_ORDER_TICKET = -1;

/** Level kinds: the order's own price line, take-profit, stop-loss. */
export const OPEN_LEVEL = '';
export const TP_LEVEL = 'tp';
export const SL_LEVEL = 'sl';

/** Kind asked of `_getTargetPrice` for a new order's price. */
export const OPEN_TARGET = 'open';

function isPending(cmd: number | undefined): boolean {
  return (
    cmd === CmdType.buyLimit.code ||
    cmd === CmdType.sellLimit.code ||
    cmd === CmdType.buyStop.code ||
    cmd === CmdType.sellStop.code
  );
}

function isMarket(cmd: number | undefined): boolean {
  return cmd === CmdType.buy.code || cmd === CmdType.sell.code;
}

/** The chart layer of the last build; the toggles cannot place a price without it. */
function paintedChart(s: KChartWidgetState): ChartLayer {
  const chart = s.chartPainter;
  if (chart === undefined) throw new Error('the chart has not been painted with bars yet');
  return chart;
}

/** One step of a level drag: the grabbed level follows the finger within the price axis. */
export function handleTradeLevelDrag(s: KChartWidgetState, e: PointerEventData): void {
  const edited = s.editedOrder;
  const level = s.draggingLevelType;
  const chart = s.chartPainter;
  const top = s.topPainter;
  if (edited === undefined || level === undefined || chart === undefined || top === undefined) {
    return;
  }
  s.isDraggingTradeLevel = true;
  const [bottom, axisTop] = chart.mainYRange;
  const v = Math.max(bottom, Math.min(axisTop, top.getValue(e.localPosition.y)));
  if (!Number.isFinite(v)) return;
  if (level === TP_LEVEL) edited.tp = v;
  else if (level === SL_LEVEL) edited.sl = v;
  else if (level === OPEN_LEVEL && isPending(edited.cmd)) edited.openPrice = v;
  if (edited.ticket === NEW_ORDER_TICKET && level === OPEN_LEVEL) {
    // A new order's kind follows its side of the bid: below it a limit order buys and a stop
    // order sells; at or above it the other way round.
    const limit = edited.cmd === CmdType.buyLimit.code || edited.cmd === CmdType.sellLimit.code;
    if (chart.currentBid > v) {
      edited.cmd = limit ? CmdType.buyLimit.code : CmdType.sellStop.code;
    } else {
      edited.cmd = limit ? CmdType.sellLimit.code : CmdType.buyStop.code;
    }
  }
  if (isMarket(edited.cmd) && level === OPEN_LEVEL) {
    // A market order's price does not move, so there is nothing to report.
    s.notifyChanged();
    return;
  }
  const step: TradeLevelDrag = { value: v, type: level, ticket: edited.ticket, cmd: edited.cmd };
  s.lastTradeLevelDrag = step;
  s.tradeLevelDragPointer = e.pointer;
  s.widget.onTradeLevelDrag(step);
  s.notifyChanged();
}

/**
 * Reports the end of a level drag, once, with its last reported step: when the pointer that
 * dragged lifts (`pointer`), or when the press is cancelled (no pointer). A press that reported
 * no step (a tap, a market order's price line) ends without a report.
 */
export function endTradeLevelDrag(s: KChartWidgetState, pointer?: number): void {
  const last = s.lastTradeLevelDrag;
  if (last === undefined) return;
  if (pointer !== undefined && pointer !== s.tradeLevelDragPointer) return;
  s.lastTradeLevelDrag = undefined;
  s.tradeLevelDragPointer = undefined;
  s.widget.onTradeLevelDragEnd(last);
}

/**
 * Where a toggle puts a new level: a new order's price halfway between the bottom of the axis
 * and the bid, a take-profit or stop-loss at the bid; the middle of the axis when the bid is
 * not inside it.
 */
export function getTargetPrice(s: KChartWidgetState, kind: string): number {
  const chart = paintedChart(s);
  const [lo, hi] = chart.mainYRange;
  const b = chart.currentBid;
  const inside = lo < b && b < hi;
  if (!inside) return lo + (hi - lo) / 2;
  return kind === OPEN_TARGET ? lo + (b - lo) / 2 : b;
}

function toggleLevel(s: KChartWidgetState, level: typeof TP_LEVEL | typeof SL_LEVEL): void {
  const edited = s.editedOrder;
  if (s.activeOrder === undefined || edited === undefined) return;
  const current = level === TP_LEVEL ? edited.tp : edited.sl;
  // The price is found before anything changes, so a failure leaves the copy as it was.
  const next = current !== 0 ? 0 : getTargetPrice(s, level);
  if (level === TP_LEVEL) edited.tp = next;
  else edited.sl = next;
}

export function toggleTp(s: KChartWidgetState): OrderEntity | undefined {
  toggleLevel(s, TP_LEVEL);
  s.notifyChanged();
  return s.editedOrder;
}

export function toggleSl(s: KChartWidgetState): OrderEntity | undefined {
  toggleLevel(s, SL_LEVEL);
  s.notifyChanged();
  return s.editedOrder;
}

/**
 * Switches a pending order between the two kinds that fit its side of the bid: Buy Limit and
 * Sell Stop below it, Sell Limit and Buy Stop at or above it; any other command becomes the
 * first of the pair.
 */
export function toggleCmd(s: KChartWidgetState): OrderEntity | undefined {
  const edited = s.editedOrder;
  if (edited === undefined) return undefined;
  const group =
    paintedChart(s).currentBid > edited.openPrice
      ? [CmdType.buyLimit.code, CmdType.sellStop.code]
      : [CmdType.sellLimit.code, CmdType.buyStop.code];
  const i = edited.cmd === undefined ? -1 : group.indexOf(edited.cmd);
  edited.cmd = i + 1 <= 1 ? group[i + 1] : group[0];
  s.notifyChanged();
  return edited;
}

/** Starts a new pending order on the chart, or drops the one being placed. */
export function toggleOpenLimit(s: KChartWidgetState): OrderEntity | undefined {
  const active = s.activeOrder;
  if (active !== undefined && active.ticket === undefined) {
    cleanActiveOrder(s);
    return s.editedOrder;
  }
  const price = getTargetPrice(s, OPEN_TARGET);
  s.activeOrder = new OrderEntity();
  s.editedOrder = new OrderEntity({
    ticket: NEW_ORDER_TICKET,
    cmd: CmdType.buyLimit.code,
    openPrice: price,
    volume: s.widget.defaultVolume,
    volumeIsDouble: true,
  });
  s.draggingLevelType = OPEN_LEVEL;
  s.notifyChanged();
  return s.editedOrder;
}

export function cleanActiveOrder(s: KChartWidgetState): void {
  s.activeOrder = undefined;
  s.editedOrder = undefined;
  s.draggingLevelType = undefined;
  s.notifyChanged();
}
