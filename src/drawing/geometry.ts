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

/**
 * The part of segment a-b inside the box, as parameters [t0, t1] along it (0 at a, 1 at b);
 * undefined when none of it is inside.
 */
export function clipSegment(
  a: ScreenPoint,
  b: ScreenPoint,
  box: Box,
): [number, number] | undefined {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  let t0 = 0;
  let t1 = 1;
  const edge = (p: number, q: number): boolean => {
    // p t <= q must hold along the segment.
    if (p === 0) return q >= 0;
    const r = q / p;
    if (p < 0) {
      if (r > t1) return false;
      if (r > t0) t0 = r;
    } else {
      if (r < t0) return false;
      if (r < t1) t1 = r;
    }
    return true;
  };
  if (
    edge(-dx, a.x - box.left) &&
    edge(dx, box.right - a.x) &&
    edge(-dy, a.y - box.top) &&
    edge(dy, box.bottom - a.y)
  ) {
    return [t0, t1];
  }
  return undefined;
}
