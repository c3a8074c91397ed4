/**
 * Pointer input of the chart: raw pointer events and the three gestures the chart listens to
 * (tap-up, horizontal drag, long press), delivered to one handler object in a fixed order.
 *
 * Delivery order, which the chart's handlers rely on:
 * - The first pointer of a touch (a "session": from the first pointer down until no pointer is
 *   down) gets its horizontal drag down before its raw pointer-down, as soon as it touches and
 *   before anyone knows whether it becomes a drag. Later pointers of the same session produce
 *   no drag down; their raw events are delivered all the same.
 * - For moves and lifts the raw handler runs first, then the gestures: drag update; drag end
 *   or drag cancel; tap-up. A tap therefore arrives as raw up, drag cancel, tap-up.
 * - A long press takes the touch: a pending drag is cancelled first, then the long press is
 *   reported, and neither a drag nor a tap follows until every pointer has lifted.
 * - A pointer cancel cancels the session's gestures: raw cancel, then drag cancel. A cancelled
 *   drag never flings.
 * - Only pointers that went down here produce events: hover moves and lifts of unknown
 *   pointers are dropped, as are events with non-finite numbers and a second down of a pointer
 *   that is already down. A move that does not move is dropped too.
 *
 * Times are arguments (each event's `timeStamp`, plus the `TimerScheduler` that ends the long
 * press wait), so scripted event sequences test all of it without a clock.
 */
import type { Timer, TimerScheduler } from './timer';
import { VelocityTracker } from './velocity_tracker';

/**
 * Distance a touch or pen must travel before it is a drag rather than a tap: a resting
 * fingertip wobbles by a few px, and 8 px is small enough that a drag starts promptly.
 */
export const TOUCH_SLOP_PX = 8;
/** A mouse holds still to the pixel, so a click becomes a drag after 3 px. */
export const MOUSE_SLOP_PX = 3;
/** Holding still this long is a long press; it also bounds how long a press can stay a tap. */
export const LONG_PRESS_MS = 500;

export type PointerKind = 'touch' | 'mouse' | 'pen';

/** A position in logical px. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** One raw pointer event as the input adapter reports it. */
export interface PointerInput {
  /** Identifies the pointer while it is down. */
  readonly pointer: number;
  /** Position in the page's viewport. */
  readonly position: Point;
  /** Position relative to the chart's top-left corner. */
  readonly localPosition: Point;
  readonly kind: PointerKind;
  /** Event time in ms (any fixed origin). */
  readonly timeStamp: number;
}

/** A raw pointer event as the handlers receive it. */
export interface PointerEventData extends PointerInput {
  /** Movement of `position` since this pointer's previous event; zero for down and cancel. */
  readonly delta: Point;
}

export interface TapUpDetails {
  readonly globalPosition: Point;
  readonly localPosition: Point;
  readonly kind: PointerKind;
}

export interface DragDownDetails {
  readonly globalPosition: Point;
  readonly localPosition: Point;
}

export interface DragUpdateDetails {
  /** Horizontal movement since the previous update, as a vector (y is always 0). */
  readonly delta: Point;
  /** The same horizontal movement as a number: positive to the right. */
  readonly primaryDelta: number;
  readonly globalPosition: Point;
  readonly localPosition: Point;
}

export interface DragEndDetails {
  /** Horizontal release velocity in px/s as a vector (y is always 0). */
  readonly velocity: Point;
  /** The same velocity as a number: positive to the right, 0 when the finger rested. */
  readonly primaryVelocity: number;
}

export interface LongPressDetails {
  readonly globalPosition: Point;
  readonly localPosition: Point;
}

/** What the chart's state implements to receive pointer input. */
export interface ChartGestureHandlers {
  onPointerDown(event: PointerEventData): void;
  onPointerMove(event: PointerEventData): void;
  onPointerUp(event: PointerEventData): void;
  onPointerCancel(event: PointerEventData): void;
  onTapUp(details: TapUpDetails): void;
  onHorizontalDragDown(details: DragDownDetails): void;
  onHorizontalDragUpdate(details: DragUpdateDetails): void;
  onHorizontalDragEnd(details: DragEndDetails): void;
  onHorizontalDragCancel(): void;
  onLongPress(details: LongPressDetails): void;
}

/** The four raw inputs; the DOM adapter feeds a `GestureArena` through it. */
export interface PointerInputSink {
  pointerDown(input: PointerInput): void;
  pointerMove(input: PointerInput): void;
  pointerUp(input: PointerInput): void;
  pointerCancel(input: PointerInput): void;
  /** A mouse moving over the element with no button pressed (not part of any gesture). */
  pointerHover?(input: PointerInput): void;
  /** A mouse leaving the element while no button is pressed. */
  pointerLeave?(input: PointerInput): void;
}

export function slopFor(kind: PointerKind): number {
  return kind === 'mouse' ? MOUSE_SLOP_PX : TOUCH_SLOP_PX;
}

function pt(p: Point): Point {
  return { x: p.x, y: p.y };
}

function passedSlop(from: Point, to: Point, slop: number): boolean {
  return Math.hypot(to.x - from.x, to.y - from.y) > slop;
}

/** A tap: one pointer that lifts without passing the slop, before a long press. */
export class TapRecognizer {
  state: 'ready' | 'possible' | 'ruledOut' = 'ready';
  private down: Point = { x: 0, y: 0 };
  private slop = TOUCH_SLOP_PX;

  start(e: PointerEventData): void {
    this.state = 'possible';
    this.down = e.position;
    this.slop = slopFor(e.kind);
  }

  move(e: PointerEventData): void {
    if (this.state === 'possible' && passedSlop(this.down, e.position, this.slop)) this.ruleOut();
  }

  ruleOut(): void {
    if (this.state === 'possible') this.state = 'ruledOut';
  }

  /** The tap's details when the lift `e` completes a tap. */
  lift(e: PointerEventData): TapUpDetails | undefined {
    this.move(e);
    const tapped = this.state === 'possible';
    this.state = 'ruledOut';
    return tapped
      ? { globalPosition: e.position, localPosition: e.localPosition, kind: e.kind }
      : undefined;
  }

  reset(): void {
    this.state = 'ready';
  }
}

/** A long press: one pointer held within the slop for `LONG_PRESS_MS`. */
export class LongPressRecognizer {
  state: 'ready' | 'possible' | 'accepted' | 'ruledOut' = 'ready';
  private down: Point = { x: 0, y: 0 };
  private downMs = 0;
  private slop = TOUCH_SLOP_PX;
  private last: PointerEventData | undefined;

  start(e: PointerEventData): void {
    this.state = 'possible';
    this.down = e.position;
    this.downMs = e.timeStamp;
    this.slop = slopFor(e.kind);
    this.last = e;
  }

  move(e: PointerEventData): void {
    if (this.state !== 'possible') return;
    this.last = e;
    if (passedSlop(this.down, e.position, this.slop)) this.ruleOut();
  }

  /** Whether an event at `timeMs` comes after the press has already become a long press. */
  isDue(timeMs: number): boolean {
    return this.state === 'possible' && timeMs - this.downMs >= LONG_PRESS_MS;
  }

  /** Takes the press; the details are the pointer's latest position. */
  accept(): LongPressDetails | undefined {
    if (this.state !== 'possible' || this.last === undefined) return undefined;
    this.state = 'accepted';
    return { globalPosition: this.last.position, localPosition: this.last.localPosition };
  }

  ruleOut(): void {
    if (this.state === 'possible') this.state = 'ruledOut';
  }

  reset(): void {
    this.state = 'ready';
    this.last = undefined;
  }
}

/**
 * A horizontal drag. It follows one pointer at a time: the first of the session, and when
 * that one lifts while others stay down, the latest of them (picked up where it is, no jump).
 * It is accepted once the followed pointer passes the slop in any direction (then nothing but
 * a drag is left for the touch; a mostly vertical move scrolls by its horizontal part), and it
 * starts from the slop's edge: the first update carries only the movement beyond the slop.
 */
export class HorizontalDragRecognizer {
  state: 'ready' | 'possible' | 'accepted' | 'rejected' = 'ready';
  /** The followed pointer. */
  pointer = -1;
  private anchor: Point = { x: 0, y: 0 };
  private lastX = 0;
  private slop = TOUCH_SLOP_PX;
  private readonly velocity = new VelocityTracker();

  start(e: PointerEventData): DragDownDetails {
    this.state = 'possible';
    this.follow(e);
    return { globalPosition: e.position, localPosition: e.localPosition };
  }

  /** Follows pointer `e` from its current position on. */
  follow(e: PointerEventData): void {
    this.pointer = e.pointer;
    this.anchor = e.position;
    this.lastX = e.position.x;
    this.slop = slopFor(e.kind);
    this.velocity.reset();
    this.velocity.addSample(e.timeStamp, e.position.x);
  }

  /** Movement of the followed pointer; the update to deliver, if any. */
  move(e: PointerEventData): DragUpdateDetails | undefined {
    if (e.pointer !== this.pointer) return undefined;
    // The moves before acceptance count for the velocity too: a flick may pass the slop at once.
    this.velocity.addSample(e.timeStamp, e.position.x);
    if (this.state === 'possible' && passedSlop(this.anchor, e.position, this.slop)) {
      this.state = 'accepted';
      const dx = e.position.x - this.anchor.x;
      this.lastX = this.anchor.x + Math.max(-this.slop, Math.min(this.slop, dx));
    }
    if (this.state !== 'accepted') return undefined;
    const dx = e.position.x - this.lastX;
    this.lastX = e.position.x;
    if (dx === 0) return undefined;
    return {
      delta: { x: dx, y: 0 },
      primaryDelta: dx,
      globalPosition: e.position,
      localPosition: e.localPosition,
    };
  }

  /** Takes the drag out of the running; true when a cancel is due to the handlers. */
  reject(): boolean {
    const due = this.state === 'possible' || this.state === 'accepted';
    if (this.state !== 'ready') this.state = 'rejected';
    return due;
  }

  /** The session ends at `timeMs`: end details for an accepted drag, 'cancel' for a pending one. */
  finish(timeMs: number): DragEndDetails | 'cancel' | undefined {
    const state = this.state;
    this.state = 'ready';
    if (state === 'possible') return 'cancel';
    if (state !== 'accepted') return undefined;
    const v = this.velocity.estimate(timeMs);
    return { velocity: { x: v, y: 0 }, primaryVelocity: v };
  }

  reset(): void {
    this.state = 'ready';
    this.pointer = -1;
    this.velocity.reset();
  }
}

function isFinitePoint(p: unknown): p is Point {
  if (typeof p !== 'object' || p === null) return false;
  const { x, y } = p as { x?: unknown; y?: unknown };
  return typeof x === 'number' && Number.isFinite(x) && typeof y === 'number' && Number.isFinite(y);
}

function isValidInput(i: PointerInput): boolean {
  return (
    typeof i === 'object' &&
    i !== null &&
    typeof i.pointer === 'number' &&
    Number.isFinite(i.pointer) &&
    isFinitePoint(i.position) &&
    isFinitePoint(i.localPosition) &&
    (i.kind === 'touch' || i.kind === 'mouse' || i.kind === 'pen') &&
    typeof i.timeStamp === 'number' &&
    Number.isFinite(i.timeStamp)
  );
}

type Delivery = () => void;

/**
 * Turns raw pointer input into the handler calls of `ChartGestureHandlers`, in the order
 * described at the top of this file. Each input first settles every recogniser's state and
 * then delivers its calls, so a handler always sees the arena in a settled state.
 */
export class GestureArena implements PointerInputSink {
  /** Pointers that are down, in the order they went down, with their latest event. */
  private readonly pointers = new Map<number, PointerEventData>();
  private readonly drag = new HorizontalDragRecognizer();
  private readonly tap = new TapRecognizer();
  private readonly longPress = new LongPressRecognizer();
  private longPressTimer: Timer | undefined;
  private disposed = false;

  constructor(
    private readonly handlers: ChartGestureHandlers,
    private readonly timers: TimerScheduler,
  ) {}

  /** Number of pointers down. */
  get pointerCount(): number {
    return this.pointers.size;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  pointerDown(input: PointerInput): void {
    if (this.disposed || !isValidInput(input) || this.pointers.has(input.pointer)) return;
    const out: Delivery[] = [];
    this.catchUp(input.timeStamp, out);
    const e = this.eventOf(input, undefined);
    const h = this.handlers;
    if (this.pointers.size === 0) {
      const down = this.drag.start(e);
      this.tap.start(e);
      this.longPress.start(e);
      this.longPressTimer?.cancel();
      this.longPressTimer = this.timers.start(LONG_PRESS_MS, () => this.longPressDeadline());
      out.push(() => h.onHorizontalDragDown(down));
    } else {
      // A second finger makes the touch a multi-finger gesture: no tap, no long press.
      this.tap.ruleOut();
      this.ruleOutLongPress();
    }
    this.pointers.set(e.pointer, e);
    out.push(() => h.onPointerDown(e));
    this.deliver(out);
  }

  pointerMove(input: PointerInput): void {
    if (this.disposed || !isValidInput(input)) return;
    const prev = this.pointers.get(input.pointer);
    if (prev === undefined) return;
    if (prev.position.x === input.position.x && prev.position.y === input.position.y) return;
    const out: Delivery[] = [];
    this.catchUp(input.timeStamp, out);
    const e = this.eventOf(input, prev);
    const h = this.handlers;
    this.pointers.set(e.pointer, e);
    out.push(() => h.onPointerMove(e));
    this.tap.move(e);
    this.longPress.move(e);
    if (this.longPress.state !== 'possible') this.ruleOutLongPress();
    const update = this.drag.move(e);
    if (this.drag.state === 'accepted') {
      this.tap.ruleOut();
      this.ruleOutLongPress();
    }
    if (update !== undefined) out.push(() => h.onHorizontalDragUpdate(update));
    this.deliver(out);
  }

  pointerUp(input: PointerInput): void {
    if (this.disposed || !isValidInput(input)) return;
    const prev = this.pointers.get(input.pointer);
    if (prev === undefined) return;
    const out: Delivery[] = [];
    this.catchUp(input.timeStamp, out);
    const e = this.eventOf(input, prev);
    const h = this.handlers;
    this.pointers.delete(e.pointer);
    out.push(() => h.onPointerUp(e));
    // A lift can carry the last bit of movement. One that does not move adds no sample: a
    // sample at the lift would hide that the finger had rested before it.
    if (e.delta.x !== 0 || e.delta.y !== 0) {
      const update = this.drag.move(e);
      if (update !== undefined) out.push(() => h.onHorizontalDragUpdate(update));
    }
    if (this.pointers.size > 0) {
      this.handOver(e);
    } else {
      const end = this.drag.finish(e.timeStamp);
      if (end === 'cancel') out.push(() => h.onHorizontalDragCancel());
      else if (end !== undefined) out.push(() => h.onHorizontalDragEnd(end));
      const tapUp = this.tap.lift(e);
      if (tapUp !== undefined) out.push(() => h.onTapUp(tapUp));
      this.endSession();
    }
    this.deliver(out);
  }

  pointerCancel(input: PointerInput): void {
    if (this.disposed || !isValidInput(input)) return;
    const prev = this.pointers.get(input.pointer);
    if (prev === undefined) return;
    this.cancelPointer(prev, input.timeStamp);
  }

  /** Cancels every pointer that is down, in the order they went down (for a lost input focus). */
  cancelAll(timeStamp: number): void {
    if (this.disposed) return;
    for (const p of [...this.pointers.values()]) {
      this.cancelPointer(p, Number.isFinite(timeStamp) ? timeStamp : p.timeStamp);
    }
  }

  /** Drops all input and pending timers; no handler is called afterwards. */
  dispose(): void {
    this.disposed = true;
    this.longPressTimer?.cancel();
    this.longPressTimer = undefined;
    this.pointers.clear();
  }

  private cancelPointer(prev: PointerEventData, timeStamp: number): void {
    const out: Delivery[] = [];
    this.catchUp(timeStamp, out);
    const e: PointerEventData = { ...prev, timeStamp, delta: { x: 0, y: 0 } };
    const h = this.handlers;
    this.pointers.delete(e.pointer);
    out.push(() => h.onPointerCancel(e));
    if (this.drag.reject()) out.push(() => h.onHorizontalDragCancel());
    this.tap.ruleOut();
    this.ruleOutLongPress();
    if (this.pointers.size === 0) this.endSession();
    this.deliver(out);
  }

  private eventOf(input: PointerInput, prev: PointerEventData | undefined): PointerEventData {
    const position = pt(input.position);
    return {
      pointer: input.pointer,
      position,
      localPosition: pt(input.localPosition),
      kind: input.kind,
      timeStamp: input.timeStamp,
      delta:
        prev === undefined
          ? { x: 0, y: 0 }
          : { x: position.x - prev.position.x, y: position.y - prev.position.y },
    };
  }

  /** The followed pointer lifted while others stay down: follow the latest of them. */
  private handOver(lifted: PointerEventData): void {
    if (this.drag.pointer !== lifted.pointer) return;
    let latest: PointerEventData | undefined;
    for (const p of this.pointers.values()) latest = p;
    if (latest !== undefined) this.drag.follow({ ...latest, timeStamp: lifted.timeStamp });
  }

  /** An event stamped after the long-press deadline finds the long press already taken. */
  private catchUp(timeMs: number, out: Delivery[]): void {
    if (this.longPress.isDue(timeMs)) this.takeLongPress(out);
  }

  private longPressDeadline(): void {
    this.longPressTimer = undefined;
    if (this.disposed) return;
    const out: Delivery[] = [];
    this.takeLongPress(out);
    this.deliver(out);
  }

  private takeLongPress(out: Delivery[]): void {
    const details = this.longPress.accept();
    if (details === undefined) return;
    this.longPressTimer?.cancel();
    this.longPressTimer = undefined;
    const h = this.handlers;
    if (this.drag.reject()) out.push(() => h.onHorizontalDragCancel());
    this.tap.ruleOut();
    out.push(() => h.onLongPress(details));
  }

  private ruleOutLongPress(): void {
    this.longPress.ruleOut();
    this.longPressTimer?.cancel();
    this.longPressTimer = undefined;
  }

  private endSession(): void {
    this.drag.reset();
    this.tap.reset();
    this.longPress.reset();
    this.longPressTimer?.cancel();
    this.longPressTimer = undefined;
  }

  private deliver(out: Delivery[]): void {
    for (const d of out) {
      if (this.disposed) return;
      d();
    }
  }
}
