/**
 * Values on both sides of the fuzzer.
 *
 * `GV` is what the generator builds: a JSON value as written on the wire, numbers kept as
 * their literal text and maps as pair lists (keys may repeat). `MV` is what a value means to
 * the reference model: numbers already sorted into integers and doubles, maps with repeated
 * keys folded (first position, last value). The writer here turns a `GV` into text; the
 * reference reader (model_json) turns text into an `MV` without any help from the module.
 */
import type { Rng } from './prng';

export type GV =
  | { t: 'null' }
  | { t: 'bool'; v: boolean }
  /** Any JSON number literal; whether it is an integer or a double follows from the text. */
  | { t: 'num'; text: string }
  | { t: 'str'; v: string }
  | { t: 'list'; items: GV[] }
  | { t: 'map'; pairs: [string, GV][] }
  /** `depth` containers nested in one another, innermost empty: [[[]]] or {"a":{"a":{}}}. */
  | { t: 'deep'; depth: number; open: '[' | '{' };

export type MV =
  | { k: 'null' }
  | { k: 'bool'; v: boolean }
  | { k: 'int'; v: number }
  | { k: 'double'; v: number }
  | { k: 'str'; v: string }
  | { k: 'list'; v: MV[] }
  | { k: 'map'; v: Map<string, MV> };

export const gNull: GV = { t: 'null' };
export const gBool = (v: boolean): GV => ({ t: 'bool', v });
export const gNum = (text: string): GV => ({ t: 'num', text });
export const gInt = (n: number): GV => ({ t: 'num', text: intLiteral(n) });
export const gStr = (v: string): GV => ({ t: 'str', v });
export const gList = (items: GV[]): GV => ({ t: 'list', items });
export const gMap = (pairs: [string, GV][]): GV => ({ t: 'map', pairs });

/** Literal of an integral number, without exponent even beyond 1e21. */
export function intLiteral(n: number): string {
  if (!Number.isFinite(n)) throw new Error(`intLiteral: ${n}`);
  return Math.abs(n) < 1e21 ? String(Math.trunc(n)) : BigInt(Math.trunc(n)).toString();
}

/** Literal of a double that reads back as a double: always with a fraction or an exponent. */
export function doubleLiteral(n: number): string {
  if (Number.isNaN(n)) throw new Error('doubleLiteral: NaN');
  if (n === Infinity) return '1e999';
  if (n === -Infinity) return '-1e999';
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

export const gDbl = (n: number): GV => ({ t: 'num', text: doubleLiteral(n) });

/** The number a literal means: an integer without fraction or exponent when it is safe. */
export function numberMeaning(text: string): MV {
  const n = Number(text);
  if (!/[.eE]/.test(text) && Number.isSafeInteger(n)) return { k: 'int', v: n + 0 };
  return { k: 'double', v: n };
}

/** What a generated value means, iteratively for the deep forms. */
export function meaning(g: GV): MV {
  switch (g.t) {
    case 'null':
      return { k: 'null' };
    case 'bool':
      return { k: 'bool', v: g.v };
    case 'num':
      return numberMeaning(g.text);
    case 'str':
      return { k: 'str', v: g.v };
    case 'list':
      return { k: 'list', v: g.items.map(meaning) };
    case 'map': {
      const m = new Map<string, MV>();
      for (const [key, value] of g.pairs) m.set(key, meaning(value));
      return { k: 'map', v: m };
    }
    case 'deep': {
      let inner: MV = g.open === '[' ? { k: 'list', v: [] } : { k: 'map', v: new Map() };
      for (let i = 1; i < g.depth; i++) {
        inner =
          g.open === '[' ? { k: 'list', v: [inner] } : { k: 'map', v: new Map([['a', inner]]) };
      }
      return inner;
    }
  }
}

/** How the writer lays out text: blanks between tokens, and \u escapes in strings. */
export interface WriteStyle {
  spaced: boolean;
  /** Chance that a string character is written as a \u escape. */
  escapes: number;
  rng?: Rng;
}

export const compact: WriteStyle = { spaced: false, escapes: 0 };

function writeString(s: string, style: WriteStyle): string {
  if (style.escapes <= 0 || style.rng === undefined) return JSON.stringify(s);
  const rng = style.rng;
  let out = '"';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (rng.chance(style.escapes) || c < 0x20 || c === 0x22 || c === 0x5c) {
      out += '\\u' + c.toString(16).padStart(4, '0');
    } else {
      out += s[i];
    }
  }
  return out + '"';
}

/** JSON text of a generated value. */
export function writeGV(g: GV, style: WriteStyle = compact): string {
  const sp = style.spaced ? ' ' : '';
  switch (g.t) {
    case 'null':
      return 'null';
    case 'bool':
      return g.v ? 'true' : 'false';
    case 'num':
      return g.text;
    case 'str':
      return writeString(g.v, style);
    case 'list':
      return `[${sp}${g.items.map((i) => writeGV(i, style)).join(`,${sp}`)}${sp}]`;
    case 'map':
      return `{${sp}${g.pairs
        .map(([k, v]) => `${writeString(k, style)}${sp}:${sp}${writeGV(v, style)}`)
        .join(`,${sp}`)}${sp}}`;
    case 'deep':
      return deepText(g.depth, g.open, true);
  }
}

/** `depth` nested containers; unclosed when `closed` is false (then not JSON). */
export function deepText(depth: number, open: '[' | '{', closed: boolean): string {
  if (open === '[') return '['.repeat(depth) + (closed ? ']'.repeat(depth) : '');
  return '{"a":'.repeat(depth - 1) + '{' + (closed ? '}'.repeat(depth) : '');
}

export function kindOf(v: MV | undefined): string {
  return v === undefined ? 'missing' : v.k;
}

/** The numeric value of an integer or a double; undefined otherwise. */
export function numOf(v: MV | undefined): number | undefined {
  return v !== undefined && (v.k === 'int' || v.k === 'double') ? v.v : undefined;
}

/** Deepest plain value the in-page API takes. */
const PLAIN_MAX_DEPTH = 512;

/**
 * What a plain JavaScript value means as a call argument: whole numbers are integers, other
 * finite numbers doubles, plain objects maps in their own key order (properties that hold
 * undefined left out). Undefined when the value has no JSON form.
 */
export function plainMeaning(v: unknown, depth: number): MV | undefined {
  if (v === null) return { k: 'null' };
  if (typeof v === 'boolean') return { k: 'bool', v };
  if (typeof v === 'string') return { k: 'str', v };
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return undefined;
    return Number.isInteger(v) ? { k: 'int', v: v + 0 } : { k: 'double', v };
  }
  if (typeof v !== 'object' || depth >= PLAIN_MAX_DEPTH) return undefined;
  if (Array.isArray(v)) {
    const items: MV[] = [];
    for (const item of v) {
      const m = plainMeaning(item, depth + 1);
      if (m === undefined) return undefined;
      items.push(m);
    }
    return { k: 'list', v: items };
  }
  const proto: unknown = Object.getPrototypeOf(v);
  if (proto !== Object.prototype && proto !== null) return undefined;
  const map = new Map<string, MV>();
  for (const [key, item] of Object.entries(v)) {
    if (item === undefined) continue;
    const m = plainMeaning(item, depth + 1);
    if (m === undefined) return undefined;
    map.set(key, m);
  }
  return { k: 'map', v: map };
}
