/*
 * Wheel events and keys are handed straight to the chart state, while taps and presses still go
 * through the gesture arena; the tests compare the resulting offset, zoom level and host
 * callbacks. Pauses between wheel events come from the timer clock, whose time stamps them, and
 * decide whether events belong to one gesture. Glides and flings move only with the frame clock.
 * Wheel and arrow-key scrolling takes effect at once, whereas going back to the newest bar is
 * animated.
 */
import { describe, expect, it } from 'vitest';
import { OrderEntity } from '../src/entity/order_entity';
import { easeOutCubic } from '../src/platform/curves';
import type { KeyInput, WheelInput } from '../src/platform/wheel_key_input';
import { bars, makeChart, Rect, type TestChart } from './k_chart_widget_state_support';

/** A wheel event at (200, 100) unless told otherwise. */
function wheel(c: TestChart, fields: Partial<WheelInput>): void {
  // `fields` is spread last, so a test names only what differs from a still pixel-mode event.
  c.state.onWheel({
    deltaX: 0,
    deltaY: 0,
    mode: 'pixel',
    zoom: false,
    localPosition: { x: 200, y: 100 },
    timeStamp: c.timers.now,
    ...fields,
  });
}

function key(c: TestChart, k: string, shift = false): boolean {
  const input: KeyInput = { key: k, shift, timeStamp: c.timers.now };
  // True means the chart claimed the key, even if nothing moved; false leaves it to the browser.
  return c.state.onKey(input);
}

/** A chart scrolled back to `scrollX` (400 x 300, 16 px bars, 1000 px of history). */
function scrolledBack(scrollX: number): TestChart {
  const c = makeChart();
  c.state.scrollX = scrollX;
  // Both offsets are set, as after a finished scroll, so that a following gesture starts from here
  // too.
  c.state.lastScrollX = scrollX;
  return c;
}

describe('wheel scrolling', () => {
  // [delta fields, scroll offset after one event from 300]
  it.each([
    ['pixel, wheel down brings newer bars', { deltaY: 100 }, 200],
    ['pixel, wheel up goes back', { deltaY: -100 }, 400],
    ['pixel, swipe to the left brings newer bars', { deltaX: 40 }, 260],
    ['pixel, a diagonal swipe takes its main direction', { deltaX: -30, deltaY: 10 }, 330],
    ['line, three lines make a 100 px notch', { deltaY: 3, mode: 'line' as const }, 200],
    ['page, a page is the chart area', { deltaY: -0.5, mode: 'page' as const }, 500],
    ['past the newest end stops there', { deltaY: 1000 }, 0],
    ['past the oldest end stops there', { deltaX: -5000 }, 1000],
  ])('%s', (_, fields, expected) => {
    const c = scrolledBack(300);
    wheel(c, fields);
    // A page is the 400 px width of the area, so -0.5 goes back 200 px, from 300 to 500. In the
    // diagonal case only the larger delta counts: 300 + 30, with the 10 dropped.
    expect(c.state.scrollX).toBeCloseTo(expected, 9);
    expect(c.state.lastScrollX).toBe(c.state.scrollX);
    expect(c.calls.scale).toEqual([]);
  });

  it('adds no fling: a trackpad swipe and its momentum move the chart event by event', () => {
    const c = scrolledBack(300);
    for (const d of [-20, -15, -10, -5, -2, -1]) {
      wheel(c, { deltaX: d });
      c.timers.advance(16);
    }
    // The six deltas add up to 53 px, and the frames run afterwards add nothing to it.
    expect(c.state.scrollX).toBe(353);
    c.frames.advance(2000);
    expect(c.state.scrollX).toBe(353);
    expect(c.frames.pendingCount).toBe(0);
  });

  it('stops a running fling where it is', () => {
    const c = makeChart();
    c.swipe(100, 150, 120, 4, 10);
    c.frames.advance(100);
    const during = c.state.scrollX;
    expect(c.state.flingAnimation?.isAnimating).toBe(true);
    wheel(c, { deltaY: -10 });
    expect(c.state.flingAnimation?.isAnimating).toBe(false);
    expect(c.state.isDrag).toBe(false);
    c.frames.advance(1600);
    // The wheel's 10 px are added to where the fling had got to, and the rest of its path is
    // dropped.
    expect(c.state.scrollX).toBeCloseTo(during + 10, 9);
  });

  it('does nothing while a finger or the mouse button is down', () => {
    const c = scrolledBack(300);
    c.down(1, 100, 100);
    wheel(c, { deltaY: 100 });
    wheel(c, { deltaY: 100, zoom: true });
    // The key is still claimed while the finger is down, but it scrolls nothing.
    expect(key(c, 'ArrowLeft')).toBe(true);
    expect([c.state.scrollX, c.state.scaleLevelIndex, c.calls.scale]).toEqual([300, 7, []]);
  });

  it('asks for older bars once per push against the oldest end', () => {
    const c = scrolledBack(900);
    // [wheel delta, ms before it, requests so far]
    const rows: [number, number, number][] = [
      [-50, 0, 0], // 950
      [-80, 16, 1], // arrives at 1000
      [-30, 16, 1], // momentum still pushing
      [-30, 200, 1], // within the same gesture
      [-30, 400, 2], // a new push after a pause
      [40, 16, 2], // away from the end
      [-60, 16, 3], // and back into it
    ];
    for (const [d, ms, requests] of rows) {
      // The clock moves before the event, so `ms` is the gap since the previous one. A gap of 200
      // ms continues the same push and 400 ms begins another. The last row needs no pause, because
      // the chart had left the end: 1000 - 40 = 960, then back to 1000.
      c.timers.advance(ms);
      wheel(c, { deltaY: d });
      expect(c.calls.loadMore.length, `delta ${d} after ${ms} ms`).toBe(requests);
    }
    expect(new Set(c.calls.loadMore)).toEqual(new Set([false]));
  });
});

describe('wheel zoom (control key, trackpad pinch)', () => {
  it('steps one level per mouse notch, whatever its size, and reports as a pinch move does', () => {
    const c = makeChart();
    // [delta, mode, zoom index after it]
    const rows: [number, WheelInput['mode'], number][] = [
      [-100, 'pixel', 8],
      [-300, 'pixel', 9], // merged notches still make one step
      [-100, 'pixel', 9], // the closest level: nothing, but reported
      [3, 'line', 8],
      [1, 'page', 7],
      [120, 'pixel', 6],
    ];
    for (const [d, mode, index] of rows) {
      c.timers.advance(40);
      wheel(c, { deltaY: d, mode, zoom: true });
      expect(c.state.scaleLevelIndex, `${d} ${mode}`).toBe(index);
    }
    // The third entry repeats 9: an event at the closest level changes nothing but is still
    // reported.
    expect(c.calls.scale).toEqual([8, 9, 9, 8, 7, 6]);
  });

  it('sums a pinch stream to 30 px per step, never more than one step per event', () => {
    const c = makeChart();
    // Spreading: -100 ln(scale) per event.
    const spread = [-8, -8, -8, -8, -8, -8, -8, -8];
    const levels: number[] = [];
    for (const d of spread) {
      c.timers.advance(16);
      wheel(c, { deltaY: d, zoom: true });
      levels.push(c.state.scaleLevelIndex);
    }
    // Four events of 8 px make 32, the first sum to reach 30, so level 8 comes with the fourth.
    // The eighth brings the total to 64, past 60, and level 9.
    expect(levels).toEqual([7, 7, 7, 8, 8, 8, 8, 9]);
    // Closing again answers from the first event of the turn, not after undoing the rest.
    c.timers.advance(16);
    // The turn starts a new sum. If the 4 px left over from spreading still counted, 31 - 4 = 27
    // would fall short of a step.
    wheel(c, { deltaY: 31, zoom: true });
    expect(c.state.scaleLevelIndex).toBe(8);
    expect(c.calls.scale).toHaveLength(spread.length + 1);
  });

  it('starts a new sum after a pause', () => {
    const c = makeChart();
    wheel(c, { deltaY: -20, zoom: true });
    c.timers.advance(500);
    wheel(c, { deltaY: -20, zoom: true });
    // Without the pause the two events would make 40 px and a step. The new sum holds only 20, and
    // the next 10 bring it to exactly 30, which is enough.
    expect(c.state.scaleLevelIndex).toBe(7);
    c.timers.advance(16);
    wheel(c, { deltaY: -10, zoom: true });
    expect(c.state.scaleLevelIndex).toBe(8);
  });

  it('keeps the bar under the pointer in place, as a pinch keeps the one under its focus', () => {
    const c = makeChart({ xFrontPadding: 0.1 });
    c.state.scrollX = 50;
    c.state.lastScrollX = 50;
    wheel(c, { deltaY: -100, zoom: true, localPosition: { x: 160, y: 80 } });
    // t = 400 - 40 - 160 = 200; (50 + 200) x 24 / 16 - 200
    expect(c.state.scaleX).toBe(1.5);
    expect(c.state.scrollX).toBeCloseTo(175, 9);
    c.timers.advance(40);
    wheel(c, { deltaY: 100, zoom: true, localPosition: { x: 160, y: 80 } });
    // The inverse of the first step: (175 + 200) x 16 / 24 - 200 = 50, so zooming in and out about
    // one point loses nothing.
    expect(c.state.scrollX).toBeCloseTo(50, 9);
    // A touch pinch afterwards starts from this zoom.
    expect([c.state.lastScaleX, c.state.lastScrollX]).toEqual([1, c.state.scrollX]);
  });
});

describe('keys', () => {
  it.each([
    ['ArrowLeft', false, 316], // one 16 px bar back
    ['ArrowRight', false, 284],
    ['ArrowLeft', true, 700], // a screen: 25 whole bars of the 400 px area
    ['ArrowRight', true, 0],
  ])('%s (shift %s) scrolls to %d', (k, shift, expected) => {
    const c = scrolledBack(300);
    expect(key(c, k, shift)).toBe(true);
    // With shift the step is 25 x 16 = 400 px: 300 + 400 = 700 going back, while 300 - 400 stops
    // at 0.
    expect(c.state.scrollX).toBe(expected);
  });

  it('plus and minus step the zoom, keeping the newest end at the newest end', () => {
    const c = makeChart({ xFrontPadding: 0.1 });
    // The third press finds the closest level already reached; it is claimed and reported all the
    // same.
    expect([key(c, '+'), key(c, '='), key(c, '=')]).toEqual([true, true, true]);
    expect(c.state.scaleLevelIndex).toBe(9);
    // Zooming about the middle would move the view here: t = 400 - 40 - 200 = 160, and 160 x 1.5 -
    // 160 = 80. At the newest end the offset stays 0 instead.
    expect(c.state.scrollX).toBe(0);
    expect(key(c, '-')).toBe(true);
    expect(c.calls.scale).toEqual([8, 9, 9, 8]);
  });

  it('plus zooms about the middle of the chart area when scrolled back', () => {
    const c = scrolledBack(100);
    key(c, '+');
    // t = 400 - 0 - 200; (100 + 200) x 1.5 - 200
    expect(c.state.scrollX).toBeCloseTo(250, 9);
  });

  it('leaves every other key to the browser', () => {
    const c = scrolledBack(300);
    // `constructor` and `toString` are inherited by ordinary objects, so looking keys up in a
    // plain object would wrongly find them.
    for (const k of ['Tab', 'a', 'ArrowUp', 'Home', 'Enter', 'constructor', 'toString']) {
      expect(key(c, k), k).toBe(false);
    }
    expect(c.state.scrollX).toBe(300);
  });
});

describe('back to the newest bar', () => {
  /** The scroll offset along the way, frame by frame. */
  function glide(c: TestChart): number[] {
    const seen: number[] = [];
    // 106 frames of 16 ms; the first only shows the start, so the last is 1680 ms into the glide,
    // past its 1500 ms.
    for (let t = 16; t <= 1700; t += 16) {
      c.frames.frame(c.frames.now + 16);
      seen.push(c.state.scrollX);
    }
    return seen;
  }

  it.each([
    ['End', (c: TestChart) => key(c, 'End')],
    ['the command', (c: TestChart) => c.state.scrollToNewest()],
    ['a tap on the button', (c: TestChart) => c.tap(370, 250)],
  ])('%s glides home along the fling curve and lands on 0 exactly', (_, go) => {
    const c = scrolledBack(600);
    c.painters.top.newestButton = new Rect(350, 230, 390, 270);
    go(c);
    const path = glide(c);
    // The first frame shows the start; frame 47 is 752 ms into the 1500 ms curve.
    expect(path[0]).toBe(600);
    // The eased fraction is the part of the way covered, so what remains of the 600 px is one
    // minus it.
    expect(path[47]).toBeCloseTo(600 * (1 - easeOutCubic.transform(752 / 1500)), 6);
    expect(path.at(-1)).toBe(0);
    expect(path.every((v, i) => i === 0 || v <= path[i - 1])).toBe(true);
    expect(c.frames.pendingCount).toBe(0);
    // The view then follows new bars again: an appended bar leaves it at the newest end.
    c.configure({ data: bars(11) });
    // A view still counted as scrolled back would move by the new bar's 16 px to keep its bars in
    // place.
    expect(c.state.scrollX).toBe(0);
  });

  it('a tap on the button is no chart tap: no event, no selection change, even in cross mode', () => {
    const c = scrolledBack(600);
    c.painters.top.newestButton = new Rect(350, 230, 390, 270);
    c.painters.top.levels = [{ order: undefined, kind: '', y: 250, draggable: false }];
    c.configure({ showTradeLevel: true });
    c.tap(370, 250);
    expect(c.calls.taps).toEqual([]);
    expect(c.state.activeOrder).toBeUndefined();
    c.configure({ showCrossPointer: true });
    c.state.scrollX = 600;
    c.frames.advance(100);
    // Pointer position and report count are taken after the switch to cross mode, so only the
    // effect of the tap below is compared.
    const cross = [c.state.crossPointerX, c.state.crossPointerY];
    const reports = c.calls.cross.length;
    c.tap(370, 250);
    expect([c.state.crossPointerX, c.state.crossPointerY]).toEqual(cross);
    expect(c.calls.cross.length).toBe(reports);
    expect(c.state.flingAnimation?.isAnimating).toBe(true);
  });

  it('a press on it grabs no level of the edited order lying under it', () => {
    const c = scrolledBack(600);
    const order = new OrderEntity({ ticket: -1, cmd: 2, openPrice: 1.125 });
    // Sets up an order being edited without a tap: the host's order as the active one, and a copy
    // of it to edit.
    c.state.activeOrder = order;
    c.state.editedOrder = order.editableCopy();
    c.painters.top.newestButton = new Rect(350, 230, 390, 270);
    c.painters.top.levels = [{ order, kind: '', y: 250, draggable: true }];
    c.down(1, 370, 250);
    expect(c.state.draggingLevelType).toBeUndefined();
    // A move of 2 and 3 px stays within the 8 px slop, so the press still counts as a tap on the
    // button.
    c.move(1, 372, 253);
    c.up(1, 372, 253);
    expect(c.calls.drags).toEqual([]);
    expect(c.state.flingAnimation?.isAnimating).toBe(true);
    // Beside the button the level is grabbed as before.
    c.frames.advance(1600);
    // Same height as before but left of the button, so the level at y = 250 is caught; its price
    // line has the empty string as its kind.
    c.down(1, 200, 250);
    expect(c.state.draggingLevelType).toBe('');
  });

  it('a touch stops the glide where it is', () => {
    const c = scrolledBack(600);
    key(c, 'End');
    c.frames.advance(200);
    const at = c.state.scrollX;
    c.down(1, 100, 100);
    c.frames.advance(1600);
    expect(c.state.scrollX).toBe(at);
    // Guards the check above: a glide that had already reached 0 would also stay put.
    expect(at).toBeGreaterThan(0);
  });

  it('at the newest end there is nothing to glide', () => {
    const c = makeChart();
    key(c, 'End');
    c.state.scrollToNewest();
    // Neither the key nor the command may leave a frame request behind when the offset is already
    // 0.
    expect(c.frames.pendingCount).toBe(0);
    expect(c.state.scrollX).toBe(0);
  });
});
