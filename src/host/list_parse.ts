/**
 * The host's bar and order lists, which arrive as JSON array texts.
 */
import { BarSeries } from '../entity/bar_series';
import { KLineEntity } from '../entity/k_line_entity';
import { OrderEntity } from '../entity/order_entity';
import { jsonKind, parseJson, type JsonMap } from '../platform/json';
import { readSimpleBars } from './bar_list_fast';

/** Thrown when a list element cannot be read; the whole input that held it is dropped. */
export class ListElementError extends Error {}

/** The array elements of a JSON text, or undefined when it is not JSON or not an array. */
function arrayElements(text: string): readonly unknown[] | undefined {
  const parsed = parseJson(text);
  return parsed.ok && Array.isArray(parsed.value) ? parsed.value : undefined;
}

function elementMap(element: unknown, index: number): JsonMap {
  if (element instanceof Map) return element as JsonMap;
  throw new ListElementError(
    `element ${index} is ${jsonKind(element) ?? 'not JSON'}, not an object`,
  );
}

/**
 * Bars of a JSON array text, in the host's order (unsorted, equal times kept). Text that is
 * not JSON or not an array gives an empty list. Throws when an element is not an object or a
 * bar has a non-numeric time.
 */
export function parseKlineData(text: string): BarSeries {
  const simple = typeof text === 'string' ? readSimpleBars(text) : undefined;
  if (simple === undefined) return parseKlineDataGeneral(text);
  let rising = true;
  for (let i = 1; i < simple.length && rising; i++) {
    if (!(simple[i - 1].time < simple[i].time)) rising = false;
  }
  return BarSeries.adopting(simple, rising);
}

/** `parseKlineData` through the general JSON reader, for any shape of input. */
export function parseKlineDataGeneral(text: string): BarSeries {
  const elements = arrayElements(text);
  if (elements === undefined) return BarSeries.empty();
  const bars = new Array<KLineEntity>(elements.length);
  let rising = true;
  for (let i = 0; i < elements.length; i++) {
    const map = elementMap(elements[i], i);
    let bar: KLineEntity;
    try {
      bar = KLineEntity.fromJson(map);
    } catch (e) {
      throw new ListElementError(`element ${i}: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (i > 0 && !(bars[i - 1].time < bar.time)) rising = false;
    bars[i] = bar;
  }
  // Known now at no cost, so the first live update need not look at every bar again.
  return BarSeries.adopting(bars, rising);
}

/** Sort key of an order: its ticket, an absent ticket counting as 0. */
const ticketKey = (o: OrderEntity): number => o.ticket ?? 0;

/**
 * Orders of a JSON array text, sorted by ticket ascending. Text that is not JSON or not an
 * array gives an empty list. Throws when an element is not an object.
 */
export function parseOrderData(text: string): OrderEntity[] {
  const elements = arrayElements(text);
  if (elements === undefined) return [];
  const orders = elements.map((e, i) => OrderEntity.fromJson(elementMap(e, i)));
  // A consistent three-way comparison: equal tickets compare equal, so the (stable) sort
  // keeps them in arrival order.
  return orders.sort((a, b) => {
    const ta = ticketKey(a);
    const tb = ticketKey(b);
    return ta < tb ? -1 : ta > tb ? 1 : 0;
  });
}
