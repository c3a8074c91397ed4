/**
 * The library as a web front end gets it: the module is packed with `npm pack`, the tarball is
 * installed into a throwaway Vite app in a temporary folder, the app is type-checked against
 * the shipped declarations, then built with `vite build` and also served by Vite's dev server
 * (which pre-bundles the package). The app uses both entries: the library and the host kit's
 * JSON writer. In Chromium it mounts the chart into its own element, sends bars through the
 * library's call API, sees them painted with the images the package carries, paints an
 * indicator it registered and a series of its own values, hears a tap's event and disposes
 * the chart.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { BAR_START, barsText, framesPainted } from './support/chart_page';
import { repoRoot } from './support/paths';
import { startStaticServer, type StaticServer } from './support/static_server';
import { TouchScreen } from './support/touch';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(command: string, args: readonly string[], cwd: string): string {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
}

const APP_HTML = `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8" /><title>front end</title></head>
  <body>
    <header>Watchlist</header>
    <div id="chart" style="width: 480px; height: 320px"></div>
    <script type="module" src="./main.ts"></script>
  </body>
</html>
`;

// What a front end writes, typed against the package's declarations.
const APP_MAIN = `import {
  mountChart,
  registerIndicator,
  type IndicatorCalc,
  type MountChartOptions,
  type MountedChart,
  type Order,
} from 'vantorel-kchart';
import { double, writeWireJson } from 'vantorel-kchart/client';

const element = document.getElementById('chart');
if (element === null) throw new Error('no #chart');
const options: MountChartOptions = { diagnostics: true };
const chart: MountedChart = mountChart(element, options);
const events: [string, unknown][] = [];
chart.onEvent((method, args) => {
  events.push([method, args]);
});

async function showBars(barsJson: string): Promise<null> {
  // A double written as one (100.0), with the writer of the host kit.
  await chart.callJson('prop', writeWireJson({ defaultVolume: double(100) }));
  return chart.call('prop', { data: barsJson, digits: 1 });
}

export function checkedKinds(): Promise<Order | null> {
  // @ts-expect-error digits is an integer, never text
  void chart.call('prop', { digits: 'two' });
  return chart.call('runCommand', 'toggleTp');
}

// An indicator of the front end's own: the running sum of each bar's close minus its open.
registerIndicator({
  name: 'SWING',
  area: 'pane',
  defaults: [],
  ranges: [],
  lineNames: () => ['SWING'],
  create: (): IndicatorCalc => {
    let total = 0;
    return {
      next(bar, out, at, commit) {
        const v = total + (bar.close - bar.open);
        if (commit) total = v;
        out[at] = v;
      },
    };
  },
});

async function showOwn(times: number[]): Promise<null> {
  await chart.call('prop', {
    indicators: JSON.stringify([{ name: 'SWING', colors: ['#FF00FF'] }]),
  });
  return chart.call('prop', {
    hostSeries: JSON.stringify([
      { name: 'fair', color: '#00FFFF', points: times.map((t) => [t, 2.5]) },
    ]),
  });
}

Object.assign(window, { frontEnd: { chart, events, showBars, showOwn } });
`;

const APP_TSCONFIG = {
  compilerOptions: {
    target: 'ES2022',
    module: 'ESNext',
    moduleResolution: 'Bundler',
    lib: ['ES2022', 'DOM'],
    types: [],
    strict: true,
    noEmit: true,
    // The package's own declarations are checked too.
    skipLibCheck: false,
  },
  include: ['main.ts'],
};

/** Records every image source the page sets, to see where the chart's images come from. */
function recordImages(): void {
  const images: HTMLImageElement[] = [];
  (window as unknown as { __images: HTMLImageElement[] }).__images = images;
  const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
  Object.defineProperty(HTMLImageElement.prototype, 'src', {
    ...src,
    set(this: HTMLImageElement, value: string) {
      images.push(this);
      src?.set?.call(this, value);
    },
  });
}

interface FrontEndWindow {
  frontEnd: {
    chart: { call(m: string, a?: unknown): Promise<unknown>; dispose(): void };
    events: [string, unknown][];
    showBars(barsJson: string): Promise<null>;
    showOwn(times: number[]): Promise<null>;
  };
  __images: HTMLImageElement[];
}

/** Pixels of the chart's canvas near magenta (the registered indicator) and cyan (the series). */
function ownColours(page: Page): Promise<{ magenta: number; cyan: number }> {
  return page.evaluate(() => {
    const canvas = document.querySelector('#chart canvas');
    const out = { magenta: 0, cyan: 0 };
    if (!(canvas instanceof HTMLCanvasElement)) return out;
    const ctx = canvas.getContext('2d');
    if (ctx === null) return out;
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      if (r > 180 && g < 90 && b > 180) out.magenta++;
      if (r < 90 && g > 180 && b > 180) out.cyan++;
    }
    return out;
  });
}

/** Pixels of the chart's canvas that anything was painted on. */
function paintedPixels(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector('#chart canvas');
    if (!(canvas instanceof HTMLCanvasElement) || canvas.width === 0) return 0;
    const ctx = canvas.getContext('2d');
    if (ctx === null) return 0;
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let n = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) n++;
    return n;
  });
}

let work: string;
let appDir: string;
let browser: Browser;
let built: StaticServer;
let dev: ViteDevServer;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'kchart-package-'));
  // The page (dist/) was built by the global setup; the library build and its declarations now.
  run(npm, ['run', 'build:lib'], repoRoot);
  const packed = JSON.parse(
    run(npm, ['pack', '--ignore-scripts', '--json', '--pack-destination', work], repoRoot),
  ) as { filename: string; files: { path: string }[] }[];
  const tarball = join(work, packed[0].filename);

  appDir = join(work, 'front-end');
  mkdirSync(appDir);
  writeFileSync(
    join(appDir, 'package.json'),
    JSON.stringify({ name: 'front-end', private: true, type: 'module' }),
  );
  writeFileSync(join(appDir, 'index.html'), APP_HTML);
  writeFileSync(join(appDir, 'main.ts'), APP_MAIN);
  writeFileSync(join(appDir, 'tsconfig.json'), JSON.stringify(APP_TSCONFIG));
  // The package has no dependencies, so the install needs nothing from the registry.
  run(npm, ['install', tarball, '--offline', '--no-audit', '--no-fund'], appDir);
  run(
    process.execPath,
    [join(repoRoot, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', appDir],
    appDir,
  );

  await build({
    root: appDir,
    configFile: false,
    logLevel: 'warn',
    build: { outDir: join(appDir, 'dist'), emptyOutDir: true },
  });
  built = await startStaticServer(join(appDir, 'dist'));
  dev = await createServer({
    root: appDir,
    configFile: false,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  await dev.listen();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await dev?.close();
  await built?.close();
  if (work !== undefined) rmSync(work, { recursive: true, force: true });
});

describe('the packed library', () => {
  it('installs with its declarations, the page build and the guide, and nothing else', () => {
    const installed = join(appDir, 'node_modules', 'vantorel-kchart');
    const manifest = JSON.parse(readFileSync(join(installed, 'package.json'), 'utf8')) as {
      exports: Record<string, { types: string; default: string }>;
    };
    for (const entry of ['.', './client']) {
      for (const file of [manifest.exports[entry].types, manifest.exports[entry].default]) {
        expect(() => readFileSync(join(installed, file)), file).not.toThrow();
      }
    }
    expect(() => readFileSync(join(installed, 'dist', 'index.html'))).not.toThrow();
    expect(() => readFileSync(join(installed, 'src', 'lib.ts'))).toThrow();
  });

  it.each<[string, () => string]>([
    ['built by vite build', () => built.url('/index.html')],
    ['served by the vite dev server', () => `${dev.resolvedUrls?.local[0] ?? ''}index.html`],
  ])('mounts, paints, reports and disposes in a front end %s', async (_how, url) => {
    const context = await browser.newContext({
      viewport: { width: 800, height: 600 },
      hasTouch: true,
    });
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.addInitScript(recordImages);
      await page.goto(url());
      await page.waitForFunction(() => 'frontEnd' in window);

      // Importing the library started no page of its own: no global, nothing outside #chart.
      const page0 = await page.evaluate(() => ({
        globals: ['vantorelChart', 'vantorelChannel'].filter((k) => k in window),
        body: [...document.body.children]
          .filter((e) => e.tagName !== 'SCRIPT')
          .map((e) => e.id || e.tagName.toLowerCase()),
        canvases: [...document.querySelectorAll('#chart canvas')].map((c) => [
          (c as HTMLCanvasElement).width,
          (c as HTMLCanvasElement).height,
        ]),
      }));
      expect(page0.globals).toEqual([]);
      expect(page0.body).toEqual(['header', 'chart']);
      expect(page0.canvases).toEqual([[480, 320]]);
      expect(await paintedPixels(page)).toBe(0);

      const reply = await page.evaluate(
        (data) => (window as unknown as FrontEndWindow).frontEnd.showBars(data),
        barsText(60),
      );
      expect(reply).toBeNull();
      await framesPainted(page);
      expect(await paintedPixels(page)).toBeGreaterThan(10_000);

      // The chart's three images come out of the package's script, decoded.
      await expect
        .poll(() =>
          page.evaluate(() =>
            (window as unknown as FrontEndWindow).__images.map(
              (img) => `${img.src.slice(0, 22)} ${img.naturalWidth > 0}`,
            ),
          ),
        )
        .toEqual(Array.from({ length: 3 }, () => 'data:image/png;base64, true'));

      // An indicator the front end registered, in a pane, and its own series on the candles.
      expect(await ownColours(page)).toEqual({ magenta: 0, cyan: 0 });
      const times = Array.from({ length: 60 }, (_, i) => BAR_START + i * 60_000);
      await page.evaluate((t) => (window as unknown as FrontEndWindow).frontEnd.showOwn(t), times);
      await framesPainted(page);
      const own = await ownColours(page);
      expect(own.magenta).toBeGreaterThan(100);
      expect(own.cyan).toBeGreaterThan(100);

      const touch = await TouchScreen.of(page);
      const box = await page.locator('#chart').boundingBox();
      if (box === null) throw new Error('#chart has no box');
      await touch.tap({ x: box.x + 120, y: box.y + 150 });
      await expect
        .poll(() => page.evaluate(() => (window as unknown as FrontEndWindow).frontEnd.events))
        .toEqual([['onChartTap', { hasActiveOrder: false, tappedOrder: null }]]);

      // The new order takes the volume the host kit's writer sent.
      const order = await page.evaluate(() =>
        (window as unknown as FrontEndWindow).frontEnd.chart.call('runCommand', 'toggleOpenLimit'),
      );
      expect(order).toMatchObject({ ticket: -1, volume: 100 });

      const after = await page.evaluate(async () => {
        const { chart } = (window as unknown as FrontEndWindow).frontEnd;
        chart.dispose();
        return {
          left: document.getElementById('chart')?.childElementCount,
          reply: await chart.call('prop', { showGrid: false }),
        };
      });
      expect(after).toEqual({ left: 0, reply: null });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
