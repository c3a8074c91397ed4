/**
 * The cross pointer and taps. In cross pointer mode the finger pushes the cross pointer by its
 * own movement, and every applied move or tap reports the bar under it. Outside that mode a
 * tap is reported and selects or deselects the order whose trade level it hit.
 */
import type { KChartWidgetState } from './k_chart_widget_state';
import type { JsonValue } from './platform/json';
import { double } from './platform/json';
import type { PointerEventData, TapUpDetails } from './platform/gestures';

/** A move is applied this long after its event; a lift within it drops the move. */
const CROSS_POINTER_MOVE_DELAY_MS = 5;
/** The cross pointer stays this far below the top, so its horizontal hairline shows. */
const CROSS_POINTER_MIN_Y = 2;

/** The lower bound wins when the range is empty (a chart too small for it); NaN lands on it. */
function clamp(v: number, lo: number, hi: number): number {
  return Number.isNaN(v) ? lo : Math.max(lo, Math.min(hi, v));
}

/** Centres the cross pointer in the chart area (the price-label column and date strip left out). */
export function initCrossPointer(s: KChartWidgetState): void {
  setCrossPointer(s, (s.layoutWidth - s.verticalTextWidth) / 2, s.chartHeight / 2);
}

/**
 * Places the cross pointer, clamped to x in [0, chart area width] and y in [2, chartHeight].
 * On a chart less than 22 px high the y range is empty and the pointer sits at y = 2.
 */
export function setCrossPointer(s: KChartWidgetState, x: number, y: number): void {
  s.crossPointerX = clamp(x, 0, s.layoutWidth - s.verticalTextWidth);
  s.crossPointerY = clamp(y, CROSS_POINTER_MIN_Y, s.chartHeight);
}

/** Holds a pointer move for 5 ms before applying it. */
export function scheduleCrossPointerMove(s: KChartWidgetState, e: PointerEventData): void {
  const timer = s._startTimer(CROSS_POINTER_MOVE_DELAY_MS, () => {
    const i = s.crossPointerMoveTimers.indexOf(timer);
    if (i >= 0) s.crossPointerMoveTimers.splice(i, 1);
    s._handleCrossPointerMove(e);
  });
  s.crossPointerMoveTimers.push(timer);
}

/** Moves the cross pointer by the event's movement, reports it and repaints. */
export function handleCrossPointerMove(s: KChartWidgetState, e: PointerEventData): void {
  const x = s.crossPointerX;
  const y = s.crossPointerY;
  if (x === undefined || y === undefined) return;
  setCrossPointer(s, x + e.delta.x, y + e.delta.y);
  s._crossPointerMoveEventEmit(true);
  s.notifyChanged();
}

/**
 * Reports the cross pointer and the bar under it, in cross pointer mode only. A cross pointer
 * right of the newest bar reports the newest bar. Without bars (a report can fall due after
 * the series became empty) there is nothing to report, and nothing is sent.
 */
export function crossPointerMoveEventEmit(s: KChartWidgetState, isMovedByPointer: boolean): void {
  const w = s.widget;
  if (!w.showCrossPointer) return;
  const data = w.data;
  const n = data?.length ?? 0;
  const x = s.crossPointerX;
  const y = s.crossPointerY;
  const top = s.topPainter;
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

export function onTapUp(s: KChartWidgetState, details: TapUpDetails): void {
  // A tap at (or above and left of) the screen's origin carries no usable position.
  if (details.globalPosition.x <= 0 && details.globalPosition.y <= 0) return;
  const w = s.widget;
  const p = details.localPosition;
  // The button back to the newest bar takes its tap whole: no cross pointer, no chart tap, no
  // change of selection.
  if (!s.isScale && s.topPainter?.isInNewestButton(p.x, p.y) === true) {
    s.scrollToNewest();
    return;
  }
  if (w.showCrossPointer) {
    setCrossPointer(s, p.x, p.y);
    s._crossPointerMoveEventEmit(true);
    s.notifyChanged();
    return;
  }
  if (s.isScale || s.isDrag || s.isDraggingPaddingHandle) return;
  const down = s.pointerDownPosition;
  const still = down !== undefined && down.x === p.x && down.y === p.y;
  // The trade levels are on the price area: a tap on an indicator pane hits none of them.
  const onPane = s.topPainter?.isInPane?.(p.y) ?? false;
  const tapped =
    w.showTradeLevel && !onPane ? s.topPainter?.findNearestTradeLevel(false, p.y)[0] : undefined;
  const active = s.activeOrder;
  if (!s.isDraggingTradeLevel) w.onChartTap(tapped, active !== undefined);
  if (!still) return;
  if (tapped !== undefined && (active === undefined || tapped.ticket !== active.ticket)) {
    s.activeOrder = tapped;
    s.editedOrder = tapped.editableCopy();
    s.notifyChanged();
  } else if (active !== undefined) {
    s.activeOrder = undefined;
    s.editedOrder = undefined;
    s.draggingLevelType = undefined;
    s.notifyChanged();
  }
}
