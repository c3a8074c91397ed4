/**
 * A Canvas that records every operation in canvas coordinates (the current transform applied)
 * together with the paint state it was drawn with. Painter tests query it ("a dashed line of
 * colour X runs from (0, y) to (w, y)") instead of snapshotting whole operation lists.
 * It touches no DOM, so it also serves benchmarks and Node tools.
 */
import type { Canvas, CanvasImage, Paint, PaintingStyle, Path, TextLayout } from './canvas';
import type { Color } from './color';
import { Rect, type CornerRadii } from './geometry';

/**
 * Holds copied values, not the caller's Paint, so a painter that reuses one Paint and changes its
 * colour between calls leaves earlier records as they were.
 */
export interface PaintSnapshot {
  readonly color: Color;
  readonly strokeWidth: number;
  readonly style: PaintingStyle;
  readonly isAntiAlias: boolean;
}

interface OpBase {
  /** The clip in force, in canvas coordinates, or absent when nothing clips. */
  readonly clip?: Rect;
}

/**
 * The `kind` tag tells the members apart, and the query methods narrow on it with Extract.
 * Positions are already transformed; stroke widths, radii and text sizes stay as passed, which
 * fits a transform built only from translations and rotations, since neither changes a length.
 */
export type RecordedOp =
  | (OpBase & {
      kind: 'line';
      x1: number;
      y1: number;
      x2: number;
      y2: number;
      paint: PaintSnapshot;
    })
  | (OpBase & { kind: 'rect'; rect: Rect; paint: PaintSnapshot })
  | (OpBase & { kind: 'rrect'; rect: Rect; radii: CornerRadii; paint: PaintSnapshot })
  | (OpBase & { kind: 'circle'; cx: number; cy: number; radius: number; paint: PaintSnapshot })
  | (OpBase & {
      /**
       * `move` marks a point that starts a new subpath; the other points continue from the one
       * before.
       */
      kind: 'path';
      points: Array<{ x: number; y: number; move: boolean }>;
      paint: PaintSnapshot;
    })
  | (OpBase & { kind: 'image'; image: CanvasImage; src: Rect; dst: Rect; paint: PaintSnapshot })
  | (OpBase & {
      kind: 'text';
      text: string;
      x: number;
      y: number;
      width: number;
      height: number;
      color: Color;
    });

/** A run of collinear dashes drawn one after another with one paint. */
export interface DashRun {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly dashes: number;
  readonly paint: PaintSnapshot;
}

/**
 * [a, b, c, d, e, f] as in the canvas API: x' = a*x + c*y + e and y' = b*x + d*y + f.
 */
type Matrix = [number, number, number, number, number, number];

const EPS = 1e-6;

function near(a: number, b: number, eps = EPS): boolean {
  return Math.abs(a - b) <= eps;
}

export class RecordingCanvas implements Canvas {
  /**
   * In drawing order, which `dashRuns` relies on to join neighbouring dashes.
   */
  readonly ops: RecordedOp[] = [];
  private m: Matrix = [1, 0, 0, 1, 0, 0];
  /**
   * Kept in canvas coordinates; undefined means nothing clips, which is not the same as an empty
   * clip.
   */
  private clip: Rect | undefined;
  private stack: Array<{ m: Matrix; clip: Rect | undefined }> = [];

  /**
   * The size is only stored: operations beyond it are recorded in full.
   */
  constructor(
    readonly width = 0,
    readonly height = 0,
  ) {}

  // ---- Canvas ----

  save(): void {
    this.stack.push({ m: [...this.m] as Matrix, clip: this.clip });
  }

  /**
   * Brings back transform and clip together. With nothing saved it does nothing, so an extra
   * restore leaves the state alone.
   */
  restore(): void {
    const top = this.stack.pop();
    if (top) {
      this.m = top.m;
      this.clip = top.clip;
    }
  }

  getSaveCount(): number {
    return this.stack.length;
  }

  /**
   * `count` is a value taken from `getSaveCount` before the saves to undo. The clamp to 0 matters:
   * with a negative count the loop would never end, because restoring an empty stack does not
   * shorten it.
   */
  restoreToCount(count: number): void {
    while (this.stack.length > Math.max(0, count)) this.restore();
  }

  /** Depth of unmatched save() calls; a painter should leave it at 0. */
  get saveDepth(): number {
    return this.stack.length;
  }

  /** The current transform as [a, b, c, d, e, f]. */
  get transform(): readonly number[] {
    return this.m;
  }

  /**
   * Moves along the current axes, not the canvas's: after a quarter turn (a = 0, b = 1),
   * translate(10, 0) adds 10 to f, so the origin moves down.
   */
  translate(dx: number, dy: number): void {
    const [a, b, c, d, e, f] = this.m;
    this.m = [a, b, c, d, e + a * dx + c * dy, f + b * dx + d * dy];
  }

  /**
   * Takes radians and turns about the current origin, so e and f stay. To turn about a point,
   * translate there first.
   */
  rotate(r: number): void {
    const cos = Math.cos(r);
    const sin = Math.sin(r);
    const [a, b, c, d, e, f] = this.m;
    this.m = [a * cos + c * sin, b * cos + d * sin, -a * sin + c * cos, -b * sin + d * cos, e, f];
  }

  /**
   * The rectangle is mapped now, so later transforms do not move the clip. Each call can only
   * narrow it; getting a wider one back takes a restore.
   */
  clipRect(left: number, top: number, right: number, bottom: number): void {
    const r = this.mapRect(left, top, right, bottom);
    this.clip = this.clip ? this.clip.intersect(r) : r;
  }

  drawLine(x1: number, y1: number, x2: number, y2: number, paint: Paint): void {
    const [ax, ay] = this.map(x1, y1);
    const [bx, by] = this.map(x2, y2);
    this.push({ kind: 'line', x1: ax, y1: ay, x2: bx, y2: by, paint: snap(paint) });
  }

  drawRect(left: number, top: number, right: number, bottom: number, paint: Paint): void {
    this.push({ kind: 'rect', rect: this.mapRect(left, top, right, bottom), paint: snap(paint) });
  }

  drawRRect(rect: Rect, radii: CornerRadii, paint: Paint): void {
    this.push({
      kind: 'rrect',
      rect: this.mapRect(rect.left, rect.top, rect.right, rect.bottom),
      radii,
      paint: snap(paint),
    });
  }

  drawCircle(cx: number, cy: number, radius: number, paint: Paint): void {
    const [x, y] = this.map(cx, cy);
    this.push({ kind: 'circle', cx: x, cy: y, radius, paint: snap(paint) });
  }

  drawPath(path: Path, paint: Paint): void {
    const points: Array<{ x: number; y: number; move: boolean }> = [];
    const c = path.commands;
    // Commands are flat triples of code, x, y. Code 0 is a move; any other code is recorded as a
    // plain point.
    for (let i = 0; i < c.length; i += 3) {
      const [x, y] = this.map(c[i + 1], c[i + 2]);
      points.push({ x, y, move: c[i] === 0 });
    }
    this.push({ kind: 'path', points, paint: snap(paint) });
  }

  drawImageRect(image: CanvasImage, src: Rect, dst: Rect, paint: Paint): void {
    this.push({
      kind: 'image',
      image,
      src,
      dst: this.mapRect(dst.left, dst.top, dst.right, dst.bottom),
      paint: snap(paint),
    });
  }

  drawText(layout: TextLayout, x: number, y: number): void {
    const [cx, cy] = this.map(x, y);
    this.push({
      kind: 'text',
      text: layout.text,
      x: cx,
      y: cy,
      width: layout.width,
      height: layout.height,
      color: layout.style.color,
    });
  }

  // ---- queries ----

  clear(): void {
    // Empties the array in place, so a reference to `ops` held elsewhere sees it too. Transform,
    // clip and saved states stay.
    this.ops.length = 0;
  }

  lines(color?: Color): Array<Extract<RecordedOp, { kind: 'line' }>> {
    return this.ops.filter(
      (o): o is Extract<RecordedOp, { kind: 'line' }> =>
        o.kind === 'line' && (color === undefined || o.paint.color === color),
    );
  }

  rects(color?: Color): Array<Extract<RecordedOp, { kind: 'rect' }>> {
    return this.ops.filter(
      (o): o is Extract<RecordedOp, { kind: 'rect' }> =>
        o.kind === 'rect' && (color === undefined || o.paint.color === color),
    );
  }

  paths(color?: Color): Array<Extract<RecordedOp, { kind: 'path' }>> {
    return this.ops.filter(
      (o): o is Extract<RecordedOp, { kind: 'path' }> =>
        o.kind === 'path' && (color === undefined || o.paint.color === color),
    );
  }

  circles(color?: Color): Array<Extract<RecordedOp, { kind: 'circle' }>> {
    return this.ops.filter(
      (o): o is Extract<RecordedOp, { kind: 'circle' }> =>
        o.kind === 'circle' && (color === undefined || o.paint.color === color),
    );
  }

  /**
   * A string must equal the whole text; use a RegExp for a part of it. Pass one without the g or y
   * flag, since `test` would carry its lastIndex from one text to the next.
   */
  texts(match?: string | RegExp): Array<Extract<RecordedOp, { kind: 'text' }>> {
    return this.ops.filter(
      (o): o is Extract<RecordedOp, { kind: 'text' }> =>
        o.kind === 'text' &&
        (match === undefined ||
          (typeof match === 'string' ? o.text === match : match.test(o.text))),
    );
  }

  images(): Array<Extract<RecordedOp, { kind: 'image' }>> {
    return this.ops.filter((o): o is Extract<RecordedOp, { kind: 'image' }> => o.kind === 'image');
  }

  ofKind<K extends RecordedOp['kind']>(kind: K): Array<Extract<RecordedOp, { kind: K }>> {
    return this.ops.filter((o): o is Extract<RecordedOp, { kind: K }> => o.kind === kind);
  }

  /**
   * Consecutive line operations with the same paint that lie on one straight line, each
   * starting beyond the previous one, merged into runs: the shape of a dashed line.
   * A single solid line is a run of one dash.
   */
  dashRuns(color?: Color): DashRun[] {
    // Dashes (0, 5)-(4, 5), (6, 5)-(10, 5) and (12, 5)-(16, 5) give one run from x 0 to 16 with
    // dashes 3. The length of a gap is not checked, and neither is a change of clip.
    const runs: DashRun[] = [];
    let cur:
      | { x1: number; y1: number; x2: number; y2: number; dashes: number; paint: PaintSnapshot }
      | undefined;
    for (const op of this.ops) {
      // Any other operation between two lines ends the run, even if the lines would join up.
      if (op.kind !== 'line') {
        if (cur) runs.push(cur);
        cur = undefined;
        continue;
      }
      if (cur && samePaint(cur.paint, op.paint) && continues(cur, op)) {
        cur.x2 = op.x2;
        cur.y2 = op.y2;
        cur.dashes++;
      } else {
        if (cur) runs.push(cur);
        // A fresh object, because the run's end is moved as dashes join and the recorded op must
        // not change.
        cur = { x1: op.x1, y1: op.y1, x2: op.x2, y2: op.y2, dashes: 1, paint: op.paint };
      }
    }
    if (cur) runs.push(cur);
    // Filtered only after merging, so a line of another colour still splits the run it interrupts.
    return color === undefined ? runs : runs.filter((r) => r.paint.color === color);
  }

  /** A dashed (or solid, dashes 1) run of the colour from (x1, y1) to (x2, y2), if one was drawn. */
  findRun(
    color: Color,
    x1: number,
    y1: number,
    x2: number,
    y2: number,
    eps = 1e-6,
  ): DashRun | undefined {
    // The ends must match in drawing order: a run from x 0 to 16 is not found when asked for from
    // 16 to 0.
    return this.dashRuns(color).find(
      (r) =>
        near(r.x1, x1, eps) && near(r.y1, y1, eps) && near(r.x2, x2, eps) && near(r.y2, y2, eps),
    );
  }

  // ---- internals ----

  private push(op: RecordedOp): void {
    // An operation wholly outside the clip is still recorded, with the clip beside it for the
    // caller to check.
    this.ops.push(this.clip ? { ...op, clip: this.clip } : op);
  }

  private map(x: number, y: number): [number, number] {
    const [a, b, c, d, e, f] = this.m;
    return [a * x + c * y + e, b * x + d * y + f];
  }

  /**
   * Maps two opposite corners, which describes the result for translations and quarter turns. Min
   * and max put the sides back in order: a quarter turn takes (0, 0)-(10, 20) to corners (0, 0)
   * and (-20, 10), giving left -20, top 0, right 0, bottom 10.
   */
  private mapRect(left: number, top: number, right: number, bottom: number): Rect {
    const [x1, y1] = this.map(left, top);
    const [x2, y2] = this.map(right, bottom);
    return new Rect(Math.min(x1, x2), Math.min(y1, y2), Math.max(x1, x2), Math.max(y1, y2));
  }
}

function snap(p: Paint): PaintSnapshot {
  return { color: p.color, strokeWidth: p.strokeWidth, style: p.style, isAntiAlias: p.isAntiAlias };
}

/**
 * Leaves isAntiAlias out, so dashes that differ only in it still join.
 */
function samePaint(a: PaintSnapshot, b: PaintSnapshot): boolean {
  return a.color === b.color && a.strokeWidth === b.strokeWidth && a.style === b.style;
}

/** Whether the line op continues the run: collinear and starting at or beyond the run's end. */
function continues(
  run: { x1: number; y1: number; x2: number; y2: number },
  op: { x1: number; y1: number; x2: number; y2: number },
): boolean {
  const dx = run.x2 - run.x1;
  const dy = run.y2 - run.y1;
  const len = Math.hypot(dx, dy);
  // A run without length has no direction to follow, so a dot is never extended; this also avoids
  // dividing by zero.
  if (len < EPS) return false;
  const ux = dx / len;
  const uy = dy / len;
  // Distance of a point from the run's line; both ends of the op must lie within 1e-4 of it.
  const cross = (px: number, py: number) => Math.abs((px - run.x1) * uy - (py - run.y1) * ux);
  if (cross(op.x1, op.y1) > 1e-4 || cross(op.x2, op.y2) > 1e-4) return false;
  const along = (px: number, py: number) => (px - run.x1) * ux + (py - run.y1) * uy;
  // Positions along the run, measured from its start. For a run (0, 5)-(4, 5), an op from x 6 to
  // 10 gives 6 >= 4 and 10 >= 6 and joins; the same op drawn from 10 to 6 fails the second test
  // and starts a new run.
  return along(op.x1, op.y1) >= len - 1e-6 && along(op.x2, op.y2) >= along(op.x1, op.y1) - 1e-9;
}
