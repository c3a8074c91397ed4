/*
 * Checks the arrows and connecting lines that mark past trades, mostly against a hand-built state
 * with a simple price scale, and at the end against a renderer that was really painted. The
 * drawing functions cut or skip marks by the visible box, which depends on the state's scrollX and
 * on the class-level BaseChartPainter.maxScrollX. Lines that were drawn are remembered in the
 * state's mHistoryLines, so a repeat within the same state is suppressed.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import type { CanvasImage } from '../src/platform/canvas';
import { Offset, Rect, Size } from '../src/platform/geometry';
import { RecordingCanvas } from '../src/platform/recording_canvas';
import { BaseChartPainter } from '../src/renderer/base_chart_painter';
import {
  boxRect,
  drawHistoryCloseArrow,
  drawHistoryConnectLine,
  drawHistoryOpenArrow,
  isInBox,
  shouldDrawHistoryLines,
  type HistoryLine,
  type HistoryMarksState,
} from '../src/renderer/trade_history_marks';
import { LineSegment } from '../src/utils/graph_util';
import { chartPainter, series } from './paint_support';

const BLUE = 0xff007aff;
const RED = 0xfffe5c42;
const up: CanvasImage = { width: 100, height: 80 };
const down: CanvasImage = { width: 100, height: 60 };

afterEach(() => {
  // The limit is static and is changed by some cases here, and by painting a chart; left over, it
  // would shift the visible box of the next test.
  BaseChartPainter.maxScrollX = 0;
});

/** Main area 400 x 300 at the origin; price p maps to y = 300 - p. */
function state(over: Partial<HistoryMarksState> = {}): HistoryMarksState {
  return {
    imageArrowUp: up,
    imageArrowDown: down,
    scrollX: 0,
    mPointWidth: 8,
    mChartRect: Rect.fromLTWH(0, 0, 400, 300),
    mHistoryLines: [],
    getY: (price) => 300 - price,
    ...over,
  };
}

describe('history arrows', () => {
  it.each([
    // slot width, drawn width: 8 / 100 = 0.08 inside the clamp; 0.48 and 0.01 clamped
    [8, 8],
    [48, 15],
    [1, 5],
  ])('scale by the slot width %s clamped to 0.05..0.15 (drawn %s px wide)', (pw, width) => {
    const c = new RecordingCanvas();
    drawHistoryOpenArrow(state({ mPointWidth: pw }), c, 0, 50, 100);
    const [img] = c.images();
    expect(img.dst.width).toBeCloseTo(width, 9);
    // Height follows the same scale as width: a slot of 8 px gives 80 * 0.08 = 6.4.
    expect(img.dst.height).toBeCloseTo((80 * width) / 100, 9);
    expect(img.src).toEqual(Rect.fromLTWH(0, 0, 100, 80));
    expect((img.dst.left + img.dst.right) / 2).toBeCloseTo(50, 9);
  });

  // Opening a buy (even cmd) uses the up arrow and opening a sell (odd cmd) the down arrow;
  // closing swaps them. A missing cmd counts as a buy, and so does -1.
  it.each([
    // operation, cmd, image, edge on the price's y (200): up arrows hang, down arrows stand
    ['open', 0, up, 'top'],
    ['open', 2, up, 'top'],
    ['open', 1, down, 'bottom'],
    ['open', 5, down, 'bottom'],
    ['open', undefined, up, 'top'],
    ['open', -1, up, 'top'],
    ['close', 0, down, 'bottom'],
    ['close', 3, up, 'top'],
    ['close', undefined, down, 'bottom'],
  ] as const)('%s arrow of cmd %s', (op, cmd, image, edge) => {
    const c = new RecordingCanvas();
    const draw = op === 'open' ? drawHistoryOpenArrow : drawHistoryCloseArrow;
    draw(state(), c, cmd, 50, 100);
    const [img] = c.images();
    expect(img.image).toBe(image);
    expect(edge === 'top' ? img.dst.top : img.dst.bottom).toBeCloseTo(200, 9);
  });

  // The calls pick the image that is unusable: a buy opens with the up arrow, a buy closes with
  // the down arrow, and a sell opens with the down arrow.
  it('draws nothing while the image is absent or has no size', () => {
    const c = new RecordingCanvas();
    drawHistoryOpenArrow(state({ imageArrowUp: undefined }), c, 0, 50, 100);
    drawHistoryCloseArrow(state({ imageArrowDown: { width: 0, height: 0 } }), c, 0, 50, 100);
    drawHistoryOpenArrow(state({ imageArrowDown: undefined }), c, 1, 50, 100);
    expect(c.ops).toEqual([]);
  });

  it('is drawn whole when it overlaps the visible box at all, and not at all otherwise', () => {
    // scrolled: box in data x is [maxScrollX - scrollX, + 400] = [600, 1000]
    BaseChartPainter.maxScrollX = 1000;
    const s = state({ scrollX: 400 });
    expect(boxRect(s)).toEqual(Rect.fromLTRB(600, 0, 1000, 300));
    const c = new RecordingCanvas();
    drawHistoryOpenArrow(s, c, 0, 596.1, 100); // 8 px wide: 592.1..600.1, overlaps by 0.1
    drawHistoryOpenArrow(s, c, 0, 596, 100); // 592..600: touches the edge only
    drawHistoryOpenArrow(s, c, 0, 1100, 100);
    drawHistoryOpenArrow(s, c, 0, 700, 350); // above the area: y = -50, 6.4 high
    expect(c.images().map((i) => i.dst.left)).toEqual([592.1]);
  });

  it('isInBox needs a positive overlap in both directions', () => {
    const s = state();
    expect(isInBox(s, Rect.fromLTRB(399, 299, 500, 500))).toBe(true);
    expect(isInBox(s, Rect.fromLTRB(400, 0, 500, 10))).toBe(false);
    // A rectangle of zero width overlaps nothing, even inside the box.
    expect(isInBox(s, Rect.fromLTRB(10, 10, 10, 20))).toBe(false);
  });
});

describe('history connect lines', () => {
  it('is dashed 4/4 in the side colour, width 1', () => {
    const c = new RecordingCanvas();
    drawHistoryConnectLine(state(), c, 1, 10, 200, 30, 200); // y 100, 20 px long
    drawHistoryConnectLine(state(), c, undefined, 10, 100, 10, 150); // y 200 -> 150
    const sell = c.findRun(RED, 10, 100, 30, 100);
    expect(sell?.dashes).toBe(3); // 0-4, 8-12, 16-20
    expect(sell?.paint.strokeWidth).toBe(1);
    expect(c.findRun(BLUE, 10, 200, 10, 150)?.dashes).toBe(7); // the last dash is cut to 48-50
  });

  it('is cut to the visible box, starting at the end the clipping returns first', () => {
    BaseChartPainter.maxScrollX = 300;
    const s = state({ scrollX: 100 }); // box x 200..600
    const c = new RecordingCanvas();
    drawHistoryConnectLine(s, c, 0, 0, 100, 1000, 100); // crosses the whole box at y 200
    const [run] = c.dashRuns();
    // the right edge is met before the left edge, so the pattern starts at x 600
    expect([run.x1, run.y1]).toEqual([600, 200]);
    expect(run.x2).toBeCloseTo(204, 9); // 400 px of 4/4: the last dash covers 392-396
    // The end points are stored after clipping, so two lines that look the same on screen count as
    // the same line. A line with no visible part is neither drawn nor stored.
    expect(s.mHistoryLines).toEqual([[new Offset(600, 200), new Offset(200, 200)]]);
    drawHistoryConnectLine(s, c, 0, 0, 100, 100, 100); // wholly left of the box
    expect(s.mHistoryLines).toHaveLength(1);
  });

  it('suppresses a line with the same visible end points within the pass, either direction', () => {
    const s = state();
    const c = new RecordingCanvas();
    drawHistoryConnectLine(s, c, 0, 10, 100, 50, 120);
    // This line is a sell and would be red, but its reversed end points match the first line, so
    // it is dropped; hence two blue runs.
    drawHistoryConnectLine(s, c, 1, 50, 120, 10, 100);
    drawHistoryConnectLine(s, c, 0, -90, 100, 50, 120); // clipped at x 0: a different line
    expect(c.dashRuns().map((r) => r.paint.color)).toEqual([BLUE, BLUE]);
    expect(s.mHistoryLines).toHaveLength(2);
    expect(state().mHistoryLines).toEqual([]); // a new renderer starts afresh
  });

  it('records a zero-length line without drawing it', () => {
    const s = state();
    const c = new RecordingCanvas();
    drawHistoryConnectLine(s, c, 0, 40, 100, 40, 100);
    expect(c.ops).toEqual([]);
    expect(s.mHistoryLines).toEqual([[new Offset(40, 200), new Offset(40, 200)]]);
  });

  it('shouldDrawHistoryLines answers as a scan of every recorded pair would', () => {
    // Six possible points make repeated and shared end points frequent in the random pairs.
    const point = fc.record({
      dx: fc.integer({ min: 0, max: 2 }),
      dy: fc.integer({ min: 0, max: 1 }),
    });
    const pair = fc.tuple(point, point);
    const at = (p: { dx: number; dy: number }) => new Offset(p.dx, p.dy);
    // A number picks one of the drawn pairs by remainder, and an odd number also reverses it;
    // undefined asks about an unrelated pair.
    const pick = fc.option(fc.nat(), { nil: undefined });
    fc.assert(
      fc.property(
        fc.array(pair, { maxLength: 8 }),
        pair,
        pick,
        fc.boolean(),
        (drawn, free, pick, edit) => {
          const s = state();
          const c = new RecordingCanvas();
          for (const [a, b] of drawn)
            drawHistoryConnectLine(s, c, 0, a.dx, 300 - a.dy, b.dx, 300 - b.dy);
          // The answer has to follow the list as it stands now, so anything remembered beside it
          // must notice the removal.
          if (edit) s.mHistoryLines.splice(0, 1); // the list changed behind the marks' back
          // often ask about one of the drawn pairs, in either direction
          const [a, b] = pick !== undefined && drawn.length > 0 ? drawn[pick % drawn.length] : free;
          const seg =
            pick !== undefined && pick % 2 === 1
              ? new LineSegment(at(b), at(a))
              : new LineSegment(at(a), at(b));
          // Both ends are looked up separately, so a zero-length segment matches a line that
          // merely starts or ends at its point.
          const has = (l: HistoryLine, p: Offset) => l[0].equals(p) || l[1].equals(p);
          const expected = !s.mHistoryLines.some((l) => has(l, seg.start) && has(l, seg.end));
          expect(shouldDrawHistoryLines(s, seg)).toBe(expected);
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('over a painted chart layer', () => {
  it("reads the main renderer's own state and the class-level scroll limit", () => {
    const painter = chartPainter({ data: series(100), imageArrowUp: up, imageArrowDown: down });
    // Painting comes first because it sets the scroll limit and the renderer that the following
    // lines read.
    painter.paint(new RecordingCanvas(), new Size(450, 320));
    const r: HistoryMarksState = painter.mMainRenderer;
    expect(BaseChartPainter.maxScrollX).toBe(1208); // 1600 px of bars, 400 px area, half a slot
    expect(boxRect(r)).toEqual(Rect.fromLTWH(1208, 0, 400, r.mChartRect.height));
    const c = new RecordingCanvas();
    // Bar 99 lies inside the box of 1208 to 1608 and bar 50 far to its left, so one image remains,
    // hanging from the y of price 100.
    drawHistoryOpenArrow(r, c, 0, painter.getX(99), 100);
    drawHistoryOpenArrow(r, c, 0, painter.getX(50), 100); // scrolled out of view
    expect(c.images().map((i) => i.dst.top)).toEqual([r.getY(100)]);
  });
});
