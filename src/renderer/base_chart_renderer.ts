/**
 * The common base of the per-area renderers: the area's rectangle, its value range, the scale
 * from values to y, the price digits and the three paints. A renderer is made by a painter for
 * one paint pass and only draws: every input arrives through its constructor.
 */
import type { ChartColors } from '../chart_style';
import type { Canvas } from '../platform/canvas';
import { Paint } from '../platform/canvas';
import type { Rect } from '../platform/geometry';

/** Width of the dashed grid rows. */
const GRID_STROKE_WIDTH = 0.4;

export interface BaseChartRendererParams {
  chartRect: Rect;
  maxValue: number;
  minValue: number;
  /** Bar slot width in logical px. */
  pointWidth: number;
  digits: number;
  chartColors: ChartColors;
  onVerticalTextWidthChange?: (width: number) => void;
}

export abstract class BaseChartRenderer<T> {
  /** Value at the top edge of the area. */
  mMaxValue: number;
  /** Value at the bottom edge of the area. */
  mMinValue: number;
  /** Logical px per value unit. */
  scaleY: number;
  readonly mChartRect: Rect;
  readonly chartColors: ChartColors;
  readonly digits: number;
  readonly mPointWidth: number;
  readonly onVerticalTextWidthChange: ((width: number) => void) | undefined;
  /** Wicks, OHLC ticks and candle outlines; colour and width are set before each use. */
  readonly mItemPaint = new Paint({ isAntiAlias: true, filterQuality: 'high', strokeWidth: 1 });
  /** Candle bodies and volume bars; colour is set before each use. */
  readonly mFillPaint = new Paint({ isAntiAlias: true, filterQuality: 'high', strokeWidth: 1 });
  /** The dashed grid rows. */
  readonly mGridPaint: Paint;

  constructor(p: BaseChartRendererParams) {
    this.mChartRect = p.chartRect;
    this.mMaxValue = p.maxValue;
    this.mMinValue = p.minValue;
    this.mPointWidth = p.pointWidth;
    this.digits = p.digits;
    this.chartColors = p.chartColors;
    this.onVerticalTextWidthChange = p.onVerticalTextWidthChange;
    // A range of one value gets room around it (0 to 0 stays as it is).
    if (this.mMaxValue === this.mMinValue) {
      this.mMaxValue *= 1.5;
      this.mMinValue /= 2;
    }
    this.scaleY = this.mChartRect.height / (this.mMaxValue - this.mMinValue);
    this.mGridPaint = new Paint({
      isAntiAlias: true,
      filterQuality: 'high',
      strokeWidth: GRID_STROKE_WIDTH,
      color: p.chartColors.gridColor,
    });
  }

  /** y of a value in the area: the maximum maps to the top edge. */
  getY(value: number): number {
    return (this.mMaxValue - value) * this.scaleY + this.mChartRect.top;
  }

  /** Draws the current bar at data x `curX` (the canvas is translated to data coordinates). */
  abstract drawChart(lastPoint: T, curPoint: T, canvas: Canvas, lastX: number, curX: number): void;
}
