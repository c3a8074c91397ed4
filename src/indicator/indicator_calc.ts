/**
 * One indicator's computation over a series, a bar at a time. `next` gives the values of a
 * bar taken as the next one; without `commit` the state stays as it was, so the newest bar can
 * be worked out again on every tick from the state after the bar before it. `run` commits a
 * stretch of bars into value columns, the full pass's tight loop. Both cost a constant amount
 * per bar whatever the length of the series.
 */
import type { BarSeries } from '../entity/bar_series';

import { Ema, Smoothed } from './ema';
import { SlidingWindow } from './sliding_window';
import type { IndicatorBar, IndicatorCalc } from './indicator_template';
import { WindowExtreme } from './window_extreme';

/** A value per period of one input: moving averages of the close or the volume, EMAs, RSIs. */
export class PerPeriod<
  T extends { next(v: number, commit: boolean): number },
> implements IndicatorCalc {
  constructor(
    private readonly each: T[],
    private readonly volume: boolean,
  ) {}
  next(bar: IndicatorBar, out: Float64Array, at: number, commit: boolean): void {
    const v = this.volume ? bar.volume : bar.close;
    for (let k = 0; k < this.each.length; k++) out[at + k] = this.each[k].next(v, commit);
  }
  run(bars: BarSeries, from: number, to: number, cols: Float64Array[], at: number): void {
    for (let k = 0; k < this.each.length; k++) {
      const s = this.each[k];
      const col = cols[at + k];
      if (this.volume) for (let i = from; i < to; i++) col[i] = s.next(bars.get(i).volume, true);
      else for (let i = from; i < to; i++) col[i] = s.next(bars.get(i).close, true);
    }
  }
}

/** Middle, upper and lower band: the mean of the close ± width population deviations. */
export class Bands implements IndicatorCalc {
  private readonly window: SlidingWindow;
  constructor(
    period: number,
    private readonly width: number,
  ) {
    this.window = new SlidingWindow(period);
  }
  next(bar: IndicatorBar, out: Float64Array, at: number, commit: boolean): void {
    const w = this.window;
    const c = bar.close;
    const mid = w.meanWith(c);
    const d = this.width * w.deviationWith(c);
    if (commit) w.push(c);
    out[at] = mid;
    out[at + 1] = mid + d;
    out[at + 2] = mid - d;
  }
  run(bars: BarSeries, from: number, to: number, cols: Float64Array[], at: number): void {
    const w = this.window;
    const [mid, upper, lower] = [cols[at], cols[at + 1], cols[at + 2]];
    for (let i = from; i < to; i++) {
      const c = bars.get(i).close;
      const m = w.meanWith(c);
      const d = this.width * w.deviationWith(c);
      w.push(c);
      mid[i] = m;
      upper[i] = m + d;
      lower[i] = m - d;
    }
  }
}

/** DIF (fast minus slow average), DEA (its average) and the bar 2 × (DIF − DEA). */
export class Macd implements IndicatorCalc {
  private readonly fast: Ema;
  private readonly slow: Ema;
  private readonly signal: Ema;
  constructor(fast: number, slow: number, signal: number) {
    this.fast = new Ema(fast);
    this.slow = new Ema(slow);
    this.signal = new Ema(signal);
  }
  next(bar: IndicatorBar, out: Float64Array, at: number, commit: boolean): void {
    const c = bar.close;
    const dif = this.fast.next(c, commit) - this.slow.next(c, commit);
    const dea = this.signal.next(dif, commit);
    out[at] = dif;
    out[at + 1] = dea;
    out[at + 2] = 2 * (dif - dea);
  }
  run(bars: BarSeries, from: number, to: number, cols: Float64Array[], at: number): void {
    const [difs, deas, hists] = [cols[at], cols[at + 1], cols[at + 2]];
    for (let i = from; i < to; i++) {
      const c = bars.get(i).close;
      const dif = this.fast.next(c, true) - this.slow.next(c, true);
      const dea = this.signal.next(dif, true);
      difs[i] = dif;
      deas[i] = dea;
      hists[i] = 2 * (dif - dea);
    }
  }
}

/** No range in the window: the close sits neither high nor low in it. */
const FLAT_RSV = 50;

/**
 * K, D and J of the stochastic over `period` bars. The raw value is where the close sits
 * between the lowest low and the highest high of the window, 0 to 100; K smooths it with
 * weight 1 / kWeight from 50, D smooths K with weight 1 / dWeight from 50, J = 3K − 2D.
 */
export class Stochastic implements IndicatorCalc {
  private readonly highs: WindowExtreme;
  private readonly lows: WindowExtreme;
  private readonly k: Smoothed;
  private readonly d: Smoothed;
  constructor(period: number, kWeight: number, dWeight: number) {
    this.highs = new WindowExtreme(period, true);
    this.lows = new WindowExtreme(period, false);
    this.k = new Smoothed(1 / kWeight, 50);
    this.d = new Smoothed(1 / dWeight, 50);
  }
  next(bar: IndicatorBar, out: Float64Array, at: number, commit: boolean): void {
    const hh = this.highs.next(bar.high, commit);
    const ll = this.lows.next(bar.low, commit);
    const c = bar.close;
    // NaN (warm-up, a gap) carries through: K and D skip it.
    const rsv = hh === ll && Number.isFinite(c) ? FLAT_RSV : ((c - ll) / (hh - ll)) * 100;
    const k = this.k.next(rsv, commit);
    const d = this.d.next(k, commit);
    out[at] = k;
    out[at + 1] = d;
    out[at + 2] = 3 * k - 2 * d;
  }
  run(bars: BarSeries, from: number, to: number, cols: Float64Array[], at: number): void {
    const out = new Float64Array(3);
    const [ks, ds, js] = [cols[at], cols[at + 1], cols[at + 2]];
    for (let i = from; i < to; i++) {
      this.next(bars.get(i), out, 0, true);
      ks[i] = out[0];
      ds[i] = out[1];
      js[i] = out[2];
    }
  }
}
