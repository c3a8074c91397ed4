/**
 * Sizes a trader gave the areas below the price area, and the layout that follows from them.
 *
 * A size is a share of the display height (the chart without its date strip), so a pane keeps
 * its proportion when the phone turns. The price area has no size of its own: it takes what
 * the others leave, and keeps at least a quarter of the height and at least 160 px. The volume
 * area and each pane keep at least 36 px. When they do not fit, they give way to the price
 * area: the last panes, which could not get even their minimum, are left out (their sizes are
 * kept), and the others are squeezed toward their minimum, each in proportion to what it has
 * above it.
 *
 * A chart without sizes is laid out by the default rules in indicator_layout, untouched.
 */
import { MIN_MAIN_HEIGHT, MIN_PANE_HEIGHT, PANE_HEIGHT_RATIO } from './indicator_layout';

/** The sizes the host or the trader set; an absent share is the area's default. */
export interface PaneSizes {
  /** Share of the volume area; kept while the volume is hidden. */
  readonly volume?: number;
  /** Share of each pane, top to bottom, in the order the panes are listed. */
  readonly panes: readonly (number | undefined)[];
}

/** The default share of the volume area, as without sizes. */
export const VOLUME_SHARE = 0.15;
/** With sizes, the price area keeps at least this share of the display height (and 160 px). */
export const MIN_RESIZED_MAIN_RATIO = 0.25;
/** More pane sizes than this are not kept: no chart shows that many panes. */
export const MAX_PANE_SIZES = 32;

/** A share the layout can use: finite and above 0, at most the whole height; else undefined. */
export function usableShare(v: number | undefined): number | undefined {
  return v !== undefined && Number.isFinite(v) && v > 0 ? Math.min(v, 1) : undefined;
}

/** The price area's smallest height with sizes. */
export function minResizedMainHeight(displayHeight: number): number {
  return Math.max(MIN_MAIN_HEIGHT, displayHeight * MIN_RESIZED_MAIN_RATIO);
}

/** Heights of the areas top to bottom; `panes` has one entry per pane that is shown. */
export interface AreaHeights {
  readonly main: number;
  /** 0 without the volume area. */
  readonly volume: number;
  readonly panes: readonly number[];
}

/**
 * The heights of the areas of a display `displayHeight` px high, with or without the volume
 * area, for `wanted` panes, by `sizes`.
 */
export function sizedAreaHeights(
  displayHeight: number,
  volumeShown: boolean,
  wanted: number,
  sizes: PaneSizes,
): AreaHeights {
  const dh = Math.max(0, displayHeight);
  const room = dh - minResizedMainHeight(dh);
  const shown = volumeShown ? 1 : 0;
  if (volumeShown && room < MIN_PANE_HEIGHT) {
    // Too low for sizes: the volume area keeps its default share, as without them.
    const volume = dh * VOLUME_SHARE;
    return { main: dh - volume, volume, panes: [] };
  }
  let count = Math.max(0, Math.trunc(wanted));
  while (count > 0 && (shown + count) * MIN_PANE_HEIGHT > room + 1e-9) count--;
  const heights: number[] = [];
  const heightOf = (share: number | undefined, fallback: number): number =>
    Math.max(MIN_PANE_HEIGHT, (usableShare(share) ?? fallback) * dh);
  if (volumeShown) heights.push(heightOf(sizes.volume, VOLUME_SHARE));
  for (let k = 0; k < count; k++) heights.push(heightOf(sizes.panes[k], PANE_HEIGHT_RATIO));
  const total = heights.reduce((a, b) => a + b, 0);
  if (total > room) {
    // Each gives way in proportion to what it has above its minimum.
    const floor = heights.length * MIN_PANE_HEIGHT;
    const f = (room - floor) / (total - floor);
    for (let k = 0; k < heights.length; k++) {
      heights[k] = MIN_PANE_HEIGHT + (heights[k] - MIN_PANE_HEIGHT) * f;
    }
  }
  const volume = volumeShown ? heights[0] : 0;
  const panes = heights.slice(shown);
  return { main: dh - heights.reduce((a, b) => a + b, 0), volume, panes };
}

/** One area of the stack as the last paint laid it out. */
export interface StackedArea {
  readonly kind: 'main' | 'volume' | 'pane';
  /** The pane's position among the panes; 0 for the other areas. */
  readonly index: number;
  readonly top: number;
  readonly bottom: number;
}

/** The areas of the last paint top to bottom, and the sizes that laid them out. */
export interface AreaStack {
  readonly displayHeight: number;
  readonly areas: readonly StackedArea[];
  /** The sizes the layout used; absent for the default layout. */
  readonly sizes: PaneSizes | undefined;
  /** How many panes the indicators ask for, shown or not. */
  readonly wantedPanes: number;
}

/** The heights of a stack's areas as one list of AreaHeights. */
export function stackOf(
  displayHeight: number,
  heights: AreaHeights,
  sizes: PaneSizes | undefined,
  wantedPanes: number,
): AreaStack {
  const areas: StackedArea[] = [{ kind: 'main', index: 0, top: 0, bottom: heights.main }];
  let y = heights.main;
  if (heights.volume > 0) {
    areas.push({ kind: 'volume', index: 0, top: y, bottom: y + heights.volume });
    y += heights.volume;
  }
  heights.panes.forEach((h, index) => {
    areas.push({ kind: 'pane', index, top: y, bottom: y + h });
    y += h;
  });
  return { displayHeight, areas, sizes, wantedPanes };
}

function roundShare(v: number): number {
  return Math.round(v * 10_000) / 10_000;
}

/**
 * The sizes after the boundary below `stack.areas[upper]` moved by `dy` px (down is positive):
 * the area above it grows by what the one below it gives, each kept at its minimum. Every
 * shown area below the price area gets its share as it now stands (rounded to 0.0001); the
 * sizes of areas not shown are kept. Undefined when there is no such boundary.
 */
export function movedBoundary(stack: AreaStack, upper: number, dy: number): PaneSizes | undefined {
  const a = stack.areas[upper];
  const b = stack.areas[upper + 1];
  const dh = stack.displayHeight;
  if (a === undefined || b === undefined || !(dh > 0)) return undefined;
  const aMin = a.kind === 'main' ? minResizedMainHeight(dh) : MIN_PANE_HEIGHT;
  const aHeight = a.bottom - a.top;
  const bHeight = b.bottom - b.top;
  // Never below a minimum, and never further than the areas already are (a squeezed layout).
  const lo = Math.min(0, aMin - aHeight);
  const hi = Math.max(0, bHeight - MIN_PANE_HEIGHT);
  const d = Math.max(lo, Math.min(hi, Number.isFinite(dy) ? dy : 0));
  const heightOf = (area: StackedArea, k: number): number =>
    area.bottom - area.top + (k === upper ? d : k === upper + 1 ? -d : 0);

  const before = stack.sizes;
  let volume = before?.volume;
  const count = Math.min(MAX_PANE_SIZES, Math.max(stack.wantedPanes, before?.panes.length ?? 0));
  const panes: (number | undefined)[] = [];
  for (let k = 0; k < count; k++) {
    panes.push(before === undefined ? PANE_HEIGHT_RATIO : before.panes[k]);
  }
  stack.areas.forEach((area, k) => {
    if (area.kind === 'main') return;
    const share = roundShare(heightOf(area, k) / dh);
    if (area.kind === 'volume') volume = share;
    else if (area.index < count) panes[area.index] = share;
  });
  return { volume: volume ?? VOLUME_SHARE, panes };
}

/** The boundary whose band holds `y`: the index of the area above it, or undefined. */
export function boundaryAt(stack: AreaStack, y: number, halfBand: number): number | undefined {
  let best: number | undefined;
  let bestDistance = Infinity;
  for (let k = 0; k + 1 < stack.areas.length; k++) {
    const d = Math.abs(stack.areas[k].bottom - y);
    if (d <= halfBand && d < bestDistance) {
      best = k;
      bestDistance = d;
    }
  }
  return best;
}
