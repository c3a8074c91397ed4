/**
 * The bottom layer: the frame of the chart area, the grid, the price labels in the column on
 * the right, the date labels in the strip at the bottom, and the bid and ask lines. It may draw
 * into the label column and the date strip.
 */
import { Paint, type Canvas, type TextLayout } from '../platform/canvas';
import type { Size } from '../platform/geometry';
import { DATE_STRIP_HEIGHT, GRID_COLUMN_WIDTH } from './base_chart_painter';
import { ChartPainter } from './chart_painter';
import { CanvasExt } from '../extension/canvas_ext';
const PANE_LABEL_LEFT = 4;
const PANE_GRID_DASH = 3;

const FRAME_STROKE_WIDTH = 0.4;
/** The frame reaches this far past the chart area so its right and bottom edges show whole. */
const FRAME_OUTSET = 0.8;
/** A date label may reach this far beyond the canvas's right edge. */
const DATE_RIGHT_OVERHANG = 10;

export class AxisPainter extends ChartPainter {
  override paint(canvas: Canvas, size: Size): void {
    canvas.clipRect(0, 0, size.width, size.height);
    const hasData = this.prepare(size);
    this.drawBg(canvas, size);
    if (!hasData) return;
    this.labels?.ensure(size);
    this.drawGrid(canvas, size);
    this.drawVerticalText(canvas);
    this.drawPaneAxes(canvas);
    this.drawDate(canvas, size);
    this.drawNowPriceLine(canvas);
  }

  /** The frame of the chart area, drawn whether or not the grid is on. */
  drawBg(canvas: Canvas, _size: Size): void {
    const paint = new Paint({
      style: 'stroke',
      strokeWidth: FRAME_STROKE_WIDTH,
      isAntiAlias: true,
      color: this.chartColors.gridBorderColor,
    });
    canvas.drawRect(0, 0, this.mWidth + FRAME_OUTSET, this.mDisplayHeight + FRAME_OUTSET, paint);
    // Each pane is set off from the area above by a line across the chart and label column.
    for (const pane of this.mPanes)
      canvas.drawLine(0, pane.top, this.mWidth + this.verticalTextWidth, pane.top, paint);
  }

  /**
   * Each pane's value axis: round values in the label column (price digits for MACD, plain
   * numbers for RSI and KDJ), with dashed grid rows when the grid is on. A label that would
   * reach out of its pane, or that the cross pointer's tag covers, is left out.
   */
  drawPaneAxes(canvas: Canvas): void {
    for (const pane of this.mPanes) {
      for (const label of this.paneAxisLabels(pane)) {
        const y = pane.getY(label.value);
        const layout = this.getTextPainter(label.text);
        const top = y - layout.height / 2;
        if (top < pane.top || top + layout.height > pane.bottom) continue;
        if (this.showGrid) {
          CanvasExt.drawDashLine(
            canvas,
            0,
            y,
            this.mWidth,
            y,
            this.gridPaint,
            PANE_GRID_DASH,
            PANE_GRID_DASH,
          );
        }
        // A label the cross pointer's tag stands on is left out; the tag names its value.
        if (this.labels?.hidesPaneLabel(top, top + layout.height) === true) continue;
        canvas.drawText(layout, this.mWidth + PANE_LABEL_LEFT, top);
      }
    }
  }

  /**
   * Date labels at every second grid column (96 px apart), right to left from the right-most
   * column whose label fits, then continued into the front space with future dates. Every fit
   * test uses the width of the first label laid out, so the spacing does not jitter. A label
   * the cross pointer's date tag would overlap is left out whole (the spacing stays).
   */
  drawDate(canvas: Canvas, size: Size): void {
    const c = this.scaleLevel;
    const limit = size.width + DATE_RIGHT_OVERHANG;
    let w: number | undefined;
    for (let i = this.getLastGridXIndex(); i >= this.mFirstVisibleIndex - c / 2 && i >= 0;) {
      const layout = this.getTextPainter(this.getDate(this.getTimeByIndex(i)));
      w ??= layout.width;
      const x = this.getX(i) + this.mTranslateX;
      if (x + w > limit) {
        i -= c;
        continue;
      }
      this.drawDateLabel(canvas, size, layout, x);
      i -= 2 * c;
    }
    const n = Math.trunc((this.xFrontPadding * this.mWidth) / (GRID_COLUMN_WIDTH / c));
    for (let k = 2 * c; k <= n; k += 2 * c) {
      const j = this.mLastVisibleIndex + k;
      const layout = this.getTextPainter(this.getDate(this.getTimeByIndex(j)));
      w ??= layout.width;
      const x = this.getX(j) + this.mTranslateX;
      if (x + w > limit) break;
      this.drawDateLabel(canvas, size, layout, x);
    }
  }

  private drawDateLabel(canvas: Canvas, size: Size, layout: TextLayout, x: number): void {
    if (this.labels?.hidesDate(x, x + layout.width) === true) return;
    canvas.drawText(layout, x, this.dateTop(size, layout.height));
  }

  /** Top of a label of height h, vertically centred in the date strip. */
  private dateTop(size: Size, h: number): number {
    return size.height - (DATE_STRIP_HEIGHT - h) / 2 - h;
  }
}
