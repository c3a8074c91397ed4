/**
 * Record and replay, end to end: a session of the demo host with the chart page recording
 * (bars, live ticks, sample orders and closed trades, a tap on an order and a drag of its
 * level, a scroll drag, a fling, a pinch and taps, all by real touch), saved from the panel as
 * a file, then played by the demo's replay page into a fresh chart page. The replayed chart must end on the same picture, to the device pixel, and
 * must have sent the same events in the same order.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionRecord } from '../src/protocol';
import { launchBrowser } from './support/browser';
import { repoRoot } from './support/paths';
import { TouchScreen, type Point } from './support/touch';

let server: ViteDevServer;
let origin: string;
let browser: Browser;

beforeAll(async () => {
  server = await createServer({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  origin = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Every page of the context keeps the events its chart frame posts to it, as texts. */
async function newContext(): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 1400, height: 1100 },
    deviceScaleFactor: 2,
    hasTouch: true,
    acceptDownloads: true,
  });
  await context.addInitScript(() => {
    const heard: string[] = [];
    (window as unknown as { chartEvents: string[] }).chartEvents = heard;
    window.addEventListener('message', (e) => {
      if (typeof e.data === 'string' && e.data.startsWith('{"method":')) heard.push(e.data);
    });
  });
  return context;
}

const chartEvents = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(window as unknown as { chartEvents: string[] }).chartEvents]);

function chartFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.url().includes('/index.html'));
  if (frame === undefined) throw new Error('no chart frame');
  return frame;
}

/** The chart canvas's pixels, device px, RGBA. */
async function chartPixels(frame: Frame): Promise<PNG> {
  const url = await frame.evaluate(() => {
    const canvas = document.querySelector('canvas[data-chart-canvas]');
    if (!(canvas instanceof HTMLCanvasElement)) throw new Error('no chart canvas');
    return canvas.toDataURL('image/png');
  });
  return PNG.sync.read(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
}

/** Device pixels that differ at all between two pictures of the same size. */
function differingPixels(a: PNG, b: PNG): number {
  expect([b.width, b.height]).toEqual([a.width, a.height]);
  let count = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    if (
      a.data[i] !== b.data[i] ||
      a.data[i + 1] !== b.data[i + 1] ||
      a.data[i + 2] !== b.data[i + 2] ||
      a.data[i + 3] !== b.data[i + 3]
    ) {
      count++;
    }
  }
  return count;
}

/** Painted (not fully transparent) device pixels: a blank chart is no match for anything. */
function paintedPixels(png: PNG): number {
  let count = 0;
  for (let i = 3; i < png.data.length; i += 4) if (png.data[i] !== 0) count++;
  return count;
}

/** The buy orders' colour, as the chart paints their lines. */
const BUY_LINE = { r: 0x00, g: 0x7a, b: 0xff };

/**
 * The first row (CSS px from the top) where a buy order's dashed line crosses the chart: a row
 * that is mostly of its colour (a closed trade's slanted dashes cross a row in a few pixels).
 */
function firstBuyLine(png: PNG, cssWidth: number): number {
  const scale = png.width / cssWidth;
  const [from, to] = [Math.floor(png.width * 0.2), Math.floor(png.width * 0.8)];
  for (let row = 0; row < png.height; row++) {
    let hits = 0;
    for (let col = from; col < to; col++) {
      const i = (row * png.width + col) * 4;
      const d =
        Math.abs(png.data[i] - BUY_LINE.r) +
        Math.abs(png.data[i + 1] - BUY_LINE.g) +
        Math.abs(png.data[i + 2] - BUY_LINE.b);
      if (d < 30) hits++;
    }
    if (hits > (to - from) * 0.3) return (row + 0.5) / scale;
  }
  throw new Error('no buy order line on the chart');
}

/** A session of the demo by touch, on the chart frame's box in page coordinates. */
async function playSession(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  orderLineY: number,
) {
  const touch = await TouchScreen.of(page);
  const at = (fx: number, fy: number): Point => ({
    x: box.x + box.width * fx,
    y: box.y + box.height * fy,
  });
  // A tap on a buy order's line selects it; a vertical drag on the line moves a level.
  const onLine = { x: box.x + box.width * 0.4, y: box.y + orderLineY };
  await touch.tap(onLine);
  await sleep(400);
  await touch.press(onLine, { x: onLine.x, y: onLine.y + 60 }, { steps: 12, stepMs: 16 });
  await sleep(150);
  await touch.up();
  await sleep(600);
  // A drag to older bars that rests before it lifts: no fling.
  await touch.press(at(0.3, 0.4), at(0.75, 0.4), { steps: 12, stepMs: 16 });
  await sleep(150);
  await touch.up();
  await sleep(400);
  // A fling back towards the newest bar, which glides on after the finger lifts.
  await touch.press(at(0.7, 0.45), at(0.45, 0.45), { steps: 5, stepMs: 12 });
  await touch.up();
  await sleep(2000);
  // A pinch that spreads two fingers apart: a zoom in.
  await touch.down(0, at(0.45, 0.5));
  await sleep(20);
  await touch.down(1, at(0.55, 0.5));
  for (let i = 1; i <= 10; i++) {
    await sleep(16);
    await touch.move(
      new Map([
        [0, at(0.45 - 0.02 * i, 0.5)],
        [1, at(0.55 + 0.02 * i, 0.5)],
      ]),
    );
  }
  await touch.lift(1);
  await sleep(30);
  await touch.up();
  await sleep(500);
  // Taps on the chart, one on the price axis side.
  await touch.tap(at(0.5, 0.3));
  await sleep(400);
  await touch.tap(at(0.9, 0.6));
  await sleep(400);
}

describe('a recorded demo session', () => {
  it('replayed into a fresh page paints the same final picture and sends the same events', async () => {
    const context = await newContext();
    const errors: string[] = [];
    try {
      const demo = await context.newPage();
      demo.on('pageerror', (e) => errors.push(String(e)));
      await demo.goto(`${origin}/demo/?record=1`);
      await expect
        .poll(() => demo.locator('#log').innerText(), { timeout: 20_000 })
        .toContain('takes calls');
      const frame = chartFrame(demo);
      await expect.poll(async () => paintedPixels(await chartPixels(frame))).toBeGreaterThan(0);
      // Let some live ticks in before the gestures and during them.
      await sleep(1000);
      const iframe = await demo.locator('#device iframe').boundingBox();
      if (iframe === null) throw new Error('the chart frame is not shown');
      const lineY = firstBuyLine(await chartPixels(frame), iframe.width);
      await playSession(demo, iframe, lineY);
      await demo.getByLabel('live ticks').uncheck();
      await sleep(500);
      const original = await chartPixels(frame);
      const originalEvents = await chartEvents(demo);

      const [download] = await Promise.all([
        demo.waitForEvent('download'),
        demo.getByRole('button', { name: 'Save session record' }).click(),
      ]);
      const path = await download.path();
      const record = JSON.parse(readFileSync(path, 'utf8')) as SessionRecord;
      const kinds = new Set(record.entries.map((e) => e.kind));
      expect([record.schema, record.version, record.dropped]).toEqual([
        'vantorel.sessionRecord',
        1,
        0,
      ]);
      expect([...kinds].sort()).toEqual(['message', 'pointer', 'resize']);
      const phases = new Set(record.entries.map((e) => (e.kind === 'pointer' ? e.pointer : -1)));
      expect(phases.size).toBeGreaterThan(2); // several touches, two fingers at once

      // The session's events: scrolls and zooms, the taps, older bars asked for.
      const methods = new Set(
        originalEvents.map((e) => (JSON.parse(e) as { method: string }).method),
      );
      expect(methods).toContain('onChartTap');
      expect(methods).toContain('onScaleLevelChange');
      expect(methods).toContain('onTradeLevelDragEnd');

      for (const speed of ['1', '5']) {
        const replay = await context.newPage();
        replay.on('pageerror', (e) => errors.push(String(e)));
        await replay.goto(`${origin}/demo/replay.html`);
        await replay.locator('#file').setInputFiles(path);
        await expect.poll(() => replay.locator('body').getAttribute('data-replay')).toBe('loaded');
        await replay.locator('#speed').selectOption(speed);
        await replay.getByRole('button', { name: 'Play into a fresh chart' }).click();
        await expect
          .poll(() => replay.locator('body').getAttribute('data-replay'), { timeout: 60_000 })
          .toBe('done');
        await sleep(500);
        const replayed = await chartPixels(chartFrame(replay));
        expect(paintedPixels(replayed)).toBeGreaterThan(0);
        expect({ speed, differing: differingPixels(original, replayed) }).toEqual({
          speed,
          differing: 0,
        });
        expect(await chartEvents(replay)).toEqual(originalEvents);
        await replay.close();
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);
});
