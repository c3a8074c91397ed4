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
 * the layout size), so tests run it on fakes; `mountChartView` puts it into a page.
 */
import type { ChartHost } from '../host/chart_host';
import type { ChartLayers, LayerPainter, PainterFactory } from '../chart_layers';
import type { KChartWidget } from '../k_chart_widget';
import { KChartWidgetState } from '../k_chart_widget_state';
import { browserFrameScheduler, type FrameScheduler } from './animation';
import type { Canvas } from './canvas';
import type { Diagnostics } from './diagnostics';
import { DomCanvasSurface } from './dom_canvas';
import type { Size } from './geometry';
import { GestureArena, type PointerInput, type PointerInputSink } from './gestures';
import type { ImageLoader } from './image';
import { attachPointerInput } from './pointer_input';
import { browserTimerScheduler, type TimerScheduler } from './timer';
import {
  attachWheelKeyInput,
  type KeyInput,
  type WheelInput,
  type WheelKeySink,
} from './wheel_key_input';

/** One painting layer's drawing surface: clears itself and lets a painter draw. */
export interface LayerSurface {
  paint(fn: (canvas: Canvas, size: Size) => void): void;
  dispose(): void;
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

  get isTouching(): boolean {
    return (this.arena?.pointerCount ?? 0) > 0;
  }

  isOverControl(x: number, y: number): boolean {
    return this.built !== undefined && this.chartState?.topPainter?.isInNewestButton(x, y) === true;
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
}

function fill(el: HTMLElement): void {
  const s = el.style;
  s.position = 'absolute';
  s.left = '0';
  s.top = '0';
  s.width = '100%';
  s.height = '100%';
  s.margin = '0';
  s.padding = '0';
}

/**
 * Puts a chart view into `parent`, filling it: a root element that takes the pointer, wheel
 * and key input and holds the chart's canvas. The layout size is the root's size, followed as it changes.
 */
export function mountChartView(parent: HTMLElement, options: MountOptions = {}): ChartView {
  const doc = parent.ownerDocument;
  const root = doc.createElement('div');
  root.setAttribute('data-chart-view', '');
  fill(root);
  root.style.overflow = 'hidden';
  const canvas = doc.createElement('canvas');
  canvas.setAttribute('data-chart-canvas', '');
  fill(canvas);
  canvas.style.display = 'block';
  root.appendChild(canvas);
  parent.appendChild(root);

  let layout = { width: root.clientWidth, height: root.clientHeight };
  // The view is made after its surface, which measures itself on creation (and whenever its
  // size or pixel ratio changes) and then asks for a repaint.
  const mounted: {
    view?: ChartView;
    binding?: { dispose(): void };
    keys?: { dispose(): void };
  } = {};
  const repaint = (): void => mounted.view?.requestRebuild();
  const diagnostics = options.diagnostics;
  const surface = new DomCanvasSurface(canvas, repaint, (why) =>
    diagnostics?.dropped('drawing', why),
  );

  const win = doc.defaultView;
  let observer: ResizeObserver | undefined;
  const onWindowResize = (): void => {
    layout = { width: root.clientWidth, height: root.clientHeight };
    repaint();
  };
  if (typeof ResizeObserver !== 'undefined') {
    observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry === undefined) return;
      layout = { width: entry.contentRect.width, height: entry.contentRect.height };
      repaint();
    });
    observer.observe(root);
  } else {
    win?.addEventListener('resize', onWindowResize);
  }
  const onBlur = (): void => mounted.view?.cancelInput();
  win?.addEventListener('blur', onBlur);

  const view = new ChartView({
    surface,
    layoutSize: () => layout,
    frames: options.frames ?? browserFrameScheduler,
    timers: options.timers ?? browserTimerScheduler,
    loadImage: options.loadImage,
    painters: options.painters,
    onDispose: () => {
      mounted.binding?.dispose();
      mounted.keys?.dispose();
      observer?.disconnect();
      win?.removeEventListener('resize', onWindowResize);
      win?.removeEventListener('blur', onBlur);
      root.remove();
    },
  });
  mounted.view = view;
  mounted.binding = attachPointerInput(root, view);
  mounted.keys = attachWheelKeyInput(root, view);
  return view;
}
