/** The renderer of the volume area: one bar per visible bar, rising from the area's bottom. */
import type { ChartColors } from '../chart_style';
import type { VolumeEntity } from '../entity/volume_entity';
import type { Canvas } from '../platform/canvas';
import type { Rect } from '../platform/geometry';
import { BaseChartRenderer } from './base_chart_renderer';

const VOL_WIDTH_RATIO = 0.65;
const VOL_LINE_WIDTH = 0.7;
const NARROW_LINE_WIDTH = 0.3;
/** A slot this narrow or narrower gets a line instead of a bar. */
const NARROW_POINT_WIDTH = 2;

export interface VolRendererParams {
  volRect: Rect;
  digits: number;
  chartColors: ChartColors;
  /** Volume range of the visible bars; the maximum reaches the top edge. */
  maxValue: number;
  minValue: number;
  pointWidth: number;
}

export class VolRenderer extends BaseChartRenderer<VolumeEntity> {
  readonly mVolWidth: number;

  constructor(p: VolRendererParams) {
    super({
      chartRect: p.volRect,
      maxValue: p.maxValue,
      minValue: p.minValue,
      pointWidth: p.pointWidth,
      digits: p.digits,
      chartColors: p.chartColors,
    });
    this.mVolWidth = this.mPointWidth * VOL_WIDTH_RATIO;
  }

  /** y of a volume: 0 at the bottom edge, the maximum at the top edge. */
  getVolY(volume: number): number {
    const rect = this.mChartRect;
    const scale = rect.height / this.mMaxValue;
    // A maximum too small to divide by (a subnormal volume) scales by the fraction instead.
    if (!Number.isFinite(scale)) return rect.top + rect.height * (1 - volume / this.mMaxValue);
    return (this.mMaxValue - volume) * scale + rect.top;
  }

  /** Draws the current bar's volume at data x `x`; the previous bar is not used. */
  drawChart(_lastPoint: VolumeEntity, curPoint: VolumeEntity, canvas: Canvas, x: number): void {
    const volume = curPoint.volume;
    // Nothing for a zero volume, not even a hairline; nor for one that has no height. A
    // negative volume has no bar either: the area's scale runs from 0 up, and its bar would
    // reach below the area's bottom edge.
    if (!(volume > 0) || !Number.isFinite(volume)) return;
    const top = this.getVolY(volume);
    const bottom = this.mChartRect.bottom;
    const paint = this.mFillPaint;
    paint.color = this.chartColors.volColor;
    if (this.mPointWidth <= NARROW_POINT_WIDTH) {
      paint.strokeWidth = NARROW_LINE_WIDTH;
      canvas.drawLine(x, top, x, bottom, paint);
    } else {
      paint.strokeWidth = VOL_LINE_WIDTH;
      const half = this.mVolWidth / 2;
      canvas.drawRect(x - half, top, x + half, bottom, paint);
    }
  }
}
