/**
 * "updateDataItem" on a series of 1,000,000 bars: what one live tick costs, and which step of
 * it grows with the series. The list must be copied (the chart may hold the old one): that is
 * linear. Finding the first bar with the tick's time is a scan from the oldest bar in general,
 * since equal times are allowed; in a series whose times are known to rise strictly it is a
 * bisection (the order is noted while the host's list is parsed and carried along).
 */
import type { KLineEntity } from '../src/entity/k_line_entity';
import { parseKlineData } from '../src/host/list_parse';
import { updateDataItem } from '../src/host/live_updates';

const BAR_COUNT = 1_000_000;
const RUNS = 41;
const MINUTE_MS = 60_000;
const T0 = 1_700_000_000_000;

/** A strictly rising series, read from the host's text as the page reads it. */
function series(count: number): KLineEntity[] {
  const parts = new Array<string>(count);
  for (let i = 0; i < count; i++) {
    parts[i] =
      `{"time":${T0 + i * MINUTE_MS},"open":1.1,"high":1.2,"low":1.0,"close":${1 + i * 1e-6}}`;
  }
  return parseKlineData(`[${parts.join(',')}]`);
}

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

export function run(): void {
  const data = series(BAR_COUNT);
  const lastTime = T0 + (BAR_COUNT - 1) * MINUTE_MS;
  const tick = `{"time":${lastTime},"open":1.1,"high":1.2,"low":1.0,"close":1.15,"volume":3}`;
  const next = `{"time":${lastTime + MINUTE_MS},"open":1.1,"high":1.2,"low":1.0,"close":1.15}`;
  const first = `{"time":${T0},"close":1.15}`;
  let sink = 0;

  // The same series with one repeated time near the start: it is no longer strictly rising,
  // so finding a bar takes the scan.
  const unordered = data.slice();
  unordered[1] = data[0];
  const rows: [string, () => unknown][] = [
    ['rising: update newest bar', () => updateDataItem(data, tick)],
    ['rising: append a bar', () => updateDataItem(data, next)],
    ['unordered: update newest bar (scan)', () => updateDataItem(unordered, tick)],
    ['unordered: update oldest bar', () => updateDataItem(unordered, first)],
    ['copy alone (slice)', () => data.slice()],
    ['copy + append alone (concat)', () => data.concat([data[0]])],
    [
      'scan alone, to the newest bar',
      () => {
        for (let i = 0; i < data.length; i++) {
          if (data[i].time === lastTime) {
            sink += i;
            break;
          }
        }
      },
    ],
  ];
  console.log(`series of ${BAR_COUNT.toLocaleString('en-US')} bars, median of ${RUNS} runs`);
  for (const [name, fn] of rows) console.log(`${name.padEnd(40)} ${median(fn).toFixed(2)} ms`);
  if (sink < 0) console.log(sink);
}
