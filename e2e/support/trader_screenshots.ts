/**
 * Screenshots of the chart as a trader reads it, into artifacts/trader/: a 3x phone upright
 * and on its side, a 320 x 568 phone and a 1x desktop window, dark and light; every indicator
 * area in use, the sample orders around the bid, a new order after toggleTp and toggleSl, the
 * bar's values in the legend, and the cross pointer on a bar, in the volume area and at both
 * edges:
 *   npx tsx e2e/support/trader_screenshots.ts
 * Serves the demo with Vite's dev server on a free port and reports any error a page raised.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { serveDemo, waitForChart } from './demo_server';
import { repoRoot } from './paths';

interface Screen {
  name: string;
  width: number;
  height: number;
  scale: number;
  touch: boolean;
}

const SCREENS: Screen[] = [
  { name: 'phone3x', width: 390, height: 844, scale: 3, touch: true },
  { name: 'phone3x_landscape', width: 844, height: 390, scale: 3, touch: true },
  { name: 'phone320', width: 320, height: 568, scale: 2, touch: true },
  { name: 'desktop', width: 1440, height: 900, scale: 1, touch: false },
];

const PROPS = {
  indicators: JSON.stringify(['MA', 'BOLL', 'VOLMA', 'MACD', 'RSI']),
  barValues: 'crossPointer',
  showCrossPointer: true,
};

async function rawProp(page: Page, map: object): Promise<void> {
  const any = page.locator('fieldset', { hasText: 'Any call' });
  await any.locator('input').first().fill('prop');
  await any.locator('textarea').fill(JSON.stringify(map));
  await any.getByRole('button', { name: 'Send', exact: true }).click();
}

async function main(): Promise<void> {
  const out = join(repoRoot, 'artifacts', 'trader');
  mkdirSync(out, { recursive: true });
  const server = await serveDemo();
  const browser = await launchBrowser();
  const errors: string[] = [];
  try {
    // SCREENS=phone3x_landscape,desktop takes only those.
    const only = process.env.SCREENS?.split(',');
    for (const screen of SCREENS.filter((s) => only === undefined || only.includes(s.name))) {
      for (const theme of ['dark', 'light'] as const) {
        const page = await browser.newPage({
          viewport: { width: screen.width, height: screen.height },
          deviceScaleFactor: screen.scale,
          isMobile: screen.touch,
          hasTouch: screen.touch,
        });
        page.on('pageerror', (e) => errors.push(`${screen.name}: page error: ${String(e)}`));
        await page.goto(server.url);
        await waitForChart(page);
        await page.getByLabel('colours').selectOption({ label: theme });
        await page
          .getByRole('checkbox', { name: /live/ })
          .first()
          .uncheck()
          .catch(() => {});
        for (const command of ['toggleOpenLimit', 'toggleTp', 'toggleSl']) {
          await page.getByRole('button', { name: command, exact: true }).click();
        }
        await rawProp(page, PROPS);
        await page.getByRole('button', { name: 'Full window', exact: true }).click();
        await page.waitForTimeout(800);
        const frame = page.locator('#device iframe');
        const box = await frame.boundingBox();
        if (box === null) throw new Error('no chart frame');
        const chartW = box.width - 60;
        const chartH = box.height - 20;
        const spots: Array<[string, number, number]> = [
          ['bar', chartW * 0.55, chartH * 0.3],
          ['volume', chartW * 0.4, chartH * 0.62],
          ['left', 2, chartH * 0.45],
          ['right', chartW - 1, chartH * 0.2],
        ];
        for (const [spot, x, y] of spots) {
          if (screen.touch) await page.touchscreen.tap(box.x + x, box.y + y);
          else await page.mouse.move(box.x + x, box.y + y);
          await page.waitForTimeout(400);
          const file = join(out, `${screen.name}_${theme}_${spot}.png`);
          await page.screenshot({ path: file });
          console.log(`wrote ${file}`);
        }
        await page.close();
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

void main();
