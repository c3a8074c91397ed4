/**
 * Axis-aligned lines and rectangles snapped to whole device pixels and drawn as fillRects:
 * canvas has no switch to turn anti-aliasing off, and a 1-device-pixel line centred on a
 * pixel boundary would smear over two pixels at half intensity. Snapped, a line of odd device
 * width sits on a pixel centre and one of even width on a boundary, so grid lines, wicks and
 * bodies are crisp. A body drawn on the wick drawn just before it takes the wick's parity, so
 * the wick stays centred in it.
 *
 * Opaque rectangles are plain fillRects, the fastest to rasterise. Consecutive translucent ones
 * of one colour go into one path and one fill, so where they overlap the colour is laid on
 * once; `flush` fills them, and every other drawing and state change must come after it.
 *
 * An opaque filled rectangle is held back for one call: when the next call outlines the same
 * rectangle in an opaque colour (a candle body and its frame), the pair is drawn as the frame's
 * outer box and the inside left by the frame, two fillRects instead of five with the same
 * pixels.
 */
import type { Paint } from './canvas';
import type { Color } from './color';
import type { Context2D } from './context_2d';
import type { ContextStyle } from './context_style';

/** Most rectangles filled as one path. */
const MAX_BATCH = 4096;

export class SnappedRects {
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
  // An opaque filled rectangle not yet drawn, waiting to see whether its outline follows.
  private held = false;
  private heldX = 0;
  private heldY = 0;
  private heldW = 0;
  private heldH = 0;
  private heldColor = 0;

  constructor(
    private readonly ctx: Context2D,
    private readonly style: ContextStyle,
  ) {}

  /** A new paint pass: nothing gathered, no wick to follow. */
  reset(): void {
    this.pending = 0;
    this.held = false;
    this.lastVLineCentre = NaN;
  }

  /** A vertical line `width` device px wide centred on x was drawn: a body on it follows it. */
  rememberVLine(x: number, width: number): void {
    this.lastVLineCentre = x;
    this.lastVLineWidth = width;
  }

  /** A vertical line centred on device x from y1 to y2, as a snapped fillRect. */
  vLine(x: number, y1: number, y2: number, width: number, color: Color): void {
    const w = Math.max(1, Math.round(width));
    const left = Math.round(x - w / 2);
    const top = Math.round(y1);
    let bottom = Math.round(y2);
    this.rememberVLine(x, w);
    if (!(y2 > y1)) return; // a zero-length line with butt caps shows nothing
    if (bottom === top) bottom = top + 1;
    this.fill(left, top, w, bottom - top, color);
  }

  /** A horizontal line centred on device y from x1 to x2, as a snapped fillRect. */
  hLine(y: number, x1: number, x2: number, width: number, color: Color): void {
    if (!(x2 > x1)) return;
    const h = Math.max(1, Math.round(width));
    const top = Math.round(y - h / 2);
    const left = Math.round(x1);
    let right = Math.round(x2);
    if (right === left) right = left + 1;
    this.fill(left, top, right - left, h, color);
  }

  /**
   * A rectangle from device x l to r and y t to b, filled or outlined by `paint` with an
   * outline `strokeWidth` device px wide.
   */
  rect(l: number, t: number, r: number, b: number, paint: Paint, strokeWidth: number): void {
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
      if (!(sr > sl && sb > st)) return;
      if (paint.color >>> 24 !== 0xff) {
        this.fill(sl, st, sr - sl, sb - st, paint.color);
        return;
      }
      this.drawHeld();
      this.held = true;
      this.heldX = sl;
      this.heldY = st;
      this.heldW = sr - sl;
      this.heldH = sb - st;
      this.heldColor = paint.color;
      return;
    }
    this.outline(sl, st, sr, sb, strokeWidth, paint.color);
  }

  /** Draws the held rectangle, if any. */
  private drawHeld(): void {
    if (!this.held) return;
    this.held = false;
    this.fill(this.heldX, this.heldY, this.heldW, this.heldH, this.heldColor);
  }

  /** Whether the held rectangle is the one from device x l to r and y t to b. */
  private holds(l: number, t: number, r: number, b: number): boolean {
    return (
      this.held &&
      this.heldX === l &&
      this.heldY === t &&
      this.heldW === r - l &&
      this.heldH === b - t
    );
  }

  /**
   * The outline of a snapped rectangle: each edge w device px wide, straddling the edge when
   * w is even and lying one more pixel inside than outside when odd, so the frame stays
   * symmetric about the filled area. A frame too small for a hole is filled whole.
   */
  private outline(l: number, t: number, r: number, b: number, width: number, c: Color): void {
    const w = Math.max(1, Math.round(width));
    const out = Math.floor(w / 2);
    const left = l - out;
    const top = t - out;
    // An empty side (a body whose close equals its open) still shows as one line.
    const right = Math.max(r + out, left + w);
    const bottom = Math.max(b + out, top + w);
    // The held fill of this very rectangle lies inside the outer box (out <= w): with both
    // colours opaque, the box in the frame's colour and then the inside in the fill's give the
    // pixels of the fill and then the frame.
    const framed = c >>> 24 === 0xff && this.holds(l, t, r, b);
    const fillColor = this.heldColor;
    if (framed) this.held = false;
    else this.drawHeld();
    if (right - left <= 2 * w || bottom - top <= 2 * w) {
      this.fill(left, top, right - left, bottom - top, c);
      return;
    }
    if (framed) {
      this.fill(left, top, right - left, bottom - top, c);
      this.fill(left + w, top + w, right - left - 2 * w, bottom - top - 2 * w, fillColor);
      return;
    }
    this.fill(left, top, right - left, w, c);
    this.fill(left, bottom - w, right - left, w, c);
    this.fill(left, top + w, w, bottom - top - 2 * w, c);
    this.fill(right - w, top + w, w, bottom - top - 2 * w, c);
  }

  /** A device-pixel rectangle: opaque at once, translucent gathered with its neighbours. */
  fill(x: number, y: number, w: number, h: number, color: Color): void {
    this.drawHeld();
    if (this.pending > 0 && color !== this.pendingColor) this.flush();
    const ctx = this.ctx;
    if (color >>> 24 === 0xff) {
      // Opaque: overlapping rectangles (a wick under its body) cover the same pixels filled
      // once or twice, and a plain fillRect each rasterises faster than one path of them.
      this.style.setFill(color);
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

  /** Fills the gathered rectangles. */
  flush(): void {
    this.drawHeld();
    const n = this.pending;
    if (n === 0) return;
    this.pending = 0;
    this.style.setFill(this.pendingColor);
    if (n === 1) this.ctx.fillRect(this.firstX, this.firstY, this.firstW, this.firstH);
    else this.ctx.fill();
  }
}
