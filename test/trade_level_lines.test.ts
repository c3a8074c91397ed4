/*
 * Checks two drawing functions by turning what they draw into plain data. For level lines,
 * `painted` prepares a painter on one canvas and draws on a second, and `linesByPrice` pairs the
 * prices the painter recorded with the dash runs found there. For histories, `historyCalls` gives
 * the function a stub painter and writes the renderer calls down as strings. Those are compared
 * with hand-written lists or with `literalHistoryCalls`, a recursive walk used as reference. Both
 * use the same mapping from hours to x, so equal marks give equal strings.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BarSeries } from '../src/entity/bar_series';
import { KLineEntity } from '../src/entity/k_line_entity';
import { OrderEntity, type OrderEntityParams } from '../src/entity/order_entity';
import type { Canvas } from '../src/platform/canvas';
import { DateTime } from '../src/platform/date_time';
import { Size } from '../src/platform/geometry';
import { RecordingCanvas } from '../src/platform/recording_canvas';
import type { ChartPainterParams } from '../src/renderer/chart_painter';
import {
  drawTradeHistories,
  drawTradeLevelLine,
  type TradeHistoryPainter,
} from '../src/renderer/trade_level_lines';
import { chartPainter, series } from './paint_support';

/**
 * Opaque ARGB values. In the cases below BLUE goes with the open price of cmd 0 and 4, RED with
 * that of cmd 1 and 3.
 */
const BLUE = 0xff007aff;
const RED = 0xfffe5c42;
const SLTP = 0xffe73b29;
const GREY = 0xffb3b3b3;

function order(p: OrderEntityParams): OrderEntity {
  return new OrderEntity(p);
}

/** A chart layer painted on 450 x 320 (chart area 400 x 300) over prices 90 to 110. */
function painted(p: Partial<ChartPainterParams>) {
  const painter = chartPainter({
    data: series(10, () => ({ open: 100, close: 100, high: 110, low: 90 })),
    showTradeLevel: true,
    ...p,
  });
  // The full paint must come first and goes to a canvas that is then dropped. The second canvas
  // holds just what the direct call draws, so a test can expect its `ops` to be empty.
  painter.paint(new RecordingCanvas(), new Size(450, 320));
  const canvas = new RecordingCanvas();
  drawTradeLevelLine(painter, canvas);
  return { painter, canvas };
}

/** The colours of the drawn lines by price, in drawing order. */
function linesByPrice(p: Partial<ChartPainterParams>): Array<[number, number]> {
  const { painter, canvas } = painted(p);
  const runs = canvas.dashRuns();
  // Relies on `drawnPrices` and the dash runs having the same order: run i must lie at the y of
  // price i, or the colour would be credited to the wrong price.
  return painter.drawnPrices.map((price, i) => {
    expect(runs[i].y1).toBeCloseTo(painter.getMainY(price), 9);
    return [price, runs[i].paint.color];
  });
}

describe('drawTradeLevelLine', () => {
  const buy = order({ ticket: 1, cmd: 0, openPrice: 100, sl: 95, tp: 105 });
  const sellLimit = order({ ticket: 2, cmd: 3, openPrice: 102 });
  const buyStop = order({ ticket: 3, cmd: 4, openPrice: 98, tp: 101 });
  // Deliberately not in price order. The expected lists start with 98 and its take-profit 101,
  // then 100 with 95 and 105, then 102: orders are sorted by open price, and within an order come
  // open, stop-loss, take-profit.
  const all = [buy, sellLimit, buyStop];

  it.each([
    [
      'nothing edited: side colours, stop-loss and take-profit in their own colour',
      undefined,
      [
        [98, BLUE],
        [101, SLTP],
        [100, BLUE],
        [95, SLTP],
        [105, SLTP],
        [102, RED],
      ],
    ],
    [
      'an edited buy position keeps its open colour, all else is grey',
      buy.editableCopy(),
      [
        [98, GREY],
        [101, GREY],
        [100, BLUE],
        [95, GREY],
        [105, GREY],
        [102, GREY],
      ],
    ],
    [
      'an edited pending order is grey as well',
      sellLimit,
      [
        [98, GREY],
        [101, GREY],
        [100, GREY],
        [95, GREY],
        [105, GREY],
        [102, GREY],
      ],
    ],
  ])('%s', (_name, activeOrder, expected) => {
    expect(linesByPrice({ tradeLevelData: all, activeOrder })).toEqual(expected);
  });

  it('draws dashed 4/4 lines across the chart area only, without titles or tags', () => {
    const { painter, canvas } = painted({ tradeLevelData: [sellLimit] });
    const y = painter.getMainY(102);
    const run = canvas.findRun(RED, 0, y, 396, y);
    expect(run?.dashes).toBe(50); // 400 px of 4 + 4: the last dash covers 392-396
    expect(run?.paint.strokeWidth).toBe(0.6);
    expect(canvas.texts()).toEqual([]);
    expect(canvas.rects()).toEqual([]);
  });

  it('gives a price one line, coloured by the first level in the sorted order', () => {
    const sell = order({ ticket: 7, cmd: 1, openPrice: 100 });
    const buyAt100 = order({ ticket: 8, cmd: 0, openPrice: 100 });
    const slOnOpen = order({ ticket: 9, cmd: 0, openPrice: 99, sl: 100, tp: 99 });
    // Both orders open at 100, so the sort leaves them as given and the sell, listed first,
    // decides the colour. In the next case the order opened at 99 sorts ahead of both, so its
    // stop-loss claims 100 before either open price does.
    expect(linesByPrice({ tradeLevelData: [sell, buyAt100] })).toEqual([[100, RED]]);
    expect(linesByPrice({ tradeLevelData: [buyAt100, sell, slOnOpen] })).toEqual([
      [99, BLUE], // its own take-profit at the same price draws nothing more
      [100, SLTP],
    ]);
  });

  it('leaves out levels outside the axis range, and records only what it drew', () => {
    const far = order({ ticket: 4, cmd: 0, openPrice: 50, sl: 40, tp: 200 });
    const { painter, canvas } = painted({ tradeLevelData: [far] });
    // Empty `ops` means that not even a canvas state change is recorded when no level is in range.
    expect(canvas.ops).toEqual([]);
    expect(painter.drawnPrices).toEqual([]);
  });

  it('draws nothing and keeps the recorded prices while trade levels are off', () => {
    const { painter, canvas } = painted({ tradeLevelData: all, showTradeLevel: false });
    // `painted` has already made one call with levels off. The marker values [1, 2] show that a
    // second call leaves the list alone instead of clearing it, and the shared canvas must stay
    // empty through both.
    painter.drawnPrices = [1, 2];
    drawTradeLevelLine(painter, canvas);
    expect(canvas.ops).toEqual([]);
    expect(painter.drawnPrices).toEqual([1, 2]);
  });
});

// ---- trade histories, over a painter whose bars are hourly from T0 and 10 px wide ----

const T0 = Date.UTC(2024, 0, 1);
const H = 3_600_000;

interface Trade {
  ticket?: number;
  cmd?: number;
  open?: number; // hour of the open, absent for no open time
  close?: number; // hour of the close, absent for no close time
  comment?: string;
}

function trade(t: Trade): OrderEntity {
  const o = order({ ticket: t.ticket, cmd: t.cmd ?? 0, comment: t.comment ?? '' });
  // An absent hour must stay an undefined time, because that is what suppresses the arrow or line.
  // The prices below still get 1000 or 2000 in that case.
  o.openTime = t.open === undefined ? undefined : DateTime.fromEpochMs(T0 + t.open * H, true);
  o.closeTime = t.close === undefined ? undefined : DateTime.fromEpochMs(T0 + t.close * H, true);
  // prices tell the parts apart: 1000 + open hour, 2000 + close hour
  o.openPrice = 1000 + (t.open ?? 0);
  o.closePrice = 2000 + (t.close ?? 0);
  return o;
}

/** Hourly bars from T0, hours 0 to 11. */
const HOURLY = BarSeries.of(
  Array.from({ length: 12 }, (_, i) => KLineEntity.fromJson(new Map([['time', T0 + i * H]]))),
);

/**
 * Runs drawTradeHistories and answers its calls into the renderer as short texts. With a
 * view (the first and last bar in it), the painter has a series and a view to pass marks over.
 */
function historyCalls(trades: OrderEntity[], view?: [number, number], data = HOURLY): string[] {
  const calls: string[] = [];
  // Without a view the three view fields are left out altogether, not set to undefined, so the
  // function gets a painter with no series to cut marks by. The walk then hands over its marks
  // uncut.
  const p: TradeHistoryPainter = {
    ...(view === undefined
      ? {}
      : { data, mFirstVisibleIndex: view[0], mLastVisibleIndex: view[1] }),
    tradeHistoryData: trades,
    mPointWidth: 10,
    // The index is not limited to the bars in `data`, so hours far past the series still get a
    // position, as the chain of 100,000 parts needs. With `getX`, hour 3 gives index 3 and x = 35,
    // the middle of a 10 px bar.
    getIndexByTime: (t) => (t === undefined ? undefined : Math.floor((t.epochMs - T0) / H)),
    getX: (i) => i * 10 + 5,
    mMainRenderer: {
      drawHistoryOpenArrow: (_c, cmd, x, price) => calls.push(`open ${cmd} ${x} ${price}`),
      drawHistoryConnectLine: (_c, cmd, x1, p1, x2, p2) =>
        calls.push(`line ${cmd} ${x1} ${p1} ${x2} ${p2}`),
      drawHistoryCloseArrow: (_c, cmd, x, price) => calls.push(`close ${cmd} ${x} ${price}`),
    },
  };
  drawTradeHistories(p, new RecordingCanvas() as Canvas);
  return calls;
}

describe('drawTradeHistories', () => {
  it('follows a three-part close: one open arrow, each part from where the last closed', () => {
    const a = trade({ ticket: 10, open: 1, close: 3, comment: 'to #11' });
    const b = trade({ ticket: 11, open: 1, close: 5, comment: 'to #12', cmd: 0 });
    const c = trade({ ticket: 12, open: 1, close: 8, comment: 'from #11' });
    // The second line starts at 35 and 2003, the close of ticket 10, although ticket 11 has its
    // own open at hour 1. Tickets 11 and 12 get no open arrow of their own, since the chain has
    // already visited them by the time the list reaches them.
    expect(historyCalls([a, b, c])).toEqual([
      'open 0 15 1001',
      'line 0 15 1001 35 2003',
      'close 0 35 2003',
      'line 0 35 2003 55 2005',
      'close 0 55 2005',
      'line 0 55 2005 85 2008',
      'close 0 85 2008',
    ]);
  });

  it.each([
    ['partial to #11'],
    ['To #11'],
    ['to#11'],
    ['from #11'], // names the other part, but only marks this one visited
  ])('comment "%s" starts no chain', (comment) => {
    const a = trade({ ticket: 10, cmd: 1, open: 1, close: 2, comment });
    // Ticket 11 exists in the list, so a wrongly accepted comment would show: the second line
    // would start at 25 and 2002 instead of 45 and 1004, and the second open arrow would be
    // missing.
    const b = trade({ ticket: 11, cmd: 1, open: 4, close: 6 });
    expect(historyCalls([a, b])).toEqual([
      'open 1 15 1001',
      'line 1 15 1001 25 2002',
      'close 1 25 2002',
      'open 1 45 1004',
      'line 1 45 1004 65 2006',
      'close 1 65 2006',
    ]);
  });

  it('gives a trade without a close time only its open arrow, and ends a chain at a missing part', () => {
    const open = trade({ ticket: 1, open: 2 });
    const dangling = trade({ ticket: 2, open: 3, close: 4, comment: 'to #99' });
    const noTimes = trade({ ticket: 3 });
    // The first trade has no end for a line, the second draws its own part and finds no ticket 99,
    // and the third has no time to place anything at.
    expect(historyCalls([open, dangling, noTimes])).toEqual([
      'open 0 25 1002',
      'open 0 35 1003',
      'line 0 35 1003 45 2004',
      'close 0 45 2004',
    ]);
  });

  it.each([
    ['names its own ticket', [{ ticket: 5, open: 1, close: 2, comment: 'to #5' }]],
    [
      'A -> B -> A',
      [
        { ticket: 5, open: 1, close: 2, comment: 'to #6' },
        { ticket: 6, open: 1, close: 4, comment: 'to #5' },
      ],
    ],
  ])('ends a chain that %s where it would come back', (_name, trades) => {
    const calls = historyCalls(trades.map(trade));
    // One open arrow plus a line and a close arrow per part: the slice keeps 3 entries for the
    // trade naming itself and 5 for the pair.
    expect(calls).toEqual(
      [
        'open 0 15 1001',
        'line 0 15 1001 25 2002',
        'close 0 25 2002',
        'line 0 25 2002 45 2004',
        'close 0 45 2004',
      ].slice(0, 1 + 2 * trades.length),
    );
  });

  it('follows a chain of 100,000 parts without running out of stack', () => {
    const n = 100_000;
    const trades = Array.from({ length: n }, (_, i) =>
      trade({
        ticket: i,
        open: 0,
        close: i + 1,
        comment: i + 1 < n ? `to #${i + 1}` : `from #${i - 1}`,
      }),
    );
    const calls = historyCalls(trades);
    expect(calls).toHaveLength(1 + 2 * n);
    expect(calls.filter((c) => c.startsWith('open'))).toHaveLength(1);
    // The last part runs from the close at hour n - 1 to the close at hour n. With n = 100,000
    // that is x 999,995 to 1,000,005 and price 101,999 to 102,000. It is second from the end
    // because its close arrow follows.
    expect(calls.at(-2)).toBe(`line 0 ${n * 10 - 5} ${2000 + n - 1} ${n * 10 + 5} ${2000 + n}`);
  });

  it('matches the plain recursive walk on every history whose chains end', () => {
    // Small ranges make the awkward cases frequent: six rows share three tickets, so duplicates
    // arise, some trades have no ticket, comments can name the absent ticket 4, and a close may
    // lie before its open.
    const tradeArb = fc.record({
      ticket: fc.option(fc.integer({ min: 1, max: 3 }), { nil: undefined, freq: 6 }),
      cmd: fc.integer({ min: 0, max: 1 }),
      open: fc.option(fc.integer({ min: 0, max: 9 }), { nil: undefined }),
      close: fc.option(fc.integer({ min: 0, max: 9 }), { nil: undefined }),
      comment: fc.oneof(
        fc.constant(''),
        fc.integer({ min: 1, max: 4 }).map((n) => `to #${n}`),
        fc.integer({ min: 1, max: 4 }).map((n) => `from #${n}`),
      ),
    });
    fc.assert(
      fc.property(fc.array(tradeArb, { maxLength: 6 }), (rows) => {
        const trades = rows.map(trade);
        const expected = literalHistoryCalls(trades);
        // Discards the input, and fast-check generates another in its place. Loops are covered by
        // the hand-written cases above.
        fc.pre(expected !== undefined); // the plain walk never ends on this one
        expect(historyCalls(trades)).toEqual(expected);
        // Made once into a plan, the walk draws the same with every bar in view.
        expect(historyCalls(trades, [0, 11])).toEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });

  it('hands the renderer only marks near the view, in the order of the whole walk', () => {
    // 300 bars of 1 px: with the margin for arrows the view reaches some 65 bars either side.
    const data = BarSeries.of(
      Array.from({ length: 300 }, (_, i) => KLineEntity.fromJson(new Map([['time', T0 + i * H]]))),
    );
    const trades = Array.from({ length: 100 }, (_, i) =>
      trade({
        ticket: i,
        open: i * 3,
        close: i * 3 + 2,
        comment: i % 2 === 0 ? `to #${i + 1}` : '',
      }),
    );
    // An even trade continues into the odd one after it. The odd one has no comment and so is
    // never marked visited, which means it is drawn again from its own open. That makes 8 calls
    // per pair and 400 in all, so the view must yield fewer than 200.
    const all = historyCalls(trades);
    const near = historyCalls(trades, [140, 160], data);
    // The x of an arrow, or both ends of a line.
    const xs = (call: string): number[] => {
      const f = call.split(' ');
      return (f[0] === 'line' ? [f[2], f[4]] : [f[2]]).map(Number);
    };
    // Every mark in view is there; fewer than half of all are looked at; the order is kept.
    const inView = all.filter((c) => xs(c).some((x) => x >= 1400 && x <= 1610));
    expect(near).toEqual(expect.arrayContaining(inView));
    expect(near.length).toBeLessThan(all.length / 2);
    // Filtering the whole walk by membership gives its order back, so equality proves that `near`
    // is not reordered and holds no mark the whole walk lacks.
    expect(all.filter((c) => near.includes(c))).toEqual(near);
  });

  it('reads each comment once per trade, not in every pass', () => {
    const reads = new Map<number, number>();
    const list = [
      trade({ ticket: 1, open: 1, close: 2, comment: 'to #2' }),
      trade({ ticket: 2, open: 3, close: 4, comment: `from #${'9'.repeat(1000)}` }),
    ];
    for (const o of list) {
      // The text is taken before the getter replaces the property, so this read is not counted.
      const text = o.comment;
      Object.defineProperty(o, 'comment', {
        get: () => (reads.set(o.ticket ?? 0, (reads.get(o.ticket ?? 0) ?? 0) + 1), text),
      });
    }
    // Each call builds a new stub painter, so what was parsed must outlive the painter and serve
    // both the runs with a view and those without.
    for (let k = 0; k < 5; k++) historyCalls(list, [0, 11]);
    for (let k = 0; k < 5; k++) historyCalls(list);
    expect([...reads.values()]).toEqual([1, 1]);
  });
});

/**
 * The plain recursive walk with the visited mark set after the chain below, as a reference.
 * Undefined when it recurses deeper than any chain of these trades can go without a loop.
 */
function literalHistoryCalls(trades: OrderEntity[]): string[] | undefined {
  const calls: string[] = [];
  const visited: Array<number | undefined> = [];
  const index = (t: DateTime | undefined) =>
    t === undefined ? undefined : Math.floor((t.epochMs - T0) / H);
  const x = (i: number) => i * 10 + 5;
  // Without a loop, the deepest part of n trades sits at depth n - 1, so passing n + 1 proves a
  // loop. False from `traverse` means it gave up; true means the chain ended, for whatever reason.
  const limit = trades.length + 1;
  const traverse = (o: OrderEntity, parent: OrderEntity | undefined, depth: number): boolean => {
    if (depth > limit) return false;
    // Undefined counts as a ticket here: once one trade without a ticket is marked, later ones
    // without a ticket are skipped too.
    if (visited.includes(o.ticket)) return true;
    const si = index(parent ? parent.closeTime : o.openTime);
    const ei = index(o.closeTime);
    if (si === undefined || ei === undefined) return true;
    const startPrice = parent ? parent.closePrice : o.openPrice;
    calls.push(`line ${o.cmd} ${x(si)} ${startPrice} ${x(ei)} ${o.closePrice}`);
    calls.push(`close ${o.cmd} ${x(ei)} ${o.closePrice}`);
    const m = /^(to|from)\s#(\d+)/.exec(o.comment);
    // Leaving here, or at the missing times above, skips the visited mark. A chain's last part
    // with an empty comment is therefore drawn a second time as a trade of its own, with an open
    // arrow.
    if (m === null) return true;
    if (m[1] === 'to') {
      // With duplicate tickets the first in the list is the one followed.
      const child = trades.find((t) => t.ticket === Number(m[2]));
      if (child !== undefined && !traverse(child, o, depth + 1)) return false;
    }
    // Marking after the child keeps the ancestors unmarked on the way down, which is why A -> B ->
    // A recurses until the depth limit stops it.
    visited.push(o.ticket);
    return true;
  };
  for (const o of trades) {
    if (visited.includes(o.ticket)) continue;
    const i = index(o.openTime);
    if (i !== undefined) calls.push(`open ${o.cmd} ${i * 10 + 5} ${o.openPrice}`);
    if (!traverse(o, undefined, 0)) return undefined;
  }
  return calls;
}
