/**
 * The relative strength index over `period` changes of the close, with Wilder's smoothing:
 * the first average gain and loss are the simple means of the first `period` changes, each
 * later one is (previous × (period − 1) + change) / period. The first value is at the bar after
 * `period` changes (index `period` of a gapless series). No movement at all over the averages
 * reads 50, gains only 100. A close that is not finite has no value and is skipped: the next
 * change is taken from the last finite close.
 */
export class Rsi {
  readonly period: number;
  private prev = NaN;
  /** Changes taken so far, capped at `period`. */
  private changes = 0;
  /** Average gain and loss; before the averages start, the sums of the changes so far. */
  private gain = 0;
  private loss = 0;

  constructor(period: number) {
    this.period = period;
  }

  /** The index with close `v` as the newest; with `commit`, `v` is taken for good. */
  next(v: number, commit: boolean): number {
    if (!Number.isFinite(v)) return NaN;
    const prev = this.prev;
    if (commit) this.prev = v;
    if (!Number.isFinite(prev)) return NaN;
    const p = this.period;
    const d = v - prev;
    const up = d > 0 ? d : 0;
    const down = d < 0 ? -d : 0;
    let gain: number;
    let loss: number;
    let ready = true;
    if (this.changes === p) {
      gain = (this.gain * (p - 1) + up) / p;
      loss = (this.loss * (p - 1) + down) / p;
    } else if (this.changes === p - 1) {
      gain = (this.gain + up) / p;
      loss = (this.loss + down) / p;
    } else {
      gain = this.gain + up;
      loss = this.loss + down;
      ready = false;
    }
    if (commit) {
      this.gain = gain;
      this.loss = loss;
      if (this.changes < p) this.changes++;
    }
    if (!ready) return NaN;
    if (loss === 0) return gain === 0 ? 50 : 100;
    return 100 - 100 / (1 + gain / loss);
  }
}
