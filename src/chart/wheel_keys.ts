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
 * While a pointer is down the touch (or the mouse drag) has the chart: the pointer router
 * keeps the wheel and the keys from acting then.
 */
import type { LayoutView } from './chart_layout';
import type { KChartWidget } from './k_chart_widget';
import { clamp, type ScrollZoomController } from './scroll_zoom';
import type { KeyInput, WheelInput } from '../platform/wheel_key_input';
import { scaleLevelList } from '../renderer/scale_levels';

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

/** What the wheel and the keys see of the chart. */
export interface WheelKeysPort {
  config(): Pick<KChartWidget, 'xFrontPadding' | 'onLoadMore'>;
  readonly layout: LayoutView;
  /** The offset and zoom they move. */
  readonly navigation: ScrollZoomController;
  /** Width of one bar slot in the last paint. */
  pointWidth(): number | undefined;
  /** The largest scroll offset the last paint allowed. */
  maxScrollX(): number;
  notifyChanged(): void;
}

type KeyAction = (input: KeyInput) => void;

export class WheelKeys {
  /** Zoom delta summed since the last step, in px; positive zooms in. */
  zoomRest = 0;
  lastZoomMs = Number.NEGATIVE_INFINITY;
  /** Time of the last scroll that pushed against the oldest end. */
  lastPushAtOldestMs: number | undefined = undefined;

  private readonly keyActions: ReadonlyMap<string, KeyAction>;

  constructor(private readonly port: WheelKeysPort) {
    const zoomIn: KeyAction = () => port.navigation.zoomBy(1, this.keyZoomFocus());
    const zoomOut: KeyAction = () => port.navigation.zoomBy(-1, this.keyZoomFocus());
    this.keyActions = new Map<string, KeyAction>([
      ['ArrowLeft', (input) => this.scrollBy(this.keyStep(input), input.timeStamp)],
      ['ArrowRight', (input) => this.scrollBy(-this.keyStep(input), input.timeStamp)],
      ['+', zoomIn],
      ['=', zoomIn],
      ['-', zoomOut],
      ['End', () => port.navigation.glideToNewest()],
    ]);
  }

  onWheel(input: WheelInput): void {
    if (input.zoom) {
      this.zoomByWheel(input);
      return;
    }
    const dx = this.deltaPx(input.deltaX, input.mode);
    const dy = this.deltaPx(input.deltaY, input.mode);
    // A diagonal trackpad swipe scrolls by its main direction only.
    const d = Math.abs(dx) >= Math.abs(dy) ? dx : dy;
    this.scrollBy(-d, input.timeStamp);
  }

  /** The action of a key of the chart's; undefined for any other key. */
  keyAction(key: string): KeyAction | undefined {
    return this.keyActions.get(key);
  }

  /**
   * Moves the view by `delta` px (positive towards older bars) from where it is on screen,
   * within the series. A running fling stops first. Arriving at the oldest end, or pushing
   * against it again after a pause, asks the host for older bars, as a fling into it does.
   */
  scrollBy(delta: number, timeMs: number): void {
    if (!Number.isFinite(delta)) return;
    const nav = this.port.navigation;
    nav.stopAnimation();
    const max = this.port.maxScrollX();
    const from = clamp(nav.scrollX, 0, max);
    const to = clamp(from + delta, 0, max);
    const moved = to !== nav.scrollX;
    nav.moveScrollX(to);
    if (delta > 0 && to >= max) {
      const last = this.lastPushAtOldestMs;
      this.lastPushAtOldestMs = timeMs;
      if (from < max || last === undefined || !(timeMs - last <= WHEEL_GESTURE_GAP_MS)) {
        this.port.config().onLoadMore(false);
      }
    } else if (to < max) {
      this.lastPushAtOldestMs = undefined;
    }
    if (moved) this.port.notifyChanged();
  }

  /** A wheel delta in px: a line as above, a page as the width of the chart area. */
  private deltaPx(delta: number, mode: WheelInput['mode']): number {
    if (mode === 'line') return delta * WHEEL_LINE_PX;
    if (mode === 'page') return delta * this.port.layout.chartAreaWidth;
    return delta;
  }

  private zoomByWheel(input: WheelInput): void {
    const dy = this.deltaPx(input.deltaY, input.mode);
    const dx = this.deltaPx(input.deltaX, input.mode);
    const d = Math.abs(dy) >= Math.abs(dx) ? dy : dx;
    if (!(input.timeStamp - this.lastZoomMs <= WHEEL_GESTURE_GAP_MS)) this.zoomRest = 0;
    this.lastZoomMs = input.timeStamp;
    // Wheel up (a negative delta) and spreading the fingers zoom in.
    let direction = 0;
    if (input.mode !== 'pixel' || Math.abs(d) >= WHEEL_NOTCH_MIN_PX) {
      direction = -Math.sign(d);
      this.zoomRest = 0;
    } else {
      // A turn of direction starts the sum anew, so a pinch that comes back answers at once.
      if (Math.sign(this.zoomRest) === Math.sign(d)) this.zoomRest = 0;
      this.zoomRest -= d;
      if (Math.abs(this.zoomRest) >= WHEEL_ZOOM_STEP_PX) {
        direction = Math.sign(this.zoomRest);
        this.zoomRest = 0;
      }
    }
    this.port.navigation.zoomBy(direction, input.localPosition.x);
  }

  /** One bar, or with Shift as many whole bars as the chart area shows. */
  private keyStep(input: KeyInput): number {
    const pw = this.port.pointWidth() ?? 48 / scaleLevelList[this.port.navigation.scaleLevelIndex];
    const w = this.port.layout.chartAreaWidth;
    return input.shift ? Math.max(1, Math.floor(w / pw)) * pw : pw;
  }

  /**
   * Keys zoom about the middle of the chart area; at the newest end about the newest end, so
   * the newest bar stays where it is.
   */
  private keyZoomFocus(): number {
    const w = this.port.layout.chartAreaWidth;
    return this.port.navigation.scrollX <= 0 ? w - this.port.config().xFrontPadding * w : w / 2;
  }
}
