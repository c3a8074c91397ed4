/*
 * Checks that attachWheelKeyInput turns wheel, Safari gesture and keyboard events into chart
 * input, and that it manages the element's focus and cursor. Events go in through a fake element's
 * dispatch; the callbacks collect what comes out, and dispatch's return value tells whether the
 * browser's default was prevented. These two results are checked separately, because an event can
 * be kept from the page without being passed on. The adapter also writes the tabindex, outline and
 * cursor, so several tests set a page value first and expect it back after dispose.
 */
import { describe, expect, it } from 'vitest';
import {
  attachWheelKeyInput,
  type KeyInput,
  type WheelInput,
  type WheelKeyTarget,
} from '../src/platform/wheel_key_input';

// The adapter must accept a real element.
const _acceptsElement: (el: HTMLElement) => WheelKeyTarget = (el) => el;

type Listener = (event: Event) => void;

/** An element at (10, 20) with attributes, styles, listeners and a focus call counter. */
class FakeElement implements WheelKeyTarget {
  readonly listeners = new Map<string, Array<{ listener: Listener; passive?: boolean }>>();
  readonly attributes = new Map<string, string>();
  readonly styles = new Map<string, string>();
  focused = 0;
  readonly style = {
    // An unset property reads as '' here, as in the DOM, while the styles map gives undefined.
    // Tests that read the map can thus tell a removed property from one set to ''.
    getPropertyValue: (name: string) => this.styles.get(name) ?? '',
    setProperty: (name: string, value: string | null) => void this.styles.set(name, value ?? ''),
    removeProperty: (name: string) => {
      const old = this.styles.get(name) ?? '';
      this.styles.delete(name);
      return old;
    },
  };

  getAttribute(name: string): string | null {
    return this.attributes.get(name) ?? null;
  }

  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }

  removeAttribute(name: string): void {
    this.attributes.delete(name);
  }

  addEventListener(type: string, listener: Listener, options?: AddEventListenerOptions): void {
    const list = this.listeners.get(type) ?? [];
    list.push({ listener, passive: options?.passive });
    this.listeners.set(type, list);
  }

  removeEventListener(type: string, listener: Listener): void {
    const list = (this.listeners.get(type) ?? []).filter((l) => l.listener !== listener);
    if (list.length > 0) this.listeners.set(type, list);
    else this.listeners.delete(type);
  }

  getBoundingClientRect() {
    return { left: 10, top: 20 };
  }

  focus(): void {
    this.focused++;
  }

  /** Dispatches a plain event object; returns whether a listener prevented its default. */
  dispatch(type: string, fields: Record<string, unknown> = {}): boolean {
    let prevented = false;
    // The fixed timeStamp of 5 is what the expected inputs carry, unless a test passes its own in
    // fields.
    const event = {
      type,
      cancelable: true,
      timeStamp: 5,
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
 * Attaches with recording callbacks. The key callback claims 'End' alone, so a test can see both
 * answers: a used key is prevented, an unused one is left to the browser.
 */
function attach(el = new FakeElement(), touching = false) {
  const wheels: WheelInput[] = [];
  const keys: KeyInput[] = [];
  const binding = attachWheelKeyInput(el, {
    wheel: (i) => wheels.push(i),
    key: (i) => {
      keys.push(i);
      return i.key === 'End';
    },
    get isTouching() {
      return touching;
    },
    // The control stands right of x = 90 (local).
    isOverControl: (x: number) => x > 90,
  });
  return { el, wheels, keys, binding };
}

describe('wheel input', () => {
  it('keeps every wheel event from the page, with a listener that may do so', () => {
    const { el, wheels } = attach();
    // A passive wheel listener could not stop the page from scrolling, so the option must be an
    // explicit false.
    expect(el.listeners.get('wheel')?.[0].passive).toBe(false);
    const fields = { deltaX: 0, deltaY: 0, clientX: 50, clientY: 60, deltaMode: 0 };
    expect(el.dispatch('wheel', fields)).toBe(true); // moves nothing: not passed on
    // A NaN delta is treated like the zero one: the page does not get the event, and neither does
    // the chart.
    expect(el.dispatch('wheel', { ...fields, deltaY: Number.NaN })).toBe(true);
    // The one event passed on. Control marks it as a zoom, and client (50, 60) becomes local (40,
    // 40).
    expect(el.dispatch('wheel', { ...fields, deltaY: 120, ctrlKey: true })).toBe(true);
    expect(wheels).toEqual([
      {
        deltaX: 0,
        deltaY: 120,
        mode: 'pixel',
        zoom: true,
        localPosition: { x: 40, y: 40 },
        timeStamp: 5,
      },
    ]);
  });

  // Covers the other delta modes, and the meta key as a second way to ask for a zoom. The deltaX
  // of 1 matters: with both deltas at zero the event would be dropped and wheels[0] would be
  // undefined.
  it.each([
    [{ deltaMode: 1 }, 'line', false],
    [{ deltaMode: 2 }, 'page', false],
    [{ deltaMode: 0, metaKey: true }, 'pixel', true],
  ])('reads %o as %s, zoom %s', (fields, mode, zoom) => {
    const { el, wheels } = attach();
    el.dispatch('wheel', { deltaX: 1, deltaY: 0, clientX: 10, clientY: 20, ...fields });
    expect([wheels[0].mode, wheels[0].zoom]).toEqual([mode, zoom]);
  });

  it("passes Safari's trackpad pinch on as control-wheel deltas, but not a touch's", () => {
    const el = new FakeElement();
    const { wheels } = attach(el);
    const at = { clientX: 110, clientY: 120 };
    el.dispatch('gesturestart', { scale: 1, ...at });
    expect(el.dispatch('gesturechange', { scale: 2, ...at })).toBe(true);
    el.dispatch('gesturechange', { scale: 1, ...at });
    // The delta is -100 times the natural logarithm of the scale ratio since the previous event.
    // Going from 1 to 2 gives -100 × ln 2 = -69.31, and from 2 back to 1 gives +69.31. Measured
    // from the start of the gesture, the second step would have been 0.
    expect(wheels.map((w) => [Math.round(w.deltaY * 100) / 100, w.zoom, w.localPosition])).toEqual([
      [-69.31, true, { x: 100, y: 100 }],
      [69.31, true, { x: 100, y: 100 }],
    ]);
    const touch = attach(new FakeElement(), true);
    touch.el.dispatch('gesturestart', { scale: 1, ...at });
    // While a touch is under way the gesture is still kept from the page, but it yields no wheel
    // input, so the pinch does not arrive a second time by this path.
    expect(touch.el.dispatch('gesturechange', { scale: 2, ...at })).toBe(true);
    expect(touch.wheels).toEqual([]);
  });
});

describe('key input', () => {
  it("keeps a key from the browser only when the chart used it; modifiers are the browser's", () => {
    const { el, keys } = attach();
    expect(el.dispatch('keydown', { key: 'End' })).toBe(true);
    // Tab does reach the chart, as the recorded keys show, but is left to the browser because the
    // callback returned false.
    expect(el.dispatch('keydown', { key: 'Tab' })).toBe(false);
    expect(el.dispatch('keydown', { key: 'ArrowLeft', shiftKey: true })).toBe(false);
    // 'End' would be claimed on its own, so a false here shows that the modifier stopped it before
    // the callback. The recorded keys confirm that it was not passed on.
    for (const m of ['ctrlKey', 'metaKey', 'altKey']) {
      expect(el.dispatch('keydown', { key: 'End', [m]: true }), m).toBe(false);
    }
    // A key pressed during text composition belongs to the input method and is not passed on
    // either.
    expect(el.dispatch('keydown', { key: 'End', isComposing: true })).toBe(false);
    expect(keys).toEqual([
      { key: 'End', shift: false, timeStamp: 5 },
      { key: 'Tab', shift: false, timeStamp: 5 },
      { key: 'ArrowLeft', shift: true, timeStamp: 5 },
    ]);
  });

  it('makes the element focusable without a ring, takes the focus on a click, and undoes it all', () => {
    const el = new FakeElement();
    el.styles.set('outline', '1px solid red');
    const { binding } = attach(el);
    expect([el.getAttribute('tabindex'), el.styles.get('outline')]).toEqual(['0', 'none']);
    // A touch must not take the focus; the count of 1 below comes from the mouse press alone.
    el.dispatch('pointerdown', { pointerType: 'touch' });
    el.dispatch('pointerdown', { pointerType: 'mouse' });
    expect(el.focused).toBe(1);
    binding.dispose();
    // The tabindex was absent before, so it must be removed, not set to an empty string; the
    // outline gets its old value back.
    expect([el.getAttribute('tabindex'), el.styles.get('outline')]).toEqual([
      null,
      '1px solid red',
    ]);
    expect([...el.listeners.keys()]).toEqual([]);
  });

  it('shows the hand while a mouse hovers over the control, and puts the cursor back', () => {
    const el = new FakeElement();
    el.styles.set('cursor', 'crosshair');
    const { binding } = attach(el);
    const cursor = () => el.styles.get('cursor');
    // [pointer type, buttons, client x, cursor after]
    const rows: [string, number, number, string | undefined][] = [
      ['mouse', 0, 50, 'crosshair'],
      ['mouse', 0, 105, 'pointer'], // local x 95
      ['mouse', 1, 105, 'crosshair'], // a drag over it is no hover
      ['touch', 0, 105, 'crosshair'],
      ['mouse', 0, 120, 'pointer'],
    ];
    // The rows run in order on one binding, so each also checks the change from the cursor the row
    // before it left behind.
    for (const [pointerType, buttons, clientX, after] of rows) {
      el.dispatch('pointermove', { pointerType, buttons, clientX, clientY: 40 });
      expect(cursor(), `${pointerType} ${buttons} at ${clientX}`).toBe(after);
    }
    el.dispatch('pointerleave', { pointerType: 'mouse' });
    expect(cursor()).toBe('crosshair');
    // Hovers again so that dispose happens while the hand is showing, which is when the page's own
    // cursor could be lost.
    el.dispatch('pointermove', { pointerType: 'mouse', buttons: 0, clientX: 120, clientY: 40 });
    binding.dispose();
    expect(cursor()).toBe('crosshair');
  });

  it('shows the row-resize arrows over a boundary and while one is dragged, the hand first', () => {
    const el = new FakeElement();
    let resizing = false;
    attachWheelKeyInput(el, {
      wheel: () => {},
      key: () => false,
      isTouching: false,
      isOverControl: (x: number) => x > 90,
      // A boundary at local y 100 (client 120), 8 px of band.
      isOverResizeBand: (_x, y, pressed) => (pressed ? resizing : Math.abs(y - 100) <= 4),
    });
    const cursor = () => el.styles.get('cursor');
    // [buttons, client x, client y, resizing, cursor after]
    const rows: [number, number, number, boolean, string | undefined][] = [
      [0, 50, 60, false, undefined],
      [0, 50, 123, false, 'row-resize'],
      [0, 105, 123, false, 'pointer'], // the button wins where both are
      [1, 50, 123, false, undefined], // a scroll passing over the band
      [1, 50, 123, true, 'row-resize'],
      [1, 50, 200, true, 'row-resize'], // the drag ran past the band
      [0, 50, 200, false, undefined],
    ];
    for (const [buttons, clientX, clientY, r, after] of rows) {
      // Must be set before the dispatch, since the callback reads it while the move is being
      // handled.
      resizing = r;
      el.dispatch('pointermove', { pointerType: 'mouse', buttons, clientX, clientY });
      // The page set no cursor here, so leaving the band must give undefined: the property is
      // removed, not left as ''.
      expect(cursor(), `${buttons} at ${clientX},${clientY}`).toBe(after);
    }
  });

  it('keeps a tab index the page gave the element', () => {
    const el = new FakeElement();
    el.setAttribute('tabindex', '3');
    // Dispose must not remove a tabindex that was there before attaching.
    attach(el).binding.dispose();
    expect(el.getAttribute('tabindex')).toBe('3');
  });
});
