/**
 * Screenshots of the demo's chart with indicators on, portrait and landscape, dark and light,
 * into artifacts/:
 *   npx tsx e2e/support/demo_indicator_screenshots.ts [box label | ...]
 * The arguments name the demo's indicator boxes to tick (by default MA, BOLL, the volume
 * average, MACD and RSI); CROSS=1 also turns the cross pointer on. SCALE=3 takes them at a
 * phone's pixel ratio, DESKTOP=1 adds the chart over the whole window, and NAME=x writes
 * demo_x_... instead of demo_indicators_....
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from 'vite';
import { launchBrowser } from './browser';
import { repoRoot } from './paths';

const DEFAULT_BOXES = ['MA 5 / 10 / 30', 'BOLL 20, 2', 'volume MA 5 / 10', 'MACD pane', 'RSI pane'];

async function main(): Promise<void> {
  const boxes = process.argv.length > 2 ? process.argv.slice(2) : DEFAULT_BOXES;
  const out = join(repoRoot, 'artifacts');
  mkdirSync(out, { recursive: true });
  const server = await createServer({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const base = server.resolvedUrls?.local[0];
  if (base === undefined) throw new Error('the dev server reports no address');
  const browser = await launchBrowser();
  const errors: string[] = [];
  try {
    const page = await browser.newPage({
      viewport: { width: 1640, height: 1000 },
      deviceScaleFactor: Number(process.env.SCALE ?? '1'),
    });
    const name = process.env.NAME ?? 'indicators';
    const layouts: ['Portrait' | 'Landscape' | 'Full window', string][] = [
      ['Portrait', 'portrait'],
      ['Landscape', 'landscape'],
    ];
    if (process.env.DESKTOP === '1') layouts.push(['Full window', 'desktop']);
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
    for (const box of boxes) await page.getByLabel(box).check();
    if (process.env.CROSS === '1') await page.getByLabel('cross pointer mode').check();
    for (const theme of ['dark', 'light'] as const) {
      await page.getByLabel('colours').selectOption({ label: theme });
      for (const [layout, label] of layouts) {
        await page.getByRole('button', { name: layout, exact: true }).click();
        await page.waitForTimeout(900);
        const file = join(out, `demo_${name}_${label}_${theme}.png`);
        await page.locator('iframe').first().screenshot({ path: file });
        console.log(`wrote ${file}`);
        // Back from the whole window to the panel.
        if (layout === 'Full window') await page.keyboard.press('Escape');
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  if (errors.length > 0) {
    console.error(errors.join('\n'));
    process.exitCode = 1;
  }
}

await main();
