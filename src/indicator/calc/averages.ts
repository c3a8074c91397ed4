/**
 * Indicators built from moving averages and differences of the close: the smoothed SMA of
 * Chinese platforms, BBI, DMA, TRIX, BIAS, MTM, ROC, PSY and AO; and the averaged prices AVP
 * and VWAP. Each carries its state from bar to bar and leaves it as it was without `commit`.
 */
import { Ema } from '../ema';
import type { IndicatorBar, IndicatorCalc } from '../indicator_template';
import { SlidingWindow } from '../sliding_window';
import { History } from './history';

/** SMA(n, m): weight m / n for the newest close, starting at the mean of the first n closes. */
export class ChineseSma implements IndicatorCalc {
  private readonly avg: Ema;
  constructor(n: number, m: number) {
    this.avg = new Ema(n, Math.min(1, m / n));
  }
  next(bar: IndicatorBar, out: Float64Array, at: number, commit: boolean): void {
    out[at] = this.avg.next(bar.close, commit);
  }
}

/** BBI: the mean of four moving averages of the close. */
export class Bbi implements IndicatorCalc {
  private readonly windows: SlidingWindow[];
  constructor(periods: readonly number[]) {
    this.windows = periods.map((p) => new SlidingWindow(p));
  }
  next(bar: IndicatorBar, out: Float64Array, at: number, commit: boolean): void {
    let sum = 0;
    for (const w of this.windows) sum += w.next(bar.close, commit);
    out[at] = sum / this.windows.length;
  }
}

/** DMA: the short minus the long moving average (DMA), and its own average (AMA). */
export class Dma implements IndicatorCalc {
  private readonly short: SlidingWindow;
  private readonly long: SlidingWindow;
  private readonly ama: SlidingWindow;
  constructor(short: number, long: number, m: number) {
    this.short = new SlidingWindow(short);
    this.long = new SlidingWindow(long);
    this.ama = new SlidingWindow(m);
  }
  next(bar: IndicatorBar, out: Float64Array, at: number, commit: boolean): void {
    const dif = this.short.next(bar.close, commit) - this.long.next(bar.close, commit);
    out[at] = dif;
    out[at + 1] = this.ama.next(dif, commit);
  }
}

/** TRIX: the change in % of a triple EMA of the close from the bar before, and its average. */
export class Trix implements IndicatorCalc {
  private readonly emas: Ema[];
  private readonly prev = new History(1);
  private readonly ma: SlidingWindow;
  constructor(n: number, m: number) {
    this.emas = [new Ema(n), new Ema(n), new Ema(n)];
    this.ma = new SlidingWindow(m);
  }
  next(bar: IndicatorBar, out: Float64Array, at: number, commit: boolean): void {
    let v = bar.close;
    for (const e of this.emas) v = e.next(v, commit);
    const before = this.prev.ago(1);
    const trix = ((v - before) / before) * 100;
    if (commit) this.prev.push(v);
    out[at] = trix;
    out[at + 1] = this.ma.next(trix, commit);
  }
}

/** BIAS(n): how far the close is from its n-bar average, in % of the average. */
export class Bias implements IndicatorCalc {
  private readonly windows: SlidingWindow[];
  constructor(periods: readonly number[]) {
    this.windows = periods.map((p) => new SlidingWindow(p));
  }
  next(bar: IndicatorBar, out: Float64Array, at: number, commit: boolean): void {
    const c = bar.close;
    for (let k = 0; k < this.windows.length; k++) {
      const ma = this.windows[k].next(c, commit);
      out[at + k] = ((c - ma) / ma) * 100;
    }
  }
}

/**
 * The close against the close n bars before: MTM the difference, ROC the change in %; each
 * with its m-bar average.
 */
export class Momentum implements IndicatorCalc {
  private readonly closes: History;
  private readonly ma: SlidingWindow;
  constructor(
    private readonly n: number,
    m: number,
    private readonly percent: boolean,
  ) {
    this.closes = new History(n);
    this.ma = new SlidingWindow(m);
  }
  next(bar: IndicatorBar, out: Float64Array, at: number, commit: boolean): void {
    const c = bar.close;
    const then = this.closes.ago(this.n);
    const v = this.percent ? ((c - then) / then) * 100 : c - then;
    if (commit) this.closes.push(c);
    out[at] = v;
    out[at + 1] = this.ma.next(v, commit);
  }
}

/** PSY: the share in % of the last n bars that closed above the close before; and its average. */
export class Psy implements IndicatorCalc {
  private readonly prev = new History(1);
  private readonly ups: SlidingWindow;
  private readonly ma: SlidingWindow;
  constructor(n: number, m: number) {
    this.ups = new SlidingWindow(n);
    this.ma = new SlidingWindow(m);
  }
  next(bar: IndicatorBar, out: Float64Array, at: number, commit: boolean): void {
    const c = bar.close;
    const before = this.prev.ago(1);
    // No close before the first bar: a gap, so the first window starts at the second bar.
    const up = Number.isFinite(before) && Number.isFinite(c) ? (c > before ? 1 : 0) : NaN;
    if (commit) this.prev.push(c);
    const psy = this.ups.next(up, commit) * 100;
    out[at] = psy;
    out[at + 1] = this.ma.next(psy, commit);
  }
}

/** AO: the fast minus the slow moving average of the bar's middle, (high + low) / 2. */
export class Awesome implements IndicatorCalc {
  private readonly fast: SlidingWindow;
  private readonly slow: SlidingWindow;
  constructor(fast: number, slow: number) {
    this.fast = new SlidingWindow(fast);
    this.slow = new SlidingWindow(slow);
  }
  next(bar: IndicatorBar, out: Float64Array, at: number, commit: boolean): void {
    const mid = (bar.high + bar.low) / 2;
    out[at] = this.fast.next(mid, commit) - this.slow.next(mid, commit);
  }
}

/** What a bar traded: its amount where the host sent one, else close × volume. */
function turnover(bar: IndicatorBar): number {
  return bar.amount > 0 ? bar.amount : bar.close * bar.volume;
}

/** AVP: the average price of the series, all turnover over all volume so far. */
export class Avp implements IndicatorCalc {
  private amount = 0;
  private volume = 0;
  next(bar: IndicatorBar, out: Float64Array, at: number, commit: boolean): void {
    const t = turnover(bar);
    const v = bar.volume;
    if (!Number.isFinite(t) || !Number.isFinite(v)) {
      out[at] = NaN;
      return;
    }
    const amount = this.amount + t;
    const volume = this.volume + v;
    if (commit) {
      this.amount = amount;
      this.volume = volume;
    }
    out[at] = volume > 0 ? amount / volume : NaN;
  }
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/**
 * VWAP: the volume-weighted typical price (high + low + close) / 3 of the day so far; a day
 * starts at midnight in the chart's time zone. A day without volume yet reads the typical price.
 */
export class Vwap implements IndicatorCalc {
  private day = NaN;
  private pv = 0;
  private volume = 0;
  constructor(private readonly offsetMs: number) {}
  next(bar: IndicatorBar, out: Float64Array, at: number, commit: boolean): void {
    const tp = (bar.high + bar.low + bar.close) / 3;
    const v = bar.volume;
    if (!Number.isFinite(tp) || !Number.isFinite(v)) {
      out[at] = NaN;
      return;
    }
    const day = Math.floor((bar.time + this.offsetMs) / DAY_MS);
    const fresh = day !== this.day;
    const pv = (fresh ? 0 : this.pv) + tp * v;
    const volume = (fresh ? 0 : this.volume) + v;
    if (commit) {
      this.day = day;
      this.pv = pv;
      this.volume = volume;
    }
    out[at] = volume > 0 ? pv / volume : tp;
  }
}

export function timezoneOffsetMs(hours: number): number {
  return hours * HOUR_MS;
}
