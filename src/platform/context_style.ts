/**
 * The context's drawing state as last set (fill and stroke colour, line width and cap, font),
 * so each is applied only when it changes: setting a style the context already has costs a
 * parse of the colour text or the font on every draw.
 */
import { colorToCss, type Color } from './color';
import type { Context2D } from './context_2d';

/** The styles as they stood at a save of the context, to take back at its restore. */
export interface StyleSnapshot {
  fillColor: number;
  strokeColor: number;
  lineWidth: number;
  lineCap: CanvasLineCap | '';
  font: string;
}

export class ContextStyle implements StyleSnapshot {
  // As last set; -1 or '' when unknown.
  fillColor = -1;
  strokeColor = -1;
  lineWidth = -1;
  lineCap: CanvasLineCap | '' = '';
  font = '';

  constructor(private readonly ctx: Context2D) {}

  /** The context's state is not known (a new pass, or a context that lost its contents). */
  forget(): void {
    this.fillColor = -1;
    this.strokeColor = -1;
    this.lineWidth = -1;
    this.lineCap = '';
    this.font = '';
  }

  saveTo(s: StyleSnapshot): void {
    s.fillColor = this.fillColor;
    s.strokeColor = this.strokeColor;
    s.lineWidth = this.lineWidth;
    s.lineCap = this.lineCap;
    s.font = this.font;
  }

  restoreFrom(s: StyleSnapshot): void {
    this.fillColor = s.fillColor;
    this.strokeColor = s.strokeColor;
    this.lineWidth = s.lineWidth;
    this.lineCap = s.lineCap;
    this.font = s.font;
  }

  setFill(color: Color): void {
    if (color !== this.fillColor) {
      this.ctx.fillStyle = colorToCss(color);
      this.fillColor = color;
    }
  }

  setStroke(color: Color, width: number, cap: CanvasLineCap): void {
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

  setFont(font: string): void {
    if (font !== this.font) {
      this.ctx.font = font;
      this.font = font;
    }
  }
}
