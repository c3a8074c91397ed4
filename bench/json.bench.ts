/**
 * Reading the bar list, the largest host payload: parseJson against the engine's JSON.parse on
 * the same text of 100,000 bars (a seeded random walk, prices with 5 decimals).
 */
import { seededRandom } from '../demo/feed';
import { parseJson } from '../src/platform/json';

const BAR_COUNT = 100_000;
const WARM_UP_RUNS = 3;
const TIMED_RUNS = 7;
const MINUTE_MS = 60_000;

/**
 * Each bar opens at the previous bar's close, so the prices form one unbroken walk. A count of 0
 * gives "[]".
 */
export function barListText(count: number, seed = 7): string {
  const random = seededRandom(seed);
  // Scales, rounds and scales back: 1.083456 becomes 108345.6, then 108346, then 1.08346.
  const price = (p: number): number => Math.round(p * 1e5) / 1e5;
  let close = 1.08345;
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    const open = close;
    close = price(open + (random() - 0.5) * 0.0008);
    // Starting from the larger of open and close, and for low from the smaller, keeps low <= open,
    // close <= high in every bar, also after rounding.
    const high = price(Math.max(open, close) + random() * 0.0004);
    const low = price(Math.min(open, close) - random() * 0.0004);
    const volume = Math.floor(random() * 5000);
    parts.push(
      `{"time":${1700000000000 + i * MINUTE_MS},"open":${open},"high":${high},"low":${low},` +
        `"close":${close},"volume":${volume},"amount":0}`,
    );
  }
  return `[${parts.join(',')}]`;
}

function median(times: number[]): number {
  // Sorts a copy, so the caller's array keeps its run order. With 7 times the result is index 3,
  // the true middle.
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timeMs(task: () => void): number {
  const t0 = performance.now();
  task();
  return performance.now() - t0;
}

export function run(): void {
  const text = barListText(BAR_COUNT);
  const ours = (): void => {
    const r = parseJson(text);
    // A failed parse stops the benchmark; otherwise an early exit would be timed as a fast read.
    if (!r.ok) throw new Error(`bar list did not parse: ${r.error}`);
  };
  const engine = (): void => {
    JSON.parse(text);
  };
  // These runs are not timed; they let the engine compile both readers first.
  for (let i = 0; i < WARM_UP_RUNS; i++) {
    ours();
    engine();
  }
  // Runs alternate, so garbage left by one reader is collected during both readers' runs alike.
  const oursTimes: number[] = [];
  const engineTimes: number[] = [];
  for (let i = 0; i < TIMED_RUNS; i++) {
    oursTimes.push(timeMs(ours));
    engineTimes.push(timeMs(engine));
  }
  const oursMs = median(oursTimes);
  const engineMs = median(engineTimes);
  const mb = (text.length / 1e6).toFixed(1);
  console.log(`${BAR_COUNT} bars, ${mb} M characters`);
  console.log(`parseJson   ${oursMs.toFixed(1)} ms`);
  console.log(`JSON.parse  ${engineMs.toFixed(1)} ms`);
  // Above 1 means parseJson took longer than JSON.parse; 30 ms against 20 ms prints 1.50x.
  console.log(`factor      ${(oursMs / engineMs).toFixed(2)}x`);
}
