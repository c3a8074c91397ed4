/**
 * The boundary drag through the gesture arena and the router: which presses take a boundary
 * (a finger's band, a mouse's, up or down rather than sideways, not under the modes above),
 * what a drag leaves (the sizes, reported once, laid out by every later build) and what it
 * does not do (scroll, fling, tap).
 */
import { describe, expect, it } from 'vitest';
import { makeChart, Rect, type TestChart } from './k_chart_widget_state_support';

/**
 * A chart whose areas the fake lays out on 600 px: by default main 0-330, volume 330-420,
 * panes 420-510 and 510-600; the boundary below the volume area at y = 420.
 */
function chart(): TestChart {
  const c = makeChart({}, { height: 620 });
  c.painters.chart.areas = { displayHeight: 600, volume: true, panes: 2 };
  return c;
}

/** Pointer 1 from (x, y) by (dx, dy) in five moves, then lifted. */
function drag(c: TestChart, x: number, y: number, dx: number, dy: number): void {
  c.down(1, x, y);
  for (let i = 1; i <= 5; i++) {
    c.timers.advance(16);
    c.move(1, x + (dx * i) / 5, y + (dy * i) / 5);
  }
  c.up(1, x + dx, y + dy);
  c.timers.advance(100);
}

describe('a boundary dragged', () => {
  it('resizes the areas either side by touch, reports the sizes once, and no scroll or fling', () => {
    const c = chart();
    c.down(1, 200, 420);
    for (const y of [426, 432, 440]) {
      c.timers.advance(16);
      c.move(1, 200, y);
    }
    // Laid out by each step before the finger lifts; reported only when it does.
    expect(c.state.paneSizes).toEqual({ volume: 0.1833, panes: [0.1167, 0.15] });
    expect(c.calls.paneSizes).toEqual([]);
    c.build();
    expect(c.painters.inputs.at(-1)?.top.activeBoundary).toBe(1); // highlighted while it moves
    c.up(1, 200, 440);
    c.timers.advance(100);
    expect(c.calls.paneSizes).toEqual([{ volume: 0.1833, panes: [0.1167, 0.15] }]);
    c.build();
    expect(c.painters.inputs.at(-1)?.chart.paneSizes).toEqual(c.calls.paneSizes[0]);
    expect(c.painters.inputs.at(-1)?.top.activeBoundary).toBeUndefined();
    expect(c.state.scrollX).toBe(0);
    expect(c.state.isDrag).toBe(false);
    expect(c.state.flingAnimation).toBeUndefined();
    expect(c.calls.taps).toEqual([]);

    // The next drag starts from where the boundary now is.
    drag(c, 200, 440, 0, -20);
    expect(c.calls.paneSizes.at(-1)).toEqual({ volume: 0.15, panes: [0.15, 0.15] });
  });

  // [case, pointer kind, press y, dx, dy, resizes, scrolls]
  it.each([
    ['a finger 10 px off the boundary', 'touch', 430, 0, 30, true, false],
    ['a finger 14 px off: beside the band', 'touch', 434, 0, 30, false, false],
    ['a mouse 3 px off', 'mouse', 423, 0, 30, true, false],
    ['a mouse 6 px off: beside its band', 'mouse', 426, 0, 30, false, false],
    ['a finger on the boundary going sideways scrolls', 'touch', 420, 60, 10, false, true],
    ['a finger on the boundary going mostly up resizes', 'touch', 420, 10, -30, true, false],
    ['a finger beside the band going sideways scrolls as ever', 'touch', 380, 60, 0, false, true],
  ] as const)('%s', (_case, kind, y, dx, dy, resizes, scrolls) => {
    const c = chart();
    c.configure({ xFrontPadding: 0 });
    c.state.scrollX = 100;
    c.build();
    c.usePointer(kind);
    drag(c, 200, y, dx, dy);
    expect(c.calls.paneSizes.length).toBe(resizes ? 1 : 0);
    expect(c.state.scrollX !== 100).toBe(scrolls);
  });

  it('keeps each area at its minimum however far the finger goes', () => {
    const c = chart();
    drag(c, 200, 330, 0, -400); // the price area keeps 160 px
    expect(c.calls.paneSizes.at(-1)?.volume).toBe(0.4333);
    c.build();
    drag(c, 200, 510, 0, 400); // the last pane keeps 36 px
    expect(c.calls.paneSizes.at(-1)?.panes).toEqual([0.24, 0.06]);
  });

  it('gives way to a pinch: a second finger puts the sizes back and nothing is reported', () => {
    const c = chart();
    c.down(1, 200, 420);
    c.move(1, 200, 450);
    expect(c.state.paneSizes).toBeDefined();
    c.down(2, 300, 450);
    expect(c.state.paneSizes).toBeUndefined();
    c.move(2, 360, 450);
    c.up(2, 360, 450);
    c.up(1, 200, 450);
    expect(c.calls.paneSizes).toEqual([]);
    expect(c.state.scaleLevelIndex).not.toBe(7); // the pinch zoomed
  });

  it('puts the sizes back when the press is cancelled', () => {
    const c = chart();
    drag(c, 200, 420, 0, 30);
    const kept = c.state.paneSizes;
    c.build();
    c.down(1, 200, 450);
    c.move(1, 200, 480);
    c.cancel(1, 200, 480);
    expect(c.state.paneSizes).toEqual(kept);
    expect(c.calls.paneSizes.length).toBe(1);
  });

  it.each([
    ['the cross pointer mode', (c: TestChart) => c.configure({ showCrossPointer: true })],
    [
      'the button back to the newest bar lying over the boundary',
      (c: TestChart) => (c.painters.top.newestButton = new Rect(180, 400, 220, 440)),
    ],
  ])('leaves the press to %s', (_case, setUp) => {
    const c = chart();
    setUp(c);
    c.build();
    drag(c, 200, 420, 0, 30);
    expect(c.calls.paneSizes).toEqual([]);
    expect(c.state.paneSizes).toBeUndefined();
  });

  it("lays the areas out by the host's sizes until a drag, and by the host's next ones after it", () => {
    const c = chart();
    c.configure({ paneSizes: { volume: 0.1, panes: [0.2] } });
    c.build();
    expect(c.state.paneSizes).toEqual({ volume: 0.1, panes: [0.2] });
    // Main 0-330, volume 330-390, panes 390-510 and 510-600 (a default share).
    drag(c, 200, 390, 0, 30);
    expect(c.state.paneSizes).toEqual({ volume: 0.15, panes: [0.15, 0.15] });
    c.configure({ paneSizes: { panes: [0.3] } });
    expect(c.state.paneSizes).toEqual({ panes: [0.3] });
  });
});
