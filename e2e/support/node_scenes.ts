/**
 * The scenes the Node picture is held against Chromium's: the paint fixture's random walk of
 * fifteen-minute candles as the host sends it, drawn as candles, bars and a line, with open
 * orders around the bid, with closed trades, with indicators, at 1 and 3 device px per px, in
 * dark and light colours, on a phone in both orientations and on a desktop.
 */
import { fixtureSeries } from '../paint_fixture';

export interface NodeScene {
  readonly name: string;
  /** CSS px. */
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  /** The "prop" map, as plain JSON values. */
  readonly properties: Readonly<Record<string, unknown>>;
}

const DARK_COLORS = {
  bgColor: '#FF101419',
  gridColor: '#FF262C33',
  gridBorderColor: '#FF313840',
  defaultTextColor: '#FFB7BDC6',
  itemBorderColor: '#FF8B929B',
  upColor: '#FF14B52F',
  downColor: '#FFFE5C42',
  volColor: '#FF2C4A66',
  priceTextColor: '#FFFFFFFF',
  nowBidPriceColor: '#FFBEC1C4',
  nowAskPriceColor: '#FFE73B29',
};

const LIGHT_COLORS = {
  bgColor: '#FFFAFAFA',
  gridColor: '#FFE3E6EA',
  gridBorderColor: '#FFD0D4DA',
  defaultTextColor: '#FF40454C',
  itemBorderColor: '#FF6B7280',
  upColor: '#FF26A69A',
  downColor: '#FFEF5350',
  volColor: '#FFB39DDB',
  priceTextColor: '#FFFFFFFF',
  nowBidPriceColor: '#FF1565C0',
  nowAskPriceColor: '#FFD84315',
};

const series = fixtureSeries();
const n = series.length;
const bars = series.map((b) => ({
  time: b.time,
  open: b.open,
  high: b.high,
  low: b.low,
  close: b.close,
  volume: b.volume,
}));
const bid = series[n - 1].close;
const recent = series.slice(-20);
const hi = Math.max(...recent.map((b) => b.high));
const lo = Math.min(...recent.map((b) => b.low));
const at = (f: number): number => Math.round((lo + (hi - lo) * f) * 1e5) / 1e5;

const orders = [
  { ticket: 1001, cmd: 0, volume: 10, openPrice: at(0.45), sl: at(0.12), tp: at(0.8) },
  { ticket: 1002, cmd: 3, volume: 5, openPrice: at(0.68) },
  { ticket: 1003, cmd: 4, volume: 1, openPrice: at(0.92) },
];

function closed(ticket: number, cmd: number, open: number, close: number, comment: string) {
  return {
    ticket,
    cmd,
    volume: 1,
    openPrice: series[open].open,
    openTime: series[open].time,
    closeTime: series[close].time,
    closePrice: series[close].close,
    comment,
  };
}

const trades = [
  closed(901, 0, n - 17, n - 14, 'to #902'),
  closed(902, 0, n - 17, n - 10, 'to #903'),
  closed(903, 0, n - 17, n - 6, 'from #902'),
  closed(905, 1, n - 12, n - 8, ''),
];

const base = {
  symbol: 'EURUSD',
  period: 15,
  digits: 5,
  askPrice: (bid + 0.00012).toFixed(5),
  chartColors: DARK_COLORS,
  data: bars,
};

const PHONE = { width: 390, height: 844 };

export const NODE_SCENES: readonly NodeScene[] = [
  { name: 'candles-3x', ...PHONE, pixelRatio: 3, properties: base },
  {
    name: 'candles-light-1x',
    ...PHONE,
    pixelRatio: 1,
    properties: { ...base, chartColors: LIGHT_COLORS },
  },
  { name: 'bars-3x', ...PHONE, pixelRatio: 3, properties: { ...base, chartType: 'bar' } },
  {
    name: 'line-landscape-1x',
    width: 844,
    height: 390,
    pixelRatio: 1,
    properties: { ...base, chartType: 'line' },
  },
  {
    name: 'orders-3x',
    ...PHONE,
    pixelRatio: 3,
    properties: { ...base, showTradeLevel: true, tradeLevelData: orders },
  },
  {
    name: 'trades-1x',
    ...PHONE,
    pixelRatio: 1,
    properties: { ...base, defaultScaleLevel: 5, showTradeHistory: true, tradeHistoryData: trades },
  },
  {
    name: 'indicators-3x',
    ...PHONE,
    pixelRatio: 3,
    properties: { ...base, indicators: ['MA', 'BOLL', 'VOLMA', 'MACD', 'RSI'] },
  },
  {
    name: 'indicators-light-desktop-1x',
    width: 1280,
    height: 720,
    pixelRatio: 1,
    properties: { ...base, chartColors: LIGHT_COLORS, indicators: ['EMA', 'MACD', 'KDJ'] },
  },
];

/** The "prop" map's JSON text as a host sends it: lists and the colour map as JSON texts. */
export function propText(properties: Readonly<Record<string, unknown>>): string {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(properties)) {
    out[key] = typeof value === 'object' && value !== null ? JSON.stringify(value) : value;
  }
  return JSON.stringify(out);
}
