/**
 * Where the texts of one paint pass stand, shared by the three layers. The layers paint bottom
 * to top, but the bottom layer's price labels and dates must already give way to the tags the
 * overlay draws later, and the chart layer's marker texts to the overlay's titles. So the plan
 * is made once per pass, before anything is drawn, by its planner (the overlay of the same
 * build), whichever layer asks first; the others read it.
 *
 * It holds the boxes of the price tags in the label column and of the titles at the left edge
 * (each a LabelColumn, placed there), the rows of every area's legend, the rectangles of other
 * things drawn in the chart area that texts keep clear of, and the span of the cross pointer's
 * date tag in the date strip.
 * One plan lives as long as the chart and is reused by every pass.
 */
import { PriceLineType } from '../chart_style';
import type { Color } from '../platform/color';
import type { Size } from '../platform/geometry';
import { LabelColumn } from './label_placement';

/** Fills a plan for a canvas of the given size: the overlay of the build being painted. */
export interface LabelPlanner {
  planLabels(size: Size, plan: LabelPlan): void;
}

/**
 * One price level the overlay draws (what its drawPrice call is given), with the ids of its
 * tag and title boxes in the plan's columns (-1 when it has none). Records are pooled by the
 * plan and rewritten by every pass.
 */
export class PlannedLevel {
  color: Color = 0;
  type: PriceLineType = PriceLineType.solid;
  price = 0;
  title: string | undefined = undefined;
  drawLine = true;
  tagSolid = true;
  circle = false;
  circleSolid = false;
  tag = -1;
  titleBox = -1;
}

export class LabelPlan {
  /** The price tags in the label column beside the main area. */
  readonly tags = new LabelColumn();
  /** The titles at the left edge of the main area. */
  readonly titles = new LabelColumn();
  /**
   * The rows of the legends at the top left of the price area, the volume area and each pane,
   * top to bottom: fixed texts that other texts keep clear of and the cross pointer's hairlines
   * pass under. Never moved (added with their left and right; this column is not placed).
   */
  readonly legends = new LabelColumn();
  /**
   * Other things drawn in the chart area that texts must not cover; never moved (add them
   * with their left and right, and do not place this column).
   */
  readonly obstacles = new LabelColumn();
  /** The cross pointer's date tag in the date strip, left to right; NaN while none is drawn. */
  dateTagLeft = Number.NaN;
  dateTagRight = Number.NaN;
  /** The cross pointer's value tag in a pane's part of the label column; NaN while none. */
  paneTagTop = Number.NaN;
  paneTagBottom = Number.NaN;

  private readonly levelPool: PlannedLevel[] = [];
  private levels = 0;

  private planner: LabelPlanner | undefined;
  private plannedWidth = Number.NaN;
  private plannedHeight = Number.NaN;

  /** Hands the plan to the planner of a new build; the next `ensure` plans afresh. */
  bind(planner: LabelPlanner): void {
    this.planner = planner;
    this.plannedWidth = Number.NaN;
    this.plannedHeight = Number.NaN;
  }

  /** Whether the plan was made by `planner` for this size. */
  isPlannedBy(planner: LabelPlanner, size: Size): boolean {
    return (
      this.planner === planner &&
      this.plannedWidth === size.width &&
      this.plannedHeight === size.height
    );
  }

  /** Makes the plan for this size unless it is made already (once per paint pass). */
  ensure(size: Size): void {
    const planner = this.planner;
    if (planner === undefined || this.isPlannedBy(planner, size)) return;
    this.clear();
    // Marked first: a planner that fails leaves an empty plan, not one retried by every layer.
    this.plannedWidth = size.width;
    this.plannedHeight = size.height;
    planner.planLabels(size, this);
  }

  /** A fresh level record at the end of the list (reused from earlier passes). */
  addLevel(): PlannedLevel {
    let level = this.levelPool[this.levels];
    if (level === undefined) {
      level = new PlannedLevel();
      this.levelPool.push(level);
    }
    this.levels++;
    level.title = undefined;
    level.drawLine = true;
    level.tagSolid = true;
    level.circle = false;
    level.circleSolid = false;
    level.tag = -1;
    level.titleBox = -1;
    return level;
  }

  get levelCount(): number {
    return this.levels;
  }

  level(i: number): PlannedLevel {
    return this.levelPool[i];
  }

  /** Forgets every box and level. */
  clear(): void {
    this.levels = 0;
    this.tags.reset(0, 0);
    this.titles.reset(0, 0);
    this.legends.reset(0, 0);
    this.obstacles.reset(0, 0);
    this.dateTagLeft = Number.NaN;
    this.dateTagRight = Number.NaN;
    this.paneTagTop = Number.NaN;
    this.paneTagBottom = Number.NaN;
  }

  /** Whether a tag covers a price label standing from `top` to `bottom` in the label column. */
  hidesPriceLabel(top: number, bottom: number): boolean {
    return this.tags.overlaps(top, bottom);
  }

  /**
   * Whether a tag covers a pane label from `top` to `bottom`: the cross pointer's tag on a
   * pane, or a price tag that had to stand beside the panes for want of room.
   */
  hidesPaneLabel(top: number, bottom: number): boolean {
    return (
      (this.paneTagTop < bottom && this.paneTagBottom > top) || this.tags.overlaps(top, bottom)
    );
  }

  /** Whether the cross pointer's date tag covers a date label from `left` to `right`. */
  hidesDate(left: number, right: number): boolean {
    return this.dateTagLeft < right && this.dateTagRight > left;
  }

  /**
   * Whether a text of the chart area may stand in this rectangle: no title, legend or obstacle
   * there.
   */
  isClear(left: number, top: number, right: number, bottom: number): boolean {
    return (
      !this.titles.overlapsRect(left, top, right, bottom) &&
      !this.legends.overlapsRect(left, top, right, bottom) &&
      !this.obstacles.overlapsRect(left, top, right, bottom)
    );
  }
}
