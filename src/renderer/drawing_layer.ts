/**
 * The drawings as the overlay sees them: the scene it paints in one pass, where a drawing's
 * anchors are in px and whether it is in view. The painting itself (drawing_paint.ts) comes
 * in a chunk of its own, with the drawing tools.
 */
import type { Drawing, DrawingMapper, ScreenPoint } from '../drawing/drawing';
import type { TextLayout } from '../platform/canvas';
import type { Color } from '../platform/color';
import type { LabelPlan } from './label_plan';

/** What the overlay paints of the drawings in one pass. */
export interface DrawingScene {
  readonly drawings: readonly Drawing[];
  /** Id of the selected drawing, drawn with its handles. */
  readonly selectedId?: string;
  /** The drawing being placed, with the anchors placed so far (at least one). */
  readonly preview?: Drawing;
  /** All drawings hidden (the preview still shows). */
  readonly hidden?: boolean;
  /** Where the finger is while an anchor is placed or dragged: the loupe shows it. */
  readonly loupe?: ScreenPoint;
}

/** Px a drawing's texts may stand beyond its anchors and still be in view. */
export const VIEW_MARGIN = 160;

/** What the layer needs of the overlay besides the canvas. */
export interface DrawingPaintSource {
  readonly mapper: DrawingMapper;
  readonly plan: LabelPlan;
  textLayout(text: string, color: Color): TextLayout;
  readonly bgColor: Color;
  readonly textColor: Color;
}

/** The anchors of a drawing in px. */
export function screenPoints(d: Drawing, map: DrawingMapper): ScreenPoint[] {
  return d.anchors.map((a) => ({ x: map.xOf(a.time), y: map.yOf(a.price) }));
}

/**
 * Whether a drawing's times can show between the times at the area's edges (widened by the
 * margin its texts may reach): a test of numbers alone, so the drawings out of view cost no
 * conversion at all.
 */
export function isInTimeView(
  reach: 'anchors' | 'right' | 'both',
  d: Drawing,
  first: number,
  last: number,
): boolean {
  if (reach === 'both') return true;
  let lo = Infinity;
  let hi = -Infinity;
  for (const a of d.anchors) {
    if (a.time < lo) lo = a.time;
    if (a.time > hi) hi = a.time;
  }
  if (lo > last) return false;
  return reach === 'right' || hi >= first;
}

/** Whether a drawing at these px can show between left and right. */
export function isInView(
  reach: 'anchors' | 'right' | 'both',
  points: readonly ScreenPoint[],
  left: number,
  right: number,
): boolean {
  if (reach === 'both') return true;
  let lo = Infinity;
  let hi = -Infinity;
  for (const p of points) {
    if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) return false;
    lo = Math.min(lo, p.x);
    hi = Math.max(hi, p.x);
  }
  if (lo > right + VIEW_MARGIN) return false;
  return reach === 'right' || hi >= left - VIEW_MARGIN;
}
