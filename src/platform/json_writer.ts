/**
 * The JSON writer, and the conversions between JSON values and plain JavaScript values.
 * Doubles are written with a fraction or an exponent, so the reader on the other side sees
 * doubles, and integers with their digits.
 */
import { JsonDouble, type JsonMap, type JsonValue } from './json_value';

/** Deepest value the writer, `fromPlain` and `toPlain` accept; deeper ones are almost surely cycles. */
const MAX_CONVERT_DEPTH = 512;

const CH_DOT = 46;
const CH_LOWER_E = 101;

/** Text of a double: shortest round-trip form, always with a fraction or an exponent. */
function doubleText(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  if (n === 0) return Object.is(n, -0) ? '-0.0' : '0.0';
  const s = String(n);
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === CH_DOT || c === CH_LOWER_E) return s;
  }
  return s + '.0';
}

/** Text of an integer: its digits, also beyond 1e21 where String() would switch to exponents. */
function intText(n: number): string {
  if (n > -1e21 && n < 1e21) return String(n);
  return BigInt(n).toString();
}

function writeValue(v: JsonValue, depth: number): string {
  switch (typeof v) {
    case 'string':
      return JSON.stringify(v);
    case 'number':
      if (Number.isInteger(v)) return intText(v);
      return doubleText(v);
    case 'boolean':
      return v ? 'true' : 'false';
    case 'object':
      break;
    default:
      throw new Error(`writeJson: not a JSON value: ${typeof v}`);
  }
  if (v === null) return 'null';
  if (v instanceof JsonDouble) return doubleText(v.value);
  if (depth >= MAX_CONVERT_DEPTH) {
    throw new Error(`writeJson: value nested deeper than ${MAX_CONVERT_DEPTH} (or cyclic)`);
  }
  if (Array.isArray(v)) {
    let out = '[';
    for (let i = 0; i < v.length; i++) {
      if (i > 0) out += ',';
      out += writeValue(v[i], depth + 1);
    }
    return out + ']';
  }
  if (v instanceof Map) {
    let out = '{';
    let first = true;
    for (const [key, item] of v) {
      if (!first) out += ',';
      first = false;
      out += JSON.stringify(key) + ':' + writeValue(item, depth + 1);
    }
    return out + '}';
  }
  throw new Error('writeJson: not a JSON value: object');
}

/**
 * Compact JSON text of a value: maps in their key order, strings escaped as JSON.stringify does,
 * integers as integers and doubles always with a fraction or exponent (1.0, -0.0, 1e+21).
 * NaN and ±Infinity have no JSON form and are written as null.
 * Throws for values nested deeper than 512 (a cycle included) and for non-JSON values; writer
 * input comes from this module's own code, so either is a programming error.
 */
export function writeJson(value: JsonValue): string {
  return writeValue(value, 0);
}

// ---------------------------------------------------------------------------------------------
// Plain JavaScript values, for web hosts that pass objects instead of text

function isPlainObject(v: object): v is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Marks a plain value that has no JSON form; caught by `fromPlain`. */
const NOT_JSON = Symbol('not JSON');

function fromPlainValue(v: unknown, path: Set<object>): JsonValue {
  switch (typeof v) {
    case 'string':
    case 'boolean':
      return v;
    case 'number':
      if (!Number.isFinite(v)) throw NOT_JSON;
      return v === 0 ? 0 : v; // -0 as a plain number is the integer 0
    case 'object':
      break;
    default:
      throw NOT_JSON;
  }
  if (v === null) return null;
  if (v instanceof JsonDouble) {
    if (typeof v.value !== 'number') throw NOT_JSON;
    return v;
  }
  if (path.has(v) || path.size >= MAX_CONVERT_DEPTH) throw NOT_JSON;
  path.add(v);
  let out: JsonValue;
  if (Array.isArray(v)) {
    const list: JsonValue[] = new Array<JsonValue>(v.length);
    for (let i = 0; i < v.length; i++) list[i] = fromPlainValue(v[i], path);
    out = list;
  } else if (v instanceof Map) {
    const map: JsonMap = new Map();
    for (const [key, item] of v) {
      if (typeof key !== 'string') throw NOT_JSON;
      map.set(key, fromPlainValue(item, path));
    }
    out = map;
  } else if (isPlainObject(v)) {
    const map: JsonMap = new Map();
    for (const key of Object.keys(v)) {
      const item = v[key];
      // A property holding undefined is an absent field, as JSON.stringify treats it.
      if (item !== undefined) map.set(key, fromPlainValue(item, path));
    }
    out = map;
  } else {
    throw NOT_JSON; // Date, class instances, typed arrays, ...: no agreed JSON form
  }
  path.delete(v);
  return out;
}

/**
 * JSON value of a plain JavaScript value: objects become maps in the key order JavaScript gives
 * (integer-like keys first), numbers follow the integer/double rule of `JsonValue`, and
 * properties holding undefined are left out. Undefined when the value has no JSON form:
 * functions, symbols, bigints, NaN/Infinity, non-plain objects, cycles, nesting deeper than 512,
 * or an object whose property getter throws.
 */
export function fromPlain(v: unknown): JsonValue | undefined {
  try {
    return fromPlainValue(v, new Set());
  } catch {
    return undefined;
  }
}

function toPlainValue(v: JsonValue, depth: number): unknown {
  if (typeof v !== 'object' || v === null) return v;
  if (v instanceof JsonDouble) return v.value;
  if (depth >= MAX_CONVERT_DEPTH) {
    throw new Error(`toPlain: value nested deeper than ${MAX_CONVERT_DEPTH} (or cyclic)`);
  }
  if (Array.isArray(v)) return v.map((item) => toPlainValue(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of v) {
    const plain = toPlainValue(item, depth + 1);
    if (key === '__proto__') {
      // Plain assignment would replace the prototype; JSON.parse makes it an own property.
      Object.defineProperty(out, key, {
        value: plain,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else {
      out[key] = plain;
    }
  }
  return out;
}

/**
 * Plain JavaScript form of a JSON value: maps become plain objects, doubles plain numbers.
 * The integer/double distinction and the order of integer-like keys are lost, as with JSON.parse.
 * Throws for values nested deeper than 512 (a cycle included).
 */
export function toPlain(v: JsonValue): unknown {
  return toPlainValue(v, 0);
}
