/*
 * Checks the built-in drawing tools against tables of anchors, lines, texts and hit points, then
 * the registering of further tools and the reading of saved lists. A simple linear mapping stands
 * in for the chart, so expected px can be worked out by hand. Each row's anchors are turned into
 * times and prices and mapped back to px, and the tool's template then draws and hit-tests with
 * those same points. Registering and reading meet in the shared registry: a tool has to be
 * registered before a list that names it is read.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_DRAWING_STYLE,
  type Drawing,
  type DrawingMapper,
  type ScreenPoint,
} from '../src/drawing/drawing';
import {
  drawingTemplateOf,
  registerDrawingTool,
  builtinToolNames,
} from '../src/drawing/drawing_registry';
import type { DrawingPen, DrawingTemplate } from '../src/drawing/drawing_template';
import {
  DrawingListError,
  MAX_DRAWINGS,
  parseDrawingList,
  writeDrawingList,
} from '../src/drawing/drawing_json';

/**
 * A plain mapping for the tables: x is the time in seconds, y is 300 minus the price, on an
 * area of 400 x 300 px; one bar a minute.
 */
const map: DrawingMapper = {
  left: 0,
  top: 0,
  right: 400,
  bottom: 300,
  firstTime: 0,
  lastTime: 400_000,
  // For example, a time of 100 000 ms is x = 100, and a price of 200 is y = 100. A higher price
  // gives a smaller y.
  xOf: (t) => t / 1000,
  timeAt: (x) => x * 1000,
  yOf: (p) => 300 - p,
  priceAt: (y) => 300 - y,
  priceText: (p) => p.toFixed(2),
  // Anchors at x = 100 and x = 200 are 100 s apart, or 1.67 bars, which the price range row
  // expects to see written as 2 bars.
  barsBetween: (t0, t1) => (t1 - t0) / 60_000,
  // Text is 6 px wide per character, so "Hi" measures 12 x 12 px; that is why the note is hit at x
  // = 110 but not at x = 130.
  measure: (t) => ({ width: 6 * t.length, height: 12 }),
  // No bar is ever found here, so these tables cover no tool that would need one.
  barAt: () => undefined,
};

/** A pen that writes down what it draws, rounded to 0.1 px. */
class RecordingPen implements DrawingPen {
  lines: number[][] = [];
  fills = 0;
  texts: string[] = [];
  line(a: ScreenPoint, b: ScreenPoint): void {
    // Rounding lets lines be compared exactly in spite of floating-point noise. The 0.618 level,
    // for instance, lies at price 250 - 0.618 * 50 = 219.1, so y = 80.9.
    this.lines.push([a.x, a.y, b.x, b.y].map((v) => Math.round(v * 10) / 10));
  }
  fill(): void {
    // Fills are only counted, which is enough to bound the work a channel does per frame.
    this.fills++;
  }
  text(text: string): void {
    this.texts.push(text);
  }
  measure(text: string): { width: number; height: number } {
    return map.measure(text);
  }
}

/** A drawing of `tool` with its anchors given in px of the plain mapping. */
function drawing(tool: string, px: [number, number][], text = ''): Drawing {
  return {
    id: 'd1',
    tool,
    anchors: px.map(([x, y]) => ({ time: map.timeAt(x), price: map.priceAt(y) })),
    style: DEFAULT_DRAWING_STYLE,
    locked: false,
    text,
  };
}

function run(d: Drawing) {
  // The cast drops the undefined case, so an unregistered name fails at the draw call below.
  const t = drawingTemplateOf(d.tool) as DrawingTemplate;
  const points = d.anchors.map((a) => ({ x: map.xOf(a.time), y: map.yOf(a.price) }));
  const pen = new RecordingPen();
  t.draw(pen, points, d, map);
  // The tolerance is 5 px: the vertical line at x = 100 is hit at 103 and missed at 110, and the
  // rectangle ending at x = 200 is hit at 204 and missed at 210.
  const hits = (x: number, y: number): boolean => t.hit(points, x, y, 5, d, map);
  return { pen, hits };
}

/**
 * A is price 200 and B is price 250. From A to B the line rises 50 px over 100 px, so it reaches
 * the top edge at x = 300 and, drawn backwards, meets the left edge at y = 150.
 */
const A: [number, number] = [100, 100];
const B: [number, number] = [200, 50];

// [tool, anchors in px, a note's text, lines it draws (some of them, in px), texts it writes
//  (some of them), points that hit, points that miss]
type Row = [string, [number, number][], string, number[][], string[], number[][], number[][]];
const rows: Row[] = [
  [
    'trendLine',
    [A, B],
    '',
    [[100, 100, 200, 50]],
    [],
    [
      [150, 75],
      [200, 52],
    ],
    [
      [150, 90],
      [250, 25],
    ],
  ],
  ['ray', [A, B], '', [[100, 100, 300, 0]], [], [[250, 25]], [[50, 125]]],
  [
    'extendedLine',
    [A, B],
    '',
    [[0, 150, 300, 0]],
    [],
    [
      [50, 125],
      [250, 25],
    ],
    [[50, 100]],
  ],
  [
    'horizontalLine',
    [A],
    '',
    [[0, 100, 400, 100]],
    ['200.00'],
    [
      [390, 103],
      [5, 96],
    ],
    [[10, 110]],
  ],
  ['horizontalRay', [A], '', [[100, 100, 400, 100]], ['200.00'], [[300, 100]], [[50, 100]]],
  ['verticalLine', [A], '', [[100, 0, 100, 300]], [], [[103, 250]], [[110, 10]]],
  [
    'parallelChannel',
    [A, B, [100, 140]],
    '',
    [
      [100, 100, 200, 50],
      [100, 140, 200, 90],
      [100, 120, 200, 70],
    ],
    [],
    [
      [150, 95],
      [150, 115],
    ],
    [
      [150, 130],
      [90, 120],
    ],
  ],
  [
    'fibRetracement',
    [A, B],
    '',
    [
      [100, 50, 200, 50],
      [100, 75, 200, 75],
      [100, 100, 200, 100],
      [100, 80.9, 200, 80.9],
    ],
    [
      '0 (250.00)',
      '0.236 (238.20)',
      '0.382 (230.90)',
      '0.5 (225.00)',
      '0.618 (219.10)',
      '0.786 (210.70)',
      '1 (200.00)',
    ],
    [
      [150, 75],
      [150, 100],
      [199, 50],
    ],
    [
      [250, 75],
      [150, 40],
    ],
  ],
  [
    'rectangle',
    [A, B],
    '',
    [
      [100, 100, 100, 50],
      [100, 50, 200, 50],
      [200, 50, 200, 100],
      [200, 100, 100, 100],
    ],
    [],
    [
      [150, 75],
      [204, 75],
    ],
    [
      [210, 75],
      [150, 40],
    ],
  ],
  ['priceRange', [A, B], '', [], ['+50.00 (+25.00%)\n2 bars, 2m'], [[150, 75]], [[250, 75]]],
  ['priceRange', [B, A], '', [], ['−50.00 (−20.00%)\n-2 bars, 2m'], [[150, 75]], [[90, 40]]],
  [
    'textNote',
    [A],
    'Hi',
    [],
    ['Hi'],
    [[110, 90]],
    [
      [130, 90],
      [110, 110],
    ],
  ],
];

describe('built-in tools: anchors to geometry and hit areas', () => {
  it.each(rows)('%s at %j', (tool, px, text, lines, texts, hit, miss) => {
    const { pen, hits } = run(drawing(tool, px, text));
    // The listed lines only have to be among those drawn, in whatever order, so a tool may draw
    // more than its row names.
    for (const l of lines) expect(pen.lines, `line ${l}`).toContainEqual(l);
    expect(pen.texts).toEqual(expect.arrayContaining(texts));
    for (const [x, y] of hit) expect(hits(x, y), `(${x}, ${y}) hits`).toBe(true);
    for (const [x, y] of miss) expect(hits(x, y), `(${x}, ${y}) misses`).toBe(false);
  });

  it('a channel reaching far outside the view fills no more strips than the view is wide', () => {
    // Anchors a billion px to the left (a drawing of an old time on a zoomed-in chart) once
    // cost half a billion strips per frame.
    for (const far of [-1e9, -1e300]) {
      const { pen } = run(drawing('parallelChannel', [[far, 100], B, [150, 140]]));
      expect(pen.fills).toBeGreaterThan(0);
      // The bound is 400 / 2 + 1 = 201, one strip per 2 px of view width plus one. The check above
      // it makes sure that clipping has not removed the fill altogether.
      expect(pen.fills).toBeLessThanOrEqual((map.right - map.left) / 2 + 1);
    }
    // An ordinary channel from x = 100 to x = 200 takes 100 / 2 = 50 strips.
    expect(run(drawing('parallelChannel', [A, B, [100, 140]])).pen.fills).toBe(50);
  });

  it('every tool has a row, and draws a level of each Fibonacci ratio', () => {
    // Comparing sets works both ways: a built-in tool without a row fails, and so does a row for a
    // tool that is not built in.
    expect(new Set(rows.map((r) => r[0]))).toEqual(new Set(builtinToolNames));
    expect(run(drawing('fibRetracement', [A, B])).pen.lines).toHaveLength(8);
  });
});

describe('registerDrawingTool', () => {
  // A complete template with a single anchor; each refusal case below spoils just one of its
  // fields.
  const own: DrawingTemplate = {
    name: 'myCross',
    anchors: 1,
    draw: (pen, [p]) => pen.line({ x: p.x - 4, y: p.y }, { x: p.x + 4, y: p.y }),
    hit: ([p], x, y, tol) => Math.hypot(p.x - x, p.y - y) <= tol,
  };

  it("adds a library user's tool, which the saved list then names", () => {
    registerDrawingTool(own);
    const text = JSON.stringify({
      version: 1,
      drawings: [{ id: 'x', tool: 'myCross', anchors: [{ time: 1, price: 2 }] }],
    });
    expect(parseDrawingList(text).map((d) => d.tool)).toEqual(['myCross']);
  });

  it.each([
    [{ ...own, name: 'trendLine' }, 'built-in'],
    [{ ...own, name: '1x' }, 'name'],
    [{ ...own, anchors: 0 }, 'anchors'],
    [{ ...own, anchors: 5 }, 'anchors'],
    [{ ...own, hit: undefined as unknown as DrawingTemplate['hit'] }, 'functions'],
  ])('refuses %j (%s)', (t, why) => {
    // A string given to toThrow has to occur in the message, so each case must fail for its own
    // reason and not for another.
    expect(() => registerDrawingTool(t)).toThrow(why);
  });
});

describe('the saved list', () => {
  // Has no id, so a case can add one, repeat one or leave it out.
  const line = {
    tool: 'trendLine',
    anchors: [
      { time: 1, price: 2 },
      { time: 3, price: 4 },
    ],
  };
  // The version is typed unknown so that wrong ones, such as the text "1", can be passed.
  const list = (drawings: unknown[], version: unknown = 1): string =>
    JSON.stringify({ version, drawings });

  it('reads back what it wrote', () => {
    const drawings = parseDrawingList(
      list([
        {
          id: 'a',
          ...line,
          style: { color: '#80FF0000', width: 2, lineStyle: 'dotted' },
          locked: true,
        },
        { id: 'b', tool: 'textNote', anchors: [{ time: 5, price: 6 }], text: 'note' },
      ]),
    );
    // The second drawing names neither style nor lock, so whatever the first reading filled in
    // must also survive being written and read again.
    expect(parseDrawingList(writeDrawingList(drawings))).toEqual(drawings);
    // The colour text puts alpha first: #80FF0000 is half-transparent red.
    expect(drawings[0].style).toEqual({ color: 0x80ff0000, width: 2, lineStyle: 'dotted' });
  });

  // [what, the list's drawings, ids kept, a note that says why]
  it.each([
    [
      'an unknown tool',
      [
        { id: 'a', tool: 'spiral', anchors: [] },
        { id: 'b', ...line },
      ],
      ['b'],
      'unknown tool',
    ],
    [
      'the wrong anchor count',
      [{ id: 'a', ...line, anchors: [line.anchors[0]] }],
      [],
      'takes 2 anchors',
    ],
    [
      'a non-finite price',
      [{ id: 'a', ...line, anchors: [{ time: 1, price: null }, line.anchors[1]] }],
      [],
      'anchor',
    ],
    [
      'a time as text',
      [{ id: 'a', ...line, anchors: [{ time: '1', price: 2 }, line.anchors[1]] }],
      [],
      'anchor',
    ],
    [
      'a taken id',
      [
        { id: 'a', ...line },
        { id: 'a', ...line },
      ],
      ['a'],
      'taken',
    ],
    ['no id', [{ ...line }], ['d1'], '"id"'],
    ['a bad colour', [{ id: 'a', ...line, style: { color: 'blue' } }], ['a'], '"color"'],
    ['a width of 50', [{ id: 'a', ...line, style: { width: 50 } }], ['a'], '"width"'],
    ['not an object', [7, { id: 'b', ...line }], ['b'], 'not an object'],
  ])('%s: what reads applies, the note says what was dropped', (_what, drawings, ids, why) => {
    const notes: string[] = [];
    const read = parseDrawingList(list(drawings), (n) => notes.push(n));
    // What is lost depends on the fault. A bad tool or anchor drops the drawing, a repeated id
    // drops the later one, a bad style value drops only that value, and a missing id is replaced
    // by "d1".
    expect(read.map((d) => d.id)).toEqual(ids);
    expect(notes.join('; ')).toContain(why);
  });

  it('keeps the first 5000 of a huge list', () => {
    const notes: string[] = [];
    // Three more than the limit, so the note has to name exactly 3.
    const many = Array.from({ length: MAX_DRAWINGS + 3 }, (_, i) => ({ id: `x${i}`, ...line }));
    expect(parseDrawingList(list(many), (n) => notes.push(n))).toHaveLength(MAX_DRAWINGS);
    expect(notes[0]).toContain('3 drawings past the first 5000');
  });

  it.each([
    ['not JSON', '{"version":1,'],
    ['a list', '[]'],
    ['another version', list([], 2)],
    ['a version as text', list([], '1')],
    ['drawings not a list', '{"version":1,"drawings":{}}'],
    ['longer than 4,000,000 characters', ' '.repeat(4_000_001)],
  ])('refuses a text that is %s whole', (_what, text) => {
    // A fault in the text as a whole throws, unlike a fault in one entry, which only gives a note.
    // Checking the class shows that even broken JSON arrives as this error and not as a
    // SyntaxError.
    expect(() => parseDrawingList(text)).toThrow(DrawingListError);
  });
});
