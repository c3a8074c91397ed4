/**
 * Dragging the host's price alerts. A press within reach of an alert the host made draggable
 * grabs it; one finger then moves it along the price axis, in whole ticks, each step reported,
 * and the lift reports the drag's end. The host owns the list: after the lift the alert stays
 * where the finger left it until the host sends its alerts again.
 *
 * The part owns the held alert and the drag; it sees the rest of the chart through
 * `PriceAlertPort`.
 */
import type { ChartLayerQueries, OverlayQueries } from './chart_layers';
import type { KChartWidget } from './k_chart_widget';
import type { HapticStep, PriceAlertMove } from './level_settings';
import { snapToTick } from './tick_size';
import type { PriceAlert } from '../entity/price_alert';
import type { Point, PointerEventData } from '../platform/gestures';

/** A press at most this far (px) from an alert's line grabs it, as for a trade level. */
const CATCH_DISTANCE = 10;

export interface PriceAlertPort {
  config(): Pick<KChartWidget, 'levels' | 'digits' | 'onPriceAlertDrag' | 'onPriceAlertDragEnd'>;
  chart(): Pick<ChartLayerQueries, 'mainYRange'> | undefined;
  overlay(): Pick<OverlayQueries, 'getValue' | 'isInNewestButton' | 'isInPane'> | undefined;
  haptic(step: HapticStep): void;
  notifyChanged(): void;
}

export class PriceAlertDrag {
  /** The alert a press holds, at its dragged price. */
  held: PriceAlertMove | undefined = undefined;
  /** An alert moved by the last drag, shown there until the host sends its alerts again. */
  private released: PriceAlertMove | undefined = undefined;
  private releasedFrom: readonly PriceAlert[] | undefined = undefined;
  private pointer: number | undefined = undefined;
  /** The press that just ended moved an alert (so its lift is no tap on the chart). */
  justDragged = false;
  /** Where the finger dragging the held alert is, for the tag beside it. */
  finger: Point | undefined = undefined;
  private moved = false;

  constructor(private readonly port: PriceAlertPort) {}

  get isHolding(): boolean {
    return this.held !== undefined;
  }

  /** A press grabs the draggable alert nearest to it, when one is within reach. */
  grabAt(p: Point, pointer: number): void {
    const top = this.port.overlay();
    if (top === undefined || top.isInNewestButton(p.x, p.y) || top.isInPane?.(p.y) === true) {
      return;
    }
    const perPx = Math.abs(top.getValue(p.y) - top.getValue(p.y + 1));
    if (!(perPx > 0)) return;
    const at = top.getValue(p.y);
    let best = CATCH_DISTANCE;
    let found: PriceAlert | undefined;
    for (const a of this.alerts()) {
      if (!a.draggable) continue;
      const dist = Math.abs(at - a.price) / perPx;
      if (dist <= best) {
        best = dist;
        found = a;
      }
    }
    if (found === undefined) return;
    this.held = { id: found.id, price: found.price };
    this.pointer = pointer;
    this.moved = false;
  }

  /** One step: the held alert follows the finger within the price axis, in whole ticks. */
  drag(e: PointerEventData): void {
    const held = this.held;
    const chart = this.port.chart();
    const top = this.port.overlay();
    if (held === undefined || chart === undefined || top === undefined) return;
    const [bottom, axisTop] = chart.mainYRange;
    const raw = Math.max(bottom, Math.min(axisTop, top.getValue(e.localPosition.y)));
    if (!Number.isFinite(raw)) return;
    const w = this.port.config();
    const price = snapToTick(raw, w.levels.tickSize, w.digits);
    this.justDragged = true;
    this.finger = e.localPosition;
    if (price === held.price && this.moved) {
      this.port.notifyChanged();
      return;
    }
    if (price !== held.price) this.port.haptic('tick');
    this.moved = true;
    this.held = { id: held.id, price };
    w.onPriceAlertDrag(this.held);
    this.port.notifyChanged();
  }

  /** The holding finger lifted (`pointer`), or the press was cancelled: the drag's end. */
  end(pointer?: number): void {
    const held = this.held;
    if (held === undefined) return;
    if (pointer !== undefined && pointer !== this.pointer) return;
    this.held = undefined;
    this.pointer = undefined;
    this.finger = undefined;
    if (!this.moved) return;
    this.released = held;
    this.releasedFrom = this.port.config().levels.priceAlerts;
    this.port.config().onPriceAlertDragEnd(held);
    this.port.notifyChanged();
  }

  /** The host's alerts as they are to be drawn: a held or just released one where it was left. */
  alertsToDraw(): readonly PriceAlert[] {
    const alerts = this.alerts();
    if (this.releasedFrom !== alerts) this.released = undefined;
    const moved = this.held ?? this.released;
    if (moved === undefined) return alerts;
    return alerts.map((a) => (a.id === moved.id ? { ...a, price: moved.price } : a));
  }

  private alerts(): readonly PriceAlert[] {
    return this.port.config().levels.priceAlerts;
  }
}
