/**
 * JSON values as the host channel exchanges them: the value types and their kinds. The reader
 * (json_reader) and the writer (json_writer) are beside it; `json` gathers all three.
 *
 * Two distinctions that JSON.parse loses are kept:
 * - an integer literal (`5`) is an integer, a literal with a fraction or exponent (`5.0`, `5e0`)
 *   is a double, even when its value is whole;
 * - object keys keep their arrival order, so objects are read as `Map` (a plain object moves
 *   integer-like keys such as "2" and "1" to the front in numeric order).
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
