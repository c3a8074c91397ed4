/**
 * The JSON reader: a text to a JSON value, keeping integers apart from doubles and keys in
 * their order. It never throws and never recurses: nesting is tracked on an explicit stack, so
 * deeply nested or huge input is an ordinary failure.
 */
import {
  type JsonMap,
  type JsonValue,
  LongText,
  type LongTextReader,
  type JsonValueWithTexts,
  withTextsDecoded,
  type JsonParseResult,
  type JsonLimits,
  defaultJsonLimits,
} from './json_value';
import {
  CH_QUOTE,
  CH_COMMA,
  CH_MINUS,
  CH_0,
  CH_9,
  CH_LBRACKET,
  CH_RBRACKET,
  CH_LOWER_F,
  CH_LOWER_N,
  CH_LOWER_T,
  CH_LBRACE,
  CH_RBRACE,
  JsonSyntaxError,
  unexpected,
  isWhitespace,
  skipWhitespace,
  scanString,
  scanStringOrLongText,
  scanNumber,
  scanWord,
  scanKeyAndColon,
  scannedNumber,
  scannedString,
  takeScannedText,
} from './json_scan';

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
        const long = takeScannedText();
        value = long !== undefined ? (long as unknown as JsonValue) : scannedString;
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
