/**
 * Where the indicator panes go: below the volume area, stacked in the host's order, each
 * 15% of the chart's height (the volume area's share) but at least 36 px, while the price area
 * keeps at least 40% of the height and at least 160 px (below that its candles, tags and
 * labels no longer read). Panes beyond that, the last ones of the list, are left out.
 * Without panes the areas are laid out exactly as without indicators.
 */
import type { IndicatorValues } from '../indicator/indicator_store';

/** Share of the display height of one pane. */
export const PANE_HEIGHT_RATIO = 0.15;
export const MIN_PANE_HEIGHT = 36;
/** The price area keeps at least this share of the display height, and this height in px. */
export const MIN_MAIN_RATIO = 0.4;
export const MIN_MAIN_HEIGHT = 160;

/** The indicators that get a pane, by their index in the list, in list order. */
export function paneIndicators(values: IndicatorValues | undefined): number[] {
  const out: number[] = [];
  values?.config.forEach((setting, k) => {
    if (setting.template.area === 'pane') out.push(k);
  });
  return out;
}

/**
 * The height of each pane and how many fit, for a display of `displayHeight` px whose volume
 * area takes `volumeHeight` px, with `wanted` panes asked for.
 */
export function paneFit(
  displayHeight: number,
  volumeHeight: number,
  wanted: number,
): { height: number; count: number } {
  const height = Math.max(MIN_PANE_HEIGHT, displayHeight * PANE_HEIGHT_RATIO);
  const mainHeight = Math.max(displayHeight * MIN_MAIN_RATIO, MIN_MAIN_HEIGHT);
  const room = displayHeight - mainHeight - volumeHeight;
  // A small tolerance: three panes and the volume area fill exactly the 60% they may take.
  const fit = room > 0 ? Math.floor(room / height + 1e-9) : 0;
  return { height, count: Math.max(0, Math.min(wanted, fit)) };
}

/** The legend row at a pane's top, above its values; and the margin below them. */
export const PANE_LEGEND_HEIGHT = 15;
const PANE_BOTTOM_MARGIN = 3;

/** One pane: the indicator it shows, its rectangle and its value range over the visible bars. */
export class PaneArea {
  /** Value at the bottom and at the top of the value band. */
  min = 0;
  max = 1;

  constructor(
    /** Index of the indicator in the list. */
    readonly indicator: number,
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  /** Top and bottom of the band the values are drawn in. */
  get valueTop(): number {
    return Math.min(this.top + PANE_LEGEND_HEIGHT, this.bottom);
  }
  get valueBottom(): number {
    return Math.max(this.valueTop, this.bottom - PANE_BOTTOM_MARGIN);
  }

  /** Sets the range; an empty or unusable one becomes one around its value. */
  setRange(min: number, max: number): void {
    if (!Number.isFinite(min) || !Number.isFinite(max) || min > max) {
      [min, max] = [0, 1];
    } else if (min === max) {
      const d = Math.abs(min) > 0 ? Math.abs(min) * 0.1 : 1;
      [min, max] = [min - d, max + d];
    }
    this.min = min;
    this.max = max;
  }

  getY(value: number): number {
    const top = this.valueTop;
    const bottom = this.valueBottom;
    return bottom - ((value - this.min) / (this.max - this.min)) * (bottom - top);
  }

  /** The value at height y: the inverse of getY. */
  valueAt(y: number): number {
    const top = this.valueTop;
    const bottom = this.valueBottom;
    if (bottom === top) return this.min;
    return this.min + ((bottom - y) / (bottom - top)) * (this.max - this.min);
  }

  contains(y: number): boolean {
    return y >= this.top && y < this.bottom;
  }
}
