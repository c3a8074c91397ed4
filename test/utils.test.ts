/*
 * Pins down the exact results of four independent helpers: decimal rounding, hex colour parsing,
 * dashed lines and clipping a segment to a rectangle. Most cases are tables of input and expected
 * output. The drawing and clipping groups first reduce their results to plain coordinate arrays,
 * so that whole results can be compared at once.
 */
import { describe, expect, it } from 'vitest';
import { CanvasExt } from '../src/extension/canvas_ext';
import { Paint } from '../src/platform/canvas';
import { Offset, Rect } from '../src/platform/geometry';
import { RecordingCanvas } from '../src/platform/recording_canvas';
import { ColorUtil } from '../src/utils/color_util';
import { getSegmentInsideRectangle, LineSegment } from '../src/utils/graph_util';
import { NumberUtil } from '../src/utils/number_util';

describe('NumberUtil.toFixed', () => {
  // A tie is judged on the binary value actually stored. 0.125 is an exact half and moves away
  // from zero to 0.13, while 1.005 is stored slightly below the half and drops to 1. Magnitudes of
  // 1e21 and above come back unchanged.
  it.each([
    [1.23456, 2, 1.23],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.125, 2, 0.13], // exactly representable half: away from zero
    [-0.125, 2, -0.13],
    [1.005, 2, 1], // 1.005 is really 1.00499999999999989...
    [1e22, 2, 1e22],
    [-1e21, 3, -1e21],
    [123.456, 20, 123.456],
  ])('%d to %d digits is %d', (value, digits, expected) => {
    expect(NumberUtil.toFixed(value, digits)).toBe(expected);
  });

  it('keeps negative zero and passes NaN and infinities through', () => {
    // `===` treats -0 and 0 as equal, so the sign needs `Object.is`.
    expect(Object.is(NumberUtil.toFixed(-0.001, 2), -0)).toBe(true);
    expect(Object.is(NumberUtil.toFixed(-0, 2), -0)).toBe(true);
    expect(NumberUtil.toFixed(NaN, 2)).toBeNaN();
    expect(NumberUtil.toFixed(-Infinity, 2)).toBe(-Infinity);
  });

  // Digits must be a whole number from 0 to 20; 20 is accepted in the table above.
  it.each([-1, 21, 1.5, NaN])('rejects %d digits', (digits) => {
    expect(() => NumberUtil.toFixed(1, digits)).toThrow(RangeError);
  });

  it('gives the fixed-point text with every digit', () => {
    expect(NumberUtil.toFixedText(1.1, 5)).toBe('1.10000');
    expect(NumberUtil.toFixedText(-0, 2)).toBe('-0.00');
    expect(NumberUtil.toFixedText(0.000015, 5)).toBe('0.00002'); // 1.5000000000000000379e-5
  });
});

describe('ColorUtil.getColorFromHex', () => {
  it.each([
    ['#e73b29', 0xffe73b29],
    ['E73B29', 0xffe73b29],
    ['#CC2F1C22', 0xcc2f1c22],
    ['ff000000', 0xff000000],
    ['#00000000', 0],
    ['#FFF', 0xfff], // only six-digit texts get an opaque alpha
  ])('%s', (text, expected) => {
    // The shift by zero reads the result as unsigned 32 bits, so a colour with its top bit set
    // compares equal whether it arrives signed or not.
    expect(ColorUtil.getColorFromHex(text) >>> 0).toBe(expected);
  });

  // The whole text has to be hex digits after an optional #. A lenient `parseInt` would stop at
  // the space in '12 34' and return 0x12.
  it.each(['zz', '', '#', '12 34', '0x12'])('rejects %j', (text) => {
    expect(() => ColorUtil.getColorFromHex(text)).toThrow();
  });
});

describe('CanvasExt.drawDashLine', () => {
  const paint = new Paint({ color: 0xff123456, strokeWidth: 1, style: 'stroke' });
  const dashesOf = (x1: number, y1: number, x2: number, y2: number, dash: number, gap: number) => {
    const c = new RecordingCanvas();
    CanvasExt.drawDashLine(c, x1, y1, x2, y2, paint, dash, gap);
    // Canvas state must be balanced after the call: no open save and the identity transform, or
    // later drawing would be shifted.
    expect(c.saveDepth).toBe(0);
    expect(c.transform).toEqual([1, 0, 0, 1, 0, 0]);
    // Rounding to six decimals hides floating-point noise, and adding 0 turns -0 into 0, which
    // `toEqual` tells apart.
    return c.lines().map((l) => [l.x1, l.y1, l.x2, l.y2].map((v) => Math.round(v * 1e6) / 1e6 + 0));
  };

  it.each([
    ['same point', [5, 5, 5, 5, 3, 3], []],
    [
      '10 px, 3/3',
      [0, 0, 10, 0, 3, 3],
      [
        [0, 0, 3, 0],
        [6, 0, 9, 0],
      ],
    ],
    [
      '8 px, 3/3: last dash cut',
      [0, 0, 8, 0, 3, 3],
      [
        [0, 0, 3, 0],
        [6, 0, 8, 0],
      ],
    ],
    ['6 px, 3/3: gap reaches the end', [0, 0, 6, 0, 3, 3], [[0, 0, 3, 0]]],
    [
      'downwards',
      [0, 0, 0, 5, 2, 2],
      [
        [0, 0, 0, 2],
        [0, 4, 0, 5],
      ],
    ],
    [
      'upwards starts at its own start',
      [0, 5, 0, 0, 2, 2],
      [
        [0, 5, 0, 3],
        [0, 1, 0, 0],
      ],
    ],
    [
      'right to left',
      [10, 1, 0, 1, 4, 4],
      [
        [10, 1, 6, 1],
        [2, 1, 0, 1],
      ],
    ],
  ] as const)('%s', (_name, args, expected) => {
    const [x1, y1, x2, y2, d, g] = args;
    expect(dashesOf(x1, y1, x2, y2, d, g)).toEqual(expected);
  });

  it('cuts a diagonal of length 50 into seven dashes, the last 48 to 50', () => {
    // Dashes start each 8 px along the line, at 0, 8 and so on to 48, which makes seven. The
    // direction is (0.6, 0.8), so the last starts at (28.8, 38.4) and is cut at the end point.
    const dashes = dashesOf(0, 0, 30, 40, 4, 4);
    expect(dashes).toHaveLength(7);
    expect(dashes[6]).toEqual([28.8, 38.4, 30, 40]);
  });

  it('keeps the paint of every dash', () => {
    const c = new RecordingCanvas();
    CanvasExt.drawDashLine(c, 0, 7, 100, 7, paint, 3, 3);
    // Starts lie 6 px apart from 0 to 96, giving 17 dashes. The last ends at 99, which is why the
    // run is looked up to 99 and not 100.
    expect(c.findRun(0xff123456, 0, 7, 99, 7)?.dashes).toBe(17);
  });
});

describe('getSegmentInsideRectangle', () => {
  const rect = Rect.fromLTRB(0, 0, 10, 10);
  const seg = (x1: number, y1: number, x2: number, y2: number) =>
    new LineSegment(new Offset(x1, y1), new Offset(x2, y2));
  const coords = (s: LineSegment | undefined) =>
    s && [s.start.dx, s.start.dy, s.end.dx, s.end.dy].map((v) => v + 0);

  it.each([
    ['crossing left to right comes back reversed', [-5, 5, 15, 5], [10, 5, 0, 5]],
    ['crossing right to left', [15, 5, -5, 5], [10, 5, 0, 5]],
    ['leaving through the bottom', [5, 5, 5, 20], [5, 5, 5, 10]],
    ['entering through the bottom', [5, 20, 5, 5], [5, 10, 5, 5]],
    ['lying on the top edge', [-5, 0, 15, 0], [10, 0, 0, 0]],
    ['outside', [20, 20, 30, 30], undefined],
    ['through a corner, leaving below', [-1, -2, 6, 12], [0, 0, 0, 0]],
    ['ending inside through a corner', [-5, -5, 5, 5], [0, 0, 0, 0]],
    ['starting on the top edge going out', [5, 0, 5, -5], [5, 0, 5, 0]],
  ] as const)('%s', (_name, s, expected) => {
    // With two crossings the order of the ends does not follow the input: both horizontal
    // directions give 10 to 0. With one end inside, the direction is kept, so callers must not
    // read a direction from the result in general.
    expect(coords(getSegmentInsideRectangle(seg(s[0], s[1], s[2], s[3]), rect))).toEqual(expected);
  });

  it('returns a segment wholly inside as the same object', () => {
    const s = seg(2, 2, 8, 8);
    // `toBe` checks identity: no copy is made when nothing needs cutting.
    expect(getSegmentInsideRectangle(s, rect)).toBe(s);
  });

  it('treats NaN coordinates as outside', () => {
    expect(getSegmentInsideRectangle(seg(NaN, 5, NaN, 6), rect)).toBeUndefined();
  });

  it('prints as LineSegment(Offset(..), Offset(..))', () => {
    expect(String(seg(1, 2, 3, 4))).toBe('LineSegment(Offset(1.0, 2.0), Offset(3.0, 4.0))');
  });
});
