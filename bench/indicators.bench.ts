/**
 * Indicator values at 10,000 and 1,000,000 bars: a full pass, a tick that replaces the newest
 * bar and an appended bar, for the set the browser scene shows (MA 5/10/30, BOLL, volume MA,
 * MACD, RSI) plus EMA and KDJ. A tick and an append must cost the same at both lengths. The
 * same work done by trading-signals' streaming indicators (update with its replace flag) is
 * measured beside it, with its stochastic standing in for KDJ. Then every built-in indicator
 * on its own, with its defaults: the full pass per bar, and the median tick and append at both
 * lengths.
 */
import {
  BollingerBands,
  EMA as TsEma,
  MACD as TsMacd,
  RSI as TsRsi,
  SMA as TsSma,
  StochasticOscillator,
} from 'trading-signals';
import { BarSeries } from '../src/entity/bar_series';
import { KLineEntity } from '../src/entity/k_line_entity';
import { indicatorSetting, type IndicatorConfig } from '../src/indicator/indicator_config';
import { builtinIndicatorNames } from '../src/indicator/indicator_registry';
import { IndicatorTrack } from '../src/indicator/indicator_store';

/**
 * Turns an undefined track into an error, so the timed loops can call follow without a check.
 */
function createTrack(config: IndicatorConfig, bars: BarSeries): IndicatorTrack {
  const t = IndicatorTrack.create(config, bars);
  if (t === undefined) throw new Error('no indicator track');
  return t;
}

/**
 * Entries without a list leave their parameters to indicatorSetting, while tradingSignalsSet
 * spells its periods out; a change on one side needs its match on the other to keep the figures
 * comparable.
 */
const config = [
  indicatorSetting('MA', [5, 10, 30]),
  indicatorSetting('EMA'),
  indicatorSetting('BOLL'),
  indicatorSetting('VOLMA'),
  indicatorSetting('MACD'),
  indicatorSetting('RSI'),
  indicatorSetting('KDJ'),
];

/**
 * The fixed start state makes the walk repeatable: the shorter run's bars are the first bars of
 * the longer one. The unsigned shift keeps s in 0 to 2^32 − 1, so each close moves by at most
 * 0.0005 from its open, which is the previous close.
 */
function series(n: number, extra = 0): KLineEntity[] {
  const out: KLineEntity[] = new Array(n + extra);
  let p = 1.1;
  let s = 12345;
  for (let i = 0; i < n + extra; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    const o = p;
    p += (s / 2 ** 32 - 0.5) * 1e-3;
    out[i] = KLineEntity.fromFields(
      o,
      Math.max(o, p) + 2e-4,
      Math.min(o, p) - 2e-4,
      p,
      s % 1000,
      0,
      0,
      0,
      i * 60_000,
    );
  }
  return out;
}

/**
 * These indicators carry state from bar to bar, so each series length needs a new set.
 */
function tradingSignalsSet() {
  return {
    sma: [5, 10, 30].map((p) => new TsSma(p)),
    bands: new BollingerBands(20, 2),
    vol: [5, 10].map((p) => new TsSma(p)),
    macd: new TsMacd(new TsEma(12), new TsEma(26), new TsEma(9)),
    ema: [12, 26].map((p) => new TsEma(p)),
    rsi: [6, 12, 24].map((p) => new TsRsi(p)),
    stoch: new StochasticOscillator({ kPeriod: 9, kSlowingPeriod: 3, dPeriod: 3 }),
  };
}

/**
 * Feeds one bar to the whole set. With replace true the latest value is recomputed instead of a
 * new one being added, so a bar must have been fed before.
 */
function tsUpdate(
  set: ReturnType<typeof tradingSignalsSet>,
  b: KLineEntity,
  replace: boolean,
): void {
  for (const s of set.sma) s.update(b.close, replace);
  set.bands.update(b.close, replace);
  for (const s of set.vol) s.update(b.volume, replace);
  set.macd.update(b.close, replace);
  for (const s of set.ema) s.update(b.close, replace);
  for (const s of set.rsi) s.update(b.close, replace);
  set.stoch.update({ high: b.high, low: b.low, close: b.close }, replace);
}

/**
 * Sorts the caller's array in place. An even count takes the upper of the two middle values: 64
 * times give index 32, while 2001 give index 1000, the exact middle.
 */
function median(times: number[]): number {
  times.sort((a, b) => a - b);
  return times[times.length >> 1];
}

const TICKS = 2001;

/** The newest bar with its close and volume moved, for ticks. */
function movedBar(last: KLineEntity): KLineEntity {
  return KLineEntity.fromFields(
    last.open,
    last.high,
    last.low,
    last.close + 1e-4,
    last.volume + 1,
    0,
    0,
    0,
    last.time,
  );
}

/** Full pass, tick and append of one configuration on the first n of `bars`. */
function measure(
  config: IndicatorConfig,
  bars: readonly KLineEntity[],
  n: number,
): { full: number; tick: number; append: number } {
  const base = BarSeries.of(bars.slice(0, n));
  let start = performance.now();
  const track = createTrack(config, base);
  const full = performance.now() - start;
  const last = bars[n - 1];
  const moved = movedBar(last);
  let current = base;
  const ticks: number[] = [];
  for (let i = 0; i < TICKS; i++) {
    current = current.withReplaced(n - 1, i % 2 === 0 ? moved : last);
    start = performance.now();
    track.follow(current);
    ticks.push(performance.now() - start);
  }
  const appends: number[] = [];
  for (let k = 0; k < 64; k++) {
    current = current.withAppended(bars[n + k]);
    start = performance.now();
    track.follow(current);
    appends.push(performance.now() - start);
  }
  return { full, tick: median(ticks), append: median(appends) };
}

/** Each built-in indicator alone at 10,000 and 1,000,000 bars. */
function eachIndicator(bars: readonly KLineEntity[]): void {
  const header = ['indicator', 'full ns/bar 10k', '1M', 'tick us 10k', '1M', 'append us 10k', '1M'];
  const rows: string[][] = [header];
  for (const name of builtinIndicatorNames) {
    const config = [indicatorSetting(name)];
    const small = measure(config, bars, 10_000);
    const large = measure(config, bars, 1_000_000);
    rows.push([
      name,
      ((small.full * 1e6) / 10_000).toFixed(0),
      ((large.full * 1e6) / 1_000_000).toFixed(0),
      (small.tick * 1000).toFixed(2),
      (large.tick * 1000).toFixed(2),
      (small.append * 1000).toFixed(2),
      (large.append * 1000).toFixed(2),
    ]);
  }
  const widths = header.map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  console.log('');
  for (const r of rows)
    console.log(
      r.map((v, c) => (c === 0 ? v.padEnd(widths[c]) : v.padStart(widths[c]))).join('  '),
    );
}

export function run(): void {
  const rows: [string, string][] = [];
  for (const n of [10_000, 1_000_000]) {
    const bars = series(n, 64);
    const base = BarSeries.of(bars.slice(0, n));
    let start = performance.now();
    const track = createTrack(config, base);
    const full = performance.now() - start;
    rows.push([
      `ours: full pass, ${n} bars`,
      `${full.toFixed(1)} ms (${((full * 1e6) / n).toFixed(0)} ns/bar)`,
    ]);

    // Ticks: two versions of the newest bar, in turn.
    const last = bars[n - 1];
    const moved = KLineEntity.fromFields(
      last.open,
      last.high,
      last.low,
      last.close + 1e-4,
      last.volume + 1,
      0,
      0,
      0,
      last.time,
    );
    let current = base;
    const tickTimes: number[] = [];
    for (let i = 0; i < TICKS; i++) {
      const next = current.withReplaced(n - 1, i % 2 === 0 ? moved : last);
      current = next;
      start = performance.now();
      track.follow(next);
      tickTimes.push(performance.now() - start);
    }
    rows.push([
      `ours: tick (replace newest), ${n} bars`,
      `${(median(tickTimes) * 1000).toFixed(2)} us`,
    ]);

    // Appends: the series one bar longer each time (made outside the timing).
    const appendTimes: number[] = [];
    for (let k = 0; k < 64; k++) {
      const next = current.withAppended(bars[n + k]);
      current = next;
      start = performance.now();
      track.follow(next);
      appendTimes.push(performance.now() - start);
    }
    rows.push([`ours: appended bar, ${n} bars`, `${(median(appendTimes) * 1000).toFixed(2)} us`]);

    const ts = tradingSignalsSet();
    start = performance.now();
    for (let i = 0; i < n; i++) tsUpdate(ts, bars[i], false);
    const tsFull = performance.now() - start;
    rows.push([
      `trading-signals: full pass, ${n} bars`,
      `${tsFull.toFixed(1)} ms (${((tsFull * 1e6) / n).toFixed(0)} ns/bar)`,
    ]);
    const tsTicks: number[] = [];
    for (let i = 0; i < TICKS; i++) {
      start = performance.now();
      tsUpdate(ts, i % 2 === 0 ? moved : last, true);
      tsTicks.push(performance.now() - start);
    }
    rows.push([
      `trading-signals: tick (replace), ${n} bars`,
      `${(median(tsTicks) * 1000).toFixed(2)} us`,
    ]);
  }
  const w = Math.max(...rows.map((r) => r[0].length));
  for (const [k, v] of rows) console.log(`${k.padEnd(w)}  ${v}`);
  eachIndicator(series(1_000_000, 64));
}
