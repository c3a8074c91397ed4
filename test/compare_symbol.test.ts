/*
 * Covers a second series drawn for comparison with the main one, from the host's message to the
 * painted line. The first suite sends properties and ticks to a started page, runs a frame and
 * inspects the configuration that was built. The second skips the page and hands the painters a
 * main and a compared series directly, then checks the price mapping, the line's points, the
 * legend and the axis labels.
 */
import { describe, expect, it } from 'vitest';
import { PriceScale } from '../src/chart_style';
import { Size } from '../src/platform/geometry';
import { RecordingCanvas } from '../src/platform/recording_canvas';
import { AxisPainter } from '../src/renderer/axis_painter';
import { COMPARE_COLOR } from '../src/renderer/compare_line';
import { TopPainter } from '../src/renderer/top_painter';
import { ChartPainter } from '../src/renderer/chart_painter';
import { barJson, barsJson, propJson, startPage } from './host_fixtures';
import { painterParams, series } from './paint_support';

/**
 * Turns a text into a JSON string literal. The compared series travels as JSON inside a JSON
 * string, so compareText quotes its finished object once more.
 */
const q = (s: string): string => JSON.stringify(s);
/**
 * The extra fields in more are spliced in as they are, so they must start with a comma.
 */
const compareText = (name: string, bars: string, more = ''): string =>
  q(`{"name":${q(name)},"data":${bars}${more}}`);

describe('"compareSymbol" and "updateCompareItem"', () => {
  it('shows a compared series, follows its ticks and is removed by null', () => {
    const page = startPage();
    page.call(
      'prop',
      propJson(
        ['data', q(barsJson(10, 20))],
        ['compareSymbol', compareText('GBPUSD', barsJson(10, 20), ',"color":"#00FF00"')],
      ),
    );
    page.frame();
    const compare = page.configs.at(-1)?.seriesStyle?.compare;
    // The six-digit colour comes out as 0xff00ff00, with full opacity added in front.
    expect([compare?.name, compare?.data.length, compare?.color]).toEqual([
      'GBPUSD',
      2,
      0xff00ff00,
    ]);
    page.call('updateCompareItem', q(barJson(20, 7.5)));
    page.frame();
    expect(page.configs.at(-1)?.seriesStyle?.compare?.data.last()?.close).toBe(7.5);
    // Here null is the bare JSON value and not a quoted text, and it takes the compared series
    // away.
    page.call('prop', propJson(['compareSymbol', 'null']));
    page.frame();
    // Back to exactly the chart of a host that never sent one.
    expect(page.configs.at(-1)?.seriesStyle).toBeUndefined();
  });

  it.each([
    ['not an object', q('[]')],
    ['no name', q(`{"data":${barsJson(10)}}`)],
    ['an unreadable bar', q('{"name":"X","data":[1]}')],
    ['a bad colour', compareText('X', barsJson(10), ',"color":"orange"')],
    ['digits out of range', compareText('X', barsJson(10), ',"digits":21')],
  ])('refuses %s and every later pair, keeping the compared series it had', (_, value) => {
    const page = startPage();
    page.call('prop', propJson(['compareSymbol', compareText('GBPUSD', barsJson(10))]));
    // The refused value comes first and digits second. The digits expected below are still 5,
    // which shows that the pair after the refusal was not applied.
    page.call('prop', propJson(['compareSymbol', value], ['digits', '2']));
    page.frame();
    const c = page.configs.at(-1);
    expect(c?.seriesStyle?.compare?.name).toBe('GBPUSD');
    expect(c?.digits).toBe(5);
  });

  it('leaves a tick of the compared series alone while none is shown', () => {
    const page = startPage();
    page.call('prop', propJson(['data', q(barsJson(10))]));
    page.frame();
    // Each build adds a configuration, so an unchanged count after the tick and a frame means that
    // nothing was rebuilt.
    const builds = page.configs.length;
    page.call('updateCompareItem', q(barJson(20)));
    page.frame();
    expect(page.configs).toHaveLength(builds);
  });
});

describe('the compared line', () => {
  // Main closes climb 100 to 109; the compared closes 50 to 59 (the same bar times), so at
  // bar i the compared series changed by i / 50, the main one by i / 100.
  const main = series(10, (i) => ({ open: 100 + i, close: 100 + i, high: 100 + i, low: 100 + i }));
  const compared = series(10, (i) => ({ close: 50 + i, open: 50 + i, high: 50 + i, low: 50 + i }));
  // The compared series has three digits and the main one two, so a price written with three
  // decimals belongs to the compared series.
  const params = (priceScale: PriceScale) =>
    painterParams({
      data: main,
      digits: 2,
      showVolume: false,
      seriesStyle: { priceScale, compare: { name: 'GBPUSD', data: compared, digits: 3 } },
    });

  it.each([
    [PriceScale.linear, 'percent'],
    [PriceScale.log, 'percent'],
    [PriceScale.indexed, 'indexed'],
  ])(
    'turns the %s scale to %s and draws the compared change from the first visible bar',
    (scale, kind) => {
      const chart = new ChartPainter(params(scale));
      const canvas = new RecordingCanvas(450, 320);
      chart.paint(canvas, new Size(450, 320));
      expect(chart.mPriceMapping.kind).toBe(kind);
      const line = canvas.paths(COMPARE_COLOR)[0];
      // One point for each of the ten bars, so the first visible bar is also the first of the
      // series, and both changes are measured from it.
      expect(line.points).toHaveLength(10);
      // The newest compared close (+18 %) stands where the main price 118 would, inside the area.
      const y = chart.getMainY(118);
      expect(line.points[9].y).toBeCloseTo(y, 6);
      // The main series itself reaches only 109, so 118 fits below the top edge only when the
      // price range also takes in the compared line.
      expect(y).toBeGreaterThanOrEqual(0);
      // At the first visible bar both changes are zero, so the line starts at the height of the
      // main close of 100.
      expect(line.points[0].y).toBeCloseTo(chart.getMainY(100), 6);
    },
  );

  it('has its own legend entry and the percent axis', () => {
    const top = new TopPainter(params(PriceScale.linear));
    const canvas = new RecordingCanvas(450, 320);
    top.paint(canvas, new Size(450, 320));
    // The last compared close is 59 after a first of 50, and 9 / 50 is +18.00%. The main series'
    // own legend texts may stand beside these.
    expect(canvas.texts().map((t) => t.text)).toEqual(
      expect.arrayContaining(['GBPUSD', '59.000', '+18.00%']),
    );
    const axis = new RecordingCanvas(450, 320);
    new AxisPainter(params(PriceScale.linear)).paint(axis, new Size(450, 320));
    // Axis labels ending in a percent sign show that the axis follows the switched scale although
    // a linear one was asked for.
    expect(axis.texts(/%$/).length).toBeGreaterThanOrEqual(3);
  });
});
