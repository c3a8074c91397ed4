/**
 * Serves the repository with Vite and drives the Debian Chromium, for the paint preview and
 * its browser test. No browser is downloaded: playwright-core runs /usr/bin/chromium.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export interface PaintBrowser {
  readonly baseUrl: string;
  open(query: string, width: number, height: number, scale: number): Promise<Page>;
  close(): Promise<void>;
}

export async function startPaintBrowser(): Promise<PaintBrowser> {
  // Port 0 lets the system pick a free port, so parallel runs don't collide. No discovery and an
  // empty include list switch off the pre-bundling of dependencies.
  const server: ViteDevServer = await createServer({
    root: repoRoot,
    configFile: false,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  // Vite fills in the resolved URLs once the server listens, so this can't move above `listen`.
  const baseUrl = server.resolvedUrls?.local[0];
  if (baseUrl === undefined) throw new Error('the preview server reports no address');
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: CHROMIUM,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-sync',
      ],
    });
  } catch (e) {
    // The caller gets no object to close when the launch fails, so the server has to be stopped
    // here or it would keep the process alive.
    await server.close();
    throw e;
  }
  return {
    baseUrl,
    // Every call makes a context of its own, because the viewport and the scale belong to the
    // context. A caller done with a page closes `page.context()`.
    async open(query, width, height, scale) {
      const context = await browser.newContext({
        viewport: { width, height },
        deviceScaleFactor: scale,
      });
      const page = await context.newPage();
      const errors: string[] = [];
      // Attached before `goto`, so that errors thrown while the page loads are collected as well.
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(`${baseUrl}e2e/paint_preview.html?${query}`);
      try {
        await page.waitForFunction(() => window.__paintReady === true, undefined, {
          timeout: 15_000,
        });
      } catch (e) {
        // Errors from the page say more than the timeout does; with none collected the joined
        // string is empty and the timeout's own text is used.
        throw new Error(`the preview did not paint: ${errors.join('; ') || String(e)}`);
      }
      return page;
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
