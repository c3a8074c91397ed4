/**
 * The button that takes a scrolled-back view home to the newest bar: a small disc in the
 * bottom right corner of the chart area, in the lowest area just above the date strip and
 * left of the price-label column, with a "to the end" sign (a chevron against a bar). Its
 * colours are the host's: the disc a shade of the background towards the text colour, set off
 * from the bars behind it by a thin ring of background, the sign in the text colour.
 */
import type { ChartColors } from '../chart_style';
import { Paint, Path, type Canvas } from '../platform/canvas';
import type { Color } from '../platform/color';

export const NEWEST_BUTTON_RADIUS = 14;
/** Room between the disc and the chart area's right and bottom edges. */
export const NEWEST_BUTTON_MARGIN = 8;
/** A press this far outside the disc still takes it: the target is a 44 px square. */
export const NEWEST_BUTTON_HIT_SLOP = 8;
/** Share of the text colour in the disc, and in its rim. */
const FILL_SHARE = 0.16;
const RIM_SHARE = 0.34;
const RIM_WIDTH = 1;
/** A ring of background round the disc parts it from the bars behind it. */
const HALO_WIDTH = 1.5;
const SIGN_WIDTH = 1.6;
/** Half the height of the sign, and the chevron's depth. */
const SIGN_HALF = 4.5;
const CHEVRON_DEPTH = 4.5;
/** The bar stands this far right of the centre; the chevron's tip this far left of the bar. */
const BAR_X = 3.5;
const TIP_GAP = 2.5;

export interface NewestButtonPlace {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
}

/**
 * Where the button sits for a chart area `areaRight` px wide whose lowest area ends at
 * `areaBottom` (the top of the date strip). Undefined when the area is too small to hold it
 * clear of its edges.
 */
export function newestButtonPlace(
  areaRight: number,
  areaBottom: number,
): NewestButtonPlace | undefined {
  const r = NEWEST_BUTTON_RADIUS;
  const reach = 2 * (r + NEWEST_BUTTON_MARGIN);
  if (!(areaRight >= reach && areaBottom >= reach)) return undefined;
  return {
    cx: areaRight - NEWEST_BUTTON_MARGIN - r,
    cy: areaBottom - NEWEST_BUTTON_MARGIN - r,
    r,
  };
}

/** Whether a press at (x, y) takes the button: its disc's square, widened by the slop. */
export function isInNewestButton(place: NewestButtonPlace, x: number, y: number): boolean {
  const reach = place.r + NEWEST_BUTTON_HIT_SLOP;
  return Math.abs(x - place.cx) <= reach && Math.abs(y - place.cy) <= reach;
}

/** `share` of colour b over colour a, channel by channel; the result is opaque. */
export function mixColors(a: Color, b: Color, share: number): Color {
  let out = 0xff000000;
  for (const shift of [16, 8, 0]) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    out |= Math.round(ca + (cb - ca) * share) << shift;
  }
  return out >>> 0;
}

/** Draws the button; `paint` and `path` are the caller's, reused across paints. */
export function drawNewestButton(
  canvas: Canvas,
  place: NewestButtonPlace,
  colors: ChartColors,
  paint: Paint,
  path: Path,
): void {
  const { cx, cy, r } = place;
  const bg = colors.bgColor;
  const fg = colors.defaultTextColor;
  paint.style = 'fill';
  paint.color = bg;
  canvas.drawCircle(cx, cy, r + HALO_WIDTH, paint);
  paint.color = mixColors(bg, fg, FILL_SHARE);
  canvas.drawCircle(cx, cy, r, paint);
  paint.style = 'stroke';
  paint.strokeWidth = RIM_WIDTH;
  paint.color = mixColors(bg, fg, RIM_SHARE);
  canvas.drawCircle(cx, cy, r - RIM_WIDTH / 2, paint);

  paint.strokeWidth = SIGN_WIDTH;
  paint.strokeCap = 'round';
  paint.color = fg;
  const barX = cx + BAR_X;
  const tipX = barX - TIP_GAP;
  path.reset();
  path.moveTo(tipX - CHEVRON_DEPTH, cy - SIGN_HALF);
  path.lineTo(tipX, cy);
  path.lineTo(tipX - CHEVRON_DEPTH, cy + SIGN_HALF);
  canvas.drawPath(path, paint);
  canvas.drawLine(barX, cy - SIGN_HALF, barX, cy + SIGN_HALF, paint);
  paint.strokeCap = 'butt';
}
