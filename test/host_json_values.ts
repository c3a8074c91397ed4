/** fast-check generators and a kind-exact comparison of channel values, for the host tests. */
import fc from 'fast-check';
import { JsonDouble, type JsonMap, type JsonValue } from '../src/platform/json';

/** Keys that the property map knows, so random maps hit real keys as well as unknown ones. */
export const propertyKeyNames = [
  'symbol',
  'period',
  'data',
  'showTradeLevel',
  'showTradeHistory',
  'tradeLevelData',
  'tradeHistoryData',
  'askPrice',
  'chartColors',
  'digits',
  'showGrid',
  'showVolume',
  'showAskPrice',
  'showCrossPointer',
  'chartType',
  'defaultVolume',
  'defaultScaleLevel',
  'timezone',
  'xFrontPadding',
];

const key = fc.oneof(
  fc.constantFrom(...propertyKeyNames, 'time', 'ticket', '__proto__'),
  fc.string(),
);

const scalar: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -1000, max: 100_000 }),
  fc.maxSafeInteger(),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => new JsonDouble(d)),
  fc.integer({ min: -5, max: 5 }).map((n) => new JsonDouble(n)),
  fc.string(),
);

export const jsonValue: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalar,
    fc.array(tie('value'), { maxLength: 4 }),
    fc
      .uniqueArray(fc.tuple(key, tie('value')), { maxLength: 4, selector: ([k]) => k })
      .map((pairs): JsonMap => new Map(pairs)),
  ),
})).value;

/** A value and its kind, all the way down, with map keys in order. */
export function kindTree(v: JsonValue): unknown {
  if (v instanceof JsonDouble) return ['double', Object.is(v.value, -0) ? '-0' : v.value];
  if (typeof v === 'number') return ['int', v];
  if (Array.isArray(v)) return ['list', v.map(kindTree)];
  if (v instanceof Map) return ['map', [...v].map(([k, item]) => [k, kindTree(item)])];
  return [v === null ? 'null' : typeof v, v];
}
