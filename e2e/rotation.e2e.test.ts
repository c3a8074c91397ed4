/**
 * Rotating the phone with the cross pointer on: the chart re-centres it on the layout the
 * rotation leads to, whichever of the two news comes first and however late the other one is.
 * The test turns the screen itself: it sets the orientation the page reads and raises the
 * orientation event, and it changes the viewport size, each at a time it chooses.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { NativeHost, PHONE, argsOf } from './support/native_host';
import { DARK, sceneProp } from './support/scene';
import { labelMetrics } from './support/text_width';

const chartPage = `${inject('chartOrigin')}/index.html`;
const DATE_STRIP = 20;
const LABEL_COLUMN_PADDING = 8;

let browser: Browser;
let host: NativeHost | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  const errors = host?.errors ?? [];
  await host?.close();
  host = undefined;
  expect(errors).toEqual([]);
});

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

type Orientation = 'portrait' | 'landscape';

/** From now on the page reads `to` as the screen's orientation, and hears of it. */
async function turnScreen(h: NativeHost, to: Orientation): Promise<void> {
  await h.page.evaluate((type) => {
    Object.defineProperty(screen.orientation, 'type', { configurable: true, get: () => type });
    window.dispatchEvent(new Event('orientationchange'));
  }, `${to}-primary`);
}

async function resize(h: NativeHost, to: Orientation): Promise<void> {
  const [width, height] =
    to === 'portrait' ? [PHONE.width, PHONE.height] : [PHONE.height, PHONE.width];
  await h.page.setViewportSize({ width, height });
}

/** Where the last cross pointer report of the settled page put it. */
async function lastReport(h: NativeHost): Promise<{ x: number; y: number }> {
  const reports = (await h.settledEvents(300, 10_000)).filter((t) =>
    t.startsWith('{"method":"onCrossPointerMove"'),
  );
  const last = reports.at(-1);
  if (last === undefined) throw new Error('no cross pointer report');
  const { x, y } = JSON.parse(argsOf(last)) as { x: number; y: number };
  return { x, y };
}

describe('a rotation with the cross pointer on', () => {
  // [which news comes first, how long the other one is held back, ms]
  it.each([
    ['the orientation', 250],
    ['the orientation', 40],
    ['the size', 250],
  ])(
    're-centres it on the new layout when %s comes first, the other %d ms later',
    async (first, lag) => {
      const h = await NativeHost.open(browser, chartPage, PHONE);
      host = h;
      await h.prop(sceneProp(120, DARK, '"showCrossPointer":true'));
      await h.stable();
      const labelColumn = (await labelMetrics(h.page, '110')).width + LABEL_COLUMN_PADDING;
      const centre = (to: Orientation): { x: number; y: number } => {
        const [width, height] =
          to === 'portrait' ? [PHONE.width, PHONE.height] : [PHONE.height, PHONE.width];
        return { x: (width - labelColumn) / 2, y: (height - DATE_STRIP) / 2 };
      };
      await h.skipAll();

      for (const to of ['landscape', 'portrait'] as const) {
        if (first === 'the orientation') {
          await turnScreen(h, to);
          await sleep(lag);
          await resize(h, to);
        } else {
          await resize(h, to);
          await sleep(lag);
          await turnScreen(h, to);
        }
        const at = await lastReport(h);
        expect(at.x, `x after turning to ${to}`).toBeCloseTo(centre(to).x, 6);
        expect(at.y, `y after turning to ${to}`).toBe(centre(to).y);
      }
    },
  );
});
