/**
 * Series of values a host computes itself and sends per bar time ("hostSeries"), since over
 * the native channel it cannot send code: each one a line or a histogram, on the price area
 * or in a pane of its own. A series becomes an indicator whose computation looks up the
 * bar's time among its points, so it is drawn, scaled and given a legend like any other.
 *
 * "updateHostSeries" sets points of a series already sent. Its points are held in a map the
 * computation reads; values already worked out for older bars are copies, so a change that
 * reaches only the newest bar (or bars still to come) is a constant-time refresh of the
 * newest bar, and only a change to an older bar computes the values again.
 */
import type { BarSeries } from '../entity/bar_series';
import { toColor, type Color } from '../platform/color';
import { isJsonInt, jsonKind, jsonNumber, parseJson, type JsonValue } from '../platform/json';
import { ColorUtil } from '../utils/color_util';
import { indicatorSetting, LINE_COLORS, type IndicatorSetting } from './indicator_config';
import type { IndicatorBar, IndicatorCalc, IndicatorTemplate } from './indicator_template';

export class HostSeriesError extends Error {}

function fail(why: string): never {
  throw new HostSeriesError(why);
}

export const MAX_HOST_SERIES = 8;
/** Points one text may carry, over all its series. */
export const MAX_HOST_POINTS = 1_000_000;
const NAME_LENGTH = 32;
/** Times are bar times: integer ms within the range a bar's time may have. */
const MAX_TIME = Number.MAX_SAFE_INTEGER;

export type HostSeriesStyle = 'line' | 'histogram';
export type HostSeriesArea = 'main' | 'pane';

/** One series as the chart holds it. */
export class HostSeries {
  readonly setting: IndicatorSetting;
  constructor(
    readonly name: string,
    readonly style: HostSeriesStyle,
    readonly area: HostSeriesArea,
    color: Color | undefined,
    /** Value by bar time; NaN for a gap the host sent as null. */
    readonly points: Map<number, number>,
  ) {
    const points_ = points;
    const template: IndicatorTemplate = {
      name,
      area,
      defaults: [],
      ranges: [],
      lineNames: () => [name],
      title: () => undefined,
      draw: () => [{ style }],
      valueKind: 'price',
      zeroLine: style === 'histogram',
      create: (): IndicatorCalc => ({
        next(bar: IndicatorBar, out: Float64Array, at: number): void {
          out[at] = points_.get(bar.time) ?? NaN;
        },
      }),
    };
    this.setting = indicatorSetting(template, undefined, [color ?? LINE_COLORS[1]]);
  }
}

function describe(v: JsonValue): string {
  return jsonKind(v) ?? 'a non-JSON value';
}

function readName(v: JsonValue | undefined): string {
  if (typeof v !== 'string') fail('a series has no "name" text');
  if (v.length === 0 || v.length > NAME_LENGTH)
    fail(`a series name must be 1 to ${NAME_LENGTH} characters`);
  return v;
}

/** Points [[time, value], ...] into `into`; `budget` is how many more may come. */
function readPoints(
  name: string,
  v: JsonValue | undefined,
  into: Map<number, number>,
  budget: number,
): number {
  if (!Array.isArray(v))
    fail(`${name} "points" is ${v === undefined ? 'missing' : describe(v)}, not a list`);
  if (v.length > budget) fail(`more than ${MAX_HOST_POINTS} points`);
  for (let i = 0; i < v.length; i++) {
    const p = v[i];
    if (!Array.isArray(p) || p.length !== 2)
      fail(`${name} point ${i + 1} is not a [time, value] pair`);
    const [t, value] = p;
    if (!isJsonInt(t) || Math.abs(t) > MAX_TIME)
      fail(`${name} point ${i + 1}: the time is not an integer of ms`);
    let n: number;
    if (value === null) n = NaN;
    else {
      const x = jsonNumber(value);
      if (x === undefined || !Number.isFinite(x)) {
        fail(`${name} point ${i + 1}: the value is ${describe(value)}, not a number it can hold`);
      }
      n = x;
    }
    into.set(t, n);
  }
  return v.length;
}

function readEntry(entry: JsonValue, budget: number): [HostSeries, number] {
  if (!(entry instanceof Map)) fail(`a series is ${describe(entry)}, not an object`);
  const name = readName(entry.get('name'));
  const style = entry.get('style') ?? 'line';
  if (style !== 'line' && style !== 'histogram')
    fail(`${name} "style" must be "line" or "histogram"`);
  const area = entry.get('area') ?? 'main';
  if (area !== 'main' && area !== 'pane') fail(`${name} "area" must be "main" or "pane"`);
  const c = entry.get('color');
  let color: Color | undefined;
  if (c !== undefined && c !== null) {
    if (typeof c !== 'string') fail(`${name} "color" is ${describe(c)}, not a text`);
    try {
      color = toColor(ColorUtil.getColorFromHex(c));
    } catch {
      fail(`${name} "color" is not a hexadecimal colour`);
    }
  }
  const points = new Map<number, number>();
  const used = readPoints(name, entry.get('points'), points, budget);
  return [new HostSeries(name, style, area, color, points), used];
}

function parsed(text: string): JsonValue {
  const p = parseJson(text);
  if (!p.ok) fail(`not JSON: ${p.error}`);
  return p.value;
}

/**
 * The "hostSeries" value: a list of series, each {"name", "style", "area", "color",
 * "points"}. A name given twice keeps its first place and takes the later entry. Throws
 * HostSeriesError for anything that does not read so: nothing of it applies.
 */
export function parseHostSeries(text: string): readonly HostSeries[] {
  const v = parsed(text);
  if (!Array.isArray(v)) fail(`${describe(v)} is not a list`);
  const out: HostSeries[] = [];
  let budget = MAX_HOST_POINTS;
  for (const entry of v) {
    const [series, used] = readEntry(entry, budget);
    budget -= used;
    const at = out.findIndex((s) => s.name === series.name);
    if (at >= 0) out[at] = series;
    else out.push(series);
    if (out.length > MAX_HOST_SERIES) fail(`more than ${MAX_HOST_SERIES} series`);
  }
  return Object.freeze(out);
}

/** Whether an update reached only bars from the newest on, or older ones too. */
export type HostSeriesChange = 'newest' | 'older';

/**
 * "updateHostSeries": {"name", "points"} sets those points of the series of that name (a
 * null value clears one to a gap). The whole text is read before anything is set; a text
 * that does not read, or names no series shown, changes nothing (throws HostSeriesError).
 */
export function updateHostSeries(
  list: readonly HostSeries[],
  text: string,
  bars: BarSeries | undefined,
): HostSeriesChange {
  const v = parsed(text);
  if (!(v instanceof Map)) fail(`${describe(v)} is not an object`);
  const name = readName(v.get('name'));
  const series = list.find((s) => s.name === name);
  if (series === undefined) fail(`no series named ${JSON.stringify(name)} was sent`);
  const points = new Map<number, number>();
  readPoints(name, v.get('points'), points, MAX_HOST_POINTS);
  let change: HostSeriesChange = 'newest';
  const n = bars?.length ?? 0;
  const newestTime = n > 0 ? bars?.get(n - 1).time : undefined;
  for (const [t, value] of points) {
    series.points.set(t, value);
    // A time before the newest bar's that a bar has: that bar's value was taken for good.
    if (change === 'newest' && bars !== undefined && t !== newestTime) {
      const at = bars.indexOfTime(t);
      if (at >= 0 && at < n - 1) change = 'older';
    }
  }
  return change;
}
