/**
 * A chart state on fakes: painters that answer from a few fields, a fake timer clock and frame
 * clock, and a gesture arena fed with scripted touches. Callbacks are recorded in order.
 */
import type {
  ChartLayer,
  ChartLayers,
  LayerInputs,
  OverlayLayer,
  PainterFactory,
  TradeLevelPair,
} from '../src/chart/chart_layers';
import { BarSeries } from '../src/entity/bar_series';
import { KLineEntity } from '../src/entity/k_line_entity';
import type { OrderEntity } from '../src/entity/order_entity';
import {
  KChartWidget,
  type KChartWidgetParams,
  type TradeLevelDrag,
} from '../src/chart/k_chart_widget';
import { KChartWidgetState } from '../src/chart/k_chart_widget_state';
import { FakeFrameScheduler } from '../src/platform/animation';
import type { CanvasImage } from '../src/platform/canvas';
import type { Offset } from '../src/platform/geometry';
import { Rect } from '../src/platform/geometry';
import { GestureArena, type PointerInput } from '../src/platform/gestures';
import type { ImageLoader } from '../src/platform/image';
import type { JsonMap } from '../src/platform/json';
import { FakeTimerScheduler } from '../src/platform/timer';
import {
  sizedAreaHeights,
  stackOf,
  type AreaStack,
  type PaneSizes,
} from '../src/renderer/pane_sizes';
import { scaleLevelList } from '../src/renderer/scale_levels';

export function bars(n: number, close = (i: number) => 1.1 + i / 100): BarSeries {
  return BarSeries.of(
    Array.from({ length: n }, (_, i) =>
      KLineEntity.fromJson(
        new Map([
          ['time', 1_700_000_000_000 + i * 60_000],
          ['close', close(i)],
        ]),
      ),
    ),
  );
}

/** The chart layer: fixed answers, the bar slot width following the build's zoom level. */
export class FakeChartLayer implements ChartLayer {
  mainYRange: [number, number] = [1.1, 1.2];
  currentBid = 1.15;
  mPointWidth = 16;
  isLandScape = false;
  /** Presses inside this rectangle grab the front-space handle. */
  dragHandle: Rect | undefined = undefined;

  isInDragHandleRect(p: Offset): boolean {
    return this.dragHandle?.contains(p.dx, p.dy) ?? false;
  }

  /**
   * Areas below the price area, laid out by the real sizes layout on `displayHeight` px from
   * the sizes of the last build; none by default (no boundary to drag).
   */
  areas: { displayHeight: number; volume: boolean; panes: number } | undefined = undefined;
  /** The sizes the last build was given. */
  sizes: PaneSizes | undefined = undefined;

  areaStack(): AreaStack | undefined {
    const a = this.areas;
    if (a === undefined) return undefined;
    const sizes = this.sizes ?? { panes: [] };
    const heights = sizedAreaHeights(a.displayHeight, a.volume, a.panes, sizes);
    return stackOf(a.displayHeight, heights, this.sizes, a.panes);
  }

  paint(): void {}
}

export interface FakeLevel {
  order: OrderEntity | undefined;
  kind: string;
  /** Height of the level's line. */
  y: number;
  draggable: boolean;
}

/**
 * The overlay: the main area is `mainHeight` px high over the chart layer's axis range, bar
 * slots start at x = 0, and presses catch the nearest listed level within 10 px.
 */
export class FakeOverlay implements OverlayLayer {
  levels: FakeLevel[] = [];
  mainHeight = 200;
  /** Top of the indicator panes; none by default. */
  panesTop = Infinity;

  constructor(private readonly chart: FakeChartLayer) {}

  findNearestTradeLevel(draggable: boolean, y: number): TradeLevelPair {
    let best: FakeLevel | undefined;
    for (const l of this.levels) {
      const d = Math.abs(l.y - y);
      if (l.draggable === draggable && d <= 10 && (best === undefined || d < Math.abs(best.y - y)))
        best = l;
    }
    return best === undefined ? [undefined, undefined] : [best.order, best.kind];
  }

  getValue(y: number): number {
    const [lo, hi] = this.chart.mainYRange;
    return hi - (y / this.mainHeight) * (hi - lo);
  }

  yOf(price: number): number {
    const [lo, hi] = this.chart.mainYRange;
    return ((hi - price) / (hi - lo)) * this.mainHeight;
  }

  calculateCrossPointerXIndex(x: number): number {
    return Math.floor(x / this.chart.mPointWidth);
  }

  /** Presses inside this rectangle take the button back to the newest bar. */
  newestButton: Rect | undefined = undefined;

  isInNewestButton(x: number, y: number): boolean {
    return this.newestButton?.contains(x, y) ?? false;
  }

  isInPane(y: number): boolean {
    return y >= this.panesTop;
  }

  paint(): void {}
}

export class FakePainters implements PainterFactory {
  readonly chart = new FakeChartLayer();
  readonly top = new FakeOverlay(this.chart);
  readonly inputs: LayerInputs[] = [];
  maxScrollX = 1000;

  create(inputs: LayerInputs): ChartLayers {
    this.inputs.push(inputs);
    this.chart.mPointWidth = 48 / scaleLevelList[inputs.chart.scaleLevelIndex];
    this.chart.sizes = inputs.chart.paneSizes;
    return { axisPainter: { paint() {} }, chartPainter: this.chart, topPainter: this.top };
  }
}

export interface Calls {
  taps: [OrderEntity | undefined, boolean][];
  drags: TradeLevelDrag[];
  dragEnds: TradeLevelDrag[];
  cross: JsonMap[];
  scale: number[];
  padding: number[];
  loadMore: boolean[];
  paneSizes: PaneSizes[];
}

export interface ChartOptions {
  width?: number;
  height?: number;
  /** Loads each image; by default every load fails. */
  loadImage?: ImageLoader;
  /** Whether to make the first build (and so the painters) right away; default true. */
  build?: boolean;
}

export type TestChart = ReturnType<typeof makeChart>;

/** A chart of `width` x `height` (400 x 300) with 10 bars, built once. */
export function makeChart(params: KChartWidgetParams = {}, opts: ChartOptions = {}) {
  const timers = new FakeTimerScheduler();
  const frames = new FakeFrameScheduler();
  const painters = new FakePainters();
  const calls: Calls = {
    taps: [],
    drags: [],
    dragEnds: [],
    cross: [],
    scale: [],
    padding: [],
    loadMore: [],
    paneSizes: [],
  };
  let current: KChartWidgetParams = { data: bars(10), ...params };
  const widget = (): KChartWidget =>
    new KChartWidget({
      ...current,
      onChartTap: (o, a) => calls.taps.push([o, a]),
      onTradeLevelDrag: (d) => calls.drags.push(d),
      onTradeLevelDragEnd: (d) => calls.dragEnds.push(d),
      onCrossPointerMove: (m) => calls.cross.push(m),
      onScaleLevelChange: (l) => calls.scale.push(l),
      onXFrontPaddingChange: (v) => calls.padding.push(v),
      onLoadMore: (f) => calls.loadMore.push(f),
      onPaneResize: (sizes) => calls.paneSizes.push(sizes),
    });
  let rebuildRequests = 0;
  const state = new KChartWidgetState(widget(), {
    timers,
    frames,
    painters,
    requestRebuild: () => rebuildRequests++,
    loadImage: opts.loadImage ?? (() => Promise.reject(new Error('no images in this test'))),
  });
  const arena = new GestureArena(state, timers);
  const width = opts.width ?? 400;
  const height = opts.height ?? 300;
  const build = (): ChartLayers | undefined => state.build(width, height);
  if (opts.build ?? true) build();

  let kind: PointerInput['kind'] = 'touch';
  const input = (pointer: number, x: number, y: number): PointerInput => ({
    pointer,
    position: { x, y },
    localPosition: { x, y },
    kind,
    timeStamp: timers.now,
  });

  return {
    state,
    timers,
    frames,
    painters,
    calls,
    arena,
    build,
    get rebuildRequests(): number {
      return rebuildRequests;
    },
    /** A new configuration: the current parameters with `p` laid over them. */
    configure(p: KChartWidgetParams): void {
      current = { ...current, ...p };
      state.updateConfiguration(widget());
    },
    down: (pointer: number, x: number, y: number) => arena.pointerDown(input(pointer, x, y)),
    move: (pointer: number, x: number, y: number) => arena.pointerMove(input(pointer, x, y)),
    up: (pointer: number, x: number, y: number) => arena.pointerUp(input(pointer, x, y)),
    cancel: (pointer: number, x: number, y: number) => arena.pointerCancel(input(pointer, x, y)),
    /** The kind of pointer the next events come from; a finger by default. */
    usePointer(k: PointerInput['kind']): void {
      kind = k;
    },
    /** A still tap: down and up at the same point. */
    tap(x: number, y: number): void {
      arena.pointerDown(input(9, x, y));
      arena.pointerUp(input(9, x, y));
    },
    /** One finger from (x, y) moved by dx in `steps` moves, `msPerStep` apart, then lifted. */
    swipe(x: number, y: number, dx: number, steps = 5, msPerStep = 10): void {
      arena.pointerDown(input(1, x, y));
      for (let i = 1; i <= steps; i++) {
        timers.advance(msPerStep);
        arena.pointerMove(input(1, x + (dx * i) / steps, y));
      }
      arena.pointerUp(input(1, x + dx, y));
    },
  };
}

export function image(name: string): CanvasImage {
  return { width: 30, height: 30, source: name };
}

export { Rect };
