/**
 * Screenshots of the axis and chart layers of the fixture series, for looking at:
 * `npx tsx e2e/paint_preview.ts` writes artifacts/paint_<type>_<colours>_<w>x<h>@<dpr>.png for
 * the three chart types, the default and a host-like colour set, on a phone (390 x 844 at 3x)
 * and a desktop (1920 x 1080 at 1x), and prints what a paint pass of both layers costs.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot, startPaintBrowser } from './paint_browser';

const screens = [
  [390, 844, 3],
  [1920, 1080, 1],
] as const;
const types = ['candlestick', 'bar', 'line'];
const colourSets = ['default', 'host'];

const out = join(repoRoot, 'artifacts');
mkdirSync(out, { recursive: true });
const browser = await startPaintBrowser();
try {
  for (const [w, h, dpr] of screens) {
    for (const colors of colourSets) {
      for (const type of types) {
        const page = await browser.open(`type=${type}&colors=${colors}`, w, h, dpr);
        const file = join(out, `paint_${type}_${colors}_${w}x${h}@${dpr}.png`);
        await page.screenshot({ path: file });
        if (type === 'candlestick' && colors === 'default') {
          await page.evaluate(() => window.__benchPaint?.(30)); // warm up
          const ms = await page.evaluate(() => window.__benchPaint?.(200));
          console.log(
            `${w}x${h}@${dpr}: axis + chart layers ${ms?.toFixed(3)} ms a pass ` +
              '(software raster: Chromium runs with --disable-gpu)',
          );
        }
        console.log(`wrote ${file}`);
        await page.context().close();
      }
    }
  }
} finally {
  await browser.close();
}
