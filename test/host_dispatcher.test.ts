/*
 * Drives a whole test page with random and chosen host calls, and checks its replies, its state
 * and the configurations it builds. The generators mix well-formed and malformed input; writeJson
 * turns a value into text, page.call delivers it, and page.frame runs the pending build that adds
 * to page.configs. page.call itself throws unless exactly one reply with the right id comes back,
 * so each call also tests that rule. Every random run starts its own page, so a failing sequence
 * can be replayed and shrunk without leftovers from another run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ChartColors, ChartType } from '../src/chart_style';
import { KLineEntity } from '../src/entity/k_line_entity';
import { OrderEntity } from '../src/entity/order_entity';
import type { _MyHomePageState } from '../src/main';
import { consoleDiagnostics } from '../src/platform/diagnostics';
import { double, writeJson, type JsonValue } from '../src/platform/json';
import { barJson, barsJson, propJson, startPage } from './host_fixtures';
import { jsonValue, propertyKeyNames } from './host_json_values';

const methods = ['prop', 'updateDataItem', 'prependData', 'appendHistoryDataItem', 'runCommand'];

/** Texts a host might send to the text methods, well-formed or not. */
const hostText: fc.Arbitrary<string> = fc.oneof(
  fc.string(),
  fc.constantFrom('null', '[]', '{}', '[1', '{"time":"x"}', '[{"time":1},2]'),
  fc.integer({ min: -5, max: 50 }).map((t) => barJson(t)),
  fc.array(fc.integer({ min: -5, max: 50 }), { maxLength: 6 }).map((t) => barsJson(...t)),
  fc.integer({ min: -2, max: 4 }).map((t) => `{"ticket":${t}}`),
  fc
    .array(fc.integer({ min: -2, max: 4 }), { maxLength: 4 })
    .map((ts) => `[${ts.map((t) => `{"ticket":${t}}`).join(',')}]`),
  jsonValue.map((v) => writeJson(v)),
);

/** A value for a property key: usually of a plausible kind, sometimes anything. */
const propValue: fc.Arbitrary<JsonValue> = fc.oneof(
  hostText,
  fc.boolean(),
  fc.integer({ min: -30, max: 60 }),
  fc.double({ min: -2, max: 2, noNaN: true }).map(double),
  fc.constant(null),
  jsonValue,
);

const propMap: fc.Arbitrary<JsonValue> = fc
  .uniqueArray(fc.tuple(fc.oneof(fc.constantFrom(...propertyKeyNames), fc.string()), propValue), {
    maxLength: 8,
    // Uniqueness is judged by key alone. With two pairs for one key, the Map built below would
    // keep just the later value.
    selector: ([k]) => k,
  })
  .map((pairs) => new Map(pairs));

/**
 * Covers three kinds of call: a property map or any value for "prop", a known method with text or
 * any value, and an arbitrary method name. "prop" is also in the methods list, so it sometimes
 * receives a bare text in place of a map.
 */
const call: fc.Arbitrary<[string, JsonValue]> = fc.oneof(
  fc.tuple(fc.constant('prop'), fc.oneof(propMap, jsonValue)),
  fc.tuple(
    fc.constantFrom(...methods),
    fc.oneof(
      hostText.map((t): JsonValue => t),
      jsonValue,
    ),
  ),
  fc.tuple(fc.string(), jsonValue),
);

/** Live updates that hit the bars of a small series. */
const liveCall: fc.Arbitrary<[string, JsonValue]> = fc.oneof(
  fc.tuple(
    fc.constant('updateDataItem'),
    fc.integer({ min: 0, max: 4 }).map((t) => barJson(t)),
  ),
  fc.tuple(
    fc.constant('prependData'),
    fc.integer({ min: 0, max: 4 }).map((t) => barsJson(t)),
  ),
);

/**
 * Both ends are included. The typeof test turns away undefined and wrapped doubles, and
 * Number.isInteger turns away NaN and the infinities.
 */
const isInt = (v: unknown, min: number, max: number): boolean =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/** Every field holds a value of its type in the chart's range. */
function expectConsistent(s: _MyHomePageState): void {
  expect(isInt(s.period, 1, 527040)).toBe(true);
  expect(isInt(s.digits, 0, 20)).toBe(true);
  expect(isInt(s.timezone, -24, 24)).toBe(true);
  expect(s.defaultScaleLevel === undefined || isInt(s.defaultScaleLevel, 0, 9)).toBe(true);
  expect(Number.isFinite(s.askPrice) && Number.isFinite(s.defaultVolume)).toBe(true);
  const padding = s.xFrontPadding;
  // NaN fails here as well, because both comparisons with it are false. Undefined passes, as the
  // padding may not be set.
  expect(padding === undefined || (padding >= 0 && padding <= 1)).toBe(true);
  expect(typeof s.symbol).toBe('string');
  for (const f of [
    s.showGrid,
    s.showVolume,
    s.showAskPrice,
    s.showCrossPointer,
    s.showTradeLevel,
    s.showTradeHistory,
  ]) {
    expect(typeof f).toBe('boolean');
  }
  expect(s.chartType).toBeInstanceOf(ChartType);
  expect(s.chartColors).toBeInstanceOf(ChartColors);
  expect(s.data === undefined || s.data.toArray().every((b) => b instanceof KLineEntity)).toBe(
    true,
  );
  for (const list of [s.tradeLevelData, s.tradeHistoryData]) {
    expect(list === undefined || list.every((o) => o instanceof OrderEntity)).toBe(true);
  }
}

describe('dispatcher under random calls', () => {
  it('replies once with null (or the command result), never throws, keeps the page consistent', () => {
    // A result other than null, so that a command's reply can be told from the plain null of other
    // calls. It returns decoded from JSON text, hence toEqual and not toBe.
    const commandResult = new Map<string, JsonValue>([['ticket', -1]]);
    fc.assert(
      fc.property(
        fc.array(fc.tuple(call, fc.boolean()), { maxLength: 12 }),
        fc.boolean(),
        (calls, diagnostics) => {
          const page = startPage({
            // The random flag runs the readers both with and without diagnostics. The warn
            // function discards its lines, since their wording is not tested here.
            commandRunner: (name) => (name === 'toggleTp' ? commandResult : null),
            diagnostics: diagnostics ? consoleDiagnostics({ warn: () => {} }) : undefined,
          });
          for (const [[method, args], frameAfter] of calls) {
            const result = page.call(method, writeJson(args));
            const expected = method === 'runCommand' && args === 'toggleTp' ? commandResult : null;
            expect(result).toEqual(expected);
            // Without a frame after a call, later calls pile up before the next build; with one,
            // they meet a page that has just been rebuilt.
            if (frameAfter) page.frame();
          }
          page.frame();
          expectConsistent(page.state);
          // Compares identity: after the last frame the chart must hold the very list object that
          // the state holds, not an equal copy.
          expect(page.last().data).toBe(page.state.data);
        },
      ),
      { numRuns: 400 },
    );
  });

  it('a list handed to the chart is never changed afterwards', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(call, liveCall), { maxLength: 10 }), (calls) => {
        const page = startPage();
        // Times 1 to 3 let the 0 to 4 drawn by liveCall fall before, on and after the bars of the
        // series.
        page.call('prop', propJson(['data', JSON.stringify(barsJson(1, 2, 3))]));
        page.frame();
        // Pairs each list given to the chart with a copy of its contents at that moment. The final
        // loop compares the two, so a later change in place shows up as a difference.
        const given = page.configs.map((c) => [c.data, c.data?.toArray()] as const);
        for (const [method, args] of calls) {
          page.call(method, writeJson(args));
          page.frame();
          // There is one entry per configuration, so given.length is the index of the first one
          // not yet copied. With 2 recorded and a third just built, slice(2) takes that third.
          // Copying must happen before the next call, or a change made by that call would be in
          // the copy too.
          given.push(
            ...page.configs.slice(given.length).map((c) => [c.data, c.data?.toArray()] as const),
          );
        }
        for (const [list, copy] of given) expect(list?.toArray()).toEqual(copy);
      }),
      { numRuns: 200 },
    );
  });

  it('routes "runCommand" text to the command runner and replies with its result', () => {
    const names: string[] = [];
    const page = startPage({
      commandRunner: (name, key) => {
        names.push(name);
        if (name === 'fail') throw new Error('no painter yet');
        // The result depends on the key being the page's current chartKey; a wrong key would give
        // null and fail the first expectation.
        return key === page.state.chartKey ? new Map([['ok', double(1)]]) : null;
      },
    });
    expect(page.call('runCommand', '"toggleSl"')).toEqual(new Map([['ok', double(1)]]));
    expect(page.call('runCommand', '"fail"')).toBeNull();
    expect(page.call('runCommand', '{"name":"toggleSl"}')).toBeNull();
    // The map argument got null without reaching the runner, while the failing command was
    // recorded before it threw.
    expect(names).toEqual(['toggleSl', 'fail']);
  });
});
