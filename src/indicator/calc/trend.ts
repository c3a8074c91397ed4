/**
 * Trend and range indicators: ATR, DMI, SAR, SuperTrend and the Donchian, Keltner and
 * Ichimoku channels. Each carries its state from bar to bar and leaves it as it was without
 * `commit`.
 */
import { Ema } from '../ema';
import type { IndicatorBar, IndicatorCalc } from '../indicator_template';
import { WindowExtreme } from '../window_extreme';
import { History, trueRange } from './history';

/** Wilder's smoothing over n inputs: weight 1 / n, starting at the mean of the first n. */
function wilder(n: number): Ema {
  return new Ema(n, 1 / n);
}

/** The true range of each bar, from the close before it (the first bar: its range). */
class TrueRanges {
  private prevClose = NaN;
  next(bar: IndicatorBar, commit: boolean): number {
    const tr = trueRange(bar.high, bar.low, this.prevClose);
    if (commit && Number.isFinite(bar.close)) this.prevClose = bar.close;
    return tr;
  }
}

/** ATR(n): Wilder's average of the true range. */
export class Atr implements IndicatorCalc {
  private readonly tr = new TrueRanges();
  private readonly avg: Ema;
  constructor(n: number) {
    this.avg = wilder(n);
  }
  next(bar: IndicatorBar, out: Float64Array, at: number, commit: boolean): void {
    out[at] = this.avg.next(this.tr.next(bar, commit), commit);
  }
}

/**
 * DMI(n, m): PDI and MDI, the directional movements up and down in % of the true range, each
 * by Wilder's average over n bars from the second bar; ADX, Wilder's average of
 * |PDI − MDI| / (PDI + MDI) × 100 over n; ADXR, the mean of ADX and ADX m bars before.
 */
export class Dmi implements IndicatorCalc {
  private readonly prev = new History(1);
  private prevHigh = NaN;
  private prevLow = NaN;
  private readonly tr: Ema;
  private readonly plus: Ema;
  private readonly minus: Ema;
  private readonly adx: Ema;
  private readonly adxs: History;
  constructor(
    n: number,
    private readonly m: number,
  ) {
    this.tr = wilder(n);
    this.plus = wilder(n);
    this.minus = wilder(n);
    this.adx = wilder(n);
    this.adxs = new History(m);
  }
  next(bar: IndicatorBar, out: Float64Array, at: number, commit: boolean): void {
    const c1 = this.prev.ago(1);
    const up = bar.high - this.prevHigh;
    const down = this.prevLow - bar.low;
    // No movement before the second bar: the averages start there.
    const first = !Number.isFinite(c1);
    const tr = first ? NaN : trueRange(bar.high, bar.low, c1);
    const pdm = first ? NaN : up > down && up > 0 ? up : 0;
    const mdm = first ? NaN : down > up && down > 0 ? down : 0;
    if (commit) {
      this.prev.push(bar.close);
      this.prevHigh = bar.high;
      this.prevLow = bar.low;
    }
    const atr = this.tr.next(tr, commit);
    const pdi = (this.plus.next(pdm, commit) / atr) * 100;
    const mdi = (this.minus.next(mdm, commit) / atr) * 100;
    const sum = pdi + mdi;
    const dx = sum > 0 ? (Math.abs(pdi - mdi) / sum) * 100 : Number.isFinite(sum) ? 0 : NaN;
    const adx = this.adx.next(dx, commit);
    const adxr = (adx + this.adxs.ago(this.m)) / 2;
    if (commit) this.adxs.push(adx);
    out[at] = pdi;
    out[at + 1] = mdi;
    out[at + 2] = adx;
    out[at + 3] = adxr;
  }
}

/**
 * SAR(start, step, max), the parabolic stop and reverse, factors in %: the stop moves toward
 * the trend's extreme by the acceleration factor, which starts at `start`, grows by `step` at
 * each new extreme up to `max`; it never enters the two bars before; a bar through it turns
 * the trend, the stop jumping to the extreme. The first bar starts a rising trend at its low.
 */
export class Sar implements IndicatorCalc {
  private readonly start: number;
  private readonly step: number;
  private readonly max: number;
  private bars = 0;
  private sar = NaN;
  private extreme = NaN;
  private af: number;
  private up = true;
  /** Highs and lows of the bar before and the one before it. */
  private high1 = NaN;
  private low1 = NaN;
  private high2 = NaN;
  private low2 = NaN;

  constructor(start: number, step: number, max: number) {
    this.start = start / 100;
    this.step = step / 100;
    this.max = max / 100;
    this.af = this.start;
  }

  next(bar: IndicatorBar, out: Float64Array, at: number, commit: boolean): void {
    const { high, low } = bar;
    if (!Number.isFinite(high) || !Number.isFinite(low)) {
      out[at] = NaN;
      return;
    }
    let { sar, extreme, af, up } = this;
    if (this.bars === 0) {
      sar = low;
      extreme = high;
    } else {
      sar += af * (extreme - sar);
      const h2 = this.bars > 1 ? this.high2 : this.high1;
      const l2 = this.bars > 1 ? this.low2 : this.low1;
      if (up) {
        sar = Math.min(sar, l2, this.low1);
        if (high > extreme) {
          extreme = high;
          af = Math.min(af + this.step, this.max);
        }
      } else {
        sar = Math.max(sar, h2, this.high1);
        if (low < extreme) {
          extreme = low;
          af = Math.min(af + this.step, this.max);
        }
      }
      if (up ? low < sar : high > sar) {
        af = this.start;
        sar = extreme;
        up = !up;
        extreme = up ? high : low;
      }
    }
    if (commit) {
      Object.assign(this, { sar, extreme, af, up });
      this.high2 = this.high1;
      this.low2 = this.low1;
      this.high1 = high;
      this.low1 = low;
      this.bars++;
    }
    out[at] = sar;
  }
}

/**
 * SuperTrend(n, m): bands m × ATR(n) (Wilder's) above and below the bar's middle, each held
 * while the close stays on its side, the lower one followed in a rising trend and the upper
 * one in a falling trend; a close through the followed band turns the trend. The first
 * bars are taken as falling. Lines: the
 * followed band, and the same split into its rising and falling stretches (for two colours).
 */
export class SuperTrend implements IndicatorCalc {
  private readonly atr: Atr;
  private readonly scratch = new Float64Array(1);
  private upper = NaN;
  private lower = NaN;
  private prevClose = NaN;
  /** A series starts falling, following the upper band, as TradingView's does. */
  private rising = false;
  constructor(
    n: number,
    private readonly m: number,
  ) {
    this.atr = new Atr(n);
  }
  next(bar: IndicatorBar, out: Float64Array, at: number, commit: boolean): void {
    this.atr.next(bar, this.scratch, 0, commit);
    const atr = this.scratch[0];
    const mid = (bar.high + bar.low) / 2;
    let upper = mid + this.m * atr;
    let lower = mid - this.m * atr;
    const c1 = this.prevClose;
    let rising = this.rising;
    if (Number.isFinite(this.upper)) {
      if (!(upper < this.upper || c1 > this.upper)) upper = this.upper;
      if (!(lower > this.lower || c1 < this.lower)) lower = this.lower;
      if (rising && bar.close < lower) rising = false;
      else if (!rising && bar.close > upper) rising = true;
    }
    if (commit && Number.isFinite(atr)) {
      this.upper = upper;
      this.lower = lower;
      this.rising = rising;
    }
    if (commit) this.prevClose = bar.close;
    const st = Number.isFinite(atr) ? (rising ? lower : upper) : NaN;
    out[at] = st;
    out[at + 1] = rising ? st : NaN;
    out[at + 2] = rising ? NaN : st;
  }
}

/** Donchian(n): the highest high and lowest low of n bars, and their middle. */
export class Donchian implements IndicatorCalc {
  private readonly highs: WindowExtreme;
  private readonly lows: WindowExtreme;
  constructor(n: number) {
    this.highs = new WindowExtreme(n, true);
    this.lows = new WindowExtreme(n, false);
  }
  next(bar: IndicatorBar, out: Float64Array, at: number, commit: boolean): void {
    const hh = this.highs.next(bar.high, commit);
    const ll = this.lows.next(bar.low, commit);
    out[at] = hh;
    out[at + 1] = (hh + ll) / 2;
    out[at + 2] = ll;
  }
}

/** Keltner(n, w, a): EMA(n) of the close ± w × ATR(a). */
export class Keltner implements IndicatorCalc {
  private readonly mid: Ema;
  private readonly atr: Atr;
  private readonly scratch = new Float64Array(1);
  constructor(
    n: number,
    private readonly w: number,
    a: number,
  ) {
    this.mid = new Ema(n);
    this.atr = new Atr(a);
  }
  next(bar: IndicatorBar, out: Float64Array, at: number, commit: boolean): void {
    const mid = this.mid.next(bar.close, commit);
    this.atr.next(bar, this.scratch, 0, commit);
    const d = this.w * this.scratch[0];
    out[at] = mid + d;
    out[at + 1] = mid;
    out[at + 2] = mid - d;
  }
}

/**
 * Ichimoku(t, k, s, shift): Tenkan and Kijun, the middles of the t- and k-bar ranges; span A,
 * their mean, and span B, the middle of the s-bar range, both drawn `shift` bars ahead (the
 * cloud between them reaches into the future); Chikou, the close drawn `shift` bars back.
 */
export class Ichimoku implements IndicatorCalc {
  private readonly windows: WindowExtreme[][];
  constructor(t: number, k: number, s: number) {
    this.windows = [t, k, s].map((n) => [new WindowExtreme(n, true), new WindowExtreme(n, false)]);
  }
  private middle(k: number, bar: IndicatorBar, commit: boolean): number {
    const [h, l] = this.windows[k];
    return (h.next(bar.high, commit) + l.next(bar.low, commit)) / 2;
  }
  next(bar: IndicatorBar, out: Float64Array, at: number, commit: boolean): void {
    const tenkan = this.middle(0, bar, commit);
    const kijun = this.middle(1, bar, commit);
    out[at] = tenkan;
    out[at + 1] = kijun;
    out[at + 2] = (tenkan + kijun) / 2;
    out[at + 3] = this.middle(2, bar, commit);
    out[at + 4] = bar.close;
  }
}
