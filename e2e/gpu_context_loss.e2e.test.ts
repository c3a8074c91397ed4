/**
 * The built page on a GPU raster path, whose canvases lose their contents when the GPU process
 * goes away (a crash, memory pressure in the background: frequent on Android web views). The
 * browser fires "contextlost" and then "contextrestored" on every canvas; the chart must draw
 * itself again at once, without waiting for the host, and every line it drew once and copies
 * since (the dashed grid, the bid line) must be drawn anew rather than copied from a canvas that
 * came back blank.
 *
 * The other end-to-end files run Chromium with --disable-gpu; this one starts a browser of its
 * own with GPU rasterisation on a software GL (SwiftShader), where the DevTools protocol can
 * crash the GPU process.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chromiumPath } from './support/browser';
import { NativeHost, PHONE } from './support/native_host';
import { DARK, sceneProp, seriesText } from './support/scene';

const chartPage = `${inject('chartOrigin')}/index.html`;
const BARS = 120;

const GPU_ARGS = [
  '--use-gl=angle',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--enable-gpu-rasterization',
  '--ignore-gpu-blocklist',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];

let browser: Browser;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: GPU_ARGS });
});

afterAll(async () => {
  await browser?.close();
});

/** Records the context events of the chart's canvas. */
async function watchContext(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __contextEvents: string[] };
    w.__contextEvents = [];
    const canvas = document.querySelector('canvas[data-chart-canvas]');
    if (canvas === null) throw new Error('no chart canvas');
    for (const type of ['contextlost', 'contextrestored']) {
      canvas.addEventListener(type, () => w.__contextEvents.push(type));
    }
  });
}

const contextEvents = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __contextEvents: string[] }).__contextEvents);

/** The whole picture as its pixel bytes' text, to compare two readings exactly. */
async function picture(page: Page): Promise<string> {
  return page.evaluate(() => {
    const canvas = document.querySelector('canvas[data-chart-canvas]') as HTMLCanvasElement;
    return canvas.toDataURL('image/png');
  });
}

describe('a canvas whose GPU context is lost and restored', () => {
  it('draws itself again at once, with its dashed lines, and keeps them after the next tick', async () => {
    const host = await NativeHost.open(browser, chartPage, PHONE);
    try {
      await host.prop(sceneProp(BARS, DARK));
      await host.stable();
      // The scene has a dashed grid and dashed bid and ask lines.
      const before = await picture(host.page);
      await watchContext(host.page);

      const cdp = await browser.newBrowserCDPSession();
      await cdp.send('Browser.crashGpuProcess');
      await expect
        .poll(() => contextEvents(host.page), { timeout: 15_000 })
        .toEqual(['contextlost', 'contextrestored']);
      await host.stable();
      // Repainted by the chart alone: the host has sent nothing since.
      expect(await picture(host.page)).toBe(before);

      // A tick that changes nothing repaints the same picture, dashed lines and all.
      await host.call('updateDataItem', JSON.stringify(lastBarText()));
      await host.stable();
      expect(await picture(host.page)).toBe(before);
      expect(host.errors).toEqual([]);
    } finally {
      await host.close();
    }
  });
});

/** The newest bar of the scene's series, as the text of an update. */
function lastBarText(): string {
  const bars = JSON.parse(seriesText(BARS)) as unknown[];
  return JSON.stringify(bars[bars.length - 1]);
}
