/**
 * Where the parts of a legend stand: from the top left of its area, part after part in rows,
 * a part that would not fit going to the next row. A row ends at the area's right edge, or
 * short of something else drawn at its height (the button back to the newest bar). A legend
 * never reaches out of its area: the parts whose row would end below the area's bottom, or
 * past the rows it may take, are left out with every part after them, so no legend stands on
 * the texts of the area below.
 *
 * All positions are in logical px of the canvas.
 */
import type { TextLayout } from '../platform/canvas';
import type { Color } from '../platform/color';

/** Gap between the parts of a legend, and its distance from the area's left and top edge. */
export const LEGEND_GAP = 8;
export const LEGEND_LEFT = 4;
export const LEGEND_TOP = 2;

/** One part of a legend: a text in its colour. */
export interface LegendPart {
  readonly text: string;
  readonly color: Color;
}

/** A part as laid out: its text and its top left. */
export interface PlacedLegendPart {
  readonly layout: TextLayout;
  readonly x: number;
  readonly y: number;
}

/** A row from its first part's left to its last part's right. */
export interface LegendRow {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface LegendBounds {
  /** Top left of the first row. */
  readonly left: number;
  readonly top: number;
  /** No row reaches right of this, nor below `bottom`. */
  readonly right: number;
  readonly bottom: number;
  /** At most this many rows (all that fit by default). */
  readonly maxRows?: number;
  /**
   * Where a row standing from `top` to `bottom` must end because something else is drawn
   * there; Infinity where nothing is.
   */
  readonly rowEnd?: (top: number, bottom: number) => number;
}

export interface LegendLayout {
  readonly parts: readonly PlacedLegendPart[];
  readonly rows: readonly LegendRow[];
  /** Whether every part found a place. */
  readonly complete: boolean;
}

export type LegendTextLayout = (text: string, color: Color) => TextLayout;

/** Lays the parts out within `bounds` (see the module comment). */
export function layoutLegend(
  parts: readonly LegendPart[],
  bounds: LegendBounds,
  layout: LegendTextLayout,
): LegendLayout {
  const { left, right, bottom } = bounds;
  const maxRows = bounds.maxRows ?? Infinity;
  const placed: PlacedLegendPart[] = [];
  const rows: LegendRow[] = [];
  let x = left;
  let y = bounds.top;
  let end = right;
  let rowHeight = 0;
  const closeRow = (): void => {
    if (x > left) rows.push({ left, top: y, right: x - LEGEND_GAP, bottom: y + rowHeight });
  };
  for (const part of parts) {
    const t = layout(part.text, part.color);
    if (x > left && x + t.width > end) {
      closeRow();
      x = left;
      y += rowHeight;
      rowHeight = 0;
    }
    if (x === left) {
      // A new row: it must lie inside the area, and it ends short of whatever stands in it.
      if (rows.length >= maxRows || y + t.height > bottom) break;
      end = Math.min(right, bounds.rowEnd?.(y, y + t.height) ?? Infinity);
      if (left + t.width > end) break;
    }
    placed.push({ layout: t, x, y });
    x += t.width + LEGEND_GAP;
    rowHeight = Math.max(rowHeight, t.height);
  }
  closeRow();
  return { parts: placed, rows, complete: placed.length === parts.length };
}

/** The right edge of the widest row and the bottom of the last; the top left without rows. */
export function legendExtent(
  legend: LegendLayout,
  left: number,
  top: number,
): { right: number; bottom: number } {
  let right = left;
  let bottom = top;
  for (const row of legend.rows) {
    right = Math.max(right, row.right);
    bottom = Math.max(bottom, row.bottom);
  }
  return { right, bottom };
}
