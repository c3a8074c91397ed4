/**
 * Bundles what the browser benchmark serves, into a folder of its own (never dist/):
 *   ours/       the page a host loads (index.html and its entry), built with the project's own
 *               Vite configuration, so it is byte for byte the shipped bundle;
 *   peers/      one page per peer chart, the calibration page, and a parent page that hosts
 *               ours in an iframe;
 *   harness.js  the in-page measuring code, injected into every page before its scripts.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type InlineConfig } from 'vite';
import { pageScripts, type PageScripts } from '../../scripts/page_size';

const here = dirname(fileURLToPath(import.meta.url));
export const repoRoot = resolve(here, '..', '..');

export interface BuiltPages {
  readonly root: string;
  readonly harnessPath: string;
  /** Our page's scripts: what its first paint loads, and the chunks it loads later. */
  readonly ourScripts: PageScripts;
  /** The peers' page scripts (library and scene adapter together), gzipped bytes by page. */
  readonly peerScripts: Readonly<Record<string, number>>;
}

const quiet: Pick<InlineConfig, 'logLevel' | 'clearScreen'> = {
  logLevel: 'warn',
  clearScreen: false,
};

function scripts(dir: string): string[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => join(dir, f));
}

/** Builds every page into outDir; `minify` false keeps our script's names (for profiles). */
export async function buildPages(outDir: string, minify = true): Promise<BuiltPages> {
  const oursDir = join(outDir, 'ours');
  await build({
    ...quiet,
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    build: { outDir: oursDir, emptyOutDir: true, minify },
  });
  const ourScripts = pageScripts(oursDir);
  if (ourScripts.firstLoad.length === 0) throw new Error('our build has no script tag');

  const pagesDir = join(here, 'pages');
  const peersDir = join(outDir, 'peers');
  // parent: ours in an iframe, driven by a parent page (a host page, not a peer).
  const pageNames = ['lwc', 'klc', 'base', 'parent'];
  await build({
    ...quiet,
    root: pagesDir,
    configFile: false,
    base: './',
    build: {
      outDir: peersDir,
      emptyOutDir: true,
      target: 'es2020',
      modulePreload: false,
      reportCompressedSize: false,
      rolldownOptions: {
        input: Object.fromEntries(pageNames.map((n) => [n, join(pagesDir, `${n}.html`)])),
        output: { entryFileNames: 'assets/[name]-[hash].js' },
      },
    },
  });
  const peerScripts: Record<string, number> = {};
  for (const file of scripts(join(peersDir, 'assets'))) {
    const name = pageNames.find((n) => file.includes(`/${n}-`));
    if (name !== undefined && name !== 'parent')
      peerScripts[name] = gzipSync(readFileSync(file)).length;
  }

  await build({
    ...quiet,
    root: here,
    configFile: false,
    build: {
      outDir,
      emptyOutDir: false,
      target: 'es2020',
      minify: false,
      reportCompressedSize: false,
      lib: {
        entry: join(here, 'harness.ts'),
        formats: ['iife'],
        name: 'benchHarness',
        fileName: () => 'harness.js',
      },
    },
  });

  return {
    root: outDir,
    harnessPath: join(outDir, 'harness.js'),
    ourScripts,
    peerScripts,
  };
}
