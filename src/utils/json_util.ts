/** Conversions of decoded JSON values into the records' field types. They never throw. */
import { DateTime } from '../platform/date_time';
import { jsonNumber, type JsonValue } from '../platform/json';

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
 * A date-time from any decoded JSON value: an ISO 8601 text, or an integer count of
 * milliseconds since the epoch (as a local date-time). Anything else, or a value that does
 * not read, gives the current local date-time.
 */
export function parseDateTime(value: JsonValue | undefined): DateTime {
  if (typeof value === 'string') return DateTime.parseIso(value) ?? DateTime.now();
  if (typeof value === 'number' && Number.isInteger(value)) {
    return DateTime.fromEpochMs(value, false) ?? DateTime.now();
  }
  return DateTime.now();
}
