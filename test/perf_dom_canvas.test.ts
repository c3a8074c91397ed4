import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CanvasExt } from '../src/extension/canvas_ext';
import { Paint } from '../src/platform/canvas';
import { DomCanvas, type Context2D } from '../src/platform/dom_canvas';
import { DomTextMetrics } from '../src/platform/text_dom';

/**
 * Records the device pixels a pass covers: filled rectangles, and dashed strokes of
 * axis-aligned lines expanded into their dashes (butt caps, the pattern from the line start).
 */
class PixelContext {
  readonly pixels = new Set<string>();
  strokes = 0;
  fillStyle = '';
  strokeStyle = '';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  font = '';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  imageSmoothingEnabled = true;
  imageSmoothingQuality: ImageSmoothingQuality = 'low';
  private dashes: number[] = [];
  private path: number[][] = [];
  private rects: number[][] = [];

  constructor(dashed: boolean) {
    if (!dashed) Object.defineProperty(this, 'setLineDash', { value: undefined });
  }
  setLineDash(segments: number[]): void {
    this.dashes = segments;
  }
  private cover(x: number, y: number, w: number, h: number): void {
    for (let i = x; i < x + w; i++) for (let j = y; j < y + h; j++) this.pixels.add(`${i},${j}`);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.cover(x, y, w, h);
  }
  beginPath(): void {
    this.path = [];
    this.rects = [];
  }
  moveTo(x: number, y: number): void {
    this.path = [[x, y]];
  }
  lineTo(x: number, y: number): void {
    this.path.push([x, y]);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.rects.push([x, y, w, h]);
  }
  fill(): void {
    for (const [x, y, w, h] of this.rects) this.cover(x, y, w, h);
  }
  stroke(): void {
    this.strokes++;
    const [[x1, y1], [x2, y2]] = this.path;
    const [on, off] = this.dashes;
    const half = this.lineWidth / 2;
    const vertical = x1 === x2;
    const from = vertical ? y1 : x1;
    const to = vertical ? y2 : x2;
    for (let s = from; s < to; s += on + off) {
      const len = Math.min(on, to - s);
      if (vertical) this.cover(x1 - half, s, this.lineWidth, len);
      else this.cover(s, y1 - half, len, this.lineWidth);
    }
  }
  save(): void {}
  restore(): void {}
  setTransform(): void {}
  clearRect(): void {}
  fillText(): void {}
  closePath(): void {}
  arc(): void {}
  clip(): void {}
  drawImage(): void {}
}

const metrics = new DomTextMetrics({
  font: '',
  measureText: () => ({ width: 0, fontBoundingBoxAscent: 0, fontBoundingBoxDescent: 0 }),
});

function paint(
  dashed: boolean,
  scale: number,
  draw: (canvas: DomCanvas) => void,
): { pixels: Set<string>; strokes: number } {
  const ctx = new PixelContext(dashed);
  const canvas = new DomCanvas(ctx as unknown as Context2D, metrics);
  canvas.begin(scale, scale);
  draw(canvas);
  canvas.end();
  return { pixels: ctx.pixels, strokes: ctx.strokes };
}

describe('dashed lines drawn as one dashed stroke', () => {
  it('cover the pixels of drawing them dash by dash', () => {
    const line = fc.record({
      scale: fc.constantFrom(1, 2, 3, 2.625),
      shift: fc.constantFrom(0, 0.5, 1 / 3, 7.25),
      at: fc.double({ min: 0, max: 60, noNaN: true }),
      length: fc.double({ min: 0.01, max: 80, noNaN: true }),
      vertical: fc.boolean(),
      pattern: fc.constantFrom([3, 3], [4, 4], [2, 2], [1.5, 1], [3, 0]),
      width: fc.constantFrom(0, 0.4, 1, 1.5, 2),
    });
    fc.assert(
      fc.property(line, ({ scale, shift, at, length, vertical, pattern, width }) => {
        const p = new Paint({ color: 0xff5a5a5a, strokeWidth: width });
        const draw = (canvas: DomCanvas): void => {
          canvas.save();
          canvas.translate(shift, 0);
          if (vertical)
            CanvasExt.drawDashLine(canvas, at, 0, at, length, p, pattern[0], pattern[1]);
          else CanvasExt.drawDashLine(canvas, 0, at, length, at, p, pattern[0], pattern[1]);
          canvas.restore();
        };
        expect(paint(true, scale, draw).pixels).toEqual(paint(false, scale, draw).pixels);
      }),
      { numRuns: 400 },
    );
  });

  it.each([
    ['a grid at ratio 3', 3, 0xff5a5a5a, 1],
    ['dashes off the pixel grid (ratio 2.625)', 2.625, 0xff5a5a5a, 0],
    ['a translucent colour, whose crossings must be laid on once', 3, 0x805a5a5a, 0],
  ])('%s: %s stroke(s)', (_what, scale, color, strokes) => {
    const p = new Paint({ color, strokeWidth: 0.4 });
    const got = paint(true, scale, (c) => CanvasExt.drawDashLine(c, 10, 0, 10, 50, p, 3, 3));
    expect(got.strokes).toBe(strokes);
  });
});
