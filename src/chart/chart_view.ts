/**
 * The chart view: the three stacked layers (date axis, chart layer, overlay) painted bottom to
 * top onto one full-size canvas, inside one root element that takes the pointer input. Every
 * change repaints all three layers anyway, and each full-size canvas the page stacks costs the
 * browser a composite of the whole screen in every frame, even when it did not change (about
 * 2 ms a frame at 3 device px per px), so one canvas is the cheapest stack. It receives every chart
 * configuration the host page builds, keeps the chart's long-lived state, and rebuilds and
 * repaints when the state asks: any number of requests before the next frame give one
 * rebuild. An empty series gives an empty view that paints nothing and takes no input.
 *
 * `ChartView` itself only talks to small interfaces (the layers' surfaces, the frame clock,
 * the layout size), so tests run it on fakes; `mountChartView` puts it into a page, on the
 * element the platform makes for it.
 */
import type { ChartLayers, LayerPainter, PainterFactory } from './chart_layers';
import type { KChartWidget } from './k_chart_widget';
import { KChartWidgetState } from './k_chart_widget_state';
import { browserFrameScheduler, type FrameScheduler } from '../platform/animation';
import type { Canvas } from '../platform/canvas';
import { mountChartElement, type LayerSurface } from '../platform/chart_element';
import type { Diagnostics } from '../platform/diagnostics';
import type { Size } from '../platform/geometry';
import { GestureArena, type PointerInput, type PointerInputSink } from '../platform/gestures';
import type { ImageLoader } from '../platform/image';
import type { InputTap } from '../platform/input_tap';
import { browserTimerScheduler, type TimerScheduler } from '../platform/timer';
import type { KeyInput, WheelInput, WheelKeySink } from '../platform/wheel_key_input';

export type { LayerSurface } from '../platform/chart_element';

/** Receives each chart configuration the host page builds. */
export interface ChartHost {
  update(config: KChartWidget): void;
}

export type LayerName = 'axis' | 'chart' | 'overlay';

export interface ChartViewParts {
  /** The surface the three layers are painted on, bottom to top: axis, chart layer, overlay. */
  readonly surface: LayerSurface;
  /** The size the layout offers the chart, in logical px. */
  layoutSize(): { readonly width: number; readonly height: number };
  readonly frames: FrameScheduler;
  readonly timers: TimerScheduler;
  readonly loadImage?: ImageLoader;
  readonly painters?: PainterFactory;
  /**
   * Takes a layer's paint failure. By default it is raised on its own after this task, so it
   * shows in the console without breaking the host page's build or frame.
   */
  readonly onPaintError?: (layer: LayerName, error: unknown) => void;
  /** Runs last when the view is disposed (listeners, elements). */
  readonly onDispose?: () => void;
}

const paintNothing = (): void => {};

function raiseLater(_layer: LayerName, error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

export class ChartView implements ChartHost, PointerInputSink, WheelKeySink {
  private chartState: KChartWidgetState | undefined;
  private arena: GestureArena | undefined;
  private built: ChartLayers | undefined;
  private frameHandle: number | undefined;
  private disposed = false;

  constructor(private readonly parts: ChartViewParts) {}

  /** The chart's state, once the first configuration has arrived. */
  get state(): KChartWidgetState | undefined {
    return this.chartState;
  }

  /** Whether the last build showed bars (and so takes input). */
  get isShowingChart(): boolean {
    return this.built !== undefined;
  }

  /** A new configuration from the host page: the state adapts to it and the chart is rebuilt. */
  update(config: KChartWidget): void {
    if (this.disposed) return;
    let state = this.chartState;
    if (state === undefined) {
      state = new KChartWidgetState(config, {
        timers: this.parts.timers,
        frames: this.parts.frames,
        requestRebuild: () => this.requestRebuild(),
        loadImage: this.parts.loadImage,
        painters: this.parts.painters,
      });
      this.chartState = state;
      this.arena = new GestureArena(state, this.parts.timers);
      state.init();
    } else {
      state.updateConfiguration(config);
    }
    if (config.key !== undefined) config.key.currentState = state;
    this.rebuild();
  }

  /** Asks for a rebuild in the next frame; requests before it merge into one. */
  requestRebuild(): void {
    if (this.disposed || this.frameHandle !== undefined) return;
    this.frameHandle = this.parts.frames.requestFrame(() => {
      this.frameHandle = undefined;
      this.rebuild();
    });
  }

  /** New painters from the current configuration and view state, painted at once. */
  rebuild(): void {
    if (this.frameHandle !== undefined) this.parts.frames.cancelFrame(this.frameHandle);
    this.frameHandle = undefined;
    const state = this.chartState;
    if (this.disposed || state === undefined) return;
    const size = this.parts.layoutSize();
    const built = state.build(size.width, size.height);
    // A chart that goes empty under a finger takes no more input: end the touch cleanly.
    if (built === undefined && this.built !== undefined) this.arena?.cancelAll(Number.NaN);
    this.built = built;
    if (built === undefined) {
      this.parts.surface.paint(paintNothing);
      return;
    }
    this.parts.surface.paint((canvas, s) => {
      this.paintLayer(canvas, s, 'axis', built.axisPainter);
      this.paintLayer(canvas, s, 'chart', built.chartPainter);
      this.paintLayer(canvas, s, 'overlay', built.topPainter);
    });
  }

  /**
   * One layer of the stack. Each layer starts from the canvas state the one below it found:
   * its clips, transforms and the saves it left open end with it. It paints even when a layer
   * below it failed.
   */
  private paintLayer(canvas: Canvas, size: Size, name: LayerName, painter: LayerPainter): void {
    const saves = canvas.getSaveCount();
    canvas.save();
    try {
      painter.paint(canvas, size);
    } catch (e) {
      (this.parts.onPaintError ?? raiseLater)(name, e);
    } finally {
      canvas.restoreToCount(saves);
    }
  }

  pointerDown(input: PointerInput): void {
    if (this.built !== undefined) this.arena?.pointerDown(input);
  }

  pointerMove(input: PointerInput): void {
    if (this.built !== undefined) this.arena?.pointerMove(input);
  }

  pointerUp(input: PointerInput): void {
    if (this.built !== undefined) this.arena?.pointerUp(input);
  }

  pointerCancel(input: PointerInput): void {
    if (this.built !== undefined) this.arena?.pointerCancel(input);
  }

  pointerHover(input: PointerInput): void {
    if (this.built !== undefined && !this.isTouching) this.chartState?.onHover(input);
  }

  pointerLeave(_input: PointerInput): void {
    this.chartState?.onHoverEnd();
  }

  get isTouching(): boolean {
    return (this.arena?.pointerCount ?? 0) > 0;
  }

  isOverControl(x: number, y: number): boolean {
    return this.built !== undefined && this.chartState?.topPainter?.isInNewestButton(x, y) === true;
  }

  isOverResizeBand(_x: number, y: number, pressed: boolean): boolean {
    const state = this.chartState;
    if (this.built === undefined || state === undefined) return false;
    if (pressed) return state.resizer.isResizing;
    return !state.widget.showCrossPointer && state.resizer.isInBand(y, 'mouse');
  }

  wheel(input: WheelInput): void {
    if (this.built !== undefined && !this.isTouching) this.chartState?.onWheel(input);
  }

  key(input: KeyInput): boolean {
    return this.built !== undefined && this.chartState?.onKey(input) === true;
  }

  /** Ends every touch in progress, as when the page loses the input focus. */
  cancelInput(): void {
    this.arena?.cancelAll(Number.NaN);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.frameHandle !== undefined) this.parts.frames.cancelFrame(this.frameHandle);
    this.frameHandle = undefined;
    this.arena?.dispose();
    const state = this.chartState;
    if (state !== undefined) {
      state.dispose();
      const key = state.widget.key;
      if (key?.currentState === state) key.currentState = undefined;
    }
    this.parts.surface.dispose();
    this.parts.onDispose?.();
  }
}

export interface MountOptions {
  /** Hears why the chart draws nothing (the canvas gives no 2D context). */
  diagnostics?: Diagnostics;
  frames?: FrameScheduler;
  timers?: TimerScheduler;
  loadImage?: ImageLoader;
  painters?: PainterFactory;
  /** Hears every input the view is handed (a session recorder); none by default. */
  inputTap?: InputTap;
}

/**
 * Puts a chart view into `parent`, filling it: the platform's chart element takes the pointer,
 * wheel and key input and holds the chart's canvas; its size is the layout size.
 */
export function mountChartView(parent: HTMLElement, options: MountOptions = {}): ChartView {
  const element = mountChartElement(parent, options.diagnostics, options.inputTap);
  const view = new ChartView({
    surface: element.surface,
    layoutSize: () => element.layoutSize(),
    frames: options.frames ?? browserFrameScheduler,
    timers: options.timers ?? browserTimerScheduler,
    loadImage: options.loadImage,
    painters: options.painters,
    onDispose: () => element.dispose(),
  });
  element.connect(view);
  return view;
}
