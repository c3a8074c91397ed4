/**
 * The host simulator: plays the part of a trading app around the chart. It embeds the module
 * page in an iframe with its own origin as the host origin and talks to it only over that
 * iframe's postMessage channel: properties, a seeded live feed, older bars on request, sample
 * orders and closed trades, commands; every call, reply and event shows in the log.
 */
import {
  buildPanel,
  INDICATORS,
  type FlagKey,
  type IndicatorChoice,
  type Panel,
  type PanelActions,
  type PanelValues,
} from './controls';
import { Feed, INSTRUMENTS, SimClock, type Instrument } from './feed';
import { DeviceFrame, type Layout } from './frame';
import { barsText, barWire, Double, FrameChannel, toJsonText } from './host_channel';
import { hostSeriesText, newestPointTexts } from './host_series';
import { EventLog } from './log';
import type {
  BarValuesName,
  ChartTypeName,
  CommandName,
  PriceScaleName,
  PropertyMap,
} from '../src/protocol';
import type { Wire } from '../src/client';
import { nextClosedTrade, sampleClosedTrades, sampleOpenOrders } from './orders';
import { PALETTES, chartColorsText, type PaletteName } from './palettes';

/** Entries the demo's session record keeps: some minutes of a busy feed and gestures. */
const RECORD_BOUND = 50_000;

/** Older bars sent per "onLoadMore". */
const HISTORY_PAGE = 500;

/**
 * A missing id throws instead of returning null, so a page that lacks one of the three containers
 * stops the set-up at the foot of the module, before attach runs.
 */
function element(id: string): HTMLElement {
  const node = document.getElementById(id);
  if (node === null) throw new Error(`the simulator page has no #${id}`);
  return node;
}

/**
 * An unknown symbol falls back to the first instrument; the throw is reached only when the list
 * itself is empty.
 */
function instrumentOf(symbol: string): Instrument {
  const found = INSTRUMENTS.find((i) => i.symbol === symbol) ?? INSTRUMENTS[0];
  if (found === undefined) throw new Error('no instruments defined');
  return found;
}

/**
 * Keeps the panel's settings in `values` and mirrors them to the chart. A setter writes `values`
 * first and then sends the property built from it, because sendAll rebuilds the chart's whole
 * state from the same fields after a page load. A new setting therefore has to go into both its
 * setter and sendAll, or it is lost on reload.
 */
class Simulator implements PanelActions {
  /**
   * The panel is built on this same object, so it is changed in place and never replaced.
   */
  readonly values: PanelValues;
  private feed: Feed;
  private compareFeed: Feed | undefined = undefined;
  /**
   * The main and the compared feed both take their time from this one clock, so a change of speed
   * moves them together.
   */
  private readonly clock = new SimClock(() => Date.now());
  private ticker: ReturnType<typeof setInterval> | undefined;
  private ordersOn = true;
  private tradesOn = true;
  /**
   * Starts above the tickets of the sample orders (80,010 to 81,003), so appended trades do not
   * clash with them. nextClosedTrade picks the side by parity: 90,001 is a sell, 90,002 a buy, and
   * so on in turn.
   */
  private nextTicket = 90_001;
  /**
   * Undefined until attach, because the panel needs the finished simulator as its actions; hence
   * the optional calls on it.
   */
  private panel: Panel | undefined;
  /** The last sizes the chart reported, as the text "paneSizes" takes; none until a drag. */
  private paneSizes: string | undefined;

  /**
   * The channel handlers are registered here, before attach loads the chart page, so that the
   * first ready notice finds its listener.
   */
  constructor(
    private readonly frame: DeviceFrame,
    private readonly channel: FrameChannel,
    private readonly log: EventLog,
  ) {
    const instrument = instrumentOf('EURUSD');
    // The time zone is in whole hours east of UTC, while getTimezoneOffset counts minutes west:
    // -120 gives 2, and -330 (5.5 hours) rounds to 6.
    this.values = {
      layout: 'portrait',
      diagnostics: false,
      record: new URLSearchParams(window.location.search).has('record'),
      symbol: instrument.symbol,
      period: 15,
      seed: 7,
      count: 3000,
      historyLimit: 10_000,
      live: true,
      ticksPerSecond: 4,
      speed: 1,
      spreadPoints: instrument.spreadPoints,
      palette: 'dark',
      chartType: 'candlestick',
      priceScale: 'linear',
      compare: '',
      barValues: 'always',
      digits: instrument.digits,
      timezone: Math.round(-new Date().getTimezoneOffset() / 60),
      flags: {
        showVolume: true,
        showGrid: true,
        showAskPrice: true,
        showCrossPointer: false,
        showTradeLevel: true,
        showTradeHistory: true,
        showNewestButton: true,
        hoverCrossPointer: false,
      },
      defaultVolume: 1,
      defaultScaleLevel: null,
      xFrontPadding: 0.1,
      indicators: Object.fromEntries(INDICATORS.map((n) => [n, false])) as Record<
        IndicatorChoice,
        boolean
      >,
      hostSeries: false,
    };
    // Has to follow the assignment of `values`, from which makeFeed reads symbol, period, seed,
    // count and limit.
    this.feed = this.makeFeed();
    // Every ready notice, the first and each after a reload of the chart page: the page holds
    // nothing of what was sent before.
    channel.client.onReady(() => this.sendAll());
    channel.client.on('onLoadMore', () => this.loadMore());
    // From now on the chart keeps the user's front space; the panel shows it.
    channel.client.on('onXFrontPaddingChange', ({ padding }) =>
      this.panel?.showXFrontPadding(padding),
    );
    // The areas as the trader arranged them, sent back after a reload of the chart page.
    channel.client.on('onPaneResize', (sizes) => (this.paneSizes = JSON.stringify(sizes)));
  }

  /**
   * The panel is stored first so that showStatus can reach it. The ticker may start before the
   * page has loaded, since tick returns at once while the channel is not ready.
   */
  attach(panel: Panel): void {
    this.panel = panel;
    this.applyPageColours();
    this.frame.onLayoutChange(() => this.showStatus());
    this.frame.load(this.values.diagnostics, this.recordBound());
    this.setLive(this.values.live, this.values.ticksPerSecond, this.values.speed);
    this.showStatus();
  }

  // Device.

  setLayout(layout: Layout): void {
    this.values.layout = layout;
    this.frame.setLayout(layout);
  }

  reloadChart(diagnostics: boolean): void {
    this.values.diagnostics = diagnostics;
    // The client hears the new page's ready notice, settles the calls the old page took with
    // it, and the simulator sends its whole state again.
    this.log.note(`reloading the chart page${diagnostics ? ' with diagnostics=1' : ''}`);
    this.frame.load(diagnostics, this.recordBound());
  }

  /**
   * The entry bound is handed to the frame when it loads a page, so switching the record on or off
   * takes a reload.
   */
  setRecording(on: boolean): void {
    this.values.record = on;
    this.log.note(
      on
        ? `reloading the chart page with record=${RECORD_BOUND}: from now on it keeps every call and input`
        : 'reloading the chart page without a session record',
    );
    this.frame.load(this.values.diagnostics, this.recordBound());
  }

  /**
   * Goes to the client directly because the reply is needed here, and FrameChannel.call drops it.
   * A call that fails is logged through the channel's monitor, so the rejection is swallowed at
   * the end.
   */
  saveRecord(): void {
    this.channel.client
      .call('sessionRecord', null)
      .then((record) => {
        if (record === null) {
          this.log.note('the chart keeps no session record: tick "record this session" first');
          return;
        }
        // The record holds every call this host made, orders included: it stays on this machine.
        const blob = new Blob([JSON.stringify(record)], { type: 'application/json' });
        const link = document.createElement('a');
        link.href = URL.createObjectURL(blob);
        // Colons and dots are replaced because some file systems refuse colons in names:
        // T03:04:05.678Z becomes T03-04-05-678Z.
        link.download = `kchart-session-${new Date().toISOString().replace(/[:.]/g, '-')}.json`;
        link.click();
        // The object URL keeps the blob in memory until it is revoked. The delay gives the browser
        // time to start the download from it.
        setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
        this.log.note(`saved a session record of ${record.entries.length} entries`);
      })
      .catch(() => {});
  }

  private recordBound(): number | undefined {
    return this.values.record ? RECORD_BOUND : undefined;
  }

  // Market.

  setMarket(change: Partial<Pick<PanelValues, 'symbol' | 'period' | 'seed' | 'count'>>): void {
    // Compared before the assignment below, after which the old symbol is gone and the two would
    // always be equal.
    const symbolChanged = change.symbol !== undefined && change.symbol !== this.values.symbol;
    Object.assign(this.values, change);
    if (symbolChanged) {
      // A new symbol brings its own digits and spread, replacing what was set in the panel; a
      // change of period, seed or count leaves both alone.
      const instrument = instrumentOf(this.values.symbol);
      this.values.digits = instrument.digits;
      this.values.spreadPoints = instrument.spreadPoints;
      this.panel?.showDigits(instrument.digits);
    }
    // The main feed comes first: the compared one takes its bar count from it.
    this.feed = this.makeFeed();
    this.compareFeed = this.makeCompareFeed();
    // Everything that rests on the bars goes in one call, the sample orders too, since their
    // prices and times are taken from bars of the feed just replaced.
    this.prop({
      compareSymbol: this.compareText(),
      symbol: this.values.symbol,
      period: this.values.period,
      digits: this.values.digits,
      askPrice: this.askText(),
      indicators: this.indicatorsText(),
      data: barsText(this.feed.bars),
      hostSeries: this.hostSeriesText(),
      ...this.ordersProps(),
    });
    this.showStatus();
  }

  /**
   * A feed is given its limit when it is built, so the empty change runs setMarket just to rebuild
   * both feeds and send their data again.
   */
  setHistoryLimit(limit: number): void {
    this.values.historyLimit = Math.floor(limit);
    this.setMarket({});
  }

  /**
   * The old interval is cleared first, or two would tick side by side. The rate must be above
   * zero: 4 ticks a second gives an interval of 250 ms. `speed` changes how fast the simulated
   * clock runs, not how often tick is called.
   */
  setLive(live: boolean, ticksPerSecond: number, speed: number): void {
    Object.assign(this.values, { live, ticksPerSecond, speed });
    this.clock.setSpeed(speed);
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = live ? setInterval(() => this.tick(), 1000 / ticksPerSecond) : undefined;
  }

  setSpread(points: number): void {
    this.values.spreadPoints = points;
    this.prop({ askPrice: this.askText() });
  }

  resendSeries(): void {
    this.prop({ data: barsText(this.feed.bars) });
  }

  // Properties.

  setPalette(name: PaletteName): void {
    this.values.palette = name;
    this.applyPageColours();
    this.prop({ chartColors: chartColorsText(name) });
  }

  setChartType(type: string): void {
    this.values.chartType = type;
    this.prop({ chartType: type as ChartTypeName });
  }

  setPriceScale(scale: string): void {
    this.values.priceScale = scale;
    this.prop({ priceScale: scale as PriceScaleName });
  }

  setCompare(symbol: string): void {
    this.values.compare = symbol;
    // Rebuilt before compareText reads it. An empty symbol leaves no feed, and the property is
    // then sent as null.
    this.compareFeed = this.makeCompareFeed();
    this.prop({ compareSymbol: this.compareText() });
  }

  /** The compared instrument's feed over the same period and times as the main one. */
  private makeCompareFeed(): Feed | undefined {
    const v = this.values;
    if (v.compare === '') return undefined;
    // The count is that of the bars now loaded, which can differ from `count` once older pages
    // have come in. The seed is one higher, so the two feeds do not start from the same one.
    return new Feed({
      instrument: instrumentOf(v.compare),
      period: v.period,
      seed: v.seed + 1,
      count: this.feed.bars.length,
      historyLimit: v.historyLimit,
      now: this.clock.now(),
    });
  }

  private compareText(): string | null {
    const feed = this.compareFeed;
    if (feed === undefined) return null;
    const { symbol, digits } = feed.instrument;
    return toJsonText({ name: symbol, data: feed.bars.map(barWire), digits });
  }

  setBarValues(mode: string): void {
    this.values.barValues = mode;
    this.prop({ barValues: mode as BarValuesName });
  }

  /**
   * The ask price and the host series go on rounding by the feed instrument's own digits, not by
   * this value.
   */
  setDigits(digits: number): void {
    this.values.digits = Math.round(digits);
    this.prop({ digits: this.values.digits });
  }

  setTimezone(hours: number): void {
    this.values.timezone = hours;
    this.prop({ timezone: hours });
  }

  setFlag(key: FlagKey, on: boolean): void {
    this.values.flags[key] = on;
    // The flag keys are the chart's property names themselves; sendAll relies on the same when it
    // spreads `flags` into its map.
    this.prop({ [key]: on });
  }

  setIndicator(name: IndicatorChoice, on: boolean): void {
    this.values.indicators[name] = on;
    this.prop({ indicators: this.indicatorsText() });
  }

  setHostSeries(on: boolean): void {
    this.values.hostSeries = on;
    this.prop({ hostSeries: this.hostSeriesText() });
  }

  /** The "hostSeries" value: the demo's series over all bars, or none. */
  private hostSeriesText(): string {
    return this.values.hostSeries
      ? hostSeriesText(this.feed.bars, this.feed.instrument.digits)
      : '[]';
  }

  /** The "indicators" value: the chosen names, each with its defaults. */
  private indicatorsText(): string {
    return JSON.stringify(INDICATORS.filter((n) => this.values.indicators[n]));
  }

  setDefaultVolume(volume: number): void {
    this.values.defaultVolume = volume;
    // Wrapped so that a whole volume such as 1 is written as 1.0, the form the chart expects for a
    // double.
    this.prop({ defaultVolume: new Double(volume) });
  }

  setDefaultScaleLevel(level: number | null): void {
    this.values.defaultScaleLevel = level;
    this.prop({ defaultScaleLevel: level });
  }

  /**
   * The stored sizes are forgotten as well, otherwise sendAll would bring the old arrangement back
   * after a reload.
   */
  resetPaneSizes(): void {
    this.paneSizes = undefined;
    this.prop({ paneSizes: null });
  }

  setXFrontPadding(padding: number | null): void {
    this.values.xFrontPadding = padding;
    this.prop({ xFrontPadding: padding === null ? null : new Double(padding) });
  }

  /**
   * Off sends an empty list rather than leaving the property out, so the chart is told that there
   * are no orders.
   */
  sendOrders(on: boolean): void {
    this.ordersOn = on;
    this.prop({ tradeLevelData: this.ordersProps().tradeLevelData });
  }

  sendTrades(on: boolean): void {
    this.tradesOn = on;
    this.prop({ tradeHistoryData: this.ordersProps().tradeHistoryData });
  }

  appendClosedTrade(): void {
    const trade = nextClosedTrade(this.feed.bars, this.feed.instrument, this.nextTicket++);
    this.channel.call('appendHistoryDataItem', toJsonText(trade));
  }

  // Commands and raw calls.

  runCommand(name: string): void {
    this.channel.call('runCommand', name as CommandName);
  }

  /**
   * Parsing serves only as a check. The text goes out as typed apart from outer blanks, because
   * parsing and writing it again would turn 1.0 into 1.
   */
  rawCall(method: string, argsJson: string): void {
    try {
      JSON.parse(argsJson);
    } catch {
      this.log.note(`not sent: the arguments are not JSON text: ${argsJson}`);
      return;
    }
    this.channel.callJson(method, argsJson.trim());
  }

  // The channel.

  /** Everything the chart needs, in one property map: sent on every ready notice. */
  private sendAll(): void {
    // The comparison and the pane sizes are left out when unset, not sent as null: a page that has
    // just loaded has nothing to clear.
    const v = this.values;
    const map: Wire<PropertyMap> = {
      chartColors: chartColorsText(v.palette),
      symbol: v.symbol,
      period: v.period,
      digits: v.digits,
      timezone: v.timezone,
      chartType: v.chartType as ChartTypeName,
      priceScale: v.priceScale as PriceScaleName,
      ...(v.compare === '' ? {} : { compareSymbol: this.compareText() }),
      barValues: v.barValues as BarValuesName,
      ...v.flags,
      defaultVolume: new Double(v.defaultVolume),
      defaultScaleLevel: v.defaultScaleLevel,
      xFrontPadding: v.xFrontPadding === null ? null : new Double(v.xFrontPadding),
      askPrice: this.askText(),
      data: barsText(this.feed.bars),
      indicators: this.indicatorsText(),
      hostSeries: this.hostSeriesText(),
      ...this.ordersProps(),
      ...(this.paneSizes === undefined ? {} : { paneSizes: this.paneSizes }),
    };
    this.prop(map);
  }

  /**
   * `live` does not change what is sent; it marks the call so that the log can hide it together
   * with its reply.
   */
  private prop(map: Wire<PropertyMap>, live = false): void {
    this.channel.call('prop', map, { live });
  }

  /**
   * Built afresh from the current bars on each call, so the samples move along with the market
   * between sends.
   */
  private ordersProps(): { tradeLevelData: string; tradeHistoryData: string } {
    const { bars, instrument } = this.feed;
    return {
      tradeLevelData: toJsonText(this.ordersOn ? sampleOpenOrders(bars, instrument) : []),
      tradeHistoryData: toJsonText(this.tradesOn ? sampleClosedTrades(bars, instrument) : []),
    };
  }

  private loadMore(): void {
    if (!this.feed.canLoadMore) {
      this.log.note(`history limit of ${this.values.historyLimit} bars reached: no older bars`);
      return;
    }
    // The page goes to the chart on its own as a prepend, while the feed's own list has grown by
    // it, as the count in the log shows.
    const page = this.feed.loadOlder(HISTORY_PAGE);
    this.log.note(`sending ${page.length} older bars (${this.feed.bars.length} loaded)`);
    this.channel.call('prependData', barsText(page));
    // The older bars' points: the whole series again.
    if (this.values.hostSeries) this.prop({ hostSeries: this.hostSeriesText() });
    this.showStatus();
  }

  private tick(): void {
    // The feed stands still until a chart takes calls; sendAll then delivers the bars as a whole.
    if (!this.channel.ready) return;
    // The feed advances before anything is sent, because the host series points and the ask price
    // below are computed from its updated newest bar.
    const { bar, isNew } = this.feed.tick(this.clock.now());
    if (isNew) this.log.note(`new bar at ${new Date(bar.time).toISOString()}`);
    this.channel.call('updateDataItem', toJsonText(barWire(bar)), { live: true });
    if (this.values.hostSeries) {
      for (const update of newestPointTexts(this.feed.bars, this.feed.instrument.digits)) {
        this.channel.call('updateHostSeries', update, { live: true });
      }
    }
    // Undefined when no comparison is chosen, and then no compare update is sent.
    const compared = this.compareFeed?.tick(this.clock.now());
    if (compared !== undefined) {
      this.channel.call('updateCompareItem', toJsonText(barWire(compared.bar)), { live: true });
    }
    this.prop({ askPrice: this.askText() }, true);
    if (isNew) this.showStatus();
  }

  /**
   * The newest close serves as the bid, and the spread counts units of the last digit. With 5
   * digits, a bid of 1.1 and 12 points, the ask is 1.1 + 12 × 0.00001, sent as the text "1.10012".
   */
  private askText(): string {
    const { digits } = this.feed.instrument;
    const bid = this.feed.last.close;
    return (bid + this.values.spreadPoints * 10 ** -digits).toFixed(digits);
  }

  private makeFeed(): Feed {
    const v = this.values;
    return new Feed({
      instrument: instrumentOf(v.symbol),
      period: v.period,
      seed: v.seed,
      count: v.count,
      historyLimit: v.historyLimit,
      now: this.clock.now(),
    });
  }

  private applyPageColours(): void {
    const page = PALETTES[this.values.palette].page;
    const style = document.documentElement.style;
    // Overwrites just the names this palette lists, so the palettes need the same set of names, or
    // a colour of the previous one would stay.
    for (const [name, value] of Object.entries(page)) style.setProperty(`--${name}`, value);
    document.documentElement.dataset.theme = this.values.palette;
  }

  private showStatus(): void {
    const v = this.values;
    this.panel?.showStatus(
      `${v.symbol} · period ${v.period} · ${this.feed.bars.length} of ${v.historyLimit} bars · ${this.frame.layout}`,
    );
  }
}

/**
 * The order below follows the dependencies: the channel needs the iframe, its origin and the log
 * as observer, and the panel needs the simulator. attach comes last because it loads the chart
 * page and starts the ticker.
 */
const frame = new DeviceFrame(element('device'), {
  modulePage: '../index.html',
  hostOrigin: window.location.origin,
});
const log = new EventLog(element('log'));
const channel = new FrameChannel(frame.iframe, frame.chartOrigin, log);
const simulator = new Simulator(frame, channel, log);
simulator.attach(buildPanel(element('controls'), simulator.values, simulator));
