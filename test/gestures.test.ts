/*
 * Checks the order in which a GestureArena reports raw pointer events, taps, horizontal drags and
 * long presses to its handlers. The table cases go through play, which feeds scripted steps to a
 * new arena and groups the recorded calls by the step that caused them, so a case fixes both the
 * order and the moment of a call. Events carry their own time stamps while the fake timers move
 * only on a wait step, so a script can set the two clocks apart. The last tests drive an arena
 * directly for rejected input, cancelAll and dispose.
 */
import { describe, expect, it } from 'vitest';
import {
  GestureArena,
  LONG_PRESS_MS,
  type ChartGestureHandlers,
  type PointerInput,
  type PointerKind,
} from '../src/platform/gestures';
import { FakeTimerScheduler } from '../src/platform/timer';

/** Records every handler call as a short line. */
function recorder(): { calls: string[]; handlers: ChartGestureHandlers } {
  // The handlers push into this one array, so a test that wants a clean start must empty it in
  // place; a new array would stay empty.
  const calls: string[] = [];
  const handlers: ChartGestureHandlers = {
    onPointerDown: (e) => calls.push(`down#${e.pointer}`),
    // Records the movement since the pointer's last event, not its position: 103,102 after 100,100
    // gives move#1(3,2).
    onPointerMove: (e) => calls.push(`move#${e.pointer}(${e.delta.x},${e.delta.y})`),
    onPointerUp: (e) => calls.push(`up#${e.pointer}`),
    onPointerCancel: (e) => calls.push(`pcancel#${e.pointer}`),
    onTapUp: (d) => calls.push(`tapUp(${d.localPosition.x},${d.localPosition.y},${d.kind})`),
    onHorizontalDragDown: (d) => calls.push(`dragDown(${d.localPosition.x})`),
    onHorizontalDragUpdate: (d) => calls.push(`update(${d.primaryDelta})`),
    // Rounded because the velocity comes from a fit and can have a fraction: 0.84375 px/ms is
    // 843.75 px/s and reads end(844).
    onHorizontalDragEnd: (d) => calls.push(`end(${Math.round(d.primaryVelocity)})`),
    onHorizontalDragCancel: () => calls.push('dragCancel'),
    // Shows where the finger is when the press is taken, not where it went down: pressed at 100
    // and moved to 104, it reads longPress(94).
    onLongPress: (d) => calls.push(`longPress(${d.localPosition.x})`),
  };
  return { calls, handlers };
}

/** d/m/u: pointer, x, y, time; c: pointer, time; w: advance the timers by ms. */
type Step =
  ['d' | 'm' | 'u', number, number, number, number] | ['c', number, number] | ['w', number];

/** Local positions are the viewport's shifted by (-10, -20), as for a chart not at the origin. */
function input(pointer: number, x: number, y: number, t: number, kind: PointerKind): PointerInput {
  // The shift makes a mix-up of the two positions visible: a press at x 100 must be reported as
  // 90.
  return {
    pointer,
    position: { x, y },
    localPosition: { x: x - 10, y: y - 20 },
    kind,
    timeStamp: t,
  };
}

/**
 * Runs the steps on a fresh arena with its own timers and returns one list per step, holding the
 * calls made during that step. A step that causes nothing gives an empty list, so the result is as
 * long as the script.
 */
function play(steps: Step[], kind: PointerKind = 'touch'): string[][] {
  const { calls, handlers } = recorder();
  const timers = new FakeTimerScheduler();
  const arena = new GestureArena(handlers, timers);
  const perStep: string[][] = [];
  for (const s of steps) {
    const before = calls.length;
    // The one place where play moves the timers. An event stamped past the long press deadline
    // comes without this, so the arena has to notice the deadline from the time stamp.
    if (s[0] === 'w') timers.advance(s[1]);
    else if (s[0] === 'c') arena.pointerCancel(input(s[1], 0, 0, s[2], kind));
    else {
      const i = input(s[1], s[2], s[3], s[4], kind);
      if (s[0] === 'd') arena.pointerDown(i);
      else if (s[0] === 'm') arena.pointerMove(i);
      else arena.pointerUp(i);
    }
    perStep.push(calls.slice(before));
  }
  return perStep;
}

describe('GestureArena delivery order', () => {
  // The first update is what remains past the slop: a touch from 100 to 120 gives 12, so its slop
  // is 8 px; a mouse from 100 to 104 gives 1, so its slop is 3 px. The end velocity is in px/s,
  // fitted through the moves: (0,100) (10,120) (30,125) gives 0.75 px/ms, or end(750), and a lift
  // without movement adds no point. A release 41 ms after the last move gives 0.
  const cases: Array<[string, PointerKind, Step[], string[][]]> = [
    [
      'a tap: drag down before the raw down, drag cancel before the tap-up',
      'touch',
      [
        ['d', 1, 100, 100, 0],
        ['m', 1, 103, 102, 50],
        ['u', 1, 103, 102, 100],
      ],
      [['dragDown(90)', 'down#1'], ['move#1(3,2)'], ['up#1', 'dragCancel', 'tapUp(93,82,touch)']],
    ],
    [
      'a drag starts from the slop edge and ends with the release velocity',
      'touch',
      [
        ['d', 1, 100, 100, 0],
        ['m', 1, 105, 100, 16],
        ['m', 1, 120, 100, 32],
        ['m', 1, 140, 100, 48],
        ['u', 1, 140, 100, 64],
      ],
      // Least squares through (0,100) (16,105) (32,120) (48,140): 0.84375 px/ms.
      [
        ['dragDown(90)', 'down#1'],
        ['move#1(5,0)'],
        ['move#1(15,0)', 'update(12)'],
        ['move#1(20,0)', 'update(20)'],
        ['up#1', 'end(844)'],
      ],
    ],
    [
      'a drag released after the finger rested gives no fling',
      'touch',
      [
        ['d', 1, 100, 100, 0],
        ['m', 1, 60, 100, 10],
        ['u', 1, 60, 100, 51],
      ],
      [
        ['dragDown(90)', 'down#1'],
        ['move#1(-40,0)', 'update(-32)'],
        ['up#1', 'end(0)'],
      ],
    ],
    [
      'a lift that moves delivers its movement before the end',
      'touch',
      [
        ['d', 1, 100, 100, 0],
        ['u', 1, 120, 100, 10],
      ],
      [
        ['dragDown(90)', 'down#1'],
        ['up#1', 'update(12)', 'end(2000)'],
      ],
    ],
    [
      'a second finger during a drag: raw events only, no second drag down',
      'touch',
      [
        ['d', 1, 100, 100, 0],
        ['m', 1, 120, 100, 10],
        ['d', 2, 300, 100, 20],
        ['m', 2, 310, 100, 30],
        ['m', 1, 125, 100, 30],
        ['u', 2, 310, 100, 40],
        ['u', 1, 125, 100, 45],
      ],
      [
        ['dragDown(90)', 'down#1'],
        ['move#1(20,0)', 'update(12)'],
        ['down#2'],
        ['move#2(10,0)'],
        ['move#1(5,0)', 'update(5)'],
        ['up#2'],
        ['up#1', 'end(750)'],
      ],
    ],
    [
      'the drag follows the remaining finger when the first lifts, without a jump',
      'touch',
      [
        ['d', 1, 100, 100, 0],
        ['m', 1, 120, 100, 10],
        ['d', 2, 300, 100, 20],
        ['u', 1, 120, 100, 30],
        ['m', 2, 290, 100, 40],
        ['u', 2, 290, 100, 200],
      ],
      [
        ['dragDown(90)', 'down#1'],
        ['move#1(20,0)', 'update(12)'],
        ['down#2'],
        ['up#1'],
        ['move#2(-10,0)', 'update(-10)'],
        ['up#2', 'end(0)'],
      ],
    ],
    [
      'two fingers lifted in place: the drag is cancelled and no tap follows',
      'touch',
      [
        ['d', 1, 100, 100, 0],
        ['d', 2, 200, 100, 10],
        ['u', 1, 100, 100, 50],
        ['u', 2, 200, 100, 60],
      ],
      [['dragDown(90)', 'down#1'], ['down#2'], ['up#1'], ['up#2', 'dragCancel']],
    ],
    [
      'a long press takes the touch: no drag and no tap follow',
      'touch',
      [
        ['d', 1, 100, 100, 0],
        ['w', LONG_PRESS_MS - 1],
        ['m', 1, 104, 100, 400],
        ['w', 1],
        ['m', 1, 150, 100, 600],
        ['u', 1, 150, 100, 700],
      ],
      [
        ['dragDown(90)', 'down#1'],
        [],
        ['move#1(4,0)'],
        ['dragCancel', 'longPress(94)'],
        ['move#1(46,0)'],
        ['up#1'],
      ],
    ],
    [
      'an event stamped past the deadline finds the long press taken before it',
      'touch',
      [
        ['d', 1, 100, 100, 0],
        ['u', 1, 100, 100, 600],
      ],
      [
        ['dragDown(90)', 'down#1'],
        ['dragCancel', 'longPress(90)', 'up#1'],
      ],
    ],
    [
      'moving past the slop before the deadline rules the long press out',
      'touch',
      [
        ['d', 1, 100, 100, 0],
        ['m', 1, 100, 110, 100],
        ['w', 1000],
        ['m', 1, 106, 112, 1100],
        ['u', 1, 106, 112, 1110],
      ],
      // A mostly vertical move still makes the drag; it scrolls by the horizontal part.
      [
        ['dragDown(90)', 'down#1'],
        ['move#1(0,10)'],
        [],
        ['move#1(6,2)', 'update(6)'],
        ['up#1', 'end(0)'],
      ],
    ],
    [
      'a mouse drags after 3 px',
      'mouse',
      [
        ['d', 1, 100, 100, 0],
        ['m', 1, 102, 100, 10],
        ['m', 1, 104, 100, 20],
        ['u', 1, 104, 100, 100],
      ],
      [
        ['dragDown(90)', 'down#1'],
        ['move#1(2,0)'],
        ['move#1(2,0)', 'update(1)'],
        ['up#1', 'end(0)'],
      ],
    ],
    [
      'a mouse click within 3 px is a tap',
      'mouse',
      [
        ['d', 1, 100, 100, 0],
        ['m', 1, 102, 102, 10],
        ['u', 1, 102, 102, 20],
      ],
      [['dragDown(90)', 'down#1'], ['move#1(2,2)'], ['up#1', 'dragCancel', 'tapUp(92,82,mouse)']],
    ],
    [
      'a cancelled drag is cancelled, never flung; the other finger goes on raw',
      'touch',
      [
        ['d', 1, 100, 100, 0],
        ['m', 1, 130, 100, 10],
        ['d', 2, 300, 100, 12],
        ['c', 1, 15],
        ['m', 2, 320, 100, 20],
        ['u', 2, 320, 100, 25],
      ],
      [
        ['dragDown(90)', 'down#1'],
        ['move#1(30,0)', 'update(22)'],
        ['down#2'],
        ['pcancel#1', 'dragCancel'],
        ['move#2(20,0)'],
        ['up#2'],
      ],
    ],
    [
      'events of pointers that are not down, repeated downs and still moves are dropped',
      'touch',
      [
        ['m', 7, 10, 10, 0],
        ['u', 7, 10, 10, 0],
        ['c', 7, 0],
        ['d', 1, 100, 100, 0],
        ['d', 1, 150, 100, 5],
        ['m', 1, 100, 100, 10],
        ['u', 1, 100, 100, 20],
        ['u', 1, 100, 100, 30],
      ],
      [
        [],
        [],
        [],
        ['dragDown(90)', 'down#1'],
        [],
        [],
        ['up#1', 'dragCancel', 'tapUp(90,80,touch)'],
        [],
      ],
    ],
  ];

  it.each(cases)('%s', (_name, kind, steps, expected) => {
    expect(play(steps, kind)).toEqual(expected);
  });

  it('starts a fresh session, with a new drag down, after every pointer lifted', () => {
    const steps: Step[] = [
      ['d', 1, 100, 100, 0],
      ['u', 1, 100, 100, 10],
      ['d', 1, 100, 100, 20],
      ['u', 1, 100, 100, 30],
    ];
    // Keeps only the drag downs and taps: a second drag down shows that the second press, with the
    // same pointer number, did not join the first session.
    expect(
      play(steps)
        .flat()
        .filter((c) => c.startsWith('dragDown') || c.startsWith('tapUp')),
    ).toEqual(['dragDown(90)', 'tapUp(90,80,touch)', 'dragDown(90)', 'tapUp(90,80,touch)']);
  });

  it('ignores input with non-finite numbers or an unknown kind', () => {
    const { calls, handlers } = recorder();
    const arena = new GestureArena(handlers, new FakeTimerScheduler());
    // Each of these three presses is valid but for one field: an x of NaN, an infinite time stamp,
    // and a kind outside the type, which needs the cast.
    arena.pointerDown({ ...input(1, 0, 0, 0, 'touch'), position: { x: NaN, y: 0 } });
    arena.pointerDown({ ...input(1, 0, 0, Infinity, 'touch') });
    arena.pointerDown({ ...input(1, 0, 0, 0, 'touch'), kind: 'finger' as PointerKind });
    expect(calls).toEqual([]);
    // Silent handlers alone would not show that the presses left no pointer behind.
    expect(arena.pointerCount).toBe(0);
  });

  it('cancelAll cancels every pointer in the order they went down', () => {
    const { calls, handlers } = recorder();
    const arena = new GestureArena(handlers, new FakeTimerScheduler());
    arena.pointerDown(input(1, 0, 0, 0, 'touch'));
    arena.pointerDown(input(2, 50, 0, 5, 'touch'));
    calls.length = 0;
    arena.cancelAll(10);
    // Both fingers share one drag, which began with the first, so its cancel follows pointer 1 and
    // comes only once; pointer 2 gets just the raw cancel.
    expect(calls).toEqual(['pcancel#1', 'dragCancel', 'pcancel#2']);
    expect(arena.pointerCount).toBe(0);
  });

  it('after dispose calls nothing, also not from a pending long press or mid-delivery', () => {
    const { calls, handlers } = recorder();
    const timers = new FakeTimerScheduler();
    // Disposes in the first call of the press. The drag down comes before the raw down, so
    // delivery is cut in the middle and down#1 must not follow. The override records nothing
    // itself, and arena is assigned by the time it runs.
    const arena = new GestureArena(
      { ...handlers, onHorizontalDragDown: () => arena.dispose() },
      timers,
    );
    arena.pointerDown(input(1, 0, 0, 0, 'touch'));
    // Goes past the long press deadline, so a timer left running would record longPress here.
    timers.advance(1000);
    arena.pointerUp(input(1, 0, 0, 1000, 'touch'));
    expect(calls).toEqual([]);
    // The list could stay empty with a timer still queued, so the timers are checked on their own.
    expect(timers.pendingCount).toBe(0);
  });
});
