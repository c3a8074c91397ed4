/**
 * Screenshots of the demo host, portrait and landscape, dark and light, and on a phone-sized
 * screen (its first screen and the full window), into artifacts/:
 *   npx tsx e2e/support/demo_screenshots.ts
 * Serves the repository with Vite's dev server (as `npm start` does) on a free port, opens
 * the demo in Chromium and reports any error a page raised.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from './browser';
import { serveDemo, waitForChart } from './demo_server';
import { repoRoot } from './paths';

async function main(): Promise<void> {
  const out = join(repoRoot, 'artifacts');
  mkdirSync(out, { recursive: true });
  const server = await serveDemo();
  const browser = await launchBrowser();
  const errors: string[] = [];
  try {
    const page = await browser.newPage({ viewport: { width: 1640, height: 1000 } });
    page.on('pageerror', (e) => errors.push(`page error: ${String(e)}`));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(`console: ${m.text()}`);
    });
    await page.goto(server.url);
    await waitForChart(page);
    for (const theme of ['dark', 'light'] as const) {
      await page.getByLabel('colours').selectOption({ label: theme });
      for (const layout of ['Portrait', 'Landscape'] as const) {
        await page.getByRole('button', { name: layout, exact: true }).click();
        await page.waitForTimeout(800);
        const file = join(out, `demo_${layout.toLowerCase()}_${theme}.png`);
        await page.screenshot({ path: file });
        console.log(`wrote ${file}`);
      }
    }
    const phone = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    phone.on('pageerror', (e) => errors.push(`page error: ${String(e)}`));
    await phone.goto(server.url);
    await waitForChart(phone);
    for (const [name, button] of [
      ['demo_phone.png', undefined],
      ['demo_phone_full.png', 'Full window'],
    ] as const) {
      if (button !== undefined) {
        await phone.getByRole('button', { name: button, exact: true }).click();
        await phone.waitForTimeout(800);
      }
      const file = join(out, name);
      await phone.screenshot({ path: file });
      console.log(`wrote ${file}`);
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
