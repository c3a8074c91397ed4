/**
 * The demo host as `npm start` serves it, for the scripts that photograph it: Vite's dev server
 * on a free port of 127.0.0.1, and a wait until the chart page has taken its first series.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { repoRoot } from './paths';

export interface DemoServer {
  /** The demo's address. */
  readonly url: string;
  close(): Promise<void>;
}

export async function serveDemo(): Promise<DemoServer> {
  const server: ViteDevServer = await createServer({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const base = server.resolvedUrls?.local[0];
  if (base === undefined) {
    await server.close();
    throw new Error('the dev server reports no address');
  }
  return { url: `${base}demo/`, close: () => server.close() };
}

/** Resolves once the first property map has been answered and the chart has settled. */
export async function waitForChart(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelectorAll('#log .log-reply').length > 0,
    undefined,
    { timeout: 20_000 },
  );
  await page.waitForTimeout(1500);
}
