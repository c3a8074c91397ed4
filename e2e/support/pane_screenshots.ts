/**
 * Screenshots of panes a finger resized on a 3x phone, portrait and landscape, dark and light,
 * into artifacts/ (it builds dist/ first):
 *   npx tsx e2e/support/pane_screenshots.ts
 * The chart shows MACD and RSI; a real touch drags the boundary above the MACD pane up by
 * 80 px and the one below it down by 40 px (photographed while the finger is still down),
 * then the phone turns.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { launchBrowser } from './browser';
import { NativeHost, PHONE } from './native_host';
import { distDir, repoRoot } from './paths';
import { startStaticServer } from './static_server';
import { DARK, LIGHT, sceneProp } from './scene';
import { TouchScreen } from './touch';

const DATE_STRIP = 20;

async function main(): Promise<void> {
  const out = join(repoRoot, 'artifacts');
  mkdirSync(out, { recursive: true });
  await build({ root: repoRoot, configFile: join(repoRoot, 'vite.config.ts'), logLevel: 'warn' });
  const server = await startStaticServer(distDir);
  const browser = await launchBrowser();
  // tsx wraps the functions the host stand-in puts into the page with a `__name` helper,
  // which the page lacks (vitest's compile adds none): every context gets one first.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await context.addInitScript('globalThis.__name = (f) => f;');
    return context;
  };
  const errors: string[] = [];
  try {
    for (const theme of [DARK, LIGHT]) {
      const h = await NativeHost.open(browser, `${server.origin}/index.html`, PHONE);
      await h.prop(sceneProp(160, theme, '"indicators":"[\\"MA\\",\\"MACD\\",\\"RSI\\"]"'));
      await h.stable();
      const touch = await TouchScreen.of(h.page);
      const dh = PHONE.height - DATE_STRIP;
      const macdTop = dh - 2 * 0.15 * dh;
      await touch.drag({ x: 150, y: macdTop }, { x: 150, y: macdTop - 80 });
      await h.stable();
      const rsiTop = dh - 0.15 * dh;
      const file = (o: string): string => join(out, `panes_resized_${o}_${theme.name}.png`);
      // The finger still down: the boundary it holds is drawn.
      await touch.press({ x: 150, y: rsiTop }, { x: 150, y: rsiTop + 40 });
      await h.painted();
      await h.page.screenshot({ path: file('dragging') });
      await touch.up();
      await h.stable();
      await h.page.screenshot({ path: file('portrait') });
      await h.page.evaluate(() => {
        Object.defineProperty(screen.orientation, 'type', {
          configurable: true,
          get: () => 'landscape-primary',
        });
        window.dispatchEvent(new Event('orientationchange'));
      });
      await h.page.setViewportSize({ width: PHONE.height, height: PHONE.width });
      await h.stable();
      await h.page.screenshot({ path: file('landscape') });
      console.log(`wrote ${file('portrait')} and ${file('landscape')}`);
      errors.push(...h.errors);
      await h.close();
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
