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

import {
  MAX_EPOCH_MS,
  MS_PER_MINUTE,
  wallFields,
  wallMsOf,
  type CalendarFields,
  type DateTimeFieldsInput,
} from './calendar';
import { deviceOffsetMs, getDeviceZone, resolveLocal } from './device_zone';
import { ISO_MAX_LENGTH, isoYear, pad, parseIsoText } from './iso8601';

export { daysFromCivil, daysInMonth, isLeapYear, MAX_EPOCH_MS } from './calendar';
export type { CalendarFields, DateTimeFieldsInput } from './calendar';
export {
  browserZone,
  fixedOffsetZone,
  getDeviceZone,
  ianaZone,
  setDeviceZone,
} from './device_zone';
export type { DeviceZone } from './device_zone';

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
    const parsed = parseIsoText(text);
    if (parsed === undefined) return undefined;
    const { fields, offsetMinutes } = parsed;
    if (offsetMinutes === undefined) return DateTime.fromFields(fields, false);
    const wall = wallMsOf(fields);
    if (wall === undefined) return undefined;
    return DateTime.fromEpochMs(wall.ms - offsetMinutes * MS_PER_MINUTE, true, wall.microsecond);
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
