/**
 * The host's answer to a dragged level. When the host set an answer time-out, a level whose
 * drag ended stays where the finger left it, drawn as pending, until the host answers:
 *
 * - it sends the order back with the level at the dragged price (within half a tick): accepted,
 *   the level settles there;
 * - it sends the order back with the level at another price than before the drag: changed,
 *   the level moves to the host's price;
 * - it sends the rejection command: the level goes back to where it was before the drag and the
 *   reason shows beside it for a moment;
 * - it says nothing until the time-out: the level settles where it was left, as it does for a
 *   host that sent no time-out.
 *
 * The order sent back with the level still where it was before the drag is no answer yet (the
 * host refreshes its orders for other reasons too). An order that is no longer in the list ends
 * the wait. A new order the user is placing has no host order to answer with, so its drag ends
 * as before.
 */
import type { KChartWidget, TradeLevelDrag } from './k_chart_widget';
import type { OrderEntity } from '../entity/order_entity';
import type { Timer } from '../platform/timer';
import { snapToTick } from './tick_size';

/** How long a rejection's reason stays shown. */
export const REJECTION_SHOW_MS = 3000;
/** The longest reason shown, in characters. */
const MAX_REASON = 80;

export interface PendingLevel {
  readonly ticket: number;
  /** "", "sl" or "tp". */
  readonly type: string;
  /** Where the finger left the level. */
  readonly value: number;
  /** Where it was before the drag. */
  readonly from: number;
}

export interface LevelRejection {
  readonly ticket: number;
  readonly type: string;
  /** Where the level went back to. */
  readonly price: number;
  readonly reason: string;
}

export interface LevelAnswerPort {
  config(): Pick<KChartWidget, 'levels' | 'digits'>;
  startTimer(durationMs: number, callback: () => void): Timer;
  /** Sets the edited copy's level of order `ticket` to `value`. */
  setLevel(ticket: number, type: string, value: number): void;
  notifyChanged(): void;
}

function levelOf(order: OrderEntity, type: string): number {
  if (type === 'sl') return order.sl;
  if (type === 'tp') return order.tp;
  return order.openPrice;
}

export class LevelAnswerWatch {
  pending: PendingLevel | undefined = undefined;
  rejection: LevelRejection | undefined = undefined;
  private pendingTimer: Timer | undefined = undefined;
  private rejectionTimer: Timer | undefined = undefined;

  constructor(private readonly port: LevelAnswerPort) {}

  /** A level drag ended: with a time-out set, the level waits for the host's answer. */
  begin(drag: TradeLevelDrag, from: number): void {
    const timeout = this.port.config().levels.answerTimeoutMs;
    const ticket = drag.ticket;
    if (!(timeout > 0) || ticket === undefined || ticket < 0 || drag.value === undefined) return;
    this.settle();
    this.pending = { ticket, type: drag.type ?? '', value: drag.value, from };
    this.pendingTimer = this.port.startTimer(timeout, () => {
      this.pendingTimer = undefined;
      this.pending = undefined;
      this.port.notifyChanged();
    });
  }

  /** The host sent its orders: an answer for the pending level, or not yet. */
  hostOrders(orders: readonly OrderEntity[] | undefined): void {
    const p = this.pending;
    if (p === undefined) return;
    const order = orders?.find((o) => o.ticket === p.ticket);
    if (order === undefined) {
      this.settle();
      return;
    }
    const { tickSize } = this.port.config().levels;
    const digits = this.port.config().digits;
    const hostValue = snapToTick(levelOf(order, p.type), tickSize, digits);
    if (hostValue === p.value) {
      this.settle();
    } else if (hostValue !== snapToTick(p.from, tickSize, digits)) {
      this.settle();
      this.port.setLevel(p.ticket, p.type, levelOf(order, p.type));
    }
  }

  /**
   * The host refused the change of order `ticket` (any pending order when absent): the level
   * goes back and `reason` shows. False when no level of that order waits for an answer.
   */
  reject(ticket: number | undefined, reason: string): boolean {
    const p = this.pending;
    if (p === undefined || (ticket !== undefined && ticket !== p.ticket)) return false;
    this.settle();
    this.port.setLevel(p.ticket, p.type, p.from);
    this.rejectionTimer?.cancel();
    this.rejection = {
      ticket: p.ticket,
      type: p.type,
      price: p.from,
      reason: reason.slice(0, MAX_REASON),
    };
    this.rejectionTimer = this.port.startTimer(REJECTION_SHOW_MS, () => {
      this.rejectionTimer = undefined;
      this.rejection = undefined;
      this.port.notifyChanged();
    });
    this.port.notifyChanged();
    return true;
  }

  /** The pending level settles where it is; a new drag or a selection change ends the wait. */
  settle(): void {
    this.pendingTimer?.cancel();
    this.pendingTimer = undefined;
    if (this.pending === undefined) return;
    this.pending = undefined;
    this.port.notifyChanged();
  }
}
