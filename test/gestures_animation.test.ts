/*
 * Checks a cubic easing curve and the controller that plays a value along it. The curve is
 * compared with sampledCubic, a slow reference that inverts x by brute force. The controller tests
 * mostly build their controller through fling, start it with forward, and then deliver frames by
 * hand at chosen times, so progress depends on frame times and not on a real clock. Two shared
 * arrays record values and statuses in the order they arrive, and the tests compare them whole to
 * show that nothing extra was reported.
 */
import { describe, expect, it } from 'vitest';
import {
  AnimationController,
  Cubic,
  easeOutCubic,
  FakeFrameScheduler,
  type AnimationStatus,
} from '../src/platform/animation';

/** y at x = t on the Bézier curve, found by dense sampling of the parameter and interpolation. */
function sampledCubic(a: number, b: number, c: number, d: number, t: number): number {
  // The curve's end points are 0 and 1, so the term for the first one vanishes and the last one
  // leaves plain s ** 3.
  const bez = (p1: number, p2: number, s: number) =>
    3 * p1 * (1 - s) ** 2 * s + 3 * p2 * (1 - s) * s * s + s ** 3;
  const n = 200_000;
  let prevX = 0;
  for (let i = 1; i <= n; i++) {
    const s = i / n;
    const x = bez(a, c, s);
    // With both control x values in [0, 1], x never falls as s grows, so the first sample at or
    // past t brackets the answer between s0 and s. Linear interpolation inside that one step gives
    // the parameter for y.
    if (x >= t) {
      const s0 = (i - 1) / n;
      const f = (t - prevX) / (x - prevX);
      return bez(b, d, s0 + f / n);
    }
    prevX = x;
  }
  // x is exactly 1 at s = 1, so a t up to 1 has already returned from the loop.
  return 1;
}

describe('Cubic', () => {
  it('maps the ends to themselves and clamps outside [0, 1]', () => {
    expect(easeOutCubic.transform(0)).toBe(0);
    expect(easeOutCubic.transform(1)).toBe(1);
    expect(easeOutCubic.transform(-0.5)).toBe(0);
    expect(easeOutCubic.transform(1.5)).toBe(1);
    expect(easeOutCubic.transform(NaN)).toBe(0);
  });

  it.each([0.001, 0.1, 0.25, 0.5, 0.75, 0.9, 0.999])(
    'ease-out cubic at %d matches dense sampling',
    (t) => {
      expect(easeOutCubic.transform(t)).toBeCloseTo(sampledCubic(0.215, 0.61, 0.355, 1, t), 6);
    },
  );

  it('solves curves where Newton leaves [0, 1] (flat x at the start) by bisection', () => {
    // Here y rises about 20 times faster than x, so a 1e-7 tolerance on x is ~1e-5 on y.
    const steep = new Cubic(0, 1, 0.05, 1);
    for (const t of [0.0001, 0.01, 0.3]) {
      expect(steep.transform(t)).toBeCloseTo(sampledCubic(0, 1, 0.05, 1, t), 4);
    }
  });
});

/**
 * Listeners are added before the test calls forward, so the very first status is recorded. With
 * these ends the value at eased progress p is 100 + 400 * p.
 */
function fling(frames: FakeFrameScheduler, durationMs = 1500) {
  const anim = new AnimationController({ durationMs, frames, begin: 100, end: 500 });
  const values: number[] = [];
  const statuses: AnimationStatus[] = [];
  anim.addListener((v) => values.push(v));
  anim.addStatusListener((s) => statuses.push(s));
  return { anim, values, statuses };
}

describe('AnimationController', () => {
  it('runs from begin at its first frame to end, then reports completion once', () => {
    const frames = new FakeFrameScheduler();
    const { anim, values, statuses } = fling(frames);
    expect(anim.status).toBe('dismissed');
    anim.forward();
    expect(statuses).toEqual(['forward']);
    expect(values).toEqual([]); // nothing before the first frame
    frames.frame(1000);
    // The run is timed from its first frame, not from forward: 1750 - 1000 = 750 ms, half of 1500,
    // hence transform(0.5).
    frames.frame(1750);
    expect(values).toEqual([100, 100 + 400 * easeOutCubic.transform(0.5)]);
    // This frame comes 2000 ms into a 1500 ms run, so it also shows that an overshoot lands
    // exactly on the end.
    frames.frame(3000);
    expect(values.at(-1)).toBe(500);
    expect(statuses).toEqual(['forward', 'completed']);
    expect(anim.isAnimating).toBe(false);
    frames.frame(3100);
    expect(values).toHaveLength(3);
    expect(frames.pendingCount).toBe(0);
  });

  it('stop freezes the value and reports nothing more', () => {
    const frames = new FakeFrameScheduler();
    const { anim, values, statuses } = fling(frames);
    anim.forward();
    frames.frame(0);
    frames.frame(300);
    anim.stop();
    const frozen = anim.value;
    frames.advance(3000);
    expect(values).toHaveLength(2);
    expect(anim.value).toBe(frozen);
    expect(statuses).toEqual(['forward']);
    expect(frames.pendingCount).toBe(0);
  });

  it('a listener that stops the run in a frame ends it without completion', () => {
    const frames = new FakeFrameScheduler();
    const { anim, values, statuses } = fling(frames);
    // Added after the recording listener, so the value that triggers the stop is still recorded; a
    // second value above 200 would mean that the run went on.
    anim.addListener((v) => {
      if (v > 200) anim.stop();
    });
    anim.forward();
    frames.advance(2000);
    expect(values.filter((v) => v > 200)).toHaveLength(1);
    expect(statuses).toEqual(['forward']);
  });

  it('a restart begins a new run at its next frame; the old run never completes', () => {
    const frames = new FakeFrameScheduler();
    const { anim, values, statuses } = fling(frames);
    anim.forward();
    frames.frame(0);
    frames.frame(1400);
    // The old run would have ended at 1500. Starting again at 0.5 sets the progress at once and
    // sends no second 'forward' status.
    anim.forward(0.5);
    expect(anim.progress).toBe(0.5);
    frames.frame(1500); // first frame of the new run: progress 0.5
    // 375 of 1500 ms adds 0.25 to the starting 0.5; the remaining half therefore takes 750 ms, not
    // the full duration.
    frames.frame(1500 + 375);
    expect(values.slice(2)).toEqual([
      100 + 400 * easeOutCubic.transform(0.5),
      100 + 400 * easeOutCubic.transform(0.75),
    ]);
    frames.frame(1500 + 750);
    expect(values.at(-1)).toBe(500);
    expect(statuses).toEqual(['forward', 'completed']);
  });

  it('a zero duration completes at the first frame', () => {
    const frames = new FakeFrameScheduler();
    const { anim, values, statuses } = fling(frames, 0);
    anim.forward();
    frames.frame(5);
    // The begin value 100 is not reported, because the first frame is already the end.
    expect(values).toEqual([500]);
    expect(statuses).toEqual(['forward', 'completed']);
  });

  it('after dispose no listener is ever called and forward does nothing', () => {
    const frames = new FakeFrameScheduler();
    const { anim, values, statuses } = fling(frames);
    anim.forward();
    frames.frame(0);
    anim.dispose();
    anim.forward();
    anim.addListener(() => values.push(-1));
    frames.advance(3000);
    expect(values).toEqual([100]);
    expect(statuses).toEqual(['forward']);
    expect(anim.isAnimating).toBe(false);
    expect(frames.pendingCount).toBe(0);
  });

  it('a listener that disposes mid-frame silences the rest of that frame', () => {
    const frames = new FakeFrameScheduler();
    const anim = new AnimationController({ durationMs: 0, frames });
    const log: string[] = [];
    // Registered first, so it disposes before the other listener has its turn. With a zero
    // duration this frame would otherwise report both a value and completion.
    anim.addListener(() => anim.dispose());
    anim.addListener(() => log.push('value'));
    anim.addStatusListener((s) => log.push(s));
    anim.forward();
    frames.frame(0);
    expect(log).toEqual(['forward']);
  });

  it('keeps its value finite when given non-finite ends', () => {
    const frames = new FakeFrameScheduler();
    const anim = new AnimationController({ durationMs: 100, frames, begin: NaN, end: Infinity });
    anim.forward();
    frames.advance(200);
    // Both ends fall back to 0, not just the NaN one.
    expect([anim.begin, anim.end, anim.value]).toEqual([0, 0, 0]);
  });
});
