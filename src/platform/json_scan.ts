/**
 * The JSON reader's scanners: whitespace, strings (long ones kept as they stand), keys,
 * numbers and words, each from a position in the text to the position after its token. They
 * throw a syntax error the reader turns into a failed parse.
 */
import { JsonDouble, LongText, type LongTextReader } from './json_value';

const CH_TAB = 9;
const CH_LF = 10;
const CH_CR = 13;
const CH_SPACE = 32;
export const CH_QUOTE = 34;
const CH_PLUS = 43;
export const CH_COMMA = 44;
export const CH_MINUS = 45;
const CH_DOT = 46;
const CH_SLASH = 47;
export const CH_0 = 48;
export const CH_9 = 57;
const CH_COLON = 58;
const CH_UPPER_E = 69;
export const CH_LBRACKET = 91;
const CH_BACKSLASH = 92;
export const CH_RBRACKET = 93;
const CH_LOWER_E = 101;
export const CH_LOWER_F = 102;
export const CH_LOWER_N = 110;
export const CH_LOWER_T = 116;
export const CH_LBRACE = 123;
export const CH_RBRACE = 125;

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

export class JsonSyntaxError extends Error {}

function describeChar(code: number): string {
  if (code >= 0x20 && code < 0x7f && code !== 0x27) return `'${String.fromCharCode(code)}'`;
  return `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
}

export function unexpected(text: string, pos: number): JsonSyntaxError {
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
export let scannedString = '';
export let scannedNumber: number | JsonDouble = 0;

export function isWhitespace(c: number): boolean {
  return c <= CH_SPACE && (c === CH_SPACE || c === CH_LF || c === CH_CR || c === CH_TAB);
}

/**
 * Offset of the first non-whitespace character at or after `pos`. Compact text has no
 * whitespace, so callers test the character they already hold before calling this.
 */
export function skipWhitespace(text: string, pos: number): number {
  while (isWhitespace(text.charCodeAt(pos))) pos++;
  return pos;
}

/** Scans a string whose opening quote is at `pos - 1`. */
export function scanString(text: string, pos: number): number {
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

/** The long text the last string scan left, if any; it is taken, so the next scan starts clear. */
export function takeScannedText(): LongText | undefined {
  const t = scannedText;
  scannedText = undefined;
  return t;
}

/**
 * Scans a string like `scanString`; one with escapes of LONG_TEXT_MIN characters or more is
 * only checked and left in `scannedText` as a `LongText` (undefined otherwise).
 */
export function scanStringOrLongText(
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
export function scanNumber(text: string, pos: number, c: number): number {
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
export function scanWord(text: string, pos: number, word: string): number {
  for (let i = 1; i < word.length; i++) {
    if (text.charCodeAt(pos + i) !== word.charCodeAt(i)) throw unexpected(text, pos + i);
  }
  return pos + word.length;
}

/** Scans a key and its colon, from the offset of the key's opening quote or whitespace before it. */
export function scanKeyAndColon(text: string, pos: number): number {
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
