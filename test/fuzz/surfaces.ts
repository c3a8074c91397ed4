/**
 * Fakes the page under fuzzing paints and talks on: a canvas that counts what is drawn and
 * every coordinate that is not a finite number, a layer surface that keeps any failure of
 * its painter, and the in-page transport with the envelopes it was sent kept for checking.
 */
import type { Canvas, CanvasImage, Paint, Path, TextLayout } from '../../src/platform/canvas';
import type { LayerSurface } from '../../src/chart/chart_view';
import { Size, type CornerRadii, type Rect } from '../../src/platform/geometry';
import { InPageTransport } from '../../src/platform/transports/in_page';

/** A canvas that counts what is drawn and how often a coordinate is not a finite number. */
export class FuzzCanvas implements Canvas {
  ops = 0;
  nonFinite = 0;
  longestText = 0;
  /** The first few draw calls with a non-finite coordinate, for the report. */
  bad: string[] = [];
  private op = '';
  private num(...values: number[]): void {
    this.ops++;
    if (values.every(Number.isFinite)) return;
    this.nonFinite++;
    if (this.bad.length < 3)
      this.bad.push(`${this.op}(${values.map((v) => +v.toFixed(2)).join(', ')})`);
  }
  save(): void {}
  restore(): void {}
  getSaveCount(): number {
    return 0;
  }
  restoreToCount(): void {}
  translate(dx: number, dy: number): void {
    this.op = 'translate';
    this.num(dx, dy);
  }
  rotate(r: number): void {
    this.op = 'rotate';
    this.num(r);
  }
  clipRect(l: number, t: number, r: number, b: number): void {
    this.op = 'clipRect';
    this.num(l, t, r, b);
  }
  drawLine(x1: number, y1: number, x2: number, y2: number, _p: Paint): void {
    this.op = 'drawLine';
    this.num(x1, y1, x2, y2);
  }
  drawRect(l: number, t: number, r: number, b: number, _p: Paint): void {
    this.op = 'drawRect';
    this.num(l, t, r, b);
  }
  drawRRect(rect: Rect, _r: CornerRadii, _p: Paint): void {
    this.op = 'drawRRect';
    this.num(rect.left, rect.top, rect.right, rect.bottom);
  }
  drawCircle(cx: number, cy: number, radius: number, _p: Paint): void {
    this.op = 'drawCircle';
    this.num(cx, cy, radius);
  }
  drawPath(path: Path, _p: Paint): void {
    this.op = 'drawPath';
    this.num(...path.commands.slice(0, 64));
  }
  drawImageRect(_i: CanvasImage, _s: Rect, dst: Rect, _p: Paint): void {
    this.op = 'drawImageRect';
    this.num(dst.left, dst.top, dst.right, dst.bottom);
  }
  drawText(layout: TextLayout, x: number, y: number): void {
    this.op = 'drawText';
    this.num(x, y);
    this.longestText = Math.max(this.longestText, layout.text.length);
  }
}

/** One painting layer: paints onto a fresh counting canvas and keeps any failure. */
export class FuzzLayer implements LayerSurface {
  failure: unknown = undefined;
  readonly canvas = new FuzzCanvas();
  /** Non-finite coordinates drawn by paints whose input was all sensible, with examples. */
  saneNonFinite = 0;
  saneBad: string[] = [];
  constructor(
    readonly name: string,
    private readonly size: () => { width: number; height: number },
    private readonly sane: () => boolean,
  ) {}
  paint(fn: (canvas: Canvas, size: Size) => void): void {
    const s = this.size();
    const before = this.canvas.nonFinite;
    const sane = this.canvas.bad.length === 0 && this.sane();
    try {
      fn(this.canvas, new Size(s.width, s.height));
    } catch (e) {
      this.failure = e;
    }
    if (sane && this.canvas.nonFinite > before) {
      this.saneNonFinite += this.canvas.nonFinite - before;
      this.saneBad = this.canvas.bad;
    }
    this.canvas.bad = [];
  }
  dispose(): void {}
}

/** The in-page transport, with the envelopes it is sent kept for checking. */
export class SpyInPageTransport extends InPageTransport {
  readonly posted: string[] = [];
  override post(text: string): void {
    this.posted.push(text);
    super.post(text);
  }
}
