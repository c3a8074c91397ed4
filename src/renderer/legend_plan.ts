/**
 * The legends of one pass, planned: the bar values row and the price area's legend (the
 * Heikin-Ashi values, the compared instrument, the indicators on the candles), the volume
 * area's, and one row above each pane's values, laid out and entered into the label plan.
 */
import type { ChartColors, SeriesStyle } from '../chart_style';
import type { CandleEntity } from '../entity/candle_entity';
import type { KLineEntity } from '../entity/k_line_entity';
import { indicatorTitle } from '../indicator/indicator_config';
import type { IndicatorValues } from '../indicator/indicator_store';
import type { TextLayout } from '../platform/canvas';
import type { Color } from '../platform/color';
import type { Rect } from '../platform/geometry';
import { barValueParts, showsBarValues, type BarValuesMode } from './bar_values';
import { COMPARE_COLOR, type ComparedValues } from './compare_line';
import type { HeikinAshiCandles } from './heikin_ashi';
import type { PaneArea } from './indicator_layout';
import { legendParts } from './indicator_renderer';
import { LabelPriority } from './label_placement';
import type { LabelPlan } from './label_plan';
import {
  LEGEND_LEFT,
  LEGEND_TOP,
  layoutLegend,
  legendExtent,
  type LegendLayout,
  type LegendPart,
} from './legend_layout';
import type { NewestButtonPlace } from './newest_button';
import { readableDirectionColors } from './readable_colors';

/** Room a legend row keeps from the button back to the newest bar (its halo included). */
const LEGEND_BUTTON_CLEARANCE = 4;

/** The title of the Heikin-Ashi values in the price area's legend. */
const HEIKIN_ASHI_TITLE = 'Heikin-Ashi';

/** What the legends are made from: the painter's pass. */
export interface LegendSource {
  readonly indicators: IndicatorValues | undefined;
  readonly mItemCount: number;
  readonly barValues: BarValuesMode;
  readonly showCrossPointer: boolean;
  readonly crossPointerX: number | undefined;
  readonly mHeikinAshi: HeikinAshiCandles | undefined;
  readonly mCompared: ComparedValues | undefined;
  readonly seriesStyle: SeriesStyle | undefined;
  readonly mMainRect: Rect;
  readonly mVolRect: Rect | undefined;
  readonly mPanes: readonly PaneArea[];
  readonly mWidth: number;
  readonly chartColors: ChartColors;
  readonly digits: number;
  getItem(index: number): KLineEntity;
  getDate(time: number): string;
  format(digits: number, value: number): string;
  calculateCrossPointerXIndex(x: number): number;
  getTextPainter(text: unknown, color?: Color): TextLayout;
}

/** Legend parts of indicator k at bar `index`. */
function legendPartsOf(
  src: LegendSource,
  v: IndicatorValues,
  k: number,
  index: number,
): LegendPart[] {
  const c = src.chartColors;
  const volume = src.getItem(index).volume;
  return legendParts(
    v,
    k,
    index,
    src.digits,
    c.defaultTextColor,
    volume,
    readableDirectionColors(c),
  );
}

/**
 * One legend at the top left of each area that shows indicators, laid out for this pass and
 * entered into the plan row by row: the price area's and the volume area's in as many rows
 * as their area holds, each pane's in one row above its values. The price area's is also a
 * fixed box among the titles, which are placed around it.
 *
 * Where a legend row would run under the button back to the newest bar (`button`, when one is
 * drawn), the row ends short of it: the button is a control that must show whole wherever it
 * is offered, so the legend's further parts go to the next row, or are left out where the area
 * has none.
 */
export function planLegends(
  src: LegendSource,
  plan: LabelPlan,
  button: NewestButtonPlace | undefined,
): LegendLayout[] {
  const legends: LegendLayout[] = [];
  const all = src.indicators;
  const v = all !== undefined && all.length === src.mItemCount ? all : undefined;
  const showValues = showsBarValues(src.barValues, src.showCrossPointer);
  const ha = src.mHeikinAshi;
  if (
    src.mItemCount === 0 ||
    (v === undefined && !showValues && ha === undefined && src.mCompared === undefined)
  ) {
    return legends;
  }
  const index = legendIndex(src);
  const volRect = src.mVolRect;
  const main: LegendPart[] = ha === undefined ? [] : heikinAshiLegend(src, ha.get(index));
  main.push(...comparedLegend(src, index));
  const vol: LegendPart[] = [];
  if (v !== undefined) indicatorLegendParts(src, v, index, main, vol);
  const clearance = LEGEND_BUTTON_CLEARANCE;
  const rowEnd =
    button === undefined
      ? undefined
      : (top: number, bottom: number): number =>
          top < button.cy + button.r + clearance && bottom > button.cy - button.r - clearance
            ? button.cx - button.r - clearance
            : Infinity;
  const textLayout = (text: string, color: number): TextLayout => src.getTextPainter(text, color);
  const lay = (parts: LegendPart[], top: number, bottom: number, maxRows?: number) =>
    layoutLegend(
      parts,
      { left: LEGEND_LEFT, top, right: src.mWidth - LEGEND_LEFT, bottom, maxRows, rowEnd },
      textLayout,
    );
  const mainRect = src.mMainRect;
  const first = mainRect.top + LEGEND_TOP;
  let top = first;
  let right = LEGEND_LEFT;
  if (showValues) {
    // One row above the indicators'; on a narrow row the time goes first (the date tag
    // shows it while the pointer is on), then the last values.
    let parts = barValueRow(src, index);
    let row = lay(parts, top, mainRect.bottom, 1);
    if (!row.complete) row = lay((parts = parts.slice(1)), top, mainRect.bottom, 1);
    const box = legendExtent(row, LEGEND_LEFT, top);
    right = box.right;
    top = box.bottom;
    legends.push(row);
  }
  if (main.length > 0) {
    const legend = lay(main, top, mainRect.bottom);
    const box = legendExtent(legend, LEGEND_LEFT, top);
    right = Math.max(right, box.right);
    top = box.bottom;
    legends.push(legend);
  }
  if (top > first) plan.titles.add(first, top - first, LabelPriority.fixed, LEGEND_LEFT, right);
  if (vol.length > 0 && volRect !== undefined) {
    legends.push(lay(vol, volRect.top, volRect.bottom));
  }
  for (const pane of src.mPanes) {
    if (v === undefined) break;
    // One row only, above the pane's values: the title loses its parameters, then goes, and
    // then the last values go, as the row needs. A legend without a title (RSI) only loses
    // values: its first part is a value, whose name must stay with it.
    const one = (parts: LegendPart[]) => lay(parts, pane.top + 1, pane.bottom, 1);
    let parts = legendPartsOf(src, v, pane.indicator, index);
    let legend = one(parts);
    if (!legend.complete && indicatorTitle(v.config[pane.indicator]) !== undefined) {
      parts = [{ text: v.config[pane.indicator].name, color: parts[0].color }, ...parts.slice(1)];
      legend = one(parts);
      if (!legend.complete) legend = one(parts.slice(1));
    }
    legends.push(legend);
  }
  for (const legend of legends) {
    for (const row of legend.rows) {
      plan.legends.add(row.top, row.bottom - row.top, LabelPriority.fixed, row.left, row.right);
    }
  }
  return legends;
}

/**
 * The drawn Heikin-Ashi candle's values, first in the price area's legend: the markers, tags
 * and the cross pointer's report keep the real bar's prices, so these are where the averaged
 * values are read. In the rising or falling colour of the candle.
 */
function heikinAshiLegend(src: LegendSource, candle: CandleEntity): LegendPart[] {
  const c = src.chartColors;
  const color = candle.close >= candle.open ? c.upColor : c.downColor;
  const f = (v: number): string => src.format(src.digits, v);
  return [
    { text: HEIKIN_ASHI_TITLE, color: c.defaultTextColor },
    { text: `O ${f(candle.open)}`, color },
    { text: `H ${f(candle.high)}`, color },
    { text: `L ${f(candle.low)}`, color },
    { text: `C ${f(candle.close)}`, color },
  ];
}

/**
 * The compared instrument's entry: its name, its close at the legend bar and its change from
 * the base in percent, in its line's colour. None without a compared series, and only the
 * name where it has no bar at the legend bar.
 */
function comparedLegend(src: LegendSource, index: number): LegendPart[] {
  const values = src.mCompared;
  const compare = src.seriesStyle?.compare;
  if (values === undefined || compare === undefined) return [];
  const color = compare.color ?? COMPARE_COLOR;
  const k = index - values.first;
  const close = values.closes[k];
  const percent = values.percents[k];
  const parts: LegendPart[] = [{ text: compare.name, color }];
  if (Number.isFinite(close)) {
    parts.push({ text: src.format(compare.digits ?? src.digits, close), color });
  }
  if (Number.isFinite(percent)) {
    parts.push({ text: `${percent >= 0 ? '+' : ''}${percent.toFixed(2)}%`, color });
  }
  return parts;
}

/** The indicators' legend parts at bar `index`, price area's and volume area's. */
function indicatorLegendParts(
  src: LegendSource,
  v: IndicatorValues,
  index: number,
  main: LegendPart[],
  vol: LegendPart[],
): void {
  const volRect = src.mVolRect;
  v.config.forEach((setting, k) => {
    const area = setting.template.area;
    if (area === 'main') main.push(...legendPartsOf(src, v, k, index));
    else if (area === 'volume' && volRect !== undefined)
      vol.push(...legendPartsOf(src, v, k, index));
  });
}

/** The bar values row's parts for bar `index`. */
function barValueRow(src: LegendSource, index: number): LegendPart[] {
  const c = src.chartColors;
  const bar = src.getItem(index);
  const previous = index > 0 ? src.getItem(index - 1) : undefined;
  return barValueParts(src.getDate(bar.time), bar, previous, {
    digits: src.digits,
    textColor: c.defaultTextColor,
    ...readableDirectionColors(c),
  });
}

/** The bar the legends show: the one under the cross pointer while it is shown, else the newest. */
function legendIndex(src: LegendSource): number {
  const n = src.mItemCount;
  if (src.showCrossPointer && src.crossPointerX !== undefined) {
    const i = src.calculateCrossPointerXIndex(src.crossPointerX);
    if (Number.isFinite(i)) return Math.max(0, Math.min(n - 1, Math.trunc(i)));
  }
  return n - 1;
}
