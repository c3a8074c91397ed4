/**
 * The outbound half of the host protocol: event names and their payloads. Keys are put in a
 * fixed order that the wire keeps, and every value that is a double is marked as one, so a
 * whole price still travels as 1.0 and never as the integer 1.
 */
import type { OrderEntity } from '../entity/order_entity';
import type { TradeLevelDrag } from '../chart/k_chart_widget';
import type { HapticStep, PriceAlertMove } from '../chart/level_settings';
import type { Drawing } from '../drawing/drawing';
import { writeDrawingList } from '../drawing/drawing_json';
import { double, type JsonMap, type JsonValue } from '../platform/json';
import { VOLUME_SHARE, type PaneSizes } from '../renderer/pane_sizes';

export const HostEvent = Object.freeze({
  onLoadMore: 'onLoadMore',
  onXFrontPaddingChange: 'onXFrontPaddingChange',
  onScaleLevelChange: 'onScaleLevelChange',
  onCrossPointerMove: 'onCrossPointerMove',
  onTradeLevelDrag: 'onTradeLevelDrag',
  onTradeLevelDragEnd: 'onTradeLevelDragEnd',
  onChartTap: 'onChartTap',
  onPriceAlertDrag: 'onPriceAlertDrag',
  onPriceAlertDragEnd: 'onPriceAlertDragEnd',
  onHapticStep: 'onHapticStep',
  onPriceAlertAdd: 'onPriceAlertAdd',
  onPaneResize: 'onPaneResize',
  onDrawingsChange: 'onDrawingsChange',
});

export type HostEventName = (typeof HostEvent)[keyof typeof HostEvent];

/** {"padding": the front padding as a fraction of the chart area width (double)}. */
export function xFrontPaddingPayload(value: number): JsonMap {
  return new Map<string, JsonValue>([['padding', double(value)]]);
}

/** {"level": the zoom level index (integer)}. */
export function scaleLevelPayload(level: number): JsonMap {
  return new Map<string, JsonValue>([['level', level]]);
}

/** {"type", "value" (double), "ticket", "cmd"}, with the defaults "", 0.0, -1 and 0. */
export function tradeLevelDragPayload(drag: TradeLevelDrag): JsonMap {
  return new Map<string, JsonValue>([
    ['type', drag.type ?? ''],
    ['value', double(drag.value ?? 0)],
    ['ticket', drag.ticket ?? -1],
    ['cmd', drag.cmd ?? 0],
  ]);
}

/** {"id": the alert's id (text), "price" (double)}. */
export function priceAlertPayload(move: PriceAlertMove): JsonMap {
  return new Map<string, JsonValue>([
    ['id', move.id],
    ['price', double(move.price)],
  ]);
}

/** {"price" (double)}: a new alert asked for at the cross pointer. */
export function priceAlertAddPayload(price: number): JsonMap {
  return new Map<string, JsonValue>([['price', double(price)]]);
}

/** {"step": "tick", "crossBid", "crossOpen", "zoomStep" or "homeArrived"}. */
export function hapticStepPayload(step: HapticStep): JsonMap {
  return new Map<string, JsonValue>([['step', step]]);
}

/** {"hasActiveOrder", "tappedOrder": the order's JSON form or null}. */
export function chartTapPayload(
  tappedOrder: OrderEntity | undefined,
  hasActiveOrder: boolean,
): JsonMap {
  return new Map<string, JsonValue>([
    ['hasActiveOrder', hasActiveOrder],
    ['tappedOrder', tappedOrder === undefined ? null : tappedOrder.toJson()],
  ]);
}

/**
 * The chart's cross pointer map as it is. Positions are doubles on the wire; a position
 * given as a plain whole number (x = 120 px) is marked as the double it is, in place in a
 * copy, so the keys keep their order.
 */
export function crossPointerPayload(map: JsonMap): JsonMap {
  const x = map.get('x');
  const y = map.get('y');
  if (!(typeof x === 'number' || typeof y === 'number')) return map;
  const out: JsonMap = new Map();
  for (const [key, value] of map) {
    const isPosition = key === 'x' || key === 'y';
    out.set(key, isPosition && typeof value === 'number' ? double(value) : value);
  }
  return out;
}

/**
 * {"volume": share (double), "panes": [share (double) or null, ...]}: the form the "paneSizes"
 * key takes back. A pane's null is a size never set: its default.
 */
export function paneSizesPayload(sizes: PaneSizes): JsonMap {
  return new Map<string, JsonValue>([
    ['volume', double(sizes.volume ?? VOLUME_SHARE)],
    ['panes', sizes.panes.map((s) => (s === undefined ? null : double(s)))],
  ]);
}

/** {"drawings": the saved form of the whole list, JSON text the "drawings" key takes back}. */
export function drawingsPayload(drawings: readonly Drawing[]): JsonMap {
  return new Map<string, JsonValue>([['drawings', writeDrawingList(drawings)]]);
}
