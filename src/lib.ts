/**
 * The chart as a library, for a web front end that mounts it into an element of its own page
 * instead of showing the module's full-screen page:
 *
 *   const chart = mountChart(document.getElementById('chart'));
 *   const off = chart.onEvent((method, args) => console.log(method, args));
 *   await chart.call('prop', { data: barsJsonText, digits: 2 });
 *   ...
 *   chart.dispose();
 *
 * `registerIndicator` adds an indicator template of the front end's own, which the
 * "indicators" key then names like a built-in one.
 *
 * `call` and `callJson` are the channel's calls, answered as the in-page API answers them;
 * `onEvent` hears the events the chart sends its host. The page around the chart is not
 * touched: no global, no document style, no listener outside the chart's own elements but
 * the window's focus loss and the pixel-ratio media queries. `dispose` releases all of it.
 */
import { runChartCommand } from './chart/commands';
import { MyApp, pageClock, runApp } from './main';
import { startSessionRecord } from './host/session_record';
import { browserFrameScheduler, type FrameScheduler } from './platform/animation';
import { CHANNEL_NAME, MethodChannel } from './platform/channel';
import { mountChartView, type ChartView } from './chart/chart_view';
import { consoleDiagnostics, silentDiagnostics } from './platform/diagnostics';
import { loadBundledImage } from './platform/bundled_images';
import { ElementPageSurface } from './platform/element_surface';
import { loadImage, type ImageLoader } from './platform/image';
import type { Scheduler } from './platform/scheduler';
import { InPageTransport } from './platform/transports/in_page';
import { readBarListLiteral } from './host/bar_list_fast';
import type { ChartEventArgs, ChartEvents, ChartMethods, EventName, MethodName } from './protocol';

export type * from './protocol';
export { registerIndicator } from './indicator/indicator_registry';
export { registerDrawingTool } from './drawing/drawing_registry';
export type {
  Anchor,
  Drawing,
  DrawingMapper,
  DrawingStyle,
  MagnetBar,
  ScreenPoint,
  StrokeStyle,
} from './drawing/drawing';
export type {
  DrawingPen,
  DrawingReach,
  DrawingTemplate,
  PenText,
  TextAlign,
  TextBaseline,
} from './drawing/drawing_template';
export type {
  FillDraw,
  IndicatorArea,
  IndicatorBar,
  IndicatorCalc,
  IndicatorContext,
  IndicatorTemplate,
  LineDraw,
  LineStyle,
  ParamRange,
} from './indicator/indicator_template';

/** Hears every event: its name, then its payload with that event's type. */
export type ChartEventListener = (...event: ChartEventArgs) => void;

export interface MountChartOptions {
  /** Report each dropped host input and its reason with console.warn. Off by default. */
  readonly diagnostics?: boolean;
  /**
   * URL of the folder that holds the chart's `assets/` images (as the page build ships them).
   * Left out, the chart uses the copies inside its script (data URLs); give a folder when the
   * front end's content security policy does not allow `data:` images.
   */
  readonly assetBaseUrl?: string;
  /**
   * Keep a session record of at most this many entries: every call the chart receives and every
   * input it handles, with its time; `call('sessionRecord', null)` returns it. Held in memory
   * only. Left out (the default), nothing is recorded.
   */
  readonly record?: number;
}

export interface MountedChart {
  /** Calls a channel method with a plain value; resolves to the reply as a plain value. */
  call<M extends MethodName>(
    method: M,
    args: ChartMethods[M]['args'],
  ): Promise<ChartMethods[M]['result']>;
  /** Any other method (answered null), typed loosely. */
  call<M extends string>(
    method: M extends MethodName ? never : M,
    args?: unknown,
  ): Promise<unknown>;
  /** The same, with the argument as JSON text (keeps 1 apart from 1.0). */
  callJson(method: string, argsJson: string): Promise<unknown>;
  /** Hears one event, its payload typed; returns the function that stops it. */
  on<E extends EventName>(event: E, listener: (args: ChartEvents[E]) => void): () => void;
  /** Hears every event the chart sends; returns the function that stops it. */
  onEvent(listener: ChartEventListener): () => void;
  /** Removes the chart and releases all it holds. Calls afterwards answer null. */
  dispose(): void;
  readonly isDisposed: boolean;
}

/** The page's rebuild requests on display frames, cancelled all at once on dispose. */
class FrameRequests implements Scheduler {
  private readonly pending = new Set<number>();
  private disposed = false;

  constructor(private readonly frames: FrameScheduler) {}

  request(callback: () => void): void {
    if (this.disposed) return;
    const handle = this.frames.requestFrame(() => {
      this.pending.delete(handle);
      if (!this.disposed) callback();
    });
    this.pending.add(handle);
  }

  dispose(): void {
    this.disposed = true;
    for (const handle of this.pending) this.frames.cancelFrame(handle);
    this.pending.clear();
  }
}

/** Everything one mount holds; the handle lets go of it on dispose. */
interface Mount {
  readonly surface: ElementPageSurface;
  readonly frames: FrameRequests;
  readonly channel: MethodChannel;
  readonly transport: InPageTransport;
  readonly view: ChartView;
  readonly listeners: Set<ChartEventListener>;
  readonly stopHearing: () => void;
}

function assetLoader(baseUrl: string | undefined, pageUrl: string): ImageLoader {
  if (baseUrl === undefined) return loadBundledImage;
  let base: URL;
  try {
    base = new URL(baseUrl, pageUrl);
  } catch {
    throw new Error(`mountChart: assetBaseUrl ${JSON.stringify(baseUrl)} is not a URL`);
  }
  // A folder URL without its trailing slash would resolve the assets beside it.
  if (!base.pathname.endsWith('/')) base.pathname += '/';
  return (name) => loadImage(new URL(name, base).href);
}

class MountedChartHandle implements MountedChart {
  private mount: Mount | undefined;

  constructor(mount: Mount) {
    this.mount = mount;
  }

  get isDisposed(): boolean {
    return this.mount === undefined;
  }

  call<M extends MethodName>(
    method: M,
    args: ChartMethods[M]['args'],
  ): Promise<ChartMethods[M]['result']>;
  call<M extends string>(
    method: M extends MethodName ? never : M,
    args?: unknown,
  ): Promise<unknown>;
  call(method: string, args?: unknown): Promise<unknown> {
    const m = this.mount;
    return m === undefined ? Promise.resolve(null) : m.transport.api.call(method, args);
  }

  callJson(method: string, argsJson: string): Promise<unknown> {
    const m = this.mount;
    return m === undefined ? Promise.resolve(null) : m.transport.api.callJson(method, argsJson);
  }

  on<E extends EventName>(event: E, listener: (args: ChartEvents[E]) => void): () => void {
    if (typeof listener !== 'function') return () => {};
    return this.onEvent((method, args) => {
      if (method === event) listener(args as ChartEvents[E]);
    });
  }

  onEvent(listener: ChartEventListener): () => void {
    const m = this.mount;
    if (m === undefined || typeof listener !== 'function') return () => {};
    m.listeners.add(listener);
    return () => {
      m.listeners.delete(listener);
    };
  }

  dispose(): void {
    const m = this.mount;
    if (m === undefined) return;
    // Let go first: a listener that disposes while an event is delivered, or calls in again,
    // finds the chart gone.
    this.mount = undefined;
    m.stopHearing();
    m.listeners.clear();
    m.channel.setMethodCallHandler(() => null);
    m.frames.dispose();
    m.view.dispose();
    m.surface.dispose();
  }
}

/**
 * Mounts a chart that fills `element` (give the element a size: the chart takes the
 * element's box). Several charts may be mounted at once, each with its own channel.
 */
export function mountChart(element: HTMLElement, options: MountChartOptions = {}): MountedChart {
  if (
    typeof element !== 'object' ||
    element === null ||
    typeof element.appendChild !== 'function' ||
    element.ownerDocument?.defaultView == null
  ) {
    throw new Error('mountChart: the target must be an element of a document shown in a window');
  }
  const loader = assetLoader(options.assetBaseUrl, element.ownerDocument.baseURI);
  const diagnostics =
    options.diagnostics === true ? consoleDiagnostics(console) : silentDiagnostics;
  const channel = new MethodChannel(CHANNEL_NAME, diagnostics, readBarListLiteral);
  const recorder = startSessionRecord(options.record, channel, diagnostics, pageClock());
  const surface = new ElementPageSurface(element, diagnostics);
  const frames = new FrameRequests(browserFrameScheduler);
  let view: ChartView;
  try {
    view = mountChartView(surface.root, { diagnostics, loadImage: loader, inputTap: recorder });
  } catch (e) {
    surface.dispose();
    throw e;
  }
  runApp(new MyApp(), {
    surface,
    scheduler: frames,
    channel,
    chartHost: view,
    commandRunner: runChartCommand,
    diagnostics,
    sessionRecord: recorder && (() => recorder.toJson()),
  });
  const transport = new InPageTransport(diagnostics);
  const listeners = new Set<ChartEventListener>();
  const stopHearing = transport.api.onEvent((method, args) => {
    for (const listener of [...listeners]) {
      // A listener may have stopped another one, or disposed the chart, during this event.
      if (!listeners.has(listener)) continue;
      try {
        // The chart sends only the events ChartEvents names, each with its payload.
        listener(...([method, args] as ChartEventArgs));
      } catch {
        // One listener's fault must not keep the event from the others.
      }
    }
  });
  channel.attach(transport);
  return new MountedChartHandle({
    surface,
    frames,
    channel,
    transport,
    view,
    listeners,
    stopHearing,
  });
}
