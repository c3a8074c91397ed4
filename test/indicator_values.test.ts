/**
 * Indicator values: a small hand-worked series for each indicator, the cross-check against an
 * independent library on random series of several lengths, and the live path (ticks that
 * replace the newest bar, appended bars) giving exactly what a full pass gives, without
 * changing what an earlier snapshot reads.
 */
import {
  BollingerBands,
  EMA as TiEma,
  MACD as TiMacd,
  RSI as TiRsi,
  SMA as TiSma,
  Stochastic as TiStochastic,
} from 'technicalindicators';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../demo/feed';
import { KLineEntity } from '../src/entity/k_line_entity';
import { BarSeries } from '../src/entity/bar_series';
import {
  indicatorSetting,
  type IndicatorConfig,
  type IndicatorSetting,
} from '../src/indicator/indicator_config';
import { builtinIndicatorNames } from '../src/indicator/indicator_registry';
import { IndicatorTrack, type IndicatorValues } from '../src/indicator/indicator_store';

/**
 * Wraps `IndicatorTrack.create` so callers get a track or a thrown error, never undefined. It
 * takes loose bars for one-off passes and a `BarSeries` for the tests that go on to call `follow`
 * with later versions of that series.
 */
function createTrack(
  config: IndicatorConfig,
  bars: readonly KLineEntity[] | BarSeries,
  context = { timezoneHours: 0 },
): IndicatorTrack {
  const series = bars instanceof BarSeries ? bars : BarSeries.of(bars);
  const t = IndicatorTrack.create(config, series, context);
  if (t === undefined) throw new Error('no indicator track');
  return t;
}

/**
 * The open is set to the close, so an indicator that reads opens sees a bar without a body. Bars
 * made without a time all carry time 0.
 */
function bar(high: number, low: number, close: number, volume = 0, time = 0): KLineEntity {
  return KLineEntity.fromFields(close, high, low, close, volume, 0, 0, 0, time);
}

/** Every line of one indicator over the whole series. */
function lines(setting: IndicatorSetting, bars: readonly KLineEntity[]): number[][] {
  // The track holds this one setting, which is why its lines are those of indicator 0.
  const v = createTrack([setting], bars).values;
  return linesOf(v, 0);
}

/**
 * `lineStart[k]` to `lineStart[k + 1]`, end excluded, are the lines of indicator k, so the last
 * indicator needs an end entry too. The values are read out into plain arrays at once, so what is
 * returned stays fixed even if the source were to change later; the snapshot test below depends on
 * that.
 */
function linesOf(v: IndicatorValues, indicator: number): number[][] {
  const out: number[][] = [];
  for (let l = v.lineStart[indicator]; l < v.lineStart[indicator + 1]; l++) {
    out.push(Array.from({ length: v.length }, (_, i) => v.value(l, i)));
  }
  return out;
}

/**
 * Marks a bar that must have no value. `toEqual` takes NaN as equal to NaN, but `toBeCloseTo` does
 * not, hence the separate NaN branch in the table test.
 */
const _ = NaN;

describe('hand-worked values', () => {
  // Closes 2 4 6 8 7 5 (highs +1, lows -1 except where given), volumes 1..6.
  const closes = [2, 4, 6, 8, 7, 5];
  const bars = closes.map((c, i) => bar(c + 1, c - 1, c, i + 1));
  // With KDJ(3,3,3), bar 2 has the window high 7 and low 1, so its raw value is 100 × (6 - 1) / (7
  // - 1) = 83.33. K moves a third of the way there from 50, to 550/9, and D a third of the way
  // from 50 to K, to 1450/27. Bar 3 has the range 3 to 8 and the raw value 80.
  const kdjBars = [bar(3, 1, 2), bar(5, 3, 4), bar(7, 5, 6), bar(8, 6, 7)];

  // RSI3: three gains of 2 give 100 at bar 3; the loss of 1 then makes the averages 4/3 and 1/3,
  // which reads 80, and the loss of 2 makes both 8/9, which reads 50. MACD(2,3,2): at bar 2 the
  // fast EMA is 3 + 2/3 × (6 - 3) = 5 and the slow one starts at 4, so DIF is 1. DEA starts at bar
  // 3 as the mean of the first two DIFs.
  it.each<[string, IndicatorSetting, readonly KLineEntity[], number[][]]>([
    ['MA3', indicatorSetting('MA', [3]), bars, [[_, _, 4, 6, 7, 20 / 3]]],
    ['VOLMA2', indicatorSetting('VOLMA', [2]), bars, [[_, 1.5, 2.5, 3.5, 4.5, 5.5]]],
    [
      'EMA3 from the mean of the first 3',
      indicatorSetting('EMA', [3]),
      bars,
      [[_, _, 4, 6, 6.5, 5.75]],
    ],
    [
      'BOLL(3,2), population deviation',
      indicatorSetting('BOLL', [3, 2]),
      bars.slice(0, 3),
      [
        [_, _, 4],
        [_, _, 4 + 2 * Math.sqrt(8 / 3)],
        [_, _, 4 - 2 * Math.sqrt(8 / 3)],
      ],
    ],
    ['RSI3, Wilder', indicatorSetting('RSI', [3]), bars, [[_, _, _, 100, 80, 50]]],
    [
      'MACD(2,3,2): DIF, DEA, 2 x (DIF - DEA)',
      indicatorSetting('MACD', [2, 3, 2]),
      bars,
      [
        [_, _, 1, 1, 0.5, 17 / 3 - 5.75],
        [_, _, _, 1, 2 / 3, 2 / 3 + (2 / 3) * (17 / 3 - 5.75 - 2 / 3)],
        [_, _, _, 0, -1 / 3, 2 * (17 / 3 - 5.75 - (2 / 3 + (2 / 3) * (17 / 3 - 5.75 - 2 / 3)))],
      ],
    ],
    [
      'KDJ(3,3,3) from 50',
      indicatorSetting('KDJ', [3, 3, 3]),
      kdjBars,
      [
        [_, _, 550 / 9, 550 / 9 + (80 - 550 / 9) / 3],
        [_, _, 1450 / 27, 1450 / 27 + (550 / 9 + (80 - 550 / 9) / 3 - 1450 / 27) / 3],
        [
          _,
          _,
          (3 * 550) / 9 - (2 * 1450) / 27,
          3 * (550 / 9 + (80 - 550 / 9) / 3) -
            2 * (1450 / 27 + (550 / 9 + (80 - 550 / 9) / 3 - 1450 / 27) / 3),
        ],
      ],
    ],
  ])('%s', (_name, setting, series, expected) => {
    const got = lines(setting, series);
    // Checked first, because the loop below looks up an expected line for each computed one.
    expect(got.length).toBe(expected.length);
    got.forEach((line, l) =>
      line.forEach((v, i) => {
        if (Number.isNaN(expected[l][i])) expect(v, `line ${l} bar ${i}`).toBeNaN();
        else expect(v, `line ${l} bar ${i}`).toBeCloseTo(expected[l][i], 10);
      }),
    );
  });

  it('RSI reads 50 without any movement and 100 with gains only; a flat KDJ window reads 50', () => {
    // Both formulas would divide by zero here: RSI has neither gains nor losses, and the KDJ
    // window's high equals its low. K starts at 50 and is fed 50, so it stays there.
    const flat = [1, 1, 1, 1].map((c) => bar(c, c, c));
    expect(lines(indicatorSetting('RSI', [2]), flat)[0]).toEqual([_, _, 50, 50]);
    expect(lines(indicatorSetting('KDJ', [2, 3, 3]), flat)[0]).toEqual([_, 50, 50, 50]);
  });

  it('leaves a gap while a non-finite input is in a window, and carries averages over it', () => {
    // The NaN at bar 2 is in the two-bar windows ending at bars 2 and 3. Bar 4 must read (4 + 5) /
    // 2 = 4.5 again, so a running sum may not stay NaN once the bad input has left the window.
    const series = [1, 2, NaN, 4, 5, 6, 7].map((c) => bar(c, c, c));
    const [ma] = lines(indicatorSetting('MA', [2]), series);
    expect(ma).toEqual([_, 1.5, _, _, 4.5, 5.5, 6.5]);
    const [ema] = lines(indicatorSetting('EMA', [2]), series);
    // Seeded by 1 and 2, then 4, 5, ... continue from 1.5 as if the gap were not there.
    expect(ema[2]).toBeNaN();
    expect(ema[3]).toBeCloseTo(1.5 + (2 / 3) * (4 - 1.5), 12);
  });
});

/** A random walk of bars with highs above and lows below the open and close. */
function randomBars(n: number, seed: number): KLineEntity[] {
  const rnd = seededRandom(seed);
  const out: KLineEntity[] = [];
  let price = 100;
  for (let i = 0; i < n; i++) {
    const open = price;
    // The floor of 1 keeps the price positive, so ratios to the close never divide by zero. The
    // order of the `rnd` calls is part of the series: moving or adding one gives different bars
    // for the same seed.
    price = Math.max(1, price + (rnd() - 0.5) * 2);
    const high = Math.max(open, price) + rnd();
    const low = Math.min(open, price) - rnd();
    const volume = Math.round(rnd() * 1000);
    out.push(KLineEntity.fromFields(open, high, low, price, volume, 0, 0, 0, i * 60_000));
  }
  return out;
}

/** Our line against the library's output, which leaves out the warm-up bars. */
function expectMatches(ours: number[], theirs: number[], warmUp: number, tolerance: number): void {
  // `theirs[0]` belongs to bar `warmUp`. A series no longer than the warm-up must give an empty
  // library result and only NaN on our side.
  const n = ours.length;
  const expectedCount = Math.max(0, n - warmUp);
  expect(theirs.length, 'values after the warm-up').toBe(expectedCount);
  for (let i = 0; i < n; i++) {
    if (i < warmUp) {
      expect(ours[i], `warm-up bar ${i}`).toBeNaN();
      continue;
    }
    const t = theirs[i - warmUp];
    if (Math.abs(ours[i] - t) > tolerance) {
      expect.fail(`bar ${i}: ours ${ours[i]}, theirs ${t}`);
    }
  }
}

describe('against technicalindicators on random series', () => {
  const TOL = 1e-9;
  // The lengths of 1 and 2 end inside most warm-ups, and 30 leaves the 30-bar averages exactly one
  // value.
  it.each([1, 2, 30, 257, 3000])('%i bars', (n) => {
    const bars = randomBars(n, n);
    const close = bars.map((b) => b.close);
    const volume = bars.map((b) => b.volume);
    const high = bars.map((b) => b.high);
    const low = bars.map((b) => b.low);

    for (const p of [1, 5, 30]) {
      expectMatches(
        lines(indicatorSetting('MA', [p]), bars)[0],
        TiSma.calculate({ period: p, values: close }),
        p - 1,
        TOL,
      );
      expectMatches(
        lines(indicatorSetting('VOLMA', [p]), bars)[0],
        TiSma.calculate({ period: p, values: volume }),
        p - 1,
        1e-7,
      );
      expectMatches(
        lines(indicatorSetting('EMA', [p]), bars)[0],
        TiEma.calculate({ period: p, values: close }),
        p - 1,
        TOL,
      );
    }

    const [mid, upper, lower] = lines(indicatorSetting('BOLL', [20, 2]), bars);
    const bands = BollingerBands.calculate({ period: 20, stdDev: 2, values: close });
    expectMatches(
      mid,
      bands.map((b) => b.middle),
      19,
      TOL,
    );
    expectMatches(
      upper,
      bands.map((b) => b.upper),
      19,
      1e-8,
    );
    expectMatches(
      lower,
      bands.map((b) => b.lower),
      19,
      1e-8,
    );

    // The library rounds RSI to two decimals.
    for (const p of [6, 14]) {
      // The warm-up is p bars and not p - 1, since p changes take p + 1 closes. Rounding to two
      // decimals moves a value by up to 0.005, which the tolerance just covers.
      expectMatches(
        lines(indicatorSetting('RSI', [p]), bars)[0],
        TiRsi.calculate({ period: p, values: close }),
        p,
        0.0051,
      );
    }

    const [dif, dea, hist] = lines(indicatorSetting('MACD', [12, 26, 9]), bars);
    const macd = TiMacd.calculate({
      values: close,
      fastPeriod: 12,
      slowPeriod: 26,
      signalPeriod: 9,
      SimpleMAOscillator: false,
      SimpleMASignal: false,
    });
    expectMatches(
      dif,
      macd.map((m) => m.MACD ?? NaN),
      25,
      TOL,
    );
    // The library reports DIF from bar 25 and the signal from bar 33.
    const signalFrom = 33;
    // Entry 0 is bar 25, so bar 33 is entry 8. With 30 bars there are only 5 entries and the slice
    // is empty, as `expectMatches` then requires.
    const signals = macd.slice(signalFrom - 25);
    expectMatches(
      dea,
      signals.map((m) => m.signal ?? NaN),
      signalFrom,
      TOL,
    );
    // Our histogram is twice DIF - DEA, the library's is the plain difference.
    expectMatches(
      hist,
      signals.map((m) => 2 * (m.histogram ?? NaN)),
      signalFrom,
      TOL,
    );

    // The raw stochastic value of the window (the library's %K) smoothed as K and D.
    const stoch = TiStochastic.calculate({ high, low, close, period: 9, signalPeriod: 3 });
    const k: number[] = [];
    const d: number[] = [];
    let kPrev = 50;
    let dPrev = 50;
    // K must be updated before D, which smooths the new K of the same bar. The first entry belongs
    // to bar 8, where both start from 50.
    for (const s of stoch) {
      kPrev = (2 / 3) * kPrev + s.k / 3;
      dPrev = (2 / 3) * dPrev + kPrev / 3;
      k.push(kPrev);
      d.push(dPrev);
    }
    const [ok, od, oj] = lines(indicatorSetting('KDJ', [9, 3, 3]), bars);
    expectMatches(ok, k, 8, TOL);
    expectMatches(od, d, 8, TOL);
    // J is 3K - 2D, so it can carry up to five times the error of K and D.
    expectMatches(
      oj,
      k.map((kv, i) => 3 * kv - 2 * d[i]),
      8,
      1e-8,
    );
  });
});

describe('following the series', () => {
  // Every built-in indicator, with short periods where the defaults would leave 700 bars
  // mostly in warm-up or never turn a trend.
  const config = [
    ...builtinIndicatorNames.map((name) => indicatorSetting(name)),
    indicatorSetting('MA', [5, 10, 30]),
    indicatorSetting('SuperTrend', [3, 1]),
    indicatorSetting('CR', [5, 2, 3, 4, 6]),
    indicatorSetting('ICHIMOKU', [3, 5, 8, 4]),
  ];
  // 14 hours east of UTC, VWAP's day turns at bar 600 of these minute bars.
  const context = { timezoneHours: 14 };

  // Indicators are found by their position in `config`, not by name, as MA and others occur twice.
  // The values must therefore come from a track created with this same `config`.
  function allValues(v: IndicatorValues): number[][] {
    return config.flatMap((_, k) => linesOf(v, k));
  }

  it('ticks and appended bars give what a full pass gives, and old snapshots keep their values', () => {
    const target = randomBars(700, 7);
    const rnd = seededRandom(3);
    // Starting from a single bar makes every later bar, warm-ups included, pass through `follow`.
    let series = BarSeries.of(target.slice(0, 1));
    const track = createTrack(config, series, context);
    const kept: [IndicatorValues, number[][]][] = [];
    // `n` is the number of bars in the series, so the newest is at `n - 1`. It is raised only
    // after an append, and the loop leaves before there would be no bar left to append.
    for (let n = 1; n <= target.length;) {
      // A few ticks that move the newest bar, then the true bar, then the next bar appended.
      for (let t = 0; t < 2; t++) {
        const b = target[n - 1];
        // Each tick goes beyond the true bar's high and low, so an extreme that outlives the tick
        // would show up once the true bar is back.
        const moved = KLineEntity.fromFields(
          b.open,
          b.high + rnd(),
          b.low - rnd(),
          b.close + rnd() - 0.5,
          b.volume + 1,
          0,
          0,
          0,
          b.time,
        );
        series = series.withReplaced(n - 1, moved);
        track.follow(series);
      }
      series = series.withReplaced(n - 1, target[n - 1]);
      track.follow(series);
      // The values are copied out now and compared at the end, after `follow` has run many more
      // times. With 700 bars this keeps seven snapshots, from bar 97 to bar 679.
      if (n % 97 === 0) kept.push([track.values, allValues(track.values)]);
      if (n === target.length) break;
      series = series.withAppended(target[n]);
      track.follow(series);
      n++;
    }
    const full = createTrack(config, target, context).values;
    // Compared without a tolerance: the live path has to reach the very same floating-point
    // numbers as the full pass, not just close ones.
    expect(allValues(track.values)).toEqual(allValues(full));
    for (const [snapshot, values] of kept) expect(allValues(snapshot)).toEqual(values);
  });

  it('computes everything again when a tick replaced an older bar', () => {
    const bars = BarSeries.of(randomBars(50, 1));
    const track = createTrack(config, bars, context);
    // A range of 1 to 500 lies far outside a walk that starts at 100 and moves by at most 1 a bar,
    // so values from bar 10 on change visibly. Updating only the newest bar would leave the ones
    // between out of date. The time is kept, so the bar stays in its place and day.
    const changed = bars.withReplaced(10, bar(500, 1, 250, 5, bars.get(10).time));
    track.follow(changed);
    expect(allValues(track.values)).toEqual(
      allValues(createTrack(config, changed, context).values),
    );
  });
});
