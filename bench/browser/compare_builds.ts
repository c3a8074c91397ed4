/**
 * Whether two builds of our page paint the same pictures, device pixel for device pixel: for a
 * change to the painting that must move no pixel, build the page before and after it (the
 * `ours/` folder of a bench build, `run.ts --build DIR`) and compare them.
 *
 *   npx tsx bench/browser/compare_builds.ts BEFORE_DIR AFTER_DIR [--out DIR]
 *
 * Scenes: a phone at 3 device px per px and a desktop at 1, every zoom level, the dark and the
 * light colours, candlesticks, hollow candles, OHLC bars and Heikin-Ashi, without and with
 * indicators (MA, BOLL, VOL-MA, MACD and RSI panes), first at the newest bars and then
 * scrolled back by a drag. Each picture pair that differs is written to the out folder with
 * the count of differing pixels; the run fails when any does.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { colorsText, DARK, LIGHT } from '../../e2e/support/scene';
import { makeSeries } from './series';
import { servePages } from './server';

const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const ZOOM_LEVELS = 10;
const BARS = 3000;

interface Screen {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  readonly touch: boolean;
}

const SCREENS: readonly Screen[] = [
  { name: 'phone', width: 390, height: 844, scale: 3, touch: true },
  { name: 'desktop', width: 1280, height: 720, scale: 1, touch: false },
];

const CHART_TYPES = ['candlestick', 'hollowCandle', 'bar', 'heikinAshi'] as const;
const INDICATORS = JSON.stringify(['MA', 'BOLL', 'VOLMA', 'MACD', 'RSI']);

interface Host {
  call(method: string, args?: unknown): Promise<unknown>;
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok()))),
  );
}

async function prop(page: Page, map: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    (m) => (window as unknown as { vantorelChart: Host }).vantorelChart.call('prop', m),
    map,
  );
  await settle(page);
}

/** The pictures of every scene of one screen and zoom level, by scene name. */
async function pictures(
  browser: Browser,
  url: string,
  screen: Screen,
  zoom: number,
): Promise<Map<string, Buffer>> {
  const context = await browser.newContext({
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor: screen.scale,
    isMobile: screen.touch,
    hasTouch: screen.touch,
  });
  const out = new Map<string, Buffer>();
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => 'vantorelChart' in window);
    await prop(page, { defaultScaleLevel: zoom });
    const bars = makeSeries(BARS);
    const data = `[${bars
      .map(
        (b) =>
          `{"time":${b.time},"open":${b.open},"high":${b.high},"low":${b.low},"close":${b.close},"volume":${b.volume}}`,
      )
      .join(',')}]`;
    await prop(page, {
      symbol: 'EURUSD',
      period: 1,
      digits: 5,
      showVolume: true,
      showGrid: true,
      showAskPrice: true,
      askPrice: (bars[bars.length - 1].close + 0.0002).toFixed(5),
      showCrossPointer: false,
      data,
    });
    for (const scrolled of [false, true]) {
      if (scrolled) {
        const y = screen.height / 3;
        await page.mouse.move(screen.width / 2, y);
        await page.mouse.down();
        await page.mouse.move(screen.width / 2 + 40, y, { steps: 4 });
        await page.mouse.move(screen.width / 2 + 137, y, { steps: 4 });
        // A rest before the lift: no fling, so the drag alone says where the view stops.
        await page.waitForTimeout(400);
        await page.mouse.up();
        await page.waitForTimeout(100);
        await settle(page);
      }
      for (const theme of [DARK, LIGHT]) {
        for (const chartType of CHART_TYPES) {
          for (const withIndicators of [false, true]) {
            await prop(page, {
              chartColors: colorsText(theme),
              chartType,
              indicators: withIndicators ? INDICATORS : '[]',
            });
            const name = [
              screen.name,
              `zoom${zoom}`,
              theme.name,
              chartType,
              withIndicators ? 'indicators' : 'plain',
              scrolled ? 'scrolled' : 'newest',
            ].join('-');
            out.set(name, await page.screenshot());
          }
        }
      }
    }
  } finally {
    await context.close();
  }
  return out;
}

function differingPixels(a: Buffer, b: Buffer): number {
  if (a.equals(b)) return 0;
  const pa = PNG.sync.read(a);
  const pb = PNG.sync.read(b);
  if (pa.width !== pb.width || pa.height !== pb.height) return pa.width * pa.height;
  let n = 0;
  for (let i = 0; i < pa.data.length; i += 4) {
    if (
      pa.data[i] !== pb.data[i] ||
      pa.data[i + 1] !== pb.data[i + 1] ||
      pa.data[i + 2] !== pb.data[i + 2]
    ) {
      n++;
    }
  }
  return n;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const outAt = args.indexOf('--out');
  const outDir = outAt >= 0 ? (args[outAt + 1] ?? 'artifacts/compare') : 'artifacts/compare';
  const [before, after] = args.filter((_, i) => i !== outAt && i !== outAt + 1);
  if (before === undefined || after === undefined) {
    throw new Error('usage: compare_builds.ts BEFORE_DIR AFTER_DIR [--out DIR]');
  }
  const servers = await Promise.all([servePages(before), servePages(after)]);
  let compared = 0;
  let differing = 0;
  try {
    for (const screen of SCREENS) {
      const browser = await chromium.launch({
        executablePath: CHROMIUM_PATH,
        headless: true,
        args: [`--force-device-scale-factor=${screen.scale}`],
      });
      try {
        for (let zoom = 0; zoom < ZOOM_LEVELS; zoom++) {
          const [a, b] = await Promise.all(
            servers.map((s) => pictures(browser, `${s.origin}/ours/index.html`, screen, zoom)),
          );
          // A scrolled picture that equals its newest one means the drag moved nothing.
          for (const [name, picture] of a) {
            const newest = a.get(name.replace(/-scrolled$/, '-newest'));
            if (name.endsWith('-scrolled') && newest !== undefined && picture.equals(newest)) {
              throw new Error(`${name}: the drag did not scroll the view`);
            }
          }
          for (const [name, picture] of a) {
            const other = b.get(name);
            compared++;
            const n = other === undefined ? -1 : differingPixels(picture, other);
            if (n === 0) continue;
            differing++;
            console.log(`${name}: ${n} differing pixels`);
            mkdirSync(outDir, { recursive: true });
            writeFileSync(join(outDir, `${name}-before.png`), picture);
            if (other !== undefined) writeFileSync(join(outDir, `${name}-after.png`), other);
          }
          console.log(`${screen.name} zoom ${zoom}: ${a.size} scenes compared`);
        }
      } finally {
        await browser.close();
      }
    }
  } finally {
    await Promise.all(servers.map((s) => s.close()));
  }
  console.log(`${compared} pictures compared, ${differing} differ`);
  if (differing > 0) process.exitCode = 1;
}

await main();
