/*
 * Checks the chart painter's layout arithmetic without drawing anything: which bar lies under an
 * x, how wide a slot is at each zoom index, and how the area is split and padded. Some values are
 * ready once the painter is built, such as slot width and date formats. Others exist only after
 * the area's size is set and initRect has run, which `laidOut` does in the right order. The scroll
 * limit further needs calculateValue, and it is kept on the class rather than on a painter.
 */
import { describe, expect, it } from 'vitest';
import { BarSeries } from '../src/entity/bar_series';
import {
  BaseChartPainter,
  dailyDateFormats,
  intradayDateFormats,
} from '../src/renderer/base_chart_painter';
import { Rect } from '../src/platform/geometry';
import { HOUR, bar, chartPainter, series } from './paint_support';

/** Runs the layout part of a paint pass on a chart area of w x h (label column and strip excluded). */
function laidOut(p: ReturnType<typeof chartPainter>, w: number, h: number) {
  // The size has to be in place before initRect, which derives the rectangles from it. The same
  // painter is returned, so calls can be chained.
  p.mWidth = w;
  p.mDisplayHeight = h;
  p.initRect();
  return p;
}

describe('bar positions', () => {
  // With 16 px slots the bar centres are at 8 and 24, so 16 is the tie between the first two bars.
  // Positions beyond either end are held to bar 0 or bar 9. NaN ends up at 4, the middle of 0 to 9
  // rounded down.
  it.each([
    [16, 1], // halfway between bars 0 and 1: the later bar
    [15.9, 0],
    [-100, 0],
    [1e6, 9],
    [24, 1],
    [NaN, 4], // not a number answers the first midpoint
  ])('indexOfTranslateX(%d) at 16 px slots is %d', (x, index) => {
    const p = chartPainter({ data: series(10) });
    expect(p.getX(0)).toBe(8);
    expect(p.getX(1)).toBe(24);
    expect(p.indexOfTranslateX(x)).toBe(index);
  });

  it('answers 0 for every x with one bar or none', () => {
    for (const data of [series(1), BarSeries.empty(), undefined]) {
      const p = chartPainter({ data });
      for (const x of [-50, 0, 8, 500]) expect(p.indexOfTranslateX(x)).toBe(0);
    }
  });

  it('is the nearest bar for every x over a long series', () => {
    const p = chartPainter({ data: series(1000), scaleLevelIndex: 3 }); // 3.6923 px slots
    // The step of 0.77 is well below the slot width, so every bar is tested at several positions,
    // and the 10 px on both sides test the clamping. Math.round sends a half upwards, matching the
    // rule that a tie goes to the later bar.
    for (let x = -10; x < 1000 * p.mPointWidth + 10; x += 0.77) {
      const exact = (x - p.mPointWidth / 2) / p.mPointWidth;
      const expected = Math.min(999, Math.max(0, Math.round(exact)));
      expect(p.indexOfTranslateX(x)).toBe(expected);
    }
  });

  it.each([
    [0, 1],
    [6, 12],
    [7, 16],
    [9, 48],
  ])('zoom index %d gives %d px slots', (index, width) => {
    expect(chartPainter({ scaleLevelIndex: index }).mPointWidth).toBe(width);
  });

  // Too large an index ends at the last level, a negative one at the first, a fraction is cut down
  // to 7, and NaN falls back to the 16 px level.
  it.each([
    [12, 48],
    [-3, 1],
    [NaN, 16],
    [7.9, 16],
  ])('an unusable zoom index %d is brought into range (%d px)', (index, width) => {
    expect(chartPainter({ scaleLevelIndex: index }).mPointWidth).toBe(width);
  });
});

describe('initRect', () => {
  // Front padding is a fraction of the width but is settled in pixels. For example 0.9 of 100 px
  // is 90, which snaps to one 48 px slot and is then capped at 4 px, or 0.04. The product 1e308 *
  // 10 overflows to Infinity, so that row tests an endless padding.
  it.each([
    // width, zoom index, front padding in, front padding out
    [360, 6, 0, 12 / 360], // raised to 15 px, snapped down to one 12 px slot
    [360, 7, 0, 0], // no minimum beyond index 6
    [100, 9, 0.9, 0.04], // snapped to 48 px, then capped at 100 - 96
    [400, 7, 0.1, 32 / 400], // 40 px snapped to two 16 px slots
    [400, 7, 1e308 * 10, (400 - 64) / 400], // an endless front space is capped
    [400, 7, -0.2, 0], // a negative one is none
  ])('width %d, index %d: front padding %d becomes %d', (w, index, pad, expected) => {
    const p = laidOut(chartPainter({ scaleLevelIndex: index, xFrontPadding: pad }), w, 300);
    expect(p.xFrontPadding).toBeCloseTo(expected, 12);
  });

  // Of 400 px in height, the main area takes 340, a gap takes 5 and volume gets the remaining 55.
  // Without volume the main area takes everything and the volume rectangle is undefined, not
  // empty.
  it('lays out the main and volume areas', () => {
    const withVol = laidOut(chartPainter({ showVolume: true }), 300, 400);
    expect(withVol.mMainRect).toEqual(new Rect(0, 0, 300, 340));
    expect(withVol.mVolRect).toEqual(new Rect(0, 345, 300, 400));
    const without = laidOut(chartPainter({ showVolume: false }), 300, 400);
    expect(without.mMainRect).toEqual(new Rect(0, 0, 300, 400));
    expect(without.mVolRect).toBeUndefined();
  });

  // Ten slots of 16 px fit into 300 px, so there is nothing to scroll. A hundred take 1600 px,
  // which is 1300 too many, and the limit lies another 8 px beyond that.
  it('computes the minimum translation', () => {
    expect(laidOut(chartPainter({ data: series(10) }), 300, 200).getMinTranslateX()).toBe(0);
    expect(laidOut(chartPainter({ data: series(100) }), 300, 200).getMinTranslateX()).toBe(-1308);
  });

  it('calls a square chart area not landscape', () => {
    expect(laidOut(chartPainter(), 300, 300).isLandScape).toBe(false);
    expect(laidOut(chartPainter(), 301, 300).isLandScape).toBe(true);
  });

  // The error names the missing field. getMainY fails through the renderer it depends on, so the
  // message mentions that and not the method.
  it('fails loudly when a late field is read before the first paint pass', () => {
    expect(() => chartPainter().mMainRect).toThrow(/mMainRect.*before the first paint/);
    expect(() => chartPainter().getMainY(1)).toThrow(/mMainRenderer/);
  });
});

describe('initFormats', () => {
  // The gap between the two bars decides: one minute short of a day still counts as intraday,
  // exactly a day does not.
  it.each([
    [23 * HOUR + 59 * 60_000, intradayDateFormats],
    [24 * HOUR, dailyDateFormats],
  ])('bars %d ms apart choose their token list', (gap, formats) => {
    const data = BarSeries.of([bar({ time: 0 }), bar({ time: gap })]);
    expect(chartPainter({ data }).mDateFormats).toEqual(formats);
  });

  it('chooses day, month and year for fewer than two bars', () => {
    expect(chartPainter({ data: series(1) }).mDateFormats).toEqual(dailyDateFormats);
    expect(chartPainter({ data: undefined }).mDateFormats).toEqual(dailyDateFormats);
  });
});

describe('maxScrollX', () => {
  it('is a class-level value written by every paint pass', () => {
    const p = laidOut(chartPainter({ data: series(100) }), 300, 200);
    // The value is static and shared by all painters, so it has to be read right after this
    // painter's own calculation. It is the minimum translation of -1308 with its sign turned.
    p.calculateValue();
    expect(BaseChartPainter.maxScrollX).toBe(1308);
  });
});
