/**
 * The close-line chart types drawn as one path over the bars in view: the step line, the area
 * (the line over a fill that fades downwards) and the baseline (the line and its fill in the
 * rising colour above a base price, in the falling colour below it). The main renderer hands
 * in itself as the area: its mapping, colours and paints.
 */
import { ChartType, type ChartColors } from '../chart_style';
import { CanvasExt } from '../extension/canvas_ext';
import { Path, type Canvas, type Paint } from '../platform/canvas';
import type { Color } from '../platform/color';
import type { Rect } from '../platform/geometry';

/** Width of the close line, as the line chart draws it. */
const CLOSE_LINE_WIDTH = 2;
/** Width of the dashed line at the base price. */
const BASE_LINE_WIDTH = 0.7;
/**
 * Alpha of the area fill at the top of its gradient (the line's highest point in view); it
 * fades to nothing at the bottom of the area.
 */
const AREA_TOP_ALPHA = 0x70;
/** Bands of the area's gradient: each one a step of alpha, too small a step to see. */
const AREA_BANDS = 32;
/** Alpha of the baseline chart's fills above and below the base. */
const BASELINE_FILL_ALPHA = 0x38;
/** Alpha of the dashed line at the base price. */
const BASELINE_LINE_ALPHA = 0x99;
const BASELINE_DASH = 4;

/** The colour with its alpha replaced. */
function withAlpha(color: Color, alpha: number): Color {
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

/** The closes of the bars in view, as the line types read them. */
export interface CloseSource {
  close(index: number): number;
}

/** What the close lines draw in: the price area as its renderer maps and paints it. */
export interface CloseSeriesArea {
  readonly chartType: ChartType;
  readonly chartColors: ChartColors;
  readonly mChartRect: Rect;
  /** The baseline chart's base price; absent puts the base at the middle of the area. */
  readonly baselinePrice: number | undefined;
  readonly mLinePaint: Paint;
  readonly mFillPaint: Paint;
  readonly mItemPaint: Paint;
  getY(price: number): number;
}

export class CloseSeriesRenderer {
  private readonly linePath = new Path();
  private readonly fillPath = new Path();

  constructor(private readonly area: CloseSeriesArea) {}

  /**
   * The close line of the area, baseline and step types over the bars `first` to `last`, as
   * one path; `getX` gives a bar's data x. Bar 0 gets the line chart's flat lead-in.
   */
  draw(
    canvas: Canvas,
    bars: CloseSource,
    first: number,
    last: number,
    getX: (index: number) => number,
  ): void {
    const type = this.area.chartType;
    if (!type.isCloseLine || type === ChartType.line || last < first) return;
    const line = this.linePath;
    line.reset();
    const step = type === ChartType.stepLine;
    // One bar before the first visible one, so the line enters from the left edge.
    const from = Math.max(0, first - 1);
    const x0 = from === 0 ? 0 : getX(from);
    let prevY = this.area.getY(bars.close(from));
    let topY = prevY;
    line.moveTo(x0, prevY);
    if (from === 0) line.lineTo(getX(0), prevY);
    for (let i = from + 1; i <= last; i++) {
      const x = getX(i);
      const y = this.area.getY(bars.close(i));
      if (step) line.lineTo(x, prevY);
      line.lineTo(x, y);
      prevY = y;
      if (y < topY) topY = y;
    }
    const x1 = getX(last);
    const paint = this.area.mLinePaint;
    paint.strokeWidth = CLOSE_LINE_WIDTH;
    if (type === ChartType.baseline) {
      this.drawBaselineFill(canvas, line, x0, x1, this.baselineY());
    } else if (type === ChartType.area) {
      this.drawAreaFill(canvas, line, x0, x1, topY);
    }
    if (type !== ChartType.baseline) {
      paint.style = 'stroke';
      this.strokeLine(canvas, line, paint);
    }
    line.reset();
  }

  private strokeLine(canvas: Canvas, path: Path, paint: Paint): void {
    if (canvas.drawStrandedPath !== undefined) canvas.drawStrandedPath(path, paint);
    else canvas.drawPath(path, paint);
  }

  /** The line closed down to height `y` between x0 and x1, as a fill path. */
  private closedFill(line: Path, x0: number, x1: number, y: number): Path {
    const fill = this.fillPath;
    fill.reset();
    const from = line.commands;
    for (let i = 0; i < from.length; i++) fill.commands.push(from[i]);
    fill.lineTo(x1, y);
    fill.lineTo(x0, y);
    return fill;
  }

  /**
   * The area under the line, in the line's colour fading from the top of the area to nothing
   * at its bottom: bands of falling alpha, each the fill clipped to its stretch of height.
   */
  private drawAreaFill(canvas: Canvas, line: Path, x0: number, x1: number, topY: number): void {
    const rect = this.area.mChartRect;
    const fill = this.closedFill(line, x0, x1, rect.bottom);
    const paint = this.area.mFillPaint;
    paint.style = 'fill';
    const top = Math.max(rect.top, Number.isFinite(topY) ? topY : rect.top);
    const band = (rect.bottom - top) / AREA_BANDS;
    if (!(band > 0)) return;
    const color = this.area.chartColors.itemBorderColor;
    for (let k = 0; k < AREA_BANDS; k++) {
      const alpha = Math.round(AREA_TOP_ALPHA * (1 - (k + 0.5) / AREA_BANDS));
      if (alpha <= 0) continue;
      paint.color = withAlpha(color, alpha);
      canvas.save();
      canvas.clipRect(x0, top + k * band, x1, top + (k + 1) * band);
      canvas.drawPath(fill, paint);
      canvas.restore();
    }
  }

  /** Height of the base price, kept inside the area. */
  private baselineY(): number {
    const rect = this.area.mChartRect;
    const base = this.area.baselinePrice;
    const y = base === undefined ? rect.top + rect.height / 2 : this.area.getY(base);
    return Math.min(rect.bottom, Math.max(rect.top, Number.isFinite(y) ? y : rect.bottom));
  }

  /**
   * The baseline chart: above the base the fill and line in the rising colour, below it in
   * the falling colour, and a dashed line at the base.
   */
  private drawBaselineFill(canvas: Canvas, line: Path, x0: number, x1: number, y: number): void {
    const rect = this.area.mChartRect;
    const fill = this.closedFill(line, x0, x1, y);
    const c = this.area.chartColors;
    const paint = this.area.mFillPaint;
    const linePaint = this.area.mLinePaint;
    linePaint.style = 'stroke';
    for (const [top, bottom, color] of [
      [rect.top, y, c.upColor],
      [y, rect.bottom, c.downColor],
    ] as const) {
      if (!(bottom > top)) continue;
      canvas.save();
      canvas.clipRect(x0, top, x1, bottom);
      paint.style = 'fill';
      paint.color = withAlpha(color, BASELINE_FILL_ALPHA);
      canvas.drawPath(fill, paint);
      const lineColor = linePaint.color;
      linePaint.color = color;
      this.strokeLine(canvas, line, linePaint);
      linePaint.color = lineColor;
      canvas.restore();
    }
    const dash = this.area.mItemPaint;
    dash.style = 'stroke';
    dash.strokeWidth = BASE_LINE_WIDTH;
    dash.color = withAlpha(c.itemBorderColor, BASELINE_LINE_ALPHA);
    CanvasExt.drawDashLine(canvas, x0, y, x1, y, dash, BASELINE_DASH, BASELINE_DASH);
  }
}
