/**
 * A Canvas that only counts what is drawn, for benchmarks: it costs next to nothing per call,
 * so the figures are those of the painters, and the counts show how much a pass draws.
 */
import type { Canvas, CanvasImage, Paint, Path, TextLayout } from '../../src/platform/canvas';
import type { CornerRadii, Rect } from '../../src/platform/geometry';

export class CountingCanvas implements Canvas {
  lines = 0;
  rects = 0;
  rrects = 0;
  circles = 0;
  paths = 0;
  images = 0;
  texts = 0;
  saves = 0;
  /** A sum of coordinates, so no engine can drop the drawing calls as unused. */
  checksum = 0;

  get ops(): number {
    return (
      this.lines + this.rects + this.rrects + this.circles + this.paths + this.images + this.texts
    );
  }

  reset(): void {
    this.lines = this.rects = this.rrects = this.circles = this.paths = this.images = 0;
    this.texts = this.saves = 0;
    this.checksum = 0;
  }

  save(): void {
    this.saves++;
  }
  restore(): void {}
  getSaveCount(): number {
    return 0;
  }
  restoreToCount(): void {}
  translate(dx: number): void {
    this.checksum += dx;
  }
  rotate(): void {}
  clipRect(): void {}
  drawLine(x1: number, y1: number, x2: number, _y2: number, _paint: Paint): void {
    this.lines++;
    this.checksum += x1 + y1 + x2;
  }
  drawRect(left: number, top: number, _right: number, bottom: number, _paint: Paint): void {
    this.rects++;
    this.checksum += left + top + bottom;
  }
  drawRRect(_rect: Rect, _radii: CornerRadii, _paint: Paint): void {
    this.rrects++;
  }
  drawCircle(cx: number): void {
    this.circles++;
    this.checksum += cx;
  }
  drawPath(path: Path): void {
    this.paths++;
    this.checksum += path.commands.length;
  }
  drawImageRect(_image: CanvasImage): void {
    this.images++;
  }
  drawText(layout: TextLayout, x: number): void {
    this.texts++;
    this.checksum += x + layout.width;
  }
}
