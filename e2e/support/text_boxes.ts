/**
 * A Canvas that passes every call on and notes where each text is drawn: the layout box of
 * every drawText, in logical px of the picture. The comparison with the browser leaves these
 * boxes out, since text is where two rasterisers' anti-aliasing and hinting differ.
 */
import type { Canvas, Paint, Path, TextLayout, CanvasImage } from '../../src/platform/canvas';
import type { CornerRadii, Rect } from '../../src/platform/geometry';

/** [left, top, right, bottom], logical px. */
export type Box = [number, number, number, number];

export class TextBoxCanvas implements Canvas {
  /** The boxes of the last paint pass. */
  readonly boxes: Box[] = [];
  // Logical-to-picture matrix: (a x + c y + e, b x + d y + f).
  private m = [1, 0, 0, 1, 0, 0];
  private readonly stack: number[][] = [];

  constructor(private readonly inner: Canvas) {}

  save(): void {
    this.stack.push(this.m.slice());
    this.inner.save();
  }
  restore(): void {
    const m = this.stack.pop();
    if (m !== undefined) this.m = m;
    this.inner.restore();
  }
  getSaveCount(): number {
    return this.inner.getSaveCount();
  }
  restoreToCount(count: number): void {
    while (this.stack.length > count) this.m = this.stack.pop() ?? this.m;
    this.inner.restoreToCount(count);
  }
  translate(dx: number, dy: number): void {
    const [a, b, c, d, e, f] = this.m;
    this.m = [a, b, c, d, e + a * dx + c * dy, f + b * dx + d * dy];
    this.inner.translate(dx, dy);
  }
  rotate(radians: number): void {
    const [a, b, c, d, e, f] = this.m;
    const cos = Math.cos(radians);
    const sin = Math.sin(radians);
    this.m = [a * cos + c * sin, b * cos + d * sin, c * cos - a * sin, d * cos - b * sin, e, f];
    this.inner.rotate(radians);
  }
  clipRect(left: number, top: number, right: number, bottom: number): void {
    this.inner.clipRect(left, top, right, bottom);
  }
  drawLine(x1: number, y1: number, x2: number, y2: number, paint: Paint): void {
    this.inner.drawLine(x1, y1, x2, y2, paint);
  }
  drawRect(left: number, top: number, right: number, bottom: number, paint: Paint): void {
    this.inner.drawRect(left, top, right, bottom, paint);
  }
  drawRRect(rect: Rect, radii: CornerRadii, paint: Paint): void {
    this.inner.drawRRect(rect, radii, paint);
  }
  drawCircle(cx: number, cy: number, radius: number, paint: Paint): void {
    this.inner.drawCircle(cx, cy, radius, paint);
  }
  drawPath(path: Path, paint: Paint): void {
    this.inner.drawPath(path, paint);
  }
  drawStrandedPath(path: Path, paint: Paint): void {
    if (this.inner.drawStrandedPath !== undefined) this.inner.drawStrandedPath(path, paint);
    else this.inner.drawPath(path, paint);
  }
  drawImageRect(image: CanvasImage, src: Rect, dst: Rect, paint: Paint): void {
    this.inner.drawImageRect(image, src, dst, paint);
  }
  drawDashedLine(
    x1: number,
    y1: number,
    x2: number,
    y2: number,
    paint: Paint,
    dash: number,
    gap: number,
  ): boolean {
    return this.inner.drawDashedLine?.(x1, y1, x2, y2, paint, dash, gap) ?? false;
  }
  centreOnLine(x: number, strokeWidth: number): void {
    this.inner.centreOnLine?.(x, strokeWidth);
  }
  drawText(layout: TextLayout, x: number, y: number): void {
    const [a, b, c, d, e, f] = this.m;
    const xs: number[] = [];
    const ys: number[] = [];
    for (const [px, py] of [
      [x, y],
      [x + layout.width, y],
      [x, y + layout.height],
      [x + layout.width, y + layout.height],
    ]) {
      xs.push(a * px + c * py + e);
      ys.push(b * px + d * py + f);
    }
    this.boxes.push([Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]);
    this.inner.drawText(layout, x, y);
  }
}
