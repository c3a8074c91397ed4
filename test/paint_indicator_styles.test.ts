/**
 * How templates draw beyond plain lines: SAR's dots, SuperTrend's two colours, Ichimoku's
 * spans and cloud shifted into the front space (and Chikou back), guide rows in panes, and
 * legends that show the value drawn at their bar, and lines through values whose height overflows.
 */
import { describe, expect, it } from 'vitest';
import { ChartColors } from '../src/chart_style';
import type { BarSeries } from '../src/entity/bar_series';
import { indicatorSetting, type IndicatorConfig } from '../src/indicator/indicator_config';
import { IndicatorTrack, type IndicatorValues } from '../src/indicator/indicator_store';
import { Size } from '../src/platform/geometry';
import { RecordingCanvas } from '../src/platform/recording_canvas';
import { drawLine, legendParts, linePaint } from '../src/renderer/indicator_renderer';
import { chartPainter, series } from './paint_support';

const size = new Size(450, 600);
const chartColors = new ChartColors({ bgColor: 0xff101010, defaultTextColor: 0xffcccccc });

/**
 * The close swings between 95 and 105 with a period of about 38 bars, so 120 bars hold several
 * rises and falls. The SuperTrend test depends on this to see both of its directions.
 */
const wave = (n: number): BarSeries =>
  series(n, (i) => {
    const c = 100 + 5 * Math.sin(i / 6);
    return { open: c - 0.5, high: c + 1, low: c - 1, close: c, volume: 10 + (i % 7) };
  });

/**
 * Throws when no track can be created, so a bad configuration fails at setup and not later as a
 * confusing drawing mismatch.
 */
function values(config: IndicatorConfig, data: BarSeries): IndicatorValues {
  const t = IndicatorTrack.create(config, data);
  if (t === undefined) throw new Error('no values');
  return t.values;
}

/**
 * Runs a complete paint pass before returning, since the visible range, translation and panes read
 * by the tests are set during it. The computed values are returned too, so drawn positions can be
 * compared with the numbers behind them.
 */
function painted(config: IndicatorConfig, data = wave(120)) {
  const v = values(config, data);
  const painter = chartPainter({ data, indicators: v, chartColors, scaleLevelIndex: 4 });
  const canvas = new RecordingCanvas(size.width, size.height);
  painter.paint(canvas, size);
  // getX counts from the start of the series, while the canvas records positions on screen, so the
  // scroll translation has to be added. Indexes past the last bar work as well, which the shifted
  // spans need.
  const x = (i: number): number => painter.getX(i) + painter.mTranslateX;
  return { v, painter, canvas, x };
}

describe('on the candles', () => {
  it('SAR: a dot at each visible bar at its value, none as a line', () => {
    const sar = indicatorSetting('SAR', undefined, [0xff00ff00]);
    const { v, painter, canvas, x } = painted([sar]);
    const dots = canvas.circles(0xff00ff00);
    const first = painter.mFirstVisibleIndex;
    expect(dots).toHaveLength(painter.mLastVisibleIndex - first + 1);
    // Dots are expected in bar order, so the dot at position j belongs to the bar j places after
    // the first visible one.
    dots.forEach((d, j) => {
      expect(d.cx).toBeCloseTo(x(first + j), 9);
      expect(d.cy).toBeCloseTo(painter.getMainY(v.value(0, first + j)), 9);
    });
    expect(canvas.ops.some((o) => o.kind === 'path' && o.paint.color === 0xff00ff00)).toBe(false);
  });

  it('SuperTrend: each bar on the rising or the falling line, never both, and both are drawn', () => {
    const st = indicatorSetting('SuperTrend', [5, 1], [0xff0000ff, 0xff00ff00, 0xffff0000]);
    const { v, canvas } = painted([st]);
    let rising = 0;
    let falling = 0;
    for (let i = 0; i < v.length; i++) {
      const [line, up, down] = [0, 1, 2].map((l) => v.value(l, i));
      // Bars before the indicator has a value are skipped, since neither direction exists there.
      if (!Number.isFinite(line)) continue;
      // Comparing the two booleans for inequality is an exclusive or: exactly one of the lines has
      // a value. That value must also equal the combined line.
      expect(Number.isFinite(up) !== Number.isFinite(down), `bar ${i}`).toBe(true);
      expect(Number.isFinite(up) ? up : down).toBe(line);
      if (Number.isFinite(up)) rising++;
      else falling++;
    }
    expect(rising).toBeGreaterThan(5);
    expect(falling).toBeGreaterThan(5);
    // The combined line's own colour, blue, must be missing from this set: it carries values but
    // is not drawn itself.
    const colours = new Set(canvas.ops.filter((o) => o.kind === 'path').map((o) => o.paint.color));
    expect(colours).toEqual(new Set([0xff00ff00, 0xffff0000]));
  });

  it('Ichimoku: spans and cloud reach `shift` bars past the newest bar, Chikou ends `shift` bars before it', () => {
    const colors = [0xff000001, 0xff000002, 0xff00aa00, 0xffaa0000, 0xff000005];
    // The last parameter, 4, is the shift. With 120 bars the newest is 119, so the spans must end
    // at the position of bar 123 and Chikou at that of bar 115.
    const ich = indicatorSetting('ICHIMOKU', [3, 5, 8, 4], colors);
    const { v, canvas, x } = painted([ich]);
    const last = v.length - 1;
    // Finds a line by its colour, which works because the five colours differ and the cloud's
    // fills have another alpha. The kind is checked again so that the type narrows to a path.
    const path = (color: number) => {
      const p = canvas.ops.find((o) => o.kind === 'path' && o.paint.color === color);
      if (p?.kind !== 'path') throw new Error(`no path in ${color.toString(16)}`);
      return p;
    };
    expect(path(colors[2]).points.at(-1)?.x).toBeCloseTo(x(last + 4), 9);
    expect(path(colors[3]).points.at(-1)?.x).toBeCloseTo(x(last + 4), 9);
    expect(path(colors[4]).points.at(-1)?.x).toBeCloseTo(x(last - 4), 9);
    expect(path(colors[0]).points.at(-1)?.x).toBeCloseTo(x(last), 9);
    // The cloud: see-through fills in span A's colour and span B's, as far as the spans.
    const fills = canvas.ops.filter(
      (o): o is Extract<typeof o, { kind: 'path' }> =>
        o.kind === 'path' && o.paint.style === 'fill',
    );
    // These are the two span colours with the alpha lowered to 0x30. Both sides are sorted because
    // the order of the fills does not matter here.
    expect(fills.map((f) => f.paint.color).sort()).toEqual([0x3000aa00, 0x30aa0000].sort());
    for (const f of fills) {
      expect(Math.max(...f.points.map((p) => p.x))).toBeLessThanOrEqual(x(last + 4) + 1e-9);
    }
  });

  it('a legend shows the value drawn at its bar: span A at the newest bar is the one computed `shift` before', () => {
    const ich = indicatorSetting('ICHIMOKU', [3, 5, 8, 4]);
    const v = values([ich], wave(60));
    // At bar 59 the spans show what was computed at bar 55, four bars earlier. Chikou is shifted
    // the other way and would need bar 63, past the end of the 60 bars, so its entry is a dash.
    const parts = legendParts(v, 0, 59, 2, 0xffffffff, 0, { up: 1, down: 2 });
    expect(parts.map((p) => p.text)).toEqual([
      'ICHIMOKU(3,5,8,4)',
      `TENKAN ${v.value(0, 59).toFixed(2)}`,
      `KIJUN ${v.value(1, 59).toFixed(2)}`,
      `SPAN A ${v.value(2, 55).toFixed(2)}`,
      `SPAN B ${v.value(3, 55).toFixed(2)}`,
      'CHIKOU --',
    ]);
  });
});

describe('guide rows in panes', () => {
  // The default text colour set in `chartColors` with its alpha lowered to 0x66. Changing that
  // colour means changing this one, or the rows will no longer be found.
  const guideColour = (0x66 << 24) | (0xcccccc >>> 0);
  // Keeps lines clipped to the first pane, so lines elsewhere in the same colour do not count.
  // Heights are rounded and made unique, which turns several segments of one row into a single
  // entry.
  const guideYs = (config: IndicatorConfig): number[] => {
    const { canvas, painter } = painted(config);
    const pane = painter.mPanes[0];
    const ys = canvas
      .lines(guideColour >>> 0)
      .filter((l) => l.clip?.top === pane.top)
      .map((l) => Math.round(l.y1 * 1000) / 1000);
    return [...new Set(ys)].sort((a, b) => a - b);
  };
  // Converts guide values to heights with the scale of the pane itself, using the same rounding
  // and ascending order as `guideYs`, so the two lists can be compared directly.
  const rowsAt = (config: IndicatorConfig, values: number[]): number[] => {
    const { painter } = painted(config);
    const pane = painter.mPanes[0];
    return values.map((g) => Math.round(pane.getY(g) * 1000) / 1000).sort((a, b) => a - b);
  };

  // The fourth argument of indicatorSetting turns guide rows on or off. When it is left out the
  // indicator decides: CCI and WR show them, RSI and KDJ do not. An empty list means no row may be
  // drawn.
  it.each<[string, IndicatorConfig, number[]]>([
    ['CCI at ±100', [indicatorSetting('CCI', [5])], [-100, 100]],
    ['WR at 20 and 80', [indicatorSetting('WR')], [20, 80]],
    ['RSI asked for them: 30 and 70', [indicatorSetting('RSI', undefined, [], true)], [30, 70]],
    ['RSI by default: none, its picture as it was', [indicatorSetting('RSI')], []],
    ['KDJ by default: none', [indicatorSetting('KDJ')], []],
    ['CCI told not to', [indicatorSetting('CCI', [5], [], false)], []],
  ])('%s', (_name, config, guides) => {
    expect(guideYs(config)).toEqual(rowsAt(config, guides));
  });
});

describe('a line through a value whose height overflows', () => {
  it('leaves the area steeply at a finite point, and a height that is not a number breaks it', () => {
    // Values 0, 1e308, 0, NaN-height, 0 over bars 0..4; the area maps 1e308 to -Infinity (a
    // tiny range, as the volume area's over bars without volume) and 7 to NaN.
    const raw = [0, 1e308, 0, 7, 0];
    const v = { value: (_line: number, i: number) => raw[i] } as unknown as IndicatorValues;
    const area = {
      getX: (i: number) => i * 10,
      getY: (x: number) => (x === 1e308 ? -Infinity : x === 7 ? NaN : 100 - x),
    };
    const canvas = new RecordingCanvas(100, 100);
    drawLine(canvas, v, 0, 0, 4, area, linePaint());
    const points = canvas.paths().flatMap((p) => p.points);
    expect(points.every((p) => Number.isFinite(p.x) && Number.isFinite(p.y))).toBe(true);
    // Bar 1 stays connected to its neighbours through a very high but finite point. Bar 3 has no
    // height and is left out, so bar 4 begins with a move instead of being joined to bar 2 across
    // the gap.
    expect(points.map((p) => [p.x, p.y < -1e6 ? 'far above' : p.y, p.move])).toEqual([
      [0, 100, true],
      [10, 'far above', false],
      [20, 100, false],
      [40, 100, true],
    ]);
  });
});
