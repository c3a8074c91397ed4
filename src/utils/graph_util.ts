/** Cutting a line segment down to the part inside an axis-aligned rectangle. */
import { Offset, type Rect } from '../platform/geometry';

export class LineSegment {
  constructor(
    readonly start: Offset,
    readonly end: Offset,
  ) {}

  toString(): string {
    return `LineSegment(${this.start}, ${this.end})`;
  }
}

/**
 * The intersection of segment p1-p2 with segment p3-p4, or undefined when they are parallel
 * or do not meet. Both parameter ranges are closed, so touching at an end point counts.
 */
export function _getIntersectionWithRectangleEdge(
  p1: Offset,
  p2: Offset,
  p3: Offset,
  p4: Offset,
): Offset | undefined {
  const d1x = p2.dx - p1.dx;
  const d1y = p2.dy - p1.dy;
  const d2x = p4.dx - p3.dx;
  const d2y = p4.dy - p3.dy;
  const den = d1x * d2y - d1y * d2x;
  if (den === 0) return undefined;
  const t = ((p3.dx - p1.dx) * d2y - (p3.dy - p1.dy) * d2x) / den;
  if (!(t >= 0 && t <= 1)) return undefined;
  const u = ((p3.dx - p1.dx) * d1y - (p3.dy - p1.dy) * d1x) / den;
  if (!(u >= 0 && u <= 1)) return undefined;
  return new Offset(p1.dx + t * d1x, p1.dy + t * d1y);
}

/**
 * The part of the segment inside the rectangle (bounds inclusive), or undefined when no part
 * lies inside. A segment wholly inside comes back as the same object. Crossing points are
 * collected over the edges in the order top, right, bottom, left; an inside end point is added
 * when fewer than two were found.
 */
export function getSegmentInsideRectangle(
  segment: LineSegment,
  rect: Rect,
): LineSegment | undefined {
  const { left, top, right, bottom } = rect;
  const isInside = (p: Offset): boolean =>
    p.dx >= left && p.dx <= right && p.dy >= top && p.dy <= bottom;

  const a = isInside(segment.start);
  const b = isInside(segment.end);
  if (a && b) return segment;

  const tl = new Offset(left, top);
  const tr = new Offset(right, top);
  const br = new Offset(right, bottom);
  const bl = new Offset(left, bottom);
  const edges: Array<[Offset, Offset]> = [
    [tl, tr],
    [tr, br],
    [br, bl],
    [bl, tl],
  ];
  const points: Offset[] = [];
  for (const [e1, e2] of edges) {
    const p = _getIntersectionWithRectangleEdge(segment.start, segment.end, e1, e2);
    if (p) points.push(p);
  }
  if (points.length < 2) {
    if (a) points.unshift(segment.start);
    if (b) points.push(segment.end);
  }
  if (points.length < 2) return undefined;
  return new LineSegment(points[0], points[points.length - 1]);
}
