/**
 * One chart-layer pass over the closed trades: the chain walk and the marks (arrows, clipped
 * dashed connect lines, duplicate suppression) for histories of growing size, every trade a
 * part of a three-part close, spread over 2,000 bars. Two views: a phone at the default zoom
 * (about 25 bars on screen, most marks off it) and a wide screen at 1 px slots (every bar and
 * every mark on it). The canvas draws nothing, so the figures are the walk's and the marks'
 * own cost.
 */
import { ChartColors, ChartType } from '../src/chart_style';
import { BarSeries } from '../src/entity/bar_series';
import { KLineEntity } from '../src/entity/k_line_entity';
import { OrderEntity } from '../src/entity/order_entity';
import type { Canvas } from '../src/platform/canvas';
import { DateTime } from '../src/platform/date_time';
import { Size } from '../src/platform/geometry';
import { ChartPainter } from '../src/renderer/chart_painter';
import {
  drawHistoryCloseArrow,
  drawHistoryConnectLine,
  drawHistoryOpenArrow,
} from '../src/renderer/trade_history_marks';
import { drawTradeHistories } from '../src/renderer/trade_level_lines';

const BAR_COUNT = 2_000;
const TRADE_COUNTS = [1_000, 10_000, 100_000];
const WARM_UP_RUNS = 3;
const TIMED_RUNS = 7;
const MINUTE_MS = 60_000;
const T0 = 1_700_000_000_000;

const nullCanvas: Canvas = {
  save() {},
  restore() {},
  getSaveCount: () => 0,
  restoreToCount() {},
  translate() {},
  rotate() {},
  clipRect() {},
  drawLine() {},
  drawRect() {},
  drawRRect() {},
  drawCircle() {},
  drawPath() {},
  drawImageRect() {},
  drawText() {},
};

function bars(): KLineEntity[] {
  return Array.from({ length: BAR_COUNT }, (_, i) => {
    const p = 1.1 + 0.001 * Math.sin(i / 50);
    return KLineEntity.fromJson(
      new Map<string, number>([
        ['time', T0 + i * MINUTE_MS],
        ['open', p],
        ['high', p + 0.0005],
        ['low', p - 0.0005],
        ['close', p],
      ]),
    );
  });
}

/** Trades in chains of three parts (to, to, from), spread over the series. */
function trades(count: number): OrderEntity[] {
  return Array.from({ length: count }, (_, i) => {
    const part = i % 3;
    const comment = part < 2 ? `to #${i + 1}` : `from #${i - 1}`;
    const o = new OrderEntity({ ticket: i, cmd: i % 2, openPrice: 1.1, comment });
    const bar = (i * 7) % (BAR_COUNT - 10);
    o.openTime = DateTime.fromEpochMs(T0 + bar * MINUTE_MS, true);
    o.closeTime = DateTime.fromEpochMs(T0 + (bar + 3 + part) * MINUTE_MS, true);
    o.closePrice = 1.1005;
    return o;
  });
}

function median(times: number[]): number {
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

const VIEWS = [
  { name: 'phone, 16 px slots', scaleLevelIndex: 7, size: new Size(460, 700) },
  { name: 'wide, 1 px slots', scaleLevelIndex: 0, size: new Size(2060, 700) },
];

export function run(): void {
  for (const view of VIEWS) {
    console.log(view.name);
    for (const count of TRADE_COUNTS)
      passTimes(view, `${String(count).padStart(7)} trades`, trades(count));
    // One part whose comment names a ticket of 50 million digits, among ordinary trades.
    const long = trades(1_000);
    long[1].comment = `to #${'7'.repeat(50_000_000)}`;
    passTimes(view, '1000 trades, one comment of 50M digits', long);
  }
}

function passTimes(view: (typeof VIEWS)[number], label: string, history: OrderEntity[]): void {
  const image = { width: 120, height: 120 };
  {
    const painter = new ChartPainter({
      chartColors: new ChartColors(),
      chartType: ChartType.candlestick,
      data: BarSeries.of(bars()),
      digits: 5,
      scrollX: 0,
      verticalTextWidth: 60,
      xFrontPadding: 0,
      period: 1,
      scaleLevelIndex: view.scaleLevelIndex,
      showVolume: true,
      timezone: 0,
      showGrid: true,
      showTradeHistory: true,
      tradeHistoryData: history,
      imageArrowUp: image,
      imageArrowDown: image,
    });
    const times: number[] = [];
    for (let k = 0; k < WARM_UP_RUNS + TIMED_RUNS; k++) {
      painter.paint(nullCanvas, view.size); // a fresh renderer, as every pass has
      const r = painter.mMainRenderer;
      const marks = {
        tradeHistoryData: painter.tradeHistoryData,
        data: painter.data,
        mFirstVisibleIndex: painter.mFirstVisibleIndex,
        mLastVisibleIndex: painter.mLastVisibleIndex,
        mPointWidth: painter.mPointWidth,
        getIndexByTime: (t: DateTime | undefined) => painter.getIndexByTime(t),
        getX: (i: number) => painter.getX(i),
        mMainRenderer: {
          drawHistoryOpenArrow: (c: Canvas, cmd: number | undefined, x: number, p: number) =>
            drawHistoryOpenArrow(r, c, cmd, x, p),
          drawHistoryCloseArrow: (c: Canvas, cmd: number | undefined, x: number, p: number) =>
            drawHistoryCloseArrow(r, c, cmd, x, p),
          drawHistoryConnectLine: (
            c: Canvas,
            cmd: number | undefined,
            x1: number,
            p1: number,
            x2: number,
            p2: number,
          ) => drawHistoryConnectLine(r, c, cmd, x1, p1, x2, p2),
        },
      };
      const t0 = performance.now();
      drawTradeHistories(marks, nullCanvas);
      if (k >= WARM_UP_RUNS) times.push(performance.now() - t0);
    }
    console.log(`  ${label}: ${median(times).toFixed(2)} ms per pass`);
  }
}
