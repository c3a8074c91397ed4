/**
 * Speed of our chart page next to the charts a user would pick instead (lightweight-charts v5,
 * KLineChart v10) and a calibration page, in one headless Chromium.
 *
 *   npx tsx bench/browser/run.ts [options]
 *     --viewports phone,desktop   phone 390x844 @3 (touch), desktop 1920x1080 @1 (mouse)
 *     --widths 1,16               bar slot widths in CSS px (our zoom indexes 0 and 7)
 *     --series 10k,100k,1m        series lengths
 *                                 (naming widths or series measures their cross product,
 *                                 every action in every cell; the default plan is in plan.ts)
 *     --charts ours,lwc,klc       pages (the calibration page always runs)
 *     --actions tick,append,scroll   what to measure after each load (none: loads and heap
 *                                 only; ours also loads through the iOS bridge and an iframe
 *                                 parent from 100k bars on)
 *     --reps 3 --warmup 20
 *     --frames 200 --tick-frames 100   measured frames of a scroll, of a tick run
 *     --budget 12 --tick-budget 4      seconds one scroll, one tick run may take at most
 *                                      (a slower chart gets fewer frames, never below 5)
 *     --quick                     10k at 1 px and 100k at 16 px, 1 rep, 60 frames
 *     --indicators                the scene with indicators: MA 5/10/30 and BOLL on the
 *                                 candles, MA 5/10 on the volume, MACD and RSI panes (each
 *                                 chart's own built-ins; lightweight-charts gets the values
 *                                 worked out by its page); writes bench-browser-indicators.json
 *     --chart-type heikinAshi --price-scale log   ours in that chart type and on that price
 *                                 scale (the peers as always)
 *     --drawings N                ours with N drawings over the series (trend lines, rectangles,
 *                                 Fibonacci, rays, measures, notes); compare its scroll with a
 *                                 run without; writes bench-browser-drawings.json
 *     --out artifacts/bench-browser.json   --build /tmp/bench-build
 *     --profile DIR               a CPU profile of each load and each scroll of ours into DIR
 *                                 (JavaScript only; profiling slows what it records)
 *     --trace DIR                 a Chromium trace of each scroll of ours into DIR (script,
 *                                 paint, canvas raster and composite on every thread; read
 *                                 it with bench/browser/trace_summary.ts)
 *
 * Every page shows the same scene from the same seeded series. Per cell and page one fresh
 * page is loaded and measured in turn: heap, load, same-time ticks, appended bars, then
 * scrolling. Scrolling is real input for every chart alike: DevTools-protocol touch drags on
 * the phone and mouse drags on the desktop, one bar width per measured frame, one move every
 * other frame (see MIN_MOVE_INTERVAL_MS), in drags that stay inside the viewport.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { buildPages, repoRoot, type BuiltPages } from './build';
import { planClock, type FramePlan } from './frame_plan';
import { ACTIONS, crossCells, defaultCells, type CellPlan } from './plan';
import type { BenchApi, FrameSample, LoadResult } from './harness';
import { servePages } from './server';
import {
  CHARTS,
  cellChecks,
  cellKey,
  checksText,
  figure,
  fmt,
  median,
  parseBars,
  table,
  type Cell,
  type CellFigures,
  type ChartName,
  type Check,
  type Metric,
  type PageName,
} from './stats';

declare global {
  interface Window {
    __bench?: BenchApi;
  }
}

interface Viewport {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor: number;
  readonly input: 'touch' | 'mouse';
}

const VIEWPORTS: readonly Viewport[] = [
  { name: 'phone', width: 390, height: 844, deviceScaleFactor: 3, input: 'touch' },
  { name: 'desktop', width: 1920, height: 1080, deviceScaleFactor: 1, input: 'mouse' },
];

/** Besides the ones Playwright passes; the GPU setting is headless Chromium's default. */
const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];
/** What a scroll trace records: the frame's tasks, paint, canvas raster and compositing. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink',
  'cc',
  'gpu',
  'viz',
];
const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/**
 * The first move of a drag, at once past every threshold: Chromium sends no touchmove until a
 * touch has left a 15 px slop region (pointer events still come), and lightweight-charts takes
 * a touch held 240 ms without a touchmove for a long press (its cross pointer, no scrolling).
 */
const SLOP_STEP_PX = 20;
/**
 * Moves are handled at least this far apart (page wall clock, the same as ours). KLineChart
 * handles a pressed move only when more than 20 ms (by Date.now) passed since the last one it
 * handled and drops the others, so at 60 Hz it would move on every other frame only; at this
 * pace every chart handles every move, and each measured frame is one bar of scrolling for all
 * of them. Frames in between carry no input and are not measured.
 */
const MIN_MOVE_INTERVAL_MS = 22;
/**
 * The finger rests this long before lifting, so no chart starts a fling (ours and
 * lightweight-charts give none after a rest of 40 and 50 ms).
 */
const REST_BEFORE_LIFT_MS = 80;
/** Lets a press or a lift settle before the next step. */
const SETTLE_MS = 25;
const FRAME_TIMEOUT_MS = 5_000;
const SESSION_TIMEOUT_MS = 180_000;

interface Options {
  viewports: Viewport[];
  /** Set when named on the command line: then their cross product is measured. */
  widths?: number[];
  series?: number[];
  quick: boolean;
  indicators: boolean;
  /** Our chart type and price scale, when named. */
  chartType?: string;
  priceScale?: string;
  /** Drawings over the series of ours; 0 for none. */
  drawings: number;
  charts: ChartName[];
  /** Set when named on the command line: only these of each cell's actions run. */
  actions?: readonly string[];
  reps: number;
  scroll: FramePlan;
  ticks: FramePlan;
  out: string;
  buildDir: string;
  /** Where to write a CPU profile of each scroll of ours (none by default). */
  profileDir?: string;
  /** Where to write a Chromium trace of each scroll of ours (none by default). */
  traceDir?: string;
}

function parseArgs(argv: readonly string[]): Options {
  const o: Options = {
    viewports: [...VIEWPORTS],
    quick: false,
    indicators: false,
    drawings: 0,
    charts: [...CHARTS],
    reps: 3,
    scroll: { warmup: 20, measured: 200, budgetMs: 12_000 },
    ticks: { warmup: 20, measured: 100, budgetMs: 4_000 },
    out: join(repoRoot, 'artifacts', 'bench-browser.json'),
    buildDir: '/tmp/bench-build',
  };
  const list = (v: string): string[] => v.split(',').filter((s) => s !== '');
  const int = (v: string, name: string): number => {
    const n = Number(v);
    if (!Number.isInteger(n) || n < 1) throw new Error(`--${name} needs a whole number ≥ 1`);
    return n;
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--indicators') {
      o.indicators = true;
      if (!argv.includes('--out'))
        o.out = join(repoRoot, 'artifacts', 'bench-browser-indicators.json');
      continue;
    }
    if (arg === '--quick') {
      o.quick = true;
      o.reps = 1;
      o.scroll = { warmup: 10, measured: 60, budgetMs: 4_000 };
      o.ticks = { warmup: 10, measured: 60, budgetMs: 2_000 };
      continue;
    }
    const value = argv[i + 1];
    if (!arg.startsWith('--') || value === undefined) throw new Error(`unknown argument ${arg}`);
    i++;
    const name = arg.slice(2);
    if (name === 'drawings') {
      o.drawings = int(value, name);
      if (!argv.includes('--out'))
        o.out = join(repoRoot, 'artifacts', 'bench-browser-drawings.json');
      continue;
    }
    if (name === 'viewports') {
      o.viewports = list(value).map((v) => {
        const vp = VIEWPORTS.find((p) => p.name === v);
        if (vp === undefined) throw new Error(`unknown viewport ${v}`);
        return vp;
      });
    } else if (name === 'widths') {
      o.widths = list(value).map((v) => {
        const w = Number(v);
        if (w !== 1 && w !== 16) throw new Error('--widths takes 1 and 16 (our zoom indexes 0, 7)');
        return w;
      });
    } else if (name === 'series') o.series = list(value).map(parseBars);
    else if (name === 'chart-type') o.chartType = value;
    else if (name === 'price-scale') o.priceScale = value;
    else if (name === 'charts') {
      o.charts = list(value).map((v) => {
        if (!(CHARTS as readonly string[]).includes(v)) throw new Error(`unknown chart ${v}`);
        return v as ChartName;
      });
    } else if (name === 'actions') {
      o.actions = value === 'none' ? [] : list(value);
      for (const a of o.actions) {
        if (!(ACTIONS as readonly string[]).includes(a)) throw new Error(`unknown action ${a}`);
      }
    } else if (name === 'reps') o.reps = int(value, name);
    else if (name === 'frames') o.scroll = { ...o.scroll, measured: int(value, name) };
    else if (name === 'tick-frames') o.ticks = { ...o.ticks, measured: int(value, name) };
    else if (name === 'warmup') {
      o.scroll = { ...o.scroll, warmup: int(value, name) };
      o.ticks = { ...o.ticks, warmup: int(value, name) };
    } else if (name === 'budget') o.scroll = { ...o.scroll, budgetMs: int(value, name) * 1000 };
    else if (name === 'tick-budget') o.ticks = { ...o.ticks, budgetMs: int(value, name) * 1000 };
    else if (name === 'out') o.out = value;
    else if (name === 'build') o.buildDir = value;
    else if (name === 'profile') o.profileDir = value;
    else if (name === 'trace') o.traceDir = value;
    else throw new Error(`unknown option ${arg}`);
  }
  return o;
}

function delay(ms: number): Promise<void> {
  return new Promise((ok) => setTimeout(ok, ms));
}

function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what}: no answer in ${ms} ms`)), ms);
  });
  return Promise.race([p, timeout]).finally(() => clearTimeout(timer));
}

/** One page in its own browser context, with the harness and a DevTools session. */
class Session {
  private notify: ((wallMs: number) => void) | undefined;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
    readonly viewport: Viewport,
  ) {
    cdp.on('Runtime.bindingCalled', (e: { name: string; payload: string }) => {
      if (e.name !== '__benchNotify') return;
      const n = this.notify;
      this.notify = undefined;
      n?.(Number(e.payload));
    });
  }

  static async open(
    browser: Browser,
    vp: Viewport,
    url: string,
    built: BuiltPages,
    initScript?: string,
  ): Promise<Session> {
    const context = await browser.newContext({
      viewport: { width: vp.width, height: vp.height },
      deviceScaleFactor: vp.deviceScaleFactor,
      isMobile: vp.input === 'touch',
      hasTouch: vp.input === 'touch',
    });
    try {
      if (initScript !== undefined) await context.addInitScript({ content: initScript });
      await context.addInitScript({ path: built.harnessPath });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Runtime.enable');
      await cdp.send('Runtime.addBinding', { name: '__benchNotify' });
      const session = new Session(context, page, cdp, vp);
      await page.goto(url, { waitUntil: 'load' });
      await page.waitForFunction(() => window.__bench?.ready() === true, undefined, {
        timeout: 10_000,
      });
      return session;
    } catch (e) {
      await context.close();
      throw e;
    }
  }

  /** Runs `fn` on the page's harness; `fn` must be self-contained (it is sent as source). */
  bench<T, A = undefined>(fn: (b: BenchApi, arg: A) => T | Promise<T>, arg?: A): Promise<T> {
    return this.page.evaluate(
      ({ source, a }) => {
        const b = window.__bench;
        if (b === undefined) throw new Error('the harness is not in the page');
        const f = new Function('b', 'a', `return (${source})(b, a)`) as (
          b: BenchApi,
          a: unknown,
        ) => unknown;
        return f(b, a);
      },
      { source: fn.toString(), a: arg as unknown },
    ) as Promise<T>;
  }

  /** JS heap in use after a full collection, in bytes. */
  async heapUsed(): Promise<number> {
    await this.cdp.send('HeapProfiler.collectGarbage');
    await this.cdp.send('HeapProfiler.collectGarbage');
    const usage = await this.cdp.send('Runtime.getHeapUsage');
    // Array buffers keep their bytes outside the heap proper: a chart that holds its values
    // in typed arrays must not look leaner for it.
    return usage.usedSize + (usage.backingStorageSize ?? 0);
  }

  /** Resolves with the page's wall-clock time of the input, once its frame has painted. */
  nextNotify(): Promise<number> {
    return withTimeout(
      new Promise<number>((ok) => (this.notify = ok)),
      FRAME_TIMEOUT_MS,
      'frame after input',
    );
  }

  async press(x: number, y: number): Promise<void> {
    if (this.viewport.input === 'touch') {
      await this.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x, y, id: 1 }],
      });
    } else {
      await this.cdp.send('Input.dispatchMouseEvent', {
        type: 'mousePressed',
        x,
        y,
        button: 'left',
        buttons: 1,
        clickCount: 1,
      });
    }
  }

  async move(x: number, y: number): Promise<void> {
    if (this.viewport.input === 'touch') {
      await this.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y, id: 1 }],
      });
    } else {
      await this.cdp.send('Input.dispatchMouseEvent', {
        type: 'mouseMoved',
        x,
        y,
        button: 'left',
        buttons: 1,
      });
    }
  }

  async lift(x: number, y: number): Promise<void> {
    if (this.viewport.input === 'touch') {
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } else {
      await this.cdp.send('Input.dispatchMouseEvent', {
        type: 'mouseReleased',
        x,
        y,
        button: 'left',
        buttons: 0,
        clickCount: 1,
      });
    }
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

/** Drags start this far from the left edge and turn back this far from the right edge. */
const DRAG_MARGIN_PX = 16;

/**
 * Drags towards history, one bar width per measured frame: each move is sent once the frame
 * that handled the previous one has painted. Moves stay inside the viewport (KLineChart ignores
 * touches outside it), so a long scroll is several drags: the finger rests, lifts, and presses
 * again at the left; those frames are not measured. Returns the measured frames.
 */
async function scrollFrames(s: Session, barWidth: number, plan: FramePlan): Promise<FrameSample[]> {
  const vp = s.viewport;
  const y = Math.round(vp.height * 0.4);
  const samples: FrameSample[] = [];
  let x = 0;
  const startDrag = async (): Promise<void> => {
    x = DRAG_MARGIN_PX;
    await s.press(x, y);
    x += SLOP_STEP_PX;
    await s.move(x, y);
    await delay(SETTLE_MS);
    await s.bench((b) => b.watchInput());
  };
  const endDrag = async (): Promise<void> => {
    samples.push(...(await s.bench((b) => b.stopWatch())));
    await delay(REST_BEFORE_LIFT_MS);
    await s.lift(x, y);
    await delay(SETTLE_MS);
  };
  await startDrag();
  let handledAt = 0;
  let warmup = 0;
  let measured = 0;
  const clock = planClock(plan, Date.now);
  for (let i = 0; clock.goOn(measured); i++) {
    if (clock.warmingUp(i)) warmup++;
    else measured++;
    if (x + barWidth > vp.width - DRAG_MARGIN_PX) {
      await endDrag();
      await startDrag();
    }
    const wait = handledAt + MIN_MOVE_INTERVAL_MS - Date.now();
    if (wait > 0) await delay(wait);
    x += barWidth;
    const painted = s.nextNotify();
    await s.move(x, y);
    handledAt = await painted;
  }
  await endDrag();
  return samples.slice(warmup);
}

interface FrameSummary {
  readonly cost: number;
  readonly chartRaf: number;
  readonly action: number;
  readonly frame: number;
  readonly p95: number;
  readonly frames: number;
  readonly aligned?: number;
}

function summarise(samples: readonly FrameSample[]): FrameSummary {
  const costs = samples.map((s) => s.cost).sort((a, b) => a - b);
  const aligned = samples.filter((s) => s.aligned !== undefined);
  return {
    cost: median(costs),
    chartRaf: median(samples.map((s) => s.chartRaf)),
    action: median(samples.map((s) => s.action)),
    frame: median(samples.map((s) => s.frame)),
    p95: costs[Math.min(costs.length - 1, Math.floor(costs.length * 0.95))] ?? Number.NaN,
    frames: samples.length,
    ...(aligned.length > 0
      ? { aligned: aligned.filter((s) => s.aligned === true).length / aligned.length }
      : {}),
  };
}

interface RunRecord {
  readonly rep: number;
  readonly page: PageName;
  readonly cell: Cell;
  load?: LoadResult;
  heapPerBar?: number;
  tick?: FrameSummary;
  append?: FrameSummary;
  scroll?: FrameSummary;
  /** Bars the view moved during the scroll, where the chart tells. */
  scrolledBars?: number;
  /** Device px per CSS px of the chart's largest canvas, after loading. */
  canvasScale?: number;
  /** Ours only: loads of the same series through a native transport, each in a fresh page. */
  transports?: Partial<Record<TransportName, TransportLoad>>;
  error?: string;
}

/** The ways a host hands ours the series besides the in-page API. */
const TRANSPORTS = ['ios', 'iframe'] as const;
type TransportName = (typeof TRANSPORTS)[number];

/** Loads through the transports are measured from this length on (short ones say little). */
const TRANSPORT_FROM_BARS = 100_000;

/**
 * The iOS bridge's stand-in, before the page's own script: the script message handler the
 * app registers; what the page posts is kept. The app calls in through
 * `window.vantorelChannel.receive(text)` (callAsyncJavaScript with the text as an argument).
 */
const IOS_STAND_IN = `window.webkit = { messageHandlers: { vantorelChannel: {
  postMessage: (text) => void (window.__benchOutbound ??= []).push(String(text)),
} } };`;

interface TransportLoad {
  load?: LoadResult;
  /** The engine's JSON.parse of the same envelope, in the same page: alone, and with its data. */
  parse?: { envelope: number; full: number };
  error?: string;
}

/** One load of the cell's series through `kind`, in a fresh page, and the engine's parse. */
async function runTransportLoad(
  browser: Browser,
  built: BuiltPages,
  origin: string,
  kind: TransportName,
  cell: CellPlan,
  vp: Viewport,
  profileDir?: string,
): Promise<TransportLoad> {
  const out: TransportLoad = {};
  const url = kind === 'ios' ? `${origin}/ours/index.html` : `${origin}/peers/parent.html`;
  let s: Session | undefined;
  try {
    s = await Session.open(browser, vp, url, built, kind === 'ios' ? IOS_STAND_IN : undefined);
    const session = s;
    await withTimeout(
      (async () => {
        await session.bench((b, n) => b.prepare(n), cell.bars);
        await session.bench((b, w) => b.configure(w), cell.barWidth);
        if (profileDir !== undefined) {
          await session.cdp.send('Profiler.enable');
          await session.cdp.send('Profiler.start');
        }
        out.load = await session.bench((b) => b.load());
        if (profileDir !== undefined) {
          const { profile } = await session.cdp.send('Profiler.stop');
          mkdirSync(profileDir, { recursive: true });
          const name = `ours-${kind}-load-${cellKey(cell).replace(/ /g, '-')}.cpuprofile`;
          writeFileSync(join(profileDir, name), JSON.stringify(profile));
        }
        out.parse = await session.bench((b) => b.engineParse());
      })(),
      SESSION_TIMEOUT_MS,
      `ours via ${kind} ${cellKey(cell)}`,
    );
  } catch (e) {
    out.error = e instanceof Error ? e.message : String(e);
  } finally {
    await s?.close();
  }
  return out;
}

async function runChart(
  browser: Browser,
  built: BuiltPages,
  origin: string,
  page: ChartName,
  cell: CellPlan,
  vp: Viewport,
  rep: number,
  o: Options,
): Promise<RunRecord> {
  const record: RunRecord = {
    rep,
    page,
    cell: { viewport: cell.viewport, barWidth: cell.barWidth, bars: cell.bars },
  };
  const query = new URLSearchParams();
  if (o.indicators) query.set('indicators', '1');
  if (o.chartType !== undefined) query.set('chartType', o.chartType);
  if (o.priceScale !== undefined) query.set('priceScale', o.priceScale);
  if (o.drawings > 0 && page === 'ours') query.set('drawings', String(o.drawings));
  const scene = query.size > 0 ? `?${query.toString()}` : '';
  const url =
    page === 'ours' ? `${origin}/ours/index.html${scene}` : `${origin}/peers/${page}.html${scene}`;
  let s: Session | undefined;
  try {
    s = await Session.open(browser, vp, url, built);
    const session = s;
    await withTimeout(
      (async () => {
        const heap0 = await session.heapUsed();
        await session.bench((b, n) => b.prepare(n), cell.bars);
        await session.bench((b, w) => b.configure(w), cell.barWidth);
        const profileLoad = page === 'ours' && o.profileDir !== undefined;
        if (profileLoad) {
          await session.cdp.send('Profiler.enable');
          await session.cdp.send('Profiler.start');
        }
        record.load = await session.bench((b) => b.load());
        if (profileLoad && o.profileDir !== undefined) {
          const { profile } = await session.cdp.send('Profiler.stop');
          mkdirSync(o.profileDir, { recursive: true });
          const name = `${page}-load-${cellKey(cell).replace(/ /g, '-')}-${rep + 1}.cpuprofile`;
          writeFileSync(join(o.profileDir, name), JSON.stringify(profile));
        }
        record.canvasScale = await session.bench((b) => b.canvasScale());
        await session.bench((b) => b.dropText());
        record.heapPerBar = ((await session.heapUsed()) - heap0) / cell.bars;
        if (cell.actions.includes('tick')) {
          record.tick = summarise(
            await session.bench((b, plan) => b.tickFrames('same', plan), o.ticks),
          );
        }
        if (cell.actions.includes('append')) {
          record.append = summarise(
            await session.bench((b, plan) => b.tickFrames('append', plan), o.ticks),
          );
        }
        if (cell.actions.includes('scroll')) {
          const before = await session.bench((b) => b.position());
          const profiled = page === 'ours' && o.profileDir !== undefined;
          if (profiled) {
            await session.cdp.send('Profiler.enable');
            // 50 µs samples: a frame's paint takes about a millisecond.
            await session.cdp.send('Profiler.setSamplingInterval', { interval: 50 });
            await session.cdp.send('Profiler.start');
          }
          const traced = page === 'ours' && o.traceDir !== undefined;
          const traceName = `${page}-${cellKey(cell).replace(/ /g, '-')}-${rep + 1}`;
          if (traced && o.traceDir !== undefined) {
            mkdirSync(o.traceDir, { recursive: true });
            await browser.startTracing(session.page, {
              path: join(o.traceDir, `${traceName}.trace.json`),
              categories: TRACE_CATEGORIES,
            });
          }
          record.scroll = summarise(await scrollFrames(session, cell.barWidth, o.scroll));
          if (traced) await browser.stopTracing();
          if (profiled && o.profileDir !== undefined) {
            const { profile } = await session.cdp.send('Profiler.stop');
            mkdirSync(o.profileDir, { recursive: true });
            const file = join(
              o.profileDir,
              `${page}-${cellKey(cell).replace(/ /g, '-')}-${rep + 1}.cpuprofile`,
            );
            writeFileSync(file, JSON.stringify(profile));
          }
          const after = await session.bench((b) => b.position());
          if (typeof before === 'number' && typeof after === 'number') {
            record.scrolledBars = before - after;
          }
        }
      })(),
      SESSION_TIMEOUT_MS,
      `${page} ${cellKey(cell)}`,
    );
  } catch (e) {
    record.error = e instanceof Error ? e.message : String(e);
  } finally {
    await s?.close();
  }
  if (page === 'ours' && cell.bars >= TRANSPORT_FROM_BARS) {
    record.transports = {};
    for (const kind of TRANSPORTS) {
      record.transports[kind] = await runTransportLoad(
        browser,
        built,
        origin,
        kind,
        cell,
        vp,
        o.profileDir,
      );
    }
  }
  return record;
}

interface BaseRecord {
  readonly rep: number;
  readonly viewport: string;
  draw?: FrameSummary;
  input?: FrameSummary;
  error?: string;
}

async function runBase(
  browser: Browser,
  built: BuiltPages,
  origin: string,
  vp: Viewport,
  rep: number,
  o: Options,
): Promise<BaseRecord> {
  const record: BaseRecord = { rep, viewport: vp.name };
  let s: Session | undefined;
  try {
    s = await Session.open(browser, vp, `${origin}/peers/base.html`, built);
    const session = s;
    record.draw = summarise(await session.bench((b, plan) => b.drawFrames(plan), o.ticks));
    record.input = summarise(await scrollFrames(session, 1, o.scroll));
  } catch (e) {
    record.error = e instanceof Error ? e.message : String(e);
  } finally {
    await s?.close();
  }
  return record;
}

function cellsOf(o: Options, vp: Viewport): CellPlan[] {
  const only = o.actions;
  const pick = (cells: CellPlan[]): CellPlan[] =>
    only === undefined
      ? cells
      : cells.map((c) => ({ ...c, actions: c.actions.filter((a) => only.includes(a)) }));
  if (o.widths !== undefined || o.series !== undefined) {
    return pick(crossCells(vp.name, o.widths ?? [1, 16], o.series ?? [10_000, 100_000, 1_000_000]));
  }
  const cells = defaultCells(vp.name);
  return pick(
    o.quick
      ? cells.filter((c) => c.bars <= 100_000 && !(c.bars === 10_000 && c.barWidth === 16))
      : cells,
  );
}

function collect(
  o: Options,
  runs: readonly RunRecord[],
  bases: readonly BaseRecord[],
): Array<{ cell: Cell; figures: CellFigures }> {
  const out: Array<{ cell: Cell; figures: CellFigures }> = [];
  for (const vp of o.viewports) {
    const baseOf = (pick: (b: BaseRecord) => number | undefined) =>
      figure(
        bases
          .filter((b) => b.viewport === vp.name)
          .map(pick)
          .filter((v): v is number => v !== undefined),
      );
    const baseDraw = baseOf((b) => b.draw?.cost);
    const baseInput = baseOf((b) => b.input?.cost);
    for (const cell of cellsOf(o, vp)) {
      const mine = runs.filter((r) => cellKey(r.cell) === cellKey(cell));
      const figures: CellFigures = {};
      const put = (metric: Metric, pageName: PageName, values: Array<number | undefined>) => {
        const f = figure(values.filter((v): v is number => v !== undefined));
        if (f === undefined) return;
        figures[metric] = { ...figures[metric], [pageName]: f };
      };
      for (const c of o.charts) {
        const rs = mine.filter((r) => r.page === c);
        put(
          'scroll',
          c,
          rs.map((r) => r.scroll?.cost),
        );
        put(
          'scrollRaf',
          c,
          rs.map((r) => r.scroll?.chartRaf),
        );
        put(
          'tick',
          c,
          rs.map((r) => r.tick?.cost),
        );
        put(
          'tickRaf',
          c,
          rs.map((r) => r.tick?.chartRaf),
        );
        put(
          'append',
          c,
          rs.map((r) => r.append?.cost),
        );
        put(
          'appendRaf',
          c,
          rs.map((r) => r.append?.chartRaf),
        );
        put(
          'load',
          c,
          rs.map((r) => r.load?.ms),
        );
        put(
          'heapPerBar',
          c,
          rs.map((r) => r.heapPerBar),
        );
      }
      const ours = mine.filter((r) => r.page === 'ours');
      put(
        'loadIos',
        'ours',
        ours.map((r) => r.transports?.ios?.load?.ms),
      );
      put(
        'loadIframe',
        'ours',
        ours.map((r) => r.transports?.iframe?.load?.ms),
      );
      // The engine's parse is the same text in either page: one figure from both.
      put(
        'jsonParse',
        'ours',
        ours.flatMap((r) => TRANSPORTS.map((k) => r.transports?.[k]?.parse?.full)),
      );
      put(
        'jsonParseEnvelope',
        'ours',
        ours.flatMap((r) => TRANSPORTS.map((k) => r.transports?.[k]?.parse?.envelope)),
      );
      if (baseInput !== undefined && figures.scroll !== undefined) figures.scroll.base = baseInput;
      for (const m of ['tick', 'append'] as const) {
        if (baseDraw !== undefined && figures[m] !== undefined)
          figures[m] = { ...figures[m], base: baseDraw };
      }
      out.push({ cell, figures });
    }
  }
  return out;
}

const BUNDLE_LIMIT_BYTES = 40 * 1024;

async function main(): Promise<void> {
  const o = parseArgs(process.argv.slice(2));
  const started = Date.now();
  const elapsed = (): string => `${((Date.now() - started) / 1000).toFixed(0)} s`;
  if (!existsSync(CHROMIUM_PATH))
    throw new Error(`no Chromium at ${CHROMIUM_PATH} (set CHROMIUM_PATH)`);
  console.log(`building pages into ${o.buildDir} …`);
  const built = await buildPages(o.buildDir, o.profileDir === undefined);
  const server = await servePages(built.root);
  // One browser per device scale, started with that scale as the screen's own: Playwright's
  // emulated scale alone changes devicePixelRatio but not the device-pixel content box that
  // ResizeObserver reports, so charts that size their canvases from it (both peers) would
  // draw at 1 device px per CSS px on the emulated phone and be measured on a ninth of the
  // pixels. `canvasScale` in each run records the resolution every chart really drew at.
  const browsers = new Map<number, Browser>();
  const browserFor = async (vp: Viewport): Promise<Browser> => {
    let b = browsers.get(vp.deviceScaleFactor);
    if (b === undefined) {
      b = await chromium.launch({
        executablePath: CHROMIUM_PATH,
        headless: true,
        args: [...CHROMIUM_ARGS, `--force-device-scale-factor=${vp.deviceScaleFactor}`],
      });
      browsers.set(vp.deviceScaleFactor, b);
    }
    return b;
  };
  const first = await browserFor(VIEWPORTS[1] as Viewport);
  const runs: RunRecord[] = [];
  const bases: BaseRecord[] = [];
  let environment: unknown;
  let commandLine = '';
  try {
    const probe = await Session.open(
      first,
      VIEWPORTS[1] as Viewport,
      `${server.origin}/peers/base.html`,
      built,
    );
    environment = await probe.bench((b) => b.environment());
    // The flags the browser really runs with (Playwright adds its own to ours).
    await probe.page.goto('chrome://version');
    commandLine = await probe.page.evaluate(
      () => document.querySelector('#command_line')?.textContent ?? '',
    );
    await probe.close();
    for (let rep = 0; rep < o.reps; rep++) {
      // Peers are interleaved: each repetition starts the cell's pages in another order.
      const order = o.charts.map((_, i) => o.charts[(i + rep) % o.charts.length] as ChartName);
      for (const vp of o.viewports) {
        const browser = await browserFor(vp);
        const base = await runBase(browser, built, server.origin, vp, rep, o);
        bases.push(base);
        console.log(
          `[${elapsed()}] rep ${rep + 1} ${vp.name} base: draw ${fmt(base.draw?.cost)} ms, ` +
            `input ${fmt(base.input?.cost)} ms${base.error ? ` ERROR ${base.error}` : ''}`,
        );
        for (const cell of cellsOf(o, vp)) {
          for (const c of order) {
            const r = await runChart(browser, built, server.origin, c, cell, vp, rep, o);
            runs.push(r);
            for (const [kind, t] of Object.entries(r.transports ?? {})) {
              console.log(
                `[${elapsed()}] rep ${rep + 1} ${cellKey(cell)} ours via ${kind}: load ` +
                  `${fmt(t.load?.ms)} ms, engine JSON.parse ${fmt(t.parse?.full)} ms ` +
                  `(envelope alone ${fmt(t.parse?.envelope)})${t.error ? ` ERROR ${t.error}` : ''}`,
              );
            }
            console.log(
              `[${elapsed()}] rep ${rep + 1} ${cellKey(cell)} ${c}: load ${fmt(r.load?.ms)} ms, ` +
                `heap ${fmt(r.heapPerBar)} B/bar, tick ${fmt(r.tick?.cost)}, ` +
                `append ${fmt(r.append?.cost)}, scroll ${fmt(r.scroll?.cost)} ms` +
                (r.scrolledBars !== undefined ? ` (moved ${fmt(r.scrolledBars, 0)} bars)` : '') +
                (r.canvasScale !== undefined ? ` @${fmt(r.canvasScale, 2)}x` : '') +
                (r.error ? ` ERROR ${r.error}` : ''),
            );
          }
        }
      }
    }
  } finally {
    for (const b of browsers.values()) await b.close();
    await server.close();
  }

  const rows = collect(o, runs, bases);
  const checks: Check[] = rows.flatMap((r) => cellChecks(r.cell, r.figures));
  const gz = built.ourScripts.firstLoadGzipBytes;
  const bundleCheck: Check = {
    name: 'gzipped first load ≤ 40 KB',
    cell: 'bundle',
    ours: gz,
    limit: BUNDLE_LIMIT_BYTES,
    pass: gz <= BUNDLE_LIMIT_BYTES,
    ratio: gz / BUNDLE_LIMIT_BYTES,
    note: 'bytes, zlib.gzipSync of each script index.html loads, summed',
  };
  checks.push(bundleCheck);

  const summary = {
    date: new Date().toISOString(),
    durationSeconds: (Date.now() - started) / 1000,
    browser: {
      executable: CHROMIUM_PATH,
      version: first.version(),
      args: [...CHROMIUM_ARGS, "--force-device-scale-factor=<the viewport's scale>"],
      gpu: 'headless default (no GPU flags of ours)',
      environment,
      commandLine,
    },
    method: {
      frameCost:
        'action (or input handling) with its microtasks + first animation-frame callback of the ' +
        'frame to a MessageChannel task posted from it (after style, layout, paint, canvas flush)',
      chartRaf: 'sum of the time inside the page’s own requestAnimationFrame callbacks per frame',
      scroll:
        'DevTools-protocol input for every chart alike: touch drags (phone), mouse drags ' +
        '(desktop), one bar width per frame in one continuous drag towards history',
      tick: 'newest bar updated once per frame (same time); append: a new bar per frame',
      load: 'call (peers: JSON.parse + setData; ours: "prop" "data" over the in-page API) to the second animation frame after the chart took the series',
      loadIos:
        'ours, in a fresh page: the "prop" envelope text (written before the timed part) into window.vantorelChannel.receive with the iOS bridge stand-in, to the second animation frame',
      loadIframe:
        'ours in a same-origin iframe of a parent page, in a fresh page: the envelope text posted to the frame, to its reply and the second animation frame of the parent',
      jsonParse:
        'the engine’s JSON.parse of the same envelope and then of its "data" text, in the transport pages (jsonParseEnvelope: the envelope alone)',
      heap: 'CDP HeapProfiler.collectGarbage + Runtime.getHeapUsage, after load minus before the series was built, per bar',
      repetitions: o.reps,
      scrollFrames: o.scroll,
      tickFrames: o.ticks,
    },
    bundle: {
      ours: {
        firstLoadGzipBytes: gz,
        allGzipBytes: built.ourScripts.allGzipBytes,
        firstLoad: built.ourScripts.firstLoad,
        later: built.ourScripts.later,
      },
      peerPagesGzipBytes: built.peerScripts,
    },
    cells: rows.map((r) => ({ cell: r.cell, key: cellKey(r.cell), figures: r.figures })),
    checks,
    runs,
    bases,
  };
  mkdirSync(dirname(o.out), { recursive: true });
  writeFileSync(o.out, JSON.stringify(summary, null, 2));

  console.log(`\n${table(rows)}\n`);
  console.log(checksText(checks));
  console.log(
    `\nbundle: ours ${gz} B gzipped at first load, ${built.ourScripts.allGzipBytes} B with every ` +
      `chunk (${built.ourScripts.later.length} loaded later); peer pages ` +
      Object.entries(built.peerScripts)
        .map(([k, v]) => `${k} ${v} B`)
        .join(', '),
  );
  console.log(`wrote ${o.out} in ${elapsed()}`);
}

await main();
