/**
 * Small changes to the page's lists between full property maps: the newest bar, a page of
 * older bars, one closed trade.
 *
 * A list is never changed in place: each operation returns a changed list for the page to
 * install, so the chart and its painters may keep the list they were given (a bar series
 * shares its unchanged bars with the series it was made from, see BarSeries). Each returns
 * undefined when the page has no list to change, and throws when the input cannot be read;
 * in both cases the page keeps its list and does not rebuild.
 */
import type { BarSeries } from '../entity/bar_series';
import { KLineEntity } from '../entity/k_line_entity';
import { OrderEntity } from '../entity/order_entity';
import type { Note } from '../platform/diagnostics';
import { jsonKind, parseJson, textOf, type HostText, type JsonMap } from '../platform/json';
import { parseKlineData } from './list_parse';

/** Thrown when the argument text is not the JSON object the operation needs. */
export class LiveUpdateError extends Error {}

function jsonObject(text: HostText): JsonMap {
  const parsed = parseJson(textOf(text));
  if (!parsed.ok) throw new LiveUpdateError(`not JSON: ${parsed.error}`);
  const value = parsed.value;
  if (!(value instanceof Map)) {
    throw new LiveUpdateError(`${jsonKind(value) ?? 'a non-JSON value'} is not an object`);
  }
  return value;
}

/** A copy of `list` with `item` in place of index `at`, or appended when `at` is -1. */
function replacedOrAppended<T>(list: readonly T[], at: number, item: T): T[] {
  if (at < 0) return list.concat([item]);
  const copy = list.slice();
  copy[at] = item;
  return copy;
}

/**
 * "updateDataItem": the bar replaces the first bar, from the oldest, with the same time, or
 * is appended after the newest bar when no bar has that time. Times and periods are not
 * otherwise looked at: an unmatched time earlier than the newest bar is appended too.
 */
export function updateDataItem(
  data: BarSeries | undefined,
  text: HostText,
  note?: Note,
): BarSeries | undefined {
  const bar = KLineEntity.fromJson(jsonObject(text), note);
  if (data === undefined) return undefined;
  const at = data.indexOfTime(bar.time);
  return at < 0 ? data.withAppended(bar) : data.withReplaced(at, bar);
}

/**
 * "prependData": the bars of a JSON array text go in front of the oldest bar, in the text's
 * order and without merging equal times. Text that is not a JSON array adds no bars but still
 * gives a new (equal) list.
 */
export function prependData(
  data: BarSeries | undefined,
  text: HostText,
  note?: Note,
): BarSeries | undefined {
  const bars = parseKlineData(text, note);
  if (data === undefined) return undefined;
  return data.withPrepended(bars);
}

/**
 * "appendHistoryDataItem": the order replaces the first order with the same ticket (two
 * absent tickets match), or is appended. The list is not sorted again.
 */
export function appendHistoryDataItem(
  history: readonly OrderEntity[] | undefined,
  text: HostText,
  note?: Note,
): OrderEntity[] | undefined {
  const order = OrderEntity.fromJson(jsonObject(text), note);
  if (history === undefined) return undefined;
  const ticket = order.ticket;
  return replacedOrAppended(
    history,
    history.findIndex((o) => o.ticket === ticket),
    order,
  );
}
