/**
 * Desktop input on the chart's root element: the mouse wheel and the trackpad (which the
 * browser reports as wheel events, a pinch with the control key set), and the keyboard while
 * the chart has the focus. The browser never acts on them itself over the chart: no page
 * scroll, no page zoom, no focus ring.
 */
import type { InputElement } from './pointer_input';

/** How a wheel event counts its deltas. */
export type WheelDeltaMode = 'pixel' | 'line' | 'page';

/** One wheel event as the chart receives it. */
export interface WheelInput {
  /** Positive to the right; in units of `mode`. */
  readonly deltaX: number;
  /** Positive downwards (a wheel turned towards the user); in units of `mode`. */
  readonly deltaY: number;
  readonly mode: WheelDeltaMode;
  /** The control (or command) key is down, or the trackpad pinches: a zoom, not a scroll. */
  readonly zoom: boolean;
  /** Position relative to the chart's top-left corner. */
  readonly localPosition: { readonly x: number; readonly y: number };
  /** Event time in ms (any fixed origin). */
  readonly timeStamp: number;
}

/** One key press while the chart has the focus. */
export interface KeyInput {
  /** The key's value, as in `KeyboardEvent.key` ("ArrowLeft", "+", "End", ...). */
  readonly key: string;
  readonly shift: boolean;
  /** Event time in ms (any fixed origin). */
  readonly timeStamp: number;
}

/** What receives the desktop input; answers whether the chart used the key. */
export interface WheelKeySink {
  wheel(input: WheelInput): void;
  key(input: KeyInput): boolean;
  /** Whether a pointer is down on the chart (a touch in progress). */
  readonly isTouching: boolean;
  /** Whether a mouse at this local position would press something (the chart's button). */
  isOverControl(x: number, y: number): boolean;
  /**
   * Whether a mouse at this local position shows the resize cursor: over a boundary it could
   * drag, or (`pressed`) while it drags one. None by default.
   */
  isOverResizeBand?(x: number, y: number, pressed: boolean): boolean;
}

/** The part of an HTMLElement the wheel and key adapter uses (it also sets tabindex). */
export interface WheelKeyTarget extends InputElement {
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  focus?(options?: FocusOptions): void;
}

export interface WheelKeyBinding {
  /** Removes every listener and puts the element's attributes and styles back. */
  dispose(): void;
}

/** `WheelEvent.deltaMode` values. */
const DOM_DELTA_LINE = 1;
const DOM_DELTA_PAGE = 2;

/** Keys a browser leaves to the page unless something takes them. */
const MODIFIER_KEYS_THAT_BELONG_TO_THE_BROWSER = ['ctrlKey', 'metaKey', 'altKey'] as const;

/** One step of Safari's pinch scale counts like this many px of a control-wheel pinch. */
const PINCH_DELTA_PER_LOG_SCALE = 100;

interface WheelEventFields {
  deltaX?: unknown;
  deltaY?: unknown;
  deltaMode?: unknown;
  ctrlKey?: unknown;
  metaKey?: unknown;
  clientX?: unknown;
  clientY?: unknown;
  timeStamp?: unknown;
}

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** The input for a wheel event, or undefined when it lacks a usable field or moves nothing. */
export function wheelInputOf(event: Event, target: WheelKeyTarget): WheelInput | undefined {
  const e = event as WheelEventFields;
  const { deltaX, deltaY, clientX, clientY, timeStamp } = e;
  if (!finite(deltaX) || !finite(deltaY) || !finite(clientX) || !finite(clientY)) return undefined;
  if (!finite(timeStamp) || (deltaX === 0 && deltaY === 0)) return undefined;
  const rect = target.getBoundingClientRect();
  return {
    deltaX,
    deltaY,
    mode:
      e.deltaMode === DOM_DELTA_LINE ? 'line' : e.deltaMode === DOM_DELTA_PAGE ? 'page' : 'pixel',
    zoom: e.ctrlKey === true || e.metaKey === true,
    localPosition: { x: clientX - rect.left, y: clientY - rect.top },
    timeStamp,
  };
}

/** The input for a key press, or undefined for one the browser or the system should have. */
export function keyInputOf(event: Event): KeyInput | undefined {
  const e = event as {
    key?: unknown;
    shiftKey?: unknown;
    isComposing?: unknown;
    timeStamp?: unknown;
  } & Partial<Record<(typeof MODIFIER_KEYS_THAT_BELONG_TO_THE_BROWSER)[number], unknown>>;
  if (typeof e.key !== 'string' || e.isComposing === true || !finite(e.timeStamp)) {
    return undefined;
  }
  for (const m of MODIFIER_KEYS_THAT_BELONG_TO_THE_BROWSER) if (e[m] === true) return undefined;
  return { key: e.key, shift: e.shiftKey === true, timeStamp: e.timeStamp };
}

/**
 * Starts listening on `target`. Every wheel event over the chart is kept from the browser,
 * used or not: the page around it must neither scroll nor zoom under the pointer. A key is
 * kept from the browser only when the chart used it, so Tab still moves the focus on.
 */
export function attachWheelKeyInput(target: WheelKeyTarget, sink: WheelKeySink): WheelKeyBinding {
  const savedTabIndex = target.getAttribute('tabindex');
  const savedOutline = target.style.getPropertyValue('outline');
  const savedCursor = target.style.getPropertyValue('cursor');
  // Focusable, so the keys reach it, and without the ring: the picture stays the chart's.
  if (savedTabIndex === null) target.setAttribute('tabindex', '0');
  target.style.setProperty('outline', 'none');

  const onWheel = (event: Event): void => {
    if (event.cancelable) event.preventDefault();
    const input = wheelInputOf(event, target);
    if (input !== undefined) sink.wheel(input);
  };
  const onKey = (event: Event): void => {
    const input = keyInputOf(event);
    if (input !== undefined && sink.key(input) && event.cancelable) event.preventDefault();
  };
  // A click gives the chart the focus, as a touch on a phone need not (no keyboard there).
  const onPointerDown = (event: Event): void => {
    const type = (event as { pointerType?: unknown }).pointerType;
    if (type !== 'mouse' && type !== 'pen') return;
    try {
      target.focus?.({ preventScroll: true });
    } catch {
      // An element that cannot take the focus just gets no keys.
    }
  };
  // A mouse over the chart's button shows the hand, as over any control of a page; over a
  // boundary between two areas, and while dragging one, the row-resize arrows.
  let shown: string | undefined;
  const showCursor = (cursor: string | undefined): void => {
    if (cursor === shown) return;
    shown = cursor;
    if (cursor !== undefined) target.style.setProperty('cursor', cursor);
    else if (savedCursor === '') target.style.removeProperty('cursor');
    else target.style.setProperty('cursor', savedCursor);
  };
  const onHover = (event: Event): void => {
    const e = event as {
      pointerType?: unknown;
      buttons?: unknown;
      clientX?: unknown;
      clientY?: unknown;
    };
    if (e.pointerType !== 'mouse' || !finite(e.clientX) || !finite(e.clientY)) return;
    const rect = target.getBoundingClientRect();
    const x = e.clientX - rect.left;
    const y = e.clientY - rect.top;
    const pressed = e.buttons !== 0;
    if (!pressed && sink.isOverControl(x, y)) showCursor('pointer');
    else if (sink.isOverResizeBand?.(x, y, pressed) === true) showCursor('row-resize');
    else showCursor(undefined);
  };
  const onLeave = (): void => showCursor(undefined);
  // Safari reports a trackpad pinch as gesture events with a scale since the start, not as
  // wheel events. Without a finger on the chart they are that pinch; with one they belong to a
  // touch, which the pointer input already handles.
  let lastScale = 1;
  const onGesture = (event: Event): void => {
    if (event.cancelable) event.preventDefault();
    const e = event as WheelEventFields & { type?: unknown; scale?: unknown };
    if (e.type === 'gesturestart') lastScale = 1;
    const scale = e.scale;
    if (e.type !== 'gesturechange' || !finite(scale) || scale <= 0 || sink.isTouching) return;
    const step = scale / lastScale;
    lastScale = scale;
    const { clientX, clientY, timeStamp } = e;
    if (!finite(clientX) || !finite(clientY) || !finite(timeStamp) || step === 1) return;
    const rect = target.getBoundingClientRect();
    sink.wheel({
      deltaX: 0,
      deltaY: -PINCH_DELTA_PER_LOG_SCALE * Math.log(step),
      mode: 'pixel',
      zoom: true,
      localPosition: { x: clientX - rect.left, y: clientY - rect.top },
      timeStamp,
    });
  };

  const listeners: ReadonlyArray<
    readonly [string, (event: Event) => void, AddEventListenerOptions | undefined]
  > = [
    ['wheel', onWheel, { passive: false }],
    ['keydown', onKey, undefined],
    ['pointerdown', onPointerDown, undefined],
    ['pointermove', onHover, undefined],
    ['pointerleave', onLeave, undefined],
    ['gesturestart', onGesture, { passive: false }],
    ['gesturechange', onGesture, { passive: false }],
    ['gestureend', onGesture, { passive: false }],
  ];
  for (const [type, listener, options] of listeners) {
    target.addEventListener(type, listener, options);
  }

  let disposed = false;
  return {
    dispose(): void {
      if (disposed) return;
      disposed = true;
      for (const [type, listener] of listeners) target.removeEventListener(type, listener);
      if (savedTabIndex === null) target.removeAttribute('tabindex');
      if (savedOutline === '') target.style.removeProperty('outline');
      else target.style.setProperty('outline', savedOutline);
      showCursor(undefined);
    },
  };
}
