/**
 * The base of the three stacked painters: viewport geometry (bar slot width, the main and
 * volume areas, the front space right of the newest bar, the translation from scroll offset to
 * bar positions), the visible range with its value ranges and price grid, and the mapping
 * between bar indices and times.
 *
 * Units: x, y, widths and heights are logical px; times are epoch milliseconds; `period` is in
 * minutes with 43200 standing for one calendar month; `timezone` is whole hours east of UTC.
 *
 * Longer than our other files: it is the base class whose fields and layout steps both layers
 * above it read, so its geometry, ranges and time mapping stay one class. The indicator panes'
 * layout and the zoom levels stand beside it (indicator_layout, scale_levels).
 */
import { ChartType, PriceScale, type ChartColors, type SeriesStyle } from '../chart_style';
import { BarSeries } from '../entity/bar_series';
import type { KLineEntity } from '../entity/k_line_entity';
import type { TextLayout, TextStyle } from '../platform/canvas';
import type { Color } from '../platform/color';
import { DateTime, daysInMonth, nowEpochMs } from '../platform/date_time';
import { Rect, Size } from '../platform/geometry';
import { TextPainter, textStyle } from '../platform/text';
import { letteringShiftMs } from '../utils/date_format_util';
import { NumberUtil } from '../utils/number_util';
import type { IndicatorValues } from '../indicator/indicator_store';
import { PaneArea, paneFit, paneIndicators } from './indicator_layout';
import { sizedAreaHeights, stackOf, type AreaStack, type PaneSizes } from './pane_sizes';
import { axisTicks, shiftedRange, tickDecimals, valueKind, valueText } from './indicator_renderer';
import { normalizeScaleLevelIndex, scaleLevelList } from './scale_levels';
import { heikinAshiOf, type HeikinAshiCandles } from './heikin_ashi';
import { comparedValues, type ComparedValues } from './compare_line';
import {
  PERCENT_DECIMALS,
  PriceMapping,
  logAxis,
  resolvePriceMapping,
  type AxisRow,
} from './price_scale';

/** Height of the date strip at the bottom of every layer. */
export const DATE_STRIP_HEIGHT = 20;
/** Width of one vertical grid column. */
export const GRID_COLUMN_WIDTH = 48;
/** The tab at the foot of the boundary line, by which the front space is dragged. */
export const dragHandleSize = new Size(16, 12);
/** Every label's font size. */
export const LABEL_FONT_SIZE = 11;

/** `period` value that stands for one calendar month. */
export const MONTHLY_PERIOD = 43200;

const MS_PER_MINUTE = 60_000;
/** A pane's axis gets about one label per this many px of its value band, and at least two. */
const PANE_LABEL_SPACING = 20;
/** Share of the display height given to the volume area. */
const VOLUME_HEIGHT_RATIO = 0.15;
/** Below this front space (px) fine zoom levels get some room right of the newest bar. */
const MIN_FRONT_SPACE = 15;
/** Zoom indices up to this one (slots of 12 px or less) get the minimum front space. */
const MIN_FRONT_SPACE_MAX_INDEX = 6;
/** The visible range reaches to this many px left of the canvas's right edge. */
const LAST_VISIBLE_RIGHT_INSET = 40;
/** Largest price digits the fixed-point texts support. */
const MAX_DIGITS = 20;
/**
 * Largest magnitude of a price in units of the last digit that the grid arithmetic can hold:
 * the range between two such prices, the margins added to it and the renderers' span of the
 * axis all stay finite below a quarter of the number range.
 */
const MAX_AXIS_UNITS = Number.MAX_VALUE / 4;

export const intradayDateFormats: readonly string[] = ['d', ' ', 'M', ' ', 'HH', ':', 'nn'];
export const dailyDateFormats: readonly string[] = ['d', ' ', 'M', ' ', 'yyyy'];

export interface BaseChartPainterParams {
  chartColors: ChartColors;
  chartType: ChartType;
  /** The bar series, oldest first; absent when the host sent none. */
  data?: BarSeries;
  digits: number;
  scrollX: number;
  verticalTextWidth: number;
  xFrontPadding: number;
  onVerticalTextWidthChange?: (width: number) => void;
  period: number;
  scaleLevelIndex: number;
  showVolume: boolean;
  timezone: number;
  /** Indicator values of the series; absent shows none. */
  indicators?: IndicatorValues;
  /** Price scale, base price and compared symbol; absent is the linear scale alone. */
  seriesStyle?: SeriesStyle;
  /** Sizes the trader gave the volume area and the panes; absent lays them out by default. */
  paneSizes?: PaneSizes;
}

/** A late field read before the paint pass that sets it: a programming error, said loudly. */
function late<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`${name} is read before the first paint pass set it`);
  return value;
}

function finiteOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

/** Non-negative remainder of a by b (b > 0). */
function mod(a: number, b: number): number {
  const r = a % b;
  return r < 0 ? r + b : r;
}

export class BaseChartPainter {
  /**
   * Largest scroll offset of the current series, written by every paint pass of any painter
   * and read by scrolling, the vertical grid and the history marks.
   */
  static maxScrollX = 0;

  readonly data: BarSeries | undefined;
  readonly chartType: ChartType;
  readonly showVolume: boolean;
  /** Scroll offset from the newest end in px; clamped by calculateValue. */
  scrollX: number;
  readonly scaleLevelIndex: number;
  readonly period: number;
  readonly indicators: IndicatorValues | undefined;
  readonly seriesStyle: SeriesStyle | undefined;
  /** How this pass maps prices to heights; set by calculateValue. */
  mPriceMapping: PriceMapping = PriceMapping.linear;
  /**
   * The price axis bounds in axis values of the mapping (equal to the price bounds on the
   * linear scale); set by calculateYAxisGrid.
   */
  mMainAxisTop = 0;
  mMainAxisBottom = 0;
  /** The grid rows of a log axis, from the bottom up; absent on the other scales. */
  mLogRows: AxisRow[] | undefined = undefined;
  /** The compared instrument's line over the visible bars; absent without one. */
  mCompared: ComparedValues | undefined = undefined;
  /** The Heikin-Ashi candles drawn for the bars, on that chart type only. */
  mHeikinAshi: HeikinAshiCandles | undefined = undefined;
  readonly paneSizes: PaneSizes | undefined;
  /** The indicator panes below the volume area, top to bottom; set by initRect. */
  mPanes: PaneArea[] = [];

  private _mMainRect: Rect | undefined;
  mVolRect: Rect | undefined;
  private _mDisplayHeight: number | undefined;
  private _mWidth: number | undefined;
  mVolGap = 5;
  mFirstVisibleIndex = 0;
  mLastVisibleIndex = 0;
  mMainMaxValue = Number.MIN_VALUE;
  mMainMinValue = Number.MAX_VALUE;
  mVolMaxValue = Number.MIN_VALUE;
  mVolMinValue = Number.MAX_VALUE;
  mTranslateX = Number.MIN_VALUE;
  mMaxMarkerIndex = 0;
  mMinMarkerIndex = 0;
  mMaxMarkerValue = Number.MIN_VALUE;
  mMinMarkerValue = Number.MAX_VALUE;
  /** Whether a finite high, and a finite marker value, has been folded in yet. */
  private mainMaxFolded = false;
  private maxMarkerFolded = false;
  /** Largest price magnitude the axis takes at these digits; beyond it a price is left out. */
  private readonly axisLimit: number;
  readonly mItemCount: number;
  readonly mDataWidth: number;
  readonly chartColors: ChartColors;
  /** Width of one bar slot in px: 48 / zoom level. */
  readonly mPointWidth: number;
  mDateFormats: readonly string[] = dailyDateFormats;
  /** Front space as a fraction of mWidth; this painter's own copy, adjusted by initRect. */
  xFrontPadding: number;
  readonly verticalTextWidth: number;
  readonly digits: number;
  readonly timezone: number;
  private _mMainYAxisMinValue: number | undefined;
  private _mMainYAxisMaxValue: number | undefined;
  private _mMainGridRows: number | undefined;
  readonly onVerticalTextWidthChange: ((width: number) => void) | undefined;

  constructor(p: BaseChartPainterParams) {
    this.chartColors = p.chartColors;
    this.chartType = p.chartType;
    this.data = p.data;
    // Host values are untrusted: keep every number usable by the arithmetic below.
    this.digits = Math.min(MAX_DIGITS, Math.max(0, Math.trunc(finiteOr(p.digits, 0))));
    this.axisLimit = MAX_AXIS_UNITS / Math.pow(10, this.digits);
    this.scrollX = finiteOr(p.scrollX, 0);
    this.verticalTextWidth = finiteOr(p.verticalTextWidth, 0);
    // A negative or unreadable front space is none; an infinite one is capped by initRect.
    this.xFrontPadding = p.xFrontPadding > 0 ? p.xFrontPadding : 0;
    this.onVerticalTextWidthChange = p.onVerticalTextWidthChange;
    this.period = p.period;
    this.scaleLevelIndex = normalizeScaleLevelIndex(p.scaleLevelIndex);
    this.showVolume = p.showVolume;
    this.indicators = p.indicators;
    this.seriesStyle = p.seriesStyle;
    this.paneSizes = p.paneSizes;
    this.timezone = Math.trunc(finiteOr(p.timezone, 0));
    this.mItemCount = this.data?.length ?? 0;
    this.mPointWidth = GRID_COLUMN_WIDTH / this.scaleLevel;
    this.mDataWidth = this.mItemCount * this.mPointWidth;
    this.initFormats();
  }

  /** Bars per 48 px grid column at the current zoom index. */
  get scaleLevel(): number {
    return scaleLevelList[this.scaleLevelIndex];
  }

  get mMainRect(): Rect {
    return late(this._mMainRect, 'mMainRect');
  }
  set mMainRect(r: Rect) {
    this._mMainRect = r;
  }

  /** Canvas height minus the date strip. */
  get mDisplayHeight(): number {
    return late(this._mDisplayHeight, 'mDisplayHeight');
  }
  set mDisplayHeight(v: number) {
    this._mDisplayHeight = v;
  }

  /** Canvas width minus the price-label column. */
  get mWidth(): number {
    return late(this._mWidth, 'mWidth');
  }
  set mWidth(v: number) {
    this._mWidth = v;
  }

  get mMainYAxisMinValue(): number {
    return late(this._mMainYAxisMinValue, 'mMainYAxisMinValue');
  }
  set mMainYAxisMinValue(v: number) {
    this._mMainYAxisMinValue = v;
  }

  get mMainYAxisMaxValue(): number {
    return late(this._mMainYAxisMaxValue, 'mMainYAxisMaxValue');
  }
  set mMainYAxisMaxValue(v: number) {
    this._mMainYAxisMaxValue = v;
  }

  get mMainGridRows(): number {
    return late(this._mMainGridRows, 'mMainGridRows');
  }
  set mMainGridRows(v: number) {
    this._mMainGridRows = v;
  }

  /** Whether there are bars to paint. */
  get hasData(): boolean {
    return this.mItemCount > 0;
  }

  // ---- geometry ----

  /**
   * Lays out the main and volume areas and adjusts the front space: a minimum at fine zoom,
   * then down to whole bar slots, then capped so one grid column and one slot stay for bars.
   */
  initRect(): void {
    const w = this.mWidth;
    const pw = this.mPointWidth;
    const displayHeight = this.mDisplayHeight;
    const wanted = paneIndicators(this.indicators);
    this.mPanes = [];
    if (this.paneSizes !== undefined) {
      this.initSizedRects(wanted, this.paneSizes);
    } else {
      const volHeight = this.showVolume ? displayHeight * VOLUME_HEIGHT_RATIO : 0;
      const fit = paneFit(displayHeight, volHeight, wanted.length);
      const mainBottom = displayHeight - volHeight - fit.count * fit.height;
      this.mMainRect = new Rect(0, 0, w, mainBottom);
      if (this.showVolume) {
        this.mVolRect = new Rect(0, mainBottom + this.mVolGap, w, mainBottom + volHeight);
      }
      for (let j = 0; j < fit.count; j++) {
        const top = mainBottom + volHeight + j * fit.height;
        this.mPanes.push(new PaneArea(wanted[j], 0, top, w, top + fit.height));
      }
    }
    if (
      this.scaleLevelIndex <= MIN_FRONT_SPACE_MAX_INDEX &&
      this.xFrontPadding * w < MIN_FRONT_SPACE
    ) {
      this.xFrontPadding = MIN_FRONT_SPACE / w;
    }
    const r = mod(this.xFrontPadding * w, pw);
    if (r > 0) this.xFrontPadding -= r / w;
    const cap = GRID_COLUMN_WIDTH + GRID_COLUMN_WIDTH / this.scaleLevel;
    if (this.xFrontPadding * w + cap > w) this.xFrontPadding = (w - cap) / w;
  }

  /** The areas laid out by the sizes the trader gave them. */
  private initSizedRects(wanted: readonly number[], sizes: PaneSizes): void {
    const w = this.mWidth;
    const h = sizedAreaHeights(this.mDisplayHeight, this.showVolume, wanted.length, sizes);
    this.mMainRect = new Rect(0, 0, w, h.main);
    let y = h.main;
    if (this.showVolume) {
      this.mVolRect = new Rect(0, y + this.mVolGap, w, y + h.volume);
      y += h.volume;
    }
    h.panes.forEach((height, j) => {
      this.mPanes.push(new PaneArea(wanted[j], 0, y, w, y + height));
      y += height;
    });
  }

  /** The areas of the last paint, top to bottom; undefined before the first paint. */
  areaStack(): AreaStack | undefined {
    if (this._mMainRect === undefined || this._mDisplayHeight === undefined) return undefined;
    const main = this._mMainRect.bottom;
    const volume = this.mVolRect === undefined ? 0 : this.mVolRect.bottom - main;
    const panes = this.mPanes.map((p) => p.bottom - p.top);
    const wanted = paneIndicators(this.indicators).length;
    return stackOf(this._mDisplayHeight, { main, volume, panes }, this.paneSizes, wanted);
  }

  /** The translation at scroll offset 0; negative when the bars do not all fit. */
  getMinTranslateX(): number {
    const w = this.mWidth;
    const v = w - this.mDataWidth - this.mPointWidth / 2 - this.xFrontPadding * w;
    return v < 0 ? v : 0;
  }

  setTranslateXFromScrollX(scrollX: number): number {
    this.mTranslateX = scrollX + this.getMinTranslateX();
    return this.mTranslateX;
  }

  /** Data x of bar `index`: the centre of its slot. */
  getX(index: number): number {
    return index * this.mPointWidth + this.mPointWidth / 2;
  }

  /** The bar whose data x is nearest to `translateX`; a tie goes to the later bar. */
  indexOfTranslateX(translateX: number): number {
    return this._indexOfTranslateX(translateX, 0, this.mItemCount - 1);
  }

  /** Bisection over [start, end] (written as a loop; the steps are those of the recursion). */
  _indexOfTranslateX(translateX: number, start: number, end: number): number {
    for (;;) {
      if (end === start || end === -1) return start;
      if (end - start === 1) {
        const ds = Math.abs(translateX - this.getX(start));
        const de = Math.abs(translateX - this.getX(end));
        return de > ds ? start : end;
      }
      const mid = start + Math.trunc((end - start) / 2);
      const midX = this.getX(mid);
      if (midX > translateX) end = mid;
      else if (translateX > midX) start = mid;
      else return mid;
    }
  }

  getItem(index: number): KLineEntity {
    const data = this.data;
    if (data === undefined) throw new Error('getItem: the painter has no series');
    return data.get(index);
  }

  /** Wider than high (a square chart area is not landscape). */
  get isLandScape(): boolean {
    return this.mWidth > this.mDisplayHeight;
  }

  /** Hours and minutes for bars less than a day apart, else day, month and year. */
  initFormats(): void {
    const data = this.data;
    if (data !== undefined && data.length >= 2) {
      const newest = data.get(data.length - 1).time || 0;
      const previous = data.get(data.length - 2).time || 0;
      if (Math.trunc((newest - previous) / 1000) < 86400) {
        this.mDateFormats = intradayDateFormats;
        return;
      }
    }
    this.mDateFormats = dailyDateFormats;
  }

  /** The style of every label: 11 px with tabular figures. */
  getTextStyle(color: Color): TextStyle {
    return textStyle(color, LABEL_FONT_SIZE, true);
  }

  getTextPainter(text: unknown, color?: Color): TextLayout {
    return TextPainter.layout(
      String(text),
      this.getTextStyle(color ?? this.chartColors.defaultTextColor),
    );
  }

  // ---- value ranges and price grid ----

  /**
   * Settles the scroll offset, finds the visible bars and folds only those into the price and
   * volume ranges, then rounds the price range to the grid. Nothing for an empty series.
   */
  calculateValue(): void {
    const data = this.data;
    if (data === undefined || data.length === 0) return;
    const maxScrollX = Math.abs(this.getMinTranslateX());
    BaseChartPainter.maxScrollX = maxScrollX;
    this.scrollX = Math.min(Math.max(this.scrollX, 0), maxScrollX);
    this.setTranslateXFromScrollX(this.scrollX);
    this.mFirstVisibleIndex = this.indexOfTranslateX(0 - this.mTranslateX);
    this.mLastVisibleIndex = this.indexOfTranslateX(
      this.mWidth + this.verticalTextWidth - LAST_VISIBLE_RIGHT_INSET - this.mTranslateX,
    );
    const ha = this.chartType === ChartType.heikinAshi ? heikinAshiOf(data) : undefined;
    this.mHeikinAshi = ha;
    for (let i = this.mFirstVisibleIndex; i <= this.mLastVisibleIndex; i++) {
      const item = data.get(i);
      this.getMainMaxMinValue(item, i);
      this.getVolMaxMinValue(item);
      // The drawn candles reach beyond the bars where an average opens outside a bar.
      if (ha !== undefined) this.foldMainRange(ha.get(i).high, ha.get(i).low);
    }
    this.foldIndicatorRanges();
    const compare = this.seriesStyle?.compare;
    this.mCompared =
      compare === undefined
        ? undefined
        : comparedValues(compare.data, data, this.mFirstVisibleIndex, this.mLastVisibleIndex);
    for (const p of this.mCompared?.prices ?? []) if (Number.isFinite(p)) this.foldMainRange(p, p);
    // Two instruments share the axis only as change from a common start: a compared series
    // turns the linear and log scales to percent (indexed stays indexed).
    const asked = this.seriesStyle?.priceScale;
    const scale =
      compare !== undefined && asked !== PriceScale.indexed ? PriceScale.percent : asked;
    const lowest = this.mainMaxFolded ? this.mMainMinValue : NaN;
    const highest = this.mainMaxFolded ? this.mMainMaxValue : NaN;
    this.mPriceMapping =
      scale === undefined
        ? PriceMapping.linear
        : resolvePriceMapping(scale, lowest, data.get(this.mFirstVisibleIndex).close, highest);
    this.calculateYAxisGrid();
  }

  /**
   * Folds the visible values of the price-area indicators into the price range (so bands stay
   * in view), those of the volume average into the volume range, and sets each pane's range:
   * the template's fixed range (RSI: 0 to 100), else the visible values, with zero for a
   * histogram's base line (MACD). A shifted line folds the values it draws over the visible
   * bars; a line that does not draw (a value for the legend only) is left out.
   */
  foldIndicatorRanges(): void {
    const v = this.indicators;
    if (v === undefined) return;
    const first = this.mFirstVisibleIndex;
    const last = this.mLastVisibleIndex;
    const eachValue = (k: number, visit: (x: number) => void): void => {
      const setting = v.config[k];
      setting.draw.forEach((draw, l) => {
        if (draw.style === 'none') return;
        const [from, to] = shiftedRange(first, last, draw.shift ?? 0);
        const line = v.lineStart[k] + l;
        for (let i = from; i <= to; i++) visit(v.value(line, i));
      });
    };
    v.config.forEach((setting, k) => {
      const area = setting.template.area;
      if (area === 'pane' || (area === 'volume' && !this.showVolume)) return;
      eachValue(k, (x) => {
        if (!Number.isFinite(x)) return;
        if (area === 'volume') {
          this.mVolMaxValue = Math.max(this.mVolMaxValue, x);
        } else {
          this.mMainMaxValue = this.mainMaxFolded ? Math.max(this.mMainMaxValue, x) : x;
          this.mainMaxFolded = true;
          this.mMainMinValue = Math.min(this.mMainMinValue, x);
        }
      });
    });
    for (const pane of this.mPanes) {
      const k = pane.indicator;
      const template = v.config[k].template;
      if (template.range !== undefined) {
        pane.setRange(template.range[0], template.range[1]);
        continue;
      }
      const zero = template.zeroLine === true;
      let min = zero ? 0 : Infinity;
      let max = zero ? 0 : -Infinity;
      eachValue(k, (x) => {
        if (x < min) min = x;
        if (x > max) max = x;
      });
      pane.setRange(min, max);
    }
  }

  /** The pane at height y, if any. */
  paneAt(y: number): PaneArea | undefined {
    const pane = this.mPanes.find((p) => p.contains(y));
    if (pane !== undefined) return pane;
    // The lowest pane also owns its bottom edge, where a pointer pulled below the chart is held.
    const lowest = this.mPanes.at(-1);
    return lowest !== undefined && y === lowest.bottom ? lowest : undefined;
  }

  /**
   * A pane's axis labels: round values inside its range, MACD's (a price difference) in price
   * digits and with steps no finer than one, RSI's and KDJ's as plain numbers.
   */
  paneAxisLabels(pane: PaneArea): Array<{ value: number; text: string }> {
    const setting = this.indicators?.config[pane.indicator];
    const isPrice = setting !== undefined && valueKind(setting) === 'price';
    const band = pane.valueBottom - pane.valueTop;
    const count = Math.max(2, Math.floor(band / PANE_LABEL_SPACING));
    const ticks = axisTicks(pane.min, pane.max, count, isPrice ? Math.pow(10, -this.digits) : 0);
    const decimals = isPrice ? this.digits : tickDecimals(ticks);
    return ticks.map((value) => ({ value, text: NumberUtil.toFixedText(value, decimals) }));
  }

  /** The text of a pane's value at height y, as the cross pointer's tag shows it. */
  paneValueText(pane: PaneArea, y: number): string {
    const setting = this.indicators?.config[pane.indicator];
    const kind = setting === undefined ? 'plain' : valueKind(setting);
    // Above and below the values (the legend row, the bottom margin) the tag reads the nearest
    // edge of the range, not a value past it (an RSI of -8).
    const inside = Math.min(pane.valueBottom, Math.max(pane.valueTop, y));
    return valueText(kind, this.digits, pane.valueAt(inside));
  }

  /**
   * The widest text the panes put in the label column: their axis labels and the cross
   * pointer's tag, widest at a pane's top or bottom edge. 0 without panes.
   */
  paneTextWidth(): number {
    let width = 0;
    const measure = (text: string): void => {
      width = Math.max(width, this.getTextPainter(text).width);
    };
    for (const pane of this.mPanes) {
      for (const label of this.paneAxisLabels(pane)) measure(label.text);
      measure(this.paneValueText(pane, pane.top));
      measure(this.paneValueText(pane, pane.bottom));
    }
    return width;
  }

  /** Whether y lies on an indicator pane (where a tap selects nothing). */
  isInPane(y: number): boolean {
    return this.paneAt(y) !== undefined;
  }

  /**
   * Folds one bar into the price range (highs and lows for every chart type) and the markers
   * (closes for the line chart). Among equal extremes the oldest bar keeps the marker. A value
   * the axis cannot hold (not finite, or so large that in units of the last digit the grid
   * arithmetic would overflow) is left out, so one broken bar cannot void the whole axis. The
   * maxima start from the smallest positive number, which must not stand in for a real high:
   * the first folded value replaces it, so an all-negative series gets its own range.
   */
  getMainMaxMinValue(item: KLineEntity, index: number): void {
    this.foldMainRange(item.high, item.low);
    const limit = this.axisLimit;
    const high = item.high;
    const low = item.low;
    const isLine = this.chartType.isCloseLine;
    const hv = isLine ? item.close : high;
    const lv = isLine ? item.close : low;
    if (Math.abs(hv) <= limit && (hv > this.mMaxMarkerValue || !this.maxMarkerFolded)) {
      this.mMaxMarkerValue = hv;
      this.mMaxMarkerIndex = index;
      this.maxMarkerFolded = true;
    }
    if (lv < this.mMinMarkerValue && Math.abs(lv) <= limit) {
      this.mMinMarkerValue = lv;
      this.mMinMarkerIndex = index;
    }
  }

  /** Folds a high and a low into the price range, each where the axis can hold it. */
  foldMainRange(high: number, low: number): void {
    const limit = this.axisLimit;
    if (Math.abs(high) <= limit) {
      this.mMainMaxValue = this.mainMaxFolded ? Math.max(this.mMainMaxValue, high) : high;
      this.mainMaxFolded = true;
    }
    if (Math.abs(low) <= limit) this.mMainMinValue = Math.min(this.mMainMinValue, low);
  }

  /** Folds one bar into the volume range, which always includes 0. */
  getVolMaxMinValue(item: KLineEntity): void {
    const v = item.volume;
    if (!Number.isFinite(v)) return;
    this.mVolMaxValue = Math.max(this.mVolMaxValue, Math.max(v, 0));
    this.mVolMinValue = Math.min(this.mVolMinValue, Math.min(v, 0));
  }

  /**
   * Rounds the price range outwards to whole grid steps, in units of the last price digit.
   * The step is the smallest multiple of 5 units that splits the range into at most 9 steps;
   * the axis gets an extra step above when the highest high is within two fifths of a step of
   * the top boundary, and below when the lowest low is within one fifth of the bottom one.
   * On the percent and indexed scales the same rounding applies to the axis values, in
   * hundredths; the log scale gets its own margins and rows at round prices (see logAxis), as
   * many as the linear grid would have. The price bounds are set on every scale.
   */
  calculateYAxisGrid(): void {
    const mapping = this.mPriceMapping;
    const folded = this.mainMaxFolded && this.mMainMinValue !== Number.MAX_VALUE;
    this.mLogRows = undefined;
    if (mapping.kind === 'percent' || mapping.kind === 'indexed') {
      // Linear in the price: the linear grid's rounding, on the axis values in hundredths.
      const grid = roundedGrid(
        mapping.toAxis(this.mMainMaxValue),
        mapping.toAxis(this.mMainMinValue),
        PERCENT_DECIMALS,
        folded,
      );
      this.mMainAxisTop = grid.max;
      this.mMainAxisBottom = grid.min;
      this.mMainYAxisMaxValue = mapping.fromAxis(grid.max);
      this.mMainYAxisMinValue = mapping.fromAxis(grid.min);
      this.mMainGridRows = grid.rows;
      return;
    }
    const grid = roundedGrid(this.mMainMaxValue, this.mMainMinValue, this.digits, folded);
    this.mMainGridRows = grid.rows;
    if (mapping.kind === 'log') {
      // As many rows as the linear grid would have, so the density stays when switching.
      const axis = logAxis(this.mMainMaxValue, this.mMainMinValue, grid.rows, this.digits);
      this.mMainAxisTop = axis.top;
      this.mMainAxisBottom = axis.bottom;
      this.mMainYAxisMaxValue = Math.exp(axis.top);
      this.mMainYAxisMinValue = Math.exp(axis.bottom);
      this.mLogRows = axis.rows;
      return;
    }
    this.mMainYAxisMaxValue = grid.max;
    this.mMainYAxisMinValue = grid.min;
    this.mMainAxisTop = grid.max;
    this.mMainAxisBottom = grid.min;
  }

  // ---- time mapping ----

  /**
   * The month a time falls in on the calendar the dates are lettered in (the chart zone as the
   * date texts show it), counted in whole months from year 0; undefined out of range.
   */
  private letteredMonth(time: number): number | undefined {
    const f = DateTime.fromEpochMs(time + letteringShiftMs(this.timezone), false)?.fields();
    return f === undefined ? undefined : f.year * 12 + (f.month - 1);
  }

  /**
   * The time of a bar index. Beyond the newest bar it is extrapolated by the period (by
   * calendar months on a monthly chart); before the oldest bar likewise backwards, so an
   * out-of-range index still answers a time.
   */
  getTimeByIndex(index: number): number {
    const data = this.data;
    if (data === undefined || data.length === 0) return nowEpochMs();
    const n = data.length;
    if (index > n - 1) return this.extrapolateTime(data.get(n - 1).time, index - n + 1);
    if (index < 0) return this.extrapolateTime(data.get(0).time, index);
    const t = data.get(Math.trunc(index)).time;
    return Number.isFinite(t) ? t : nowEpochMs();
  }

  /**
   * The time k periods after `base` (k may be negative). Months are stepped on the calendar
   * the dates are lettered in: from the month `base` is lettered in, to the first day of the
   * k-th month on at 00:00 there.
   */
  private extrapolateTime(base: number, k: number): number {
    if (this.period !== MONTHLY_PERIOD) return base + k * this.period * MS_PER_MINUTE;
    const from = this.letteredMonth(base);
    if (from !== undefined) {
      // Whole months from year 0, so any k carries into the years.
      const months = from + k;
      const year = Math.floor(months / 12);
      const month = months - year * 12 + 1;
      const r = DateTime.fromFields({ year, month, day: 1 }, false);
      if (r !== undefined) return r.epochMs - letteringShiftMs(this.timezone);
    }
    // Out of the calendar's range: an average month is as good an answer as any.
    return base + k * MONTHLY_PERIOD * MS_PER_MINUTE;
  }

  /**
   * Minutes of the period containing `time`: on a monthly chart the days of the month it is
   * lettered in.
   */
  getPeriod(time: number): number {
    if (this.period !== MONTHLY_PERIOD) return this.period;
    const m = this.letteredMonth(time);
    if (m === undefined) return MONTHLY_PERIOD;
    const year = Math.floor(m / 12);
    return daysInMonth(year, m - year * 12 + 1) * 1440;
  }

  /**
   * The bar index of a date, extrapolated by the period outside the series (negative before
   * the oldest bar, mItemCount or more after the newest); both ends settle on the older slot.
   * On a monthly chart that is the count of lettered months to the end bar's month (at least
   * one slot back before the oldest bar). Absent without a series or a date, and outside the
   * series when the period is unusable.
   */
  getIndexByTime(time: DateTime | undefined): number | undefined {
    const data = this.data;
    if (data === undefined || data.length === 0 || time === undefined) return undefined;
    const t = time.epochMs;
    const first = data.get(0).time;
    const last = data.get(data.length - 1).time;
    const before = t < first;
    const after = t > last || (t === last && time.microsecond > 0);
    if (before || after) {
      if (this.period === MONTHLY_PERIOD) {
        const at = this.letteredMonth(t);
        const end = this.letteredMonth(before ? first : last);
        if (at !== undefined && end !== undefined) {
          return before ? -Math.max(1, end - at) : data.length - 1 + (at - end);
        }
      }
      const p = this.getPeriod(t) * MS_PER_MINUTE;
      if (!(p > 0) || !Number.isFinite(p)) return undefined;
      if (before) return -Math.ceil((first - t) / p);
      return data.length - 1 + Math.floor((t - last) / p);
    }
    return this._getIndexByTime(t, 0, this.mItemCount - 1);
  }

  /** Bisection over bars in time order: the newest bar whose time is not after t. */
  _getIndexByTime(t: number, start: number, end: number): number {
    const data = this.data ?? BarSeries.empty();
    for (;;) {
      if (end === start || end === -1) return start;
      if (end - start === 1) return t === data.get(end).time ? end : start;
      const mid = start + Math.trunc((end - start) / 2);
      const midTime = data.get(mid).time;
      if (t < midTime) end = mid;
      else if (t > midTime) start = mid;
      else return mid;
    }
  }
}

/**
 * The grid step factor g (step = 5 g units): the smallest whole g >= 1 with diff / (5 g) < 10.
 * Closed form of counting g up from 1 while diff / (5 g), truncated, exceeds 9, which for a
 * 5-digit instrument would turn millions of times in every paint pass.
 */
export function gridStepFactor(diff: number): number {
  return Math.max(1, Math.floor(diff / 50) + 1);
}

/** A price axis rounded to whole grid steps: its bounds and its number of grid rows. */
export interface RoundedGrid {
  readonly max: number;
  readonly min: number;
  readonly rows: number;
}

/**
 * The grid rounding of calculateYAxisGrid over the values `high` to `low` at `digits`
 * decimals; `folded` false (no value was folded) gives the flat axis at 0.
 */
export function roundedGrid(
  high: number,
  low: number,
  digits: number,
  folded: boolean,
): RoundedGrid {
  const s = Math.pow(10, digits);
  let top = Math.trunc(high * s);
  let bottom = Math.trunc(low * s);
  // No finite high or low was folded, or the product left the number range: a flat axis at 0.
  if (!folded || !Number.isFinite(top) || !Number.isFinite(bottom)) {
    top = 0;
    bottom = 0;
  }
  // Bars whose lows lie above their highs leave the highest high below the lowest low: the
  // axis spans the two the other way round, never a range of no height.
  if (top < bottom) {
    const t = top;
    top = bottom;
    bottom = t;
  }
  const diff = top - bottom;
  const g = gridStepFactor(diff);
  const st = 5 * g;
  const l = mod(top, st);
  const up = mod(st - l, st);
  const dn = mod(bottom, st);
  let rows = Math.trunc((diff - l - (st - dn)) / st) + (l > 0 ? 1 : 0) + 1;
  let topMargin = up;
  if (up < 2 * g) {
    topMargin = up + st;
    rows += 1;
  }
  let bottomMargin = dn;
  if (dn < g) {
    bottomMargin = dn + st;
    rows += 1;
  }
  return {
    max: NumberUtil.toFixed((top + topMargin) / s, digits),
    min: NumberUtil.toFixed((bottom - bottomMargin) / s, digits),
    rows,
  };
}
