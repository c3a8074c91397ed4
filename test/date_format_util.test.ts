/*
 * Checks dateFormat, which writes a date from a list of tokens after moving it from the device's
 * zone to the chart's. The move is the chart's whole hours minus the device's offset at the
 * clock's now, cut to whole hours; the moved date is then shown in the device's own zone, or in
 * UTC if it is a UTC date. Results therefore depend on two pieces of module-wide state, the device
 * zone and the clock, which device() sets and afterEach resets.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DateTime,
  MAX_EPOCH_MS,
  fixedOffsetZone,
  ianaZone,
  setClock,
  setDeviceZone,
} from '../src/platform/date_time';
import { dateFormat } from '../src/utils/date_format_util';

const utc = (iso: string): number => Date.parse(iso);
const winter = utc('2024-01-15T12:00Z');
const summer = utc('2024-07-15T12:00Z');

/**
 * A text with a zone designator is read as a UTC date, whose fields would ignore the device zone;
 * toLocal() keeps the instant and makes the fields follow the device.
 */
function local(iso: string): DateTime {
  const d = DateTime.parseIso(iso);
  if (d === undefined) throw new Error(`did not read ${iso}`);
  return d.toLocal();
}

/** Device zone and clock for one test: the format step takes the device offset at "now". */
function device(offsetMinutesOrZone: number | string, now = winter): void {
  // A number is an offset in minutes, not hours, so that -210 can stand for -3:30; a string is an
  // IANA zone name.
  setDeviceZone(
    typeof offsetMinutesOrZone === 'number'
      ? fixedOffsetZone(offsetMinutesOrZone)
      : ianaZone(offsetMinutesOrZone),
  );
  setClock(() => now);
}

afterEach(() => {
  setDeviceZone(undefined);
  setClock(undefined);
});

describe('dateFormat tokens', () => {
  // Tuesday 2024-03-05 09:07:03.004 local, device at UTC+8, chart at +8: no shift.
  beforeEach(() => device(480));
  // A function, so that the date is made after beforeEach has set the zone.
  const date = (): DateTime => local('2024-03-05T09:07:03.004+08:00');

  // Case matters: mm is the month and nn the minute, MM a month name. S gives the second (3), not
  // a digit of the milliseconds (004), and uuu pads to two digits only, so zero is 00.
  it.each([
    ['yyyy', '2024'],
    ['yy', '24'],
    ['mm', '03'],
    ['m', '3'],
    ['MM', 'March'],
    ['M', 'Mar'],
    ['dd', '05'],
    ['d', '5'],
    ['w', '1'],
    ['W', '10'],
    ['WW', '10'],
    ['DD', 'Tuesday'],
    ['D', 'Tue'],
    ['HH', '09'],
    ['H', '9'],
    ['hh', '09'],
    ['h', '9'],
    ['am', 'AM'],
    ['nn', '07'],
    ['n', '7'],
    ['ss', '03'],
    ['s', '3'],
    ['SSS', '004'],
    ['S', '3'],
    ['uuu', '00'],
    ['u', '0'],
    ['z', '+0800'],
    ['Z', 'GMT+8'],
  ])('%s gives %s', (token, piece) => {
    expect(dateFormat(date(), [token], 8)).toBe(piece);
  });

  it('writes the chart lists, copies literals and keeps only whole-element tokens', () => {
    expect(dateFormat(date(), ['d', ' ', 'M', ' ', 'HH', ':', 'nn'], 8)).toBe('5 Mar 09:07');
    expect(dateFormat(date(), ['d', ' ', 'M', ' ', 'yyyy'], 8)).toBe('5 Mar 2024');
    // A token counts only when it fills a whole list element. 'HHnn' is copied as it stands, and
    // so are 'y' and 'MMM', which look like tokens but are none.
    expect(dateFormat(date(), ['yyyy-', '/', 'week', 'HHnn', '', 'y', 'MMM'], 8)).toBe(
      'yyyy-/weekHHnnyMMM',
    );
    expect(dateFormat(date(), [], 8)).toBe('');
  });

  // The week rows fit simple counts of seven. For w it is floor(day / 7) + 1, so the 6th gives 1,
  // the 7th gives 2 and the 31st gives 5. For W it is floor(days since January 1 / 7) + 1, so
  // January 8 gives 2 and December 31, 365 days on in 2024, gives 53. Neither looks at the
  // weekday.
  it.each([
    ['2024-03-05T00:30', 'hh', '12'],
    ['2024-03-05T00:30', 'am', 'AM'],
    ['2024-03-05T12:30', 'hh', '12'],
    ['2024-03-05T12:30', 'am', 'PM'],
    ['2024-03-05T15:30', 'h', '3'],
    ['2024-03-05T23:59', 'hh', '11'],
    ['2024-03-06T00:00', 'w', '1'],
    ['2024-03-07T00:00', 'w', '2'],
    ['2024-03-31T00:00', 'w', '5'],
    ['2024-01-01T00:00', 'W', '1'],
    ['2024-01-01T23:59', 'W', '1'],
    ['2024-01-07T00:00', 'W', '1'],
    ['2024-01-08T00:00', 'W', '2'],
    ['2024-12-31T23:59', 'W', '53'],
    ['2024-01-08T00:00', 'WW', '02'],
    ['2024-03-07T00:00', 'D', 'Thur'],
    ['2024-03-10T00:00', 'DD', 'Sunday'],
    ['2024-03-05T09:07:03.004567', 'SSS', '004'],
    ['2024-03-05T09:07:03.004567', 'uuu', '567'],
    ['2024-03-05T09:07:03.004005', 'uuu', '05'],
    ['2024-03-05T09:07:03.004005', 'u', '5'],
    ['2005-03-05T00:00', 'yy', '05'],
  ])('%s: %s gives %s', (iso, token, piece) => {
    expect(dateFormat(local(`${iso}+08:00`), [token], 8)).toBe(piece);
  });
});

describe('dateFormat time zone shift', () => {
  const tuesday = '2024-03-05T09:07:03.004+08:00';

  // With the device at +8 and the chart at -5 the date moves by -13 hours, so 09:07 on the 5th
  // becomes 20:07 on the 4th. The z and Z tokens still show the device's offset, not the chart's.
  // Cutting to whole hours goes toward zero, which is why -3:30 counts as -3.
  it.each([
    // device offset (min), chart zone (h), date, tokens, text
    [480, 8, tuesday, ['HH', ':', 'nn', ' ', 'z'], '09:07 +0800'],
    [480, 0, tuesday, ['HH', ':', 'nn', ' ', 'z'], '01:07 +0800'],
    [480, -5, tuesday, ['d', ' ', 'HH'], '4 20'],
    [0, 0, tuesday, ['HH', ':', 'nn', ' ', 'z', ' ', 'Z'], '01:07 Z UTC'],
    [0, 3, tuesday, ['HH', ':', 'nn'], '04:07'],
    // -3:30 counts as -3 hours: the chart's 0 moves the date 3 h on, shown at -3:30.
    [-210, 0, '2024-03-05T12:00Z', ['HH', ':', 'nn', ' ', 'z'], '11:30 -0330'],
    [-210, -3, '2024-03-05T12:00Z', ['HH', ':', 'nn', ' ', 'Z'], '08:30 GMT-3:30'],
    // +5:45 counts as 5 hours: the chart's 8 moves the date 3 h on, shown at +5:45.
    [345, 8, '2024-03-05T00:00Z', ['HH', ':', 'nn', ' ', 'z'], '08:45 +0545'],
    [345, 5, '2024-03-05T00:00Z', ['HH', ':', 'nn', ' ', 'Z'], '05:45 GMT+5:45'],
  ] as const)('device %d min, chart %d h: %s', (offset, timezone, iso, tokens, text) => {
    device(offset);
    expect(dateFormat(local(iso), tokens, timezone)).toBe(text);
  });

  // Summer now makes Berlin count as +2, so chart 0 moves 12:00Z in January to 10:00Z, shown as
  // 11:00 because January itself is at +1. Using the date's own offset for the move would give
  // 12:00.
  it.each([
    // Device offset is taken at the clock's now (truncated to hours), the fields at the date.
    ['winter now', winter, 1, '2024-07-15T12:00Z', '14:00 +0200 CEST'],
    ['winter now', winter, 0, '2024-07-15T12:00Z', '13:00 +0200 CEST'],
    ['summer now', summer, 2, '2024-01-15T12:00Z', '13:00 +0100 CET'],
    ['summer now', summer, 0, '2024-01-15T12:00Z', '11:00 +0100 CET'],
    // Moved across the change: the moved date's own offset shows.
    ['summer now', summer, 0, '2024-03-31T02:30Z', '01:30 +0100 CET'],
    ['winter now', winter, 1, '2024-03-31T01:30Z', '03:30 +0200 CEST'],
  ])('Europe/Berlin with %s, chart %d h: %s', (_when, now, timezone, iso, text) => {
    device('Europe/Berlin', now);
    expect(dateFormat(local(iso), ['HH', ':', 'nn', ' ', 'z', ' ', 'Z'], timezone)).toBe(text);
  });

  it('counts whole days of the year from local midnight, January 1, across a clock change', () => {
    device('Europe/Berlin', summer);
    // 2024-07-01 00:30 CEST is 182 calendar days after January 1 but only 181 days and 23.5
    // hours after its midnight CET, so the week of the year still counts 181 days.
    const date = local('2024-06-30T22:30Z');
    // floor(181 / 7) + 1 is 26. Two hours later, in the next line, 182 full days have passed and
    // the week becomes 27.
    expect(dateFormat(date, ['d', ' ', 'HH', ':', 'nn', ' ', 'W'], 2)).toBe('1 00:30 26');
    expect(dateFormat(local('2024-07-01T00:30Z'), ['W'], 2)).toBe('27');
  });

  it('reads a UTC date in UTC whatever the device zone', () => {
    device('America/New_York');
    // Without toLocal() the date stays UTC. The move still uses the device's offset, but fields, z
    // and Z are read in UTC.
    const d = DateTime.parseIso('2024-03-05T09:07:03.004Z');
    if (d === undefined) throw new Error('reads');
    // New York in winter counts as -5: the chart's 0 moves the date 5 h on.
    expect(dateFormat(d, ['HH', ':', 'nn', ' ', 'z', ' ', 'Z', ' ', 'W'], 0)).toBe(
      '14:07 Z UTC 10',
    );
    expect(dateFormat(d, ['HH'], -5)).toBe('09');
  });

  it('stays total on extreme inputs', () => {
    device(480);
    const last = DateTime.fromEpochMs(MAX_EPOCH_MS);
    const first = DateTime.fromEpochMs(-MAX_EPOCH_MS, true);
    if (last === undefined || first === undefined) throw new Error('in range');
    const all = ['yyyy', ' ', 'yy', ' ', 'W', ' ', 'z', ' ', 'Z', ' ', 'D', ' ', 'M'];
    // A move that would leave the date range is dropped, so the result equals that of chart zone
    // 8, which needs no move here. NaN below is treated the same way.
    expect(dateFormat(last, all, 1e12)).toBe(dateFormat(last, all, 8));
    // For negative years yy is the remainder counted upward: -271821 lies 79 above -271900, and -5
    // lies 95 above -100.
    expect(dateFormat(first, all, -1e12)).toBe('-271821 79 16 Z UTC Tue Apr');
    expect(dateFormat(last, ['HH'], NaN)).toBe(dateFormat(last, ['HH'], 8));
    const yearMinus5 = DateTime.parseIso('-000005-06-01T00:00Z');
    if (yearMinus5 === undefined) throw new Error('reads');
    expect(dateFormat(yearMinus5, ['yyyy', ' ', 'yy'], 8)).toBe('-0005 95');
  });
});
