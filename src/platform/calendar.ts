/**
 * Calendar arithmetic: proleptic Gregorian on plain numbers, valid over the whole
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

/** The largest distance from the epoch that a DateTime can hold, in milliseconds. */
export const MAX_EPOCH_MS = 8.64e15;

export const MS_PER_MINUTE = 60_000;
export const MS_PER_HOUR = 3_600_000;
export const MS_PER_DAY = 86_400_000;

/** Keeps a probe instant inside the range that Date and Intl accept. */
export function clampInstant(ms: number): number {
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
export function wallFields(wallMs: number, microsecond: number): CalendarFields {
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
/**
 * Wall-clock milliseconds (counted as if in UTC) and the microsecond named by calendar fields,
 * carrying values past their unit; undefined when a field is not an integer or the result is
 * far outside the representable range.
 */
export function wallMsOf(f: DateTimeFieldsInput): { ms: number; microsecond: number } | undefined {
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
