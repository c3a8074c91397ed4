/**
 * Sample orders of the simulated account, placed on the feed's own bars and prices so that
 * they show on screen: open orders (a buy position with stop loss and take profit, a sell
 * limit and a buy stop above the market) and closed trades, one of them closed in three
 * parts whose comments chain them ("to #B", "to #C", "from #B").
 *
 * Orders are plain objects whose keys are in the order a host writes them. Volumes are in
 * hundredths of a lot (100 = 1.00 lot); prices are sent as doubles, times as ISO 8601 texts
 * in UTC.
 */
import { roundTo, type Bar, type Instrument } from './feed';
import { Double, type WireValue } from './host_channel';

export const CMD = { buy: 0, sell: 1, buyLimit: 2, sellLimit: 3, buyStop: 4, sellStop: 5 };

export type OrderJson = { [key: string]: WireValue };

interface OrderFields {
  ticket: number;
  cmd: number;
  volume: number;
  openPrice: number;
  openTime: number;
  sl?: number;
  tp?: number;
  closePrice?: number;
  closeTime?: number;
  profit?: number;
  comment?: string;
}

function order(instrument: Instrument, f: OrderFields): OrderJson {
  return {
    ticket: f.ticket,
    login: 5_001_234,
    symbol: instrument.symbol,
    cmd: f.cmd,
    volume: f.volume,
    openPrice: new Double(f.openPrice),
    openTime: new Date(f.openTime).toISOString(),
    closePrice: new Double(f.closePrice ?? 0),
    closeTime: f.closeTime === undefined ? null : new Date(f.closeTime).toISOString(),
    sl: new Double(f.sl ?? 0),
    tp: new Double(f.tp ?? 0),
    profit: new Double(f.profit ?? 0),
    swaps: new Double(0),
    commission: new Double(0),
    comment: f.comment ?? '',
    contractSize: new Double(100_000),
    currency: 'USD',
  };
}

/** Price span of the last `n` bars: the unit the sample orders are placed in. */
function recentRange(bars: readonly Bar[], n: number): { low: number; high: number } {
  let low = Infinity;
  let high = -Infinity;
  for (const bar of bars.slice(-n)) {
    low = Math.min(low, bar.low);
    high = Math.max(high, bar.high);
  }
  return { low, high };
}

function barAt(bars: readonly Bar[], fromEnd: number): Bar {
  const bar = bars[Math.max(0, bars.length - 1 - fromEnd)];
  if (bar === undefined) throw new Error('sample orders need at least one bar');
  return bar;
}

function profitOf(cmd: number, volume: number, open: number, close: number): number {
  const side = cmd % 2 === 0 ? 1 : -1;
  return roundTo(side * (close - open) * volume * 1000, 2);
}

/** Open orders around the newest price. */
export function sampleOpenOrders(bars: readonly Bar[], instrument: Instrument): OrderJson[] {
  const { digits } = instrument;
  const { low, high } = recentRange(bars, 40);
  const span = Math.max(high - low, 10 ** -digits * 50);
  const price = barAt(bars, 0).close;
  const at = (offset: number): number => roundTo(price + offset * span, digits);
  // The position was bought at the lowest close of a while ago: it sits below the market,
  // apart from the pending orders above it.
  let entry = barAt(bars, 12);
  for (let back = 13; back <= 24; back++) {
    const bar = barAt(bars, back);
    if (bar.close < entry.close) entry = bar;
  }
  const buyOpen = entry.close;
  return [
    order(instrument, {
      ticket: 81_001,
      cmd: CMD.buy,
      volume: 100,
      openPrice: buyOpen,
      openTime: entry.time,
      sl: roundTo(buyOpen - 0.3 * span, digits),
      tp: roundTo(Math.max(price, buyOpen) + 0.62 * span, digits),
      profit: profitOf(CMD.buy, 100, buyOpen, price),
    }),
    order(instrument, {
      ticket: 81_002,
      cmd: CMD.sellLimit,
      volume: 50,
      openPrice: at(0.32),
      openTime: barAt(bars, 6).time,
      sl: at(0.55),
      tp: at(0.08),
    }),
    order(instrument, {
      ticket: 81_003,
      cmd: CMD.buyStop,
      volume: 20,
      openPrice: at(0.18),
      openTime: barAt(bars, 3).time,
    }),
  ];
}

/** Tickets of the three parts of the position closed in steps. */
export const CHAIN_TICKETS = [80_010, 80_011, 80_012] as const;

/**
 * Closed trades on recent bars: a sell closed in one go, and a buy closed in three
 * parts. The first part names the second ("to #B"), the second the third ("to #C"), and the
 * third points back at the second ("from #B"), as trading servers write partial closes.
 */
export function sampleClosedTrades(bars: readonly Bar[], instrument: Instrument): OrderJson[] {
  const [a, b, c] = CHAIN_TICKETS;
  // Within the last few dozen bars, so that a phone held upright shows them at the start.
  const open = barAt(bars, 24);
  const closes = [barAt(bars, 18), barAt(bars, 13), barAt(bars, 9)];
  const sellOpen = barAt(bars, 7);
  const sellClose = barAt(bars, 3);
  const part = (ticket: number, volume: number, close: Bar, comment: string): OrderJson =>
    order(instrument, {
      ticket,
      cmd: CMD.buy,
      volume,
      openPrice: open.close,
      openTime: open.time,
      closePrice: close.close,
      closeTime: close.time,
      profit: profitOf(CMD.buy, volume, open.close, close.close),
      comment,
    });
  return [
    part(a, 30, closes[0], `to #${b}`),
    part(b, 30, closes[1], `to #${c}`),
    part(c, 40, closes[2], `from #${b}`),
    order(instrument, {
      ticket: 80_020,
      cmd: CMD.sell,
      volume: 100,
      openPrice: sellOpen.close,
      openTime: sellOpen.time,
      closePrice: sellClose.close,
      closeTime: sellClose.time,
      profit: profitOf(CMD.sell, 100, sellOpen.close, sellClose.close),
    }),
  ];
}

/** A further closed trade, opened `bars` back and closed at the newest bar, for appending. */
export function nextClosedTrade(
  bars: readonly Bar[],
  instrument: Instrument,
  ticket: number,
): OrderJson {
  const cmd = ticket % 2 === 0 ? CMD.buy : CMD.sell;
  const open = barAt(bars, 8);
  const close = barAt(bars, 0);
  return order(instrument, {
    ticket,
    cmd,
    volume: 10,
    openPrice: open.close,
    openTime: open.time,
    closePrice: close.close,
    closeTime: close.time,
    profit: profitOf(cmd, 10, open.close, close.close),
  });
}
