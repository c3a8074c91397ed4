/**
 * With diagnostics on, every host input that is dropped, emptied, reset or replaced by a
 * default says so in one line that names the key, shows the start of the value and gives the
 * rule; with them off, nothing is said and the readers are not asked to look.
 */
import { describe, expect, it } from 'vitest';
import { runChartCommand } from '../src/chart/commands';
import { consoleDiagnostics, type Diagnostics } from '../src/platform/diagnostics';
import { barsJson, propJson, startPage } from './host_fixtures';

/**
 * Encodes a text as a JSON string literal. Lists and maps in the rows travel as JSON inside a
 * text, so they are encoded twice: q('{"time":1}') gives "{\"time\":1}" with its backslashes. The
 * diagnostic quotes the value in that same escaped form, which is why the patterns below look for
 * a backslash before each inner quote.
 */
const q = (s: string): string => JSON.stringify(s);
/**
 * Bars at times 1 to n, encoded once as a list and once more as a string. With n = 2 the newest
 * bar has time 2, the same time that the live bar row sends.
 */
const bars = (n: number): string =>
  JSON.stringify(barsJson(...Array.from({ length: n }, (_, i) => i + 1)));

/** Orders whose fields are read one by one. */
const orders = (json: string): string => propJson(['tradeLevelData', q(json)]);

// What the host sends first (a series to update), the call, and the pieces its one line holds.
const CASES: [string, string, string, RegExp[]][] = [
  [
    'bar list that is not JSON',
    'prop',
    propJson(['data', q('[{"time":1,')]),
    [/"prop" key "data" "\[\{\\"time\\":1,"/, /not JSON/, /no bars/],
  ],
  [
    'bar list that is a map',
    'prop',
    propJson(['data', q('{"time":1}')]),
    [/"data"/, /map, not a list; no bars/],
  ],
  [
    'price texts that are no number',
    'prop',
    propJson(['data', q('[{"time":1,"high":"NaN","low":"1.5"},{"time":2,"close":"abc"}]')]),
    [
      /"prop" key "data" "\[/,
      /bar 0 "high" "NaN" is not a number, read as 0\.0; and 1 more like it/,
    ],
  ],
  [
    'order list that is not JSON',
    'prop',
    orders('[{"ticket":1'),
    [/"prop" key "tradeLevelData" "\[\{\\"ticket\\":1"/, /not JSON/, /no orders/],
  ],
  [
    'order field of the wrong kind',
    'prop',
    orders('[{"ticket":"7","openPrice":1.5}]'),
    [
      /"tradeLevelData"/,
      /order 0 "ticket" "7" is not an integer: it and every later field keep their defaults/,
    ],
  ],
  [
    'order price that is a flag',
    'prop',
    propJson(['tradeHistoryData', q('[{"ticket":7,"openPrice":true}]')]),
    [/"tradeHistoryData"/, /order 0 "openPrice" bool true is not a number, read as 0\.0/],
  ],
  [
    'order date that does not read',
    'prop',
    orders('[{"ticket":7,"openTime":"yesterday"}]'),
    [/order 0 "openTime" "yesterday" is not a date, read as the current time/],
  ],
  [
    'colour map that is not JSON',
    'prop',
    propJson(['chartColors', q('{"bgColor":')]),
    [/"prop" key "chartColors" "\{\\"bgColor\\":"/, /not JSON/, /every colour takes its default/],
  ],
  [
    'colour that is not hexadecimal',
    'prop',
    propJson(['chartColors', q('{"bgColor":"#101010","upColor":"#GG0000"}')]),
    [
      /"chartColors"/,
      /colour "upColor" "#GG0000" is not a hexadecimal colour text: it and every later colour take their defaults/,
    ],
  ],
  [
    'unknown colour key',
    'prop',
    propJson(['chartColors', q('{"bgColour":"#101010"}')]),
    [/unknown colour key "bgColour"/],
  ],
  [
    'ask price that does not parse',
    'prop',
    propJson(['askPrice', q('1,2345')]),
    [/"prop" key "askPrice" "1,2345"/, /not a decimal number, read as 0\.0/],
  ],
  [
    'ask price that overflows',
    'prop',
    propJson(['askPrice', q('1e999')]),
    [/"askPrice"/, /not finite, read as 0\.0/],
  ],
  [
    'unknown chart type',
    'prop',
    propJson(['chartType', q('Candles')]),
    [/"chartType" "Candles"/, /unknown chart type, read as "candlestick"/],
  ],
  [
    'zoom level sent again',
    'prop',
    propJson(['defaultScaleLevel', '4']),
    [/"defaultScaleLevel" 4/, /already set/],
  ],
  [
    'unknown command',
    'runCommand',
    q('toggleTP'),
    [/"runCommand" "toggleTP"/, /unknown command \(the commands are toggleOpenLimit, toggleTp/],
  ],
  [
    'live bar with a price text that is no number',
    'updateDataItem',
    q('{"time":2,"close":"NaN"}'),
    [/"updateDataItem" "\{\\"time\\":2/, /"close" "NaN" is not a number, read as 0\.0/],
  ],
  [
    'page of older bars that is not JSON',
    'prependData',
    q('[{"time":0'),
    [/"prependData" "\[\{\\"time\\":0"/, /not JSON/, /no bars/],
  ],
  [
    'closed trade with a field of the wrong kind',
    'appendHistoryDataItem',
    q('{"ticket":7,"comment":12}'),
    [/"appendHistoryDataItem"/, /"comment" int 12 is not a text/],
  ],
  [
    'pane size out of range',
    'prop',
    propJson(['paneSizes', q('{"volume":0.1,"panes":[0.2,1.5,"x"]}')]),
    [
      /"prop" key "paneSizes"/,
      /pane size 1 1\.5 is outside \(0, 1\]: the default is used; and 1 more like it/,
    ],
  ],
  [
    'pane sizes that are not JSON',
    'prop',
    propJson(['paneSizes', q('{"volume":')]),
    [/"prop" key "paneSizes" and every later pair/, /not JSON/],
  ],
];

/**
 * Builds the page that the tests of this file share as a starting point. startPage passes no
 * command runner unless given one, so the real one goes in here for the row with an unknown
 * command. The zoom level 2 set below is what makes a later 4 count as already set. The setup runs
 * under the same diagnostics as the case, so it has to be free of dropped input itself, or the
 * line counts in the tests would be off.
 */
function pageWith(diagnostics: Diagnostics) {
  const page = startPage({ diagnostics, commandRunner: runChartCommand });
  // A series and a history for the live updates to change, and a zoom level set once.
  page.call(
    'prop',
    propJson(['data', bars(2)], ['tradeHistoryData', q('[]')], ['defaultScaleLevel', '2']),
  );
  // Runs the frame that the setup asked for, so a case starts from a page that is already built.
  page.frame();
  return page;
}

describe('diagnostics', () => {
  it.each(CASES)('say once why a %s had no effect of its own', (_what, method, args, pieces) => {
    // Collects from the moment the page is created, so the count below covers the setup as well as
    // the one call under test.
    const lines: unknown[] = [];
    const page = pageWith(consoleDiagnostics({ warn: (m) => lines.push(m) }));
    // Dropped input is not an error for the host: the call still gets exactly one reply, and its
    // value is null. page.call itself throws if the number of replies is not one.
    expect(page.call(method, args)).toBeNull();
    expect(lines).toHaveLength(1);
    const line = String(lines[0]);
    expect(line.startsWith('[vantorel.MethodChannel] dropped ')).toBe(true);
    // The pieces are matched one by one, so their order within the line is not checked.
    for (const piece of pieces) expect(line).toMatch(piece);
  });

  it('quote only the start of a long value and count the others like the first', () => {
    const lines: unknown[] = [];
    const page = pageWith(consoleDiagnostics({ warn: (m) => lines.push(m) }));
    // All 5000 bars have the same fault. Bar 0 is the one described in full, and the other 4999
    // appear only as a count at the end of the line.
    const many = Array.from({ length: 5000 }, (_, i) => `{"time":${i},"high":"NaN"}`);
    page.call('prop', propJson(['data', q(`[${many.join(',')}]`)]));
    expect(lines).toHaveLength(1);
    expect(String(lines[0])).toMatch(
      /… \(\d+ characters\): bar 0 "high" "NaN" .*; and 4999 more like it$/,
    );
    // The list sent is longer than 115,000 characters (5000 entries of at least 23 each), so a
    // line under 400 shows that neither the value nor the repeated faults are written out.
    expect(String(lines[0]).length).toBeLessThan(400);
  });

  // Each hostile text goes in as a command name, a property key and a method name.
  it.each<[string, string, string]>([
    ['the next line U+0085', 'a\u0085b', 'a\\u0085b'],
    ['the C1 control U+009B', 'a\u009b31mb', 'a\\u009b31mb'],
    ['the line separator U+2028', 'a\u2028[vantorel.MethodChannel] fake', 'a\\u2028[vantorel'],
    ['the paragraph separator U+2029', 'a\u2029b', 'a\\u2029b'],
    ['the right-to-left override U+202E', 'a\u202eb', 'a\\u202eb'],
    ['the isolates U+2066..U+2069', '\u2066a\u2069\u2067\u2068', '\\u2066a\\u2069\\u2067\\u2068'],
    ['the marks U+200E U+200F U+061C', '\u200e\u200f\u061c', '\\u200e\\u200f\\u061c'],
    ['DEL, carriage return, vertical tab', 'a\u007f\r\u000bb', 'a\\u007f\\r\\u000bb'],
    ['a lone surrogate', 'a\ud800b', 'a\\ud800b'],
  ])('write %s from the host as an escape, on one line', (_what, hostile, shown) => {
    // One page takes the hostile text by three routes, and each route has to give a line of its
    // own.
    const lines: string[] = [];
    const page = pageWith(consoleDiagnostics({ warn: (m) => lines.push(String(m)) }));
    page.call('runCommand', q(hostile));
    page.call('prop', propJson([hostile, '1']));
    // The text is now the method name itself. A method the page does not know must still be
    // answered, since page.call insists on one reply.
    page.call(hostile, 'null');
    expect(lines).toHaveLength(3);
    for (const line of lines) {
      // Nothing that could break the line, reorder it on screen or fail to encode may be left raw:
      // control characters, line and paragraph separators, direction marks and surrogates. With
      // the u flag a valid surrogate pair is read as one character, so \p{Cs} matches only a lone
      // half.
      expect(line).not.toMatch(
        /[\p{Cc}\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\p{Cs}]/u,
      );
      // A plain substring test, so the bracket in the U+2028 row needs no escaping. The expected
      // texts hold a real backslash followed by the code, not the character itself.
      expect(line).toContain(shown);
    }
  });

  it('say nothing, and look for nothing, when they are off', () => {
    const lines: unknown[] = [];
    // This dropped records whatever it is given even though enabled is false. A reader that calls
    // it without looking at enabled first therefore fails the test.
    const off: Diagnostics = { enabled: false, dropped: (what, why) => lines.push(what, why) };
    const page = pageWith(off);
    // The rows run one after another on the same page, so a value left by an earlier row must not
    // cause a report either.
    for (const [, method, args] of CASES) page.call(method, args);
    expect(lines).toEqual([]);
  });
});
