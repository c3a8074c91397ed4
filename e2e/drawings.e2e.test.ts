/**
 * The drawing tools by real input on the built page: a finger on an emulated phone (390 x 844
 * at 3 device px per px) places, selects, moves and reshapes a drawing with the loupe shown
 * while it places, the saved list restores in a fresh page to the same pixels, and the mouse
 * and the keys do the same on a desktop. Screenshots of every tool, dark and light, on the
 * phone and the desktop are kept as artefacts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { DESKTOP, NativeHost, PHONE, argsOf, type Screen } from './support/native_host';
import { isNear, readChart, saveScreenshot } from './support/pixels';
import { DARK, LIGHT, SceneLayout, barTime, sceneProp, type Theme } from './support/scene';
import { labelMetrics } from './support/text_width';
import { TouchScreen, type Point } from './support/touch';

const chartPage = `${inject('chartOrigin')}/index.html`;
const BARS = 120;

let browser: Browser;
const hosts: NativeHost[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  const errors = hosts.flatMap((h) => h.errors);
  await Promise.all(hosts.map((h) => h.close()));
  hosts.length = 0;
  expect(errors).toEqual([]);
});

async function show(
  screen: Screen = PHONE,
  more = '',
  theme: Theme = DARK,
): Promise<{ host: NativeHost; layout: SceneLayout }> {
  const h = await NativeHost.open(browser, chartPage, screen);
  hosts.push(h);
  await h.prop(sceneProp(BARS, theme, more));
  await h.stable();
  await h.skipAll();
  const { width } = await labelMetrics(h.page, '110');
  return { host: h, layout: new SceneLayout(screen.width, screen.height, width, BARS) };
}

interface SavedDrawing {
  id: string;
  tool: string;
  anchors: { time: number; price: number }[];
}

/** The list the next "onDrawingsChange" carries: its text and its drawings. */
async function nextList(h: NativeHost): Promise<{ text: string; drawings: SavedDrawing[] }> {
  const args = JSON.parse(argsOf(await h.nextEvent('onDrawingsChange'))) as { drawings: string };
  const list = JSON.parse(args.drawings) as { version: number; drawings: SavedDrawing[] };
  expect(list.version).toBe(1);
  return { text: args.drawings, drawings: list.drawings };
}

const drawingCall = (h: NativeHost, command: object): Promise<string> =>
  h.call('drawing', JSON.stringify(command));

describe('by touch on a phone', () => {
  it('places a line with the loupe shown, selects, moves, reshapes, deletes; the saved list restores', async () => {
    const { host: h, layout } = await show();
    const touch = await TouchScreen.of(h.page);
    expect(await drawingCall(h, { command: 'start', tool: 'trendLine' })).toBe('true');
    const a: Point = { x: layout.barX(100), y: layout.priceY(106) };
    const b: Point = { x: layout.barX(112), y: layout.priceY(100) };

    // A drag from the first anchor to the second; the loupe stands above the finger meanwhile.
    await touch.down(1, a);
    for (let i = 1; i <= 10; i++) {
      await touch.move(
        new Map([[1, { x: a.x + ((b.x - a.x) * i) / 10, y: a.y + ((b.y - a.y) * i) / 10 }]]),
      );
      await new Promise((r) => setTimeout(r, 16));
    }
    await h.painted();
    const ringTop = { x: b.x, y: b.y - 36 - 2 * 48 };
    const during = await readChart(h.page);
    await saveScreenshot(h.page, 'drawings_phone_loupe_dark');
    expect(isNear(during.at(ringTop.x, ringTop.y), DARK.defaultTextColor, 120)).toBe(true);
    await touch.up();
    const placed = await nextList(h);
    expect(placed.drawings).toHaveLength(1);
    const [line] = placed.drawings;
    expect(line.tool).toBe('trendLine');
    expect(line.anchors.map((p) => p.time)).toEqual([barTime(100), barTime(112)]);
    expect(line.anchors[0].price).toBeCloseTo(106, 0);
    expect(line.anchors[1].price).toBeCloseTo(100, 0);
    await h.painted();
    expect(
      isNear((await readChart(h.page)).at(ringTop.x, ringTop.y), DARK.defaultTextColor, 120),
    ).toBe(false);

    // Placed, it is selected: its body drags it whole, 40 px down.
    const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    await touch.drag(mid, { x: mid.x, y: mid.y + 48 }, { restMs: 60 });
    const moved = (await nextList(h)).drawings[0];
    const shift = layout.priceAt(mid.y + 48 - 8) - layout.priceAt(mid.y);
    for (let i = 0; i < 2; i++) {
      expect(moved.anchors[i].time).toBe(line.anchors[i].time);
      expect(moved.anchors[i].price - line.anchors[i].price).toBeLessThan(shift / 2);
    }
    // Its second handle moves that anchor alone.
    const handle = { x: b.x, y: layout.priceY(moved.anchors[1].price) };
    const to = { x: layout.barX(116), y: layout.priceY(98) };
    await touch.drag(handle, to, { restMs: 60 });
    const reshaped = (await nextList(h)).drawings[0];
    expect(reshaped.anchors[0]).toEqual(moved.anchors[0]);
    expect(reshaped.anchors[1].time).toBeGreaterThan(moved.anchors[1].time);

    // A tap beside it lets it go (no change to save); the picture is the saved list's.
    await touch.tap({ x: layout.barX(100), y: layout.priceY(112) });
    await h.stable();
    const saved = await drawingCall(h, { command: 'deleteSelected' });
    expect(saved).toBe('null');
    const picture = await readChart(h.page);
    const events = await h.settledEvents();
    expect(events.filter((e) => e.includes('onDrawingsChange'))).toEqual([]);
    const text = (await h.outbound())
      .filter((t) => t.startsWith('{"method":"onDrawingsChange"'))
      .map((t) => (JSON.parse(argsOf(t)) as { drawings: string }).drawings)
      .pop();

    // Restored in a fresh page from the event's text, it paints the same pixels.
    const fresh = await show(PHONE, `"drawings":${JSON.stringify(text)}`);
    expect((await readChart(fresh.host.page)).equals(picture)).toBe(true);

    // Tapped, it is selected again, and the host deletes it.
    await touch.tap({ x: a.x, y: layout.priceY(reshaped.anchors[0].price) });
    await h.stable();
    expect(await drawingCall(h, { command: 'deleteSelected' })).toBe('true');
    expect((await nextList(h)).drawings).toEqual([]);
  });

  it('two fingers still zoom while a tool is placed, and place nothing', async () => {
    const { host: h, layout } = await show();
    const touch = await TouchScreen.of(h.page);
    await drawingCall(h, { command: 'start', tool: 'rectangle' });
    await touch.pinch({ x: layout.chartWidth / 2, y: 300 }, 100, 260);
    expect(await h.nextEvent('onScaleLevelChange')).toContain('"level"');
    const later = await h.settledEvents();
    expect(later.filter((e) => e.includes('onDrawingsChange'))).toEqual([]);
  });
});

describe('by mouse on a desktop', () => {
  it('clicks place a rectangle, Escape drops a tool, a click selects, Delete removes', async () => {
    const { host: h, layout } = await show(DESKTOP);
    const mouse = h.page.mouse;
    await drawingCall(h, { command: 'start', tool: 'rectangle' });
    await mouse.click(layout.barX(80), layout.priceY(108));
    await mouse.click(layout.barX(100), layout.priceY(103));
    const [rect] = (await nextList(h)).drawings;
    expect(rect.tool).toBe('rectangle');
    expect(rect.anchors.map((p) => p.time)).toEqual([barTime(80), barTime(100)]);

    await drawingCall(h, { command: 'start', tool: 'ray' });
    await mouse.click(layout.barX(20), layout.priceY(99));
    await h.page.keyboard.press('Escape');
    await mouse.click(layout.barX(30), layout.priceY(99));
    expect((await h.settledEvents()).filter((e) => e.includes('onDrawingsChange'))).toEqual([]);

    await mouse.click(layout.barX(90), layout.priceY(105));
    await h.page.keyboard.press('Delete');
    expect((await nextList(h)).drawings).toEqual([]);
  });
});

type Sample = [tool: string, anchors: [bar: number, price: number][], extra?: object];

const style = (color: string, width = 1.5, lineStyle = 'solid'): object => ({
  style: { color, width, lineStyle },
});

/** The line tools and a note, at fractions of the bars in view (0 oldest, 1 newest). */
const LINES: Sample[] = [
  [
    'trendLine',
    [
      [0.05, 101],
      [0.45, 109],
    ],
  ],
  [
    'ray',
    [
      [0.1, 112],
      [0.3, 113],
    ],
    style('#FFFF9800'),
  ],
  [
    'extendedLine',
    [
      [0.1, 97],
      [0.4, 99],
    ],
    style('#FF9C27B0', 1, 'dashed'),
  ],
  ['horizontalLine', [[0.5, 111]], style('#FF00BCD4', 1, 'dotted')],
  ['horizontalRay', [[0.55, 96.5]], style('#FFF23645')],
  ['verticalLine', [[0.6, 0]], style('#FF787B86', 1, 'dashed')],
  ['textNote', [[0.62, 113.5]], { text: 'Breakout above 110', ...style('#FFFFB300') }],
];

/** The shapes: channel, Fibonacci, rectangle and the measure. */
const SHAPES: Sample[] = [
  [
    'parallelChannel',
    [
      [0.02, 100],
      [0.3, 105],
      [0.02, 104],
    ],
    style('#FF089981'),
  ],
  [
    'fibRetracement',
    [
      [0.4, 101],
      [0.7, 110],
    ],
  ],
  [
    'rectangle',
    [
      [0.05, 113.5],
      [0.3, 110.5],
    ],
    style('#FFE91E63', 1),
  ],
  [
    'priceRange',
    [
      [0.78, 102],
      [0.97, 108],
    ],
  ],
];

/** A saved list of `samples`, their bars spread over the `inView` newest bars. */
function listOf(samples: Sample[], inView: number): string {
  const first = BARS - inView;
  const drawings = samples.map(([tool, anchors, extra = {}], i) => ({
    id: `d${i + 1}`,
    tool,
    anchors: anchors.map(([f, price]) => ({
      time: barTime(Math.round(first + f * (inView - 1))),
      price,
    })),
    ...extra,
  }));
  return JSON.stringify({ version: 1, drawings });
}

describe('every tool', () => {
  const screens: [string, Screen][] = [
    ['phone', PHONE],
    ['desktop', { ...DESKTOP, width: 1280, height: 720 }],
    ['phone_landscape', { width: 844, height: 390, deviceScaleFactor: 3, mobile: true }],
  ];
  for (const [name, screen] of screens) {
    for (const theme of [DARK, LIGHT]) {
      it(`paints on the ${name}, ${theme.name}`, async () => {
        const { host: h, layout } = await show(screen, '', theme);
        const inView = Math.floor(layout.chartWidth / 16);
        const groups: [string, Sample[]][] =
          screen.width > 1000
            ? [['all', [...LINES, ...SHAPES]]]
            : [
                ['lines', LINES],
                ['shapes', SHAPES],
              ];
        for (const [group, samples] of groups) {
          await h.prop(`{"drawings":${JSON.stringify(listOf(samples, inView))}}`);
          await h.stable();
          await saveScreenshot(h.page, `drawings_${name}_${group}_${theme.name}`);
        }
        // Restoring is no change of the user's: nothing to save comes back.
        expect((await h.settledEvents()).filter((e) => e.includes('onDrawingsChange'))).toEqual([]);
      });
    }
  }
});
