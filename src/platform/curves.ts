/**
 * Easing curves: functions from animation progress t in [0, 1] to eased progress.
 */

export interface Curve {
  /** Eased progress for t in [0, 1]; 0 maps to 0 and 1 to 1. */
  transform(t: number): number;
}

/** Bisection steps when Newton's method stalls; 2^-30 is far below a pixel of any fling. */
const BISECTION_STEPS = 30;
const NEWTON_STEPS = 8;
const EPSILON = 1e-7;

/**
 * The cubic Bézier timing curve from (0, 0) to (1, 1) with control points (a, b) and (c, d),
 * as CSS `cubic-bezier(a, b, c, d)` defines it: t is the x coordinate, the result the y.
 */
export class Cubic implements Curve {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {}

  private static evaluate(p1: number, p2: number, s: number): number {
    const r = 1 - s;
    return 3 * p1 * r * r * s + 3 * p2 * r * s * s + s * s * s;
  }

  private static slope(p1: number, p2: number, s: number): number {
    const r = 1 - s;
    return 3 * p1 * r * r + 6 * (p2 - p1) * r * s + 3 * (1 - p2) * s * s;
  }

  transform(t: number): number {
    if (!(t > 0)) return 0;
    if (t >= 1) return 1;
    // Find the curve parameter s whose x is t: Newton first, bisection as the safe fallback.
    let s = t;
    for (let i = 0; i < NEWTON_STEPS; i++) {
      const err = Cubic.evaluate(this.a, this.c, s) - t;
      if (Math.abs(err) < EPSILON) return Cubic.evaluate(this.b, this.d, s);
      const dx = Cubic.slope(this.a, this.c, s);
      if (Math.abs(dx) < 1e-6) break;
      s -= err / dx;
      if (s < 0 || s > 1) break;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < BISECTION_STEPS; i++) {
      const x = Cubic.evaluate(this.a, this.c, s);
      if (Math.abs(x - t) < EPSILON) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return Cubic.evaluate(this.b, this.d, s);
  }
}

/** Fast start, gentle stop: the easing of a fling. */
export const easeOutCubic: Curve = new Cubic(0.215, 0.61, 0.355, 1.0);
