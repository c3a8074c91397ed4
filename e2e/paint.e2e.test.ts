/**
 * The painters on real canvases in Chromium: pixels of a candle body, a price label and a date
 * label stand where the same painters put them on a recording canvas in Node.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChartType } from '../src/chart_style';
import { fixedOffsetZone, setDeviceZone } from '../src/platform/date_time';
import { Size } from '../src/platform/geometry';
import { RecordingCanvas } from '../src/platform/recording_canvas';
import { AxisPainter } from '../src/renderer/axis_painter';
import { ChartPainter } from '../src/renderer/chart_painter';
import { startPaintBrowser, type PaintBrowser } from './paint_browser';
import { fixtureParams, fixtureSeries, hostColors } from './paint_fixture';

const WIDTH = 390;
const HEIGHT = 844;
const DPR = 3;
/**
 * Goes both into the Node painters' parameters and into the page's `vtw` query. With one fixed
 * width on both sides the layouts match; without `vtw` the page would size the column from its own
 * measured labels.
 */
const LABEL_COLUMN = 64;

let browser: PaintBrowser;
let page: Page;
/**
 * Filled once in beforeAll; the tests read the expected positions and colours from these
 * recordings and then look at the same spots on the page.
 */
const axis = new RecordingCanvas(WIDTH, HEIGHT);
const chart = new RecordingCanvas(WIDTH, HEIGHT);

/** RGBA bytes of a logical-px rectangle of one of the page's canvases. */
async function pixels(id: 'axis' | 'chart', x: number, y: number, w: number, h: number) {
  // Logical px become whole device px: at a ratio of 3 the column's left edge, x = 326, is read
  // from 978.
  const box = [x, y, w, h].map((v) => Math.round(v * DPR));
  // The callback runs inside the page and can't close over variables of this test, so the id and
  // the box are passed as its argument.
  return page.evaluate(
    ([id, bx, by, bw, bh]) => {
      const el = document.getElementById(id as string) as HTMLCanvasElement;
      const ctx = el.getContext('2d');
      if (ctx === null) throw new Error('no context');
      return Array.from(
        ctx.getImageData(bx as number, by as number, bw as number, bh as number).data,
      );
    },
    [id, ...box] as const,
  );
}

/** Pixels of the rectangle drawn in the colour (red, green and blue within 60 each). */
function countNear(data: number[], color: number): number {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  let n = 0;
  for (let i = 0; i < data.length; i += 4) {
    // The three channel differences are added up before the comparison: a pixel off by 19, 20 and
    // 20 counts with 59, one off by 20 in each channel does not.
    const near = Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b);
    if (data[i + 3] > 0 && near < 60) n++;
  }
  return n;
}

beforeAll(async () => {
  // The preview page sets the same zero offset. It has to be in place before the painters run, so
  // that the date labels come out alike on both sides.
  setDeviceZone(fixedOffsetZone(0));
  const p = fixtureParams(fixtureSeries(), ChartType.candlestick, hostColors, LABEL_COLUMN);
  const size = new Size(WIDTH, HEIGHT);
  new AxisPainter(p).paint(axis, size);
  new ChartPainter(p).paint(chart, size);
  browser = await startPaintBrowser();
  page = await browser.open(`type=candlestick&colors=host&vtw=${LABEL_COLUMN}`, WIDTH, HEIGHT, DPR);
}, 60_000);

afterAll(async () => {
  setDeviceZone(undefined);
  await browser?.close();
});

describe('paint in Chromium', () => {
  it('fills a candle body in its colour where the painter put it', async () => {
    // Volume bars are filled rectangles too and drop out by colour. The height above 6 px keeps
    // the sampled centre well away from the body's edges.
    const bodies = chart
      .rects()
      .filter(
        (r) =>
          r.paint.style === 'fill' && r.rect.height > 6 && r.paint.color !== hostColors.volColor,
      );
    expect(bodies.length).toBeGreaterThan(3);
    for (const body of bodies.slice(-3)) {
      const cx = (body.rect.left + body.rect.right) / 2;
      const cy = (body.rect.top + body.rect.bottom) / 2;
      // A third of a logical px scales to exactly one device pixel, so four bytes come back.
      const [r, g, b, a] = await pixels('chart', cx, cy, 1 / DPR, 1 / DPR);
      // With an alpha of 255 the shift by 24 sets the sign bit; `>>> 0` makes the number unsigned
      // again, so 0xff14b52f prints as ff14b52f and not as -eb4ad1.
      expect((((a << 24) | (r << 16) | (g << 8) | b) >>> 0).toString(16)).toBe(
        body.paint.color.toString(16),
      );
    }
  });

  it('letters the price labels in the label column', async () => {
    const labels = axis.texts().filter((t) => t.x >= WIDTH - LABEL_COLUMN);
    expect(labels.length).toBeGreaterThan(5);
    const top = labels[0];
    const inLabel = await pixels('axis', top.x, top.y, top.width, top.height);
    expect(countNear(inLabel, hostColors.defaultTextColor)).toBeGreaterThan(20);
    // between the first two labels the column is empty
    const gapTop = top.y + top.height + 2;
    // The rectangle stays 2 px inside the column at both sides and 2 px clear of both labels, so
    // that the edges of the lettering don't count.
    const gap = await pixels(
      'axis',
      WIDTH - LABEL_COLUMN + 2,
      gapTop,
      LABEL_COLUMN - 4,
      labels[1].y - gapTop - 2,
    );
    expect(countNear(gap, hostColors.defaultTextColor)).toBe(0);
  });

  it('letters the dates in the date strip', async () => {
    const dates = axis.texts().filter((t) => t.y > HEIGHT - 20);
    expect(dates.length).toBeGreaterThan(1);
    const first = dates[0];
    // The width is cut at the canvas edge, since a date may run past it.
    const inDate = await pixels(
      'axis',
      first.x,
      HEIGHT - 20,
      Math.min(first.width, WIDTH - first.x),
      20,
    );
    expect(countNear(inDate, hostColors.defaultTextColor)).toBeGreaterThan(20);
  });

  it('releases the backing stores on dispose', async () => {
    // Has to stay the last test: the others read the canvases of this same page, which are gone
    // once the surfaces are disposed.
    expect(await page.evaluate(() => window.__disposeSurfaces?.())).toEqual([0, 0]);
  });
});
