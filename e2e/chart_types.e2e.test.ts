/**
 * The chart types and the log price scale as the built page paints them in Chromium, at 3 and
 * 1 device px per px: each type's tell-tale pixels on the scene's bars (rising bars 102 to 108,
 * falling ones 108 to 102, the newest a short rise from 101 to 104, all from 100 to 110), and a
 * take-profit dragged on the log scale ending on the price under the finger.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { NativeHost, PHONE, argsOf, eventText, type Screen } from './support/native_host';
import { readChart, saveScreenshot, type LayerImage } from './support/pixels';
import {
  BID,
  DARK,
  LIGHT,
  SLOT,
  SceneLayout,
  orderText,
  sceneProp,
  type Theme,
} from './support/scene';
import { labelMetrics } from './support/text_width';
import { TouchScreen } from './support/touch';

const chartPage = `${inject('chartOrigin')}/index.html`;
const BARS = 120;
/** The newest bar, the rising bar before it and the falling bar before that. */
const NEWEST = BARS - 1;
const RISING = BARS - 2;
const FALLING = BARS - 3;
/** Colours of a buy order's level and of the edited order's draggable take-profit. */
const BUY_COLOR = 0xff007aff;
const DRAG_TP_COLOR = 0xff14b52f;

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

async function show(screen: Screen, theme: Theme, more: string) {
  const h = await NativeHost.open(browser, chartPage, screen);
  host = h;
  await h.prop(sceneProp(BARS, theme, more));
  await h.stable();
  const { width } = await labelMetrics(h.page, '110');
  return { host: h, layout: new SceneLayout(screen.width, screen.height, width, BARS) };
}

type Check = (chart: LayerImage, layout: SceneLayout, theme: Theme) => void;

/**
 * Rows clear of the grid rows (105, 110), the bid (104) and the ask (109) lines are used, so
 * each pixel tells only of the series.
 */
const TYPES: Array<[string, string, Check]> = [
  [
    'hollow candles: a rising body is an outline, a falling one filled',
    '"chartType":"hollowCandle"',
    (chart, l, t) => {
      const y = l.priceY(106.5);
      expect(chart.isClear(l.barX(RISING) + 2, y), 'inside the rising body').toBe(true);
      expect(chart.hasNear(l.barX(RISING) + 5.2, y, 1, t.upColor), 'its outline').toBe(true);
      expect(chart.at(l.barX(FALLING) + 2, y), 'the falling body').toBe(t.downColor);
    },
  ],
  [
    'Heikin-Ashi: the averaged candles, not the bars',
    '"chartType":"heikinAshi"',
    (chart, l, t) => {
      // The alternating bars average to candles with no body at 105; the newest one opens at
      // 105 and closes at (101 + 110 + 100 + 104) / 4 = 103.75: a falling body.
      expect(chart.at(l.barX(NEWEST) + 2, l.priceY(104.4)), 'the newest candle').toBe(t.downColor);
      expect(chart.isClear(l.barX(NEWEST) + 2, l.priceY(102)), 'no bar body below').toBe(true);
      expect(chart.isClear(l.barX(RISING) + 2, l.priceY(106.5)), 'no bar body').toBe(true);
    },
  ],
  [
    'area: the close line over a fill down to the bottom of the area',
    '"chartType":"area"',
    (chart, l, t) => {
      const x = l.barX(RISING);
      expect(chart.hasNear(x, l.priceY(108), 1.5, t.itemBorderColor), 'the line').toBe(true);
      expect(chart.isClear(x + 2, l.priceY(106.5)), 'the fill below it').toBe(false);
      expect(chart.isClear(x + 2, l.priceY(100.5)), 'the fill further down').toBe(false);
      expect(chart.isClear(x, l.priceY(109.6)), 'above the line').toBe(true);
    },
  ],
  [
    'baseline: rising colour above the base price, falling colour below it',
    '"chartType":"baseline","baselinePrice":105.0',
    (chart, l, t) => {
      expect(chart.hasNear(l.barX(RISING), l.priceY(108), 1.5, t.upColor), 'above').toBe(true);
      expect(chart.hasNear(l.barX(FALLING), l.priceY(102), 1.5, t.downColor), 'below').toBe(true);
      expect(chart.isClear(l.barX(RISING), l.priceY(106.5)), 'the fill above').toBe(false);
      expect(chart.isClear(l.barX(FALLING), l.priceY(103.5)), 'the fill below').toBe(false);
      expect(chart.isClear(l.barX(RISING), l.priceY(102.5)), 'nothing below a rise').toBe(true);
    },
  ],
  [
    'step line: flat to the next bar, then a step',
    '"chartType":"stepLine"',
    (chart, l, t) => {
      // Between the falling bar and the rising one the line stays at 102 and steps up there.
      const mid = l.barX(FALLING) + SLOT / 2;
      expect(chart.hasNear(mid, l.priceY(102), 1, t.itemBorderColor), 'flat').toBe(true);
      expect(chart.isClear(mid, l.priceY(106.5)), 'no slope').toBe(true);
      expect(chart.hasNear(l.barX(RISING), l.priceY(106.5), 1.5, t.itemBorderColor), 'step').toBe(
        true,
      );
    },
  ],
];

const SCREENS: Array<[string, Screen, Theme]> = [
  ['3x, dark', PHONE, DARK],
  ['1x, light', { ...PHONE, deviceScaleFactor: 1 }, LIGHT],
];

describe.each(SCREENS)('on a phone at %s', (name, screen, theme) => {
  it.each(TYPES)('%s', async (title, more, check) => {
    const { host: h, layout } = await show(screen, theme, more);
    check(await readChart(h.page), layout, theme);
    const type = /"chartType":"(\w+)"/.exec(more)?.[1] ?? title;
    await saveScreenshot(h.page, `chart_type_${type}_${name.replace(/\W+/g, '_')}`);
  });
});

/** Middle of the device row between `from` and `to` where most columns show `color`. */
function rowOf(chart: LayerImage, color: number, from: number, to: number): number | undefined {
  let best: number | undefined;
  let bestShare = 0.1;
  for (let py = Math.ceil(from * chart.scale); py < to * chart.scale; py++) {
    const share = chart.columnShare(20, 150, py / chart.scale, 1 / chart.scale, color);
    if (share > bestShare) {
      best = (py + 0.5) / chart.scale;
      bestShare = share;
    }
  }
  return best;
}

describe('the log scale', () => {
  it('lands a dragged take-profit on the price under the finger, its line there', async () => {
    const order = orderText(123, 0, 106);
    const { host: h, layout } = await show(
      PHONE,
      LIGHT,
      // Two digits: dragged values are whole hundredths, a fraction of a pixel apart here.
      `"priceScale":"log","digits":2,"showTradeLevel":true,"tradeLevelData":${JSON.stringify(`[${order}]`)}`,
    );
    await h.skipAll();
    const touch = await TouchScreen.of(h.page);
    // The order's dashed line, where the log scale puts 106.
    const orderY = rowOf(await readChart(h.page), BUY_COLOR, 0, layout.mainBottom);
    expect(orderY, 'the order line').toBeDefined();
    await touch.tap({ x: 120, y: orderY ?? 0 });
    await h.nextEvent();
    await h.stable();
    expect(await h.call('runCommand', '"toggleTp"')).toContain('"tp":104.0');
    await h.stable();
    // The take-profit starts at the bid; its line is found on the log scale, then dragged.
    const startY = rowOf(await readChart(h.page), DRAG_TP_COLOR, 0, layout.mainBottom);
    expect(startY, 'the take-profit line').toBeDefined();
    const to = { x: 200, y: 250 };
    await touch.drag({ x: 200, y: startY ?? 0 }, to, { restMs: 80 });
    const events = await h.settledEvents();
    const steps = events.slice(0, -1);
    expect(steps.length).toBeGreaterThan(1);
    expect(events.at(-1)).toBe(eventText('onTradeLevelDragEnd', argsOf(steps.at(-1) ?? '')));
    const value = Number(/"value":([^,]+),/.exec(steps.at(-1) ?? '')?.[1]);
    // Between the bars' prices, and not the linear scale's price at that height.
    expect(value).toBeGreaterThan(BID);
    expect(value).toBeLessThan(110);
    expect(Math.abs(value - layout.priceAt(to.y))).toBeGreaterThan(0.05);
    await h.stable();
    // The dragged line stands under the finger: the log scale maps the value back to its y.
    const endY = rowOf(await readChart(h.page), DRAG_TP_COLOR, to.y - 6, to.y + 6);
    expect(endY, 'the dragged take-profit line').toBeDefined();
    expect(Math.abs((endY ?? 0) - to.y)).toBeLessThanOrEqual(1);
    await saveScreenshot(h.page, 'chart_type_log_tp_dragged_3x_light');
  });
});
