/**
 * A short soak of the built page (e2e/soak_run.ts): fifteen market minutes of a live feed at
 * ten ticks a market second, five ticks a frame, with drags, flings, pinches, taps, cross
 * pointer moves, a trade-level drag and commands in between. The long run is e2e/soak.ts.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { buildSoakDriver } from './soak_build';
import { launchBrowser } from './support/browser';
import { progress } from './support/progress';
import { defaultSoakOptions, formatSoak, runSoak } from './soak_run';

const chartPage = `${inject('chartOrigin')}/index.html`;

let browser: Browser;
let driver: string;

beforeAll(async () => {
  [driver, browser] = await Promise.all([buildSoakDriver(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
});

it(
  'stays flat and answers and reports exactly over fifteen market minutes',
  { timeout: 240_000 },
  async () => {
    const say = progress('soak');
    say('loading the history, then fifteen market minutes of ticks and gestures (about 1 min)');
    let saidAt = 0;
    const result = await runSoak(browser, chartPage, driver, defaultSoakOptions(15, 5), (s) => {
      if (s.wallSeconds - saidAt < 15) return;
      saidAt = s.wallSeconds;
      say(
        `market minute ${Math.floor(s.simMinute)} of 15, live data ${(s.dataBytes / 2 ** 20).toFixed(1)} MB`,
      );
    });
    const failed = result.checks.filter((c) => !c.ok);
    expect(failed, formatSoak(result)).toEqual([]);
    // Every kind of gesture was made, and the events they cause arrived.
    for (const kind of [
      'slow drag',
      'fling',
      'pinch',
      'tap',
      'cross pointer move',
      'trade-level drag',
    ]) {
      expect(result.gestures[kind] ?? 0, kind).toBeGreaterThan(0);
    }
    expect(result.historyPages).toBeGreaterThan(0);
  },
);
