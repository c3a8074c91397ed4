/**
 * What a drawing tool is to the chart: a template with its name, its number of anchors, how it
 * draws and how it is hit, all in px given the anchors' px. The built-in tools and a library
 * user's own are the same kind of template, registered by name (drawing_registry); the chart
 * never looks at a name.
 */
import type { Color } from '../platform/color';
import type { Drawing, DrawingMapper, ScreenPoint } from './drawing';

export type TextAlign = 'left' | 'center' | 'right';
export type TextBaseline = 'top' | 'middle' | 'bottom';

export interface PenText {
  readonly color?: Color;
  readonly align?: TextAlign;
  readonly baseline?: TextBaseline;
  /** A box behind the text in this colour. */
  readonly background?: Color;
  /** A see-through box of the chart's background behind the text, to read it over candles. */
  readonly halo?: boolean;
}

/** What a template draws with: the drawing's own style unless told otherwise. */
export interface DrawingPen {
  /** A segment in the drawing's colour, width and line style (or `color`, `dashed`). */
  line(a: ScreenPoint, b: ScreenPoint, color?: Color, dashed?: boolean): void;
  /** A filled rectangle between two corners. */
  fill(a: ScreenPoint, b: ScreenPoint, color: Color): void;
  /**
   * Text at (x, y), placed by `align` and `baseline`; lines apart by "\n" share one box. Left
   * out where it would cover an area's legend or an order's title (the chart's label plan says
   * where).
   */
  text(text: string, x: number, y: number, options?: PenText): void;
  /** Width and height of a text as `text` draws it. */
  measure(text: string): { width: number; height: number };
}

/**
 * How far a drawing reaches past its anchors along x, for the test of whether it is in view:
 * only between its anchors, on to the right, or across the whole width.
 */
export type DrawingReach = 'anchors' | 'right' | 'both';

export interface DrawingTemplate {
  /** The name the host's commands and the saved list give: "trendLine", "fibRetracement". */
  readonly name: string;
  /** Anchors the user places, 1 to 4. */
  readonly anchors: number;
  /** `anchors` when left out. */
  readonly reach?: DrawingReach;
  /** Draws the drawing at `points`, its anchors in px, in anchor order. */
  draw(pen: DrawingPen, points: readonly ScreenPoint[], drawing: Drawing, map: DrawingMapper): void;
  /** Whether a press at (x, y) within `tolerance` px hits the drawing's body. */
  hit(
    points: readonly ScreenPoint[],
    x: number,
    y: number,
    tolerance: number,
    drawing: Drawing,
    map: DrawingMapper,
  ): boolean;
}
