/**
 * A pane resized by a real finger on a 3x phone: the boundary follows the touch, the sizes are
 * reported when it lifts, and the pane keeps them across a rebuild, a rotation and a reload
 * that sends them back. Each check is one more drag that starts where the kept sizes put the
 * boundary: had the pane lost its size, the press would land beside the band and the chart
 * would report nothing.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { DESKTOP, NativeHost, PHONE, argsOf } from './support/native_host';
import { DARK, sceneProp } from './support/scene';
import { TouchScreen } from './support/touch';

const chartPage = `${inject('chartOrigin')}/index.html`;
const DATE_STRIP = 20;
const RSI = '"indicators":"[\\"RSI\\"]"';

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

interface Sizes {
  volume: number;
  panes: number[];
}

/** A vertical finger drag at x 150 from `y` by `dy`; the sizes it reported, if any. */
async function dragBoundary(h: NativeHost, y: number, dy: number): Promise<Sizes | undefined> {
  await h.stable();
  await h.skipAll();
  const touch = await TouchScreen.of(h.page);
  await touch.drag({ x: 150, y }, { x: 150, y: y + dy }, { steps: 10, stepMs: 16 });
  const reports = (await h.settledEvents(300, 10_000)).filter((t) =>
    t.startsWith('{"method":"onPaneResize"'),
  );
  expect(reports.length, `reports of the drag at ${y}`).toBeLessThanOrEqual(1);
  return reports.length === 0 ? undefined : (JSON.parse(argsOf(reports[0])) as Sizes);
}

/** The top of the RSI pane, the last area, by the sizes, on a display `dh` px high. */
function paneTop(dh: number, s: Sizes): number {
  return dh - Math.max(36, s.panes[0] * dh);
}

async function rotate(h: NativeHost, to: 'portrait' | 'landscape'): Promise<void> {
  const [width, height] =
    to === 'portrait' ? [PHONE.width, PHONE.height] : [PHONE.height, PHONE.width];
  await h.page.evaluate((type) => {
    Object.defineProperty(screen.orientation, 'type', { configurable: true, get: () => type });
    window.dispatchEvent(new Event('orientationchange'));
  }, `${to}-primary`);
  await h.page.setViewportSize({ width, height });
}

describe('a pane resized', () => {
  it('by touch keeps its size across a rebuild, a rotation and a reload that sends the sizes back', async () => {
    const h = await NativeHost.open(browser, chartPage, PHONE);
    host = h;
    await h.prop(sceneProp(120, DARK, RSI));
    const portrait = PHONE.height - DATE_STRIP;
    // By default the volume area and the pane each take 15 % of the height.
    const start = portrait - 0.15 * portrait;

    // Beside the band (16 px off) a vertical drag resizes nothing.
    expect(await dragBoundary(h, start - 16, -40)).toBeUndefined();

    // The pane grows by 60 px, the volume area gives them.
    const first = await dragBoundary(h, start, -60);
    expect(first?.volume).toBeCloseTo((0.15 * portrait - 60) / portrait, 3);
    expect(first?.panes[0]).toBeCloseTo((0.15 * portrait + 60) / portrait, 3);
    if (first === undefined) return;

    // A rebuild (new bars) keeps it: a drag where the boundary now is moves it 10 px further.
    await h.prop(sceneProp(130, DARK, RSI));
    const second = await dragBoundary(h, paneTop(portrait, first), 10);
    expect(second?.panes[0]).toBeCloseTo(first.panes[0] - 10 / portrait, 3);
    if (second === undefined) return;

    // Landscape: the same shares of a lower chart.
    await rotate(h, 'landscape');
    const landscape = PHONE.width - DATE_STRIP;
    const third = await dragBoundary(h, paneTop(landscape, second), 10);
    expect(third?.panes[0]).toBeCloseTo(second.panes[0] - 10 / landscape, 3);
    if (third === undefined) return;

    // Back in portrait the pane has the share the landscape drag left.
    await rotate(h, 'portrait');
    const fourth = await dragBoundary(h, paneTop(portrait, third), -10);
    expect(fourth?.panes[0]).toBeCloseTo(third.panes[0] + 10 / portrait, 3);
    if (fourth === undefined) return;

    // A new page knows nothing of it until the host sends the sizes it was told.
    const errors = h.errors.slice();
    await h.close();
    const again = await NativeHost.open(browser, chartPage, PHONE);
    host = again;
    again.errors.push(...errors);
    const sizes = JSON.stringify(JSON.stringify(fourth));
    await again.prop(sceneProp(120, DARK, `${RSI},"paneSizes":${sizes}`));
    const fifth = await dragBoundary(again, paneTop(portrait, fourth), 10);
    expect(fifth?.panes[0]).toBeCloseTo(fourth.panes[0] - 10 / portrait, 3);
  });

  it('by a mouse on a desktop, with the row-resize cursor over the boundary and while dragging', async () => {
    const h = await NativeHost.open(browser, chartPage, DESKTOP);
    host = h;
    await h.prop(sceneProp(200, DARK, RSI));
    await h.stable();
    await h.skipAll();
    const cursor = (): Promise<string> =>
      h.page.evaluate(() => {
        const root = document.querySelector('[data-chart-view]');
        return root === null ? '' : getComputedStyle(root).cursor;
      });
    const dh = DESKTOP.height - DATE_STRIP;
    const top = dh - 0.15 * dh;
    const mouse = h.page.mouse;
    await mouse.move(400, top - 20);
    expect(await cursor()).toBe('auto');
    await mouse.move(400, top + 2);
    expect(await cursor()).toBe('row-resize');
    await mouse.down();
    await mouse.move(400, top - 48, { steps: 6 });
    await mouse.move(400, top - 98, { steps: 6 });
    expect(await cursor()).toBe('row-resize');
    await mouse.up();
    const reports = (await h.settledEvents(300, 10_000)).filter((t) =>
      t.startsWith('{"method":"onPaneResize"'),
    );
    expect(reports.length).toBe(1);
    const sizes = JSON.parse(argsOf(reports[0])) as Sizes;
    expect(sizes.panes[0]).toBeCloseTo((0.15 * dh + 100) / dh, 3);
    await mouse.move(400, top - 300);
    expect(await cursor()).toBe('auto');
  });
});
