/**
 * JSON values as the host channel exchanges them, with a reader and a writer.
 *
 * Two distinctions that JSON.parse loses are kept:
 * - an integer literal (`5`) is an integer, a literal with a fraction or exponent (`5.0`, `5e0`)
 *   is a double, even when its value is whole;
 * - object keys keep their arrival order, so objects are read as `Map` (a plain object moves
 *   integer-like keys such as "2" and "1" to the front in numeric order).
 *
 * The reader never throws and never recurses: nesting is tracked on an explicit stack, so deeply
 * nested or huge input is an ordinary failure.
 */

/** A double, whatever its value: `new JsonDouble(1)` is the double 1.0, not the integer 1. */
export class JsonDouble {
  constructor(readonly value: number) {}
}

export type JsonMap = Map<string, JsonValue>;

/**
 * A decoded JSON value. A plain number is an integer when `Number.isInteger(n)` and a double
 * otherwise; `JsonDouble` marks a double explicitly. The reader returns every integer as a plain
 * number and every double as `JsonDouble`.
 */
export type JsonValue = null | boolean | number | JsonDouble | string | JsonValue[] | JsonMap;

/**
 * A long string value of a JSON text, kept as it stands there, escapes and all, until its text
 * is asked for. A host writes a list it sends as a text inside its envelope, so every quote of
 * the list is escaped; reading the envelope would decode that text only for it to be read
 * again as JSON. A reader that understands the escaped form (the bar list reader) reads the
 * list in place instead, and the text is decoded only when something else needs it.
 * The literal has been checked: it is well-formed and its escapes are valid.
 */
export class LongText {
  private decoded: string | undefined;

  constructor(
    /** The text that holds the literal. */
    readonly source: string,
    /** Offset just after the literal's opening quote. */
    readonly start: number,
    /** Offset of its closing quote. */
    readonly end: number,
    /** What a `LongTextReader` made of the text while the envelope was read. */
    readonly read?: object,
  ) {}

  /** The string value, decoded on first use. */
  text(): string {
    // The literal was checked, so the engine decodes it exactly as the reader would.
    this.decoded ??= JSON.parse(this.source.slice(this.start - 1, this.end + 1)) as string;
    return this.decoded;
  }
}

/**
 * Reads a string literal where it stands, from just after its opening quote, while the
 * envelope is read: what it made of the text and the offset of the closing quote, or
 * undefined to leave the literal to the envelope reader. It must take only well-formed
 * literals: the envelope reader does not check one it took.
 */
export type LongTextReader = (source: string, start: number) => LongTextRead | undefined;

export interface LongTextRead {
  readonly read: object;
  readonly end: number;
}

/** A text value as a call argument can hold it: a string, or a long one still escaped. */
export type HostText = string | LongText;

/** A JSON value in which texts of call arguments may be long texts (see `parseEnvelopeJson`). */
export type JsonValueWithTexts = JsonValue | LongText | Map<string, JsonValue | LongText>;

/** The string of a host text. */
export function textOf(t: HostText): string {
  return t instanceof LongText ? t.text() : t;
}

/** The host text `v` holds, or undefined when it holds none. */
export function hostText(v: unknown): HostText | undefined {
  return typeof v === 'string' || v instanceof LongText ? v : undefined;
}

/** A value with its long texts decoded: what the general reader gives for the same text. */
export function withTextsDecoded(v: JsonValueWithTexts): JsonValue {
  if (v instanceof LongText) return v.text();
  if (!(v instanceof Map)) return v;
  let out: JsonMap | undefined;
  for (const [key, item] of v) {
    if (item instanceof LongText) {
      out ??= new Map(v as JsonMap);
      out.set(key, item.text());
    }
  }
  return out ?? (v as JsonMap);
}

export type JsonKind = 'null' | 'bool' | 'int' | 'double' | 'string' | 'list' | 'map';

export type JsonParseResult = { ok: true; value: JsonValue } | { ok: false; error: string };

export interface JsonLimits {
  /** Most containers open at once; one more is a parse failure (but see `deepAsNull`). */
  maxDepth: number;
  /** Longest accepted text, in UTF-16 code units; longer text fails before any scanning. */
  maxLength: number;
  /**
   * Instead of failing, read a container that would open one level too deep as null, after
   * checking that it is well-formed JSON. For envelopes: the top level of a call can still be
   * read (and answered) when its argument nests absurdly deep, without building that nesting.
   */
  deepAsNull: boolean;
}

export const defaultJsonLimits: JsonLimits = Object.freeze({
  maxDepth: 512,
  maxLength: 512 * 1024 * 1024,
  deepAsNull: false,
});

/** Deepest value the writer, `fromPlain` and `toPlain` accept; deeper ones are almost surely cycles. */
const MAX_CONVERT_DEPTH = 512;

export function double(n: number): JsonDouble {
  return new JsonDouble(n);
}

/**
 * Kind of a JSON value, looking at the value itself only (list and map contents are not checked).
 * Undefined for anything that is not a JSON value, including plain NaN and ±Infinity.
 */
export function jsonKind(v: unknown): JsonKind | undefined {
  switch (typeof v) {
    case 'boolean':
      return 'bool';
    case 'string':
      return 'string';
    case 'number':
      if (!Number.isFinite(v)) return undefined;
      return Number.isInteger(v) ? 'int' : 'double';
    case 'object':
      if (v === null) return 'null';
      if (v instanceof JsonDouble) return 'double';
      if (v instanceof LongText) return 'string';
      if (Array.isArray(v)) return 'list';
      if (v instanceof Map) return 'map';
      return undefined;
    default:
      return undefined;
  }
}

export function isJsonInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** True for a `JsonDouble` and for a finite plain number with a fraction. */
export function isJsonDouble(v: unknown): boolean {
  if (v instanceof JsonDouble) return true;
  return typeof v === 'number' && Number.isFinite(v) && !Number.isInteger(v);
}

/** Numeric value of an integer or a double; undefined for every other value. */
export function jsonNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (v instanceof JsonDouble) return v.value;
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Reader

const CH_TAB = 9;
const CH_LF = 10;
const CH_CR = 13;
const CH_SPACE = 32;
const CH_QUOTE = 34;
const CH_PLUS = 43;
const CH_COMMA = 44;
const CH_MINUS = 45;
const CH_DOT = 46;
const CH_SLASH = 47;
const CH_0 = 48;
const CH_9 = 57;
const CH_COLON = 58;
const CH_UPPER_E = 69;
const CH_LBRACKET = 91;
const CH_BACKSLASH = 92;
const CH_RBRACKET = 93;
const CH_LOWER_E = 101;
const CH_LOWER_F = 102;
const CH_LOWER_N = 110;
const CH_LOWER_T = 116;
const CH_LBRACE = 123;
const CH_RBRACE = 125;

/**
 * Powers of ten that doubles hold exactly. A mantissa below 2^53 multiplied or divided by one
 * of them is a single correctly rounded operation, so it equals the engine's own conversion.
 */
export const EXACT_POW10: readonly number[] = [
  1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15, 1e16, 1e17,
  1e18, 1e19, 1e20, 1e21, 1e22,
];
/** Mantissas of at most this many digits stay below 10^15 < 2^53 and so are exact. */
const FAST_MANTISSA_DIGITS = 15;
/** Exponent digits beyond this value change nothing (the result is 0 or Infinity already). */
const EXPONENT_CAP = 100_000;

/**
 * Object keys are few and repeat in every element of a list (the bar list repeats seven keys a
 * hundred thousand times). Short keys are looked up here by a hash of their characters, which
 * returns the same string each time: one copy instead of one per element, and its hash, which
 * the map needs, is computed once.
 */
const KEY_CACHE_SIZE = 512;
const KEY_CACHE_MAX_LENGTH = 24;
const keyCache: (string | undefined)[] = new Array<string | undefined>(KEY_CACHE_SIZE).fill(
  undefined,
);

class JsonSyntaxError extends Error {}

function describeChar(code: number): string {
  if (code >= 0x20 && code < 0x7f && code !== 0x27) return `'${String.fromCharCode(code)}'`;
  return `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
}

function unexpected(text: string, pos: number): JsonSyntaxError {
  if (pos >= text.length) return new JsonSyntaxError(`unexpected end of input at ${pos}`);
  return new JsonSyntaxError(
    `unexpected character ${describeChar(text.charCodeAt(pos))} at ${pos}`,
  );
}

function hexDigit(code: number): number {
  if (code >= CH_0 && code <= CH_9) return code - CH_0;
  const lower = code | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

// The scanners below take the text and an offset, return the offset after what they read, and
// leave the value they read in one of these two variables. Reading is synchronous and calls
// no outside code, so one pair serves every parse.
let scannedString = '';
let scannedNumber: number | JsonDouble = 0;

function isWhitespace(c: number): boolean {
  return c <= CH_SPACE && (c === CH_SPACE || c === CH_LF || c === CH_CR || c === CH_TAB);
}

/**
 * Offset of the first non-whitespace character at or after `pos`. Compact text has no
 * whitespace, so callers test the character they already hold before calling this.
 */
function skipWhitespace(text: string, pos: number): number {
  while (isWhitespace(text.charCodeAt(pos))) pos++;
  return pos;
}

/** Scans a string whose opening quote is at `pos - 1`. */
function scanString(text: string, pos: number): number {
  const start = pos;
  const len = text.length;
  while (pos < len) {
    const c = text.charCodeAt(pos);
    if (c === CH_QUOTE) {
      scannedString = text.slice(start, pos);
      return pos + 1;
    }
    if (c === CH_BACKSLASH) return scanEscapedString(text, start, pos);
    if (c < 0x20) throw unexpected(text, pos);
    pos++;
  }
  throw unexpected(text, pos);
}

/** Strings with escapes at least this long may be kept as `LongText` (see `parseEnvelopeJson`). */
export const LONG_TEXT_MIN = 4096;

let scannedText: LongText | undefined;

/**
 * Scans a string like `scanString`; one with escapes of LONG_TEXT_MIN characters or more is
 * only checked and left in `scannedText` as a `LongText` (undefined otherwise).
 */
function scanStringOrLongText(
  text: string,
  pos: number,
  reader: LongTextReader | undefined,
): number {
  const start = pos;
  const len = text.length;
  scannedText = undefined;
  const read = reader?.(text, pos);
  if (read !== undefined && text.charCodeAt(read.end) === CH_QUOTE) {
    scannedText = new LongText(text, start, read.end, read.read);
    return read.end + 1;
  }
  while (pos < len) {
    const c = text.charCodeAt(pos);
    if (c === CH_QUOTE) {
      scannedString = text.slice(start, pos);
      return pos + 1;
    }
    if (c === CH_BACKSLASH) break;
    if (c < 0x20) throw unexpected(text, pos);
    pos++;
  }
  const firstEscape = pos;
  // Checks the rest as scanEscapedString reads it, failing at the same offsets.
  while (pos < len) {
    const c = text.charCodeAt(pos);
    if (c === CH_QUOTE) break;
    if (c < 0x20) throw unexpected(text, pos);
    if (c !== CH_BACKSLASH) {
      pos++;
      continue;
    }
    const e = text.charCodeAt(pos + 1);
    if (e === 0x75) {
      for (let i = 2; i < 6; i++) {
        if (hexDigit(text.charCodeAt(pos + i)) < 0) throw unexpected(text, pos + i);
      }
      pos += 6;
    } else if (
      e === CH_QUOTE ||
      e === CH_BACKSLASH ||
      e === CH_SLASH ||
      e === 0x62 ||
      e === 0x66 ||
      e === 0x6e ||
      e === 0x72 ||
      e === 0x74
    ) {
      pos += 2;
    } else {
      throw unexpected(text, pos + 1);
    }
  }
  if (pos >= len) throw unexpected(text, pos);
  if (pos - start < LONG_TEXT_MIN) return scanEscapedString(text, start, firstEscape);
  scannedText = new LongText(text, start, pos);
  return pos + 1;
}

/** Scans an object key like `scanString`, taking short plain keys from the key cache. */
function scanKey(text: string, pos: number): number {
  const start = pos;
  const len = text.length;
  let hash = 0;
  while (pos < len) {
    const c = text.charCodeAt(pos);
    if (c === CH_QUOTE) {
      const n = pos - start;
      if (n > KEY_CACHE_MAX_LENGTH) {
        scannedString = text.slice(start, pos);
        return pos + 1;
      }
      const slot = (hash ^ n) & (KEY_CACHE_SIZE - 1);
      const cached = keyCache[slot];
      if (cached !== undefined && cached.length === n) {
        let i = 0;
        while (i < n && cached.charCodeAt(i) === text.charCodeAt(start + i)) i++;
        if (i === n) {
          scannedString = cached;
          return pos + 1;
        }
      }
      const key = text.slice(start, pos);
      keyCache[slot] = key;
      scannedString = key;
      return pos + 1;
    }
    if (c === CH_BACKSLASH) return scanEscapedString(text, start, pos);
    if (c < 0x20) throw unexpected(text, pos);
    hash = (hash * 31 + c) | 0;
    pos++;
  }
  throw unexpected(text, pos);
}

/** Continues a string that began at `start` from its first backslash at `pos`, decoding escapes. */
function scanEscapedString(text: string, start: number, pos: number): number {
  const len = text.length;
  let out = text.slice(start, pos);
  let chunk = pos;
  while (pos < len) {
    const c = text.charCodeAt(pos);
    if (c === CH_QUOTE) {
      scannedString = out + text.slice(chunk, pos);
      return pos + 1;
    }
    if (c < 0x20) throw unexpected(text, pos);
    if (c !== CH_BACKSLASH) {
      pos++;
      continue;
    }
    out += text.slice(chunk, pos);
    const e = text.charCodeAt(pos + 1);
    switch (e) {
      case CH_QUOTE:
        out += '"';
        break;
      case CH_BACKSLASH:
        out += '\\';
        break;
      case CH_SLASH:
        out += '/';
        break;
      case 0x62: // b
        out += '\b';
        break;
      case 0x66: // f
        out += '\f';
        break;
      case 0x6e: // n
        out += '\n';
        break;
      case 0x72: // r
        out += '\r';
        break;
      case 0x74: // t
        out += '\t';
        break;
      case 0x75: {
        // u: four hex digits give one UTF-16 code unit; two escapes in a row form a surrogate
        // pair by plain concatenation, and a lone surrogate stays as that code unit.
        let unit = 0;
        for (let i = 2; i < 6; i++) {
          const d = hexDigit(text.charCodeAt(pos + i));
          if (d < 0) throw unexpected(text, pos + i);
          unit = unit * 16 + d;
        }
        out += String.fromCharCode(unit);
        pos += 4;
        break;
      }
      default:
        throw unexpected(text, pos + 1);
    }
    pos += 2;
    chunk = pos;
  }
  throw unexpected(text, pos);
}

/** Scans a number whose first character `c` (a '-' or a digit) is at `pos`. */
function scanNumber(text: string, pos: number, c: number): number {
  const start = pos;
  const negative = c === CH_MINUS;
  if (negative) c = text.charCodeAt(++pos);

  let mantissa = 0;
  let digits = 0;
  if (c === CH_0) {
    c = text.charCodeAt(++pos);
    // A leading zero is a whole integer part on its own: "01" is not a number.
    if (c >= CH_0 && c <= CH_9) throw unexpected(text, pos);
  } else if (c > CH_0 && c <= CH_9) {
    do {
      mantissa = mantissa * 10 + (c - CH_0);
      digits++;
      c = text.charCodeAt(++pos);
    } while (c >= CH_0 && c <= CH_9);
  } else {
    throw unexpected(text, pos);
  }

  let isDouble = false;
  let fractionDigits = 0;
  if (c === CH_DOT) {
    isDouble = true;
    c = text.charCodeAt(++pos);
    if (!(c >= CH_0 && c <= CH_9)) throw unexpected(text, pos);
    do {
      mantissa = mantissa * 10 + (c - CH_0);
      digits++;
      fractionDigits++;
      c = text.charCodeAt(++pos);
    } while (c >= CH_0 && c <= CH_9);
  }

  let exponent = 0;
  if (c === CH_LOWER_E || c === CH_UPPER_E) {
    isDouble = true;
    c = text.charCodeAt(++pos);
    let expNegative = false;
    if (c === CH_PLUS || c === CH_MINUS) {
      expNegative = c === CH_MINUS;
      c = text.charCodeAt(++pos);
    }
    if (!(c >= CH_0 && c <= CH_9)) throw unexpected(text, pos);
    do {
      if (exponent < EXPONENT_CAP) exponent = exponent * 10 + (c - CH_0);
      c = text.charCodeAt(++pos);
    } while (c >= CH_0 && c <= CH_9);
    if (expNegative) exponent = -exponent;
  }

  const exact = digits <= FAST_MANTISSA_DIGITS;
  if (!isDouble) {
    if (exact) {
      scannedNumber = negative ? 0 - mantissa : mantissa; // 0 - 0 is +0: "-0" is the integer 0
    } else {
      const n = Number(text.slice(start, pos));
      scannedNumber = Number.isSafeInteger(n) ? n : new JsonDouble(n);
    }
    return pos;
  }
  const scale = exponent - fractionDigits;
  let value: number;
  if (exact && scale >= -22 && scale <= 22) {
    value = scale >= 0 ? mantissa * EXACT_POW10[scale] : mantissa / EXACT_POW10[-scale];
    if (negative) value = -value;
  } else {
    value = Number(text.slice(start, pos));
  }
  scannedNumber = new JsonDouble(value);
  return pos;
}

/** Checks the literal `word` at `pos` (its first letter already matched). */
function scanWord(text: string, pos: number, word: string): number {
  for (let i = 1; i < word.length; i++) {
    if (text.charCodeAt(pos + i) !== word.charCodeAt(i)) throw unexpected(text, pos + i);
  }
  return pos + word.length;
}

/** Scans a key and its colon, from the offset of the key's opening quote or whitespace before it. */
function scanKeyAndColon(text: string, pos: number): number {
  let c = text.charCodeAt(pos);
  if (isWhitespace(c)) {
    pos = skipWhitespace(text, pos);
    c = text.charCodeAt(pos);
  }
  if (c !== CH_QUOTE) throw unexpected(text, pos);
  pos = scanKey(text, pos + 1);
  c = text.charCodeAt(pos);
  if (isWhitespace(c)) {
    pos = skipWhitespace(text, pos);
    c = text.charCodeAt(pos);
  }
  if (c !== CH_COLON) throw unexpected(text, pos);
  return pos + 1;
}

/**
 * Checks the container that opens at `pos` (a '{' or '[') and everything nested in it, without
 * building any value; returns the offset after it. Only one byte per open level is kept, so
 * any depth costs little memory. Throws `JsonSyntaxError` like the reader.
 */
function skipContainer(text: string, pos: number): number {
  // Open levels, innermost last: 1 for an object, 0 for a list.
  let kinds = new Uint8Array(64);
  let depth = 0;
  for (;;) {
    // A value starts here.
    pos = skipWhitespace(text, pos);
    let c = text.charCodeAt(pos);
    if (c === CH_LBRACE || c === CH_LBRACKET) {
      if (depth === kinds.length) {
        const grown = new Uint8Array(depth * 2);
        grown.set(kinds);
        kinds = grown;
      }
      pos = skipWhitespace(text, pos + 1);
      const next = text.charCodeAt(pos);
      if (c === CH_LBRACE) {
        if (next === CH_RBRACE) {
          pos++;
        } else {
          kinds[depth++] = 1;
          pos = scanKeyAndColon(text, pos);
          continue;
        }
      } else if (next === CH_RBRACKET) {
        pos++;
      } else {
        kinds[depth++] = 0;
        continue;
      }
    } else if (c === CH_QUOTE) {
      pos = scanString(text, pos + 1);
    } else if (c === CH_MINUS || (c >= CH_0 && c <= CH_9)) {
      pos = scanNumber(text, pos, c);
    } else if (c === CH_LOWER_T) {
      pos = scanWord(text, pos, 'true');
    } else if (c === CH_LOWER_F) {
      pos = scanWord(text, pos, 'false');
    } else if (c === CH_LOWER_N) {
      pos = scanWord(text, pos, 'null');
    } else {
      throw unexpected(text, pos);
    }

    // A value is complete: close the levels that end here.
    for (;;) {
      if (depth === 0) return pos;
      pos = skipWhitespace(text, pos);
      c = text.charCodeAt(pos);
      const inObject = kinds[depth - 1] === 1;
      if (c === CH_COMMA) {
        pos = inObject ? scanKeyAndColon(text, pos + 1) : pos + 1;
        break;
      }
      if (c !== (inObject ? CH_RBRACE : CH_RBRACKET)) throw unexpected(text, pos);
      pos++;
      depth--;
    }
  }
}

/** Reads the whole text as one value. Throws `JsonSyntaxError` on malformed input. */
function readDocument(
  text: string,
  maxDepth: number,
  deepAsNull: boolean,
  longTextDepth = 0,
  reader?: LongTextReader,
): JsonValue {
  const len = text.length;
  // Open containers, innermost last, and for each open map the key whose value comes next.
  const stack: (JsonValue[] | JsonMap)[] = [];
  const keys: string[] = [];
  let pos = 0;
  let value: JsonValue;

  for (;;) {
    // A value starts here.
    let c = text.charCodeAt(pos);
    if (isWhitespace(c)) {
      pos = skipWhitespace(text, pos);
      c = text.charCodeAt(pos);
    }
    if ((c === CH_LBRACE || c === CH_LBRACKET) && stack.length >= maxDepth && deepAsNull) {
      pos = skipContainer(text, pos);
      value = null;
    } else if (c === CH_LBRACE || c === CH_LBRACKET) {
      if (stack.length >= maxDepth) {
        throw new JsonSyntaxError(`nesting deeper than ${maxDepth} at ${pos}`);
      }
      pos = skipWhitespace(text, pos + 1);
      const next = text.charCodeAt(pos);
      if (c === CH_LBRACE) {
        const map: JsonMap = new Map();
        if (next === CH_RBRACE) {
          pos++;
          value = map;
        } else {
          pos = scanKeyAndColon(text, pos);
          keys[stack.length] = scannedString;
          stack.push(map);
          continue;
        }
      } else {
        const list: JsonValue[] = [];
        if (next === CH_RBRACKET) {
          pos++;
          value = list;
        } else {
          stack.push(list);
          continue;
        }
      }
    } else if (c === CH_QUOTE) {
      const depth = stack.length;
      if (
        depth > 0 &&
        depth <= longTextDepth &&
        !Array.isArray(stack[0]) &&
        !Array.isArray(stack[depth - 1])
      ) {
        pos = scanStringOrLongText(text, pos + 1, reader);
        // Kept only where the caller's type allows it (see parseEnvelopeJson).
        value = scannedText !== undefined ? (scannedText as unknown as JsonValue) : scannedString;
        scannedText = undefined;
      } else {
        pos = scanString(text, pos + 1);
        value = scannedString;
      }
    } else if (c === CH_MINUS || (c >= CH_0 && c <= CH_9)) {
      pos = scanNumber(text, pos, c);
      value = scannedNumber;
    } else if (c === CH_LOWER_T) {
      pos = scanWord(text, pos, 'true');
      value = true;
    } else if (c === CH_LOWER_F) {
      pos = scanWord(text, pos, 'false');
      value = false;
    } else if (c === CH_LOWER_N) {
      pos = scanWord(text, pos, 'null');
      value = null;
    } else {
      throw unexpected(text, pos);
    }

    // A value is complete: hand it to its container, closing containers as they end.
    for (;;) {
      const depth = stack.length;
      let next = text.charCodeAt(pos);
      if (isWhitespace(next)) {
        pos = skipWhitespace(text, pos);
        next = text.charCodeAt(pos);
      }
      if (depth === 0) {
        if (pos < len) throw unexpected(text, pos);
        return value;
      }
      const top = stack[depth - 1];
      if (Array.isArray(top)) {
        top.push(value);
        if (next === CH_COMMA) {
          pos++;
          break;
        }
        if (next !== CH_RBRACKET) throw unexpected(text, pos);
      } else {
        top.set(keys[depth - 1], value);
        if (next === CH_COMMA) {
          pos = scanKeyAndColon(text, pos + 1);
          keys[depth - 1] = scannedString;
          break;
        }
        if (next !== CH_RBRACE) throw unexpected(text, pos);
      }
      pos++;
      stack.pop();
      value = top;
    }
  }
}

/**
 * Reads one JSON text (RFC 8259, strict: no comments, trailing commas, single quotes, leading
 * '+' or zeros, NaN/Infinity or byte order mark). Never throws: malformed, too long or too deeply
 * nested text gives `ok: false` with a short message that names the offset (with `deepAsNull`,
 * a well-formed container nested too deeply reads as null instead).
 * Duplicate keys: the last value wins and the key keeps its first position.
 */
export function parseJson(text: string, limits?: Partial<JsonLimits>): JsonParseResult {
  if (typeof text !== 'string') return { ok: false, error: 'input is not a text' };
  const maxLength = limits?.maxLength ?? defaultJsonLimits.maxLength;
  const maxDepth = limits?.maxDepth ?? defaultJsonLimits.maxDepth;
  const deepAsNull = limits?.deepAsNull ?? defaultJsonLimits.deepAsNull;
  if (text.length > maxLength) {
    return { ok: false, error: `input longer than ${maxLength} characters` };
  }
  try {
    return { ok: true, value: readDocument(text, maxDepth, deepAsNull) };
  } catch (e) {
    if (e instanceof JsonSyntaxError) return { ok: false, error: e.message };
    // Anything else is the engine giving up (out of memory for a huge list, say).
    return {
      ok: false,
      error: `input not readable: ${e instanceof Error ? e.message : String(e)}`,
    };
  }
}

export type JsonParseWithTextsResult =
  { ok: true; value: JsonValueWithTexts } | { ok: false; error: string };

/**
 * Reads a call envelope like `parseJson` with `limits`, except that a long string with
 * escapes (LONG_TEXT_MIN characters or more) that is the envelope's "args" value, or a value
 * of the object that is, stays a `LongText`; so does any string there that `reader` takes.
 * With those decoded (`withTextsDecoded`) the result is exactly `parseJson`'s.
 */
export function parseEnvelopeJson(
  text: string,
  limits?: Partial<JsonLimits>,
  reader?: LongTextReader,
): JsonParseWithTextsResult {
  if (typeof text !== 'string') return { ok: false, error: 'input is not a text' };
  const maxLength = limits?.maxLength ?? defaultJsonLimits.maxLength;
  const maxDepth = limits?.maxDepth ?? defaultJsonLimits.maxDepth;
  const deepAsNull = limits?.deepAsNull ?? defaultJsonLimits.deepAsNull;
  if (text.length > maxLength) {
    return { ok: false, error: `input longer than ${maxLength} characters` };
  }
  try {
    // Values of the envelope object, and of objects that are its values, may stay long.
    const value = readDocument(text, maxDepth, deepAsNull, 2, reader);
    if (!(value instanceof Map)) return { ok: true, value: value };
    // Only "args" and the values of an "args" object may stay long; decode any other.
    for (const [key, item] of value) {
      if (key === 'args') continue;
      if (item instanceof LongText) value.set(key, item.text());
      else if (item instanceof Map) value.set(key, withTextsDecoded(item as JsonValueWithTexts));
    }
    return { ok: true, value: value as JsonValueWithTexts };
  } catch (e) {
    if (e instanceof JsonSyntaxError) return { ok: false, error: e.message };
    return {
      ok: false,
      error: `input not readable: ${e instanceof Error ? e.message : String(e)}`,
    };
  }
}

// ---------------------------------------------------------------------------------------------
// Writer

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
