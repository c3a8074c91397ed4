/*
 * Holds the quick bar list reader to the results of the general one, in values and in error
 * messages. Generators build lists from small pieces, mixing ordinary bars with odd spacing,
 * near-miss keys and malformed numbers, and each text goes through both readers. The list is read
 * as a plain string, in place inside an envelope, and while the envelope itself is being parsed.
 * Fixed cases then pin which texts the quick path takes itself and which it declines.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readBarListLiteral, readSimpleBars, readSimpleBarsIn } from '../src/host/bar_list_fast';
import { parseKlineData, parseKlineDataGeneral } from '../src/host/list_parse';
import {
  LongText,
  parseEnvelopeJson,
  parseJson,
  withTextsDecoded,
  type JsonValue,
} from '../src/platform/json';

/** `text` as a host writes it into its envelope: a string literal inside a longer text. */
function inEnvelope(text: string): LongText {
  const literal = JSON.stringify(text);
  const source = `{"args":${literal}}`;
  // The prefix before the literal is 8 characters, so its opening quote is at index 8 and its
  // content starts at 9. The end is the index of the closing quote: for the text [] the literal
  // has 4 characters and the content spans 9 up to, not including, 11.
  return new LongText(source, 9, 8 + literal.length - 1);
}

/** What a parse gives: the bars' fields, or the error it throws. */
function outcome(parse: (text: string) => unknown, text: string): unknown {
  try {
    return parse(text);
  } catch (e) {
    // A throw becomes an ordinary value, so toEqual also demands that both readers fail on the
    // same texts with the same message.
    return { threw: e instanceof Error ? e.message : String(e) };
  }
}

/**
 * The empty string is listed twice to make compact text more frequent. The form feed is not JSON
 * whitespace, so it yields texts that must be refused.
 */
const space = fc.constantFrom('', '', ' ', '\n ', '\t', '\r', '\f');
/**
 * Besides the bar fields there are names one letter longer or shorter than a field, an empty name,
 * and an escaped spelling that decodes to close and so must count as that field.
 */
const key = fc.constantFrom(
  'open',
  'high',
  'low',
  'close',
  'volume',
  'amount',
  'change',
  'ratio',
  'time',
  'id',
  'x',
  'opens',
  'tim',
  'clo\\u0073e',
  '',
  'close ',
);
/**
 * The last group breaks JSON's number grammar, while 1e999 obeys it but overflows a double.
 */
const numberText = fc.oneof(
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => d.toExponential()),
  fc.constantFrom('-0', '-0.0', '0', '0.0', '1e999', '-1E+2', '12345678901234567890', '1.5e-7'),
  fc.constantFrom('01', '1.', '.5', '+1', '-', '1e', '0x10'),
);
const value = fc.oneof(
  { weight: 6, arbitrary: numberText },
  fc.constantFrom('null', '"1.25"', '"x"', 'true', '[1]', '{}'),
);
const member = fc
  .tuple(space, key, space, space, value, space)
  .map(([a, k, b, c, v, d]) => `${a}"${k}"${b}:${c}${v}${d}`);
/**
 * Keys are drawn independently, so a bar can repeat a key or hold none.
 */
const bar = fc.array(member, { maxLength: 8 }).map((ms) => `{${ms.join(',')}}`);
const element = fc.oneof({ weight: 8, arbitrary: bar }, fc.constantFrom('1', 'null', '[]', '"b"'));
/**
 * The fixed texts are lists cut short, followed by extra characters, or not lists at all.
 */
const listText = fc.oneof(
  {
    weight: 8,
    arbitrary: fc
      .array(fc.tuple(space, element, space), { maxLength: 5 })
      .map((es) => `[${es.map(([a, e, b]) => a + e + b).join(',')}]`),
  },
  fc.constantFrom('', '[', '[{}', '[{}]x', '{}', '[{"open":1,}]', '[{"open":1}],'),
);

describe('the fast bar list reader', () => {
  it('reads every text exactly as the general reader does', () => {
    fc.assert(
      fc.property(listText, (text) => {
        // parseKlineData is the entry under test; parseKlineDataGeneral sets the expected outcome.
        expect(outcome((t) => parseKlineData(t).toArray(), text)).toEqual(
          outcome((t) => parseKlineDataGeneral(t).toArray(), text),
        );
      }),
      { numRuns: 3000 },
    );
  });

  it('reads a list where it stands in its envelope exactly as the general reader reads it', () => {
    fc.assert(
      fc.property(listText, (text) => {
        expect(outcome((t) => parseKlineData(inEnvelope(t)).toArray(), text)).toEqual(
          outcome((t) => parseKlineDataGeneral(t).toArray(), text),
        );
      }),
      { numRuns: 3000 },
    );
  });

  it('reads a list while its envelope is read only where the envelope is well-formed', () => {
    // The literal as a host writes it, or with a fault the envelope reader would refuse.
    const fault = fc.oneof(
      { weight: 3, arbitrary: fc.constant(undefined) },
      fc.tuple(fc.nat(), fc.constantFrom('\n', '\t', '\u0001', '"', '\\', '\\x', '\\u00')),
    );
    fc.assert(
      fc.property(listText, fault, (text, f) => {
        let literal = JSON.stringify(text);
        if (f !== undefined) {
          // The position runs from 1 to the last index, so the fault lands after the opening quote
          // and no later than just before the closing one. Even the empty literal, two characters
          // long, has the one place 1.
          const at = 1 + (f[0] % (literal.length - 1));
          literal = literal.slice(0, at) + f[1] + literal.slice(at);
        }
        const envelope = `{"id":1,"method":"prop","args":{"data":${literal},"digits":5}}`;
        const general = parseJson(envelope);
        const read = parseEnvelopeJson(envelope, undefined, readBarListLiteral);
        // Not every insertion is a fault: a backslash put before an existing \n makes \\n, which
        // is well-formed. So the general parser decides, and the two must agree.
        expect(read.ok).toBe(general.ok);
        if (!read.ok || !general.ok) return;
        const args = (read.value as Map<string, JsonValue>).get('args');
        const decoded = withTextsDecoded(args as Map<string, JsonValue>) as Map<string, JsonValue>;
        const generalArgs = (general.value as Map<string, JsonValue>).get('args') as Map<
          string,
          JsonValue
        >;
        // Spreading the maps compares the arguments as lists of pairs, so their order counts as
        // well.
        expect([...decoded]).toEqual([...generalArgs]);
        const data = (args as Map<string, unknown>).get('data');
        const dataText = generalArgs.get('data') as string;
        // Where the list is still held as a LongText, parsing that must give the same bars or the
        // same error as parsing the decoded string.
        if (data instanceof LongText) {
          expect(outcome(() => parseKlineData(data).toArray(), '')).toEqual(
            outcome((t) => parseKlineDataGeneral(t).toArray(), dataText),
          );
        }
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['compact', '[{"time":60000,"open":1.5},{"time":120000,"close":-2e-3}]'],
    ['written with line breaks and tabs', '[\n\t{"time": 60000,\n "open": 1.5}\r\n]'],
  ])('takes a list inside its envelope in place: %s', (_what, text) => {
    // A result of undefined would fail here, so this also proves that the reader took the list
    // itself instead of declining it.
    expect(readSimpleBarsIn(inEnvelope(text))).toEqual(parseKlineDataGeneral(text).toArray());
  });

  it.each([
    ['numbers of every form', '[ {"time": 60000, "open": 1.5, "close": -0.0, "high": 2e1} ]'],
    ['a duplicate key, the last one winning', '[{"open":1,"open":2.25,"id":7}]'],
    ['an unknown field', '[{"open":1,"extra":3},{}]'],
    [
      'keys in another order from bar to bar, and keys that extend a name',
      '[{"open":1,"time":60000},{"time":120000,"open":2},{"opens":3,"time":180000,"open":4}]',
    ],
  ])('takes the common shape itself: %s', (_what, text) => {
    expect(readSimpleBars(text)).toEqual(parseKlineDataGeneral(text).toArray());
  });

  it.each([
    ['a numeric text', '[{"open":"1.5"}]'],
    ['a null time', '[{"time":null,"id":3}]'],
    ['an escaped key', '[{"op\\u0065n":1}]'],
    ['a number beyond the doubles', '[{"open":1e999}]'],
  ])('leaves %s to the general reader', (_what, text) => {
    // Undefined means declined, not failed: these texts can still be read, but need conversions or
    // decoding the quick path does not do.
    expect(readSimpleBars(text)).toBeUndefined();
  });

  it.each([
    ['[{"time":1},{"time":2}]', true],
    ['[{"time":2},{"time":2}]', false],
  ])('notes whether the times of %s rise', (text, rising) => {
    // Equal neighbours do not count as rising, so times 2 and 2 give false.
    expect(parseKlineData(text).knownStrictlyRising()).toBe(rising);
  });
});
