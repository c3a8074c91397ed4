import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime, fixedOffsetZone, setClock, setDeviceZone } from '../src/platform/date_time';
import { HOUR, bar, chartPainter, series } from './paint_support';

const MIN = 60_000;
const utc = (y: number, m: number, d: number, h = 0) => Date.UTC(y, m - 1, d, h);
const at = (ms: number) => DateTime.fromEpochMs(ms) as DateTime;

beforeEach(() => setDeviceZone(fixedOffsetZone(0)));
afterEach(() => {
  setDeviceZone(undefined);
  setClock(undefined);
});

describe('getTimeByIndex', () => {
  it('extrapolates by the period beyond the newest bar', () => {
    const data = series(5);
    const p = chartPainter({ data, period: 60 });
    expect(p.getTimeByIndex(2)).toBe(data[2].time);
    expect(p.getTimeByIndex(5 + 2)).toBe(data[4].time + 3 * HOUR);
  });

  it.each([
    // device offset (min), timezone, newest bar, periods beyond, expected
    [0, 0, utc(2024, 1, 1), 1, utc(2024, 2, 1)],
    [0, 0, utc(2024, 1, 1), 12, utc(2025, 1, 1)],
    [0, 0, utc(2024, 1, 31), 1, utc(2024, 2, 1)],
    [0, 3, utc(2023, 12, 31, 21), 1, utc(2024, 1, 31, 21)], // 1 Feb 00:00 at +3
    [480, 8, utc(2024, 2, 29, 16), 10, utc(2024, 12, 31, 16)], // device and chart at +8
  ])('monthly: device %d min, timezone %d, newest %d, +%d gives %d', (dev, tz, newest, k, t) => {
    setDeviceZone(fixedOffsetZone(dev));
    const p = chartPainter({ data: [bar({ time: newest })], period: 43200, timezone: tz });
    expect(new Date(p.getTimeByIndex(k)).toISOString()).toBe(new Date(t).toISOString());
  });

  it('answers the current time without bars', () => {
    setClock(() => 1_700_000_000_123.7);
    expect(chartPainter({ data: [] }).getTimeByIndex(3)).toBe(1_700_000_000_123);
  });
});

describe('getPeriod', () => {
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
  const t0 = data[0].time;
  const tl = data[9].time;

  it.each([
    [t0 - 90 * MIN, -2],
    [t0 - 30 * MIN, -1],
    [t0, 0],
    [data[4].time + 59 * MIN, 4], // between bars: the earlier one
    [data[5].time, 5],
    [tl, 9],
    [tl + 30 * MIN, 9],
    [tl + 90 * MIN, 10],
  ])('maps %d to %d', (t, index) => {
    expect(chartPainter({ data, period: 60 }).getIndexByTime(at(t))).toBe(index);
  });

  it('extrapolates from a single bar', () => {
    const p = chartPainter({ data: [bar({ time: t0 })], period: 60 });
    expect(p.getIndexByTime(at(t0))).toBe(0);
    expect(p.getIndexByTime(at(t0 + 5 * HOUR + 1))).toBe(5);
  });

  it('divides by the length of the month that holds the time', () => {
    const months = [bar({ time: utc(2024, 1, 1) }), bar({ time: utc(2024, 2, 1) })];
    const p = chartPainter({ data: months, period: 43200 });
    // 28 March is 56 days after 1 February, less than two 29..31-day months
    expect(p.getIndexByTime(at(utc(2024, 3, 28)))).toBe(2);
    expect(p.getIndexByTime(at(utc(2024, 4, 1)))).toBe(3);
  });

  it('is absent without a series or a date, or outside it with a period of 0', () => {
    expect(chartPainter({ data: [] }).getIndexByTime(at(t0))).toBeUndefined();
    expect(chartPainter({ data }).getIndexByTime(undefined)).toBeUndefined();
    expect(chartPainter({ data, period: 0 }).getIndexByTime(at(tl + HOUR))).toBeUndefined();
  });
});

describe('getDate', () => {
  it.each([
    [series(3), 8, '5 Mar 09:07'], // hourly bars at +8
    [series(3, () => ({}), utc(2024, 1, 1), 24 * HOUR), 0, '5 Mar 2024'],
  ])('formats with the token list of the series at the chart time zone', (data, tz, text) => {
    const p = chartPainter({ data, timezone: tz });
    expect(p.getDate(utc(2024, 3, 5, 1) + 7 * MIN)).toBe(text);
  });
});
