/**
 * Candle bodies and volume bars on the device-pixel canvas: a filled body followed by its
 * outline is drawn as two rectangles with the pixels of the fill and then the four sides, and
 * a rectangle placed on a line with centreOnLine lands where it would right after that line.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Paint, Path } from '../src/platform/canvas';
import { colorToCss } from '../src/platform/color';
import { DomCanvas, type Context2D } from '../src/platform/dom_canvas';
import { DomTextMetrics } from '../src/platform/text_dom';

/** The colour of each device pixel a pass fills, and how many fills it took. */
class ColourContext {
  readonly pixels = new Map<string, string>();
  fills = 0;
  fillStyle = '';
  strokeStyle = '';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  font = '';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  private rects: number[][] = [];
  private cover(x: number, y: number, w: number, h: number): void {
    for (let i = x; i < x + w; i++) {
      for (let j = y; j < y + h; j++) this.pixels.set(`${i},${j}`, this.fillStyle);
    }
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.fills++;
    this.cover(x, y, w, h);
  }
  beginPath(): void {
    this.rects = [];
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.rects.push([x, y, w, h]);
  }
  fill(): void {
    if (this.rects.length > 0) this.fills++;
    for (const [x, y, w, h] of this.rects) this.cover(x, y, w, h);
  }
  moveTo(): void {}
  lineTo(): void {}
  stroke(): void {}
  save(): void {}
  restore(): void {}
  setTransform(): void {}
  clearRect(): void {}
  fillText(): void {}
  closePath(): void {}
  clip(): void {}
}

const metrics = new DomTextMetrics({
  font: '',
  measureText: () => ({ width: 0, fontBoundingBoxAscent: 0, fontBoundingBoxDescent: 0 }),
});

function paint(scale: number, draw: (canvas: DomCanvas) => void): ColourContext {
  const ctx = new ColourContext();
  const canvas = new DomCanvas(ctx as unknown as Context2D, metrics);
  canvas.begin(scale, scale);
  draw(canvas);
  canvas.end();
  return ctx;
}

const WICK = 0xffffd600;
const BORDER = 0xff404040;
const UP = 0xff26a69a;
const TRANSLUCENT = 0x8026a69a;

interface Body {
  readonly x: number;
  readonly halfWidth: number;
  readonly top: number;
  readonly height: number;
  readonly outline: number;
}

/** A candle: its wick, then its body filled in `fill` and outlined in `border`. */
function candle(canvas: DomCanvas, b: Body, fill: number, border: number, apart: boolean): void {
  const wick = new Paint({ style: 'stroke', strokeWidth: b.outline, color: WICK });
  canvas.drawLine(b.x, b.top - 3, b.x, b.top + b.height + 3, wick);
  const fillPaint = new Paint({ style: 'fill', color: fill });
  canvas.drawRect(b.x - b.halfWidth, b.top, b.x + b.halfWidth, b.top + b.height, fillPaint);
  // An empty path between them makes the canvas draw the fill before it sees the outline.
  if (apart) canvas.drawPath(new Path(), fillPaint);
  const outline = new Paint({ style: 'stroke', strokeWidth: b.outline, color: border });
  canvas.drawRect(b.x - b.halfWidth, b.top, b.x + b.halfWidth, b.top + b.height, outline);
}

const bodies = fc.record({
  x: fc.double({ min: 5, max: 40, noNaN: true }),
  halfWidth: fc.double({ min: 0, max: 12, noNaN: true }),
  top: fc.double({ min: 5, max: 40, noNaN: true }),
  height: fc.double({ min: 0, max: 30, noNaN: true }),
  outline: fc.constantFrom(0.3, 0.7, 1, 1.5),
});
const scales = fc.constantFrom(1, 2, 2.625, 3);

describe('a filled body and its outline', () => {
  it('paint the pixels of the fill and then the outline, in fewer fills', () => {
    fc.assert(
      fc.property(bodies, scales, (b, scale) => {
        const together = paint(scale, (c) => candle(c, b, UP, BORDER, false));
        const apart = paint(scale, (c) => candle(c, b, UP, BORDER, true));
        expect(together.pixels).toEqual(apart.pixels);
        expect(together.fills).toBeLessThanOrEqual(apart.fills);
      }),
    );
  });

  it('take two fills for a body wide and tall enough for a hole in its frame', () => {
    const b = { x: 20, halfWidth: 5, top: 10, height: 20, outline: 0.7 };
    const together = paint(1, (c) => candle(c, b, UP, BORDER, false));
    const apart = paint(1, (c) => candle(c, b, UP, BORDER, true));
    // The wick, then the frame's box and its inside; apart, the fill and four sides.
    expect([together.fills, apart.fills]).toEqual([3, 6]);
    expect(together.pixels.get('20,20')).toBe(colorToCss(UP));
    expect(together.pixels.get('15,20')).toBe(colorToCss(BORDER));
  });

  it.each([
    ['a translucent fill', TRANSLUCENT, BORDER],
    ['a translucent outline', UP, TRANSLUCENT],
  ])('are drawn one over the other with %s', (_name, fill, border) => {
    const b = { x: 20, halfWidth: 5, top: 10, height: 20, outline: 0.7 };
    const together = paint(1, (c) => candle(c, b, fill, border, false));
    const apart = paint(1, (c) => candle(c, b, fill, border, true));
    expect(together.pixels).toEqual(apart.pixels);
    expect(together.fills).toBe(apart.fills);
  });
});

describe('a rectangle centred on a line', () => {
  it('lands where it does drawn right after that line', () => {
    fc.assert(
      fc.property(bodies, scales, (b, scale) => {
        const bar = new Paint({ style: 'fill', color: UP });
        const rect = (c: DomCanvas): void =>
          c.drawRect(b.x - b.halfWidth, 50, b.x + b.halfWidth, 60, bar);
        const wick = new Paint({ style: 'stroke', strokeWidth: b.outline, color: WICK });
        const afterLine = paint(scale, (c) => {
          c.drawLine(b.x, 0, b.x, 10, wick);
          rect(c);
        });
        const centred = paint(scale, (c) => {
          c.drawLine(b.x, 0, b.x, 10, wick);
          // Something else drawn between them, as the price bars are before the volumes.
          c.drawLine(b.x + 7, 20, b.x + 7, 30, wick);
          c.centreOnLine(b.x, b.outline);
          rect(c);
        });
        const own = (p: ColourContext): string[] =>
          [...p.pixels].filter(([, colour]) => colour === colorToCss(UP)).map(([k]) => k);
        expect(own(centred).sort()).toEqual(own(afterLine).sort());
      }),
    );
  });
});
