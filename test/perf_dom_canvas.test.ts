/*
 * Checks that dashed lines cover the same device pixels whether DomCanvas fills them dash by dash,
 * strokes them once with a dash pattern, or copies a line drawn once as a sprite. A recording
 * context stands in for the browser's and collects covered pixels as a set of coordinate strings.
 * The paint helper selects the way of drawing by what it offers the canvas: no setLineDash,
 * setLineDash alone, or setLineDash with a sprite factory. Colours are not recorded, so the
 * comparisons are about coverage only.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CanvasExt } from '../src/extension/canvas_ext';
import { Paint } from '../src/platform/canvas';
import { DomCanvas, type Context2D, type SpriteFactory } from '../src/platform/dom_canvas';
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
    // An own property of undefined hides the prototype's method, so the canvas sees a context that
    // cannot dash.
    if (!dashed) Object.defineProperty(this, 'setLineDash', { value: undefined });
  }
  setLineDash(segments: number[]): void {
    this.dashes = segments;
  }
  private cover(x: number, y: number, w: number, h: number): void {
    // The loops step by 1 from x and y as given, without rounding. A rectangle at x = 0.5 records
    // keys such as 0.5,0, so output off the pixel grid does not match aligned output.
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
    // Starting a new path drops the former one: the recorder holds one line at a time, which is as
    // much as stroke reads.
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
    // Needs a path of two points and a pattern of two numbers set beforehand; without a pattern
    // the dash length is NaN and nothing is covered.
    const [[x1, y1], [x2, y2]] = this.path;
    const [on, off] = this.dashes;
    const half = this.lineWidth / 2;
    const vertical = x1 === x2;
    const from = vertical ? y1 : x1;
    const to = vertical ? y2 : x2;
    // Dashes start at the line's first point and the last is cut at its end: 9 on and 9 off over 0
    // to 40 covers 0-9, 18-27 and 36-40. The loop runs upward, so the line must be given from its
    // smaller coordinate to its larger one.
    for (let s = from; s < to; s += on + off) {
      const len = Math.min(on, to - s);
      if (vertical) this.cover(x1 - half, s, this.lineWidth, len);
      else this.cover(s, y1 - half, len, this.lineWidth);
    }
  }
  /**
   * The calls from here to clip leave no trace, so coordinates are recorded exactly as passed,
   * with no transform or clipping applied.
   */
  save(): void {}
  restore(): void {}
  setTransform(): void {}
  clearRect(): void {}
  fillText(): void {}
  closePath(): void {}
  arc(): void {}
  clip(): void {}
  /** Copies a sprite's pixels (another PixelContext) one to one. */
  drawImage(
    image: unknown,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void {
    // A scaled copy would need resampling and could not match pixel for pixel, so it is refused
    // outright.
    if (!(image instanceof PixelContext) || sw !== dw || sh !== dh) throw new Error('not 1:1');
    for (const key of image.pixels) {
      const [x, y] = key.split(',').map(Number);
      // Only pixels inside the source rectangle are copied, shifted by the destination offset:
      // with sx = 0 and dx = 28, a pixel at x = 2 lands at 30.
      if (x >= sx && x < sx + sw && y >= sy && y < sy + sh) {
        this.pixels.add(`${x - sx + dx},${y - sy + dy}`);
      }
    }
  }
}

/**
 * Lines need no text measuring, so constant zeros are enough to construct the canvas.
 */
const metrics = new DomTextMetrics({
  font: '',
  measureText: () => ({ width: 0, fontBoundingBoxAscent: 0, fontBoundingBoxDescent: 0 }),
});

/** Dash by dash, as one dashed stroke, or copied from a dashed line drawn once. */
type DashMode = 'dashes' | 'stroke' | 'sprite';

function paint(
  mode: DashMode,
  scale: number,
  draw: (canvas: DomCanvas) => void,
): { pixels: Set<string>; strokes: number; sprites: number } {
  const ctx = new PixelContext(mode !== 'dashes');
  let sprites = 0;
  const factory: SpriteFactory = () => {
    // Counts the sprites requested, which shows whether lines of one shape share a sprite.
    sprites++;
    const sprite = new PixelContext(true);
    return {
      ctx: sprite as unknown as Context2D,
      image: sprite as unknown as HTMLCanvasElement,
      release() {},
    };
  };
  const canvas = new DomCanvas(
    ctx as unknown as Context2D,
    metrics,
    mode === 'sprite' ? factory : undefined,
  );
  canvas.begin(scale, scale);
  draw(canvas);
  canvas.end();
  // Strokes are those of the main context alone; one made inside a sprite is counted on the
  // sprite's own context.
  return { pixels: ctx.pixels, strokes: ctx.strokes, sprites };
}

describe('dashed lines drawn as one dashed stroke', () => {
  it('cover the pixels of drawing them dash by dash', () => {
    // The fractional scales and shifts put line ends and dashes between device pixels, a pattern
    // of [3, 0] has no gaps, and a width of 0 tests the thinnest line.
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
        // The dash by dash drawing is the reference for both other modes.
        const dashes = paint('dashes', scale, draw).pixels;
        expect(paint('stroke', scale, draw).pixels).toEqual(dashes);
        expect(paint('sprite', scale, draw).pixels).toEqual(dashes);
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
    const got = paint('stroke', scale, (c) => CanvasExt.drawDashLine(c, 10, 0, 10, 50, p, 3, 3));
    // At ratio 3 a dash of 3 is 9 whole device pixels and one stroke will do. At 2.625 it is
    // 7.875, so no stroke is used, and neither is one for an alpha of 0x80.
    expect(got.strokes).toBe(strokes);
  });

  it('copies one dashed line drawn once to every line of the same shape', () => {
    const p = new Paint({ color: 0xff5a5a5a, strokeWidth: 0.4 });
    const grid = (c: DomCanvas): void => {
      for (const x of [10, 58, 106]) CanvasExt.drawDashLine(c, x, 0, x, 50, p, 3, 3);
      for (const y of [5, 25]) CanvasExt.drawDashLine(c, 0, y, 120, y, p, 3, 3);
    };
    const copied = paint('sprite', 3, grid);
    // Three vertical lines of length 50 and two horizontal ones of 120 make two shapes, hence two
    // sprites and no stroke on the main context.
    expect([copied.strokes, copied.sprites]).toEqual([0, 2]);
    expect(copied.pixels).toEqual(paint('dashes', 3, grid).pixels);
  });
});
