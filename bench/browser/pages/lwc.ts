/** The scene on lightweight-charts v5: candles, a volume pane below, bid and ask lines. */
import {
  CandlestickSeries,
  CrosshairMode,
  HistogramSeries,
  LineSeries,
  LineStyle,
  createChart,
  type CandlestickData,
  type HistogramData,
  type IPriceLine,
  type ISeriesApi,
  type UTCTimestamp,
  type WhitespaceData,
  type LineData,
} from 'lightweight-charts';
import type { ChartAdapter } from '../harness';
import type { BenchBar } from '../series';
import { FRONT_SPACE_PX, SCENE_COLORS as C, VOLUME_SHARE, chartContainer } from './scene';
import { LINE_COLORS, PANE_SHARE, SceneIndicators, WITH_INDICATORS } from './indicators';

/**
 * The parsed form of what encodeBar writes: one bar split into its candle and its volume, both
 * with the same time.
 */
interface LwcText {
  c: CandlestickData<UTCTimestamp>;
  v: HistogramData<UTCTimestamp>;
}
/**
 * Parallel arrays: index i is the same bar in both, which load relies on when it pairs a close
 * with its volume.
 */
interface LwcSeriesText {
  c: CandlestickData<UTCTimestamp>[];
  v: HistogramData<UTCTimestamp>[];
}

const chart = createChart(chartContainer(), {
  autoSize: true,
  layout: { background: { color: C.background }, textColor: C.text, fontSize: 11 },
  grid: {
    vertLines: { color: C.grid, style: LineStyle.Dashed },
    horzLines: { color: C.grid, style: LineStyle.Dashed },
  },
  crosshair: { mode: CrosshairMode.Hidden },
  timeScale: { timeVisible: true, secondsVisible: false, minBarSpacing: 0.5 },
});
const candles = chart.addSeries(CandlestickSeries, {
  upColor: C.up,
  downColor: C.down,
  wickUpColor: C.up,
  wickDownColor: C.down,
  borderVisible: false,
  priceLineVisible: true,
  priceLineStyle: LineStyle.Dashed,
  priceLineColor: C.bid,
  lastValueVisible: true,
  priceFormat: { type: 'price', precision: 5, minMove: 0.00001 },
});
/**
 * The final argument puts the series in pane 1, which is created below the candles.
 */
const volume = chart.addSeries(
  HistogramSeries,
  {
    color: C.volume,
    priceFormat: { type: 'volume' },
    priceLineVisible: false,
    lastValueVisible: false,
  },
  1,
);

/** One line per indicator value array, in its pane; the histogram for the MACD bars. */
interface IndicatorLine {
  readonly series: ISeriesApi<'Line'> | ISeriesApi<'Histogram'>;
  /**
   * Held by reference, not copied: load and update write through SceneIndicators first and then
   * read the new numbers here.
   */
  readonly values: number[];
}
/**
 * Stays empty without indicators, which is how load and update know to stop after candles and
 * volume.
 */
const lines: IndicatorLine[] = [];
const values = new SceneIndicators();
if (WITH_INDICATORS) {
  const line = (pane: number, color: string, v: number[]): void => {
    const series = chart.addSeries(
      LineSeries,
      { color, lineWidth: 1, priceLineVisible: false, lastValueVisible: false },
      pane,
    );
    lines.push({ series, values: v });
  };
  values.ma.forEach((v, k) => line(0, LINE_COLORS[k], v));
  values.boll.forEach((v, k) => line(0, LINE_COLORS[k], v));
  values.volMa.forEach((v, k) => line(1, LINE_COLORS[k], v));
  // Added before the two lines of pane 2, so those are drawn over the bars.
  lines.push({
    series: chart.addSeries(
      HistogramSeries,
      { priceLineVisible: false, lastValueVisible: false },
      2,
    ),
    values: values.hist,
  });
  line(2, LINE_COLORS[0], values.dif);
  line(2, LINE_COLORS[1], values.dea);
  values.rsi.forEach((v, k) => line(3, LINE_COLORS[k], v));
}
const panes = chart.panes();
const paneShare = WITH_INDICATORS ? PANE_SHARE : 0;
// The factors add up to 1. Without indicators paneShare is 0, so the candles get 0.85 and the
// volume 0.15, and panes 2 and 3 do not exist, hence the optional calls.
panes[0]?.setStretchFactor(1 - VOLUME_SHARE - 2 * paneShare);
panes[1]?.setStretchFactor(VOLUME_SHARE);
panes[2]?.setStretchFactor(paneShare);
panes[3]?.setStretchFactor(paneShare);

/** A line's point at bar i: a gap where the value does not exist yet. */
function point(
  time: UTCTimestamp,
  v: number,
  hist: boolean,
): LineData<UTCTimestamp> | WhitespaceData<UTCTimestamp> {
  // A point with a time and no value keeps the bar's slot on the time scale but draws nothing
  // there.
  if (!Number.isFinite(v)) return { time };
  return hist ? { time, value: v, color: v >= 0 ? C.up : C.down } : { time, value: v };
}
let askLine: IPriceLine | undefined;
/** Bar times, index for index with the indicator values. */
const times: UTCTimestamp[] = [];

/**
 * The library counts UTC timestamps in seconds, the bars in milliseconds: 1,700,000,000,000
 * becomes 1,700,000,000.
 */
const seconds = (ms: number): UTCTimestamp => (ms / 1000) as UTCTimestamp;
const candle = (b: BenchBar): string =>
  `{"time":${seconds(b.time)},"open":${b.open},"high":${b.high},"low":${b.low},"close":${b.close}}`;
const vol = (b: BenchBar): string => `{"time":${seconds(b.time)},"value":${b.volume}}`;

const adapter: ChartAdapter = {
  name: 'lwc',
  // The right offset is counted in bars, so the pixel gap is divided by the bar width: 15 px is 15
  // bars at 1 px and 0.9375 of a bar at 16 px. The ask line is created on the first call; later
  // calls change the spacing and leave its price alone.
  configure({ barWidth, ask }) {
    chart
      .timeScale()
      .applyOptions({ barSpacing: barWidth, rightOffset: FRONT_SPACE_PX / barWidth });
    askLine ??= candles.createPriceLine({
      price: ask,
      color: C.ask,
      lineStyle: LineStyle.Dashed,
      lineWidth: 1,
      axisLabelVisible: true,
      title: '',
    });
  },
  encodeSeries: (bars) => `{"c":[${bars.map(candle).join(',')}],"v":[${bars.map(vol).join(',')}]}`,
  encodeBar: (b) => `{"c":${candle(b)},"v":${vol(b)}}`,
  load(text) {
    const d = JSON.parse(text) as LwcSeriesText;
    candles.setData(d.c);
    volume.setData(d.v);
    if (lines.length === 0) return;
    d.c.forEach((c, i) => (times[i] = c.time));
    // Every bar is fed in, oldest first, before the loop below reads any indicator array.
    d.c.forEach((c, i) => values.set(i, c.close, d.v[i].value));
    // Found by array identity, as the histogram alone takes the up and down colours per point.
    const hist = lines.find((l) => l.values === values.hist);
    for (const l of lines) {
      l.series.setData(d.c.map((c, i) => point(c.time, l.values[i], l === hist)));
    }
  },
  update(text) {
    const d = JSON.parse(text) as LwcText;
    candles.update(d.c);
    volume.update(d.v);
    if (lines.length === 0) return;
    // The same time replaces the newest bar; a later one is appended.
    const n = values.close.length;
    // With 100 bars held, a tick with the time of bar 99 gives i = 99 and overwrites it, while
    // another time gives i = 100. The length is read before values.set stores the bar.
    const i = n > 0 && times[n - 1] === d.c.time ? n - 1 : n;
    times[i] = d.c.time;
    values.set(i, d.c.close, d.v.value);
    const hist = lines.find((l) => l.values === values.hist);
    for (const l of lines) l.series.update(point(d.c.time, l.values[i], l === hist));
  },
  // The logical index at the right edge of the view, which falls as the chart scrolls towards
  // history; undefined while there is no visible range.
  position: () => chart.timeScale().getVisibleLogicalRange()?.to,
};
(window as { __benchAdapter?: ChartAdapter }).__benchAdapter = adapter;
