/*
 * Scripted touches go through the gesture arena into a chart state, and the tests check zoom
 * level, scroll offset and recorded host callbacks. Two separate fake clocks drive time: the timer
 * clock stamps the touches, which sets the speed at a lift, while the frame clock alone moves a
 * fling. Advancing one never advances the other, so a test can hold a fling still while touches or
 * new configurations arrive. Most cases start from the default chart: 400 px wide, zoom index 7,
 * 16 px per bar slot.
 */
import { describe, expect, it } from 'vitest';
import { bars, makeChart, Rect, type TestChart } from './k_chart_widget_state_support';

/** The painters report the widest price label, and its 10 ms fold runs out. */
function labelWidth(c: TestChart, width: number): void {
  c.state.handleVLabelWidthChange(width);
  c.timers.advance(10);
}

/** Two fingers on the chart `span` px apart on a horizontal line through y = 100. */
function pinchFrom(c: TestChart, left: number, span: number): void {
  // Finger 1 stays at `left`, so callers that move only finger 2 set the span as its x minus
  // `left`.
  c.down(1, left, 100);
  c.down(2, left + span, 100);
}

describe('pinch zoom', () => {
  it('steps one level per 30 px of span change, at most one step per move', () => {
    const c = makeChart();
    pinchFrom(c, 100, 100);
    // [span after the move, zoom index]
    const rows: [number, number][] = [
      [131, 8], // d = 31, s = 1.03: one step up
      [160, 9], // d = 60, s = 2: one more
      [140, 9], // s - steps = -0.67: nothing
      [129, 8], // s - steps = -1.03: one step down
    ];
    // All rows belong to one pinch, so the steps already taken carry over: after two steps up, a
    // span of 140 gives 40 / 30 = 1.33, and 1.33 - 2 = -0.67 is short of a whole step back.
    for (const [span, index] of rows) {
      c.move(2, 100 + span, 100);
      expect(c.state.scaleLevelIndex, `span ${span}`).toBe(index);
    }
    expect(c.calls.scale).toEqual([8, 9, 9, 8]);
  });

  it.each([
    ['spreading at the closest level', 9, 200, 9],
    ['closing at the widest level', 0, 20, 0],
  ])('%s changes nothing but still reports the level', (_, level, toSpan, index) => {
    const c = makeChart();
    c.configure({ defaultScaleLevel: level });
    c.build();
    pinchFrom(c, 100, 100);
    c.move(2, 100 + toSpan, 100);
    // A second move, still past the limit, shows that each move reports once even though the level
    // cannot change.
    c.move(2, 100 + toSpan + 5, 100);
    expect(c.state.scaleLevelIndex).toBe(index);
    expect(c.calls.scale).toEqual([index, index]);
  });

  it('keeps the bar under the focus in place: index 7 -> 8 about x = 160', () => {
    const c = makeChart({ xFrontPadding: 0.1 });
    pinchFrom(c, 110, 100); // focus x = 160, w = 400
    // The span grows by 31 px, one step up. The midpoint is now 175.5, but the expected offset
    // needs the focus of 160 from when the fingers landed; 175.5 would give 92.25 instead of 100.
    c.move(2, 241, 100);
    expect(c.state.scaleX).toBe(1.5);
    // t = 400 - 40 - 160 = 200; (0 + 200) x 1.5 / 1 - 200
    expect(c.state.scrollX).toBeCloseTo(100, 9);
  });

  it('does not go past the newest end, so a drag afterwards still scrolls', () => {
    const c = makeChart({ xFrontPadding: 0.1 });
    pinchFrom(c, 110, 100);
    c.move(2, 179, 100); // index 7 -> 6: (0 + 200) x 0.75 - 200 = -50
    expect(c.state.scaleLevelIndex).toBe(6);
    expect(c.state.scrollX).toBe(0);
    c.up(2, 179, 100);
    c.up(1, 110, 100);
    c.timers.advance(50);
    c.down(1, 200, 150);
    // Of the 40 px, 8 go to the slop and 32 scroll. They count from 0; an offset left at -50 would
    // swallow them.
    c.move(1, 240, 150);
    expect(c.state.scrollX).toBe(32);
  });

  it('measures from where the fingers are when the second one comes down', () => {
    const c = makeChart();
    c.down(1, 100, 100);
    c.move(1, 150, 100);
    c.down(2, 250, 100);
    // Finger 1 counts from its current x of 150, not from 100 where it landed, which would give a
    // span of 150 and a focus of 175.
    expect(c.state.pinchStartSpan).toBe(100);
    expect(c.state.pinchFocus).toEqual({ x: 200, y: 100 });
  });
});

describe('horizontal drag', () => {
  // [finger movement, scroll offset before the lift, boundary line active]
  it.each([
    [-60, 0, true], // left at the newest end: the chart stays
    [40, 32, true], // right: moves once past the 8 px slop
    [100, 92, false],
  ])('a drag by %d px scrolls to %d', (dx, scrollX, boundary) => {
    const c = makeChart();
    c.down(1, 200, 150);
    c.move(1, 200 + dx, 150);
    expect(c.state.scrollX).toBe(scrollX);
    // The line is active close to the newest end, here at offsets 0 and 32 but not at 92, and the
    // lift below switches it off in either case.
    expect(c.state.isBoundaryLineActive).toBe(boundary);
    c.timers.advance(60); // rested: no fling
    c.up(1, 200 + dx, 150);
    expect(c.state.isBoundaryLineActive).toBe(false);
    expect(c.state.dragStartX).toBeUndefined();
  });

  it('a new touch starts from the offset the painters showed, not one beyond it', () => {
    const c = makeChart();
    c.painters.maxScrollX = 500;
    c.state.scrollX = 900; // e.g. after a pinch at the oldest end or a shorter series
    c.down(1, 200, 150);
    expect([c.state.scrollX, c.state.lastScrollX]).toEqual([500, 500]);
    c.move(1, 150, 150);
    // The finger goes 50 px left, 42 after the slop: 500 - 42 = 458. Counted from 900 it would be
    // 858, still beyond the end, and the chart would not seem to move.
    expect(c.state.scrollX).toBe(458);
  });

  it('stops at the oldest end the last paint allowed', () => {
    const c = makeChart();
    c.painters.maxScrollX = 50;
    c.down(1, 100, 150);
    c.move(1, 300, 150);
    expect(c.state.scrollX).toBe(50);
  });

  it.each([
    ['cross pointer mode', { showCrossPointer: true }],
    ['a grabbed trade level', {}],
  ])('is ignored in %s', (name, params) => {
    const c = makeChart(params);
    // Set directly, because the fake overlay lists no level that a press could grab.
    if (name === 'a grabbed trade level') c.state.draggingLevelType = 'tp';
    c.down(1, 100, 150);
    c.move(1, 200, 150);
    expect(c.state.scrollX).toBe(0);
    expect(c.state.isDrag).toBe(false);
  });
});

describe('front-space handle', () => {
  // w = 400, slot 16 px, start 0.1 (40 px). [finger movement, landscape, last report]
  it.each([
    [35, false, 0.02], // k = 2
    [-20, false, 0.18], // k = -2
    [-400, false, 0.88], // capped at w - 48
    [-400, true, 0.76], // capped at w - 96
    [300, false, 0],
  ])('a drag by %d px (landscape %s) reports %d', (dx, landscape, report) => {
    const c = makeChart({ xFrontPadding: 0.1 });
    c.painters.chart.dragHandle = Rect.fromLTWH(300, 250, 30, 30);
    c.painters.chart.isLandScape = landscape;
    c.state.scrollX = 30;
    c.down(1, 310, 260);
    expect(c.state.isDraggingPaddingHandle).toBe(true);
    c.move(1, 310 + dx, 260);
    // Movement counts in whole slots, rounded down. 35 / 16 gives 2, leaving 40 - 32 = 8 px, and 8
    // / 400 = 0.02; -20 / 16 gives -2, so 40 + 32 = 72 px, or 0.18.
    expect(c.calls.padding.at(-1)).toBeCloseTo(report, 12);
    expect(c.state.scrollX).toBe(0);
    expect(c.state.widget.xFrontPadding).toBe(0.1); // the host page stores the report
  });
});

describe('fling', () => {
  it('flies into the oldest end, then back into the newest, asking for more at each', () => {
    const c = makeChart();
    c.painters.maxScrollX = 500;
    c.swipe(100, 150, 300);
    expect(c.state.isDrag).toBe(true);
    // Long enough for the whole fling. `isDrag` stays true until the flight ends, not just until
    // the finger lifts.
    c.frames.advance(1600);
    expect(c.state.scrollX).toBe(500);
    expect(c.state.isDrag).toBe(false);
    expect(c.calls.loadMore).toEqual([false]);
    c.swipe(400, 150, -300);
    c.frames.advance(1600);
    expect(c.state.scrollX).toBe(0);
    // The flag tells the ends apart: false at the oldest, true at the newest.
    expect(c.calls.loadMore).toEqual([false, true]);
    expect(c.state.flingAnimation?.isAnimating).toBe(false);
  });

  // [where the finger rests before the lift: scroll offset, oldest end, requests for more bars]
  it.each([
    ['inside the range', 200, 1000, []],
    ['at the oldest end', 200, 100, [false]],
    ['at the newest end', -200, 1000, [true]],
  ])('a release at rest %s ends the drag at once, without frames', (_, dx, max, loadMore) => {
    const c = makeChart();
    c.painters.maxScrollX = max;
    c.state.scrollX = 50;
    c.down(1, 300, 150);
    c.move(1, 300 + dx, 150);
    const at = c.state.scrollX;
    // The pause lets the finger's speed die away, so the lift has nothing to fling.
    c.timers.advance(60);
    c.up(1, 300 + dx, 150);
    expect(c.calls.loadMore).toEqual(loadMore);
    expect(c.state.isDrag).toBe(false);
    expect(c.state.scrollX).toBe(at);
    expect(c.frames.pendingCount).toBe(0);
    c.frames.advance(1600);
    expect(c.calls.loadMore).toEqual(loadMore);
  });

  it('a fling that ends inside the range completes and the next pinch starts from it', () => {
    const c = makeChart();
    c.swipe(100, 150, 100, 5, 20);
    const start = c.state.scrollX;
    c.frames.advance(1600);
    expect(c.state.scrollX).toBeGreaterThan(start);
    expect(c.state.scrollX).toBeLessThan(1000);
    expect(c.state.isDrag).toBe(false);
    // Gestures start from `lastScrollX`, so a finished fling must leave its final offset there.
    expect(c.state.lastScrollX).toBe(c.state.scrollX);
  });

  it.each([
    ['another period', { period: 5 }],
    ['another symbol', { symbol: 'EURUSD' }],
  ])('%s during a fling stops it at the newest end', (_, change) => {
    const c = makeChart();
    c.swipe(100, 150, 100, 5, 20);
    c.frames.advance(200);
    expect(c.state.scrollX).toBeGreaterThan(100);
    c.configure(change);
    expect(c.state.scrollX).toBe(0);
    expect(c.state.isDrag).toBe(false);
    // A fling that was still alive would write its own offsets over the 0 during these frames.
    c.frames.advance(1600);
    expect(c.state.scrollX).toBe(0);
    expect(c.calls.loadMore).toEqual([]);
  });

  // [what lands mid-fling, how far it moves the rest of the fling]
  it.each([
    ['one bar appended', 16, (c: TestChart) => c.configure({ data: bars(11) })],
    ['older bars prepended', 0, (c: TestChart) => c.configure({ data: bars(30) })],
    ['a wider price-label column', 5, (c: TestChart) => labelWidth(c, 50)],
  ])('%s mid-fling moves the rest of its path by %d px', (_, shift, change) => {
    // Both charts make the same swipe and only one gets the change, so their difference is the
    // shift alone and the fling curve need not be known here.
    const steady = makeChart();
    const moved = makeChart();
    for (const c of [steady, moved]) {
      // Both start from a 45 px column, so widening one to 50 makes exactly 5 px.
      labelWidth(c, 45);
      c.swipe(100, 150, 100, 5, 20);
      c.frames.advance(200);
    }
    change(moved);
    for (let t = 0; t < 1500; t += 100) {
      for (const c of [steady, moved]) c.frames.advance(100);
      expect(moved.state.scrollX, `${t} ms later`).toBeCloseTo(steady.state.scrollX + shift, 9);
    }
    // The fling ran to its own end; the change neither cancelled nor replaced it.
    expect(moved.state.flingAnimation?.status).toBe('completed');
    expect(moved.state.isDrag).toBe(false);
  });

  it('a touch stops it where it is', () => {
    const c = makeChart();
    c.swipe(100, 150, 300);
    c.frames.advance(100);
    const at = c.state.scrollX;
    c.down(1, 200, 150);
    expect(c.state.flingAnimation?.isAnimating).toBe(false);
    expect(c.state.isDrag).toBe(false);
    c.frames.advance(500);
    expect(c.state.scrollX).toBe(at);
  });
});
