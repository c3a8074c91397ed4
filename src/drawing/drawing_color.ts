import { toColor, type Color } from '../platform/color';

/** The colour at this alpha (0..255). */
export function withAlpha(c: Color, alpha: number): Color {
  return toColor(((alpha & 0xff) << 24) | (c & 0xffffff));
}
