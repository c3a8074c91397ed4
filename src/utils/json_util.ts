/** Conversions of decoded JSON values into the records' field types. They never throw. */
import { DateTime } from '../platform/date_time';
import { excerpt, type Note } from '../platform/diagnostics';
import { jsonKind, jsonNumber, type JsonValue } from '../platform/json';

/** A decimal number with optional sign, fraction and exponent, nothing else. */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Reads a decimal text (white space around it ignored); undefined when it does not read. */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : undefined;
}

/** A double from any decoded JSON value: numbers as they are, numeric texts read, else 0.0. */
export function convertToDouble(value: JsonValue | undefined): number {
  const n = jsonNumber(value);
  if (n !== undefined) return n;
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  return 0;
}

/**
 * `convertToDouble` of a field that notes when a value the host sent is read as 0.0 (a text
 * that is no number, a flag, a list, a map). An absent value or null is no note: optional
 * fields are left out that way.
 */
export function readDouble(value: JsonValue | undefined, key: string, note?: Note): number {
  const n = convertToDouble(value);
  if (note !== undefined && n === 0 && value !== undefined && value !== null) {
    if (
      jsonNumber(value) === undefined &&
      !(typeof value === 'string' && parseDecimal(value) !== undefined)
    ) {
      note(`"${key}" ${describeValue(value)} is not a number, read as 0.0`);
    }
  }
  return n;
}

/** A value with its kind, for a note: texts quoted, other kinds named. */
export function describeValue(value: JsonValue): string {
  if (typeof value === 'string') return excerpt(value);
  const kind = jsonKind(value) ?? 'a value that is not JSON';
  return kind === 'list' || kind === 'map' ? excerpt(value) : `${kind} ${excerpt(value)}`;
}

/**
 * A date-time from any decoded JSON value: an ISO 8601 text, or an integer count of
 * milliseconds since the epoch (as a local date-time). Anything else, or a value that does
 * not read, gives the current local date-time.
 */
export function parseDateTime(value: JsonValue | undefined, key = '', note?: Note): DateTime {
  let d: DateTime | undefined;
  if (typeof value === 'string') d = DateTime.parseIso(value);
  else if (typeof value === 'number' && Number.isInteger(value))
    d = DateTime.fromEpochMs(value, false);
  if (d !== undefined) return d;
  if (note !== undefined && value !== undefined && value !== null) {
    note(`"${key}" ${describeValue(value)} is not a date, read as the current time`);
  }
  return DateTime.now();
}
