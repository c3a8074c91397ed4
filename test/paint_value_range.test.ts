/*
 * Checks the price axis, grid rows, volume range, visible bar indices and extreme markers that a
 * chart painter computes from its bars. The expected grid comes either from fixed numbers or from
 * literalGrid, a slow reference that finds its step with literalStepFactor. Most cases go through
 * computed, which lays the painter out and runs calculateValue without drawing, then read the
 * painter's fields. Extreme, infinite and inverted prices are covered as well as ordinary ones.
 */
import { describe, expect, it } from 'vitest';
import { BarSeries } from '../src/entity/bar_series';
import { ChartType } from '../src/chart_style';
import { gridStepFactor } from '../src/renderer/base_chart_painter';
import { KLineEntity } from '../src/entity/k_line_entity';
import { bar, chartPainter, series, type BarFields } from './paint_support';

/** The step search as a loop, the way it reads: g counts up while diff / 5g exceeds 9. */
function literalStepFactor(diff: number): number {
  let g = 1;
  let q = Math.trunc(diff / 5);
  // Ends at the smallest g with diff < 50 * g. A diff of 49 gives q = 9 and keeps g = 1; 50 gives
  // q = 10 and moves to 2; 100 runs through q = 20, 10 and 6 and stops at 3.
  while (q > 9) {
    g += 1;
    q = Math.trunc(diff / (5 * g));
  }
  return g;
}

/** The whole grid computation with the step found by the literal search. */
function literalGrid(max: number, min: number, digits: number): [number, number, number] {
  const s = 10 ** digits;
  // Prices become integers in units of the last digit by truncation toward zero, not rounding, so
  // binary error can cost one unit: 0.29 * 100 is just under 29 and counts as 28.
  const top = Math.trunc(max * s);
  const bottom = Math.trunc(min * s);
  const diff = top - bottom;
  const g = literalStepFactor(diff);
  const st = 5 * g;
  // The second modulo keeps the remainder in 0..st-1 for negative prices too, where % alone would
  // give a negative one: -23 with st = 5 gives 2, not -3.
  const l = ((top % st) + st) % st;
  const up = (st - l) % st;
  const dn = ((bottom % st) + st) % st;
  // For 1234 and 1000 at digits 0: diff = 234, g = 5, st = 25, l = 9, dn = 0, so this gives 200 /
  // 25 + 1 + 1 = 10 rows before the margins are settled.
  let rows = (diff - l - (st - dn)) / st + (l > 0 ? 1 : 0) + 1;
  // Too little room above the top price earns one more step and one more row; the bottom line does
  // likewise with a smaller threshold. In the same example up = 16 is not below 10 and the top is
  // 1250, while dn = 0 is below 5, so the bottom drops to 975 and the rows become 11.
  const topMargin = up < 2 * g ? (rows++, up + st) : up;
  const bottomMargin = dn < g ? (rows++, dn + st) : dn;
  return [
    Number(((bottom - bottomMargin) / s).toFixed(digits)),
    Number(((top + topMargin) / s).toFixed(digits)),
    rows,
  ];
}

/** A painter over `bars`, laid out 300 x 400 and with its value ranges computed. */
function computed(bars: BarFields[], p: Parameters<typeof chartPainter>[0] = {}) {
  // The options are spread last, so a data entry in p would replace the series built from bars.
  const painter = chartPainter({ data: series(bars.length, (i) => bars[i]), ...p });
  painter.mWidth = 300;
  painter.mDisplayHeight = 400;
  // The sizes must be set before initRect, and the layout must exist before calculateValue, since
  // the visible range depends on the width.
  painter.initRect();
  painter.calculateValue();
  return painter;
}

describe('price grid', () => {
  it('finds the step of the literal search in closed form', () => {
    const diffs = [0, 1, 5, 44, 45, 49, 50, 51, 99, 100, 101, 234, 449, 450, 499, 500, 501];
    // Small diffs are sampled densely. The literal loop takes about diff / 50 turns, so the large
    // ones grow by a factor of 3.7 instead of being stepped through.
    for (let d = 0; d < 3000; d += 7) diffs.push(d);
    for (let d = 1; d < 2e7; d *= 3.7) diffs.push(Math.trunc(d));
    for (const diff of diffs)
      expect(gridStepFactor(diff), `diff ${diff}`).toBe(literalStepFactor(diff));
  });

  it.each([
    // digits, highest high, lowest low, axis min, axis max, rows
    [0, 1234, 1000, 975, 1250, 11],
    [2, 1.2345, 1.2011, 1.15, 1.25, 2],
    [0, 100, 100, 95, 105, 2], // flat: a step of room on both sides
    [2, 0.29, 0.2, 0.15, 0.3, 3], // 0.29 x 100 truncates to 28
    [0, -5, -20, -25, 0, 5], // an all-negative series keeps its own top
  ])('digits %d, range %d..%d: axis %d..%d with %d rows', (digits, high, low, min, max, rows) => {
    // The second bar is flat at the low, so it adds a bar without widening the price range.
    const p = computed(
      [
        { high, low },
        { high: low, low },
      ],
      { digits },
    );
    expect(p.mMainYAxisMinValue).toBeCloseTo(min, 10);
    expect(p.mMainYAxisMaxValue).toBeCloseTo(max, 10);
    expect(p.mMainGridRows).toBe(rows);
  });

  it.each([
    [5, 1.6543, 1.1],
    [5, 1.10271, 1.10203],
    [3, 151.2, 149.874],
    [2, 40312.55, 39001.2],
    [0, 1, 0],
    [1, 7.05, 7.0],
  ])('digits %d, range %d..%d: the grid of the literal step search', (digits, high, low) => {
    const p = computed(
      [
        { high, low },
        { high: low, low },
      ],
      { digits },
    );
    expect([p.mMainYAxisMinValue, p.mMainYAxisMaxValue, p.mMainGridRows]).toEqual(
      literalGrid(high, low, digits),
    );
  });

  it('keeps finite axis bounds when a visible bar carries an endless price', () => {
    // The host's reader refuses such a bar; the painter holds out against one all the same.
    const broken = KLineEntity.fromFields(0, Infinity, -Infinity, Infinity, 0, 0, 0, 0, 1);
    const p = chartPainter({
      data: BarSeries.of([bar({ high: 110, low: 90, time: 0 }), broken]),
      digits: 0,
    });
    p.mWidth = 300;
    p.mDisplayHeight = 400;
    p.initRect();
    p.calculateValue();
    // Only the finite bar counts: 110 and 90 give a step of 5, and as both lie on a grid line each
    // side gets a full step of room, hence 115 and 85.
    expect([p.mMainYAxisMinValue, p.mMainYAxisMaxValue]).toEqual([85, 115]);
    expect([p.mMaxMarkerIndex, p.mMinMarkerIndex]).toEqual([0, 0]);
  });

  it.each([
    // digits, the newest bar's absurd high and low: finite, but beyond the grid's arithmetic
    [5, 1.8e303, 1.1],
    [20, 1.8e288, 1.1],
    [5, 1e303, -1e303], // each scales to a finite number, their range does not
    [0, Number.MAX_VALUE, -Number.MAX_VALUE],
  ])(
    'leaves a price out of the axis at digits %d when its scaled form overflows (%d..%d)',
    (digits, high, low) => {
      const sane = { high: 1.2, low: 1.1, close: 1.15 };
      // With digits 5, 1.8e303 scales to 1.8e308, just past the largest double. At 1e303 and
      // -1e303 each scaled price is finite, but their difference of 2e308 is not.
      const p = computed([sane, { high, low, close: high }], { digits });
      // The ordinary bar is used twice so that both painters hold the same number of bars and
      // differ only in the extreme prices.
      const alone = computed([sane, sane], { digits });
      expect([p.mMainYAxisMinValue, p.mMainYAxisMaxValue, p.mMainGridRows]).toEqual([
        alone.mMainYAxisMinValue,
        alone.mMainYAxisMaxValue,
        alone.mMainGridRows,
      ]);
      // Shows that the reference axis is itself a real one, so the equality above cannot hold
      // merely because both painters failed alike.
      expect(alone.mMainYAxisMaxValue).toBeGreaterThan(1.2);
      expect([p.mMaxMarkerIndex, p.mMinMarkerIndex]).toEqual([0, 0]);
    },
  );

  it('spans an inverted bar (low above high) the other way round', () => {
    // One bar as a host sent it, its low above its high.
    const p = computed([{ open: 0.89611, high: 0.89645, low: 1, close: 0.89618 }], { digits: 2 });
    // The same prices with high and low exchanged, which is the range the inverted bar is expected
    // to span.
    const upright = computed([{ open: 0.89611, high: 1, low: 0.89645, close: 0.89618 }], {
      digits: 2,
    });
    expect(p.mMainYAxisMaxValue).toBeGreaterThan(p.mMainYAxisMinValue);
    expect([p.mMainYAxisMinValue, p.mMainYAxisMaxValue, p.mMainGridRows]).toEqual([
      upright.mMainYAxisMinValue,
      upright.mMainYAxisMaxValue,
      upright.mMainGridRows,
    ]);
  });

  it('keeps a huge price the grid can still hold, with finite bounds and span', () => {
    const p = computed(
      [
        { high: 1.2, low: 1.1 },
        { high: 1e302, low: -1e302 },
      ],
      { digits: 5 },
    );
    // At five digits these scale to 1e307 and -1e307, whose difference of 2e307 still fits a
    // double, so the bar stays in the range.
    expect(p.mMainMaxValue).toBe(1e302);
    expect(p.mMainMinValue).toBe(-1e302);
    expect(Number.isFinite(p.mMainYAxisMaxValue - p.mMainYAxisMinValue)).toBe(true);
    expect(p.mMainYAxisMaxValue).toBeGreaterThanOrEqual(1e302);
    expect(p.mMainGridRows).toBeGreaterThan(0);
  });
});

describe('visible range and extremes', () => {
  it('scans only the visible bars', () => {
    // 100 bars of 16 px on a 300 px area (+50 px label column): the newest ~21 are in view.
    const p = computed(
      Array.from({ length: 100 }, (_, i) => ({ high: i < 50 ? 1000 : 101, low: 99, volume: i })),
    );
    expect([p.mFirstVisibleIndex, p.mLastVisibleIndex]).toEqual([81, 99]);
    // The highs of 1000 belong to bars 0 to 49, which are out of view; a scan of the whole series
    // would give 1000 here.
    expect([p.mMainMinValue, p.mMainMaxValue]).toEqual([99, 101]);
    // The smallest visible volume is 81, yet the range starts at 0, so volumes without a negative
    // value are measured from zero.
    expect([p.mVolMinValue, p.mVolMaxValue]).toEqual([0, 99]);
  });

  it.each([
    [5000, 1308],
    [-40, 0],
    [NaN, 0],
  ])('clamps scrollX %d to %d', (scrollX, clamped) => {
    const p = computed(
      Array.from({ length: 100 }, () => ({})),
      { scrollX },
    );
    expect(p.scrollX).toBe(clamped);
    // The translation runs from -1308 at scrollX 0, the newest bars, up to 0 at the far end of the
    // scroll.
    expect(p.mTranslateX).toBe(clamped - 1308);
  });

  it('starts at bar 0 when the series fits', () => {
    const p = computed(
      Array.from({ length: 5 }, () => ({})),
      { scrollX: 30 },
    );
    // Five bars of 16 px take 80 px of the 300, so there is nothing to scroll and the 30 is
    // dropped.
    expect([p.scrollX, p.mTranslateX, p.mFirstVisibleIndex]).toEqual([0, 0, 0]);
  });

  it('puts the markers on closes for the line chart and on highs and lows otherwise', () => {
    const bars: BarFields[] = Array.from({ length: 16 }, () => ({
      close: 100,
      high: 101,
      low: 99,
    }));
    bars[12] = { close: 108, high: 109, low: 99 };
    bars[15] = { close: 104, high: 112, low: 99 };
    const line = computed(bars, { chartType: ChartType.line });
    // The line chart's markers follow closes, but its price range still takes in the high of 112
    // on bar 15.
    expect(line.mMainMaxValue).toBe(112);
    expect([line.mMaxMarkerIndex, line.mMaxMarkerValue]).toEqual([12, 108]);
    const candles = computed(bars);
    expect([candles.mMaxMarkerIndex, candles.mMaxMarkerValue]).toEqual([15, 112]);
    // equal lows on every bar: the oldest keeps the marker
    expect([candles.mMinMarkerIndex, candles.mMinMarkerValue]).toEqual([0, 99]);
  });

  it.each([
    [[0, 0, 0], 0, Number.MIN_VALUE],
    [[5, 9, 2], 0, 9],
    [[5, -3, 2], -3, 5],
  ])('volumes %j give the range %d..%d', (volumes, min, max) => {
    const p = computed(volumes.map((volume) => ({ volume })));
    // When every volume is zero the maximum becomes the smallest positive double, so the range is
    // never zero wide.
    expect([p.mVolMinValue, p.mVolMaxValue]).toEqual([min, max]);
  });

  it('computes nothing for an empty series', () => {
    // Computing over no bars must not throw; only reading a value that was never computed does.
    const p = computed([]);
    expect(() => p.mMainYAxisMaxValue).toThrow(/before the first paint/);
  });
});
