/*
 * Drives a chart state on fakes with scripted mouse, touch and pen input and checks where the
 * cross pointer ends up, what the host is told and whether the painters are asked to show it.
 * Presses and drags go through the gesture arena, while hovering calls the state directly. Two
 * settings matter: the cross pointer mode, and the hover key, which shows the pointer only while a
 * mouse hovers.
 */
import { describe, expect, it } from 'vitest';
import type { PointerInput, PointerKind } from '../src/platform/gestures';
import { makeChart, type TestChart } from './k_chart_widget_state_support';

/** A chart of 400 x 300 with a 50 px label column. */
function chart(p: { showCrossPointer?: boolean; hoverCrossPointer?: boolean } = {}): TestChart {
  const c = makeChart({}, {});
  // With 400 px of width, the 50 px column leaves x = 350 as the furthest the pointer can go; the
  // clamping case below relies on it.
  c.state.verticalTextWidth = 50;
  c.build();
  c.configure(p);
  // Drops whatever setup reported, so the tests count only their own moves.
  c.calls.cross.length = 0;
  return c;
}

const at = (x: number, y: number, kind: PointerKind = 'mouse', pointer = 1): PointerInput => ({
  pointer,
  position: { x, y },
  localPosition: { x, y },
  kind,
  timeStamp: 0,
});

const reported = (c: TestChart) =>
  c.calls.cross.map((m) => [
    (m.get('x') as { value: number }).value,
    (m.get('y') as { value: number }).value,
    m.get('isMovedByPointer'),
  ]);

/**
 * Builds first, because the painters receive their inputs only during a build; without it the last
 * entry would predate the latest event.
 */
const shownToPainters = (c: TestChart): boolean | undefined => {
  c.build();
  return c.painters.inputs.at(-1)?.top.showCrossPointer;
};

describe('a mouse and the cross pointer', () => {
  it('in cross pointer mode a mouse drag puts the pointer at the cursor, at once', () => {
    const c = chart({ showCrossPointer: true });
    c.state.setCrossPointer(100, 100);
    c.arena.pointerDown(at(100, 100));
    for (const x of [150, 250, 320]) c.arena.pointerMove(at(x, 100 + x / 10));
    // Not pushed by the drag's length (which would end at 100 + 220 from where it stood)...
    expect([c.state.crossPointerX, c.state.crossPointerY]).toEqual([320, 132]);
    expect(reported(c).at(-1)).toEqual([320, 132, true]);
    c.arena.pointerUp(at(320, 132));
    expect([c.state.crossPointerX, c.state.crossPointerY]).toEqual([320, 132]);
  });

  it('in cross pointer mode a finger still pushes the pointer by its movement', () => {
    const c = chart({ showCrossPointer: true });
    c.state.setCrossPointer(100, 100);
    // The finger presses away from the pointer on purpose: its move of (+30, -10) takes (100, 100)
    // to (130, 90), not to the finger.
    c.arena.pointerDown(at(200, 200, 'touch'));
    c.arena.pointerMove(at(230, 190, 'touch'));
    c.timers.advance(5);
    expect([c.state.crossPointerX, c.state.crossPointerY]).toEqual([130, 90]);
  });

  it('in cross pointer mode a hovering mouse puts the pointer at the cursor', () => {
    const c = chart({ showCrossPointer: true });
    c.state.onHover(at(60, 70));
    expect([c.state.crossPointerX, c.state.crossPointerY]).toEqual([60, 70]);
    expect(reported(c)).toEqual([[60, 70, true]]);
    c.state.onHover(at(60, 70)); // the move before a click: no news
    expect(reported(c)).toHaveLength(1);
    c.state.onHoverEnd(); // the mode shows it still
    expect(shownToPainters(c)).toBe(true);
  });

  it('without the hover key and outside the mode a hovering mouse does nothing', () => {
    const c = chart();
    // Read before the hover, since the getter returns the running count and setup may already have
    // raised it.
    const requests = c.rebuildRequests;
    c.state.onHover(at(60, 70));
    expect(c.state.crossPointerX).toBeUndefined();
    expect(reported(c)).toEqual([]);
    expect(c.rebuildRequests).toBe(requests);
    expect(shownToPainters(c)).toBe(false);
  });

  it('with the hover key a hovering mouse shows it until the mouse leaves or presses', () => {
    const c = chart({ hoverCrossPointer: true });
    c.state.onHover(at(60, 70));
    // Outside the chart on both axes: x 500 is held to 350 and y 1 is raised to 2.
    c.state.onHover(at(500, 1));
    expect(reported(c)).toEqual([
      [60, 70, true],
      [350, 2, true],
    ]);
    expect(shownToPainters(c)).toBe(true);
    c.state.onHoverEnd();
    expect(shownToPainters(c)).toBe(false);
    expect(reported(c)).toHaveLength(2); // leaving reports nothing

    c.state.onHover(at(80, 90));
    c.arena.pointerDown(at(80, 90)); // the press browses: a drag scrolls, a click is a tap
    expect(shownToPainters(c)).toBe(false);
    c.arena.pointerUp(at(80, 90));
    expect(c.calls.taps).toHaveLength(1);
  });

  it.each(['touch', 'pen'] as const)('a %s never hovers', (kind) => {
    // The hover key is on, so only the pointer kind can keep the cross pointer hidden.
    const c = chart({ hoverCrossPointer: true });
    c.state.onHover(at(60, 70, kind));
    expect(reported(c)).toEqual([]);
    expect(shownToPainters(c)).toBe(false);
  });
});
