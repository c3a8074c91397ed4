/**
 * The chart's long-lived state. It is created once, when the chart is first shown, and
 * survives every rebuild of the host page: each new configuration is handed to it, and every
 * build makes three fresh painters from the configuration and the view state, stacked bottom
 * to top: the date axis, the chart layer and the overlay.
 *
 * It is made of parts that each own their fields and see the rest through a small port:
 *
 * - `ChartLayout`: the layout size and the price-label column's width;
 * - `ScrollZoomController` (`navigation`): scroll offset, zoom, pinch, drag, fling, glide home;
 * - `WheelKeys`: the wheel, the trackpad and the keyboard, on top of the navigation;
 * - `CrossPointer`: its position, its pending moves and its reports;
 * - `TradeLevelEditor` (`editor`): the selected order, its edited copy and the level drag;
 * - `LevelAnswerWatch` (`answers`): a dragged level waiting for the host's answer;
 * - `PriceAlertDrag` (`alerts`): the host's price alerts and their drag;
 * - `DrawingEditor` (`drawings`): the drawings, their selection, placing and dragging;
 * - `RotationWatch`: the re-centre after a rotation;
 * - `PaneResizer` (`resizer`): the drag of a boundary between two areas and the sizes it left;
 * - `PointerRouter` (`router`): which part each pointer, wheel and key event goes to.
 *
 * The state composes them, keeps the images, the timers and the painters of the last build,
 * and answers for the whole: the configuration changes, the builds, the label width, and the
 * operations the host page and the gesture layer call. Its view fields read and write the
 * parts that own them.
 *
 * Everything the state needs from the platform (timers, display frames, images, the rebuild)
 * is handed in, so tests drive it with fake clocks.
 */
import {
  chartPainterFactory,
  layerInputs,
  type ChartLayer,
  type ChartLayers,
  type LayerSource,
  type OverlayLayer,
  type PainterFactory,
} from './chart_layers';
import { ChartLayout } from './chart_layout';
import { CrossPointer } from './cross_pointer';
import { DrawingEditor } from './drawing_editor';
import type { KChartWidget } from './k_chart_widget';
import type { HapticStep } from './level_settings';
import { LevelAnswerWatch } from './level_answer';
import { levelMarksOf } from './level_marks_of';
import { PaneResizer } from './pane_resizer';
import { PointerRouter } from './pointer_router';
import { PriceAlertDrag } from './price_alerts';
import { PointerTracker } from './pointer_tracker';
import { RotationWatch } from './rotation';
import { ScrollZoomController } from './scroll_zoom';
import { snapToTick } from './tick_size';
import { TradeLevelEditor } from './trade_level_editor';
import { WheelKeys } from './wheel_keys';
import type { OrderEntity } from '../entity/order_entity';
import type { AnimationController, FrameScheduler } from '../platform/animation';
import type { CanvasImage } from '../platform/canvas';
import type {
  ChartGestureHandlers,
  DragDownDetails,
  DragEndDetails,
  DragUpdateDetails,
  LongPressDetails,
  Point,
  PointerEventData,
  PointerInput,
  TapUpDetails,
} from '../platform/gestures';
import {
  chartImageAssets,
  loadImage as loadAssetImage,
  loadImagesAllOrNone,
  type ImageLoader,
} from '../platform/image';
import { TimerGroup, type Timer, type TimerScheduler } from '../platform/timer';
import type { KeyInput, WheelInput } from '../platform/wheel_key_input';
import type { DrawingScene } from '../renderer/drawing_layer';
import { LabelPlan } from '../renderer/label_plan';
import type { LevelMarks } from '../renderer/level_marks';
import type { PaneSizes } from '../renderer/pane_sizes';

/** The price-label column is this much wider than its widest label. */
export const LABEL_COLUMN_PADDING = 8;
/** Label width reports closer together than this are folded into the last one. */
const LABEL_WIDTH_DEBOUNCE_MS = 10;
/** A new series is reported under the cross pointer once its rebuild has painted. */
const SERIES_REPORT_DELAY_MS = 50;
/** How many times a first cross pointer report waits for the chart's first paint (2 s). */
const FIRST_PAINT_RETRIES = 40;
/**
 * How many times a build re-measures the label column before painting: a new width moves the
 * chart's right edge, which can change the visible range and so the labels. Two rounds settle
 * every real chart; the cap keeps a width that flips between two values from looping.
 */
const LABEL_MEASURE_ROUNDS = 3;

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

export class KChartWidgetState implements ChartGestureHandlers, LayerSource {
  /** The current configuration: the latest one the host page built. */
  widget: KChartWidget;

  readonly layout = new ChartLayout();
  readonly pointers = new PointerTracker();
  readonly navigation: ScrollZoomController;
  readonly wheelKeys: WheelKeys;
  readonly crossPointer: CrossPointer;
  readonly editor: TradeLevelEditor;
  readonly answers: LevelAnswerWatch;
  readonly alerts: PriceAlertDrag;
  readonly drawings: DrawingEditor;
  readonly rotation: RotationWatch;
  readonly resizer: PaneResizer;
  readonly router: PointerRouter;

  // The layers of the last non-empty build.
  chartPainter: ChartLayer | undefined = undefined;
  topPainter: OverlayLayer | undefined = undefined;

  imageArrowUp: CanvasImage | undefined = undefined;
  imageArrowDown: CanvasImage | undefined = undefined;
  imageDragHandle: CanvasImage | undefined = undefined;

  labelWidthTimer: Timer | undefined = undefined;
  /** Where the texts of each paint pass stand; one for the chart's life, reused by every pass. */
  readonly labelPlan = new LabelPlan();

  private readonly timers: TimerGroup;
  private readonly requestRebuild: () => void;
  private readonly imageLoader: ImageLoader;
  private readonly painters: PainterFactory;
  private readonly onLabelWidth = (width: number): void => this.handleVLabelWidthChange(width);
  /** What the label column was last measured for (see settleLabelWidth). */
  private labelMeasureKey: readonly unknown[] | undefined = undefined;
  private imagesRequested = false;
  private disposed = false;

  constructor(widget: KChartWidget, services: ChartStateServices) {
    this.widget = widget;
    this.timers = new TimerGroup(services.timers);
    this.requestRebuild = services.requestRebuild;
    this.imageLoader = services.loadImage ?? loadAssetImage;
    this.painters = services.painters ?? chartPainterFactory;

    const config = (): KChartWidget => this.widget;
    const chart = (): ChartLayer | undefined => this.chartPainter;
    const overlay = (): OverlayLayer | undefined => this.topPainter;
    const notifyChanged = (): void => this.notifyChanged();
    const maxScrollX = (): number => {
      const m = this.painters.maxScrollX;
      return Number.isFinite(m) && m > 0 ? m : 0;
    };
    const startTimer = (ms: number, callback: () => void): Timer => this.timers.start(ms, callback);
    const haptic = (step: HapticStep): void => {
      if (this.widget.levels.hapticSteps) this.widget.onHapticStep(step);
    };

    this.navigation = new ScrollZoomController({
      config,
      layout: this.layout,
      pointers: this.pointers,
      chart,
      maxScrollX,
      frames: services.frames,
      notifyChanged,
      haptic,
    });
    this.wheelKeys = new WheelKeys({
      config,
      layout: this.layout,
      navigation: this.navigation,
      pointWidth: () => this.chartPainter?.mPointWidth,
      maxScrollX,
      notifyChanged,
    });
    this.crossPointer = new CrossPointer({
      config,
      layout: this.layout,
      overlay,
      startTimer,
      notifyChanged,
    });
    this.answers = new LevelAnswerWatch({
      config,
      startTimer,
      setLevel: (ticket, type, value) => this.editor.restoreLevel(ticket, type, value),
      notifyChanged,
    });
    this.editor = new TradeLevelEditor({
      config,
      chart,
      overlay,
      notifyChanged,
      haptic,
      dragEnded: (drag, from) => this.answers.begin(drag, from),
    });
    this.alerts = new PriceAlertDrag({ config, chart, overlay, haptic, notifyChanged });
    this.drawings = new DrawingEditor({ config, overlay, notifyChanged });
    this.rotation = new RotationWatch({
      layout: this.layout,
      orientation: () => this.widget.orientation,
      hasPainted: () => this.topPainter !== undefined,
      restartTimer: (previous, ms, callback) => this.timers.restart(previous, ms, callback),
      settled: () => {
        this.initCrossPointer();
        this._crossPointerMoveEventEmit(false);
        this.notifyChanged();
      },
    });
    this.resizer = new PaneResizer({ config, chart, notifyChanged });
    const parts = {
      resizer: this.resizer,
      pointers: this.pointers,
      navigation: this.navigation,
      crossPointer: this.crossPointer,
      editor: this.editor,
      alerts: this.alerts,
      drawings: this.drawings,
      wheelKeys: this.wheelKeys,
    };
    this.router = new PointerRouter(parts, {
      config,
      overlay,
      startTimer,
      scrollToNewest: () => this.scrollToNewest(),
    });
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Layout height without the date strip. */
  get chartHeight(): number {
    return this.layout.chartHeight;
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
    const nav = this.navigation;
    if (!Object.is(w.period, previous.period) || w.symbol !== previous.symbol) {
      // Another series starts at its newest end; a fling of the old one must not carry on.
      nav.resetToNewest();
    }
    const before = previous.data;
    const after = w.data;
    const pointWidth = this.chartPainter?.mPointWidth;
    if (
      before !== undefined &&
      after !== undefined &&
      after.length === before.length + 1 &&
      nav.scrollX > 0 &&
      pointWidth !== undefined
    ) {
      // One bar appended: keep a scrolled-back view on the same bars.
      nav.carryScrollX(nav.scrollX + pointWidth);
    }
    if (w.showCrossPointer && !previous.showCrossPointer) {
      if (this.topPainter === undefined) {
        // Switched on before the chart was ever laid out and painted (for example in the same
        // property map as the first bars): centre and report once the first paint is there.
        this.crossPointer.reportAfterFirstPaint(FIRST_PAINT_RETRIES);
      } else {
        this.crossPointer.ensurePlaced();
        this._crossPointerMoveEventEmit(false);
      }
    } else if (after !== before) {
      this.timers.start(SERIES_REPORT_DELAY_MS, () => this._crossPointerMoveEventEmit(false));
    }
    if (w.tradeLevelData !== previous.tradeLevelData) this.answers.hostOrders(w.tradeLevelData);
    this.drawings.adoptHostList(w.symbol !== previous.symbol);
    if (w.orientation !== previous.orientation) this.rotation.rotated();
    if (w.paneSizes !== previous.paneSizes) this.resizer.hostSizesChanged();
    if (!Object.is(w.defaultScaleLevel, previous.defaultScaleLevel)) nav.applyReferenceLevel();
  }

  /**
   * Lays the chart out at the offered size and makes the three painters of this build, bottom
   * to top. Undefined for an absent or empty series: the view is empty then, draws nothing and
   * takes no input, and the painters of the last non-empty build stay.
   */
  build(maxWidth: number, maxHeight: number): ChartLayers | undefined {
    const data = this.widget.data;
    if (data === undefined || data.length === 0 || this.disposed) return undefined;
    this.layout.layoutWidth = Math.max(0, finiteOr(maxWidth, 0));
    this.layout.layoutHeight = Math.max(0, finiteOr(maxHeight, 0));
    this.rotation.built();
    this.settleLabelWidth();
    const layers = this.painters.create(layerInputs(this, this.onLabelWidth));
    this.chartPainter = layers.chartPainter;
    this.topPainter = layers.topPainter;
    return layers;
  }

  /** Stops the fling and every pending timer; nothing acts on the state afterwards. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.timers.dispose();
    this.crossPointer.crossPointerMoveTimers = [];
    this.labelWidthTimer = undefined;
    this.rotation.dispose();
    this.navigation.dispose();
  }

  /** Requests a rebuild, and with it a repaint of all three layers. */
  notifyChanged(): void {
    if (!this.disposed) this.requestRebuild();
  }

  /**
   * Sizes the label column for this build before anything is painted, so the first frame with
   * bars (and the first after a symbol change) already has the column its labels need. The
   * width the painters then report is the same, and its debounced report changes nothing.
   */
  private settleLabelWidth(): void {
    const measure = this.painters.measureLabelWidth;
    if (measure === undefined) return;
    // Measuring lays the chart out once more, so it runs only when what sizes the labels may
    // have changed; a scroll or a tick is left to the width the paint reports.
    const w = this.widget;
    const key: readonly unknown[] = [
      w.symbol,
      w.period,
      w.digits,
      w.seriesStyle?.priceScale,
      w.seriesStyle?.compare,
      w.indicators?.config,
      w.data?.length === 0 ? undefined : w.data?.get(0).time,
      this.layout.layoutWidth,
      this.layout.layoutHeight,
    ];
    const last = this.labelMeasureKey;
    if (last !== undefined && key.every((v, i) => Object.is(v, last[i]))) return;
    this.labelMeasureKey = key;
    const size = { width: this.layout.layoutWidth, height: this.layout.layoutHeight };
    for (let round = 0; round < LABEL_MEASURE_ROUNDS; round++) {
      const width = measure(layerInputs(this, this.onLabelWidth), size);
      if (width === undefined || !this.applyLabelWidth(width)) return;
    }
  }

  /**
   * Takes `width` (the widest label) as the column's new width plus its padding; answers
   * whether the column changed. In a scrolled-back view the scroll offset moves by the same
   * amount, so the bars stay where they were on screen.
   */
  private applyLabelWidth(width: number): boolean {
    const n = width + LABEL_COLUMN_PADDING;
    const layout = this.layout;
    if (!Number.isFinite(n) || n === layout.verticalTextWidth) return false;
    const nav = this.navigation;
    if (nav.scrollX > 0) {
      nav.carryScrollX(Math.max(0, nav.scrollX + n - layout.verticalTextWidth));
    }
    layout.verticalTextWidth = n;
    return true;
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
        if (this.applyLabelWidth(width)) this.notifyChanged();
      },
    );
  }

  // Pointer and gestures, as the router hands them out.

  onPointerDown(event: PointerEventData): void {
    this.router.onPointerDown(event);
  }

  onPointerMove(event: PointerEventData): void {
    this.router.onPointerMove(event);
  }

  onPointerUp(event: PointerEventData): void {
    this.router.onPointerUp(event);
  }

  onPointerCancel(event: PointerEventData): void {
    this.router.onPointerCancel(event);
  }

  onHorizontalDragDown(details: DragDownDetails): void {
    this.router.onHorizontalDragDown(details);
  }

  onHorizontalDragUpdate(details: DragUpdateDetails): void {
    this.router.onHorizontalDragUpdate(details);
  }

  onHorizontalDragEnd(details: DragEndDetails): void {
    this.router.onHorizontalDragEnd(details);
  }

  onHorizontalDragCancel(): void {
    this.router.onHorizontalDragCancel();
  }

  onLongPress(details: LongPressDetails): void {
    this.router.onLongPress(details);
  }

  onTapUp(details: TapUpDetails): void {
    this.router.onTapUp(details);
  }

  onWheel(input: WheelInput): void {
    if (!this.disposed) this.router.onWheel(input);
  }

  /** A mouse moving over the chart with no button pressed. */
  onHover(input: PointerInput): void {
    if (!this.disposed) this.router.onHover(input);
  }

  /** The mouse left the chart. */
  onHoverEnd(): void {
    if (!this.disposed) this.router.onHoverEnd();
  }

  /** Answers whether the key is one the chart acts on. */
  onKey(input: KeyInput): boolean {
    return !this.disposed && this.router.onKey(input);
  }

  // Navigation.

  _handleScaleUpdate(event: PointerEventData): void {
    this.navigation.handleScaleUpdate(event);
  }

  _onFling(velocity: number): void {
    this.navigation.onFling(velocity);
  }

  _stopAnimation(): void {
    this.navigation.stopAnimation();
  }

  /** Glides back to the newest bar along the fling's curve. */
  scrollToNewest(): void {
    if (!this.disposed) this.navigation.glideToNewest();
  }

  // Cross pointer.

  initCrossPointer(): void {
    this.crossPointer.initCrossPointer();
  }

  setCrossPointer(x: number, y: number): void {
    this.crossPointer.setCrossPointer(x, y);
  }

  _handleCrossPointerMove(event: PointerEventData): void {
    this.crossPointer.handleCrossPointerMove(event);
  }

  _crossPointerMoveEventEmit(isMovedByPointer: boolean): void {
    this.crossPointer.crossPointerMoveEventEmit(isMovedByPointer);
  }

  // Editing of the selected order; the host's commands run these.

  _handleTradeLevelDrag(event: PointerEventData): void {
    this.editor.handleTradeLevelDrag(event);
  }

  toggleTp(): OrderEntity | undefined {
    return this.editor.toggleTp();
  }

  toggleSl(): OrderEntity | undefined {
    return this.editor.toggleSl();
  }

  toggleCmd(): OrderEntity | undefined {
    return this.editor.toggleCmd();
  }

  toggleOpenLimit(): OrderEntity | undefined {
    return this.editor.toggleOpenLimit();
  }

  cleanActiveOrder(): void {
    this.editor.cleanActiveOrder();
  }

  _getTargetPrice(kind: string): number {
    return this.editor.getTargetPrice(kind);
  }

  /** The host refused the change of a dragged level; false when none waits for an answer. */
  rejectTradeLevel(ticket: number | undefined, reason: string): boolean {
    return this.answers.reject(ticket, reason);
  }

  /**
   * Asks the host for a new alert at the cross pointer's price, in whole ticks; nothing while
   * the cross pointer is not shown, stands on a pane, or the chart has not painted.
   */
  addPriceAlertAtCrossPointer(): void {
    const y = this.crossPointer.crossPointerY;
    const top = this.topPainter;
    if (!this.widget.showCrossPointer || y === undefined || top === undefined) return;
    if (top.isInPane?.(y) === true) return;
    const v = top.getValue(y);
    if (!Number.isFinite(v)) return;
    this.widget.onPriceAlertAdd(snapToTick(v, this.widget.levels.tickSize, this.widget.digits));
  }

  /** What the overlay draws on the levels: the drag tag, the pending level, the alerts. */
  get levelMarks(): LevelMarks {
    const e = this.editor;
    return levelMarksOf({
      levels: this.widget.levels,
      digits: this.widget.digits,
      edited: e.editedOrder,
      drag: e.lastTradeLevelDrag,
      finger: e.dragFinger,
      pending: this.answers.pending,
      rejection: this.answers.rejection,
      alerts: this.alerts.alertsToDraw(),
      heldAlert: this.alerts.held?.id,
      alertFinger: this.alerts.finger,
    });
  }

  // The view fields, each kept by the part that owns it.

  get layoutWidth(): number {
    return this.layout.layoutWidth;
  }
  get layoutHeight(): number {
    return this.layout.layoutHeight;
  }
  get verticalTextWidth(): number {
    return this.layout.verticalTextWidth;
  }
  set verticalTextWidth(v: number) {
    this.layout.verticalTextWidth = v;
  }

  get paneSizes(): PaneSizes | undefined {
    return this.resizer.sizes;
  }
  get activeBoundary(): number | undefined {
    return this.resizer.activeBoundary;
  }

  get activePointers(): readonly PointerEventData[] {
    return this.pointers.activePointers;
  }
  get pointerDownPosition(): Point | undefined {
    return this.pointers.pointerDownPosition;
  }

  get scaleLevelIndex(): number {
    return this.navigation.scaleLevelIndex;
  }
  set scaleLevelIndex(v: number) {
    this.navigation.scaleLevelIndex = v;
  }
  get scaleX(): number {
    return this.navigation.scaleX;
  }
  get scrollX(): number {
    return this.navigation.scrollX;
  }
  set scrollX(v: number) {
    this.navigation.scrollX = v;
  }
  get lastScaleX(): number {
    return this.navigation.lastScaleX;
  }
  get lastScrollX(): number {
    return this.navigation.lastScrollX;
  }
  set lastScrollX(v: number) {
    this.navigation.lastScrollX = v;
  }
  get pinchStartSpan(): number {
    return this.navigation.pinchStartSpan;
  }
  get pinchFocus(): Point | undefined {
    return this.navigation.pinchFocus;
  }
  get dragStartX(): number | undefined {
    return this.navigation.dragStartX;
  }
  get isScale(): boolean {
    return this.navigation.isScale;
  }
  set isScale(v: boolean) {
    this.navigation.isScale = v;
  }
  get isDrag(): boolean {
    return this.navigation.isDrag;
  }
  get isDraggingPaddingHandle(): boolean {
    return this.navigation.isDraggingPaddingHandle;
  }
  get isBoundaryLineActive(): boolean {
    return this.navigation.isBoundaryLineActive;
  }
  get flingAnimation(): AnimationController | undefined {
    return this.navigation.flingAnimation;
  }

  get crossPointerX(): number | undefined {
    return this.crossPointer.crossPointerX;
  }
  get crossPointerY(): number | undefined {
    return this.crossPointer.crossPointerY;
  }
  /** Whether the painters draw the cross pointer: in cross pointer mode, or under a hovering mouse. */
  get isCrossPointerShown(): boolean {
    return this.crossPointer.isShown;
  }
  get crossPointerMoveTimers(): readonly Timer[] {
    return this.crossPointer.crossPointerMoveTimers;
  }

  get activeOrder(): OrderEntity | undefined {
    return this.editor.activeOrder;
  }
  set activeOrder(v: OrderEntity | undefined) {
    this.editor.activeOrder = v;
  }
  get editedOrder(): OrderEntity | undefined {
    return this.editor.editedOrder;
  }
  set editedOrder(v: OrderEntity | undefined) {
    this.editor.editedOrder = v;
  }
  get draggingLevelType(): string | undefined {
    return this.editor.draggingLevelType;
  }
  set draggingLevelType(v: string | undefined) {
    this.editor.draggingLevelType = v;
  }
  get isDraggingTradeLevel(): boolean {
    return this.editor.isDraggingTradeLevel;
  }
  set isDraggingTradeLevel(v: boolean) {
    this.editor.isDraggingTradeLevel = v;
  }

  get drawingScene(): DrawingScene | undefined {
    return this.drawings.scene();
  }

  get orientationChanged(): boolean {
    return this.rotation.orientationChanged;
  }
}
