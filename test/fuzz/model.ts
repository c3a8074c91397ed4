/**
 * The reference model of the host page: the fields and lists the host sets, and what each
 * inbound call must do to them, written from the host protocol's rules without the module's
 * code: property maps applied in order up to the first bad pair (kinds, the range limits of
 * the protocol guide, the integer-for-double relaxation), keys taken only while absent, the
 * "data" text "null", unreadable list texts that empty a list, orders sorted by ticket, and the
 * live updates with their replace-or-append rules, where a failed update changes nothing and
 * asks for no rebuild.
 */
import { readModelJson } from './model_json';
import { numOf, type MV } from './values';

/**
 * Both ends of each of these ranges are allowed values: the checks in PageModel refuse only what
 * lies below the first number or above the second.
 */
export const PERIOD_RANGE = [1, 527040] as const;
export const DIGITS_RANGE = [0, 20] as const;
export const TIMEZONE_RANGE = [-24, 24] as const;
export const SCALE_LEVEL_RANGE = [0, 9] as const;
export const PADDING_RANGE = [0, 1] as const;
/** Dates within this distance of the epoch, in ms, can be held. */
export const MAX_EPOCH_MS = 8.64e15;
/** Longer date texts are not read as dates. */
export const ISO_MAX_LENGTH = 64;

/**
 * Bars that come out of barOf hold finite numbers throughout and a time that is a safe integer, so
 * lists of them can be compared by time with ===.
 */
export interface ModelBar {
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
  readonly volume: number;
  readonly amount: number;
  readonly change: number;
  readonly ratio: number;
  readonly time: number;
}

/** An expected date: an exact instant, any date the reader chooses, or absent. */
export type DateExp = { epochMs: number; isUtc: boolean } | 'any' | undefined;

/**
 * The fields are writable because orderOf fills them one after another and may stop partway,
 * leaving the rest at their starting values.
 */
export interface ModelOrder {
  ticket: number | undefined;
  login: number | undefined;
  symbol: string;
  cmd: number | undefined;
  volume: number;
  /**
   * False only while volume still holds its starting value of 1; it turns true in the step after
   * volume is read, which tells an untouched order from one whose volume was read as 1.
   */
  volumeIsDouble: boolean;
  openPrice: number;
  openTime: DateExp;
  closePrice: number;
  closeTime: DateExp;
  modifyTime: DateExp;
  expiration: DateExp;
  sl: number;
  tp: number;
  profit: number;
  swaps: number;
  commission: number;
  comment: string;
  contractSize: number;
  currency: string;
  status: number | undefined;
  tradeTimeType: number | undefined;
  profitCalculationMode: number | undefined;
  profitUsd: number | undefined;
  swapsUsd: number | undefined;
  commissionUsd: number | undefined;
}

export type ColorKey =
  | 'bgColor'
  | 'gridColor'
  | 'gridBorderColor'
  | 'defaultTextColor'
  | 'itemBorderColor'
  | 'upColor'
  | 'downColor'
  | 'volColor'
  | 'priceTextColor'
  | 'nowBidPriceColor'
  | 'nowAskPriceColor'
  | 'boundaryLineColor';

/**
 * Values are 0xAARRGGBB. The object is frozen and shared, so code that needs to change a colour
 * spreads it into a fresh record first, as colorsOf and PageModel do.
 */
export const DEFAULT_COLORS: Readonly<Record<ColorKey, number>> = Object.freeze({
  bgColor: 0xff000000,
  gridColor: 0xff5a5a5a,
  gridBorderColor: 0xff5a5a5a,
  defaultTextColor: 0xffffffff,
  itemBorderColor: 0xff00ff00,
  upColor: 0xff000000,
  downColor: 0xffffffff,
  volColor: 0xff00ff00,
  priceTextColor: 0xff000000,
  nowBidPriceColor: 0xffbec1c4,
  nowAskPriceColor: 0xffe73b29,
  boundaryLineColor: 0xffeae8e9,
});

/** The clock and zone the harness fixes, so "now" and local dates are exact. */
export interface ModelClock {
  /**
   * Used both as the fallback for dates that cannot be read and as the starting open time of an
   * order.
   */
  nowMs: number;
  /** The device zone's constant offset east of UTC, in ms. */
  zoneOffsetMs: number;
}

/**
 * Signals that input cannot be read, as opposed to a bug in the model. The places that catch it
 * test with instanceof and rethrow everything else, so a real programming error still surfaces.
 */
class Stop extends Error {}

// ---------------------------------------------------------------------------------------------
// Conversions

/** A decimal text: optional sign, digits with an optional point, or a point and digits, then an optional exponent. */
export function decimalOf(text: string): number | undefined {
  // Surrounding white space is dropped first, so " 1.5 " reads as 1.5, while a space inside the
  // text stops the scan and makes it unreadable.
  const t = text.trim();
  let i = 0;
  if (t[i] === '+' || t[i] === '-') i++;
  const intStart = i;
  while (i < t.length && t[i] >= '0' && t[i] <= '9') i++;
  const intDigits = i - intStart;
  let fracDigits = 0;
  if (t[i] === '.') {
    i++;
    const fracStart = i;
    while (i < t.length && t[i] >= '0' && t[i] <= '9') i++;
    fracDigits = i - fracStart;
  }
  // One digit on either side of the point is enough: "5." and ".5" pass, while "", "-" and "." end
  // here.
  if (intDigits === 0 && fracDigits === 0) return undefined;
  if (t[i] === 'e' || t[i] === 'E') {
    i++;
    if (t[i] === '+' || t[i] === '-') i++;
    const expStart = i;
    while (i < t.length && t[i] >= '0' && t[i] <= '9') i++;
    // An exponent mark needs digits after it, so "1e" and "1e+" are refused rather than read as 1.
    if (i === expStart) return undefined;
  }
  // The scan must have used the whole text, which refuses "12px" and "0x10" (stopped at the x). A
  // well-formed text can still overflow: "1e999" gives Infinity, so callers that need a finite
  // number check for it themselves.
  return i === t.length ? Number(t) : undefined;
}

/**
 * Never fails: what numOf cannot read is tried as a decimal text, and the rest becomes 0. "12.5"
 * gives 12.5, while "abc", a missing key and null give 0. The result may be infinite.
 */
export function toDouble(v: MV | undefined): number {
  const n = numOf(v);
  if (n !== undefined) return n;
  if (v !== undefined && v.k === 'str') return decimalOf(v.v) ?? 0;
  return 0;
}

/**
 * Takes a month from 1 to 12; isoDate tests the month before calling. Century years are leap only
 * when divisible by 400, so February has 28 days in 1900 and 29 in 2000.
 */
function daysInMonth(y: number, m: number): number {
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1];
}

function utcMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) {
  const date = new Date(0);
  // The year is set through setUTCFullYear because Date.UTC reads years 0 to 99 as 1900 to 1999;
  // here "0050" stays the year 50. Months arrive counted from 1 and Date counts from 0.
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

/**
 * The time part is all or nothing and needs exactly three millisecond digits, so
 * "2024-01-05T10:20:30Z" does not match and isoDate answers 'any'. Group 4 is undefined for a bare
 * date; group 8 is "Z" or an empty text.
 */
const ISO_FULL = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}):(\d{2})\.(\d{3}))?(Z?)$/;

/** A date text: the canonical forms exactly, texts without digits as "now", others open. */
export function isoDate(text: string, clock: ModelClock): DateExp {
  const now = { epochMs: clock.nowMs, isUtc: false };
  // This test comes before the pattern, so an overlong text means "now" even when it is full of
  // digits.
  if (text.length > ISO_MAX_LENGTH || !/[0-9]/.test(text)) return now;
  const m = ISO_FULL.exec(text);
  if (m === null) return 'any';
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const timed = m[4] !== undefined;
  const [h, mi, s, ms] = timed ? [m[4], m[5], m[6], m[7]].map(Number) : [0, 0, 0, 0];
  // The order of the tests matters: the month is known to be 1 to 12 before daysInMonth uses it as
  // an index. "2023-02-29" fails here and becomes 'any', not a date rolled over to March.
  const valid = mo >= 1 && mo <= 12 && d >= 1 && d <= daysInMonth(y, mo) && h <= 23 && mi <= 59;
  // The pattern lets a bare date carry a "Z", as in "2024-01-05Z"; that form has no fixed reading
  // and is left open.
  if (!valid || s > 59 || (m[8] === 'Z' && !timed)) return 'any';
  const wall = utcMs(y, mo, d, h, mi, s, ms);
  // Without "Z" the text is wall time in the device's zone. With an offset of 7200000 (two hours
  // east), "2024-01-01T12:00:00.000" is 10:00 UTC, so the offset is subtracted.
  return m[8] === 'Z'
    ? { epochMs: wall, isUtc: true }
    : { epochMs: wall - clock.zoneOffsetMs, isUtc: false };
}

/**
 * An integer is taken as milliseconds since the epoch, negative ones included. An integer out of
 * reach and any kind other than text or integer, null among them, give the current time instead of
 * an error.
 */
export function dateOf(v: MV, clock: ModelClock): DateExp {
  if (v.k === 'str') return isoDate(v.v, clock);
  if (v.k === 'int' && Math.abs(v.v) <= MAX_EPOCH_MS) return { epochMs: v.v, isUtc: false };
  return { epochMs: clock.nowMs, isUtc: false };
}

/** Integer part of a bar's time value, truncated toward zero; an infinite time is no time. */
function timePart(v: MV): number {
  const n = numOf(v);
  if (n === undefined) throw new Stop(`time is ${v.k}`);
  if (!Number.isFinite(n)) throw new Stop('time is not finite');
  // Adding 0 turns a negative zero into a plain one: Math.trunc(-0.5) is -0, and -0 + 0 is 0.
  return Math.trunc(n) + 0;
}

/** A bar from an object, or Stop when its time is not a number. */
export function barOf(map: Map<string, MV>): ModelBar {
  const t = map.get('time');
  const id = map.get('id');
  let time: number;
  // A null "time" counts as missing and hands over to "id", which is cut to an integer and then
  // multiplied by 1000: id 1700000000 gives 1700000000000, and id 1.9 gives 1000. With neither key
  // the time is 0. A "time" that is present but unreadable stops the bar without trying "id".
  if (t !== undefined && t.k !== 'null') time = timePart(t);
  else time = (id !== undefined && id.k !== 'null' ? timePart(id) : 0) * 1000;
  const bar = {
    open: toDouble(map.get('open')),
    high: toDouble(map.get('high')),
    low: toDouble(map.get('low')),
    close: toDouble(map.get('close')),
    volume: toDouble(map.get('volume')),
    amount: toDouble(map.get('amount')),
    change: toDouble(map.get('change')),
    ratio: toDouble(map.get('ratio')),
    time,
  };
  // What the host could not be sent back: a time beyond ±(2^53 − 1), a number that overflowed.
  if (!Number.isSafeInteger(time)) throw new Stop('time is beyond the integers of the wire');
  for (const v of Object.values(bar)) if (!Number.isFinite(v)) throw new Stop('not finite');
  return bar;
}

/** An order from an object: keys in field order, the first mistyped integer or text ends it. */
export function orderOf(map: Map<string, MV>, clock: ModelClock): ModelOrder {
  const now: DateExp = { epochMs: clock.nowMs, isUtc: false };
  // These are the values an early stop leaves behind, and some differ from what a missing key
  // reads as: cmd is undefined here but -1 once read, and volume is 1 here but 0 once read.
  const o: ModelOrder = {
    ticket: undefined,
    login: undefined,
    symbol: '',
    cmd: undefined,
    volume: 1,
    volumeIsDouble: false,
    openPrice: 0,
    openTime: now,
    closePrice: 0,
    closeTime: undefined,
    modifyTime: undefined,
    expiration: undefined,
    sl: 0,
    tp: 0,
    profit: 0,
    swaps: 0,
    commission: 0,
    comment: '',
    contractSize: 0,
    currency: '',
    status: undefined,
    tradeTimeType: undefined,
    profitCalculationMode: undefined,
    profitUsd: undefined,
    swapsUsd: undefined,
    commissionUsd: undefined,
  };
  // Folds null into missing, so the readers below need to test for one case only.
  const present = (key: string): MV | undefined => {
    const v = map.get(key);
    return v === undefined || v.k === 'null' ? undefined : v;
  };
  // Strict about kind: a present value that is not an integer ends the whole order, even when it
  // is a double such as 3.0 or a text such as "3".
  const int = (key: string): number | undefined => {
    const v = present(key);
    if (v === undefined) return undefined;
    if (v.k !== 'int') throw new Stop(key);
    return v.v;
  };
  const text = (key: string): string => {
    const v = present(key);
    if (v === undefined) return '';
    if (v.k !== 'str') throw new Stop(key);
    return v.v;
  };
  // Unlike the open time, a missing date stays undefined here, and so does an instant before 1 ms:
  // the integer 0 means no date. An open 'any' is passed on, since it has no instant to compare.
  const laterDate = (key: string): DateExp => {
    const v = present(key);
    if (v === undefined) return undefined;
    const d = dateOf(v, clock);
    if (d === 'any' || d === undefined) return d;
    return d.epochMs >= 1 ? d : undefined;
  };
  const optionalDouble = (key: string): number | undefined => {
    const v = present(key);
    return v === undefined ? undefined : toDouble(v);
  };
  // The order of these reads is part of the result. For ticket 7 with an integer as symbol, ticket
  // is kept, reading ends at symbol, and the order comes back with symbol '', cmd undefined and
  // volume 1. Moving a line changes which fields survive.
  try {
    o.ticket = int('ticket');
    o.login = int('login');
    o.symbol = text('symbol');
    o.cmd = int('cmd') ?? -1;
    o.volume = toDouble(map.get('volume'));
    o.volumeIsDouble = true;
    o.openPrice = toDouble(map.get('openPrice'));
    const openTime = present('openTime');
    // No lower limit applies here, so an open time of 0 is kept as the epoch itself.
    o.openTime = openTime === undefined ? now : dateOf(openTime, clock);
    o.closePrice = toDouble(map.get('closePrice'));
    o.closeTime = laterDate('closeTime');
    o.modifyTime = laterDate('modifyTime');
    o.expiration = laterDate('expiration');
    o.sl = toDouble(map.get('sl'));
    o.tp = toDouble(map.get('tp'));
    o.profit = toDouble(map.get('profit'));
    o.swaps = toDouble(map.get('swaps'));
    o.commission = toDouble(map.get('commission'));
    o.comment = text('comment');
    o.contractSize = toDouble(map.get('contractSize'));
    o.currency = text('currency');
    o.status = int('status');
    o.tradeTimeType = int('tradeTimeType');
    o.profitCalculationMode = int('profitCalculationMode');
    o.profitUsd = optionalDouble('profitUsd');
    o.swapsUsd = optionalDouble('swapsUsd');
    o.commissionUsd = optionalDouble('commissionUsd');
  } catch (e) {
    // The stop is swallowed, so a mistyped field never reaches the caller and the partly filled
    // order is used like a complete one.
    if (!(e instanceof Stop)) throw e;
  }
  return o;
}

/** The elements of a JSON array text; undefined when the text is not JSON or not an array. */
function arrayOf(text: string): MV[] | undefined {
  const v = readModelJson(text);
  return v !== undefined && v.k === 'list' ? v.v : undefined;
}

/**
 * An element that is not an object fails the whole list or call that holds it; this is the one way
 * a bad element can fail an order list.
 */
function objectOf(v: MV): Map<string, MV> {
  if (v.k !== 'map') throw new Stop(`element is ${v.k}`);
  return v.v;
}

/**
 * Two kinds of bad input end differently: a text that is not a JSON array gives an empty list,
 * while a single unreadable bar in a proper array throws Stop and yields no list at all.
 */
export function barListOf(text: string): ModelBar[] {
  return (arrayOf(text) ?? []).map((e) => barOf(objectOf(e)));
}

export function orderListOf(text: string, clock: ModelClock): ModelOrder[] {
  const orders = (arrayOf(text) ?? []).map((e) => orderOf(objectOf(e), clock));
  // Stable by ticket, a missing ticket counting as 0.
  return orders
    .map((o, i) => [o, i] as const)
    .sort(([a, i], [b, j]) => (a.ticket ?? 0) - (b.ticket ?? 0) || i - j)
    .map(([o]) => o);
}

/** Colour text to ARGB: "#" texts upper-cased without any "#", six digits made opaque. */
export function colorOf(text: string): number | undefined {
  let hex = text.toUpperCase();
  // Every "#" is removed, but only when the text begins with one; "12#34" keeps its sign and fails
  // the digit test below.
  if (hex.startsWith('#')) hex = hex.split('#').join('');
  // "#1a2b3c" becomes "FF1A2B3C". Other lengths are not padded, so "FFF" is read as the number
  // 4095, with no opacity.
  if (hex.length === 6) hex = 'FF' + hex;
  if (!/^[0-9A-F]+$/.test(hex)) return undefined;
  // BigInt keeps all digits of a long text exact before the low 32 bits are taken: "123456789"
  // gives 0x23456789.
  return Number(BigInt('0x' + hex) & 0xffffffffn);
}

export function colorsOf(text: string): Record<ColorKey, number> {
  // Each call starts from the defaults, not from the colours in force, so a key left out of the
  // new text returns to its default.
  const out: Record<ColorKey, number> = { ...DEFAULT_COLORS };
  const v = readModelJson(text);
  if (v === undefined || v.k !== 'map') return out;
  for (const [key, value] of v.v) {
    // Leaving the loop keeps the colours read so far; the ones after the bad entry stay at their
    // defaults.
    if (value.k !== 'str') break;
    const c = colorOf(value.v);
    if (c === undefined) break;
    // This test comes after the value was read, so an unknown key with a good colour is passed
    // over, while an unknown key with a bad one still ends the loop.
    if (Object.prototype.hasOwnProperty.call(DEFAULT_COLORS, key)) out[key as ColorKey] = c;
  }
  return out;
}

/** The indicator list: each indicator as "NAME params colours", in list order. */
const INDICATORS: Record<
  string,
  { list: boolean; max: number; defaults: number[]; lines?: number; colors: string }
> = {
  MA: { list: true, max: 5, defaults: [5, 10, 30], colors: 'ABCFG' },
  EMA: { list: true, max: 5, defaults: [12, 26], colors: 'DEFGH' },
  VOLMA: { list: true, max: 5, defaults: [5, 10], colors: 'ABCDE' },
  RSI: { list: true, max: 3, defaults: [6, 12, 24], colors: 'ABC' },
  BOLL: { list: false, max: 2, defaults: [20, 2], lines: 3, colors: 'HGG' },
  MACD: { list: false, max: 3, defaults: [12, 26, 9], lines: 3, colors: 'ABC' },
  KDJ: { list: false, max: 3, defaults: [9, 3, 3], lines: 3, colors: 'ABC' },
  WR: { list: true, max: 3, defaults: [6, 10, 14], colors: 'ABC' },
};
/** The default line colours by letter. */
const PALETTE: Record<string, number> = {
  A: 0xffe8a33d,
  B: 0xff3d9df0,
  C: 0xffc461e8,
  D: 0xff2ebfa5,
  E: 0xffee5f7f,
  F: 0xff8bc34a,
  G: 0xffff7f50,
  H: 0xff90a4ae,
};

export function indicatorsOf(text: string): string[] {
  const v = readModelJson(text);
  if (v === undefined || v.k !== 'list') throw new Stop('indicators: not a JSON list');
  // A Map keeps the place of a name's first entry while a later set replaces its line, so MA, RSI,
  // MA gives MA with the last settings, then RSI.
  const out = new Map<string, string>();
  for (const e of v.v) {
    let name: string;
    let params: MV | undefined;
    let colors: MV | undefined;
    if (e.k === 'str') name = e.v;
    else if (e.k === 'map') {
      const n = e.v.get('name');
      if (n === undefined || n.k !== 'str') throw new Stop('indicators: entry without a name');
      name = n.v;
      params = e.v.get('params');
      colors = e.v.get('colors');
    } else throw new Stop(`indicators: entry is ${e.k}`);
    // Looks at own keys only, so a name such as "toString" is not found on the object's prototype.
    const kind = Object.prototype.hasOwnProperty.call(INDICATORS, name)
      ? INDICATORS[name]
      : undefined;
    // An unknown name is skipped before its parameters and colours are looked at, so bad ones
    // there do not fail the list.
    if (kind === undefined) continue;
    let ps = kind.defaults;
    if (params !== undefined && params.k !== 'null') {
      if (params.k !== 'list' || params.v.length > kind.max) throw new Stop('indicators: params');
      // An empty list is refused only where the entries are periods to draw; for the kinds with
      // fixed parameters it means all defaults.
      if (kind.list && params.v.length === 0) throw new Stop('indicators: no periods');
      const read = params.v.map((p, i) => {
        // The second BOLL parameter is the only one that may be fractional, from 0 to 10. The
        // first must be an integer from 2 to 1000, and parameters of the other kinds integers from
        // 1 to 1000.
        const double = !kind.list && name === 'BOLL' && i === 1;
        const n = double ? numOf(p) : p.k === 'int' ? p.v : undefined;
        const [lo, hi] = double ? [0, 10] : name === 'BOLL' ? [2, 1000] : [1, 1000];
        // Written as a negated range test so that NaN is refused too.
        if (n === undefined || !(n >= lo && n <= hi)) throw new Stop('indicators: a parameter');
        return n;
      });
      // A period list replaces the defaults outright, so MA with [7] has one line. Fixed
      // parameters are filled up by position, so BOLL with [25] becomes 25, 2.
      ps = kind.list ? read : kind.defaults.map((d, i) => (i < read.length ? read[i] : d));
    }
    const cs: number[] = [];
    if (colors !== undefined && colors.k !== 'null') {
      if (colors.k !== 'list') throw new Stop('indicators: colours');
      // Every colour must read, including those beyond the number of lines, which are then left
      // unused.
      for (const c of colors.v) {
        const argb = c.k === 'str' ? colorOf(c.v) : undefined;
        if (argb === undefined) throw new Stop('indicators: a colour');
        cs.push(argb);
      }
    }
    const lines = kind.lines ?? ps.length;
    // Missing colours come from the palette at the same position. MA with periods 7, 14 and the
    // one colour "#112233" gives "MA 7,14 4279312947,4282228208", the second number being palette
    // letter B.
    const lineColors = Array.from({ length: lines }, (_, i) => cs[i] ?? PALETTE[kind.colors[i]]);
    out.set(name, `${name} ${ps.join(',')} ${lineColors.join(',')}`);
  }
  return [...out.values()];
}

/**
 * Only the times of the points are kept, not their values. The set is changed in place by
 * updateHostSeries, so a holder of this object sees points arriving later.
 */
export interface ModelHostSeries {
  name: string;
  style: string;
  area: string;
  times: Set<number>;
}

/** A host series as the page check words it: "NAME style area points". */
export function hostSeriesLine(h: ModelHostSeries): string {
  // The size of the set counts distinct times, so two points at one time count once.
  return `${h.name} ${h.style} ${h.area} ${h.times.size}`;
}

/** The times of a "points" list; Stop when a point does not read. */
function pointTimesOf(points: readonly MV[]): Set<number> {
  const times = new Set<number>();
  for (const p of points) {
    if (p.k !== 'list' || p.v.length !== 2) throw new Stop('hostSeries: a point');
    const [t, value] = p.v;
    // Times must be integers as such; a double is refused even when its value is whole.
    if (t.k !== 'int' || Math.abs(t.v) > Number.MAX_SAFE_INTEGER) throw new Stop('a time');
    // A null value is accepted, and its point still counts. The 0 only carries it past the finite
    // test and is not stored.
    const n = value.k === 'null' ? 0 : numOf(value);
    if (n === undefined || !Number.isFinite(n)) throw new Stop('a value');
    times.add(t.v);
  }
  return times;
}

/** The host's series by name, in list order (a name given twice keeps its first place). */
export function hostSeriesOf(text: string): Map<string, ModelHostSeries> {
  const v = readModelJson(text);
  if (v === undefined || v.k !== 'list') throw new Stop('hostSeries: not a JSON list');
  const out = new Map<string, ModelHostSeries>();
  // One allowance for all entries together. Points of a name given twice are charged both times,
  // although only the later entry is kept.
  let budget = 1_000_000;
  // The first option is the default for a missing or null key; any other unlisted value fails the
  // whole list.
  const choice = (m: Map<string, MV>, key: string, options: string[]): string => {
    const c = m.get(key);
    if (c === undefined || c.k === 'null') return options[0];
    if (c.k !== 'str' || !options.includes(c.v)) throw new Stop(`hostSeries: ${key}`);
    return c.v;
  };
  for (const e of v.v) {
    if (e.k !== 'map') throw new Stop('hostSeries: an entry is not an object');
    const n = e.v.get('name');
    if (n === undefined || n.k !== 'str' || n.v.length === 0 || n.v.length > 32) {
      throw new Stop('hostSeries: a name');
    }
    const style = choice(e.v, 'style', ['line', 'histogram']);
    const area = choice(e.v, 'area', ['main', 'pane']);
    const c = e.v.get('color');
    // The colour is only checked, since it can fail the list; it is not part of the result.
    if (c !== undefined && c.k !== 'null' && (c.k !== 'str' || colorOf(c.v) === undefined)) {
      throw new Stop('hostSeries: a colour');
    }
    const points = e.v.get('points');
    if (points === undefined || points.k !== 'list') throw new Stop('hostSeries: points');
    // Compared before the points are read, so an oversized list is refused without walking through
    // it.
    if (points.v.length > budget) throw new Stop('hostSeries: too many points');
    budget -= points.v.length;
    const times = pointTimesOf(points.v);
    out.set(n.v, { name: n.v, style, area, times });
    // Tested after the entry is stored, so a repeated name does not count towards the limit: nine
    // entries with eight different names pass.
    if (out.size > 8) throw new Stop('hostSeries: more than 8');
  }
  return out;
}

/** A point value text: "pointValue currency", or undefined for "" and "null". */
export function levelProfitOf(text: string): string | undefined {
  // These two texts mean no value and clear the setting; other unreadable texts throw and leave
  // the former one in place.
  if (text === '' || text === 'null') return undefined;
  const v = readModelJson(text);
  if (v === undefined || v.k !== 'map') throw new Stop('levelProfit: not a JSON object');
  const n = numOf(v.v.get('pointValue') ?? { k: 'null' });
  if (n === undefined || !Number.isFinite(n) || n < 0) throw new Stop('levelProfit: pointValue');
  const c = v.v.get('currency');
  // An empty text stands for an absent currency and undefined for a wrong kind, which keeps the
  // two apart for the next test.
  const currency = c === undefined || c.k === 'null' ? '' : c.k === 'str' ? c.v : undefined;
  if (currency === undefined || currency.length > 12) throw new Stop('levelProfit: currency');
  // A pointValue of 0.5 with currency "USD" gives "0.5 USD". Without a currency the text ends in
  // the space, "0.5 ".
  return `${n} ${currency}`;
}

/** The price alerts: each as "id price draggable", in list order. */
export function priceAlertsOf(text: string): string[] {
  const v = readModelJson(text);
  if (v === undefined || v.k !== 'list') throw new Stop('priceAlerts: not a JSON list');
  if (v.v.length > 200) throw new Stop('priceAlerts: too many');
  // One bad entry throws out of the map, so the list is taken whole or not at all. Entries that
  // share an id are all kept.
  return v.v.map((e) => {
    if (e.k !== 'map') throw new Stop('priceAlerts: an entry is not an object');
    // Optional keys may be missing or null; once present, they must have the right kind.
    const absent = (key: string): boolean => {
      const x = e.v.get(key);
      return x === undefined || x.k === 'null';
    };
    const id = e.v.get('id');
    if (id === undefined || (id.k !== 'str' && id.k !== 'int')) throw new Stop('priceAlerts: id');
    const price = numOf(e.v.get('price') ?? { k: 'null' });
    if (price === undefined || !Number.isFinite(price)) throw new Stop('priceAlerts: price');
    if (!absent('text') && e.v.get('text')?.k !== 'str') throw new Stop('priceAlerts: text');
    const c = e.v.get('color');
    if (!absent('color') && (c?.k !== 'str' || colorOf(c.v) === undefined)) {
      throw new Stop('priceAlerts: colour');
    }
    const d = e.v.get('draggable');
    if (!absent('draggable') && d?.k !== 'bool') throw new Stop('priceAlerts: draggable');
    // An absent "draggable" counts as false, so id 3 at price 1.25 gives "3 1.25 false". An
    // integer id and the same digits as a text give the same line. Text and colour are checked
    // above but not shown.
    return `${String(id.v)} ${price} ${d?.k === 'bool' && d.v}`;
  });
}

/** The pane sizes: "none", or "v=VOLUME p=PANE,..." with "-" for a default share. */
export function paneSizesOf(text: string): string {
  if (text.length > 4096) throw new Stop('paneSizes: too long');
  const v = readModelJson(text);
  if (v === undefined) throw new Stop('paneSizes: not JSON');
  if (v.k === 'null') return 'none';
  if (v.k !== 'map') throw new Stop('paneSizes: not an object');
  // A share must lie above 0 and at most 1. Anything else becomes "-" without failing the text, so
  // a bad entry keeps its position among the panes.
  const share = (e: MV | undefined): string => {
    const n = e === undefined ? undefined : numOf(e);
    return n !== undefined && Number.isFinite(n) && n > 0 && n <= 1 ? String(n) : '-';
  };
  const panes = v.v.get('panes');
  // Entries past the 32nd are dropped silently, and a "panes" value that is not a list counts as
  // empty. Volume 0.2 with panes [0.3, 5] gives "v=0.2 p=0.3,-".
  const list = panes !== undefined && panes.k === 'list' ? panes.v.slice(0, 32) : [];
  return `v=${share(v.v.get('volume'))} p=${list.map(share).join(',')}`;
}

// ---------------------------------------------------------------------------------------------
// The page

export const chartTypeNames = [
  'candlestick',
  'line',
  'bar',
  'hollowCandle',
  'heikinAshi',
  'area',
  'baseline',
  'stepLine',
] as const;
/**
 * Derived from the array, so a name added there extends the type and the lookup in pair at once.
 */
export type ChartTypeName = (typeof chartTypeNames)[number];
const priceScaleNames = ['linear', 'log', 'percent', 'indexed'] as const;
export type PriceScaleName = (typeof priceScaleNames)[number];

/** What one inbound call must produce. */
export interface Expected {
  /** A reply on the call's id: null, or for a command whatever the chart's edited order is. */
  /** 'drawing': true when the command applied, null when it was refused (and changed nothing). */
  reply: 'null' | 'command' | 'drawing';
  /** Whether the page asks for a rebuild. */
  rebuild: boolean;
  /** Short account of what the model did, for fault reports. */
  note: string;
}

/**
 * Feed it the same calls as the page, in the same order, since the effect of a call depends on
 * earlier ones. Each change is built from fully read input before a field is assigned, so a Stop
 * leaves the field it was meant for as it was.
 */
export class PageModel {
  period = 1;
  symbol = '';
  timezone = 0;
  /**
   * Undefined means no list was ever set, which is not the same as an empty one: a live update is
   * ignored in the first case and appended in the second.
   */
  data: ModelBar[] | undefined = undefined;
  showTradeLevel = false;
  showTradeHistory = false;
  tradeLevelData: ModelOrder[] | undefined = undefined;
  tradeHistoryData: ModelOrder[] | undefined = undefined;
  showCrossPointer = false;
  showNewestButton = false;
  barValues: 'off' | 'crossPointer' | 'always' = 'off';
  hoverCrossPointer = false;
  showVolume = true;
  showGrid = true;
  chartType: ChartTypeName = 'candlestick';
  showAskPrice = true;
  askPrice = 0;
  digits = 5;
  defaultScaleLevel: number | undefined = undefined;
  defaultVolume = 1;
  xFrontPadding: number | undefined = undefined;
  chartColors: Record<ColorKey, number> = { ...DEFAULT_COLORS };
  indicators: string[] = [];
  /**
   * Derived from hostSeriesTimes and must be rebuilt whenever that map or one of its sets changes.
   */
  hostSeries: string[] = [];
  /** The host's series by name, with the times of their points. */
  hostSeriesTimes = new Map<string, ModelHostSeries>();
  priceScale: PriceScaleName = 'linear';
  baselinePrice: number | undefined = undefined;
  compareSymbol: { name: string; data: ModelBar[]; color?: number; digits?: number } | undefined =
    undefined;
  tickSize: number | undefined = undefined;
  keepLevelSides = false;
  levelProfit: string | undefined = undefined;
  answerTimeoutMs = 0;
  priceAlerts: string[] = [];
  hapticSteps = false;
  paneSizes = 'none';

  constructor(readonly clock: ModelClock) {}

  /** One call that reached the page with a text method name. */
  call(method: string, args: MV): Expected {
    if (method === 'prop') {
      // A rebuild is expected whatever the pairs did, even when the argument is not a map or the
      // first pair is bad.
      return { reply: 'null', rebuild: true, note: this.prop(args) };
    }
    // Answered before the argument is looked at; the model keeps no drawings and leaves the
    // outcome to the caller.
    if (method === 'drawing') return { reply: 'drawing', rebuild: false, note: 'drawing' };
    const known = [
      'updateDataItem',
      'updateCompareItem',
      'updateHostSeries',
      'prependData',
      'appendHistoryDataItem',
      'runCommand',
    ];
    if (!known.includes(method)) return { reply: 'null', rebuild: false, note: 'unknown method' };
    if (args.k !== 'str') return { reply: 'null', rebuild: false, note: 'argument not a text' };
    if (method === 'runCommand') return { reply: 'command', rebuild: false, note: 'command' };
    try {
      const applied =
        method === 'updateDataItem'
          ? this.updateDataItem(args.v)
          : method === 'updateCompareItem'
            ? this.updateCompareItem(args.v)
            : method === 'updateHostSeries'
              ? this.updateHostSeries(args.v)
              : method === 'prependData'
                ? this.prependData(args.v)
                : this.appendHistoryDataItem(args.v);
      // A false result means the text was read but there was nothing to update. Both that and a
      // failure expect no rebuild, and the note tells them apart.
      return { reply: 'null', rebuild: applied, note: applied ? 'applied' : 'no list yet' };
    } catch (e) {
      if (!(e instanceof Stop)) throw e;
      return { reply: 'null', rebuild: false, note: `failed: ${e.message}` };
    }
  }

  /** The chart's own report of new pane sizes, which the page keeps. */
  paneSizesChanged(args: MV): void {
    if (args.k !== 'map') return;
    // Stricter about kind than paneSizesOf and looser about value: only doubles are shown, an
    // integer 1 becomes "-", and neither the range nor the number of panes is limited.
    const share = (x: MV | undefined): string => (x?.k === 'double' ? String(x.v) : '-');
    const panes = args.v.get('panes');
    const list = panes?.k === 'list' ? panes.v : [];
    this.paneSizes = `v=${share(args.v.get('volume'))} p=${list.map(share).join(',')}`;
  }

  /** The chart's own report of a new front padding. */
  paddingChanged(value: number): void {
    // Overwrites any earlier value, and from then on pair skips the host's "xFrontPadding" because
    // the field is no longer undefined.
    this.xFrontPadding = value;
  }

  private prop(arg: MV): string {
    if (arg.k !== 'map') return 'not a map';
    let applied = 0;
    // Pairs before a bad one stay applied and those after it are not tried. Period 5, digits 21,
    // symbol "X" sets the period, stops with "1 pairs, stopped at "digits": 21 out of range", and
    // leaves the symbol alone.
    for (const [key, value] of arg.v) {
      try {
        if (this.pair(key, value)) applied++;
      } catch (e) {
        if (!(e instanceof Stop)) throw e;
        return `${applied} pairs, stopped at "${key}": ${e.message}`;
      }
    }
    return `${applied} pairs`;
  }

  /** Applies one pair; false for an unknown or skipped key, Stop for a bad value. */
  private pair(key: string, v: MV): boolean {
    // These readers are functions, not values worked out up front, so the kind of v is tested only
    // once a key asks for it; an unknown key with any value passes without a Stop.
    const text = (): string => {
      if (v.k !== 'str') throw new Stop(`not a text but ${v.k}`);
      return v.v;
    };
    const flag = (): boolean => {
      if (v.k !== 'bool') throw new Stop(`not a flag but ${v.k}`);
      return v.v;
    };
    const int = ([lo, hi]: readonly [number, number]): number => {
      if (v.k !== 'int') throw new Stop(`not an integer but ${v.k}`);
      if (v.v < lo || v.v > hi) throw new Stop(`${v.v} out of range`);
      return v.v;
    };
    const dbl = (): number => {
      const n = numOf(v);
      if (n === undefined || !Number.isFinite(n)) throw new Stop(`not a finite number: ${v.k}`);
      return n;
    };
    switch (key) {
      case 'symbol':
        this.symbol = text();
        return true;
      case 'period':
        this.period = int(PERIOD_RANGE);
        return true;
      case 'data': {
        const t = text();
        // barListOf runs before the assignment, so a bad bar leaves the old list standing, whereas
        // a text that is not a JSON array replaces it with an empty one.
        if (t !== 'null') this.data = barListOf(t);
        return true;
      }
      case 'showTradeLevel':
        this.showTradeLevel = flag();
        return true;
      case 'showTradeHistory':
        this.showTradeHistory = flag();
        return true;
      case 'tradeLevelData':
        this.tradeLevelData = orderListOf(text(), this.clock);
        return true;
      case 'tradeHistoryData':
        this.tradeHistoryData = orderListOf(text(), this.clock);
        return true;
      // The price arrives as a text. One that is not a decimal, or that overflows, sets 0 and does
      // not stop the remaining pairs.
      case 'askPrice': {
        const n = decimalOf(text());
        this.askPrice = n !== undefined && Number.isFinite(n) ? n : 0;
        return true;
      }
      case 'chartColors':
        this.chartColors = colorsOf(text());
        return true;
      case 'indicators':
        this.indicators = indicatorsOf(text());
        return true;
      case 'hostSeries':
        // The map is replaced as a whole, so points added by earlier updates are gone unless the
        // new text repeats them.
        this.hostSeriesTimes = hostSeriesOf(text());
        this.hostSeries = [...this.hostSeriesTimes.values()].map(hostSeriesLine);
        return true;
      case 'paneSizes':
        this.paneSizes = v.k === 'null' ? 'none' : paneSizesOf(text());
        return true;
      case 'drawings': {
        // The saved drawing list: refused whole unless it is {"version": 1, "drawings": [...]}.
        const d = readModelJson(text());
        // Optional access turns an unreadable text or a non-object into undefined, which the
        // single test below refuses. The entries of the list are not examined, and no field is
        // set.
        const version = d?.k === 'map' ? d.v.get('version') : undefined;
        const list = d?.k === 'map' ? d.v.get('drawings') : undefined;
        if (version?.k !== 'int' || version.v !== 1 || list?.k !== 'list') {
          throw new Stop('drawings: not a version 1 list');
        }
        return true;
      }
      case 'digits':
        this.digits = int(DIGITS_RANGE);
        return true;
      case 'showGrid':
        this.showGrid = flag();
        return true;
      case 'showVolume':
        this.showVolume = flag();
        return true;
      case 'showAskPrice':
        this.showAskPrice = flag();
        return true;
      case 'showCrossPointer':
        this.showCrossPointer = flag();
        return true;
      case 'showNewestButton':
        this.showNewestButton = flag();
        return true;
      case 'hoverCrossPointer':
        this.hoverCrossPointer = flag();
        return true;
      case 'barValues': {
        const t = text();
        // An unknown word falls back to the default rather than stopping the pairs, as it does for
        // chartType and priceScale below.
        this.barValues = t === 'crossPointer' || t === 'always' ? t : 'off';
        return true;
      }
      case 'chartType': {
        const t = text();
        this.chartType = chartTypeNames.find((n) => n === t) ?? 'candlestick';
        return true;
      }
      case 'priceScale': {
        const t = text();
        this.priceScale = priceScaleNames.find((n) => n === t) ?? 'linear';
        return true;
      }
      case 'baselinePrice':
        this.baselinePrice = v.k === 'null' ? undefined : dbl();
        return true;
      case 'compareSymbol': {
        // Null removes the comparison; a text has to give a complete one.
        if (v.k === 'null') {
          this.compareSymbol = undefined;
          return true;
        }
        const o = readModelJson(text());
        if (o === undefined || o.k !== 'map') throw new Stop('not an object');
        const name = o.v.get('name');
        if (name === undefined || name.k !== 'str') throw new Stop('no name');
        const data = o.v.get('data');
        if (data === undefined || data.k !== 'list') throw new Stop('no bar list');
        // One bad bar refuses the whole symbol. The parts are gathered in locals and stored
        // together at the end, so the former symbol stays complete until then.
        const bars = data.v.map((e) => barOf(objectOf(e)));
        const c = o.v.get('color');
        let color: number | undefined;
        if (c !== undefined && c.k !== 'null') {
          color = c.k === 'str' ? colorOf(c.v) : undefined;
          if (color === undefined) throw new Stop('not a colour');
        }
        const d = o.v.get('digits');
        let digits: number | undefined;
        if (d !== undefined && d.k !== 'null') {
          if (d.k !== 'int' || d.v < 0 || d.v > 20) throw new Stop('digits');
          digits = d.v;
        }
        this.compareSymbol = { name: name.v, data: bars, color, digits };
        return true;
      }
      case 'defaultVolume':
        this.defaultVolume = dbl();
        return true;
      case 'defaultScaleLevel':
        // Tested before the value, so once a level is set even a value of the wrong kind is
        // skipped and does not stop the pairs after it.
        if (this.defaultScaleLevel !== undefined) return false;
        // Null counts as applied but leaves the field undefined, so a later pair can still set the
        // level.
        if (v.k !== 'null') this.defaultScaleLevel = int(SCALE_LEVEL_RANGE);
        return true;
      case 'timezone':
        this.timezone = int(TIMEZONE_RANGE);
        return true;
      case 'xFrontPadding': {
        // Same order as for the scale level: a padding already held, whether from the host or from
        // paddingChanged, makes the new value irrelevant, good or bad.
        if (this.xFrontPadding !== undefined) return false;
        if (v.k === 'null') return true;
        const n = dbl();
        if (n < PADDING_RANGE[0] || n > PADDING_RANGE[1]) throw new Stop(`${n} out of range`);
        this.xFrontPadding = n;
        return true;
      }
      case 'tickSize': {
        if (v.k === 'null') {
          this.tickSize = undefined;
          return true;
        }
        const n = dbl();
        // Zero is refused as well as negative sizes; only null removes a tick size.
        if (!(n > 0)) throw new Stop('tickSize: not positive');
        this.tickSize = n;
        return true;
      }
      case 'keepLevelSides':
        this.keepLevelSides = flag();
        return true;
      case 'hapticSteps':
        this.hapticSteps = flag();
        return true;
      case 'tradeLevelAnswerTimeout':
        this.answerTimeoutMs = int([0, 600_000]);
        return true;
      case 'levelProfit':
        this.levelProfit = levelProfitOf(text());
        return true;
      case 'priceAlerts':
        this.priceAlerts = priceAlertsOf(text());
        return true;
      default:
        return false;
    }
  }

  /** True when a list changed (and the page rebuilds); Stop when the text cannot be read. */
  private updateDataItem(text: string): boolean {
    const v = readModelJson(text);
    if (v === undefined || v.k !== 'map') throw new Stop('not a JSON object');
    // The bar is read before the list is looked at, so a bad text is reported as failed even when
    // no list exists yet.
    const bar = barOf(v.v);
    if (this.data === undefined) return false;
    // With times 60000 and 120000 held, a bar at 120000 replaces the second, and one at 90000 goes
    // to the end: nothing is sorted. If a time occurs twice, only the first is replaced.
    const at = this.data.findIndex((b) => b.time === bar.time);
    const next = this.data.slice();
    if (at >= 0) next[at] = bar;
    else next.push(bar);
    this.data = next;
    return true;
  }

  /** The compared symbol's newest bar, read as "updateDataItem" reads the main series'. */
  private updateCompareItem(text: string): boolean {
    const v = readModelJson(text);
    if (v === undefined || v.k !== 'map') throw new Stop('not a JSON object');
    const bar = barOf(v.v);
    const compare = this.compareSymbol;
    if (compare === undefined) return false;
    const at = compare.data.findIndex((b) => b.time === bar.time);
    const data = compare.data.slice();
    if (at >= 0) data[at] = bar;
    else data.push(bar);
    // The spread carries name, colour and digits over, and a new object and list are made, so
    // earlier holders of the old ones see no change.
    this.compareSymbol = { ...compare, data };
    return true;
  }

  /** Points of one of the host's series, by name; the whole text reads or nothing changes. */
  private updateHostSeries(text: string): boolean {
    const v = readModelJson(text);
    if (v === undefined || v.k !== 'map') throw new Stop('updateHostSeries: not a JSON object');
    const n = v.v.get('name');
    if (n === undefined || n.k !== 'str' || n.v.length === 0 || n.v.length > 32) {
      throw new Stop('updateHostSeries: a name');
    }
    const series = this.hostSeriesTimes.get(n.v);
    // An update cannot create a series; the name must have come through the "hostSeries" property
    // first.
    if (series === undefined) throw new Stop('updateHostSeries: no such series');
    const points = v.v.get('points');
    if (points === undefined || points.k !== 'list') throw new Stop('updateHostSeries: points');
    // This limit is for one call and takes no account of points already held.
    if (points.v.length > 1_000_000) throw new Stop('updateHostSeries: too many points');
    // All points are read before the first is added, which is what keeps a bad point from leaving
    // half an update. Times 1000 and 2000 joined by 2000 and 3000 give a count of 3. An empty list
    // changes nothing but still returns true.
    const times = pointTimesOf(points.v);
    for (const t of times) series.times.add(t);
    this.hostSeries = [...this.hostSeriesTimes.values()].map(hostSeriesLine);
    return true;
  }

  private prependData(text: string): boolean {
    const bars = barListOf(text);
    if (this.data === undefined) return false;
    // The new bars go in front as they come, without sorting or removing times already held. An
    // unreadable text adds nothing, yet still counts as applied when a list exists.
    this.data = bars.concat(this.data);
    return true;
  }

  private appendHistoryDataItem(text: string): boolean {
    const v = readModelJson(text);
    if (v === undefined || v.k !== 'map') throw new Stop('not a JSON object');
    // A mistyped field does not fail the call: orderOf hands back what it read up to there, and
    // that partial order is stored.
    const order = orderOf(v.v, this.clock);
    if (this.tradeHistoryData === undefined) return false;
    // Compares tickets as they are, so an order without one matches the first held order that also
    // has none and replaces it. A new ticket goes to the end; the sort by ticket applies only when
    // the whole list is set.
    const at = this.tradeHistoryData.findIndex((o) => o.ticket === order.ticket);
    const next = this.tradeHistoryData.slice();
    if (at >= 0) next[at] = order;
    else next.push(order);
    this.tradeHistoryData = next;
    return true;
  }
}
