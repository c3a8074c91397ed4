/**
 * The "prop" method: a map of host property keys that sets the host page's fields.
 *
 * Pairs are applied in arrival order. The first pair whose value has the wrong type, lies
 * outside the range the chart can draw, or fails to parse ends the visit: the pairs before it
 * stay applied, it and every later pair are not. Unknown keys are skipped.
 */
import {
  ChartType,
  PriceScale,
  _parseChartColors,
  type ChartColors,
  type ComparedSeries,
} from '../chart_style';
import { CompareError, parseComparedSeries } from './compare_parse';
import type { BarSeries } from '../entity/bar_series';
import type { OrderEntity } from '../entity/order_entity';
import {
  isJsonInt,
  jsonKind,
  jsonNumber,
  LongText,
  type HostText,
  type JsonValue,
  type JsonValueWithTexts,
} from '../platform/json';
import { BAR_VALUES_MODES, type BarValuesMode } from '../renderer/bar_values';
import { scaleLevelList } from '../renderer/scale_levels';
import { parseDecimal } from '../utils/json_util';
import { excerpt, readNoting, type Diagnostics, type Note } from '../platform/diagnostics';
import type { IndicatorConfig } from '../indicator/indicator_config';
import { IndicatorListError, parseIndicatorList } from '../indicator/indicator_parse';
import { HostSeriesError, parseHostSeries, type HostSeries } from '../indicator/host_series';
import { parseKlineData, parseOrderData } from './list_parse';
import { levelPropertyEntries, type LevelFields } from './level_keys';
import { PaneSizesError, parsePaneSizes } from './pane_sizes_parse';
import type { PaneSizes } from '../renderer/pane_sizes';
import type { Drawing } from '../drawing/drawing';
import { DrawingListError, parseDrawingList } from '../drawing/drawing_json';

/** The host page fields that host properties set. */
export interface PageFields extends LevelFields {
  period: number;
  symbol: string;
  timezone: number;
  data: BarSeries | undefined;
  showTradeLevel: boolean;
  showTradeHistory: boolean;
  tradeLevelData: readonly OrderEntity[] | undefined;
  tradeHistoryData: readonly OrderEntity[] | undefined;
  showCrossPointer: boolean;
  showNewestButton: boolean;
  barValues: BarValuesMode;
  hoverCrossPointer: boolean;
  showVolume: boolean;
  showGrid: boolean;
  chartType: ChartType;
  showAskPrice: boolean;
  askPrice: number;
  digits: number;
  defaultScaleLevel: number | undefined;
  defaultVolume: number;
  xFrontPadding: number | undefined;
  chartColors: ChartColors;
  /** Indicators to show, in the host's order; none at the start. */
  indicators: IndicatorConfig;
  /** The host's own series of values, in its order; none at the start. */
  hostSeries: readonly HostSeries[];
  /** How prices spread over the price area's height; linear at the start. */
  priceScale: PriceScale;
  /** The baseline chart's base price; absent takes the first visible bar's close. */
  baselinePrice: number | undefined;
  /** A second instrument drawn against the main series; none at the start. */
  compareSymbol: ComparedSeries | undefined;
  /** Sizes of the volume area and the panes; absent lays them out by default. */
  paneSizes: PaneSizes | undefined;
  /** The drawings the host restored last; none until it sends some. */
  drawings?: readonly Drawing[];
}

/** The list parses a page uses; the page supplies them so they keep the page's names. */
export interface ListParsers {
  parseKlineData(text: HostText, note?: Note): BarSeries;
  parseOrderData(text: HostText, note?: Note): readonly OrderEntity[];
  parseChartColors(text: string, note?: Note): ChartColors;
}

export const defaultListParsers: ListParsers = {
  parseKlineData,
  parseOrderData,
  parseChartColors: _parseChartColors,
};

/**
 * Ranges outside which a value would break the chart rather than configure it: a period of
 * 0 divides by zero in the time mapping, hundreds of price decimals make unbounded label
 * texts, an offset of thousands of hours leaves the date range. Such a value is refused like
 * a value of the wrong type.
 */
export const PERIOD_RANGE = [1, 366 * 1440] as const;
export const DIGITS_RANGE = [0, 20] as const;
export const TIMEZONE_RANGE = [-24, 24] as const;
export const SCALE_LEVEL_RANGE = [0, scaleLevelList.length - 1] as const;
export const X_FRONT_PADDING_RANGE = [0, 1] as const;

/** Ends the visit of a property map at the pair that raised it. */
class BadPair extends Error {}

/** A value of the property map: long list texts may still stand in their envelope. */
type PropValue = JsonValue | LongText;

function excerptOf(v: PropValue): string {
  return excerpt(v instanceof LongText ? v.text() : v);
}

/** Kind and value of a host value, for the reason a pair was refused. */
function kindOf(v: PropValue): string {
  if (v instanceof LongText) return `string ${excerptOf(v)}`;
  const kind = jsonKind(v);
  if (kind === undefined) return 'a non-JSON value';
  return kind === 'list' || kind === 'map' ? excerpt(v) : `${kind} ${excerpt(v)}`;
}

function text(v: PropValue): string {
  if (typeof v === 'string') return v;
  if (v instanceof LongText) return v.text();
  throw new BadPair(`expected a text, got ${kindOf(v)}`);
}

/** A list text, left as it arrived for the list readers. */
function listText(v: PropValue): HostText {
  return v instanceof LongText ? v : text(v);
}

function flag(v: PropValue): boolean {
  if (typeof v === 'boolean') return v;
  throw new BadPair(`expected a flag, got ${kindOf(v)}`);
}

function int(v: PropValue, [min, max]: readonly [number, number]): number {
  if (!isJsonInt(v)) throw new BadPair(`expected an integer, got ${kindOf(v)}`);
  if (v < min || v > max) throw new BadPair(`${v} is outside ${min}..${max}`);
  return v;
}

/**
 * A double. An integer is taken as that double: native JSON writers drop the ".0" of whole
 * doubles, so 1 may well be the 1.0 the host meant. Infinite values (1e999) are refused.
 */
function dbl(v: PropValue): number {
  const kind = jsonKind(v);
  const n = kind === 'double' || kind === 'int' ? jsonNumber(v) : undefined;
  if (n === undefined) throw new BadPair(`expected a double, got ${kindOf(v)}`);
  if (!Number.isFinite(n)) throw new BadPair(`${excerptOf(v)} is not finite`);
  return n;
}

/**
 * Sets one field from the pair's value; `note` (present only with diagnostics on) hears of a
 * value replaced by a default or left out.
 */
type Apply = (
  page: PageFields,
  value: PropValue,
  parsers: ListParsers,
  note: Note | undefined,
) => void;

const properties = new Map<string, Apply>([
  ['symbol', (p, v) => (p.symbol = text(v))],
  ['period', (p, v) => (p.period = int(v, PERIOD_RANGE))],
  [
    'data',
    (p, v, parse, note) => {
      const t = listText(v);
      // The text "null" means "no new bars", not "no bars".
      if (t !== 'null') p.data = parse.parseKlineData(t, note);
    },
  ],
  ['showTradeLevel', (p, v) => (p.showTradeLevel = flag(v))],
  ['showTradeHistory', (p, v) => (p.showTradeHistory = flag(v))],
  [
    'tradeLevelData',
    (p, v, parse, note) => (p.tradeLevelData = parse.parseOrderData(listText(v), note)),
  ],
  [
    'tradeHistoryData',
    (p, v, parse, note) => (p.tradeHistoryData = parse.parseOrderData(listText(v), note)),
  ],
  [
    'askPrice',
    (p, v, _parse, note) => {
      const n = parseDecimal(text(v));
      const ok = n !== undefined && Number.isFinite(n);
      if (!ok)
        note?.(n === undefined ? 'not a decimal number, read as 0.0' : 'not finite, read as 0.0');
      p.askPrice = ok ? n : 0;
    },
  ],
  ['chartColors', (p, v, parse, note) => (p.chartColors = parse.parseChartColors(text(v), note))],
  ['digits', (p, v) => (p.digits = int(v, DIGITS_RANGE))],
  ['showGrid', (p, v) => (p.showGrid = flag(v))],
  ['showVolume', (p, v) => (p.showVolume = flag(v))],
  ['showAskPrice', (p, v) => (p.showAskPrice = flag(v))],
  ['showCrossPointer', (p, v) => (p.showCrossPointer = flag(v))],
  ['showNewestButton', (p, v) => (p.showNewestButton = flag(v))],
  [
    'barValues',
    (p, v, _parse, note) => {
      const t = text(v);
      const mode = BAR_VALUES_MODES.find((m) => m === t);
      if (mode === undefined) note?.(`unknown bar values mode, read as "off"`);
      p.barValues = mode ?? 'off';
    },
  ],
  ['hoverCrossPointer', (p, v) => (p.hoverCrossPointer = flag(v))],
  [
    'chartType',
    (p, v, _parse, note) => {
      const t = text(v);
      p.chartType = ChartType.getTypeByValue(t);
      if (note !== undefined && p.chartType.value !== t) {
        note(`unknown chart type, read as "${p.chartType.value}"`);
      }
    },
  ],
  [
    'priceScale',
    (p, v, _parse, note) => {
      const t = text(v);
      const scale = PriceScale.byValue(t);
      if (scale === undefined) note?.('unknown price scale, read as "linear"');
      p.priceScale = scale ?? PriceScale.linear;
    },
  ],
  ['baselinePrice', (p, v) => (p.baselinePrice = v === null ? undefined : dbl(v))],
  [
    'compareSymbol',
    (p, v, _parse, note) => {
      if (v === null) {
        p.compareSymbol = undefined;
        return;
      }
      try {
        p.compareSymbol = parseComparedSeries(text(v), note);
      } catch (e) {
        if (e instanceof CompareError) throw new BadPair(e.message);
        throw e;
      }
    },
  ],
  ['defaultVolume', (p, v) => (p.defaultVolume = dbl(v))],
  [
    'defaultScaleLevel',
    (p, v, _parse, note) => {
      // Set once: after that the chart's own zoom is not overridden again.
      if (p.defaultScaleLevel !== undefined) {
        note?.('already set: only the first value counts');
        return;
      }
      if (v !== null) p.defaultScaleLevel = int(v, SCALE_LEVEL_RANGE);
    },
  ],
  ['timezone', (p, v) => (p.timezone = int(v, TIMEZONE_RANGE))],
  [
    'xFrontPadding',
    (p, v, _parse, note) => {
      // Set once: after that only the user's drag of the front-space handle changes it.
      if (p.xFrontPadding !== undefined) {
        note?.("already set: only the first value counts (and the user's drags)");
        return;
      }
      if (v === null) return;
      const n = dbl(v);
      const [min, max] = X_FRONT_PADDING_RANGE;
      if (n < min || n > max) throw new BadPair(`${n} is outside ${min}..${max}`);
      p.xFrontPadding = n;
    },
  ],
  [
    'indicators',
    (p, v) => {
      try {
        p.indicators = parseIndicatorList(text(v));
      } catch (e) {
        if (e instanceof IndicatorListError) throw new BadPair(e.message);
        throw e;
      }
    },
  ],
  [
    'hostSeries',
    (p, v) => {
      try {
        p.hostSeries = parseHostSeries(text(v));
      } catch (e) {
        if (e instanceof HostSeriesError) throw new BadPair(e.message);
        throw e;
      }
    },
  ],
  ...levelPropertyEntries,
  [
    'paneSizes',
    (p, v, _parse, note) => {
      if (v === null) {
        p.paneSizes = undefined;
        return;
      }
      try {
        p.paneSizes = parsePaneSizes(text(v), note);
      } catch (e) {
        if (e instanceof PaneSizesError) throw new BadPair(e.message);
        throw e;
      }
    },
  ],
  [
    'drawings',
    (p, v, _parse, note) => {
      try {
        p.drawings = parseDrawingList(text(v), note);
      } catch (e) {
        if (e instanceof DrawingListError) throw new BadPair(e.message);
        throw e;
      }
    },
  ],
]);

/** The property keys the host may send, in table order. */
export const propertyKeys: readonly string[] = [...properties.keys()];

/**
 * Applies a property map to the page fields. Never throws: a bad pair ends the visit, an
 * argument that is not a map changes nothing. The caller rebuilds the page either way.
 */
export function applyPropertyMap(
  page: PageFields,
  arg: JsonValueWithTexts,
  diagnostics: Diagnostics,
  parsers: ListParsers = defaultListParsers,
): void {
  if (!(arg instanceof Map)) {
    diagnostics.dropped('"prop" argument', `${kindOf(arg)} is not a map`);
    return;
  }
  for (const [key, value] of arg) {
    const apply = properties.get(key);
    if (apply === undefined) {
      if (diagnostics.enabled) diagnostics.dropped(`"prop" key ${excerpt(key)}`, 'unknown key');
      continue;
    }
    try {
      readNoting(
        diagnostics,
        () => `"prop" key "${key}" ${excerptOf(value)}`,
        (note) => apply(page, value, parsers, note),
      );
    } catch (e) {
      if (diagnostics.enabled) {
        const why = e instanceof Error ? e.message : String(e);
        diagnostics.dropped(`"prop" key "${key}" and every later pair`, why);
      }
      return;
    }
  }
}
