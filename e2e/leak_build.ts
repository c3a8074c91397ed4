/**
 * Builds the leak test's page (e2e/leak_page.html with the library entry) with Vite into a
 * folder of its own, never dist/: the page a host loads stays exactly as `npm run build`
 * makes it. The library carries the chart's images inside its script.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { repoRoot } from './support/paths';
import { startStaticServer, type StaticServer } from './support/static_server';

export interface LeakPageSite {
  /** URL of the page. */
  readonly url: string;
  close(): Promise<void>;
}

export async function buildLeakPage(outDir: string): Promise<void> {
  const e2eDir = join(repoRoot, 'e2e');
  await build({
    root: e2eDir,
    configFile: false,
    base: './',
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      modulePreload: false,
      assetsInlineLimit: 0,
      reportCompressedSize: false,
      rolldownOptions: { input: { leak_page: join(e2eDir, 'leak_page.html') } },
    },
  });
}

/** Builds the page into a temporary folder and serves it; `close` removes both. */
export async function serveLeakPage(): Promise<LeakPageSite> {
  const dir = mkdtempSync(join(tmpdir(), 'kchart-leak-'));
  let server: StaticServer;
  try {
    await buildLeakPage(dir);
    server = await startStaticServer(dir);
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  return {
    url: server.url('/leak_page.html'),
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
