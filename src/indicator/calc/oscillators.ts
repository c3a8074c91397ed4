/**
 * Oscillators and volume indicators drawn in panes: CCI, WR, BRAR, CR, VR, OBV, PVT, EMV and
 * StochRSI. Each carries its state from bar to bar and leaves it as it was without `commit`.
 */
import type { IndicatorBar, IndicatorCalc } from '../indicator_template';
import { Rsi } from '../rsi';
import { SlidingWindow } from '../sliding_window';
import { WindowExtreme } from '../window_extreme';
import { History } from './history';

/** Lambert's constant: about 70 to 80% of CCI values fall within ±100 with it. */
const CCI_SCALE = 0.015;

/**
 * CCI(n): the typical price's distance from its n-bar mean over 0.015 × the mean absolute
 * deviation of the window. The deviation sums the window once a bar: O(n), whatever the
 * length of the series. A window without deviation reads 0.
 */
export class Cci implements IndicatorCalc {
  private readonly ring: Float64Array;
  private readonly window: SlidingWindow;
  private head = 0;
  private filled = 0;
  constructor(private readonly n: number) {
    this.ring = new Float64Array(n);
    this.window = new SlidingWindow(n);
  }
  next(bar: IndicatorBar, out: Float64Array, at: number, commit: boolean): void {
    const tp = (bar.high + bar.low + bar.close) / 3;
    const mean = this.window.next(tp, commit);
    const n = this.n;
    let value = NaN;
    if (Number.isFinite(mean)) {
      // The window is the ring's newest n − 1 values and tp.
      let dev = Math.abs(tp - mean);
      for (let k = 1; k < n; k++) {
        const i = this.head - k;
        dev += Math.abs(this.ring[i < 0 ? i + n : i] - mean);
      }
      value = dev === 0 ? 0 : (tp - mean) / (CCI_SCALE * (dev / n));
    }
    if (commit) {
      this.ring[this.head] = tp;
      this.head = this.head + 1 === n ? 0 : this.head + 1;
      if (this.filled < n) this.filled++;
    }
    out[at] = value;
  }
}

/**
 * WR(n), Williams %R as Chinese platforms show it: how far the close is below the highest
 * high of n bars, in % of the window's range (0 at the high, 100 at the low; 50 without range).
 */
export class Wr implements IndicatorCalc {
  private readonly highs: WindowExtreme[];
  private readonly lows: WindowExtreme[];
  constructor(periods: readonly number[]) {
    this.highs = periods.map((p) => new WindowExtreme(p, true));
    this.lows = periods.map((p) => new WindowExtreme(p, false));
  }
  next(bar: IndicatorBar, out: Float64Array, at: number, commit: boolean): void {
    for (let k = 0; k < this.highs.length; k++) {
      const hh = this.highs[k].next(bar.high, commit);
      const ll = this.lows[k].next(bar.low, commit);
      out[at + k] =
        hh === ll ? (Number.isFinite(hh) ? 50 : NaN) : ((hh - bar.close) / (hh - ll)) * 100;
    }
  }
}

/** A ratio of two sums of the last n values, in %: NaN while either is missing or below zero. */
function ratio(up: number, down: number): number {
  return down > 0 ? (up / down) * 100 : NaN;
}

/**
 * BRAR(n): BR, the highs above the close before over the lows below it, and AR, the highs
 * above the open over the lows below it, each summed over n bars, in %.
 */
export class Brar implements IndicatorCalc {
  private readonly prev = new History(1);
  private readonly brUp: SlidingWindow;
  private readonly brDown: SlidingWindow;
  private readonly arUp: SlidingWindow;
  private readonly arDown: SlidingWindow;
  constructor(n: number) {
    this.brUp = new SlidingWindow(n);
    this.brDown = new SlidingWindow(n);
    this.arUp = new SlidingWindow(n);
    this.arDown = new SlidingWindow(n);
  }
  next(bar: IndicatorBar, out: Float64Array, at: number, commit: boolean): void {
    const c1 = this.prev.ago(1);
    if (commit) this.prev.push(bar.close);
    const br = ratio(
      this.brUp.next(Math.max(0, bar.high - c1), commit),
      this.brDown.next(Math.max(0, c1 - bar.low), commit),
    );
    const ar = ratio(
      this.arUp.next(bar.high - bar.open, commit),
      this.arDown.next(bar.open - bar.low, commit),
    );
    out[at] = br;
    out[at + 1] = ar;
  }
}

/**
 * CR(n, a, b, c, d): the highs above the middle (high + low) / 2 of the bar before over the
 * lows below it, summed over n bars, in %; and four averages of it, each of m bars taken
 * m / 2.5 + 1 bars back (so they lead the line as on the platforms that show it).
 */
export class Cr implements IndicatorCalc {
  private readonly mid = new History(1);
  private readonly up: SlidingWindow;
  private readonly down: SlidingWindow;
  private readonly mas: SlidingWindow[];
  private readonly delayed: History[];
  private readonly lags: number[];
  constructor(n: number, periods: readonly number[]) {
    this.up = new SlidingWindow(n);
    this.down = new SlidingWindow(n);
    this.mas = periods.map((p) => new SlidingWindow(p));
    this.lags = periods.map((p) => Math.floor(p / 2.5 + 1));
    this.delayed = this.lags.map((lag) => new History(lag));
  }
  next(bar: IndicatorBar, out: Float64Array, at: number, commit: boolean): void {
    const mid = this.mid.ago(1);
    if (commit) this.mid.push((bar.high + bar.low) / 2);
    const cr = ratio(
      this.up.next(Math.max(0, bar.high - mid), commit),
      this.down.next(Math.max(0, mid - bar.low), commit),
    );
    out[at] = cr;
    for (let k = 0; k < this.mas.length; k++) {
      const ma = this.mas[k].next(cr, commit);
      out[at + 1 + k] = this.delayed[k].ago(this.lags[k]);
      if (commit) this.delayed[k].push(ma);
    }
  }
}

/**
 * VR(n, m): the volume of the up bars plus half the unchanged ones over the volume of the down
 * bars plus half the unchanged ones, over n bars, in %; and its m-bar average.
 */
export class Vr implements IndicatorCalc {
  private readonly prev = new History(1);
  private readonly up: SlidingWindow;
  private readonly down: SlidingWindow;
  private readonly flat: SlidingWindow;
  private readonly ma: SlidingWindow;
  constructor(n: number, m: number) {
    this.up = new SlidingWindow(n);
    this.down = new SlidingWindow(n);
    this.flat = new SlidingWindow(n);
    this.ma = new SlidingWindow(m);
  }
  next(bar: IndicatorBar, out: Float64Array, at: number, commit: boolean): void {
    const c = bar.close;
    const c1 = this.prev.ago(1);
    if (commit) this.prev.push(c);
    const v = Number.isFinite(c1) ? bar.volume : NaN;
    const up = this.up.next(c > c1 ? v : 0 * v, commit);
    const down = this.down.next(c < c1 ? v : 0 * v, commit);
    const flat = this.flat.next(c === c1 ? v : 0 * v, commit);
    const vr = ratio(up + flat / 2, down + flat / 2);
    out[at] = vr;
    out[at + 1] = this.ma.next(vr, commit);
  }
}

/**
 * A running total from the first bar, which reads 0: OBV adds the volume of a bar that
 * closed up and takes off that of one that closed down; PVT adds the volume times the close's
 * relative change. OBV has its m-bar average as a second line.
 */
export class RunningVolume implements IndicatorCalc {
  private total = 0;
  private prev = NaN;
  private readonly ma: SlidingWindow | undefined;
  constructor(
    private readonly relative: boolean,
    m?: number,
  ) {
    this.ma = m === undefined ? undefined : new SlidingWindow(m);
  }
  next(bar: IndicatorBar, out: Float64Array, at: number, commit: boolean): void {
    const c = bar.close;
    const c1 = this.prev;
    let step = 0;
    if (Number.isFinite(c1)) {
      if (this.relative) step = ((c - c1) / c1) * bar.volume;
      else step = c > c1 ? bar.volume : c < c1 ? -bar.volume : 0;
    }
    const total = this.total + step;
    const usable = Number.isFinite(total);
    if (commit && usable) {
      this.total = total;
      this.prev = c;
    }
    out[at] = usable ? total : NaN;
    if (this.ma !== undefined) out[at + 1] = this.ma.next(usable ? total : NaN, commit);
  }
}

/**
 * EMV(n, m), ease of movement as Chinese platforms compute it, free of the instrument's price
 * and volume scale: the move of the bar's high + low from the bar before's, in % of it, times
 * the bar's range over its n-bar average range and the n-bar average volume over the bar's
 * volume, averaged over n bars; and the m-bar average of that. A bar without volume has none.
 */
export class Emv implements IndicatorCalc {
  private readonly prev = new History(1);
  private readonly volumes: SlidingWindow;
  private readonly ranges: SlidingWindow;
  private readonly avg: SlidingWindow;
  private readonly ma: SlidingWindow;
  constructor(n: number, m: number) {
    this.volumes = new SlidingWindow(n);
    this.ranges = new SlidingWindow(n);
    this.avg = new SlidingWindow(n);
    this.ma = new SlidingWindow(m);
  }
  next(bar: IndicatorBar, out: Float64Array, at: number, commit: boolean): void {
    const hl = bar.high + bar.low;
    const hl1 = this.prev.ago(1);
    if (commit) this.prev.push(hl);
    const range = bar.high - bar.low;
    const avgVolume = this.volumes.next(bar.volume, commit);
    const volume = bar.volume > 0 ? avgVolume / bar.volume : NaN;
    const avgRange = this.ranges.next(range, commit);
    const mid = (100 * (hl - hl1)) / hl;
    const em = avgRange > 0 ? (mid * volume * range) / avgRange : NaN;
    const emv = this.avg.next(em, commit);
    out[at] = emv;
    out[at + 1] = this.ma.next(emv, commit);
  }
}

/**
 * StochRSI(r, s, k, d): where RSI(r) sits between its lowest and highest of s bars, 0 to 100
 * (50 without range); K its k-bar average, D the d-bar average of K.
 */
export class StochRsi implements IndicatorCalc {
  private readonly rsi: Rsi;
  private readonly highs: WindowExtreme;
  private readonly lows: WindowExtreme;
  private readonly k: SlidingWindow;
  private readonly d: SlidingWindow;
  constructor(r: number, s: number, k: number, d: number) {
    this.rsi = new Rsi(r);
    this.highs = new WindowExtreme(s, true);
    this.lows = new WindowExtreme(s, false);
    this.k = new SlidingWindow(k);
    this.d = new SlidingWindow(d);
  }
  next(bar: IndicatorBar, out: Float64Array, at: number, commit: boolean): void {
    const rsi = this.rsi.next(bar.close, commit);
    const hh = this.highs.next(rsi, commit);
    const ll = this.lows.next(rsi, commit);
    const st = hh === ll ? (Number.isFinite(hh) ? 50 : NaN) : ((rsi - ll) / (hh - ll)) * 100;
    const k = this.k.next(st, commit);
    out[at] = k;
    out[at + 1] = this.d.next(k, commit);
  }
}
