/**
 * What the soak run loads: the soak host (e2e/soak_driver.ts) bundled into one script that
 * runs before the chart page's own, and, for a run outside the end-to-end suite, the chart
 * page built exactly as `npm run build` builds it, into a folder of its own (never dist/).
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { repoRoot } from './support/paths';
import { startStaticServer } from './support/static_server';

/** The soak host as the text of one classic script. */
export async function buildSoakDriver(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'kchart-soak-driver-'));
  try {
    await build({
      root: repoRoot,
      configFile: false,
      publicDir: false,
      logLevel: 'warn',
      build: {
        outDir: dir,
        emptyOutDir: true,
        target: 'es2022',
        minify: false,
        reportCompressedSize: false,
        lib: {
          entry: join(repoRoot, 'e2e', 'soak_driver.ts'),
          formats: ['iife'],
          name: 'vantorelSoakDriver',
          fileName: () => 'soak_driver.js',
        },
      },
    });
    const file = readdirSync(dir).find((f) => f.endsWith('.js'));
    if (file === undefined) throw new Error('the soak driver build wrote no script');
    return readFileSync(join(dir, file), 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface ServedPage {
  /** URL of the chart page. */
  readonly url: string;
  close(): Promise<void>;
}

/** Builds the chart page with the project's own configuration and serves it. */
export async function serveBuiltPage(): Promise<ServedPage> {
  const dir = mkdtempSync(join(tmpdir(), 'kchart-soak-page-'));
  try {
    await build({
      root: repoRoot,
      configFile: join(repoRoot, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true },
    });
    const server = await startStaticServer(dir);
    return {
      url: server.url('/index.html'),
      async close() {
        await server.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
}
