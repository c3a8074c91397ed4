/**
 * The chart's configuration: an immutable value that the host page builds anew on every
 * rebuild from the properties the host sent. The chart's long-lived state receives each new
 * configuration; user actions leave the chart only through the callbacks carried here.
 */
import { ChartColors, ChartType, type SeriesStyle } from '../chart_style';
import type { BarSeries } from '../entity/bar_series';
import type { OrderEntity } from '../entity/order_entity';
import type { Drawing } from '../drawing/drawing';
import type { IndicatorValues } from '../indicator/indicator_store';
import type { JsonMap } from '../platform/json';
import type { PaneSizes } from '../renderer/pane_sizes';
import { easeOutCubic, type Curve } from '../platform/curves';
import type { Orientation } from '../platform/page_surface';
import {
  defaultLevelSettings,
  type HapticStep,
  type LevelSettings,
  type PriceAlertMove,
} from './level_settings';
import type { BarValuesMode } from '../renderer/bar_values';

export { scaleLevelList } from '../renderer/scale_levels';

export type { Orientation } from '../platform/page_surface';

/**
 * Identifies the chart's state object across rebuilds. The chart view sets `currentState`
 * when it creates its state; the host page reads it to run host commands on the live chart.
 */
export class ChartKey<S = unknown> {
  currentState: S | undefined = undefined;
}

/** Named parameters of a trade-level drag step; absent ones take the defaults shown. */
export interface TradeLevelDrag {
  /** New price of the dragged line (default 0.0). */
  value?: number;
  /** "tp", "sl" or "" for the order's own price line (default ""). */
  type?: string;
  /** The dragged order's ticket (default -1). */
  ticket?: number;
  /** The dragged order's command code (default 0). */
  cmd?: number;
}

export type OnChartTap = (tappedOrder: OrderEntity | undefined, hasActiveOrder: boolean) => void;
export type OnTradeLevelDrag = (drag: TradeLevelDrag) => void;
/** The drag is over (the finger lifted or the press was cancelled): its last step again. */
export type OnTradeLevelDragEnd = (drag: TradeLevelDrag) => void;
/** The map holds "x", "y", "isMovedByPointer" and "data", in that order. */
export type OnCrossPointerMove = (map: JsonMap) => void;
export type OnScaleLevelChange = (level: number) => void;
export type OnXFrontPaddingChange = (value: number) => void;
/** The trader finished dragging a boundary between two areas: the sizes it left. */
export type OnPaneResize = (sizes: PaneSizes) => void;
/** A finished change of the drawings: the whole list after it. */
export type OnDrawingsChange = (drawings: readonly Drawing[]) => void;
/** True when a fling stopped at the newest end, false at the oldest end. */
export type OnLoadMore = (flag: boolean) => void;
export type OnPriceAlertDrag = (move: PriceAlertMove) => void;
export type OnHapticStep = (step: HapticStep) => void;
export type OnPriceAlertAdd = (price: number) => void;

export interface KChartWidgetParams {
  key?: ChartKey;
  data?: BarSeries;
  period?: number;
  symbol?: string;
  timezone?: number;
  chartType?: ChartType;
  showVolume?: boolean;
  showGrid?: boolean;
  showTradeLevel?: boolean;
  tradeLevelData?: readonly OrderEntity[];
  showTradeHistory?: boolean;
  tradeHistoryData?: readonly OrderEntity[];
  showAskPrice?: boolean;
  askPrice?: number;
  showCrossPointer?: boolean;
  showNewestButton?: boolean;
  barValues?: BarValuesMode;
  hoverCrossPointer?: boolean;
  digits?: number;
  defaultScaleLevel?: number;
  defaultVolume?: number;
  xFrontPadding?: number;
  orientation?: Orientation;
  chartColors?: ChartColors;
  indicators?: IndicatorValues;
  seriesStyle?: SeriesStyle;
  paneSizes?: PaneSizes;
  flingDuration?: number;
  flingFactor?: number;
  flingCurve?: Curve;
  onChartTap?: OnChartTap;
  onTradeLevelDrag?: OnTradeLevelDrag;
  onTradeLevelDragEnd?: OnTradeLevelDragEnd;
  onCrossPointerMove?: OnCrossPointerMove;
  onScaleLevelChange?: OnScaleLevelChange;
  onXFrontPaddingChange?: OnXFrontPaddingChange;
  onLoadMore?: OnLoadMore;
  levels?: LevelSettings;
  onPriceAlertDrag?: OnPriceAlertDrag;
  onPriceAlertDragEnd?: OnPriceAlertDrag;
  onHapticStep?: OnHapticStep;
  onPriceAlertAdd?: OnPriceAlertAdd;
  onPaneResize?: OnPaneResize;
  drawings?: readonly Drawing[];
  onDrawingsChange?: OnDrawingsChange;
}

const ignore = (): void => {};

/** Length of a fling in ms. */
const FLING_DURATION_MS = 1500;
/** Fling distance in px per px/s of release velocity. */
const FLING_FACTOR = 0.4;

export class KChartWidget {
  readonly key: ChartKey | undefined;
  /** The bar series, oldest first; absent until the host sends one. */
  readonly data: BarSeries | undefined;
  /** Bar period in minutes; 43200 stands for one calendar month. */
  readonly period: number;
  readonly symbol: string;
  /** Display time zone in whole hours east of UTC. */
  readonly timezone: number;
  readonly chartType: ChartType;
  readonly showVolume: boolean;
  readonly showGrid: boolean;
  readonly showTradeLevel: boolean;
  readonly tradeLevelData: readonly OrderEntity[] | undefined;
  readonly showTradeHistory: boolean;
  readonly tradeHistoryData: readonly OrderEntity[] | undefined;
  readonly showAskPrice: boolean;
  readonly askPrice: number;
  readonly showCrossPointer: boolean;
  /** Offer a button back to the newest bar while it is scrolled out of view. */
  readonly showNewestButton: boolean;
  /** When the price legend shows the bar's values. */
  readonly barValues: BarValuesMode;
  /** A hovering mouse shows the cross pointer at the cursor, and hides it on leaving. */
  readonly hoverCrossPointer: boolean;
  /** Price decimals. */
  readonly digits: number;
  /** Reference zoom level, an index into `scaleLevelList`; absent lets the chart choose. */
  readonly defaultScaleLevel: number | undefined;
  /** Volume of a new pending order. */
  readonly defaultVolume: number;
  /** Empty space right of the newest bar, as a fraction of the chart area width. */
  readonly xFrontPadding: number;
  readonly orientation: Orientation;
  readonly chartColors: ChartColors;
  /** Indicator values of the series, with the list they belong to; absent shows none. */
  readonly indicators: IndicatorValues | undefined;
  /** Price scale, base price and compared symbol; absent is the linear scale alone. */
  readonly seriesStyle: SeriesStyle | undefined;
  /** Sizes of the volume area and the panes; absent lays them out by default. */
  readonly paneSizes: PaneSizes | undefined;
  /** Fling length in ms. */
  readonly flingDuration: number;
  readonly flingFactor: number;
  readonly flingCurve: Curve;
  readonly onChartTap: OnChartTap;
  readonly onTradeLevelDrag: OnTradeLevelDrag;
  readonly onTradeLevelDragEnd: OnTradeLevelDragEnd;
  readonly onCrossPointerMove: OnCrossPointerMove;
  readonly onScaleLevelChange: OnScaleLevelChange;
  readonly onXFrontPaddingChange: OnXFrontPaddingChange;
  readonly onLoadMore: OnLoadMore;
  /** The host's additions to the trade levels: tick, sides, profit, answer, alerts, haptics. */
  readonly levels: LevelSettings;
  readonly onPriceAlertDrag: OnPriceAlertDrag;
  /** The alert drag is over: its last step again. */
  readonly onPriceAlertDragEnd: OnPriceAlertDrag;
  readonly onHapticStep: OnHapticStep;
  /** The host's command asked for an alert at the cross pointer: its price. */
  readonly onPriceAlertAdd: OnPriceAlertAdd;
  readonly onPaneResize: OnPaneResize;
  /**
   * The drawings the host restored, by identity: a new list replaces the chart's own; absent
   * until the host sends one.
   */
  readonly drawings: readonly Drawing[] | undefined;
  readonly onDrawingsChange: OnDrawingsChange;

  /** Every parameter left out takes the value the host page starts with. */
  constructor(p: KChartWidgetParams = {}) {
    this.key = p.key;
    this.data = p.data;
    this.period = p.period ?? 1;
    this.symbol = p.symbol ?? '';
    this.timezone = p.timezone ?? 0;
    this.chartType = p.chartType ?? ChartType.candlestick;
    this.showVolume = p.showVolume ?? true;
    this.showGrid = p.showGrid ?? true;
    this.showTradeLevel = p.showTradeLevel ?? false;
    this.tradeLevelData = p.tradeLevelData;
    this.showTradeHistory = p.showTradeHistory ?? false;
    this.tradeHistoryData = p.tradeHistoryData;
    this.showAskPrice = p.showAskPrice ?? true;
    this.askPrice = p.askPrice ?? 0;
    this.showCrossPointer = p.showCrossPointer ?? false;
    this.showNewestButton = p.showNewestButton ?? false;
    this.barValues = p.barValues ?? 'off';
    this.hoverCrossPointer = p.hoverCrossPointer ?? false;
    this.digits = p.digits ?? 5;
    this.defaultScaleLevel = p.defaultScaleLevel;
    this.defaultVolume = p.defaultVolume ?? 1;
    this.xFrontPadding = p.xFrontPadding ?? 0;
    this.orientation = p.orientation ?? 'portrait';
    this.chartColors = p.chartColors ?? new ChartColors();
    this.indicators = p.indicators;
    this.seriesStyle = p.seriesStyle;
    this.paneSizes = p.paneSizes;
    this.flingDuration = p.flingDuration ?? FLING_DURATION_MS;
    this.flingFactor = p.flingFactor ?? FLING_FACTOR;
    this.flingCurve = p.flingCurve ?? easeOutCubic;
    this.onChartTap = p.onChartTap ?? ignore;
    this.onTradeLevelDrag = p.onTradeLevelDrag ?? ignore;
    this.onTradeLevelDragEnd = p.onTradeLevelDragEnd ?? ignore;
    this.onCrossPointerMove = p.onCrossPointerMove ?? ignore;
    this.onScaleLevelChange = p.onScaleLevelChange ?? ignore;
    this.onXFrontPaddingChange = p.onXFrontPaddingChange ?? ignore;
    this.onLoadMore = p.onLoadMore ?? ignore;
    this.levels = p.levels ?? defaultLevelSettings;
    this.onPriceAlertDrag = p.onPriceAlertDrag ?? ignore;
    this.onPriceAlertDragEnd = p.onPriceAlertDragEnd ?? ignore;
    this.onHapticStep = p.onHapticStep ?? ignore;
    this.onPriceAlertAdd = p.onPriceAlertAdd ?? ignore;
    this.onPaneResize = p.onPaneResize ?? ignore;
    this.drawings = p.drawings;
    this.onDrawingsChange = p.onDrawingsChange ?? ignore;
    Object.freeze(this);
  }
}
