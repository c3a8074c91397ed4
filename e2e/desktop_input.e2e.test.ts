/**
 * Desktop input on the built page in Chromium: a real mouse wheel (and, through the DevTools
 * protocol, the control-key wheel that a trackpad pinch also arrives as) and the keyboard on a
 * desktop window; on a phone, the button back to the newest bar tapped by a real touch. The
 * page is hosted as an Android app hosts it, so events are compared as they travel; the view
 * is read back through the cross pointer's reports and the canvas's pixels.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { serveLeakPage, type LeakPageSite } from './leak_build';
import type { LeakPage } from './leak_page';
import { installProbe } from './leak_probe';
import { launchBrowser } from './support/browser';
import { callText, propWithBars } from './support/chart_page';
import { barAtCrossPointer, barIndex } from './support/cross_report';
import { DESKTOP, NativeHost, PHONE, eventText, type Screen } from './support/native_host';
import { readChart, saveScreenshot } from './support/pixels';
import { DARK, LIGHT, SLOT, SceneLayout, sceneProp, type Theme } from './support/scene';
import { labelMetrics } from './support/text_width';
import { TouchScreen } from './support/touch';

const chartPage = `${inject('chartOrigin')}/index.html`;
const BARS = 400;
/** The button's disc: 14 px radius, 8 px from the chart area's right and bottom edges. */
const BUTTON_INSET = 22;
/** How far from its centre the button paints: the disc and the ring of background round it. */
const BUTTON_REACH = 15.5;

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

let browser: Browser;
let host: NativeHost | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  const errors = host?.errors ?? [];
  await host?.close();
  host = undefined;
  expect(errors).toEqual([]);
});

interface Shown {
  host: NativeHost;
  layout: SceneLayout;
  /** The bar at the centre of the chart area at the newest end. */
  start: number;
}

async function show(more = '', options: { screen?: Screen; theme?: Theme } = {}): Promise<Shown> {
  const { screen = DESKTOP, theme = DARK } = options;
  const h = await NativeHost.open(browser, chartPage, screen);
  host = h;
  await h.prop(sceneProp(BARS, theme, more));
  await h.stable();
  await h.skipAll();
  const { width } = await labelMetrics(h.page, '110');
  const layout = new SceneLayout(screen.width, screen.height, width, BARS);
  const start = barIndex((await barAtCrossPointer(h)).data, BARS);
  return { host: h, layout, start };
}

async function barAtCentre(h: NativeHost): Promise<number> {
  return barIndex((await barAtCrossPointer(h)).data, BARS);
}

/** Records, at the window, every wheel event that reached it and whether it was prevented. */
async function recordWheels(page: Page): Promise<() => Promise<[boolean, boolean][]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __wheels: [boolean, boolean][] };
    w.__wheels = [];
    window.addEventListener('wheel', (e) => void w.__wheels.push([e.defaultPrevented, e.ctrlKey]), {
      passive: true,
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __wheels: [boolean, boolean][] }).__wheels);
}

/** A wheel event with the control key held, as a trackpad pinch also arrives. */
async function ctrlWheel(cdp: CDPSession, x: number, y: number, deltaY: number): Promise<void> {
  await cdp.send('Input.dispatchMouseEvent', {
    type: 'mouseWheel',
    x,
    y,
    deltaX: 0,
    deltaY,
    modifiers: 2,
  });
}

const levelEvent = (level: number): string => eventText('onScaleLevelChange', `{"level":${level}}`);

describe('the mouse wheel', () => {
  it('scrolls like a drag along either axis, with no fling; the page never scrolls itself', async () => {
    const { host: h, layout, start } = await show();
    const wheels = await recordWheels(h.page);
    const mouse = h.page.mouse;
    await mouse.move(layout.chartWidth / 2, 500);
    // [wheel deltaX, deltaY, bars from the newest end after it]
    const rows: [number, number, number][] = [
      [0, -10 * SLOT, 10], // wheel up: back in time
      [-5 * SLOT, 0, 15], // a swipe to the right: further back
      [0, 3 * SLOT, 12], // wheel down: newer bars come in
      [7 * SLOT, 0, 5],
      [0, 100 * SLOT, 0], // stops at the newest end
    ];
    for (const [dx, dy, back] of rows) {
      await mouse.wheel(dx, dy);
      await h.stable();
      expect(await h.settledEvents(), `wheel ${dx}, ${dy}`).toEqual([]);
      expect(await barAtCentre(h), `wheel ${dx}, ${dy}`).toBe(start - back);
    }
    expect((await wheels()).every(([prevented]) => prevented)).toBe(true);
    expect(await h.page.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, 0]);
  });

  it('asks for older bars once it arrives at the oldest end', async () => {
    const { host: h, layout } = await show();
    await h.page.mouse.move(layout.chartWidth / 2, 500);
    for (let i = 0; i < 4; i++) await h.page.mouse.wheel(0, -BARS * SLOT);
    expect(await h.nextEvent('onLoadMore')).toBe('{"method":"onLoadMore","args":null}');
    expect(await h.settledEvents()).toEqual([]);
  });

  it('with Ctrl zooms one level per notch about the pointer, and reports as a pinch', async () => {
    const { host: h, layout, start } = await show();
    const wheels = await recordWheels(h.page);
    const cdp = await h.page.context().newCDPSession(h.page);
    // The cross pointer sits at the chart area's centre: zooming about it keeps its bar.
    const centre = { x: layout.chartWidth / 2, y: layout.chartHeight / 2 };
    await ctrlWheel(cdp, centre.x, centre.y, -100);
    expect(await h.nextEvent()).toBe(levelEvent(8));
    await h.stable();
    expect(Math.abs((await barAtCentre(h)) - start)).toBeLessThanOrEqual(1);
    // [deltaY of one notch, the level reported]
    const notches: [number, number][] = [
      [-100, 9],
      [-100, 9], // the closest level: reported all the same
      [100, 8],
      [100, 7],
    ];
    for (const [deltaY, level] of notches) {
      await sleep(60);
      await ctrlWheel(cdp, centre.x, centre.y, deltaY);
      expect(await h.nextEvent(), `notch ${deltaY}`).toBe(levelEvent(level));
    }
    expect(await h.settledEvents()).toEqual([]);
    await h.stable();
    expect(await barAtCentre(h)).toBe(start);

    // A trackpad pinch: a stream of small deltas, summed up to a level's worth per step.
    for (let i = 0; i < 10; i++) {
      await ctrlWheel(cdp, centre.x, centre.y, -4);
      await sleep(16);
    }
    const pinch = await h.settledEvents();
    expect(pinch).toEqual([...Array(7).fill(levelEvent(7)), ...Array(3).fill(levelEvent(8))]);

    const seen = await wheels();
    expect(seen.length).toBe(1 + notches.length + 10);
    expect(seen.every(([prevented, ctrl]) => prevented && ctrl)).toBe(true);
    expect(await h.page.evaluate(() => window.visualViewport?.scale)).toBe(1);
  });
});

describe('the keyboard', () => {
  it('takes the focus without a ring; arrows scroll, plus and minus zoom, End goes home', async () => {
    const { host: h, layout, start } = await show();
    const page = h.page;
    const before = await page.screenshot();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-chart-view'))).toBe(
      true,
    );
    expect(Buffer.compare(await page.screenshot(), before)).toBe(0);

    const screenBars = Math.floor(layout.chartWidth / SLOT);
    // [key, bars from the newest end after it]
    const keys: [string, number][] = [
      ['ArrowLeft', 1],
      ['ArrowLeft', 2],
      ['Shift+ArrowLeft', 2 + screenBars],
      ['ArrowRight', 1 + screenBars],
      ['Shift+ArrowRight', 1],
    ];
    for (const [key, back] of keys) {
      await page.keyboard.press(key);
      await h.stable();
      expect(await h.settledEvents(), `${key} after ${keys.map((k) => k[0])}`).toEqual([]);
      expect(await barAtCentre(h), key).toBe(start - back);
    }
    await page.keyboard.press('+');
    expect(await h.nextEvent()).toBe(levelEvent(8));
    await page.keyboard.press('-');
    expect(await h.nextEvent()).toBe(levelEvent(7));
    // The level is reported before its frame is painted, and the oldest end is where that
    // paint puts it: let it paint before scrolling there.
    await h.stable();
    // Three screens back is past the oldest bar: arriving there asks for more, once.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+ArrowLeft');
    await page.keyboard.press('End');
    await sleep(1700);
    await h.stable();
    expect(await h.settledEvents()).toEqual(['{"method":"onLoadMore","args":null}']);
    expect(await barAtCentre(h)).toBe(start);
  });
});

describe('the button back to the newest bar', () => {
  /** Where the disc sits, and its square. */
  const discOf = (layout: SceneLayout) => {
    const cx = layout.chartWidth - BUTTON_INSET;
    const cy = layout.chartHeight - BUTTON_INSET;
    const r = BUTTON_REACH + 1;
    return { cx, cy, box: [cx - r, cy - r, cx + r, cy + r] as const };
  };

  it.each([
    ['dark', DARK],
    ['light', LIGHT],
  ])(
    '(%s) shows once the newest bar is out of view; a touch on it goes home, no chart tap',
    async (_, theme) => {
      const {
        host: h,
        layout,
        start,
      } = await show('"showNewestButton":true', {
        screen: PHONE,
        theme,
      });
      const touch = await TouchScreen.of(h.page);
      const { cx, cy, box } = discOf(layout);
      const home = await readChart(h.page);
      // 8 px of slop, then 20 bars back; the finger rests before it lifts: no fling.
      await touch.drag({ x: 100, y: 300 }, { x: 108 + 20 * SLOT, y: 300 }, { restMs: 80 });
      await h.stable();
      expect(await h.settledEvents()).toEqual([]);
      const back = await readChart(h.page);
      await saveScreenshot(h.page, `newest_button_${theme.name}`);
      await h.prop('{"showNewestButton":false}');
      await h.stable();
      const changed = back.diffBounds(await readChart(h.page));
      expect(changed).toBeDefined();
      const [l, t, r, b] = changed ?? [0, 0, 0, 0];
      expect(l >= box[0] && t >= box[1] && r <= box[2] && b <= box[3], `${changed}`).toBe(true);
      await h.prop('{"showNewestButton":true}');
      await h.stable();
      expect((await readChart(h.page)).equals(back)).toBe(true);

      await touch.tap({ x: cx, y: cy });
      await sleep(1700);
      await h.stable();
      expect(await h.settledEvents()).toEqual([]);
      expect((await readChart(h.page)).equals(home)).toBe(true);
      expect(await barAtCentre(h)).toBe(start);

      // The host command does the same, and answers null.
      await touch.drag({ x: 100, y: 300 }, { x: 108 + 20 * SLOT, y: 300 }, { restMs: 80 });
      await h.stable();
      expect(await h.call('runCommand', '"scrollToNewest"')).toBe('null');
      await sleep(1700);
      await h.stable();
      expect(await h.settledEvents()).toEqual([]);
      expect((await readChart(h.page)).equals(home)).toBe(true);
    },
  );

  it('on a desktop shows the hand under the mouse, and a click on it goes home', async () => {
    const { host: h, layout, start } = await show('"showNewestButton":true');
    const { cx, cy } = discOf(layout);
    const mouse = h.page.mouse;
    const cursor = (): Promise<string> =>
      h.page.evaluate(() => {
        const root = document.querySelector('[data-chart-view]');
        return root === null ? '' : getComputedStyle(root).cursor;
      });
    await mouse.move(layout.chartWidth / 2, 500);
    await mouse.wheel(0, -30 * SLOT);
    await h.stable();
    expect(await cursor()).toBe('auto');
    await mouse.move(cx, cy, { steps: 4 });
    expect(await cursor()).toBe('pointer');
    await mouse.click(cx, cy);
    await sleep(1700);
    await h.stable();
    expect(await h.settledEvents()).toEqual([]);
    expect(await barAtCentre(h)).toBe(start);
    await mouse.move(cx - 100, cy, { steps: 4 });
    expect(await cursor()).toBe('auto');
  });

  it('is never drawn for a host that does not send the key', async () => {
    const { host: h, layout } = await show('', { screen: PHONE });
    const touch = await TouchScreen.of(h.page);
    await touch.drag({ x: 100, y: 300 }, { x: 108 + 20 * SLOT, y: 300 }, { restMs: 80 });
    await h.stable();
    const without = await readChart(h.page);
    await h.prop('{"showNewestButton":true}');
    await h.stable();
    const [l, t, r, b] = (await readChart(h.page)).diffBounds(without) ?? [0, 0, 0, 0];
    const { box } = discOf(layout);
    expect([l >= box[0], t >= box[1], r <= box[2], b <= box[3], r > l]).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    // And a tap where it would be is an ordinary chart tap.
    await h.prop('{"showNewestButton":false}');
    await h.stable();
    await touch.tap({ x: layout.chartWidth - BUTTON_INSET, y: layout.chartHeight - BUTTON_INSET });
    expect(await h.nextEvent()).toBe(
      eventText('onChartTap', '{"hasActiveOrder":false,"tappedOrder":null}'),
    );
  });
});

describe('a chart in an iframe', () => {
  it('takes the wheel, Ctrl+wheel and keys, and the parent page neither scrolls nor zooms', async () => {
    const hostOrigin = inject('hostOrigin');
    const context = await browser.newContext({ viewport: { width: 800, height: 700 } });
    try {
      const page = await context.newPage();
      const chartUrl = `${chartPage}?hostOrigin=${encodeURIComponent(hostOrigin)}`;
      await page.goto(`${hostOrigin}/parent.html?${new URLSearchParams({ chart: chartUrl })}`);
      await page.evaluate(() => (document.body.style.height = '3000px'));
      const chart = await (await page.waitForSelector('#chart')).contentFrame();
      await chart?.waitForFunction(() => 'vantorelChart' in window);
      const fromChart = (): Promise<string[]> =>
        page.evaluate(() =>
          (window as unknown as { fromChart: { data: string }[] }).fromChart.map((m) => m.data),
        );
      const methods = async (): Promise<string[]> =>
        (await fromChart()).flatMap((t) => /^\{"method":"([^"]+)"/.exec(t)?.[1] ?? []);
      await page.evaluate(
        (t) => (window as unknown as { postToChart(t: string): void }).postToChart(t),
        callText(1, 'prop', propWithBars(300)),
      );
      await page.waitForFunction(() =>
        (window as unknown as { fromChart: { data: string }[] }).fromChart.some((m) =>
          m.data.startsWith('{"id":1,'),
        ),
      );
      await sleep(200);
      const scrolled = (): Promise<number[]> =>
        page.evaluate(() => [window.scrollY, window.visualViewport?.scale ?? 0]);

      await page.mouse.move(200, 300);
      for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -3000);
      const cdp = await context.newCDPSession(page);
      await ctrlWheel(cdp, 200, 300, -100);
      await page.mouse.click(200, 300);
      await page.keyboard.press('-');
      await sleep(300);
      expect(await methods()).toEqual([
        'onLoadMore',
        'onScaleLevelChange',
        'onChartTap',
        'onScaleLevelChange',
      ]);
      expect(await scrolled()).toEqual([0, 1]);
      // Outside the frame the page scrolls as ever.
      await page.mouse.move(600, 300);
      await page.mouse.wheel(0, 400);
      await sleep(300);
      expect((await scrolled())[0]).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });
});

describe('a chart mounted as a library', () => {
  let site: LeakPageSite;

  beforeAll(async () => {
    site = await serveLeakPage();
  });

  afterAll(async () => {
    await site?.close();
  });

  it('keeps the wheel over it from the page around it, and leaves other keys to that page', async () => {
    const context = await browser.newContext({ viewport: { width: 800, height: 600 } });
    try {
      const page = await context.newPage();
      await page.addInitScript(installProbe);
      await page.goto(site.url);
      await page.evaluate(() => (document.body.style.height = '3000px'));
      const lib = (): Promise<number> =>
        page.evaluate(() => (window as unknown as { __leakPage: LeakPage }).__leakPage.events(1));
      const id = await page.evaluate(() =>
        (window as unknown as { __leakPage: LeakPage }).__leakPage.mount({
          bars: 300,
          crossPointer: false,
        }),
      );
      expect(id).toBe(1);
      const scrollY = (): Promise<number> => page.evaluate(() => window.scrollY);

      await page.mouse.move(200, 150);
      await page.mouse.wheel(0, 400);
      for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -3000);
      await sleep(100);
      expect(await scrollY()).toBe(0);
      // At the oldest end the chart asked for more.
      expect(await lib()).toBe(1);

      await page.mouse.click(200, 150); // a chart tap, and the focus
      await page.keyboard.press('+');
      await sleep(100);
      expect(await lib()).toBe(3);
      expect(await scrollY()).toBe(0);
      await page.keyboard.press('PageDown');
      await sleep(300);
      expect(await scrollY()).toBeGreaterThan(0);

      await page.evaluate(() => window.scrollTo(0, 0));
      await page.mouse.move(600, 450);
      await page.mouse.wheel(0, 400);
      await sleep(300);
      expect(await scrollY()).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });
});
