/**
 * "updateDataItem": what one live tick costs at 10,000 and at 1,000,000 bars, and which steps
 * grow with the series. A tick that replaces the newest bar or adds one after it shares every
 * other bar with the series before it, so it should cost the same at any length. Finding the
 * first bar with the tick's time is a bisection in a series whose times are known to rise
 * strictly (noted while the host's list is parsed and carried along), and a scan from the
 * oldest bar otherwise, since equal times are allowed; replacing an older bar copies.
 */
import type { BarSeries } from '../src/entity/bar_series';
import { parseKlineData } from '../src/host/list_parse';
import { updateDataItem } from '../src/host/live_updates';

const SIZES = [10_000, 1_000_000];
const RUNS = 41;
const MINUTE_MS = 60_000;
const T0 = 1_700_000_000_000;

/** A strictly rising series, read from the host's text as the page reads it. */
function series(count: number, repeatSecond = false): BarSeries {
  const parts = new Array<string>(count);
  for (let i = 0; i < count; i++) {
    const time = T0 + (repeatSecond && i === 1 ? 0 : i) * MINUTE_MS;
    parts[i] = `{"time":${time},"open":1.1,"high":1.2,"low":1.0,"close":${1 + i * 1e-6}}`;
  }
  return parseKlineData(`[${parts.join(',')}]`);
}

const barText = (time: number, close: number): string =>
  `{"time":${time},"open":1.1,"high":1.2,"low":1.0,"close":${close},"volume":3}`;

/** Median time of `fn` in ms over RUNS runs, after a few warm-up runs. */
function median(fn: () => unknown): number {
  for (let i = 0; i < 5; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[RUNS >> 1];
}

/**
 * The rows for one series length. Each tick goes to the series the previous tick made, as
 * the page installs them.
 */
function rows(count: number): [string, () => unknown][] {
  const newestTime = (s: BarSeries): number => s.get(s.length - 1).time;
  let live = series(count);
  let close = 1;
  let fed = series(count);
  let tick = 0;
  let unordered = series(count, true);
  const oldest = series(count);
  return [
    [
      'update newest bar',
      () => (live = updateDataItem(live, barText(newestTime(live), (close += 1e-5))) ?? live),
    ],
    [
      'append a bar',
      () => (live = updateDataItem(live, barText(newestTime(live) + MINUTE_MS, close)) ?? live),
    ],
    [
      // Sixty ticks of a bar, then the next bar: a minute of a busy 1-minute feed, per tick.
      'feed: 59 updates and an append, per tick',
      () => {
        for (let i = 0; i < 60; i++, tick++) {
          const time = newestTime(fed) + (tick % 60 === 59 ? MINUTE_MS : 0);
          fed = updateDataItem(fed, barText(time, 1 + tick * 1e-6)) ?? fed;
        }
        return fed;
      },
    ],
    [
      'unordered: update newest bar (scan)',
      () =>
        (unordered =
          updateDataItem(unordered, barText(newestTime(unordered), (close += 1e-5))) ?? unordered),
    ],
    ['update oldest bar (copy)', () => updateDataItem(oldest, barText(T0, 1.15))],
  ];
}

export function run(): void {
  // Warm the code up on a short series first, so that neither length pays for compiling it.
  for (const [, fn] of rows(1_000)) median(fn);
  const perSize = SIZES.map((n) => {
    const table = rows(n);
    return table.map(([name, fn]) => {
      const ms = median(fn);
      return [name, name.startsWith('feed') ? ms / 60 : ms] as const;
    });
  });
  const head = SIZES.map((n) => `${n.toLocaleString('en-US')} bars`.padStart(16)).join('');
  console.log(`median of ${RUNS} runs, ms`);
  console.log(`${''.padEnd(42)}${head}`);
  perSize[0].forEach(([name], r) => {
    const cells = perSize.map((t) => t[r][1].toFixed(4).padStart(16)).join('');
    console.log(`${name.padEnd(42)}${cells}`);
  });
}
