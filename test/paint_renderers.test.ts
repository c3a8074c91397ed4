/*
 * Checks the price and volume renderers on their own, without a painter around them, by reading
 * back what they put on a recording canvas. Small factory functions supply a full set of
 * parameters, and a test overrides the few it is about. The price area maps ten price units to 100
 * px, so expected positions can be worked out in the head as (110 - price) * 10. The cases
 * concentrate on limits: the slot width where bodies appear, rows too close for their labels,
 * equal maximum and minimum, and volumes that are zero, negative or tiny.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChartType } from '../src/chart_style';
import { Rect } from '../src/platform/geometry';
import { RecordingCanvas } from '../src/platform/recording_canvas';
import { textStyle } from '../src/platform/text';
import { MainRenderer, type MainRendererParams } from '../src/renderer/main_renderer';
import { VolRenderer } from '../src/renderer/vol_renderer';
import { bar, colors } from './paint_support';

const mainRect = new Rect(0, 0, 200, 100);

/**
 * The axis range of 100 to 110 is wider than the data range of 101 to 109. Positions follow the
 * axis range, so a mix-up of the two pairs would show in every y value.
 */
function main(p: Partial<MainRendererParams> = {}): MainRenderer {
  return new MainRenderer({
    mainRect,
    mainGridRows: 4,
    chartType: ChartType.candlestick,
    digits: 2,
    maxValue: 109,
    minValue: 101,
    mainYAxisMaxValue: 110,
    mainYAxisMinValue: 100,
    pointWidth: 16,
    chartColors: colors,
    scrollX: 0,
    mainAreaOnly: true,
    ...p,
  });
}

/**
 * The bar serves as its own predecessor and both x positions are equal, which is enough for
 * candles and OHLC bars. The line chart does use the previous bar and has its own test.
 */
function drawOne(r: MainRenderer, b = bar({ open: 102, high: 108, low: 101, close: 106 }), x = 50) {
  const c = new RecordingCanvas();
  r.drawChart(b, b, c, x, x);
  return c;
}

describe('MainRenderer', () => {
  it('maps the axis maximum to the top edge and the minimum to the bottom edge', () => {
    const r = main();
    expect([r.getY(110), r.getY(100), r.getY(105)]).toEqual([0, 100, 50]);
  });

  it.each([
    [ChartType.candlestick, 2, 0.3, false],
    [ChartType.candlestick, 2.01, 0.7, true],
    [ChartType.bar, 2, 0.3, false],
    [ChartType.bar, 2.01, 0.7, true],
  ])('%s at slot width %d: wick %d wide, body or ticks %s', (chartType, pointWidth, wick, more) => {
    const c = drawOne(main({ chartType, pointWidth }));
    const lines = c.lines(colors.itemBorderColor);
    // The wick runs from the low of 101 at y 90 to the high of 108 at y 20. At a slot width of 2
    // it is all that is drawn; anything above 2 adds the body or ticks.
    expect(lines[0]).toMatchObject({ x1: 50, y1: 90, x2: 50, y2: 20 });
    expect(lines[0].paint.strokeWidth).toBe(wick);
    // An OHLC bar adds its ticks as lines, so the wick is subtracted from the count. A candle adds
    // its body as rectangles.
    const extra = chartType === ChartType.bar ? lines.length - 1 : c.rects().length;
    expect(extra > 0).toBe(more);
  });

  it.each([
    [102, 106, colors.upColor],
    [106, 102, colors.downColor],
    [104, 104, colors.upColor],
  ])('a candle from %d to %d has a body in %s, outlined', (open, close, color) => {
    const c = drawOne(main({ pointWidth: 8 }), bar({ open, close, high: 108, low: 101 }));
    const [body, outline] = c.rects();
    expect(body.paint).toMatchObject({ color, style: 'fill' });
    // These two hold prices, not pixels: for 102 to 106 the higher price, in bottom, gives the
    // upper edge at y 40 and the lower one gives y 80.
    const top = Math.min(open, close);
    const bottom = Math.max(open, close);
    // The body is 0.65 of the 8 px slot, 5.2 px, centred on x 50, hence 2.6 px to each side.
    expect(body.rect.left).toBeCloseTo(47.4);
    expect(body.rect.right).toBeCloseTo(52.6); // 5.2 wide
    expect([body.rect.top, body.rect.bottom]).toEqual([(110 - bottom) * 10, (110 - top) * 10]);
    expect(outline).toMatchObject({ rect: body.rect });
    expect(outline.paint).toMatchObject({ color: colors.itemBorderColor, style: 'stroke' });
    expect(outline.paint.strokeWidth).toBe(0.7);
  });

  it('draws OHLC ticks of 0.65 slot to the left (open) and right (close)', () => {
    const c = drawOne(main({ chartType: ChartType.bar, pointWidth: 8 }));
    const [, open, close] = c.lines();
    expect(open).toMatchObject({ x2: 50, y1: 80, y2: 80 });
    expect(open.x1).toBeCloseTo(47.4);
    expect(close).toMatchObject({ x2: 50, y1: 40, y2: 40 });
    expect(close.x1).toBeCloseTo(52.6);
  });

  it('draws the close line from the previous close, with a lead-in from x 0 for bar 0', () => {
    const r = main({ chartType: ChartType.line });
    const c = new RecordingCanvas();
    const b0 = bar({ close: 104 });
    const b1 = bar({ close: 106 });
    // Bar 0 has no earlier close, so it is passed as its own predecessor. The lead-in then runs
    // level at y 60, the height of its close of 104.
    r.drawChart(b0, b0, c, 8, 8);
    r.drawChart(b0, b1, c, 8, 24);
    const paths = c.ofKind('path');
    expect(paths.map((p) => p.points.map(({ x, y }) => [x, y]))).toEqual([
      [
        [0, 60],
        [8, 60],
      ],
      [
        [8, 60],
        [24, 40],
      ],
    ]);
    expect(paths[0].paint).toMatchObject({ strokeWidth: 2, style: 'stroke' });
  });

  it.each([
    [true, ['107.50', '105.00', '102.50']],
    [false, ['107.50', '105.00', '102.50', '100.00']],
  ])('main area only %s: a dashed row and a label per row line', (mainAreaOnly, labels) => {
    const r = main({ mainAreaOnly });
    const c = new RecordingCanvas();
    r.drawGrid(c);
    const rows = c.dashRuns(colors.gridColor);
    // Four rows over 100 px lie 25 px apart. The last falls on the bottom edge and is left out
    // when the main area stands alone.
    expect(rows.map((run) => run.y1)).toEqual([25, 50, 75, 100].slice(0, labels.length));
    expect(rows.every((run) => run.x1 === 0 && run.x2 > 196 && run.dashes === 34)).toBe(true);
    const texts = new RecordingCanvas();
    r.drawVerticalText(texts, textStyle(colors.defaultTextColor));
    const drawn = texts.texts();
    expect(drawn.map((t) => t.text)).toEqual(labels);
    expect(drawn[0]).toMatchObject({ x: 204, y: 25 - drawn[0].height / 2 });
  });

  it.each([
    // four rows: 13.25 px apart at 53 px, labels 13.2 px high touch but do not overlap
    ['rows just far enough apart keep every label', 53, 100, true, ['107.50', '105.00', '102.50']],
    [
      'rows 16 px apart, clear of each other, keep every label',
      64,
      100,
      true,
      ['107.50', '105.00', '102.50'],
    ],
    ['squeezed rows label the even multiples of the step', 52, 100, true, ['105.00']],
    ['squeezed, with the bottom row', 52, 100, false, ['105.00', '100.00']],
    ['squeezed, the range a step higher: the same prices', 52, 102.5, true, ['110.00', '105.00']],
  ])('%s', (_name, height, min, mainAreaOnly, labels) => {
    const report = vi.fn();
    const r = main({
      mainRect: new Rect(0, 0, 200, height),
      mainYAxisMinValue: min,
      mainYAxisMaxValue: min + 10,
      mainAreaOnly,
      onVerticalTextWidthChange: report,
    });
    const c = new RecordingCanvas();
    r.drawVerticalText(c, textStyle(colors.defaultTextColor)); // labels 13.2 px high
    // At 52 px the rows are 13 px apart, less than a label's 13.2 px, so labels are thinned. With
    // a step of 2.5, 105 is multiple 42 and stays, while 107.5 is multiple 43 and goes. Counting
    // multiples instead of rows keeps the same prices labelled when the range moves by a step.
    expect(c.texts().map((t) => t.text)).toEqual(labels);
    expect(report.mock.calls).toEqual([[39.6]]); // the top row's width, drawn or not
  });

  it('writes a label that rounds to zero without a minus sign', () => {
    const r = main({ mainYAxisMaxValue: 0.0399, mainYAxisMinValue: -0.0001, mainAreaOnly: false });
    const c = new RecordingCanvas();
    r.drawVerticalText(c, textStyle(colors.defaultTextColor));
    // The lowest row is at -0.0001, which toFixed(2) would write as "-0.00".
    expect(c.texts().map((t) => t.text)).toEqual(['0.03', '0.02', '0.01', '0.00']);
  });

  it('reports the top label width once per drawing of the labels', () => {
    const report = vi.fn();
    const r = main({ onVerticalTextWidthChange: report });
    r.drawVerticalText(new RecordingCanvas(), textStyle(colors.defaultTextColor));
    r.drawVerticalText(new RecordingCanvas(), textStyle(colors.defaultTextColor));
    expect(report.mock.calls).toEqual([[39.6], [39.6]]); // "107.50" at 0.6 em of 11 px
  });

  it.each([
    [0, 0, 0, 0],
    [10, 10, 15, 5],
    [-2, -2, -3, -1],
  ])('widens a base range of %d..%d to %d..%d', (max, min, wideMax, wideMin) => {
    // Equal bounds would leave no range to scale by, so half the magnitude is added above and
    // below: 10 becomes 15 and 5. Using the magnitude keeps the maximum on top for -2 as well,
    // while zero has nothing to add and stays 0 to 0.
    const v = new VolRenderer({
      volRect: mainRect,
      digits: 2,
      chartColors: colors,
      maxValue: max,
      minValue: min,
      pointWidth: 8,
    });
    expect([v.mMaxValue, v.mMinValue]).toEqual([wideMax, wideMin]);
  });
});

describe('VolRenderer', () => {
  const volRect = new Rect(0, 345, 200, 400);
  function vol(pointWidth: number, maxValue = 9) {
    return new VolRenderer({
      volRect,
      digits: 2,
      chartColors: colors,
      maxValue,
      minValue: 0,
      pointWidth,
    });
  }
  function draw(r: VolRenderer, volume: number) {
    const c = new RecordingCanvas();
    const b = bar({ volume });
    r.drawChart(b, b, c, 40);
    return c;
  }

  it('draws nothing for a zero or negative volume', () => {
    // Widths 8 and 1 take the two drawing branches, bar and thin line, and both must skip these
    // volumes.
    for (const v of [0, -3, -8.64e15]) {
      expect(draw(vol(8), v).ops, String(v)).toEqual([]);
      expect(draw(vol(1), v).ops, String(v)).toEqual([]);
    }
    // Only negative volumes in view leave the area's maximum at its smallest start.
    expect(draw(vol(8, Number.MIN_VALUE), -5).ops).toEqual([]);
  });

  it('reaches the top edge also when the largest volume is too small to divide by', () => {
    // 5e-324 is the smallest positive double, and dividing the 55 px height by it overflows to
    // Infinity. The bar must still span the whole area, from 345 to 400.
    const rect = draw(vol(8, 5e-324), 5e-324).rects(colors.volColor)[0].rect;
    expect([rect.top, rect.bottom]).toEqual([345, 400]);
  });

  it('draws a 0.3 px line in narrow slots and a 0.65 slot wide bar otherwise', () => {
    const line = draw(vol(2), 3).lines(colors.volColor)[0];
    expect(line).toMatchObject({ x1: 40, x2: 40, y2: 400 });
    expect(line.paint.strokeWidth).toBe(0.3);
    // The volume of 9 equals the maximum, so the bar fills the area's height. Its width is 0.65 *
    // 8 = 5.2.
    const rect = draw(vol(8), 9).rects(colors.volColor)[0].rect;
    expect(rect.width).toBeCloseTo(5.2);
    expect([rect.top, rect.bottom]).toEqual([345, 400]); // the tallest reaches the top edge
  });
});
