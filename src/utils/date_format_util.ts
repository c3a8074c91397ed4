/**
 * Date texts by a list of format tokens, shown at a chart time zone given in whole hours.
 *
 * The date is first moved by the difference between the chart zone and the device's current
 * offset (whole hours), then split into calendar fields the way the date itself is read
 * (device zone for a local date, UTC for a UTC one). On a whole-hour device zone without a
 * daylight-saving change between now and the date, that gives the wall clock at the chart zone.
 *
 * Runs for every date label of every paint pass: one switch per element, no formatter objects.
 */
import {
  DateTime,
  MAX_EPOCH_MS,
  daysFromCivil,
  getDeviceZone,
  nowEpochMs,
} from '../platform/date_time';

const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;
const MONTH_SHORT_NAMES = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;
const WEEKDAY_NAMES = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;
// Thursday's short name has four letters.
const WEEKDAY_SHORT_NAMES = ['Mon', 'Tue', 'Wed', 'Thur', 'Fri', 'Sat', 'Sun'] as const;

/** Puts "0" characters in front until the number has `width` digits; a minus sign leads. */
function pad(n: number, width: number): string {
  const digits = String(Math.abs(n));
  const padded = digits.length >= width ? digits : '0'.repeat(width - digits.length) + digits;
  return n < 0 ? `-${padded}` : padded;
}

/**
 * How far a date is moved before its fields are read in the device zone: (timezone − device
 * hours now) hours. A local date moved by it and split into fields is the calendar the chart's
 * dates are lettered in, so calendar steps (a month on) are taken on the moved time too.
 */
export function letteringShiftMs(timezone: number): number {
  const deviceHours = Math.trunc(getDeviceZone().offsetMinutesAt(nowEpochMs()) / 60);
  const hours = Number.isFinite(timezone)
    ? timezone - (Number.isFinite(deviceHours) ? deviceHours : 0)
    : 0;
  return Math.round(hours * MS_PER_HOUR);
}

/** The date moved by `letteringShiftMs`, kept inside the representable range. */
function movedDate(date: DateTime, timezone: number): DateTime {
  let ms = date.epochMs + letteringShiftMs(timezone);
  if (ms > MAX_EPOCH_MS) ms = MAX_EPOCH_MS;
  else if (ms < -MAX_EPOCH_MS) ms = -MAX_EPOCH_MS;
  return DateTime.fromEpochMs(ms, date.isUtc, ms === MAX_EPOCH_MS ? 0 : date.microsecond) ?? date;
}

/** "Z" for no offset, else "+0545" / "-0330": sign, hours mod 24 and minutes, no separator. */
function offsetText(offsetMinutes: number): string {
  const whole = Math.trunc(offsetMinutes);
  if (whole === 0) return 'Z';
  const abs = Math.abs(whole);
  return (whole < 0 ? '-' : '+') + pad(Math.floor(abs / 60) % 24, 2) + pad(abs % 60, 2);
}

/** Whole days from January 1, 00:00 of the date's own year (read as the date is) to the date. */
function daysIntoYear(moved: DateTime, year: number): number {
  const start = DateTime.fromFields({ year, month: 1, day: 1 }, moved.isUtc);
  // Only the range's first year can begin before the range does.
  const startMs = start?.epochMs ?? daysFromCivil(year, 1, 1) * MS_PER_DAY;
  return Math.trunc((moved.epochMs - startMs) / MS_PER_DAY);
}

/**
 * Formats `date` by `formats` at the chart time zone `timezone` (whole hours east of UTC).
 * Elements that are no token are copied as they stand.
 */
export function dateFormat(date: DateTime, formats: readonly string[], timezone: number): string {
  if (formats.length === 0) return '';
  const moved = movedDate(date, timezone);
  const f = moved.fields();
  let out = '';
  for (const token of formats) {
    switch (token) {
      case 'yyyy':
        out += pad(f.year, 4);
        break;
      case 'yy':
        out += pad(((f.year % 100) + 100) % 100, 2);
        break;
      case 'mm':
        out += pad(f.month, 2);
        break;
      case 'm':
        out += f.month;
        break;
      case 'MM':
        out += MONTH_NAMES[f.month - 1];
        break;
      case 'M':
        out += MONTH_SHORT_NAMES[f.month - 1];
        break;
      case 'dd':
        out += pad(f.day, 2);
        break;
      case 'd':
        out += f.day;
        break;
      case 'w':
        out += Math.floor((f.day + 7) / 7);
        break;
      case 'W':
        out += Math.floor((daysIntoYear(moved, f.year) + 7) / 7);
        break;
      case 'WW':
        out += pad(Math.floor((daysIntoYear(moved, f.year) + 7) / 7), 2);
        break;
      case 'DD':
        out += WEEKDAY_NAMES[f.weekday - 1];
        break;
      case 'D':
        out += WEEKDAY_SHORT_NAMES[f.weekday - 1];
        break;
      case 'HH':
        out += pad(f.hour, 2);
        break;
      case 'H':
        out += f.hour;
        break;
      case 'hh':
        out += pad(f.hour % 12 === 0 ? 12 : f.hour % 12, 2);
        break;
      case 'h':
        out += f.hour % 12 === 0 ? 12 : f.hour % 12;
        break;
      case 'am':
        out += f.hour >= 12 ? 'PM' : 'AM';
        break;
      case 'nn':
        out += pad(f.minute, 2);
        break;
      case 'n':
        out += f.minute;
        break;
      case 'ss':
        out += pad(f.second, 2);
        break;
      case 's':
        out += f.second;
        break;
      case 'SSS':
        out += pad(f.millisecond, 3);
        break;
      // "S" stands for the second, not a fraction of it.
      case 'S':
        out += f.second;
        break;
      // Two digits, although the value runs to 999.
      case 'uuu':
        out += pad(f.microsecond, 2);
        break;
      case 'u':
        out += f.microsecond;
        break;
      case 'z':
        out += offsetText(moved.timeZoneOffsetMinutes());
        break;
      case 'Z':
        out += moved.timeZoneName();
        break;
      default:
        out += token;
    }
  }
  return out;
}
