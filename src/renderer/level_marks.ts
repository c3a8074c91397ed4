/**
 * What the overlay adds to the trade levels, drawn over the planned levels: the tag beside the
 * finger while a level is dragged (its price and, when the host sent a point value, what the
 * level is worth from the open price), the mark of a level waiting for the host's answer, the
 * reason of a refused change, and the bell of each price alert.
 *
 * The tag stands above the finger and to its left, where a finger coming from the bottom of
 * the screen does not cover it; to the finger's right where the left has no room, and below
 * it at the top of the chart.
 */
import type { PriceAlert } from '../entity/price_alert';
import { Paint, Path, type Canvas, type TextLayout } from '../platform/canvas';
import type { Color } from '../platform/color';
import { Rect, type CornerRadii } from '../platform/geometry';
import { textStyle, TextPainter } from '../platform/text';

/** The profit of a dragged level, measured from the order's open price. */
export interface DragProfit {
  readonly money: number;
  readonly points: number;
  readonly currency: string;
}

/** The level being dragged, at the finger. */
export interface DragTag {
  /** The finger, in the overlay's coordinates. */
  readonly x: number;
  readonly y: number;
  /** "SL", "TP", or the order kind for an open price ("BUY LIMIT"). */
  readonly title: string;
  readonly price: number;
  readonly color: Color;
  readonly profit: DragProfit | undefined;
}

/** A level waiting for the host's answer: order ticket and level kind ("", "sl", "tp"). */
export interface PendingMark {
  readonly ticket: number;
  readonly type: string;
}

export interface RejectionMark {
  readonly price: number;
  readonly reason: string;
}

export interface LevelMarks {
  readonly dragTag: DragTag | undefined;
  readonly pending: PendingMark | undefined;
  readonly rejection: RejectionMark | undefined;
  readonly alerts: readonly PriceAlert[];
  /** Decimals of the prices shown: the symbol's digits, more where the tick needs them. */
  readonly priceDecimals: number;
}

export const noLevelMarks: LevelMarks = Object.freeze({
  dragTag: undefined,
  pending: undefined,
  rejection: undefined,
  alerts: Object.freeze([]),
  priceDecimals: 0,
});

/** Alert lines, bells and tags without a colour of their own. */
export const ALERT_COLOR: Color = 0xfff0a30a;
/** The tag of a refused change. */
export const REJECTION_COLOR: Color = 0xffd84b3c;
const TAG_TEXT: Color = 0xffffffff;

/** Gap between the finger and the tag's nearest corner, across and up. */
const FINGER_GAP_X = 14;
const FINGER_GAP_Y = 30;
/** Below the finger, where the tag goes at the top of the chart. */
const FINGER_GAP_BELOW = 44;
const TAG_PAD_X = 8;
const TAG_PAD_Y = 5;
const LINE_GAP = 2;
const EDGE = 4;
const RADIUS = 4;
const TITLE_FONT = 12;
const DETAIL_FONT = 11;

/** What the marks need of the overlay that draws them. */
export interface LevelMarksPainter {
  /** Right edge of the chart area (the label column starts there). */
  readonly mWidth: number;
  /** Bottom of the price area. */
  readonly areaBottom: number;
  getMainY(price: number): number;
  isInAxisRange(price: number): boolean;
  format(digits: number, value: number): string;
}

function radii(r: number): CornerRadii {
  return { topLeft: r, topRight: r, bottomRight: r, bottomLeft: r };
}

function signed(text: string, v: number): string {
  if (v > 0) return `+${text}`;
  return v < 0 ? `\u2212${text.replace('-', '')}` : text;
}

/** The tag's texts: "SL 1.10230" and "−12.50 USD · −125 pts". */
export function dragTagTexts(
  tag: DragTag,
  decimals: number,
  format: LevelMarksPainter['format'],
): [string, string | undefined] {
  const head = `${tag.title}  ${format(decimals, tag.price)}`;
  const p = tag.profit;
  if (p === undefined) return [head, undefined];
  const money = signed(format(2, p.money), p.money);
  const points = signed(format(0, p.points), Math.round(p.points));
  const currency = p.currency === '' ? '' : ` ${p.currency}`;
  return [head, `${money}${currency} \u00b7 ${points} pts`];
}

/**
 * Where the tag of `width` x `height` goes beside a finger at (x, y), inside the chart area
 * [0, right] x [0, bottom]: its left and top.
 */
export function dragTagPlace(
  x: number,
  y: number,
  width: number,
  height: number,
  right: number,
  bottom: number,
): [number, number] {
  let left = x - FINGER_GAP_X - width;
  if (left < EDGE) left = x + FINGER_GAP_X;
  left = Math.max(EDGE, Math.min(right - EDGE - width, left));
  let top = y - FINGER_GAP_Y - height;
  if (top < EDGE) top = y + FINGER_GAP_BELOW;
  top = Math.max(EDGE, Math.min(bottom - EDGE - height, top));
  return [left, top];
}

export class LevelMarksRenderer {
  private readonly paint = new Paint({ isAntiAlias: true });
  private readonly path = new Path();

  constructor(
    private readonly p: LevelMarksPainter,
    private readonly marks: LevelMarks,
  ) {}

  /** Everything but the drag tag, which goes over the cross pointer and the rest. */
  drawUnder(canvas: Canvas): void {
    for (const a of this.marks.alerts) {
      if (this.p.isInAxisRange(a.price)) this.drawBell(canvas, a.color ?? ALERT_COLOR, a.price);
    }
    const r = this.marks.rejection;
    if (r !== undefined && this.p.isInAxisRange(r.price)) this.drawRejection(canvas, r);
  }

  /** The mark of a pending level: "…" in a pill just left of its price tag. */
  drawPending(canvas: Canvas, color: Color, price: number): void {
    if (!this.p.isInAxisRange(price)) return;
    const y = this.p.getMainY(price);
    const layout = TextPainter.layout('\u2026', textStyle(TAG_TEXT, DETAIL_FONT, false));
    const w = layout.width + 2 * TAG_PAD_X;
    const h = layout.height + 2;
    const right = this.p.mWidth - 2;
    this.pill(canvas, color, right - w, y - h / 2, w, h);
    canvas.drawText(layout, right - w + TAG_PAD_X, y - layout.height / 2);
  }

  drawDragTag(canvas: Canvas): void {
    const tag = this.marks.dragTag;
    if (tag === undefined) return;
    const [head, detail] = dragTagTexts(tag, this.marks.priceDecimals, (d, v) =>
      this.p.format(d, v),
    );
    const lines: TextLayout[] = [TextPainter.layout(head, textStyle(TAG_TEXT, TITLE_FONT, true))];
    if (detail !== undefined) {
      lines.push(TextPainter.layout(detail, textStyle(TAG_TEXT, DETAIL_FONT, true)));
    }
    const w = Math.max(...lines.map((l) => l.width)) + 2 * TAG_PAD_X;
    const h =
      lines.reduce((sum, l) => sum + l.height, 0) + (lines.length - 1) * LINE_GAP + 2 * TAG_PAD_Y;
    const [left, top] = dragTagPlace(tag.x, tag.y, w, h, this.p.mWidth, this.p.areaBottom);
    this.pill(canvas, tag.color, left, top, w, h);
    let y = top + TAG_PAD_Y;
    for (const l of lines) {
      canvas.drawText(l, left + TAG_PAD_X, y);
      y += l.height + LINE_GAP;
    }
  }

  private drawRejection(canvas: Canvas, r: RejectionMark): void {
    const y = this.p.getMainY(r.price);
    const text = r.reason === '' ? 'Rejected' : `Rejected: ${r.reason}`;
    const layout = TextPainter.layout(text, textStyle(TAG_TEXT, DETAIL_FONT, false));
    const w = layout.width + 2 * TAG_PAD_X;
    const h = layout.height + 2 * TAG_PAD_Y;
    const left = Math.max(EDGE, (this.p.mWidth - w) / 2);
    const above = y - h - 6;
    const top = above < EDGE ? y + 6 : above;
    this.pill(canvas, REJECTION_COLOR, left, top, w, h);
    canvas.drawText(layout, left + TAG_PAD_X, top + TAG_PAD_Y);
  }

  /** A bell in the alert's colour on its line, just left of the price tag. */
  private drawBell(canvas: Canvas, color: Color, price: number): void {
    const cx = this.p.mWidth - 12;
    const cy = this.p.getMainY(price);
    const paint = this.paint;
    paint.style = 'fill';
    // A disc in the alert's colour holds the bell, cut out in the text colour.
    paint.color = color;
    canvas.drawCircle(cx, cy, 8, paint);
    paint.color = TAG_TEXT;
    const path = this.path;
    path.reset();
    path.moveTo(cx - 1.6, cy - 4.2);
    path.lineTo(cx + 1.6, cy - 4.2);
    path.lineTo(cx + 3, cy - 2.6);
    path.lineTo(cx + 3.3, cy + 1);
    path.lineTo(cx + 4.6, cy + 2.6);
    path.lineTo(cx - 4.6, cy + 2.6);
    path.lineTo(cx - 3.3, cy + 1);
    path.lineTo(cx - 3, cy - 2.6);
    path.lineTo(cx - 1.6, cy - 4.2);
    canvas.drawPath(path, paint);
    canvas.drawCircle(cx, cy + 3.8, 1.3, paint);
  }

  private pill(
    canvas: Canvas,
    color: Color,
    left: number,
    top: number,
    w: number,
    h: number,
  ): void {
    this.paint.style = 'fill';
    this.paint.color = color;
    canvas.drawRRect(Rect.fromLTWH(left, top, w, h), radii(RADIUS), this.paint);
  }
}
