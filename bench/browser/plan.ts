/**
 * Which cells the browser benchmark measures, and what in each. A cell is one page load per
 * chart: heap and load time always, then the actions listed for it.
 *
 * The default plan follows the questions asked of each series length and keeps a full run
 * (three repetitions) near a quarter of an hour: scrolling at 10k (both zooms) and 1M, ticks at
 * 10k, 100k and 1M (a same-time tick is compared with a scroll frame of the same cell), appended
 * bars and load at 100k and 1M. The 1M cell runs on the desktop at 1 px only: the widest view
 * (about 1,900 bars), where any work that grows with the series shows most; one 1M page load
 * costs half a minute per chart. Naming widths or series on the command line measures their
 * full cross product instead (on the viewports chosen), every action in every cell.
 */
import type { Cell } from './stats';

export const ACTIONS = ['tick', 'append', 'scroll'] as const;
export type Action = (typeof ACTIONS)[number];

export interface CellPlan extends Cell {
  readonly actions: readonly Action[];
}

/** Appending is measured on long series only (a new bar on a short one says little). */
export const APPEND_FROM_BARS = 100_000;

const DEFAULT_CELLS: ReadonlyArray<Omit<CellPlan, 'viewport'> & { only?: string }> = [
  { barWidth: 1, bars: 10_000, actions: ['tick', 'scroll'] },
  { barWidth: 16, bars: 10_000, actions: ['tick', 'scroll'] },
  { barWidth: 16, bars: 100_000, actions: ['tick', 'append'] },
  { barWidth: 1, bars: 1_000_000, actions: ['tick', 'append', 'scroll'], only: 'desktop' },
];

export function defaultCells(viewport: string): CellPlan[] {
  return DEFAULT_CELLS.filter((c) => c.only === undefined || c.only === viewport).map(
    ({ barWidth, bars, actions }) => ({ viewport, barWidth, bars, actions }),
  );
}

export function crossCells(
  viewport: string,
  widths: readonly number[],
  series: readonly number[],
): CellPlan[] {
  return widths.flatMap((barWidth) =>
    series.map((bars) => ({
      viewport,
      barWidth,
      bars,
      actions: ACTIONS.filter((a) => a !== 'append' || bars >= APPEND_FROM_BARS),
    })),
  );
}
