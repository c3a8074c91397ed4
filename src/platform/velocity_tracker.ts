/**
 * Release velocity of a horizontal drag, estimated from the pointer's recent positions.
 * Times are arguments (ms, any origin), so sample tables test it without a clock.
 */

/** Only the last 100 ms of movement count: older motion says little about the flick. */
export const VELOCITY_HORIZON_MS = 100;
/**
 * A gap of more than 40 ms between samples, or between the last move and the release, means
 * the finger rested: the motion before it is stale, and a rested release gives no fling.
 */
export const VELOCITY_MAX_GAP_MS = 40;
/** Slower releases are jitter of a finger lifted in place, not a fling. */
export const MIN_FLING_VELOCITY = 50;
/** Caps a flick so the fling travels at most 0.4 × 8000 = 3200 px. */
export const MAX_FLING_VELOCITY = 8000;
/** Enough samples for a 100 ms window at 120 Hz with room to spare; bounds the work. */
const MAX_SAMPLES = 20;

/** Zero below the fling threshold, the magnitude capped, anything non-finite zero. */
export function clampFlingVelocity(v: number): number {
  if (!Number.isFinite(v)) return 0;
  const m = Math.abs(v);
  if (m < MIN_FLING_VELOCITY) return 0;
  return Math.sign(v) * Math.min(m, MAX_FLING_VELOCITY);
}

export class VelocityTracker {
  private times: number[] = [];
  private xs: number[] = [];

  reset(): void {
    this.times = [];
    this.xs = [];
  }

  /**
   * Records position x at time t. A sample at the time of the last one replaces it (two events
   * in one ms would otherwise divide by a zero interval); a sample earlier than the last one
   * means the clock jumped back, so the history restarts.
   */
  addSample(timeMs: number, x: number): void {
    if (!Number.isFinite(timeMs) || !Number.isFinite(x)) return;
    const n = this.times.length;
    if (n > 0) {
      const last = this.times[n - 1];
      if (timeMs === last) {
        this.xs[n - 1] = x;
        return;
      }
      if (timeMs < last) this.reset();
    }
    this.times.push(timeMs);
    this.xs.push(x);
    let drop = 0;
    while (
      this.times.length - drop > MAX_SAMPLES ||
      timeMs - this.times[drop] > VELOCITY_HORIZON_MS
    ) {
      drop++;
    }
    if (drop > 0) {
      this.times.splice(0, drop);
      this.xs.splice(0, drop);
    }
  }

  /**
   * Velocity in px/s at a release at `releaseMs`: the slope of the least-squares line through
   * the samples of the last movement (within the horizon, without a rest inside it), passed
   * through `clampFlingVelocity`. Zero when the finger rested before the release or there are
   * fewer than two samples.
   */
  estimate(releaseMs: number): number {
    const n = this.times.length;
    if (n < 2) return 0;
    const newest = this.times[n - 1];
    if (!(releaseMs - newest <= VELOCITY_MAX_GAP_MS)) return 0;
    let first = n - 1;
    while (
      first > 0 &&
      newest - this.times[first - 1] <= VELOCITY_HORIZON_MS &&
      this.times[first] - this.times[first - 1] <= VELOCITY_MAX_GAP_MS
    ) {
      first--;
    }
    const count = n - first;
    if (count < 2) return 0;
    // Times relative to the newest sample keep the sums small and exact enough.
    let st = 0;
    let sx = 0;
    for (let i = first; i < n; i++) {
      st += this.times[i] - newest;
      sx += this.xs[i];
    }
    const mt = st / count;
    const mx = sx / count;
    let stt = 0;
    let stx = 0;
    for (let i = first; i < n; i++) {
      const dt = this.times[i] - newest - mt;
      stt += dt * dt;
      stx += dt * (this.xs[i] - mx);
    }
    if (stt === 0) return 0;
    return clampFlingVelocity((stx / stt) * 1000);
  }
}
