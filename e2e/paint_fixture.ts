/**
 * The series and settings the paint preview and its browser test draw: a deterministic random
 * walk of 300 fifteen-minute candles of a 5-digit instrument, painted at scroll offset 0.
 */
import { ChartColors, ChartType } from '../src/chart_style';
import { BarSeries } from '../src/entity/bar_series';
import { KLineEntity } from '../src/entity/k_line_entity';
import type { JsonValue } from '../src/platform/json';
import type { ChartPainterParams } from '../src/renderer/chart_painter';

export const FIXTURE_BARS = 300;
const PERIOD_MINUTES = 15;

/** A colour map like the ones host apps send: green up, red down, grey wicks. */
export const hostColors = new ChartColors({
  bgColor: 0xff101419,
  gridColor: 0xff262c33,
  gridBorderColor: 0xff313840,
  defaultTextColor: 0xffb7bdc6,
  itemBorderColor: 0xff8b929b,
  upColor: 0xff14b52f,
  downColor: 0xfffe5c42,
  volColor: 0xff2c4a66,
  priceTextColor: 0xffffffff,
  nowBidPriceColor: 0xffbec1c4,
  nowAskPriceColor: 0xffe73b29,
});

export function fixtureSeries(): KLineEntity[] {
  let seed = 20240304;
  // Each call advances the seed, and `>>> 0` keeps it within 32 bits, so the result lies in [0,
  // 1). A candle takes four draws, for close, high, low and volume; adding or reordering one
  // changes the candles after it.
  const rnd = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
  const t0 = Date.UTC(2024, 2, 4, 0, 0);
  const out: KLineEntity[] = [];
  let price = 1.0854;
  for (let i = 0; i < FIXTURE_BARS; i++) {
    const open = price;
    // The step runs from -0.000576 to just under 0.000624, a slight upward drift of about 0.000024
    // a bar.
    const close = open + (rnd() - 0.48) * 0.0012;
    // Built on the larger of open and close, as the low is on the smaller, so the wicks never end
    // inside the body.
    const high = Math.max(open, close) + rnd() * 0.0004;
    const low = Math.min(open, close) - rnd() * 0.0004;
    // The next candle opens at this close, which leaves no gaps between bars.
    price = close;
    // Times are in milliseconds, 900,000 apart, in ascending order.
    out.push(
      KLineEntity.fromJson(
        new Map<string, JsonValue>([
          ['open', open],
          ['high', high],
          ['low', low],
          ['close', close],
          ['volume', Math.round(200 + rnd() * 800)],
          ['time', t0 + i * PERIOD_MINUTES * 60_000],
        ]),
      ),
    );
  }
  return out;
}

export function chartTypeOf(name: string | null): ChartType {
  // A page address without a `type` gives null here and shows candlesticks.
  return ChartType.getTypeByValue(name ?? 'candlestick');
}

/**
 * `data` must hold at least one bar: the ask price is taken from the last close, 0.00012 above it,
 * which is 12 units of the fifth digit.
 */
export function fixtureParams(
  data: KLineEntity[],
  chartType: ChartType,
  chartColors: ChartColors,
  verticalTextWidth: number,
): ChartPainterParams {
  return {
    chartColors,
    chartType,
    data: BarSeries.of(data),
    digits: 5,
    scrollX: 0,
    verticalTextWidth,
    xFrontPadding: 0.1,
    period: PERIOD_MINUTES,
    scaleLevelIndex: 7,
    showVolume: true,
    timezone: 0,
    showGrid: true,
    showNowAskPrice: true,
    askPrice: data[data.length - 1].close + 0.00012,
  };
}
