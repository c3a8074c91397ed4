/*
 * Checks the JSON reader, the writer and the conversions to and from plain JavaScript values,
 * largely by comparing them with the engine's own JSON. Numbers carry a kind here, int or double,
 * and maps keep their key order, so most comparisons go through two helpers that respect both.
 * Fixed tables pin down single rules, while generated values test round trips and agreement with
 * JSON.parse. The last group compares the envelope reader, which can leave long texts undecoded,
 * with the general reader on the same input, damaged input included.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  double,
  fromPlain,
  isJsonDouble,
  isJsonInt,
  jsonKind,
  jsonNumber,
  JsonDouble,
  LONG_TEXT_MIN,
  LongText,
  parseEnvelopeJson,
  parseJson,
  toPlain,
  withTextsDecoded,
  writeJson,
  type JsonValue,
} from '../src/platform/json';

/** `depth` lists nested in one another around a 0. */
function nestedLists(depth: number): JsonValue {
  let v: JsonValue = 0;
  for (let i = 0; i < depth; i++) v = [v];
  return v;
}

/**
 * Unwraps a successful read. A failed one throws with the reader's message, so a test never goes
 * on with a missing value.
 */
function parsed(text: string): JsonValue {
  const r = parseJson(text);
  if (!r.ok) throw new Error(`expected ${JSON.stringify(text)} to parse: ${r.error}`);
  return r.value;
}

/** Structural equality that tells integers from doubles, -0.0 from 0.0 and key orders apart. */
function jsonEqual(a: JsonValue, b: JsonValue): boolean {
  // Kinds are compared before values, since int 5 and double 5.0 share the number 5.
  const kind = jsonKind(a);
  if (kind !== jsonKind(b)) return false;
  switch (kind) {
    case 'int':
    case 'double':
      // Object.is separates -0 from 0 and treats NaN as equal to itself; === does neither.
      return Object.is(jsonNumber(a), jsonNumber(b));
    case 'list': {
      const x = a as JsonValue[];
      const y = b as JsonValue[];
      return x.length === y.length && x.every((item, i) => jsonEqual(item, y[i]));
    }
    case 'map': {
      // Spreading the maps into entry lists makes the position of a key count, which a lookup by
      // key would miss.
      const x = [...(a as Map<string, JsonValue>)];
      const y = [...(b as Map<string, JsonValue>)];
      return (
        x.length === y.length && x.every(([k, v], i) => k === y[i][0] && jsonEqual(v, y[i][1]))
      );
    }
    default:
      return a === b;
  }
}

/** Checks our reading against the engine's on the same text: numbers, strings and key order. */
function agreesWithEngine(ours: JsonValue, engine: unknown): boolean {
  // Arrays are tested first because typeof reports them as objects too.
  if (Array.isArray(engine)) {
    return (
      Array.isArray(ours) &&
      ours.length === engine.length &&
      ours.every((item, i) => agreesWithEngine(item, engine[i]))
    );
  }
  if (typeof engine === 'object' && engine !== null) {
    if (!(ours instanceof Map)) return false;
    // Object.keys puts integer-like keys first in ascending order, while our map keeps the order
    // of the text. The helper therefore suits only texts whose keys already stand in the engine's
    // order, such as JSON.stringify output. The fallback to null only satisfies the type, as the
    // keys come from the map itself.
    const keys = Object.keys(engine);
    const rec = engine as Record<string, unknown>;
    return (
      keys.length === ours.size &&
      [...ours.keys()].every(
        (k, i) => k === keys[i] && agreesWithEngine(ours.get(k) ?? null, rec[k]),
      )
    );
  }
  if (typeof engine === 'number') return Object.is(jsonNumber(ours), engine);
  return ours === engine;
}

describe('numbers', () => {
  // [literal, kind, value]
  it.each<[string, 'int' | 'double', number]>([
    ['5', 'int', 5],
    ['5.0', 'double', 5],
    ['5e0', 'double', 5],
    ['5E+0', 'double', 5],
    ['-0', 'int', 0],
    ['-0.0', 'double', -0],
    ['-0e5', 'double', -0],
    ['0', 'int', 0],
    ['-17', 'int', -17],
    ['1.5', 'double', 1.5],
    ['1e-2', 'double', 0.01],
    ['0.1', 'double', 0.1],
    ['1700000000000', 'int', 1700000000000],
    ['9007199254740991', 'int', 9007199254740991],
    ['-9007199254740991', 'int', -9007199254740991],
    ['9007199254740992', 'double', 9007199254740992],
    ['12345678901234567890', 'double', 12345678901234567000],
    ['1e400', 'double', Infinity],
    ['-1e400', 'double', -Infinity],
    ['1e-400', 'double', 0],
    ['0.30000000000000004', 'double', 0.30000000000000004],
    ['123456789012345e-22', 'double', 123456789012345e-22],
    ['2.2250738585072014e-308', 'double', 2.2250738585072014e-308],
  ])('%s reads as %s %d', (literal, kind, value) => {
    const v = parsed(literal);
    // A literal with a fraction or an exponent is a double even when its value is whole. Without
    // either it is an int up to 9007199254740991 in size; one more and it becomes a double.
    expect(jsonKind(v)).toBe(kind);
    // The reader wraps each double in a JsonDouble, even 1.5, which would count as a double
    // without the wrapper.
    expect(v instanceof JsonDouble).toBe(kind === 'double');
    expect(Object.is(jsonNumber(v), value)).toBe(true);
    // The literal -0 is left out because it reads as the int 0, while JSON.parse gives -0.
    if (literal !== '-0') expect(Object.is(jsonNumber(v), JSON.parse(literal))).toBe(true);
  });

  it('gives exactly the value JSON.parse gives for any literal', () => {
    const digits = (min: number, max: number) =>
      fc.stringMatching(new RegExp(`^[0-9]{${min},${max}}$`));
    // The integer part is a lone 0 or starts with 1 to 9, so each literal is valid JSON. Exponents
    // of up to three digits also reach overflow to Infinity and underflow to zero.
    const literal = fc
      .tuple(
        fc.constantFrom('', '-'),
        fc.oneof(fc.constant('0'), fc.tuple(fc.stringMatching(/^[1-9]$/), digits(0, 20))),
        fc.option(digits(1, 20)),
        fc.option(fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits(1, 3))),
      )
      .map(([sign, int, frac, exp]) => {
        // The integer part arrives either as the string '0' or as a pair of first digit and
        // remaining digits.
        const intText = typeof int === 'string' ? int : int.join('');
        return (
          sign + intText + (frac === null ? '' : '.' + frac) + (exp === null ? '' : exp.join(''))
        );
      });
    fc.assert(
      fc.property(literal, (text) => {
        const v = parsed(text);
        const engine = JSON.parse(text) as number;
        // Only a negative zero without fraction or exponent loses its sign: -0 expects 0, while
        // -0.0 and -0e5 expect -0.
        const expected = Object.is(engine, -0) && !/[.eE]/.test(text) ? 0 : engine;
        return Object.is(jsonNumber(v), expected);
      }),
      { numRuns: 5000 },
    );
  });
});

describe('maps', () => {
  it('keep the arrival order of keys, integer-like keys included', () => {
    // A plain object would list these keys as 1, 2, 10, b, a, so this order can only come from the
    // text.
    const v = parsed('{"2":1,"1":2,"b":3,"a":4,"10":5}');
    expect([...(v as Map<string, JsonValue>).keys()]).toEqual(['2', '1', 'b', 'a', '10']);
  });

  it('let the last duplicate win at the first position', () => {
    // This is how Map.set treats a key it already has: the value changes and the position stays.
    const v = parsed('{"a":1,"b":2,"a":3}') as Map<string, JsonValue>;
    expect([...v]).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });

  it('read many distinct short keys correctly despite the key cache', () => {
    const obj: Record<string, number> = {};
    for (let i = 0; i < 3000; i++) obj[`k${i.toString(36)}`] = i;
    // The object is written twice, so each of the 3000 keys is met again after many others have
    // been read. A cache entry mistaken for another key would show up as a wrong name.
    const text = JSON.stringify([obj, obj]);
    expect(agreesWithEngine(parsed(text), JSON.parse(text))).toBe(true);
  });
});

describe('strings', () => {
  // The rows are JSON source, so a doubled backslash here is a single one in the text. Unpaired
  // surrogates must come through unchanged and not be replaced.
  it.each([
    ['"plain"'],
    ['"\\"\\\\\\/\\b\\f\\n\\r\\t"'],
    ['"\\u0041\\u00e9\\u20AC"'],
    ['"a\\u0000b"'],
    ['"\\ud83d\\ude00 pair"'],
    ['"lone \\ud800 high"'],
    ['"lone \\udc00 low"'],
    ['"\\ude00\\ud83d reversed"'],
    ['"raw é € 😀 \ud800"'],
    ['{"a\\u0062\\n":"k\\"ey"}'],
    ['["x\\ty", "\\\\", ""]'],
  ])('%s reads as JSON.parse reads it', (text) => {
    expect(agreesWithEngine(parsed(text), JSON.parse(text))).toBe(true);
  });
});

describe('malformed input', () => {
  // The rows cover brackets and commas, quoting, number forms, unknown words, trailing content,
  // bad escapes, raw control characters and comments. The last three begin with characters that
  // JavaScript counts as white space and JSON does not.
  it.each([
    '',
    '   ',
    '{',
    '[',
    '[1,]',
    '[,1]',
    '[1 2]',
    '[]]',
    '{"a":1,}',
    '{,}',
    '{a:1}',
    '{a":1}',
    "{'a':1}",
    '{"a" 1}',
    '{"a",1}',
    '[1}',
    '{"a":1]',
    '{"a":}',
    '{"a":1 "b":2}',
    '{1:2}',
    "'a'",
    '01',
    '-01',
    '-',
    '+1',
    '1.',
    '.5',
    '1.e5',
    '1e',
    '1e+',
    '0x10',
    'NaN',
    'Infinity',
    '-Infinity',
    'tru',
    'nul',
    'True',
    'undefined',
    '1 2',
    '"abc',
    '"\\x"',
    '"\\u12G4"',
    '"\\u12"',
    '"a\nb"',
    '"\t"',
    '/*c*/1',
    '1//c',
    '\uFEFF1',
    '\u00a01',
    '\u000b1',
  ])('%j fails without throwing', (text) => {
    expect(() => JSON.parse(text)).toThrow(); // the row is malformed for the engine too
    const r = parseJson(text);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error).toMatch(/ at \d+$/);
  });

  // Positions count from zero in UTF-16 units, and an early end is reported at the text's length:
  // '[1,' gives 3. A control character is named by its code instead of being printed.
  it.each([
    ['[1,x]', "unexpected character 'x' at 3"],
    ['[1,', 'unexpected end of input at 3'],
    ['{"a":1}\n\u0001', 'unexpected character U+0001 at 8'],
    ['"\\u00"', "unexpected character '\"' at 5"],
  ])('%j reports %j', (text, error) => {
    expect(parseJson(text)).toEqual({ ok: false, error });
  });

  it('fails for input that is not text at all', () => {
    // The casts get past the type check; a wrong argument must come back as a failed result and
    // not as an exception.
    expect(parseJson(undefined as unknown as string).ok).toBe(false);
    expect(parseJson({} as unknown as string).ok).toBe(false);
  });
});

describe('limits', () => {
  const nested = (open: string, close: string, depth: number, inner = '0') =>
    open.repeat(depth) + inner + close.repeat(depth);

  it.each([
    ['lists', '[', ']'],
    ['maps', '{"a":', '}'],
  ])('nesting of %s is bounded by maxDepth', (_name, open, close) => {
    expect(parseJson(nested(open, close, 512)).ok).toBe(true);
    expect(parseJson(nested(open, close, 513)).ok).toBe(false);
    // An empty innermost container counts as a level too: 511 lists around [] make 512 and pass,
    // while 512 around {} make 513 and fail.
    expect(parseJson(nested(open, close, 511, '[]')).ok).toBe(true);
    expect(parseJson(nested(open, close, 512, '{}')).ok).toBe(false);
    expect(parseJson(nested(open, close, 3), { maxDepth: 2 }).ok).toBe(false);
  });

  it('fails quickly on 100,000 levels and reads them when allowed, without recursion', () => {
    const deep = nested('[', ']', 100_000);
    const t0 = performance.now();
    const r = parseJson(deep);
    // The first 512 brackets are at offsets 0 to 511, so the one that goes too deep is at 512.
    expect(r).toEqual({ ok: false, error: 'nesting deeper than 512 at 512' });
    expect(parseJson('[{"a":'.repeat(100_000)).ok).toBe(false);
    // The time limit covers only the two refused inputs. The reads below, which go through all the
    // levels, are not timed.
    expect(performance.now() - t0).toBeLessThan(500);
    expect(parseJson(deep, { maxDepth: 200_000 }).ok).toBe(true);
    expect(parseJson(nested('{"a":', '}', 100_000), { maxDepth: Infinity }).ok).toBe(true);
  });

  it('refuses text longer than maxLength before reading it', () => {
    // The text is exactly six characters long, so the limit is inclusive. The trailing space below
    // makes seven and is refused, although it would be harmless JSON.
    expect(parseJson('[1, 2]', { maxLength: 6 }).ok).toBe(true);
    expect(parseJson('[1, 2] ', { maxLength: 6 })).toEqual({
      ok: false,
      error: 'input longer than 6 characters',
    });
  });
});

describe('writeJson', () => {
  // An unwrapped whole number is an int: -0 loses its sign and 1e21 is written out in digits. A
  // wrapped double keeps its kind in the text, gaining .0 when it would otherwise look like an
  // int, so 1 becomes 1.0 while 1e+21 needs nothing added. NaN and the infinities have no JSON
  // form and become null.
  it.each<[JsonValue, string]>([
    [1, '1'],
    [-0, '0'],
    [1700000000000, '1700000000000'],
    [1e21, '1000000000000000000000'],
    [double(1), '1.0'],
    [1.5, '1.5'],
    [double(1.5), '1.5'],
    [double(-0), '-0.0'],
    [double(0), '0.0'],
    [double(1e21), '1e+21'],
    [double(1e20), '100000000000000000000.0'],
    [5e-7, '5e-7'],
    [double(NaN), 'null'],
    [double(-Infinity), 'null'],
    [null, 'null'],
    [true, 'true'],
    ['a"\\\n\u0001\ud800😀', JSON.stringify('a"\\\n\u0001\ud800😀')],
    [
      new Map<string, JsonValue>([
        ['2', 1],
        ['1', [double(2), 'x', new Map()]],
        ['', []],
      ]),
      '{"2":1,"1":[2.0,"x",{}],"":[]}',
    ],
  ])('%o is written as %s', (value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  it('throws a clear error for values nested too deeply or in a cycle', () => {
    // Unlike parseJson, which returns its error, the writer throws.
    expect(() => writeJson(nestedLists(600))).toThrow(/deeper than 512/);
    const cyclic: JsonValue[] = [];
    // The list contains itself, so its nesting never ends and the depth limit is what stops the
    // writer.
    cyclic.push(cyclic);
    expect(() => writeJson(cyclic)).toThrow(/deeper than 512/);
  });

  it.each([
    '{"time":1700000000000,"open":1.08345,"close":1.0,"volume":0.0,"n":-0.0}',
    '[1,-1.5e-7,1e+300,"\\u0000\\n\\"",{"2":{},"1":[]},true,false,null]',
    '{"a":{"b":{"c":[[[]]]}}}',
    '"\\ud83d\\ude00"',
  ])('writes back what it read: %s', (text) => {
    // The writer emits a surrogate pair as the character itself, so the escaped pair is the one
    // expected difference. In the other rows the replacement finds nothing.
    expect(writeJson(parsed(text))).toBe(text.replace('\\ud83d\\ude00', '😀'));
  });
});

describe('properties', () => {
  // Draws arbitrary 16-bit units, so control characters and unpaired surrogates occur as well as
  // ordinary text.
  const codeUnits = fc
    .array(fc.integer({ min: 0, max: 0xffff }), { maxLength: 8 })
    .map((units) => String.fromCharCode(...units));
  const text = fc.oneof(codeUnits, fc.string({ maxLength: 8 }));
  // Unwrapped doubles are limited to non-integers because an unwrapped whole number counts as an
  // int. 1e21, for example, would be written as plain digits and read back as a double, so its
  // kind would change. NaN and the infinities are excluded because they are written as null.
  const { value } = fc.letrec<{ value: JsonValue }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.constant(null),
      fc.boolean(),
      fc.maxSafeInteger(),
      fc.double({ noNaN: true, noDefaultInfinity: true }).map(double),
      fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Number.isInteger(n)),
      text,
      fc.array(tie('value'), { maxLength: 5 }),
      fc
        .uniqueArray(fc.tuple(text, tie('value')), { selector: ([k]) => k, maxLength: 5 })
        .map((entries) => new Map(entries)),
    ),
  }));

  it('parseJson(writeJson(v)) gives back v', () => {
    fc.assert(
      fc.property(value, (v) => jsonEqual(parsed(writeJson(v)), v)),
      { numRuns: 1000 },
    );
  });

  it('reads JSON.stringify output as JSON.parse does', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.boolean(), (x, pretty) => {
        // Starting from JSON.stringify output puts the keys in the engine's order, which
        // agreesWithEngine needs. The tab indentation adds white space between tokens.
        const t = JSON.stringify(x, null, pretty ? '\t' : undefined);
        return agreesWithEngine(parsed(t), JSON.parse(t));
      }),
      { numRuns: 1000 },
    );
  });
});

describe('kinds', () => {
  // Unwrapped NaN and Infinity have no kind, yet a wrapped NaN is a double. A plain object has
  // none either, since only a Map counts as a map.
  it.each<[unknown, string | undefined, number | undefined]>([
    [null, 'null', undefined],
    [false, 'bool', undefined],
    [3, 'int', 3],
    [-0, 'int', -0],
    [2.5, 'double', 2.5],
    [double(3), 'double', 3],
    [double(NaN), 'double', NaN],
    [NaN, undefined, undefined],
    [Infinity, undefined, undefined],
    ['3', 'string', undefined],
    [[], 'list', undefined],
    [new Map(), 'map', undefined],
    [{}, undefined, undefined],
    [undefined, undefined, undefined],
    [() => 1, undefined, undefined],
    [1n, undefined, undefined],
  ])('%o is of kind %s with number %d', (v, kind, n) => {
    expect(jsonKind(v)).toBe(kind);
    // toBe compares with Object.is, so the NaN row can match and the -0 row really demands a
    // negative zero.
    expect(jsonNumber(v)).toBe(n);
    expect(isJsonInt(v)).toBe(kind === 'int');
    expect(isJsonDouble(v)).toBe(kind === 'double');
  });
});

describe('plain values', () => {
  const throwingGetter = Object.defineProperty({}, 'a', {
    enumerable: true,
    // The property is enumerable, so a walk over the object's keys reaches the getter and has to
    // cope with the exception.
    get: () => {
      throw new Error('no');
    },
  });
  const cyclicObject = () => {
    const o: Record<string, unknown> = {};
    o.self = o;
    return o;
  };

  it('fromPlain keeps the JavaScript key order and the number rule', () => {
    // The same list appears twice without forming a cycle. It must be accepted both times, so a
    // check that refused each object already seen would fail here.
    const shared = [1];
    // The key 2 comes first because JavaScript lists integer-like keys before others, and d is
    // dropped because its value is undefined.
    const v = fromPlain({ b: 1, a: 1.5, 2: 'x', c: [true, null, shared, shared], d: undefined });
    expect(
      jsonEqual(
        v ?? null,
        new Map<string, JsonValue>([
          ['2', 'x'],
          ['b', 1],
          ['a', double(1.5)],
          ['c', [true, null, [1], [1]]],
        ]),
      ),
    ).toBe(true);
    expect(fromPlain(new Map([['k', double(2)]]))).toEqual(new Map([['k', double(2)]]));
  });

  // Rows hold functions that build the value. Undefined is refused at the top and inside a list,
  // in contrast to an object property, which is merely left out.
  it.each<[string, () => unknown]>([
    ['a function', () => () => 1],
    ['a symbol', () => Symbol('s')],
    ['a bigint', () => 1n],
    ['NaN inside', () => ({ a: [NaN] })],
    ['Infinity', () => Infinity],
    ['undefined', () => undefined],
    ['undefined in a list', () => [undefined]],
    ['a Date', () => new Date(0)],
    ['a map with a number key', () => new Map([[1, 2]])],
    ['a throwing getter', () => throwingGetter],
    ['a cyclic object', () => cyclicObject()],
    ['nesting deeper than 512', () => nestedLists(513)],
  ])('fromPlain of %s is undefined', (_name, make) => {
    expect(fromPlain(make())).toBeUndefined();
  });

  it('toPlain gives what JSON.parse gives, with __proto__ as an own key', () => {
    // Assigning __proto__ in the ordinary way would replace the object's prototype and create no
    // key. The checks below require both an untouched prototype and an own key of that name.
    const t = '{"__proto__":{"x":1},"b":[1.5,2.0,{"c":null}],"1":"one"}';
    const plain = toPlain(parsed(t)) as Record<string, unknown>;
    expect(plain).toEqual(JSON.parse(t));
    expect(Object.getPrototypeOf(plain)).toBe(Object.prototype);
    expect(Object.keys(plain)).toEqual(['1', '__proto__', 'b']);
  });
});

describe('envelopes with long texts', () => {
  // Long texts: a short text with escapes repeated past the length from which they are kept.
  const piece = fc
    .array(
      fc.oneof(
        fc.constantFrom('"', '\\', '/', '\b', '\f', '\n', '\r', '\t', '\u2028', '\ud800', 'é'),
        fc.string({ maxLength: 4 }),
      ),
      { minLength: 1, maxLength: 6 },
    )
    .map((parts) => parts.join(''))
    .filter((p) => p !== '');
  // Rounding up and adding one copy takes the text past LONG_TEXT_MIN by at least one piece. Empty
  // pieces must be filtered out beforehand: a length of 0 would make the repeat count infinite,
  // and repeat would throw.
  const longText = piece.map((p) => p.repeat(Math.ceil(LONG_TEXT_MIN / p.length) + 1));
  const leaf = fc.oneof(fc.string({ maxLength: 6 }), longText, fc.integer(), fc.constant(null));
  // The arguments may be a bare value, a list or a map, so long texts turn up both where they may
  // be kept and where they must be decoded at once.
  const args = fc.oneof(
    leaf,
    fc.array(leaf, { maxLength: 3 }),
    fc
      .uniqueArray(
        fc.tuple(fc.constantFrom('data', 'symbol', 'x'), fc.oneof(leaf, fc.array(leaf))),
        {
          selector: ([k]) => k,
          maxLength: 3,
        },
      )
      .map((e) => new Map<string, JsonValue>(e)),
  );
  // Some envelopes carry a further entry after args, and some are wrapped in a list, so that the
  // top value is not a map.
  const envelope = fc
    .tuple(args, fc.oneof(leaf, fc.constant(undefined)), fc.boolean())
    .map(([a, other, wrapped]) => {
      const env: JsonValue = new Map<string, JsonValue>([
        ['id', 1],
        ['method', 'prop'],
        ['args', a],
      ]);
      if (other !== undefined) env.set('other', other);
      return writeJson(wrapped ? [env] : env);
    });
  // Faults the checks of a kept text must find where the general reader does.
  const fault = fc.oneof(
    fc.constant(undefined),
    fc.tuple(fc.nat(), fc.constantFrom('\u0001', '\\x', '\\u12g4', '\\', '"', '\n')),
    fc.nat().map((at) => ({ cut: at })),
  );

  it('read as the general reader reads them, once the long texts are decoded', () => {
    fc.assert(
      fc.property(envelope, fault, (clean, f) => {
        let text = clean;
        if (Array.isArray(f)) {
          // The remainder brings an arbitrary number into the text: 250 in a text of 100
          // characters becomes 50. For a cut, this also means that at least one character is
          // removed.
          const at = f[0] % text.length;
          text = text.slice(0, at) + f[1] + text.slice(at);
        } else if (f !== undefined) {
          text = text.slice(0, f.cut % text.length);
        }
        const general = parseJson(text, { deepAsNull: true });
        const kept = parseEnvelopeJson(text, { deepAsNull: true });
        // Not every fault breaks the text, as a line feed between two tokens is harmless. When
        // either reader fails, the whole results must match, including the message and position.
        if (!general.ok || !kept.ok) {
          expect(kept).toEqual(general);
          return;
        }
        // Kept only where a call's argument can hold one: "args", or a value of its map.
        const top = kept.value;
        let decoded = top;
        if (top instanceof Map) {
          // Works on a copy, so the result of the read stays as it was. Setting a key that is
          // already present during the loop neither moves it nor visits it again.
          const env = new Map(top);
          for (const [k, v] of env) {
            if (k === 'args') env.set(k, withTextsDecoded(v));
            else expect(v).not.toBeInstanceOf(LongText);
          }
          decoded = env as JsonValue;
        }
        // Decoding once more also covers envelopes wrapped in a list, which skipped the step
        // above.
        expect(jsonEqual(withTextsDecoded(decoded), general.value)).toBe(true);
      }),
      { numRuns: 400 },
    );
  });

  it('keeps the long text of a list the host sent and decodes it only when asked', () => {
    // Each repeated item is 26 characters, so the text is 7804 long. The closing {} follows the
    // last comma and keeps the list valid JSON.
    const list = `[${'{"open":1.5,"time":60000},'.repeat(300)}{}]`;
    // The list is passed as a string, so its quotes are escaped in the envelope. The decoded text
    // must equal the list without those escapes.
    const text = writeJson(
      new Map<string, JsonValue>([
        ['id', 7],
        ['method', 'prop'],
        [
          'args',
          new Map<string, JsonValue>([
            ['data', list],
            ['digits', 5],
          ]),
        ],
      ]),
    );
    const read = parseEnvelopeJson(text);
    // A failed read or an unexpected shape leaves undefined here, which the LongText check below
    // then reports.
    const args = read.ok && read.value instanceof Map ? read.value.get('args') : undefined;
    const data: unknown = args instanceof Map ? args.get('data') : undefined;
    expect(data).toBeInstanceOf(LongText);
    expect(data instanceof LongText && data.text()).toBe(list);
  });
});
