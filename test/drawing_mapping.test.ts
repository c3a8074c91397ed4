/*
 * Checks how the top painter maps an anchor's time and price to screen px and back, and what it
 * puts on the canvas for a set of drawings. The helper paints first and takes the mapper from that
 * paint, so a mapping is always compared with bars that have been laid out. Expected positions
 * come from the painter's own bar positions, not from fixed px. The painting tests then tell
 * drawings apart by colour in the recorded operations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Drawing, DrawingMapper } from '../src/drawing/drawing';
import { fixedOffsetZone, setDeviceZone } from '../src/platform/date_time';
import { Size } from '../src/platform/geometry';
import { RecordingCanvas } from '../src/platform/recording_canvas';
import { TopPainter, type TopPainterParams } from '../src/renderer/top_painter';
import type { BarSeries } from '../src/entity/bar_series';
import { HOUR, painterParams, series } from './paint_support';

// The device zone is shared state outside this file, so it is fixed at offset zero before the
// tests and set back to undefined after them.
beforeAll(() => setDeviceZone(fixedOffsetZone(0)));
afterAll(() => setDeviceZone(undefined));

/**
 * Date.UTC counts months from 0, so this is 4 March 2024, 00:00 UTC. The tests expect bar i of an
 * hourly series at T0 + i hours.
 */
const T0 = Date.UTC(2024, 2, 4);
const MIN = 60_000;

/** An overlay painted on 450 x 320 with the given bars, and its mapping of that paint. */
function painted(data: BarSeries, p: Partial<TopPainterParams> = {}) {
  // The overrides are spread last, so a test can replace any default, such as the zoom level or
  // the period.
  const painter = new TopPainter({ ...painterParams({ data, showVolume: false }), ...p });
  const canvas = new RecordingCanvas(450, 320);
  // Painting has to come before the mapper is asked for, since the mapping belongs to a paint.
  painter.paint(canvas, new Size(450, 320));
  const map = painter.drawingMapper() as DrawingMapper;
  // A bar's own x lies in the scrolled content; the translation turns it into screen px. The index
  // may lie outside the data, as with 202 and -2 on 200 bars.
  const barX = (i: number): number => painter.getX(i) + painter.mTranslateX;
  return { painter, canvas, map, barX };
}

describe('anchors (time, price) to px and back', () => {
  it.each([3, 7, 9])(
    'at zoom level %d a time stands on its bar, inside it and past the newest',
    (level) => {
      const { map, barX, painter } = painted(series(200), { scaleLevelIndex: level });
      const pw = painter.mPointWidth;
      // Fifteen minutes into an hourly bar is 15 / 60, so the expected x lies a quarter of a bar
      // width to the right.
      const cases: [number, number][] = [
        [T0 + 150 * HOUR, barX(150)],
        [T0 + 150 * HOUR + 15 * MIN, barX(150) + pw / 4],
        [T0 + 199 * HOUR, barX(199)],
        // Past the newest bar, in the front space: the period goes on.
        [T0 + 202 * HOUR, barX(202)],
        [T0 - 2 * HOUR, barX(-2)],
      ];
      // Six digits allow an error below 0.0000005 px, and zero digits one below half a
      // millisecond.
      for (const [t, x] of cases) {
        expect(map.xOf(t)).toBeCloseTo(x, 6);
        expect(map.timeAt(map.xOf(t))).toBeCloseTo(t, 0);
      }
      const price = 101.5;
      expect(map.priceAt(map.yOf(price))).toBeCloseTo(price, 9);
    },
  );

  it('a drawing stays on its bars when older bars are put in front', () => {
    const t = T0 + 180 * HOUR + 20 * MIN;
    const before = painted(series(200));
    const older = series(50, () => ({}), T0 - 50 * HOUR);
    const after = painted(series(250, () => ({}), T0 - 50 * HOUR));
    // Guards the set-up: the 50 added bars end one hour before T0, so the longer series runs on
    // without a gap.
    expect(older.get(49).time).toBe(T0 - HOUR);
    // The newest end stays where it was on screen, and the anchor with it.
    expect(after.map.xOf(t)).toBeCloseTo(before.map.xOf(t), 6);
    // The 50 older bars shift the index from 180 to 230, and 20 of 60 minutes is a third of a bar.
    expect(after.map.xOf(t)).toBeCloseTo(after.barX(230) + after.painter.mPointWidth / 3, 6);
  });

  it('a drawing made on M5 stands at the same times on H1', () => {
    const m5 = painted(
      series(600, () => ({}), T0, 5 * MIN),
      { period: 5 },
    );
    const h1 = painted(
      series(50, () => ({}), T0, HOUR),
      { period: 60 },
    );
    const t = T0 + 40 * HOUR + 5 * MIN; // 40:05, the 481st five-minute bar
    // 40:05 is 2405 minutes, and 2405 / 5 = 481 counted from zero, so the time falls exactly on a
    // bar.
    expect(m5.map.xOf(t)).toBeCloseTo(m5.barX(481), 6);
    // On H1 it lies a twelfth into the hour's bar.
    expect(h1.map.xOf(t)).toBeCloseTo(h1.barX(40) + h1.painter.mPointWidth / 12, 6);
    // Both series end before hour 50, so this time lies past the newest bar on either period.
    const future = T0 + 60 * HOUR;
    expect(h1.map.timeAt(h1.map.xOf(future))).toBeCloseTo(future, 0);
    expect(m5.map.timeAt(m5.map.xOf(future))).toBeCloseTo(future, 0);
  });
});

describe('painting', () => {
  const line = (id: string, t0: number, t1: number, color: number): Drawing => ({
    id,
    tool: 'trendLine',
    anchors: [
      { time: t0, price: 100 },
      { time: t1, price: 100 },
    ],
    style: { color, width: 1, lineStyle: 'solid' },
    locked: false,
    text: '',
  });

  it('draws the drawings in view only, the selected one with its handles', () => {
    const seen = 0xff00ff00;
    const away = 0xffff00ff;
    const { canvas } = painted(series(200), {
      drawings: {
        drawings: [
          line('a', T0 + 190 * HOUR, T0 + 195 * HOUR, seen),
          line('b', T0 + 10 * HOUR, T0 + 20 * HOUR, away),
        ],
        selectedId: 'a',
      },
    });
    expect(canvas.lines(seen)).toHaveLength(1);
    expect(canvas.lines(away)).toHaveLength(0);
    expect(canvas.circles(seen)).toHaveLength(2);
  });

  it('a dashed line from astronomically far away draws the dashes on screen, and only those', () => {
    // Its start a price of 1e300 away: cutting it at the area's edge along the whole line lost
    // all precision, which drew nothing or sent the dash walk on for ever.
    const d = line('a', T0 + 190 * HOUR, T0 + 195 * HOUR, 0xff00ff00);
    const far: Drawing = {
      ...d,
      anchors: [{ time: T0 + 190 * HOUR, price: 1e300 }, d.anchors[1]],
      style: { ...d.style, lineStyle: 'dashed' },
    };
    // A test timeout cannot break into a synchronous loop, so the canvas itself throws once too
    // much is recorded, which turns an endless walk into a plain failure.
    class Bounded extends RecordingCanvas {
      override drawLine(...args: Parameters<RecordingCanvas['drawLine']>): void {
        if (this.ops.length > 10_000) throw new Error('the dash walk ran away');
        super.drawLine(...args);
      }
    }
    const painter = new TopPainter({
      ...painterParams({ data: series(200), showVolume: false }),
      drawings: { drawings: [far] },
    });
    const canvas = new Bounded(450, 320);
    painter.paint(canvas, new Size(450, 320));
    const dashes = canvas.lines(0xff00ff00);
    expect(dashes.length).toBeGreaterThan(10);
    expect(dashes.length).toBeLessThan(100);
  });

  it('hidden drawings draw nothing, and no scene paints as a chart without drawings', () => {
    const d = line('a', T0 + 190 * HOUR, T0 + 195 * HOUR, 0xff00ff00);
    const plain = painted(series(200)).canvas;
    const hidden = painted(series(200), { drawings: { drawings: [d], hidden: true } }).canvas;
    // Comparing the whole list of operations also catches a stray call that is not a line.
    expect(hidden.ops).toEqual(plain.ops);
  });
});
