/**
 * Screenshots of the orders on the chart, for looking at: `npx tsx e2e/orders_preview.ts`
 * writes artifacts/orders_<scene>[_cross]_<w>x<h>@<dpr>.png for the three scenes of
 * orders_preview_page (nothing selected, a selected and dragged sell limit, a new buy limit),
 * with and without the cross pointer, on a phone (390 x 844 at 3x) and a desktop (1280 x 720).
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot, startPaintBrowser } from './paint_browser';

const shots = [
  { scene: 'levels', cross: false, w: 390, h: 844, dpr: 3 },
  { scene: 'levels', cross: true, w: 390, h: 844, dpr: 3 },
  { scene: 'edit', cross: false, w: 390, h: 844, dpr: 3 },
  { scene: 'new', cross: true, w: 390, h: 844, dpr: 3 },
  { scene: 'levels', cross: false, w: 1280, h: 720, dpr: 1 },
  { scene: 'edit', cross: true, w: 1280, h: 720, dpr: 1, zoom: 9 },
];

declare global {
  interface Window {
    __ordersReady?: boolean;
  }
}

const out = join(repoRoot, 'artifacts');
mkdirSync(out, { recursive: true });
const browser = await startPaintBrowser();
try {
  for (const s of shots) {
    // The paint preview page starts the browser context; the orders page is opened in it.
    const page = await browser.open('type=candlestick', s.w, s.h, s.dpr);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const zoom = s.zoom === undefined ? '' : `&zoom=${s.zoom}`;
    await page.goto(
      `${browser.baseUrl}e2e/orders_preview.html?scene=${s.scene}&cross=${s.cross ? 1 : 0}${zoom}`,
    );
    try {
      await page.waitForFunction(() => window.__ordersReady === true, undefined, {
        timeout: 15_000,
      });
    } catch (e) {
      throw new Error(`the orders preview did not paint: ${errors.join('; ') || String(e)}`);
    }
    const name = `orders_${s.scene}${s.cross ? '_cross' : ''}${zoom ? `_zoom${s.zoom}` : ''}_${s.w}x${s.h}@${s.dpr}.png`;
    await page.screenshot({ path: join(out, name) });
    console.log(`wrote artifacts/${name}`);
    await page.context().close();
  }
} finally {
  await browser.close();
}
