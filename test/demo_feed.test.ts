/*
 * Checks the demo's simulated market: the grid of period starts, the feed that builds bars, pages
 * back and ticks forward on it, the clock that can run faster than real time, and the sample
 * orders laid over the bars. Every feed gets a fixed time and seed, so its bars are the same in
 * each run. The grid functions come first because expectWellFormed relies on them to judge the
 * feed. The orders are written to JSON text and read back before they are checked.
 */
import { describe, expect, it } from 'vitest';
import {
  Feed,
  INSTRUMENTS,
  MONTH_PERIOD,
  periodStart,
  shiftPeriod,
  SimClock,
  type Bar,
  type Instrument,
} from '../demo/feed';
import { CHAIN_TICKETS, sampleClosedTrades, sampleOpenOrders } from '../demo/orders';
import { toJsonText } from '../demo/host_channel';

/**
 * Adds the Z itself, so callers pass texts without one; a text that already has it would give NaN.
 */
const utc = (text: string): number => Date.parse(`${text}Z`);
const EURUSD = INSTRUMENTS[0] as Instrument;

function feed(period: number, now: number, count = 300, historyLimit = 1000): Feed {
  return new Feed({ instrument: EURUSD, period, seed: 7, count, historyLimit, now });
}

/**
 * Bars may not merely rise in time: each has to start exactly one period step after the one
 * before, with no gap or duplicate, and its range has to enclose its open and close. The last bar
 * has no successor, so only its own values are checked.
 */
function expectWellFormed(bars: readonly Bar[], period: number): void {
  bars.forEach((bar, i) => {
    expect(bar.low).toBeLessThanOrEqual(Math.min(bar.open, bar.close));
    expect(bar.high).toBeGreaterThanOrEqual(Math.max(bar.open, bar.close));
    expect(periodStart(bar.time, period)).toBe(bar.time);
    const next = bars[i + 1];
    if (next !== undefined) expect(next.time).toBe(shiftPeriod(bar.time, period, 1));
  });
}

describe('period grid', () => {
  // Periods are in minutes. Weeks need an anchor of their own: the epoch began on a Thursday, so
  // rounding down to multiples of 10080 minutes would start them there. Sunday March 10 belongs to
  // the week from Monday March 4.
  it.each([
    [1, '2024-03-05T09:07:31.500', '2024-03-05T09:07:00', '2024-03-05T09:08:00'],
    [15, '2024-03-05T09:07:00', '2024-03-05T09:00:00', '2024-03-05T09:15:00'],
    [240, '2024-03-05T09:07:00', '2024-03-05T08:00:00', '2024-03-05T12:00:00'],
    [1440, '2024-03-05T23:59:59', '2024-03-05T00:00:00', '2024-03-06T00:00:00'],
    // Weeks start on Monday: 2024-03-04 is one.
    [10080, '2024-03-10T12:00:00', '2024-03-04T00:00:00', '2024-03-11T00:00:00'],
    // Months are calendar months, whatever their length.
    [MONTH_PERIOD, '2024-01-31T12:00:00', '2024-01-01T00:00:00', '2024-02-01T00:00:00'],
    [MONTH_PERIOD, '2024-12-15T00:00:00', '2024-12-01T00:00:00', '2025-01-01T00:00:00'],
  ])('period %i: %s is in the period from %s to %s', (period, at, start, next) => {
    expect(periodStart(utc(at), period)).toBe(utc(start));
    expect(shiftPeriod(utc(start), period, 1)).toBe(utc(next));
    // Stepping back has to undo stepping forward. For months this means 31 days from February 1
    // but 29 from March 1, 2024.
    expect(shiftPeriod(utc(next), period, -1)).toBe(utc(start));
  });

  it('steps back across a year by calendar months', () => {
    expect(shiftPeriod(utc('2024-02-01T00:00:00'), MONTH_PERIOD, -3)).toBe(
      utc('2023-11-01T00:00:00'),
    );
  });
});

describe('feed', () => {
  const now = utc('2024-03-05T09:07:31');

  it.each([1, 15, 1440, 10080, MONTH_PERIOD])(
    'period %i: history ends in the current period, on the grid, and is the same for a seed',
    (period) => {
      const f = feed(period, now);
      expect(f.bars).toHaveLength(300);
      // The newest bar is that of the period still running, not the last finished one.
      expect(f.last.time).toBe(periodStart(now, period));
      expectWellFormed(f.bars, period);
      // Each bar opens where the one before closed.
      for (let i = 1; i < f.bars.length; i++) {
        expect(f.bars[i]?.open).toBe(f.bars[i - 1]?.close);
      }
      // Building the feed again with the same arguments has to give equal bars, so nothing in them
      // may come from real time or unseeded chance.
      expect(feed(period, now).bars).toEqual(f.bars);
    },
  );

  it('gives older pages until the history limit, then none', () => {
    const f = feed(5, now, 100, 250);
    const oldest = f.bars[0];
    // The limit of 250 counts all bars, including the 100 already there. That leaves 150, given as
    // 100 and then 50.
    const pages = [f.loadOlder(100), f.loadOlder(100), f.loadOlder(100)].map((p) => p.length);
    expect(pages).toEqual([100, 50, 0]);
    expect(f.canLoadMore).toBe(false);
    // Older bars go in front, so the former first bar moves to index 150, and it is still the same
    // object.
    expect(f.bars[150]).toBe(oldest);
    expectWellFormed(f.bars, 5);
  });

  it('ticks move the newest bar within its period and open a new bar at the boundary', () => {
    // One minute before the end of a 31-day month: a month of fixed length would put the boundary
    // elsewhere.
    const f = feed(MONTH_PERIOD, utc('2024-01-31T23:59:00'));
    const before = f.last;
    const same = f.tick(utc('2024-01-31T23:59:30'));
    expect(same.isNew).toBe(false);
    expect(f.bars).toHaveLength(300);
    expect(same.bar).toMatchObject({ time: before.time, open: before.open });
    // Within a period high can only rise and low only fall, and both have to take in the new
    // close.
    expect(same.bar.high).toBeGreaterThanOrEqual(Math.max(before.high, same.bar.close));
    expect(same.bar.low).toBeLessThanOrEqual(Math.min(before.low, same.bar.close));

    const next = f.tick(utc('2024-02-01T00:00:10'));
    expect(next).toMatchObject({ isNew: true, bar: { time: utc('2024-02-01T00:00:00') } });
    expect(next.bar.open).toBe(same.bar.close);
    expect(f.bars).toHaveLength(301);
  });

  it('quotes the ask a spread above the bid', () => {
    const f = feed(1, now);
    const { bid, ask } = f.quote;
    expect(bid).toBe(f.last.close);
    // Compared with a tolerance because adding the spread in floating point is not exact.
    expect(ask).toBeCloseTo(bid + EURUSD.spreadPoints * 1e-5, 10);
  });

  it('a sped-up clock stays continuous when its speed changes', () => {
    let real = 1000;
    const clock = new SimClock(() => real, 60);
    real += 1000;
    expect(clock.now()).toBe(1000 + 60_000);
    // The 60 seconds already run have to be kept, and the new speed applies only from here: 60 000
    // + 1000. Applied to the whole two seconds since the start, it would set the clock back to
    // 3000.
    clock.setSpeed(1);
    real += 1000;
    expect(clock.now()).toBe(1000 + 61_000);
  });
});

describe('sample orders', () => {
  // Both tests share this feed and only read it.
  const f = feed(15, utc('2024-03-05T09:07:31'));
  const parse = (orders: object[]): Record<string, unknown>[] =>
    JSON.parse(toJsonText(orders as never)) as Record<string, unknown>[];

  it('places the open orders on the right sides of the market', () => {
    const price = f.last.close;
    const [buy, sellLimit, buyStop] = parse(sampleOpenOrders(f.bars, EURUSD));
    // A missing order or member becomes NaN, which fails every comparison below, so an absent
    // value cannot pass unnoticed.
    const n = (o: Record<string, unknown> | undefined, k: string): number => Number(o?.[k]);
    // The cmd values fix which side each price lies on. For the buy, 0, sl is below the open price
    // and tp above it; for the sell limit, 3, it is the other way round, and its open price lies
    // above the market.
    expect(buy?.cmd).toBe(0);
    expect(n(buy, 'sl')).toBeLessThan(n(buy, 'openPrice'));
    expect(n(buy, 'tp')).toBeGreaterThan(n(buy, 'openPrice'));
    expect(sellLimit?.cmd).toBe(3);
    expect(n(sellLimit, 'openPrice')).toBeGreaterThan(price);
    expect(n(sellLimit, 'sl')).toBeGreaterThan(n(sellLimit, 'openPrice'));
    expect(n(sellLimit, 'tp')).toBeLessThan(n(sellLimit, 'openPrice'));
    expect(buyStop?.cmd).toBe(4);
    expect(n(buyStop, 'openPrice')).toBeGreaterThan(price);
  });

  it('chains the three parts of a partial close by their comments, on bars of the series', () => {
    const trades = parse(sampleClosedTrades(f.bars, EURUSD));
    const [a, b, c] = CHAIN_TICKETS;
    // The first two parts point forward to the next ticket, and the last points back to the middle
    // one, so the chain can be followed from a through b to c.
    expect(trades.slice(0, 3).map((t) => [t.ticket, t.comment])).toEqual([
      [a, `to #${b}`],
      [b, `to #${c}`],
      [c, `from #${b}`],
    ]);
    // Open and close times have to equal the start of a bar to the millisecond; a time somewhere
    // inside a bar fails.
    const times = new Set(f.bars.map((bar) => bar.time));
    for (const t of trades) {
      expect(times.has(Date.parse(String(t.openTime)))).toBe(true);
      expect(times.has(Date.parse(String(t.closeTime)))).toBe(true);
    }
    const closes = trades.slice(0, 3).map((t) => Date.parse(String(t.closeTime)));
    // Sorts a copy, since sort() changes its array in place and would make the comparison pass
    // whatever the order. Equal close times are accepted.
    expect([...closes].sort((x, y) => x - y)).toEqual(closes);
  });
});
