/** How many frames a measurement runs, bounded in count and in wall time. */

/**
 * How many frames to run: `warmup` unmeasured, then `measured`. A slow chart stops early, once
 * `budgetMs` of wall time is spent (a quarter of it at most on warm-up), but never before
 * MIN_MEASURED_FRAMES frames were measured.
 */
export interface FramePlan {
  readonly warmup: number;
  readonly measured: number;
  readonly budgetMs: number;
}
/** Enough to take a median of a chart whose frames take a second or more. */
export const MIN_MEASURED_FRAMES = 5;

/** The frame loop of a plan: whether frame i is warm-up, and whether to go on. */
export function planClock(
  plan: FramePlan,
  clock: () => number,
): {
  warmingUp(i: number): boolean;
  goOn(measuredSoFar: number): boolean;
} {
  const start = clock();
  let warm = true;
  return {
    warmingUp(i) {
      // Once over, warm-up does not come back (the budget check would otherwise flip it).
      warm &&= i < plan.warmup && clock() - start < plan.budgetMs / 4;
      return warm;
    },
    goOn(measuredSoFar) {
      if (measuredSoFar >= plan.measured) return false;
      if (measuredSoFar < MIN_MEASURED_FRAMES) return true;
      return clock() - start < plan.budgetMs;
    },
  };
}
