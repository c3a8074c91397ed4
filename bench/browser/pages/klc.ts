/** The scene on KLineChart v10: candles, a volume pane below, bid and ask lines. */
import { init, registerOverlay, type KLineData, type LineType } from 'klinecharts';
import type { ChartAdapter } from '../harness';
import type { BenchBar } from '../series';
import { FRONT_SPACE_PX, SCENE_COLORS as C, VOLUME_SHARE, chartContainer } from './scene';
import {
  BOLL,
  MACD,
  MA_PERIODS,
  PANE_SHARE,
  RSI_PERIODS,
  VOL_MA_PERIODS,
  WITH_INDICATORS,
} from './indicators';

/**
 * Shared by the registration and by `configure`, which looks the overlay up by this name; the two
 * must agree or no ask line is drawn.
 */
const ASK_OVERLAY = 'benchAskLine';

// A horizontal dashed line over the whole pane with its price tag on the axis.
registerOverlay<{ text: string }>({
  name: ASK_OVERLAY,
  totalStep: 2,
  lock: true,
  needDefaultPointFigure: false,
  needDefaultXAxisFigure: false,
  needDefaultYAxisFigure: false,
  createPointFigures: ({ coordinates, bounding }) => {
    // Only the height comes from the overlay's single point, as the ends are x = 0 and the pane's
    // width. With no coordinate yet, y falls back to 0, the pane's top edge, instead of throwing.
    const y = coordinates[0]?.y ?? 0;
    return {
      type: 'line',
      attrs: {
        coordinates: [
          { x: 0, y },
          { x: bounding.width, y },
        ],
      },
      styles: { style: 'dashed', color: C.ask, size: 1, dashedValue: [4, 4] },
      ignoreEvent: true,
    };
  },
  // The tag prints the text `configure` stored in `extendData`, so it is formatted once and not on
  // each redraw.
  createYAxisFigures: ({ overlay, coordinates }) => ({
    type: 'text',
    attrs: { x: 0, y: coordinates[0]?.y ?? 0, text: overlay.extendData.text, baseline: 'middle' },
    styles: { color: '#ffffff', backgroundColor: C.ask, size: 11, paddingLeft: 4, paddingRight: 4 },
    ignoreEvent: true,
  }),
});

/**
 * The annotation keeps the literal type; a plain string constant would widen to `string` inside
 * `dashed` and no longer fit the grid styles.
 */
const dashedStyle: LineType = 'dashed';
const dashed = { show: true, color: C.grid, style: dashedStyle, size: 1, dashedValue: [4, 4] };
const chartOrNull = init(chartContainer(), {
  timezone: 'UTC',
  styles: {
    grid: { show: true, horizontal: dashed, vertical: dashed },
    candle: {
      type: 'candle_solid',
      bar: {
        upColor: C.up,
        downColor: C.down,
        upBorderColor: C.up,
        downBorderColor: C.down,
        upWickColor: C.up,
        downWickColor: C.down,
      },
      priceMark: {
        show: true,
        high: { show: true, color: C.text },
        low: { show: true, color: C.text },
        last: {
          show: true,
          upColor: C.bid,
          downColor: C.bid,
          noChangeColor: C.bid,
          line: { show: true, style: 'dashed' },
          text: { show: true },
        },
      },
      tooltip: { showRule: 'none' },
    },
    indicator: {
      bars: [{ upColor: C.volume, downColor: C.volume, noChangeColor: C.volume }],
      tooltip: { showRule: 'none' },
      lastValueMark: { show: false },
    },
    crosshair: { show: false },
    xAxis: { tickText: { color: C.text } },
    yAxis: { tickText: { color: C.text } },
  },
});
if (chartOrNull === null) throw new Error('klinecharts did not start');
const chart = chartOrNull;
// Five decimals match the `toFixed(5)` of the ask tag, so 1.1 reads 1.10000 in both places.
chart.setSymbol({ ticker: 'EURUSD', pricePrecision: 5, volumePrecision: 0 });
chart.setPeriod({ type: 'minute', span: 1 });
chart.setOffsetRightDistance(FRONT_SPACE_PX);
/**
 * An explicit empty list is passed without indicators because the built-in VOL has default
 * averages, which would add lines to the plain scene. `false` gives it a pane of its own.
 */
const volumePane = chart.createIndicator(
  { name: 'VOL', calcParams: WITH_INDICATORS ? [...VOL_MA_PERIODS] : [] },
  false,
);
if (volumePane !== null) {
  chart.setPaneOptions({ id: volumePane, height: Math.round(window.innerHeight * VOLUME_SHARE) });
}
if (WITH_INDICATORS) {
  // Its own built-ins, with the scene's parameters, on the candles and in two panes.
  chart.createIndicator({ name: 'MA', calcParams: [...MA_PERIODS], paneId: 'candle_pane' }, true);
  // Stacked, like MA: with `false` it would take MA's place on the candle pane.
  chart.createIndicator(
    { name: 'BOLL', calcParams: [BOLL.period, BOLL.width], paneId: 'candle_pane' },
    true,
  );
  for (const indicator of [
    { name: 'MACD', calcParams: [MACD.fast, MACD.slow, MACD.signal] },
    { name: 'RSI', calcParams: [...RSI_PERIODS] },
  ]) {
    const pane = chart.createIndicator(indicator, false);
    if (pane !== null) {
      // Pixels are fixed once at page load: a 900 px high window gives 135 px to each of the two
      // panes.
      chart.setPaneOptions({ id: pane, height: Math.round(window.innerHeight * PANE_SHARE) });
    }
  }
}

let pushBar: ((bar: KLineData) => void) | undefined;

/**
 * Numbers go in unquoted and `time` becomes `timestamp`, the key the chart reads. A NaN or
 * infinite value would make text that `JSON.parse` rejects.
 */
const bar = (b: BenchBar): string =>
  `{"timestamp":${b.time},"open":${b.open},"high":${b.high},"low":${b.low},"close":${b.close},"volume":${b.volume}}`;

const adapter: ChartAdapter = {
  name: 'klc',
  configure({ barWidth, ask }) {
    chart.setBarSpace(barWidth);
    // The point has a price but no time, which is enough for a line across the whole pane. Each
    // call adds an overlay and removes none, so call `configure` once per page.
    chart.createOverlay({
      name: ASK_OVERLAY,
      points: [{ value: ask }],
      extendData: { text: ask.toFixed(5) },
      lock: true,
    });
  },
  encodeSeries: (bars) => `[${bars.map(bar).join(',')}]`,
  encodeBar: bar,
  load(text) {
    return new Promise<void>((resolve) => {
      // The loader is set only now: setting it is what makes the chart ask for its bars.
      chart.setDataLoader({
        getBars: ({ type, callback }) => {
          // The whole series goes out with the first request, so any later one gets no bars and
          // `false`, meaning nothing more to fetch.
          if (type !== 'init') return callback([], false);
          // Parsing here puts it inside the harness's timed load; resolving after the callback
          // means the chart has already been handed the bars.
          callback(JSON.parse(text) as KLineData[], false);
          resolve();
        },
        subscribeBar: ({ callback }) => {
          pushBar = callback;
        },
      });
    });
  },
  update(text) {
    // Throwing stops a run that ticks before `load`, which would otherwise time frames with no
    // update in them.
    if (pushBar === undefined) throw new Error('klinecharts has not subscribed to live bars');
    pushBar(JSON.parse(text) as KLineData);
  },
  position: () => chart.getVisibleRange().realTo,
};
// Registered last, so the harness's `ready()` turns true only after the chart and its panes exist.
(window as { __benchAdapter?: ChartAdapter }).__benchAdapter = adapter;
