/**
 * A fast reader for the common shape of a bar list: a JSON array of flat objects whose values
 * are all number literals, keys without escapes. It reads straight into bars, without a Map
 * per bar or a value object per number, and gives up (undefined) on anything else, which then
 * goes through the general reader with the same result.
 *
 * It also reads a list that is still inside the envelope it came in, as the string literal
 * the host wrote (a `LongText`): there every quote of the list stands as \" and line breaks
 * and tabs between tokens as \n, \r, \t, so the list is read once, in place, and never
 * decoded into a text of its own.
 */
import { BarBlockWriter, type KLineEntity } from '../entity/k_line_entity';
import {
  defaultJsonLimits,
  EXACT_POW10 as POW10,
  type LongText,
  type LongTextRead,
} from '../platform/json';

const QUOTE = 34;
const COMMA = 44;
const MINUS = 45;
const DOT = 46;
const D0 = 48;
const D9 = 57;
const COLON = 58;
const BACKSLASH = 92;
const LBRACKET = 91;
const RBRACKET = 93;
const LBRACE = 123;
const RBRACE = 125;
const UPPER_E = 69;
const LOWER_E = 101;
const PLUS = 43;

// A bar's fields are numbered by their place in NAMES; up to the time, that is also the order of
// the values in a bar's slot of a BarBlockWriter, where the reader puts them as it reads them.
const TIME = 8;
const NAMES = ['open', 'high', 'low', 'close', 'volume', 'amount', 'change', 'ratio', 'time', 'id'];
/** The names with their closing quote: a key that starts with one is exactly that name. */
const QUOTED = NAMES.map((n) => `${n}"`);
/** The same inside a string literal, where the closing quote is escaped. */
const QUOTED_ESCAPED = NAMES.map((n) => `${n}\\"`);
const LOWER_N = 110;
const LOWER_R = 114;
const LOWER_T = 116;
/** Key positions in an object whose field is guessed from the object before. */
const GUESSED_KEYS = 16;
/** Not a field of a bar: read and ignored. */
const OTHER = -1;

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

/** Signals input the fast reader leaves to the general one. */
class NotSimple extends Error {}
const NOT_SIMPLE = new NotSimple();

class Reader {
  pos = 0;
  /** The value of the last number read. */
  num = 0;
  /**
   * The field of the key at each position of the last object, OTHER when none. The bars of
   * one list almost always share their key order, so a key is first checked against the one
   * at its position before, without scanning it.
   */
  private readonly order = new Int8Array(GUESSED_KEYS).fill(OTHER);
  /** The names with their closing quote as the text writes it. */
  private readonly quoted: readonly string[];
  /** Characters a quote takes: 2 inside a string literal (\"), 1 otherwise. */
  readonly quoteLength: number;

  constructor(
    readonly text: string,
    /** Whether the list is read inside a string literal, escapes and all. */
    readonly escaped: boolean,
  ) {
    this.quoted = escaped ? QUOTED_ESCAPED : QUOTED;
    this.quoteLength = escaped ? 2 : 1;
  }

  /**
   * The next character that is not white space, pos at it. Inside a string literal, where
   * line breaks and tabs cannot stand as they are, white space is a space or \n, \r, \t.
   */
  skip(): number {
    const c = this.text.charCodeAt(this.pos);
    // Most lists have no white space between tokens: neither a space nor an escape is next.
    if (c > 32 && c !== BACKSLASH) return c;
    return this.skipFrom(c);
  }

  /** `skip` from the character `c` at pos, which may be white space. */
  private skipFrom(first: number): number {
    const t = this.text;
    let p = this.pos;
    let c = first;
    for (;;) {
      if (this.escaped ? c === 32 : isSpace(c)) {
        c = t.charCodeAt(++p);
      } else if (c === BACKSLASH && this.escaped) {
        const e = t.charCodeAt(p + 1);
        if (e !== LOWER_N && e !== LOWER_R && e !== LOWER_T) break;
        p += 2;
        c = t.charCodeAt(p);
      } else {
        break;
      }
    }
    this.pos = p;
    return c;
  }

  /** Whether the character `c` at pos opens a quote. */
  isQuote(c: number): boolean {
    return this.escaped
      ? c === BACKSLASH && this.text.charCodeAt(this.pos + 1) === QUOTE
      : c === QUOTE;
  }

  /**
   * The field the key at position `slot` of its object names; pos at its opening quote, left
   * after its colon.
   */
  key(slot: number): number {
    const t = this.text;
    const start = this.pos + this.quoteLength;
    const guess = slot < GUESSED_KEYS ? this.order[slot] : OTHER;
    if (guess !== OTHER && t.startsWith(this.quoted[guess], start)) {
      this.pos = start + this.quoted[guess].length;
      if (this.skip() !== COLON) throw NOT_SIMPLE;
      this.pos++;
      return guess;
    }
    let p = start;
    let c = t.charCodeAt(p);
    for (;;) {
      if (c === BACKSLASH) {
        if (this.escaped && t.charCodeAt(p + 1) === QUOTE) break;
        // An escape in a key: the general reader decides.
        throw NOT_SIMPLE;
      }
      if (c === QUOTE) {
        if (!this.escaped) break;
        // The end of the literal the list stands in, inside a key.
        throw NOT_SIMPLE;
      }
      // Control characters and an unterminated text: the general reader decides.
      if (c < 32 || Number.isNaN(c)) throw NOT_SIMPLE;
      c = t.charCodeAt(++p);
    }
    const len = p - start;
    this.pos = p + this.quoteLength;
    if (this.skip() !== COLON) throw NOT_SIMPLE;
    this.pos++;
    let field = OTHER;
    for (let i = 0; i < NAMES.length; i++) {
      const name = NAMES[i];
      if (name.length === len && t.startsWith(name, start)) {
        field = i;
        break;
      }
    }
    if (slot < GUESSED_KEYS) this.order[slot] = field;
    return field;
  }

  /** A number literal, strictly as JSON writes it, into `num`; anything else is not simple. */
  number(): void {
    const t = this.text;
    let p = this.pos;
    let c = t.charCodeAt(p);
    const start = p;
    const negative = c === MINUS;
    if (negative) c = t.charCodeAt(++p);
    let mantissa = 0;
    let digits = 0;
    if (c === D0) {
      c = t.charCodeAt(++p);
      if (c >= D0 && c <= D9) throw NOT_SIMPLE;
    } else if (c > D0 && c <= D9) {
      do {
        mantissa = mantissa * 10 + (c - D0);
        digits++;
        c = t.charCodeAt(++p);
      } while (c >= D0 && c <= D9);
    } else {
      throw NOT_SIMPLE;
    }
    let isDouble = false;
    let fraction = 0;
    if (c === DOT) {
      isDouble = true;
      c = t.charCodeAt(++p);
      if (!(c >= D0 && c <= D9)) throw NOT_SIMPLE;
      do {
        mantissa = mantissa * 10 + (c - D0);
        digits++;
        fraction++;
        c = t.charCodeAt(++p);
      } while (c >= D0 && c <= D9);
    }
    let exact = digits <= 15;
    if (c === LOWER_E || c === UPPER_E) {
      isDouble = true;
      exact = false;
      c = t.charCodeAt(++p);
      if (c === PLUS || c === MINUS) c = t.charCodeAt(++p);
      if (!(c >= D0 && c <= D9)) throw NOT_SIMPLE;
      do c = t.charCodeAt(++p);
      while (c >= D0 && c <= D9);
    }
    this.pos = p;
    let n: number;
    if (exact && fraction <= 22) {
      n = fraction === 0 ? mantissa : mantissa / POW10[fraction];
      if (negative) n = -n;
    } else {
      n = Number(t.slice(start, p));
    }
    // An integer literal "-0" is the integer 0; a double keeps its sign.
    if (!isDouble) n += 0;
    // Beyond the doubles (1e999): the general reader says what that means.
    if (!Number.isFinite(n)) throw NOT_SIMPLE;
    this.num = n;
  }
}

/** Bars of a bar list text, or undefined when it is not of the simple shape. */
export function readSimpleBars(text: string): KLineEntity[] | undefined {
  if (text.length > defaultJsonLimits.maxLength) return undefined;
  const r = new Reader(text, false);
  const bars = readBars(r);
  return r.pos === text.length ? bars : undefined;
}

/** `readSimpleBars` of a long text's value, read where it stands. */
export function readSimpleBarsIn(text: LongText): KLineEntity[] | undefined {
  if (text.read instanceof BarListRead) {
    const bars = text.read.take();
    if (bars !== undefined) return bars;
  }
  const r = new Reader(text.source, true);
  r.pos = text.start;
  const bars = readBars(r);
  return r.pos === text.end ? bars : undefined;
}

/** Bars read from a string literal while its envelope was read; they go to one taker. */
export class BarListRead {
  constructor(private bars: KLineEntity[] | undefined) {}

  take(): KLineEntity[] | undefined {
    const bars = this.bars;
    this.bars = undefined;
    return bars;
  }
}

/**
 * A `LongTextReader` for bar lists: the bars of a string literal of the simple shape, read
 * while the envelope that holds it is read. What it takes is a well-formed literal: it only
 * takes numbers, plain keys, \" for quotes and white space as a space, \n, \r or \t.
 */
export function readBarListLiteral(source: string, start: number): LongTextRead | undefined {
  // Anything but a list (an object, a word) is no bar list: left at once.
  if (source.charCodeAt(start) !== LBRACKET) return undefined;
  const r = new Reader(source, true);
  r.pos = start;
  const bars = readBars(r);
  if (bars === undefined || source.charCodeAt(r.pos) !== QUOTE) return undefined;
  return { read: new BarListRead(bars), end: r.pos };
}

/**
 * Characters of the shortest bar a list of the usual shape holds ({"time":…,"close":…}): a
 * list of n characters holds no more than about n / this many bars, which sizes the first block.
 */
const SHORT_BAR_CHARS = 24;

/** The bars of the list from `r.pos`; pos is left after the white space that follows it. */
function readBars(r: Reader): KLineEntity[] | undefined {
  const bars: KLineEntity[] = [];
  const out = new BarBlockWriter(Math.ceil((r.text.length - r.pos) / SHORT_BAR_CHARS));
  try {
    if (r.skip() !== LBRACKET) return undefined;
    r.pos++;
    let c = r.skip();
    if (c === RBRACKET) {
      r.pos++;
    } else {
      for (;;) {
        if (c !== LBRACE) return undefined;
        r.pos++;
        // The values go straight into the bar's slot, which starts as zeros: a value the bar
        // does not name stays 0, and of a key named twice the last one wins.
        const values = out.values;
        const at = out.at;
        let time = 0;
        let id = 0;
        let hasTime = false;
        let hasId = false;
        c = r.skip();
        if (c !== RBRACE) {
          for (let slot = 0; ; slot++) {
            if (!r.isQuote(c)) return undefined;
            const field = r.key(slot);
            r.skip();
            r.number();
            if (field !== OTHER) {
              if (field < TIME) {
                values[at + field] = r.num;
              } else if (field === TIME) {
                time = r.num;
                hasTime = true;
              } else {
                id = r.num;
                hasId = true;
              }
            }
            c = r.skip();
            if (c === COMMA) {
              r.pos++;
              c = r.skip();
              continue;
            }
            if (c !== RBRACE) return undefined;
            break;
          }
        }
        r.pos++;
        const ms = hasTime ? Math.trunc(time) + 0 : hasId ? (Math.trunc(id) + 0) * 1000 : 0;
        // A time the wire cannot carry back: the general reader says why the bar is unreadable.
        if (!Number.isSafeInteger(ms)) return undefined;
        values[at + TIME] = ms;
        bars.push(out.add());
        c = r.skip();
        if (c === COMMA) {
          r.pos++;
          c = r.skip();
          continue;
        }
        if (c !== RBRACKET) return undefined;
        r.pos++;
        break;
      }
    }
    r.skip();
    return bars;
  } catch (e) {
    if (e instanceof NotSimple) return undefined;
    throw e;
  }
}
