/**
 * `renderChart`: the chart as the web view draws it, as a PNG, in Node.
 *
 * The picture is made by the page's own code: the host page's state takes the properties as
 * "prop" calls (the same parsing, ranges and diagnostics), builds the chart's configuration
 * and hands it to a chart view, which builds the painters and paints them onto a Node canvas.
 * Time does not pass by itself here: the frame clock and the timers are driven by hand until
 * nothing is pending, so the picture is the one a browser shows once it has settled (the
 * price-label column sized from the first paint, the images in).
 */
import { runChartCommand } from '../chart/commands';
import { MyApp, runApp, type HostChannel } from '../main';
import { installLaterChunks } from './later_chunks';
import { FakeFrameScheduler } from '../platform/animation';
import { ChartView, type LayerName } from '../chart/chart_view';
import type { Canvas } from '../platform/canvas';
import type { Color } from '../platform/color';
import { silentDiagnostics, type Diagnostics } from '../platform/diagnostics';
import type { Orientation, PageSurface } from '../platform/page_surface';
import { ManualScheduler } from '../platform/scheduler';
import { setTextMetricsProvider } from '../platform/text';
import { FakeTimerScheduler } from '../platform/timer';
import { loadCanvasModule, nodeTextMetrics, registerFonts } from './canvas_module';
import { NodeSurface } from './node_canvas';
import { nodeImageLoader } from './node_images';
import { sceneOfOptions, type RenderChartOptions, type Scene } from './scene';

/** Time let pass between two looks at what is pending: past every debounce of the chart. */
const SETTLE_STEP_MS = 250;
/** Most steps before the picture is taken as it is (a timer that keeps restarting itself). */
const MAX_SETTLE_STEPS = 40;
const FRAME_MS = 16;
/**
 * PNG encoding: zlib level 3 without row filters. A chart is large flat areas and thin lines;
 * on a 390 x 844 picture at 3x this encodes in about 11 ms instead of the default's 72 ms,
 * for a file about an eighth larger (417 KB against 371 KB).
 */
const PNG_OPTIONS = { compressionLevel: 3, filters: 0x08 } as const;

/** Nobody listens: the chart's events have no host here. */
const quietChannel: HostChannel = {
  setMethodCallHandler: () => {},
  invokeMethod: () => {},
};

function diagnosticsOf(onDropped: RenderChartOptions['onDropped']): Diagnostics {
  return onDropped === undefined ? silentDiagnostics : { enabled: true, dropped: onDropped };
}

/** Lets pending promise callbacks run (the images decode in the canvas package). */
function turn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Paints a checked scene; resolves to the PNG file's bytes. */
export async function renderScene(
  scene: Scene,
  diagnostics: Diagnostics = silentDiagnostics,
): Promise<Buffer> {
  const surface = await paintScene(scene, diagnostics);
  return encodePng(surface);
}

/** The surface's picture as PNG bytes. */
export function encodePng(surface: NodeSurface): Promise<Buffer> {
  return surface.canvas.encode('png', PNG_OPTIONS);
}

/**
 * Paints a checked scene onto a new surface and lets it settle; `wrap` stands between the
 * painters and the canvas (tests watch the texts drawn there).
 */
export async function paintScene(
  scene: Scene,
  diagnostics: Diagnostics = silentDiagnostics,
  wrap?: (canvas: Canvas) => Canvas,
): Promise<NodeSurface> {
  const skia = await loadCanvasModule();
  registerFonts(skia, scene.fontFiles);
  const text = nodeTextMetrics(skia);
  setTextMetricsProvider(text);

  const surface = new NodeSurface(skia, text, scene.width, scene.height, scene.pixelRatio);
  surface.wrap = wrap;
  const orientation: Orientation = scene.width > scene.height ? 'landscape' : 'portrait';
  const page: PageSurface = {
    orientation,
    onOrientationChange: () => {},
    setBackground: (color: Color) => (surface.background = color),
  };
  const frames = new FakeFrameScheduler();
  const timers = new FakeTimerScheduler();
  const paintErrors: [LayerName, unknown][] = [];
  const view = new ChartView({
    surface,
    layoutSize: () => ({ width: scene.width, height: scene.height }),
    frames,
    timers,
    loadImage: nodeImageLoader(skia),
    onPaintError: (layer, e) => paintErrors.push([layer, e]),
  });
  // A picture is drawn at once: the indicators' calculations and the drawing tools are in
  // before the first build.
  installLaterChunks();
  const rebuilds = new ManualScheduler();
  const state = runApp(new MyApp(), {
    surface: page,
    scheduler: rebuilds,
    channel: quietChannel,
    chartHost: view,
    commandRunner: runChartCommand,
    diagnostics,
  });
  try {
    for (const map of scene.propertyMaps) state.prop(map);
    rebuilds.flush();
    await turn();
    for (let step = 0; step < MAX_SETTLE_STEPS; step++) {
      if (rebuilds.pendingCount === 0 && frames.pendingCount === 0 && timers.pendingCount === 0) {
        break;
      }
      timers.advance(SETTLE_STEP_MS);
      rebuilds.flush();
      frames.frame(frames.now + FRAME_MS);
      await turn();
    }
    if (paintErrors.length > 0) {
      const [layer, e] = paintErrors[0];
      throw new Error(
        `the ${layer} layer failed to paint: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
    // A scene without bars shows the page's background alone, as the browser does.
    if (!view.isShowingChart) surface.paint(() => {});
    return surface;
  } finally {
    view.dispose();
  }
}

/**
 * The chart as a PNG: `options` give the size in CSS px and the pixel ratio, and the host
 * properties ("prop" keys and values). Rejects with a SceneError for a size it cannot draw,
 * and when the canvas package is not installed.
 */
export function renderChart(options: RenderChartOptions): Promise<Buffer> {
  try {
    return renderScene(sceneOfOptions(options), diagnosticsOf(options.onDropped));
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}
