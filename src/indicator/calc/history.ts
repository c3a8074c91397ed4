/**
 * The last committed values of a series, for "the value n bars ago": a ring of `size`
 * values. The newest bar, worked out again on each tick, is not in it, so ago(1) is the bar
 * before the one being computed.
 */
export class History {
  private readonly ring: Float64Array;
  private head = 0;
  private filled = 0;

  constructor(size: number) {
    this.ring = new Float64Array(Math.max(1, size));
  }

  /** The k-th latest committed value (1: the previous bar's); NaN before there was one. */
  ago(k: number): number {
    if (k < 1 || k > this.filled) return NaN;
    const n = this.ring.length;
    const i = this.head - k;
    return this.ring[i < 0 ? i + n : i];
  }

  push(v: number): void {
    const n = this.ring.length;
    this.ring[this.head] = v;
    this.head = this.head + 1 === n ? 0 : this.head + 1;
    if (this.filled < n) this.filled++;
  }
}

/** The true range of a bar: its range, stretched to the previous close (none for the first bar). */
export function trueRange(high: number, low: number, prevClose: number): number {
  if (!Number.isFinite(prevClose)) return high - low;
  return Math.max(high, prevClose) - Math.min(low, prevClose);
}
