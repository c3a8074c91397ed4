/**
 * The real drawing surface: the Canvas interface over CanvasRenderingContext2D.
 *
 * Painters draw in logical (CSS) pixels. The backing store is sized in device pixels, and
 * DomCanvas keeps the context's own transform at identity, mapping every coordinate itself
 * through a logical-to-device matrix. That lets it draw axis-aligned lines and rectangles as
 * device-pixel-snapped fillRects: canvas has no switch to turn anti-aliasing off, and a
 * 1-device-pixel line centred on a pixel boundary would smear over two pixels at half
 * intensity. Snapped, a line of odd device width sits on a pixel centre and one of even width
 * on a boundary, so grid lines, wicks and bodies are crisp. Everything else (the close line,
 * diagonals, circles, images, text) is drawn at the mapped position without snapping.
 *
 * Context state is applied only when it changes (fill and stroke colour, line width and cap,
 * font), and context save/restore happens only where a clip needs it: painters save around
 * every dashed line, which must cost nothing.
 */
import {
  forEachDash,
  type Canvas,
  type CanvasImage,
  type Paint,
  type Path,
  type TextLayout,
} from './canvas';
import { colorToCss, type Color } from './color';
import { Size, type CornerRadii, type Rect } from './geometry';
import { installDomTextMetrics, type DomTextMetrics, type TextTarget } from './text_dom';

/** What DomCanvas needs of a 2D context; tests pass a small recording fake. */
export interface Context2D {
  font: string;
  textBaseline: CanvasTextBaseline;
  fillText(text: string, x: number, y: number): void;
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: ImageSmoothingQuality;
  save(): void;
  restore(): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  roundRect?(x: number, y: number, w: number, h: number, radii: number[]): void;
  clip(): void;
  fill(): void;
  stroke(): void;
  /** Absent in test fakes: dashed lines are then drawn dash by dash. */
  setLineDash?(segments: number[]): void;
  drawImage(
    image: CanvasImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
}

/** A small offscreen canvas to draw on once and copy from. */
export interface Sprite {
  readonly ctx: Context2D;
  readonly image: CanvasImageSource;
  /** Drops the backing store. */
  release(): void;
}

/** Makes a sprite of `width` x `height` device px, or gives none. */
export type SpriteFactory = (width: number, height: number) => Sprite | undefined;

/** One dashed line drawn once, copied wherever a line of the same shape goes. */
interface DashSprite {
  vertical: boolean;
  color: number;
  thick: number;
  dash: number;
  gap: number;
  length: number;
  sprite: Sprite;
}

/** Below this a matrix entry counts as zero (rotations by multiples of 90 degrees). */
const EPS = 1e-9;
/** Most rectangles filled as one path. */
const MAX_BATCH = 4096;
/** Widest stroke, in device pixels, that drawStrandedPath draws as hairlines. */
const MAX_STRANDED_WIDTH = 4;
/** Shapes of dashed lines kept: a grid's columns and rows, the bid and ask lines. */
const DASH_SPRITES = 8;
/** Longer dashed lines (device px) are stroked, not copied. */
const MAX_DASH_SPRITE = 8192;

/** Whether a device length or position is a whole number of pixels. */
function isWhole(n: number): boolean {
  return Math.abs(n - Math.round(n)) < EPS;
}

interface Frame {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
  /** Whether the context itself was saved in this frame (for a clip). */
  ctxSaved: boolean;
  fillColor: number;
  strokeColor: number;
  lineWidth: number;
  lineCap: CanvasLineCap | '';
  font: string;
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
  // Context state as last set; -1 or '' when unknown.
  private fillColor = -1;
  private strokeColor = -1;
  private lineWidth = -1;
  private lineCap: CanvasLineCap | '' = '';
  private font = '';
  /** Device points and vertex normals of the path drawStrandedPath draws (grown, reused). */
  private strandX = new Float64Array(0);
  private strandY = new Float64Array(0);
  private strandNx = new Float64Array(0);
  private strandNy = new Float64Array(0);
  // Snapped rectangles of one colour gathered into the current path, filled together.
  private pending = 0;
  private pendingColor = -1;
  private firstX = 0;
  private firstY = 0;
  private firstW = 0;
  private firstH = 0;
  // The last vertical snapped line (a wick): a body centred on it takes its width's parity.
  private lastVLineCentre = NaN;
  private lastVLineWidth = 0;
  private readonly dashSprites: DashSprite[] = [];
  private nextDashSprite = 0;

  constructor(
    private readonly ctx: Context2D,
    private readonly text: DomTextMetrics,
    /**
     * Where dashed lines are drawn once and then copied: a copy is one textured quad, a dashed
     * stroke is one quad per dash for the browser to rasterise in every frame.
     */
    private readonly sprites?: SpriteFactory,
  ) {}

  /** Drops the dashed-line copies (their backing stores). */
  releaseSprites(): void {
    for (const s of this.dashSprites) s.sprite.release();
    this.dashSprites.length = 0;
    this.nextDashSprite = 0;
  }

  /**
   * Forgets everything drawn or set ahead of time, for a context that lost its contents: the
   * dashed-line copies are blank now, and the context's state is back at its defaults.
   */
  forgetDrawings(): void {
    this.releaseSprites();
    this.fillColor = -1;
    this.strokeColor = -1;
    this.lineWidth = -1;
    this.lineCap = '';
    this.font = '';
  }

  /** Starts a paint pass at sx, sy device px per logical px, context state unknown. */
  begin(scaleX: number, scaleY: number): void {
    this.pending = 0;
    while (this.depth > 0) this.restore();
    this.a = scaleX;
    this.b = 0;
    this.c = 0;
    this.d = scaleY;
    this.e = 0;
    this.f = 0;
    this.fillColor = -1;
    this.strokeColor = -1;
    this.lineWidth = -1;
    this.lineCap = '';
    this.font = '';
    this.lastVLineCentre = NaN;
    this.ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.ctx.save();
    this.ctx.textBaseline = 'alphabetic';
  }

  /** Ends a paint pass: unbalanced saves are undone and the context's clip is dropped. */
  end(): void {
    this.flush();
    while (this.depth > 0) this.restore();
    this.ctx.restore();
    this.fillColor = -1;
    this.strokeColor = -1;
    this.lineWidth = -1;
    this.lineCap = '';
    this.font = '';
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
      this.fillColor = frame.fillColor;
      this.strokeColor = frame.strokeColor;
      this.lineWidth = frame.lineWidth;
      this.lineCap = frame.lineCap;
      this.font = frame.font;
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
    frame.fillColor = this.fillColor;
    frame.strokeColor = this.strokeColor;
    frame.lineWidth = this.lineWidth;
    frame.lineCap = this.lineCap;
    frame.font = this.font;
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
        this.fillVLine(
          dx1,
          Math.min(dy1, dy2) - extend,
          Math.max(dy1, dy2) + extend,
          width,
          paint.color,
        );
        return;
      }
      if (Math.abs(dy1 - dy2) < 1e-6) {
        this.fillHLine(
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
    if (vertical) {
      this.lastVLineCentre = lastAcross;
      this.lastVLineWidth = thick;
    }
    const dashD = Math.round(dashDev);
    const gapD = Math.round(stepDev - dashDev);
    const len = to - from;
    const sprite = this.dashSprite(vertical, paint.color, thick, dashD, gapD, len);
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

  /** The copy of a dashed line of this shape, drawn on first use; none without sprites. */
  private dashSprite(
    vertical: boolean,
    color: number,
    thick: number,
    dash: number,
    gap: number,
    length: number,
  ): Sprite | undefined {
    if (this.sprites === undefined || length > MAX_DASH_SPRITE) return undefined;
    for (const s of this.dashSprites) {
      if (
        s.vertical === vertical &&
        s.color === color &&
        s.thick === thick &&
        s.dash === dash &&
        s.gap === gap &&
        s.length === length
      ) {
        return s.sprite;
      }
    }
    const sprite = vertical ? this.sprites(thick, length) : this.sprites(length, thick);
    if (sprite === undefined) return undefined;
    const c = sprite.ctx;
    if (c.setLineDash === undefined) {
      sprite.release();
      return undefined;
    }
    c.clearRect(0, 0, vertical ? thick : length, vertical ? length : thick);
    c.strokeStyle = colorToCss(color);
    c.lineWidth = thick;
    c.lineCap = 'butt';
    c.setLineDash([dash, gap]);
    c.beginPath();
    if (vertical) {
      c.moveTo(thick / 2, 0);
      c.lineTo(thick / 2, length);
    } else {
      c.moveTo(0, thick / 2);
      c.lineTo(length, thick / 2);
    }
    c.stroke();
    const entry = { vertical, color, thick, dash, gap, length, sprite };
    if (this.dashSprites.length < DASH_SPRITES) {
      this.dashSprites.push(entry);
    } else {
      this.dashSprites[this.nextDashSprite]?.sprite.release();
      this.dashSprites[this.nextDashSprite] = entry;
      this.nextDashSprite = (this.nextDashSprite + 1) % DASH_SPRITES;
    }
    return sprite;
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
    // Snap both edges of each side to whole device pixels, keeping any non-empty side visible.
    let sl = Math.round(l);
    let sr = Math.round(r);
    const st = Math.round(t);
    let sb = Math.round(b);
    if (sr === sl && r > l) sr = sl + 1;
    if (sb === st && b > t) sb = st + 1;
    const centre = (l + r) / 2;
    if (Math.abs(centre - this.lastVLineCentre) < 1e-6) {
      // A body on its wick: give it the wick's parity so the wick stays centred in it.
      const exact = r - l;
      let w = sr - sl;
      if ((w - this.lastVLineWidth) % 2 !== 0) {
        w = Math.abs(w + 1 - exact) <= Math.abs(w - 1 - exact) ? w + 1 : w - 1;
      }
      if (w < 1) w += 2;
      sl = Math.round(centre - w / 2);
      sr = sl + w;
    }
    if (paint.style === 'fill') {
      if (sr > sl && sb > st) this.fillDeviceRect(sl, st, sr - sl, sb - st, paint.color);
      return;
    }
    this.strokeSnappedRect(sl, st, sr, sb, paint);
  }

  /**
   * The outline of a snapped rectangle: each edge w device px wide, straddling the edge when
   * w is even and lying one more pixel inside than outside when odd, so the frame stays
   * symmetric about the filled area. A frame too small for a hole is filled whole.
   */
  private strokeSnappedRect(l: number, t: number, r: number, b: number, paint: Paint): void {
    const w = Math.max(1, Math.round(this.deviceWidth(paint.strokeWidth)));
    const out = Math.floor(w / 2);
    const left = l - out;
    const top = t - out;
    // An empty side (a body whose close equals its open) still shows as one line.
    const right = Math.max(r + out, left + w);
    const bottom = Math.max(b + out, top + w);
    const c = paint.color;
    if (right - left <= 2 * w || bottom - top <= 2 * w) {
      this.fillDeviceRect(left, top, right - left, bottom - top, c);
      return;
    }
    this.fillDeviceRect(left, top, right - left, w, c);
    this.fillDeviceRect(left, bottom - w, right - left, w, c);
    this.fillDeviceRect(left, top + w, w, bottom - top - 2 * w, c);
    this.fillDeviceRect(right - w, top + w, w, bottom - top - 2 * w, c);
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
   * A stroked path of straight segments drawn as hairlines side by side, each offset along the
   * vertex normals (mitred, so the width holds at the corners). The rasteriser draws a hairline
   * without turning the stroke into an outline and filling it, which costs several times more
   * for a line a few device pixels wide. The strands' centres span the width less one pixel
   * (a hairline covers half a pixel either side), no more than 2/3 px apart so that their
   * anti-aliased edges add up to the full colour. Strokes of one device pixel or less, or wider
   * than MAX_STRANDED_WIDTH, are drawn as they are.
   */
  drawStrandedPath(path: Path, paint: Paint): void {
    const width = this.deviceWidth(paint.strokeWidth);
    if (paint.style !== 'stroke' || width <= 1 || width > MAX_STRANDED_WIDTH) {
      this.drawPath(path, paint);
      return;
    }
    const strands = Math.ceil(1.5 * (width - 1) - EPS) + 1;
    const spacing = (width - 1) / (strands - 1);
    this.flush();
    const ctx = this.ctx;
    const cmd = path.commands;
    const n = cmd.length / 3;
    if (this.strandX.length < n) {
      this.strandX = new Float64Array(n * 2);
      this.strandY = new Float64Array(n * 2);
      this.strandNx = new Float64Array(n * 2);
      this.strandNy = new Float64Array(n * 2);
    }
    const X = this.strandX;
    const Y = this.strandY;
    for (let i = 0; i < n; i++) {
      X[i] = this.mapX(cmd[3 * i + 1], cmd[3 * i + 2]);
      Y[i] = this.mapY(cmd[3 * i + 1], cmd[3 * i + 2]);
    }
    strandNormals(cmd, X, Y, n, this.strandNx, this.strandNy);
    this.setStroke(paint.color, 1, 'butt');
    const NX = this.strandNx;
    const NY = this.strandNy;
    ctx.beginPath();
    for (let s = 0; s < strands; s++) {
      const o = (s - (strands - 1) / 2) * spacing;
      for (let i = 0; i < n; i++) {
        const x = X[i] + NX[i] * o;
        const y = Y[i] + NY[i] * o;
        if (cmd[3 * i] === 0) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      }
    }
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
    if (font !== this.font) {
      this.ctx.font = font;
      this.font = font;
    }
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

  /** A vertical line centred on device x from y1 to y2, as a snapped fillRect. */
  private fillVLine(
    x: number,
    y1: number,
    y2: number,
    width: number,
    color: Color,
    remember = true,
  ): void {
    const w = Math.max(1, Math.round(width));
    const left = Math.round(x - w / 2);
    const top = Math.round(y1);
    let bottom = Math.round(y2);
    if (remember) {
      this.lastVLineCentre = x;
      this.lastVLineWidth = w;
    }
    if (!(y2 > y1)) return; // a zero-length line with butt caps shows nothing
    if (bottom === top) bottom = top + 1;
    this.fillDeviceRect(left, top, w, bottom - top, color);
  }

  /** A horizontal line centred on device y from x1 to x2, as a snapped fillRect. */
  private fillHLine(y: number, x1: number, x2: number, width: number, color: Color): void {
    if (!(x2 > x1)) return;
    const h = Math.max(1, Math.round(width));
    const top = Math.round(y - h / 2);
    const left = Math.round(x1);
    let right = Math.round(x2);
    if (right === left) right = left + 1;
    this.fillDeviceRect(left, top, right - left, h, color);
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

  /**
   * A device-pixel rectangle. In an opaque colour it is a plain fillRect, the fastest to
   * rasterise. Consecutive translucent ones of one colour (the dashes of a grid line, the edges
   * of an outline) go into one path and one fill, so where they overlap (a wick under its body)
   * the colour is laid on once.
   */
  private fillDeviceRect(x: number, y: number, w: number, h: number, color: Color): void {
    if (this.pending > 0 && color !== this.pendingColor) this.flush();
    const ctx = this.ctx;
    if (color >>> 24 === 0xff) {
      // Opaque: overlapping rectangles (a wick under its body) cover the same pixels filled
      // once or twice, and a plain fillRect each rasterises faster than one path of them.
      this.setFill(color);
      ctx.fillRect(x, y, w, h);
      return;
    }
    if (this.pending === 0) {
      this.pendingColor = color;
      this.firstX = x;
      this.firstY = y;
      this.firstW = w;
      this.firstH = h;
    } else {
      if (this.pending === 1) {
        ctx.beginPath();
        ctx.rect(this.firstX, this.firstY, this.firstW, this.firstH);
      }
      ctx.rect(x, y, w, h);
    }
    if (++this.pending >= MAX_BATCH) this.flush();
  }

  /** Fills the gathered rectangles; every other drawing and state change comes after this. */
  private flush(): void {
    const n = this.pending;
    if (n === 0) return;
    this.pending = 0;
    this.setFill(this.pendingColor);
    if (n === 1) this.ctx.fillRect(this.firstX, this.firstY, this.firstW, this.firstH);
    else this.ctx.fill();
  }

  private setFill(color: Color): void {
    if (color !== this.fillColor) {
      this.ctx.fillStyle = colorToCss(color);
      this.fillColor = color;
    }
  }

  private setStroke(color: Color, width: number, cap: CanvasLineCap): void {
    const ctx = this.ctx;
    if (color !== this.strokeColor) {
      ctx.strokeStyle = colorToCss(color);
      this.strokeColor = color;
    }
    if (width !== this.lineWidth) {
      ctx.lineWidth = width;
      this.lineWidth = width;
    }
    if (cap !== this.lineCap) {
      ctx.lineCap = cap;
      this.lineCap = cap;
    }
  }
}

/**
 * A side of the backing store: the browser's exact device-pixel size where it reports one that
 * agrees with the pixel ratio (it can differ by the rounding of a fractional position), else
 * the CSS size times the ratio. Emulated ratios (device emulation, headless Chromium) report a
 * device-pixel box in CSS px, which would leave the store at 1x.
 */
function deviceSide(reported: number | undefined, expected: number): number {
  return reported !== undefined && Math.abs(reported - expected) <= 1
    ? reported
    : Math.round(expected);
}

/** A 2D context that can tell whether it has lost its contents (not every browser can). */
type LosableContext = CanvasRenderingContext2D & { isContextLost?: () => boolean };

/**
 * A canvas element as a drawing surface: its backing store follows the element's size in
 * device pixels (a change of size or of pixel ratio asks for a repaint), and `paint` hands the
 * painters a Canvas in logical pixels.
 *
 * The surface never fails for want of drawing. A canvas that gives no 2D context (too many
 * canvases on iOS, a blocked canvas, no memory) paints nothing, says why once, and asks for
 * one again on every paint, so the next rebuild, resize or return to the screen draws as soon
 * as one can be had. A context that loses its contents (a GPU process crash, memory pressure
 * in the background) drops every drawing kept ahead of time and is repainted at once when the
 * browser restores it.
 */
export class DomCanvasSurface {
  private ctx: LosableContext | undefined;
  private canvas: DomCanvas | undefined;
  /** Between the context's loss and its restoration: nothing to draw on. */
  private lost = false;
  /** Whether the missing context has been reported (once until one is had). */
  private reportedNoContext = false;
  /** Logical (CSS px) size of the element. */
  private cssWidth = 0;
  private cssHeight = 0;
  /** Backing store size in device px. */
  private deviceWidth = 0;
  private deviceHeight = 0;
  private ratio = 1;
  private observer: ResizeObserver | undefined;
  private media: MediaQueryList | undefined;
  private disposed = false;
  private readonly onMediaChange = () => {
    this.watchPixelRatio();
    this.measure();
  };
  private readonly onWindowResize = () => this.measure();
  private readonly onContextLost = () => {
    this.lost = true;
    this.canvas?.forgetDrawings();
  };
  private readonly onContextRestored = () => {
    this.lost = false;
    // Copies made while the context was lost are blank too.
    this.canvas?.forgetDrawings();
    this.onNeedsPaint();
  };
  /** A copy's own context lost its contents: every copy is drawn again. */
  private readonly onSpriteLost = () => {
    this.canvas?.releaseSprites();
    this.onNeedsPaint();
  };
  private readonly onVisibilityChange = () => {
    const doc = this.canvasElement.ownerDocument;
    if (doc.visibilityState !== 'hidden' && this.canvas === undefined) this.onNeedsPaint();
  };

  constructor(
    readonly canvasElement: HTMLCanvasElement,
    private readonly onNeedsPaint: () => void,
    /** Hears why nothing is drawn. */
    private readonly report: (why: string) => void = () => {},
  ) {
    canvasElement.addEventListener('contextlost', this.onContextLost);
    canvasElement.addEventListener('contextrestored', this.onContextRestored);
    canvasElement.ownerDocument.addEventListener('visibilitychange', this.onVisibilityChange);
    this.acquire();
    this.observe();
    this.watchPixelRatio();
    this.measure();
  }

  /** Whether the surface has a 2D context to draw on. */
  get hasContext(): boolean {
    return this.canvas !== undefined;
  }

  /** The drawing canvas, made when the element first gives a 2D context (and text metrics). */
  private acquire(): DomCanvas | undefined {
    if (this.canvas !== undefined) return this.canvas;
    const ctx = this.canvasElement.getContext('2d') as LosableContext | null;
    const text = ctx === null ? undefined : installDomTextMetrics();
    if (ctx === null || text === undefined) {
      if (!this.reportedNoContext) {
        this.reportedNoContext = true;
        this.report(
          'the canvas gives no 2D context (too many canvases, a blocked canvas or no memory); ' +
            'the chart is drawn as soon as it gets one, at the next change, resize or return to the screen',
        );
      }
      return undefined;
    }
    this.reportedNoContext = false;
    this.ctx = ctx;
    const doc = this.canvasElement.ownerDocument;
    this.canvas = new DomCanvas(ctx, text, (width, height) => {
      const sprite = doc.createElement('canvas');
      sprite.width = width;
      sprite.height = height;
      const spriteCtx = sprite.getContext('2d');
      if (spriteCtx === null) return undefined;
      sprite.addEventListener('contextlost', this.onSpriteLost);
      return {
        ctx: spriteCtx,
        image: sprite,
        release: () => {
          sprite.removeEventListener('contextlost', this.onSpriteLost);
          sprite.width = 0;
          sprite.height = 0;
        },
      };
    });
    return this.canvas;
  }

  /** Size in logical px. */
  get size(): Size {
    return new Size(this.cssWidth, this.cssHeight);
  }

  /** Device px per logical px of the backing store. */
  get pixelRatio(): number {
    return this.ratio;
  }

  /** Clears the surface and lets `fn` draw on it in logical px. */
  paint(fn: (canvas: Canvas, size: Size) => void): void {
    if (this.disposed || this.deviceWidth === 0 || this.deviceHeight === 0) return;
    if (this.cssWidth === 0 || this.cssHeight === 0) return;
    const canvas = this.acquire();
    const ctx = this.ctx;
    if (canvas === undefined || ctx === undefined) return;
    if (this.lost || ctx.isContextLost?.() === true) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.deviceWidth, this.deviceHeight);
    canvas.begin(this.deviceWidth / this.cssWidth, this.deviceHeight / this.cssHeight);
    try {
      fn(canvas, this.size);
    } finally {
      canvas.end();
    }
  }

  /**
   * Stops watching and releases the backing store: iOS web views cap the memory of all
   * canvases together, and a dropped canvas keeps its store until it is collected.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.observer?.disconnect();
    this.media?.removeEventListener('change', this.onMediaChange);
    globalThis.removeEventListener?.('resize', this.onWindowResize);
    this.canvasElement.removeEventListener('contextlost', this.onContextLost);
    this.canvasElement.removeEventListener('contextrestored', this.onContextRestored);
    this.canvasElement.ownerDocument.removeEventListener(
      'visibilitychange',
      this.onVisibilityChange,
    );
    this.canvas?.releaseSprites();
    this.canvasElement.width = 0;
    this.canvasElement.height = 0;
  }

  private observe(): void {
    if (typeof ResizeObserver === 'undefined') {
      globalThis.addEventListener?.('resize', this.onWindowResize);
      return;
    }
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry === undefined) return;
      const box = entry.devicePixelContentBoxSize?.[0];
      this.measure(
        entry.contentRect.width,
        entry.contentRect.height,
        box?.inlineSize,
        box?.blockSize,
      );
    });
    try {
      // Exact device pixels where the browser reports them (not in Safari).
      observer.observe(this.canvasElement, { box: 'device-pixel-content-box' });
    } catch {
      observer.observe(this.canvasElement);
    }
    this.observer = observer;
  }

  /** Follows the pixel ratio: a media query for the current ratio fires when it changes. */
  private watchPixelRatio(): void {
    this.media?.removeEventListener('change', this.onMediaChange);
    this.media = undefined;
    if (typeof globalThis.matchMedia !== 'function') return;
    const dpr = globalThis.devicePixelRatio || 1;
    this.media = globalThis.matchMedia(`(resolution: ${dpr}dppx)`);
    this.media.addEventListener('change', this.onMediaChange);
  }

  /** Takes a new size (CSS px, and device px when known) and resizes the store if it changed. */
  private measure(
    cssWidth = this.canvasElement.clientWidth,
    cssHeight = this.canvasElement.clientHeight,
    deviceWidth?: number,
    deviceHeight?: number,
  ): void {
    if (this.disposed) return;
    const dpr = globalThis.devicePixelRatio || 1;
    const dw = deviceSide(deviceWidth, cssWidth * dpr);
    const dh = deviceSide(deviceHeight, cssHeight * dpr);
    const changed =
      cssWidth !== this.cssWidth ||
      cssHeight !== this.cssHeight ||
      dw !== this.deviceWidth ||
      dh !== this.deviceHeight;
    this.cssWidth = cssWidth;
    this.cssHeight = cssHeight;
    this.ratio = cssWidth > 0 ? dw / cssWidth : dpr;
    if (!changed) return;
    if (dw !== this.deviceWidth || dh !== this.deviceHeight) {
      this.deviceWidth = dw;
      this.deviceHeight = dh;
      this.canvasElement.width = dw;
      this.canvasElement.height = dh;
    }
    this.onNeedsPaint();
  }
}

/** Longest miter, in strand spacings, at a sharp corner (longer ones are cut to it). */
const MAX_MITER = 2;

/**
 * The offset direction of each vertex of a path of moves and lines: the unit normal of its
 * segment at the ends of a run, the mitred mean of the two segments' normals at a corner.
 */
export function strandNormals(
  cmd: readonly number[],
  X: Float64Array,
  Y: Float64Array,
  n: number,
  NX: Float64Array,
  NY: Float64Array,
): void {
  // The unit normal of the segment ending at the vertex (0, 0 at a run's start, as no segment
  // leads into a move); each segment's normal is worked out once and handed on.
  let ax = 0;
  let ay = 0;
  for (let i = 0; i < n; i++) {
    let bx = 0;
    let by = 0;
    if (i + 1 < n && cmd[3 * (i + 1)] !== 0) {
      const dx = X[i + 1] - X[i];
      const dy = Y[i + 1] - Y[i];
      const len = Math.hypot(dx, dy);
      if (len > 0) {
        bx = -dy / len;
        by = dx / len;
      }
    }
    let nx = ax + bx;
    let ny = ay + by;
    const len = Math.hypot(nx, ny);
    if (len === 0) {
      NX[i] = 0;
      NY[i] = 0;
    } else {
      nx /= len;
      ny /= len;
      // Stretch the mean normal so the strand keeps its distance from both segments.
      const ref = ax !== 0 || ay !== 0 ? nx * ax + ny * ay : 1;
      const miter = Math.min(MAX_MITER, 1 / Math.max(ref, 1 / MAX_MITER));
      NX[i] = nx * miter;
      NY[i] = ny * miter;
    }
    ax = bx;
    ay = by;
  }
}
