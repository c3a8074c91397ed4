/**
 * The last `period` inputs of a series with their sum and sum of squares, for moving averages
 * and bands. Both sums are kept relative to a shift near the inputs' level, so the variance
 * keeps its digits when the spread is tiny against the price, and they are summed again
 * exactly each time the window has turned over once: the running error cannot build up over
 * a long series, and the cost stays constant per input on average.
 *
 * An input that is not finite is held in the window as a gap: while one is inside, the window
 * has no mean.
 */
export class SlidingWindow {
  readonly period: number;
  private readonly ring: Float64Array;
  /** Where the next input goes; also the oldest input once the window is full. */
  private head = 0;
  /** Committed inputs, capped at `period`. */
  private filled = 0;
  private shift = 0;
  private sum = 0;
  private sumSq = 0;
  /** Non-finite inputs in the window. */
  private gaps = 0;

  constructor(period: number) {
    this.period = period;
    this.ring = new Float64Array(period);
  }

  /** Whether the window, with `v` added as its newest input, is full and has no gap. */
  private usableWith(v: number): boolean {
    const full = this.filled >= this.period - 1;
    const outgoing = this.filled === this.period ? this.ring[this.head] : 0;
    const gaps = this.gaps + (Number.isFinite(v) ? 0 : 1) - (Number.isFinite(outgoing) ? 0 : 1);
    return full && gaps === 0;
  }

  /** The shifted input that `v` pushes out of the window; 0 for none or for a gap. */
  private outgoing(): number {
    if (this.filled < this.period) return 0;
    const out = this.ring[this.head];
    return Number.isFinite(out) ? out - this.shift : 0;
  }

  /** Sum of the shifted inputs with `v` added (a full, gapless window is assumed). */
  private sumWith(v: number): number {
    return this.sum + (v - this.shift) - this.outgoing();
  }

  /** The mean of the window with `v` as its newest input; NaN while not full or with a gap. */
  meanWith(v: number): number {
    if (!this.usableWith(v)) return NaN;
    return this.shift + this.sumWith(v) / this.period;
  }

  /** The population standard deviation of the window with `v` as its newest input. */
  deviationWith(v: number): number {
    if (!this.usableWith(v)) return NaN;
    const out = this.outgoing();
    const d = v - this.shift;
    const s = this.sumWith(v);
    const sq = this.sumSq + d * d - out * out;
    const p = this.period;
    const variance = sq / p - (s / p) * (s / p);
    return variance > 0 ? Math.sqrt(variance) : 0;
  }

  /** The mean with `v` as the newest input; with `commit`, `v` is taken for good. */
  next(v: number, commit: boolean): number {
    const mean = this.meanWith(v);
    if (commit) this.push(v);
    return mean;
  }

  /** Adds `v` as the newest input, dropping the oldest once the window is full. */
  push(v: number): void {
    const p = this.period;
    if (this.filled === p) {
      const out = this.ring[this.head];
      if (Number.isFinite(out)) {
        const o = out - this.shift;
        this.sum -= o;
        this.sumSq -= o * o;
      } else {
        this.gaps--;
      }
    } else {
      this.filled++;
    }
    this.ring[this.head] = v;
    if (Number.isFinite(v)) {
      const d = v - this.shift;
      this.sum += d;
      this.sumSq += d * d;
    } else {
      this.gaps++;
    }
    this.head = this.head + 1 === p ? 0 : this.head + 1;
    if (this.head === 0) this.resum();
  }

  /** Sums the window again around its own mean (once per turn of the ring). */
  private resum(): void {
    const ring = this.ring;
    const n = this.filled;
    let raw = 0;
    let finite = 0;
    for (let i = 0; i < n; i++) {
      if (Number.isFinite(ring[i])) {
        raw += ring[i];
        finite++;
      }
    }
    this.shift = finite > 0 ? raw / finite : 0;
    let sum = 0;
    let sumSq = 0;
    for (let i = 0; i < n; i++) {
      const v = ring[i];
      if (!Number.isFinite(v)) continue;
      const d = v - this.shift;
      sum += d;
      sumSq += d * d;
    }
    this.sum = sum;
    this.sumSq = sumSq;
  }
}
