/*
 * Checks how the host page takes property maps and when it rebuilds. Tests send maps through
 * `page.call` and read either `page.state`, which changes during the call, or `page.last()`, the
 * newest build, which follows after `page.frame()`. The pairs of a map apply in order, so many
 * cases add a later pair such as `digits` 2 as a probe: if it is still 5 afterwards, the map
 * stopped before reaching it. The last suite sends long texts and expects the same lists as from
 * parsing the bare text.
 */
import { describe, expect, it } from 'vitest';
import { ChartColors, ChartType } from '../src/chart_style';
import { consoleDiagnostics } from '../src/platform/diagnostics';
import { parseKlineDataGeneral } from '../src/host/list_parse';
import { barsJson, propJson, startPage } from './host_fixtures';

/**
 * Passes undefined through, so an absent list stays distinct from an empty one.
 */
const times = (list: Iterable<{ time: number }> | undefined): number[] | undefined =>
  list && Array.from(list, (b) => b.time);

describe('host page', () => {
  it('first build: no bars and the initial fields', () => {
    const page = startPage();
    // By the time `startPage` returns the page has been built once, so the build counts in the
    // other tests start from 1.
    expect(page.configs).toHaveLength(1);
    const c = page.last();
    expect(c.key).toBe(page.state.chartKey);
    expect(c.data).toBeUndefined();
    // The build shows `xFrontPadding` as 0 while the page state holds undefined until a value
    // arrives. The state has to keep that difference, because a host value is taken only once.
    expect([c.period, c.digits, c.symbol, c.timezone, c.xFrontPadding]).toEqual([1, 5, '', 0, 0]);
    expect([c.showVolume, c.showGrid, c.showAskPrice]).toEqual([true, true, true]);
    expect([c.showTradeLevel, c.showTradeHistory, c.showCrossPointer]).toEqual([
      false,
      false,
      false,
    ]);
    expect(c.defaultScaleLevel).toBeUndefined();
    expect(c.defaultVolume).toBe(1);
    expect(c.chartType).toBe(ChartType.candlestick);
    expect(c.orientation).toBe('portrait');
    // Colours carry alpha in the top byte, so this is opaque black, painted once while no colour
    // set has arrived.
    expect(page.surface.backgrounds).toEqual([0xff000000]);
  });

  it('changes before a frame merge into one rebuild, after the call has replied', () => {
    const page = startPage();
    expect(page.call('prop', propJson(['period', '5']))).toBeNull();
    page.call('updateDataItem', JSON.stringify('{"time":1}')); // no bars yet: no rebuild asked
    page.call('prop', propJson(['data', JSON.stringify(barsJson(1, 2))]));
    // This bar is accepted although no frame has run since `data` was sent: the list is already in
    // the state, only the build is waiting.
    page.call('updateDataItem', JSON.stringify('{"time":3}'));
    // A build during the calls would raise this count before the host has its reply.
    expect(page.configs).toHaveLength(1);
    page.frame();
    expect(page.configs).toHaveLength(2);
    expect(page.last().period).toBe(5);
    expect(times(page.last().data)).toEqual([1, 2, 3]);
    // Nothing is pending any more, so a further frame must not build again.
    page.frame();
    expect(page.configs).toHaveLength(2);
  });

  it('rotation rebuilds with the new orientation and the same lists', () => {
    const page = startPage();
    page.call('prop', propJson(['data', JSON.stringify(barsJson(1))]));
    page.frame();
    const before = page.last();
    page.surface.rotate('landscape');
    page.frame();
    expect(page.last().orientation).toBe('landscape');
    // The bars are compared by reference: a rotation hands on the same list object inside a new
    // config.
    expect(page.last().data).toBe(before.data);
    expect(page.last()).not.toBe(before);
  });

  it('the background follows the colour set, back to black when a new set omits it', () => {
    const page = startPage();
    page.call('prop', propJson(['chartColors', JSON.stringify('{"bgColor":"#FE5C42"}')]));
    page.frame();
    page.call('prop', propJson(['chartColors', JSON.stringify('{"upColor":"#14B52F"}')]));
    page.frame();
    // A colour set replaces the earlier one as a whole. The first gives `#FE5C42`, which gains the
    // alpha byte ff; the second has no `bgColor`, so the default returns and the earlier colour is
    // not carried over.
    expect(page.surface.backgrounds).toEqual([0xff000000, 0xfffe5c42, 0xff000000]);
    expect(page.last().chartColors).toEqual(new ChartColors({ upColor: 0xff14b52f }));
  });
});

/** JSON text of a string value, for the text-valued keys. */
const q = (s: string): string => JSON.stringify(s);

// The first row traces the rule for refused values: `period` becomes 5, `symbol` does not take the
// number 7, and `digits` 2 is not applied, so it stays at 5. An unknown key in the same place is
// passed over and `digits` 2 does apply. Numbers are also judged by how they are written: `5.0` is
// a double and not an integer for `period`, while `defaultVolume` takes both 2.5 and 3.
describe('"prop" property map', () => {
  // [case, property map JSON, expected page fields afterwards]
  const rows: [string, string, Record<string, unknown>][] = [
    [
      'a bad pair stops the map; earlier pairs stay',
      propJson(['period', '5'], ['symbol', '7'], ['digits', '2']),
      { period: 5, symbol: '', digits: 5 },
    ],
    [
      'unknown keys are skipped',
      propJson(['period', '5'], ['zzz', '1'], ['digits', '2']),
      { period: 5, digits: 2 },
    ],
    [
      'every flag',
      propJson(['showGrid', 'false'], ['showCrossPointer', 'true']),
      { showGrid: false, showCrossPointer: true },
    ],
    [
      'a flag given as 1 stops',
      propJson(['showGrid', '1'], ['digits', '2']),
      { showGrid: true, digits: 5 },
    ],
    ['askPrice with blanks', propJson(['askPrice', q(' 1.08 ')]), { askPrice: 1.08 }],
    ['askPrice not a number', propJson(['askPrice', q('n/a')]), { askPrice: 0 }],
    [
      'askPrice overflowing to infinity gives 0.0',
      propJson(['askPrice', q('1e999')]),
      { askPrice: 0 },
    ],
    [
      'askPrice as a number stops',
      propJson(['askPrice', '1.5'], ['digits', '2']),
      { askPrice: 0, digits: 5 },
    ],
    ['chartType exact', propJson(['chartType', q('bar')]), { chartType: ChartType.bar }],
    [
      'chartType capitalised',
      propJson(['chartType', q('Bar')]),
      { chartType: ChartType.candlestick },
    ],
    [
      'period 5.0 is not an integer',
      propJson(['period', '5.0'], ['digits', '2']),
      { period: 1, digits: 5 },
    ],
    ['defaultVolume as a double', propJson(['defaultVolume', '2.5']), { defaultVolume: 2.5 }],
    ['defaultVolume whole, without ".0"', propJson(['defaultVolume', '3']), { defaultVolume: 3 }],
    [
      'defaultVolume as text stops',
      propJson(['defaultVolume', q('3')], ['digits', '2']),
      { defaultVolume: 1, digits: 5 },
    ],
    [
      'defaultVolume overflowing stops',
      propJson(['defaultVolume', '1e999'], ['digits', '2']),
      { defaultVolume: 1, digits: 5 },
    ],
    ['xFrontPadding whole', propJson(['xFrontPadding', '0']), { xFrontPadding: 0 }],
    [
      'xFrontPadding null keeps it absent',
      propJson(['xFrontPadding', 'null']),
      { xFrontPadding: undefined },
    ],
    // Values the chart cannot draw are refused like wrong types.
    ['period 0', propJson(['period', '0'], ['digits', '2']), { period: 1, digits: 5 }],
    ['digits 21', propJson(['digits', '21'], ['symbol', q('X')]), { digits: 5, symbol: '' }],
    ['digits -1', propJson(['digits', '-1']), { digits: 5 }],
    ['timezone 25', propJson(['timezone', '25']), { timezone: 0 }],
    ['timezone -24', propJson(['timezone', '-24']), { timezone: -24 }],
    [
      'defaultScaleLevel 10',
      propJson(['defaultScaleLevel', '10'], ['digits', '2']),
      { defaultScaleLevel: undefined, digits: 5 },
    ],
    ['xFrontPadding 1.5', propJson(['xFrontPadding', '1.5']), { xFrontPadding: undefined }],
    [
      'period beyond 2^53 reads as a double',
      propJson(['period', '90071992547409930']),
      { period: 1 },
    ],
  ];

  it.each(rows)('%s', (_name, map, expected) => {
    // A fresh page for each row, so a refused value is expected to leave the initial one, such as
    // `period` 1 or `digits` 5.
    const page = startPage();
    expect(page.call('prop', map)).toBeNull();
    const fields = page.state as unknown as Record<string, unknown>;
    // The key is compared together with its value so that a failure names the field.
    for (const [key, value] of Object.entries(expected))
      expect([key, fields[key]]).toEqual([key, value]);
    page.frame();
    expect(page.configs).toHaveLength(2); // rebuilt whether or not anything changed
  });

  it('a map that is not a map, and an empty map, still rebuild', () => {
    // None of these yields a pair to apply. The array of pairs resembles a map but is not read as
    // one, so `period` stays at 1.
    for (const arg of ['null', '"period"', '[["period",5]]', '{}']) {
      const page = startPage();
      page.call('prop', arg);
      page.frame();
      expect(page.configs).toHaveLength(2);
      expect(page.last().period).toBe(1);
    }
  });

  it('"data": "null" keeps the bars, bad JSON or a non-array empties them', () => {
    const page = startPage();
    page.call('prop', propJson(['data', q(barsJson(1, 2))]));
    const bars = page.state.data;
    // The exact text `null` means no new value, so the same list object has to remain.
    page.call('prop', propJson(['data', q('null')]));
    expect(page.state.data).toBe(bars);
    // Each round fills the list again first, so an empty result comes from the text under test and
    // not from the round before. A blank in front of `null` already makes it a different text,
    // which empties the list. The long run of brackets checks that very deep nesting ends like
    // other unreadable text.
    for (const text of ['[]', 'abc', '{"time":1}', ' null', '[1', '['.repeat(100_000)]) {
      page.call('prop', propJson(['data', q(barsJson(1, 2))]));
      page.call('prop', propJson(['data', q(text)]));
      expect(page.state.data?.toArray()).toEqual([]);
    }
  });

  it('"data" with a bad element stops the map and keeps the bars', () => {
    const page = startPage();
    page.call('prop', propJson(['data', q(barsJson(1, 2))]));
    const bars = page.state.data;
    for (const bad of ['[{"time":3},7]', '[{"time":"2024-01-01"}]', '[{"id":"x"}]']) {
      // `data` stands between two pairs: `period` before it applies, `digits` after it does not.
      // The first bad list also has a valid bar in front of the 7, and that bar must not get in.
      page.call('prop', propJson(['period', '5'], ['data', q(bad)], ['digits', '2']));
      expect(page.state.data).toBe(bars);
      expect([page.state.period, page.state.digits]).toEqual([5, 5]);
    }
  });

  it('"data" keeps the host order and duplicates', () => {
    const page = startPage();
    // Since the list is kept as sent, code that reads it cannot rely on ascending or unique times.
    page.call('prop', propJson(['data', q(barsJson(3, 1, 1, 2))]));
    expect(times(page.state.data)).toEqual([3, 1, 1, 2]);
  });

  it('order lists are sorted by ticket, an absent ticket as 0, ties kept in arrival order', () => {
    // With the absent ticket counted as 0, that order lands between -5 and 10. The two orders with
    // ticket 10 show that the sort is stable: comment a arrived first and stays first.
    const page = startPage();
    const orders =
      '[{"ticket":30},{"ticket":10,"comment":"a"},{"comment":"none"},{"ticket":20},' +
      '{"ticket":10,"comment":"b"},{"ticket":-5}]';
    page.call('prop', propJson(['tradeLevelData', q(orders)], ['tradeHistoryData', q(orders)]));
    for (const list of [page.state.tradeLevelData, page.state.tradeHistoryData]) {
      expect(list?.map((o) => [o.ticket, o.comment])).toEqual([
        [-5, ''],
        [undefined, 'none'],
        [10, 'a'],
        [10, 'b'],
        [20, ''],
        [30, ''],
      ]);
    }
    // An element that is no order refuses the value, so the six orders stay. Text that is not
    // JSON, sent next, is read as an empty list instead.
    page.call('prop', propJson(['tradeLevelData', q('[{"ticket":1},"x"]')]));
    expect(page.state.tradeLevelData).toHaveLength(6);
    page.call('prop', propJson(['tradeLevelData', q('oops')]));
    expect(page.state.tradeLevelData).toEqual([]);
  });

  it('defaultScaleLevel is taken once, and null leaves it open', () => {
    // The first value that is not null wins: after 3 the later 6 is ignored, after null the 6 is
    // taken. `digits` becomes 2 both times, so an ignored repeat does not stop the map as a
    // refused value would.
    for (const [first, expected] of [
      ['3', 3],
      ['null', 6],
    ] as const) {
      const page = startPage();
      page.call('prop', propJson(['defaultScaleLevel', first]));
      page.call('prop', propJson(['defaultScaleLevel', '6'], ['digits', '2']));
      expect([page.state.defaultScaleLevel, page.state.digits]).toEqual([expected, 2]);
    }
  });

  it('xFrontPadding is taken once from the host; the chart can still change it', () => {
    const page = startPage();
    page.call('prop', propJson(['xFrontPadding', '0.1']));
    // 0.3 comes too late and is ignored, but the pair after it still applies.
    page.call('prop', propJson(['xFrontPadding', '0.3'], ['digits', '2']));
    expect([page.state.xFrontPadding, page.state.digits]).toEqual([0.1, 2]);
    page.frame();
    // The chart reports a new padding through the callback in its own build. The page stores it
    // and the next build passes it back, and a host value sent after that does not override it.
    page.last().onXFrontPaddingChange(0.25);
    page.frame();
    expect(page.last().xFrontPadding).toBe(0.25);
    page.call('prop', propJson(['xFrontPadding', '0.5']));
    page.frame();
    expect(page.last().xFrontPadding).toBe(0.25);
  });

  it('is silent, unless diagnostics are on: then each dropped input says why', () => {
    const warnings: unknown[] = [];
    // The messages are collected in an array here, so their wording and number can be checked.
    const page = startPage({ diagnostics: consoleDiagnostics({ warn: (m) => warnings.push(m) }) });
    page.call('prop', propJson(['period', '5.5'], ['digits', '2']));
    page.call('updateDataItem', q('{"time":1'));
    // Each dropped input gives one message. `digits` gets none of its own, since the first message
    // covers the later pairs. The second is matched by its start because the rest depends on the
    // JSON parser's own error text.
    expect(warnings).toEqual([
      '[vantorel.MethodChannel] dropped "prop" key "period" and every later pair: expected an integer, got double 5.5',
      expect.stringMatching(/^\[vantorel\.MethodChannel\] dropped "updateDataItem": not JSON: /),
    ]);
    expect(page.state.digits).toBe(5);
  });
});

describe('long list texts in their envelope', () => {
  // Texts this long are read where they stand in the envelope (or decoded when their shape is
  // not the usual one); either way the page must end up as with the text itself.
  const times = Array.from({ length: 400 }, (_, i) => i * 60_000);
  const bars = barsJson(...times);
  // A string pattern replaces the first match only, so a single `open` value becomes text and the
  // other bars keep their usual shape.
  const unusual = bars.replace('"open":1.0', '"open":"1.0"');
  // The tickets already ascend, so sorting by ticket leaves them in the order of `times`.
  const orders = `[${times.map((t) => `{"ticket":${t},"cmd":1,"openPrice":1.5}`).join(',')}]`;

  // The third text has one opening bracket too many and never closes it, so the page must end up
  // with no bars. For `prependData` the expected text is `bars` without its outer brackets,
  // followed by the bar that was on the page before.
  it.each([
    ['a bar list of the usual shape', 'prop', propJson(['data', q(bars)]), bars],
    ['a bar list with a numeric text', 'prop', propJson(['data', q(unusual)]), unusual],
    ['a text that is no list', 'prop', propJson(['data', q(`[${bars}`)]), '[]'],
    ['older bars', 'prependData', q(bars), `[${bars.slice(1, -1)},{"time":1e12}]`],
  ])('%s (%s)', (_what, method, args, expected) => {
    const page = startPage();
    // `prependData` needs a series to add to. For the `prop` rows this bar shows that the new list
    // replaces the old one and is not joined to it.
    page.call('prop', propJson(['data', q('[{"time":1e12}]')]));
    page.call(method, args);
    const want = parseKlineDataGeneral(expected).toArray();
    expect(page.state.data?.toArray()).toEqual(want);
  });

  it('an order list', () => {
    const page = startPage();
    page.call('prop', propJson(['tradeLevelData', q(orders)]));
    expect(page.state.tradeLevelData?.map((o) => o.ticket)).toEqual(times);
  });
});
