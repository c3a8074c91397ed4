/** Canvas operations built from the primitive ones. */
import { forEachDash, type Canvas, type Paint } from '../platform/canvas';

export const CanvasExt = {
  /**
   * A dashed straight line from (x1, y1) to (x2, y2). The pattern starts at the start point
   * with a dash; the last dash is cut at the end point. Dashes are drawn along the local x axis
   * of a frame rotated onto the line, so every direction gets the same pattern. The canvas
   * transform is the same after the call as before it. dash + gap must be positive.
   */
  drawDashLine(
    canvas: Canvas,
    x1: number,
    y1: number,
    x2: number,
    y2: number,
    paint: Paint,
    dash: number,
    gap: number,
  ): void {
    const dx = x2 - x1;
    const dy = y2 - y1;
    let angle: number;
    if (dx !== 0) angle = Math.atan2(dy, dx);
    else angle = y2 > y1 ? Math.PI / 2 : -Math.PI / 2;

    // Length along the rotated x axis: the end point expressed in the rotated frame.
    const length = dx * Math.cos(angle) + dy * Math.sin(angle);
    if (!(length > 0)) return; // nothing would be drawn; keep the canvas untouched
    const step = dash + gap;
    if (!(step > 0) || !(dash > 0)) return;
    if (canvas.drawDashedLine?.(x1, y1, x2, y2, paint, dash, gap) === true) return;

    canvas.save();
    canvas.translate(x1, y1);
    canvas.rotate(angle);
    forEachDash(length, dash, gap, (s, e) => canvas.drawLine(s, 0, e, 0, paint));
    canvas.restore();
  },
};
