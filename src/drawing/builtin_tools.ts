/**
 * The built-in drawing tools: lines, rays, levels, a parallel channel, Fibonacci retracement,
 * a rectangle, the price range measure and a text note, each one template.
 */
import type { Color } from '../platform/color';
import { withAlpha } from './drawing_color';
import type { Drawing, DrawingMapper, ScreenPoint } from './drawing';
import type { DrawingPen, DrawingTemplate } from './drawing_template';
import { extendLine, inSpan, outlineDistance, segmentDistance } from './geometry';

/** Fibonacci retracement levels, with the colour each is drawn in. */
export const FIB_LEVELS: readonly (readonly [level: number, color: Color])[] = [
  [0, 0xff787b86],
  [0.236, 0xfff23645],
  [0.382, 0xffff9800],
  [0.5, 0xff4caf50],
  [0.618, 0xff089981],
  [0.786, 0xff2196f3],
  [1, 0xff787b86],
];

const MEASURE_UP: Color = 0xff2962ff;
const MEASURE_DOWN: Color = 0xfff23645;
const NOTE_PADDING = 4;
/** Text gap from a line it labels. */
const LABEL_GAP = 3;

function box(map: DrawingMapper): { left: number; top: number; right: number; bottom: number } {
  return { left: map.left, top: map.top, right: map.right, bottom: map.bottom };
}

function lineTool(name: string, mode: 'segment' | 'ray' | 'line'): DrawingTemplate {
  const ends = (p: readonly ScreenPoint[], map: DrawingMapper): [ScreenPoint, ScreenPoint] =>
    mode === 'segment' ? [p[0], p[1]] : extendLine(p[0], p[1], box(map), mode === 'ray');
  return {
    name,
    anchors: 2,
    reach: mode === 'segment' ? 'anchors' : 'both',
    draw(pen, p, _d, map) {
      const [a, b] = ends(p, map);
      pen.line(a, b);
    },
    hit(p, x, y, tol, _d, map) {
      const [a, b] = ends(p, map);
      return segmentDistance(x, y, a, b) <= tol;
    },
  };
}

const horizontalLine: DrawingTemplate = {
  name: 'horizontalLine',
  anchors: 1,
  reach: 'both',
  draw(pen, [p], d, map) {
    pen.line({ x: map.left, y: p.y }, { x: map.right, y: p.y });
    pen.text(map.priceText(d.anchors[0].price), map.right - LABEL_GAP, p.y - LABEL_GAP, {
      align: 'right',
      baseline: 'bottom',
    });
  },
  hit: ([p], _x, y, tol) => Math.abs(y - p.y) <= tol,
};

const horizontalRay: DrawingTemplate = {
  name: 'horizontalRay',
  anchors: 1,
  reach: 'right',
  draw(pen, [p], d, map) {
    pen.line(p, { x: map.right, y: p.y });
    pen.text(map.priceText(d.anchors[0].price), p.x + LABEL_GAP, p.y - LABEL_GAP, {
      baseline: 'bottom',
    });
  },
  hit: ([p], x, y, tol) => x >= p.x - tol && Math.abs(y - p.y) <= tol,
};

const verticalLine: DrawingTemplate = {
  name: 'verticalLine',
  anchors: 1,
  draw(pen, [p], _d, map) {
    pen.line({ x: p.x, y: map.top }, { x: p.x, y: map.bottom });
  },
  hit: ([p], x, _y, tol) => Math.abs(x - p.x) <= tol,
};

/** The two lines of a channel: a-b, and the same line moved to pass through c. */
function channelLines(
  p: readonly ScreenPoint[],
): [ScreenPoint, ScreenPoint, ScreenPoint, ScreenPoint] {
  const [a, b, c] = p;
  const dx = b.x - a.x;
  // The offset is vertical: the second line is a-b moved up or down to meet c's bar.
  const t = dx === 0 ? 0 : (c.x - a.x) / dx;
  const off = c.y - (a.y + t * (b.y - a.y));
  return [a, b, { x: a.x, y: a.y + off }, { x: b.x, y: b.y + off }];
}

const parallelChannel: DrawingTemplate = {
  name: 'parallelChannel',
  anchors: 3,
  draw(pen, p, d, map) {
    if (p.length < 3) {
      pen.line(p[0], p[1]);
      return;
    }
    const [a, b, c, e] = channelLines(p);
    fillQuad(pen, a, b, e, c, withAlpha(d.style.color, 0x1f), map.left, map.right);
    pen.line(a, b);
    pen.line(c, e);
    const mid = (u: ScreenPoint, v: ScreenPoint): ScreenPoint => ({
      x: (u.x + v.x) / 2,
      y: (u.y + v.y) / 2,
    });
    pen.line(mid(a, c), mid(b, e), undefined, true);
  },
  hit(p, x, y, tol) {
    if (p.length < 3) return segmentDistance(x, y, p[0], p[1]) <= tol;
    const [a, b, c, e] = channelLines(p);
    if (segmentDistance(x, y, a, b) <= tol || segmentDistance(x, y, c, e) <= tol) return true;
    // Inside the band counts too: it is the channel's body.
    const lo = Math.min(a.x, b.x);
    const hi = Math.max(a.x, b.x);
    if (x < lo || x > hi || a.x === b.x) return false;
    const t = (x - a.x) / (b.x - a.x);
    const y1 = a.y + t * (b.y - a.y);
    const y2 = c.y + t * (e.y - c.y);
    return y >= Math.min(y1, y2) && y <= Math.max(y1, y2);
  },
};

/**
 * A band between two sloped lines, filled as thin vertical strips (the pen fills boxes), only
 * between `viewLeft` and `viewRight`: anchors far outside the view cost no more strips than
 * the view is wide.
 */
function fillQuad(
  pen: DrawingPen,
  a: ScreenPoint,
  b: ScreenPoint,
  e: ScreenPoint,
  c: ScreenPoint,
  color: Color,
  viewLeft: number,
  viewRight: number,
): void {
  if (a.y === b.y) {
    pen.fill(a, e, color);
    return;
  }
  const step = 2;
  const start = Math.min(a.x, b.x);
  const right = Math.min(viewRight, Math.max(a.x, b.x));
  // The first strip in view, on the strips' own grid from the band's left end, so the seams
  // stay where they are as the band scrolls in.
  const skipped = start < viewLeft ? Math.floor((viewLeft - start) / step) * step : 0;
  let left = start + skipped;
  // So far out that the sum lost its precision: the phase is lost with it.
  if (start < viewLeft && !(left > viewLeft - step && left <= viewLeft)) left = viewLeft;
  if (!(Number.isFinite(left) && Number.isFinite(right))) return;
  for (let x = left; x < right; x += step) {
    const x2 = Math.min(right, x + step);
    const t = ((x + x2) / 2 - a.x) / (b.x - a.x);
    const y1 = a.y + t * (b.y - a.y);
    const y2 = c.y + t * (e.y - c.y);
    pen.fill({ x, y: y1 }, { x: x2, y: y2 }, color);
  }
}

const fibRetracement: DrawingTemplate = {
  name: 'fibRetracement',
  anchors: 2,
  draw(pen, [a, b], d, map) {
    const p0 = d.anchors[0].price;
    const p1 = d.anchors[1].price;
    const left = Math.min(a.x, b.x);
    const right = Math.max(a.x, b.x);
    pen.line(a, b, withAlpha(d.style.color, 0x99), true);
    // The prices stand left of the levels, or inside them where the area's edge is too near.
    const widest = pen.measure(`0.786 (${map.priceText(Math.max(p0, p1))})`).width;
    const outside = left - LABEL_GAP - widest >= map.left;
    const labelX = outside ? left - LABEL_GAP : left + LABEL_GAP;
    let prevY: number | undefined;
    for (const [level, color] of FIB_LEVELS) {
      // Level 0 at the second anchor, 1 at the first: retracing the move from a to b.
      const price = p1 + (p0 - p1) * level;
      const y = map.yOf(price);
      if (prevY !== undefined)
        pen.fill({ x: left, y: prevY }, { x: right, y }, withAlpha(color, 0x1f));
      pen.line({ x: left, y }, { x: right, y }, color);
      pen.text(`${level} (${map.priceText(price)})`, labelX, outside ? y : y - LABEL_GAP, {
        color,
        align: outside ? 'right' : 'left',
        baseline: outside ? 'middle' : 'bottom',
        halo: true,
      });
      prevY = y;
    }
  },
  hit([a, b], x, y, tol, d, map) {
    const left = Math.min(a.x, b.x) - tol;
    const right = Math.max(a.x, b.x) + tol;
    if (x < left || x > right) return false;
    const p0 = d.anchors[0].price;
    const p1 = d.anchors[1].price;
    return FIB_LEVELS.some(([level]) => Math.abs(map.yOf(p1 + (p0 - p1) * level) - y) <= tol);
  },
};

const rectangle: DrawingTemplate = {
  name: 'rectangle',
  anchors: 2,
  draw(pen, [a, b], d) {
    pen.fill(a, b, withAlpha(d.style.color, 0x33));
    const c = { x: a.x, y: b.y };
    const e = { x: b.x, y: a.y };
    pen.line(a, c);
    pen.line(c, b);
    pen.line(b, e);
    pen.line(e, a);
  },
  hit: ([a, b], x, y, tol) => inSpan(x, y, a, b, 0) || outlineDistance(x, y, a, b) <= tol,
};

/** "2d 3h", "45m": the time between two times, in its two largest units. */
export function durationText(ms: number): string {
  const minutes = Math.round(Math.abs(ms) / 60_000);
  const d = Math.floor(minutes / 1440);
  const h = Math.floor((minutes % 1440) / 60);
  const m = minutes % 60;
  if (d > 0) return h > 0 ? `${d}d ${h}h` : `${d}d`;
  if (h > 0) return m > 0 ? `${h}h ${m}m` : `${h}h`;
  return `${m}m`;
}

/** The measure's two lines of figures: price change and percent, then bars and time. */
export function measureTexts(d: Drawing, map: DrawingMapper): [string, string] {
  const [s, e] = d.anchors;
  const change = e.price - s.price;
  const sign = change > 0 ? '+' : change < 0 ? '−' : '';
  const pct = s.price !== 0 ? (change / Math.abs(s.price)) * 100 : 0;
  const bars = Math.round(map.barsBetween(s.time, e.time));
  return [
    `${sign}${map.priceText(Math.abs(change))} (${sign}${Math.abs(pct).toFixed(2)}%)`,
    `${bars} bars, ${durationText(e.time - s.time)}`,
  ];
}

const priceRange: DrawingTemplate = {
  name: 'priceRange',
  anchors: 2,
  draw(pen, [a, b], d, map) {
    const up = d.anchors[1].price >= d.anchors[0].price;
    const color = up ? MEASURE_UP : MEASURE_DOWN;
    pen.fill(a, b, withAlpha(color, 0x33));
    const mx = (a.x + b.x) / 2;
    pen.line({ x: mx, y: a.y }, { x: mx, y: b.y }, color);
    const my = (a.y + b.y) / 2;
    pen.line({ x: a.x, y: my }, { x: b.x, y: my }, color);
    // The arrow head at the second anchor's price.
    const head = up ? 6 : -6;
    pen.line({ x: mx, y: b.y }, { x: mx - 4, y: b.y + head }, color);
    pen.line({ x: mx, y: b.y }, { x: mx + 4, y: b.y + head }, color);
    const [first, second] = measureTexts(d, map);
    // The figures stand above a rise and below a fall, clear of the arrow's head.
    const y = up ? Math.min(a.y, b.y) - 2 * LABEL_GAP : Math.max(a.y, b.y) + 2 * LABEL_GAP;
    pen.text(`${first}\n${second}`, mx, y, {
      color: 0xffffffff,
      align: 'center',
      baseline: up ? 'bottom' : 'top',
      background: color,
    });
  },
  hit: ([a, b], x, y, tol) => inSpan(x, y, a, b, tol),
};

/** The box of a note's text, its top-left at the anchor. */
function noteBox(
  p: ScreenPoint,
  d: Drawing,
  measure: (t: string) => { width: number; height: number },
): [ScreenPoint, ScreenPoint] {
  const m = measure(d.text === '' ? ' ' : d.text);
  return [
    { x: p.x, y: p.y - m.height - 2 * NOTE_PADDING },
    { x: p.x + m.width + 2 * NOTE_PADDING, y: p.y },
  ];
}

const textNote: DrawingTemplate = {
  name: 'textNote',
  anchors: 1,
  draw(pen, [p], d) {
    const [a, b] = noteBox(p, d, (t) => pen.measure(t));
    pen.fill(a, b, withAlpha(d.style.color, 0x26));
    pen.line({ x: a.x, y: a.y }, { x: a.x, y: b.y });
    pen.text(d.text, a.x + NOTE_PADDING, b.y - NOTE_PADDING, {
      baseline: 'bottom',
      color: d.style.color,
    });
  },
  hit([p], x, y, tol, d, map) {
    const [a, b] = noteBox(p, d, (t) => map.measure(t));
    return inSpan(x, y, a, b, tol);
  },
};

export const builtinTools: readonly DrawingTemplate[] = [
  lineTool('trendLine', 'segment'),
  lineTool('ray', 'ray'),
  lineTool('extendedLine', 'line'),
  horizontalLine,
  horizontalRay,
  verticalLine,
  parallelChannel,
  fibRetracement,
  rectangle,
  priceRange,
  textNote,
];
