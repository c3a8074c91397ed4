/**
 * Screenshots of the demo's crowded label scenes, full window on a phone (390 x 844 at 3 device
 * px per px) and on a desktop (1920 x 1080 at 1), dark and light, into artifacts/scenes/:
 *   npx tsx e2e/support/demo_scenes.ts
 * The scenes: the sample orders around the bid; a new pending order after toggleTp and
 * toggleSl (both levels start at the bid); the cross pointer over a strip full of dates; then
 * with the MA and MACD legends and a new order with its take-profit at the bid. The
 * feed is paused first, so every shot shows the same prices.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { serveDemo, waitForChart } from './demo_server';
import { repoRoot } from './paths';

const SCREENS = [
  { name: 'phone', width: 390, height: 844, deviceScaleFactor: 3 },
  { name: 'desktop', width: 1920, height: 1080, deviceScaleFactor: 1 },
] as const;

async function replies(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('#log .log-reply').length);
}

/** Runs a panel action and waits for the chart's reply to it and a few frames after. */
async function act(page: Page, action: () => Promise<void>): Promise<void> {
  const before = await replies(page);
  await action();
  await page.waitForFunction(
    (n) => document.querySelectorAll('#log .log-reply').length > n,
    before,
    { timeout: 10_000 },
  );
  await page.waitForTimeout(400);
}

async function shoot(
  browser: Browser,
  url: string,
  screen: (typeof SCREENS)[number],
  theme: 'dark' | 'light',
  out: string,
  errors: string[],
): Promise<void> {
  const page = await browser.newPage({
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor: screen.deviceScaleFactor,
  });
  page.on('pageerror', (e) => errors.push(`page error: ${String(e)}`));
  await page.goto(url);
  await waitForChart(page);
  await page.getByRole('checkbox', { name: /^live ticks/ }).uncheck();
  if (theme === 'light') {
    await act(page, () => page.getByLabel('colours').selectOption({ label: theme }).then());
  }
  await page.getByRole('button', { name: 'Full window', exact: true }).click();
  await page.waitForTimeout(1000);
  const frame = page.locator('iframe');
  const file = (scene: string) => join(out, `${scene}_${screen.name}_${theme}.png`);
  const hide = () =>
    page.evaluate(() =>
      document.querySelector<HTMLElement>('.exit-full')?.style.setProperty('display', 'none'),
    );
  await hide();
  await frame.screenshot({ path: file('orders') });
  const command = (name: string) =>
    act(page, () =>
      page.getByRole('button', { name, exact: true }).evaluate((b: HTMLElement) => b.click()),
    );
  await command('toggleOpenLimit');
  await command('toggleTp');
  await command('toggleSl');
  await frame.screenshot({ path: file('new_order') });
  await command('cleanActiveOrder');
  const check = (name: RegExp) =>
    act(page, () => page.getByRole('checkbox', { name }).evaluate((b: HTMLElement) => b.click()));
  await check(/^cross pointer mode/);
  await page.waitForTimeout(300);
  await frame.screenshot({ path: file('cross') });
  // The same with a legend at the top left of the price area and of a pane below it.
  await check(/^MA 5 \/ 10 \/ 30/);
  await check(/^MACD pane/);
  await command('toggleOpenLimit');
  await command('toggleTp');
  await frame.screenshot({ path: file('indicators') });
  await page.close();
}

async function main(): Promise<void> {
  const out = join(repoRoot, 'artifacts', 'scenes');
  mkdirSync(out, { recursive: true });
  const server = await serveDemo();
  const browser = await launchBrowser();
  const errors: string[] = [];
  try {
    for (const screen of SCREENS) {
      for (const theme of ['dark', 'light'] as const) {
        await shoot(browser, server.url, screen, theme, out, errors);
        console.log(`${screen.name} ${theme}: done`);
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
