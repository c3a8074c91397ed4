/**
 * One-shot timers with cancel. Code that needs a delay takes a `TimerScheduler`, so the page
 * runs on `setTimeout` and tests run on `FakeTimerScheduler`, whose clock moves only when the
 * test says so.
 */

export interface Timer {
  /** Stops the timer; its callback will not run. Cancelling a fired or cancelled timer is a no-op. */
  cancel(): void;
  /** True until the timer fires or is cancelled. */
  readonly isActive: boolean;
}

export interface TimerScheduler {
  /** Runs `callback` once after `durationMs` (a negative or non-finite duration counts as 0). */
  start(durationMs: number, callback: () => void): Timer;
}

function delayOf(durationMs: number): number {
  return Number.isFinite(durationMs) && durationMs > 0 ? durationMs : 0;
}

class BrowserTimer implements Timer {
  private active = true;
  private readonly handle: ReturnType<typeof setTimeout>;

  constructor(durationMs: number, callback: () => void) {
    this.handle = setTimeout(() => {
      if (!this.active) return;
      this.active = false;
      callback();
    }, delayOf(durationMs));
  }

  get isActive(): boolean {
    return this.active;
  }

  cancel(): void {
    if (!this.active) return;
    this.active = false;
    clearTimeout(this.handle);
  }
}

/** Timers on the host's `setTimeout`. */
export const browserTimerScheduler: TimerScheduler = {
  start: (durationMs, callback) => new BrowserTimer(durationMs, callback),
};

class FakeTimer implements Timer {
  active = true;

  constructor(
    readonly dueMs: number,
    readonly order: number,
    readonly callback: () => void,
  ) {}

  get isActive(): boolean {
    return this.active;
  }

  cancel(): void {
    this.active = false;
  }
}

/**
 * A clock for tests. `advance(ms)` runs every timer that falls due within the step, in order of
 * due time and, for equal due times, in the order they were started; the clock reads each
 * timer's due time while its callback runs. Timers started by a callback run in the same step
 * when they fall due within it.
 */
export class FakeTimerScheduler implements TimerScheduler {
  private nowMs = 0;
  private started = 0;
  private pending: FakeTimer[] = [];
  private advancing = false;

  /** Milliseconds since the scheduler was made. */
  get now(): number {
    return this.nowMs;
  }

  /** Timers neither fired nor cancelled. */
  get pendingCount(): number {
    return this.pending.filter((t) => t.active).length;
  }

  start(durationMs: number, callback: () => void): Timer {
    const timer = new FakeTimer(this.nowMs + delayOf(durationMs), this.started++, callback);
    this.pending.push(timer);
    return timer;
  }

  advance(ms: number): void {
    if (this.advancing) throw new Error('FakeTimerScheduler.advance called from a timer callback');
    const target = this.nowMs + delayOf(ms);
    this.advancing = true;
    try {
      for (;;) {
        this.pending = this.pending.filter((t) => t.active);
        let next: FakeTimer | undefined;
        for (const t of this.pending) {
          if (t.dueMs > target) continue;
          if (
            next === undefined ||
            t.dueMs < next.dueMs ||
            (t.dueMs === next.dueMs && t.order < next.order)
          ) {
            next = t;
          }
        }
        if (next === undefined) break;
        this.nowMs = next.dueMs;
        next.active = false;
        next.callback();
      }
      this.nowMs = target;
    } finally {
      this.advancing = false;
    }
  }
}

class GroupTimer implements Timer {
  inner: Timer | undefined;

  constructor(private readonly group: Set<GroupTimer>) {}

  get isActive(): boolean {
    return this.inner?.isActive ?? false;
  }

  cancel(): void {
    this.inner?.cancel();
    this.group.delete(this);
  }
}

/**
 * The timers of one owner. `dispose` cancels every pending one and refuses new ones, so no
 * callback can act on an owner that is gone.
 */
export class TimerGroup {
  private readonly live = new Set<GroupTimer>();
  private disposed = false;

  constructor(private readonly scheduler: TimerScheduler) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Timers of this group neither fired nor cancelled. */
  get activeCount(): number {
    return this.live.size;
  }

  /** Starts a timer; after `dispose` the returned timer is inactive and never fires. */
  start(durationMs: number, callback: () => void): Timer {
    const timer = new GroupTimer(this.live);
    if (this.disposed) return timer;
    this.live.add(timer);
    timer.inner = this.scheduler.start(durationMs, () => {
      this.live.delete(timer);
      if (!this.disposed) callback();
    });
    return timer;
  }

  /** Cancels `previous` (when given) and starts a new timer in its place: a restartable delay. */
  restart(previous: Timer | undefined, durationMs: number, callback: () => void): Timer {
    previous?.cancel();
    return this.start(durationMs, callback);
  }

  cancelAll(): void {
    for (const t of [...this.live]) t.cancel();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelAll();
  }
}
