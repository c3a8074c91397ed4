/**
 * The largest (or smallest) of the last `period` inputs, kept in a monotonic queue: each
 * input enters once and leaves once, so the cost per input is constant on average. Inputs that
 * are not finite are not queued; while one is in the window the window has no extreme.
 */
export class WindowExtreme {
  readonly period: number;
  private readonly largest: boolean;
  /** The queue, a ring of (index, value) pairs; values fall (or rise) from head to tail. */
  private readonly indices: Float64Array;
  private readonly values: Float64Array;
  private head = 0;
  private size = 0;
  /** Index the next input gets. */
  private count = 0;
  /** Index of the newest non-finite input. */
  private lastGap = -Infinity;

  constructor(period: number, largest: boolean) {
    this.period = period;
    this.largest = largest;
    this.indices = new Float64Array(period + 1);
    this.values = new Float64Array(period + 1);
  }

  private at(k: number): number {
    const i = this.head + k;
    return i >= this.indices.length ? i - this.indices.length : i;
  }

  /**
   * The extreme of the window with `v` as its newest input, NaN while it is not full or has a
   * gap; with `commit`, `v` is taken for good.
   */
  next(v: number, commit: boolean): number {
    if (commit) {
      this.push(v);
      const oldest = this.count - this.period;
      if (oldest < 0 || this.lastGap >= oldest || !Number.isFinite(v)) return NaN;
      return this.values[this.head];
    }
    return this.extremeWith(v);
  }

  private extremeWith(v: number): number {
    const i = this.count;
    const oldest = i - this.period + 1;
    if (oldest < 0 || !Number.isFinite(v) || this.lastGap >= oldest) return NaN;
    let k = 0;
    // The queue holds the window before `v`; only its head can have dropped out of this one.
    if (this.size > 0 && this.indices[this.at(0)] < oldest) k = 1;
    if (k >= this.size) return v;
    const q = this.values[this.at(k)];
    return this.largest ? (q > v ? q : v) : q < v ? q : v;
  }

  private push(v: number): void {
    const i = this.count++;
    const cap = this.indices.length;
    if (Number.isFinite(v)) {
      // Drop from the tail every value the new one outdoes for as long as both are in the window.
      while (this.size > 0) {
        const tail = this.values[this.at(this.size - 1)];
        if (this.largest ? tail > v : tail < v) break;
        this.size--;
      }
      const t = this.at(this.size);
      this.indices[t] = i;
      this.values[t] = v;
      this.size++;
    } else {
      this.lastGap = i;
    }
    const oldest = i - this.period + 1;
    while (this.size > 0 && this.indices[this.head] < oldest) {
      this.head = this.head + 1 === cap ? 0 : this.head + 1;
      this.size--;
    }
  }
}
