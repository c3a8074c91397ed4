/**
 * Dragging trade levels and price alerts by real touch on an emulated phone (390 x 844 at 3
 * device px per px), with the host's additions sent: prices in 2 digits on a tick of 0.25, a point value, an
 * answer time-out, alerts and haptic steps. Every event is compared as the app receives it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { NativeHost, PHONE, argsOf, type Screen } from './support/native_host';
import { isNear, readChart, saveScreenshot } from './support/pixels';
import { DARK, LIGHT, SceneLayout, orderText, sceneProp, type Theme } from './support/scene';
import { labelMetrics } from './support/text_width';
import { TouchScreen, type Point } from './support/touch';

const chartPage = `${inject('chartOrigin')}/index.html`;
const BARS = 120;
const DRAG_SL_COLOR = 0xfffe5c42;
const ALERT_COLOR = 0xfff0a30a;

const BUY = orderText(123, 0, 106);
const SELL_LIMIT = orderText(124, 3, 108);
const orders = (...texts: string[]): string => JSON.stringify(`[${texts.join(',')}]`);
const LEVELS = [
  `"digits":2`,
  `"showTradeLevel":true`,
  `"tradeLevelData":${orders(BUY, SELL_LIMIT)}`,
  `"tickSize":0.25`,
  `"levelProfit":${JSON.stringify('{"pointValue":1.0,"currency":"USD"}')}`,
].join(',');

/**
 * The price axis of the scene's bars (100 to 110) at 2 digits: the grid step is 105 units of
 * the last digit, so the axis runs from 99.75 up to 111.30.
 */
const AXIS: readonly [number, number] = [99.75, 111.3];

/** Where a price stands, and the price at a height, on that axis. */
class Axis {
  constructor(private readonly layout: SceneLayout) {}
  priceY(price: number): number {
    return ((AXIS[1] - price) * this.layout.mainBottom) / (AXIS[1] - AXIS[0]);
  }
  priceAt(y: number): number {
    return AXIS[1] - (y * (AXIS[1] - AXIS[0])) / this.layout.mainBottom;
  }
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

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

/** The phone turned on its side. */
const PHONE_LANDSCAPE: Screen = { ...PHONE, width: PHONE.height, height: PHONE.width };

async function show(theme: Theme, more: string, screen: Screen = PHONE) {
  const h = await NativeHost.open(browser, chartPage, screen);
  host = h;
  await h.prop(sceneProp(BARS, theme, more));
  await h.stable();
  await h.skipAll();
  const { width } = await labelMetrics(h.page, '110.00');
  const layout = new Axis(new SceneLayout(screen.width, screen.height, width, BARS));
  return { h, layout, touch: await TouchScreen.of(h.page) };
}

/** The value of a level event, checked to be written as a whole number of quarters. */
function quarters(event: string, key = 'value'): number {
  const text = new RegExp(`"${key}":(-?[0-9.e+-]+)`).exec(event)?.[1] ?? '';
  expect(text).toMatch(/^-?\d+\.(0|25|5|75)$/);
  return Number(text);
}

/** Whether a pixel near `color` is painted inside the box. */
function paintedIn(
  image: Awaited<ReturnType<typeof readChart>>,
  color: number,
  box: { left: number; top: number; right: number; bottom: number },
): boolean {
  for (let y = box.top; y <= box.bottom; y += 1) {
    for (let x = box.left; x <= box.right; x += 1) {
      if (isNear(image.at(x, y), color, 40)) return true;
    }
  }
  return false;
}

const themes: [string, Theme][] = [
  ['dark', DARK],
  ['light', LIGHT],
];

describe('dragging a position stop-loss', () => {
  const cases: [string, Theme, Screen][] = [
    ['dark', DARK, PHONE],
    ['light', LIGHT, PHONE],
    ['landscape_dark', DARK, PHONE_LANDSCAPE],
  ];
  it.each(cases)(
    '(%s) shows its price and profit beside the finger and reports whole ticks',
    async (name, theme, screen) => {
      const { h, layout, touch } = await show(theme, LEVELS, screen);
      await touch.tap({ x: 120, y: layout.priceY(106) });
      await h.stable();
      await h.call('runCommand', '"toggleSl"'); // at the bid, 104
      await h.stable();
      await h.skipAll();

      const from: Point = { x: 230, y: layout.priceY(104) };
      const to: Point = { x: 230, y: layout.priceY(101.6) };
      await touch.press(from, to);
      await sleep(80);
      await h.stable();
      await saveScreenshot(h.page, `levels_sl_drag_${name}`);
      const image = await readChart(h.page);
      // The tag stands above the finger and to its left; nothing of it under the finger.
      const beside = { left: 40, top: to.y - 75, right: to.x - 14, bottom: to.y - 30 };
      expect(paintedIn(image, DRAG_SL_COLOR, beside)).toBe(true);
      // (The line itself may stand a few px off the finger: it is on the nearest tick.)
      const under = { left: to.x - 12, top: to.y + 10, right: to.x + 12, bottom: to.y + 40 };
      expect(paintedIn(image, DRAG_SL_COLOR, under)).toBe(false);
      await touch.up();

      const events = await h.settledEvents();
      const steps = events.filter((e) => e.startsWith('{"method":"onTradeLevelDrag",'));
      expect(steps.length).toBeGreaterThan(1);
      const values = steps.map((s) => quarters(s));
      expect(values.at(-1)).toBeCloseTo(layout.priceAt(to.y), 0);
      expect(Math.abs((values.at(-1) ?? 0) - layout.priceAt(to.y))).toBeLessThanOrEqual(0.125);
      expect(events.at(-1)).toBe(
        `{"method":"onTradeLevelDragEnd","args":${argsOf(steps.at(-1) ?? '')}}`,
      );
    },
  );
});

describe("a pending order's price and the host's answer", () => {
  const answered = `${LEVELS},"tradeLevelAnswerTimeout":20000`;

  it.each(themes)(
    '(%s) waits after the drag, settles when accepted, goes back when rejected',
    async (name, theme) => {
      const { h, layout, touch } = await show(theme, answered);
      await touch.tap({ x: 120, y: layout.priceY(108) });
      await h.stable();
      await h.skipAll();
      const x = 230;
      await touch.drag({ x, y: layout.priceY(108) }, { x, y: layout.priceY(109.6) });
      const end = (await h.settledEvents()).at(-1) ?? '';
      expect(end).toMatch(/^\{"method":"onTradeLevelDragEnd","args":\{"type":"","value":/);
      const moved = quarters(end);
      expect(Math.abs(moved - 109.6)).toBeLessThanOrEqual(0.125);
      await h.stable();
      await saveScreenshot(h.page, `levels_pending_open_${name}`);

      // Accepted: the host sends the order back at the dragged price; nothing waits any more.
      const accepted = SELL_LIMIT.replace('"openPrice":108.0', `"openPrice":${moved}`);
      await h.prop(`{"tradeLevelData":${orders(BUY, accepted)}}`);
      await h.stable();
      expect(await h.call('runCommand', '"rejectTradeLevel"')).toBe('null');

      // Rejected: dragged again, refused with a reason, back where the host has it.
      await touch.drag({ x, y: layout.priceY(moved) }, { x, y: layout.priceY(111) });
      const again = quarters((await h.settledEvents()).at(-1) ?? '');
      expect(again).not.toBe(moved);
      const reject = JSON.stringify(
        JSON.stringify({ command: 'rejectTradeLevel', ticket: 124, reason: 'Price too close' }),
      );
      const reply = await h.call('runCommand', reject);
      expect(reply).toContain(`"ticket":124,`);
      expect(reply).toContain(`"openPrice":${moved},`);
      await h.stable();
      await saveScreenshot(h.page, `levels_rejected_${name}`);
    },
  );
});

describe('a price alert', () => {
  const alerts = JSON.stringify(
    JSON.stringify([
      { id: 'a1', price: 102, text: 'Support', draggable: true },
      { id: 'a2', price: 108.5, text: 'Target', color: '#2962FF' },
    ]),
  );

  it.each(themes)(
    '(%s) dragged by the finger reports whole ticks and its end, with haptic ticks',
    async (name, theme) => {
      const { h, layout, touch } = await show(
        theme,
        `${LEVELS},"priceAlerts":${alerts},"hapticSteps":true`,
      );
      const from: Point = { x: 200, y: layout.priceY(102) };
      const to: Point = { x: 200, y: layout.priceY(100.4) };
      await touch.press(from, to);
      await sleep(80);
      await h.stable();
      const image = await readChart(h.page);
      const beside = { left: 40, top: to.y - 75, right: to.x - 14, bottom: to.y - 30 };
      expect(paintedIn(image, ALERT_COLOR, beside)).toBe(true);
      await saveScreenshot(h.page, `levels_alert_drag_${name}`);
      await touch.up();

      const events = await h.settledEvents();
      const drags = events.filter((e) => e.startsWith('{"method":"onPriceAlertDrag",'));
      expect(drags.length).toBeGreaterThan(1);
      for (const d of drags)
        expect(d).toMatch(/^\{"method":"onPriceAlertDrag","args":\{"id":"a1",/);
      const last = quarters(drags.at(-1) ?? '', 'price');
      expect(Math.abs(last - layout.priceAt(to.y))).toBeLessThanOrEqual(0.125);
      expect(events.filter((e) => e.startsWith('{"method":"onPriceAlertDragEnd",'))).toEqual([
        `{"method":"onPriceAlertDragEnd","args":${argsOf(drags.at(-1) ?? '')}}`,
      ]);
      expect(events).toContain('{"method":"onHapticStep","args":{"step":"tick"}}');
      // The chart did not scroll under the finger, and the lift was no tap.
      expect(events.filter((e) => /onChartTap|onLoadMore/.test(e))).toEqual([]);
    },
  );
});
