/**
 * Device time zones. The device zone is a small replaceable value (`setDeviceZone`), so date
 * logic runs in tests at whole-hour, half-hour, 45-minute and daylight-saving zones instead of
 * whatever zone the test machine happens to be in.
 */

import { clampInstant, daysFromCivil, MS_PER_DAY, MS_PER_HOUR, MS_PER_MINUTE } from './calendar';

export interface DeviceZone {
  /**
   * Offset east of UTC at that instant, in minutes (e.g. +345, -210). Historical local mean
   * times may carry a fraction of a minute.
   */
  offsetMinutesAt(epochMs: number): number;
  /** The device's name for the zone at that date (e.g. "CET"/"CEST", "GMT+5:45"). */
  nameAt(epochMs: number): string;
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
  // Made on the first name asked for: Intl formatters take tens of milliseconds to make,
  // and most date formats show no zone name.
  let names: ZoneCache | undefined;
  browser = {
    offsetMinutesAt: offsetAt,
    nameAt(ms) {
      if (names === undefined || names.offsetAt(ms) !== offsetAt(ms)) names = makeCache();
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
export function deviceOffsetMs(epochMs: number): number {
  const minutes = getDeviceZone().offsetMinutesAt(epochMs);
  if (!Number.isFinite(minutes)) return 0;
  const ms = Math.round(minutes * MS_PER_MINUTE);
  return ms === 0 ? 0 : ms;
}
/**
 * The instant at which the device's clocks show the wall-clock time `wall` (ms as if in UTC).
 * The offsets a day before and a day after are the candidates (no zone changes twice within
 * two days); a candidate fits when the zone has that offset at the instant it gives.
 */
export function resolveLocal(wall: number): number {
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
