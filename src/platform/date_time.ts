/**
 * Date-times and the device time zone.
 *
 * A `DateTime` is an instant (integer milliseconds since 1970-01-01T00:00:00Z plus 0..999
 * microseconds) with a flag that says how its calendar fields are read: in UTC, or in the
 * device's time zone. The device zone is a small replaceable value (`setDeviceZone`), so date
 * logic runs in tests at whole-hour, half-hour, 45-minute and daylight-saving zones instead of
 * whatever zone the test machine happens to be in. The clock is replaceable the same way.
 *
 * Calendar arithmetic is proleptic Gregorian on plain numbers, valid over the whole
 * representable range of ±8.64e15 ms (about ±271,821 years).
 */

export interface CalendarFields {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** 0 to 999 within the millisecond. */
  microsecond: number;
  /** 1 = Monday to 7 = Sunday. */
  weekday: number;
}

/** Calendar fields that name a date-time; omitted time fields are 0. */
export interface DateTimeFieldsInput {
  year: number;
  month: number;
  day: number;
  hour?: number;
  minute?: number;
  second?: number;
  millisecond?: number;
  microsecond?: number;
}

export interface DeviceZone {
  /**
   * Offset east of UTC at that instant, in minutes (e.g. +345, -210). Historical local mean
   * times may carry a fraction of a minute.
   */
  offsetMinutesAt(epochMs: number): number;
  /** The device's name for the zone at that date (e.g. "CET"/"CEST", "GMT+5:45"). */
  nameAt(epochMs: number): string;
}

/** The largest distance from the epoch that a DateTime can hold, in milliseconds. */
export const MAX_EPOCH_MS = 8.64e15;

const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;

/** Keeps a probe instant inside the range that Date and Intl accept. */
function clampInstant(ms: number): number {
  if (!(ms > -MAX_EPOCH_MS)) return Number.isNaN(ms) ? 0 : -MAX_EPOCH_MS;
  return ms < MAX_EPOCH_MS ? ms : MAX_EPOCH_MS;
}

// ---------------------------------------------------------------------------------------------
// Proleptic Gregorian calendar on day numbers (day 0 = 1970-01-01).

/** Day number of a valid (year, month 1-12, day) date. */
export function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Splits wall-clock milliseconds (counted as if in UTC) into calendar fields. */
function wallFields(wallMs: number, microsecond: number): CalendarFields {
  const days = Math.floor(wallMs / MS_PER_DAY);
  let msOfDay = wallMs - days * MS_PER_DAY;
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const month = mp < 10 ? mp + 3 : mp - 9;
  const hour = Math.floor(msOfDay / MS_PER_HOUR);
  msOfDay -= hour * MS_PER_HOUR;
  const minute = Math.floor(msOfDay / MS_PER_MINUTE);
  msOfDay -= minute * MS_PER_MINUTE;
  const second = Math.floor(msOfDay / 1000);
  // 1970-01-01 was a Thursday.
  const wd = (days + 3) % 7;
  return {
    year: yoe + era * 400 + (month <= 2 ? 1 : 0),
    month,
    day: doy - Math.floor((153 * mp + 2) / 5) + 1,
    hour,
    minute,
    second,
    millisecond: msOfDay - second * 1000,
    microsecond,
    weekday: (wd < 0 ? wd + 7 : wd) + 1,
  };
}

// ---------------------------------------------------------------------------------------------
// Device zones.

/** "GMT", "GMT+8", "GMT+5:45", "GMT-3:30": the form devices use for zones without a name. */
function gmtName(offsetMinutes: number): string {
  const whole = Math.trunc(offsetMinutes);
  if (whole === 0) return 'GMT';
  const abs = Math.abs(whole);
  const h = Math.floor(abs / 60);
  const m = abs % 60;
  return `GMT${whole < 0 ? '-' : '+'}${h}${m === 0 ? '' : `:${m < 10 ? '0' : ''}${m}`}`;
}

export function fixedOffsetZone(offsetMinutes: number, name?: string): DeviceZone {
  if (!Number.isFinite(offsetMinutes)) {
    throw new RangeError(`fixedOffsetZone: offset must be a finite number, got ${offsetMinutes}`);
  }
  const label = name ?? (offsetMinutes === 0 ? 'UTC' : gmtName(offsetMinutes));
  return {
    offsetMinutesAt: () => offsetMinutes,
    nameAt: () => label,
  };
}

const CACHE_LIMIT = 8192;

/**
 * Offsets and names of a zone, remembered by span of time. A span whose first and last
 * millisecond have the same offset is taken as constant throughout (zones do not change
 * twice within a day). Spans are UTC days; a day with a change is split into hours, and an
 * hour with a change inside (a few zones change at half past) is answered exactly each time.
 */
class ZoneCache {
  private readonly dayOffsets = new Map<number, number>();
  private readonly hourOffsets = new Map<number, number>();
  private readonly dayNames = new Map<number, string>();
  private readonly hourNames = new Map<number, string>();

  constructor(
    private readonly exactOffset: (ms: number) => number,
    private readonly exactName: (ms: number) => string,
  ) {}

  offsetAt(ms: number): number {
    const t = clampInstant(ms);
    const day = this.spanOffset(this.dayOffsets, Math.floor(t / MS_PER_DAY), MS_PER_DAY);
    if (!Number.isNaN(day)) return day;
    const hour = this.spanOffset(this.hourOffsets, Math.floor(t / MS_PER_HOUR), MS_PER_HOUR);
    return Number.isNaN(hour) ? this.exactOffset(t) : hour;
  }

  nameAt(ms: number): string {
    const t = clampInstant(ms);
    const day = Math.floor(t / MS_PER_DAY);
    if (!Number.isNaN(this.spanOffset(this.dayOffsets, day, MS_PER_DAY))) {
      return this.spanName(this.dayNames, day, t);
    }
    const hour = Math.floor(t / MS_PER_HOUR);
    if (!Number.isNaN(this.spanOffset(this.hourOffsets, hour, MS_PER_HOUR))) {
      return this.spanName(this.hourNames, hour, t);
    }
    return this.exactName(t);
  }

  /** The offset throughout span `index` of length `size`, or NaN when it changes inside. */
  private spanOffset(cache: Map<number, number>, index: number, size: number): number {
    let o = cache.get(index);
    if (o === undefined) {
      const start = this.exactOffset(clampInstant(index * size));
      const end = this.exactOffset(clampInstant(index * size + size - 1));
      o = start === end ? start : Number.NaN;
      if (cache.size >= CACHE_LIMIT) cache.clear();
      cache.set(index, o);
    }
    return o;
  }

  private spanName(cache: Map<number, string>, index: number, t: number): string {
    let name = cache.get(index);
    if (name === undefined) {
      name = this.exactName(t);
      if (cache.size >= CACHE_LIMIT) cache.clear();
      cache.set(index, name);
    }
    return name;
  }
}

function isGmtForm(name: string): boolean {
  return /^(GMT|UTC)[+-]/.test(name);
}

/**
 * Zone names as a device shows them: an abbreviation where one is in common use ("EST",
 * "CEST", "BST"), else the "GMT+5:45" form. American English knows the American
 * abbreviations, British English the European ones, so ask both.
 */
function zoneNamer(timeZone: string | undefined): (ms: number) => string {
  const options: Intl.DateTimeFormatOptions = { timeZoneName: 'short' };
  if (timeZone !== undefined) options.timeZone = timeZone;
  const us = new Intl.DateTimeFormat('en-US', options);
  const gb = new Intl.DateTimeFormat('en-GB', options);
  const nameBy = (f: Intl.DateTimeFormat, ms: number): string => {
    for (const p of f.formatToParts(ms)) if (p.type === 'timeZoneName') return p.value;
    return '';
  };
  return (ms) => {
    const name = nameBy(us, ms);
    if (!isGmtForm(name)) return name;
    const other = nameBy(gb, ms);
    return other !== '' && !isGmtForm(other) ? other : name;
  };
}

/** Offset of an IANA zone at an instant from the wall-clock time Intl reports there. */
function intlOffsetReader(timeZone: string): (ms: number) => number {
  const f = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    era: 'short',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  return (ms) => {
    let year = 0;
    let month = 1;
    let day = 1;
    let hour = 0;
    let minute = 0;
    let second = 0;
    let beforeCommonEra = false;
    for (const p of f.formatToParts(ms)) {
      switch (p.type) {
        case 'year':
          year = Number(p.value);
          break;
        case 'month':
          month = Number(p.value);
          break;
        case 'day':
          day = Number(p.value);
          break;
        case 'hour':
          hour = Number(p.value) % 24;
          break;
        case 'minute':
          minute = Number(p.value);
          break;
        case 'second':
          second = Number(p.value);
          break;
        case 'era':
          beforeCommonEra = p.value.startsWith('B');
          break;
      }
    }
    if (beforeCommonEra) year = 1 - year;
    const wall =
      daysFromCivil(year, month, day) * MS_PER_DAY +
      hour * MS_PER_HOUR +
      minute * MS_PER_MINUTE +
      second * 1000;
    // Intl shows the second that contains the instant.
    return (wall - Math.floor(ms / 1000) * 1000) / MS_PER_MINUTE;
  };
}

const ianaZones = new Map<string, DeviceZone>();

/** A named zone ("Europe/Berlin") with its daylight-saving rules. Throws for unknown names. */
export function ianaZone(name: string): DeviceZone {
  const known = ianaZones.get(name);
  if (known !== undefined) return known;
  let cache: ZoneCache;
  try {
    cache = new ZoneCache(intlOffsetReader(name), zoneNamer(name));
  } catch {
    throw new RangeError(`ianaZone: unknown time zone "${name}"`);
  }
  const zone: DeviceZone = {
    offsetMinutesAt: (ms) => cache.offsetAt(ms),
    nameAt: (ms) => cache.nameAt(ms),
  };
  ianaZones.set(name, zone);
  return zone;
}

let browser: DeviceZone | undefined;

/**
 * The zone the browser (or Node) runs in. Offsets come straight from Date, uncached, so a
 * change of the device zone while the chart runs shows at once. Names come from Intl through
 * a cache; when the cache's offset for an instant disagrees with Date's, the device zone has
 * changed, and the cache starts over with formatters made for the new zone.
 */
export function browserZone(): DeviceZone {
  if (browser !== undefined) return browser;
  const probe = new Date(0);
  const offsetAt = (ms: number): number => {
    probe.setTime(clampInstant(ms));
    const o = -probe.getTimezoneOffset();
    return o === 0 ? 0 : o;
  };
  const makeCache = (): ZoneCache => {
    let namer: (ms: number) => string;
    try {
      namer = zoneNamer(undefined);
    } catch {
      namer = (ms) => gmtName(offsetAt(ms));
    }
    return new ZoneCache(offsetAt, namer);
  };
  let names = makeCache();
  browser = {
    offsetMinutesAt: offsetAt,
    nameAt(ms) {
      if (names.offsetAt(ms) !== offsetAt(ms)) names = makeCache();
      return names.nameAt(ms);
    },
  };
  return browser;
}

let deviceZone: DeviceZone | undefined;

export function getDeviceZone(): DeviceZone {
  return deviceZone ?? browserZone();
}

/** Replaces the device zone; undefined restores the browser's own. */
export function setDeviceZone(z: DeviceZone | undefined): void {
  deviceZone = z;
}

/** Device offset at an instant in whole milliseconds; a zone answering nonsense counts as UTC. */
function deviceOffsetMs(epochMs: number): number {
  const minutes = getDeviceZone().offsetMinutesAt(epochMs);
  if (!Number.isFinite(minutes)) return 0;
  const ms = Math.round(minutes * MS_PER_MINUTE);
  return ms === 0 ? 0 : ms;
}

// ---------------------------------------------------------------------------------------------
// Clock.

let clock: () => number = Date.now;

/** Replaces the epoch-millisecond source of DateTime.now(); undefined restores Date.now. */
export function setClock(now: (() => number) | undefined): void {
  clock = now ?? Date.now;
}

/** The clock's current instant in epoch milliseconds, possibly with a fraction. */
function clockReading(): number {
  const v = clock();
  return Number.isFinite(v) && Math.abs(v) <= MAX_EPOCH_MS ? v : Date.now();
}

/** The current instant in whole epoch milliseconds (rounded toward negative infinity). */
export function nowEpochMs(): number {
  return Math.floor(clockReading());
}

// ---------------------------------------------------------------------------------------------
// DateTime.

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function isoYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

export class DateTime {
  private constructor(
    /** Integer ms since 1970-01-01T00:00:00Z. */
    readonly epochMs: number,
    /** 0..999 within the millisecond. */
    readonly microsecond: number,
    /** false = a local date-time, read in the device zone. */
    readonly isUtc: boolean,
  ) {}

  /** The clock's current instant as a local date-time. */
  static now(): DateTime {
    const v = clockReading();
    const ms = Math.floor(v);
    const us = Math.min(999, Math.floor((v - ms) * 1000));
    return new DateTime(ms === 0 ? 0 : ms, us, false);
  }

  /** undefined when ms is not an integer within ±8.64e15 or the microsecond not 0..999. */
  static fromEpochMs(ms: number, isUtc = false, microsecond = 0): DateTime | undefined {
    if (!Number.isInteger(ms) || Math.abs(ms) > MAX_EPOCH_MS) return undefined;
    if (!Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) return undefined;
    if (ms === MAX_EPOCH_MS && microsecond > 0) return undefined;
    return new DateTime(ms === 0 ? 0 : ms, microsecond, isUtc);
  }

  /**
   * The date-time named by calendar fields, in UTC or in the device zone. Values past their
   * unit carry over, as in calendar arithmetic: month 13 is January of the next year, day 0
   * the last day of the previous month, minute -1 the last minute of the previous hour.
   * Local wall-clock times that occur twice (clocks set back) give the earlier instant;
   * times skipped by clocks set forward are moved forward by the length of the gap.
   * undefined when a field is not an integer or the result lies outside the range.
   */
  static fromFields(f: DateTimeFieldsInput, isUtc: boolean): DateTime | undefined {
    const wall = wallMsOf(f);
    if (wall === undefined) return undefined;
    const ms = isUtc ? wall.ms : resolveLocal(wall.ms);
    return DateTime.fromEpochMs(ms, isUtc, wall.microsecond);
  }

  /**
   * Reads an ISO 8601 date-time: "2024-03-05", optionally "T" or " " and "09:07",
   * "09:07:03" or "09:07:03.004" (fraction after "." or "," of any length, truncated to
   * microseconds), optionally "Z" or an offset "+05:45", "+0545", "+05"; also the basic forms
   * without separators ("20240305T090703Z") and signed six-digit years ("+012024-03-05").
   * Without a zone the text is local time; with one, the result is that instant in UTC.
   * undefined for anything else, invalid calendar values and texts over 64 characters.
   */
  static parseIso(text: string): DateTime | undefined {
    if (typeof text !== 'string' || text.length > ISO_MAX_LENGTH) return undefined;
    return parseIsoText(text);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMs, this.microsecond, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMs, this.microsecond, true);
  }

  /**
   * The date-time ms milliseconds later (a fraction carries into the microseconds), with the
   * same isUtc. Throws a RangeError when the result leaves the representable range.
   */
  add(ms: number): DateTime {
    const totalUs = Math.round(ms * 1000) + this.microsecond;
    const carryMs = Math.floor(totalUs / 1000);
    const result = DateTime.fromEpochMs(
      this.epochMs + carryMs,
      this.isUtc,
      totalUs - carryMs * 1000,
    );
    if (result === undefined) {
      throw new RangeError(`DateTime.add: ${ms} ms from ${this.epochMs} leaves the range`);
    }
    return result;
  }

  /** Calendar fields in UTC when isUtc, else in the device zone at this instant. */
  fields(): CalendarFields {
    return wallFields(this.epochMs + this.offsetMs(), this.microsecond);
  }

  /** 0 for UTC, the device zone's offset at this instant otherwise. */
  timeZoneOffsetMinutes(): number {
    return this.offsetMs() / MS_PER_MINUTE;
  }

  /** "UTC" for UTC, the device zone's name at this instant otherwise. */
  timeZoneName(): string {
    return this.isUtc ? 'UTC' : getDeviceZone().nameAt(this.epochMs);
  }

  /** "2024-03-05T09:07:03.004Z"; microseconds add three digits; a local time has no suffix. */
  toIso8601(): string {
    const f = this.fields();
    return (
      `${isoYear(f.year)}-${pad(f.month, 2)}-${pad(f.day, 2)}` +
      `T${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}` +
      (f.microsecond === 0 ? '' : pad(f.microsecond, 3)) +
      (this.isUtc ? 'Z' : '')
    );
  }

  /** Orders by instant; -1, 0 or 1. */
  compareTo(o: DateTime): number {
    if (this.epochMs !== o.epochMs) return this.epochMs < o.epochMs ? -1 : 1;
    if (this.microsecond !== o.microsecond) return this.microsecond < o.microsecond ? -1 : 1;
    return 0;
  }

  /** Same instant, whether read in UTC or locally. */
  equals(o: DateTime): boolean {
    return this.epochMs === o.epochMs && this.microsecond === o.microsecond;
  }

  toString(): string {
    return this.toIso8601();
  }

  private offsetMs(): number {
    return this.isUtc ? 0 : deviceOffsetMs(this.epochMs);
  }
}

/**
 * Wall-clock milliseconds (counted as if in UTC) and the microsecond named by calendar fields,
 * carrying values past their unit; undefined when a field is not an integer or the result is
 * far outside the representable range.
 */
function wallMsOf(f: DateTimeFieldsInput): { ms: number; microsecond: number } | undefined {
  const { year, month, day } = f;
  const hour = f.hour ?? 0;
  const minute = f.minute ?? 0;
  const second = f.second ?? 0;
  const millisecond = f.millisecond ?? 0;
  const microsecond = f.microsecond ?? 0;
  if (
    !Number.isSafeInteger(year) ||
    !Number.isSafeInteger(month) ||
    !Number.isSafeInteger(day) ||
    !Number.isSafeInteger(hour) ||
    !Number.isSafeInteger(minute) ||
    !Number.isSafeInteger(second) ||
    !Number.isSafeInteger(millisecond) ||
    !Number.isSafeInteger(microsecond)
  ) {
    return undefined;
  }
  const yearCarry = Math.floor((month - 1) / 12);
  const usCarry = Math.floor(microsecond / 1000);
  const ms =
    (daysFromCivil(year + yearCarry, month - yearCarry * 12, 1) + day - 1) * MS_PER_DAY +
    hour * MS_PER_HOUR +
    minute * MS_PER_MINUTE +
    second * 1000 +
    millisecond +
    usCarry;
  if (!(Math.abs(ms) <= 2 * MAX_EPOCH_MS)) return undefined;
  return { ms, microsecond: microsecond - usCarry * 1000 };
}

/**
 * The instant at which the device's clocks show the wall-clock time `wall` (ms as if in UTC).
 * The offsets a day before and a day after are the candidates (no zone changes twice within
 * two days); a candidate fits when the zone has that offset at the instant it gives.
 */
function resolveLocal(wall: number): number {
  const before = deviceOffsetMs(wall - MS_PER_DAY);
  const after = deviceOffsetMs(wall + MS_PER_DAY);
  const early = Math.max(before, after);
  const late = Math.min(before, after);
  // A larger offset names an earlier instant, so try it first: overlaps resolve early.
  if (deviceOffsetMs(wall - early) === early) return wall - early;
  if (early !== late && deviceOffsetMs(wall - late) === late) return wall - late;
  // In a gap the wall time does not exist; reading it with the offset from before the change
  // lands as far after the gap's start as the wall time is.
  return wall - before;
}

// ---------------------------------------------------------------------------------------------
// ISO 8601 reading.

const ISO_MAX_LENGTH = 64;

/** Position-based reader over one text; every read returns -1 on a mismatch. */
class Cursor {
  pos = 0;
  constructor(readonly text: string) {}

  get done(): boolean {
    return this.pos >= this.text.length;
  }

  peek(): string {
    return this.text.charAt(this.pos);
  }

  eat(ch: string): boolean {
    if (this.text.charAt(this.pos) !== ch) return false;
    this.pos++;
    return true;
  }

  /** Exactly n decimal digits as a number, or -1. */
  digits(n: number): number {
    let v = 0;
    for (let i = 0; i < n; i++) {
      const c = this.text.charCodeAt(this.pos + i) - 48;
      if (!(c >= 0 && c <= 9)) return -1;
      v = v * 10 + c;
    }
    this.pos += n;
    return v;
  }

  /** Number of decimal digits starting at the cursor. */
  digitRun(): number {
    let i = this.pos;
    while (i < this.text.length) {
      const c = this.text.charCodeAt(i);
      if (c < 48 || c > 57) break;
      i++;
    }
    return i - this.pos;
  }
}

function parseIsoText(text: string): DateTime | undefined {
  const c = new Cursor(text);

  // Year: four digits, or a sign and six digits (four in the extended form too).
  let year: number;
  const sign = c.peek();
  if (sign === '+' || sign === '-') {
    c.pos++;
    const run = c.digitRun();
    const n = run === 4 || run === 6 ? run : run >= 10 ? 6 : -1;
    if (n < 0) return undefined;
    year = c.digits(n);
    if (n === 4 && c.peek() !== '-') return undefined;
    if (sign === '-') year = -year;
  } else {
    year = c.digits(4);
    if (year < 0) return undefined;
  }

  const extendedDate = c.eat('-');
  const month = c.digits(2);
  if (extendedDate && !c.eat('-')) return undefined;
  const day = c.digits(2);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;

  let hour = 0;
  let minute = 0;
  let second = 0;
  let micros = 0;
  if (!c.done && (c.eat('T') || c.eat('t') || c.eat(' '))) {
    hour = c.digits(2);
    if (hour < 0) return undefined;
    const extendedTime = c.eat(':');
    if (extendedTime || c.digitRun() >= 2) {
      minute = c.digits(2);
      if (minute < 0) return undefined;
      if (extendedTime ? c.eat(':') : c.digitRun() >= 2) {
        second = c.digits(2);
        if (second < 0) return undefined;
        if (c.eat('.') || c.eat(',')) {
          const run = c.digitRun();
          if (run === 0) return undefined;
          const kept = Math.min(run, 6);
          micros = c.digits(kept) * 10 ** (6 - kept);
          c.pos += run - kept;
        }
      }
    }
    // 24:00 is the end of the day, the next day's midnight.
    const endOfDay = hour === 24 && minute === 0 && second === 0 && micros === 0;
    if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) return undefined;
  }

  let offsetMinutes: number | undefined;
  if (c.eat('Z') || c.eat('z')) {
    offsetMinutes = 0;
  } else if (c.peek() === '+' || c.peek() === '-') {
    const negative = c.peek() === '-';
    c.pos++;
    const oh = c.digits(2);
    if (oh < 0 || oh > 23) return undefined;
    let om = 0;
    if (!c.done) {
      c.eat(':');
      om = c.digits(2);
      if (om < 0 || om > 59) return undefined;
    }
    offsetMinutes = (negative ? -1 : 1) * (oh * 60 + om);
  }
  if (!c.done) return undefined;

  const millisecond = Math.floor(micros / 1000);
  const fields = {
    year,
    month,
    day,
    hour,
    minute,
    second,
    millisecond,
    microsecond: micros - millisecond * 1000,
  };
  if (offsetMinutes === undefined) return DateTime.fromFields(fields, false);
  const wall = wallMsOf(fields);
  if (wall === undefined) return undefined;
  return DateTime.fromEpochMs(wall.ms - offsetMinutes * MS_PER_MINUTE, true, wall.microsecond);
}
