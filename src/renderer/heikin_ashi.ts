/**
 * Heikin-Ashi candles worked out from the bars:
 *
 * - close = (open + high + low + close) / 4 of the bar;
 * - open = (open + close) / 2 of the previous Heikin-Ashi candle, for the oldest bar the
 *   average of its own open and close;
 * - high and low = the bar's high and low, widened to take in the candle's open and close.
 *
 * Each candle depends on all the bars before it, so a series is worked out once and then
 * followed: a tick (a series that differs from the last one only in its newest bar) works out
 * the newest candle again, an appended bar one more candle, both in constant time. As with the
 * bar series, the candles of several series share one store that only grows; each result holds
 * its own newest candle, so a later tick never changes a result handed out before.
 */
import type { BarSeries } from '../entity/bar_series';
import type { CandleEntity } from '../entity/candle_entity';

/** The Heikin-Ashi candles of one bar series, oldest first. */
export class HeikinAshiCandles {
  constructor(
    readonly series: BarSeries,
    /** Final candles of the bars below the newest, shared with the results followed from it. */
    readonly store: CandleEntity[],
    private readonly newest: CandleEntity | undefined,
  ) {}

  get length(): number {
    return this.series.length;
  }

  /** The candle of bar `index` (0 is the oldest). */
  get(index: number): CandleEntity {
    return (index === this.series.length - 1 ? this.newest : this.store[index]) as CandleEntity;
  }
}

/** The candle of `bar` after the candle `previous` (undefined for the oldest bar). */
export function heikinAshiCandle(
  previous: CandleEntity | undefined,
  bar: CandleEntity,
): CandleEntity {
  const close = (bar.open + bar.high + bar.low + bar.close) / 4;
  let open = previous === undefined ? NaN : (previous.open + previous.close) / 2;
  // An unreadable bar earlier on would carry NaN into every later candle: start afresh.
  if (!Number.isFinite(open)) open = (bar.open + bar.close) / 2;
  return {
    open,
    close,
    high: Math.max(bar.high, open, close),
    low: Math.min(bar.low, open, close),
  };
}

/** The last result, which the next series is followed from. */
let last: HeikinAshiCandles | undefined;

/** The Heikin-Ashi candles of `series`, followed from the last series asked for when it can be. */
export function heikinAshiOf(series: BarSeries): HeikinAshiCandles {
  const prev = last;
  if (prev !== undefined && prev.series === series) return prev;
  const result = prev === undefined ? undefined : follow(prev, series);
  last = result ?? computeAll(series);
  return last;
}

function computeAll(series: BarSeries): HeikinAshiCandles {
  const n = series.length;
  const store: CandleEntity[] = new Array<CandleEntity>(Math.max(0, n - 1));
  let previous: CandleEntity | undefined;
  for (let i = 0; i < n - 1; i++) previous = store[i] = heikinAshiCandle(previous, series.get(i));
  const newest = n > 0 ? heikinAshiCandle(previous, series.get(n - 1)) : undefined;
  return new HeikinAshiCandles(series, store, newest);
}

/** A tick or one appended bar after `prev`'s series; undefined for any other change. */
function follow(prev: HeikinAshiCandles, next: BarSeries): HeikinAshiCandles | undefined {
  const n = prev.length;
  const shared = next.sharedPrefixLength(prev.series);
  const store = prev.store;
  // The store holds final candles below the newest bar of the longest series it served.
  if (store.length !== Math.max(0, n - 1)) return undefined;
  if (n > 0 && next.length === n && shared === n - 1) {
    const before = n >= 2 ? store[n - 2] : undefined;
    return new HeikinAshiCandles(next, store, heikinAshiCandle(before, next.get(n - 1)));
  }
  if (next.length === n + 1 && shared === n) {
    if (n > 0) store.push(heikinAshiCandle(n >= 2 ? store[n - 2] : undefined, next.get(n - 1)));
    return new HeikinAshiCandles(next, store, heikinAshiCandle(store[n - 1], next.get(n)));
  }
  return undefined;
}
