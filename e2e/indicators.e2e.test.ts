/**
 * Indicators as the built page paints them in Chromium, on a phone at 3 device px per px: a
 * moving average passes through its values at the bars, the MACD pane's bars stand in the up
 * and down colours by their sign, the legend's text is at the top left, the cross pointer's
 * hairlines pass under the legends, and an empty list leaves the scene exactly as it is without
 * the key.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { MACD } from 'technicalindicators';
import { launchBrowser } from './support/browser';
import { NativeHost, PHONE } from './support/native_host';
import { readChart, saveScreenshot } from './support/pixels';
import { AXIS_MAX, AXIS_MIN, DARK, SceneLayout, barPrices, sceneProp } from './support/scene';
import { labelMetrics } from './support/text_width';
import { TouchScreen } from './support/touch';

const chartPage = `${inject('chartOrigin')}/index.html`;
const BARS = 120;
const MA_COLOR = 0xffffff00;
const indicators = JSON.stringify(
  JSON.stringify([{ name: 'MA', params: [5], colors: ['#FFFF00'] }, 'MACD']),
);

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function show(more: string) {
  const host = await NativeHost.open(browser, chartPage, PHONE);
  await host.prop(sceneProp(BARS, DARK, more));
  await host.stable();
  return host;
}

describe('indicators on a phone', () => {
  let host: NativeHost;
  let layout: SceneLayout;

  beforeAll(async () => {
    host = await show(`"indicators":${indicators}`);
    const label = await labelMetrics(host.page, '110');
    layout = new SceneLayout(PHONE.width, PHONE.height, label.width, BARS);
    await saveScreenshot(host.page, 'indicators_portrait_3x_dark');
  });

  afterAll(async () => {
    await host?.close();
    expect(host?.errors).toEqual([]);
  });

  // One pane of 15% below the volume area: the price area gives up its height.
  const display = PHONE.height - 20;
  const pane = display * 0.15;
  const mainBottom = display - display * 0.15 - pane;
  const priceY = (p: number): number => ((AXIS_MAX - p) * mainBottom) / (AXIS_MAX - AXIS_MIN);

  it('draws MA5 through the mean of the last five closes at each bar', async () => {
    const chart = await readChart(host.page);
    const closes = Array.from({ length: BARS }, (_, i) => barPrices(i, BARS).close);
    for (let i = BARS - 3; i >= BARS - 10; i--) {
      const ma = closes.slice(i - 4, i + 1).reduce((a, b) => a + b, 0) / 5;
      const x = layout.barX(i);
      expect(chart.hasNear(x, priceY(ma), 1.2, MA_COLOR, 40), `MA5 at bar ${i} (${ma})`).toBe(true);
    }
  });

  it('stands the MACD bars from the zero line in the up and down colours by their sign', async () => {
    const chart = await readChart(host.page);
    const closes = Array.from({ length: BARS }, (_, i) => barPrices(i, BARS).close);
    const macd = MACD.calculate({
      values: closes,
      fastPeriod: 12,
      slowPeriod: 26,
      signalPeriod: 9,
      SimpleMAOscillator: false,
      SimpleMASignal: false,
    });
    const paneTop = display - pane;
    const seen = new Set<number>();
    for (let i = BARS - 2; i >= BARS - 12; i--) {
      const hist = macd[i - 25].histogram ?? 0;
      if (Math.abs(hist) < 0.05) continue;
      const color = hist > 0 ? DARK.upColor : DARK.downColor;
      const run = chart.runInColumn(layout.barX(i), paneTop + 15, display - 3, color);
      expect(run, `MACD bar ${i} (${hist})`).toBeDefined();
      seen.add(color);
    }
    expect(seen.size).toBe(2);
  });

  it('letters the legend at the top left of the price area in the line colour', async () => {
    const chart = await readChart(host.page);
    expect(chart.shareNear(4, 2, 40, 12, MA_COLOR, 60)).toBeGreaterThan(0.03);
    const plain = await show('');
    try {
      const without = await readChart(plain.page);
      expect(without.shareNear(4, 2, 40, 12, MA_COLOR, 60)).toBe(0);
    } finally {
      await plain.close();
    }
  });
});

describe('the cross pointer over the legends', () => {
  const WHITE = DARK.defaultTextColor;
  const withVolume = JSON.stringify(
    JSON.stringify([
      { name: 'MA', params: [5], colors: ['#FFFF00'] },
      { name: 'VOLMA', params: [5], colors: ['#00FFFF'] },
      'MACD',
    ]),
  );
  const display = PHONE.height - 20;
  const volumeTop = display - 2 * display * 0.15 + 5;
  let host: NativeHost;
  let touch: TouchScreen;

  beforeAll(async () => {
    host = await show(`"indicators":${withVolume},"showCrossPointer":true`);
    touch = await TouchScreen.of(host.page);
  });

  afterAll(async () => {
    await host?.close();
    expect(host?.errors).toEqual([]);
  });

  /** White runs (the pointer's lines; the legends' letters are short) along the row at y. */
  async function whiteRuns(y: number): Promise<[number, number][]> {
    return (await readChart(host.page)).inkRuns(y - 0.4, 0.8, WHITE, 1);
  }

  it('breaks its hairlines where they cross a legend row, and draws them on past it', async () => {
    // In the volume legend's row: the horizontal hairline starts right of the legend.
    const y = Math.round(volumeTop + 7);
    await touch.tap({ x: 300, y });
    await host.stable();
    await saveScreenshot(host.page, 'indicators_cross_on_volume_legend');
    const runs = (await whiteRuns(y)).filter(([a, b]) => b - a > 12);
    expect(
      runs.filter(([a]) => a < 100),
      `runs ${JSON.stringify(runs)}`,
    ).toEqual([]);
    expect(runs.some(([a, b]) => a < 220 && b > 280)).toBe(true);

    // Through the price legend's row (its letters are yellow): no white there, white below.
    await touch.tap({ x: 30, y: 90 });
    await host.stable();
    const chart = await readChart(host.page);
    const line = chart.inkRuns(50, 1, WHITE, 1).find(([a]) => a > 10 && a < 50);
    if (line === undefined) throw new Error('no vertical hairline below the legend');
    const x = (line[0] + line[1]) / 2;
    expect(chart.runInColumn(x, 2, 14, WHITE), `at x ${x}`).toBeUndefined();
  });
});

it('an empty list paints the scene exactly as without the key', async () => {
  const a = await show('');
  const b = await show('"indicators":"[]"');
  try {
    expect((await readChart(b.page)).equals(await readChart(a.page))).toBe(true);
  } finally {
    await a.close();
    await b.close();
  }
});
