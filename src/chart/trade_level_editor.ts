/**
 * Editing of the selected order. The chart edits its own copy (`editedOrder`), never the
 * host's order: a tap selects the order whose level it hit (or lets the selection go), one
 * finger drags the copy's open price (pending orders only), take-profit and stop-loss, each
 * step is reported and so is the drag's end, and the host's commands add or remove the
 * take-profit and stop-loss, start or drop a new pending order and switch a pending order's
 * command.
 *
 * Every dragged and placed price is a whole number of ticks (the host's tick size, or one unit
 * of the last digit), and with `keepLevelSides` a stop-loss or take-profit stops one tick short
 * of the open price. A drag tells its haptic steps: each tick it moves, each crossing of the
 * bid and of the open price.
 *
 * The editor owns the selection, the copy and the drag; it sees the rest of the chart through
 * `TradeLevelEditorPort`.
 */
import type { ChartLayerQueries, OverlayQueries } from './chart_layers';
import type { KChartWidget, TradeLevelDrag } from './k_chart_widget';
import { CmdType, OrderEntity } from '../entity/order_entity';
import type { Point, PointerEventData } from '../platform/gestures';
import type { HapticStep } from './level_settings';
import { keepOnSide, snapToTick } from './tick_size';

/** Ticket of the copy of a new pending order, which the host has not created yet. */
export const NEW_ORDER_TICKET = -1;

/** Level kinds: the order's own price line, take-profit, stop-loss. */
export const OPEN_LEVEL = '';
export const TP_LEVEL = 'tp';
export const SL_LEVEL = 'sl';

/** Kind asked of `getTargetPrice` for a new order's price. */
export const OPEN_TARGET = 'open';

/** What the editor sees of the chart. */
export interface TradeLevelEditorPort {
  config(): Pick<
    KChartWidget,
    | 'showTradeLevel'
    | 'defaultVolume'
    | 'digits'
    | 'levels'
    | 'onChartTap'
    | 'onTradeLevelDrag'
    | 'onTradeLevelDragEnd'
  >;
  /** The chart layer of the last build: the price axis and the bid. */
  chart(): Pick<ChartLayerQueries, 'mainYRange' | 'currentBid'> | undefined;
  /** The overlay of the last build: the levels it drew, prices at heights, the panes. */
  overlay():
    | Pick<OverlayQueries, 'findNearestTradeLevel' | 'getValue' | 'isInNewestButton' | 'isInPane'>
    | undefined;
  notifyChanged(): void;
  /** A haptic step of the drag (sent only when the host turned them on). */
  haptic(step: HapticStep): void;
  /** A level drag ended with `drag`; `from` is where the level was before it. */
  dragEnded(drag: TradeLevelDrag, from: number): void;
}

/** -1, 0 or 1: which side of `ref` the value is on. */
function sideOf(v: number, ref: number): number {
  return Math.sign(v - ref);
}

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

export class TradeLevelEditor {
  /** The order selected for editing: a host order, or the placeholder of a new order. */
  activeOrder: OrderEntity | undefined = undefined;
  /** The editor's own editable copy of the selected order. */
  editedOrder: OrderEntity | undefined = undefined;
  /** The level of the edited order grabbed by the current press: "", "tp" or "sl". */
  draggingLevelType: string | undefined = undefined;
  /** A level was dragged by the press that just ended (so its lift is no tap on the chart). */
  isDraggingTradeLevel = false;
  /**
   * The last step reported of the level drag in progress, and the pointer that drags: when
   * that pointer lifts, or the press is cancelled, the drag's end is reported with this step.
   */
  lastTradeLevelDrag: TradeLevelDrag | undefined = undefined;
  tradeLevelDragPointer: number | undefined = undefined;
  /** Where the finger of the level drag in progress is, for the tag beside it. */
  dragFinger: Point | undefined = undefined;
  /** Where the dragged level was before the drag, and its sides of the bid and open price. */
  private dragFrom: number | undefined = undefined;
  private bidSide = 0;
  private openSide = 0;

  constructor(private readonly port: TradeLevelEditorPort) {}

  /** Whether a press holds a level of the selected order, so its moves drag that level. */
  get isHoldingLevel(): boolean {
    return (
      this.activeOrder !== undefined &&
      this.editedOrder !== undefined &&
      this.draggingLevelType !== undefined
    );
  }

  /**
   * A press while an order is selected grabs the edited copy's level nearest to it, if any is
   * in reach. A press on the button back to the newest bar grabs no level lying under it.
   */
  grabLevelAt(p: Point): void {
    const top = this.port.overlay();
    if (this.activeOrder === undefined || top === undefined) return;
    this.draggingLevelType = top.isInNewestButton(p.x, p.y)
      ? undefined
      : top.findNearestTradeLevel(true, p.y)[1];
  }

  /** One step of a level drag: the grabbed level follows the finger within the price axis. */
  handleTradeLevelDrag(e: PointerEventData): void {
    const edited = this.editedOrder;
    const level = this.draggingLevelType;
    const chart = this.port.chart();
    const top = this.port.overlay();
    if (edited === undefined || level === undefined || chart === undefined || top === undefined) {
      return;
    }
    this.isDraggingTradeLevel = true;
    const [bottom, axisTop] = chart.mainYRange;
    const raw = Math.max(bottom, Math.min(axisTop, top.getValue(e.localPosition.y)));
    if (!Number.isFinite(raw)) return;
    const { tickSize, keepLevelSides } = this.port.config().levels;
    const digits = this.port.config().digits;
    let v = snapToTick(raw, tickSize, digits);
    if (keepLevelSides) v = keepOnSide(v, level, edited.cmd, edited.openPrice, tickSize, digits);
    const before = this.levelValue(edited, level);
    if (this.lastTradeLevelDrag === undefined) {
      this.dragFrom = before;
      this.bidSide = sideOf(before, chart.currentBid);
      this.openSide = sideOf(before, edited.openPrice);
    }
    this.dragFinger = e.localPosition;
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
      this.port.notifyChanged();
      return;
    }
    const step: TradeLevelDrag = { value: v, type: level, ticket: edited.ticket, cmd: edited.cmd };
    if (v !== before) this.port.haptic('tick');
    this.hapticCrossings(v, level, edited, chart.currentBid);
    this.lastTradeLevelDrag = step;
    this.tradeLevelDragPointer = e.pointer;
    this.port.config().onTradeLevelDrag(step);
    this.port.notifyChanged();
  }

  /**
   * Reports the end of a level drag, once, with its last reported step: when the pointer that
   * dragged lifts (`pointer`), or when the press is cancelled (no pointer). A press that
   * reported no step (a tap, a market order's price line) ends without a report.
   */
  endTradeLevelDrag(pointer?: number): void {
    const last = this.lastTradeLevelDrag;
    if (last === undefined) return;
    if (pointer !== undefined && pointer !== this.tradeLevelDragPointer) return;
    const from = this.dragFrom ?? last.value ?? 0;
    this.lastTradeLevelDrag = undefined;
    this.tradeLevelDragPointer = undefined;
    this.dragFinger = undefined;
    this.dragFrom = undefined;
    this.port.config().onTradeLevelDragEnd(last);
    this.port.dragEnded(last, from);
    this.port.notifyChanged();
  }

  /** The dragged level's price in the copy. */
  private levelValue(edited: OrderEntity, level: string): number {
    if (level === TP_LEVEL) return edited.tp;
    if (level === SL_LEVEL) return edited.sl;
    return edited.openPrice;
  }

  /**
   * One haptic step each time the level goes to the other side of the bid, or (a stop-loss
   * or take-profit) of its open price; touching it is no crossing yet.
   */
  private hapticCrossings(v: number, level: string, edited: OrderEntity, bid: number): void {
    const bidSide = sideOf(v, bid);
    if (bidSide !== 0) {
      if (this.bidSide !== 0 && bidSide !== this.bidSide) this.port.haptic('crossBid');
      this.bidSide = bidSide;
    }
    if (level === OPEN_LEVEL) return;
    const openSide = sideOf(v, edited.openPrice);
    if (openSide !== 0) {
      if (this.openSide !== 0 && openSide !== this.openSide) this.port.haptic('crossOpen');
      this.openSide = openSide;
    }
  }

  /** Puts the dragged level of the copy back at `value` (the host refused the change). */
  restoreLevel(ticket: number | undefined, level: string, value: number): void {
    const edited = this.editedOrder;
    if (edited === undefined || edited.ticket !== ticket) return;
    if (level === TP_LEVEL) edited.tp = value;
    else if (level === SL_LEVEL) edited.sl = value;
    else edited.openPrice = value;
    this.port.notifyChanged();
  }

  /**
   * A tap on the chart outside cross pointer mode: reported with the order whose level it hit
   * (unless it ended a level drag), and, when the finger did not move, that order becomes the
   * selected one, or a tap beside the selected order's levels lets the selection go.
   */
  tap(p: Point, still: boolean): void {
    const w = this.port.config();
    const top = this.port.overlay();
    // The trade levels are on the price area: a tap on an indicator pane hits none of them.
    const onPane = top?.isInPane?.(p.y) ?? false;
    const tapped =
      w.showTradeLevel && !onPane ? top?.findNearestTradeLevel(false, p.y)[0] : undefined;
    const active = this.activeOrder;
    if (!this.isDraggingTradeLevel) w.onChartTap(tapped, active !== undefined);
    if (!still) return;
    if (tapped !== undefined && (active === undefined || tapped.ticket !== active.ticket)) {
      this.activeOrder = tapped;
      this.editedOrder = tapped.editableCopy();
      this.port.notifyChanged();
    } else if (active !== undefined) {
      this.activeOrder = undefined;
      this.editedOrder = undefined;
      this.draggingLevelType = undefined;
      this.port.notifyChanged();
    }
  }

  /** The chart layer of the last build; the toggles cannot place a price without it. */
  private paintedChart(): Pick<ChartLayerQueries, 'mainYRange' | 'currentBid'> {
    const chart = this.port.chart();
    if (chart === undefined) throw new Error('the chart has not been painted with bars yet');
    return chart;
  }

  /**
   * Where a toggle puts a new level: a new order's price halfway between the bottom of the axis
   * and the bid, a take-profit or stop-loss at the bid; the middle of the axis when the bid is
   * not inside it. Snapped to the tick, as a dragged level is.
   */
  getTargetPrice(kind: string): number {
    const chart = this.paintedChart();
    const [lo, hi] = chart.mainYRange;
    const b = chart.currentBid;
    const inside = lo < b && b < hi;
    const price = !inside ? lo + (hi - lo) / 2 : kind === OPEN_TARGET ? lo + (b - lo) / 2 : b;
    return snapToTick(price, this.port.config().levels.tickSize, this.port.config().digits);
  }

  private toggleLevel(level: typeof TP_LEVEL | typeof SL_LEVEL): void {
    const edited = this.editedOrder;
    if (this.activeOrder === undefined || edited === undefined) return;
    const current = level === TP_LEVEL ? edited.tp : edited.sl;
    // The price is found before anything changes, so a failure leaves the copy as it was.
    const next = current !== 0 ? 0 : this.getTargetPrice(level);
    if (level === TP_LEVEL) edited.tp = next;
    else edited.sl = next;
  }

  toggleTp(): OrderEntity | undefined {
    this.toggleLevel(TP_LEVEL);
    this.port.notifyChanged();
    return this.editedOrder;
  }

  toggleSl(): OrderEntity | undefined {
    this.toggleLevel(SL_LEVEL);
    this.port.notifyChanged();
    return this.editedOrder;
  }

  /**
   * Switches a pending order between the two kinds that fit its side of the bid: Buy Limit and
   * Sell Stop below it, Sell Limit and Buy Stop at or above it; any other command becomes the
   * first of the pair.
   */
  toggleCmd(): OrderEntity | undefined {
    const edited = this.editedOrder;
    if (edited === undefined) return undefined;
    const group =
      this.paintedChart().currentBid > edited.openPrice
        ? [CmdType.buyLimit.code, CmdType.sellStop.code]
        : [CmdType.sellLimit.code, CmdType.buyStop.code];
    const i = edited.cmd === undefined ? -1 : group.indexOf(edited.cmd);
    edited.cmd = i + 1 <= 1 ? group[i + 1] : group[0];
    this.port.notifyChanged();
    return edited;
  }

  /** Starts a new pending order on the chart, or drops the one being placed. */
  toggleOpenLimit(): OrderEntity | undefined {
    const active = this.activeOrder;
    if (active !== undefined && active.ticket === undefined) {
      this.cleanActiveOrder();
      return this.editedOrder;
    }
    const price = this.getTargetPrice(OPEN_TARGET);
    this.activeOrder = new OrderEntity();
    this.editedOrder = new OrderEntity({
      ticket: NEW_ORDER_TICKET,
      cmd: CmdType.buyLimit.code,
      openPrice: price,
      volume: this.port.config().defaultVolume,
      volumeIsDouble: true,
    });
    this.draggingLevelType = OPEN_LEVEL;
    this.port.notifyChanged();
    return this.editedOrder;
  }

  cleanActiveOrder(): void {
    this.activeOrder = undefined;
    this.editedOrder = undefined;
    this.draggingLevelType = undefined;
    this.port.notifyChanged();
  }
}
