/**
 * The compared instrument's line: its closes put on the main series' percent scale. A
 * compared close is drawn at the main price that has changed by the same ratio from the base:
 * the main close and the compared close at the first visible bar that both have. The percent
 * scale is linear in the price, so the axis then letters the compared line's own percent
 * change too.
 */
import type { BarSeries } from '../entity/bar_series';
import type { Color } from '../platform/color';
import { Paint, Path, type Canvas } from '../platform/canvas';

/** The compared line's colour when the host names none. */
export const COMPARE_COLOR: Color = 0xffff9800;
const COMPARE_LINE_WIDTH = 1.5;

/** The compared bar at or before `time`: the newest with a time not after it; -1 when none. */
export function comparedIndexAt(series: BarSeries, time: number): number {
  let lo = 0;
  let hi = series.length - 1;
  if (hi < 0 || !(series.get(0).time <= time)) return -1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (series.get(mid).time <= time) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The compared line over the main bars `first` to `last`, in main prices. */
export interface ComparedValues {
  readonly first: number;
  /** Main-price equivalents, index i - first; NaN where the compared series has no bar yet. */
  readonly prices: Float64Array;
  /** The compared close at each visible bar (NaN likewise), for the legend. */
  readonly closes: Float64Array;
  /** The compared series' change from its base, in percent, at each visible bar. */
  readonly percents: Float64Array;
}

export function comparedValues(
  compared: BarSeries,
  main: BarSeries,
  first: number,
  last: number,
): ComparedValues {
  const n = Math.max(0, last - first + 1);
  const prices = new Float64Array(n).fill(NaN);
  const closes = new Float64Array(n).fill(NaN);
  const percents = new Float64Array(n).fill(NaN);
  let mainBase = NaN;
  let base = NaN;
  for (let k = 0; k < n; k++) {
    const bar = main.get(first + k);
    const j = comparedIndexAt(compared, bar.time);
    if (j < 0) continue;
    const close = compared.get(j).close;
    closes[k] = close;
    if (!(base > 0) && close > 0 && bar.close > 0) {
      base = close;
      mainBase = bar.close;
    }
    if (base > 0) {
      prices[k] = (mainBase * close) / base;
      percents[k] = (close / base - 1) * 100;
    }
  }
  return { first, prices, closes, percents };
}

/** Draws the compared line on the translated canvas; gaps where it has no value. */
export function drawComparedLine(
  canvas: Canvas,
  values: ComparedValues,
  getX: (index: number) => number,
  getY: (price: number) => number,
  color: Color,
): void {
  const path = new Path();
  let open = false;
  const p = values.prices;
  for (let k = 0; k < p.length; k++) {
    if (!Number.isFinite(p[k])) {
      open = false;
      continue;
    }
    const x = getX(values.first + k);
    const y = getY(p[k]);
    if (open) path.lineTo(x, y);
    else path.moveTo(x, y);
    open = true;
  }
  if (path.isEmpty) return;
  const paint = new Paint({ style: 'stroke', strokeWidth: COMPARE_LINE_WIDTH, color });
  if (canvas.drawStrandedPath !== undefined) canvas.drawStrandedPath(path, paint);
  else canvas.drawPath(path, paint);
}
