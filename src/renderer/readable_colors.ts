/**
 * Colours for texts and marks that must stand out from the background. The default set fills
 * rising candles in the background colour (black on black, the candle shows by its outline);
 * a text or a histogram bar in that colour would vanish, so it takes the outline colour.
 */
import type { ChartColors } from '../chart_style';
import type { Color } from '../platform/color';

/** Whether two colours look the same (their red, green and blue agree). */
function sameRgb(a: Color, b: Color): boolean {
  return (a & 0xffffff) === (b & 0xffffff);
}

/** The rise and fall colours as texts and histogram bars show them on the background. */
export function readableDirectionColors(c: ChartColors): { up: Color; down: Color } {
  const visible = (color: Color): Color => (sameRgb(color, c.bgColor) ? c.itemBorderColor : color);
  return { up: visible(c.upColor), down: visible(c.downColor) };
}
