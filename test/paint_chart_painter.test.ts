/*
 * Paints the chart onto a RecordingCanvas and checks the recorded lines, rectangles, circles and
 * texts instead of pixels. Most tests go through `painted`, which runs one full paint and returns
 * painter and canvas together; the paint has to come first, because expected positions are then
 * asked of the painter's own getMainY, getX and mTranslateX. Tests of a single method call it on
 * that laid-out painter with a fresh canvas, so the record holds nothing else. The drag handle and
 * grid index tests skip painting and set the layout fields they need by hand.
 */
import { describe, expect, it } from 'vitest';
import { BarSeries } from '../src/entity/bar_series';
import { PriceLineType } from '../src/chart_style';
import { OrderEntity } from '../src/entity/order_entity';
import { DateTime } from '../src/platform/date_time';
import { Offset, Size } from '../src/platform/geometry';
import { RecordingCanvas } from '../src/platform/recording_canvas';
import type { ChartPainterParams } from '../src/renderer/chart_painter';
import { axisPainter, chartPainter, colors, series } from './paint_support';

/** Ten bars between 101 and 109 give the axis 100..115 (0 digits) on a 400 x 400 chart area. */
const flat = series(10, () => ({ open: 105, close: 105, high: 109, low: 101, volume: 5 }));
/**
 * The 400 x 400 chart area plus 50 px on the right, where the price tags stand, and 20 px below.
 */
const size = new Size(450, 420);

/**
 * The given parameters are spread last and may replace the flat bars and the 0 digits. The painter
 * comes back laid out, ready for further calls such as drawPrice.
 */
function painted(p: Partial<ChartPainterParams> = {}) {
  const painter = chartPainter({ data: flat, digits: 0, ...p });
  const canvas = new RecordingCanvas(size.width, size.height);
  painter.paint(canvas, size);
  return { painter, canvas };
}

const RED = 0xffe73b29;

describe('drawPrice', () => {
  it('draws nothing just above the axis maximum and everything exactly on it', () => {
    const { painter } = painted();
    expect(painter.mainYRange).toEqual([100, 115]);
    const all = { title: 'T', shouldDrawCircle: true };
    const above = new RecordingCanvas();
    painter.drawPrice(above, RED, PriceLineType.dash, 115.0001, all);
    expect(above.ops).toEqual([]);
    const on = new RecordingCanvas();
    painter.drawPrice(on, RED, PriceLineType.dash, 115, all);
    // The axis maximum lies at y 0. Dashes of 4 with gaps of 4 repeat every 8 px, so 400 px hold
    // 50, the last from 392 to 396.
    expect(on.findRun(RED, 0, 0, 396, 0)).toMatchObject({ dashes: 50 });
    // The title stands on the line: its text is 13.2 px high, so its top is at 0 - 13.2, outside
    // the area but still drawn.
    expect(on.texts('T')[0]).toMatchObject({ x: 1, y: -13.2, color: RED });
    expect(on.circles().map((c) => [c.cx, c.cy, c.radius])).toEqual([
      [200, 0, 5],
      [200, 0, 2],
    ]);
    expect(on.rects(RED)).toHaveLength(1);
    expect(on.texts('115')).toHaveLength(1);
  });

  // Columns are the type, the dash, the gap and where the last dash ends. A 2/2 pattern starts its
  // hundredth dash at 396 and ends at 398; a solid line is one segment of 400 with no gap.
  it.each([
    [PriceLineType.dash, 4, 4, 396],
    [PriceLineType.nowBid, 2, 2, 398],
    [PriceLineType.nowAsk, 2, 2, 398],
    [PriceLineType.solid, 400, 0, 400],
  ])('a %s line has dashes of %d and gaps of %d', (type, dash, gap, end) => {
    const { painter } = painted();
    const c = new RecordingCanvas();
    painter.drawPrice(c, RED, type, 110, { shouldDrawTag: false });
    const lines = c.lines(RED);
    const y = painter.getMainY(110);
    expect(lines[0]).toMatchObject({ x1: 0, y1: y, x2: dash, y2: y });
    // A solid line has no second segment to measure a gap to, so its count is checked instead.
    if (gap > 0) expect(lines[1].x1 - lines[0].x2).toBeCloseTo(gap);
    else expect(lines).toHaveLength(1);
    expect(c.findRun(RED, 0, y, end, y)).toBeDefined();
  });

  // Columns are isTagSolid, then the fill, text and border colours. An undefined border means that
  // no second rectangle is recorded at all.
  it.each([
    [true, RED, colors.priceTextColor, undefined],
    [false, colors.bgColor, RED, RED],
  ])(
    'a tag with isTagSolid %s is filled in %s, lettered in %s, outlined in %s',
    (isTagSolid, fill, text, border) => {
      const { painter } = painted();
      const c = new RecordingCanvas();
      painter.drawPrice(c, RED, PriceLineType.dash, 110, { isTagSolid, shouldDrawLine: false });
      const y = painter.getMainY(110);
      const rects = c.rects();
      expect(rects[0].paint).toMatchObject({ color: fill, style: 'fill' });
      const { left, right, top, bottom } = rects[0].rect;
      expect([left, right]).toEqual([400, 450]);
      expect(top).toBeCloseTo(y - 8.6); // the 13.2 px text plus 2 px above and below
      expect(bottom).toBeCloseTo(y + 8.6);
      expect(rects[1]?.paint).toEqual(
        border === undefined
          ? undefined
          : expect.objectContaining({ color: border, style: 'stroke', strokeWidth: 0.6 }),
      );
      // The text starts 4 px inside the tag's left edge at 400 and is centred on the price: half
      // of 13.2 px is 6.6.
      expect(c.texts('110')[0]).toMatchObject({ x: 404, y: y - 6.6, color: text });
    },
  );

  it('draws a solid circle as one disc and a hollow one as a ring', () => {
    const { painter } = painted();
    // The ring is made of two discs, the inner one in the background colour. Their order is part
    // of the check: painted first, the small disc would vanish under the red one.
    for (const [isCircleSolid, discs] of [
      [true, [[5, RED]]],
      [
        false,
        [
          [5, RED],
          [2, colors.bgColor],
        ],
      ],
    ] as const) {
      const c = new RecordingCanvas();
      painter.drawPrice(c, RED, PriceLineType.solid, 110, {
        shouldDrawCircle: true,
        isCircleSolid,
      });
      expect(c.circles().map((d) => [d.radius, d.paint.color])).toEqual(discs);
    }
  });
});

describe('price lines of the layers', () => {
  const ask = { showNowAskPrice: true, askPrice: 107 };

  it('draws the bid line and, where the layer shows it, the ask line; both dashed 2/2 and without tags', () => {
    const chart = painted(ask);
    expect(chart.canvas.dashRuns(colors.nowAskPriceColor)).toHaveLength(1);
    const plain = painted();
    expect(plain.canvas.dashRuns(colors.nowAskPriceColor)).toHaveLength(0);
    const bid = plain.canvas.dashRuns(colors.nowBidPriceColor);
    expect(bid).toHaveLength(1);
    // Every flat bar closes at 105, which is where the bid line stands. Its 2/2 pattern repeats
    // every 4 px, giving 100 dashes over 400 px.
    expect(bid[0]).toMatchObject({ y1: plain.painter.getMainY(105), dashes: 100 });
    expect(plain.canvas.rects(colors.nowBidPriceColor)).toEqual([]);
  });

  it('draws nothing of either line for a price outside the axis', () => {
    const { canvas } = painted({ showNowAskPrice: true, askPrice: 200 });
    expect(canvas.dashRuns(colors.nowAskPriceColor)).toEqual([]);
  });
});

describe('chart layer', () => {
  it('visits only the visible bars and clips to the chart area', () => {
    const data = series(500, (i) => ({
      open: 100 + (i % 7),
      close: 103,
      high: 110,
      low: 99,
      volume: 1 + i,
    }));
    const { painter, canvas } = painted({ data, scrollX: 1000 });
    // Both ends of the visible range are inclusive, hence the + 1.
    const visible = painter.mLastVisibleIndex - painter.mFirstVisibleIndex + 1;
    expect(visible).toBeLessThan(30);
    expect(canvas.lines(colors.itemBorderColor)).toHaveLength(visible);
    expect(canvas.rects(colors.volColor).filter((r) => r.paint.style === 'fill')).toHaveLength(
      visible,
    );
    const wick = canvas.lines(colors.itemBorderColor)[0];
    // getX gives a position along the whole series; adding mTranslateX turns it into a canvas
    // position under the current scroll.
    expect(wick.x1).toBeCloseTo(painter.getX(painter.mFirstVisibleIndex) + painter.mTranslateX);
    expect(wick.clip).toMatchObject({ left: 0, top: 0, right: 400, bottom: 400 });
    // Each save must be matched by a restore, or the clip would stay in force for whatever is
    // drawn next.
    expect(canvas.saveDepth).toBe(0);
  });

  it.each([0, 7])(
    'at zoom level %d leaves out the bars the label column hides, and only those',
    (scaleLevelIndex) => {
      const data = series(3000, (i) => ({ open: 100 + (i % 7), close: 103, high: 110, low: 99 }));
      const hidden = series(3000, (i) => ({
        open: 100 + (i % 7),
        close: 103,
        high: 110,
        low: 99,
        volume: 1 + (i % 5),
      }));
      const labelColumn = 120;
      const p = { scrollX: 2000, scaleLevelIndex, verticalTextWidth: labelColumn };
      const { painter, canvas } = painted({ data: hidden, ...p });
      const right = size.width - labelColumn;
      const pw = painter.mPointWidth;
      const main = painter.mMainRect;
      // Wicks are picked out as vertical lines inside the main rectangle, since other strokes can
      // share the border colour.
      const wicks = canvas
        .lines(colors.itemBorderColor)
        .filter((l) => l.x1 === l.x2 && l.y1 >= main.top && l.y2 <= main.bottom)
        .map((l) => l.x1);
      const volTop = painter.mVolRect?.top ?? Infinity;
      // A bar's volume counts whether it is recorded as a line or as a rectangle, so the test
      // works at both zoom levels. Without a volume area volTop is Infinity, nothing matches and
      // the count below fails.
      const volumes = [
        ...canvas.lines(colors.volColor).filter((l) => l.y1 >= volTop),
        ...canvas.rects(colors.volColor).filter((r) => r.rect.top >= volTop),
      ];
      const visible = painter.mLastVisibleIndex - painter.mFirstVisibleIndex + 1;
      // The visible range runs on under the column; the bars drawn stop at its edge.
      expect(wicks.length).toBeLessThan(visible);
      expect(volumes).toHaveLength(wicks.length);
      const newest = Math.max(...wicks);
      // A bar is taken to reach pw + 1 px left of its centre. The last one drawn still reaches
      // past the column's edge at 450 - 120 = 330; the next, one pw further right, would start at
      // or beyond it. Together the two checks allow neither a bar too few nor one too many.
      expect(newest - pw - 1).toBeLessThan(right);
      expect(newest + pw - pw - 1).toBeGreaterThanOrEqual(right);
      // The hidden bars still count for the price range.
      expect(painter.mainYRange).toEqual(painted({ data, ...p }).painter.mainYRange);
    },
  );

  it('draws the open orders first and the closed trades over the bars', () => {
    const level = new OrderEntity({ ticket: 1, cmd: 0, openPrice: 110 });
    const trade = new OrderEntity({ ticket: 2, cmd: 0, openPrice: 102 });
    // The trade's times are those of bars 1 and 8, so its line must start at the x of bar 1, at
    // the height of its open price 102.
    trade.openTime = DateTime.fromEpochMs(flat.get(1).time);
    trade.closeTime = DateTime.fromEpochMs(flat.get(8).time);
    trade.closePrice = 108;
    const { painter, canvas } = painted({
      showTradeLevel: true,
      tradeLevelData: [level],
      showTradeHistory: true,
      tradeHistoryData: [trade],
    });
    const BLUE = 0xff007aff;
    const runs = canvas.dashRuns();
    const y = painter.getMainY(110);
    // Runs are kept in drawing order, so the first being the level at 110 shows that open orders
    // are painted before other dashed lines.
    expect(runs[0]).toMatchObject({
      paint: expect.objectContaining({ color: BLUE }),
      y1: y,
      y2: y,
    });
    const history = runs.filter((r) => r.paint.color === BLUE).at(-1);
    expect(history?.paint.color).toBe(BLUE);
    expect(history?.x1).toBeCloseTo(painter.getX(1) + painter.mTranslateX);
    expect(history?.y1).toBeCloseTo(painter.getMainY(102));
  });

  it('paints nothing, and does not fail, without bars', () => {
    for (const data of [undefined, BarSeries.empty()]) {
      const c = new RecordingCanvas();
      chartPainter({ data }).paint(c, size);
      expect(c.ops).toEqual([]);
    }
  });

  it('puts the value markers on the side facing the middle of the chart', () => {
    const { painter } = painted();
    for (const [canvasX, leaderEnd, textEdge] of [
      [100, 120, 125],
      [300, 280, 275],
    ]) {
      // Shifts the chart so that the marked lowest bar lands exactly on canvasX. Left of the
      // middle at 200 the leader runs 20 px right and the text starts 5 px on; at 300 both are
      // mirrored, and the text's right edge is at 275.
      painter.mTranslateX = canvasX - painter.getX(painter.mMinMarkerIndex);
      const c = new RecordingCanvas();
      painter.drawMaxAndMin(c);
      const [minLeader] = c.lines(0xff808080);
      expect([minLeader.x1, minLeader.x2]).toEqual([canvasX, leaderEnd]);
      const text = c.texts('101')[0];
      expect(canvasX < 200 ? text.x : text.x + text.width).toBeCloseTo(textEdge);
      expect(text.y).toBeCloseTo(painter.getMainY(101) - text.height / 2);
    }
  });
});

describe('boundary line', () => {
  const data = series(100);

  // Columns are scrollX, the active flag, and whether tab and dashed line appear. The line needs
  // the active flag; at scrollX 17 even an active boundary shows neither.
  it.each([
    [10, false, true, false],
    [10, true, true, true],
    [17, true, false, false],
  ])(
    'at scrollX %d (active %s) the tab is drawn: %s, the dashed line: %s',
    (scrollX, isBoundaryLineActive, tab, line) => {
      const { painter, canvas } = painted({
        data,
        scrollX,
        isBoundaryLineActive,
        xFrontPadding: 0.2,
      });
      // With a front padding of 0.2 this is 400 - 16 - 80 = 304, so the tab spans 296 to 312. The
      // dashed line ends at 388, the tab's top.
      const x = 400 - 16 - painter.xFrontPadding * 400;
      const tabs = canvas.ofKind('rrect');
      expect(tabs.length === 1).toBe(tab);
      if (tab) {
        expect(tabs[0].rect).toMatchObject({ left: x - 8, top: 388, right: x + 8, bottom: 400 });
        expect(tabs[0].paint.color).toBe(0xcc2f1c22);
        expect(tabs[0].radii).toEqual({ topLeft: 3, topRight: 3, bottomRight: 0, bottomLeft: 0 });
      }
      expect(canvas.findRun(colors.boundaryLineColor, x, 0, x, 388) !== undefined).toBe(line);
    },
  );

  // The tab's centre is at 400 - 16 - 40 = 344, so it spans x 336..352 and y 368..380. Widened,
  // that is 331..357 by 358..390. The left and top edges belong to the area, the right and bottom
  // ones do not: 356.9 is caught, 357 is not.
  it('catches presses on the tab widened by 5 px beside and 10 px above and below it', () => {
    const p = chartPainter();
    p.mWidth = 400;
    p.mDisplayHeight = 380;
    p.xFrontPadding = 0.1;
    expect(
      [
        [331, 358],
        [356.9, 389.9],
        [357, 358],
        [331, 390],
        [330.9, 370],
      ].map(([x, y]) => p.isInDragHandleRect(new Offset(x, y))),
    ).toEqual([true, true, false, false, false]);
  });
});

// Columns fall on every third bar, and with 100 bars the newest index, 99, is one of them. The
// result is the nearest column at or before the last visible bar: 92 gives 90, and 1 gives 0.
describe('vertical grid', () => {
  it.each([
    [99, 99],
    [92, 90],
    [90, 90],
    [1, 0],
  ])('with 100 bars and c = 3 the last visible index %d gives the column %d', (last, column) => {
    const p = chartPainter({ data: series(100) });
    p.mLastVisibleIndex = last;
    expect(p.getLastGridXIndex()).toBe(column);
  });

  /** x of the dashed vertical grid columns drawn by the bottom layer. */
  function columns(p: Partial<ChartPainterParams>) {
    // Horizontal grid lines share the colour, so runs are kept only if both ends have the same x.
    // Rounding to a millionth removes floating-point noise for the exact comparison, and the order
    // stays that of drawing.
    const painter = axisPainter({ data: series(100), ...p });
    const c = new RecordingCanvas(size.width, size.height);
    painter.paint(c, size);
    return c
      .dashRuns(colors.gridColor)
      .filter((r) => Math.abs(r.x1 - r.x2) < 1e-9)
      .map((r) => Math.round(r.x1 * 1e6) / 1e6);
  }

  // Three slots of 16 px make the 48 px step. The expected order is the drawing order: from the
  // newest bar leftwards to 0, then rightwards through the front space.
  it('stands every 48 px from the newest bar, and into the visible front space', () => {
    // 96 px of front space: the newest bar at 400 - 16 - 96 = 288, then 336 and 384 beyond it
    expect(columns({ xFrontPadding: 0.24 })).toEqual([288, 240, 192, 144, 96, 48, 0, 336, 384]);
  });

  // The edge itself is excluded: the column at 400 is dropped, and the first one left stands at
  // 400 - 48 = 352.
  it('leaves out columns at or right of the chart area edge', () => {
    // scrolled by one slot, the newest bar's column is at exactly 400
    expect(columns({ scrollX: 16 })).toEqual([352, 304, 256, 208, 160, 112, 64, 16]);
  });
});
