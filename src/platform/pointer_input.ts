/**
 * Feeds the browser's pointer events on the chart's root element into a `PointerInputSink`
 * (the `GestureArena`), and stops the browser from acting on touches itself.
 */
import type { PointerInput, PointerInputSink, PointerKind } from './gestures';

/**
 * The part of an HTMLElement every input adapter uses: its styles, its listeners and where it
 * stands. A small fake stands in for it in tests.
 */
export interface InputElement {
  readonly style: Pick<CSSStyleDeclaration, 'getPropertyValue' | 'setProperty' | 'removeProperty'>;
  addEventListener(
    type: string,
    listener: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): void;
  removeEventListener(
    type: string,
    listener: (event: Event) => void,
    options?: EventListenerOptions,
  ): void;
  getBoundingClientRect(): { readonly left: number; readonly top: number };
}

/** The part of an HTMLElement the pointer adapter uses. */
export interface PointerInputTarget extends InputElement {
  setPointerCapture?(pointerId: number): void;
}

export interface PointerInputBinding {
  /** Removes every listener and puts the element's styles back as they were. */
  dispose(): void;
}

/**
 * `touch-action: none` hands every touch to the page (no pan, no pinch-zoom, no double-tap
 * zoom); the rest stop the long-press callout, text selection and the tap flash.
 */
const TOUCH_STYLES: ReadonlyArray<readonly [string, string]> = [
  ['touch-action', 'none'],
  ['user-select', 'none'],
  ['-webkit-user-select', 'none'],
  ['-webkit-touch-callout', 'none'],
  ['-webkit-tap-highlight-color', 'transparent'],
];

/** Main mouse button; other buttons (context menu, middle click) are not chart input. */
const PRIMARY_BUTTON = 0;

interface PointerEventFields {
  pointerId?: unknown;
  clientX?: unknown;
  clientY?: unknown;
  pointerType?: unknown;
  button?: unknown;
  buttons?: unknown;
  timeStamp?: unknown;
}

/** A mouse event with no button held: a hover, which no gesture sees. */
function isMouseHover(event: Event): boolean {
  const e = event as PointerEventFields;
  return e.pointerType === 'mouse' && e.buttons === 0;
}

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function kindOf(pointerType: unknown): PointerKind {
  return pointerType === 'mouse' ? 'mouse' : pointerType === 'pen' ? 'pen' : 'touch';
}

/** The input for a pointer event, or undefined when it lacks a usable field. */
export function pointerInputOf(event: Event, target: PointerInputTarget): PointerInput | undefined {
  const e = event as PointerEventFields;
  const { pointerId, clientX, clientY, timeStamp } = e;
  if (!finite(pointerId) || !finite(clientX) || !finite(clientY) || !finite(timeStamp)) {
    return undefined;
  }
  const rect = target.getBoundingClientRect();
  return {
    pointer: pointerId,
    position: { x: clientX, y: clientY },
    localPosition: { x: clientX - rect.left, y: clientY - rect.top },
    kind: kindOf(e.pointerType),
    timeStamp,
  };
}

/** Starts listening on `target`; positions are the viewport's, local ones the target's. */
export function attachPointerInput(
  target: PointerInputTarget,
  sink: PointerInputSink,
): PointerInputBinding {
  const savedStyles = TOUCH_STYLES.map(([name]) => [name, target.style.getPropertyValue(name)]);
  for (const [name, value] of TOUCH_STYLES) target.style.setProperty(name, value);

  const onDown = (event: Event): void => {
    const e = event as PointerEventFields;
    if (e.pointerType === 'mouse' && e.button !== PRIMARY_BUTTON) return;
    const input = pointerInputOf(event, target);
    if (input === undefined) return;
    // Capture keeps the moves and the lift coming when the finger or mouse leaves the element.
    try {
      target.setPointerCapture?.(input.pointer);
    } catch {
      // The pointer is already gone; its events will not come either.
    }
    sink.pointerDown(input);
  };
  const forward =
    (send: (input: PointerInput) => void) =>
    (event: Event): void => {
      const input = pointerInputOf(event, target);
      if (input !== undefined) send(input);
    };
  // Android web views deliver only the start and end of a touch unless its touchstart and
  // touchmove are cancelled, and iOS scrolls or zooms the page under the finger; listeners that
  // may cancel must be registered as non-passive.
  const stopTouchDefault = (event: Event): void => {
    if (event.cancelable) event.preventDefault();
  };
  // A long press would open the context menu.
  const stopContextMenu = (event: Event): void => event.preventDefault();

  const listeners: ReadonlyArray<
    readonly [string, (event: Event) => void, AddEventListenerOptions | undefined]
  > = [
    ['pointerdown', onDown, undefined],
    [
      'pointermove',
      (event) => {
        const input = pointerInputOf(event, target);
        if (input === undefined) return;
        sink.pointerMove(input);
        if (isMouseHover(event)) sink.pointerHover?.(input);
      },
      undefined,
    ],
    [
      'pointerleave',
      (event) => {
        const input = pointerInputOf(event, target);
        if (input !== undefined && isMouseHover(event)) sink.pointerLeave?.(input);
      },
      undefined,
    ],
    ['pointerup', forward((i) => sink.pointerUp(i)), undefined],
    ['pointercancel', forward((i) => sink.pointerCancel(i)), undefined],
    ['touchstart', stopTouchDefault, { passive: false }],
    ['touchmove', stopTouchDefault, { passive: false }],
    ['contextmenu', stopContextMenu, undefined],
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
      for (const [name, value] of savedStyles) {
        if (value === '') target.style.removeProperty(name);
        else target.style.setProperty(name, value);
      }
    },
  };
}
