/**
 * The host's own series ("hostSeries") and their live updates ("updateHostSeries"): which
 * values the key takes (a table of good and bad ones), values landing on the bars with the
 * same time, and updates that refresh only the newest bar or compute again from the oldest.
 */
import { describe, expect, it } from 'vitest';
import type { HostSeries } from '../src/indicator/host_series';
import type { IndicatorValues } from '../src/indicator/indicator_store';
import { barJson, barsJson, propJson, startPage } from './host_fixtures';

/**
 * The value of "hostSeries" is a JSON text inside a JSON string, so the payload is encoded a
 * second time. The row that sends a bare list skips this step on purpose and is refused.
 */
const text = (json: string): string => JSON.stringify(json);

/**
 * Turns each series into one line: name, style, area, colour in hexadecimal, then its points as
 * time:value. A series without points ends in a space, which the expected texts must keep. A point
 * sent as null is stored as NaN and prints that way.
 */
function describeList(list: readonly HostSeries[]): string[] {
  return list.map(
    (s) =>
      `${s.name} ${s.style} ${s.area} ${s.setting.colors[0].toString(16)} ` +
      [...s.points].map(([t, v]) => `${t}:${v}`).join(','),
  );
}

/**
 * The colour of a series that names none, alpha first. A six-digit colour gets full alpha too:
 * #112233 comes out as ff112233.
 */
const BLUE = 'ff3d9df0';

describe('"hostSeries" values', () => {
  // [case, value JSON, the list afterwards (undefined: refused, the map ends there)]
  const rows: [string, string, string[] | undefined][] = [
    [
      'a line on the candles by default',
      text('[{"name":"fair","points":[[0,1.5],[60000,2]]}]'),
      [`fair line main ${BLUE} 0:1.5,60000:2`],
    ],
    [
      'a histogram in a pane, its colour, a gap',
      text(
        '[{"name":"flow","style":"histogram","area":"pane","color":"#112233","points":[[0,-1],[60000,null]]}]',
      ),
      ['flow histogram pane ff112233 0:-1,60000:NaN'],
    ],
    ['no series', text('[]'), []],
    [
      'a name twice keeps its place, takes the later entry; a later point of a time wins',
      text(
        '[{"name":"a","points":[]},{"name":"b","points":[]},{"name":"a","points":[[5,1],[5,2]]}]',
      ),
      [`a line main ${BLUE} 5:2`, `b line main ${BLUE} `],
    ],
    [
      'null style, area and colour take the defaults',
      text('[{"name":"a","style":null,"area":null,"color":null,"points":[]}]'),
      [`a line main ${BLUE} `],
    ],
    ['a list, not a text', '[]', undefined],
    ['not JSON', text('[{'), undefined],
    ['not a list', text('{"name":"a","points":[]}'), undefined],
    ['an entry that is a text', text('["a"]'), undefined],
    ['no name', text('[{"points":[]}]'), undefined],
    ['an empty name', text('[{"name":"","points":[]}]'), undefined],
    ['a name of 33 characters', text(`[{"name":"${'x'.repeat(33)}","points":[]}]`), undefined],
    ['an unknown style', text('[{"name":"a","style":"bars","points":[]}]'), undefined],
    ['the volume area', text('[{"name":"a","area":"volume","points":[]}]'), undefined],
    [
      'a colour that is not hexadecimal',
      text('[{"name":"a","color":"red","points":[]}]'),
      undefined,
    ],
    ['no points', text('[{"name":"a"}]'), undefined],
    ['points not a list', text('[{"name":"a","points":{"0":1}}]'), undefined],
    ['a point of one number', text('[{"name":"a","points":[[0]]}]'), undefined],
    ['a time with a fraction', text('[{"name":"a","points":[[0.5,1]]}]'), undefined],
    ['a time as text', text('[{"name":"a","points":[["0",1]]}]'), undefined],
    ['a value as text', text('[{"name":"a","points":[[0,"1"]]}]'), undefined],
    ['a value that overflows', text('[{"name":"a","points":[[0,1e999]]}]'), undefined],
    [
      'nine series',
      text(`[${Array.from({ length: 9 }, (_, i) => `{"name":"s${i}","points":[]}`).join(',')}]`),
      undefined,
    ],
  ];

  it.each(rows)('%s', (_name, value, expected) => {
    const page = startPage();
    // Puts a known list in place first, so a refused value can be told apart from one that emptied
    // the list.
    page.call('prop', propJson(['hostSeries', text('[{"name":"kept","points":[]}]')]));
    // "digits" stands after the series in the same map. Pairs apply in order and a refused one
    // ends the map, so digits shows whether reading went on.
    page.call('prop', propJson(['hostSeries', value], ['digits', '2']));
    if (expected === undefined) {
      expect(describeList(page.state.hostSeries)).toEqual([`kept line main ${BLUE} `]);
      // 5 is what digits holds when nobody has set it, so the pair after the refused value was not
      // applied.
      expect(page.state.digits).toBe(5);
    } else {
      expect(describeList(page.state.hostSeries)).toEqual(expected);
      expect(page.state.digits).toBe(2);
    }
  });

  it('refuses more than a million points in one text', () => {
    const page = startPage();
    // One point more than the limit of a million. The times all differ, so the count cannot shrink
    // by later points replacing earlier ones.
    const points = `[${Array.from({ length: 1_000_001 }, (_, i) => `[${i},1]`).join(',')}]`;
    page.call('prop', propJson(['hostSeries', text(`[{"name":"a","points":${points}}]`)]));
    expect(page.state.hostSeries).toEqual([]);
  });
});

describe('values on the bars', () => {
  // The bars stand at multiples of T: 0, 60000 and 120000.
  const T = 60_000;
  /** The host series' line, after the indicators. */
  const values = (v: IndicatorValues | undefined, line = 0): number[] =>
    v === undefined ? [] : Array.from({ length: v.length }, (_, i) => v.value(line, i));

  function pageWithSeries() {
    const page = startPage();
    page.call(
      'prop',
      propJson(
        ['data', text(barsJson(0, T, 2 * T))],
        ['indicators', text('[{"name":"MA","params":[2]}]')],
        ['hostSeries', text('[{"name":"s","points":[[0,10],[60000,11],[90000,99],[120000,12]]}]')],
      ),
    );
    page.frame();
    return page;
  }

  it('each bar takes the point of its time, a bar without one has no value', () => {
    const page = pageWithSeries();
    const v = page.last().indicators;
    expect(v?.config.map((s) => s.name)).toEqual(['MA', 's']);
    expect(values(v, 1)).toEqual([10, 11, 12]);
    // Adds a bar at 180000, for which the series has no point, so the new place holds NaN instead
    // of repeating 12.
    page.call('updateDataItem', text(barJson(3 * T)));
    page.frame();
    expect(values(page.last().indicators, 1)).toEqual([10, 11, 12, NaN]);
  });

  it('an update of the newest bar or of bars to come refreshes the newest; one of an older bar computes again', () => {
    const page = pageWithSeries();
    // Kept to check at the end that later updates do not write into values that an earlier build
    // already handed out.
    const held = page.last().indicators;
    // The first point changes the newest bar from 12 to 13. The second is for a bar that does not
    // exist yet, so it is stored and shows nothing for now.
    page.call('updateHostSeries', text('{"name":"s","points":[[120000,13],[180000,14]]}'));
    page.frame();
    expect(values(page.last().indicators, 1)).toEqual([10, 11, 13]);
    // The bar at 180000 arrives and picks up the 14 that was waiting for it.
    page.call('updateDataItem', text(barJson(3 * T)));
    page.frame();
    expect(values(page.last().indicators, 1)).toEqual([10, 11, 13, 14]);
    // Both points belong to older bars. The null takes the value of the first bar away, the second
    // goes from 11 to 1, and the bars after them keep 13 and 14.
    page.call('updateHostSeries', text('{"name":"s","points":[[0,null],[60000,1]]}'));
    page.frame();
    expect(values(page.last().indicators, 1)).toEqual([NaN, 1, 13, 14]);
    // The indicators beside it keep their values; an earlier build keeps what it showed.
    expect(values(page.last().indicators, 0)).toEqual([NaN, 1.5, 1.5, 1.5]);
    expect(values(held, 1)).toEqual([10, 11, 12]);
  });

  it.each<[string, string]>([
    ['not JSON', '{'],
    ['not an object', '[]'],
    ['a series never sent', '{"name":"t","points":[[0,1]]}'],
    ['a bad point after a good one: nothing of it is set', '{"name":"s","points":[[0,1],[1,"x"]]}'],
    ['no points', '{"name":"s"}'],
  ])('an update that is %s changes nothing', (_name, update) => {
    const page = pageWithSeries();
    // Held so the check below can compare the object itself as well as its values.
    const before = page.last().indicators;
    page.call('updateHostSeries', text(update));
    page.frame();
    // For the row with a bad second point this also shows that updates are all or nothing: its
    // first point would have turned 10 into 1.
    expect(values(page.last().indicators, 1)).toEqual([10, 11, 12]);
    // The same object, not just equal values: a refused update must not lead to a new set of
    // values in the configuration.
    expect(page.last().indicators).toBe(before);
  });
});
