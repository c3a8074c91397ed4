/**
 * The simulator's market: a seeded random walk of bars for one instrument and period, grown
 * backwards for history (the newest bar is the current period) and forwards by live ticks.
 * Times are UTC; the period grid is aligned like a trading server's: minutes from the epoch,
 * days at midnight, weeks on Monday, months on the 1st (43200 stands for one calendar month).
 * No DOM here: time is always an argument.
 */

export interface Bar {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
  amount: number;
  change: number;
  ratio: number;
}

export interface Instrument {
  symbol: string;
  digits: number;
  /** Price of the newest bar's close when the feed starts. */
  price: number;
  /** Standard deviation of the log return over one minute. */
  sigmaPerMinute: number;
  /** Ask minus bid, in points (units of the last digit). */
  spreadPoints: number;
  /** Typical volume of a one-minute bar. */
  volumePerMinute: number;
}

export const INSTRUMENTS: readonly Instrument[] = [
  {
    symbol: 'EURUSD',
    digits: 5,
    price: 1.0852,
    sigmaPerMinute: 0.00008,
    spreadPoints: 12,
    volumePerMinute: 180,
  },
  {
    symbol: 'USDJPY',
    digits: 3,
    price: 151.42,
    sigmaPerMinute: 0.0001,
    spreadPoints: 15,
    volumePerMinute: 150,
  },
  {
    symbol: 'XAUUSD',
    digits: 2,
    price: 2351.6,
    sigmaPerMinute: 0.00025,
    spreadPoints: 30,
    volumePerMinute: 90,
  },
  {
    symbol: 'BTCUSD',
    digits: 2,
    price: 64215.5,
    sigmaPerMinute: 0.0008,
    spreadPoints: 1500,
    volumePerMinute: 40,
  },
];

export const PERIODS: readonly { minutes: number; label: string }[] = [
  { minutes: 1, label: 'M1' },
  { minutes: 5, label: 'M5' },
  { minutes: 15, label: 'M15' },
  { minutes: 30, label: 'M30' },
  { minutes: 60, label: 'H1' },
  { minutes: 240, label: 'H4' },
  { minutes: 1440, label: 'D1' },
  { minutes: 10080, label: 'W1' },
  { minutes: 43200, label: 'MN' },
];

export const MONTH_PERIOD = 43200;
const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
const WEEK_PERIOD = 10080;
/** 1970-01-05, the first Monday after the epoch: weeks start on Mondays. */
const FIRST_MONDAY_MS = 4 * DAY_MS;

/** Start of the period that contains `time`. */
export function periodStart(time: number, period: number): number {
  if (period === MONTH_PERIOD) {
    const d = new Date(time);
    return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1);
  }
  const length = period * MINUTE_MS;
  const origin = period === WEEK_PERIOD ? FIRST_MONDAY_MS : 0;
  return Math.floor((time - origin) / length) * length + origin;
}

/** Start of the period `steps` periods after (or, negative, before) the one starting at `start`. */
export function shiftPeriod(start: number, period: number, steps: number): number {
  if (period === MONTH_PERIOD) {
    const d = new Date(start);
    return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + steps, 1);
  }
  return start + steps * period * MINUTE_MS;
}

/** Deterministic uniform numbers in [0, 1) from a 32-bit seed (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A 32-bit seed from a text, so each symbol and period has its own stable history. */
export function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

function gaussian(random: () => number): number {
  // Box-Muller; 1 - u keeps the logarithm finite.
  const u = 1 - random();
  const v = random();
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
}

export function roundTo(value: number, digits: number): number {
  return Number(value.toFixed(digits));
}

export interface FeedOptions {
  instrument: Instrument;
  period: number;
  seed: number;
  /** Bars of history at the start. */
  count: number;
  /** Most bars the feed ever holds, history pages included. */
  historyLimit: number;
  now: number;
}

export interface Tick {
  bar: Bar;
  /** The tick opened a new bar. */
  isNew: boolean;
}

export class Feed {
  readonly instrument: Instrument;
  readonly period: number;
  private readonly random: () => number;
  private readonly historyRandom: () => number;
  private readonly historyLimit: number;
  /** Oldest first. */
  private series: Bar[] = [];
  private lastTickTime: number;

  constructor(options: FeedOptions) {
    this.instrument = options.instrument;
    this.period = options.period;
    this.historyLimit = Math.max(1, Math.floor(options.historyLimit));
    const seed = options.seed ^ seedOf(`${options.instrument.symbol}/${options.period}`);
    this.random = seededRandom(seed);
    this.historyRandom = seededRandom(seed ^ 0x9e3779b9);
    this.lastTickTime = options.now;
    const newest = periodStart(options.now, this.period);
    const close = options.instrument.price;
    const first = this.makeBar(newest, close, false);
    this.series = [first];
    this.series = [...this.older(Math.min(options.count, this.historyLimit) - 1), first];
  }

  get bars(): readonly Bar[] {
    return this.series;
  }

  get last(): Bar {
    const bar = this.series[this.series.length - 1];
    if (bar === undefined) throw new Error('the feed holds no bars');
    return bar;
  }

  get canLoadMore(): boolean {
    return this.series.length < this.historyLimit;
  }

  /** Bid and ask of the newest tick; the ask is a spread above the bid. */
  get quote(): { bid: number; ask: number } {
    const { digits, spreadPoints } = this.instrument;
    const bid = this.last.close;
    return { bid, ask: roundTo(bid + spreadPoints * 10 ** -digits, digits) };
  }

  /**
   * Up to `n` bars older than the oldest one, oldest first, added to the feed; none once the
   * history limit is reached.
   */
  loadOlder(n: number): Bar[] {
    const page = this.older(Math.min(n, this.historyLimit - this.series.length));
    this.series = [...page, ...this.series];
    return page;
  }

  /** Moves the price to `now`; opens a new bar when `now` is in a later period. */
  tick(now: number): Tick {
    const minutes = Math.max(now - this.lastTickTime, 0) / MINUTE_MS;
    this.lastTickTime = Math.max(now, this.lastTickTime);
    const last = this.last;
    const start = periodStart(now, this.period);
    const isNew = start > last.time;
    const sigma = this.instrument.sigmaPerMinute * Math.sqrt(Math.max(minutes, 1 / 600));
    const { digits } = this.instrument;
    const price = roundTo(last.close * Math.exp(sigma * gaussian(this.random)), digits);
    const volume = Math.ceil(this.instrument.volumePerMinute * minutes * 2 * this.random());
    let bar: Bar;
    if (isNew) {
      bar = this.withClose({ ...emptyBar(start, last.close), volume }, price);
      this.series = [...this.series, bar];
    } else {
      bar = this.withClose({ ...last, volume: last.volume + volume }, price);
      this.series = [...this.series.slice(0, -1), bar];
    }
    return { bar, isNew };
  }

  private withClose(bar: Bar, close: number): Bar {
    const high = Math.max(bar.high, close);
    const low = Math.min(bar.low, close);
    const change = roundTo(close - bar.open, this.instrument.digits);
    return {
      ...bar,
      high,
      low,
      close,
      amount: Math.round(bar.volume * close),
      change,
      ratio: roundTo((change / bar.open) * 100, 4),
    };
  }

  /** `n` bars before the oldest one, walked backwards from its open, oldest first. */
  private older(n: number): Bar[] {
    const out: Bar[] = [];
    const oldest = this.series[0];
    if (oldest === undefined) return out;
    let time = oldest.time;
    let close = oldest.open;
    for (let i = 0; i < n; i++) {
      time = shiftPeriod(time, this.period, -1);
      const bar = this.makeBar(time, close, true);
      out.push(bar);
      close = bar.open;
    }
    return out.reverse();
  }

  /**
   * A complete bar at `time` that closes at `close`. Walking back, the price is pulled gently
   * towards the instrument's reference price, so that long histories of slow periods stay in
   * a believable band instead of wandering off by orders of magnitude.
   */
  private makeBar(time: number, close: number, history: boolean): Bar {
    const random = history ? this.historyRandom : this.random;
    const { digits, sigmaPerMinute, volumePerMinute, price } = this.instrument;
    const sigma = sigmaPerMinute * Math.sqrt(this.period);
    const pull = Math.min(0.05, 0.0005 * Math.sqrt(this.period)) * Math.log(close / price);
    const open = roundTo(close / Math.exp(sigma * gaussian(random) + pull), digits);
    const wick = (): number => Math.abs(gaussian(random)) * sigma * 0.5;
    const high = roundTo(Math.max(open, close) * (1 + wick()), digits);
    const low = roundTo(Math.min(open, close) * (1 - wick()), digits);
    const volume = Math.round(volumePerMinute * this.period ** 0.8 * (0.3 + 1.4 * random()));
    return this.withClose({ ...emptyBar(time, open), high, low, volume }, close);
  }
}

function emptyBar(time: number, open: number): Bar {
  return {
    time,
    open,
    high: open,
    low: open,
    close: open,
    volume: 0,
    amount: 0,
    change: 0,
    ratio: 0,
  };
}

/**
 * The simulator's clock: wall time, optionally sped up so that slow periods show new bars.
 * Changing the speed keeps the simulated time continuous.
 */
export class SimClock {
  private anchorReal: number;
  private anchorSim: number;

  constructor(
    private readonly realNow: () => number,
    private speed = 1,
  ) {
    this.anchorReal = realNow();
    this.anchorSim = this.anchorReal;
  }

  now(): number {
    return this.anchorSim + (this.realNow() - this.anchorReal) * this.speed;
  }

  setSpeed(speed: number): void {
    this.anchorSim = this.now();
    this.anchorReal = this.realNow();
    this.speed = speed;
  }
}
