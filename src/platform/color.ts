/**
 * Colours are 32-bit ARGB integers (0xAARRGGBB), held as non-negative numbers.
 */
export type Color = number;

/** The low 32 bits of an integer as a non-negative ARGB colour. */
export function toColor(value: number): Color {
  return value >>> 0;
}

export function alphaOf(c: Color): number {
  return (c >>> 24) & 0xff;
}

const cssCache = new Map<Color, string>();

/** CSS text of an ARGB colour, cached: the paint path converts each colour once. */
export function colorToCss(c: Color): string {
  let css = cssCache.get(c);
  if (css === undefined) {
    const a = (c >>> 24) & 0xff;
    const r = (c >>> 16) & 0xff;
    const g = (c >>> 8) & 0xff;
    const b = c & 0xff;
    css = a === 0xff ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${+(a / 255).toFixed(4)})`;
    if (cssCache.size > 4096) cssCache.clear();
    cssCache.set(c, css);
  }
  return css;
}
