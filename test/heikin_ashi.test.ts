import { describe, expect, it } from 'vitest';
import { BarSeries } from '../src/entity/bar_series';
import type { CandleEntity } from '../src/entity/candle_entity';
import { ChartType } from '../src/chart_style';
import { Size } from '../src/platform/geometry';
import { RecordingCanvas } from '../src/platform/recording_canvas';
import { heikinAshiCandle, heikinAshiOf } from '../src/renderer/heikin_ashi';
import { TopPainter } from '../src/renderer/top_painter';
import { bar, painterParams, series } from './paint_support';

const ohlc = (c: CandleEntity) => [c.open, c.high, c.low, c.close];

describe('Heikin-Ashi candles', () => {
  // Worked by hand:
  // bar 0 (10, 12, 9, 11):   close 42/4 = 10.5, open (10+11)/2 = 10.5, high 12, low 9
  // bar 1 (11, 15, 11, 14):  close 51/4 = 12.75, open (10.5+10.5)/2 = 10.5, high 15, low 10.5
  // bar 2 (14, 14, 8, 9):    close 45/4 = 11.25, open (10.5+12.75)/2 = 11.625, high 14, low 8
  // bar 3 (20, 21, 19, 20):  a gap up: close 20, open (11.625+11.25)/2 = 11.4375, low 11.4375
  const bars = [
    [10, 12, 9, 11],
    [11, 15, 11, 14],
    [14, 14, 8, 9],
    [20, 21, 19, 20],
  ];
  const expected = [
    [10.5, 12, 9, 10.5],
    [10.5, 15, 10.5, 12.75],
    [11.625, 14, 8, 11.25],
    [11.4375, 21, 11.4375, 20],
  ];
  const s = series(4, (i) => {
    const [open, high, low, close] = bars[i];
    return { open, high, low, close };
  });

  it('are worked out from the bars as in the hand-worked table', () => {
    const ha = heikinAshiOf(s);
    expect(Array.from({ length: 4 }, (_, i) => ohlc(ha.get(i)))).toEqual(expected);
  });

  it('start afresh after an unreadable bar instead of carrying NaN on', () => {
    const broken = heikinAshiCandle({ open: NaN, high: NaN, low: NaN, close: NaN }, bar({}));
    expect(ohlc(broken)).toEqual([100, 100, 100, 100]);
  });

  it('follow a tick and an appended bar, leaving earlier results as they were', () => {
    const before = heikinAshiOf(s);
    const ticked = s.withReplaced(
      3,
      bar({ open: 20, high: 30, low: 19, close: 29, time: s.get(3).time }),
    );
    const afterTick = heikinAshiOf(ticked);
    // Only the newest candle moves; the one handed out before the tick keeps its values.
    expect(ohlc(afterTick.get(3))).toEqual([11.4375, 30, 11.4375, 24.5]);
    expect(ohlc(afterTick.get(2))).toEqual(expected[2]);
    expect(ohlc(before.get(3))).toEqual(expected[3]);
    // Followed, not worked out again: the final candles are the same store.
    expect(afterTick.store).toBe(before.store);
    const appended = ticked.withAppended(
      bar({ open: 29, high: 29, low: 25, close: 26, time: 9e12 }),
    );
    const grown = heikinAshiOf(appended);
    // The ticked bar is now final and the new one follows from it: open (11.4375 + 24.5) / 2.
    expect(ohlc(grown.get(3))).toEqual([11.4375, 30, 11.4375, 24.5]);
    expect(grown.get(4).open).toBe(17.96875);
    expect(grown.store).toBe(before.store);
    // The same answers as working the grown series out from scratch.
    const fresh = BarSeries.of(appended.toArray());
    const scratch = heikinAshiOf(fresh);
    for (let i = 0; i < 5; i++) expect(ohlc(grown.get(i))).toEqual(ohlc(scratch.get(i)));
  });

  it('show their values in the legend while the bid tag and the markers keep the real prices', () => {
    const painter = new TopPainter(
      painterParams({ data: s, chartType: ChartType.heikinAshi, digits: 4, showVolume: false }),
    );
    const canvas = new RecordingCanvas(450, 320);
    painter.paint(canvas, new Size(450, 320));
    const texts = canvas.texts().map((t) => t.text);
    expect(texts).toEqual(
      expect.arrayContaining(['Heikin-Ashi', 'O 11.4375', 'H 21.0000', 'L 11.4375', 'C 20.0000']),
    );
    // The bid is the newest bar's close (20), not an average; the markers mark the real bars.
    expect(painter.currentBid).toBe(20);
    expect([painter.mMaxMarkerValue, painter.mMinMarkerValue]).toEqual([21, 8]);
    // The axis takes in the candles: the lowest drawn low (8) and highest high (21) fit.
    const [bottom, top] = painter.mainYRange;
    expect(bottom).toBeLessThanOrEqual(8);
    expect(top).toBeGreaterThanOrEqual(21);
  });
});
