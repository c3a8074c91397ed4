/**
 * Real input on the built page in Chromium, on an emulated phone (390 x 844 at 3 device px per
 * px, touch): touches injected through the DevTools protocol with real time between the moves,
 * several fingers for a pinch, and the mouse on a desktop. The page is hosted as an Android app
 * hosts it, so every event is compared as the app receives it on the wire.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { barAtCrossPointer, barIndex, crossReport } from './support/cross_report';
import { DESKTOP, NativeHost, PHONE, argsOf, eventText, type Screen } from './support/native_host';
import { readChart, saveScreenshot } from './support/pixels';
import {
  BID,
  DARK,
  LIGHT,
  SLOT,
  SceneLayout,
  editedOrderText,
  olderBarsText,
  orderText,
  reportedBar,
  sceneProp,
  type Theme,
} from './support/scene';
import { labelMetrics } from './support/text_width';
import { TouchScreen, type Point } from './support/touch';

const chartPage = `${inject('chartOrigin')}/index.html`;
const BARS = 120;

const BUY = orderText(123, 0, 106);
const SELL_LIMIT = orderText(124, 3, 103);
const ORDERS = `"showTradeLevel":true,"tradeLevelData":${JSON.stringify(`[${BUY},${SELL_LIMIT}]`)}`;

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

interface Shown {
  host: NativeHost;
  layout: SceneLayout;
  touch: TouchScreen;
}

/** The chart page on `screen` showing `bars` bars of the scene, settled. */
async function show(
  more = '',
  options: { screen?: Screen; bars?: number; theme?: Theme } = {},
): Promise<Shown> {
  const { screen = PHONE, bars = BARS, theme = DARK } = options;
  const h = await NativeHost.open(browser, chartPage, screen);
  host = h;
  await h.prop(sceneProp(bars, theme, more));
  await h.stable();
  await h.skipAll();
  const { width } = await labelMetrics(h.page, '110');
  const layout = new SceneLayout(screen.width, screen.height, width, bars);
  return { host: h, layout, touch: await TouchScreen.of(h.page) };
}

const tapEvent = (hasActiveOrder: boolean, order: string | null): string =>
  eventText('onChartTap', `{"hasActiveOrder":${hasActiveOrder},"tappedOrder":${order}}`);

describe('a tap', () => {
  it('on a trade level selects its order, a second tap on it deselects it', async () => {
    const { host: h, layout, touch } = await show(ORDERS);
    // [where, the event: was an order active, the tapped order]
    const taps: [string, number, string][] = [
      ['the Buy order', 106, tapEvent(false, BUY)],
      ['the Buy order again', 106, tapEvent(true, BUY)],
      ['the Sell Limit order', 103, tapEvent(false, SELL_LIMIT)],
      ['no order', 96, tapEvent(true, null)],
      ['no order again', 96, tapEvent(false, null)],
    ];
    for (const [what, price, event] of taps) {
      await touch.tap({ x: 120, y: layout.priceY(price) });
      expect(await h.nextEvent(), `tap on ${what}`).toBe(event);
      if (what === 'the Sell Limit order') {
        await h.stable();
        await saveScreenshot(h.page, 'gestures_order_selected_dark');
      }
    }
    expect(await h.settledEvents()).toEqual([]);
  });

  it('held still past 500 ms is a long press, which does nothing, in either mode', async () => {
    const { host: h, layout, touch } = await show(ORDERS);
    const onBuy = { x: 120, y: layout.priceY(106) };
    await touch.hold(onBuy, 700);
    expect(await h.settledEvents()).toEqual([]);
    // The order was not selected: a tap now selects it.
    await touch.tap(onBuy);
    expect(await h.nextEvent()).toBe(tapEvent(false, BUY));

    await h.prop('{"showCrossPointer":true}');
    await h.nextEvent('onCrossPointerMove');
    await touch.hold({ x: 200, y: 500 }, 700);
    expect(await h.settledEvents()).toEqual([]);
  });
});

describe('a drag', () => {
  it('to the right shows older bars by the distance beyond the touch slop', async () => {
    const { host: h, touch } = await show();
    const before = await barAtCrossPointer(h);
    const start = barIndex(before.data, BARS);

    // At the newest end a drag to the left does not move the chart.
    await touch.drag({ x: 300, y: 400 }, { x: 150, y: 400 }, { restMs: 80 });
    expect(await h.settledEvents()).toEqual([]);
    expect(barIndex((await barAtCrossPointer(h)).data, BARS)).toBe(start);

    // 8 px of slop, then 160 px: ten bar slots. The finger rests before it lifts: no fling.
    await touch.drag({ x: 100, y: 400 }, { x: 100 + 8 + 10 * SLOT, y: 400 }, { restMs: 80 });
    expect(await h.settledEvents()).toEqual([]);
    const after = await barAtCrossPointer(h);
    expect(after.x).toBe(before.x);
    expect(barIndex(after.data, BARS)).toBe(start - 10);
  });

  it('flung into the oldest end asks for more, and the view stays on its bars when they come', async () => {
    const { host: h, layout, touch } = await show('', { bars: 60, theme: LIGHT });
    // A quick swipe to the right with no rest: the fling carries the view to the oldest bar.
    // On a loaded machine a swipe can come out too slow to fling; then it is swiped again.
    let loadMore: string | undefined;
    for (let attempt = 0; attempt < 3 && loadMore === undefined; attempt++) {
      await touch.drag({ x: 40, y: 300 }, { x: 340, y: 300 }, { steps: 6, stepMs: 10 });
      // A fling lasts 1.5 s at most.
      loadMore = await h.nextEvent('onLoadMore', 2500).catch(() => undefined);
    }
    expect(loadMore).toBe('{"method":"onLoadMore","args":null}');
    expect(await h.settledEvents()).toEqual([]);
    await h.stable();
    // The oldest bar's slot starts at the left edge of the chart.
    const before = await readChart(h.page);
    expect(before.at(SLOT / 2 + 2, layout.priceY(105))).toBe(LIGHT.upColor);
    expect(before.at(SLOT / 2 + SLOT + 2, layout.priceY(105))).toBe(LIGHT.downColor);
    await saveScreenshot(h.page, 'gestures_oldest_end_light');

    expect(await h.call('prependData', JSON.stringify(olderBarsText(30)))).toBe('null');
    await h.stable();
    const after = await readChart(h.page);
    // Bars, grid and labels stay as they were; only the date strip may now letter a grid
    // column left of the former oldest bar, which has a bar under it now.
    const changed = after.diffBounds(before);
    if (changed !== undefined) expect(changed[1]).toBeGreaterThanOrEqual(layout.chartHeight);
    expect(await h.settledEvents()).toEqual([]);
  });
});

describe('a pinch', () => {
  it('steps the zoom level down as the fingers close and up as they spread', async () => {
    const { host: h, touch } = await show();
    const levels = async (): Promise<number[]> => {
      const events = await h.settledEvents();
      const out: number[] = [];
      for (const e of events) {
        const m = /^\{"method":"onScaleLevelChange","args":\{"level":(\d+)\}\}$/.exec(e);
        if (m === null) throw new Error(`not a zoom report: ${e}`);
        if (out.at(-1) !== Number(m[1])) out.push(Number(m[1]));
      }
      return out;
    };
    // 30 px of span per level: closing by 100 px takes three steps, spreading by 75 two.
    await touch.pinch({ x: 180, y: 400 }, 240, 140);
    expect(await levels()).toEqual([7, 6, 5, 4]);
    await touch.pinch({ x: 180, y: 400 }, 100, 175);
    expect(await levels()).toEqual([4, 5, 6]);
    await h.stable();
    await saveScreenshot(h.page, 'gestures_pinched_dark');
  });

  it('ends when a finger lifts: the other finger zooms no further', async () => {
    const { host: h, touch } = await show();
    // Spread to level 9 (60 px), then lift the second finger and slide the first 150 px.
    await touch.down(0, { x: 150, y: 400 });
    await sleep(20);
    await touch.down(1, { x: 230, y: 400 });
    for (let i = 1; i <= 8; i++) {
      await sleep(20);
      await touch.move(new Map([[1, { x: 230 + 10 * i, y: 400 }]]));
    }
    await h.stable();
    const pinched = await h.settledEvents();
    expect(pinched.at(-1)).toBe('{"method":"onScaleLevelChange","args":{"level":9}}');
    await touch.lift(1);
    for (let i = 1; i <= 10; i++) {
      await sleep(16);
      await touch.move(new Map([[0, { x: 150 + 15 * i, y: 400 }]]));
    }
    await touch.up();
    await h.stable();
    const after = await h.settledEvents();
    expect(after.filter((e) => e.includes('onScaleLevelChange'))).toEqual([]);
  });
});

describe('the cross pointer', () => {
  it('follows the finger by its movement, and a tap places it; each report names its bar', async () => {
    const { host: h, layout, touch } = await show();
    await h.prop('{"showCrossPointer":true}');
    // Switched on, it stands at the centre of the chart area.
    const centred = crossReport(await h.nextEvent('onCrossPointerMove'));
    expect(centred.x).toBeCloseTo(layout.chartWidth / 2, 9);
    expect(centred.y).toBe(layout.chartHeight / 2);
    expect(centred.moved).toBe(false);
    expect(centred.data).toBe(reportedBar(layout.barUnder(centred.x), BARS));

    // The finger starts elsewhere: the pointer moves by the finger's movement, and the chart
    // does not scroll. Each move is applied a few ms after it, and a lift drops the moves not
    // applied yet, so the finger lifts once the last one has been reported.
    const from: Point = { x: 250, y: 600 };
    await touch.down(0, from);
    const steps = 8;
    for (let i = 1; i <= steps; i++) {
      await sleep(16);
      await touch.move(
        new Map([[0, { x: from.x + (48 * i) / steps, y: from.y - (30 * i) / steps }]]),
      );
    }
    await h.waitForEvents('onCrossPointerMove', 1 + steps);
    await touch.up();
    const moves = (await h.settledEvents()).map(crossReport);
    expect(moves.length).toBeGreaterThan(0);
    expect(moves.every((m) => m.moved)).toBe(true);
    const last = moves[moves.length - 1];
    expect(last.x).toBeCloseTo(centred.x + 48, 9);
    expect(last.y).toBe(centred.y - 30);
    expect(last.data).toBe(reportedBar(layout.barUnder(centred.x) + 3, BARS));

    await touch.tap({ x: 100, y: 300 });
    expect(await h.nextEvent()).toBe(
      eventText(
        'onCrossPointerMove',
        `{"x":100.0,"y":300.0,"isMovedByPointer":true,"data":${reportedBar(layout.barUnder(100), BARS)}}`,
      ),
    );
    // Right of the newest bar it reports the newest bar.
    await touch.tap({ x: layout.chartWidth - 2, y: 300 });
    expect(crossReport(await h.nextEvent()).data).toBe(reportedBar(BARS - 1, BARS));
    await touch.tap({ x: 200, y: 300 });
    await h.nextEvent();
    await h.stable();
    await saveScreenshot(h.page, 'gestures_cross_pointer_dark');
  });
});

describe('editing an order', () => {
  it("drags the selected order's take-profit line and reports every step", async () => {
    const { host: h, layout, touch } = await show(ORDERS);
    await touch.tap({ x: 120, y: layout.priceY(106) });
    expect(await h.nextEvent()).toBe(tapEvent(false, BUY));
    await h.stable();
    // A take-profit starts at the bid.
    expect(await h.call('runCommand', '"toggleTp"')).toBe(
      editedOrderText({ ticket: 123, cmd: 0, openPrice: 106, tp: '104.0' }),
    );
    await h.stable();

    const to: Point = { x: 200, y: 300 };
    await touch.drag({ x: 200, y: layout.priceY(BID) }, to, { restMs: 80 });
    const events = await h.settledEvents();
    // The lift ends the drag, with its last step again.
    const steps = events.slice(0, -1);
    expect(events.at(-1)).toBe(eventText('onTradeLevelDragEnd', argsOf(steps.at(-1) ?? '')));
    expect(steps.length).toBeGreaterThan(1);
    for (const s of steps) {
      expect(s).toMatch(
        /^\{"method":"onTradeLevelDrag","args":\{"type":"tp","value":\d+\.0,"ticket":123,"cmd":0\}\}$/,
      );
    }
    const value = /"value":([^,]+),/.exec(steps[steps.length - 1])?.[1] ?? '';
    // In whole units of the price's last digit (the scene has none after the point).
    expect(Math.abs(Number(value) - layout.priceAt(to.y))).toBeLessThanOrEqual(0.5);
    await h.stable();
    await saveScreenshot(h.page, 'gestures_tp_dragged_dark');

    // The edited copy holds the dragged take-profit; the stop-loss now starts at the bid.
    expect(await h.call('runCommand', '"toggleSl"')).toBe(
      editedOrderText({ ticket: 123, cmd: 0, openPrice: 106, sl: '104.0', tp: value }),
    );
  });

  it('ends a drag when the dragging finger lifts, not when a second finger comes and goes', async () => {
    const { host: h, layout, touch } = await show(ORDERS);
    await touch.tap({ x: 120, y: layout.priceY(106) });
    expect(await h.nextEvent()).toBe(tapEvent(false, BUY));
    await h.stable();
    await h.call('runCommand', '"toggleTp"');
    await h.stable();
    await touch.press({ x: 200, y: layout.priceY(BID) }, { x: 200, y: 320 });
    await touch.down(1, { x: 80, y: 600 });
    await sleep(40);
    await touch.lift(1);
    await sleep(40);
    await touch.move(new Map([[0, { x: 200, y: 300 }]]));
    await h.stable();
    const held = await h.settledEvents();
    expect(held.length).toBeGreaterThan(1);
    expect(held.every((e) => e.startsWith('{"method":"onTradeLevelDrag",'))).toBe(true);
    await touch.up();
    const ended = await h.settledEvents();
    expect(ended).toEqual([eventText('onTradeLevelDragEnd', argsOf(held.at(-1) ?? ''))]);
  });

  it('answers each command with the edited order, or null, over the channel', async () => {
    const { host: h } = await show();
    // A new order opens halfway between the bottom of the axis (95) and the bid (104), on the
    // nearest whole price the scene's 0 digits allow (99.5 goes up to 100).
    const placed = (fields: { cmd?: number; sl?: string; tp?: string } = {}): string =>
      editedOrderText({ ticket: -1, cmd: 2, openPrice: 100, ...fields });
    const commands: [string, string][] = [
      ['toggleTp', 'null'],
      ['toggleSl', 'null'],
      ['toggleCmd', 'null'],
      ['toggleOpenLimit', placed()],
      ['toggleTp', placed({ tp: '104.0' })],
      ['toggleSl', placed({ sl: '104.0', tp: '104.0' })],
      // Below the bid a pending order is a Buy Limit or a Sell Stop.
      ['toggleCmd', placed({ cmd: 5, sl: '104.0', tp: '104.0' })],
      ['toggleCmd', placed({ sl: '104.0', tp: '104.0' })],
      ['toggleTp', placed({ sl: '104.0' })],
      ['ToggleSl', 'null'],
      ['cleanActiveOrder', 'null'],
      ['toggleSl', 'null'],
      ['toggleOpenLimit', placed()],
      ['toggleOpenLimit', 'null'],
      ['cleanActiveOrder', 'null'],
    ];
    for (const [name, reply] of commands) {
      expect(await h.call('runCommand', JSON.stringify(name)), name).toBe(reply);
      if (name === 'toggleSl' && reply !== 'null') {
        await h.stable();
        await saveScreenshot(h.page, 'gestures_new_order_dark');
      }
    }
    expect(await h.settledEvents()).toEqual([]);
  });
});

describe('the front-space handle', () => {
  it('dragged left widens the space right of the newest bar in whole slots', async () => {
    const { host: h, layout, touch } = await show();
    const handle: Point = { x: layout.barX(BARS - 1), y: layout.chartHeight - 6 };
    await touch.drag(handle, { x: handle.x - 5 * SLOT, y: handle.y }, { steps: 10, restMs: 80 });
    const reports = (await h.settledEvents()).map((e) => {
      expect(e).toMatch(
        /^\{"method":"onXFrontPaddingChange","args":\{"padding":\d+\.\d+(e-\d+)?\}\}$/,
      );
      return JSON.parse(argsOf(e)).padding as number;
    });
    expect(reports.length).toBeGreaterThan(1);
    for (const p of reports) {
      const slots = (p * layout.chartWidth) / SLOT;
      expect(Math.abs(slots - Math.round(slots))).toBeLessThan(1e-9);
    }
    expect(reports[reports.length - 1]).toBeCloseTo((5 * SLOT) / layout.chartWidth, 12);

    // The page keeps the new space: the newest bar now stands five slots further left.
    await h.stable();
    const spaced = new SceneLayout(
      layout.width,
      layout.height,
      layout.labelWidth,
      BARS,
      (5 * SLOT) / layout.chartWidth,
    );
    const chart = await readChart(h.page);
    const x = spaced.barX(BARS - 1) + 2;
    expect(chart.at(x, spaced.priceY(101.5))).toBe(DARK.upColor);
    expect(chart.isClear(x + SLOT, spaced.priceY(106.5))).toBe(true);
    await saveScreenshot(h.page, 'gestures_front_space_dark');
  });
});

describe('the end of a level drag', () => {
  type Input = { host: NativeHost; touch: TouchScreen };
  // [how it ends, screen, tap at a point, drag from a point to another and end the drag there]
  const ends: [
    string,
    Screen,
    (i: Input, p: Point) => Promise<void>,
    (i: Input, from: Point, to: Point) => Promise<void>,
  ][] = [
    [
      'the finger lifts',
      PHONE,
      (i, p) => i.touch.tap(p),
      async (i, from, to) => {
        await i.touch.press(from, to);
        await i.touch.up();
      },
    ],
    [
      'the system cancels the touch',
      PHONE,
      (i, p) => i.touch.tap(p),
      async (i, from, to) => {
        await i.touch.press(from, to);
        await i.touch.cancel();
      },
    ],
    [
      'the mouse button is released',
      DESKTOP,
      (i, p) => i.host.page.mouse.click(p.x, p.y),
      async ({ host: { page } }, from, to) => {
        await page.mouse.move(from.x, from.y);
        await page.mouse.down();
        await page.mouse.move(to.x, to.y, { steps: 12 });
        await page.mouse.up();
      },
    ],
    [
      'the page loses the input focus with the button down',
      DESKTOP,
      (i, p) => i.host.page.mouse.click(p.x, p.y),
      async ({ host: { page } }, from, to) => {
        // The browser tells the page the truth about its focus, instead of keeping every
        // page focused as it does for automation.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
        await page.mouse.move(from.x, from.y);
        await page.mouse.down();
        await page.mouse.move(to.x, to.y, { steps: 12 });
        // Another page of the browser takes the focus, as another window or app would.
        const other = await page.context().newPage();
        await other.bringToFront();
        await expect.poll(() => page.evaluate(() => document.hasFocus())).toBe(false);
        await other.close();
        await page.bringToFront();
        await page.mouse.up();
      },
    ],
  ];

  it.each(ends)('is reported once, with its last step, when %s', async (_, screen, tap, drag) => {
    const { host: h, layout, touch } = await show(ORDERS, { screen });
    const x = Math.round(layout.chartWidth / 2);
    await tap({ host: h, touch }, { x, y: layout.priceY(106) });
    expect(await h.nextEvent()).toBe(tapEvent(false, BUY));
    // The take-profit starts at the bid.
    await h.call('runCommand', '"toggleTp"');
    await h.stable();
    await h.skipAll();
    await drag({ host: h, touch }, { x, y: layout.priceY(BID) }, { x, y: layout.priceY(99) });
    const events = await h.settledEvents();
    const steps = events.filter((e) => e.startsWith('{"method":"onTradeLevelDrag",'));
    expect(steps.length).toBeGreaterThan(1);
    expect(events).toEqual([
      ...steps,
      eventText('onTradeLevelDragEnd', argsOf(steps.at(-1) ?? '')),
    ]);
    expect(Number(/"value":([^,]+),/.exec(steps.at(-1) ?? '')?.[1])).toBeCloseTo(99, 0);
  });
});

describe('the mouse on a desktop', () => {
  it('selects an order with a click and scrolls with a drag', async () => {
    // Enough bars to scroll on a wide screen: at the oldest end a released drag would ask for
    // more.
    const bars = 400;
    const { host: h, layout } = await show(ORDERS, { screen: DESKTOP, bars });
    const mouse = h.page.mouse;
    const onBuy = { x: 300, y: layout.priceY(106) };
    await mouse.click(onBuy.x, onBuy.y);
    expect(await h.nextEvent()).toBe(tapEvent(false, BUY));
    await mouse.click(onBuy.x, onBuy.y);
    expect(await h.nextEvent()).toBe(tapEvent(true, BUY));

    const before = await barAtCrossPointer(h);
    // 3 px of slop, then 160 px: ten bar slots.
    await mouse.move(900, 600);
    await mouse.down();
    await mouse.move(900 + 3 + 10 * SLOT, 600, { steps: 12 });
    await sleep(80);
    await mouse.up();
    expect(await h.settledEvents()).toEqual([]);
    const after = await barAtCrossPointer(h);
    expect(barIndex(after.data, bars)).toBe(barIndex(before.data, bars) - 10);
    await saveScreenshot(h.page, 'gestures_mouse_desktop_dark');
  });
});
