/**
 * The three painting layers of the chart as its state sees them: what each layer is built
 * from, and the few questions the state asks the chart layer and the overlay of the last
 * build (hit tests, prices, the bar under the cross pointer). Narrow on purpose, so tests of
 * the state stand in for the painters with a few lines.
 */
import type { KChartWidget } from './k_chart_widget';
import type { OrderEntity } from '../entity/order_entity';
import type { DrawingMapper } from '../drawing/drawing';
import type { Canvas, CanvasImage } from '../platform/canvas';
import type { Offset, Size } from '../platform/geometry';
import { AxisPainter } from '../renderer/axis_painter';
import { BaseChartPainter } from '../renderer/base_chart_painter';
import { ChartPainter, type ChartPainterParams } from '../renderer/chart_painter';
import type { DrawingScene } from '../renderer/drawing_layer';
import type { LabelPlan } from '../renderer/label_plan';
import type { LevelMarks } from '../renderer/level_marks';
import type { AreaStack, PaneSizes } from '../renderer/pane_sizes';
import { TopPainter, type TopPainterParams, type TradeLevelPair } from '../renderer/top_painter';

export type { TradeLevelPair } from '../renderer/top_painter';

/** Anything that paints one full-size layer. */
export interface LayerPainter {
  paint(canvas: Canvas, size: Size): void;
}

/** What the state asks the chart layer of the last build; answered from its last paint. */
export interface ChartLayerQueries {
  /** Whether a press at `point` grabs the front-space handle. */
  isInDragHandleRect(point: Offset): boolean;
  /** The main price axis as [bottom, top]. */
  readonly mainYRange: readonly [number, number];
  /** Close of the newest bar; 0 without bars. */
  readonly currentBid: number;
  /** Width of one bar slot in px. */
  readonly mPointWidth: number;
  /** Whether the chart area is wider than high. */
  readonly isLandScape: boolean;
  /** The price area, the volume area and the panes as laid out, top to bottom. */
  areaStack?(): AreaStack | undefined;
}

/** What the state asks the overlay of the last build; answered from its last paint. */
export interface OverlayQueries {
  /** The order and level kind ("", "tp", "sl") drawn nearest to `y`, both absent when none. */
  findNearestTradeLevel(draggable: boolean, y: number): TradeLevelPair;
  /** The price at height `y` of the main area. */
  getValue(y: number): number;
  /** The bar slot at `x`; it may lie past the newest bar. */
  calculateCrossPointerXIndex(x: number): number;
  /** Whether a press at (x, y) takes the button back to the newest bar (when it is drawn). */
  isInNewestButton(x: number, y: number): boolean;
  /** Whether `y` lies on an indicator pane; none when absent. */
  isInPane?(y: number): boolean;
  /** The drawings' conversions between (time, price) and px; none before a paint. */
  drawingMapper?(): DrawingMapper | undefined;
}

export type ChartLayer = LayerPainter & ChartLayerQueries;
export type OverlayLayer = LayerPainter & OverlayQueries;

/** The inputs of one build, per layer. */
export interface LayerInputs {
  axis: ChartPainterParams;
  chart: ChartPainterParams;
  top: TopPainterParams;
}

/** The layers of one build, bottom to top. */
export interface ChartLayers {
  readonly axisPainter: LayerPainter;
  readonly chartPainter: ChartLayer;
  readonly topPainter: OverlayLayer;
}

/** Makes the layers of a build, and tells the largest scroll offset the last paint allowed. */
export interface PainterFactory {
  create(inputs: LayerInputs): ChartLayers;
  readonly maxScrollX: number;
  /**
   * The width the axis layer of these inputs would report for its widest price label when
   * painted at `size`, without painting; undefined when it reports none. Absent: the width is
   * only known from painting.
   */
  measureLabelWidth?(inputs: LayerInputs, size: Size): number | undefined;
}

/** The real painters. */
export const chartPainterFactory: PainterFactory = {
  create: (inputs) => ({
    axisPainter: new AxisPainter(inputs.axis),
    chartPainter: new ChartPainter(inputs.chart),
    topPainter: new TopPainter(inputs.top),
  }),
  get maxScrollX(): number {
    return BaseChartPainter.maxScrollX;
  },
  measureLabelWidth: (inputs, size) => new AxisPainter(inputs.axis).measureLabelWidth(size),
};

/** What a build reads of the chart's state: the configuration and the view state of its parts. */
export interface LayerSource {
  readonly widget: KChartWidget;
  readonly scrollX: number;
  readonly scaleLevelIndex: number;
  readonly verticalTextWidth: number;
  /** The sizes of the areas below the price area, the trader's or the host's; absent by default. */
  readonly paneSizes: PaneSizes | undefined;
  readonly labelPlan: LabelPlan;
  readonly imageArrowUp: CanvasImage | undefined;
  readonly imageArrowDown: CanvasImage | undefined;
  readonly imageDragHandle: CanvasImage | undefined;
  readonly isBoundaryLineActive: boolean;
  readonly activeOrder: OrderEntity | undefined;
  readonly editedOrder: OrderEntity | undefined;
  readonly crossPointerX: number | undefined;
  readonly crossPointerY: number | undefined;
  /** The drag tag, the pending and refused levels and the price alerts the overlay draws. */
  readonly levelMarks?: LevelMarks;
  /** The boundary being dragged, as the index of the area above it; none when absent. */
  readonly activeBoundary: number | undefined;
  /** The drawings to paint; absent when there are none. */
  readonly drawingScene?: DrawingScene;
  /** Whether the cross pointer is drawn: in cross pointer mode or under a hovering mouse. */
  readonly isCrossPointerShown?: boolean;
}

/**
 * The inputs of one build: every layer gets the series, its style and the view state; the
 * axis adds the ask price, the chart layer the orders, closed trades, images and the selected
 * order, the overlay the ask price, the orders, the edited copy and the cross pointer.
 */
export function layerInputs(
  s: LayerSource,
  onVerticalTextWidthChange: (width: number) => void,
): LayerInputs {
  const w = s.widget;
  const common = {
    chartColors: w.chartColors,
    chartType: w.chartType,
    data: w.data,
    digits: w.digits,
    period: w.period,
    timezone: w.timezone,
    showGrid: w.showGrid,
    showVolume: w.showVolume,
    indicators: w.indicators,
    seriesStyle: w.seriesStyle,
    paneSizes: s.paneSizes,
    xFrontPadding: w.xFrontPadding,
    scrollX: s.scrollX,
    scaleLevelIndex: s.scaleLevelIndex,
    verticalTextWidth: s.verticalTextWidth,
    onVerticalTextWidthChange,
    labels: s.labelPlan,
  };
  return {
    axis: { ...common, showNowAskPrice: w.showAskPrice, askPrice: w.askPrice },
    chart: {
      ...common,
      showTradeHistory: w.showTradeHistory,
      tradeHistoryData: w.tradeHistoryData,
      showTradeLevel: w.showTradeLevel,
      tradeLevelData: w.tradeLevelData,
      imageArrowUp: s.imageArrowUp,
      imageArrowDown: s.imageArrowDown,
      imageDragHandle: s.imageDragHandle,
      isBoundaryLineActive: s.isBoundaryLineActive,
      activeOrder: s.activeOrder,
    },
    top: {
      ...common,
      showNowAskPrice: w.showAskPrice,
      askPrice: w.askPrice,
      showTradeLevel: w.showTradeLevel,
      tradeLevelData: w.tradeLevelData,
      showCrossPointer: s.isCrossPointerShown ?? w.showCrossPointer,
      activeOrder: s.activeOrder,
      editedOrder: s.editedOrder,
      crossPointerX: s.crossPointerX,
      crossPointerY: s.crossPointerY,
      showNewestButton: w.showNewestButton,
      levelMarks: s.levelMarks,
      activeBoundary: s.activeBoundary,
      drawings: s.drawingScene,
      barValues: w.barValues,
    },
  };
}
