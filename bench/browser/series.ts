/**
 * The one bar series every page of the browser benchmark shows: a seeded random walk of
 * 1-minute bars around 1.1 quoted with 5 digits, the newest bar at a fixed instant, and the
 * ticks that follow it. Every page builds it from the same seed in the page itself, so no
 * large text crosses the DevTools connection and all charts get bar for bar the same prices.
 */
import { seededRandom } from '../../demo/feed';

/** One bar in the benchmark's own terms; each chart's adapter writes it in its host format. */
export interface BenchBar {
  /** Milliseconds since 1970-01-01T00:00:00Z, whole minutes. */
  readonly time: number;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
  readonly volume: number;
}

export const SERIES_SEED = 20240603;
/** The newest bar of every series opens at this instant (a Monday, 00:00 UTC). */
export const NEWEST_BAR_TIME_MS = Date.UTC(2024, 5, 3);
export const BAR_MS = 60_000;
export const PRICE_DIGITS = 5;
/** Ask above the newest close: 1.2 pips, so both lines and tags stay apart. */
export const ASK_SPREAD = 0.00012;

function round(value: number): number {
  return Math.round(value * 1e5) / 1e5;
}

/** A step of the walk: a relative move of at most ±0.03 %, so a million bars stay near 1.1. */
function step(random: () => number, price: number): number {
  const move = (random() + random() + random() - 1.5) * 0.0002 * price;
  // A gentle pull back to 1.1 keeps long series in a plausible band.
  return round(price + move + (1.1 - price) * 0.0005);
}

/** The bars, oldest first; bar n − 1 opens at NEWEST_BAR_TIME_MS. */
export function makeSeries(count: number, seed = SERIES_SEED): BenchBar[] {
  if (!Number.isInteger(count) || count < 1) throw new Error(`bar count must be ≥ 1, got ${count}`);
  const random = seededRandom(seed);
  const bars: BenchBar[] = new Array<BenchBar>(count);
  let price = 1.1;
  const first = NEWEST_BAR_TIME_MS - (count - 1) * BAR_MS;
  for (let i = 0; i < count; i++) {
    const open = price;
    const close = step(random, open);
    const high = round(Math.max(open, close) + random() * 0.0001);
    const low = round(Math.min(open, close) - random() * 0.0001);
    const volume = 10 + Math.floor(random() * 990);
    bars[i] = { time: first + i * BAR_MS, open, high, low, close, volume };
    price = close;
  }
  return bars;
}

/**
 * The live updates after the series: `sameTime` changes the newest bar in place (its time
 * kept, the close walking, high and low widening, volume growing); `append` opens a new bar
 * one minute after the newest, each call the next.
 */
export class TickSource {
  private readonly random: () => number;
  private last: BenchBar;

  constructor(newest: BenchBar, seed = SERIES_SEED + 1) {
    this.random = seededRandom(seed);
    this.last = newest;
  }

  get newest(): BenchBar {
    return this.last;
  }

  sameTime(): BenchBar {
    const b = this.last;
    const close = step(this.random, b.close);
    const next: BenchBar = {
      time: b.time,
      open: b.open,
      high: Math.max(b.high, close),
      low: Math.min(b.low, close),
      close,
      volume: b.volume + 1 + Math.floor(this.random() * 20),
    };
    this.last = next;
    return next;
  }

  append(): BenchBar {
    const b = this.last;
    const open = b.close;
    const close = step(this.random, open);
    const next: BenchBar = {
      time: b.time + BAR_MS,
      open,
      high: Math.max(open, close),
      low: Math.min(open, close),
      close,
      volume: 1 + Math.floor(this.random() * 20),
    };
    this.last = next;
    return next;
  }
}

/** The ask price shown as the second line: fixed at the spread above the last loaded close. */
export function askFor(bars: readonly BenchBar[]): number {
  const last = bars[bars.length - 1];
  if (last === undefined) throw new Error('askFor needs at least one bar');
  return round(last.close + ASK_SPREAD);
}
