/**
 * The application with its one host page. The page owns every value the host sends, answers
 * the host channel, builds a fresh chart configuration on every rebuild and turns the chart's
 * callbacks into host events. Importing this module starts nothing: src/page_start.ts starts
 * the full-screen page, src/lib.ts mounts charts into a front end's elements.
 */
import {
  ChartColors,
  ChartType,
  PriceScale,
  _parseChartColors,
  type ComparedSeries,
  type SeriesStyle,
} from './chart_style';
import type { BarSeries } from './entity/bar_series';
import type { OrderEntity } from './entity/order_entity';
import { noChartHost, type ChartHost } from './host/chart_host';
import { createDispatcher } from './host/dispatcher';
import {
  HostEvent,
  chartTapPayload,
  crossPointerPayload,
  hapticStepPayload,
  priceAlertAddPayload,
  priceAlertPayload,
  paneSizesPayload,
  drawingsPayload,
  scaleLevelPayload,
  tradeLevelDragPayload,
  xFrontPaddingPayload,
} from './host/host_events';
import { readBarListLiteral } from './host/bar_list_fast';
import { startSessionRecord } from './host/session_record';
import { parseKlineData, parseOrderData } from './host/list_parse';
import { appendHistoryDataItem, prependData, updateDataItem } from './host/live_updates';
import { applyPropertyMap, type PageFields } from './host/property_map';
import { sameIndicators, type IndicatorConfig } from './indicator/indicator_config';
import { IndicatorTrack } from './indicator/indicator_store';
import { updateHostSeries, type HostSeries } from './indicator/host_series';
import {
  builtinCalcsReady,
  isBuiltinTemplate,
  loadBuiltinCalcs,
} from './indicator/builtin_calc_loader';
import { isBuiltinTool } from './drawing/builtin_tool_loader';
import { drawingPartReady, loadDrawingPart } from './renderer/drawing_paint_loader';
import { PartWait } from './host/part_wait';
import { runChartCommand } from './chart/commands';
import { runDrawingCommand } from './chart/drawing_commands';
import type { Drawing } from './drawing/drawing';
import {
  ChartKey,
  KChartWidget,
  type Orientation,
  type TradeLevelDrag,
} from './chart/k_chart_widget';
import { CHANNEL_NAME, MethodChannel } from './platform/channel';
import {
  consoleDiagnostics,
  excerpt,
  readNoting,
  silentDiagnostics,
  type Diagnostics,
  type Note,
} from './platform/diagnostics';
import {
  textOf,
  type HostText,
  type JsonMap,
  type JsonValue,
  type JsonValueWithTexts,
} from './platform/json';
import {
  animationFrameScheduler,
  createPageSurface,
  readPageOptions,
  type BrowserPageSurface,
  type PageWindow,
} from './platform/page';
import type { PageSurface } from './platform/page_surface';
import { mountChartView } from './chart/chart_view';
import {
  defaultLevelSettings,
  type HapticStep,
  type LevelSettings,
  type PriceAlertMove,
} from './chart/level_settings';
import { connectHostTransports, type HostWindow } from './platform/transports/detect';
import { startHostWaitNotice, type NoticeWindow } from './platform/host_wait_notice';
import type { Scheduler } from './platform/scheduler';
import type { InputTap } from './platform/input_tap';
import type { PaneSizes } from './renderer/pane_sizes';
import type { BarValuesMode } from './renderer/bar_values';

/** The channel as the host page uses it. */
export interface HostChannel {
  setMethodCallHandler(handler: (method: string, args: JsonValueWithTexts) => JsonValue): void;
  invokeMethod(method: string, args: JsonValue): void;
}

/**
 * Runs a host command on the live chart, reached through the page's key; the reply value.
 * `diagnostics` hears of a command that did nothing.
 */
export type CommandRunner = (
  name: string,
  chartKey: ChartKey,
  diagnostics?: Diagnostics,
) => JsonValue;

/** Until commands are wired to the chart's state, every command answers null. */
export const noCommands: CommandRunner = () => null;

/** What the page runs on: the screen, the frame clock, the channel and the chart view. */
export interface HostEnvironment {
  surface: PageSurface;
  scheduler: Scheduler;
  channel: HostChannel;
  chartHost?: ChartHost;
  commandRunner?: CommandRunner;
  diagnostics?: Diagnostics;
  /** The session record's JSON, when the host turned recording on. */
  sessionRecord?: () => JsonValue;
}

export interface Locale {
  languageCode: string;
  countryCode: string;
}

export interface AppSettings {
  readonly supportedLocales: readonly Locale[];
  /** The theme's primary colour (ARGB): a blue swatch. */
  readonly themePrimaryColor: number;
  readonly themeAnimationDurationMs: number;
  readonly showDebugMarker: boolean;
}

export class MyApp {
  static readonly settings: AppSettings = Object.freeze({
    supportedLocales: Object.freeze([Object.freeze({ languageCode: 'en', countryCode: 'US' })]),
    themePrimaryColor: 0xff2196f3,
    themeAnimationDurationMs: 200,
    showDebugMarker: false,
  });

  /** The application: its settings and the host page as its only, full-screen home. */
  build(): { settings: AppSettings; home: MyHomePage } {
    return { settings: MyApp.settings, home: new MyHomePage() };
  }
}

export class MyHomePage {
  createState(env: HostEnvironment): _MyHomePageState {
    return new _MyHomePageState(env);
  }
}

export class _MyHomePageState implements PageFields {
  readonly chartKey = new ChartKey();
  period = 1;
  symbol = '';
  timezone = 0;
  data: BarSeries | undefined = undefined;
  showTradeLevel = false;
  showTradeHistory = false;
  tradeLevelData: readonly OrderEntity[] | undefined = undefined;
  tradeHistoryData: readonly OrderEntity[] | undefined = undefined;
  showCrossPointer = false;
  showNewestButton = false;
  barValues: BarValuesMode = 'off';
  hoverCrossPointer = false;
  showVolume = true;
  showGrid = true;
  chartType: ChartType = ChartType.candlestick;
  showAskPrice = true;
  askPrice = 0;
  digits = 5;
  defaultScaleLevel: number | undefined = undefined;
  defaultVolume = 1;
  xFrontPadding: number | undefined = undefined;
  chartColors: ChartColors = new ChartColors();
  indicators: IndicatorConfig = [];
  hostSeries: readonly HostSeries[] = [];
  priceScale: PriceScale = PriceScale.linear;
  baselinePrice: number | undefined = undefined;
  compareSymbol: ComparedSeries | undefined = undefined;
  levels: LevelSettings = defaultLevelSettings;
  paneSizes: PaneSizes | undefined = undefined;
  drawings: readonly Drawing[] | undefined = undefined;

  /** The indicator values of the bars, following them; none without indicators. */
  private indicatorTrack: IndicatorTrack | undefined = undefined;
  /** The built-in indicators' calculations and drawing tools, which a picture may wait for. */
  private readonly calcs = new PartWait(builtinCalcsReady, loadBuiltinCalcs);
  private readonly tools = new PartWait(drawingPartReady, loadDrawingPart);
  private readonly surface: PageSurface;
  private readonly scheduler: Scheduler;
  private readonly channel: HostChannel;
  private readonly chartHost: ChartHost;
  private readonly commandRunner: CommandRunner;
  private readonly diagnostics: Diagnostics;
  private readonly recordSource: (() => JsonValue) | undefined;
  private buildRequested = false;

  constructor(env: HostEnvironment) {
    this.surface = env.surface;
    this.scheduler = env.scheduler;
    this.channel = env.channel;
    this.chartHost = env.chartHost ?? noChartHost;
    this.commandRunner = env.commandRunner ?? noCommands;
    this.diagnostics = env.diagnostics ?? silentDiagnostics;
    this.recordSource = env.sessionRecord;
  }

  /** Installs the channel handler for the module's whole life; rebuilds on rotation. */
  init(): void {
    this.channel.setMethodCallHandler(createDispatcher(this, this.diagnostics));
    this.surface.onOrientationChange(() => this.setState(() => {}));
  }

  /**
   * The change-and-rebuild step: applies `fn` to the fields now and asks for a build before
   * the next frame. Any number of changes before that frame give one build.
   */
  setState(fn: () => void): void {
    fn();
    if (this.buildRequested) return;
    this.buildRequested = true;
    this.scheduler.request(() => {
      this.buildRequested = false;
      // A picture that needs a part still loading waits for it, so no frame shows the chart
      // without the indicators or drawings the host asked for; its arrival builds again.
      if (this.calcs.loading || this._toolsMissing()) return;
      this.build();
    });
  }

  /** Builds the page for the current orientation and hands its chart to the chart view. */
  build(): KChartWidget {
    return this._buildWithOrientation(this.surface.orientation);
  }

  private _buildWithOrientation(orientation: Orientation): KChartWidget {
    this.surface.setBackground(this.chartColors.bgColor);
    const config = new KChartWidget({
      key: this.chartKey,
      data: this.data,
      period: this.period,
      symbol: this.symbol,
      timezone: this.timezone,
      chartType: this.chartType,
      showVolume: this.showVolume,
      showGrid: this.showGrid,
      showTradeLevel: this.showTradeLevel,
      tradeLevelData: this.tradeLevelData,
      showTradeHistory: this.showTradeHistory,
      tradeHistoryData: this.tradeHistoryData,
      showAskPrice: this.showAskPrice,
      askPrice: this.askPrice,
      showCrossPointer: this.showCrossPointer,
      showNewestButton: this.showNewestButton,
      barValues: this.barValues,
      hoverCrossPointer: this.hoverCrossPointer,
      digits: this.digits,
      defaultScaleLevel: this.defaultScaleLevel,
      defaultVolume: this.defaultVolume,
      xFrontPadding: this.xFrontPadding ?? 0,
      orientation,
      chartColors: this.chartColors,
      indicators: this.indicatorTrack?.values,
      seriesStyle: this.seriesStyle(),
      paneSizes: this.paneSizes,
      onChartTap: (order, hasActiveOrder) => this.onChartTap(order, hasActiveOrder),
      onTradeLevelDrag: (drag) => this.onTradeLevelDrag(drag),
      onTradeLevelDragEnd: (drag) => this.onTradeLevelDragEnd(drag),
      onCrossPointerMove: (map) => this.onCrossPointerMove(map),
      onScaleLevelChange: (level) => this.onScaleLevelChange(level),
      onXFrontPaddingChange: (value) => this.onXFrontPaddingChange(value),
      onLoadMore: (flag) => this.onLoadMore(flag),
      levels: this.levels,
      onPriceAlertDrag: (move) => this.onPriceAlertDrag(move),
      onPriceAlertDragEnd: (move) => this.onPriceAlertDragEnd(move),
      onHapticStep: (step) => this.onHapticStep(step),
      onPriceAlertAdd: (price) => this.onPriceAlertAdd(price),
      onPaneResize: (sizes) => this.onPaneResize(sizes),
      drawings: this.drawings,
      onDrawingsChange: (list) => this.onDrawingsChange(list),
    });
    this.chartHost.update(config);
    return config;
  }

  /** The scale and base price for the chart; absent while both have their start values. */
  private seriesStyle(): SeriesStyle | undefined {
    const { priceScale, baselinePrice, compareSymbol } = this;
    if (priceScale === PriceScale.linear && baselinePrice === undefined) {
      if (compareSymbol === undefined) return undefined;
    }
    return { priceScale, baselinePrice, compare: compareSymbol };
  }

  // Inbound calls (the dispatcher's target).

  prop(arg: JsonValueWithTexts): void {
    this.setState(() => {
      applyPropertyMap(this, arg, this.diagnostics, {
        parseKlineData: (t, note) => this._parseKlineData(t, note),
        parseOrderData: (t, note) => this._parseOrderData(t, note),
        parseChartColors: (t, note) => this._parseChartColors(t, note),
      });
      this._followSeries();
    });
  }

  updateDataItem(text: HostText): void {
    this._applyLiveUpdate('updateDataItem', text, (note) => {
      const next = updateDataItem(this.data, text, note);
      return (
        next &&
        (() => {
          this.data = next;
          this._followSeries();
        })
      );
    });
  }

  prependData(text: HostText): void {
    this._applyLiveUpdate('prependData', text, (note) => {
      const next = prependData(this.data, text, note);
      return (
        next &&
        (() => {
          this.data = next;
          this._followSeries();
        })
      );
    });
  }

  /**
   * Brings the indicator values up to the bars: in constant time after a tick or an appended
   * bar, from the oldest bar for other changes, for a changed indicator list and for a
   * changed time zone (where VWAP's days begin).
   */
  private _followSeries(): void {
    const track = this.indicatorTrack;
    const config = this._indicatorConfig();
    if (
      track !== undefined &&
      this.data !== undefined &&
      track.context.timezoneHours === this.timezone &&
      sameIndicators(track.config, config)
    ) {
      track.follow(this.data);
    } else if (this._calcsMissing(config)) {
      this.indicatorTrack = undefined;
    } else {
      this.indicatorTrack = IndicatorTrack.create(this._withCalcs(config), this.data, {
        timezoneHours: this.timezone,
      });
    }
  }

  /**
   * Whether `config` names a built-in indicator whose calculation is still loading; starts
   * loading it the first time. Its arrival follows the series again, and builds.
   */
  private _calcsMissing(config: IndicatorConfig): boolean {
    // Asked for as soon as the list names one, bars or not: a host that sets the chart up
    // before it sends the bars finds the calculations in when they come.
    if (!config.some((s) => isBuiltinTemplate(s.template))) return false;
    return this.calcs.missing((e) => {
      if (e !== undefined) {
        this.diagnostics.dropped(
          '"indicators"',
          `the built-in indicators could not be loaded (${String(e)}); they are not shown`,
        );
      }
      this.setState(() => this._followSeries());
    });
  }

  /**
   * Whether the host's drawings use a built-in tool whose code is still loading; starts
   * loading it the first time. Its arrival builds again.
   */
  private _toolsMissing(): boolean {
    const drawings = this.drawings;
    if (drawings === undefined || !drawings.some((d) => isBuiltinTool(d.tool))) return false;
    return this.tools.missing((e) => {
      if (e !== undefined) {
        this.diagnostics.dropped(
          '"drawings"',
          `the drawing tools could not be loaded (${String(e)}); the drawings are not shown`,
        );
      }
      this.setState(() => {});
    });
  }

  /** `config` without the built-in indicators once their calculations failed to load. */
  private _withCalcs(config: IndicatorConfig): IndicatorConfig {
    if (builtinCalcsReady()) return config;
    return config.filter((s) => !isBuiltinTemplate(s.template));
  }

  /** The indicators, then the host's own series after them. */
  private _indicatorConfig(): IndicatorConfig {
    if (this.hostSeries.length === 0) return this.indicators;
    return [...this.indicators, ...this.hostSeries.map((s) => s.setting)];
  }

  updateHostSeries(text: HostText): void {
    this._applyLiveUpdate('updateHostSeries', text, () => {
      const change = updateHostSeries(this.hostSeries, textOf(text), this.data);
      return () => {
        // Values of older bars were taken for good: those compute again from the oldest bar.
        if (change === 'older') this.indicatorTrack = undefined;
        if (change === 'newest') this.indicatorTrack?.refreshNewest();
        this._followSeries();
      };
    });
  }

  /** The newest bar of the compared instrument, as "updateDataItem" does for the main series. */
  updateCompareItem(text: HostText): void {
    this._applyLiveUpdate('updateCompareItem', text, (note) => {
      const compare = this.compareSymbol;
      // Read first, so an unreadable bar is reported even before any compared series.
      const next = updateDataItem(compare?.data, text, note);
      if (compare === undefined || next === undefined) return undefined;
      return () => (this.compareSymbol = { ...compare, data: next });
    });
  }

  appendHistoryDataItem(text: HostText): void {
    this._applyLiveUpdate('appendHistoryDataItem', text, (note) => {
      const next = appendHistoryDataItem(this.tradeHistoryData, text, note);
      return next && (() => (this.tradeHistoryData = next));
    });
  }

  runCommand(name: string): JsonValue {
    return this.commandRunner(name, this.chartKey, this.diagnostics);
  }

  sessionRecord(): JsonValue {
    if (this.recordSource === undefined) {
      this.diagnostics.dropped('"sessionRecord"', 'recording is off (load the page with record=N)');
      return null;
    }
    return this.recordSource();
  }

  drawing(arg: JsonValueWithTexts): JsonValue {
    return runDrawingCommand(arg, this.chartKey, this.diagnostics);
  }

  /**
   * Runs a live update: `compute` yields the change to install, or undefined when there is
   * nothing to change. A failed or empty update changes nothing and asks for no rebuild.
   */
  private _applyLiveUpdate(
    method: string,
    text: HostText,
    compute: (note: Note | undefined) => (() => void) | undefined,
  ): void {
    let change: (() => void) | undefined;
    try {
      change = readNoting(this.diagnostics, () => `"${method}" ${excerpt(textOf(text))}`, compute);
    } catch (e) {
      this.diagnostics.dropped(`"${method}"`, e instanceof Error ? e.message : String(e));
      return;
    }
    if (change === undefined) {
      this.diagnostics.dropped(`"${method}"`, 'the host has not sent that list yet');
      return;
    }
    this.setState(change);
  }

  _parseKlineData(text: HostText, note?: Note): BarSeries {
    return parseKlineData(text, note);
  }

  _parseOrderData(text: HostText, note?: Note): readonly OrderEntity[] {
    return parseOrderData(text, note);
  }

  _parseChartColors(text: string, note?: Note): ChartColors {
    return _parseChartColors(text, note);
  }

  // Chart callbacks, each sent to the host as one event.

  onLoadMore(flag: boolean): void {
    if (flag !== true) this._invokeNativeEvent(HostEvent.onLoadMore);
  }

  onXFrontPaddingChange(value: number): void {
    this.setState(() => (this.xFrontPadding = value));
    this._invokeNativeEvent(HostEvent.onXFrontPaddingChange, xFrontPaddingPayload(value));
  }

  onScaleLevelChange(level: number): void {
    this._invokeNativeEvent(HostEvent.onScaleLevelChange, scaleLevelPayload(level));
  }

  onCrossPointerMove(map: JsonMap): void {
    this._invokeNativeEvent(HostEvent.onCrossPointerMove, crossPointerPayload(map));
  }

  onTradeLevelDrag(drag: TradeLevelDrag = {}): void {
    this._invokeNativeEvent(HostEvent.onTradeLevelDrag, tradeLevelDragPayload(drag));
  }

  onTradeLevelDragEnd(drag: TradeLevelDrag = {}): void {
    this._invokeNativeEvent(HostEvent.onTradeLevelDragEnd, tradeLevelDragPayload(drag));
  }

  onPriceAlertDrag(move: PriceAlertMove): void {
    this._invokeNativeEvent(HostEvent.onPriceAlertDrag, priceAlertPayload(move));
  }

  onPriceAlertDragEnd(move: PriceAlertMove): void {
    this._invokeNativeEvent(HostEvent.onPriceAlertDragEnd, priceAlertPayload(move));
  }

  onPriceAlertAdd(price: number): void {
    this._invokeNativeEvent(HostEvent.onPriceAlertAdd, priceAlertAddPayload(price));
  }

  onHapticStep(step: HapticStep): void {
    this._invokeNativeEvent(HostEvent.onHapticStep, hapticStepPayload(step));
  }

  /** The page keeps the sizes, so every later build lays the areas out by them. */
  onPaneResize(sizes: PaneSizes): void {
    this.setState(() => (this.paneSizes = sizes));
    this._invokeNativeEvent(HostEvent.onPaneResize, paneSizesPayload(sizes));
  }

  onChartTap(tappedOrder: OrderEntity | undefined, hasActiveOrder: boolean): void {
    this._invokeNativeEvent(HostEvent.onChartTap, chartTapPayload(tappedOrder, hasActiveOrder));
  }

  onDrawingsChange(drawings: readonly Drawing[]): void {
    this._invokeNativeEvent(HostEvent.onDrawingsChange, drawingsPayload(drawings));
  }

  /** Sends an event and returns at once; the host's answer, if any, is never looked at. */
  _invokeNativeEvent(name: string, data: JsonValue = null): void {
    try {
      this.channel.invokeMethod(name, data);
    } catch (e) {
      this.diagnostics.dropped(`event "${name}"`, String(e));
    }
  }
}

/**
 * Mounts the application on an environment: creates the host page's state, installs its
 * channel handler and asks for the first build (a chart without bars).
 */
export function runApp(app: MyApp, env: HostEnvironment): _MyHomePageState {
  const state = app.build().home.createState(env);
  state.init();
  state.setState(() => {});
  return state;
}

/** The page's monotonic clock and pixel ratio, for a session record. */
export function pageClock(): { now: () => number; pixelRatio: () => number } {
  return {
    now: () => globalThis.performance.now(),
    pixelRatio: () => (typeof devicePixelRatio === 'number' ? devicePixelRatio : 1),
  };
}

/**
 * Starts the module in the browser page that loaded it: the page surface, the frame clock,
 * the host channel on the transport the page detects, and the application on top.
 * `mountChart` puts the chart view into the page surface and returns its configuration sink.
 */
export function main(
  win: PageWindow & HostWindow & NoticeWindow = window,
  mountChart: (
    surface: BrowserPageSurface,
    diagnostics: Diagnostics,
    inputTap?: InputTap,
  ) => ChartHost = (surface, diagnostics, inputTap) =>
    mountChartView(surface.root, { diagnostics, inputTap }),
): _MyHomePageState {
  const options = readPageOptions(win.location.search);
  const diagnostics = options.diagnostics ? consoleDiagnostics(console) : silentDiagnostics;
  const channel = new MethodChannel(CHANNEL_NAME, diagnostics, readBarListLiteral);
  const recorder = startSessionRecord(options.record, channel, diagnostics, pageClock());
  const surface = createPageSurface(win);
  // The channel never depends on drawing: a chart view that cannot be made leaves a page
  // that still answers every call and keeps every value.
  let chartHost: ChartHost;
  try {
    chartHost = mountChart(surface, diagnostics, recorder);
  } catch (e) {
    diagnostics.dropped('drawing', `the chart view could not be made: ${String(e)}`);
    chartHost = noChartHost;
  }
  const state = runApp(new MyApp(), {
    surface,
    scheduler: animationFrameScheduler(win),
    channel,
    chartHost,
    commandRunner: runChartCommand,
    diagnostics,
    sessionRecord: recorder && (() => recorder.toJson()),
  });
  // Waiting for the host's first message starts before the page says it is ready, so an
  // answer that comes at once is heard too.
  const host: { kind?: string } = {};
  startHostWaitNotice(win, (heard) => channel.onMessage(heard), {
    hostKind: () => host.kind,
    showOnPage: options.diagnostics,
  });
  // Transports are attached only now: the handler is installed before the host is told the
  // page is ready, so no call can arrive unanswered.
  host.kind = connectHostTransports(channel, win, options, diagnostics).host?.kind;
  return state;
}
