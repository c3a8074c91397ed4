/**
 * The drawing vocabulary the painters use, in logical pixels. Two implementations exist:
 * the browser's (dom_canvas, over CanvasRenderingContext2D at the device pixel ratio) and the
 * recording canvas of the tests. Hot paths pass bare numbers so a paint pass allocates little.
 */
import type { Color } from './color';
import type { CornerRadii, Rect } from './geometry';

export type PaintingStyle = 'fill' | 'stroke';
export type StrokeCap = 'butt' | 'round' | 'square';
export type FilterQuality = 'none' | 'low' | 'medium' | 'high';

/**
 * Walks the dashes of a dashed line `length` long along its own axis: the first dash starts at
 * 0, each dash is `dash` long and `gap` from the next, the last one is cut at the end. Drawing
 * dash by dash and drawing the line at once both walk it here, so they agree on every dash.
 * dash + gap must be positive.
 */
export function forEachDash(
  length: number,
  dash: number,
  gap: number,
  visit: (start: number, end: number) => void,
): void {
  const step = dash + gap;
  let s = 0;
  while (length > s) {
    const e = length > s + dash ? s + dash : length;
    visit(s, e);
    if (e >= length) break;
    s += step;
    if (!(s < length)) s = length;
  }
}

/** Mutable paint state, as painters keep and reuse it across draws. */
export class Paint {
  color: Color = 0xff000000;
  strokeWidth = 0;
  style: PaintingStyle = 'fill';
  strokeCap: StrokeCap = 'butt';
  isAntiAlias = true;
  filterQuality: FilterQuality = 'none';

  constructor(
    init?: Partial<
      Pick<Paint, 'color' | 'strokeWidth' | 'style' | 'strokeCap' | 'isAntiAlias' | 'filterQuality'>
    >,
  ) {
    if (init) Object.assign(this, init);
  }
}

/** A polyline path of straight segments; reused across draws by reset(). */
export class Path {
  /** Flat list: for each command, kind (0 move, 1 line) followed by x, y. */
  readonly commands: number[] = [];

  moveTo(x: number, y: number): void {
    this.commands.push(0, x, y);
  }

  lineTo(x: number, y: number): void {
    this.commands.push(1, x, y);
  }

  reset(): void {
    this.commands.length = 0;
  }

  get isEmpty(): boolean {
    return this.commands.length === 0;
  }
}

/** A decoded image. `source` is whatever the drawing surface can draw (an ImageBitmap in the browser). */
export interface CanvasImage {
  readonly width: number;
  readonly height: number;
  readonly source?: unknown;
}

/** Style of one line of text. */
export interface TextStyle {
  readonly color: Color;
  readonly fontSize: number;
  /** Tabular figures: every digit advances by the same width. */
  readonly tabularFigures: boolean;
}

/** One line of text laid out before painting: its size is known before it is drawn. */
export interface TextLayout {
  readonly text: string;
  readonly style: TextStyle;
  readonly width: number;
  readonly height: number;
}

export interface Canvas {
  save(): void;
  restore(): void;
  /** Saves not yet restored. */
  getSaveCount(): number;
  /** Restores until `count` saves remain (no-op when fewer are open). */
  restoreToCount(count: number): void;
  translate(dx: number, dy: number): void;
  /** Rotates by an angle in radians, clockwise on screen (y grows downwards). */
  rotate(radians: number): void;
  /** Intersects the clip with the rectangle (in current coordinates). */
  clipRect(left: number, top: number, right: number, bottom: number): void;

  drawLine(x1: number, y1: number, x2: number, y2: number, paint: Paint): void;
  drawRect(left: number, top: number, right: number, bottom: number, paint: Paint): void;
  drawRRect(rect: Rect, radii: CornerRadii, paint: Paint): void;
  drawCircle(cx: number, cy: number, radius: number, paint: Paint): void;
  drawPath(path: Path, paint: Paint): void;
  /**
   * Optional: a stroked path of straight segments drawn as hairlines side by side that cover
   * the stroke's width, where that is cheaper than the stroke (as drawPath where not).
   */
  drawStrandedPath?(path: Path, paint: Paint): void;
  /** Draws the source region of the image scaled into the target rectangle. */
  drawImageRect(image: CanvasImage, src: Rect, dst: Rect, paint: Paint): void;
  /** Paints laid-out text with its top-left corner at (x, y). */
  drawText(layout: TextLayout, x: number, y: number): void;
  /**
   * Optional: copies the round area of radius `sr` around (sx, sy) of what is drawn so far
   * into the circle of radius `dr` around (dx, dy), enlarged (a magnifier). False, with
   * nothing drawn, where the canvas cannot read its own pixels.
   */
  drawMagnified?(sx: number, sy: number, sr: number, dx: number, dy: number, dr: number): boolean;
  /**
   * Optional: a dashed line drawn at once, with the pixels of drawing it dash by dash (see
   * CanvasExt.drawDashLine). False, with nothing drawn, where the canvas cannot do that.
   */
  drawDashedLine?(
    x1: number,
    y1: number,
    x2: number,
    y2: number,
    paint: Paint,
    dash: number,
    gap: number,
  ): boolean;
  /**
   * Optional: the next rectangle centred on x is placed as if drawn right after a vertical line
   * at x of this stroke width (a body on its wick), which a canvas that snaps to device pixels
   * centres on that line; draws nothing.
   */
  centreOnLine?(x: number, strokeWidth: number): void;
}
