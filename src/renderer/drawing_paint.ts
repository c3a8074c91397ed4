/**
 * Paints the drawings on the overlay: the ones in view only, each by its template, clipped to
 * the price area, the selected one with its handles, the one being placed, and the loupe that
 * shows the point under the finger while an anchor is placed or dragged. Texts go through the
 * label plan: a drawing's text is left out where it would cover a legend or an order's title.
 * Loaded with the drawing tools (drawing_paint_loader.ts), when a chart first shows a drawing.
 */
import type { Drawing, ScreenPoint } from '../drawing/drawing';
import { withAlpha } from '../drawing/drawing_color';
import { clipSegmentPoints } from '../drawing/geometry';
import { drawingTemplateOf } from '../drawing/drawing_registry';
import type { DrawingPen, PenText } from '../drawing/drawing_template';
import { CanvasExt } from '../extension/canvas_ext';
import { Paint, type Canvas } from '../platform/canvas';
import type { Color } from '../platform/color';
import {
  type DrawingScene,
  type DrawingPaintSource,
  screenPoints,
  isInTimeView,
  isInView,
  VIEW_MARGIN,
} from './drawing_layer';

const HANDLE_RADIUS = 5;
/** Px from a dashed line's start beyond which its pattern is not kept in step with it. */
const FAR_PATTERN = 1e12;
const LOUPE_RADIUS = 48;
const LOUPE_ZOOM = 2;
/** Gap between the finger and the loupe's edge. */
const LOUPE_GAP = 36;
const TEXT_PAD = 3;
/** No text of a drawing is taller than this, px (a few lines). */
const TEXT_REACH = 80;
/** Nor wider than this. */
const TEXT_REACH_X = 600;

class CanvasPen implements DrawingPen {
  private readonly paint = new Paint({ isAntiAlias: true, style: 'stroke' });
  private readonly fillPaint = new Paint({ isAntiAlias: true, style: 'fill' });
  drawing: Drawing | undefined;

  constructor(
    private readonly canvas: Canvas,
    private readonly src: DrawingPaintSource,
  ) {}

  line(from: ScreenPoint, to: ScreenPoint, color?: Color, dashed?: boolean): void {
    const d = this.drawing;
    if (d === undefined) return;
    const style = d.style;
    const kind = dashed === true ? 'dashed' : style.lineStyle;
    const w = Math.max(1, style.width);
    const [dash, gap] = kind === 'dashed' ? [6 * w, 4 * w] : [w, 2 * w];
    // Only the part inside the area is drawn: a ray from far back is a short line on screen.
    const m = this.src.mapper;
    const grow = style.width + 1;
    const box = {
      left: m.left - grow,
      top: m.top - grow,
      right: m.right + grow,
      bottom: m.bottom + grow,
    };
    const cut = clipSegmentPoints(from, to, box);
    if (cut === undefined) return;
    let a = cut[0];
    const b = cut[1];
    if (kind !== 'solid') {
      // A dashed line keeps its pattern where it starts on screen: it starts a whole number
      // of patterns from the line's own start, unless that start is so far away that the
      // count means nothing (then the pattern starts where the line enters the area).
      const gone = Math.hypot(a.x - from.x, a.y - from.y);
      const len = Math.hypot(to.x - from.x, to.y - from.y);
      if (gone > 0 && gone < FAR_PATTERN && len > 0) {
        const back = gone % (dash + gap);
        a = { x: a.x - ((to.x - from.x) / len) * back, y: a.y - ((to.y - from.y) / len) * back };
      }
    }
    const paint = this.paint;
    paint.color = color ?? style.color;
    paint.strokeWidth = style.width;
    if (kind === 'solid') {
      paint.strokeCap = 'round';
      this.canvas.drawLine(a.x, a.y, b.x, b.y, paint);
      return;
    }
    paint.strokeCap = 'butt';
    // A dashed line is drawn along its own axis, so both ends need a direction to walk.
    if (a.x === b.x && a.y === b.y) return;
    CanvasExt.drawDashLine(this.canvas, a.x, a.y, b.x, b.y, paint, dash, gap);
  }

  fill(a: ScreenPoint, b: ScreenPoint, color: Color): void {
    this.fillPaint.color = color;
    const l = Math.min(a.x, b.x);
    const r = Math.max(a.x, b.x);
    const t = Math.min(a.y, b.y);
    const bt = Math.max(a.y, b.y);
    if (r > l && bt > t) this.canvas.drawRect(l, t, r, bt, this.fillPaint);
  }

  text(text: string, x: number, y: number, o: PenText = {}): void {
    if (text === '') return;
    // A text far outside the area is not laid out at all.
    const m = this.src.mapper;
    if (y < m.top - TEXT_REACH || y > m.bottom + TEXT_REACH) return;
    if (x < m.left - TEXT_REACH_X || x > m.right + TEXT_REACH_X) return;
    const color = o.color ?? this.drawing?.style.color ?? this.src.textColor;
    const layouts = text.split('\n').map((line) => this.src.textLayout(line, color));
    let w = 0;
    let h = 0;
    for (const l of layouts) {
      w = Math.max(w, l.width);
      h += l.height;
    }
    const left = o.align === 'right' ? x - w : o.align === 'center' ? x - w / 2 : x;
    const top = o.baseline === 'bottom' ? y - h : o.baseline === 'middle' ? y - h / 2 : y;
    const back = o.background ?? (o.halo === true ? withAlpha(this.src.bgColor, 0xb3) : undefined);
    const pad = back !== undefined ? TEXT_PAD : 0;
    if (!this.src.plan.isClear(left - pad, top - pad, left + w + pad, top + h + pad)) return;
    if (back !== undefined) {
      this.fillPaint.color = back;
      this.canvas.drawRect(
        left - pad,
        top - pad / 2,
        left + w + pad,
        top + h + pad / 2,
        this.fillPaint,
      );
    }
    let lineTop = top;
    for (const l of layouts) {
      const lx =
        o.align === 'right'
          ? left + w - l.width
          : o.align === 'center'
            ? left + (w - l.width) / 2
            : left;
      this.canvas.drawText(l, lx, lineTop);
      lineTop += l.height;
    }
  }

  measure(text: string): { width: number; height: number } {
    const l = this.src.textLayout(text, this.src.textColor);
    return { width: l.width, height: l.height };
  }
}

function drawHandles(canvas: Canvas, points: readonly ScreenPoint[], d: Drawing, bg: Color): void {
  const paint = new Paint({ isAntiAlias: true, style: 'fill', color: bg });
  for (const p of points) {
    // An anchor with no place on the screen has no handle.
    if (!(Number.isFinite(p.x) && Number.isFinite(p.y))) continue;
    paint.style = 'fill';
    paint.color = bg;
    canvas.drawCircle(p.x, p.y, HANDLE_RADIUS, paint);
    paint.style = 'stroke';
    paint.strokeWidth = 1.5;
    paint.color = d.locked ? 0xff9598a1 : d.style.color;
    canvas.drawCircle(p.x, p.y, HANDLE_RADIUS, paint);
  }
}

/** Draws the drawings of a scene; nothing at all for a scene with nothing to show. */
export function paintDrawings(canvas: Canvas, scene: DrawingScene, src: DrawingPaintSource): void {
  const map = src.mapper;
  const pen = new CanvasPen(canvas, src);
  canvas.save();
  canvas.clipRect(map.left, map.top, map.right, map.bottom);
  const firstTime = map.timeAt(map.left - VIEW_MARGIN);
  const lastTime = map.timeAt(map.right + VIEW_MARGIN);
  const one = (d: Drawing, selected: boolean): void => {
    const template = drawingTemplateOf(d.tool);
    if (template === undefined) return;
    const reach = template.reach ?? 'anchors';
    if (!isInTimeView(reach, d, firstTime, lastTime)) return;
    const points = screenPoints(d, map);
    if (!isInView(reach, points, map.left, map.right)) return;
    pen.drawing = d;
    // A drawing still being placed has fewer anchors than its template: its last anchor
    // stands in for the missing ones, so it draws as a short stroke until it is complete.
    const full = d.anchors.length < template.anchors ? fillAnchors(d, template.anchors) : d;
    const fullPoints = full === d ? points : screenPoints(full, map);
    template.draw(pen, fullPoints, full, map);
    if (selected) drawHandles(canvas, points, d, src.bgColor);
  };
  if (scene.hidden !== true) {
    let selected: Drawing | undefined;
    for (const d of scene.drawings) {
      if (d.id === scene.selectedId) selected = d;
      else one(d, false);
    }
    // The selected drawing last, over the others, with its handles.
    if (selected !== undefined) one(selected, true);
  }
  if (scene.preview !== undefined) one(scene.preview, true);
  canvas.restore();
}

function fillAnchors(d: Drawing, count: number): Drawing {
  const anchors = [...d.anchors];
  const last = anchors[anchors.length - 1];
  while (anchors.length < count) anchors.push(last);
  return { ...d, anchors };
}

/**
 * The loupe: a round lens above the finger showing what lies under it, twice as large, with a
 * cross at the point. Where the canvas cannot copy its own pixels the lens shows the cross
 * alone. Kept inside the chart: below the finger when there is no room above it.
 */
export function paintLoupe(
  canvas: Canvas,
  at: ScreenPoint,
  width: number,
  height: number,
  colors: { bg: Color; fg: Color },
): void {
  const r = LOUPE_RADIUS;
  let cy = at.y - LOUPE_GAP - r;
  if (cy - r < 0) cy = at.y + LOUPE_GAP + r;
  const cx = Math.max(r + 2, Math.min(width - r - 2, at.x));
  cy = Math.max(r + 2, Math.min(height - r - 2, cy));
  const paint = new Paint({ isAntiAlias: true, style: 'fill', color: colors.bg });
  if (
    canvas.drawMagnified === undefined ||
    !canvas.drawMagnified(at.x, at.y, r / LOUPE_ZOOM, cx, cy, r)
  ) {
    canvas.drawCircle(cx, cy, r, paint);
  }
  paint.style = 'stroke';
  paint.strokeWidth = 1;
  paint.color = colors.fg;
  canvas.drawLine(cx - 8, cy, cx + 8, cy, paint);
  canvas.drawLine(cx, cy - 8, cx, cy + 8, paint);
  paint.strokeWidth = 2;
  canvas.drawCircle(cx, cy, r, paint);
}
