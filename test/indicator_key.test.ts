/**
 * The "indicators" property: which values it takes (a table of good and bad ones), and the
 * page keeping the values beside its bars as the host changes them.
 */
import { describe, expect, it } from 'vitest';
import type { IndicatorConfig } from '../src/indicator/indicator_config';
import { registerIndicator } from '../src/indicator/indicator_registry';
import type { IndicatorTemplate } from '../src/indicator/indicator_template';
import { IndicatorTrack, type IndicatorValues } from '../src/indicator/indicator_store';

/**
 * Creating a track can give undefined, so this turns that case into a clear failure and lets the
 * tests use the result without checking it. The arguments go through unchanged, with their types
 * taken from the method itself.
 */
function createTrack(...args: Parameters<typeof IndicatorTrack.create>): IndicatorTrack {
  const t = IndicatorTrack.create(...args);
  if (t === undefined) throw new Error('no indicator track');
  return t;
}
import { barJson, barsJson, propJson, startPage } from './host_fixtures';

/** The key's value: the list as JSON inside a text, as the host sends it. */
const list = (json: string): string => JSON.stringify(json);

/** A compact account of a list: "MA 5,10 #ffe8a33d,...". */
function describeList(config: IndicatorConfig): string[] {
  // Colours print as bare lower-case hexadecimal with alpha first, so "#112233" reads back as
  // ff112233 and "80FFFFFF" as 80ffffff. Params print as plain numbers, so a BOLL width of 2.5
  // stays 2.5.
  return config.map(
    (s) => `${s.name} ${s.params.join(',')} ${s.colors.map((c) => c.toString(16)).join(',')}`,
  );
}

/**
 * Default colours in the order of an indicator's lines: the first line takes A, the second B, the
 * third C. An MA with one period has one line and so shows only A. BOLL has defaults of its own.
 */
const A = 'ffe8a33d';
const B = 'ff3d9df0';
const C = 'ffc461e8';

describe('"indicators" values', () => {
  // [case, value JSON, the list afterwards (undefined: the value was refused)]
  const rows: [string, string, string[] | undefined][] = [
    [
      'names alone take the defaults',
      list('["MA","MACD"]'),
      [`MA 5,10,30 ${A},${B},${C}`, `MACD 12,26,9 ${A},${B},${C}`],
    ],
    ['an empty list shows none', list('[]'), []],
    [
      'periods and colours given',
      list('[{"name":"EMA","params":[7,21],"colors":["#112233","80FFFFFF"]}]'),
      ['EMA 7,21 ff112233,80ffffff'],
    ],
    [
      'fewer colours than lines: the rest default',
      list('[{"name":"RSI","colors":["#010203"]}]'),
      [`RSI 6,12,24 ff010203,${B},${C}`],
    ],
    [
      'fixed parameters: a shorter list keeps the later defaults',
      list('[{"name":"KDJ","params":[14]}]'),
      [`KDJ 14,3,3 ${A},${B},${C}`],
    ],
    [
      'BOLL width takes a double or an integer',
      list('[{"name":"BOLL","params":[10,2.5]}]'),
      ['BOLL 10,2.5 ff90a4ae,ffff7f50,ffff7f50'],
    ],
    [
      'params null takes the defaults',
      list('[{"name":"VOLMA","params":null}]'),
      [`VOLMA 5,10 ${A},${B}`],
    ],
    [
      'unknown names and keys are skipped',
      list('["XYZ",{"name":"NOPE"},{"name":"MA","params":[3],"width":2}]'),
      [`MA 3 ${A}`],
    ],
    [
      'a name given twice keeps its place, takes the later entry',
      list('["MA","RSI",{"name":"MA","params":[9]}]'),
      [`MA 9 ${A}`, `RSI 6,12,24 ${A},${B},${C}`],
    ],
    [
      'period 1000 is the largest',
      list('[{"name":"MA","params":[1,1000]}]'),
      [`MA 1,1000 ${A},${B}`],
    ],
    // Refused: the map ends here.
    ['a list, not a text', '["MA"]', undefined],
    ['not JSON', list('[MA]'), undefined],
    ['not a list', list('{"name":"MA"}'), undefined],
    ['an entry that is a number', list('["MA",5]'), undefined],
    ['an entry without a name', list('[{"params":[5]}]'), undefined],
    ['six periods', list('[{"name":"MA","params":[1,2,3,4,5,6]}]'), undefined],
    ['four RSI periods', list('[{"name":"RSI","params":[1,2,3,4]}]'), undefined],
    ['no periods', list('[{"name":"MA","params":[]}]'), undefined],
    ['period 0', list('[{"name":"MA","params":[0]}]'), undefined],
    ['period 1001', list('[{"name":"EMA","params":[1001]}]'), undefined],
    ['a period as a double', list('[{"name":"MA","params":[5.0]}]'), undefined],
    ['a period as text', list('[{"name":"MA","params":["5"]}]'), undefined],
    ['BOLL period 1', list('[{"name":"BOLL","params":[1,2]}]'), undefined],
    ['BOLL width 11', list('[{"name":"BOLL","params":[20,11]}]'), undefined],
    ['MACD with four parameters', list('[{"name":"MACD","params":[1,2,3,4]}]'), undefined],
    ['params not a list', list('[{"name":"MA","params":5}]'), undefined],
    ['a colour that is not hexadecimal', list('[{"name":"MA","colors":["red"]}]'), undefined],
    ['a colour as a number', list('[{"name":"MA","colors":[16711680]}]'), undefined],
  ];

  it.each(rows)('%s', (_name, value, expected) => {
    const page = startPage();
    // An earlier list to fall back on. KDJ is not named by the refused rows, so finding it
    // afterwards shows that the new value left no trace.
    page.call('prop', propJson(['indicators', list('["KDJ"]')]));
    // "digits" comes second in the map on purpose: it changes to 2 only if reading goes on past
    // "indicators".
    page.call('prop', propJson(['indicators', value], ['digits', '2']));
    if (expected === undefined) {
      // Refused: the earlier list stays and the later pair does not apply.
      expect(describeList(page.state.indicators)).toEqual([`KDJ 9,3,3 ${A},${B},${C}`]);
      // 5 is the value digits has before anyone sets it.
      expect(page.state.digits).toBe(5);
    } else {
      expect(describeList(page.state.indicators)).toEqual(expected);
      // Unknown names and keys inside the list are skipped without refusing it, so for those rows
      // too the later pair applies.
      expect(page.state.digits).toBe(2);
    }
  });
});

describe('values beside the bars', () => {
  const T = 60_000;
  const values = (v: IndicatorValues | undefined): number[] =>
    v === undefined ? [] : Array.from({ length: v.length }, (_, i) => v.value(0, i));

  it('none without the key; the key computes them for the bars, before or after the bars arrive', () => {
    const page = startPage();
    // The bars come first here, so the key has to compute values for bars already present. The
    // next test sends the two the other way round.
    page.call('prop', propJson(['data', JSON.stringify(barsJson(0, T, 2 * T))]));
    page.frame();
    // Without the key there is no values object at all, rather than one with no lines.
    expect(page.last().indicators).toBeUndefined();
    page.call('prop', propJson(['indicators', list('[{"name":"MA","params":[2]}]')]));
    page.frame();
    // Every bar closes at 1.5. An average over two bars has no value at the first bar, hence NaN,
    // and is 1.5 from the second on.
    expect(values(page.last().indicators)).toEqual([NaN, 1.5, 1.5]);
    // An empty list takes the values away again, back to undefined as before the key was sent.
    page.call('prop', propJson(['indicators', list('[]')]));
    page.frame();
    expect(page.last().indicators).toBeUndefined();
  });

  it('follows ticks, appended bars, older bars and a new series', () => {
    const page = startPage();
    page.call(
      'prop',
      propJson(
        ['indicators', list('[{"name":"MA","params":[2]}]')],
        ['data', JSON.stringify(barsJson(0, T))],
      ),
    );
    page.call('updateDataItem', JSON.stringify(barJson(T, 2.5))); // the newest bar moves
    page.call('updateDataItem', JSON.stringify(barJson(2 * T, 3.5))); // a bar appended
    page.frame();
    // The closes are now 1.5, 2.5 and 3.5, so the averages are (1.5 + 2.5) / 2 = 2 and (2.5 + 3.5)
    // / 2 = 3. Both updates came before a single frame and both have to count.
    expect(values(page.last().indicators)).toEqual([NaN, 2, 3]);
    const held = page.last().indicators;
    page.call('updateDataItem', JSON.stringify(barJson(0, 0.5))); // the oldest bar changed
    // The older bar closes at 1.5 and goes in front, which moves every value one place on. The
    // closes are then 1.5, 0.5, 2.5 and 3.5, giving 1, 1.5 and 3 after the leading NaN.
    page.call('prependData', JSON.stringify(barsJson(-T)));
    page.frame();
    expect(values(page.last().indicators)).toEqual([NaN, 1, 1.5, 3]);
    // What an earlier build holds is not changed.
    expect(values(held)).toEqual([NaN, 2, 3]);
    // A track computed from nothing over the page's own settings and bars. The values carried
    // along through ticks, appends and prepends must end up the same as these.
    const fresh = createTrack(page.state.indicators, page.state.data).values;
    expect(values(page.last().indicators)).toEqual(values(fresh));
  });
});

describe('registered indicators', () => {
  // The smallest calculation that can be told from a built-in one: for each bar it writes twice
  // the close at the place it is given. It keeps no state and has a value from the first bar on.
  const calc = () => ({
    next(bar: { close: number }, out: Float64Array, at: number) {
      out[at] = bar.close * 2;
    },
  });
  // A template with one line and no parameters, where a test overrides only the fields it is
  // about. The overrides are spread last so that they win over these.
  const template = (over: Partial<IndicatorTemplate> = {}): IndicatorTemplate => ({
    name: 'DOUBLE',
    area: 'pane',
    defaults: [],
    ranges: [],
    lineNames: () => ['X2'],
    create: calc,
    ...over,
  });

  it('the key names a registered template like a built-in one, with its parameters checked', () => {
    // One parameter with default 3 and a range from 1 to 9. The calculation ignores it, so the
    // test follows the parameter through the configuration, not through the values.
    registerIndicator(template({ name: 'TWICE', defaults: [3], ranges: [[1, 9, true]] }));
    const page = startPage();
    page.call(
      'prop',
      propJson(
        ['data', JSON.stringify(barsJson(0, 60_000))],
        ['indicators', list('[{"name":"TWICE","params":[4]}]')],
      ),
    );
    page.frame();
    const v = page.last().indicators;
    expect(v?.config.map((s) => `${s.name} ${s.params.join(',')}`)).toEqual(['TWICE 4']);
    // Both bars close at 1.5, so both values are 3, with no NaN at the start.
    expect([v?.value(0, 0), v?.value(0, 1)]).toEqual([3, 3]);
    // 10 lies above the registered range, so the value is refused just like a bad period of a
    // built-in indicator, and the earlier 4 stays.
    page.call('prop', propJson(['indicators', list('[{"name":"TWICE","params":[10]}]')]));
    expect(page.state.indicators.map((s) => s.params[0])).toEqual([4]);
  });

  it.each<[string, Partial<IndicatorTemplate>]>([
    ['a built-in name', { name: 'MACD' }],
    ['a name with a space', { name: 'MY MA' }],
    ['an empty name', { name: '' }],
    ['an unknown area', { area: 'top' as IndicatorTemplate['area'] }],
    ['no lines', { lineNames: () => [] }],
    ['a default that is not a number', { defaults: [NaN] }],
    ['no range for a parameter', { defaults: [5], ranges: [] }],
  ])('refuses %s', (_name, over) => {
    // The pattern is matched against the error message, so a row passes only if the error names
    // registerIndicator and not on some unrelated exception.
    expect(() => registerIndicator(template(over))).toThrow(/registerIndicator/);
  });
});
