/**
 * The price scale's arithmetic: how a price maps to an axis value in which heights are
 * linear, the texts the axis letters, and the grid of a scale other than the linear one.
 *
 * - linear: the axis value is the price.
 * - log: the natural logarithm of the price; equal ratios take equal heights. A log scale
 *   cannot take a price at or below zero: while one is among the visible prices the painter
 *   draws the linear scale instead (see `resolvePriceMapping`).
 * - percent: (price / base - 1) x 100, base the close of the first visible bar.
 * - indexed: price / base x 100.
 *
 * Percent and indexed are linear in the price, so their grid is the linear grid's rounding
 * applied to axis values (in hundredths); the log grid letters round prices at about even
 * heights.
 */
import { PriceScale } from '../chart_style';
import { NumberUtil } from '../utils/number_util';

/** Decimals of the percent and indexed axis values. */
const AXIS_DECIMALS = 2;
/** Room above the highest and below the lowest visible price on the log axis, as a share of its span. */
const LOG_TOP_MARGIN = 0.1;
const LOG_BOTTOM_MARGIN = 0.06;
/** Span (in natural log units) given to a flat log range: about 2 % of the price. */
const LOG_FLAT_SPAN = 0.02;
/** Log grid rows nearer than this share of the target row height to the previous one are left out. */
const LOG_ROW_MIN_SHARE = 0.55;

export type ScaleKind = 'linear' | 'log' | 'percent' | 'indexed';

/** A price-to-axis mapping; monotonically rising in the price over the prices it takes. */
export class PriceMapping {
  static readonly linear = new PriceMapping('linear', 1);
  static readonly log = new PriceMapping('log', 1);

  private constructor(
    readonly kind: ScaleKind,
    /** The price that letters as 0 % (percent) or 100 (indexed); 1 otherwise. */
    readonly base: number,
  ) {}

  /** A percent or indexed mapping from `base`; undefined for a base that is not above zero. */
  static relative(kind: 'percent' | 'indexed', base: number): PriceMapping | undefined {
    return base > 0 && Number.isFinite(base) ? new PriceMapping(kind, base) : undefined;
  }

  get isLinear(): boolean {
    return this.kind === 'linear';
  }

  toAxis(price: number): number {
    switch (this.kind) {
      case 'linear':
        return price;
      case 'log':
        // Below zero there is no logarithm: such a price goes far below the area, not to NaN.
        return Math.log(price > 0 ? price : Number.MIN_VALUE);
      case 'percent':
        return (price / this.base - 1) * 100;
      case 'indexed':
        return (price / this.base) * 100;
    }
  }

  fromAxis(value: number): number {
    switch (this.kind) {
      case 'linear':
        return value;
      case 'log':
        return Math.exp(value);
      case 'percent':
        return (value / 100 + 1) * this.base;
      case 'indexed':
        return (value / 100) * this.base;
    }
  }

  /** The text of an axis value in the label column. */
  axisText(value: number, digits: number): string {
    if (this.kind === 'linear' || this.kind === 'log') return fixedText(value, digits);
    const text = fixedText(value, AXIS_DECIMALS);
    return this.kind === 'percent' ? `${text}%` : text;
  }

  /** The text of a price in the label column (its tag), in the axis's own terms. */
  priceText(price: number, digits: number): string {
    return this.kind === 'log'
      ? fixedText(price, digits)
      : this.axisText(this.toAxis(price), digits);
  }
}

/** A fixed-point text that never reads as minus zero; plain zero for a value that is not a number. */
function fixedText(value: number, digits: number): string {
  const zero = NumberUtil.toFixedText(0, digits);
  if (!Number.isFinite(value)) return zero;
  const text = NumberUtil.toFixedText(value, digits);
  return Number(text) === 0 ? zero : text;
}

/**
 * The mapping a pass draws with: the host's scale, or linear where that scale cannot take the
 * visible prices (log with a price at or below zero; percent or indexed without a first
 * visible close above zero, or with one so small that the visible prices divided by it
 * overflow).
 */
export function resolvePriceMapping(
  scale: PriceScale | undefined,
  lowestPrice: number,
  firstClose: number,
  highestPrice = firstClose,
): PriceMapping {
  if (scale === PriceScale.log) return lowestPrice > 0 ? PriceMapping.log : PriceMapping.linear;
  const kind =
    scale === PriceScale.percent ? 'percent' : scale === PriceScale.indexed ? 'indexed' : undefined;
  if (kind === undefined) return PriceMapping.linear;
  const mapping = PriceMapping.relative(kind, firstClose);
  if (mapping === undefined) return PriceMapping.linear;
  const spans = [lowestPrice, highestPrice].every(
    (p) => Number.isNaN(p) || Number.isFinite(mapping.toAxis(p)),
  );
  return spans ? mapping : PriceMapping.linear;
}

/** A grid row of a scale other than the linear one: its price and the text it is lettered with. */
export interface AxisRow {
  readonly price: number;
  readonly text: string;
}

/** The axis bounds (in axis values, top above bottom) and the grid rows of a log axis. */
export interface LogAxis {
  readonly top: number;
  readonly bottom: number;
  /** Rows from the bottom up. */
  readonly rows: AxisRow[];
}

/**
 * The log axis over the prices `low` to `high` (both above zero): a margin above and below,
 * and about `rowCount` rows at round prices. The rows are walked up from the bottom: each
 * step is the round step (1, 2 or 5 times a power of ten, never below one unit of the last
 * digit) nearest to the price distance that one row's height spans at that price, and each row
 * a whole multiple of its step. Where the step stays the same the rows are evenly spaced, as
 * on a linear axis; over a wide range the step grows with the price, so the rows stay about
 * equally high apart.
 */
export function logAxis(high: number, low: number, rowCount: number, digits: number): LogAxis {
  let uHigh = Math.log(Math.max(high, low));
  let uLow = Math.log(Math.min(high, low));
  if (!(uHigh - uLow > 0)) {
    uHigh += LOG_FLAT_SPAN / 2;
    uLow -= LOG_FLAT_SPAN / 2;
  }
  const span = uHigh - uLow;
  const top = uHigh + span * LOG_TOP_MARGIN;
  const bottom = uLow - span * LOG_BOTTOM_MARGIN;
  const n = Math.max(2, Math.trunc(rowCount));
  const du = (top - bottom) / n;
  const growth = Math.exp(du) - 1;
  const unit = Math.pow(10, -digits);
  const stepAt = (price: number): number => Math.max(unit, niceStep(price * growth));
  const rows: AxisRow[] = [];
  const topPrice = Math.exp(top);
  const firstStep = stepAt(Math.exp(bottom));
  let price = Math.ceil(Math.exp(bottom) / firstStep) * firstStep;
  let lastU = -Infinity;
  // A few rows more than aimed at, as a guard against a step that does not grow the price.
  for (let k = 0; k < 4 * n && price < topPrice; k++) {
    const rounded = NumberUtil.toFixed(price, digits);
    const u = Math.log(rounded);
    if (u > bottom && u < top && u - lastU >= du * LOG_ROW_MIN_SHARE) {
      rows.push({ price: rounded, text: fixedText(rounded, digits) });
      lastU = u;
    }
    const next = stepAt(price);
    // The next row: the first multiple of the step at this price above this row.
    price = (Math.floor(price / next + 1e-9) + 1) * next;
  }
  return { top, bottom, rows };
}

/** The one of 1, 2 and 5 times a power of ten nearest to d (d > 0) by ratio. */
export function niceStep(d: number): number {
  if (!(d > 0) || !Number.isFinite(d)) return 1;
  const p = Math.pow(10, Math.floor(Math.log10(d)));
  const m = d / p;
  // Nearest by ratio: the boundaries are the geometric means of neighbouring steps.
  const k = m < Math.SQRT2 ? 1 : m < Math.sqrt(10) ? 2 : m < Math.sqrt(50) ? 5 : 10;
  return k * p;
}

export const PERCENT_DECIMALS = AXIS_DECIMALS;
