/**
 * The host's bar and order lists, which arrive as JSON array texts (from an envelope, possibly
 * still in its escaped form: see LongText).
 */
import { BarSeries } from '../entity/bar_series';
import { BarBlockWriter, KLineEntity } from '../entity/k_line_entity';
import { OrderEntity } from '../entity/order_entity';
import type { Note } from '../platform/diagnostics';
import { jsonKind, LongText, parseJson, type HostText, type JsonMap } from '../platform/json';
import { readSimpleBars, readSimpleBarsIn } from './bar_list_fast';

/** Thrown when a list element cannot be read; the whole input that held it is dropped. */
export class ListElementError extends Error {}

/**
 * The array elements of a JSON text, or undefined when it is not JSON or not an array; `note`
 * hears why the list `what` is then empty.
 */
function arrayElements(text: HostText, what: string, note?: Note): readonly unknown[] | undefined {
  const parsed = parseJson(text instanceof LongText ? text.text() : text);
  if (parsed.ok && Array.isArray(parsed.value)) return parsed.value;
  if (note !== undefined) {
    const why = parsed.ok
      ? `${jsonKind(parsed.value) ?? 'not JSON'}, not a list`
      : `not JSON: ${parsed.error}`;
    note(`${why}; ${what}`);
  }
  return undefined;
}

/** A note that names the list element it is about. */
function elementNote(note: Note | undefined, name: string, index: number): Note | undefined {
  return note === undefined ? undefined : (why) => note(`${name} ${index} ${why}`);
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
 * bar has a non-numeric time. `note` hears of an empty result for unreadable text and of every
 * value read as 0.0.
 */
export function parseKlineData(text: HostText, note?: Note): BarSeries {
  // The fast reader takes only number literals, which never need a default.
  const simple =
    typeof text === 'string'
      ? readSimpleBars(text)
      : text instanceof LongText
        ? readSimpleBarsIn(text)
        : undefined;
  if (simple === undefined) return parseKlineDataGeneral(text, note);
  let rising = true;
  for (let i = 1; i < simple.length && rising; i++) {
    if (!(simple[i - 1].time < simple[i].time)) rising = false;
  }
  return BarSeries.adopting(simple, rising);
}

/** `parseKlineData` through the general JSON reader, for any shape of input. */
export function parseKlineDataGeneral(text: HostText, note?: Note): BarSeries {
  const elements = arrayElements(text, 'no bars', note);
  if (elements === undefined) return BarSeries.empty();
  const bars = new Array<KLineEntity>(elements.length);
  const out = new BarBlockWriter(elements.length);
  let rising = true;
  for (let i = 0; i < elements.length; i++) {
    const map = elementMap(elements[i], i);
    let bar: KLineEntity;
    try {
      bar = KLineEntity.fromJson(map, elementNote(note, 'bar', i), out);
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
 * array gives an empty list. Throws when an element is not an object. `note` hears of an empty
 * result for unreadable text and of every field replaced by a default.
 */
export function parseOrderData(text: HostText, note?: Note): OrderEntity[] {
  const elements = arrayElements(text, 'no orders', note);
  if (elements === undefined) return [];
  const orders = elements.map((e, i) =>
    OrderEntity.fromJson(elementMap(e, i), elementNote(note, 'order', i)),
  );
  // A consistent three-way comparison: equal tickets compare equal, so the (stable) sort
  // keeps them in arrival order.
  return orders.sort((a, b) => {
    const ta = ticketKey(a);
    const tb = ticketKey(b);
    return ta < tb ? -1 : ta > tb ? 1 : 0;
  });
}
