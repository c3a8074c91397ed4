/*
 * Drives the DOM canvas layer without a browser. A fake 2D context takes the place of the real one
 * and a fake measurer supplies text widths, so each test can compare exact device pixel
 * rectangles, style writes and glyph positions. Tests open a pass through `surface`, draw in
 * logical units, and where they look at fills they end the pass first and then read what the
 * context recorded. Text metrics and strand normals are also called directly, with numbers small
 * enough to check by hand.
 */
import { describe, expect, it } from 'vitest';
import { CanvasExt } from '../src/extension/canvas_ext';
import { Paint, Path } from '../src/platform/canvas';
import { colorToCss } from '../src/platform/color';
import { DomCanvas, type Context2D } from '../src/platform/dom_canvas';
import { strandNormals } from '../src/platform/stranded_lines';
import { DomTextMetrics, cssFont, type MeasureContext } from '../src/platform/text_dom';
import { textStyle } from '../src/platform/text';

interface Styles {
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  lineCap: CanvasLineCap;
  font: string;
}

/**
 * A 2D context that records draw calls and style writes, with a real save/restore stack.
 * `filled` lists every filled rectangle, whether by fillRect or as a path of rects.
 */
class FakeContext {
  /**
   * Each entry is the call's name followed by whatever arguments that method chooses to log.
   * fillRect and fill log no geometry, since that goes to `filled`, and path points go to
   * `points`.
   */
  readonly calls: Array<[string, ...unknown[]]> = [];
  readonly filled: Array<[number, number, number, number, string]> = [];
  /**
   * Rectangles added since the last beginPath. fill reads them without clearing them, so filling
   * twice on one path lists them twice.
   */
  private path: Array<[number, number, number, number]> = [];
  /**
   * Counts every assignment made through a setter, even one that repeats the current value, which
   * is how a redundant style write shows up. restore replaces the styles directly and so adds
   * nothing here.
   */
  readonly writes: Record<string, number> = {};
  private s: Styles = {
    fillStyle: '#000',
    strokeStyle: '#000',
    lineWidth: 1,
    lineCap: 'butt',
    font: '',
  };
  private stack: Styles[] = [];
  textBaseline: CanvasTextBaseline = 'alphabetic';
  imageSmoothingEnabled = true;
  imageSmoothingQuality: ImageSmoothingQuality = 'low';

  private set<K extends keyof Styles>(k: K, v: Styles[K]) {
    this.writes[k] = (this.writes[k] ?? 0) + 1;
    this.s[k] = v;
  }
  get fillStyle() {
    return this.s.fillStyle;
  }
  set fillStyle(v: string) {
    this.set('fillStyle', v);
  }
  get strokeStyle() {
    return this.s.strokeStyle;
  }
  set strokeStyle(v: string) {
    this.set('strokeStyle', v);
  }
  get lineWidth() {
    return this.s.lineWidth;
  }
  set lineWidth(v: number) {
    this.set('lineWidth', v);
  }
  get lineCap() {
    return this.s.lineCap;
  }
  set lineCap(v: CanvasLineCap) {
    this.set('lineCap', v);
  }
  get font() {
    return this.s.font;
  }
  set font(v: string) {
    this.set('font', v);
  }

  save() {
    this.calls.push(['save']);
    // The copy matters: `set` changes the current styles in place, so pushing the object itself
    // would let later writes alter the saved state.
    this.stack.push({ ...this.s });
  }
  restore() {
    this.calls.push(['restore']);
    const top = this.stack.pop();
    // A restore without a matching save leaves the styles as they are, as a real context does.
    if (top) this.s = top;
  }
  fillRect(x: number, y: number, w: number, h: number) {
    this.calls.push(['fillRect']);
    this.filled.push([x, y, w, h, this.s.fillStyle]);
  }
  fillText(t: string, x: number, y: number) {
    this.calls.push(['fillText', t, x, y, this.s.font]);
  }
  setTransform() {}
  clearRect() {}
  beginPath() {
    this.path = [];
  }
  /** Every point of the paths, as [kind, x, y] with kind 0 a move and 1 a line. */
  readonly points: Array<[number, number, number]> = [];
  moveTo(x: number, y: number) {
    this.points.push([0, x, y]);
  }
  lineTo(x: number, y: number) {
    this.points.push([1, x, y]);
  }
  closePath() {}
  rect(x: number, y: number, w: number, h: number) {
    this.path.push([x, y, w, h]);
  }
  arc() {}
  clip() {
    this.calls.push(['clip']);
  }
  fill() {
    this.calls.push(['fill']);
    // The colour is taken when the path is filled, not when a rectangle was added, so a style
    // changed too late or too early appears in the recorded result.
    for (const r of this.path) this.filled.push([...r, this.s.fillStyle]);
  }
  stroke() {
    this.calls.push(['stroke', this.s.strokeStyle, this.s.lineWidth]);
  }
  drawImage() {}

  named(name: string) {
    // The name is cut off, so a call logged without arguments becomes an empty array and the
    // result is still good for counting.
    return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  }
}

/** Measures 6 px a character at 10 px (scaled by the font size), '1' 4 px and '.' 3 px when `ragged`. */
function measurer(ragged: boolean): MeasureContext & { count: number } {
  return {
    font: '',
    count: 0,
    measureText(text: string) {
      this.count++;
      // The factor comes from a pixel size at the very start of the font string: 20px gives 2. A
      // font that starts otherwise, such as the initial empty one, counts as 10 px and gives 1.
      const size = Number(/^(\d+(?:\.\d+)?)px/.exec(this.font)?.[1] ?? 10) / 10;
      let w = 0;
      for (const ch of text) w += ragged && ch === '1' ? 4 : ragged && ch === '.' ? 3 : 6;
      return { width: w * size, fontBoundingBoxAscent: 8 * size, fontBoundingBoxDescent: 3 * size };
    },
  };
}

/**
 * Opens a pass at the given scale on both axes and leaves it open. The context's setTransform does
 * nothing, so recorded coordinates are exactly the numbers the canvas passed on.
 */
function surface(scale: number, ragged = false) {
  const ctx = new FakeContext();
  const canvas = new DomCanvas(ctx as unknown as Context2D, new DomTextMetrics(measurer(ragged)));
  canvas.begin(scale, scale);
  return { ctx, canvas };
}

/** Ends the pass (filling what is gathered) and lists the filled rectangles. */
function filled(canvas: DomCanvas, ctx: FakeContext) {
  // Must come before reading the list, because rectangles still gathered by the canvas reach the
  // context only when the pass ends.
  canvas.end();
  return ctx.filled;
}

const GREEN = 0xff00ff00;
const line = (width: number, color = GREEN) => new Paint({ color, strokeWidth: width });

describe('DomCanvas', () => {
  it.each([
    // scale, x, width: the column is centred on a pixel centre for odd widths, a boundary for even
    [1, 10.3, 1, 10, 1],
    [1, 10.7, 1, 10, 1],
    [1, 10, 0.3, 10, 1], // hairlines get a whole device pixel
    [2, 10, 1, 19, 2],
    [3, 10, 0.7, 29, 2],
    [3, 10.2, 1, 29, 3],
  ])(
    'at %dx a vertical line at x %d, %d wide, fills device column %d, %d wide',
    (scale, x, w, left, width) => {
      const { ctx, canvas } = surface(scale);
      canvas.drawLine(x, 5, x, 20, line(w));
      expect(filled(canvas, ctx)).toEqual([
        [left, 5 * scale, width, 15 * scale, colorToCss(GREEN)],
      ]);
    },
  );

  it('draws dashed grid lines as snapped rectangles without saving the context', () => {
    const { ctx, canvas } = surface(2);
    // Dashes of 3 with gaps of 3 start at 0, 6, 12 and 18 over a length of 20. At 2x these are 0,
    // 12, 24 and 36, each 6 long except the last, which is cut off at 40 and is 4 long. The width
    // 0.4 becomes 0.8 device pixels and is drawn as 1.
    CanvasExt.drawDashLine(canvas, 0, 10, 20, 10, line(0.4), 3, 3);
    CanvasExt.drawDashLine(canvas, 30, 0, 30, 20, line(0.4), 3, 3);
    expect(filled(canvas, ctx).map((r) => r.slice(0, 4))).toEqual([
      [0, 20, 6, 1], // a 1 px line on the boundary y 20: the tie goes down
      [12, 20, 6, 1],
      [24, 20, 6, 1],
      [36, 20, 4, 1],
      [60, 0, 1, 6],
      [60, 12, 1, 6],
      [60, 24, 1, 6],
      [60, 36, 1, 4],
    ]);
    expect(ctx.named('save')).toHaveLength(1); // the pass's own
    // opaque: a plain fillRect each, the fastest to rasterise
    expect(ctx.calls.filter(([name]) => name === 'fill' || name === 'fillRect')).toHaveLength(8);
  });

  // Where separate translucent fills overlap, the colour is blended twice and shows a denser spot.
  // Gathering all eight dashes into one path with a single fill avoids that, so the test counts
  // fill calls as well as rectangles.
  it('fills translucent dashes of one colour as one path, laying the colour on once', () => {
    const { ctx, canvas } = surface(2);
    CanvasExt.drawDashLine(canvas, 0, 10, 20, 10, line(0.4, 0x80ffffff), 3, 3);
    CanvasExt.drawDashLine(canvas, 30, 0, 30, 20, line(0.4, 0x80ffffff), 3, 3);
    expect(filled(canvas, ctx)).toHaveLength(8);
    expect(ctx.calls.filter(([name]) => name === 'fill' || name === 'fillRect')).toEqual([
      ['fill'],
    ]);
  });

  it('sets a style only when it changes', () => {
    const { ctx, canvas } = surface(1);
    // A hundred upright lines and rectangles share one green fill, so they need a single fillStyle
    // write. The two diagonals cannot be pixel-aligned rectangles and are stroked, which needs the
    // stroke colour, width and cap once for both.
    for (let i = 0; i < 50; i++) {
      canvas.drawLine(i, 0, i, 10, line(1));
      canvas.drawRect(i, 0, i + 0.5, 5, new Paint({ color: GREEN }));
    }
    canvas.drawLine(0, 0, 10, 10, line(2, 0xffff0000));
    canvas.drawLine(0, 10, 10, 0, line(2, 0xffff0000));
    expect(ctx.writes).toEqual({ fillStyle: 1, strokeStyle: 1, lineWidth: 1, lineCap: 1 });
  });

  // The context's fill goes back to green on restore. If the canvas still believed red was set, it
  // would skip the write and the third rectangle would come out green. The second save counted is
  // the one made for the clip.
  it('knows the styles a restore brings back after a clip', () => {
    const { ctx, canvas } = surface(1);
    const red = 0xffff0000;
    canvas.drawRect(0, 0, 1, 1, new Paint({ color: GREEN }));
    canvas.save();
    canvas.clipRect(0, 0, 5, 5);
    canvas.drawRect(0, 0, 1, 1, new Paint({ color: red }));
    canvas.restore();
    canvas.drawRect(2, 0, 3, 1, new Paint({ color: red }));
    expect(filled(canvas, ctx).map((r) => r[4])).toEqual([GREEN, red, red].map(colorToCss));
    expect(ctx.named('save')).toHaveLength(2);
  });

  // Body and wick must both be odd or both even in device pixels, or their centres differ by half
  // a pixel. At 1x the wick fills column 10, centred on 10.5. A body 6.5 wide must then be 7
  // pixels, since 6 would sit off centre and 5 is more than one pixel away from the requested
  // width.
  it.each([
    [1, 10.5, 5.2],
    [1, 10.5, 6.5],
    [3, 10.5, 5.2],
    [2, 7.25, 10.4],
  ])('at %dx keeps a body on its wick at x %d centred (body %d wide)', (scale, x, width) => {
    const { ctx, canvas } = surface(scale);
    canvas.drawLine(x, 0, x, 30, line(0.7));
    canvas.drawRect(x - width / 2, 10, x + width / 2, 20, new Paint({ color: 0xff000000 }));
    // Takes the left edge and width of the wick, then of the body, which relies on the rectangles
    // being recorded in the order they were drawn.
    const [[wl, , ww], [bl, , bw]] = filled(canvas, ctx) as number[][];
    expect(bl + bw / 2).toBe(wl + ww / 2);
    expect(Math.abs(bw - width * scale)).toBeLessThanOrEqual(1);
  });

  // The side strips start at 11 and are 8 high, between the top strip at 10 and the bottom one at
  // 19, so no corner is covered twice. With equal top and bottom the outline collapses to one
  // strip.
  it('outlines a rectangle symmetrically, and a flat one as a line', () => {
    const { ctx, canvas } = surface(1);
    const outline = new Paint({ color: GREEN, style: 'stroke', strokeWidth: 0.7 });
    canvas.drawRect(10, 10, 20, 20, outline);
    canvas.drawRect(10, 30, 20, 30, outline);
    expect(filled(canvas, ctx).map((r) => r.slice(0, 4))).toEqual([
      [10, 10, 10, 1],
      [10, 19, 10, 1],
      [10, 11, 1, 8],
      [19, 11, 1, 8],
      [10, 30, 10, 1],
    ]);
  });
});

describe('DomTextMetrics', () => {
  const style = textStyle(0xffffffff, 10);

  // Both ones take a cell of 6, the widest digit, and the point keeps its own 3, so the width is
  // 15 rather than the plain sum of 11. Drawn at 2x from x 100, a one 8 wide is centred in its
  // cell of 12 and starts at 102. The point follows at 112 and the next cell at 118. The baseline
  // is 50 plus the ascent of 16.
  it('lays digits out in cells of the widest digit when their advances differ', () => {
    const t = new DomTextMetrics(measurer(true));
    expect(t.measure('1.1', style)).toEqual({ width: 15, height: 11 });
    expect(t.measure('8.8', style).width).toBe(15);
    const drawn: unknown[] = [];
    t.draw(
      { setFont: (f) => drawn.push(f), fillText: (s, x, y) => drawn.push([s, x, y]) },
      '1.1',
      style,
      100,
      50,
      2,
    );
    expect(drawn).toEqual([cssFont(20), ['1', 102, 66], ['.', 112, 66], ['1', 120, 66]]);
  });

  // With equal advances, cells would change nothing, so the whole string goes out in a single
  // fillText at its own x, with the baseline 8 below the given top.
  it('draws in one piece when the digits are tabular already', () => {
    const t = new DomTextMetrics(measurer(false));
    expect(t.measure('1.25', style).width).toBe(24);
    const drawn: unknown[] = [];
    t.draw(
      { setFont: () => {}, fillText: (s, x, y) => drawn.push([s, x, y]) },
      '1.25',
      style,
      3,
      4,
      1,
    );
    expect(drawn).toEqual([['1.25', 3, 12]]);
  });

  // Numbers with digits in the same places have the same width, so 9.87 and 4.56 reuse the result
  // for 1.23, while 4.567 has one digit more and costs one measurement. The count after the first
  // call is the starting point because that call may also measure single digits.
  it('measures each shape once', () => {
    const m = measurer(false);
    const t = new DomTextMetrics(m);
    t.measure('1.23', style);
    const afterFirst = m.count;
    t.measure('9.87', style);
    t.measure('4.56', style);
    expect(m.count).toBe(afterFirst);
    t.measure('4.567', style);
    expect(m.count).toBe(afterFirst + 1);
  });

  // The two characters are 5 wide each, and the height is 1.2 times the 10 px font size.
  it('falls back to 1.2 em when the browser reports no font box', () => {
    const t = new DomTextMetrics({
      font: '',
      measureText: (s: string) => ({ width: s.length * 5 }),
    });
    expect(t.measure('12', style)).toEqual({ width: 10, height: 12 });
  });

  // The stroke is 3 device pixels wide around y 30. Strands one pixel wide at 29 to 31 cover 28.5
  // to 31.5, which is the full width. All strands of both runs go into one path with one stroke
  // call.
  it('draws a stroke a few device pixels wide as hairlines one pixel apart', () => {
    const path = new Path();
    path.moveTo(0, 10);
    path.lineTo(10, 10);
    path.moveTo(20, 5);
    path.lineTo(30, 5);
    const { ctx, canvas } = surface(3);
    canvas.drawStrandedPath(path, new Paint({ color: GREEN, style: 'stroke', strokeWidth: 1 }));
    // Four strands 2/3 px apart from y 29 to 31 for the first run, from 14 to 16 for the second.
    expect(ctx.points.map(([k, x, y]) => [k, x, Math.round(y * 1000) / 1000])).toEqual(
      [29, 29.667, 30.333, 31].flatMap((y) => [
        [0, 0, y],
        [1, 30, y],
        [0, 60, Math.round((y - 15) * 1000) / 1000],
        [1, 90, Math.round((y - 15) * 1000) / 1000],
      ]),
    );
    expect(ctx.named('stroke')).toEqual([[colorToCss(GREEN), 1]]);
  });

  // One strand is enough here, so the points pass through without any offset.
  it('draws a stroke of one device pixel as it is', () => {
    const path = new Path();
    path.moveTo(0, 10);
    path.lineTo(10, 10);
    const { ctx, canvas } = surface(1);
    canvas.drawStrandedPath(path, new Paint({ color: GREEN, style: 'stroke', strokeWidth: 1 }));
    expect(ctx.points).toEqual([
      [0, 0, 10],
      [1, 10, 10],
    ]);
  });
});

// A segment running along positive x has the normal (0, 1). At the right angle the vertex gets
// (-1, 1), which lies one unit from both segments, so a strand offset along it keeps its distance
// on either side of the corner.
describe('strandNormals', () => {
  // Adding 0 turns a negative zero into a plain one, which toEqual would otherwise treat as a
  // different value.
  const r = (v: number) => Math.round(v * 1000) / 1000 + 0;
  it.each([
    // points as [kind, x, y]; the normal of each vertex
    [
      'a flat run',
      [
        [0, 0, 0],
        [1, 10, 0],
        [1, 20, 0],
      ],
      [
        [0, 1],
        [0, 1],
        [0, 1],
      ],
    ],
    // a right angle: the mean normal, stretched by the square root of 2
    [
      'a right angle',
      [
        [0, 0, 0],
        [1, 10, 0],
        [1, 10, 10],
      ],
      [
        [0, 1],
        [-1, 1],
        [-1, 0],
      ],
    ],
    // a hairpin's corner gets the longest miter allowed, not an endless one
    [
      'a near hairpin',
      [
        [0, 0, 0],
        [1, 10, 0],
        [1, 0, 0.1],
      ],
      [
        [0, 1],
        [-2, 0.01],
        [-0.01, -1],
      ],
    ],
    // a move starts a new run: the ends take their own segment's normal only
    [
      'two runs',
      [
        [0, 0, 0],
        [1, 10, 0],
        [0, 10, 5],
        [1, 10, 15],
      ],
      [
        [0, 1],
        [0, 1],
        [-1, 0],
        [-1, 0],
      ],
    ],
    // a segment of no length adds nothing
    [
      'a repeated point',
      [
        [0, 0, 0],
        [1, 0, 0],
        [1, 10, 0],
      ],
      [
        [0, 0],
        [0, 1],
        [0, 1],
      ],
    ],
  ])('%s', (_name, points, normals) => {
    // The commands are flattened to kind, x, y triples while the coordinates are also passed as
    // separate arrays, so n counts vertices and not array elements. The normals are written into
    // NX and NY, which the caller allocates with n entries.
    const n = points.length;
    const cmd = points.flat();
    const X = Float64Array.from(points.map((p) => p[1]));
    const Y = Float64Array.from(points.map((p) => p[2]));
    const NX = new Float64Array(n);
    const NY = new Float64Array(n);
    strandNormals(cmd, X, Y, n, NX, NY);
    expect(Array.from(NX, (x, i) => [r(x), r(NY[i])])).toEqual(
      normals.map(([x, y]) => [r(x), r(y)]),
    );
  });
});
