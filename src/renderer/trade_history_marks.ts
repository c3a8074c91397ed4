/**
 * Marks of closed trades on the main area: an arrow image where a trade was opened and where
 * it was closed, and a dashed line between them. These are the main renderer's drawing
 * operations, written as functions over the part of its state they read (the renderer itself
 * satisfies HistoryMarksState), so the renderer delegates to them. Everything is drawn on the canvas as the painter translated it for the
 * bars, so x values are data x.
 */
import { CanvasExt } from '../extension/canvas_ext';
import { Paint, type Canvas, type CanvasImage } from '../platform/canvas';
import { Offset, Rect } from '../platform/geometry';
import { getSegmentInsideRectangle, LineSegment } from '../utils/graph_util';
import { BaseChartPainter } from './base_chart_painter';
import { isSellCmd, sideColor } from './order_side';

/** End points of a connect line drawn in this paint pass. */
export type HistoryLine = readonly [Offset, Offset];

/** What the marks read of the main renderer. */
export interface HistoryMarksState {
  readonly imageArrowUp: CanvasImage | undefined;
  readonly imageArrowDown: CanvasImage | undefined;
  /** The view's scroll offset, px. */
  readonly scrollX: number;
  readonly mPointWidth: number;
  /** The main area on the canvas. */
  readonly mChartRect: Rect;
  /** Connect lines drawn so far in this pass; the marks append to it. */
  readonly mHistoryLines: HistoryLine[];
  getY(price: number): number;
}

/** An arrow is drawn at slot width ÷ image width, kept within these bounds. */
const MIN_ARROW_SCALE = 0.05;
const MAX_ARROW_SCALE = 0.15;
const CONNECT_DASH = 4;
const CONNECT_GAP = 4;

// Paints reused by every mark (their colour is set before each use); the canvas reads a paint
// only while it draws, and everything runs on the one UI thread.
const arrowPaint = new Paint();
const connectPaint = new Paint({ strokeWidth: 1, style: 'stroke', isAntiAlias: true });

/**
 * The visible part of the main area in data coordinates: the painter translates the canvas by
 * scrollX − maxScrollX (the painters' class-level value of the last pass), so this is what
 * shows of the translated canvas.
 */
export function boxRect(r: HistoryMarksState): Rect {
  const left = BaseChartPainter.maxScrollX - r.scrollX;
  return Rect.fromLTWH(left, 0, r.mChartRect.width, r.mChartRect.height);
}

/** Whether the rectangle overlaps the visible box by a positive width and height. */
export function isInBox(r: HistoryMarksState, rect: Rect): boolean {
  // The overlap of the two rectangles, computed without allocating: this runs for every arrow.
  const left = BaseChartPainter.maxScrollX - r.scrollX;
  const right = left + r.mChartRect.width;
  const width = Math.min(rect.right, right) - Math.max(rect.left, left);
  const height = Math.min(rect.bottom, r.mChartRect.height) - Math.max(rect.top, 0);
  return width > 0 && height > 0;
}

/** The arrow where a trade was opened: an up arrow below a buy's price, a down arrow above a sell's. */
export function drawHistoryOpenArrow(
  r: HistoryMarksState,
  canvas: Canvas,
  cmd: number | undefined,
  x: number,
  price: number,
): void {
  drawArrow(r, canvas, !isSellCmd(cmd), x, price);
}

/** The arrow where a trade was closed: a down arrow above a buy's price, an up arrow below a sell's. */
export function drawHistoryCloseArrow(
  r: HistoryMarksState,
  canvas: Canvas,
  cmd: number | undefined,
  x: number,
  price: number,
): void {
  drawArrow(r, canvas, isSellCmd(cmd), x, price);
}

/**
 * An up arrow hangs with its top edge on the price, a down arrow stands with its bottom edge on
 * it. Drawn whole when it overlaps the visible box at all; an image not (yet) loaded, or one
 * without a usable size, draws nothing.
 */
function drawArrow(
  r: HistoryMarksState,
  canvas: Canvas,
  up: boolean,
  x: number,
  price: number,
): void {
  const image = up ? r.imageArrowUp : r.imageArrowDown;
  if (image === undefined) return;
  const w = image.width;
  const h = image.height;
  if (!(w > 0 && h > 0)) return;
  const s = Math.min(MAX_ARROW_SCALE, Math.max(MIN_ARROW_SCALE, r.mPointWidth / w));
  const y = r.getY(price);
  const dw = w * s;
  const dh = h * s;
  const top = up ? y : y - dh;
  const target = Rect.fromLTWH(x - dw / 2, top, dw, dh);
  if (!isInBox(r, target)) return;
  canvas.drawImageRect(image, Rect.fromLTWH(0, 0, w, h), target, arrowPaint);
}

/**
 * The dashed line from (x1, price1) to (x2, price2), cut to the visible box. A line whose
 * visible part has the same end points as one already drawn in this pass is left out.
 */
export function drawHistoryConnectLine(
  r: HistoryMarksState,
  canvas: Canvas,
  cmd: number | undefined,
  x1: number,
  price1: number,
  x2: number,
  price2: number,
): void {
  const y1 = r.getY(price1);
  const y2 = r.getY(price2);
  const box = boxRect(r);
  // A line wholly beside the box has no part in it; most of a long history is off screen, so
  // this answer comes without building the segment.
  if (
    (x1 < box.left && x2 < box.left) ||
    (x1 > box.right && x2 > box.right) ||
    (y1 < box.top && y2 < box.top) ||
    (y1 > box.bottom && y2 > box.bottom)
  ) {
    return;
  }
  const clipped = getSegmentInsideRectangle(
    new LineSegment(new Offset(x1, y1), new Offset(x2, y2)),
    box,
  );
  if (clipped === undefined) return;
  if (!shouldDrawHistoryLines(r, clipped)) return;
  const { start, end } = clipped;
  const paint = connectPaint;
  paint.color = sideColor(cmd);
  CanvasExt.drawDashLine(
    canvas,
    start.dx,
    start.dy,
    end.dx,
    end.dy,
    paint,
    CONNECT_DASH,
    CONNECT_GAP,
  );
  recordLine(r.mHistoryLines, start, end);
}

/**
 * False when a line drawn earlier in this pass has both of the segment's end points (points
 * equal by coordinates), in either order.
 */
export function shouldDrawHistoryLines(r: HistoryMarksState, segment: LineSegment): boolean {
  const { start, end } = segment;
  // Two distinct end points lie together only on the pair made of exactly those two points,
  // which sits in the bucket of their key; a degenerate segment (a point) takes the plain scan.
  const candidates = start.equals(end)
    ? r.mHistoryLines
    : lineIndex(r.mHistoryLines).buckets.get(bucketKey(start, end));
  if (candidates === undefined) return true;
  for (const line of candidates) {
    if (holds(line, start) && holds(line, end)) return false;
  }
  return true;
}

function holds(line: HistoryLine, p: Offset): boolean {
  return line[0].equals(p) || line[1].equals(p);
}

// A lookup index beside each renderer's list of drawn lines, so a pass with many trades in
// view does not compare every new line with every earlier one. It is keyed by the list itself
// and rebuilt whenever the list was changed by anyone but recordLine.
interface LineIndex {
  readonly buckets: Map<number, HistoryLine[]>;
  size: number;
}
const indexes = new WeakMap<HistoryLine[], LineIndex>();

function lineIndex(lines: HistoryLine[]): LineIndex {
  let index = indexes.get(lines);
  if (index === undefined || index.size !== lines.length) {
    index = { buckets: new Map(), size: 0 };
    for (const line of lines) addToIndex(index, line);
    index.size = lines.length;
    indexes.set(lines, index);
  }
  return index;
}

function recordLine(lines: HistoryLine[], start: Offset, end: Offset): void {
  const index = lineIndex(lines);
  const line: HistoryLine = [start, end];
  lines.push(line);
  addToIndex(index, line);
  index.size = lines.length;
}

function addToIndex(index: LineIndex, line: HistoryLine): void {
  const key = bucketKey(line[0], line[1]);
  const bucket = index.buckets.get(key);
  if (bucket === undefined) index.buckets.set(key, [line]);
  else bucket.push(line);
}

/**
 * The same number for both orders of the two points (each sum is commutative) and for points
 * equal by coordinates (0 and −0 are one key in a Map). A NaN key collects the lines with a NaN
 * coordinate, which the candidate check then never matches, as coordinate comparison never does.
 */
function bucketKey(a: Offset, b: Offset): number {
  return (a.dx + b.dx) * 31 + (a.dy + b.dy);
}
