/**
 * The README's picture of the chart, taken from the running demo (`npm run readme:picture`):
 * the chart page in the demo's landscape phone frame, dark colours, moving averages on the
 * candles and the volume and a MACD pane, at two device px per px, written to docs/chart.png. Run it again when the chart's look changes.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from './browser';
import { serveDemo, waitForChart } from './demo_server';
import { repoRoot } from './paths';

const file = join(repoRoot, 'docs', 'chart.png');

async function main(): Promise<void> {
  const server = await serveDemo();
  const browser = await launchBrowser();
  const errors: string[] = [];
  try {
    const page = await browser.newPage({
      viewport: { width: 1400, height: 900 },
      deviceScaleFactor: 2,
    });
    page.on('pageerror', (e) => errors.push(`page error: ${String(e)}`));
    await page.goto(server.url);
    await waitForChart(page);
    for (const box of ['MA 5 / 10 / 30', 'volume MA 5 / 10', 'MACD pane 12, 26, 9']) {
      await page.getByLabel(box).check();
    }
    await page.getByRole('button', { name: 'Landscape', exact: true }).click();
    await page.waitForTimeout(1000);
    await page.locator('#device iframe').screenshot({ path: file });
    console.log(`wrote ${file} (${Math.round(statSync(file).size / 1024)} KB)`);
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
