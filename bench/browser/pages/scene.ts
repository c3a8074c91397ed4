/**
 * The scene every chart page draws, in the peers' terms: candles, a volume area below, the
 * price axis, the date axis, a dashed grid, the bid line (last close) and the ask line with
 * their tags, and no cross pointer. The colours follow our chart's default dark set, so every
 * page paints about the same amount of ink.
 */
export const SCENE_COLORS = {
  background: '#000000',
  grid: '#5a5a5a',
  text: '#ffffff',
  up: '#00ff00',
  down: '#ffffff',
  volume: '#00ff00',
  bid: '#bec1c4',
  ask: '#e73b29',
} as const;

/** Share of the chart's height given to the volume area (ours: 15 % of the plot). */
export const VOLUME_SHARE = 0.15;

/** Empty space right of the newest bar in CSS px (ours keeps at least 15 px at fine zoom). */
export const FRONT_SPACE_PX = 15;

/** The page's chart container: the whole viewport. */
export function chartContainer(): HTMLElement {
  const el = document.getElementById('chart');
  if (el === null) throw new Error('the page has no #chart element');
  return el;
}
