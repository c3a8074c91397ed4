/**
 * The pointers on the chart: the latest event of each, in the order they went down, and where
 * the latest one went down. The pointer router keeps it; the parts read it.
 */
import type { Point, PointerEventData } from '../platform/gestures';

export class PointerTracker {
  /** The latest event of each pointer on the chart, in the order they went down. */
  activePointers: PointerEventData[] = [];
  /** Local position of the latest pointer-down. */
  pointerDownPosition: Point | undefined = undefined;

  get count(): number {
    return this.activePointers.length;
  }

  down(e: PointerEventData): void {
    this.activePointers.push(e);
    this.pointerDownPosition = e.localPosition;
  }

  /** Replaces the recorded event of `e`'s pointer, if it is on the chart. */
  recordLatest(e: PointerEventData): void {
    const i = this.activePointers.findIndex((p) => p.pointer === e.pointer);
    if (i >= 0) this.activePointers[i] = e;
  }

  up(pointer: number): void {
    this.activePointers = this.activePointers.filter((p) => p.pointer !== pointer);
  }

  clear(): void {
    this.activePointers = [];
  }
}

/** What a part reads of the pointers. */
export interface PointerView {
  readonly activePointers: readonly PointerEventData[];
  readonly pointerDownPosition: Point | undefined;
  readonly count: number;
  /** Records the event as its pointer's latest (a pinch measures from the latest positions). */
  recordLatest(e: PointerEventData): void;
}
