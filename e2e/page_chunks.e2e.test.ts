/**
 * The page's script in chunks: what a host's first paint loads stays within its budget, and a
 * feature whose code is in a later chunk works in the real page as it did in one script. The
 * built-in indicators are such a feature: named in the host's first "prop", they are in the
 * first frame that shows the chart (the paint waits for their chunk), over http and from a
 * file URL as iOS's loadFileURL opens the folder; a host that never asks for one never loads
 * the chunk.
 */
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { pageScripts } from '../scripts/page_size';
import { launchBrowser } from './support/browser';
import { NativeHost, PHONE } from './support/native_host';
import { distDir } from './support/paths';
import { barTime, sceneProp } from './support/scene';

const chartPage = `${inject('chartOrigin')}/index.html`;
const BARS = 120;
const INDICATORS = `"indicators":${JSON.stringify(JSON.stringify(['MA', 'MACD']))}`;
/** The gzipped bytes the first load may take: the entry and the scripts listed before it. */
const FIRST_LOAD_BUDGET = 78 * 1024;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Runs before the page's scripts: numbers the animation frames (this callback runs first in
 * each) and records every text drawn with the frame it was drawn in.
 */
function recordTexts(): void {
  const w = window as unknown as { __texts: [number, string][] };
  w.__texts = [];
  let frame = 0;
  const tick = (): void => {
    frame++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const proto = CanvasRenderingContext2D.prototype;
  const fillText = proto.fillText;
  proto.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number) {
    w.__texts.push([frame, String(text)]);
    fillText.call(this, text, x, y);
  };
}

/** The texts of the first frame that drew any. */
async function firstFrameTexts(page: Page): Promise<string[]> {
  const texts = await page.evaluate(
    () => (window as unknown as { __texts: [number, string][] }).__texts,
  );
  const first = texts[0]?.[0];
  return texts.filter(([f]) => f === first).map(([, t]) => t);
}

const NOTE = 'Breakout above 110';
const DRAWINGS = `"drawings":${JSON.stringify(
  JSON.stringify({
    version: 1,
    drawings: [
      {
        id: 'd1',
        tool: 'textNote',
        anchors: [{ time: barTime(BARS - 20), price: 105 }],
        text: NOTE,
      },
    ],
  }),
)}`;

const calcChunk = /\/assets\/kchart-builtin_calcs-[\w-]+\.js$/;
const toolChunk = /\/assets\/kchart-builtin_tools-[\w-]+\.js$/;

/**
 * The parts in later chunks: what the host's first "prop" sends for one, its chunk, and the
 * texts the first frame draws for it.
 */
const PARTS: [part: string, more: string, chunk: RegExp, texts: string[]][] = [
  ['indicators', INDICATORS, calcChunk, ['MA5', 'DIF']],
  ['drawings', DRAWINGS, toolChunk, [NOTE]],
];

describe('the first load', () => {
  it('is the entry and its static chunks within the budget, the rest in chunks beside it', () => {
    const scripts = pageScripts(distDir);
    expect(scripts.firstLoad.map((s) => s.file).at(-1)).toMatch(/^assets\/kchart-[\w-]+\.js$/);
    expect(scripts.firstLoadGzipBytes).toBeLessThanOrEqual(FIRST_LOAD_BUDGET);
    expect(scripts.later.map((s) => s.file)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^assets\/kchart-builtin_calcs-/)]),
    );
  });
});

describe('parts from later chunks', () => {
  it.each(PARTS)(
    '%s are in the first frame that shows the chart, and a chart without them never loads them',
    async (_part, more, chunk, texts) => {
      for (const asked of [true, false]) {
        const requested: string[] = [];
        const host = await NativeHost.open(browser, chartPage, PHONE, recordTexts);
        host.page.on('request', (r) => requested.push(r.url()));
        // The chunk comes late, as over a slow disk: frames pass before it is in.
        await host.page.route(chunk, async (route) => {
          await new Promise((r) => setTimeout(r, 300));
          await route.continue();
        });
        await host.prop(sceneProp(BARS, undefined, asked ? more : ''));
        await expect.poll(async () => (await firstFrameTexts(host.page)).length).toBeGreaterThan(0);
        await host.stable();
        const first = await firstFrameTexts(host.page);
        for (const text of texts)
          expect(
            first.some((t) => t.startsWith(text)),
            text,
          ).toBe(asked);
        expect(requested.filter((u) => chunk.test(u)).length).toBe(asked ? 1 : 0);
        await host.close();
        expect(host.errors).toEqual([]);
      }
    },
  );

  it('load by a relative URL from a file URL, as iOS loadFileURL opens the folder', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const failed: string[] = [];
    const errors: string[] = [];
    page.on('requestfailed', (r) => failed.push(r.url()));
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.addInitScript(recordTexts);
    const folder = pathToFileURL(distDir).href;
    await page.goto(`${folder}/index.html`);
    await page.waitForFunction(() => 'vantorelChart' in window);
    // The chunk comes late, as from a slow disk: frames pass before it is in.
    await page.route(calcChunk, async (route) => {
      await new Promise((r) => setTimeout(r, 300));
      await route.continue();
    });
    const reply = await page.evaluate(
      (p) =>
        (
          window as unknown as {
            vantorelChart: { callJson(m: string, a: string): Promise<unknown> };
          }
        ).vantorelChart.callJson('prop', p),
      sceneProp(BARS, undefined, INDICATORS),
    );
    expect(reply).toBeNull();
    await expect.poll(async () => (await firstFrameTexts(page)).length).toBeGreaterThan(0);
    expect((await firstFrameTexts(page)).some((t) => t.startsWith('MA5'))).toBe(true);
    const loaded = await page.evaluate(() =>
      [...document.scripts].map((s) => s.src).filter((s) => s.includes('builtin_calcs')),
    );
    expect(loaded).toHaveLength(1);
    expect(loaded[0]?.startsWith(`${folder}/assets/`)).toBe(true);
    expect(failed).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
