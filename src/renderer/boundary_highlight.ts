/**
 * The boundary the trader is dragging, drawn as a line across the chart area (not the price
 * labels) in the text colour, a little see-through, with a small grip at its middle: the
 * boundary shows beside the finger and under the mouse while the areas follow it.
 */
import { Paint, type Canvas } from '../platform/canvas';
import type { Color } from '../platform/color';
import { Rect } from '../platform/geometry';
import type { AreaStack } from './pane_sizes';

const ALPHA = 0x99;
/** The grip: a short rounded bar, thicker than the line, in the middle of the chart area. */
const GRIP_WIDTH = 28;
const GRIP_HEIGHT = 4;

/** Draws the boundary below area `upper` of `stack` across `width` px. */
export function drawBoundaryHighlight(
  canvas: Canvas,
  stack: AreaStack | undefined,
  upper: number,
  width: number,
  color: Color,
): void {
  const area = stack?.areas[upper];
  if (area === undefined || stack?.areas[upper + 1] === undefined || !(width > 0)) return;
  const y = area.bottom;
  const tinted = ((ALPHA << 24) | (color & 0xffffff)) >>> 0;
  canvas.drawLine(0, y, width, y, new Paint({ color: tinted, strokeWidth: 1, style: 'stroke' }));
  const x = width / 2;
  const r = GRIP_HEIGHT / 2;
  canvas.drawRRect(
    new Rect(x - GRIP_WIDTH / 2, y - r, x + GRIP_WIDTH / 2, y + r),
    { topLeft: r, topRight: r, bottomRight: r, bottomLeft: r },
    new Paint({ color: tinted, style: 'fill' }),
  );
}
