/**
 * Cost of one paint pass of the bottom (axis), chart and overlay layers on a 1920 x 1080 canvas
 * (the overlay with its cross pointer shown), at the
 * widest zoom (index 0, one bar per px: ~1,900 bars on screen) and the default zoom (index 7,
 * 16 px slots), for series of 1,000 and 1,000,000 bars. A pass must only visit the bars in
 * view, so the 1M / 1k ratio should be about 1. Painters are made anew for every pass, as the
 * chart view does on every rebuild.
 */
import { ChartColors, ChartType } from '../src/chart_style';
import { BarSeries } from '../src/entity/bar_series';
import { KLineEntity } from '../src/entity/k_line_entity';
import type { JsonValue } from '../src/platform/json';
import { Size } from '../src/platform/geometry';
import { AxisPainter } from '../src/renderer/axis_painter';
import { ChartPainter, type ChartPainterParams } from '../src/renderer/chart_painter';
import { OrderEntity } from '../src/entity/order_entity';
import { LabelPlan } from '../src/renderer/label_plan';
import { NEW_ORDER_TICKET, TopPainter, type TopPainterParams } from '../src/renderer/top_painter';
import { CountingCanvas } from './support/counting_canvas';

const FRAME_MS = 16;
const size = new Size(1920, 1080);

/** A deterministic random walk of 15-minute bars around 1.1, with 5 price digits. */
function walk(n: number): KLineEntity[] {
  let seed = 12345;
  const rnd = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
  const out: KLineEntity[] = new Array(n);
  let price = 1.1;
  const t0 = Date.UTC(2000, 0, 1);
  for (let i = 0; i < n; i++) {
    const open = price;
    const close = Math.max(0.2, open + (rnd() - 0.5) * 0.002);
    const high = Math.max(open, close) + rnd() * 0.0008;
    const low = Math.min(open, close) - rnd() * 0.0008;
    price = close;
    out[i] = KLineEntity.fromJson(
      new Map<string, JsonValue>([
        ['open', open],
        ['high', high],
        ['low', low],
        ['close', close],
        ['volume', Math.round(rnd() * 1000)],
        ['time', t0 + i * 900_000],
      ]),
    );
  }
  return out;
}

function params(data: BarSeries, scaleLevelIndex: number): ChartPainterParams {
  return {
    chartColors: new ChartColors(),
    chartType: ChartType.candlestick,
    data,
    digits: 5,
    scrollX: 0,
    verticalTextWidth: 60,
    xFrontPadding: 0.1,
    period: 15,
    scaleLevelIndex,
    showVolume: true,
    timezone: 0,
    showGrid: true,
    showNowAskPrice: true,
    askPrice: data.get(data.length - 1).close + 0.0002,
    // kept between passes, as the chart's state keeps it; the overlay plans with it
    labels: new LabelPlan(),
  };
}

interface Result {
  ms: number;
  ops: number;
}

type Layer = 'axis' | 'chart' | 'top';

function measure(p: ChartPainterParams, layer: Layer): Result {
  const canvas = new CountingCanvas();
  const pass = () =>
    layer === 'axis'
      ? new AxisPainter(p).paint(canvas, size)
      : layer === 'chart'
        ? new ChartPainter(p).paint(canvas, size)
        : new TopPainter({
            ...p,
            showCrossPointer: true,
            crossPointerX: size.width / 2,
            crossPointerY: size.height / 2,
          }).paint(canvas, size);
  return timed(canvas, pass);
}

function timed(canvas: CountingCanvas, pass: () => void): Result {
  for (let i = 0; i < 50; i++) pass(); // warm up
  canvas.reset();
  pass();
  const ops = canvas.ops;
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < 400 || runs < 20) {
    pass();
    runs++;
    elapsed = performance.now() - start;
  }
  return { ms: elapsed / runs, ops };
}

/**
 * The three layers of one pass painted as the chart view paints them, through one label plan
 * kept between passes, in a crowded scene: open orders with stop-loss and take-profit around
 * the bid, a new order being placed with both levels at the bid, the cross pointer on the bid.
 */
function measureCrowd(p: ChartPainterParams): Result {
  const bid = p.data?.get(p.data.length - 1).close ?? 1.1;
  const pip = 0.0001;
  const orders = [0, 1, 2, 3, 4, 5].map(
    (k) =>
      new OrderEntity({
        ticket: 81_000 + k,
        cmd: k % 4,
        volume: 100,
        openPrice: bid + (k - 2.5) * pip,
        sl: bid - (k + 4) * pip,
        tp: bid + (k + 4) * pip,
      }),
  );
  const plan = new LabelPlan();
  const top: TopPainterParams = {
    ...p,
    labels: plan,
    showTradeLevel: true,
    tradeLevelData: orders,
    activeOrder: new OrderEntity(),
    editedOrder: new OrderEntity({
      ticket: NEW_ORDER_TICKET,
      cmd: 2,
      volume: 1,
      openPrice: bid - 10 * pip,
      sl: bid,
      tp: bid,
    }),
    showCrossPointer: true,
    crossPointerX: size.width / 2,
    crossPointerY: size.height / 2,
  };
  const canvas = new CountingCanvas();
  const pass = () => {
    const t = new TopPainter(top); // made first, as a build does: it plans for the others
    new AxisPainter(top).paint(canvas, size);
    new ChartPainter(top).paint(canvas, size);
    t.paint(canvas, size);
  };
  return timed(canvas, pass);
}

function row(label: string, zoom: number, size: string, r: Result): void {
  console.log(
    `${label.padEnd(6)} ${String(zoom).padEnd(5)} ${size.padEnd(5)} ${r.ms.toFixed(3).padStart(8)}` +
      `  ${String(r.ops).padStart(8)}  ${((r.ms / FRAME_MS) * 100).toFixed(1).padStart(6)} %`,
  );
}

export function run(): void {
  const series = { '1k': BarSeries.of(walk(1_000)), '1M': BarSeries.of(walk(1_000_000)) };
  console.log('(at zoom 0 the 1k series fills only 1,000 of the 1,860 px, so it draws less)');
  console.log('layer  zoom  bars   ms/pass  ops/pass  of 16 ms frame');
  for (const zoom of [0, 7]) {
    const both: Record<string, Result> = {};
    for (const [name, data] of Object.entries(series)) {
      const axis = measure(params(data, zoom), 'axis');
      const chart = measure(params(data, zoom), 'chart');
      const top = measure(params(data, zoom), 'top');
      row('axis', zoom, name, axis);
      row('chart', zoom, name, chart);
      row('top', zoom, name, top);
      both[name] = { ms: axis.ms + chart.ms + top.ms, ops: axis.ops + chart.ops + top.ops };
      row('all', zoom, name, both[name]);
    }
    console.log(`zoom ${zoom}: 1M / 1k time ratio ${(both['1M'].ms / both['1k'].ms).toFixed(2)}`);
    row('crowd', zoom, '1M', measureCrowd(params(series['1M'], zoom)));
  }
}
