/**
 * Navigation of the chart: the bookkeeping of the pointers on it, pinch zoom in whole steps of
 * the zoom levels, horizontal scrolling by drag, the front-space handle, and the fling that
 * carries a released drag on until it rests or reaches an end of the series.
 *
 * The gesture layer delivers a touch's drag down before its raw pointer-down, and for moves
 * and lifts the raw event before the drag's update, end or cancel and before a tap.
 */
import type { KChartWidgetState } from './k_chart_widget_state';
import { AnimationController } from './platform/animation';
import type {
  DragDownDetails,
  DragEndDetails,
  DragUpdateDetails,
  PointerEventData,
} from './platform/gestures';
import { Offset } from './platform/geometry';
import { scaleLevelList } from './renderer/scale_levels';
import { scheduleCrossPointerMove } from './cross_pointer';
import { endTradeLevelDrag } from './trade_level_editing';

/** Change of finger span that moves the zoom over all ten levels; 30 px per level. */
const PINCH_SPAN_ALL_LEVELS = 300;
/** The boundary line shows while the scroll offset is below this. */
const BOUNDARY_LINE_THRESHOLD = 48;
/** Least room the front-space handle leaves for bars, in portrait and in landscape. */
const PADDING_HANDLE_MARGIN_PORTRAIT = 48;
const PADDING_HANDLE_MARGIN_LANDSCAPE = 96;
/** A pinch or a level drag still counts this long after the fingers left, so no tap follows. */
const PINCH_RESET_DELAY_MS = 50;

/** The lower bound wins when the range is empty; NaN lands on it too. */
function clamp(v: number, lo: number, hi: number): number {
  return Number.isNaN(v) ? lo : Math.max(lo, Math.min(hi, v));
}

/** Width of the chart area without the price-label column. */
function chartAreaWidth(s: KChartWidgetState): number {
  return s.layoutWidth - s.verticalTextWidth;
}

/** Replaces the recorded event of `e`'s pointer, if it is on the chart. */
function recordLatest(s: KChartWidgetState, e: PointerEventData): void {
  const i = s.activePointers.findIndex((p) => p.pointer === e.pointer);
  if (i >= 0) s.activePointers[i] = e;
}

export function onPointerDown(s: KChartWidgetState, e: PointerEventData): void {
  s.activePointers.push(e);
  s.pointerDownPosition = e.localPosition;
  if (s.activePointers.length === 2) {
    const [a, b] = s.activePointers;
    s.isScale = true;
    s.pinchFocus = {
      x: (a.position.x + b.position.x) / 2,
      y: (a.position.y + b.position.y) / 2,
    };
    s.pinchStartSpan = Math.hypot(a.position.x - b.position.x, a.position.y - b.position.y);
  }
  if (s.activeOrder !== undefined && s.topPainter !== undefined) {
    // A press on the button back to the newest bar grabs no level lying under it.
    const p = e.localPosition;
    s.draggingLevelType = s.topPainter.isInNewestButton(p.x, p.y)
      ? undefined
      : s.topPainter.findNearestTradeLevel(true, p.y)[1];
  }
}

export function onPointerMove(s: KChartWidgetState, e: PointerEventData): void {
  // Every pointer's entry is kept current, so a pinch whose first finger moved before the
  // second came down measures from where the fingers are, not where the first one started.
  recordLatest(s, e);
  if (s.widget.showCrossPointer && s.crossPointerX !== undefined && s.crossPointerY !== undefined) {
    scheduleCrossPointerMove(s, e);
  } else if (
    s.activePointers.length === 1 &&
    s.activeOrder !== undefined &&
    s.editedOrder !== undefined &&
    s.draggingLevelType !== undefined
  ) {
    s._handleTradeLevelDrag(e);
  }
  if (s.activePointers.length >= 2) s._handleScaleUpdate(e);
}

export function onPointerUp(s: KChartWidgetState, e: PointerEventData): void {
  s.activePointers = s.activePointers.filter((p) => p.pointer !== e.pointer);
  endTradeLevelDrag(s, e.pointer);
  if (s.activePointers.length >= 2) return;
  s.lastScaleX = s.scaleX;
  s.lastScrollX = s.scrollX;
  s.pinchLevelSteps = 0;
  s.pinchLastStepSpan = 0;
  s._startTimer(PINCH_RESET_DELAY_MS, () => {
    s.isScale = false;
    s.isDraggingTradeLevel = false;
  });
  // The moves of the last few ms before a lift are dropped. The list is emptied too: it only
  // serves to cancel, and would otherwise keep every cancelled timer for the chart's life.
  for (const t of s.crossPointerMoveTimers) t.cancel();
  s.crossPointerMoveTimers = [];
}

export function onPointerCancel(s: KChartWidgetState, _e: PointerEventData): void {
  s.activePointers = [];
  endTradeLevelDrag(s);
  s.isScale = false;
  s.isDraggingTradeLevel = false;
  s.pinchLevelSteps = 0;
  s.pinchLastStepSpan = 0;
}

/** One move of a pinch: at most one zoom step, with the bar under the focus kept in place. */
export function handleScaleUpdate(s: KChartWidgetState, e: PointerEventData): void {
  recordLatest(s, e);
  const [a, b] = s.activePointers;
  if (a === undefined || b === undefined) return;
  const span = Math.hypot(
    a.localPosition.x - b.localPosition.x,
    a.localPosition.y - b.localPosition.y,
  );
  const n = scaleLevelList.length;
  const unit = PINCH_SPAN_ALL_LEVELS / n;
  const d = span - s.pinchStartSpan;
  const steps = d / unit;
  if (d - s.pinchLastStepSpan > 0 && steps - s.pinchLevelSteps >= 1 && s.scaleLevelIndex < n - 1) {
    s.scaleLevelIndex += 1;
    s.pinchLevelSteps += 1;
    s.pinchLastStepSpan = d;
  } else if (
    d - s.pinchLastStepSpan < 0 &&
    steps - s.pinchLevelSteps <= -1 &&
    s.scaleLevelIndex > 0
  ) {
    s.scaleLevelIndex -= 1;
    s.pinchLevelSteps -= 1;
    s.pinchLastStepSpan = d;
  }
  zoomAbout(s, s.pinchFocus?.x ?? 0);
}

/**
 * Shows the current zoom level with the bar at `focusX` kept in place: the offset a zoom
 * started from (`lastScrollX` at `lastScaleX`) is scaled by the change of bar width about the
 * distance from the focus to the right end of the bar area. Reports the level and repaints.
 */
export function zoomAbout(s: KChartWidgetState, focusX: number): void {
  s.scaleX = s._scaleXAt(s.scaleLevelIndex);
  const w = chartAreaWidth(s);
  const t = w - s.widget.xFrontPadding * w - focusX;
  const scrollX = ((s.lastScrollX + t) * s.scaleX) / s.lastScaleX - t;
  // Zooming out near the newest end would go past it; a negative offset would also stop
  // drags from scrolling until something else reset it.
  if (Number.isFinite(scrollX)) s.scrollX = Math.max(0, scrollX);
  s.widget.onScaleLevelChange(s.scaleLevelIndex);
  s.notifyChanged();
}

/** Drags do nothing in cross pointer mode, while a level is grabbed, or during a pinch. */
function dragIgnored(s: KChartWidgetState): boolean {
  return (
    s.widget.showCrossPointer ||
    s.draggingLevelType !== undefined ||
    s.isScale ||
    s.activePointers.length >= 2
  );
}

/**
 * A new touch starts from what is on screen: the offset pulled into the range the last paint
 * allowed (the painters show it clamped), and a pinch would start from there.
 */
function settleScroll(s: KChartWidgetState): void {
  if (s.activePointers.length > 0) return;
  s.scrollX = clamp(s.scrollX, 0, s._maxScrollX);
  s.lastScrollX = s.scrollX;
  s.lastScaleX = s.scaleX;
}

export function onHorizontalDragDown(s: KChartWidgetState, details: DragDownDetails): void {
  settleScroll(s);
  if (dragIgnored(s)) return;
  const p = details.localPosition;
  if (s.chartPainter?.isInDragHandleRect(new Offset(p.x, p.y)) === true) {
    s.isDraggingPaddingHandle = true;
    s.paddingDragStart = s.widget.xFrontPadding;
  } else {
    s.dragStartX = p.x - s.scrollX;
    s._onDragChanged(true);
  }
  s._stopAnimation();
}

export function onHorizontalDragUpdate(s: KChartWidgetState, details: DragUpdateDetails): void {
  if (dragIgnored(s)) return;
  const chart = s.chartPainter;
  if (chart === undefined) return;
  const x = details.localPosition.x;
  if (s.isDraggingPaddingHandle) {
    s._moveScrollX(0);
    const w = chartAreaWidth(s);
    const pw = chart.mPointWidth;
    const k = Math.floor((x - (s.pointerDownPosition?.x ?? x)) / pw);
    const margin = chart.isLandScape
      ? PADDING_HANDLE_MARGIN_LANDSCAPE
      : PADDING_HANDLE_MARGIN_PORTRAIT;
    const p = clamp(s.paddingDragStart * w - pw * k, 0, w - margin);
    if (w > 0 && Number.isFinite(p)) s.widget.onXFrontPaddingChange(p / w);
  } else if ((s.scrollX === 0 && s.dragStartX !== undefined && x > s.dragStartX) || s.scrollX > 0) {
    const dx = Number.isFinite(details.primaryDelta) ? details.primaryDelta : 0;
    s._moveScrollX(clamp(s.scrollX + dx, 0, s._maxScrollX));
  }
  s.isBoundaryLineActive = s.scrollX < BOUNDARY_LINE_THRESHOLD;
  s.notifyChanged();
}

export function onHorizontalDragEnd(s: KChartWidgetState, details: DragEndDetails): void {
  if (dragIgnored(s)) return;
  s.dragStartX = undefined;
  s.isBoundaryLineActive = false;
  s.isDraggingPaddingHandle = false;
  s._onFling(details.primaryVelocity);
}

export function onHorizontalDragCancel(s: KChartWidgetState): void {
  s._onDragChanged(false);
  s.isDraggingPaddingHandle = false;
}

/**
 * Lets the scroll run on from a release at `velocity` px/s, eased to a stop. A release at rest
 * ends the drag at once, without an animation: it only does what a fling's first frame would
 * (at an end of the series, the request for more bars) and then what its completion does.
 */
export function onFling(s: KChartWidgetState, velocity: number): void {
  s.flingAnimation?.dispose();
  s.flingAnimation = undefined;
  s.flingShift = 0;
  const w = s.widget;
  const begin = s.scrollX;
  const v = Number.isFinite(velocity) ? velocity : 0;
  const end = begin + w.flingFactor * v;
  if (end === begin) {
    flingStep(s, begin);
    s._onDragChanged(false);
    s.notifyChanged();
    return;
  }
  const animation = new AnimationController({
    durationMs: w.flingDuration,
    frames: s._frames,
    curve: w.flingCurve,
    begin,
    end,
  });
  s.flingAnimation = animation;
  animation.addListener((value) => {
    if (flingStep(s, value + s.flingShift)) s._stopAnimation();
    s.notifyChanged();
  });
  animation.addStatusListener((status) => {
    if (status !== 'completed') return;
    s._onDragChanged(false);
    s.notifyChanged();
  });
  animation.forward();
}

/**
 * One step of a fling: moves the offset to `value`, or to the end of the series it reached,
 * where it asks for more bars. True when it reached an end (the fling stops there).
 */
function flingStep(s: KChartWidgetState, value: number): boolean {
  const max = s._maxScrollX;
  if (value <= 0) {
    s._moveScrollX(0);
    s.widget.onLoadMore(true);
    return true;
  }
  if (value >= max) {
    s._moveScrollX(max);
    s.widget.onLoadMore(false);
    return true;
  }
  s._moveScrollX(value);
  return false;
}

/**
 * Moves a running fling's path by `dx` px, as a change of the offset from outside the fling
 * (a bar appended, a wider label column) moves the offset, so its next frame keeps the change.
 */
export function shiftFling(s: KChartWidgetState, dx: number): void {
  if (s.flingAnimation?.isAnimating === true && Number.isFinite(dx)) s.flingShift += dx;
}

/**
 * Carries the view back to the newest end along the fling's curve and in the fling's time. It
 * runs as the fling does, so a touch, the wheel or a new fling stops it where it is; the last
 * frame lands on the newest end exactly, where the view follows new bars again.
 */
export function glideToNewest(s: KChartWidgetState): void {
  s._stopAnimation();
  const begin = clamp(s.scrollX, 0, s._maxScrollX);
  if (begin === 0) {
    if (s.scrollX !== 0) {
      s._moveScrollX(0);
      s.notifyChanged();
    }
    return;
  }
  s.flingAnimation?.dispose();
  // A bar appended on the way moves the offset, not the way's end: home is the newest end,
  // whatever arrives meanwhile.
  s.flingShift = 0;
  const w = s.widget;
  const animation = new AnimationController({
    durationMs: w.flingDuration,
    frames: s._frames,
    curve: w.flingCurve,
    begin,
    end: 0,
  });
  s.flingAnimation = animation;
  animation.addListener((value) => {
    s._moveScrollX(clamp(value, 0, s._maxScrollX));
    s.notifyChanged();
  });
  animation.addStatusListener((status) => {
    if (status !== 'completed') return;
    s._moveScrollX(0);
    s.notifyChanged();
  });
  animation.forward();
}

export function stopAnimation(s: KChartWidgetState): void {
  const animation = s.flingAnimation;
  if (animation === undefined || !animation.isAnimating) return;
  animation.stop();
  s._onDragChanged(false);
  s.notifyChanged();
}
