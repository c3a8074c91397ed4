/**
 * The built page on a canvas that gives no 2D context (too many canvases on iOS, a blocked
 * canvas, no memory): the channel does not depend on drawing. The page still says it is ready,
 * answers every call and keeps what the host sent; diagnostics say why nothing is drawn; and
 * the chart is drawn as soon as a context can be had, at the next resize or return to the
 * screen, with the host sending nothing more.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { NativeHost, PHONE } from './support/native_host';
import { readChart } from './support/pixels';
import { sceneProp } from './support/scene';

const chartPage = `${inject('chartOrigin')}/index.html?diagnostics=1`;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Runs before the page's scripts: every canvas gives no 2D context while `__noContext` is set. */
function withholdContexts(): void {
  const w = window as unknown as { __noContext: boolean; __warnings: string[] };
  w.__noContext = true;
  w.__warnings = [];
  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (
    this: HTMLCanvasElement,
    ...args: Parameters<HTMLCanvasElement['getContext']>
  ) {
    return w.__noContext && args[0] === '2d' ? null : getContext.apply(this, args);
  } as HTMLCanvasElement['getContext'];
  const warn = console.warn.bind(console);
  console.warn = (...data: unknown[]) => {
    w.__warnings.push(data.map(String).join(' '));
    warn(...data);
  };
}

/** How many of a grid of sample points on the chart's canvas carry paint. */
async function paintedSamples(page: Page): Promise<number> {
  const image = await readChart(page);
  let painted = 0;
  for (let x = 5; x < image.width / image.scale; x += 20) {
    for (let y = 5; y < image.height / image.scale; y += 20) if (!image.isClear(x, y)) painted++;
  }
  return painted;
}

const warnings = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __warnings: string[] }).__warnings.slice());

const TRIGGERS: [string, (page: Page) => Promise<void>][] = [
  [
    // A new width: a height-only resize keeps the layout (the on-screen keyboard rule).
    'a resize',
    (page) => page.setViewportSize({ width: PHONE.width - 30, height: PHONE.height }),
  ],
  [
    'a return to the screen',
    (page) => page.evaluate(() => void document.dispatchEvent(new Event('visibilitychange'))),
  ],
];

describe('a canvas without a 2D context', () => {
  it.each(TRIGGERS)(
    'leaves the channel working and draws at %s once a context can be had',
    async (_what, trigger) => {
      const host = await NativeHost.open(browser, chartPage, PHONE, withholdContexts);
      try {
        // Ready has come (open checks it); every call is answered.
        await host.prop(sceneProp(120));
        expect(await host.call('runCommand', '"cleanActiveOrder"')).toBe('null');
        await host.prop('{"showGrid":false}');
        expect(await paintedSamples(host.page)).toBe(0);
        const said = (await warnings(host.page)).filter((w) => w.includes('2D context'));
        expect(said).toHaveLength(1);
        expect(said[0]).toMatch(
          /^\[vantorel\.MethodChannel\] dropped drawing: the canvas gives no 2D context/,
        );

        await host.page.evaluate(() => {
          (window as unknown as { __noContext: boolean }).__noContext = false;
        });
        await trigger(host.page);
        await host.stable();
        // The bars the host sent before, with the grid it switched off since.
        expect(await paintedSamples(host.page)).toBeGreaterThan(20);
        expect(host.errors).toEqual([]);
      } finally {
        await host.close();
      }
    },
  );
});
