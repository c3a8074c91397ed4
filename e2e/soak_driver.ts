/**
 * The soak run's host, inside the chart page: a stand-in for the Android app's web message
 * object (installed before the page's own script, as the app injects it) and a live feed
 * that drives the page as fast as its frames allow, with simulated time: every frame sends
 * a few ticks ("updateDataItem" and the ask price), each 100 ms of market time after the one
 * before, so bars open and close by the period, not by the wall clock.
 *
 * It keeps counts, not texts, so the run's own memory stays flat: calls sent, replies per
 * call (every call must be answered exactly once, at once), events by name, and any
 * message that does not fit. The test drives it as `window.__soak`.
 */
import { Feed, INSTRUMENTS } from '../demo/feed';
import { barsText, barWire, toJsonText, type WireValue } from '../demo/host_channel';
import { nextClosedTrade, sampleClosedTrades, sampleOpenOrders } from '../demo/orders';
import { chartColorsText } from '../demo/palettes';

export interface SoakFeedOptions {
  symbol: string;
  period: number;
  /** Bars of history sent first. */
  historyBars: number;
  /** Most bars the feed holds; pages of older bars answer "onLoadMore" up to it. */
  historyLimit: number;
  /** Older bars sent per "onLoadMore". */
  historyPage: number;
  seed: number;
  /** Ticks sent per frame. */
  ticksPerFrame: number;
  /** Market time between two ticks, ms. */
  tickMs: number;
  /** Market time the run covers, minutes. */
  simMinutes: number;
  /** A closed trade is appended every so many market minutes. */
  tradeEveryMinutes: number;
}

export interface SoakStats {
  calls: number;
  /** Calls not answered exactly once while they were handled, and replies nobody asked for. */
  replyFaults: string[];
  events: Record<string, number>;
  /** Event texts that are not JSON, or not an envelope the host can read. */
  eventFaults: string[];
  ticks: number;
  simMinutes: number;
  bars: number;
  historyPages: number;
  /** Pointer moves the page received (the browser may merge moves that come within a frame). */
  pointerMoves: number;
  done: boolean;
  paused: boolean;
}

interface Listener {
  (event: { data: string }): void;
}

interface Probe {
  raw: { requestAnimationFrame: typeof requestAnimationFrame };
}

const MINUTE_MS = 60_000;
/** Fault messages kept; past this they are only counted. */
const FAULTS_KEPT = 20;

class SoakHost {
  private readonly listeners: Listener[] = [];
  private nextId = 1;
  private answering: number | undefined;
  private answers = 0;
  private lastResult = '';
  private readyResolve: (() => void) | undefined;
  private readonly ready: Promise<void>;
  readonly stats: SoakStats = {
    calls: 0,
    replyFaults: [],
    events: {},
    eventFaults: [],
    ticks: 0,
    simMinutes: 0,
    bars: 0,
    historyPages: 0,
    pointerMoves: 0,
    done: false,
    paused: false,
  };
  private feed: Feed | undefined;
  private options: SoakFeedOptions | undefined;
  private simNow = 0;
  private simEnd = 0;
  private nextTradeAt = 0;
  private nextTicket = 70_001;
  private loadMoreWanted = false;
  private finished: (() => void) | undefined;

  constructor() {
    this.ready = new Promise((resolve) => (this.readyResolve = resolve));
  }

  /** The object the app injects: the page posts to it and listens on it. */
  readonly channelObject = {
    postMessage: (text: string): void => this.fromPage(text),
    addEventListener: (type: string, listener: Listener): void => {
      if (type === 'message') this.listeners.push(listener);
    },
  };

  private fault(list: string[], text: string): void {
    if (list.length < FAULTS_KEPT) list.push(text.slice(0, 200));
    else list[FAULTS_KEPT - 1] = `… and more (last: ${text.slice(0, 120)})`;
  }

  private fromPage(text: unknown): void {
    if (typeof text !== 'string') {
      this.fault(this.stats.eventFaults, `a ${typeof text}, not a text`);
      return;
    }
    const reply = /^\{"id":(\d+),"result":/.exec(text);
    if (reply !== null) {
      const id = Number(reply[1]);
      if (id !== this.answering) this.fault(this.stats.replyFaults, `unasked reply ${text}`);
      else {
        this.answers++;
        this.lastResult = text.slice(reply[0].length, -1);
      }
      return;
    }
    // The ready notice opens with its name; the keys after it (versions) are not looked at.
    if (text.startsWith('{"ready":"vantorel.MethodChannel"')) {
      this.readyResolve?.();
      return;
    }
    let env: unknown;
    try {
      env = JSON.parse(text);
    } catch {
      this.fault(this.stats.eventFaults, `not JSON: ${text}`);
      return;
    }
    const method = (env as { method?: unknown } | null)?.method;
    if (typeof method !== 'string' || !('args' in (env as object))) {
      this.fault(this.stats.eventFaults, `not an event: ${text}`);
      return;
    }
    this.stats.events[method] = (this.stats.events[method] ?? 0) + 1;
    // A host answers a request for older bars with a page of them, in a later task.
    if (method === 'onLoadMore') this.loadMoreWanted = true;
  }

  /** Sends one call; the page answers it while handling it. Returns the result's JSON text. */
  call(method: string, argsJson: string): string {
    const id = this.nextId++;
    this.stats.calls++;
    this.answering = id;
    this.answers = 0;
    this.lastResult = '';
    const text = `{"id":${id},"method":${JSON.stringify(method)},"args":${argsJson}}`;
    for (const l of this.listeners) l({ data: text });
    this.answering = undefined;
    if (this.answers !== 1) {
      this.fault(this.stats.replyFaults, `call ${id} ${method} answered ${this.answers} times`);
    }
    return this.lastResult;
  }

  private prop(map: { [key: string]: WireValue }): void {
    const result = this.call('prop', toJsonText(map));
    if (result !== 'null') this.fault(this.stats.replyFaults, `"prop" answered ${result}`);
  }

  /** Waits for the page, then sends everything the chart needs in one property map. */
  async setup(options: SoakFeedOptions): Promise<void> {
    await this.ready;
    this.options = options;
    const instrument = INSTRUMENTS.find((i) => i.symbol === options.symbol) ?? INSTRUMENTS[0];
    if (instrument === undefined) throw new Error('no instruments');
    // Market time starts on a period boundary a fixed day, so runs are repeatable.
    this.simNow = Date.UTC(2024, 2, 4, 8, 0, 0);
    this.simEnd = this.simNow + options.simMinutes * MINUTE_MS;
    this.nextTradeAt = this.simNow + options.tradeEveryMinutes * MINUTE_MS;
    const feed = new Feed({
      instrument,
      period: options.period,
      seed: options.seed,
      count: options.historyBars,
      historyLimit: options.historyLimit,
      now: this.simNow,
    });
    this.feed = feed;
    this.prop({
      chartColors: chartColorsText('dark'),
      symbol: instrument.symbol,
      period: options.period,
      digits: instrument.digits,
      showTradeLevel: true,
      showTradeHistory: true,
      askPrice: this.askText(),
      data: barsText(feed.bars),
      tradeLevelData: toJsonText(sampleOpenOrders(feed.bars, instrument)),
      tradeHistoryData: toJsonText(sampleClosedTrades(feed.bars, instrument)),
    });
    this.stats.bars = feed.bars.length;
  }

  private askText(): string {
    const feed = this.feed;
    if (feed === undefined) return '0';
    const { digits, spreadPoints } = feed.instrument;
    return (feed.last.close + spreadPoints * 10 ** -digits).toFixed(digits);
  }

  /** Runs the feed to the end of its market time; resolves when it gets there. */
  run(): Promise<void> {
    const probe = (window as unknown as { __probe: Probe }).__probe;
    const frame = probe.raw.requestAnimationFrame;
    return new Promise((resolve) => {
      this.finished = resolve;
      const step = (): void => {
        try {
          this.frame();
        } catch (e) {
          this.fault(this.stats.eventFaults, `driver: ${String(e)}`);
        }
        if (this.stats.done) this.finished?.();
        else frame(step);
      };
      frame(step);
    });
  }

  private frame(): void {
    const feed = this.feed;
    const options = this.options;
    if (feed === undefined || options === undefined || this.stats.paused) return;
    if (this.loadMoreWanted) {
      this.loadMoreWanted = false;
      if (feed.canLoadMore) {
        const page = feed.loadOlder(options.historyPage);
        this.call('prependData', JSON.stringify(barsText(page)));
        this.stats.historyPages++;
      }
    }
    for (let i = 0; i < options.ticksPerFrame && this.simNow < this.simEnd; i++) {
      this.simNow += options.tickMs;
      const { bar } = feed.tick(this.simNow);
      this.call('updateDataItem', JSON.stringify(toJsonText(barWire(bar))));
      this.prop({ askPrice: this.askText() });
      this.stats.ticks++;
    }
    if (this.simNow >= this.nextTradeAt) {
      this.nextTradeAt += options.tradeEveryMinutes * MINUTE_MS;
      const trade = nextClosedTrade(feed.bars, feed.instrument, this.nextTicket++);
      this.call('appendHistoryDataItem', JSON.stringify(toJsonText(trade)));
    }
    this.stats.bars = feed.bars.length;
    this.stats.simMinutes =
      (options.simMinutes * MINUTE_MS - (this.simEnd - this.simNow)) / MINUTE_MS;
    if (this.simNow >= this.simEnd) this.stats.done = true;
  }

  pause(): void {
    this.stats.paused = true;
  }

  resume(): void {
    this.stats.paused = false;
  }

  /** A copy of the counts so far. */
  snapshot(): SoakStats {
    return JSON.parse(JSON.stringify(this.stats)) as SoakStats;
  }
}

const host = new SoakHost();
const w = window as unknown as Record<string, unknown>;
w.VantorelChannel = host.channelObject;
window.addEventListener('pointermove', () => void host.stats.pointerMoves++, {
  capture: true,
  passive: true,
});
Object.defineProperty(window, '__soak', { value: host, enumerable: false });

export type SoakDriver = SoakHost;
