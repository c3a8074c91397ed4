/*
 * Tests the helpers of the browser benchmark without opening a browser. The series part checks
 * that generated bars are repeatable and that ticks keep them well-formed. The figures part checks
 * how repeated runs are reduced to a median and range, and how those figures are then judged
 * against peers and limits. The last part drives the frame clock with simulated time, to see how
 * many frames are spent on warm-up and on measuring.
 */
import { describe, expect, it } from 'vitest';
import { MIN_MEASURED_FRAMES, planClock } from '../bench/browser/frame_plan';
import {
  BAR_MS,
  NEWEST_BAR_TIME_MS,
  TickSource,
  askFor,
  makeSeries,
  type BenchBar,
} from '../bench/browser/series';
import { cellChecks, figure, median, parseBars, type CellFigures } from '../bench/browser/stats';

/**
 * A bar is well-formed when its low and high enclose both open and close, and it has some volume.
 */
const ok = (b: BenchBar): boolean =>
  b.low <= Math.min(b.open, b.close) && b.high >= Math.max(b.open, b.close) && b.volume > 0;

describe('benchmark series', () => {
  it('is the same walk for the same seed, well-formed, and ends at the fixed instant', () => {
    const a = makeSeries(5_000);
    expect(makeSeries(5_000)).toEqual(a);
    expect(makeSeries(5_000, 7)).not.toEqual(a);
    expect(a.every(ok)).toBe(true);
    expect(a.at(-1)?.time).toBe(NEWEST_BAR_TIME_MS);
    // The first bar has no predecessor and is let through; every later one must follow exactly one
    // BAR_MS after the bar before it.
    expect(a.every((b, i) => i === 0 || b.time - (a[i - 1] as BenchBar).time === BAR_MS)).toBe(
      true,
    );
    // Five-digit prices that stay in a plausible band.
    expect(a.every((b) => Math.abs(b.close * 1e5 - Math.round(b.close * 1e5)) < 1e-6)).toBe(true);
    expect(Math.min(...a.map((b) => b.low))).toBeGreaterThan(0.9);
    // Should the series be empty, the Infinity fallback makes this fail rather than pass by
    // accident.
    expect(askFor(a)).toBeGreaterThan(a.at(-1)?.close ?? Infinity);
  });

  it('updates the newest bar in place (high and low only widen) and appends minute bars', () => {
    const newest = makeSeries(10).at(-1) as BenchBar;
    const ticks = new TickSource(newest);
    let prev = newest;
    // prev moves on with each tick, so high, low and volume are compared with the tick just before
    // and not merely with the starting bar.
    for (let i = 0; i < 200; i++) {
      const b = ticks.sameTime();
      expect(b.time).toBe(newest.time);
      expect(b.open).toBe(newest.open);
      expect(b.high).toBeGreaterThanOrEqual(prev.high);
      expect(b.low).toBeLessThanOrEqual(prev.low);
      expect(b.volume).toBeGreaterThan(prev.volume);
      expect(ok(b)).toBe(true);
      prev = b;
    }
    const next = ticks.append();
    expect(next.time).toBe(newest.time + BAR_MS);
    // The appended bar opens where the last tick closed, which leaves no price gap between the two
    // bars.
    expect(next.open).toBe(prev.close);
    expect(ok(next)).toBe(true);
  });
});

describe('benchmark figures', () => {
  // The inputs are unsorted on purpose. An even count averages the middle two, so 1, 2, 3, 4 gives
  // 2.5, and an empty list gives NaN, which toBe accepts as equal to NaN.
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[], Number.NaN],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('summarises repetitions, leaving out runs that measured nothing', () => {
    // NaN marks a run that measured nothing: it must not reach the median or be counted, so four
    // values give three runs. With no run left there is no figure at all.
    expect(figure([5, Number.NaN, 3, 4])).toEqual({ median: 4, min: 3, max: 5, runs: 3 });
    expect(figure([Number.NaN])).toBeUndefined();
  });

  it.each([
    ['10k', 10_000],
    ['100K', 100_000],
    ['1m', 1_000_000],
    ['2500', 2_500],
  ])('reads the bar count %s', (text, n) => {
    expect(parseBars(text)).toBe(n);
  });

  // Zero and negative counts parse as numbers but are refused too, since a benchmark needs at
  // least one bar.
  it.each(['', 'ten', '1g', '0', '-5'])('refuses the bar count "%s"', (text) => {
    expect(() => parseBars(text)).toThrow();
  });

  // Builds the figure of a single run, where median, min and max coincide.
  const f = (median: number) => ({ median, min: median, max: median, runs: 1 });
  const cell = { viewport: 'phone', barWidth: 16, bars: 100_000 };

  it('checks each target against the right reference', () => {
    const figures: CellFigures = {
      scroll: { ours: f(4), lwc: f(9), klc: f(6), base: f(3) },
      tick: { ours: f(5) },
      load: { ours: f(90), lwc: f(100), klc: f(80) },
      heapPerBar: { ours: f(100), lwc: f(800), klc: f(250) },
    };
    const byName = Object.fromEntries(cellChecks(cell, figures).map((c) => [c.name, c]));
    // Scroll: (4 − 3) against a third of the best peer's (6 − 3).
    expect(byName['scroll above base ≤ ⅓ best peer above base']).toMatchObject({
      ours: 1,
      limit: 1,
      pass: true,
    });
    expect(byName['same-time tick ≤ scroll frame']).toMatchObject({
      ours: 5,
      limit: 4,
      pass: false,
    });
    // The reference is the better peer, min(100, 80) = 80, so 90 misses it although it beats the
    // other one.
    expect(byName['load ≤ faster peer']).toMatchObject({ limit: 80, pass: false, ratio: 90 / 80 });
    expect(byName['heap per bar ≤ leaner peer']).toMatchObject({ limit: 250, pass: true });
  });

  it('checks loads through the transports against the engine parse (from 1M) and the peers', () => {
    // The figures stay the same and only the bar count varies, so any difference between the two
    // results comes from the count. The parse limit is 1.5 × 100 = 150, which 140 meets and 160
    // does not.
    const figures = (bars: number) =>
      cellChecks(
        { ...cell, bars },
        {
          load: { ours: f(90), lwc: f(300), klc: f(100) },
          loadIos: { ours: f(140) },
          loadIframe: { ours: f(160) },
          jsonParse: { ours: f(100) },
        },
      ).filter((c) => c.name.startsWith('load via'));
    expect(figures(1_000_000).map((c) => [c.name, c.limit, c.pass])).toEqual([
      ['load via iOS bridge ≤ 1.5 × engine JSON.parse', 150, true],
      ['load via iOS bridge ≤ faster peer', 100, false],
      ['load via iframe parent ≤ 1.5 × engine JSON.parse', 150, false],
      ['load via iframe parent ≤ faster peer', 100, false],
    ]);
    // Below a million bars the parse check is not made, even though a jsonParse figure is
    // supplied.
    expect(figures(100_000).map((c) => c.name)).toEqual([
      'load via iOS bridge ≤ faster peer',
      'load via iframe parent ≤ faster peer',
    ]);
  });

  it('leaves out a check whose figures are missing', () => {
    // Scroll and load have no peer figures here and tick is missing, so no check has both of its
    // sides.
    const checks = cellChecks(cell, { scroll: { ours: f(4), base: f(3) }, load: { ours: f(1) } });
    expect(checks).toEqual([]);
  });
});

describe('frame plan', () => {
  // Plays a plan on a fake clock that moves on by frameMs after each frame. The cap of 10,000
  // frames ends the loop should a plan never stop.
  const run = (plan: Parameters<typeof planClock>[0], frameMs: number) => {
    let t = 0;
    const clock = planClock(plan, () => t);
    let warm = 0;
    let measured = 0;
    for (let i = 0; clock.goOn(measured) && i < 10_000; i++) {
      if (clock.warmingUp(i)) warm++;
      else measured++;
      t += frameMs;
    }
    return { warm, measured };
  };

  it.each([
    // fast frames: the counts decide
    [{ warmup: 20, measured: 200, budgetMs: 10_000 }, 16, { warm: 20, measured: 200 }],
    // slow frames: warm-up gets a quarter of the budget, measuring stops at the budget
    [{ warmup: 20, measured: 200, budgetMs: 10_000 }, 500, { warm: 5, measured: 15 }],
    // very slow frames: never fewer than the minimum measured
    [
      { warmup: 20, measured: 200, budgetMs: 1_000 },
      2_000,
      { warm: 1, measured: MIN_MEASURED_FRAMES },
    ],
  ])('plan %j at %d ms a frame runs %j', (plan, frameMs, expected) => {
    // At 500 ms a frame, a quarter of 10,000 ms holds 5 warm-up frames, and the remaining 7,500 ms
    // hold 15 measured ones. At 2,000 ms the first frame alone overruns the budget, so the minimum
    // count takes over.
    expect(run(plan, frameMs)).toEqual(expected);
  });
});
