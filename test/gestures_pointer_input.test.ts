/*
 * Checks that attachPointerInput turns DOM pointer events into calls on a sink, with a hand-built
 * element in place of a browser. Each test attaches the adapter to a fresh element, feeds it
 * events through dispatch and compares the recorded calls with literal lists. Listeners and inline
 * styles live in maps, so tests can also inspect what attaching added and what dispose took away.
 * One test uses a real GestureArena as the sink to check the handler order for a tap. Attaching
 * must come first, since dispatch reaches just the listeners registered at that moment.
 */
import { describe, expect, it } from 'vitest';
import {
  GestureArena,
  type ChartGestureHandlers,
  type PointerInput,
} from '../src/platform/gestures';
import { attachPointerInput, type PointerInputTarget } from '../src/platform/pointer_input';
import { FakeTimerScheduler } from '../src/platform/timer';

// The adapter must accept a real element.
const _acceptsElement: (el: HTMLElement) => PointerInputTarget = (el) => el;

type Listener = (event: Event) => void;

/** An element with a style map, a listener table and a fixed position at (10, 20). */
class FakeElement implements PointerInputTarget {
  readonly listeners = new Map<string, Array<{ listener: Listener; passive?: boolean }>>();
  readonly captured: number[] = [];
  /**
   * Starts with a page-set value, so the dispose test can tell a restored 'pan-y' from a property
   * that was merely removed.
   */
  readonly styles = new Map<string, string>([['touch-action', 'pan-y']]);
  readonly style = {
    getPropertyValue: (name: string) => this.styles.get(name) ?? '',
    // Setting '' stores an entry here, while a real style declaration would drop the property.
    // Undoing a style that was absent before must therefore go through removeProperty to pass the
    // exact comparison in the dispose test.
    setProperty: (name: string, value: string | null) => void this.styles.set(name, value ?? ''),
    removeProperty: (name: string) => {
      const old = this.styles.get(name) ?? '';
      this.styles.delete(name);
      return old;
    },
  };

  addEventListener(type: string, listener: Listener, options?: AddEventListenerOptions): void {
    const list = this.listeners.get(type) ?? [];
    list.push({ listener, passive: options?.passive });
    this.listeners.set(type, list);
  }

  removeEventListener(type: string, listener: Listener): void {
    // Matches by function identity, so the adapter must pass the same function it added. A type
    // left without listeners is deleted, which lets listeners.size of 0 mean that nothing is
    // attached.
    const list = (this.listeners.get(type) ?? []).filter((l) => l.listener !== listener);
    if (list.length > 0) this.listeners.set(type, list);
    else this.listeners.delete(type);
  }

  getBoundingClientRect() {
    return { left: 10, top: 20 };
  }

  setPointerCapture(pointerId: number): void {
    // Id 99 plays a pointer that cannot be captured. It throws before the push, so captured lists
    // successful captures alone.
    if (pointerId === 99) throw new Error('InvalidPointerId');
    this.captured.push(pointerId);
  }

  /** Dispatches a plain event object; returns whether a listener prevented its default. */
  dispatch(type: string, fields: Record<string, unknown> = {}): boolean {
    let prevented = false;
    const event = {
      type,
      cancelable: true,
      preventDefault: () => {
        prevented = true;
      },
      ...fields,
    } as unknown as Event;
    for (const { listener } of this.listeners.get(type) ?? []) listener(event);
    return prevented;
  }
}

/**
 * The callbacks share one array, so an expected list checks the order across event kinds as well
 * as the values.
 */
function sink() {
  const got: string[] = [];
  const record = (name: string) => (i: PointerInput) =>
    got.push(
      `${name}#${i.pointer} ${i.kind} (${i.position.x},${i.position.y}) local (${i.localPosition.x},${i.localPosition.y}) @${i.timeStamp}`,
    );
  return {
    got,
    sink: {
      pointerDown: record('down'),
      pointerMove: record('move'),
      pointerUp: record('up'),
      pointerCancel: record('cancel'),
    },
  };
}

/**
 * The extra fields are spread last and win over the defaults. The buttons field stays undefined
 * unless a test supplies it.
 */
const at = (pointerId: number, clientX: number, clientY: number, timeStamp: number, more = {}) => ({
  pointerId,
  clientX,
  clientY,
  timeStamp,
  pointerType: 'touch',
  button: 0,
  ...more,
});

describe('attachPointerInput', () => {
  it('converts pointer events with positions local to the element and captures the pointer', () => {
    const el = new FakeElement();
    const { got, sink: s } = sink();
    attachPointerInput(el, s);
    // The element sits at (10, 20), so client (110, 220) becomes local (100, 200), while position
    // keeps the client values.
    el.dispatch('pointerdown', at(1, 110, 220, 5));
    el.dispatch('pointermove', at(1, 115, 221, 6, { pointerType: 'pen' }));
    el.dispatch('pointerup', at(1, 115, 221, 7, { pointerType: 'mouse' }));
    // An unknown pointer type is reported as touch, and a local position may be negative.
    el.dispatch('pointercancel', at(2, 0, 0, 8, { pointerType: 'something' }));
    expect(got).toEqual([
      'down#1 touch (110,220) local (100,200) @5',
      'move#1 pen (115,221) local (105,201) @6',
      'up#1 mouse (115,221) local (105,201) @7',
      'cancel#2 touch (0,0) local (-10,-20) @8',
    ]);
    // Capture happens on the down event: pointer 2, seen just in a cancel, is not captured.
    expect(el.captured).toEqual([1]);
  });

  it('ignores other mouse buttons and events without usable numbers; survives a failed capture', () => {
    const el = new FakeElement();
    const { got, sink: s } = sink();
    attachPointerInput(el, s);
    el.dispatch('pointerdown', at(1, 0, 0, 0, { pointerType: 'mouse', button: 2 }));
    el.dispatch('pointerdown', at(1, NaN, 0, 0));
    el.dispatch('pointermove', { clientX: 1, clientY: 1, timeStamp: 0 });
    // Capturing 99 throws, yet the down must still reach the sink; the three events before it must
    // not.
    el.dispatch('pointerdown', at(99, 0, 0, 0));
    expect(got).toEqual(['down#99 touch (0,0) local (-10,-20) @0']);
  });

  it('cancels touch scrolling with non-passive listeners and prevents the context menu', () => {
    const el = new FakeElement();
    attachPointerInput(el, sink().sink);
    // Browsers ignore preventDefault in a passive listener, and some make touch listeners passive
    // by default, so the flag must be an explicit false.
    expect(el.listeners.get('touchstart')?.[0].passive).toBe(false);
    expect(el.listeners.get('touchmove')?.[0].passive).toBe(false);
    expect(el.dispatch('touchstart')).toBe(true);
    expect(el.dispatch('touchmove')).toBe(true);
    expect(el.dispatch('contextmenu')).toBe(true);
    expect(el.styles.get('touch-action')).toBe('none');
    expect(el.styles.get('-webkit-touch-callout')).toBe('none');
    expect(el.styles.get('user-select')).toBe('none');
  });

  it('dispose removes every listener and restores the styles', () => {
    const el = new FakeElement();
    const binding = attachPointerInput(el, sink().sink);
    binding.dispose();
    // A second dispose must change nothing, including the styles already restored.
    binding.dispose();
    expect(el.listeners.size).toBe(0);
    expect([...el.styles]).toEqual([['touch-action', 'pan-y']]);
  });

  it('drives the arena: a tap from DOM events reaches the handlers in order', () => {
    const el = new FakeElement();
    const calls: string[] = [];
    const log = (name: string) => () => calls.push(name);
    const handlers: ChartGestureHandlers = {
      onPointerDown: log('down'),
      onPointerMove: log('move'),
      onPointerUp: log('up'),
      onPointerCancel: log('pcancel'),
      onTapUp: (d) => calls.push(`tapUp(${d.localPosition.x},${d.localPosition.y})`),
      onHorizontalDragDown: log('dragDown'),
      onHorizontalDragUpdate: log('update'),
      onHorizontalDragEnd: log('end'),
      onHorizontalDragCancel: log('dragCancel'),
      onLongPress: log('longPress'),
    };
    attachPointerInput(el, new GestureArena(handlers, new FakeTimerScheduler()));
    // With no pointer down, this move produces no handler call, not even 'move'.
    el.dispatch('pointermove', at(1, 50, 50, 0, { pointerType: 'mouse' })); // hover
    el.dispatch('pointerdown', at(1, 50, 50, 10));
    el.dispatch('pointerup', at(1, 50, 50, 90));
    // The drag is cancelled before the tap is reported, at local (50 - 10, 50 - 20) = (40, 30).
    // The test does not advance the fake scheduler, and no long press appears.
    expect(calls).toEqual(['dragDown', 'down', 'up', 'dragCancel', 'tapUp(40,30)']);
  });

  it('reports a mouse moving or leaving with no button held as a hover, nothing else', () => {
    const el = new FakeElement();
    const seen: string[] = [];
    const log = (name: string) => (i: PointerInput) =>
      seen.push(`${name}(${i.localPosition.x},${i.localPosition.y})`);
    attachPointerInput(el, {
      pointerDown: log('down'),
      pointerMove: log('move'),
      pointerUp: log('up'),
      pointerCancel: log('cancel'),
      pointerHover: log('hover'),
      pointerLeave: log('leave'),
    });
    const mouse = (buttons: number, pointerType = 'mouse') => ({ pointerType, buttons });
    // One event gives two calls, move first and then hover, because it is a mouse with no button
    // held.
    el.dispatch('pointermove', at(1, 50, 50, 0, mouse(0)));
    el.dispatch('pointermove', at(1, 60, 50, 1, mouse(1))); // a drag: not a hover
    el.dispatch('pointermove', at(2, 70, 50, 2, mouse(0, 'touch')));
    el.dispatch('pointermove', at(3, 80, 50, 3, mouse(0, 'pen')));
    // A leave with a button held is dropped; the next one, with none held, arrives at local x 95 -
    // 10 = 85.
    el.dispatch('pointerleave', at(1, 90, 50, 4, mouse(1)));
    el.dispatch('pointerleave', at(1, 95, 50, 5, mouse(0)));
    expect(seen).toEqual([
      'move(40,30)',
      'hover(40,30)',
      'move(50,30)',
      'move(60,30)',
      'move(70,30)',
      'leave(85,30)',
    ]);
  });
});
