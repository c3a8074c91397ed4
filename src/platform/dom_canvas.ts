/**
 * The real drawing surface: the Canvas interface over CanvasRenderingContext2D.
 *
 * Painters draw in logical (CSS) pixels. The backing store is sized in device pixels, and
 * DomCanvas keeps the context's own transform at identity, mapping every coordinate itself
 * through a logical-to-device matrix. That lets it draw axis-aligned lines and rectangles
 * snapped to whole device pixels (pixel_snap). Everything else (the close line, diagonals,
 * circles, images, text) is drawn at the mapped position without snapping; strokes a few
 * device pixels wide go as hairlines side by side (stranded_lines), and dashed lines as
 * copies of one drawn once (dash_sprites).
 *
 * Context state is applied only when it changes (context_style), and context save/restore
 * happens only where a clip needs it: painters save around every dashed line, which must cost
 * nothing.
 */
import {
  forEachDash,
  type Canvas,
  type CanvasImage,
  type Paint,
  type Path,
  type TextLayout,
} from './canvas';
import type { Context2D, SpriteFactory } from './context_2d';
import { ContextStyle, type StyleSnapshot } from './context_style';
import { DashSpriteCache } from './dash_sprites';
import type { Color } from './color';
import type { CornerRadii, Rect } from './geometry';
import { SnappedRects } from './pixel_snap';
import { StrandBuffer, strandLayout, strandNormals, traceStrands } from './stranded_lines';
import type { DomTextMetrics, TextTarget } from './text_dom';

export type { Context2D, Sprite, SpriteFactory } from './context_2d';

/** Below this a matrix entry counts as zero (rotations by multiples of 90 degrees). */
const EPS = 1e-9;
/** Widest stroke, in device pixels, that drawStrandedPath draws as hairlines. */
const MAX_STRANDED_WIDTH = 4;

/** Whether a device length or position is a whole number of pixels. */
function isWhole(n: number): boolean {
  return Math.abs(n - Math.round(n)) < EPS;
}

/** A save frame: the matrix, whether the context was saved for a clip, and its styles then. */
interface Frame extends StyleSnapshot {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
  /** Whether the context itself was saved in this frame (for a clip). */
  ctxSaved: boolean;
}

function newFrame(): Frame {
  return {
    a: 1,
    b: 0,
    c: 0,
    d: 1,
    e: 0,
    f: 0,
    ctxSaved: false,
    fillColor: -1,
    strokeColor: -1,
    lineWidth: -1,
    lineCap: '',
    font: '',
  };
}

export class DomCanvas implements Canvas, TextTarget {
  // Logical-to-device matrix: device = (a x + c y + e, b x + d y + f).
  private a = 1;
  private b = 0;
  private c = 0;
  private d = 1;
  private e = 0;
  private f = 0;
  private depth = 0;
  private readonly frames: Frame[] = [];
  private readonly style: ContextStyle;
  private readonly snapped: SnappedRects;
  /** Device points and vertex normals of the path drawStrandedPath draws. */
  private readonly strands = new StrandBuffer();
  private readonly dashSprites: DashSpriteCache;

  constructor(
    private readonly ctx: Context2D,
    private readonly text: DomTextMetrics,
    /** Where dashed lines are drawn once and then copied. */
    sprites?: SpriteFactory,
  ) {
    this.style = new ContextStyle(ctx);
    this.snapped = new SnappedRects(ctx, this.style);
    this.dashSprites = new DashSpriteCache(sprites);
  }

  /** Drops the dashed-line copies (their backing stores). */
  releaseSprites(): void {
    this.dashSprites.release();
  }

  /**
   * Forgets everything drawn or set ahead of time, for a context that lost its contents: the
   * dashed-line copies are blank now, and the context's state is back at its defaults.
   */
  forgetDrawings(): void {
    this.releaseSprites();
    this.style.forget();
  }

  /** Starts a paint pass at sx, sy device px per logical px, context state unknown. */
  begin(scaleX: number, scaleY: number): void {
    this.snapped.reset();
    while (this.depth > 0) this.restore();
    this.a = scaleX;
    this.b = 0;
    this.c = 0;
    this.d = scaleY;
    this.e = 0;
    this.f = 0;
    this.style.forget();
    this.ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.ctx.save();
    this.ctx.textBaseline = 'alphabetic';
  }

  /** Ends a paint pass: unbalanced saves are undone and the context's clip is dropped. */
  end(): void {
    this.flush();
    while (this.depth > 0) this.restore();
    this.ctx.restore();
    this.style.forget();
  }

  // ---- state ----

  save(): void {
    let frame = this.frames[this.depth];
    if (frame === undefined) {
      frame = newFrame();
      this.frames.push(frame);
    }
    frame.a = this.a;
    frame.b = this.b;
    frame.c = this.c;
    frame.d = this.d;
    frame.e = this.e;
    frame.f = this.f;
    frame.ctxSaved = false;
    this.depth++;
  }

  restore(): void {
    if (this.depth === 0) return;
    const frame = this.frames[--this.depth];
    this.a = frame.a;
    this.b = frame.b;
    this.c = frame.c;
    this.d = frame.d;
    this.e = frame.e;
    this.f = frame.f;
    if (frame.ctxSaved) {
      this.flush();
      // The context's restore brings back the styles of its save, which the frame recorded.
      this.ctx.restore();
      this.style.restoreFrom(frame);
    }
  }

  getSaveCount(): number {
    return this.depth;
  }

  restoreToCount(count: number): void {
    while (this.depth > Math.max(0, count)) this.restore();
  }

  translate(dx: number, dy: number): void {
    this.e += this.a * dx + this.c * dy;
    this.f += this.b * dx + this.d * dy;
  }

  rotate(radians: number): void {
    const cos = Math.cos(radians);
    const sin = Math.sin(radians);
    const { a, b, c, d } = this;
    this.a = a * cos + c * sin;
    this.b = b * cos + d * sin;
    this.c = c * cos - a * sin;
    this.d = d * cos - b * sin;
  }

  clipRect(left: number, top: number, right: number, bottom: number): void {
    this.flush();
    this.saveContextForClip();
    const ctx = this.ctx;
    ctx.beginPath();
    if (this.isAxisAligned()) {
      const l = Math.round(this.mapX(left, top));
      const t = Math.round(this.mapY(left, top));
      const r = Math.round(this.mapX(right, bottom));
      const b = Math.round(this.mapY(right, bottom));
      ctx.rect(Math.min(l, r), Math.min(t, b), Math.abs(r - l), Math.abs(b - t));
    } else {
      this.quadPath(left, top, right, bottom);
    }
    ctx.clip();
  }

  /** A clip inside a save frame needs the context saved there, once. */
  private saveContextForClip(): void {
    if (this.depth === 0) return; // the pass's own save in begin() bounds it
    const frame = this.frames[this.depth - 1];
    if (frame.ctxSaved) return;
    this.ctx.save();
    frame.ctxSaved = true;
    this.style.saveTo(frame);
  }

  // ---- drawing ----

  drawLine(x1: number, y1: number, x2: number, y2: number, paint: Paint): void {
    const dx1 = this.mapX(x1, y1);
    const dy1 = this.mapY(x1, y1);
    const dx2 = this.mapX(x2, y2);
    const dy2 = this.mapY(x2, y2);
    const width = this.deviceWidth(paint.strokeWidth);
    if (paint.strokeCap !== 'round') {
      const extend = paint.strokeCap === 'square' ? width / 2 : 0;
      if (Math.abs(dx1 - dx2) < 1e-6) {
        this.snapped.vLine(
          dx1,
          Math.min(dy1, dy2) - extend,
          Math.max(dy1, dy2) + extend,
          width,
          paint.color,
        );
        return;
      }
      if (Math.abs(dy1 - dy2) < 1e-6) {
        this.snapped.hLine(
          dy1,
          Math.min(dx1, dx2) - extend,
          Math.max(dx1, dx2) + extend,
          width,
          paint.color,
        );
        return;
      }
    }
    this.flush();
    const ctx = this.ctx;
    this.setStroke(paint.color, width, paint.strokeCap);
    ctx.beginPath();
    ctx.moveTo(dx1, dy1);
    ctx.lineTo(dx2, dy2);
    ctx.stroke();
  }

  /**
   * A dashed line along a device pixel row or column as one dashed stroke: a grid of thousands
   * of dashes costs a few strokes instead of a path of thousands of rectangles. The pixels are
   * those of drawing it dash by dash (each dash a snapped line): the dashes and gaps must span
   * whole device pixels from a line start on a pixel edge, the stroke edges then fall on pixel
   * edges; otherwise it returns false and draws nothing.
   */
  drawDashedLine(
    x1: number,
    y1: number,
    x2: number,
    y2: number,
    paint: Paint,
    dash: number,
    gap: number,
  ): boolean {
    const ctx = this.ctx;
    // Opaque only: a row crossing a column covers the same pixels stroked once or twice.
    if (paint.strokeCap !== 'butt' || paint.color >>> 24 !== 0xff) return false;
    if (ctx.setLineDash === undefined) return false;
    if (!(Math.abs(this.b) < EPS && Math.abs(this.c) < EPS && this.a > 0 && this.d > 0)) {
      return false;
    }
    const vertical = x1 === x2 && y2 > y1;
    if (!vertical && !(y1 === y2 && x2 > x1)) return false;
    const along = vertical ? this.d : this.a;
    const dashDev = dash * along;
    const stepDev = (dash + gap) * along;
    if (!isWhole(dashDev) || !isWhole(stepDev) || dashDev < 0.5) {
      return false;
    }
    // The frame and the dash positions exactly as the dash-by-dash drawing computes them.
    const angle = vertical ? Math.PI / 2 : Math.atan2(0, x2 - x1);
    const length = (x2 - x1) * Math.cos(angle) + (y2 - y1) * Math.sin(angle);
    let last = 0;
    forEachDash(length, dash, gap, (s) => {
      last = s;
    });
    this.save();
    this.translate(x1, y1);
    this.rotate(angle);
    const startAcross = vertical ? this.mapX(0, 0) : this.mapY(0, 0);
    const start = vertical ? this.mapY(0, 0) : this.mapX(0, 0);
    const lastAcross = vertical ? this.mapX(last, 0) : this.mapY(last, 0);
    const lastStart = vertical ? this.mapY(last, 0) : this.mapX(last, 0);
    const endDev = vertical ? this.mapY(length, 0) : this.mapX(length, 0);
    const width = this.deviceWidth(paint.strokeWidth);
    this.restore();
    const thick = Math.max(1, Math.round(width));
    const near = Math.round(startAcross - thick / 2);
    if (!isWhole(start) || near !== Math.round(lastAcross - thick / 2)) return false;
    const from = Math.round(start);
    if (Math.round(lastStart) !== from + Math.round((lastStart - start) / stepDev) * stepDev) {
      return false;
    }
    // A last dash shorter than a device pixel still shows one.
    const to = Math.max(Math.round(endDev), Math.round(lastStart) + 1);
    this.flush();
    if (vertical) this.snapped.rememberVLine(lastAcross, thick);
    const dashD = Math.round(dashDev);
    const gapD = Math.round(stepDev - dashDev);
    const len = to - from;
    const sprite = this.dashSprites.get(vertical, paint.color, thick, dashD, gapD, len);
    if (sprite !== undefined) {
      // The copy lands on whole device pixels, one to one: the same pixels as the stroke.
      if (vertical) ctx.drawImage(sprite.image, 0, 0, thick, len, near, from, thick, len);
      else ctx.drawImage(sprite.image, 0, 0, len, thick, from, near, len, thick);
      return true;
    }
    this.setStroke(paint.color, thick, 'butt');
    ctx.setLineDash?.([dashD, gapD]);
    ctx.beginPath();
    if (vertical) {
      ctx.moveTo(near + thick / 2, from);
      ctx.lineTo(near + thick / 2, to);
    } else {
      ctx.moveTo(from, near + thick / 2);
      ctx.lineTo(to, near + thick / 2);
    }
    ctx.stroke();
    ctx.setLineDash?.([]);
    return true;
  }

  centreOnLine(x: number, strokeWidth: number): void {
    if (Math.abs(this.b) < EPS && Math.abs(this.c) < EPS) {
      this.snapped.rememberVLine(
        this.mapX(x, 0),
        Math.max(1, Math.round(this.deviceWidth(strokeWidth))),
      );
    }
  }

  drawRect(left: number, top: number, right: number, bottom: number, paint: Paint): void {
    if (!this.isAxisAligned()) {
      this.flush();
      this.ctx.beginPath();
      this.quadPath(left, top, right, bottom);
      this.finishShape(paint);
      return;
    }
    const x1 = this.mapX(left, top);
    const y1 = this.mapY(left, top);
    const x2 = this.mapX(right, bottom);
    const y2 = this.mapY(right, bottom);
    const l = Math.min(x1, x2);
    const r = Math.max(x1, x2);
    const t = Math.min(y1, y2);
    const b = Math.max(y1, y2);
    this.snapped.rect(l, t, r, b, paint, this.deviceWidth(paint.strokeWidth));
  }

  drawRRect(rect: Rect, radii: CornerRadii, paint: Paint): void {
    this.flush();
    const ctx = this.ctx;
    ctx.beginPath();
    if (!this.isAxisAligned() || ctx.roundRect === undefined) {
      this.quadPath(rect.left, rect.top, rect.right, rect.bottom);
    } else {
      const x1 = this.mapX(rect.left, rect.top);
      const y1 = this.mapY(rect.left, rect.top);
      const x2 = this.mapX(rect.right, rect.bottom);
      const y2 = this.mapY(rect.right, rect.bottom);
      const s = this.scale();
      ctx.roundRect(Math.min(x1, x2), Math.min(y1, y2), Math.abs(x2 - x1), Math.abs(y2 - y1), [
        radii.topLeft * s,
        radii.topRight * s,
        radii.bottomRight * s,
        radii.bottomLeft * s,
      ]);
    }
    this.finishShape(paint);
  }

  drawCircle(cx: number, cy: number, radius: number, paint: Paint): void {
    this.flush();
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.arc(this.mapX(cx, cy), this.mapY(cx, cy), radius * this.scale(), 0, 2 * Math.PI);
    this.finishShape(paint);
  }

  drawMagnified(sx: number, sy: number, sr: number, dx: number, dy: number, dr: number): boolean {
    const source = this.ctx.canvas;
    if (source === undefined) return false;
    this.flush();
    const ctx = this.ctx;
    const k = this.scale();
    const x0 = this.mapX(sx, sy);
    const y0 = this.mapY(sx, sy);
    const x1 = this.mapX(dx, dy);
    const y1 = this.mapY(dx, dy);
    ctx.save();
    ctx.beginPath();
    ctx.arc(x1, y1, dr * k, 0, 2 * Math.PI);
    ctx.clip();
    ctx.imageSmoothingEnabled = true;
    ctx.drawImage(
      source,
      x0 - sr * k,
      y0 - sr * k,
      2 * sr * k,
      2 * sr * k,
      x1 - dr * k,
      y1 - dr * k,
      2 * dr * k,
      2 * dr * k,
    );
    ctx.restore();
    return true;
  }

  drawPath(path: Path, paint: Paint): void {
    this.flush();
    const ctx = this.ctx;
    const cmd = path.commands;
    ctx.beginPath();
    for (let i = 0; i < cmd.length; i += 3) {
      const x = this.mapX(cmd[i + 1], cmd[i + 2]);
      const y = this.mapY(cmd[i + 1], cmd[i + 2]);
      if (cmd[i] === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    this.finishShape(paint);
  }

  /**
   * A stroked path of straight segments drawn as hairlines side by side (stranded_lines says
   * why). Strokes of one device pixel or less, or wider than MAX_STRANDED_WIDTH, are drawn as
   * they are.
   */
  drawStrandedPath(path: Path, paint: Paint): void {
    const width = this.deviceWidth(paint.strokeWidth);
    if (paint.style !== 'stroke' || width <= 1 || width > MAX_STRANDED_WIDTH) {
      this.drawPath(path, paint);
      return;
    }
    const { strands, spacing } = strandLayout(width);
    this.flush();
    const ctx = this.ctx;
    const cmd = path.commands;
    const n = cmd.length / 3;
    const buffer = this.strands;
    buffer.ensure(n);
    const X = buffer.x;
    const Y = buffer.y;
    for (let i = 0; i < n; i++) {
      X[i] = this.mapX(cmd[3 * i + 1], cmd[3 * i + 2]);
      Y[i] = this.mapY(cmd[3 * i + 1], cmd[3 * i + 2]);
    }
    strandNormals(cmd, X, Y, n, buffer.nx, buffer.ny);
    this.style.setStroke(paint.color, 1, 'butt');
    ctx.beginPath();
    traceStrands(ctx, cmd, buffer, n, strands, spacing);
    ctx.stroke();
  }

  drawImageRect(image: CanvasImage, src: Rect, dst: Rect, paint: Paint): void {
    const source = image.source as CanvasImageSource | undefined;
    if (source === undefined || source === null) return;
    this.flush();
    const ctx = this.ctx;
    const smooth = paint.filterQuality !== 'none';
    if (ctx.imageSmoothingEnabled !== smooth) ctx.imageSmoothingEnabled = smooth;
    if (smooth) {
      const q =
        paint.filterQuality === 'low'
          ? 'low'
          : paint.filterQuality === 'medium'
            ? 'medium'
            : 'high';
      if (ctx.imageSmoothingQuality !== q) ctx.imageSmoothingQuality = q;
    }
    const x1 = this.mapX(dst.left, dst.top);
    const y1 = this.mapY(dst.left, dst.top);
    const x2 = this.mapX(dst.right, dst.bottom);
    const y2 = this.mapY(dst.right, dst.bottom);
    ctx.drawImage(
      source,
      src.left,
      src.top,
      src.width,
      src.height,
      Math.min(x1, x2),
      Math.min(y1, y2),
      Math.abs(x2 - x1),
      Math.abs(y2 - y1),
    );
  }

  drawText(layout: TextLayout, x: number, y: number): void {
    this.flush();
    this.setFill(layout.style.color);
    if (this.b === 0 && this.c === 0) {
      const px = Math.round(this.mapX(x, y));
      const py = this.mapY(x, y);
      this.text.draw(this, layout.text, layout.style, px, py, this.a);
      return;
    }
    // Rotated text (no painter draws any): let the context transform it.
    const ctx = this.ctx;
    ctx.setTransform(this.a, this.b, this.c, this.d, this.e, this.f);
    this.text.draw(this, layout.text, layout.style, x, y, 1);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
  }

  // ---- text target ----

  setFont(font: string): void {
    this.style.setFont(font);
  }

  fillText(text: string, x: number, y: number): void {
    this.ctx.fillText(text, x, y);
  }

  // ---- internals ----

  private mapX(x: number, y: number): number {
    return this.a * x + this.c * y + this.e;
  }

  private mapY(x: number, y: number): number {
    return this.b * x + this.d * y + this.f;
  }

  /** Whether axis-aligned rectangles stay axis-aligned (no rotation but by 90 degree steps). */
  private isAxisAligned(): boolean {
    return (
      (Math.abs(this.b) < EPS && Math.abs(this.c) < EPS) ||
      (Math.abs(this.a) < EPS && Math.abs(this.d) < EPS)
    );
  }

  /** Device px per logical px, for lengths that do not follow one axis. */
  private scale(): number {
    return Math.sqrt(Math.abs(this.a * this.d - this.b * this.c));
  }

  /** A stroke width in device px; 0 is a hairline of one device pixel. */
  private deviceWidth(strokeWidth: number): number {
    return strokeWidth > 0 ? strokeWidth * this.scale() : 1;
  }

  /** The rectangle's four mapped corners as a closed path (for rotated frames). */
  private quadPath(left: number, top: number, right: number, bottom: number): void {
    const ctx = this.ctx;
    ctx.moveTo(this.mapX(left, top), this.mapY(left, top));
    ctx.lineTo(this.mapX(right, top), this.mapY(right, top));
    ctx.lineTo(this.mapX(right, bottom), this.mapY(right, bottom));
    ctx.lineTo(this.mapX(left, bottom), this.mapY(left, bottom));
    ctx.closePath();
  }

  private finishShape(paint: Paint): void {
    if (paint.style === 'fill') {
      this.setFill(paint.color);
      this.ctx.fill();
    } else {
      this.setStroke(paint.color, this.deviceWidth(paint.strokeWidth), paint.strokeCap);
      this.ctx.stroke();
    }
  }

  /** Fills the gathered rectangles; every other drawing and state change comes after this. */
  private flush(): void {
    this.snapped.flush();
  }

  private setFill(color: Color): void {
    this.style.setFill(color);
  }

  private setStroke(color: Color, width: number, cap: CanvasLineCap): void {
    this.style.setStroke(color, width, cap);
  }
}
