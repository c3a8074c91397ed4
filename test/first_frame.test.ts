/*
 * Feeds a chart view one or two widget configurations and checks that the picture painted inside
 * the `update` call already equals the one left after pending work has run. The view draws onto a
 * recording surface, so frames are compared as lists of operations. Fake timers and a fake frame
 * clock, moved only by `settle`, decide when delayed work happens.
 */
import { describe, expect, it } from 'vitest';
import { ChartView, type LayerSurface } from '../src/chart/chart_view';
import { KChartWidget, type KChartWidgetParams } from '../src/chart/k_chart_widget';
import { BarSeries } from '../src/entity/bar_series';
import { KLineEntity } from '../src/entity/k_line_entity';
import { FakeFrameScheduler } from '../src/platform/animation';
import type { Canvas } from '../src/platform/canvas';
import { Size } from '../src/platform/geometry';
import { RecordingCanvas, type RecordedOp } from '../src/platform/recording_canvas';
import { FakeTimerScheduler } from '../src/platform/timer';

const WIDTH = 390;
const HEIGHT = 300;

/** Keeps every painted frame's operations. */
class FrameLog implements LayerSurface {
  /**
   * Frames stay in paint order, so an index noted before an update finds the first frame painted
   * after it.
   */
  readonly frames: RecordedOp[][] = [];

  paint(fn: (canvas: Canvas, size: Size) => void): void {
    // A new canvas for each paint keeps the operations of one frame apart from those of the next.
    const canvas = new RecordingCanvas(WIDTH, HEIGHT);
    fn(canvas, new Size(WIDTH, HEIGHT));
    this.frames.push(canvas.ops);
  }

  dispose(): void {}
}

function series(n: number, base: number, step: number): BarSeries {
  return BarSeries.of(
    Array.from({ length: n }, (_, i) => {
      // With base 1.08 and step 0.002, bar 0 opens at 1.08 and closes at 1.0792, its high is
      // 1.0805 and its low 1.0787. Every third bar falls and the others rise.
      const open = base + step * Math.sin(i / 5);
      const close = open + step * (i % 3 === 0 ? -0.4 : 0.6);
      return KLineEntity.fromJson(
        new Map<string, number>([
          ['time', 1_700_000_000_000 + i * 60_000],
          ['open', open],
          ['high', Math.max(open, close) + step / 4],
          ['low', Math.min(open, close) - step / 4],
          ['close', close],
          ['vol', 100 + i],
        ]),
      );
    }),
  );
}

function startChart() {
  const log = new FrameLog();
  const timers = new FakeTimerScheduler();
  const frames = new FakeFrameScheduler();
  const view = new ChartView({
    surface: log,
    layoutSize: () => ({ width: WIDTH, height: HEIGHT }),
    frames,
    timers,
    loadImage: () => Promise.reject(new Error('no images here')),
  });
  /** Runs the timers and frames until nothing is pending; answers the frames painted since. */
  const settle = (): RecordedOp[][] => {
    const from = log.frames.length;
    // The cap of 200 rounds ends the loop even when callbacks keep scheduling new ones.
    for (let step = 0; step < 200 && (timers.pendingCount > 0 || frames.pendingCount > 0); step++) {
      timers.advance(5);
      frames.frame(frames.now + 16);
    }
    return log.frames.slice(from);
  };
  return { view, log, settle };
}

describe('the first painted frame is the settled one', () => {
  const eurusd: KChartWidgetParams = { symbol: 'EURUSD', digits: 5, data: series(80, 1.08, 0.002) };
  const btc: KChartWidgetParams = { symbol: 'BTCUSD', digits: 1, data: series(80, 64_000, 900) };

  it.each([
    ['the first bars', [eurusd]],
    ['a symbol with wider price labels', [eurusd, btc]],
    ['a symbol with narrower price labels', [btc, eurusd]],
    ['the first bars with an ask tag', [{ ...btc, showAskPrice: true, askPrice: 64_010 }]],
  ] as const)('%s', (_, configs) => {
    const { view, log, settle } = startChart();
    for (const config of configs) {
      // Noted before the update, because a later case must not compare against a frame of the
      // previous symbol.
      const before = log.frames.length;
      view.update(new KChartWidget({ showVolume: true, ...config }));
      const first = log.frames[before];
      expect(first, 'a frame is painted at once').toBeDefined();
      const later = settle();
      // Nothing that settles later may repaint a different picture.
      for (const frame of later) expect(frame).toEqual(first);
      // The column fits its labels: every price label ends inside the canvas.
      for (const op of first) {
        if (op.kind === 'text') expect(op.x).toBeLessThan(WIDTH);
      }
    }
  });
});
