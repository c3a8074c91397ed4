/**
 * The indicator set past the first seven: a hand-worked series for each, and each against a
 * published library on random series where one computes it the same way (technicalindicators
 * or trading-signals). Where the libraries' conventions differ from what traders see on their
 * platforms, the test says how and checks what the platforms show.
 */
import * as TI from 'technicalindicators';
import * as TS from 'trading-signals';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../demo/feed';
import { BarSeries } from '../src/entity/bar_series';
import { KLineEntity } from '../src/entity/k_line_entity';
import { indicatorSetting, type IndicatorSetting } from '../src/indicator/indicator_config';
import { builtinIndicatorNames } from '../src/indicator/indicator_registry';
import { IndicatorTrack } from '../src/indicator/indicator_store';
import { INDICATORS } from '../demo/controls';

function lines(setting: IndicatorSetting, bars: readonly KLineEntity[], timezoneHours = 0) {
  const t = IndicatorTrack.create([setting], BarSeries.of(bars), { timezoneHours });
  if (t === undefined) throw new Error('no track');
  const v = t.values;
  return Array.from({ length: v.lineStart[1] }, (_, l) =>
    Array.from({ length: v.length }, (_, i) => v.value(l, i)),
  );
}

const _ = NaN;

function expectLines(got: number[][], expected: number[][], digits = 10): void {
  expect(got.length).toBe(expected.length);
  expected.forEach((line, l) =>
    line.forEach((e, i) => {
      if (Number.isNaN(e)) expect(got[l][i], `line ${l} bar ${i}`).toBeNaN();
      else expect(got[l][i], `line ${l} bar ${i}`).toBeCloseTo(e, digits);
    }),
  );
}

describe('hand-worked values', () => {
  // Closes 2 4 6 8 7 5 (1 for SAR's turn); highs +1, lows -1, opens -0.5; volumes 1..7;
  // one bar a minute.
  const closes = [2, 4, 6, 8, 7, 5, 1];
  const all = closes.map((c, i) =>
    KLineEntity.fromFields(c - 0.5, c + 1, c - 1, c, i + 1, 0, 0, 0, i * 60_000),
  );
  const bars = all.slice(0, 6);

  it.each<[string, IndicatorSetting, number[][]]>([
    [
      'SMA(3,1) from the mean of 3',
      indicatorSetting('SMA', [3, 1]),
      [[_, _, 4, 16 / 3, 53 / 9, 151 / 27]],
    ],
    [
      'BBI(1,2,3,3)',
      indicatorSetting('BBI', [1, 2, 3, 3]),
      [[_, _, 19 / 4, 27 / 4, 57 / 8, 73 / 12]],
    ],
    [
      'DMA(2,3,2)',
      indicatorSetting('DMA', [2, 3, 2]),
      [
        [_, _, 1, 1, 0.5, -2 / 3],
        [_, _, _, 1, 0.75, -1 / 12],
      ],
    ],
    [
      'TRIX(1,2): the change in % of the close',
      indicatorSetting('TRIX', [1, 2]),
      [
        [_, 100, 50, 100 / 3, -12.5, -200 / 7],
        [_, _, 75, 125 / 3, 125 / 12, -575 / 28],
      ],
    ],
    ['BIAS(2)', indicatorSetting('BIAS', [2]), [[_, 100 / 3, 20, 100 / 7, -20 / 3, -50 / 3]]],
    [
      'MTM(2,2)',
      indicatorSetting('MTM', [2, 2]),
      [
        [_, _, 4, 4, 1, -3],
        [_, _, _, 4, 2.5, -1],
      ],
    ],
    [
      'ROC(2,2)',
      indicatorSetting('ROC', [2, 2]),
      [
        [_, _, 200, 100, 50 / 3, -37.5],
        [_, _, _, 150, 175 / 3, -125 / 12],
      ],
    ],
    [
      'PSY(2,2): the first change is at the second bar',
      indicatorSetting('PSY', [2, 2]),
      [
        [_, _, 100, 100, 50, 0],
        [_, _, _, 100, 75, 25],
      ],
    ],
    ['AO(1,2) of the middles', indicatorSetting('AO', [1, 2]), [[_, 1, 1, 1, -0.5, -1]]],
    [
      'AVP: close x volume without amounts',
      indicatorSetting('AVP'),
      [[2, 10 / 3, 14 / 3, 6, 95 / 15, 125 / 21]],
    ],
    ['VWAP of one day', indicatorSetting('VWAP'), [[2, 10 / 3, 14 / 3, 6, 95 / 15, 125 / 21]]],
    ['CCI(3)', indicatorSetting('CCI', [3]), [[_, _, 100, 100, 0, -100]]],
    [
      'WR(2): 0 at the high, 100 at the low',
      indicatorSetting('WR', [2]),
      [[_, 25, 25, 25, 200 / 3, 75]],
    ],
    [
      'BRAR(2): no value while a sum below is 0',
      indicatorSetting('BRAR', [2]),
      [
        [_, _, _, _, 150, 0],
        [_, 300, 300, 300, 300, 300],
      ],
    ],
    [
      'CR(2,1,...): MA1 of one bar, led one bar back',
      indicatorSetting('CR', [2, 1, 1, 1, 1]),
      [
        [_, _, _, _, 150, 0],
        [_, _, _, _, _, 150],
        [_, _, _, _, _, 150],
        [_, _, _, _, _, 150],
        [_, _, _, _, _, 150],
      ],
    ],
    [
      'VR(2,2)',
      indicatorSetting('VR', [2, 2]),
      [
        [_, _, _, _, 80, 0],
        [_, _, _, _, _, 40],
      ],
    ],
    [
      'OBV(2) from 0',
      indicatorSetting('OBV', [2]),
      [
        [0, 2, 5, 9, 4, -2],
        [_, 1, 3.5, 7, 6.5, 1],
      ],
    ],
    ['PVT from 0', indicatorSetting('PVT'), [[0, 2, 3.5, 29 / 6, 101 / 24, 419 / 168]]],
    [
      'EMV(1,2): the move in % of high + low, at average range and volume',
      indicatorSetting('EMV', [1, 2]),
      [
        [_, 50, 100 / 3, 25, -100 / 7, -40],
        [_, _, 125 / 3, 175 / 6, 75 / 14, -190 / 7],
      ],
    ],
    [
      "DMI(2,1), Wilder's averages from the second bar",
      indicatorSetting('DMI', [2, 1]),
      [
        [_, _, 200 / 3, 200 / 3, 40, 200 / 11],
        [_, _, 0, 0, 20, 500 / 11],
        [_, _, _, 100, 200 / 3, 1150 / 21],
        [_, _, _, _, 250 / 3, 425 / 7],
      ],
    ],
    [
      "ATR(2), Wilder's, the first bar's range",
      indicatorSetting('ATR', [2]),
      [[_, 2.5, 2.75, 2.875, 2.4375, 2.71875]],
    ],
    [
      'SuperTrend(2,1): falling at the start, rising at bar 3, falling at bar 5',
      indicatorSetting('SuperTrend', [2, 1]),
      [
        [_, 6.5, 6.5, 5.125, 5.125, 7.71875],
        [_, _, _, 5.125, 5.125, _],
        [_, 6.5, 6.5, _, _, 7.71875],
      ],
    ],
    [
      'DC(2)',
      indicatorSetting('DC', [2]),
      [
        [_, 5, 7, 9, 9, 8],
        [_, 3, 5, 7, 7.5, 6],
        [_, 1, 3, 5, 6, 4],
      ],
    ],
    [
      'KC(2,1,2): EMA ± ATR',
      indicatorSetting('KC', [2, 1, 2]),
      [
        [_, 5.5, 7.75, 9.875, 9.4375, 17 / 3 + 2.71875],
        [_, 3, 5, 7, 7, 17 / 3],
        [_, 0.5, 2.25, 4.125, 4.5625, 17 / 3 - 2.71875],
      ],
    ],
    [
      'ICHIMOKU(1,2,2,1), the values at the bar they are computed at',
      indicatorSetting('ICHIMOKU', [1, 2, 2, 1]),
      [
        [2, 4, 6, 8, 7, 5],
        [_, 3, 5, 7, 7.5, 6],
        [_, 3.5, 5.5, 7.5, 7.25, 5.5],
        [_, 3, 5, 7, 7.5, 6],
        [2, 4, 6, 8, 7, 5],
      ],
    ],
    [
      'StochRSI(1,2,1,1): a flat RSI window reads 50',
      indicatorSetting('StochRSI', [1, 2, 1, 1]),
      [
        [_, _, 50, 50, 0, 50],
        [_, _, 50, 50, 0, 50],
      ],
    ],
  ])('%s', (_name, setting, expected) => {
    expectLines(lines(setting, bars), expected);
  });

  it('SAR(2,2,20): steps to each new high, never above the two lows before, turns on a break', () => {
    const [sar] = lines(indicatorSetting('SAR'), all);
    const s4 = 1.36 + 0.08 * (9 - 1.36);
    expectLines([sar], [[1, 1, 1, 1.36, s4, s4 + 0.08 * (9 - s4), 9]]);
  });

  it("VWAP starts again at midnight of the chart's time zone", () => {
    // Bars at 22:00, 23:00, 00:00 and 01:00 UTC, closes 10, 20, 30, 40, volumes 1, 1, 1, 3.
    const day = Date.UTC(2024, 2, 5, 22);
    const vb = [10, 20, 30, 40].map((c, i) =>
      KLineEntity.fromFields(c, c, c, c, i === 3 ? 3 : 1, 0, 0, 0, day + i * 3_600_000),
    );
    expectLines(lines(indicatorSetting('VWAP'), vb, 0), [[10, 15, 30, 37.5]]);
    // Two hours east of UTC the day turns at 22:00 UTC, before the first bar: one day.
    expectLines(lines(indicatorSetting('VWAP'), vb, 2), [[10, 15, 20, 30]]);
  });
});

/** A random walk of bars with highs above and lows below the open and close. */
function randomBars(n: number, seed: number): KLineEntity[] {
  const rnd = seededRandom(seed);
  const out: KLineEntity[] = [];
  let price = 100;
  for (let i = 0; i < n; i++) {
    const open = price;
    price = Math.max(1, price + (rnd() - 0.5) * 2);
    const high = Math.max(open, price) + rnd();
    const low = Math.min(open, price) - rnd();
    const volume = Math.round(rnd() * 1000) + 1;
    out.push(KLineEntity.fromFields(open, high, low, price, volume, 0, 0, 0, i * 60_000));
  }
  return out;
}

/**
 * Our line against the library's, which leaves out its warm-up bars (theirs[0] belongs to bar
 * ours.length − theirs.length): every bar the library has a value for must match, and ours
 * must have none before `first`.
 */
function expectTail(ours: number[], theirs: readonly number[], first: number, tol: number): void {
  const off = ours.length - theirs.length;
  for (let i = 0; i < Math.min(first, ours.length); i++) expect(ours[i], `warm-up ${i}`).toBeNaN();
  for (let i = 0; i < theirs.length; i++) {
    if (!(Math.abs(ours[i + off] - theirs[i]) <= tol)) {
      expect.fail(`bar ${i + off}: ours ${ours[i + off]}, theirs ${theirs[i]}`);
    }
  }
}

/** A trading-signals streaming indicator's result for each bar; undefined while it has none. */
function streamed<T>(n: number, update: (i: number) => T | null | undefined): (T | undefined)[] {
  return Array.from({ length: n }, (_, i) => update(i) ?? undefined);
}

/** Ours against a streamed line: values where it has one, none where it has none. */
function expectStreamed(ours: number[], theirs: (number | undefined)[], tol: number): void {
  theirs.forEach((t, i) => {
    if (t === undefined) expect(ours[i], `bar ${i} has no value there`).toBeNaN();
    else if (!(Math.abs(ours[i] - t) <= tol)) expect.fail(`bar ${i}: ours ${ours[i]}, theirs ${t}`);
  });
}

describe('against the libraries on random series', () => {
  const TOL = 1e-9;
  it.each([2, 40, 300, 2000])('%i bars', (n) => {
    const bars = randomBars(n, n + 11);
    const high = bars.map((b) => b.high);
    const low = bars.map((b) => b.low);
    const close = bars.map((b) => b.close);
    const volume = bars.map((b) => b.volume);
    const hlc = (i: number) => ({ high: high[i], low: low[i], close: close[i] });
    const ours = (name: string, params?: number[]) => lines(indicatorSetting(name, params), bars);

    expectTail(ours('CCI')[0], TI.CCI.calculate({ high, low, close, period: 20 }), 19, 1e-8);
    // technicalindicators' %R runs from -100 to 0; Chinese platforms show 100 to 0.
    expectTail(
      ours('WR', [14])[0],
      TI.WilliamsR.calculate({ high, low, close, period: 14 }).map((v) => -v),
      13,
      TOL,
    );
    expectTail(ours('ROC')[0], TI.ROC.calculate({ values: close, period: 12 }), 12, TOL);
    expectTail(ours('TRIX')[0], TI.TRIX.calculate({ values: close, period: 12 }), 34, TOL);
    // The library starts OBV at the second bar; ours reads 0 at the first, as platforms do.
    expectTail(ours('OBV')[0], TI.OBV.calculate({ close, volume }), 0, TOL);
    expectTail(
      ours('AO')[0],
      TI.AwesomeOscillator.calculate({ high, low, fastPeriod: 5, slowPeriod: 34 }),
      33,
      TOL,
    );
    expectTail(ours('SAR')[0], TI.PSAR.calculate({ high, low, step: 0.02, max: 0.2 }), 0, TOL);
    const [pdi, mdi, adx] = ours('DMI');
    const tiAdx = TI.ADX.calculate({ high, low, close, period: 14 });
    // The library reports PDI and MDI only from ADX's first bar on; ours from bar 14.
    expectTail(
      pdi,
      tiAdx.map((a) => a.pdi),
      14,
      1e-8,
    );
    expectTail(
      mdi,
      tiAdx.map((a) => a.mdi),
      14,
      1e-8,
    );
    expectTail(
      adx,
      tiAdx.map((a) => a.adx),
      27,
      1e-8,
    );
    // The library rounds its RSI to two decimals, which moves the stochastic of it a little.
    const [sk, sd] = ours('StochRSI');
    const tiSr = TI.StochasticRSI.calculate({
      values: close,
      rsiPeriod: 14,
      stochasticPeriod: 14,
      kPeriod: 3,
      dPeriod: 3,
    });
    expectTail(
      sk,
      tiSr.map((s) => s.k),
      29,
      0.5,
    );
    expectTail(
      sd,
      tiSr.map((s) => s.d),
      31,
      0.5,
    );
    const ich = TI.IchimokuCloud.calculate({
      high,
      low,
      conversionPeriod: 9,
      basePeriod: 26,
      spanPeriod: 52,
      displacement: 26,
    });
    const [tenkan, kijun, spanA, spanB] = ours('ICHIMOKU');
    expectTail(
      tenkan,
      ich.map((c) => c.conversion),
      8,
      TOL,
    );
    expectTail(
      kijun,
      ich.map((c) => c.base),
      25,
      TOL,
    );
    expectTail(
      spanA,
      ich.map((c) => c.spanA),
      25,
      TOL,
    );
    expectTail(
      spanB,
      ich.map((c) => c.spanB),
      51,
      TOL,
    );
    // One bar a minute: the whole series is one day, so VWAP does not start again.
    if (n <= 1440) {
      expectTail(ours('VWAP')[0], TI.VWAP.calculate({ high, low, close, volume }), 0, 1e-8);
    }
    // Keltner's middle is the library's; its bands use technicalindicators' ATR, which starts
    // at the second bar, so they are checked against trading-signals' ATR (Wilder's, from the
    // first bar's range, as platforms show it).
    const [kUp, kMid] = ours('KC');
    expectTail(
      kMid,
      TI.KeltnerChannels.calculate({
        high,
        low,
        close,
        maPeriod: 20,
        atrPeriod: 10,
        useSMA: false,
        multiplier: 2,
      }).map((k) => k.middle),
      19,
      TOL,
    );
    const atr10 = new TS.ATR(10);
    const tsAtr10 = streamed(n, (i) => atr10.update(hlc(i), false));
    expectStreamed(
      kUp.map((u, i) => (u - kMid[i]) / 2),
      tsAtr10.map((a, i) => (i < 19 ? undefined : a)),
      1e-8,
    );

    const atr = new TS.ATR(14);
    expectStreamed(
      ours('ATR')[0],
      streamed(n, (i) => atr.update(hlc(i), false)),
      1e-8,
    );
    // The library has PVT from the second bar; ours reads 0 at the first, like OBV.
    const pvt = new TS.PVT();
    const tsPvt = streamed(n, (i) => pvt.update({ ...hlc(i), volume: volume[i] }, false));
    expectStreamed(ours('PVT')[0].slice(1), tsPvt.slice(1), 1e-6);
    // EMV as Chinese platforms compute it (trading-signals' EMV is in the units of price and
    // volume), built of the library's simple averages.
    const full = (p: number, values: number[]): number[] => {
      const tailValues = TI.SMA.calculate({ period: p, values });
      return values.map((_, i) => tailValues[i - (values.length - tailValues.length)] ?? NaN);
    };
    const ranges = bars.map((b) => b.high - b.low);
    const avgVolume = full(14, volume);
    const avgRange = full(14, ranges);
    const em = bars.map((b, i) =>
      i === 0
        ? NaN
        : ((100 * (b.high + b.low - high[i - 1] - low[i - 1])) / (b.high + b.low)) *
          (avgVolume[i] / b.volume) *
          (ranges[i] / avgRange[i]),
    );
    const emvFrom = 13;
    const emvRef = TI.SMA.calculate({ period: 14, values: em.slice(emvFrom) });
    expectTail(ours('EMV')[0], emvRef, emvFrom + 13, 1e-9);
    const mom = new TS.MOM(12);
    expectStreamed(
      ours('MTM')[0],
      streamed(n, (i) => mom.update(close[i], false)),
      TOL,
    );
    // SMA(n, 1) of Chinese platforms is Wilder's smoothing.
    const wsma = new TS.WSMA(12);
    expectStreamed(
      ours('SMA', [12, 1])[0],
      streamed(n, (i) => wsma.update(close[i], false)),
      TOL,
    );
    const st = new TS.SuperTrend({ interval: 10, multiplier: 3 });
    expectStreamed(
      ours('SuperTrend')[0],
      streamed(n, (i) => st.update(hlc(i), false)?.supertrend),
      1e-8,
    );
    const dc = new TS.DonchianChannels(20);
    const tsDc = streamed(n, (i) => dc.update(hlc(i), false));
    const [dcUp, dcMid, dcLow] = ours('DC');
    expectStreamed(
      dcUp,
      tsDc.map((d) => d?.upper),
      TOL,
    );
    expectStreamed(
      dcMid,
      tsDc.map((d) => d?.middle),
      TOL,
    );
    expectStreamed(
      dcLow,
      tsDc.map((d) => d?.lower),
      TOL,
    );

    // Built of simple averages, checked against the library's SMA.
    const sma = (p: number, values: number[]) => TI.SMA.calculate({ period: p, values });
    const tail = (a: number[], len: number) => a.slice(a.length - len);
    const s3 = sma(3, close);
    const s6 = sma(6, close);
    const s12 = sma(12, close);
    const s24 = sma(24, close);
    expectTail(
      ours('BBI')[0],
      s24.map(
        (v, i) =>
          (v + tail(s12, s24.length)[i] + tail(s6, s24.length)[i] + tail(s3, s24.length)[i]) / 4,
      ),
      23,
      TOL,
    );
    const s10 = sma(10, close);
    const s50 = sma(50, close);
    const dif = s50.map((v, i) => tail(s10, s50.length)[i] - v);
    const [ourDif, ourAma] = ours('DMA');
    expectTail(ourDif, dif, 49, TOL);
    expectTail(ourAma, sma(10, dif), 58, TOL);
    const b6 = ours('BIAS', [6])[0];
    expectTail(
      b6,
      s6.map((m, i) => ((tail(close, s6.length)[i] - m) / m) * 100),
      5,
      1e-8,
    );
  });
});

it('the demo offers every built-in indicator', () => {
  expect([...INDICATORS].sort()).toEqual([...builtinIndicatorNames].sort());
});
