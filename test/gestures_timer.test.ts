/*
 * Checks the timer layer: a fake scheduler with a hand-driven clock, a group that owns timers and
 * cancels them together, and the browser scheduler. The group is tested on top of the fake
 * scheduler, so its delays are exact. The browser scheduler runs on Vitest's fake timers instead,
 * which have to be installed before a timer is started and are taken down after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserTimerScheduler, FakeTimerScheduler, TimerGroup } from '../src/platform/timer';

describe('FakeTimerScheduler', () => {
  it('runs due timers by due time, then start order, each at its own time', () => {
    const timers = new FakeTimerScheduler();
    const log: string[] = [];
    const at = (name: string) => () => log.push(`${name}@${timers.now}`);
    timers.start(50, at('a'));
    timers.start(5, at('b'));
    timers.start(50, at('c'));
    timers.start(-3, at('d')); // negative counts as 0
    timers.start(NaN, at('e'));
    // Due one step past the advance, so it is the single timer still pending.
    timers.start(51, at('late'));
    timers.advance(50);
    expect(log).toEqual(['d@0', 'e@0', 'b@5', 'a@50', 'c@50']);
    expect(timers.now).toBe(50);
    expect(timers.pendingCount).toBe(1);
  });

  it('runs a timer started by a callback in the same step when it falls due within it', () => {
    const timers = new FakeTimerScheduler();
    const log: number[] = [];
    // The callback runs at 10, so its timers fall due at 20 and 40. The first lies within the step
    // to 25; the other waits for the next advance to 40.
    timers.start(10, () => {
      log.push(timers.now);
      timers.start(10, () => log.push(timers.now));
      timers.start(30, () => log.push(timers.now));
    });
    timers.advance(25);
    expect(log).toEqual([10, 20]);
    timers.advance(15);
    expect(log).toEqual([10, 20, 40]);
  });

  it('never runs a cancelled timer, and a timer cancelled by an earlier one stays silent', () => {
    const timers = new FakeTimerScheduler();
    const log: string[] = [];
    const a = timers.start(10, () => log.push('a'));
    const b = timers.start(20, () => log.push('b'));
    // Runs at 15, between the two others, and so cancels b before its due time of 20.
    timers.start(15, () => b.cancel());
    a.cancel();
    a.cancel();
    expect(a.isActive).toBe(false);
    timers.advance(100);
    expect(log).toEqual([]);
    expect(b.isActive).toBe(false);
  });

  it('refuses to advance from inside a callback', () => {
    const timers = new FakeTimerScheduler();
    // The error passes out through the outer advance, which is where the test catches it.
    timers.start(1, () => timers.advance(1));
    expect(() => timers.advance(1)).toThrow(/timer callback/);
  });
});

describe('TimerGroup', () => {
  it('dispose cancels pending timers and refuses new ones', () => {
    const timers = new FakeTimerScheduler();
    const group = new TimerGroup(timers);
    const log: string[] = [];
    group.start(10, () => log.push('fired'));
    const pending = group.start(20, () => log.push('pending'));
    timers.advance(10);
    // The timer that fired has left the count without being cancelled.
    expect(group.activeCount).toBe(1);
    group.dispose();
    expect(pending.isActive).toBe(false);
    // A disposed group still returns a handle, so callers need no null check, but the handle is
    // inactive from the start.
    const late = group.start(1, () => log.push('late'));
    expect(late.isActive).toBe(false);
    timers.advance(100);
    expect(log).toEqual(['fired']);
    expect(group.activeCount).toBe(0);
  });

  it('restart replaces a pending timer: calls within the delay fold into the last', () => {
    const timers = new FakeTimerScheduler();
    const group = new TimerGroup(timers);
    const log: number[] = [];
    let t = group.start(10, () => log.push(1));
    timers.advance(5);
    // The due time moves from 10 to 15, and the next restart, at 10, moves it to 20. Only that
    // last callback is left when the clock reaches 30.
    t = group.restart(t, 10, () => log.push(2));
    timers.advance(5);
    group.restart(t, 10, () => log.push(3));
    timers.advance(20);
    expect(log).toEqual([3]);
  });
});

describe('browserTimerScheduler', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fires once after the delay unless cancelled', () => {
    vi.useFakeTimers();
    const log: string[] = [];
    const a = browserTimerScheduler.start(10, () => log.push('a'));
    const b = browserTimerScheduler.start(10, () => log.push('b'));
    b.cancel();
    vi.advanceTimersByTime(9);
    expect(a.isActive).toBe(true);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['a']);
    expect(a.isActive).toBe(false);
  });
});
