/**
 * How far two pictures of the same size are apart, pixel by pixel: the largest difference of
 * a colour channel (0 to 255 levels), overall and outside given boxes, and the share of the
 * pixels outside the boxes that differ by more than a few levels.
 */
import type { Box } from './text_boxes';

export interface PictureDiff {
  /** Device px of the picture. */
  readonly pixels: number;
  /** Pixels that differ at all. */
  readonly differing: number;
  /** Pixels outside the boxes. */
  readonly outside: number;
  /** Pixels outside the boxes that differ by more than `levels`. */
  readonly differingOutside: number;
  /** Largest channel difference outside the boxes. */
  readonly maxOutside: number;
  /** The same over the whole picture. */
  readonly max: number;
}

/**
 * Compares two RGBA pictures `width` x `height` device px; `boxes` are in logical px at
 * `scale` device px per px, widened by `margin` logical px (anti-aliasing reaches past a
 * text's layout box).
 */
export function diffPictures(
  a: Uint8Array,
  b: Uint8Array,
  width: number,
  height: number,
  scale: number,
  boxes: readonly Box[],
  levels: number,
  margin = 1,
): PictureDiff {
  if (a.length !== width * height * 4 || b.length !== a.length) {
    throw new Error(`pictures of ${a.length} and ${b.length} bytes for ${width} x ${height} px`);
  }
  const masked = new Uint8Array(width * height);
  for (const [l, t, r, bt] of boxes) {
    const x0 = Math.max(0, Math.floor((l - margin) * scale));
    const y0 = Math.max(0, Math.floor((t - margin) * scale));
    const x1 = Math.min(width, Math.ceil((r + margin) * scale));
    const y1 = Math.min(height, Math.ceil((bt + margin) * scale));
    for (let y = y0; y < y1; y++) masked.fill(1, y * width + x0, y * width + x1);
  }
  let differing = 0;
  let outside = 0;
  let differingOutside = 0;
  let maxOutside = 0;
  let max = 0;
  for (let p = 0; p < width * height; p++) {
    const i = p * 4;
    let d = 0;
    for (let k = 0; k < 4; k++) d = Math.max(d, Math.abs(a[i + k] - b[i + k]));
    if (d > 0) differing++;
    if (d > max) max = d;
    if (masked[p] === 1) continue;
    outside++;
    if (d > levels) differingOutside++;
    if (d > maxOutside) maxOutside = d;
  }
  return { pixels: width * height, differing, outside, differingOutside, maxOutside, max };
}
