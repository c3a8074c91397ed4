/**
 * Navigation by wheel, trackpad and keyboard, for a chart on a desktop.
 *
 * The wheel scrolls as a drag does, whichever way it turns (a wheel turned down, or a swipe
 * to the left, brings newer bars in). A trackpad's swipe keeps sending wheel events after the
 * fingers left, slowing down: that stream is its momentum, so the chart adds no fling of its
 * own. A mouse wheel's notch moves the chart at once by the notch's distance, as a page scrolls
 * by it; the next notch comes from the finger on the wheel.
 *
 * With the control key (and a trackpad pinch, which the browser sends with it) the wheel
 * zooms by whole levels about the pointer, as a pinch does about its focus, and reports the
 * level as a pinch move does. A mouse notch is one level. A pinch comes as a stream of small
 * deltas, which are summed up to a level's worth before each step. No single event steps more
 * than once, however large its delta (a browser may merge the events of several notches).
 *
 * Keys: left and right scroll by one bar (with Shift by a screen of whole bars), plus and
 * minus zoom by a level, End glides back to the newest bar.
 *
 * While a pointer is down the touch (or the mouse drag) has the chart, and none of this acts.
 */
import * as gestures from './chart_gestures';
import type { KChartWidgetState } from './k_chart_widget_state';
import type { KeyInput, WheelInput } from './platform/wheel_key_input';
import { scaleLevelList } from './renderer/scale_levels';

/** A line of a line-mode wheel: three of them, a common notch, make the 100 px of a pixel notch. */
export const WHEEL_LINE_PX = 100 / 3;
/** A pixel delta at least this large in one event is a mouse notch, not part of a pinch. */
export const WHEEL_NOTCH_MIN_PX = 50;
/**
 * The summed delta of a trackpad pinch that makes one zoom step. Browsers send a pinch as
 * −100·ln(scale) per event, so this is a 1.35-fold spread of the fingers, about what a touch
 * pinch of the chart needs per level.
 */
export const WHEEL_ZOOM_STEP_PX = 30;
/** Wheel events further apart than this belong to separate gestures. */
export const WHEEL_GESTURE_GAP_MS = 300;

/** What the wheel remembers between its events. */
export class WheelTracker {
  /** Zoom delta summed since the last step, in px; positive zooms in. */
  zoomRest = 0;
  lastZoomMs = Number.NEGATIVE_INFINITY;
  /** Time of the last scroll that pushed against the oldest end. */
  lastPushAtOldestMs: number | undefined = undefined;
}

function clamp(v: number, lo: number, hi: number): number {
  return Number.isNaN(v) ? lo : Math.max(lo, Math.min(hi, v));
}

/** Width of the chart area without the price-label column. */
function chartAreaWidth(s: KChartWidgetState): number {
  return s.layoutWidth - s.verticalTextWidth;
}

function pointWidth(s: KChartWidgetState): number {
  return s.chartPainter?.mPointWidth ?? 48 / scaleLevelList[s.scaleLevelIndex];
}

/** A wheel delta in px: a line as above, a page as the width of the chart area. */
function deltaPx(s: KChartWidgetState, delta: number, mode: WheelInput['mode']): number {
  if (mode === 'line') return delta * WHEEL_LINE_PX;
  if (mode === 'page') return delta * chartAreaWidth(s);
  return delta;
}

export function onWheel(s: KChartWidgetState, input: WheelInput): void {
  if (s.activePointers.length > 0) return;
  if (input.zoom) {
    zoomByWheel(s, input);
    return;
  }
  const dx = deltaPx(s, input.deltaX, input.mode);
  const dy = deltaPx(s, input.deltaY, input.mode);
  // A diagonal trackpad swipe scrolls by its main direction only.
  const d = Math.abs(dx) >= Math.abs(dy) ? dx : dy;
  scrollBy(s, -d, input.timeStamp);
}

/**
 * Moves the view by `delta` px (positive towards older bars) from where it is on screen,
 * within the series. A running fling stops first. Arriving at the oldest end, or pushing
 * against it again after a pause, asks the host for older bars, as a fling into it does.
 */
export function scrollBy(s: KChartWidgetState, delta: number, timeMs: number): void {
  if (!Number.isFinite(delta)) return;
  s._stopAnimation();
  const max = s._maxScrollX;
  const from = clamp(s.scrollX, 0, max);
  const to = clamp(from + delta, 0, max);
  const moved = to !== s.scrollX;
  s._moveScrollX(to);
  const wheel = s.wheel;
  if (delta > 0 && to >= max) {
    const last = wheel.lastPushAtOldestMs;
    wheel.lastPushAtOldestMs = timeMs;
    if (from < max || last === undefined || !(timeMs - last <= WHEEL_GESTURE_GAP_MS)) {
      s.widget.onLoadMore(false);
    }
  } else if (to < max) {
    wheel.lastPushAtOldestMs = undefined;
  }
  if (moved) s.notifyChanged();
}

function zoomByWheel(s: KChartWidgetState, input: WheelInput): void {
  const wheel = s.wheel;
  const dy = deltaPx(s, input.deltaY, input.mode);
  const dx = deltaPx(s, input.deltaX, input.mode);
  const d = Math.abs(dy) >= Math.abs(dx) ? dy : dx;
  if (!(input.timeStamp - wheel.lastZoomMs <= WHEEL_GESTURE_GAP_MS)) wheel.zoomRest = 0;
  wheel.lastZoomMs = input.timeStamp;
  // Wheel up (a negative delta) and spreading the fingers zoom in.
  let direction = 0;
  if (input.mode !== 'pixel' || Math.abs(d) >= WHEEL_NOTCH_MIN_PX) {
    direction = -Math.sign(d);
    wheel.zoomRest = 0;
  } else {
    // A turn of direction starts the sum anew, so a pinch that comes back answers at once.
    if (Math.sign(wheel.zoomRest) === Math.sign(d)) wheel.zoomRest = 0;
    wheel.zoomRest -= d;
    if (Math.abs(wheel.zoomRest) >= WHEEL_ZOOM_STEP_PX) {
      direction = Math.sign(wheel.zoomRest);
      wheel.zoomRest = 0;
    }
  }
  zoomBy(s, direction, input.localPosition.x);
}

/**
 * Steps the zoom by `direction` (−1, 0 or 1) levels within the list, keeping the bar at
 * `focusX` in place, and reports the level, as one move of a pinch does.
 */
export function zoomBy(s: KChartWidgetState, direction: number, focusX: number): void {
  s._stopAnimation();
  // Each step starts from what is on screen.
  s.scrollX = clamp(s.scrollX, 0, s._maxScrollX);
  s.lastScrollX = s.scrollX;
  s.lastScaleX = s.scaleX;
  const last = scaleLevelList.length - 1;
  s.scaleLevelIndex = clamp(s.scaleLevelIndex + direction, 0, last);
  gestures.zoomAbout(s, focusX);
  s.lastScrollX = s.scrollX;
  s.lastScaleX = s.scaleX;
}

/** Handles a key; answers whether it is one of the chart's. */
export function onKey(s: KChartWidgetState, input: KeyInput): boolean {
  const action = keyActions.get(input.key);
  if (action === undefined) return false;
  // The key is the chart's even while a touch holds the chart; it just does nothing then.
  if (s.activePointers.length === 0) action(s, input);
  return true;
}

type KeyAction = (s: KChartWidgetState, input: KeyInput) => void;

/** One bar, or with Shift as many whole bars as the chart area shows. */
function keyStep(s: KChartWidgetState, input: KeyInput): number {
  const pw = pointWidth(s);
  return input.shift ? Math.max(1, Math.floor(chartAreaWidth(s) / pw)) * pw : pw;
}

/**
 * Keys zoom about the middle of the chart area; at the newest end about the newest end, so
 * the newest bar stays where it is.
 */
function keyZoomFocus(s: KChartWidgetState): number {
  const w = chartAreaWidth(s);
  return s.scrollX <= 0 ? w - s.widget.xFrontPadding * w : w / 2;
}

const zoomIn: KeyAction = (s) => zoomBy(s, 1, keyZoomFocus(s));
const zoomOut: KeyAction = (s) => zoomBy(s, -1, keyZoomFocus(s));

const keyActions: ReadonlyMap<string, KeyAction> = new Map([
  ['ArrowLeft', (s, input) => scrollBy(s, keyStep(s, input), input.timeStamp)],
  ['ArrowRight', (s, input) => scrollBy(s, -keyStep(s, input), input.timeStamp)],
  ['+', zoomIn],
  ['=', zoomIn],
  ['-', zoomOut],
  ['End', (s) => gestures.glideToNewest(s)],
]);
