/**
 * The data a host sends, drawn from the seeded random source: bars, bar lists, orders, order
 * lists with comment chains, dates, colour maps and odd values of every kind. It keeps a memory
 * of what it sent (the newest and oldest bar times, tickets in use), so later messages hit
 * existing bars and orders; that memory depends only on the seed.
 */
import { chartColorKeys } from '../../src/chart_style';
import type { Rng } from './prng';
import {
  doubleLiteral,
  gBool,
  gDbl,
  gInt,
  gList,
  gMap,
  gNull,
  gNum,
  gStr,
  writeGV,
  type GV,
  type WriteStyle,
} from './values';

/**
 * Bar times grow from T0 in steps of MINUTE. The first list starts one step after it, at
 * 1700000060000, because barListText begins one period past lastTime.
 */
const T0 = 1_700_000_000_000;
const MINUTE = 60_000;
/** Number texts that read as numbers but not as sensible prices or times. */
export const ABSURD_NUMBERS = [
  '1e999',
  '-1e999',
  '1e300',
  '-1e300',
  '-8640000000000000',
  '8640000000000000',
  '8640000000000001',
  '9000000000000000',
  '9007199254740991',
  '-9007199254740991',
  '9007199254740993',
  '1e-320',
  '-0',
  '-0.0',
  '0.5',
  '1700000000000.75',
  '-1.5',
  '4.9e-324',
  '1.7976931348623157e308',
];
/** Texts that convert to numbers, or look as if they should. */
export const NUMBERISH_TEXTS = [
  'NaN',
  'Infinity',
  '-Infinity',
  '1e999',
  ' 1.08 ',
  '1.2',
  'abc',
  '',
  '0x10',
  '1,5',
  '1.2.3',
  '+.5',
  '5.',
  '.',
  '1e',
  '\u00a01.5\u00a0',
  '١٢٣',
  'null',
  '-',
  '1_000',
];

/**
 * One instance stands for one session. Its methods share one random source, so an added, removed
 * or reordered draw changes what the same seed produces from there on. The memory follows what was
 * sent, not what the receiver accepted: a list with a bad element still moves the times.
 */
export class HostData {
  /** Times of the newest and the oldest bar sent, and the spacing of bars. */
  lastTime = T0;
  firstTime = T0;
  periodMs = MINUTE;
  /** The price the bars wander around. */
  price = 1.1;
  /**
   * orderListText and hugeLevelsText empty this before drawing new tickets, so it describes the
   * latest list. The history tickets also feed the comments that order() writes, for either list.
   */
  levelTickets: number[] = [];
  historyTickets: number[] = [];
  /** Whether a series has been sent. */
  sentData = false;
  /**
   * Set when a history text is built, even if that text is then truncated or carries a bad
   * element.
   */
  sentHistory = false;

  constructor(private readonly rng: Rng) {}

  /**
   * Nine texts in ten are compact. In the rest, spacing and escapes are drawn separately, so about
   * a quarter of those still come out plain and a quarter have both.
   */
  style(): WriteStyle {
    const r = this.rng;
    if (r.chance(0.9)) return { spaced: false, escapes: 0 };
    return { spaced: r.chance(0.5), escapes: r.chance(0.5) ? 0.05 : 0, rng: r };
  }

  /**
   * Each call moves the shared price by up to 0.001 either way, so building a bar changes the bars
   * after it even if this one is thrown away. High and low are derived from open and close, which
   * keeps an ordinary bar consistent before num() distorts single fields.
   */
  bar(time: number, opts: { absurd?: boolean; badTime?: boolean } = {}): GV {
    const r = this.rng;
    // The floor keeps the walk above zero, and so keeps the ratio's division by the open finite.
    this.price = Math.max(0.0001, this.price + (r.next() - 0.5) * 0.002);
    const o = this.price;
    const c = o + (r.next() - 0.5) * 0.002;
    const h = Math.max(o, c) + r.next() * 0.001;
    const l = Math.min(o, c) - r.next() * 0.001;
    // With `absurd`, each number has its own 30 % chance of being replaced, so about three such
    // bars in four have at least one odd price among the four. The other forms hit ordinary bars
    // too: 1.1 may go out as the text " 1.10000 " or as the integer 1.
    const num = (n: number): GV => {
      if (opts.absurd && r.chance(0.3)) {
        return r.chance(0.5) ? gNum(r.pick(ABSURD_NUMBERS)) : gStr(r.pick(NUMBERISH_TEXTS));
      }
      if (r.chance(0.05)) return gStr(` ${n.toFixed(5)} `);
      if (r.chance(0.03)) return gInt(Math.round(n));
      return gNum(doubleLiteral(Number(n.toFixed(5))));
    };
    // `badTime` is tested first because it must win over the other variations. Its values include
    // the right digits as a text, which is still not a number.
    const timeValue = (): GV => {
      if (opts.badTime)
        return r.pick([gStr(String(time)), gBool(true), gList([]), gMap([]), gStr('2024-01-01')]);
      if (opts.absurd && r.chance(0.3)) return gNum(r.pick(ABSURD_NUMBERS));
      // updateTime can hand over times such as 1e300, which no exact integer can hold, so these
      // are written as doubles.
      if (!Number.isSafeInteger(time)) return gNum(doubleLiteral(time));
      // The digits are glued on as text: 1700000060000 with 5 becomes 1700000060000.5. Truncation
      // gives back the same time, so the bar should still meet its twin.
      if (r.chance(0.02)) return gNum(`${time}.${r.int(0, 99)}`);
      return gInt(time);
    };
    const pairs: [string, GV][] = [];
    // Going through whole seconds loses the milliseconds: 1700000060123 is sent as 1700000060 and
    // comes back as 1700000060000. A time that is not a safe integer goes out unscaled.
    if (r.chance(0.03)) {
      // Seconds under "id" instead of "time".
      pairs.push([
        'id',
        Number.isSafeInteger(time) ? gInt(Math.trunc(time / 1000)) : gNum(doubleLiteral(time)),
      ]);
      // An explicit null counts as absent in the model's barOf, so the "id" must still be used.
      if (r.chance(0.3)) pairs.push(['time', gNull]);
    } else {
      pairs.push(['time', timeValue()]);
    }
    pairs.push(['open', num(o)], ['high', num(h)], ['low', num(l)], ['close', num(c)]);
    if (r.chance(0.9)) pairs.push(['volume', num(r.int(0, 5000))]);
    if (r.chance(0.5)) pairs.push(['amount', num(r.int(0, 100000))]);
    if (r.chance(0.3)) pairs.push(['change', num(c - o)], ['ratio', num((c - o) / o)]);
    // Keys are case-sensitive, so "Time" and "OPEN" are as unknown as "foo" and must not disturb
    // the real fields.
    if (r.chance(0.02)) pairs.push([r.pick(['foo', 'Time', 'OPEN']), this.anyValue(1)]);
    // A second "close" that differs by 0.1 %, such as 1.10000 and then 1.10110, shows which of two
    // equal keys a reader keeps.
    if (r.chance(0.02)) pairs.push(['close', num(c * 1.001)]);
    // This relies on the time or id pair still being at index 0, so it has to run before the
    // shuffle.
    if (opts.badTime && r.chance(0.3)) {
      // Without "time", a bad "id" is what makes the bar unreadable.
      pairs[0] = ['id', r.pick([gStr('1'), gBool(false), gList([])])];
    }
    if (r.chance(0.03)) r.shuffle(pairs);
    return gMap(pairs);
  }

  /**
   * Writes n bars that continue one period after the newest bar sent, then makes them the
   * remembered window. From lastTime 1700000000000 with n = 3 the times run from 1700000060000 to
   * 1700000180000, and these become firstTime and lastTime.
   */
  barListText(n: number, opts: { badElement?: boolean } = {}): string {
    const r = this.rng;
    const bars: GV[] = [];
    const start = this.lastTime + this.periodMs;
    for (let i = 0; i < n; i++) {
      const t = start + i * this.periodMs;
      bars.push(this.bar(t, { absurd: r.chance(0.02) }));
    }
    // The index starts at 1 so that bar 0 keeps its time and the copy really is a repeat; that
    // needs at least two bars.
    if (r.chance(0.05) && n > 1) bars[r.int(1, n - 1)] = this.bar(start); // a repeated time
    if (r.chance(0.03)) r.shuffle(bars);
    if (opts.badElement && n > 0) {
      // One element is spoiled, either by not being an object or by having an unreadable time. The
      // model refuses the whole list in both cases, not just that element.
      bars[r.int(0, n - 1)] = r.chance(0.5) ? this.anyNonMap() : this.bar(start, { badTime: true });
    }
    // An empty list leaves the memory alone, so later updates still aim at the earlier bars. The
    // times stored are the planned ones, whatever the shuffle, repeat or absurd values did to
    // single bars.
    if (n > 0) {
      this.firstTime = start;
      this.lastTime = start + (n - 1) * this.periodMs;
      this.sentData = true;
    }
    return writeGV(gList(bars), this.style());
  }

  /** Time of an updated bar: mostly the newest or the next one, now and then anywhere. */
  updateTime(): number {
    const r = this.rng;
    // The table holds functions so that only the chosen row draws numbers and changes state; with
    // plain values, lastTime would advance on every call. The fourth row lands between bars: from
    // 1700000180000, two periods back plus 30000 gives 1700000090000, which matches no regular
    // bar. The third row can pass the newest bar when the series is short.
    return r.weighted<() => number>([
      [50, () => this.lastTime],
      [25, () => (this.lastTime += this.periodMs)],
      [8, () => this.firstTime + r.int(0, 50) * this.periodMs],
      [5, () => this.lastTime - r.int(1, 5) * this.periodMs + r.int(1, this.periodMs - 1)],
      [3, () => r.pick([0, -1, 1e300, -8.64e15, 9e15, -1e300])],
    ])();
  }

  /** The argument text of an "updateDataItem": mostly a bar at or after the newest. */
  updateText(): string {
    const r = this.rng;
    // Rows that call updateTime may move lastTime, even when the bar's own time then turns out
    // absurd. The last row is valid JSON of the wrong shape, a list around a good bar.
    return r.weighted<() => string>([
      [70, () => writeGV(this.bar(this.updateTime()))],
      [8, () => writeGV(this.bar(this.updateTime(), { absurd: true }))],
      [5, () => this.garbageText()],
      [4, () => this.truncated(writeGV(this.bar(this.lastTime)))],
      [4, () => r.pick(['[]', '5', '"x"', 'null', '{}', 'true'])],
      [4, () => writeGV(this.bar(this.lastTime, { badTime: true }))],
      [3, () => writeGV(gList([this.bar(this.lastTime)]))],
    ])();
  }

  /** The argument text of a "prependData": a page of bars older than the oldest. */
  olderBarsText(): string {
    const r = this.rng;
    if (r.chance(0.15)) return r.pick([this.garbageText(), '[]', '{}', 'null', '[1]']);
    const n = r.size(50, 1000);
    const bars: GV[] = [];
    // Starting n periods back makes the page end exactly one period before the oldest bar. With
    // firstTime 1700000060000 and n = 2 the bars are at 1699999940000 and 1700000000000.
    const start = this.firstTime - n * this.periodMs;
    for (let i = 0; i < n; i++) bars.push(this.bar(start + i * this.periodMs));
    if (r.chance(0.1) && n > 0) bars[r.int(0, n - 1)] = this.anyNonMap();
    if (r.chance(0.1) && n > 0) bars.push(this.bar(this.firstTime)); // equal time kept beside
    // In one case of five the memory stays put, so the next page covers times that were already
    // sent.
    if (r.chance(0.8)) this.firstTime = start;
    return writeGV(gList(bars), this.style());
  }

  /**
   * Draws a ticket and records it for the given list. The narrow range of 1 to 5000 makes chance
   * repeats common in long lists; the rare odd values are zero, negatives and the largest safe
   * integer.
   */
  newTicket(list: 'level' | 'history'): number {
    const r = this.rng;
    const t = r.chance(0.02) ? r.pick([0, -1, 9007199254740991, -5]) : r.int(1, 5000);
    (list === 'level' ? this.levelTickets : this.historyTickets).push(t);
    return t;
  }

  orderListText(list: 'level' | 'history', n: number, badElement = false): string {
    const r = this.rng;
    // The old tickets must go before the loop, since both the repeats below and the comments in
    // order() pick from these arrays.
    if (list === 'level') this.levelTickets = [];
    else {
      this.historyTickets = [];
      this.sentHistory = true;
    }
    const orders: GV[] = [];
    for (let i = 0; i < n; i++) {
      // Now and then an order reuses a ticket already in this list. The length test ensures that
      // there is one to pick. newTicket records before order() runs, so a history comment can name
      // the order's own ticket.
      const ticket =
        r.chance(0.05) && orders.length > 0
          ? r.pick(list === 'level' ? this.levelTickets : this.historyTickets)
          : this.newTicket(list);
      orders.push(this.order(ticket, list));
    }
    if (badElement && n > 0) orders[r.int(0, n - 1)] = this.anyNonMap();
    return writeGV(gList(orders), this.style());
  }

  /**
   * Wraps orderListText with broken and odd texts. The looping trades are sent for either list,
   * and they replace the remembered history tickets even when the text is meant for open orders.
   */
  orderListTextVariant(list: 'level' | 'history'): string {
    const r = this.rng;
    return r.weighted<() => string>([
      [70, () => this.orderListText(list, r.size(12, 200))],
      [5, () => this.garbageText()],
      [5, () => r.pick(['[]', 'null', '{}', '[null]', '[1]', '[[]]'])],
      [5, () => this.truncated(this.orderListText(list, r.int(1, 5)))],
      [10, () => this.loopingHistoryText()],
      [5, () => this.orderListText(list, r.int(2, 8), true)],
    ])();
  }

  /** Closed trades whose comments loop: own ticket, A -> B -> A, rings and long chains. */
  loopingHistoryText(): string {
    const r = this.rng;
    this.sentHistory = true;
    const base = r.int(1, 1000) * 10;
    // Shape 0 is one trade naming itself, 1 is a pair naming each other, 2 a ring of 3 to 30, and
    // 3 a ring of 30 to 400.
    const shape = r.int(0, 3);
    const orders: GV[] = [];
    const n = shape === 0 ? 1 : shape === 1 ? 2 : shape === 2 ? r.int(3, 30) : r.int(30, 400);
    for (let i = 0; i < n; i++) {
      // The modulo closes the ring: with base 50 and n = 3, 50 names 51, 51 names 52 and 52 names
      // 50. In the "from" form, adding n before subtracting 1 keeps the remainder from going
      // negative, so 50 names 52.
      const next = shape === 0 ? base : base + ((i + 1) % n);
      const comment = r.chance(0.9) ? `to #${next}` : `from #${base + ((i + n - 1) % n)}`;
      orders.push(this.order(base + i, 'history', { comment }));
    }
    if (r.chance(0.3)) r.shuffle(orders);
    this.historyTickets = Array.from({ length: n }, (_, i) => base + i);
    return writeGV(gList(orders));
  }

  /**
   * Builds one order in field order, then damages some of them in separate steps: wrong kinds, one
   * odd number, a missing field, shuffled keys. Unlike bar(), it reads the shared price without
   * moving it.
   */
  order(ticket: number, list: 'level' | 'history', opts: { comment?: string } = {}): GV {
    const r = this.rng;
    const mistype = r.chance(0.08);
    const open = this.price + (r.next() - 0.5) * 0.02;
    const cmd = list === 'level' ? r.int(0, 5) : r.int(0, 1);
    // Even commands gain when the price rises, odd ones when it falls. With open 1.1 and cmd 1,
    // the close is 1.099, the stop 1.103 and the target 1.097.
    const sideSign = cmd % 2 === 0 ? 1 : -1;
    // Opening times run from five periods before the oldest bar to 200 after it, so some orders
    // fall outside the series on either side.
    const openMs = this.firstTime + r.int(-5, 200) * this.periodMs;
    const closeMs = openMs + r.int(0, 50) * this.periodMs;
    // A comment given by the caller wins, even an empty one. Otherwise some comments name a known
    // history ticket with varied case and spacing, and the rest include a ticket too big for an
    // exact integer, a negative one and a "#" with no number.
    const comment =
      opts.comment ??
      (r.chance(0.3) && this.historyTickets.length > 0
        ? `${r.pick(['to', 'from', 'To', 'partial to'])}${r.pick([' ', '', '\t'])}#${r.pick(this.historyTickets)}`
        : r.pick(['', 'manual', 'to #99999999999999999999', 'to #-1', 'from #']));
    const pairs: [string, GV][] = [
      ['ticket', gInt(ticket)],
      ['login', gInt(r.int(1000, 9999))],
      ['symbol', gStr('EURUSD')],
      ['cmd', gInt(cmd)],
      ['volume', r.chance(0.5) ? gInt(r.int(1, 500)) : gDbl(r.int(1, 500) / 10)],
      ['openPrice', gDbl(Number(open.toFixed(5)))],
      ['openTime', this.date(openMs)],
      ['closePrice', gDbl(Number((open + sideSign * 0.001).toFixed(5)))],
      ['closeTime', list === 'history' ? this.date(closeMs) : gNull],
      ['modifyTime', r.chance(0.5) ? gNull : this.date(openMs)],
      ['expiration', r.chance(0.8) ? gInt(0) : this.date(closeMs)],
      ['sl', r.chance(0.4) ? gDbl(0) : gDbl(Number((open - sideSign * 0.003).toFixed(5)))],
      ['tp', r.chance(0.4) ? gDbl(0) : gDbl(Number((open + sideSign * 0.003).toFixed(5)))],
      ['profit', gDbl(r.int(-1000, 1000) / 10)],
      ['swaps', gDbl(0)],
      ['commission', gDbl(-0.5)],
      ['comment', gStr(comment)],
      ['contractSize', gDbl(100000)],
      ['currency', gStr('USD')],
      ['status', gInt(r.int(0, 3))],
      ['tradeTimeType', gInt(0)],
      ['profitCalculationMode', gInt(0)],
      ['profitUsd', r.chance(0.3) ? gNull : gDbl(1.5)],
      ['swapsUsd', r.chance(0.5) ? gStr('1.5') : gDbl(0)],
      ['commissionUsd', gDbl(0)],
    ];
    if (mistype) {
      // Any field may be of the wrong kind, now and then every one of them; the first
      // mistyped integer or text ends the reading of the order.
      const all = r.chance(0.1);
      // Unless all are hit, each of the 25 fields has a 15 % chance, so about four change on
      // average and now and then none does.
      for (const p of pairs) if (all || r.chance(0.15)) p[1] = this.wrongKind(p[1]);
    }
    if (r.chance(0.05)) {
      const i = r.int(0, pairs.length - 1);
      pairs[i] = [
        pairs[i][0],
        r.chance(0.5) ? gNum(r.pick(ABSURD_NUMBERS)) : gStr(r.pick(NUMBERISH_TEXTS)),
      ];
    }
    if (r.chance(0.1)) pairs.splice(r.int(0, pairs.length - 1), 1);
    // Each key occurs at most once here and the model looks fields up by name, so shuffling must
    // not change the order that is read.
    if (r.chance(0.05)) r.shuffle(pairs);
    return gMap(pairs);
  }

  /** A date as a host writes it: ISO texts with or without zone, integer ms, or nonsense. */
  date(ms: number): GV {
    const r = this.rng;
    // A Date holds at most 8.64e15 ms either side of the epoch; beyond that toISOString throws.
    const safe = Math.max(-8.64e15, Math.min(8.64e15, ms));
    const iso = (): string => {
      const d = new Date(safe);
      // For years outside 0 to 9999 toISOString writes a signed six-digit year, so a fixed
      // ordinary date stands in and the slices below keep their meaning.
      return Number.isNaN(d.getTime()) || d.getUTCFullYear() > 9999 || d.getUTCFullYear() < 0
        ? '2024-03-05T09:07:03.004Z'
        : d.toISOString();
    };
    // Cutting the last character drops the "Z", which turns a UTC text into a local one; cutting
    // to ten leaves the bare day. The fixed texts include month 13, 30 February and hour 24.
    return r.weighted<() => GV>([
      [40, () => gStr(iso())],
      [20, () => gStr(iso().slice(0, -1))],
      [15, () => gInt(Math.trunc(safe))],
      [3, () => gStr(iso().slice(0, 10))],
      [
        3,
        () =>
          gStr(
            r.pick([
              '2024-13-01T00:00:00.000Z',
              '2024-02-30',
              '2024-03-05T24:00:00.000',
              '2024-03-05 09:07',
              '20240305T090703Z',
              '+012024-03-05T00:00:00Z',
              'yesterday',
              '',
              '0',
            ]),
          ),
      ],
      [3, () => gNum(r.pick(ABSURD_NUMBERS))],
      [3, () => gDbl(safe + 0.5)],
      [2, () => r.pick([gBool(true), gList([]), gMap([])])],
    ])();
  }

  /** The argument text of an "appendHistoryDataItem": a known or a new closed trade. */
  historyItemText(): string {
    const r = this.rng;
    if (r.chance(0.1)) return r.pick([this.garbageText(), '[]', 'null', '{"ticket":']);
    // A known ticket exercises replacing and a new one appending. The new one is remembered, so a
    // later item can hit it again.
    const ticket =
      r.chance(0.5) && this.historyTickets.length > 0
        ? r.pick(this.historyTickets)
        : this.newTicket('history');
    return writeGV(this.order(ticket, 'history'), this.style());
  }

  colorsText(): string {
    const r = this.rng;
    if (r.chance(0.08)) return r.pick([this.garbageText(), '[]', 'null', '"#fff"', '']);
    const pairs: [string, GV][] = [];
    const n = r.int(0, 8);
    for (let i = 0; i < n; i++) {
      const key = r.chance(0.9) ? r.pick(chartColorKeys) : r.pick(['foo', 'BGCOLOR', '']);
      // Padding keeps small values at six or eight digits, so 255 becomes "0000ff". Among the odd
      // texts, the three ligatures upper-case to "FFFFFF" and so become a readable colour, while
      // "0x112233" does not. A bad value matters beyond its own key, because the model stops
      // reading there.
      const value = r.weighted<() => GV>([
        [
          60,
          () =>
            gStr(
              `${r.pick(['#', '', '##'])}${Math.floor(r.next() * 0xffffff)
                .toString(16)
                .padStart(6, '0')}`,
            ),
        ],
        [
          15,
          () =>
            gStr(
              `#${Math.floor(r.next() * 0xffffffff)
                .toString(16)
                .padStart(8, '0')}`,
            ),
        ],
        [
          8,
          () =>
            gStr(
              r.pick(['#fff', 'zz', '', '#', '#12345g', '0x112233', 'ﬀﬀﬀ', '#ffffffffffff', '-1']),
            ),
        ],
        [5, () => gInt(r.int(0, 0xffffff))],
        [3, () => this.anyValue(1)],
      ])();
      pairs.push([key, value]);
    }
    return writeGV(gMap(pairs), this.style());
  }

  anyScalar(): GV {
    const r = this.rng;
    return r.weighted<() => GV>([
      [3, () => gNull],
      [3, () => gBool(r.chance(0.5))],
      [4, () => gInt(r.pick([0, 1, -1, 5, 42, 1700000000000]))],
      [3, () => gNum(r.pick(ABSURD_NUMBERS))],
      [3, () => gDbl(r.pick([0.5, 1, -2.5, 1.08]))],
      [4, () => gStr(r.pick(NUMBERISH_TEXTS))],
      [2, () => gStr(r.pick(['EURUSD', '€', '\u0000', '\ud800', '"', '\\', 'a'.repeat(1000)]))],
    ])();
  }

  /**
   * Each level down lowers `depth`, and depth 0 yields a scalar, which ends the recursion. Even
   * above that, 70 % are scalars. Maps draw up to three keys from four names, so equal keys can
   * occur.
   */
  anyValue(depth: number): GV {
    const r = this.rng;
    if (depth <= 0 || r.chance(0.7)) return this.anyScalar();
    if (r.chance(0.5)) {
      return gList(Array.from({ length: r.int(0, 3) }, () => this.anyValue(depth - 1)));
    }
    return gMap(
      Array.from(
        { length: r.int(0, 3) },
        () => [r.pick(['a', 'time', 'x', '']), this.anyValue(depth - 1)] as [string, GV],
      ),
    );
  }

  /** A value of another kind than `g`. */
  wrongKind(g: GV): GV {
    // Ten tries at a random value of another kind; if all fail, the fallback still differs, since
    // a text gets an integer and everything else gets a text.
    for (let i = 0; i < 10; i++) {
      const v = this.anyValue(1);
      if (v.t !== g.t) return v;
    }
    return g.t === 'str' ? gInt(1) : gStr('1');
  }

  /**
   * A map is wrapped in a list instead of being redrawn, so the result is not a map whatever was
   * drawn.
   */
  anyNonMap(): GV {
    const v = this.anyValue(2);
    return v.t === 'map' ? gList([v]) : v;
  }

  /**
   * A text is swapped for its length: "abc" becomes 3.
   */
  anyNonText(): GV {
    const v = this.anyValue(2);
    return v.t === 'str' ? gInt(v.v.length) : v;
  }

  /**
   * None of these is valid JSON. Many break a single rule that a loose parser might let pass: a
   * leading zero, a bare decimal point, a comment, a byte order mark, a raw control character or
   * text after the value.
   */
  garbageText(): string {
    const r = this.rng;
    return r.pick([
      'abc',
      '',
      ' ',
      '{',
      '[',
      '[1,2',
      '{"time":',
      "{'time': 1}",
      '[{"time":1},]',
      '{"time":1}}',
      'NaN',
      '[NaN]',
      '[Infinity]',
      '/* c */ []',
      '\ufeff[]',
      '[01]',
      '[1.]',
      '[.5]',
      '["\u0001"]',
      '["\\x41"]',
      '[-]',
      'nul',
      'true false',
      '[{"time": 1e999}]x',
    ]);
  }

  /**
   * Keeps at least one character and drops at least one, so a compact object or list loses its
   * closing bracket.
   */
  truncated(text: string): string {
    return text.length <= 1 ? '' : text.slice(0, this.rng.int(1, text.length - 1));
  }

  /** A series of about `target` characters after the newest bar. */
  hugeSeriesText(target: number): { text: string; bars: number } {
    const parts: string[] = [];
    // Starts at 2 for the brackets, and each bar adds its own length plus a comma. `target` must
    // be above 2 for the loop to produce any bars.
    let length = 2;
    let t = this.lastTime + this.periodMs;
    const start = t;
    while (length < target) {
      const b = writeGV(this.bar(t));
      parts.push(b);
      length += b.length + 1;
      t += this.periodMs;
    }
    this.firstTime = start;
    // t already points one period past the last bar written, hence the step back.
    this.lastTime = t - this.periodMs;
    this.sentData = true;
    return { text: `[${parts.join(',')}]`, bars: parts.length };
  }

  /** A long chain of closed trades, each closing part of the one before. */
  hugeHistoryText(target: number): { text: string; orders: number } {
    // The count assumes roughly 400 characters per order, so the size is approximate: a target of
    // 1000000 gives 2500 orders. The minimum of 10 also guarantees that the last trade has one
    // before it.
    const n = Math.max(10, Math.floor(target / 400));
    // Far above the tickets newTicket and the looping lists normally use, so the chain does not
    // mix with theirs.
    const base = 900_000_000;
    const orders: GV[] = [];
    for (let i = 0; i < n; i++) {
      // Unlike the rings, the chain does not wrap round. The last trade points back instead, so
      // the final two name each other.
      const comment = i === n - 1 ? `from #${base + i - 1}` : `to #${base + i + 1}`;
      orders.push(this.order(base + i, 'history', { comment }));
    }
    // Three tickets are remembered, so later updates strike the start or the end of the chain.
    this.historyTickets = [base, base + 1, base + n - 1];
    this.sentHistory = true;
    return { text: writeGV(gList(orders)), orders: n };
  }

  /** Thousands of open orders. */
  hugeLevelsText(target: number): { text: string; orders: number } {
    this.levelTickets = [];
    const orders: string[] = [];
    // Measures the written text, so the result reaches the target however long single orders turn
    // out.
    for (let length = 0; length < target;) {
      const o = writeGV(this.order(this.newTicket('level'), 'level'));
      orders.push(o);
      length += o.length + 1;
    }
    return { text: `[${orders.join(',')}]`, orders: orders.length };
  }
}
