/**
 * Indicators on the painters: where the panes go (and which are left out on a short screen),
 * lines through their values clipped to their areas, the MACD bars in the up and down colours,
 * the pane axes and the legends.
 */
import { describe, expect, it } from 'vitest';
import { ChartColors } from '../src/chart_style';
import { OrderEntity } from '../src/entity/order_entity';
import type { BarSeries } from '../src/entity/bar_series';
import { indicatorSetting, type IndicatorConfig } from '../src/indicator/indicator_config';
import { IndicatorTrack, type IndicatorValues } from '../src/indicator/indicator_store';
import { Size } from '../src/platform/geometry';
import { RecordingCanvas } from '../src/platform/recording_canvas';
import { DATE_STRIP_HEIGHT } from '../src/renderer/base_chart_painter';
import { paneFit } from '../src/renderer/indicator_layout';
import { AxisPainter } from '../src/renderer/axis_painter';
import { ChartPainter } from '../src/renderer/chart_painter';
import { LabelPlan } from '../src/renderer/label_plan';
import { TopPainter, type TopPainterParams } from '../src/renderer/top_painter';
import { LABEL_COLUMN_PADDING } from '../src/chart/k_chart_widget_state';
import { axisPainter, chartPainter, painterParams, series } from './paint_support';

/**
 * With the 20 px date strip taken off, 400 px are left for the areas. A volume area or pane of 15%
 * is then 60 px high, the height the axis label test counts on.
 */
const size = new Size(450, 420);
const display = size.height - DATE_STRIP_HEIGHT;
const UP = 0xff00aa00;
const DOWN = 0xffdd0000;
const chartColors = new ChartColors({ upColor: UP, downColor: DOWN, bgColor: 0xff101010 });

/** A wave, so averages, bands and oscillators all move. */
const wave = (n: number): BarSeries =>
  series(n, (i) => {
    // The close swings between 95 and 105, and each bar opens 0.5 below its close. All candles
    // therefore rise, so a falling colour found on the canvas cannot come from a falling candle.
    const c = 100 + 5 * Math.sin(i / 4);
    return { open: c - 0.5, high: c + 1, low: c - 1, close: c, volume: 10 + (i % 7) };
  });

/**
 * The track may be undefined, which callers could not pass on as values. Throwing here stops a
 * test at its setup instead of letting it paint without indicators and find nothing to compare.
 */
function values(config: IndicatorConfig, data: BarSeries): IndicatorValues {
  const t = IndicatorTrack.create(config, data);
  if (t === undefined) throw new Error('no values');
  return t.values;
}

describe('pane layout', () => {
  // The pane height follows from the display height alone: 15% of it, but not under 36 px. The
  // count then drops until the price area keeps both 40% of the height and 160 px.
  it.each<[string, number, number, number, number, number]>([
    // [case, display height, volume height, panes asked, pane height, panes drawn]
    [
      'phone portrait: three panes of 15% fill the 60% with the volume area',
      824,
      123.6,
      3,
      123.6,
      3,
    ],
    ['tablet landscape: all three', 748, 112.2, 3, 112.2, 3],
    [
      'phone landscape 844x390: the price area keeps 160 px, the last pane left out',
      370,
      55.5,
      3,
      55.5,
      2,
    ],
    ['phone landscape 667x375', 355, 53.25, 3, 53.25, 2],
    ['short screen: panes of 36 px, one fits over the 160 px', 240, 36, 3, 36, 1],
    ['too short for any pane: 40% would leave room, 160 px does not', 200, 30, 3, 36, 0],
    ['a tiny view', 60, 9, 1, 36, 0],
    ['no volume area: more room, still only those asked', 370, 0, 2, 55.5, 2],
  ])('%s', (_name, h, vol, wanted, height, count) => {
    // For 370 px, three panes of 55.5 px plus the volume area would leave 148 px for prices, under
    // the 160 px floor. Two panes leave 203.5 px, so the count is 2 although 3 were asked.
    const fit = paneFit(h, vol, wanted);
    expect(fit.height).toBeCloseTo(height, 9);
    expect(fit.count).toBe(count);
    // With no pane drawn the price area may be smaller than the floor: 200 px less the 30 px
    // volume area and one 36 px pane would leave 134 px, so the rule can only be checked when
    // panes exist.
    if (count > 0) {
      const main = h - vol - count * fit.height;
      // The first two cases land exactly on the 40% limit, for example 824 - 4 * 123.6 = 329.6 =
      // 0.4 * 824. The tolerance keeps rounding in the last digits from failing them.
      expect(main).toBeGreaterThanOrEqual(Math.max(0.4 * h, 160) - 1e-9);
    }
  });

  it('the price area gives up the panes height; price-area indicators alone change nothing', () => {
    const data = wave(60);
    const plain = chartPainter({ data });
    plain.paint(new RecordingCanvas(), size);
    const withMa = chartPainter({ data, indicators: values([indicatorSetting('MA')], data) });
    withMa.paint(new RecordingCanvas(), size);
    // MA is drawn over the prices and needs no area of its own, so the layout must equal the one
    // painted without indicators.
    expect(withMa.mMainRect).toEqual(plain.mMainRect);
    expect(withMa.mVolRect).toEqual(plain.mVolRect);
    expect(withMa.mPanes).toEqual([]);

    const config = [indicatorSetting('RSI'), indicatorSetting('MA'), indicatorSetting('MACD')];
    const p = chartPainter({ data, indicators: values(config, data) });
    p.paint(new RecordingCanvas(), size);
    const h = display * 0.15;
    // The volume area and two panes take 60 px each, so the price area ends at 400 - 180 = 220.
    // The MA between the two pane indicators takes no height.
    expect(p.mMainRect.bottom).toBeCloseTo(display - h - 2 * h, 9);
    // In the host's order, below the volume area, down to the date strip.
    expect(p.mPanes.map((x) => x.indicator)).toEqual([0, 2]);
    // The volume area lies between the price area and the first pane, which puts the pane tops at
    // 280 and 340. The indices 0 and 2 above are places in the config, with MA's 1 skipped.
    expect(p.mPanes[0].top).toBeCloseTo(p.mMainRect.bottom + h, 9);
    expect(p.mPanes[1].bottom).toBeCloseTo(display, 9);
    // RSI has a fixed range. It does not shrink to the values in view, which is why its axis
    // labels can be predicted in the tests below.
    expect([p.mPanes[0].min, p.mPanes[0].max]).toEqual([0, 100]);
  });
});

describe('lines and bars', () => {
  const data = wave(90);
  // MA and VOLMA get colours of their own so that the tests can find their lines among all
  // recorded operations by colour alone.
  const config = [
    indicatorSetting('MA', [5], [0xff123456]),
    indicatorSetting('VOLMA', [3], [0xff654321]),
    indicatorSetting('MACD'),
  ];
  const v = values(config, data);

  // The painter is returned with the canvas because its rectangles, scales and visible range are
  // set by painting. The tests compare the recorded drawing against those numbers.
  function paint(): { canvas: RecordingCanvas; painter: ReturnType<typeof chartPainter> } {
    const painter = chartPainter({ data, indicators: v, chartColors, scaleLevelIndex: 4 });
    const canvas = new RecordingCanvas(size.width, size.height);
    painter.paint(canvas, size);
    return { canvas, painter };
  }

  it('an MA line passes through its values at the bars, clipped to the price area, none in warm-up', () => {
    const { canvas, painter } = paint();
    const ma = canvas.ops.filter((o) => o.kind === 'path' && o.paint.color === config[0].colors[0]);
    expect(ma).toHaveLength(1);
    const line = ma[0];
    // Filtering by kind does not narrow the element type for the compiler, so this check gives
    // access to the path's points.
    if (line.kind !== 'path') throw new Error('not a path');
    expect(line.clip?.top).toBe(painter.mMainRect.top);
    expect(line.clip?.bottom).toBe(painter.mMainRect.bottom);
    // MA5 needs five closes, 0 to 4, so its first value is at bar 4. Otherwise the line starts one
    // bar before the first visible one, so that it enters from the edge instead of beginning
    // inside the view.
    const first = Math.max(4, painter.mFirstVisibleIndex - 1);
    expect(line.points[0].move).toBe(true);
    line.points.forEach((pt, j) => {
      const i = first + j;
      // getX gives a position in the scrolled content, and adding mTranslateX turns it into the
      // canvas position that was recorded. Point j must belong to bar first + j, so a skipped bar
      // would shift all later points and fail.
      expect(pt.x).toBeCloseTo(painter.getX(i) + painter.mTranslateX, 9);
      expect(pt.y).toBeCloseTo(painter.getMainY(v.value(0, i)), 9);
    });
    // The loop checks only the points that exist, so a line that stopped early would pass it. This
    // pins the end to the last visible bar.
    expect(line.points.at(-1)?.x).toBeCloseTo(
      painter.getX(painter.mLastVisibleIndex) + painter.mTranslateX,
      9,
    );
  });

  it('the volume average sits on the volume scale; MACD bars take the up and down colours', () => {
    const { canvas, painter } = paint();
    const vol = canvas.ops.find((o) => o.kind === 'path' && o.paint.color === config[1].colors[0]);
    const volRect = painter.mVolRect;
    if (vol?.kind !== 'path' || volRect === undefined) throw new Error('no volume line');
    expect(vol.clip?.top).toBe(volRect.top);
    const pane = painter.mPanes[0];
    // The MACD bars are told from candles and volume bars by their clip, which starts at the top
    // of the pane.
    const bars = canvas.rects().filter((r) => r.clip?.top === pane.top);
    // Without a minimum count, an empty list would pass the loop below unchecked.
    expect(bars.length).toBeGreaterThan(10);
    const zero = pane.getY(0);
    for (const b of bars) {
      // Canvas y grows downwards, so a positive bar has its top above the zero line, at a smaller
      // y. The tolerance stops a bar of almost no height from counting as positive through
      // rounding.
      const up = b.rect.top < zero - 1e-9;
      expect(b.paint.color, `bar ${b.rect.left}`).toBe(up ? UP : DOWN);
      // A positive bar stands on the zero line with its bottom edge, and a negative one hangs from
      // it by its top edge. The other edge carries the value.
      expect(up ? b.rect.bottom : b.rect.top).toBeCloseTo(zero, 9);
    }
    // The wave must give bars of both signs, or the colour check above would have tested just one
    // branch.
    expect(new Set(bars.map((b) => b.paint.color))).toEqual(new Set([UP, DOWN]));
  });

  it('a pane axis labels round values inside the pane, a separator at its top', () => {
    const rsi = [indicatorSetting('RSI')];
    const painter = axisPainter({ data, indicators: values(rsi, data) });
    const canvas = new RecordingCanvas(size.width, size.height);
    painter.paint(canvas, size);
    const pane = painter.mPanes[0];
    // The label column begins at mWidth, so the x test leaves out legends and other texts inside
    // the chart, and the y test leaves out the price and volume labels.
    const labels = canvas
      .texts()
      .filter((t) => t.x >= painter.mWidth && t.y >= pane.top && t.y < pane.bottom);
    // A 60 px pane: 0 would reach below it.
    expect(labels.map((t) => t.text)).toEqual(['50', '100']);
    for (const t of labels) expect(t.y + t.height).toBeLessThanOrEqual(pane.bottom);
    expect(canvas.lines().some((l) => l.y1 === pane.top && l.y2 === pane.top && l.x1 === 0)).toBe(
      true,
    );
  });
});

describe('pane texts in the label column', () => {
  // Five-digit prices falling at the end: MACD ends in negative values like -0.00039, one
  // minus sign wider than the price labels.
  const data = series(120, (i) => {
    // After bar 80 the price loses 0.00004 per bar on top of the wave, about 0.00156 by the last
    // bar, 119. That steady fall pulls the MACD below zero.
    const c = 1.088 + 0.0004 * Math.sin(i / 5) - (i > 80 ? (i - 80) * 0.00004 : 0);
    return { open: c, high: c + 0.0001, low: c - 0.0001, close: c, volume: 5 };
  });
  const config = [indicatorSetting('MACD'), indicatorSetting('RSI'), indicatorSetting('KDJ')];
  const v = values(config, data);
  const base = { data, digits: 5, indicators: v, chartColors };
  // Tall enough for several labels on each pane.
  const tall = new Size(400, 800);

  /** The column width the page settles on: the reported width plus its padding. */
  function settledColumn(p: Partial<ConstructorParameters<typeof TopPainter>[0]> = {}): number {
    // The column width changes the chart width, which can change the bars in view and so the
    // labels that set the column width. The loop repeats until a pass gives back the width it was
    // painted with, and stops after five passes in any case.
    let column = 50;
    for (let pass = 0; pass < 5; pass++) {
      // NaN equals nothing, itself included, so a paint that never reports a width cannot end the
      // loop as if it had settled.
      let reported = NaN;
      const painter = axisPainter({
        ...base,
        ...p,
        verticalTextWidth: column,
        onVerticalTextWidthChange: (w) => (reported = w),
      });
      painter.paint(new RecordingCanvas(tall.width, tall.height), tall);
      const next = reported + LABEL_COLUMN_PADDING;
      if (next === column) return column;
      column = next;
    }
    return column;
  }

  it('axis labels and the cross pointer tag of every pane end inside the canvas', () => {
    const column = settledColumn();
    const axis = axisPainter({ ...base, verticalTextWidth: column });
    const axisCanvas = new RecordingCanvas(tall.width, tall.height);
    axis.paint(axisCanvas, tall);
    const macd = axis.mPanes[0];
    // This guards the data: without a clearly negative range no label would have the extra minus
    // sign, and the width check would lose its hardest case.
    expect(macd.min).toBeLessThan(-0.0001);
    const texts = axisCanvas.texts().filter((t) => t.y >= macd.top && t.y < axis.mDisplayHeight);
    expect(texts.some((t) => t.text.startsWith('-0.000'))).toBe(true);
    // The pointer at each pane's top and bottom edge, where its value is widest.
    for (const pane of axis.mPanes) {
      // One pixel is taken off the bottom because that edge is also the top of the next pane, or
      // the start of the date strip under the last one.
      for (const y of [pane.top, pane.bottom - 1]) {
        const pointer = { showCrossPointer: true, crossPointerX: 200, crossPointerY: y };
        const top = new TopPainter(
          painterParams({ ...base, verticalTextWidth: column, ...pointer }),
        );
        const canvas = new RecordingCanvas(tall.width, tall.height);
        top.paint(canvas, tall);
        // The tag is recognised by its place, in the label column and within 12 px of the pointer,
        // because its text depends on the pane's scale.
        const tag = canvas.texts().find((t) => t.x > top.mWidth && Math.abs(t.y - y) < 12);
        expect(tag, `tag at ${y}`).toBeDefined();
        if (tag !== undefined) texts.push(tag);
      }
    }
    // Axis labels and tags are checked together, since they share one column whose width was
    // settled from the axis painter's report alone.
    for (const t of texts) {
      expect(t.x + t.width, `"${t.text}" at y ${t.y}`).toBeLessThanOrEqual(tall.width);
    }
  });

  it('a pane axis label under the cross pointer tag is left out, the others stay', () => {
    const column = settledColumn();
    /** The three layers through one plan, as the chart paints them; the pane labels drawn. */
    function paneLabels(pointer: { crossPointerY?: number }) {
      // All three painters get the same params and so the same LabelPlan, through which the axis
      // can leave room for a tag that a later layer draws. A new plan for each call keeps one
      // scene from affecting the next.
      const params: TopPainterParams = {
        ...painterParams({ ...base, verticalTextWidth: column, labels: new LabelPlan() }),
        showCrossPointer: pointer.crossPointerY !== undefined,
        crossPointerX: 200,
        ...pointer,
      };
      const layers = [new AxisPainter(params), new ChartPainter(params), new TopPainter(params)];
      const canvas = new RecordingCanvas(tall.width, tall.height);
      for (const layer of layers) {
        // Saving and restoring around each layer keeps its clip and translation from carrying over
        // to the next one on the shared canvas.
        canvas.save();
        layer.paint(canvas, tall);
        canvas.restore();
      }
      const pane = layers[0].mPanes[1]; // RSI: labels at fixed values
      return canvas
        .texts()
        .filter((t) => t.x > layers[0].mWidth && t.y >= pane.top && t.y < pane.bottom)
        .map((t) => ({ text: t.text, mid: t.y + t.height / 2 }));
    }
    const plain = paneLabels({});
    expect(plain.length).toBeGreaterThanOrEqual(2);
    const covered = plain[0];
    // The pointer goes to the middle of a label that is known to be drawn, so the tag is certain
    // to cover it.
    const withTag = paneLabels({ crossPointerY: covered.mid });
    // The tag's own text stands where the label stood; every other label is unchanged.
    expect(withTag.filter((t) => t.text === covered.text && t.mid === covered.mid)).toEqual([]);
    // Middles are compared, not tops, so a tag of another height still counts as standing in the
    // label's place. Just one text may be there.
    expect(withTag.filter((t) => Math.abs(t.mid - covered.mid) < 1)).toHaveLength(1);
    expect(withTag.filter((t) => Math.abs(t.mid - covered.mid) >= 1)).toEqual(
      plain.filter((t) => t !== covered),
    );
  });

  it('without panes the column is sized by the price labels alone', () => {
    const priceOnly = { indicators: values([indicatorSetting('MA')], data) };
    const plain = settledColumn({ indicators: undefined });
    expect(settledColumn(priceOnly)).toBe(plain);
    // The panes of the default config do widen the column, which shows that the equality above is
    // not simply a width that never changes.
    expect(settledColumn()).toBeGreaterThan(plain);
  });
});

describe('legends', () => {
  const data = wave(40);
  const config = [indicatorSetting('MA', [5, 10]), indicatorSetting('KDJ')];
  const v = values(config, data);
  // The overrides are spread last, so a test can replace the indicators or add a pointer or
  // orders. Without any, the legend shows the newest bar.
  const top = (p: Partial<ConstructorParameters<typeof TopPainter>[0]> = {}) => {
    const painter = new TopPainter(painterParams({ data, indicators: v, ...p }));
    const canvas = new RecordingCanvas(size.width, size.height);
    painter.paint(canvas, size);
    return { painter, canvas };
  };

  it('name and value of each line at the top left of its area, for the newest bar', () => {
    const { painter, canvas } = top();
    const ma5 = canvas.texts(/^MA5 /)[0];
    // The first argument of value counts lines across the whole config: MA5 is 0, MA10 is 1, then
    // K, D and J are 2, 3 and 4. The newest of the 40 bars has index 39.
    expect(ma5.text).toBe(`MA5 ${v.value(0, 39).toFixed(2)}`);
    expect([ma5.x, ma5.y, ma5.color]).toEqual([4, 2, config[0].colors[0]]);
    const ma10 = canvas.texts(/^MA10 /)[0];
    expect(ma10.x).toBeGreaterThan(ma5.x + ma5.width);
    expect(ma10.y).toBe(2);
    const pane = painter.mPanes[0];
    const title = canvas.texts(/^KDJ/)[0];
    expect([title.x, title.y]).toEqual([4, pane.top + 1]);
    expect(canvas.texts(/^J /)[0].text).toBe(`J ${v.value(4, 39).toFixed(2)}`);
  });

  it('follows the bar under the cross pointer, and shows "--" where a value does not exist yet', () => {
    // Every bar in view, one px each: the pointer at the left edge is on the oldest bars.
    const first = top({
      showCrossPointer: true,
      crossPointerX: 1,
      crossPointerY: 100,
      scaleLevelIndex: 0,
    });
    const index = first.painter.calculateCrossPointerXIndex(1);
    // MA10 has its first value at bar 9, after ten closes. The pointer must be on an earlier bar
    // for the "--" case to be tested at all.
    expect(index).toBeLessThan(9);
    expect(first.canvas.texts(/^MA10 /)[0].text).toBe('MA10 --');
    const k = first.canvas.texts(/^K /)[0].text;
    // Whether K exists at this bar depends on the index the pointer hits, so the expected text is
    // taken from the value itself.
    expect(k).toBe(
      Number.isFinite(v.value(2, index)) ? `K ${v.value(2, index).toFixed(2)}` : 'K --',
    );
  });

  it('keeps an order title at the top of the price area clear of the legend', () => {
    // A first paint without orders supplies the price scale. getValue(22) turns a height near the
    // top of the area into the open price that puts the order there.
    const probe = top();
    // Its title would stand over the legend's first row.
    const openPrice = probe.painter.getValue(22);
    const sell = new OrderEntity({ ticket: 7, cmd: 3, volume: 100, openPrice });
    const { canvas } = top({ showTradeLevel: true, tradeLevelData: [sell] });
    const legend = canvas.texts(/^MA5 /)[0];
    const title = canvas.texts(/^SELL LIMIT/)[0];
    expect(title).toBeDefined();
    // The title may be moved to either side of the legend row. Touching edges count as apart.
    const apart = title.y >= legend.y + legend.height || title.y + title.height <= legend.y;
    expect(apart, `title at ${title.y}, legend at ${legend.y}`).toBe(true);
  });

  // As the width shrinks, the MACD title first loses its parameters, then goes altogether, and
  // after that values are dropped from the end. RSI is listed without a title, so it loses values
  // straight away.
  it.each<[string, number, string[]]>([
    // [indicator, canvas width, what the pane legend's row names]
    ['MACD', 400, ['MACD(12,26,9)', 'DIF', 'DEA', 'MACD']],
    ['MACD', 330, ['MACD', 'DIF', 'DEA', 'MACD']],
    ['MACD', 280, ['DIF', 'DEA', 'MACD']],
    ['MACD', 220, ['DIF', 'DEA']],
    ['RSI', 300, ['RSI6', 'RSI12', 'RSI24']],
    ['RSI', 250, ['RSI6', 'RSI12']],
  ])(
    'a %s pane legend %i px wide keeps to one row: title shortened, then the last values left out',
    (name, width, names) => {
      const one = values([indicatorSetting(name as 'MACD' | 'RSI')], data);
      const narrow = new Size(width, size.height);
      const painter = new TopPainter(painterParams({ data, indicators: one }));
      const canvas = new RecordingCanvas(narrow.width, narrow.height);
      painter.paint(canvas, narrow);
      const pane = painter.mPanes[0];
      // The legend has the margin between the pane's top and valueTop, where the plotted values
      // begin. A text wrapped to a second row inside that margin would fail the y check below.
      const row = canvas.texts().filter((t) => t.y >= pane.top && t.y < pane.valueTop);
      expect(row.map((t) => t.text.split(' ')[0])).toEqual(names);
      for (const t of row) {
        expect(t.y).toBe(pane.top + 1);
        expect(t.x + t.width).toBeLessThanOrEqual(painter.mWidth - 4);
      }
    },
  );

  it.each([
    ['in the middle of the first pane', 0, 'middle'],
    // Where a pointer is held when it is pulled below the chart: the lowest pane's bottom edge.
    ['on the bottom edge of the lowest pane', -1, 'bottom'],
    ['in the top margin of the first pane, beside its legend', 0, 'top'],
  ] as const)('a cross pointer %s shows the pane value in the label column', (_, at, where) => {
    const probe = top();
    const pane = probe.painter.mPanes.at(at);
    if (pane === undefined) throw new Error('no pane');
    // The three heights cover the plotted range and both margins outside it. The bottom case uses
    // the edge itself, not a pixel above it, so the lowest pane must still claim that y.
    const y =
      where === 'middle'
        ? (pane.valueTop + pane.valueBottom) / 2
        : where === 'top'
          ? pane.top + 2
          : pane.bottom;
    const { canvas } = top({ showCrossPointer: true, crossPointerX: 200, crossPointerY: y });
    const column = canvas
      .texts()
      .filter((t) => t.x > probe.painter.mWidth && Math.abs(t.y + t.height / 2 - y) < 10);
    const text = probe.painter.paneValueText(pane, y);
    expect(column.map((t) => t.text)).toContain(text);
    // In the margins the tag reads the edge of the range, not a value past it.
    expect(Number(text)).toBeGreaterThanOrEqual(Number(pane.min.toFixed(2)));
    // The bounds are rounded like the text, since the rounded value may lie past the raw bound: a
    // maximum of 87.656 reads "87.66".
    expect(Number(text)).toBeLessThanOrEqual(Number(pane.max.toFixed(2)));
  });
});

describe('legends among the other texts', () => {
  // Five-digit prices and every indicator: long legends that wrap on a narrow chart.
  const data = series(300, (i) => {
    const c = 1.09 + 0.002 * Math.sin(i / 9) + 0.0005 * Math.sin(i / 2);
    return {
      open: c - 0.0002,
      high: c + 0.0004,
      low: c - 0.0004,
      close: c,
      volume: 500 + ((i * 37) % 3000),
    };
  });
  const config = [
    indicatorSetting('MA', [5, 10, 20, 30, 60]),
    indicatorSetting('EMA', [5, 10, 20, 30, 60]),
    indicatorSetting('BOLL'),
    indicatorSetting('VOLMA', [5, 10, 20]),
    indicatorSetting('MACD'),
    indicatorSetting('RSI'),
    indicatorSetting('KDJ'),
  ];
  const v = values(config, data);
  // Orders at and just above the last close put their lines and titles near the newest prices,
  // among the other texts that need room.
  const near = data.get(299).close;
  const orders = [
    new OrderEntity({ ticket: 1, cmd: 0, volume: 100, openPrice: near }),
    new OrderEntity({ ticket: 2, cmd: 4, volume: 100, openPrice: near + 0.002 }),
  ];
  const scrolledBack = { showNewestButton: true, scrollX: 600 };

  /** The three layers, each on its own canvas, through one plan. */
  function paintLayers(size: Size, p: Partial<TopPainterParams>) {
    // The plan is shared and returned: the layers reserve their places in it, and the test reads
    // the legend rows back from it. Separate canvases keep it known which layer drew a text.
    const plan = new LabelPlan();
    const params: TopPainterParams = {
      ...painterParams({ data, digits: 5, indicators: v, labels: plan, verticalTextWidth: 60 }),
      showTradeLevel: true,
      tradeLevelData: orders,
      ...p,
    };
    const top = new TopPainter(params);
    const layers = [new AxisPainter(params), new ChartPainter(params), top];
    const canvases = layers.map(() => new RecordingCanvas(size.width, size.height));
    layers.forEach((layer, i) => layer.paint(canvases[i], size));
    return { plan, top, canvases };
  }

  // A scene is a function of an already painted probe because pane and volume positions depend on
  // the canvas size and are known only after painting.
  type Scene = (probe: TopPainter) => Partial<TopPainterParams>;
  const pointerAt =
    (y: (p: TopPainter) => number): Scene =>
    (probe) => ({
      showCrossPointer: true,
      crossPointerX: 120,
      crossPointerY: y(probe),
    });

  it.each<[string, Size, Scene]>([
    ['phone portrait', new Size(390, 844), () => ({})],
    ['narrow phone: the price legend in many rows', new Size(320, 568), () => ({})],
    ['phone landscape', new Size(844, 390), () => ({})],
    [
      'scrolled back: the button at the foot of a short pane',
      new Size(330, 300),
      () => scrolledBack,
    ],
    [
      'a small view without panes: the button beside the volume legend',
      new Size(300, 200),
      () => scrolledBack,
    ],
    [
      'the cross pointer at the top of the volume area',
      new Size(390, 844),
      pointerAt((p) => (p.mVolRect?.top ?? 0) + 6),
    ],
    [
      'the cross pointer on a pane legend',
      new Size(320, 568),
      pointerAt((p) => p.mPanes[0].top + 5),
    ],
    ['the cross pointer in the price legend, landscape', new Size(667, 375), pointerAt(() => 20)],
  ])('%s: every legend inside its area, nothing over it', (_name, size, scene) => {
    const probe = paintLayers(size, {}).top;
    const { plan, top, canvases } = paintLayers(size, scene(probe));
    const rows = Array.from({ length: plan.legends.count }, (_, i) => ({
      left: plan.legends.leftOf(i),
      top: plan.legends.top(i),
      right: plan.legends.rightOf(i),
      bottom: plan.legends.bottom(i),
    }));
    // The comparisons are strict, so rectangles that share just an edge do not cross: a text
    // starting at x 100 is clear of a row ending at 100.
    const crosses = (r: (typeof rows)[number], left: number, t: number, right: number, b: number) =>
      r.left < right && left < r.right && r.top < b && t < r.bottom;

    // A legend at the top of every area, each pane's in one row, none reaching out of its area.
    const volRect = top.mVolRect;
    const areas = [
      { name: 'price', legendTop: top.mMainRect.top + 2, top: 0, bottom: top.mMainRect.bottom },
      ...(volRect === undefined
        ? []
        : [{ name: 'volume', legendTop: volRect.top, top: volRect.top, bottom: volRect.bottom }]),
      ...top.mPanes.map((pane) => ({
        name: 'pane',
        legendTop: pane.top + 1,
        top: pane.top,
        bottom: pane.bottom,
      })),
    ];
    for (const area of areas) {
      // An area includes its top and excludes its bottom, so a row starting on a shared border
      // belongs to the lower area. If an area has no row, own[0] is undefined and the next check
      // fails.
      const own = rows.filter((r) => r.top >= area.top && r.top < area.bottom);
      expect(own[0]?.top, `${area.name} legend`).toBe(area.legendTop);
      if (area.name === 'pane') expect(own, 'a pane legend row').toHaveLength(1);
      for (const r of own)
        expect(r.bottom, `${area.name} legend row`).toBeLessThanOrEqual(area.bottom);
    }
    // The legend texts are the overlay's texts in those rows; no other text stands on a row.
    const texts = canvases.flatMap((c) => c.texts());
    const inRow = (t: (typeof texts)[number]) =>
      rows.some(
        (r) =>
          t.x >= r.left && t.x + t.width <= r.right && t.y >= r.top && t.y + t.height <= r.bottom,
      );
    // At least one legend text per area must have been drawn by the top layer. Reserved rows
    // without any text would otherwise satisfy the overlap checks.
    expect(canvases[2].texts().filter(inRow).length).toBeGreaterThanOrEqual(areas.length);
    for (const t of texts.filter((x) => !inRow(x))) {
      const hit = rows.find((r) => crosses(r, t.x, t.y, t.x + t.width, t.y + t.height));
      expect(hit, `"${t.text}" at ${t.x}, ${t.y}`).toBeUndefined();
    }
    // The cross pointer's hairlines pass under the legends (its centre cross stands where the
    // pointer is), and the button back to the newest bar stands clear of them.
    const fg = top.chartColors.defaultTextColor;
    // Without a pointer both centres are NaN and every comparison in arm is false, so no line is
    // taken for part of the centre cross.
    const cx = top.crossPointerX ?? NaN;
    const cy = top.crossPointerY ?? NaN;
    const arm = (x: number, y: number) => Math.abs(x - cx) <= 10 && Math.abs(y - cy) <= 10;
    // A line with both ends within 10 px of the pointer belongs to the centre cross. Lines
    // starting in the label column are left out too, as no legend stands there.
    const hairlines = canvases[2]
      .lines(fg)
      .filter((l) => !(arm(l.x1, l.y1) && arm(l.x2, l.y2)) && l.x1 < top.mWidth);
    if (top.showCrossPointer) expect(hairlines.length).toBeGreaterThanOrEqual(2);
    for (const l of hairlines) {
      // A line is 1 px wide across its direction.
      const w = l.y1 === l.y2 ? 0 : 0.5;
      const h = l.y1 === l.y2 ? 0.5 : 0;
      // The ends may be recorded in either order, so they are sorted before the box is built. A
      // vertical hairline at x 120 then covers 119.5 to 120.5.
      const [x1, x2] = [Math.min(l.x1, l.x2) - w, Math.max(l.x1, l.x2) + w];
      const hit = rows.find((r) =>
        crosses(r, x1, Math.min(l.y1, l.y2) - h, x2, Math.max(l.y1, l.y2) + h),
      );
      expect(hit, `hairline ${l.x1},${l.y1} to ${l.x2},${l.y2}`).toBeUndefined();
    }
    const discs = canvases[2].circles();
    // Scenes that ask for the button must really show one, or the loop below would have nothing to
    // check.
    if (scene(probe).showNewestButton === true) expect(discs.length).toBeGreaterThan(0);
    for (const d of discs) {
      const hit = rows.find((r) =>
        crosses(r, d.cx - d.radius, d.cy - d.radius, d.cx + d.radius, d.cy + d.radius),
      );
      expect(hit, `button at ${d.cx}, ${d.cy}`).toBeUndefined();
    }
  });
});
