/*
 * Paints the bottom layer of the chart onto a recording canvas and checks the recorded operations:
 * frame, price labels, price lines and above all the date labels. One helper builds a painter,
 * paints it once and returns both, so a test can inspect the drawing or ask the painter about its
 * geometry afterwards. The device zone and the text metrics are global state, set per test and put
 * back after it. With the default size the chart area is 400 x 400, leaving 50 px for price labels
 * and 20 px for dates.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BarSeries } from '../src/entity/bar_series';
import { fixedOffsetZone, setDeviceZone } from '../src/platform/date_time';
import { Size } from '../src/platform/geometry';
import { RecordingCanvas } from '../src/platform/recording_canvas';
import { fixedTextMetrics, setTextMetricsProvider } from '../src/platform/text';
import type { ChartPainterParams } from '../src/renderer/chart_painter';
import { axisPainter, colors, series } from './paint_support';

const size = new Size(450, 420);

// The date texts depend on the device zone, so it is pinned to get the same labels on every
// machine.
beforeEach(() => setDeviceZone(fixedOffsetZone(0)));
afterEach(() => {
  setDeviceZone(undefined);
  // One test below swaps in its own metrics; without this reset its 200 px label would leak into
  // later tests.
  setTextMetricsProvider(fixedTextMetrics);
});

function painted(p: Partial<ChartPainterParams> = {}, canvasSize = size) {
  const painter = axisPainter({ data: series(100), ...p });
  const canvas = new RecordingCanvas(canvasSize.width, canvasSize.height);
  painter.paint(canvas, canvasSize);
  return { painter, canvas };
}

/** The date labels drawn in the strip, as [x, text]. */
function dates(canvas: RecordingCanvas, height = size.height) {
  // Texts are told apart by height alone: whatever starts within the lowest 20 px counts as a
  // date.
  return canvas
    .texts()
    .filter((t) => t.y > height - 20)
    .map((t) => [Math.round(t.x * 1e6) / 1e6, t.text]);
}

describe('bottom layer', () => {
  it('draws the frame, labels, dates and price lines with the grid switched off', () => {
    const { canvas } = painted({ showGrid: false, showNowAskPrice: true, askPrice: 100 });
    const frame = canvas.rects(colors.gridBorderColor)[0];
    expect(frame.rect).toMatchObject({ left: 0, top: 0, right: 400.8, bottom: 400.8 });
    expect(frame.paint).toMatchObject({ style: 'stroke', strokeWidth: 0.4 });
    expect(canvas.dashRuns(colors.gridColor)).toEqual([]);
    // Price labels start 4 px to the right of the chart area's edge at 400.
    expect(canvas.texts().filter((t) => t.x === 404).length).toBeGreaterThan(0);
    expect(dates(canvas).length).toBeGreaterThan(0);
    expect(canvas.dashRuns(colors.nowBidPriceColor)).toHaveLength(1);
    expect(canvas.dashRuns(colors.nowAskPriceColor)).toHaveLength(1);
    expect(canvas.ops.every((op) => op.clip?.right === 450 && op.clip.bottom === 420)).toBe(true);
  });

  it('draws only the frame without bars', () => {
    const c = new RecordingCanvas();
    axisPainter({ data: BarSeries.empty() }).paint(c, size);
    // The single operation is the frame's rectangle.
    expect(c.ops.map((op) => op.kind)).toEqual(['rect']);
  });
});

describe('date labels', () => {
  it('stand every second grid column from the newest bar, vertically centred in the strip', () => {
    const { canvas } = painted();
    // newest bar at 384; columns every 48 px; labels every 96 px
    expect(dates(canvas).map(([x]) => x)).toEqual([384, 288, 192, 96, 0]);
    const label = canvas.texts().find((t) => t.x === 384);
    expect(label).toMatchObject({ text: '8 Mar 03:00', y: 420 - (20 - 13.2) / 2 - 13.2 });
  });

  it('try one column further left when the right-most label does not fit', () => {
    // scrolled by 8 px the newest column is at 392: 392 + 72.6 > 450 + 10
    expect(dates(painted({ scrollX: 8 }).canvas).map(([x]) => x)).toEqual([344, 248, 152, 56]);
  });

  it('test every label against the width of the first one laid out', () => {
    // Only the newest bar's date is made wide. The search steps left by one 48 px column at a
    // time: 296 + 200 = 496 is still over the limit of 460, while 248 + 200 = 448 fits.
    setTextMetricsProvider({
      measure: (text, style) => ({
        width: text === '8 Mar 03:00' ? 200 : fixedTextMetrics.measure(text, style).width,
        height: 13.2,
      }),
    });
    // 200 px wide, the first fits only at 248, though the others are narrow enough for 344
    expect(dates(painted({ scrollX: 8 }).canvas).map(([x]) => x)).toEqual([248, 152, 56]);
  });

  it('stop at bar 0', () => {
    expect(dates(painted({ data: series(1) }).canvas).map(([, t]) => t)).toEqual(['4 Mar 2024']);
    // Labels are six bars apart, so from bar 4 the next would be at index -2 and the walk ends
    // after one.
    expect(dates(painted({ data: series(5) }).canvas).map(([x]) => x)).toEqual([72]);
  });

  it('continue into the front space with future dates', () => {
    // one bar per px, 100 px of front space: only the index 96 slots beyond the last is tried
    const wide = new Size(480, 420);
    // The wider label column keeps the chart area at 480 - 80 = 400 px, so the newest bar stands
    // at 400 - 1 - 100 = 299.
    const { painter, canvas } = painted(
      { data: series(1000), scaleLevelIndex: 0, xFrontPadding: 0.25, verticalTextWidth: 80 },
      wide,
    );
    // The index lies beyond the data, so the expected text is taken from the painter's own time
    // for it.
    const future = painter.getDate(painter.getTimeByIndex(painter.mLastVisibleIndex + 96));
    const drawn = dates(canvas, wide.height);
    // Filtering at 299 drops the labels of real bars; the future one stands at 299 + 96 = 395.
    expect(drawn.filter(([x]) => (x as number) > 299)).toEqual([[395, future]]);
  });
});
