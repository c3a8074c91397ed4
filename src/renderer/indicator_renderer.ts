/**
 * Drawing of indicator values as each template asks: lines over the visible bars, histograms
 * from zero, dots, fills between two lines, guide rows of a pane, the value axis of a pane,
 * and the texts of the legends (legend_layout places them). Values come from an
 * IndicatorValues snapshot; every function here is handed the mapping from value to y of the
 * area it draws in.
 */
import type { Canvas } from '../platform/canvas';
import { Paint, Path } from '../platform/canvas';
import type { Color } from '../platform/color';
import { CanvasExt } from '../extension/canvas_ext';
import { indicatorTitle, lineNames, type IndicatorSetting } from '../indicator/indicator_config';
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
  return setting.template.valueKind ?? 'price';
}

/** Volume units, smallest first: each is 1000 of the one before. */
const VOLUME_UNITS: ReadonlyArray<readonly [number, string]> = [
  [1, ''],
  [1e3, 'K'],
  [1e6, 'M'],
  [1e9, 'B'],
];

/**
 * Volume text: two decimals below 1000, then K, M and B. The unit is chosen after rounding:
 * a value that rounds to 1000 of a unit reads in the next one (999,995 is "1.00M", not
 * "1000.00K").
 */
export function volumeText(v: number): string {
  const a = Math.abs(v);
  let u = 0;
  while (u < VOLUME_UNITS.length - 1 && a >= VOLUME_UNITS[u + 1][0]) u++;
  let text = NumberUtil.toFixedText(v / VOLUME_UNITS[u][0], 2);
  if (Math.abs(Number(text)) >= 1000 && u < VOLUME_UNITS.length - 1) {
    u++;
    text = NumberUtil.toFixedText(v / VOLUME_UNITS[u][0], 2);
  }
  return `${text}${VOLUME_UNITS[u][1]}`;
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

/** Far enough past any area's edge that a line to it leaves the area as steeply as it can. */
const FAR_Y = 1e7;

/**
 * A y that overflowed (a value so far outside a tiny range, such as the volume area's over
 * bars of no volume, that its height is infinite) as a point far beyond the edge it is past.
 */
function farY(y: number): number {
  if (y === Infinity) return FAR_Y;
  if (y === -Infinity) return -FAR_Y;
  return y;
}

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
    const y = farY(area.getY(v));
    if (Number.isNaN(y)) {
      open = false;
      continue;
    }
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
      text:
        setting.template.titleVolume === true
          ? `${title} ${valueText('volume', digits, volume)}`
          : title,
      color: textColor,
    });
  }
  const names = lineNames(setting);
  const start = values.lineStart[k];
  names.forEach((name, l) => {
    const draw = setting.draw[l];
    if (draw.noLegend === true) return;
    // The value drawn at this bar: a shifted line shows one computed `shift` bars away.
    const v = values.value(start + l, index - (draw.shift ?? 0));
    // A histogram's value takes its bar's colour.
    const isBar = draw.style === 'histogram';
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
  return setting.template.area === 'pane';
}

/**
 * The bars whose values a line shifted by `shift` bars draws between visible bars first and
 * last: back into the past for a line drawn ahead (up to the newest, its drawing reaching
 * into the front space), ahead for one drawn back.
 */
export function shiftedRange(first: number, last: number, shift: number): [number, number] {
  return [first - shift, last - Math.min(0, shift)];
}

/** An area's mapping with x moved `shift` bars. */
function shifted(area: AreaMapping, shift: number): AreaMapping {
  if (shift === 0) return area;
  return { getX: (i) => area.getX(i + shift), getY: (v) => area.getY(v) };
}

/** SAR dots: this share of the bar slot across, within these radii (px). */
const DOT_RATIO = 0.18;
const MIN_DOT_RADIUS = 1.25;
const MAX_DOT_RADIUS = 2.5;

/** A dot at each value of bars first..last. */
export function drawDots(
  canvas: Canvas,
  values: IndicatorValues,
  line: number,
  first: number,
  last: number,
  area: AreaMapping,
  pointWidth: number,
  paint: Paint,
): void {
  const r = Math.min(MAX_DOT_RADIUS, Math.max(MIN_DOT_RADIUS, pointWidth * DOT_RATIO));
  paint.style = 'fill';
  for (let i = Math.max(0, first); i <= last; i++) {
    const v = values.value(line, i);
    if (Number.isFinite(v)) canvas.drawCircle(area.getX(i), area.getY(v), r, paint);
  }
}

/** The cloud between two lines: this much of each line's colour shows through. */
const FILL_ALPHA = 0x30;
const fillPaths = [new Path(), new Path()];

/**
 * The fill between lines a and b over bars first..last, in a's colour where a is above and
 * b's where b is above, split where they cross.
 */
export function drawFill(
  canvas: Canvas,
  values: IndicatorValues,
  a: number,
  b: number,
  first: number,
  last: number,
  area: AreaMapping,
  colors: readonly [Color, Color],
  paint: Paint,
): void {
  const [above, below] = fillPaths;
  const quad = (
    path: Path,
    x0: number,
    y0: number,
    z0: number,
    x1: number,
    y1: number,
    z1: number,
  ) => {
    path.moveTo(x0, y0);
    path.lineTo(x1, y1);
    path.lineTo(x1, z1);
    path.lineTo(x0, z0);
  };
  let px = NaN;
  let pa = NaN;
  let pb = NaN;
  for (let i = Math.max(0, first - 1); i <= last; i++) {
    const va = values.value(a, i);
    const vb = values.value(b, i);
    const x = area.getX(i);
    const ya = area.getY(va);
    const yb = area.getY(vb);
    if (Number.isFinite(va) && Number.isFinite(vb) && Number.isFinite(pa) && Number.isFinite(pb)) {
      // y grows downwards: a is above where its y is smaller.
      const d0 = pb - pa;
      const d1 = yb - ya;
      if (d0 >= 0 === d1 >= 0) {
        quad(d0 >= 0 || d1 >= 0 ? above : below, px, pa, pb, x, ya, yb);
      } else {
        const t = d0 / (d0 - d1);
        const cx = px + t * (x - px);
        const cy = pa + t * (ya - pa);
        quad(d0 >= 0 ? above : below, px, pa, pb, cx, cy, cy);
        quad(d1 >= 0 ? above : below, cx, cy, cy, x, ya, yb);
      }
    }
    px = x;
    pa = Number.isFinite(va) ? ya : NaN;
    pb = Number.isFinite(vb) ? yb : NaN;
  }
  paint.style = 'fill';
  for (let k = 0; k < 2; k++) {
    const path = fillPaths[k];
    if (path.isEmpty) continue;
    paint.color = ((FILL_ALPHA << 24) | (colors[k] & 0xffffff)) >>> 0;
    canvas.drawPath(path, paint);
    path.reset();
  }
}

/** Guide rows: dashes this long and this far apart, in the text colour this see-through. */
const GUIDE_DASH = 4;
const GUIDE_ALPHA = 0x66;

/** The guide rows of a pane's indicator across the chart's width (in data x: from left to right). */
export function drawGuides(
  canvas: Canvas,
  setting: IndicatorSetting,
  left: number,
  right: number,
  getY: (v: number) => number,
  color: Color,
  paint: Paint,
): void {
  if (setting.guides.length === 0) return;
  paint.style = 'stroke';
  paint.strokeWidth = 1;
  paint.color = ((GUIDE_ALPHA << 24) | (color & 0xffffff)) >>> 0;
  for (const v of setting.guides) {
    const y = getY(v);
    CanvasExt.drawDashLine(canvas, left, y, right, y, paint, GUIDE_DASH, GUIDE_DASH);
  }
}

/** What drawing an indicator needs besides its values and the visible bars. */
export interface IndicatorDrawing {
  readonly area: AreaMapping;
  readonly pointWidth: number;
  readonly up: Color;
  readonly down: Color;
  readonly paint: Paint;
}

/**
 * Indicator k as its template draws it: fills under everything, then histograms, then lines
 * and dots, each line in its colour and moved by its shift.
 */
export function drawIndicator(
  canvas: Canvas,
  values: IndicatorValues,
  k: number,
  first: number,
  last: number,
  d: IndicatorDrawing,
): void {
  const setting = values.config[k];
  const start = values.lineStart[k];
  const paint = d.paint;
  for (const fill of setting.template.fills?.(setting.params) ?? []) {
    const s = fill.shift ?? 0;
    const [from, to] = shiftedRange(first, last, s);
    const colors: [Color, Color] = [setting.colors[fill.upper], setting.colors[fill.lower]];
    drawFill(
      canvas,
      values,
      start + fill.upper,
      start + fill.lower,
      from,
      to,
      shifted(d.area, s),
      colors,
      paint,
    );
  }
  setting.draw.forEach((draw, l) => {
    if (draw.style !== 'histogram') return;
    const [from, to] = shiftedRange(first, last, draw.shift ?? 0);
    const area = shifted(d.area, draw.shift ?? 0);
    drawMacdBars(canvas, values, start + l, from, to, area, d.pointWidth, d.up, d.down, paint);
  });
  setting.draw.forEach((draw, l) => {
    if (draw.style !== 'line' && draw.style !== 'dots') return;
    const [from, to] = shiftedRange(first, last, draw.shift ?? 0);
    const area = shifted(d.area, draw.shift ?? 0);
    paint.color = setting.colors[l];
    if (draw.style === 'dots') {
      drawDots(canvas, values, start + l, from, to, area, d.pointWidth, paint);
      return;
    }
    paint.style = 'stroke';
    paint.strokeWidth = 1;
    drawLine(canvas, values, start + l, from, to, area, paint);
  });
}

/** A line paint, set to a colour for each line. */
export function linePaint(): Paint {
  return new Paint({ style: 'stroke', isAntiAlias: true, strokeWidth: INDICATOR_LINE_WIDTH });
}
