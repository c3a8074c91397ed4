/**
 * The chart's long-lived state. It is created once, when the chart is first shown, and
 * survives every rebuild of the host page: each new configuration is handed to it, and every
 * build makes three fresh painters from the configuration and the view state kept here (zoom,
 * scroll, label width), stacked bottom to top: the date axis, the chart layer and the overlay.
 *
 * It also owns the pointer and gesture bookkeeping, the cross pointer, the order being edited,
 * the three images, its one-shot timers and the fling animation. The gesture handling lives in
 * chart_gestures, the cross pointer and taps in cross_pointer, the editing of orders in
 * trade_level_editing; the methods here hand over to them.
 *
 * Everything the state needs from the platform (timers, display frames, images, the rebuild)
 * is handed in, so tests drive it with fake clocks.
 */
import * as gestures from './chart_gestures';
import * as wheelKeys from './chart_wheel_keys';
import {
  chartPainterFactory,
  layerInputs,
  type ChartLayer,
  type ChartLayers,
  type OverlayLayer,
  type PainterFactory,
} from './chart_layers';
import * as cross from './cross_pointer';
import type { OrderEntity } from './entity/order_entity';
import type { KChartWidget, TradeLevelDrag } from './k_chart_widget';
import type { AnimationController, FrameScheduler } from './platform/animation';
import type { CanvasImage } from './platform/canvas';
import type {
  ChartGestureHandlers,
  DragDownDetails,
  DragEndDetails,
  DragUpdateDetails,
  LongPressDetails,
  Point,
  PointerEventData,
  TapUpDetails,
} from './platform/gestures';
import {
  chartImageAssets,
  loadImage as loadAssetImage,
  loadImagesAllOrNone,
  type ImageLoader,
} from './platform/image';
import { TimerGroup, type Timer, type TimerScheduler } from './platform/timer';
import type { KeyInput, WheelInput } from './platform/wheel_key_input';
import { DATE_STRIP_HEIGHT } from './renderer/base_chart_painter';
import { LabelPlan } from './renderer/label_plan';
import {
  defaultScaleLevelIndex,
  normalizeScaleLevelIndex,
  scaleLevelList,
} from './renderer/scale_levels';
import * as editing from './trade_level_editing';

/** The price-label column is this much wider than its widest label. */
export const LABEL_COLUMN_PADDING = 8;
/** Label width reports closer together than this are folded into the last one. */
const LABEL_WIDTH_DEBOUNCE_MS = 10;
/** After a rotation the cross pointer is re-centred once the rebuilds have settled this long. */
const ORIENTATION_SETTLE_MS = 20;
/** The longest a rotation waits for its new layout before it re-centres on the one it has. */
const ORIENTATION_LAYOUT_WAIT_MS = 1000;
/** A new series is reported under the cross pointer once its rebuild has painted. */
const SERIES_REPORT_DELAY_MS = 50;
/** How many times a first cross pointer report waits for the chart's first paint (2 s). */
const FIRST_PAINT_RETRIES = 40;

/** What the state runs on. */
export interface ChartStateServices {
  readonly timers: TimerScheduler;
  readonly frames: FrameScheduler;
  /** Asks for a rebuild of the chart, and with it a repaint of all three layers. */
  readonly requestRebuild: () => void;
  /** Loads one image asset; the browser's loader by default. */
  readonly loadImage?: ImageLoader;
  /** Makes the painters of a build; the real painters by default. */
  readonly painters?: PainterFactory;
}

function finiteOr(v: number, fallback: number): number {
  return Number.isFinite(v) ? v : fallback;
}

export class KChartWidgetState implements ChartGestureHandlers {
  /** The current configuration: the latest one the host page built. */
  widget: KChartWidget;

  // View state.
  scaleLevelIndex = defaultScaleLevelIndex;
  /** Zoom factor relative to the reference level; only the pinch arithmetic uses it. */
  scaleX: number;
  /** Scroll offset in px from the newest end; larger values show older bars. */
  scrollX = 0;
  /** Width of the price-label column in px. */
  verticalTextWidth = 0;
  layoutWidth = 0;
  layoutHeight = 0;

  // Cross pointer, selection and editing.
  crossPointerX: number | undefined = undefined;
  crossPointerY: number | undefined = undefined;
  /** The order selected for editing: a host order, or the placeholder of a new order. */
  activeOrder: OrderEntity | undefined = undefined;
  /** The state's own editable copy of the selected order. */
  editedOrder: OrderEntity | undefined = undefined;
  /** The level of the edited order grabbed by the current press: "", "tp" or "sl". */
  draggingLevelType: string | undefined = undefined;

  // The layers of the last non-empty build.
  chartPainter: ChartLayer | undefined = undefined;
  topPainter: OverlayLayer | undefined = undefined;

  imageArrowUp: CanvasImage | undefined = undefined;
  imageArrowDown: CanvasImage | undefined = undefined;
  imageDragHandle: CanvasImage | undefined = undefined;

  // Pointer and gesture bookkeeping.
  /** Local position of the latest pointer-down. */
  pointerDownPosition: Point | undefined = undefined;
  /** The latest event of each pointer on the chart, in the order they went down. */
  activePointers: PointerEventData[] = [];
  pinchStartSpan = 0;
  pinchFocus: Point | undefined = undefined;
  pinchLevelSteps = 0;
  pinchLastStepSpan = 0;
  /** Zoom factor and scroll offset that a pinch starts from. */
  lastScaleX: number;
  lastScrollX = 0;
  dragStartX: number | undefined = undefined;
  paddingDragStart = 0;
  isScale = false;
  isDrag = false;
  isDraggingTradeLevel = false;
  /**
   * The last step reported of the level drag in progress, and the pointer that drags: when
   * that pointer lifts, or the press is cancelled, the drag's end is reported with this step.
   */
  lastTradeLevelDrag: TradeLevelDrag | undefined = undefined;
  tradeLevelDragPointer: number | undefined = undefined;
  isDraggingPaddingHandle = false;
  isBoundaryLineActive = false;
  /** What the wheel remembers between its events (zoom steps, pushes at the oldest end). */
  readonly wheel = new wheelKeys.WheelTracker();

  // Timers and animation.
  /** Pending cross pointer moves, oldest first. */
  crossPointerMoveTimers: Timer[] = [];
  labelWidthTimer: Timer | undefined = undefined;
  orientationTimer: Timer | undefined = undefined;
  orientationChanged = false;
  /** After a rotation: true until the layout of the new orientation has been built. */
  orientationLayoutPending = false;
  orientationLayoutTimer: Timer | undefined = undefined;
  /** The layout size when the orientation changed. */
  private rotatedFromWidth = 0;
  private rotatedFromHeight = 0;
  flingAnimation: AnimationController | undefined = undefined;
  /** How far the offset was moved from outside the running fling; its frames add it. */
  flingShift = 0;
  /** Where the texts of each paint pass stand; one for the chart's life, reused by every pass. */
  readonly labelPlan = new LabelPlan();

  private readonly timers: TimerGroup;
  private readonly frameScheduler: FrameScheduler;
  private readonly requestRebuild: () => void;
  private readonly imageLoader: ImageLoader;
  private readonly painters: PainterFactory;
  private readonly onLabelWidth = (width: number): void => this.handleVLabelWidthChange(width);
  private imagesRequested = false;
  private disposed = false;

  constructor(widget: KChartWidget, services: ChartStateServices) {
    this.widget = widget;
    this.timers = new TimerGroup(services.timers);
    this.frameScheduler = services.frames;
    this.requestRebuild = services.requestRebuild;
    this.imageLoader = services.loadImage ?? loadAssetImage;
    this.painters = services.painters ?? chartPainterFactory;
    // A reference level that came before the first bars (sent right after ready, before the
    // chart's first build) is where the chart starts: later configurations carry the same
    // value, so the change below would never see it.
    this.scaleLevelIndex = this._referenceLevelIndex();
    // The zoom factor of the starting level against the first configuration's reference, so
    // the first pinch scales the scroll offset by the true change of bar width.
    this.scaleX = this._scaleXAt(this.scaleLevelIndex);
    this.lastScaleX = this.scaleX;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Layout height without the date strip. */
  get chartHeight(): number {
    return this.layoutHeight - DATE_STRIP_HEIGHT;
  }

  /** Starts loading the three images, once; they are installed together or not at all. */
  init(): void {
    if (this.imagesRequested || this.disposed) return;
    this.imagesRequested = true;
    void loadImagesAllOrNone(chartImageAssets, (name) => this.loadImage(name)).then((images) => {
      if (images === undefined || this.disposed) return;
      [this.imageArrowUp, this.imageArrowDown, this.imageDragHandle] = images;
      this.notifyChanged();
    });
  }

  loadImage(assetName: string): Promise<CanvasImage> {
    return this.imageLoader(assetName);
  }

  /** Installs a new configuration and adapts the view state to it. */
  updateConfiguration(widget: KChartWidget): void {
    const previous = this.widget;
    this.widget = widget;
    this.onConfigurationChanged(previous);
  }

  onConfigurationChanged(previous: KChartWidget): void {
    if (this.disposed) return;
    const w = this.widget;
    if (!Object.is(w.period, previous.period) || w.symbol !== previous.symbol) {
      // Another series starts at its newest end; a fling of the old one must not carry on.
      this._stopAnimation();
      this._moveScrollX(0);
    }
    const before = previous.data;
    const after = w.data;
    const pointWidth = this.chartPainter?.mPointWidth;
    if (
      before !== undefined &&
      after !== undefined &&
      after.length === before.length + 1 &&
      this.scrollX > 0 &&
      pointWidth !== undefined
    ) {
      // One bar appended: keep a scrolled-back view on the same bars.
      this._carryScrollX(this.scrollX + pointWidth);
    }
    if (w.showCrossPointer && !previous.showCrossPointer) {
      if (this.topPainter === undefined) {
        // Switched on before the chart was ever laid out and painted (for example in the same
        // property map as the first bars): centre and report once the first paint is there.
        this._reportCrossPointerAfterFirstPaint(FIRST_PAINT_RETRIES);
      } else {
        if (this.crossPointerX === undefined || this.crossPointerY === undefined) {
          this.initCrossPointer();
        }
        this._crossPointerMoveEventEmit(false);
      }
    } else if (after !== before) {
      this._startTimer(SERIES_REPORT_DELAY_MS, () => this._crossPointerMoveEventEmit(false));
    }
    if (w.orientation !== previous.orientation) this._awaitRotatedLayout();
    if (!Object.is(w.defaultScaleLevel, previous.defaultScaleLevel)) {
      this.scaleLevelIndex = this._referenceLevelIndex();
      // A new reference level changes what the zoom factor is relative to: start the next
      // pinch from the current bar width under the new reference.
      this.scaleX = this._scaleXAt(this.scaleLevelIndex);
      this.lastScaleX = this.scaleX;
      this.lastScrollX = this.scrollX;
    }
  }

  /**
   * Lays the chart out at the offered size and makes the three painters of this build, bottom
   * to top. Undefined for an absent or empty series: the view is empty then, draws nothing and
   * takes no input, and the painters of the last non-empty build stay.
   */
  build(maxWidth: number, maxHeight: number): ChartLayers | undefined {
    const data = this.widget.data;
    if (data === undefined || data.length === 0 || this.disposed) return undefined;
    this.layoutWidth = Math.max(0, finiteOr(maxWidth, 0));
    this.layoutHeight = Math.max(0, finiteOr(maxHeight, 0));
    if (this.orientationChanged) {
      if (this.orientationLayoutPending && this._layoutFitsOrientation()) {
        this.orientationLayoutPending = false;
        this.orientationLayoutTimer?.cancel();
        this.orientationLayoutTimer = undefined;
      }
      if (!this.orientationLayoutPending) this._settleRotation();
    }
    const layers = this.painters.create(layerInputs(this, this.onLabelWidth));
    this.chartPainter = layers.chartPainter;
    this.topPainter = layers.topPainter;
    return layers;
  }

  /**
   * A rotation re-centres the cross pointer on the layout it leads to. The new orientation can
   * come before the new size (on iOS that is the usual order), so the re-centre waits until a
   * build has the new layout: a size other than the one at the change, or one shaped like the
   * new orientation; at most 1 s, then it takes the layout there is.
   */
  private _awaitRotatedLayout(): void {
    this.orientationChanged = true;
    this.orientationLayoutPending = true;
    this.rotatedFromWidth = this.layoutWidth;
    this.rotatedFromHeight = this.layoutHeight;
    this.orientationLayoutTimer = this.timers.restart(
      this.orientationLayoutTimer,
      ORIENTATION_LAYOUT_WAIT_MS,
      () => {
        this.orientationLayoutTimer = undefined;
        this.orientationLayoutPending = false;
        // A chart that has not shown bars yet re-centres at its first build.
        if (this.topPainter !== undefined) this._settleRotation();
      },
    );
  }

  private _layoutFitsOrientation(): boolean {
    const w = this.layoutWidth;
    const h = this.layoutHeight;
    if (w !== this.rotatedFromWidth || h !== this.rotatedFromHeight) return true;
    return this.widget.orientation === 'landscape' ? w > h : h >= w;
  }

  /** Re-centres the cross pointer 20 ms after the last rebuild, and reports it. */
  private _settleRotation(): void {
    this.orientationTimer = this.timers.restart(
      this.orientationTimer,
      ORIENTATION_SETTLE_MS,
      () => {
        this.orientationTimer = undefined;
        this.initCrossPointer();
        this._crossPointerMoveEventEmit(false);
        this.notifyChanged();
        this.orientationChanged = false;
      },
    );
  }

  /** Stops the fling and every pending timer; nothing acts on the state afterwards. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.timers.dispose();
    this.crossPointerMoveTimers = [];
    this.labelWidthTimer = undefined;
    this.orientationTimer = undefined;
    this.orientationLayoutTimer = undefined;
    this.flingAnimation?.dispose();
  }

  /** Requests a rebuild, and with it a repaint of all three layers. */
  notifyChanged(): void {
    if (!this.disposed) this.requestRebuild();
  }

  /**
   * The painters report the widest price label while painting; reports within 10 ms of each
   * other are folded into the last. In a scrolled-back view a changed column width moves the
   * scroll offset by the same amount, so the bars stay where they were on screen. At the
   * newest end the view stays there: moving it would hide the newest bars under the label
   * column (the first report, at start, would do so on every chart) and stop the view from
   * following the bars the host appends.
   */
  handleVLabelWidthChange(width: number): void {
    this.labelWidthTimer = this.timers.restart(
      this.labelWidthTimer,
      LABEL_WIDTH_DEBOUNCE_MS,
      () => {
        this.labelWidthTimer = undefined;
        const n = width + LABEL_COLUMN_PADDING;
        if (!Number.isFinite(n) || n === this.verticalTextWidth) return;
        if (this.scrollX > 0) {
          this._carryScrollX(Math.max(0, this.scrollX + n - this.verticalTextWidth));
        }
        this.verticalTextWidth = n;
        this.notifyChanged();
      },
    );
  }

  // Pointer and gestures (chart_gestures).

  onPointerDown(event: PointerEventData): void {
    gestures.onPointerDown(this, event);
  }

  onPointerMove(event: PointerEventData): void {
    gestures.onPointerMove(this, event);
  }

  onPointerUp(event: PointerEventData): void {
    gestures.onPointerUp(this, event);
  }

  onPointerCancel(event: PointerEventData): void {
    gestures.onPointerCancel(this, event);
  }

  onHorizontalDragDown(details: DragDownDetails): void {
    gestures.onHorizontalDragDown(this, details);
  }

  onHorizontalDragUpdate(details: DragUpdateDetails): void {
    gestures.onHorizontalDragUpdate(this, details);
  }

  onHorizontalDragEnd(details: DragEndDetails): void {
    gestures.onHorizontalDragEnd(this, details);
  }

  onHorizontalDragCancel(): void {
    gestures.onHorizontalDragCancel(this);
  }

  /** A long press takes the touch and does nothing. */
  onLongPress(_details: LongPressDetails): void {}

  _handleScaleUpdate(event: PointerEventData): void {
    gestures.handleScaleUpdate(this, event);
  }

  _onFling(velocity: number): void {
    gestures.onFling(this, velocity);
  }

  _stopAnimation(): void {
    gestures.stopAnimation(this);
  }

  _onDragChanged(isDrag: boolean): void {
    this.isDrag = isDrag;
  }

  // Wheel, trackpad and keyboard (chart_wheel_keys).

  onWheel(input: WheelInput): void {
    if (!this.disposed) wheelKeys.onWheel(this, input);
  }

  /** Answers whether the key is one the chart acts on. */
  onKey(input: KeyInput): boolean {
    return !this.disposed && wheelKeys.onKey(this, input);
  }

  /** Glides back to the newest bar along the fling's curve. */
  scrollToNewest(): void {
    if (!this.disposed) gestures.glideToNewest(this);
  }

  // Cross pointer and tap (cross_pointer).

  initCrossPointer(): void {
    cross.initCrossPointer(this);
  }

  /** Waits for the first paint (checking every 50 ms, a bounded number of times), then reports. */
  _reportCrossPointerAfterFirstPaint(retries: number): void {
    this._startTimer(SERIES_REPORT_DELAY_MS, () => {
      if (!this.widget.showCrossPointer) return;
      if (this.topPainter === undefined) {
        if (retries > 0) this._reportCrossPointerAfterFirstPaint(retries - 1);
        return;
      }
      if (this.crossPointerX === undefined || this.crossPointerY === undefined) {
        this.initCrossPointer();
      }
      this._crossPointerMoveEventEmit(false);
      this.notifyChanged();
    });
  }

  setCrossPointer(x: number, y: number): void {
    cross.setCrossPointer(this, x, y);
  }

  _handleCrossPointerMove(event: PointerEventData): void {
    cross.handleCrossPointerMove(this, event);
  }

  _crossPointerMoveEventEmit(isMovedByPointer: boolean): void {
    cross.crossPointerMoveEventEmit(this, isMovedByPointer);
  }

  onTapUp(details: TapUpDetails): void {
    cross.onTapUp(this, details);
  }

  // Editing of the selected order (trade_level_editing).

  _handleTradeLevelDrag(event: PointerEventData): void {
    editing.handleTradeLevelDrag(this, event);
  }

  toggleTp(): OrderEntity | undefined {
    return editing.toggleTp(this);
  }

  toggleSl(): OrderEntity | undefined {
    return editing.toggleSl(this);
  }

  toggleCmd(): OrderEntity | undefined {
    return editing.toggleCmd(this);
  }

  toggleOpenLimit(): OrderEntity | undefined {
    return editing.toggleOpenLimit(this);
  }

  cleanActiveOrder(): void {
    editing.cleanActiveOrder(this);
  }

  _getTargetPrice(kind: string): number {
    return editing.getTargetPrice(this, kind);
  }

  // Plumbing for the modules above.

  /** A one-shot timer that never fires once the state is disposed. */
  _startTimer(durationMs: number, callback: () => void): Timer {
    return this.timers.start(durationMs, callback);
  }

  get _frames(): FrameScheduler {
    return this.frameScheduler;
  }

  /** The largest scroll offset the last paint allowed. */
  get _maxScrollX(): number {
    const m = this.painters.maxScrollX;
    return Number.isFinite(m) && m > 0 ? m : 0;
  }

  /**
   * Moves the scroll offset. Outside a pinch the offset a pinch starts from follows, so the
   * next pinch starts from what is on screen; during one it stays the pinch's base.
   */
  _moveScrollX(value: number): void {
    if (!Number.isFinite(value)) return;
    this.scrollX = value;
    if (this.activePointers.length < 2) this.lastScrollX = value;
  }

  /**
   * Moves the scroll offset to keep the same bars in view, and a running fling's path by the
   * same amount.
   */
  _carryScrollX(value: number): void {
    const dx = value - this.scrollX;
    this._moveScrollX(value);
    gestures.shiftFling(this, dx);
  }

  /** The configuration's reference zoom level as a usable index (7 when absent). */
  _referenceLevelIndex(): number {
    return normalizeScaleLevelIndex(this.widget.defaultScaleLevel ?? defaultScaleLevelIndex);
  }

  /** Zoom factor of level `index` against the reference level. */
  _scaleXAt(index: number): number {
    return scaleLevelList[this._referenceLevelIndex()] / scaleLevelList[index];
  }
}
