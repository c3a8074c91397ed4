/**
 * Schedules the page's rebuild. Several requests before the next frame merge into one
 * rebuild: the browser's animation frame in the page, a manual queue in tests.
 */

export interface Scheduler {
  /** Runs `callback` once, before the next frame. */
  request(callback: () => void): void;
}

/** Holds requested callbacks until `flush`, so a test decides when a frame happens. */
export class ManualScheduler implements Scheduler {
  private pending: (() => void)[] = [];

  get pendingCount(): number {
    return this.pending.length;
  }

  request(callback: () => void): void {
    this.pending.push(callback);
  }

  /** Runs the callbacks pending now; ones requested while running wait for the next flush. */
  flush(): void {
    const run = this.pending;
    this.pending = [];
    for (const cb of run) cb();
  }
}
