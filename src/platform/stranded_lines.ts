/**
 * Strokes a few device pixels wide drawn as hairlines side by side. The rasteriser draws a
 * hairline without turning the stroke into an outline and filling it, which costs several
 * times more for a line a few device pixels wide. Each strand is the path offset along its
 * vertex normals (mitred, so the width holds at the corners). The strands' centres span the
 * width less one pixel (a hairline covers half a pixel either side), no more than 2/3 px apart
 * so that their anti-aliased edges add up to the full colour.
 */
import type { Context2D } from './context_2d';

/** Below this a strand count rounds down (a width of a whole number of spacings). */
const EPS = 1e-9;

/** How many strands a stroke `width` device px wide takes, and how far apart they lie. */
export function strandLayout(width: number): { strands: number; spacing: number } {
  const strands = Math.ceil(1.5 * (width - 1) - EPS) + 1;
  return { strands, spacing: (width - 1) / (strands - 1) };
}

/** The device points of a path and their normals, grown as paths grow and reused. */
export class StrandBuffer {
  x = new Float64Array(0);
  y = new Float64Array(0);
  nx = new Float64Array(0);
  ny = new Float64Array(0);

  /** Room for `n` points. */
  ensure(n: number): void {
    if (this.x.length >= n) return;
    this.x = new Float64Array(n * 2);
    this.y = new Float64Array(n * 2);
    this.nx = new Float64Array(n * 2);
    this.ny = new Float64Array(n * 2);
  }
}

/**
 * Adds the strands of the path's `n` points (in `buffer`, its normals worked out) to the
 * context's current path; the caller strokes it with a hairline.
 */
export function traceStrands(
  ctx: Pick<Context2D, 'moveTo' | 'lineTo'>,
  cmd: readonly number[],
  buffer: StrandBuffer,
  n: number,
  strands: number,
  spacing: number,
): void {
  const { x: X, y: Y, nx: NX, ny: NY } = buffer;
  for (let s = 0; s < strands; s++) {
    const o = (s - (strands - 1) / 2) * spacing;
    for (let i = 0; i < n; i++) {
      const x = X[i] + NX[i] * o;
      const y = Y[i] + NY[i] * o;
      if (cmd[3 * i] === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
  }
}

/** Longest miter, in strand spacings, at a sharp corner (longer ones are cut to it). */
const MAX_MITER = 2;

/**
 * The offset direction of each vertex of a path of moves and lines: the unit normal of its
 * segment at the ends of a run, the mitred mean of the two segments' normals at a corner.
 */
export function strandNormals(
  cmd: readonly number[],
  X: Float64Array,
  Y: Float64Array,
  n: number,
  NX: Float64Array,
  NY: Float64Array,
): void {
  // The unit normal of the segment ending at the vertex (0, 0 at a run's start, as no segment
  // leads into a move); each segment's normal is worked out once and handed on.
  let ax = 0;
  let ay = 0;
  for (let i = 0; i < n; i++) {
    let bx = 0;
    let by = 0;
    if (i + 1 < n && cmd[3 * (i + 1)] !== 0) {
      const dx = X[i + 1] - X[i];
      const dy = Y[i + 1] - Y[i];
      const len = Math.hypot(dx, dy);
      if (len > 0) {
        bx = -dy / len;
        by = dx / len;
      }
    }
    let nx = ax + bx;
    let ny = ay + by;
    const len = Math.hypot(nx, ny);
    if (len === 0) {
      NX[i] = 0;
      NY[i] = 0;
    } else {
      nx /= len;
      ny /= len;
      // Stretch the mean normal so the strand keeps its distance from both segments.
      const ref = ax !== 0 || ay !== 0 ? nx * ax + ny * ay : 1;
      const miter = Math.min(MAX_MITER, 1 / Math.max(ref, 1 / MAX_MITER));
      NX[i] = nx * miter;
      NY[i] = ny * miter;
    }
    ax = bx;
    ay = by;
  }
}
