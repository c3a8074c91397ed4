/**
 * The exponential moving average over `period` inputs, weight 2 / (period + 1) for the newest.
 * It starts at the simple mean of the first `period` finite inputs, so its first value is at
 * the period-th finite input. An input that is not finite has no value and is skipped: the
 * average carries over it unchanged.
 */
export class Ema {
  readonly period: number;
  /** Finite inputs taken so far, capped at `period`. */
  private count = 0;
  private seedSum = 0;
  private value = NaN;

  /** `alpha` is the newest input's weight: 1 / period gives Wilder's smoothing. */
  constructor(
    period: number,
    private readonly alpha = 2 / (period + 1),
  ) {
    this.period = period;
  }

  /**
   * The average with `v` as the newest input (NaN before it starts, or for a non-finite `v`);
   * with `commit`, `v` is taken for good, else the state stays as it was.
   */
  next(v: number, commit: boolean): number {
    if (!Number.isFinite(v)) return NaN;
    const p = this.period;
    if (this.count === p) {
      const value = this.value + this.alpha * (v - this.value);
      if (commit) this.value = value;
      return value;
    }
    const value = this.count === p - 1 ? (this.seedSum + v) / p : NaN;
    if (commit) {
      this.count++;
      this.seedSum += v;
      this.value = value;
    }
    return value;
  }
}

/**
 * An average smoothed by `weight` of the newest input from a fixed start (K and D of the
 * stochastic: weight 1/3, start 50). A non-finite input is skipped like in Ema.
 */
export class Smoothed {
  private value: number;
  private readonly weight: number;

  constructor(weight: number, start: number) {
    this.weight = weight;
    this.value = start;
  }

  next(v: number, commit: boolean): number {
    if (!Number.isFinite(v)) return NaN;
    const value = this.value + this.weight * (v - this.value);
    if (commit) this.value = value;
    return value;
  }
}
