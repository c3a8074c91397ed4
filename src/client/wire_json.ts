/**
 * The JSON writer of the host client. The chart tells integers from doubles by how a number is
 * written (see protocol.ts), and JSON.stringify writes the double 1.0 as `1`; a `WireDouble`
 * marks a number that goes out with its fraction even when it is whole. Object keys keep the
 * order JavaScript gives them, which for the protocol's keys is the order they were set in.
 */

/** A number written as a double: with a fraction or an exponent, even when it is whole. */
export class WireDouble {
  constructor(readonly value: number) {}
}

/** Marks `value` to be written as a double (`double(1)` is written `1.0`). */
export function double(value: number): WireDouble {
  return new WireDouble(value);
}

/** What the writer takes: plain JSON values, with `WireDouble` where a double is meant. */
export type WireValue =
  | null
  | boolean
  | number
  | string
  | WireDouble
  | readonly WireValue[]
  | { readonly [key: string]: WireValue };

/** A protocol type as the writer takes it: any number may be marked as a double. */
export type Wire<T> = T extends number
  ? number | WireDouble
  : T extends readonly (infer E)[]
    ? readonly Wire<E>[]
    : T extends object
      ? { readonly [K in keyof T]: Wire<T[K]> }
      : T;

function numberText(n: number, asDouble: boolean): string {
  if (!Number.isFinite(n)) throw new Error(`${n} has no JSON form`);
  const text = String(n);
  if (!asDouble) {
    // Past 2^53 a whole number is no longer exact, and the chart reads such a literal as a
    // double: refuse it rather than send something else than was meant.
    if (Number.isInteger(n) && !Number.isSafeInteger(n)) {
      throw new Error(`${n} is too large for an integer`);
    }
    return text;
  }
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/**
 * JSON text of a value. Throws for what has no JSON form: a number that is not finite, a whole
 * number beyond ±(2^53 − 1) not marked as a double, and anything that is not a WireValue.
 * Keys whose value is undefined are left out.
 */
export function writeWireJson(value: WireValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return numberText(value, false);
    case 'string':
      return JSON.stringify(value);
    case 'object':
      break;
    default:
      throw new Error(`a ${typeof value} has no JSON form`);
  }
  if (value instanceof WireDouble) return numberText(value.value, true);
  if (Array.isArray(value)) return `[${value.map((v: WireValue) => writeWireJson(v)).join(',')}]`;
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) {
    throw new Error('only plain objects, arrays and WireDouble have a JSON form');
  }
  // A key set to undefined is left out, as JSON.stringify leaves it out.
  const entries = Object.entries(value as { readonly [key: string]: WireValue | undefined });
  const written = entries.filter((e): e is [string, WireValue] => e[1] !== undefined);
  return `{${written.map(([k, v]) => `${JSON.stringify(k)}:${writeWireJson(v)}`).join(',')}}`;
}
