/**
 * The demo host as `npm start` serves it, opened on a phone-sized screen and in a desktop
 * window: on the phone the chart comes first and its frame fits the screen, and in the full
 * window the exit control sits beside the chart, never over it.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { repoRoot } from './support/paths';

let server: ViteDevServer;
let demoUrl: string;
let browser: Browser;

beforeAll(async () => {
  server = await createServer({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  demoUrl = `${server.resolvedUrls?.local[0] ?? ''}demo/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(page: Page, selector: string): Promise<Box> {
  const b = await page.locator(selector).boundingBox();
  if (b === null) throw new Error(`${selector} is not shown`);
  return b;
}

const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('the demo host', () => {
  it.each<[string, { width: number; height: number }, boolean]>([
    ['a phone', { width: 360, height: 740 }, true],
    ['a small phone', { width: 320, height: 568 }, true],
    ['a phone on its side', { width: 844, height: 390 }, true],
    ['a desktop window', { width: 1600, height: 1000 }, false],
  ])('on %s shows the chart within the screen, and its full window', async (_l, size, phone) => {
    const context = await browser.newContext({
      viewport: size,
      isMobile: phone,
      hasTouch: phone,
    });
    try {
      const page = await context.newPage();
      await page.goto(demoUrl);
      await page.waitForSelector('#device iframe');
      const chart = await box(page, '#device iframe');
      const controls = await box(page, '#controls');
      expect(chart.x).toBeGreaterThanOrEqual(0);
      expect(chart.x + chart.width).toBeLessThanOrEqual(size.width);
      // Nothing of the page reaches past the screen's right edge.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(size.width);
      if (phone) {
        // The chart first, and all of it on the first screen.
        expect(chart.y + chart.height).toBeLessThanOrEqual(controls.y);
        expect(chart.y + chart.height).toBeLessThanOrEqual(size.height);
      } else {
        expect([chart.width, chart.height]).toEqual([390, 844]);
      }

      await page.getByRole('button', { name: 'Full window', exact: true }).click();
      const full = await box(page, '#device iframe');
      const exit = await box(page, '.exit-full');
      expect(overlaps(full, exit)).toBe(false);
      expect(full.width).toBe(size.width);
      expect(full.y + full.height).toBe(size.height);
      await page.getByRole('button', { name: /Exit full window/ }).click();
      expect(await page.locator('.exit-full').isVisible()).toBe(false);
    } finally {
      await context.close();
    }
  });
});
