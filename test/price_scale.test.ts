import { describe, expect, it } from 'vitest';
import { PriceScale } from '../src/chart_style';
import { RecordingCanvas } from '../src/platform/recording_canvas';
import { Size } from '../src/platform/geometry';
import { logAxis, niceStep } from '../src/renderer/price_scale';
import { TopPainter } from '../src/renderer/top_painter';
import { AxisPainter } from '../src/renderer/axis_painter';
import { painterParams, series } from './paint_support';

/**
 * The overlay (or the axis layer, with `axis`) painted on 450 x 320 over ten bars whose closes
 * climb from `low` to `high`, on `scale`.
 */
function painted(scale: PriceScale, low: number, high: number, digits: number, axis = false) {
  const params = painterParams({
    data: series(10, (i) => {
      const p = low + ((high - low) * i) / 9;
      return { open: p, close: p, high: p, low: p };
    }),
    digits,
    showVolume: false,
    seriesStyle: { priceScale: scale },
  });
  const painter = new TopPainter(params);
  const canvas = new RecordingCanvas(450, 320);
  (axis ? new AxisPainter(params) : painter).paint(canvas, new Size(450, 320));
  return { painter, canvas };
}

describe('price scales', () => {
  it.each<[string, PriceScale, number, number, number, string]>([
    ['linear', PriceScale.linear, 90, 110, 0, 'linear'],
    ['log over a wide range', PriceScale.log, 10, 5000, 2, 'log'],
    ['log near zero', PriceScale.log, 0.00001234, 0.00009876, 10, 'log'],
    ['log with negative prices draws linear', PriceScale.log, -40, 30, 2, 'linear'],
    ['log with a zero price draws linear', PriceScale.log, 0, 30, 2, 'linear'],
    ['percent', PriceScale.percent, 1.0812, 1.0867, 5, 'percent'],
    ['indexed', PriceScale.indexed, 250, 180, 2, 'indexed'],
    ['percent from a negative close draws linear', PriceScale.percent, -5, 5, 2, 'linear'],
    // Found by the fuzzer: the prices divided by a subnormal first close overflow.
    [
      'percent from a close too small to divide by draws linear',
      PriceScale.percent,
      4.9e-324,
      1.12,
      5,
      'linear',
    ],
  ])(
    '%s: y to price and back within a pixel over the whole area',
    (_, scale, low, high, digits, kind) => {
      const { painter } = painted(scale, low, high, digits);
      expect(painter.mPriceMapping.kind).toBe(kind);
      for (let y = 0; y <= 300; y += 7.5) {
        const price = painter.getValue(y);
        expect(Math.abs(painter.getMainY(price) - y)).toBeLessThan(1);
      }
      // Every bar's close lands inside the area, the highest above the lowest.
      const yHigh = painter.getMainY(Math.max(low, high));
      const yLow = painter.getMainY(Math.min(low, high));
      expect(yHigh).toBeGreaterThanOrEqual(0);
      expect(yLow).toBeLessThanOrEqual(300);
      expect(yHigh).toBeLessThan(yLow);
      // The axis bounds the drag clamps to are prices: the top of the area reads the maximum.
      const [bottom, top] = painter.mainYRange;
      expect(painter.getValue(0)).toBeCloseTo(top, 8);
      expect(painter.getValue(300)).toBeCloseTo(bottom, 8);
    },
  );

  it('letters the percent axis in percent from the first visible close, and the tags too', () => {
    const { painter, canvas } = painted(PriceScale.percent, 100, 120, 2);
    const labels = painted(PriceScale.percent, 100, 120, 2, true)
      .canvas.texts(/%$/)
      .map((t) => t.text);
    expect(labels.length).toBeGreaterThanOrEqual(3);
    for (const text of labels) expect(text).toMatch(/^-?\d+\.\d\d%$/);
    // The first close reads 0 %; the bid (120) is 20 % above it.
    expect(painter.getMainY(100)).toBeCloseTo(painter.getMainY(painter.mPriceMapping.fromAxis(0)));
    expect(painter.tagText(120)).toBe('20.00%');
    expect(canvas.texts('20.00%').length).toBeGreaterThanOrEqual(1);
  });

  it('puts the log grid at round prices, about equally high apart', () => {
    const { painter } = painted(PriceScale.log, 10, 5000, 2);
    const { canvas } = painted(PriceScale.log, 10, 5000, 2, true);
    const rows = painter.mLogRows ?? [];
    expect(rows.length).toBeGreaterThanOrEqual(4);
    const ys = rows.map((r) => painter.getMainY(r.price));
    const gaps = ys.slice(1).map((y, i) => ys[i] - y);
    // Each row is a round price: two significant digits at most (20, 40, 100, 150...).
    for (const r of rows) expect(Number(r.price.toPrecision(2))).toBe(r.price);
    expect(Math.max(...gaps) / Math.min(...gaps)).toBeLessThan(2.6);
    // The labels drawn are the rows' prices.
    const texts = canvas.texts(/^\d+\.\d\d$/).map((t) => t.text);
    expect(texts.length).toBeGreaterThanOrEqual(3);
  });

  it.each<[number, number]>([
    [1, 1],
    [1.3, 1],
    [1.5, 2],
    [3.1, 2],
    [3.2, 5],
    [7.2, 10],
    [0.00034, 0.0005],
    [420, 500],
  ])('rounds a step of %d to %d', (d, step) => {
    expect(niceStep(d)).toBeCloseTo(step, 12);
  });

  it('gives a narrow log range the linear grid rows', () => {
    // Over 0.5 % the log axis is all but linear: rows step evenly by one round step.
    const axis = logAxis(1.0867, 1.0812, 9, 5);
    const prices = axis.rows.map((r) => r.price);
    const steps = new Set(prices.slice(1).map((p, i) => Math.round((p - prices[i]) * 1e5)));
    expect(steps.size).toBe(1);
  });
});
