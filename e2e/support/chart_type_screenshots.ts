/**
 * Screenshots of the demo's chart in each chart type and each price scale, and with a compared
 * symbol, with open orders,
 * moving averages and a MACD pane on, into artifacts/chart_types/:
 *   npx tsx e2e/support/chart_type_screenshots.ts [phone|desktop] [dark|light] [portrait|landscape]
 * The phone is photographed at 3 device px per px, the desktop at 1. Live ticks are stopped so
 * every picture shows the same bars.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from 'vite';
import { launchBrowser } from './browser';
import { repoRoot } from './paths';

const TYPES = ['hollowCandle', 'heikinAshi', 'area', 'baseline', 'stepLine'];
const SCALES = ['log', 'percent', 'indexed'];
/**
 * Each text is looked up with getByLabel, which by default matches part of a label and ignores
 * case.
 */
const BOXES = ['MA 5 / 10 / 30', 'MACD pane', 'trade levels'];

async function main(): Promise<void> {
  // The arguments are positional, so asking for landscape means giving the first two as well:
  // `phone dark landscape`.
  const [device = 'phone', theme = 'dark', layout = 'portrait'] = process.argv.slice(2);
  const out = join(repoRoot, 'artifacts', 'chart_types');
  mkdirSync(out, { recursive: true });
  const server = await createServer({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await server.listen();
  const base = server.resolvedUrls?.local[0];
  if (base === undefined) throw new Error('the dev server reports no address');
  const browser = await launchBrowser();
  // Page errors are gathered rather than thrown, so one of them does not cut the series of
  // pictures short.
  const errors: string[] = [];
  try {
    const phone = device === 'phone';
    const page = await browser.newPage({
      viewport: { width: 1640, height: 1000 },
      deviceScaleFactor: phone ? 3 : 1,
    });
    // Both listeners are attached before goto so that errors raised while the demo loads are
    // caught too.
    page.on('pageerror', (e) => errors.push(`page error: ${String(e)}`));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(`console: ${m.text()}`);
    });
    await page.goto(`${base}demo/`);
    await page.waitForFunction(
      () => document.querySelectorAll('#log .log-reply').length > 0,
      undefined,
      { timeout: 30_000 },
    );
    await page.getByLabel('live ticks').uncheck();
    for (const box of BOXES) await page.getByLabel(box).check();
    await page.getByLabel('colours').selectOption({ label: theme });
    // The layout picks a frame for the phone only; the desktop takes the full window, though its
    // file names still carry the layout, as in type_area_desktop_portrait_dark.png.
    const frame = phone ? (layout === 'portrait' ? 'Portrait' : 'Landscape') : 'Full window';
    await page.getByRole('button', { name: frame, exact: true }).click();
    await page.waitForTimeout(900);
    const shoot = async (name: string): Promise<void> => {
      await page.waitForTimeout(400);
      const file = join(out, `${name}_${device}_${layout}_${theme}.png`);
      // Photographs the iframe element alone, which keeps the demo's controls out of the picture.
      await page.locator('iframe').first().screenshot({ path: file });
      console.log(`wrote ${file}`);
    };
    for (const type of TYPES) {
      await page.getByLabel('chart type').selectOption({ label: type });
      await shoot(`type_${type}`);
    }
    // The loop above ends on stepLine; going back to candlesticks lets the scale pictures differ
    // in scale alone.
    await page.getByLabel('chart type').selectOption({ label: 'candlestick' });
    for (const scale of SCALES) {
      await page.getByLabel('price scale').selectOption({ label: scale });
      await shoot(`scale_${scale}`);
    }
    // Likewise undoes the last scale, indexed, before the comparison is switched on.
    await page.getByLabel('price scale').selectOption({ label: 'linear' });
    await page.getByLabel('compare with').selectOption({ label: 'USDJPY' });
    await shoot('compare_USDJPY');
  } finally {
    // Runs after a failure too, since a server still listening would keep the process alive.
    await browser.close();
    await server.close();
  }
  // Setting exitCode lets Node finish writing its output before it ends with a failure status.
  if (errors.length > 0) {
    console.error(errors.join('\n'));
    process.exitCode = 1;
  }
}

await main();
