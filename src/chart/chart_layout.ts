/**
 * The chart's size as the last layout offered it, and the width of the price-label column
 * beside the bars. The chart's state writes it on every build and when the painters report a
 * wider label; the parts that need the chart area's size read it.
 */
import { DATE_STRIP_HEIGHT } from '../renderer/base_chart_painter';

export class ChartLayout {
  layoutWidth = 0;
  layoutHeight = 0;
  /** Width of the price-label column in px. */
  verticalTextWidth = 0;

  /** Width of the bar area: the layout without the price-label column. */
  get chartAreaWidth(): number {
    return this.layoutWidth - this.verticalTextWidth;
  }

  /** Layout height without the date strip. */
  get chartHeight(): number {
    return this.layoutHeight - DATE_STRIP_HEIGHT;
  }
}

/** What a part reads of the layout. */
export type LayoutView = Readonly<ChartLayout>;
