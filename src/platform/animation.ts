/**
 * Frame-driven animation of one number, as the fling uses it: over `durationMs` the value runs
 * from `begin` to `end` along an easing curve, updated once per display frame.
 */
import { easeOutCubic, type Curve } from './curves';

export { Cubic, easeOutCubic, type Curve } from './curves';

/** Display frames: requestAnimationFrame in the page, a hand-driven clock in tests. */
export interface FrameScheduler {
  /** Runs `callback` once at the next frame with the frame's time in ms. */
  requestFrame(callback: (timeMs: number) => void): number;
  cancelFrame(handle: number): void;
}

/** Without requestAnimationFrame (a worker, Node) frames fall back to a 60 Hz timeout. */
const FALLBACK_FRAME_MS = 16;

export const browserFrameScheduler: FrameScheduler = {
  requestFrame(callback) {
    if (typeof globalThis.requestAnimationFrame === 'function') {
      return globalThis.requestAnimationFrame(callback);
    }
    return Number(setTimeout(() => callback(performance.now()), FALLBACK_FRAME_MS));
  },
  cancelFrame(handle) {
    if (typeof globalThis.cancelAnimationFrame === 'function') {
      globalThis.cancelAnimationFrame(handle);
    } else {
      clearTimeout(handle);
    }
  },
};

/**
 * Frames for tests. `frame(t)` runs, with time t, the callbacks requested before it;
 * callbacks requested while it runs wait for the next frame, as with requestAnimationFrame.
 */
export class FakeFrameScheduler implements FrameScheduler {
  private next = 1;
  private pending = new Map<number, (timeMs: number) => void>();
  private nowMs = 0;

  get now(): number {
    return this.nowMs;
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  requestFrame(callback: (timeMs: number) => void): number {
    const handle = this.next++;
    this.pending.set(handle, callback);
    return handle;
  }

  cancelFrame(handle: number): void {
    this.pending.delete(handle);
  }

  /** Runs one frame at `timeMs` (default: the last frame's time). */
  frame(timeMs: number = this.nowMs): void {
    this.nowMs = timeMs;
    const run = this.pending;
    this.pending = new Map();
    for (const cb of run.values()) cb(timeMs);
  }

  /** Runs frames every `intervalMs` until `ms` have passed. */
  advance(ms: number, intervalMs = 16): void {
    if (!(intervalMs > 0)) throw new Error('FakeFrameScheduler.advance needs a positive interval');
    const target = this.nowMs + ms;
    while (this.nowMs + intervalMs <= target) this.frame(this.nowMs + intervalMs);
    if (this.nowMs < target) this.frame(target);
  }
}

/**
 * `dismissed`: not started, at `begin`. `forward`: started (and still so after `stop`, which
 * only freezes the value). `completed`: reached `end`.
 */
export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

export interface AnimationOptions {
  durationMs: number;
  frames: FrameScheduler;
  curve?: Curve;
  begin?: number;
  end?: number;
}

/**
 * One animation run at a time. The run's clock starts at its first frame, so that frame shows
 * the start value; every frame calls the value listeners, and the frame that reaches the end
 * then calls the status listeners with `completed`. `stop` freezes the value and reports
 * nothing. After `dispose` no listener is ever called.
 */
export class AnimationController {
  readonly durationMs: number;
  readonly begin: number;
  readonly end: number;
  private readonly curve: Curve;
  private readonly frames: FrameScheduler;
  private readonly listeners: Array<(value: number) => void> = [];
  private readonly statusListeners: Array<(status: AnimationStatus) => void> = [];
  private progressValue = 0;
  private statusValue: AnimationStatus = 'dismissed';
  private running = false;
  private disposed = false;
  private frameHandle: number | undefined;
  private runStartMs: number | undefined;
  private runFrom = 0;
  /** Bumped by every start and stop, so callbacks of an older run know they are stale. */
  private generation = 0;

  /** A non-finite `begin` counts as 0 and a non-finite `end` as `begin`: the value stays finite. */
  constructor(options: AnimationOptions) {
    this.durationMs = Number.isFinite(options.durationMs) ? Math.max(0, options.durationMs) : 0;
    this.frames = options.frames;
    this.curve = options.curve ?? easeOutCubic;
    const begin = options.begin ?? 0;
    const end = options.end ?? 1;
    this.begin = Number.isFinite(begin) ? begin : 0;
    this.end = Number.isFinite(end) ? end : this.begin;
  }

  /** Linear progress of the run in [0, 1]. */
  get progress(): number {
    return this.progressValue;
  }

  /** The animated value: begin + (end − begin) × curve(progress). */
  get value(): number {
    const p = this.progressValue;
    if (p <= 0) return this.begin;
    if (p >= 1) return this.end;
    return this.begin + (this.end - this.begin) * this.curve.transform(p);
  }

  get status(): AnimationStatus {
    return this.statusValue;
  }

  /** True while a run waits for its frames. */
  get isAnimating(): boolean {
    return this.running;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Adds a value listener; returns the function that removes it. */
  addListener(listener: (value: number) => void): () => void {
    if (!this.disposed) this.listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: (value: number) => void): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    if (!this.disposed) this.statusListeners.push(listener);
    return () => {
      const i = this.statusListeners.indexOf(listener);
      if (i >= 0) this.statusListeners.splice(i, 1);
    };
  }

  /**
   * Starts a run at progress `from` (clamped to [0, 1]) that reaches the end after the
   * remaining share of the duration. The value listeners hear of it at the first frame; the
   * status listeners hear `forward` now when the status changes. A run in progress restarts.
   * Does nothing after `dispose`.
   */
  forward(from = 0): void {
    if (this.disposed) return;
    this.cancelFrame();
    this.generation++;
    this.runFrom = Number.isFinite(from) ? Math.min(1, Math.max(0, from)) : 0;
    this.progressValue = this.runFrom;
    this.runStartMs = undefined;
    this.running = true;
    this.requestFrame();
    this.setStatus('forward');
  }

  /** Stops the run where it is; no listener is called. */
  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.generation++;
    this.cancelFrame();
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.length = 0;
    this.statusListeners.length = 0;
  }

  private requestFrame(): void {
    const generation = this.generation;
    this.frameHandle = this.frames.requestFrame((timeMs) => this.onFrame(generation, timeMs));
  }

  private cancelFrame(): void {
    if (this.frameHandle !== undefined) this.frames.cancelFrame(this.frameHandle);
    this.frameHandle = undefined;
  }

  private onFrame(generation: number, timeMs: number): void {
    if (generation !== this.generation || !this.running || this.disposed) return;
    this.frameHandle = undefined;
    const now = Number.isFinite(timeMs) ? timeMs : (this.runStartMs ?? 0);
    if (this.runStartMs === undefined) this.runStartMs = now;
    const elapsed = Math.max(0, now - this.runStartMs);
    this.progressValue =
      this.durationMs <= 0 ? 1 : Math.min(1, this.runFrom + elapsed / this.durationMs);
    const done = this.progressValue >= 1;
    if (done) {
      this.running = false;
      this.statusValue = 'completed';
    } else {
      this.requestFrame();
    }
    const value = this.value;
    for (const l of [...this.listeners]) {
      if (generation !== this.generation || this.disposed) return;
      l(value);
    }
    // A listener that restarted the animation has begun a new run: this one reports no more.
    if (done && generation === this.generation && !this.disposed) {
      for (const l of [...this.statusListeners]) {
        if (this.disposed) return;
        l('completed');
      }
    }
  }

  private setStatus(status: AnimationStatus): void {
    if (this.statusValue === status) return;
    this.statusValue = status;
    for (const l of [...this.statusListeners]) {
      if (this.disposed) return;
      l(status);
    }
  }
}
