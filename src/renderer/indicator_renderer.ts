/**
 * Drawing of indicator values: lines over the visible bars, the MACD bars, the value axis of a
 * pane, and the texts of the legends (legend_layout places them). Values come from an
 * IndicatorValues snapshot; every function here is handed the mapping from value to y of the
 * area it draws in.
 */
import type { Canvas } from '../platform/canvas';
import { Paint, Path } from '../platform/canvas';
import type { Color } from '../platform/color';
import {
  indicatorKinds,
  indicatorTitle,
  lineNames,
  type IndicatorSetting,
} from '../indicator/indicator_config';
import type { IndicatorValues } from '../indicator/indicator_store';
import type { LegendPart } from './legend_layout';
import { NumberUtil } from '../utils/number_util';

export const INDICATOR_LINE_WIDTH = 1;
/** MACD bars take this share of the bar slot, like the volume bars. */
const MACD_BAR_WIDTH_RATIO = 0.65;
/** Shown for a value that does not exist (warm-up, a gap). */
const NO_VALUE = '--';

/** How an indicator's values read: as prices, as volumes or as plain numbers. */
export type ValueKind = 'price' | 'volume' | 'plain';

export function valueKind(setting: IndicatorSetting): ValueKind {
  if (setting.name === 'VOLMA') return 'volume';
  return setting.name === 'RSI' || setting.name === 'KDJ' ? 'plain' : 'price';
}

/** Volume text: two decimals below 1000, then K, M and B. */
export function volumeText(v: number): string {
  const a = Math.abs(v);
  if (a >= 1e9) return `${NumberUtil.toFixedText(v / 1e9, 2)}B`;
  if (a >= 1e6) return `${NumberUtil.toFixedText(v / 1e6, 2)}M`;
  if (a >= 1e3) return `${NumberUtil.toFixedText(v / 1e3, 2)}K`;
  return NumberUtil.toFixedText(v, 2);
}

/** A value's text in a legend. */
export function valueText(kind: ValueKind, digits: number, v: number): string {
  if (!Number.isFinite(v)) return NO_VALUE;
  if (kind === 'volume') return volumeText(v);
  return NumberUtil.toFixedText(v, kind === 'price' ? digits : 2);
}

/** The mapping of one area: data x of a bar index, y of a value. */
export interface AreaMapping {
  getX(index: number): number;
  getY(value: number): number;
}

const linePath = new Path();

/**
 * One line through the values of bars first..last, joined from the bar before the first so
 * the line reaches the area's left edge; a bar without a value breaks it. The canvas is in
 * data x.
 */
export function drawLine(
  canvas: Canvas,
  values: IndicatorValues,
  line: number,
  first: number,
  last: number,
  area: AreaMapping,
  paint: Paint,
): void {
  const path = linePath;
  path.reset();
  let open = false;
  let any = false;
  for (let i = Math.max(0, first - 1); i <= last; i++) {
    const v = values.value(line, i);
    if (!Number.isFinite(v)) {
      open = false;
      continue;
    }
    const x = area.getX(i);
    const y = area.getY(v);
    if (open) path.lineTo(x, y);
    else path.moveTo(x, y);
    open = true;
    any = true;
  }
  if (any) {
    if (canvas.drawStrandedPath !== undefined) canvas.drawStrandedPath(path, paint);
    else canvas.drawPath(path, paint);
  }
  path.reset();
}

/** The MACD bars from the zero line, in the up colour at or above it, else the down colour. */
export function drawMacdBars(
  canvas: Canvas,
  values: IndicatorValues,
  line: number,
  first: number,
  last: number,
  area: AreaMapping,
  pointWidth: number,
  up: Color,
  down: Color,
  paint: Paint,
): void {
  const zero = area.getY(0);
  const half = (pointWidth * MACD_BAR_WIDTH_RATIO) / 2;
  paint.style = 'fill';
  for (let i = first; i <= last; i++) {
    const v = values.value(line, i);
    if (!Number.isFinite(v) || v === 0) continue;
    const x = area.getX(i);
    const y = area.getY(v);
    paint.color = v > 0 ? up : down;
    if (half < 1) {
      paint.style = 'stroke';
      paint.strokeWidth = 1;
      canvas.drawLine(x, zero, x, y, paint);
      paint.style = 'fill';
    } else {
      canvas.drawRect(x - half, Math.min(y, zero), x + half, Math.max(y, zero), paint);
    }
  }
}

/**
 * The legend parts of indicator k at bar `index`: its title (when it has one) and each line's
 * name and value in the line's colour.
 */
export function legendParts(
  values: IndicatorValues,
  k: number,
  index: number,
  digits: number,
  textColor: Color,
  volume: number,
  colors: { up: Color; down: Color },
): LegendPart[] {
  const setting = values.config[k];
  const kind = valueKind(setting);
  const parts: LegendPart[] = [];
  const title = indicatorTitle(setting);
  if (title !== undefined) {
    parts.push({
      text: setting.name === 'VOLMA' ? `${title} ${valueText('volume', digits, volume)}` : title,
      color: textColor,
    });
  }
  const names = lineNames(setting);
  const start = values.lineStart[k];
  names.forEach((name, l) => {
    const v = values.value(start + l, index);
    // The MACD bar's value takes the bar's colour.
    const isBar = setting.name === 'MACD' && l === 2;
    const color = isBar ? (v >= 0 ? colors.up : colors.down) : setting.colors[l];
    parts.push({ text: `${name} ${valueText(kind, digits, v)}`, color: color ?? textColor });
  });
  return parts;
}

/**
 * Round values for a pane's axis between min and max: steps of 1, 2 or 5 times a power of
 * ten, as many as fit about `count` of them, and none finer than `minStep`.
 */
export function axisTicks(min: number, max: number, count: number, minStep = 0): number[] {
  if (!(max > min) || !Number.isFinite(max - min) || count < 1) return [];
  const raw = Math.max((max - min) / count, minStep);
  const pow = Math.pow(10, Math.floor(Math.log10(raw)));
  const step = [1, 2, 5, 10].map((m) => m * pow).find((s) => s >= raw) ?? 10 * pow;
  const ticks: number[] = [];
  for (let v = Math.ceil(min / step) * step; v <= max + step * 1e-9; v += step) {
    ticks.push(Math.abs(v) < step * 1e-9 ? 0 : v);
    if (ticks.length > 50) break;
  }
  return ticks;
}

/** Decimals that show ticks `step` apart: none for whole steps. */
export function tickDecimals(ticks: readonly number[]): number {
  if (ticks.length < 2) return 0;
  const step = Math.abs(ticks[1] - ticks[0]);
  return step >= 1 ? 0 : Math.min(20, Math.ceil(-Math.log10(step) - 1e-9));
}

/** Whether indicator k's lines are drawn on a pane. */
export function isPaneIndicator(setting: IndicatorSetting): boolean {
  return indicatorKinds[setting.name].area === 'pane';
}

/** A line paint, set to a colour for each line. */
export function linePaint(): Paint {
  return new Paint({ style: 'stroke', isAntiAlias: true, strokeWidth: INDICATOR_LINE_WIDTH });
}
