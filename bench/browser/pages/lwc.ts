/** The scene on lightweight-charts v5: candles, a volume pane below, bid and ask lines. */
import {
  CandlestickSeries,
  CrosshairMode,
  HistogramSeries,
  LineStyle,
  createChart,
  type CandlestickData,
  type HistogramData,
  type IPriceLine,
  type UTCTimestamp,
} from 'lightweight-charts';
import type { ChartAdapter } from '../harness';
import type { BenchBar } from '../series';
import { FRONT_SPACE_PX, SCENE_COLORS as C, VOLUME_SHARE, chartContainer } from './scene';

interface LwcText {
  c: CandlestickData<UTCTimestamp>;
  v: HistogramData<UTCTimestamp>;
}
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
const [mainPane, volumePane] = chart.panes();
mainPane?.setStretchFactor(1 - VOLUME_SHARE);
volumePane?.setStretchFactor(VOLUME_SHARE);
let askLine: IPriceLine | undefined;

const seconds = (ms: number): UTCTimestamp => (ms / 1000) as UTCTimestamp;
const candle = (b: BenchBar): string =>
  `{"time":${seconds(b.time)},"open":${b.open},"high":${b.high},"low":${b.low},"close":${b.close}}`;
const vol = (b: BenchBar): string => `{"time":${seconds(b.time)},"value":${b.volume}}`;

const adapter: ChartAdapter = {
  name: 'lwc',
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
  },
  update(text) {
    const d = JSON.parse(text) as LwcText;
    candles.update(d.c);
    volume.update(d.v);
  },
  position: () => chart.timeScale().getVisibleLogicalRange()?.to,
};
(window as { __benchAdapter?: ChartAdapter }).__benchAdapter = adapter;
