/**
 * The in-page half of the browser benchmark, injected into every page before the page's own
 * scripts run (so the chart's requestAnimationFrame is the timed one):
 *
 * - times every animation-frame callback of the chart, per frame;
 * - runs page-side actions (ticks, the calibration draw) one per frame, each in the task right
 *   after the previous frame, and measures the frame's main-thread cost as the action with its
 *   microtasks plus the time from the frame's first animation-frame callback to a task posted
 *   from it (that task runs after style, layout, paint and the canvas flush);
 * - watches input that the driver sends through the DevTools protocol and measures each frame
 *   that handled some, reporting every such frame to the driver through a binding;
 * - builds the seeded series and the ticks in the page, and drives each chart through its
 *   adapter: ours through the in-page host API, or as a native host drives it (the iOS
 *   bridge: envelope texts into `window.vantorelChannel.receive`), or as a parent page does
 *   (envelope texts posted to the chart's frame, see pages/parent.ts).
 */
import { planClock, type FramePlan } from './frame_plan';
import { DRAWING_COUNT, drawingListText } from './pages/drawings';
import { askFor, makeSeries, TickSource, type BenchBar } from './series';

/** What the harness needs from one chart; each peer page registers its own. */
export interface ChartAdapter {
  readonly name: string;
  /** Before the series: bar slot width in CSS px and the fixed ask price. */
  configure(options: { barWidth: number; ask: number }): Promise<void> | void;
  /** The series as the host would send it to this chart: JSON text in its own format. */
  encodeSeries(bars: readonly BenchBar[]): string;
  /** One bar (a live update) as JSON text in the chart's format. */
  encodeBar(bar: BenchBar): string;
  /**
   * Makes what `load` hands over from the series text, before the timed part: a host that
   * sends envelopes has written the series into one before it calls.
   */
  prepareLoad?(text: string): void;
  /** Hands the series text to the chart (parsing it included); resolves once the chart has it. */
  load(text: string): Promise<void> | void;
  /**
   * The engine's own JSON.parse of what `load` hands over, in ms: the envelope alone, and
   * the envelope and the series text inside it (what a host page's own JSON reading costs).
   */
  engineParse?(): { envelope: number; full: number } | undefined;
  /** A live update: replaces the bar with the same time or appends a newer one. */
  update(text: string): void;
  /** The calibration page's per-frame draw; charts have none. */
  draw?(): void;
  /** Where the view is, in bars from the newest, where the chart tells (a scroll sanity check). */
  position?(): number | undefined;
}

/** One measured frame, all in ms of main-thread time (performance.now differences). */
export interface FrameSample {
  /** Action, or input handling, plus first animation-frame callback to the post-paint task. */
  readonly cost: number;
  /** The action with its microtasks, or the input handling. */
  readonly action: number;
  /** The frame's first animation-frame callback to the post-paint task. */
  readonly frame: number;
  /** Time inside the chart's own animation-frame callbacks in this frame. */
  readonly chartRaf: number;
  /** Input only: whether the input was handled at the start of the frame it was drawn in. */
  readonly aligned?: boolean;
}

export interface LoadResult {
  /** From the call to the second animation frame after the chart has taken the series. */
  readonly ms: number;
  readonly bars: number;
  readonly textBytes: number;
}

interface FrameRecord {
  readonly timestamp: number;
  readonly firstStart: number;
  chartRaf: number;
}

type Raf = (callback: FrameRequestCallback) => number;

interface BenchWindow extends Window {
  __bench?: BenchApi;
  __benchAdapter?: ChartAdapter;
  __benchNotify?: (payload: string) => void;
  vantorelChart?: {
    call(method: string, args?: unknown): Promise<unknown>;
  };
  /** The iOS bridge's entry, when the page runs with the bridge's stand-in. */
  vantorelChannel?: { receive(text: string): void };
  webkit?: { messageHandlers?: { vantorelChannel?: unknown } };
  __benchOutbound?: string[];
  /** For pages that drive ours themselves (pages/parent.ts): our adapter over their calls. */
  __benchOurs?: typeof oursAdapter;
}

const win = window as BenchWindow;
const now = (): number => performance.now();
const nativeRaf: Raf = window.requestAnimationFrame.bind(window);

let current: FrameRecord | undefined;

/** Notes that a callback of the frame stamped `timestamp` starts now; returns its record. */
function enterFrame(timestamp: number): FrameRecord {
  if (current === undefined || current.timestamp !== timestamp) {
    current = { timestamp, firstStart: now(), chartRaf: 0 };
  }
  return current;
}

// Every callback the page asks for is timed and charged to its frame. Ids stay the native
// ones, so cancelAnimationFrame keeps working.
window.requestAnimationFrame = (callback: FrameRequestCallback): number =>
  nativeRaf((timestamp) => {
    const record = enterFrame(timestamp);
    const start = now();
    try {
      callback(timestamp);
    } finally {
      record.chartRaf += now() - start;
    }
  });

/** The harness's own frame callback: marks the frame but is not charged to the chart. */
function harnessFrame(callback: (record: FrameRecord) => void): void {
  nativeRaf((timestamp) => callback(enterFrame(timestamp)));
}

// One channel for every "run after this" task of the harness.
const channel = new MessageChannel();
const queued: Array<() => void> = [];
channel.port1.onmessage = () => {
  const next = queued.shift();
  if (next !== undefined) next();
};
function postTask(fn: () => void): void {
  queued.push(fn);
  channel.port2.postMessage(0);
}

/**
 * One frame with a page-side action: the action runs now (the caller is in the task after the
 * previous frame); the sample is complete in the task after this frame's paint.
 */
function actionFrame(action: () => void): Promise<FrameSample> {
  return new Promise((resolve) => {
    let record: FrameRecord | undefined;
    let actionEnd: number | undefined;
    harnessFrame((r) => {
      record = r;
      actionEnd ??= r.firstStart;
      postTask(() => {
        const postPaint = now();
        if (record === undefined || actionEnd === undefined) throw new Error('frame lost');
        const actionMs = actionEnd - actionStart;
        const frameMs = postPaint - record.firstStart;
        resolve({
          cost: actionMs + frameMs,
          action: actionMs,
          frame: frameMs,
          chartRaf: record.chartRaf,
        });
      });
    });
    const actionStart = now();
    action();
    // Runs after the action's microtasks; if a frame comes first, the action ended before it.
    postTask(() => {
      actionEnd ??= now();
    });
  });
}

/** The next task after the next frame's paint (a clean point to start from). */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => harnessFrame(() => postTask(resolve)));
}

// Input watching: the first move of a frame opens a sample, the frame it is drawn in closes it.
const INPUT_TYPES = ['pointermove', 'mousemove', 'touchmove'] as const;
interface InputWatch {
  readonly samples: FrameSample[];
  open: { start: number; end: number; wall: number } | undefined;
}
let watch: InputWatch | undefined;

function onInputCapture(): void {
  const w = watch;
  if (w === undefined || w.open !== undefined) return;
  const open = { start: now(), end: now(), wall: Date.now() };
  w.open = open;
  harnessFrame((record) => {
    postTask(() => {
      const postPaint = now();
      w.open = undefined;
      // Moves are dispatched at the start of the frame, before its callbacks; anything else
      // would leave idle time between the handlers' end and the frame.
      const aligned = record.firstStart - open.end < 1;
      const actionMs = aligned ? record.firstStart - open.start : open.end - open.start;
      const frameMs = postPaint - record.firstStart;
      w.samples.push({
        cost: actionMs + frameMs,
        action: actionMs,
        frame: frameMs,
        chartRaf: record.chartRaf,
        aligned,
      });
      // The wall-clock time of the input lets the driver pace the next move from it.
      win.__benchNotify?.(String(open.wall));
    });
  });
}
function onInputBubble(): void {
  if (watch?.open !== undefined) watch.open.end = now();
}
for (const type of INPUT_TYPES) {
  window.addEventListener(type, onInputCapture, { capture: true, passive: true });
  window.addEventListener(type, onInputBubble, { passive: true });
}

// The run: series, ticks and the chart.
let adapter: ChartAdapter | undefined;
let seriesText: string | undefined;
let ticks: TickSource | undefined;
let barCount = 0;
let ask: number | undefined;

function chart(): ChartAdapter {
  adapter ??= win.__benchAdapter ?? (iosBridge() ? oursAdapter(nativeCall) : oursAdapter());
  return adapter;
}

async function runActions(plan: FramePlan, action: () => void): Promise<FrameSample[]> {
  await afterNextFrame();
  const samples: FrameSample[] = [];
  const clock = planClock(plan, now);
  for (let i = 0; clock.goOn(samples.length); i++) {
    const warm = clock.warmingUp(i);
    const sample = await actionFrame(action);
    if (!warm) samples.push(sample);
  }
  return samples;
}

export interface BenchApi {
  /** Whether the chart's page is ready to be driven (ours: the in-page API is there). */
  ready(): boolean;
  /** Builds the series and its text; returns the text's length. */
  prepare(bars: number): number;
  /** Zoom, ask and the scene's switches, before the series is sent. */
  configure(barWidth: number): Promise<void>;
  load(): Promise<LoadResult>;
  /** Drops the harness's copy of the series text (before the heap is measured). */
  dropText(): void;
  /** See ChartAdapter.engineParse; undefined for charts that take no envelope. */
  engineParse(): { envelope: number; full: number } | undefined;
  tickFrames(kind: 'same' | 'append', plan: FramePlan): Promise<FrameSample[]>;
  drawFrames(plan: FramePlan): Promise<FrameSample[]>;
  watchInput(): void;
  stopWatch(): FrameSample[];
  position(): number | undefined;
  barCount(): number;
  environment(): { userAgent: string; gl: string; devicePixelRatio: number };
  /** Device px per CSS px of the page's largest canvas: the resolution the chart draws at. */
  canvasScale(): number;
}

const api: BenchApi = {
  ready: () => win.__benchAdapter !== undefined || win.vantorelChart !== undefined,
  async configure(barWidth) {
    if (ask === undefined) throw new Error('prepare the series before configuring the chart');
    await chart().configure({ barWidth, ask });
  },
  prepare(bars) {
    const series = makeSeries(bars);
    const newest = series[series.length - 1];
    if (newest === undefined) throw new Error('empty series');
    ticks = new TickSource(newest);
    // The ask line needs the series' last close, known before the series is sent.
    ask = askFor(series);
    seriesText = chart().encodeSeries(series);
    chart().prepareLoad?.(seriesText);
    barCount = bars;
    return seriesText.length;
  },
  async load() {
    const text = seriesText;
    if (text === undefined) throw new Error('prepare the series before loading it');
    await afterNextFrame();
    const start = now();
    await chart().load(text);
    await new Promise<void>((resolve) => harnessFrame(() => harnessFrame(() => resolve())));
    return { ms: now() - start, bars: barCount, textBytes: text.length };
  },
  dropText() {
    seriesText = undefined;
  },
  engineParse: () => chart().engineParse?.(),
  tickFrames(kind, plan) {
    const source = ticks;
    if (source === undefined) throw new Error('prepare the series before ticking');
    const c = chart();
    // The host's text is made before the frame (it arrives over the channel).
    return runActions(plan, () => {
      const bar = kind === 'same' ? source.sameTime() : source.append();
      if (kind === 'append') barCount++;
      c.update(c.encodeBar(bar));
    });
  },
  drawFrames(plan) {
    const c = chart();
    const draw = c.draw;
    if (draw === undefined) throw new Error(`${c.name} has no calibration draw`);
    return runActions(plan, () => draw.call(c));
  },
  watchInput() {
    watch = { samples: [], open: undefined };
  },
  stopWatch() {
    const samples = watch?.samples ?? [];
    watch = undefined;
    return samples;
  },
  position: () => chart().position?.(),
  barCount: () => barCount,
  environment() {
    let gl = 'no WebGL';
    try {
      const ctx = document.createElement('canvas').getContext('webgl');
      if (ctx !== null) {
        const info = ctx.getExtension('WEBGL_debug_renderer_info');
        gl = String(ctx.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : ctx.RENDERER));
      }
    } catch {
      // No WebGL at all: the string says so.
    }
    return { userAgent: navigator.userAgent, gl, devicePixelRatio: window.devicePixelRatio };
  },
  canvasScale() {
    let largest: HTMLCanvasElement | undefined;
    for (const c of document.querySelectorAll('canvas')) {
      if (
        largest === undefined ||
        c.clientWidth * c.clientHeight > largest.clientWidth * largest.clientHeight
      )
        largest = c;
    }
    return largest === undefined || largest.clientWidth === 0
      ? 0
      : largest.width / largest.clientWidth;
  },
};
win.__bench = api;
win.__benchOurs = (call, send) => oursAdapter(call, send);

/** Bar slot widths of our zoom levels, index 0 to 9 (48 px divided by the bars per 48 px). */
const OUR_SLOT_WIDTHS = [1, 48 / 25, 3, 48 / 13, 6, 8, 12, 16, 24, 48];

/** A call of ours: method and argument to the reply (the in-page API's form). */
export type OurCall = (method: string, args: unknown) => Promise<unknown>;

/** Whether the page runs with the iOS bridge's stand-in (see run.ts). */
function iosBridge(): boolean {
  return win.webkit?.messageHandlers?.vantorelChannel !== undefined;
}

let nextCallId = 1;

/** A call envelope as a native host writes it: the argument as JSON, the lists as texts. */
export function callEnvelope(id: number, method: string, args: unknown): string {
  return `{"id":${id},"method":${JSON.stringify(method)},"args":${JSON.stringify(args)}}`;
}

/** A call as the iOS bridge makes it: one envelope text into the page's entry. */
function nativeCall(method: string, args: unknown): Promise<unknown> {
  sendToBridge(callEnvelope(nextCallId++, method, args));
  return Promise.resolve(null);
}

function sendToBridge(text: string): void {
  const entry = win.vantorelChannel;
  if (entry === undefined) throw new Error('no window.vantorelChannel in the page');
  // The page answers within the call; the stand-in keeps what it posts.
  entry.receive(text);
}

/** The engine's JSON.parse of an envelope, alone and with its "data" text. */
export function engineParseOf(envelope: string): { envelope: number; full: number } {
  const t0 = now();
  JSON.parse(envelope);
  const t1 = now();
  const args = (JSON.parse(envelope) as { args: { data: string } }).args;
  const t2 = now();
  JSON.parse(args.data);
  const t3 = now();
  return { envelope: t1 - t0, full: t1 - t0 + (t3 - t2) };
}

/**
 * Ours, driven only through its host protocol: by default through the in-page API, as a web
 * host would; with `send`, by envelope texts (the series written into its envelope before the
 * timed part, as a native host has it).
 */
export function oursAdapter(
  call?: OurCall,
  sendEnvelope: (text: string) => Promise<unknown> | void = sendToBridge,
): ChartAdapter {
  const host =
    call === undefined ? win.vantorelChart : { call: (m: string, a?: unknown) => call(m, a) };
  if (host === undefined) throw new Error('neither a bench adapter nor window.vantorelChart');
  let envelope: string | undefined;
  /**
   * The drawings over the series, written when the series is: the page keeps no copy of the
   * series itself, which the heap after the load would count as the chart's.
   */
  let drawingsText: string | undefined;
  const ourBar = (b: BenchBar): string =>
    `{"time":${b.time},"open":${b.open},"high":${b.high},"low":${b.low},"close":${b.close},"volume":${b.volume}}`;
  /** The chart type and price scale the page's address names (`?chartType=…&priceScale=…`). */
  const seriesStyleProps = (): { chartType?: string; priceScale?: string } => {
    const q = new URLSearchParams(location.search);
    const chartType = q.get('chartType');
    const priceScale = q.get('priceScale');
    return {
      ...(chartType === null ? {} : { chartType }),
      ...(priceScale === null ? {} : { priceScale }),
    };
  };
  return {
    name: 'ours',
    async configure({ barWidth, ask }) {
      const level = OUR_SLOT_WIDTHS.indexOf(barWidth);
      if (level < 0) throw new Error(`no zoom level of ours has ${barWidth} px slots`);
      // The zoom level is taken only while unset: it goes first, alone.
      await host.call('prop', { defaultScaleLevel: level });
      await host.call('prop', {
        symbol: 'EURUSD',
        period: 1,
        digits: 5,
        timezone: 0,
        showVolume: true,
        showGrid: true,
        showAskPrice: true,
        askPrice: ask.toFixed(5),
        showCrossPointer: false,
        ...(new URLSearchParams(location.search).get('indicators') === '1'
          ? { indicators: JSON.stringify(['MA', 'BOLL', 'VOLMA', 'MACD', 'RSI']) }
          : {}),
        ...seriesStyleProps(),
        ...(drawingsText !== undefined ? { drawings: drawingsText } : {}),
      });
    },
    encodeSeries: (bars) => {
      drawingsText = DRAWING_COUNT > 0 ? drawingListText(bars, DRAWING_COUNT) : undefined;
      return `[${bars.map(ourBar).join(',')}]`;
    },
    encodeBar: ourBar,
    ...(call === undefined
      ? {}
      : {
          prepareLoad(text: string) {
            envelope = callEnvelope(nextCallId++, 'prop', { data: text });
          },
          engineParse: () => (envelope === undefined ? undefined : engineParseOf(envelope)),
        }),
    async load(text) {
      if (envelope === undefined) await host.call('prop', { data: text });
      else await sendEnvelope(envelope);
    },
    update(text) {
      void host.call('updateDataItem', text);
    },
  };
}
