/*
 * Pins how ChartPainter converts between bar index, time and displayed date, inside the series and
 * in the empty space on both sides of it. Fixed periods are extrapolated by plain arithmetic,
 * while a period of 43200 minutes follows calendar months in the chart's timezone. The device zone
 * and the clock are state shared by the whole module, so hooks set them before the painters run
 * and clear them afterwards. The front-space tests close the loop, feeding times from
 * getTimeByIndex back through getDate, getPeriod and getIndexByTime.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BarSeries } from '../src/entity/bar_series';
import {
  DateTime,
  fixedOffsetZone,
  ianaZone,
  setClock,
  setDeviceZone,
  type DeviceZone,
} from '../src/platform/date_time';
import { HOUR, bar, chartPainter, series } from './paint_support';

const MIN = 60_000;
const utc = (y: number, m: number, d: number, h = 0) => Date.UTC(y, m - 1, d, h);
const at = (ms: number) => DateTime.fromEpochMs(ms) as DateTime;

// A fixed device zone keeps the results the same on machines in different time zones.
beforeEach(() => setDeviceZone(fixedOffsetZone(0)));
// Runs after failed tests as well, so a zone or clock set by one test does not leak into the next.
afterEach(() => {
  setDeviceZone(undefined);
  setClock(undefined);
});

describe('getTimeByIndex', () => {
  it('extrapolates by the period beyond the newest bar', () => {
    const data = series(5);
    const p = chartPainter({ data, period: 60 });
    expect(p.getTimeByIndex(2)).toBe(data.get(2).time);
    // The newest of the five bars has index 4, so index 7 lies three periods beyond it.
    expect(p.getTimeByIndex(5 + 2)).toBe(data.get(4).time + 3 * HOUR);
  });

  // Months are stepped in chart time, not in UTC. In the fourth row 31 Dec 21:00 UTC is already 1
  // Jan 00:00 at +3, so one month on is 1 Feb there, or 31 Jan 21:00 UTC. A newest bar on 31 Jan
  // is followed by 1 Feb, not by a date 30 days later.
  it.each([
    // device offset (min), timezone, newest bar, periods beyond, expected
    [0, 0, utc(2024, 1, 1), 1, utc(2024, 2, 1)],
    [0, 0, utc(2024, 1, 1), 12, utc(2025, 1, 1)],
    [0, 0, utc(2024, 1, 31), 1, utc(2024, 2, 1)],
    [0, 3, utc(2023, 12, 31, 21), 1, utc(2024, 1, 31, 21)], // 1 Feb 00:00 at +3
    [480, 8, utc(2024, 2, 29, 16), 10, utc(2024, 12, 31, 16)], // device and chart at +8
  ])('monthly: device %d min, timezone %d, newest %d, +%d gives %d', (dev, tz, newest, k, t) => {
    setDeviceZone(fixedOffsetZone(dev));
    const p = chartPainter({
      data: BarSeries.of([bar({ time: newest })]),
      period: 43200,
      timezone: tz,
    });
    expect(new Date(p.getTimeByIndex(k)).toISOString()).toBe(new Date(t).toISOString());
  });

  it('answers the current time without bars', () => {
    // The fraction checks that the answer is cut to whole milliseconds, not rounded up to 124.
    setClock(() => 1_700_000_000_123.7);
    expect(chartPainter({ data: BarSeries.empty() }).getTimeByIndex(3)).toBe(1_700_000_000_123);
  });
});

describe('getPeriod', () => {
  // The minutes are the days of the month times 1440: 29 days in February 2024 give 41760, 28 in
  // February 2023 give 40320.
  it.each([
    [utc(2024, 2, 10), 41760],
    [utc(2023, 12, 31, 23), 44640],
    [utc(2024, 4, 1), 43200],
    [utc(2023, 2, 28), 40320],
  ])('monthly: %d lies in a month of %d minutes', (t, minutes) => {
    expect(chartPainter({ period: 43200 }).getPeriod(t)).toBe(minutes);
  });

  it('is the period itself otherwise', () => {
    expect(chartPainter({ period: 15 }).getPeriod(utc(2024, 2, 10))).toBe(15);
  });
});

describe('getIndexByTime', () => {
  const data = series(10); // hourly from t0
  const t0 = data.get(0).time;
  const tl = data.get(9).time;

  // Outside the series the distance in periods is rounded down, not towards zero: 90 minutes
  // before the oldest bar is -1.5 and gives -2, while 90 minutes after the newest is 9 + 1.5 and
  // gives 10.
  it.each([
    [t0 - 90 * MIN, -2],
    [t0 - 30 * MIN, -1],
    [t0, 0],
    [data.get(4).time + 59 * MIN, 4], // between bars: the earlier one
    [data.get(5).time, 5],
    [tl, 9],
    [tl + 30 * MIN, 9],
    [tl + 90 * MIN, 10],
  ])('maps %d to %d', (t, index) => {
    expect(chartPainter({ data, period: 60 }).getIndexByTime(at(t))).toBe(index);
  });

  // One bar offers no spacing to measure, so the slot width has to come from the period.
  it('extrapolates from a single bar', () => {
    const p = chartPainter({ data: BarSeries.of([bar({ time: t0 })]), period: 60 });
    expect(p.getIndexByTime(at(t0))).toBe(0);
    expect(p.getIndexByTime(at(t0 + 5 * HOUR + 1))).toBe(5);
  });

  it('counts calendar months beyond the newest bar on a monthly chart', () => {
    const months = BarSeries.of([bar({ time: utc(2024, 1, 1) }), bar({ time: utc(2024, 2, 1) })]);
    const p = chartPainter({ data: months, period: 43200 });
    // 28 March is 56 days after 1 February, less than two 29..31-day months
    expect(p.getIndexByTime(at(utc(2024, 3, 28)))).toBe(2);
    expect(p.getIndexByTime(at(utc(2024, 4, 1)))).toBe(3);
    // 1 March is 29 days after 1 February, less than the 31 days of March
    expect(p.getIndexByTime(at(utc(2024, 3, 1)))).toBe(2);
    expect(p.getIndexByTime(at(utc(2024, 3, 1) - 1))).toBe(1);
  });

  it('is absent without a series or a date, or outside it with a period of 0', () => {
    expect(chartPainter({ data: BarSeries.empty() }).getIndexByTime(at(t0))).toBeUndefined();
    expect(chartPainter({ data }).getIndexByTime(undefined)).toBeUndefined();
    // An hour past the newest bar the index depends on the period, and a period of 0 yields no
    // slot to count.
    expect(chartPainter({ data, period: 0 }).getIndexByTime(at(tl + HOUR))).toBeUndefined();
  });
});

describe('a monthly front space on a device in any zone', () => {
  // Device zones, with the clock in January: the two zones with daylight saving then show
  // front-space months of summer time at the winter offset.
  const zones: [string, DeviceZone][] = [
    ['UTC', fixedOffsetZone(0)],
    ['UTC+8', fixedOffsetZone(480)],
    ['UTC-5', fixedOffsetZone(-300)],
    ['New York', ianaZone('America/New_York')],
    ['Berlin', ianaZone('Europe/Berlin')],
  ];
  // [chart timezone, newest bar, its date, the next three dates, days of those months]
  const cases: [number, number, string, string[], number[]][] = [
    [0, utc(2023, 11, 1), '1 Nov 2023', ['1 Dec 2023', '1 Jan 2024', '1 Feb 2024'], [31, 31, 29]],
    [
      8,
      utc(2023, 11, 30, 16),
      '1 Dec 2023',
      ['1 Jan 2024', '1 Feb 2024', '1 Mar 2024'],
      [31, 29, 31],
    ],
    [
      -5,
      utc(2024, 1, 1, 5),
      '1 Jan 2024',
      ['1 Feb 2024', '1 Mar 2024', '1 Apr 2024'],
      [29, 31, 30],
    ],
    [
      0,
      utc(2024, 1, 31, 20),
      '31 Jan 2024',
      ['1 Feb 2024', '1 Mar 2024', '1 Apr 2024'],
      [29, 31, 30],
    ],
  ];

  describe.each(zones)('%s', (_, zone) => {
    // Runs after the file-level hook, so this zone replaces the UTC one set there.
    beforeEach(() => {
      setDeviceZone(zone);
      setClock(() => utc(2024, 1, 15, 12));
    });

    it.each(cases)('timezone %d, newest bar %d (%s)', (tz, newest, date, next, days) => {
      const p = chartPainter({
        data: BarSeries.of([bar({ time: newest })]),
        period: 43200,
        timezone: tz,
      });
      expect(p.getDate(newest)).toBe(date);
      const times = [1, 2, 3].map((k) => p.getTimeByIndex(k));
      expect(times.map((t) => p.getDate(t))).toEqual(next);
      // Periods are compared in minutes, so a 31-day month has to come out as 44640.
      expect(times.map((t) => p.getPeriod(t))).toEqual(days.map((d) => d * 1440));
      // Each lettered date starts its slot; the millisecond before it is in the slot before.
      expect(times.map((t) => p.getIndexByTime(at(t)))).toEqual([1, 2, 3]);
      expect(times.map((t) => p.getIndexByTime(at(t - 1)))).toEqual([0, 1, 2]);
      // Before the oldest bar likewise, a month back.
      const before = p.getTimeByIndex(-1);
      expect(p.getIndexByTime(at(before))).toBe(-1);
      expect(p.getIndexByTime(at(before - 1))).toBe(-2);
    });
  });
});

describe('getDate', () => {
  // Both painters keep the default period of 60, so the choice between a time of day and a year
  // comes from the spacing of the bars. At +8 the tested 01:07 UTC reads 09:07.
  it.each([
    [series(3), 8, '5 Mar 09:07'], // hourly bars at +8
    [series(3, () => ({}), utc(2024, 1, 1), 24 * HOUR), 0, '5 Mar 2024'],
  ])('formats with the token list of the series at the chart time zone', (data, tz, text) => {
    const p = chartPainter({ data, timezone: tz });
    expect(p.getDate(utc(2024, 3, 5, 1) + 7 * MIN)).toBe(text);
  });
});
