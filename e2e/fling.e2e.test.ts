/**
 * The fling and the host: real touches on the built page in Chromium, host calls landing
 * while the view still flies, and a release at rest that must not animate at all.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { NativeHost, PHONE, argsOf } from './support/native_host';
import { SLOT, sceneProp } from './support/scene';
import { TouchScreen } from './support/touch';

const chartPage = `${inject('chartOrigin')}/index.html`;
const BARS = 120;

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

/** An init script: counts the display frames the page asks for. */
function countFrames(): void {
  const w = window as unknown as { __frames: number };
  w.__frames = 0;
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback: FrameRequestCallback): number => {
    w.__frames++;
    return request(callback);
  };
}

async function show(): Promise<{ h: NativeHost; touch: TouchScreen }> {
  const h = await NativeHost.open(browser, chartPage, PHONE, countFrames);
  host = h;
  await h.prop(sceneProp(BARS));
  await h.stable();
  await h.skipAll();
  return { h, touch: await TouchScreen.of(h.page) };
}

/** The bar at the centre of the chart area, read through the cross pointer switched on and off. */
async function barAtCentre(h: NativeHost): Promise<string> {
  await h.stable();
  await h.skipAll();
  await h.prop('{"showCrossPointer":true}');
  const { data } = JSON.parse(argsOf(await h.nextEvent('onCrossPointerMove'))) as {
    data: unknown;
  };
  await h.prop('{"showCrossPointer":false}');
  await h.stable();
  await h.skipAll();
  return JSON.stringify(data);
}

const frames = (h: NativeHost): Promise<number> =>
  h.page.evaluate(() => (window as unknown as { __frames: number }).__frames);

describe('a fling', () => {
  it('stops when the host shows another symbol, which starts at its newest end', async () => {
    const { h, touch } = await show();
    const newest = await barAtCentre(h);
    // A quick swipe towards older bars; the host's call lands while the view still flies.
    await touch.drag({ x: 40, y: 400 }, { x: 240, y: 400 }, { steps: 5, stepMs: 10 });
    await sleep(120);
    await h.prop('{"symbol":"XAGUSD"}');
    await sleep(1600);
    expect(await barAtCentre(h)).toBe(newest);
  });

  it('does not start from a release at rest: the drag ends with one repaint', async () => {
    const { h, touch } = await show();
    const newest = await barAtCentre(h);
    // 8 px of slop, then ten bar slots; the finger rests before it lifts.
    await touch.drag({ x: 100, y: 400 }, { x: 100 + 8 + 10 * SLOT, y: 400 }, { restMs: 80 });
    const before = await frames(h);
    await sleep(500);
    expect((await frames(h)) - before).toBeLessThanOrEqual(2);
    expect(await barAtCentre(h)).not.toBe(newest);
  });
});
