/**
 * The library entry in Chromium: a front end mounts charts into its own elements, and after a
 * disposal nothing of the chart survives a forced garbage collection: no state, view, canvas,
 * image, media query list, resize observer or page object of the module, no listener on the
 * window or the document, no timer or animation frame. Two front ends that leak on purpose
 * (one never disposes, one keeps the canvases) must be caught by the same census, so the
 * census is known to bite. Replacing the whole series over and over keeps one series alive.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { progress } from './support/progress';
import { serveLeakPage, type LeakPageSite } from './leak_build';
import type { LeakPage, TakeDown, TakeDownReport } from './leak_page';
import { HeapProbe, installProbe } from './leak_probe';
import { TouchScreen } from './support/touch';

/** Live objects counted, by the prototype expression evaluated in the page. */
const PROTOTYPES: Readonly<Record<string, string>> = {
  KChartWidgetState: '__leakPage.prototypes.KChartWidgetState',
  ChartView: '__leakPage.prototypes.ChartView',
  _MyHomePageState: '__leakPage.prototypes._MyHomePageState',
  DomCanvasSurface: '__leakPage.prototypes.DomCanvasSurface',
  GestureArena: '__leakPage.prototypes.GestureArena',
  AnimationController: '__leakPage.prototypes.AnimationController',
  MethodChannel: '__leakPage.prototypes.MethodChannel',
  ElementPageSurface: '__leakPage.prototypes.ElementPageSurface',
  KLineEntity: '__leakPage.prototypes.KLineEntity',
  HTMLCanvasElement: 'HTMLCanvasElement.prototype',
  HTMLImageElement: 'HTMLImageElement.prototype',
  MediaQueryList: 'MediaQueryList.prototype',
  ResizeObserver: 'ResizeObserver.prototype',
};

const CYCLES = 50;
const BARS_PER_MOUNT = 600;
/**
 * Growth of live data over the cycles that still counts as flat: the browser's own caches
 * (fonts, shaped text). One leaked chart of 600 bars holds about 180 kB.
 */
const FLAT_HEAP_BYTES = 256_000;

interface Census {
  counts: Record<string, number>;
  /** Bytes of live objects that are not code. */
  heap: number;
}

async function census(probe: HeapProbe): Promise<Census> {
  // Live data only: compiled code comes and goes with V8's own caching.
  const heap = (await probe.snapshot()).dataBytes;
  const counts = await probe.liveObjectsOf(PROTOTYPES);
  counts['window listeners'] = await probe.listeners('window');
  counts['document listeners'] = await probe.listeners('document');
  counts['media query listeners'] = await probe.listenersOnLive('MediaQueryList.prototype');
  return { counts, heap };
}

/** Names whose count grew from `before` to `after`, with the growth. */
function grown(before: Census, after: Census): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [name, n] of Object.entries(after.counts)) {
    const d = n - (before.counts[name] ?? 0);
    if (d > 0) out[name] = d;
  }
  return out;
}

let site: LeakPageSite;
let browser: Browser;

beforeAll(async () => {
  site = await serveLeakPage();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

interface Session {
  context: BrowserContext;
  page: Page;
  probe: HeapProbe;
  touch: TouchScreen;
  errors: string[];
}

async function open(): Promise<Session> {
  const context = await browser.newContext({
    viewport: { width: 800, height: 600 },
    hasTouch: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.addInitScript(installProbe);
  await page.goto(site.url);
  await page.waitForFunction(() => '__leakPage' in window);
  return {
    context,
    page,
    probe: await HeapProbe.of(page),
    touch: await TouchScreen.of(page),
    errors,
  };
}

const leakPage = (page: Page) => ({
  mount: (bars: number, crossPointer: boolean) =>
    page.evaluate((o) => (window as unknown as { __leakPage: LeakPage }).__leakPage.mount(o), {
      bars,
      crossPointer,
    }),
  takeDown: (id: number, how: TakeDown) =>
    page.evaluate(
      ([i, h]) => (window as unknown as { __leakPage: LeakPage }).__leakPage.takeDown(i, h),
      [id, how] as const,
    ),
});

/**
 * Mounts, feeds, touches and takes down `n` charts. Every third is taken down in the middle
 * of a fling, every third in cross pointer mode right after a move (its timers pending).
 */
async function cycles(s: Session, how: TakeDown, n: number): Promise<TakeDownReport[]> {
  const lp = leakPage(s.page);
  const reports: TakeDownReport[] = [];
  for (let i = 0; i < n; i++) {
    const crossPointer = i % 3 === 1;
    const id = await lp.mount(BARS_PER_MOUNT, crossPointer);
    if (i % 3 === 0) {
      // Fast to the right: a fling towards older bars, 1.5 s long, in flight at the take-down.
      await s.touch.drag({ x: 60, y: 150 }, { x: 300, y: 150 }, { steps: 4, stepMs: 8 });
    } else if (crossPointer) {
      await s.touch.drag({ x: 100, y: 150 }, { x: 140, y: 170 }, { steps: 3, stepMs: 8 });
    }
    reports.push(await lp.takeDown(id, how));
  }
  return reports;
}

describe('a chart mounted with the library entry', () => {
  it('fills its element, talks through its handle and leaves the page as it found it', async () => {
    const s = await open();
    const { page } = s;
    const before = await page.evaluate(() => ({
      html: document.body.innerHTML,
      rootStyle: document.documentElement.getAttribute('style'),
      bodyStyle: document.body.getAttribute('style'),
    }));
    const result = await page.evaluate(async () => {
      const lp = (window as unknown as { __leakPage: LeakPage }).__leakPage;
      const id = await lp.mount({ bars: 60, crossPointer: false });
      const slot = document.querySelector('.chart-slot');
      const canvases = [...document.querySelectorAll('.chart-slot canvas')] as HTMLCanvasElement[];
      return {
        id,
        globals: ['vantorelChart', 'vantorelChannel'].filter((k) => k in window),
        fullScreenRoots: document.querySelectorAll('[data-vantorel-chart]').length,
        slotStyle: slot?.getAttribute('style') ?? null,
        sizes: canvases.map((c) => [c.width, c.height]),
      };
    });
    expect(result.globals).toEqual([]);
    expect(result.fullScreenRoots).toBe(0);
    expect(result.slotStyle).toBeNull();
    expect(result.sizes).toEqual([[400, 300]]);

    await s.touch.tap({ x: 100, y: 150 });
    await expect
      .poll(() =>
        page.evaluate(
          (i) => (window as unknown as { __leakPage: LeakPage }).__leakPage.events(i),
          result.id,
        ),
      )
      .toBe(1);

    const report = await leakPage(page).takeDown(result.id, 'dispose');
    expect(report).toEqual({ timers: 0, frames: 0, canvasesShrunk: true, leftInElement: 0 });
    const after = await page.evaluate(async () => {
      const lp = (window as unknown as { __leakPage: LeakPage }).__leakPage;
      return {
        html: document.body.innerHTML,
        rootStyle: document.documentElement.getAttribute('style'),
        bodyStyle: document.body.getAttribute('style'),
        disposed: await lp.afterDispose(),
      };
    });
    expect(after.html).toBe(before.html);
    expect(after.rootStyle).toBe(before.rootStyle);
    expect(after.bodyStyle).toBe(before.bodyStyle);
    expect(after.disposed).toEqual({ call: null, callJson: null, isDisposed: true });

    // The images come from the script itself, or from where the front end says they are.
    const images: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('.png')) images.push(new URL(r.url()).pathname);
    });
    const elsewhere = await page.evaluate(() =>
      (window as unknown as { __leakPage: LeakPage }).__leakPage.mount({
        bars: 20,
        crossPointer: false,
        assetBaseUrl: '/chart-files',
      }),
    );
    await expect.poll(() => images.length).toBe(3);
    expect(images.sort()).toEqual([
      '/chart-files/assets/drag_handle.png',
      '/chart-files/assets/history_arrow_dn.png',
      '/chart-files/assets/history_arrow_up.png',
    ]);
    await leakPage(page).takeDown(elsewhere, 'dispose');
    expect(s.errors).toEqual([]);
    await s.context.close();
  });
});

describe('mounting and disposing 50 charts', () => {
  it.each<[TakeDown, string]>([
    ['dispose', 'leaves nothing behind'],
    ['skip-dispose', 'is caught when the front end never disposes (control)'],
    ['keep-canvases', 'is caught when the front end keeps the canvases (control)'],
  ])('taken down by %s %s', async (how) => {
    const say = progress('leak');
    say(`mounting ${CYCLES} charts, each taken down by ${how}, between two heap censuses`);
    const s = await open();
    await cycles(s, 'dispose', 2); // warm-up: code, fonts, images and caches in place
    const baseline = await census(s.probe);
    const reports = await cycles(s, how, CYCLES);
    say('counting what is left');
    await leakPage(s.page)
      .mount(10, false)
      .then((id) => leakPage(s.page).takeDown(id, 'dispose'));
    const after = await census(s.probe);
    const growth = grown(baseline, after);
    const heapGrowth = after.heap - baseline.heap;
    const outstanding = reports.filter((r) => r.timers + r.frames > 0).length;

    if (how === 'dispose') {
      expect(growth).toEqual({});
      expect(heapGrowth).toBeLessThan(FLAT_HEAP_BYTES);
      const unclean = reports.filter(
        (r) => r.timers !== 0 || r.frames !== 0 || !r.canvasesShrunk || r.leftInElement !== 0,
      );
      expect(unclean).toEqual([]);
    } else if (how === 'skip-dispose') {
      for (const name of ['KChartWidgetState', 'ChartView', '_MyHomePageState', 'MethodChannel']) {
        expect(growth[name], name).toBe(CYCLES);
      }
      expect(growth.KLineEntity).toBe(CYCLES * BARS_PER_MOUNT);
      // Each chart keeps its canvas and the small ones its dashed lines are copied from.
      expect(growth.HTMLCanvasElement).toBeGreaterThanOrEqual(CYCLES);
      expect(growth['window listeners']).toBeGreaterThanOrEqual(CYCLES);
      expect(growth['media query listeners']).toBeGreaterThanOrEqual(CYCLES);
      expect(heapGrowth).toBeGreaterThan(FLAT_HEAP_BYTES);
      expect(outstanding).toBeGreaterThan(0);
    } else {
      expect(growth).toEqual({ HTMLCanvasElement: CYCLES });
      expect(outstanding).toBe(0);
    }
    expect(s.errors).toEqual([]);
    await s.context.close();
  });
});

describe('replacing the whole series', () => {
  it('50 times with 10,000 bars keeps one series alive, and none after disposal', async () => {
    progress('leak')('replacing a series of 10,000 bars 50 times, between heap censuses');
    const s = await open();
    const run = (times: number) =>
      s.page.evaluate(
        (t) => (window as unknown as { __leakPage: LeakPage }).__leakPage.replaceSeries(t, 10_000),
        times,
      );
    const warm = await run(5);
    await leakPage(s.page).takeDown(warm.id, 'dispose');
    const baseline = await census(s.probe);

    const { id, replies } = await run(50);
    expect(replies).toEqual(Array.from({ length: 50 }, () => null));
    const live = await census(s.probe);
    expect(live.counts.KLineEntity).toBe(10_000);
    expect(live.counts.KChartWidgetState).toBe(1);

    await leakPage(s.page).takeDown(id, 'dispose');
    const after = await census(s.probe);
    expect(grown(baseline, after)).toEqual({});
    expect(after.heap - baseline.heap).toBeLessThan(FLAT_HEAP_BYTES);
    expect(s.errors).toEqual([]);
    await s.context.close();
  });
});
