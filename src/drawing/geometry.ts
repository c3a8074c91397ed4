/** Plane geometry of the drawing tools, in px. */
import type { ScreenPoint } from './drawing';

/** Distance from (x, y) to the segment a-b. */
export function segmentDistance(x: number, y: number, a: ScreenPoint, b: ScreenPoint): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len2 = dx * dx + dy * dy;
  let t = len2 === 0 ? 0 : ((x - a.x) * dx + (y - a.y) * dy) / len2;
  t = Math.max(0, Math.min(1, t));
  return Math.hypot(x - (a.x + t * dx), y - (a.y + t * dy));
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The line through a and b cut to the box: forwards from a past b (`ray`), or both ways. A
 * single point when a and b coincide. Answers [start, end].
 */
export function extendLine(
  a: ScreenPoint,
  b: ScreenPoint,
  box: Box,
  ray: boolean,
): [ScreenPoint, ScreenPoint] {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  if (dx === 0 && dy === 0) return [a, b];
  // Parameters t along a + t (b - a) where the line leaves the box, both ways.
  let lo = -Infinity;
  let hi = Infinity;
  const clip = (d: number, from: number, min: number, max: number): void => {
    if (d === 0) return;
    const t1 = (min - from) / d;
    const t2 = (max - from) / d;
    lo = Math.max(lo, Math.min(t1, t2));
    hi = Math.min(hi, Math.max(t1, t2));
  };
  clip(dx, a.x, box.left, box.right);
  clip(dy, a.y, box.top, box.bottom);
  if (!Number.isFinite(lo) || !Number.isFinite(hi) || lo > hi) return [a, b];
  const start = ray ? 0 : lo;
  const end = Math.max(hi, 1);
  return [
    { x: a.x + start * dx, y: a.y + start * dy },
    { x: a.x + end * dx, y: a.y + end * dy },
  ];
}

/** Whether (x, y) lies in the rectangle spanned by a and b, grown by `pad` on every side. */
export function inSpan(x: number, y: number, a: ScreenPoint, b: ScreenPoint, pad: number): boolean {
  return (
    x >= Math.min(a.x, b.x) - pad &&
    x <= Math.max(a.x, b.x) + pad &&
    y >= Math.min(a.y, b.y) - pad &&
    y <= Math.max(a.y, b.y) + pad
  );
}

/** Distance from (x, y) to the outline of the rectangle spanned by a and b. */
export function outlineDistance(x: number, y: number, a: ScreenPoint, b: ScreenPoint): number {
  const c = { x: a.x, y: b.y };
  const d = { x: b.x, y: a.y };
  return Math.min(
    segmentDistance(x, y, a, c),
    segmentDistance(x, y, c, b),
    segmentDistance(x, y, b, d),
    segmentDistance(x, y, d, a),
  );
}

/** Which sides of the box a point is beyond: bits left 1, right 2, top 4, bottom 8. */
function outcode(p: ScreenPoint, box: Box): number {
  let c = 0;
  if (p.x < box.left) c |= 1;
  else if (p.x > box.right) c |= 2;
  if (p.y < box.top) c |= 4;
  else if (p.y > box.bottom) c |= 8;
  return c;
}

/**
 * The part of segment a-b inside the box, as its two end points (a's side first); undefined
 * when none of it is inside. Each end outside is moved onto the edge it crosses, worked out
 * from the edge's own coordinate, so an end astronomically far away (a price of 1e300 on
 * screen) still gives an on-screen point as exact as a near one.
 */
export function clipSegmentPoints(
  a: ScreenPoint,
  b: ScreenPoint,
  box: Box,
): [ScreenPoint, ScreenPoint] | undefined {
  let p = a;
  let q = b;
  // Each pass puts one end on an edge; four passes reach any corner.
  for (let pass = 0; pass < 8; pass++) {
    const cp = outcode(p, box);
    const cq = outcode(q, box);
    if ((cp | cq) === 0) return [p, q];
    if ((cp & cq) !== 0) return undefined;
    const out = cp !== 0 ? cp : cq;
    const from = cp !== 0 ? p : q;
    const to = cp !== 0 ? q : p;
    let moved: ScreenPoint;
    if (out & 4 || out & 8) {
      const y = out & 4 ? box.top : box.bottom;
      moved = { x: to.x + ((from.x - to.x) * (y - to.y)) / (from.y - to.y), y };
    } else {
      const x = out & 1 ? box.left : box.right;
      moved = { x, y: to.y + ((from.y - to.y) * (x - to.x)) / (from.x - to.x) };
    }
    if (!(Number.isFinite(moved.x) && Number.isFinite(moved.y))) return undefined;
    if (cp !== 0) p = moved;
    else q = moved;
  }
  return undefined;
}
