import { describe, expect, it } from 'vitest';
import { ChartColors, ChartType } from '../src/chart_style';
import { Rect } from '../src/platform/geometry';
import { RecordingCanvas } from '../src/platform/recording_canvas';
import { MainRenderer } from '../src/renderer/main_renderer';
import { bar } from './paint_support';

const UP = 0xff00c853;
const DOWN = 0xffff1744;
const LINE = 0xffffd600;
const colors = new ChartColors({ upColor: UP, downColor: DOWN, itemBorderColor: LINE });

/** Price p at y = (110 - p) * 10 over a 200 x 100 area. */
function main(chartType: ChartType, baselinePrice?: number): MainRenderer {
  return new MainRenderer({
    mainRect: new Rect(0, 0, 200, 100),
    mainGridRows: 4,
    chartType,
    digits: 2,
    maxValue: 109,
    minValue: 101,
    mainYAxisMaxValue: 110,
    mainYAxisMinValue: 100,
    pointWidth: 16,
    chartColors: colors,
    scrollX: 0,
    mainAreaOnly: true,
    baselinePrice,
  });
}

const closes = [104, 106, 102, 108];
const xOf = (i: number) => 8 + 16 * i;

/** The close types over the four closes, bars 1 to 3 in view. */
function closeSeries(type: ChartType, baselinePrice?: number): RecordingCanvas {
  const c = new RecordingCanvas(200, 100);
  main(type, baselinePrice).drawCloseSeries(c, { close: (i) => closes[i] }, 1, 3, xOf);
  return c;
}

describe('chart types', () => {
  it('draws a rising hollow candle as an outline with wicks to its body, a falling one filled', () => {
    const c = new RecordingCanvas();
    const r = main(ChartType.hollowCandle);
    r.drawChart(bar({}), bar({ open: 102, high: 109, low: 101, close: 106 }), c, 50, 50);
    expect(c.rects().map((o) => [o.paint.style, o.paint.color])).toEqual([['stroke', UP]]);
    // Wicks from the high to the top of the body and from its bottom to the low: none inside.
    expect(c.lines(UP).map((l) => [l.y1, l.y2])).toEqual([
      [10, 40],
      [80, 90],
    ]);
    const falling = new RecordingCanvas();
    r.drawChart(bar({}), bar({ open: 106, high: 109, low: 101, close: 102 }), falling, 50, 50);
    expect(falling.rects().some((o) => o.paint.style === 'fill' && o.paint.color === DOWN)).toBe(
      true,
    );
  });

  it('draws the step line flat to each bar, then straight up or down to its close', () => {
    const path = closeSeries(ChartType.stepLine)
      .paths()
      .find((p) => p.paint.style === 'stroke');
    // From bar 0 (just left of view, with the line chart's lead-in from its slot's left edge):
    // 104 flat to bar 1, up to 106, flat to bar 2, down to 102...
    expect(path?.points.map((p) => [p.x, Math.round((110 - p.y / 10) * 100) / 100])).toEqual([
      [0, 104],
      [8, 104],
      [24, 104],
      [24, 106],
      [40, 106],
      [40, 102],
      [56, 102],
      [56, 108],
    ]);
  });

  it('fills the area under the line in bands that fade from the line top to the area bottom', () => {
    const c = closeSeries(ChartType.area);
    const fills = c.paths().filter((p) => p.paint.style === 'fill');
    expect(fills.length).toBeGreaterThan(8);
    const alphas = fills.map((f) => f.paint.color >>> 24);
    for (let k = 1; k < alphas.length; k++) expect(alphas[k]).toBeLessThan(alphas[k - 1]);
    // The bands are clipped to stretches from the highest close in view (108, y 20) down.
    expect(fills[0].clip?.top).toBeCloseTo(20);
    expect(fills.at(-1)?.clip?.bottom).toBeCloseTo(100);
    // The line over the fill, in the close line's colour.
    expect(c.paths().at(-1)?.paint).toMatchObject({ style: 'stroke', color: LINE });
  });

  it('colours the baseline chart above the base price rising, below it falling', () => {
    const c = closeSeries(ChartType.baseline, 105);
    const strokes = c.paths().filter((p) => p.paint.style === 'stroke');
    expect(strokes.map((p) => [p.paint.color, p.clip?.top, p.clip?.bottom])).toEqual([
      [UP, 0, 50],
      [DOWN, 50, 100],
    ]);
    const fills = c.paths().filter((p) => p.paint.style === 'fill');
    expect(fills.map((p) => p.paint.color & 0xffffff)).toEqual([UP & 0xffffff, DOWN & 0xffffff]);
    // Both fills close the line down (or up) to the base.
    for (const f of fills) expect(f.points.at(-1)?.y).toBe(50);
  });

  it('leaves the close types to drawCloseSeries and the others to drawChart', () => {
    for (const type of ChartType.values) {
      const c = new RecordingCanvas();
      const b = bar({ open: 102, high: 109, low: 101, close: 106 });
      main(type).drawChart(b, b, c, 50, 50);
      const drewBar = c.ops.length > 0;
      expect(drewBar, String(type)).toBe(!type.isCloseLine || type === ChartType.line);
      const s = closeSeries(type);
      expect(s.ops.length > 0, String(type)).toBe(type.isCloseLine && type !== ChartType.line);
    }
  });
});
