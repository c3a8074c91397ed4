/**
 * The library mounted by a front end (served by Vite from source): an element laid out with
 * a width and no height shows nothing, and diagnostics say why.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { launchBrowser } from './support/browser';
import { repoRoot } from './support/paths';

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
  const base = server.resolvedUrls?.local[0];
  if (base === undefined) throw new Error('the dev server reports no address');
  origin = new URL(base).origin;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('mounting the library', () => {
  it('into an element of no height says so in diagnostics, once, and not for one with a height', async () => {
    const page = await browser.newPage({ viewport: { width: 500, height: 700 } });
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    await page.goto(`${origin}/e2e/library_host.html`);
    await page.waitForFunction(() => 'libraryHost' in window);
    const mount = (style: string): Promise<number> =>
      page.evaluate(
        (s) =>
          (window as unknown as { libraryHost: { mount(s: string): number } }).libraryHost.mount(s),
        style,
      );
    await mount('height: 300px');
    await mount('');
    // 484 px: the page's width less the body's margins.
    await expect
      .poll(() => warnings.filter((w) => w.includes('dropped mount')))
      .toEqual([
        `[vantorel.MethodChannel] dropped mount: the element is 484 px wide and 0 px high, so the chart shows nothing: give it a height (the chart fills the element's box)`,
      ]);
    await page.close();
  });
});
