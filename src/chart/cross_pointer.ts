/**
 * The cross pointer: where it stands, its moves and its reports. In cross pointer mode the
 * finger pushes the cross pointer by its own movement, a tap puts it where the tap was, and
 * every applied move or tap reports the bar under it.
 *
 * It owns its position and its pending moves; it sees the rest of the chart through
 * `CrossPointerPort`.
 */
import type { OverlayQueries } from './chart_layers';
import type { LayoutView } from './chart_layout';
import type { KChartWidget } from './k_chart_widget';
import type { PointerEventData } from '../platform/gestures';
import { double, type JsonValue } from '../platform/json';
import type { Timer } from '../platform/timer';

/** A move is applied this long after its event; a lift within it drops the move. */
const CROSS_POINTER_MOVE_DELAY_MS = 5;
/** The cross pointer stays this far below the top, so its horizontal hairline shows. */
const CROSS_POINTER_MIN_Y = 2;
/** How often a first report looks again for the chart's first paint. */
const FIRST_PAINT_CHECK_MS = 50;

/** What the cross pointer sees of the chart. */
export interface CrossPointerPort {
  config(): Pick<
    KChartWidget,
    'showCrossPointer' | 'hoverCrossPointer' | 'data' | 'onCrossPointerMove'
  >;
  readonly layout: LayoutView;
  /** The overlay of the last build, which knows the bar under an x. */
  overlay(): Pick<OverlayQueries, 'calculateCrossPointerXIndex'> | undefined;
  /** A one-shot timer that never fires once the chart is disposed. */
  startTimer(durationMs: number, callback: () => void): Timer;
  notifyChanged(): void;
}

/** The lower bound wins when the range is empty (a chart too small for it); NaN lands on it. */
function clamp(v: number, lo: number, hi: number): number {
  return Number.isNaN(v) ? lo : Math.max(lo, Math.min(hi, v));
}

export class CrossPointer {
  crossPointerX: number | undefined = undefined;
  crossPointerY: number | undefined = undefined;
  /** Pending moves, oldest first. */
  crossPointerMoveTimers: Timer[] = [];
  /** Whether a hovering mouse shows the pointer outside cross pointer mode. */
  isHovering = false;

  constructor(private readonly port: CrossPointerPort) {}

  /** Whether the cross pointer is drawn and reported: in cross pointer mode or while hovering. */
  get isShown(): boolean {
    return this.port.config().showCrossPointer || this.isHovering;
  }

  /**
   * A mouse at (x, y) with no button pressed: in cross pointer mode the pointer goes to the
   * cursor; outside it, where the host asked for it, the pointer is shown at the cursor until
   * the mouse leaves. Reported as a placed pointer is.
   */
  hoverAt(x: number, y: number): void {
    const w = this.port.config();
    const shown = this.isShown;
    if (!w.showCrossPointer) {
      if (!w.hoverCrossPointer) return;
      this.isHovering = true;
    }
    const [oldX, oldY] = [this.crossPointerX, this.crossPointerY];
    this.setCrossPointer(x, y);
    // A hover that leaves a shown pointer where it was (the move before a click) says nothing.
    if (shown && oldX === this.crossPointerX && oldY === this.crossPointerY) return;
    this.crossPointerMoveEventEmit(true);
    this.port.notifyChanged();
  }

  /** The mouse left the chart, or pressed a button: a hover-shown pointer is hidden. */
  endHover(): void {
    if (!this.isHovering) return;
    this.isHovering = false;
    this.port.notifyChanged();
  }

  /** A mouse puts the pointer where its cursor is (a finger pushes it by its movement). */
  placeAtCursor(x: number, y: number): void {
    this.setCrossPointer(x, y);
    this.crossPointerMoveEventEmit(true);
    this.port.notifyChanged();
  }

  /** Whether the cross pointer has a position (it keeps it while the mode is off). */
  get isPlaced(): boolean {
    return this.crossPointerX !== undefined && this.crossPointerY !== undefined;
  }

  /** Centres the cross pointer in the chart area (the price-label column and date strip left out). */
  initCrossPointer(): void {
    const layout = this.port.layout;
    this.setCrossPointer(layout.chartAreaWidth / 2, layout.chartHeight / 2);
  }

  /**
   * Places the cross pointer, clamped to x in [0, chart area width] and y in [2, chartHeight].
   * On a chart less than 22 px high the y range is empty and the pointer sits at y = 2.
   */
  setCrossPointer(x: number, y: number): void {
    const layout = this.port.layout;
    this.crossPointerX = clamp(x, 0, layout.chartAreaWidth);
    this.crossPointerY = clamp(y, CROSS_POINTER_MIN_Y, layout.chartHeight);
  }

  /** Centres the cross pointer when it has no position yet. */
  ensurePlaced(): void {
    if (!this.isPlaced) this.initCrossPointer();
  }

  /** Holds a pointer move for 5 ms before applying it. */
  scheduleMove(e: PointerEventData): void {
    const timer = this.port.startTimer(CROSS_POINTER_MOVE_DELAY_MS, () => {
      const i = this.crossPointerMoveTimers.indexOf(timer);
      if (i >= 0) this.crossPointerMoveTimers.splice(i, 1);
      this.handleCrossPointerMove(e);
    });
    this.crossPointerMoveTimers.push(timer);
  }

  /**
   * Drops the moves not applied yet (the last few ms before a lift). The list is emptied too:
   * it only serves to cancel, and would otherwise keep every cancelled timer for the chart's
   * life.
   */
  dropPendingMoves(): void {
    for (const t of this.crossPointerMoveTimers) t.cancel();
    this.crossPointerMoveTimers = [];
  }

  /** Moves the cross pointer by the event's movement, reports it and repaints. */
  handleCrossPointerMove(e: PointerEventData): void {
    const x = this.crossPointerX;
    const y = this.crossPointerY;
    if (x === undefined || y === undefined) return;
    this.setCrossPointer(x + e.delta.x, y + e.delta.y);
    this.crossPointerMoveEventEmit(true);
    this.port.notifyChanged();
  }

  /** A tap in cross pointer mode: the pointer goes where the tap was, is reported, repaints. */
  placeAtTap(x: number, y: number): void {
    this.setCrossPointer(x, y);
    this.crossPointerMoveEventEmit(true);
    this.port.notifyChanged();
  }

  /**
   * Reports the cross pointer and the bar under it, in cross pointer mode only. A cross pointer
   * right of the newest bar reports the newest bar. Without bars (a report can fall due after
   * the series became empty) there is nothing to report, and nothing is sent.
   */
  crossPointerMoveEventEmit(isMovedByPointer: boolean): void {
    const w = this.port.config();
    if (!this.isShown) return;
    const data = w.data;
    const n = data?.length ?? 0;
    const x = this.crossPointerX;
    const y = this.crossPointerY;
    const top = this.port.overlay();
    if (data === undefined || n === 0 || x === undefined || y === undefined || top === undefined) {
      return;
    }
    const i = top.calculateCrossPointerXIndex(x);
    const index = Number.isFinite(i) ? Math.max(0, Math.min(n - 1, Math.trunc(i))) : n - 1;
    w.onCrossPointerMove(
      new Map<string, JsonValue>([
        ['x', double(x)],
        ['y', double(y)],
        ['isMovedByPointer', isMovedByPointer],
        ['data', data.get(index).toJson()],
      ]),
    );
  }

  /**
   * Waits for the first paint (checking every 50 ms, `retries` more times), then centres the
   * cross pointer if it has no position, reports it and repaints.
   */
  reportAfterFirstPaint(retries: number): void {
    this.port.startTimer(FIRST_PAINT_CHECK_MS, () => {
      if (!this.port.config().showCrossPointer) return;
      if (this.port.overlay() === undefined) {
        if (retries > 0) this.reportAfterFirstPaint(retries - 1);
        return;
      }
      this.ensurePlaced();
      this.crossPointerMoveEventEmit(false);
      this.port.notifyChanged();
    });
  }
}
