/**
 * The soak run: the built chart page on a phone-sized screen, driven by the soak host
 * (e2e/soak_driver.ts) with a live feed in simulated time, and between its frames by real
 * touch input: slow drags, flings both ways, pinches, taps, cross pointer moves, a trade-level
 * drag of a new order and the commands on it. Every few market minutes it forces a garbage
 * collection and takes a sample: heap in use, event listeners, DOM nodes, timers and frames
 * outstanding, live canvases.
 *
 * It ends with checks: the heap and the counts stay flat after the warm-up, every call was
 * answered exactly once, and the events of the gestures whose events are deterministic
 * (taps, cross pointer moves with the feed paused, trade-level drags, pinches) came exactly
 * as often as the gestures made them.
 */
import type { Browser, Page } from 'playwright-core';
import { HeapProbe, installProbe, type HeapSummary, type ProbeState } from './leak_probe';
import type { SoakDriver, SoakFeedOptions, SoakStats } from './soak_driver';
import { TouchScreen, type Point } from './support/touch';
import { paintedRows } from './support/pixels';

export interface SoakScreen {
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor: number;
}

export interface SoakOptions {
  readonly feed: SoakFeedOptions;
  readonly screen: SoakScreen;
  /** A sample is taken every so many market minutes. */
  readonly sampleEveryMinutes: number;
  /** Samples before this market minute are the warm-up: not held to flatness. */
  readonly warmupMinutes: number;
  /** Largest drift of the heap from its level after the warm-up, as a fraction. */
  readonly heapTolerance: number;
}

export const PHONE_SCREEN: SoakScreen = { width: 390, height: 844, deviceScaleFactor: 3 };

export function defaultSoakOptions(simMinutes: number, ticksPerFrame: number): SoakOptions {
  return {
    feed: {
      symbol: 'EURUSD',
      period: 1,
      historyBars: 1500,
      historyLimit: 2000,
      historyPage: 500,
      seed: 7,
      ticksPerFrame,
      tickMs: 100,
      simMinutes,
      tradeEveryMinutes: 5,
    },
    screen: PHONE_SCREEN,
    sampleEveryMinutes: Math.max(1, Math.round(simMinutes / 12)),
    warmupMinutes: Math.max(2, Math.round(simMinutes / 6)),
    heapTolerance: 0.05,
  };
}

export interface SoakSample {
  simMinute: number;
  wallSeconds: number;
  /** Live objects that are not code (heap snapshot): the data the page holds. */
  dataBytes: number;
  /** The JavaScript heap in use, code included (Runtime.getHeapUsage). */
  heapBytes: number;
  /** Every listener of the page (Performance.getMetrics "JSEventListeners"). */
  listeners: number;
  windowListeners: number;
  documentListeners: number;
  nodes: number;
  timers: number;
  intervals: number;
  frames: number;
  canvases: number;
  bars: number;
  calls: number;
  events: number;
}

export interface SoakCheck {
  name: string;
  ok: boolean;
  detail: string;
}

export interface SoakResult {
  options: SoakOptions;
  samples: SoakSample[];
  /** Gestures performed, by kind. */
  gestures: Record<string, number>;
  /** Events received, by name. */
  events: Record<string, number>;
  calls: number;
  ticks: number;
  historyPages: number;
  /** Constructors whose live objects grew most from the first steady sample to the last. */
  growth: { name: string; count: number; bytes: number }[];
  /** Change of the live bytes of each kind of heap node over the same span. */
  growthByType: Record<string, number>;
  checks: SoakCheck[];
  ok: boolean;
  wallSeconds: number;
}

const MB = 1024 * 1024;

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

type SoakWindow = { __soak: SoakDriver; __probe: ProbeState };

function soak(page: Page) {
  return {
    stats: (): Promise<SoakStats> =>
      page.evaluate(() => (window as unknown as SoakWindow).__soak.snapshot()),
    call: (method: string, argsJson: string): Promise<string> =>
      page.evaluate(([m, a]) => (window as unknown as SoakWindow).__soak.call(m, a), [
        method,
        argsJson,
      ] as const),
    pause: (): Promise<void> =>
      page.evaluate(() => (window as unknown as SoakWindow).__soak.pause()),
    resume: (): Promise<void> =>
      page.evaluate(() => (window as unknown as SoakWindow).__soak.resume()),
  };
}

/**
 * Resolves once the chart's own code has had no animation frame outstanding for five frames
 * in a row (the feed's frames are not counted: it uses the raw frame request); false when it
 * still asks for frames after 5 s, as a chart that never rests would.
 */
function settled(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const probe = (window as unknown as SoakWindow).__probe;
        const until = performance.now() + 5000;
        let quiet = 0;
        const check = (): void => {
          quiet = probe.frames === 0 ? quiet + 1 : 0;
          if (quiet >= 5) resolve(true);
          else if (performance.now() > until) resolve(false);
          else probe.raw.requestAnimationFrame(check);
        };
        probe.raw.requestAnimationFrame(check);
      }),
  );
}

/** Two frames of the page: what was asked before is rebuilt and painted. */
function painted(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const raf = (window as unknown as SoakWindow).__probe.raw.requestAnimationFrame;
        raf(() => raf(() => resolve()));
      }),
  );
}

interface Tally {
  gestures: Record<string, number>;
  mismatches: string[];
}

function count(t: Tally, kind: string, n = 1): void {
  t.gestures[kind] = (t.gestures[kind] ?? 0) + n;
}

function eventsOf(stats: SoakStats, name: string): number {
  return stats.events[name] ?? 0;
}

/**
 * Runs `scene` and compares the events of `name` it caused with `expected`, given the pointer
 * moves the page received during it (as many as the scene made, unless the browser merged
 * some within a frame).
 */
async function counted(
  page: Page,
  tally: Tally,
  label: string,
  name: string,
  scene: () => Promise<void>,
  expected: (moves: number) => number,
  settleMs = 120,
): Promise<void> {
  const before = await soak(page).stats();
  await scene();
  await sleep(settleMs);
  const after = await soak(page).stats();
  const got = eventsOf(after, name) - eventsOf(before, name);
  const want = expected(after.pointerMoves - before.pointerMoves);
  if (got !== want) tally.mismatches.push(`${label}: ${got} "${name}" events, expected ${want}`);
}

/** The scripted gestures, in the order they repeat. */
function scenes(page: Page, touch: TouchScreen, screen: SoakScreen, tally: Tally) {
  const chartWidth = screen.width - 70;
  const mid: Point = { x: chartWidth / 2, y: screen.height * 0.4 };
  const s = soak(page);
  const slowDrag = async (dx: number): Promise<void> => {
    await touch.drag(mid, { x: mid.x + dx, y: mid.y + 6 }, { steps: 12, stepMs: 16, restMs: 120 });
    count(tally, 'slow drag');
  };
  const fling = async (dx: number): Promise<void> => {
    await touch.drag(
      { x: mid.x - dx / 2, y: mid.y },
      { x: mid.x + dx / 2, y: mid.y },
      {
        steps: 5,
        stepMs: 8,
      },
    );
    count(tally, 'fling');
  };
  const pinch = (from: number, to: number) =>
    counted(
      page,
      tally,
      `pinch ${from}->${to}`,
      'onScaleLevelChange',
      async () => {
        count(tally, 'pinch');
        await touch.pinch(mid, from, to, { steps: 8, stepMs: 16, restMs: 40 });
      },
      // One report for every move of a finger while both are down.
      (moves) => moves,
    );
  const taps = () =>
    counted(
      page,
      tally,
      'taps',
      'onChartTap',
      async () => {
        for (const p of [mid, { x: 60, y: 200 }, { x: chartWidth - 40, y: screen.height * 0.6 }]) {
          await touch.tap(p);
          await sleep(80);
        }
        count(tally, 'tap', 3);
        // A tap on an order's level selects it; the next gestures start without a selection.
        await s.call('runCommand', '"cleanActiveOrder"');
      },
      () => 3,
    );
  const crossPointer = async (): Promise<void> => {
    await s.pause();
    // Reports of a series change fall due 50 ms after it; let those of the last ticks pass.
    await sleep(150);
    await counted(
      page,
      tally,
      'cross pointer',
      'onCrossPointerMove',
      async () => {
        await s.call('prop', '{"showCrossPointer":true}');
        const moves = await touch.drag(
          mid,
          { x: mid.x - 90, y: mid.y + 60 },
          { steps: 10, stepMs: 16, restMs: 40 },
        );
        count(tally, 'cross pointer move', moves);
        await sleep(40);
        await s.call('prop', '{"showCrossPointer":false}');
      },
      // One report when the mode is switched on, one for every applied move.
      (moves) => 1 + moves,
    );
    await s.resume();
  };
  // A dozen neighbouring columns at 30 % of the chart's width (clear of the new level's
  // circle in the middle and its title at the left), read once the chart has had no animation
  // frame outstanding for a few frames in a row: a fling's slow tail can leave a column
  // unchanged for a while and still move the bars.
  const stripX = Math.round(chartWidth * 0.3);
  const restingStrip = async (): Promise<Set<string>[]> => {
    if (!(await settled(page))) tally.mismatches.push('the chart did not come to rest in 5 s');
    const columns = Array.from({ length: 12 }, (_, i) => paintedRows(page, stripX + i));
    return (await Promise.all(columns)).map((rows) => new Set(rows));
  };
  const tradeLevel = async (): Promise<void> => {
    await s.pause();
    const x = stripX + 6;
    const before = await restingStrip();
    const order = await s.call('runCommand', '"toggleOpenLimit"');
    if (!order.startsWith('{"ticket":-1,')) {
      tally.mismatches.push(`toggleOpenLimit answered ${order.slice(0, 80)}`);
    }
    await painted(page);
    // The new order's level is a solid line across the chart: the rows of one colour in every
    // column of the strip that were not of that colour in every column before, above the date
    // strip (whose labels may move on when a minute turns meanwhile). Every dashed line has a
    // gap in one of the columns (the other orders' levels, which turn grey while an order is
    // placed, the bid and ask lines, the grid), and bars differ from column to column, also
    // when the price axis moved. A row the new line shares with an order's dashed level of the
    // same colour counts: the dashes stood in some columns only.
    const dateStrip = screen.height - 20;
    const after = await restingStrip();
    const added = [...after[0]]
      .filter(
        (r) =>
          parseFloat(r) < dateStrip &&
          after.every((rows) => rows.has(r)) &&
          !before.every((rows) => rows.has(r)),
      )
      .map((r) => parseFloat(r));
    if (added.length === 0) {
      await s.resume();
      const price = /"openPrice":([^,}]*)/.exec(order)?.[1] ?? '?';
      tally.mismatches.push(`the new order (open price ${price}) shows no level line`);
      await s.call('runCommand', '"cleanActiveOrder"');
      return;
    }
    const y = added[Math.floor(added.length / 2)];
    const endsBefore = eventsOf(await s.stats(), 'onTradeLevelDragEnd');
    await counted(
      page,
      tally,
      `trade-level drag at y ${y.toFixed(1)} (${added.length} rows repainted)`,
      'onTradeLevelDrag',
      async () => {
        count(tally, 'trade-level drag');
        await touch.drag({ x, y }, { x: x + 10, y: y + 120 }, { steps: 8, stepMs: 16, restMs: 40 });
      },
      // One report for every step of the grabbed level.
      (moves) => moves,
    );
    // And one report of its end, when the finger lifted.
    const ends = eventsOf(await s.stats(), 'onTradeLevelDragEnd') - endsBefore;
    if (ends !== 1) tally.mismatches.push(`trade-level drag: ${ends} ends reported, expected 1`);
    // The feed stays paused until the drag is done: a tick that moves the price axis would
    // move the level away from the finger.
    await s.resume();
    for (const name of ['toggleTp', 'toggleSl', 'toggleCmd']) {
      const reply = await s.call('runCommand', JSON.stringify(name));
      if (!reply.startsWith('{"ticket":-1,')) {
        tally.mismatches.push(`${name} answered ${reply.slice(0, 80)}`);
      }
      count(tally, 'command');
    }
    const cleaned = await s.call('runCommand', '"cleanActiveOrder"');
    if (cleaned !== 'null') tally.mismatches.push(`cleanActiveOrder answered ${cleaned}`);
    count(tally, 'command', 4);
  };
  return [
    () => slowDrag(140),
    () => fling(260),
    () => pinch(80, 240),
    taps,
    () => slowDrag(-100),
    crossPointer,
    () => fling(-260),
    tradeLevel,
    () => pinch(240, 80),
    () => fling(200),
  ];
}

/** Warm-up: zoom out and fling to the oldest bars until the host has sent all its history. */
async function loadAllHistory(page: Page, touch: TouchScreen, screen: SoakScreen): Promise<void> {
  const mid = { x: (screen.width - 70) / 2, y: screen.height * 0.4 };
  const s = soak(page);
  await touch.pinch(mid, 300, 20, { steps: 10, stepMs: 16, restMs: 40 });
  for (let i = 0; i < 12; i++) {
    const stats = await s.stats();
    if (stats.historyPages > 0 && stats.bars >= 2000) break;
    await touch.drag(
      { x: 30, y: mid.y },
      { x: screen.width - 90, y: mid.y },
      {
        steps: 5,
        stepMs: 8,
      },
    );
    await sleep(700);
  }
  await touch.pinch(mid, 20, 300, { steps: 10, stepMs: 16, restMs: 40 });
}

async function sample(
  page: Page,
  probe: HeapProbe,
  startedAt: number,
): Promise<{ sample: SoakSample; heap: HeapSummary }> {
  const heapBytes = await probe.heapUsed();
  const heap = await probe.snapshot();
  const metrics = await probe.metrics();
  const stats = await soak(page).stats();
  const counts = await page.evaluate(() => {
    const p = (window as unknown as SoakWindow).__probe;
    return { timers: p.timers, intervals: p.intervals, frames: p.frames };
  });
  const sample: SoakSample = {
    simMinute: Math.round(stats.simMinutes * 10) / 10,
    wallSeconds: Math.round((Date.now() - startedAt) / 100) / 10,
    dataBytes: heap.dataBytes,
    heapBytes,
    listeners: metrics.JSEventListeners ?? -1,
    windowListeners: await probe.listeners('window'),
    documentListeners: await probe.listeners('document'),
    nodes: metrics.Nodes ?? -1,
    ...counts,
    canvases: await probe.liveObjects('HTMLCanvasElement.prototype'),
    bars: stats.bars,
    calls: stats.calls,
    events: Object.values(stats.events).reduce((a, b) => a + b, 0),
  };
  return { sample, heap };
}

function topGrowth(from: HeapSummary, to: HeapSummary): SoakResult['growth'] {
  const out: SoakResult['growth'] = [];
  for (const [name, { count, bytes }] of Object.entries(to.byConstructor)) {
    const before = from.byConstructor[name] ?? { count: 0, bytes: 0 };
    if (bytes > before.bytes) {
      out.push({ name, count: count - before.count, bytes: bytes - before.bytes });
    }
  }
  return out.sort((a, b) => b.bytes - a.bytes).slice(0, 8);
}

function typeGrowth(from: HeapSummary, to: HeapSummary): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [type, bytes] of Object.entries(to.byType)) {
    const d = bytes - (from.byType[type] ?? 0);
    if (d !== 0) out[type] = d;
  }
  return out;
}

/** Timers outstanding at a sample: the chart's one-shot delays of a few tens of ms. */
const TIMER_BOUND = 12;
/** Canvases (and their nodes and listeners) the dashed-line cache may still add after the warm-up. */
const CACHE_SLACK = 2;
/** The last samples, which must all agree on every count. */
const SETTLED_SAMPLES = 4;
/** Frames outstanding: the chart's rebuild, a fling and the page's build at most. */
const FRAME_BOUND = 4;

function judge(
  options: SoakOptions,
  samples: SoakSample[],
  stats: SoakStats,
  tally: Tally,
  pageErrors: string[],
): SoakCheck[] {
  const checks: SoakCheck[] = [];
  const check = (name: string, ok: boolean, detail: string): void =>
    void checks.push({ name, ok, detail });
  const steady = samples.filter((s) => s.simMinute >= options.warmupMinutes);
  const base = steady[0];
  check('samples after the warm-up', steady.length >= 3, `${steady.length} samples`);
  if (base !== undefined) {
    // Growth is what a leak shows. Code is left out: V8 drops the bytecode of functions idle
    // for a while and compiles it again when they next run, and optimises hot ones, which
    // moves the heap by a megabyte that says nothing about what the chart keeps.
    const drift = steady.map((s) => s.dataBytes / base.dataBytes - 1);
    const most = Math.max(...drift);
    const least = Math.min(...drift);
    check(
      'live data flat after the warm-up',
      most <= options.heapTolerance,
      `from ${(base.dataBytes / MB).toFixed(2)} MB: ${(least * 100).toFixed(1)} % to ` +
        `+${(most * 100).toFixed(1)} % (growth allowed ${(options.heapTolerance * 100).toFixed(0)} %)`,
    );
    for (const key of [
      'listeners',
      'windowListeners',
      'documentListeners',
      'nodes',
      'canvases',
    ] as const) {
      const seen = steady.map((s) => s[key]);
      const values = [...new Set(seen)];
      // The chart keeps a few dashed-line copies, each a small canvas (one node, one listener),
      // made the first time a line of that shape is drawn: a shape first seen late (an order's
      // grey original once a tap selects it) adds one, up to the cache's size. A leak grows on;
      // so the count may rise by at most that much, and must hold still at the end.
      const rise = Math.max(...seen) - seen[0];
      const settled = new Set(seen.slice(-SETTLED_SAMPLES)).size === 1;
      const ok = values.length === 1 || (rise <= CACHE_SLACK && rise >= 0 && settled);
      check(`${key} constant`, ok, `seen ${values.join(', ')}`);
    }
  }
  const maxOf = (key: 'timers' | 'frames' | 'intervals'): number =>
    Math.max(0, ...samples.map((s) => s[key]));
  check('timers bounded', maxOf('timers') <= TIMER_BOUND, `at most ${maxOf('timers')} outstanding`);
  check('frames bounded', maxOf('frames') <= FRAME_BOUND, `at most ${maxOf('frames')} outstanding`);
  check('no intervals', maxOf('intervals') === 0, `at most ${maxOf('intervals')}`);
  check(
    'every call answered exactly once',
    stats.replyFaults.length === 0,
    stats.replyFaults.length === 0 ? `${stats.calls} calls` : stats.replyFaults.join('; '),
  );
  check(
    'every event a readable envelope',
    stats.eventFaults.length === 0,
    stats.eventFaults.join('; ') || 'all',
  );
  check(
    'event counts match the gestures',
    tally.mismatches.length === 0,
    tally.mismatches.join('; ') || 'all scenes',
  );
  check('no page errors', pageErrors.length === 0, pageErrors.slice(0, 5).join('; ') || 'none');
  check('the feed reached its end', stats.done, `${stats.simMinutes.toFixed(1)} market minutes`);
  return checks;
}

/**
 * Runs the soak against the chart page at `pageUrl`, with `driverScript` (the bundled soak
 * host) run before the page's own script. `onSample` hears each sample as it is taken.
 */
export async function runSoak(
  browser: Browser,
  pageUrl: string,
  driverScript: string,
  options: SoakOptions,
  onSample: (sample: SoakSample) => void = () => {},
): Promise<SoakResult> {
  const startedAt = Date.now();
  const context = await browser.newContext({
    viewport: { width: options.screen.width, height: options.screen.height },
    deviceScaleFactor: options.screen.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await page.addInitScript(installProbe);
    await page.addInitScript({ content: driverScript });
    await page.goto(pageUrl);
    await page.waitForFunction(() => '__soak' in window);
    const probe = await HeapProbe.of(page);
    const touch = await TouchScreen.of(page);
    const tally: Tally = { gestures: {}, mismatches: [] };
    await page.evaluate((o) => (window as unknown as SoakWindow).__soak.setup(o), options.feed);
    await painted(page);
    await loadAllHistory(page, touch, options.screen);
    await page.evaluate(() => void (window as unknown as SoakWindow).__soak.run());

    const list = scenes(page, touch, options.screen, tally);
    const samples: SoakSample[] = [];
    let firstSteady: HeapSummary | undefined;
    let lastSteady: HeapSummary | undefined;
    let nextSample = 0;
    let k = 0;
    for (;;) {
      const stats = await soak(page).stats();
      if (stats.simMinutes >= nextSample || stats.done) {
        const { sample: s, heap } = await sample(page, probe, startedAt);
        samples.push(s);
        onSample(s);
        if (s.simMinute >= options.warmupMinutes) {
          firstSteady ??= heap;
          lastSteady = heap;
        }
        nextSample += options.sampleEveryMinutes;
      }
      if (stats.done) break;
      await list[k++ % list.length]();
      await sleep(80);
    }
    await sleep(300);
    const stats = await soak(page).stats();
    const checks = judge(options, samples, stats, tally, pageErrors);
    return {
      options,
      samples,
      gestures: tally.gestures,
      events: stats.events,
      calls: stats.calls,
      ticks: stats.ticks,
      historyPages: stats.historyPages,
      growth: firstSteady && lastSteady ? topGrowth(firstSteady, lastSteady) : [],
      growthByType: firstSteady && lastSteady ? typeGrowth(firstSteady, lastSteady) : {},
      checks,
      ok: checks.every((c) => c.ok),
      wallSeconds: Math.round((Date.now() - startedAt) / 1000),
    };
  } finally {
    await context.close();
  }
}

/** The samples and checks as a small text table. */
export function formatSoak(result: SoakResult): string {
  const head = ['market min', 'wall s', 'data MB', 'heap MB', 'listeners', 'window', 'document'];
  const head2 = ['nodes', 'timers', 'frames', 'canvases', 'bars', 'calls', 'events'];
  const rows = result.samples.map((s) => [
    s.simMinute.toFixed(1),
    s.wallSeconds.toFixed(1),
    (s.dataBytes / MB).toFixed(3),
    (s.heapBytes / MB).toFixed(2),
    String(s.listeners),
    String(s.windowListeners),
    String(s.documentListeners),
    String(s.nodes),
    String(s.timers),
    String(s.frames),
    String(s.canvases),
    String(s.bars),
    String(s.calls),
    String(s.events),
  ]);
  const all = [[...head, ...head2], ...rows];
  const widths = all[0].map((_, i) => Math.max(...all.map((r) => r[i].length)));
  const line = (r: string[]): string => r.map((c, i) => c.padStart(widths[i])).join('  ');
  const out = all.map(line);
  out.push('');
  out.push(
    `${result.ticks} ticks, ${result.calls} calls, ${result.historyPages} history pages, ` +
      `${result.wallSeconds} s wall time`,
  );
  out.push(`gestures: ${JSON.stringify(result.gestures)}`);
  out.push(`events:   ${JSON.stringify(result.events)}`);
  const growth = result.growth.map(
    (g) => `${g.name} ${g.count > 0 ? '+' : ''}${g.count} (${g.bytes} B)`,
  );
  out.push(`most grown after the warm-up: ${growth.join(', ') || 'nothing'}`);
  out.push(`bytes by kind after the warm-up: ${JSON.stringify(result.growthByType)}`);
  for (const c of result.checks) out.push(`${c.ok ? 'ok  ' : 'FAIL'}  ${c.name}: ${c.detail}`);
  return out.join('\n');
}
