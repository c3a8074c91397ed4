/**
 * How the chart looks: the colour set and the enums of the main series style and of price
 * line styles, plus the parse of the host's colour map.
 */
import type { BarSeries } from './entity/bar_series';
import type { Note } from './platform/diagnostics';
import { jsonKind, parseJson } from './platform/json';
import { toColor, type Color } from './platform/color';
import { ColorUtil } from './utils/color_util';
import { describeValue } from './utils/json_util';

export interface ChartColorParams {
  bgColor?: Color;
  gridColor?: Color;
  gridBorderColor?: Color;
  defaultTextColor?: Color;
  itemBorderColor?: Color;
  upColor?: Color;
  downColor?: Color;
  volColor?: Color;
  priceTextColor?: Color;
  nowBidPriceColor?: Color;
  nowAskPriceColor?: Color;
  /** Accepted for hosts that send it; the cross pointer's text colour is fixed. */
  crossTextColor?: Color;
  boundaryLineColor?: Color;
}

/** The thirteen constructor parameter names, which are also the host's colour keys. */
export const chartColorKeys = [
  'bgColor',
  'gridColor',
  'gridBorderColor',
  'defaultTextColor',
  'itemBorderColor',
  'upColor',
  'downColor',
  'volColor',
  'priceTextColor',
  'nowBidPriceColor',
  'nowAskPriceColor',
  'crossTextColor',
  'boundaryLineColor',
] as const satisfies ReadonlyArray<keyof ChartColorParams>;

/** An immutable colour set: a new host colour map builds a new one. */
export class ChartColors {
  readonly bgColor: Color;
  readonly gridColor: Color;
  readonly gridBorderColor: Color;
  readonly defaultTextColor: Color;
  readonly itemBorderColor: Color;
  readonly upColor: Color;
  readonly downColor: Color;
  readonly volColor: Color;
  readonly priceTextColor: Color;
  readonly nowBidPriceColor: Color;
  readonly nowAskPriceColor: Color;
  readonly boundaryLineColor: Color;

  constructor(p: ChartColorParams = {}) {
    this.bgColor = p.bgColor ?? 0xff000000;
    this.gridColor = p.gridColor ?? 0xff5a5a5a;
    this.gridBorderColor = p.gridBorderColor ?? 0xff5a5a5a;
    this.defaultTextColor = p.defaultTextColor ?? 0xffffffff;
    this.itemBorderColor = p.itemBorderColor ?? 0xff00ff00;
    this.upColor = p.upColor ?? 0xff000000;
    this.downColor = p.downColor ?? 0xffffffff;
    this.volColor = p.volColor ?? 0xff00ff00;
    this.priceTextColor = p.priceTextColor ?? 0xff000000;
    this.nowBidPriceColor = p.nowBidPriceColor ?? 0xffbec1c4;
    this.nowAskPriceColor = p.nowAskPriceColor ?? 0xffe73b29;
    this.boundaryLineColor = p.boundaryLineColor ?? 0xffeae8e9;
    Object.freeze(this);
  }
}

export class ChartType {
  static readonly candlestick = new ChartType('candlestick', 'candlestick');
  static readonly line = new ChartType('line', 'line');
  static readonly bar = new ChartType('bar', 'bar');
  /** Candles whose rising bodies are drawn as outlines. */
  static readonly hollowCandle = new ChartType('hollowCandle', 'hollowCandle');
  /** Candles of the Heikin-Ashi averages worked out from the bars. */
  static readonly heikinAshi = new ChartType('heikinAshi', 'heikinAshi');
  /** The close line with a fill fading towards the bottom of the price area. */
  static readonly area = new ChartType('area', 'area');
  /** The close line filled above and below a base price, in the rising and falling colours. */
  static readonly baseline = new ChartType('baseline', 'baseline');
  /** The close held flat until the next bar, then a vertical step. */
  static readonly stepLine = new ChartType('stepLine', 'stepLine');
  static readonly values: readonly ChartType[] = [
    ChartType.candlestick,
    ChartType.line,
    ChartType.bar,
    ChartType.hollowCandle,
    ChartType.heikinAshi,
    ChartType.area,
    ChartType.baseline,
    ChartType.stepLine,
  ];

  private constructor(
    readonly name: string,
    readonly value: string,
  ) {}

  /** The member whose value equals the text exactly (case counts); candlestick otherwise. */
  static getTypeByValue(text: string): ChartType {
    return ChartType.values.find((t) => t.value === text) ?? ChartType.candlestick;
  }

  toString(): string {
    return `ChartType.${this.name}`;
  }

  /** Drawn as one line through the closes (the markers then mark closes too). */
  get isCloseLine(): boolean {
    return (
      this === ChartType.line ||
      this === ChartType.area ||
      this === ChartType.baseline ||
      this === ChartType.stepLine
    );
  }
}

/** How prices are spread over the height of the price area. */
export class PriceScale {
  /** Equal price steps take equal heights. */
  static readonly linear = new PriceScale('linear');
  /** Equal ratios take equal heights; needs prices above zero. */
  static readonly log = new PriceScale('log');
  /** Linear, lettered in percent change from the first visible bar's close. */
  static readonly percent = new PriceScale('percent');
  /** Linear, lettered as the price over the first visible bar's close times 100. */
  static readonly indexed = new PriceScale('indexed');
  static readonly values: readonly PriceScale[] = [
    PriceScale.linear,
    PriceScale.log,
    PriceScale.percent,
    PriceScale.indexed,
  ];

  private constructor(readonly value: string) {}

  /** The member whose value equals the text exactly (case counts); undefined when none does. */
  static byValue(text: string): PriceScale | undefined {
    return PriceScale.values.find((s) => s.value === text);
  }

  toString(): string {
    return `PriceScale.${this.value}`;
  }
}

/**
 * The main series' drawing options beyond its chart type, as one value: a host that never
 * sends them leaves it absent, which is the linear scale and no base price.
 */
export interface SeriesStyle {
  readonly priceScale: PriceScale;
  /** The baseline chart's base price; absent takes the first visible bar's close. */
  readonly baselinePrice?: number;
  /** A second instrument drawn against the main series on the percent scale. */
  readonly compare?: ComparedSeries;
}

/** A compared instrument: its name, its bars (oldest first) and the colour of its line. */
export interface ComparedSeries {
  readonly name: string;
  readonly data: BarSeries;
  /** Absent takes the chart's own compare colour. */
  readonly color?: Color;
  /** Decimals of its prices in the legend; absent takes the main series' digits. */
  readonly digits?: number;
}

export class PriceLineType {
  static readonly solid = new PriceLineType('solid');
  static readonly dash = new PriceLineType('dash');
  static readonly nowBid = new PriceLineType('nowBid');
  static readonly nowAsk = new PriceLineType('nowAsk');
  static readonly values: readonly PriceLineType[] = [
    PriceLineType.solid,
    PriceLineType.dash,
    PriceLineType.nowBid,
    PriceLineType.nowAsk,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `PriceLineType.${this.name}`;
  }
}

/** Whether a colour text has 6 (RRGGBB) or 8 (AARRGGBB) digits, "#" signs aside. */
function isFullColorText(text: string): boolean {
  const digits = text.replaceAll('#', '').length;
  return digits === 6 || digits === 8;
}

/**
 * A new colour set from the host's colour map text (a JSON object of colour texts). Pairs are
 * read in order; the first value that is not a hexadecimal colour text ends the reading, and the
 * colours read before it apply. Colours the map does not name take their defaults, whatever an
 * earlier map set. Text that is not a JSON object gives the default set. Never throws. `note`
 * hears of a map that is not read, of the pair that ends the reading and of unknown keys.
 */
export function _parseChartColors(text: string, note?: Note): ChartColors {
  const working = new Map<string, Color>();
  const raw: string[] = [];
  const parsed = parseJson(text);
  if (parsed.ok && parsed.value instanceof Map) {
    for (const [key, value] of parsed.value) {
      let color: number | undefined;
      if (typeof value === 'string') {
        try {
          color = ColorUtil.getColorFromHex(value);
        } catch {
          color = undefined;
        }
      }
      if (color === undefined) {
        note?.(
          `colour "${key}" ${describeValue(value)} is not a hexadecimal colour text: it and every later colour take their defaults`,
        );
        break;
      }
      if (note !== undefined && !(chartColorKeys as readonly string[]).includes(key)) {
        note(`unknown colour key ${JSON.stringify(key)}`);
      }
      if (typeof value === 'string' && !isFullColorText(value)) raw.push(key);
      working.set(key, toColor(color));
    }
    if (note !== undefined && raw.length > 0) {
      // Kept as it is read (stored settings may rely on it), but rarely what was meant.
      note(
        `colour ${raw.map((k) => JSON.stringify(k)).join(', ')} not of 6 or 8 hexadecimal digits: ` +
          'read as the number the digits spell, so "#FFF" is a fully transparent colour, not white',
      );
    }
  } else if (note !== undefined) {
    const why = parsed.ok
      ? `${jsonKind(parsed.value) ?? 'not JSON'}, not a map`
      : `not JSON: ${parsed.error}`;
    note(`${why}; every colour takes its default`);
  }
  const params: ChartColorParams = {};
  for (const key of chartColorKeys) {
    const c = working.get(key);
    if (c !== undefined) params[key] = c;
  }
  return new ChartColors(params);
}
