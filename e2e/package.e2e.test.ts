/**
 * The library as a web front end gets it: the module is packed with `npm pack`, the tarball is
 * checked by the packaging linters (@arethetypeswrong/cli for every module resolution, publint)
 * and installed into a throwaway Vite app in a temporary folder. The app is type-checked against
 * the shipped declarations under each moduleResolution, then built with `vite build` and also
 * served by Vite's dev server (which pre-bundles the package). The app uses both entries: the
 * library and the host kit's client. In Chromium it mounts the chart into its own element,
 * sends bars through the library's call API, sees them painted with the images the package
 * carries, paints an indicator it registered and a series of its own values, hears a tap's
 * event and disposes the chart; and it embeds the chart page that the package exports, served
 * by the app's Vite (dev and build, with the guide's plugin) or by a plain static server from
 * the folder the package resolves to.
 */
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROTOCOL_REVISION } from '../src/version';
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
  type ChartEventListener,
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
// Events are typed as the client's: the payload by the event's name.
const taps: (Order | null)[] = [];
chart.on('onChartTap', ({ tappedOrder }) => taps.push(tappedOrder));
const levels: ChartEventListener = (method, args) => {
  if (method === 'onScaleLevelChange') {
    const level: number = args.level;
    void level;
  }
  // @ts-expect-error onLoadMore carries no payload
  if (method === 'onLoadMore') void args.level;
};
chart.onEvent(levels);
// @ts-expect-error there is no such event
chart.on('onTap', () => {});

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

Object.assign(window, { frontEnd: { chart, events, taps, showBars, showOwn } });
`;

// A second page of the app: the chart page in an iframe, by the host kit's client. The chart
// page comes from the app's own server at /kchart/ or, given ?chart=, from another origin.
const FRAME_HTML = `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8" /><title>framed</title></head>
  <body><script type="module" src="./frame.ts"></script></body>
</html>
`;

const FRAME_MAIN = `import { connectChart, type ReadyInfo } from 'vantorel-kchart/client';

const chartUrl = new URL(
  new URLSearchParams(location.search).get('chart') ?? '/kchart/index.html',
  location.href,
);
chartUrl.searchParams.set('hostOrigin', location.origin);
const frame = document.createElement('iframe');
frame.style.cssText = 'border:0;width:480px;height:320px';
frame.src = chartUrl.href;
document.body.append(frame);
const client = connectChart(frame, { origin: chartUrl.origin });
const ready = new Promise<ReadyInfo>((resolve) => client.onReady(resolve));
Object.assign(window, { framed: { client, ready } });
`;

// The guide's Vite set-up (docs/PROTOCOL.md, "Serving the page"): the chart page from the
// installed package at /kchart/, in the dev server and in the build.
const APP_VITE_CONFIG = `import { cpSync, readFileSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

const chartPage = fileURLToPath(new URL('.', import.meta.resolve('vantorel-kchart/page/index.html')));

function kchartPage(base = '/kchart/'): Plugin {
  const types: Record<string, string> = {
    '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png',
  };
  let outDir = '';
  return {
    name: 'kchart-page',
    configResolved: (config) => void (outDir = resolve(config.root, config.build.outDir)),
    configureServer: (server) =>
      void server.middlewares.use(base, (req, res, next) => {
        try {
          const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]));
          const file = join(chartPage, path.endsWith('/') ? join(path, 'index.html') : path);
          const body = readFileSync(file); // normalize keeps a leading /.. inside chartPage
          res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
          res.end(body);
        } catch {
          next();
        }
      }),
    writeBundle: () => cpSync(chartPage, join(outDir, base), { recursive: true }),
  };
}

export default defineConfig({
  plugins: [kchartPage()],
  build: { rollupOptions: { input: { main: 'index.html', frame: 'frame.html' } } },
});
`;

/** The folder of the chart page, as the guide's line for a plain static server finds it. */
const PAGE_FOLDER_LINE = `path.dirname(require.resolve('vantorel-kchart/page/index.html'))`;

/** Module resolutions the app's declarations are checked under, with the module kind each needs. */
const RESOLUTIONS: [resolution: string, module: string][] = [
  ['Bundler', 'ESNext'],
  ['Node16', 'Node16'],
  ['NodeNext', 'NodeNext'],
  ['Node10', 'ESNext'],
];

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
  include: ['main.ts', 'frame.ts'],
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
    taps: unknown[];
    showBars(barsJson: string): Promise<null>;
    showOwn(times: number[]): Promise<null>;
  };
  __images: HTMLImageElement[];
}

interface FramedWindow {
  framed: {
    client: { call(m: string, a?: unknown): Promise<unknown> };
    ready: Promise<{ protocol: number; version: string }>;
  };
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
let tarball: string;
let browser: Browser;
let built: StaticServer;
let pageServer: StaticServer;
let dev: ViteDevServer;
const tsc = join(repoRoot, 'node_modules', 'typescript', 'bin', 'tsc');

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'kchart-package-'));
  // The page, the library and the Node entry were built by the global setup.
  const packed = JSON.parse(
    run(npm, ['pack', '--ignore-scripts', '--json', '--pack-destination', work], repoRoot),
  ) as { filename: string; files: { path: string }[] }[];
  tarball = join(work, packed[0].filename);

  appDir = join(work, 'front-end');
  mkdirSync(appDir);
  writeFileSync(
    join(appDir, 'package.json'),
    JSON.stringify({ name: 'front-end', private: true, type: 'module' }),
  );
  writeFileSync(join(appDir, 'index.html'), APP_HTML);
  writeFileSync(join(appDir, 'main.ts'), APP_MAIN);
  writeFileSync(join(appDir, 'frame.html'), FRAME_HTML);
  writeFileSync(join(appDir, 'frame.ts'), FRAME_MAIN);
  writeFileSync(join(appDir, 'vite.config.ts'), APP_VITE_CONFIG);
  writeFileSync(join(appDir, 'tsconfig.json'), JSON.stringify(APP_TSCONFIG));
  // The package has no dependencies, so the install needs nothing from the registry.
  run(npm, ['install', tarball, '--offline', '--no-audit', '--no-fund'], appDir);
  // The app's own Vite, as a front end has it: this project's, linked in.
  symlinkSync(join(repoRoot, 'node_modules', 'vite'), join(appDir, 'node_modules', 'vite'), 'dir');

  const configFile = join(appDir, 'vite.config.ts');
  await build({
    root: appDir,
    configFile,
    logLevel: 'warn',
    build: { outDir: join(appDir, 'dist'), emptyOutDir: true },
  });
  built = await startStaticServer(join(appDir, 'dist'));
  pageServer = await startStaticServer(
    run(process.execPath, ['-p', PAGE_FOLDER_LINE], appDir).trim(),
  );
  dev = await createServer({
    root: appDir,
    configFile,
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
  await pageServer?.close();
  if (work !== undefined) rmSync(work, { recursive: true, force: true });
});

describe('the packed library', () => {
  it('holds its builds, one declaration file per entry and kind, the page and the guide', () => {
    const installed = join(appDir, 'node_modules', 'vantorel-kchart');
    const files = (dir: string): string[] =>
      readdirSync(join(installed, dir), { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => relative(installed, join(e.parentPath, e.name)).split(sep).join('/'))
        .sort();
    // Beside the entries, the chunks their dynamic imports load (a front end's bundler splits
    // them off in turn), each as an ES module and as CommonJS.
    const chunk = /^dist-lib\/[\w-]+-[\w-]{8}\.c?js$/;
    expect(files('dist-lib').filter((f) => !chunk.test(f))).toEqual(
      ['client', 'kchart'].flatMap((n) =>
        [`${n}.cjs`, `${n}.d.cts`, `${n}.d.ts`, `${n}.js`].map((f) => `dist-lib/${f}`),
      ),
    );
    const chunks = files('dist-lib').filter((f) => chunk.test(f));
    expect(chunks.filter((f) => f.endsWith('.js')).length).toBe(
      chunks.filter((f) => f.endsWith('.cjs')).length,
    );
    // A bundled declaration file imports nothing: no internal file can be missing from it.
    for (const file of files('dist-lib').filter((f) => /\.d\.c?ts$/.test(f))) {
      expect(readFileSync(join(installed, file), 'utf8'), file).not.toMatch(/\bfrom\s+['"]/);
    }
    expect(files('dist')).toContain('dist/index.html');
    expect(() => readFileSync(join(installed, 'src', 'lib.ts'))).toThrow();
  });

  it.each(RESOLUTIONS)(
    'type-checks a front end under moduleResolution %s',
    (moduleResolution, module) => {
      const config = join(appDir, `tsconfig.${moduleResolution}.json`);
      const { compilerOptions } = APP_TSCONFIG;
      writeFileSync(
        config,
        JSON.stringify({
          ...APP_TSCONFIG,
          compilerOptions: { ...compilerOptions, module, moduleResolution },
        }),
      );
      run(process.execPath, [tsc, '-p', config], appDir);
    },
  );

  it('passes the packaging linters on its tarball, for every module resolution', () => {
    const bin = (name: string, path: string): string => join(repoRoot, 'node_modules', name, path);
    const attw = spawnSync(
      process.execPath,
      [
        bin('@arethetypeswrong/cli', 'dist/index.js'),
        tarball,
        '--format',
        'json',
        '--exclude-entrypoints',
        './node',
      ],
      { cwd: work, encoding: 'utf8' },
    );
    const report = JSON.parse(attw.stdout) as {
      analysis: { entrypoints: Record<string, { resolutions: Record<string, unknown> }> };
      problems?: Record<string, unknown[]>;
    };
    expect(report.problems ?? {}).toEqual({});
    expect(attw.status).toBe(0);
    // The Node entry is ES modules only, for servers: CommonJS code loads it with require()
    // from Node 20.19 on, which the checker does not know; every other rule holds for it.
    const attwNode = spawnSync(
      process.execPath,
      [
        bin('@arethetypeswrong/cli', 'dist/index.js'),
        tarball,
        '--format',
        'json',
        '--entrypoints',
        './node',
        '--ignore-rules',
        'cjs-resolves-to-esm',
      ],
      { cwd: work, encoding: 'utf8' },
    );
    const nodeReport = JSON.parse(attwNode.stdout) as { problems?: Record<string, unknown[]> };
    const nodeProblems = Object.keys(nodeReport.problems ?? {}).filter(
      (k) => k !== 'CJSResolvesToESM',
    );
    expect(nodeProblems).toEqual([]);
    expect(attwNode.status).toBe(0);
    for (const entry of ['.', './client']) {
      expect(Object.keys(report.analysis.entrypoints[entry].resolutions).sort(), entry).toEqual([
        'bundler',
        'node10',
        'node16-cjs',
        'node16-esm',
      ]);
    }
    const publint = run(
      process.execPath,
      [bin('publint', 'src/cli.js'), tarball, '--strict'],
      work,
    );
    expect(publint).toMatch(/All good/);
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
      expect(
        await page.evaluate(() => (window as unknown as FrontEndWindow).frontEnd.taps),
      ).toEqual([null]);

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

describe('the chart page the package exports', () => {
  it.each<[string, () => string]>([
    ['served by the app built with the Vite plugin', () => built.url('/frame.html')],
    [
      'served by the Vite dev server with the plugin',
      () => `${dev.resolvedUrls?.local[0] ?? ''}frame.html`,
    ],
    [
      'served from its folder by a plain static server',
      () =>
        `${built.url('/frame.html')}?chart=${encodeURIComponent(pageServer.url('/index.html'))}`,
    ],
  ])("runs in the app's iframe when %s", async (_how, url) => {
    const context = await browser.newContext({ viewport: { width: 800, height: 600 } });
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(url());
      await page.waitForFunction(() => 'framed' in window);
      const result = await page.evaluate(async (bars) => {
        const { client, ready } = (window as unknown as FramedWindow).framed;
        const info = await ready;
        return { protocol: info.protocol, reply: await client.call('prop', { data: bars }) };
      }, barsText(60));
      expect(result).toEqual({ protocol: PROTOCOL_REVISION, reply: null });
      const chartFrame = page.frames().find((f) => f !== page.mainFrame());
      if (chartFrame === undefined) throw new Error('no chart frame');
      await framesPainted(chartFrame);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
