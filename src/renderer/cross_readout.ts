/**
 * What the cross pointer's tags read, apart from the overlay that draws them: where its date
 * tag stands in the date strip, and the volume at a height of the volume area.
 */
import type { Rect } from '../platform/geometry';

/** Padding left and right of the date in the cross pointer's date tag. */
export const DATE_TAG_PADDING = 4;

/**
 * The left edge of the date tag for a text `textWidth` wide centred on x, kept whole on a
 * canvas `canvasWidth` wide: near an edge the tag slides inwards instead of being cut off.
 */
export function dateTagLeft(x: number, textWidth: number, canvasWidth: number): number {
  const width = textWidth + 2 * DATE_TAG_PADDING;
  const centred = x - width / 2;
  return Math.max(0, Math.min(canvasWidth - width, centred));
}

/**
 * The volume at height y of the volume area (the inverse of its bars' mapping, where 0 is
 * the bottom edge and `maxValue` the top), kept within [0, maxValue]: above the bars' top
 * (the gap under the price area) it reads the top value, not one past it.
 */
export function volumeAtY(y: number, volRect: Rect, maxValue: number): number {
  const h = volRect.height;
  if (!(h > 0) || !Number.isFinite(maxValue)) return 0;
  const v = maxValue - ((y - volRect.top) * maxValue) / h;
  return Math.max(0, Math.min(maxValue, v));
}
