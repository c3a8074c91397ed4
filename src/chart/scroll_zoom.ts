/**
 * Navigation of the chart: the scroll offset and the zoom level, and every way they move.
 * Pinch zoom in whole steps of the zoom levels, horizontal scrolling by drag, the front-space
 * handle, the fling that carries a released drag on until it rests or reaches an end of the
 * series, the glide back to the newest bar, and the steps the wheel and the keys ask for.
 *
 * The controller owns its fields; it sees the rest of the chart through `ScrollZoomPort`. The
 * pointer router decides which presses and drags reach it.
 */
import type { ChartLayerQueries } from './chart_layers';
import type { LayoutView } from './chart_layout';
import type { KChartWidget } from './k_chart_widget';
import type { PointerView } from './pointer_tracker';
import { AnimationController, type FrameScheduler } from '../platform/animation';
import type {
  DragDownDetails,
  DragEndDetails,
  DragUpdateDetails,
  Point,
  PointerEventData,
} from '../platform/gestures';
import { Offset } from '../platform/geometry';
import {
  defaultScaleLevelIndex,
  normalizeScaleLevelIndex,
  scaleLevelList,
} from '../renderer/scale_levels';

/** Change of finger span that moves the zoom over all ten levels; 30 px per level. */
const PINCH_SPAN_ALL_LEVELS = 300;
/** The boundary line shows while the scroll offset is below this. */
const BOUNDARY_LINE_THRESHOLD = 48;
/** Least room the front-space handle leaves for bars, in portrait and in landscape. */
const PADDING_HANDLE_MARGIN_PORTRAIT = 48;
const PADDING_HANDLE_MARGIN_LANDSCAPE = 96;

/** What navigation reads of the configuration: the fling's feel and the callbacks it raises. */
export type ScrollZoomConfig = Pick<
  KChartWidget,
  | 'xFrontPadding'
  | 'defaultScaleLevel'
  | 'flingDuration'
  | 'flingFactor'
  | 'flingCurve'
  | 'onScaleLevelChange'
  | 'onXFrontPaddingChange'
  | 'onLoadMore'
>;

/** What the controller sees of the chart. */
export interface ScrollZoomPort {
  /** The current configuration. */
  config(): ScrollZoomConfig;
  readonly layout: LayoutView;
  readonly pointers: PointerView;
  /** The chart layer of the last build (bar width, the front-space handle). */
  chart(): ChartLayerQueries | undefined;
  /** The largest scroll offset the last paint allowed. */
  maxScrollX(): number;
  readonly frames: FrameScheduler;
  /** Asks for a rebuild and repaint. */
  notifyChanged(): void;
  /** A haptic step: the zoom stepped a level, the glide home arrived. */
  haptic?(step: 'zoomStep' | 'homeArrived'): void;
}

/** The lower bound wins when the range is empty; NaN lands on it too. */
export function clamp(v: number, lo: number, hi: number): number {
  return Number.isNaN(v) ? lo : Math.max(lo, Math.min(hi, v));
}

export class ScrollZoomController {
  scaleLevelIndex: number;
  /** Zoom factor relative to the reference level; only the pinch arithmetic uses it. */
  scaleX: number;
  /** Scroll offset in px from the newest end; larger values show older bars. */
  scrollX = 0;
  /** Zoom factor and scroll offset that a pinch starts from. */
  lastScaleX: number;
  lastScrollX = 0;

  pinchStartSpan = 0;
  pinchFocus: Point | undefined = undefined;
  pinchLevelSteps = 0;
  pinchLastStepSpan = 0;
  /** A pinch is on, or ended moments ago (so no tap follows it). */
  isScale = false;

  dragStartX: number | undefined = undefined;
  paddingDragStart = 0;
  isDrag = false;
  isDraggingPaddingHandle = false;
  isBoundaryLineActive = false;

  /** The fling in progress or last run; the glide home runs as one too. */
  flingAnimation: AnimationController | undefined = undefined;
  /** How far the offset was moved from outside the running fling; its frames add it. */
  flingShift = 0;

  constructor(private readonly port: ScrollZoomPort) {
    // A reference level that came before the first bars is where the chart starts: later
    // configurations carry the same value, so no change would ever show it.
    this.scaleLevelIndex = this.referenceLevelIndex();
    // The zoom factor of the starting level against the first configuration's reference, so
    // the first pinch scales the scroll offset by the true change of bar width.
    this.scaleX = this.scaleXAt(this.scaleLevelIndex);
    this.lastScaleX = this.scaleX;
  }

  /** The configuration's reference zoom level as a usable index (7 when absent). */
  referenceLevelIndex(): number {
    return normalizeScaleLevelIndex(this.port.config().defaultScaleLevel ?? defaultScaleLevelIndex);
  }

  /** Zoom factor of level `index` against the reference level. */
  scaleXAt(index: number): number {
    return scaleLevelList[this.referenceLevelIndex()] / scaleLevelList[index];
  }

  /**
   * A new reference level: the chart moves to it, and the next pinch starts from the current
   * bar width under the new reference.
   */
  applyReferenceLevel(): void {
    this.scaleLevelIndex = this.referenceLevelIndex();
    this.scaleX = this.scaleXAt(this.scaleLevelIndex);
    this.lastScaleX = this.scaleX;
    this.lastScrollX = this.scrollX;
  }

  /**
   * Moves the scroll offset. Outside a pinch the offset a pinch starts from follows, so the
   * next pinch starts from what is on screen; during one it stays the pinch's base.
   */
  moveScrollX(value: number): void {
    if (!Number.isFinite(value)) return;
    this.scrollX = value;
    if (this.port.pointers.count < 2) this.lastScrollX = value;
  }

  /**
   * Moves the scroll offset to keep the same bars in view, and a running fling's path by the
   * same amount.
   */
  carryScrollX(value: number): void {
    const dx = value - this.scrollX;
    this.moveScrollX(value);
    this.shiftFling(dx);
  }

  /** Another series starts at its newest end; a fling of the old one must not carry on. */
  resetToNewest(): void {
    this.stopAnimation();
    this.moveScrollX(0);
  }

  // Pinch.

  /** Two fingers are down: a pinch starts about their middle. */
  startPinch(a: PointerEventData, b: PointerEventData): void {
    this.isScale = true;
    this.pinchFocus = {
      x: (a.position.x + b.position.x) / 2,
      y: (a.position.y + b.position.y) / 2,
    };
    this.pinchStartSpan = Math.hypot(a.position.x - b.position.x, a.position.y - b.position.y);
  }

  /** One move of a pinch: at most one zoom step, with the bar under the focus kept in place. */
  handleScaleUpdate(e: PointerEventData): void {
    const pointers = this.port.pointers;
    pointers.recordLatest(e);
    const [a, b] = pointers.activePointers;
    if (a === undefined || b === undefined) return;
    const span = Math.hypot(
      a.localPosition.x - b.localPosition.x,
      a.localPosition.y - b.localPosition.y,
    );
    const n = scaleLevelList.length;
    const unit = PINCH_SPAN_ALL_LEVELS / n;
    const d = span - this.pinchStartSpan;
    const steps = d / unit;
    if (
      d - this.pinchLastStepSpan > 0 &&
      steps - this.pinchLevelSteps >= 1 &&
      this.scaleLevelIndex < n - 1
    ) {
      this.scaleLevelIndex += 1;
      this.pinchLevelSteps += 1;
      this.pinchLastStepSpan = d;
      this.port.haptic?.('zoomStep');
    } else if (
      d - this.pinchLastStepSpan < 0 &&
      steps - this.pinchLevelSteps <= -1 &&
      this.scaleLevelIndex > 0
    ) {
      this.scaleLevelIndex -= 1;
      this.pinchLevelSteps -= 1;
      this.pinchLastStepSpan = d;
      this.port.haptic?.('zoomStep');
    }
    this.zoomAbout(this.pinchFocus?.x ?? 0);
  }

  /** Fewer than two fingers are left: the next pinch starts from what is on screen. */
  endPinch(): void {
    this.lastScaleX = this.scaleX;
    this.lastScrollX = this.scrollX;
    this.pinchLevelSteps = 0;
    this.pinchLastStepSpan = 0;
  }

  /** The press was cancelled: the pinch is over at once. */
  cancelPinch(): void {
    this.isScale = false;
    this.pinchLevelSteps = 0;
    this.pinchLastStepSpan = 0;
  }

  /**
   * Shows the current zoom level with the bar at `focusX` kept in place: the offset a zoom
   * started from (`lastScrollX` at `lastScaleX`) is scaled by the change of bar width about the
   * distance from the focus to the right end of the bar area. Reports the level and repaints.
   */
  zoomAbout(focusX: number): void {
    const config = this.port.config();
    this.scaleX = this.scaleXAt(this.scaleLevelIndex);
    const w = this.port.layout.chartAreaWidth;
    const t = w - config.xFrontPadding * w - focusX;
    const scrollX = ((this.lastScrollX + t) * this.scaleX) / this.lastScaleX - t;
    // Zooming out near the newest end would go past it; a negative offset would also stop
    // drags from scrolling until something else reset it.
    if (Number.isFinite(scrollX)) this.scrollX = Math.max(0, scrollX);
    config.onScaleLevelChange(this.scaleLevelIndex);
    this.port.notifyChanged();
  }

  /**
   * Steps the zoom by `direction` (−1, 0 or 1) levels within the list, keeping the bar at
   * `focusX` in place, and reports the level, as one move of a pinch does.
   */
  zoomBy(direction: number, focusX: number): void {
    this.stopAnimation();
    // Each step starts from what is on screen.
    this.scrollX = clamp(this.scrollX, 0, this.port.maxScrollX());
    this.lastScrollX = this.scrollX;
    this.lastScaleX = this.scaleX;
    const last = scaleLevelList.length - 1;
    const before = this.scaleLevelIndex;
    this.scaleLevelIndex = clamp(this.scaleLevelIndex + direction, 0, last);
    if (this.scaleLevelIndex !== before) this.port.haptic?.('zoomStep');
    this.zoomAbout(focusX);
    this.lastScrollX = this.scrollX;
    this.lastScaleX = this.scaleX;
  }

  // Drag.

  /**
   * A new touch starts from what is on screen: the offset pulled into the range the last paint
   * allowed (the painters show it clamped), and a pinch would start from there.
   */
  settleScroll(): void {
    if (this.port.pointers.count > 0) return;
    this.scrollX = clamp(this.scrollX, 0, this.port.maxScrollX());
    this.lastScrollX = this.scrollX;
    this.lastScaleX = this.scaleX;
  }

  onHorizontalDragDown(details: DragDownDetails): void {
    const p = details.localPosition;
    if (this.port.chart()?.isInDragHandleRect(new Offset(p.x, p.y)) === true) {
      this.isDraggingPaddingHandle = true;
      this.paddingDragStart = this.port.config().xFrontPadding;
    } else {
      this.dragStartX = p.x - this.scrollX;
      this.isDrag = true;
    }
    this.stopAnimation();
  }

  onHorizontalDragUpdate(details: DragUpdateDetails): void {
    const chart = this.port.chart();
    if (chart === undefined) return;
    const x = details.localPosition.x;
    if (this.isDraggingPaddingHandle) {
      this.moveScrollX(0);
      const w = this.port.layout.chartAreaWidth;
      const pw = chart.mPointWidth;
      const k = Math.floor((x - (this.port.pointers.pointerDownPosition?.x ?? x)) / pw);
      const margin = chart.isLandScape
        ? PADDING_HANDLE_MARGIN_LANDSCAPE
        : PADDING_HANDLE_MARGIN_PORTRAIT;
      const p = clamp(this.paddingDragStart * w - pw * k, 0, w - margin);
      if (w > 0 && Number.isFinite(p)) this.port.config().onXFrontPaddingChange(p / w);
    } else if (
      (this.scrollX === 0 && this.dragStartX !== undefined && x > this.dragStartX) ||
      this.scrollX > 0
    ) {
      const dx = Number.isFinite(details.primaryDelta) ? details.primaryDelta : 0;
      this.moveScrollX(clamp(this.scrollX + dx, 0, this.port.maxScrollX()));
    }
    this.isBoundaryLineActive = this.scrollX < BOUNDARY_LINE_THRESHOLD;
    this.port.notifyChanged();
  }

  onHorizontalDragEnd(details: DragEndDetails): void {
    this.dragStartX = undefined;
    this.isBoundaryLineActive = false;
    this.isDraggingPaddingHandle = false;
    this.onFling(details.primaryVelocity);
  }

  onHorizontalDragCancel(): void {
    this.isDrag = false;
    this.isDraggingPaddingHandle = false;
  }

  // Fling and glide.

  /**
   * Lets the scroll run on from a release at `velocity` px/s, eased to a stop. A release at rest
   * ends the drag at once, without an animation: it only does what a fling's first frame would
   * (at an end of the series, the request for more bars) and then what its completion does.
   */
  onFling(velocity: number): void {
    this.flingAnimation?.dispose();
    this.flingAnimation = undefined;
    this.flingShift = 0;
    const config = this.port.config();
    const begin = this.scrollX;
    const v = Number.isFinite(velocity) ? velocity : 0;
    const end = begin + config.flingFactor * v;
    if (end === begin) {
      this.flingStep(begin);
      this.isDrag = false;
      this.port.notifyChanged();
      return;
    }
    const animation = this.animate(begin, end);
    animation.addListener((value) => {
      if (this.flingStep(value + this.flingShift)) this.stopAnimation();
      this.port.notifyChanged();
    });
    animation.addStatusListener((status) => {
      if (status !== 'completed') return;
      this.isDrag = false;
      this.port.notifyChanged();
    });
    animation.forward();
  }

  /**
   * One step of a fling: moves the offset to `value`, or to the end of the series it reached,
   * where it asks for more bars. True when it reached an end (the fling stops there).
   */
  private flingStep(value: number): boolean {
    const max = this.port.maxScrollX();
    if (value <= 0) {
      this.moveScrollX(0);
      this.port.config().onLoadMore(true);
      return true;
    }
    if (value >= max) {
      this.moveScrollX(max);
      this.port.config().onLoadMore(false);
      return true;
    }
    this.moveScrollX(value);
    return false;
  }

  /**
   * Moves a running fling's path by `dx` px, as a change of the offset from outside the fling
   * (a bar appended, a wider label column) moves the offset, so its next frame keeps the change.
   */
  private shiftFling(dx: number): void {
    if (this.flingAnimation?.isAnimating === true && Number.isFinite(dx)) this.flingShift += dx;
  }

  /**
   * Carries the view back to the newest end along the fling's curve and in the fling's time. It
   * runs as the fling does, so a touch, the wheel or a new fling stops it where it is; the last
   * frame lands on the newest end exactly, where the view follows new bars again.
   */
  glideToNewest(): void {
    this.stopAnimation();
    const max = this.port.maxScrollX();
    const begin = clamp(this.scrollX, 0, max);
    if (begin === 0) {
      if (this.scrollX !== 0) {
        this.moveScrollX(0);
        this.port.notifyChanged();
      }
      return;
    }
    this.flingAnimation?.dispose();
    // A bar appended on the way moves the offset, not the way's end: home is the newest end,
    // whatever arrives meanwhile.
    this.flingShift = 0;
    const animation = this.animate(begin, 0);
    animation.addListener((value) => {
      this.moveScrollX(clamp(value, 0, this.port.maxScrollX()));
      this.port.notifyChanged();
    });
    animation.addStatusListener((status) => {
      if (status !== 'completed') return;
      this.moveScrollX(0);
      this.port.haptic?.('homeArrived');
      this.port.notifyChanged();
    });
    animation.forward();
  }

  /** A new animation of the offset from `begin` to `end` in the fling's time and curve. */
  private animate(begin: number, end: number): AnimationController {
    const config = this.port.config();
    const animation = new AnimationController({
      durationMs: config.flingDuration,
      frames: this.port.frames,
      curve: config.flingCurve,
      begin,
      end,
    });
    this.flingAnimation = animation;
    return animation;
  }

  stopAnimation(): void {
    const animation = this.flingAnimation;
    if (animation === undefined || !animation.isAnimating) return;
    animation.stop();
    this.isDrag = false;
    this.port.notifyChanged();
  }

  dispose(): void {
    this.flingAnimation?.dispose();
  }
}
