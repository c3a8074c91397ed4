/*
 * Checks that a call made inside the page delivers the same argument as it would if written to
 * envelope text and parsed again. Random values go through both call and callJson of the in-page
 * transport, and the expected argument comes from writeJson followed by envelopeArgs. Fixed cases
 * cover nesting near the depth limit and a text inside an object.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeCall } from '../src/platform/channel';
import { silentDiagnostics } from '../src/platform/diagnostics';
import {
  JsonDouble,
  fromPlain,
  parseJson,
  withTextsDecoded,
  writeJson,
  type JsonValue,
} from '../src/platform/json';
import { InPageTransport } from '../src/platform/transports/in_page';

/** The argument a call gets when handed over directly, and the one its envelope text gives. */
function bothWays(v: unknown): { direct: JsonValue; viaText: JsonValue } {
  const plain = fromPlain(v);
  if (plain === undefined) throw new Error('no JSON form');
  const viaText = envelopeArgs(`{"id":1,"method":"m","args":${writeJson(plain)}}`);
  const transport = new InPageTransport(silentDiagnostics);
  let message: unknown;
  // The listener must be in place before the call. The message is read straight after it, with no
  // await, so it has to arrive synchronously.
  transport.listen((m) => (message = m));
  void transport.api.call('m', v);
  const decoded = decodeCall(message);
  if (!decoded.ok) throw new Error(`not a call: ${decoded.why}`);
  // Texts in the direct argument are decoded first, to match the plain strings that parseJson
  // gives.
  return { direct: withTextsDecoded(decoded.call.args), viaText };
}

function envelopeArgs(text: string): JsonValue {
  // With deepAsNull, nesting beyond the reader's limit becomes null instead of failing the parse,
  // and the direct path has to do the same.
  const parsed = parseJson(text, { deepAsNull: true });
  if (!parsed.ok || !(parsed.value instanceof Map)) throw new Error('bad envelope');
  return parsed.value.get('args') ?? null;
}

function deep(levels: number): unknown {
  // The innermost array is the first level: deep(1) is [1.5] and deep(2) is [[1.5]].
  let v: unknown = [1.5];
  for (let i = 1; i < levels; i++) v = [v];
  return v;
}

/**
 * The fixed numbers are ones whose written form is delicate, such as negative zero, integers from
 * 2 ** 53 up and 1e21, where JavaScript switches to exponents. Wrapped doubles may also be NaN or
 * infinite.
 */
const plainValue = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.string({ unit: 'binary' }),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.constantFrom(2 ** 53, -(2 ** 60), 1e21, 1e300, -0),
    fc.double().map((d) => new JsonDouble(d)),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string(), tie('value'), { maxKeys: 4 }),
  ),
})).value;

describe('in-page calls handed over without an envelope text', () => {
  it('give the argument exactly as its envelope text would read', () => {
    fc.assert(
      fc.property(plainValue, (v) => {
        const transport = new InPageTransport(silentDiagnostics);
        let message: unknown;
        transport.listen((m) => (message = m));
        const plain = fromPlain(v);
        // A value without a JSON form has no envelope text to compare with, so it is passed over.
        if (plain === undefined) return;
        const expected = envelopeArgs(`{"id":1,"method":"m","args":${writeJson(plain)}}`);
        void transport.api.call('m', v);
        const decoded = decodeCall(message);
        expect(decoded.ok && decoded.call.args).toEqual(expected);
        // The second call overwrites message, so the first must be decoded before this point.
        void transport.api.callJson('m', writeJson(plain));
        const decodedJson = decodeCall(message);
        expect(decodedJson.ok && decodedJson.call.args).toEqual(expected);
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    ['nesting the envelope reader takes as null', deep(512)],
    ['nesting just inside it', deep(511)],
    ['a long series text', { data: `[${'{"time":1,"open":1.5}'.repeat(3)}]` }],
  ])('%s', (_what, v) => {
    const { direct, viaText } = bothWays(v);
    expect(direct).toEqual(viaText);
  });
});
