/**
 * renderChart in Node: a phone picture, 390 x 844 CSS px at 3 device px per px, of 200
 * fifteen-minute bars with indicators (MA and BOLL on the candles, VOLMA on the volume, MACD
 * and RSI panes) and three open orders, from the host properties to the PNG's bytes. Figures:
 * the time of one picture (median and 90th percentile of 40, after 5 to warm up), split into
 * painting (the page taking the properties, the painters drawing until the picture settles)
 * and PNG encoding; then the memory over 1,000 pictures in a row, read after a full
 * collection every 250 pictures: it must stay flat.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { encodePng, paintScene, renderChart } from '../src/node/render';
import { sceneOfOptions, type RenderChartOptions } from '../src/node/scene';

const BARS = 200;
const RUNS = 40;
const WARM_UP = 5;
const PICTURES = 1000;
const MEMORY_EVERY = 250;

function sceneOptions(): RenderChartOptions {
  let seed = 20240304;
  const rnd = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
  const t0 = Date.UTC(2024, 2, 4);
  let price = 1.0854;
  const data = Array.from({ length: BARS }, (_, i) => {
    const open = price;
    const close = open + (rnd() - 0.48) * 0.0012;
    price = close;
    return {
      time: t0 + i * 900_000,
      open,
      high: Math.max(open, close) + rnd() * 0.0004,
      low: Math.min(open, close) - rnd() * 0.0004,
      close,
      volume: Math.round(200 + rnd() * 800),
    };
  });
  const bid = price;
  const level = (d: number) => Number((bid + d).toFixed(5));
  return {
    width: 390,
    height: 844,
    pixelRatio: 3,
    properties: {
      symbol: 'EURUSD',
      period: 15,
      digits: 5,
      askPrice: level(0.00012).toFixed(5),
      indicators: ['MA', 'BOLL', 'VOLMA', 'MACD', 'RSI'],
      showTradeLevel: true,
      tradeLevelData: [
        {
          ticket: 1,
          cmd: 0,
          volume: 10,
          openPrice: level(-0.001),
          sl: level(-0.003),
          tp: level(0.002),
        },
        { ticket: 2, cmd: 3, volume: 5, openPrice: level(0.0015) },
        { ticket: 3, cmd: 4, volume: 1, openPrice: level(0.0025) },
      ],
      data,
    },
  };
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

function fullGc(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export async function run(): Promise<void> {
  const options = sceneOptions();
  const scene = sceneOfOptions(options);
  for (let i = 0; i < WARM_UP; i++) await renderChart(options);

  const total: number[] = [];
  const paint: number[] = [];
  const encode: number[] = [];
  let bytes = 0;
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    const surface = await paintScene(scene);
    const t1 = performance.now();
    const png = await encodePng(surface);
    const t2 = performance.now();
    paint.push(t1 - t0);
    encode.push(t2 - t1);
    total.push(t2 - t0);
    bytes = png.length;
  }
  for (const list of [total, paint, encode]) list.sort((a, b) => a - b);
  const row = (name: string, list: number[]) =>
    console.log(
      `${name.padEnd(28)} median ${percentile(list, 0.5).toFixed(1)} ms   p90 ${percentile(list, 0.9).toFixed(1)} ms`,
    );
  console.log(
    `390x844@3, ${BARS} bars, 5 indicators, 3 orders: a PNG of ${(bytes / 1024).toFixed(0)} KB`,
  );
  row('renderChart (paint + PNG)', total);
  row('  paint, settled', paint);
  row('  PNG encoding', encode);

  fullGc();
  const start = process.memoryUsage();
  console.log(`memory over ${PICTURES} pictures (after a full collection):`);
  console.log(
    `  ${'0'.padStart(5)}: rss ${mb(start.rss)}, heap ${mb(start.heapUsed)}, external ${mb(start.external)}`,
  );
  const t0 = performance.now();
  for (let i = 1; i <= PICTURES; i++) {
    await renderChart(options);
    if (i % MEMORY_EVERY === 0) {
      fullGc();
      const m = process.memoryUsage();
      console.log(
        `  ${String(i).padStart(5)}: rss ${mb(m.rss)}, heap ${mb(m.heapUsed)}, external ${mb(m.external)}`,
      );
    }
  }
  console.log(`  ${PICTURES} pictures in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
}
