/**
 * What the built page paints, read back from its canvases in Chromium: after the host's
 * "data" the candles, the volume bars, the price labels, the bid and ask lines and the dates
 * stand where the layout puts them, in the host's colours, at 1 and 3 device px per px, on a
 * phone and on a desktop. Turning the phone rebuilds the chart with the same bars, and a bar
 * appended at the newest end comes into view. Screenshots are kept under artifacts/e2e/.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { DESKTOP, NativeHost, PHONE, type Screen } from './support/native_host';
import { readChart, saveScreenshot, type LayerImage } from './support/pixels';
import {
  ASK,
  BID,
  DARK,
  LIGHT,
  SLOT,
  SceneLayout,
  barPrices,
  barTime,
  sceneProp,
  type Theme,
} from './support/scene';
import { labelMetrics, type LabelMetrics } from './support/text_width';

const chartPage = `${inject('chartOrigin')}/index.html`;
const BARS = 120;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The chart page showing the scene, settled, and its layout. */
async function showScene(screen: Screen, theme: Theme) {
  const host = await NativeHost.open(browser, chartPage, screen);
  await host.prop(sceneProp(BARS, theme));
  await host.stable();
  // The widest price label is the top one, 110.
  const label = await labelMetrics(host.page, '110');
  const layout = new SceneLayout(screen.width, screen.height, label.width, BARS);
  return { host, label, layout };
}

/** The candle of bar `i` in `chart`: body in its colour between open and close, wick through. */
function expectCandle(chart: LayerImage, layout: SceneLayout, theme: Theme, i: number): void {
  const { open, close } = barPrices(i, layout.bars);
  const x = layout.barX(i);
  const fill = close >= open ? theme.upColor : theme.downColor;
  const top = layout.priceY(Math.max(open, close));
  const bottom = layout.priceY(Math.min(open, close));
  expect(chart.at(x + 2, (top + bottom) / 2), `body of bar ${i}`).toBe(fill);
  // The body spans open to close; its 0.7 px outline and the snapping to device pixels
  // may take the edge rows.
  const run = chart.runInColumn(x + 2, layout.priceY(110) - 4, layout.priceY(100) + 4, fill);
  expect(run, `body of bar ${i}`).toBeDefined();
  const [from, to] = run ?? [0, 0];
  expect(Math.abs(from - top)).toBeLessThanOrEqual(1.5);
  expect(Math.abs(to - bottom)).toBeLessThanOrEqual(1.5);
  // Wick from the high to the low, in the outline colour, and nothing beside the candle (in
  // rows clear of the grid rows at 105 and 110 and of the bid and ask lines at 104 and 109).
  for (const y of [top - (top - layout.priceY(110)) / 4, (bottom + layout.priceY(100)) / 2]) {
    expect(chart.hasNear(x, y, 0.7, theme.itemBorderColor, 10), `wick of bar ${i}`).toBe(true);
    expect(chart.isClear(x + 3, y)).toBe(true);
  }
  expect(chart.isClear(x + 7, top + (bottom - top) / 3)).toBe(true);
}

const SCREENS: [string, Screen, Theme][] = [
  ['a phone at 3 device px per px, dark colours', PHONE, DARK],
  ['a phone at 1 device px per px, light colours', { ...PHONE, deviceScaleFactor: 1 }, LIGHT],
  ['a desktop at 1 device px per px, dark colours', DESKTOP, DARK],
];

describe.each(SCREENS)('after "data", on %s', (_, screen, theme) => {
  let host: NativeHost;
  let layout: SceneLayout;
  let label: LabelMetrics;
  let picture: LayerImage;

  beforeAll(async () => {
    ({ host, layout, label } = await showScene(screen, theme));
    picture = await readChart(host.page);
    const kind = screen.mobile ? 'portrait' : 'desktop';
    await saveScreenshot(host.page, `pixels_${kind}_${screen.deviceScaleFactor}x_${theme.name}`);
  });

  afterAll(async () => {
    await host?.close();
    expect(host?.errors).toEqual([]);
  });

  it('paints at the device pixel ratio', () => {
    expect(picture.scale).toBe(screen.deviceScaleFactor);
    expect([picture.width, picture.height]).toEqual([
      screen.width * screen.deviceScaleFactor,
      screen.height * screen.deviceScaleFactor,
    ]);
  });

  it('draws each candle between its open and close, the newest one a slot left of the edge', () => {
    for (let i = BARS - 1; i >= BARS - 8; i--) expectCandle(picture, layout, theme, i);
    // Nothing of the series right of the newest bar's slot.
    const x = layout.barX(BARS - 1);
    // (The next slot ends at the chart's right edge, where the frame runs.)
    expect(picture.isClear(x + SLOT - 2, layout.priceY(106.5))).toBe(true);
  });

  it('draws the volume bars from the foot of the volume area up to their volume', () => {
    for (let i = BARS - 1; i >= BARS - 4; i--) {
      const x = layout.barX(i) + 2;
      const top = layout.volumeY(barPrices(i, BARS).volume);
      expect(picture.at(x, top + 2), `volume of bar ${i}`).toBe(theme.volColor);
      // (The bottom 12 px of the newest bar's volume lie under the front-space handle.)
      expect(picture.at(x, layout.chartHeight - 13)).toBe(theme.volColor);
      expect(picture.isClear(x, top - 2)).toBe(true);
    }
    // The gap between the main area and the volume area stays empty.
    expect(picture.isClear(layout.barX(BARS - 2) + 2, layout.mainBottom + 2.5)).toBe(true);
  });

  it('letters the price labels beside their grid rows, in a column 8 px wider than them', async () => {
    const rowHeight = layout.mainBottom / 4;
    for (const [row, text] of ['110', '105', '100', '95'].entries()) {
      const y = (row + 1) * rowHeight;
      const { width } = await labelMetrics(host.page, text);
      const ink = picture.inkRuns(y - label.height / 2, label.height, theme.defaultTextColor, 6);
      expect(ink, `label ${text}`).toHaveLength(1);
      // The text starts 4 px into the column, less the glyphs' side bearings; the widest
      // label ends 4 px before the edge.
      const [left, right] = ink[0];
      expect(left).toBeGreaterThanOrEqual(layout.chartWidth + 4 - 0.5);
      expect(left).toBeLessThanOrEqual(layout.chartWidth + 4 + 2);
      expect(right).toBeLessThanOrEqual(layout.chartWidth + 4 + width + 0.5);
      expect(right).toBeGreaterThanOrEqual(layout.chartWidth + 4 + width - 2);
      // Between two labels the column is empty.
      if (row === 3) continue;
      const gapTop = y + label.height / 2 + 2;
      const gap = rowHeight - label.height - 4;
      expect(
        picture.shareNear(
          layout.chartWidth,
          gapTop,
          layout.labelColumn,
          gap,
          theme.defaultTextColor,
        ),
      ).toBe(0);
    }
  });

  it('draws the bid and ask lines dashed across the chart under the bars, their tags in the label column', () => {
    // The ask line runs above the bodies, crossed by the wicks only.
    const front = layout.barX(BARS - 1) + SLOT / 2;
    for (const [price, color, from] of [
      [BID, theme.nowBidPriceColor, front],
      [ASK, theme.nowAskPriceColor, 0],
    ] as const) {
      const y = layout.priceY(price);
      // Dashes of 2 px with gaps of 2 px cover half of the line where no bar covers it.
      const share = picture.columnShare(from, layout.chartWidth - from, y - 1, 2, color);
      expect(share, `line at ${price}`).toBeGreaterThan(from === 0 ? 0.4 : 0.25);
      expect(share, `line at ${price}`).toBeLessThan(from === 0 ? 0.6 : 0.75);
      // The tag: filled in the line colour, the price lettered on it.
      expect(picture.at(layout.chartWidth + 1.5, y), `tag at ${price}`).toBe(color);
      expect(picture.isClear(layout.chartWidth + 1.5, y - label.height)).toBe(true);
      const text = picture.shareNear(
        layout.chartWidth + 4,
        y - label.height / 2,
        label.width,
        label.height,
        theme.priceTextColor,
      );
      expect(text, `text of the tag at ${price}`).toBeGreaterThan(0.05);
    }
    // The bid line passes under the bodies of the older bars (102 to 108).
    for (let i = BARS - 2; i >= BARS - 5; i--) {
      expect(picture.at(layout.barX(i) + 2, layout.priceY(BID))).toBe(
        barPrices(i, BARS).close >= barPrices(i, BARS).open ? theme.upColor : theme.downColor,
      );
    }
  });

  it('letters the dates under every second grid column, counted from the newest bar', () => {
    const runs = picture
      .inkRuns(layout.chartHeight + 1, 18, theme.defaultTextColor, 8)
      .filter(([left, right]) => left > 1 && right < layout.width - 1);
    expect(runs.length).toBeGreaterThanOrEqual(2);
    for (const [left] of runs) {
      // A label starts at the centre of a bar that stands a multiple of 3 bars (one grid
      // column of 48 px) before the newest bar.
      const slots = (layout.barX(BARS - 1) - left) / SLOT;
      const column = Math.round(slots / 3) * 3;
      const start = layout.barX(BARS - 1 - column);
      expect(left - start, `date label at ${left}`).toBeGreaterThanOrEqual(-0.5);
      expect(left - start, `date label at ${left}`).toBeLessThanOrEqual(2.5);
    }
    for (let k = 1; k < runs.length; k++) {
      expect(Math.abs(runs[k][0] - runs[k - 1][0] - 2 * 48)).toBeLessThanOrEqual(1.5);
    }
  });
});

describe('the chart on a phone', () => {
  it('is rebuilt with the same bars when the phone is turned, the newest one at the right', async () => {
    const { host, label } = await showScene(PHONE, DARK);
    await host.page.setViewportSize({ width: PHONE.height, height: PHONE.width });
    await host.stable();
    const landscape = new SceneLayout(PHONE.height, PHONE.width, label.width, BARS);
    const chart = await readChart(host.page);
    expect(chart.width).toBe(PHONE.height * PHONE.deviceScaleFactor);
    // The newest bar is the only one whose body reaches below 102.
    const newest = landscape.barX(BARS - 1);
    expect(chart.at(newest + 2, landscape.priceY(101.5))).toBe(DARK.upColor);
    expect(chart.isClear(landscape.barX(BARS - 2) + 2, landscape.priceY(101.5))).toBe(true);
    for (let i = BARS - 2; i >= BARS - 6; i--) expectCandle(chart, landscape, DARK, i);
    await saveScreenshot(host.page, 'pixels_landscape_3x_dark');
    await host.close();
    expect(host.errors).toEqual([]);
  });

  it('shows a bar the host appends at the newest end at the right', async () => {
    const { host, layout } = await showScene(PHONE, LIGHT);
    const time = barTime(BARS);
    const bar = `{"time":${time},"open":100.0,"high":110.0,"low":100.0,"close":109.0,"volume":50.0,"amount":1.0}`;
    expect(await host.call('updateDataItem', JSON.stringify(bar))).toBe('null');
    await host.stable();
    const grown = new SceneLayout(layout.width, layout.height, layout.labelWidth, BARS + 1);
    const chart = await readChart(host.page);
    // The new bar is the only one reaching down to 100.5; the bar before it moved a slot left.
    expect(chart.at(grown.barX(BARS) + 2, grown.priceY(100.5))).toBe(LIGHT.upColor);
    expect(chart.at(grown.barX(BARS - 1) + 2, grown.priceY(101.5))).toBe(LIGHT.upColor);
    await saveScreenshot(host.page, 'pixels_appended_3x_light');
    await host.close();
    expect(host.errors).toEqual([]);
  });

  it('keeps to the safe area in landscape, beside the notch and above the home indicator', async () => {
    const screen: Screen = { ...PHONE, width: PHONE.height, height: PHONE.width };
    const { host, layout } = await showScene(screen, DARK);
    const rectOf = (selector: string) =>
      host.page.evaluate((sel) => {
        const r = document.querySelector(sel)?.getBoundingClientRect();
        return r === undefined ? undefined : [r.left, r.top, r.width, r.height];
      }, selector);
    // Without insets the chart fills the view.
    expect(await rectOf('[data-vantorel-chart]')).toEqual([0, 0, screen.width, screen.height]);
    // The insets of a phone with a notch held in landscape.
    const cdp = await host.page.context().newCDPSession(host.page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 0, left: 47, right: 47, bottom: 21 },
    });
    await host.stable();
    const inner = [47, 0, screen.width - 94, screen.height - 21];
    expect(await rectOf('[data-vantorel-chart]')).toEqual(inner);
    expect(await rectOf('[data-vantorel-chart] canvas')).toEqual(inner);
    // The chart is laid out for the safe area: the newest candle a slot left of its right
    // edge, in a layout that is 94 px narrower and 21 px lower.
    const safe = new SceneLayout(inner[2], inner[3], layout.labelWidth, BARS);
    const chart = await readChart(host.page);
    expect(chart.width).toBe(inner[2] * screen.deviceScaleFactor);
    expectCandle(chart, safe, DARK, BARS - 1);
    await saveScreenshot(host.page, 'pixels_landscape_safe_area_3x_dark');
    await host.close();
    expect(host.errors).toEqual([]);
  });
});
