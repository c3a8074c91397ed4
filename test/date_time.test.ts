/*
 * Checks the DateTime value and the zones behind it: reading and writing ISO texts, calendar
 * fields, building from fields, arithmetic and comparison, and the offsets and names that zones
 * report. A DateTime is an instant, held as whole epoch milliseconds plus 0 to 999 microseconds,
 * with a UTC flag that decides whether fields and text are taken in UTC or in the device zone. The
 * device zone and the clock are shared module state; tests set them as needed and afterEach puts
 * the defaults back, so no test may rely on what an earlier one set.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DateTime,
  MAX_EPOCH_MS,
  browserZone,
  fixedOffsetZone,
  getDeviceZone,
  ianaZone,
  setClock,
  setDeviceZone,
  type DeviceZone,
} from '../src/platform/date_time';

const H = 3_600_000;
/**
 * Callers include a Z, since Date.parse reads a date-time without one in the machine's own zone
 * and the expected values would vary from machine to machine.
 */
const utc = (iso: string): number => Date.parse(iso);

afterEach(() => {
  setDeviceZone(undefined);
  setClock(undefined);
});

/**
 * Throwing on undefined narrows the type for the caller and names the text that was not read.
 */
function mustParse(text: string): DateTime {
  const d = DateTime.parseIso(text);
  if (d === undefined) throw new Error(`did not read ${text}`);
  return d;
}

// A text with any zone designator comes back flagged as UTC, even with an offset: 09:07:03+05:45
// becomes 03:22:03Z. Fraction digits after the sixth are cut, not rounded, so ,0041239 gives 4 ms
// and 123 us. Hour 24 is accepted only as 24:00:00 and means midnight of the next day.
describe('DateTime.parseIso', () => {
  // Device at UTC+5:45, so local texts and zone-designated texts differ visibly.
  it.each([
    ['2024-03-05T09:07:03.004Z', utc('2024-03-05T09:07:03.004Z'), 0, true],
    ['2024-03-05t09:07:03.004z', utc('2024-03-05T09:07:03.004Z'), 0, true],
    ['2024-03-05T09:07:03.004123Z', utc('2024-03-05T09:07:03.004Z'), 123, true],
    ['2024-03-05T09:07:03,0041239Z', utc('2024-03-05T09:07:03.004Z'), 123, true],
    ['2024-03-05T09:07:03.5Z', utc('2024-03-05T09:07:03.500Z'), 0, true],
    ['2024-03-05T09:07:03Z', utc('2024-03-05T09:07:03Z'), 0, true],
    ['2024-03-05T09:07Z', utc('2024-03-05T09:07Z'), 0, true],
    ['2024-03-05T09:07:03+05:45', utc('2024-03-05T03:22:03Z'), 0, true],
    ['2024-03-05T09:07:03-0330', utc('2024-03-05T12:37:03Z'), 0, true],
    ['2024-03-05T09:07:03+08', utc('2024-03-05T01:07:03Z'), 0, true],
    ['20240305T090703Z', utc('2024-03-05T09:07:03Z'), 0, true],
    ['20240305T0907+0100', utc('2024-03-05T08:07Z'), 0, true],
    ['2024-03-05T24:00:00Z', utc('2024-03-06T00:00Z'), 0, true],
    ['+012024-03-05T00:00Z', utc('+012024-03-05T00:00Z'), 0, true],
    ['-000001-01-01T00:00:00Z', utc('-000001-01-01T00:00:00Z'), 0, true],
    ['-0001-01-01T00:00:00Z', utc('-000001-01-01T00:00:00Z'), 0, true],
    ['+275760-09-13T00:00:00Z', MAX_EPOCH_MS, 0, true],
    ['+275760-09-13T01:00:00+01:00', MAX_EPOCH_MS, 0, true],
    // No zone designator: local time at +5:45.
    ['2024-03-05', utc('2024-03-04T18:15Z'), 0, false],
    ['2024-03-05 09:07:03.004', utc('2024-03-05T03:22:03.004Z'), 0, false],
    ['2024-03-05T09', utc('2024-03-05T03:15Z'), 0, false],
    ['2024-02-29T00:00', utc('2024-02-28T18:15Z'), 0, false],
  ])('reads %s', (text, epochMs, microsecond, isUtc) => {
    // A text without a designator is resolved against the device zone, so the zone has to be set
    // before parsing. The bare date 2024-03-05 is midnight at +5:45, which is 18:15Z on the day
    // before.
    setDeviceZone(fixedOffsetZone(345));
    const d = mustParse(text);
    expect([d.epochMs, d.microsecond, d.isUtc]).toEqual([epochMs, microsecond, isUtc]);
  });

  // Out-of-range parts are refused, not carried over as fromFields does: February 30 is no date
  // here. Separators have to be used throughout or not at all, so 2024-0305 fails, and stray
  // spaces or digits outside ASCII fail too. Two rows lie one millisecond beyond either end of the
  // range.
  it.each([
    '',
    'abc',
    '2024',
    '2024-03',
    '2024-13-01',
    '2024-00-10',
    '2024-02-30',
    '2023-02-29',
    '2024-03-32',
    '2024-03-05T25:00',
    '2024-03-05T24:00:01',
    '2024-03-05T09:60',
    '2024-03-05T09:07:60',
    '2024-03-05T',
    '2024-03-05 ',
    ' 2024-03-05',
    '2024-0305',
    '2024-03-05T09:0703',
    '2024-03-05T09:07:03.',
    '2024-03-05T09:07:03Z ',
    '2024-03-05T09:07:03+24:00',
    '2024-03-05T09:07:03+05:',
    '2024-03-05T09:07:03+5',
    '+20240305',
    '+275760-09-13T00:00:00.001Z',
    '-271821-04-19T23:59:59.999Z',
    '２０２４-03-05',
    `2024-03-05T09:07:03.${'1'.repeat(45)}Z`,
  ])('rejects %j', (text) => {
    expect(DateTime.parseIso(text)).toBeUndefined();
  });

  it('rejects long input without scanning it', () => {
    // Apart from its length the text is well formed, so only a limit on length can reject it. The
    // generous time bound would expose a parser that walks through all million digits first.
    const long = '2024-03-05T09:07:03.' + '0'.repeat(1_000_000) + 'Z';
    const t = performance.now();
    expect(DateTime.parseIso(long)).toBeUndefined();
    expect(performance.now() - t).toBeLessThan(50);
  });

  it('reads local times in a daylight-saving zone: earlier instant twice, forward across a gap', () => {
    // Berlin's 02:30 on the March day does not exist. It is read with the offset before the
    // change, +1, giving 01:30Z, which the clock shows as 03:30.
    setDeviceZone(ianaZone('Europe/Berlin'));
    // Clocks go 02:00 -> 03:00 on 2024-03-31 and 03:00 -> 02:00 on 2024-10-27.
    expect(mustParse('2024-03-31T02:30').epochMs).toBe(utc('2024-03-31T01:30Z'));
    // The first local time after the gap is the instant of the change itself.
    expect(mustParse('2024-03-31T03:00').epochMs).toBe(utc('2024-03-31T01:00Z'));
    // 02:30 occurs twice on this day, at 00:30Z with +2 and at 01:30Z with +1; the earlier one is
    // taken.
    expect(mustParse('2024-10-27T02:30').epochMs).toBe(utc('2024-10-27T00:30Z'));
    expect(mustParse('2024-10-27T03:00').epochMs).toBe(utc('2024-10-27T02:00Z'));
  });
});

describe('DateTime.toIso8601', () => {
  // Microseconds count forward from the millisecond even before 1970, so -1 ms plus 999 us ends in
  // .999999. They are written only when not zero. A local date gets no designator, and a year
  // outside four digits or below zero gets a sign and six digits.
  it.each([
    [utc('2024-03-05T09:07:03.004Z'), 0, true, '2024-03-05T09:07:03.004Z'],
    [utc('2024-03-05T09:07:03.004Z'), 56, true, '2024-03-05T09:07:03.004056Z'],
    [utc('2024-03-05T09:07:03.004Z'), 0, false, '2024-03-05T14:52:03.004'],
    [0, 0, true, '1970-01-01T00:00:00.000Z'],
    [-1, 999, true, '1969-12-31T23:59:59.999999Z'],
    [utc('+012024-03-05T00:00Z'), 0, true, '+012024-03-05T00:00:00.000Z'],
    [utc('-000005-03-05T00:00Z'), 0, true, '-000005-03-05T00:00:00.000Z'],
    [-MAX_EPOCH_MS, 0, true, '-271821-04-20T00:00:00.000Z'],
  ])('writes %d ms + %d us (utc %s) as %s', (ms, us, isUtc, text) => {
    setDeviceZone(fixedOffsetZone(345));
    const d = DateTime.fromEpochMs(ms, isUtc, us);
    expect(d?.toIso8601()).toBe(text);
  });

  // Each zone is made inside its test, so a failure to build one fails that test and not the
  // loading of the whole file.
  const zones: [string, () => DeviceZone][] = [
    ['+5:45', () => fixedOffsetZone(345)],
    ['-3:30', () => fixedOffsetZone(-210)],
    ['Berlin', () => ianaZone('Europe/Berlin')],
    ['New York', () => ianaZone('America/New_York')],
  ];
  it.each(zones)('reads back what it writes at %s', (_name, zone) => {
    setDeviceZone(zone());
    // The margins at both ends of the range leave room for the zone's offset, so that the local
    // clock reading is still a date that can be read back.
    fc.assert(
      fc.property(
        fc.integer({ min: -MAX_EPOCH_MS + 2 * 86_400_000, max: MAX_EPOCH_MS - 86_400_000 }),
        fc.integer({ min: 0, max: 999 }),
        fc.boolean(),
        (ms, us, isUtc) => {
          const d = DateTime.fromEpochMs(ms, isUtc, us);
          if (d === undefined) throw new Error('in range');
          const back = mustParse(d.toIso8601());
          // A local time shown twice (clocks set back) reads as its earlier instant, so
          // compare what the clock shows; UTC texts are exact.
          expect(back.toIso8601()).toBe(d.toIso8601());
          // Compares the instant itself, microseconds included, which the text comparison above
          // does not do for local times.
          if (isUtc) expect(back.equals(d)).toBe(true);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('DateTime.fields', () => {
  it('matches the platform calendar over the whole range', () => {
    fc.assert(
      fc.property(fc.integer({ min: -MAX_EPOCH_MS, max: MAX_EPOCH_MS }), (ms) => {
        // Date's UTC getters serve as an independent reference. Date counts months from 0 and
        // weekdays from Sunday as 0, while fields() counts months from 1 and weekdays from Monday
        // as 1 to Sunday as 7: (0 + 6) % 7 + 1 is 7.
        const j = new Date(ms);
        const f = DateTime.fromEpochMs(ms, true)?.fields();
        expect(f).toEqual({
          year: j.getUTCFullYear(),
          month: j.getUTCMonth() + 1,
          day: j.getUTCDate(),
          hour: j.getUTCHours(),
          minute: j.getUTCMinutes(),
          second: j.getUTCSeconds(),
          millisecond: j.getUTCMilliseconds(),
          microsecond: 0,
          weekday: ((j.getUTCDay() + 6) % 7) + 1,
        });
      }),
      { numRuns: 2000 },
    );
  });

  it('reads a local date in the device zone at its own instant', () => {
    setDeviceZone(ianaZone('America/New_York'));
    // Both dates are read under one device zone but get different offsets, because the offset is
    // looked up at the date's instant and not at the current time.
    const winter = DateTime.fromEpochMs(utc('2024-01-15T12:00Z'));
    const summer = DateTime.fromEpochMs(utc('2024-07-15T12:00Z'));
    expect([
      winter?.fields().hour,
      winter?.timeZoneOffsetMinutes(),
      winter?.timeZoneName(),
    ]).toEqual([7, -300, 'EST']);
    expect([
      summer?.fields().hour,
      summer?.timeZoneOffsetMinutes(),
      summer?.timeZoneName(),
    ]).toEqual([8, -240, 'EDT']);
    // Converting to UTC keeps the instant and changes only how it is read, so 8 o'clock at -4
    // becomes 12.
    const u = summer?.toUtc();
    expect([u?.fields().hour, u?.timeZoneOffsetMinutes(), u?.timeZoneName()]).toEqual([
      12,
      0,
      'UTC',
    ]);
  });

  it('treats a zone answering nonsense as UTC instead of failing', () => {
    // The bad offset has to be caught in both directions, from instant to fields and from fields
    // to instant, or NaN would spread into the results.
    setDeviceZone({ offsetMinutesAt: () => NaN, nameAt: () => '?' });
    expect(DateTime.fromEpochMs(0)?.fields().hour).toBe(0);
    expect(DateTime.fromFields({ year: 1970, month: 1, day: 1 }, false)?.epochMs).toBe(0);
  });
});

describe('DateTime.fromFields', () => {
  // Fields outside their usual range carry into the next larger one, in both directions. Month 26
  // of 2024 is two years and two months, so February 2026; day 0 is the last day of the month
  // before; 1500 us become 1 ms and 500 us.
  it.each([
    [
      { year: 2024, month: 3, day: 5, hour: 9, minute: 7, second: 3, millisecond: 4 },
      '2024-03-05T09:07:03.004Z',
    ],
    [{ year: 2023, month: 13, day: 1 }, '2024-01-01T00:00:00.000Z'],
    [{ year: 2024, month: 14 + 12, day: 1 }, '2026-02-01T00:00:00.000Z'],
    [{ year: 2024, month: 0, day: 1 }, '2023-12-01T00:00:00.000Z'],
    [{ year: 2024, month: 3, day: 0 }, '2024-02-29T00:00:00.000Z'],
    [{ year: 2024, month: 3, day: 1, hour: -1 }, '2024-02-29T23:00:00.000Z'],
    [{ year: 2024, month: 1, day: 1, microsecond: 1500 }, '2024-01-01T00:00:00.001500Z'],
  ])('carries %j into %s', (f, iso) => {
    expect(DateTime.fromFields(f, true)?.toIso8601()).toBe(iso);
  });

  // Carrying has limits: fractions, NaN and infinities are refused, and so is a result outside the
  // date range. 1e300 passes as an integer in JavaScript, so it takes a range check to stop it.
  it.each([
    { year: 2024.5, month: 1, day: 1 },
    { year: 2024, month: NaN, day: 1 },
    { year: 2024, month: 1, day: Infinity },
    { year: 300000, month: 1, day: 1 },
    { year: -300000, month: 1, day: 1 },
    { year: 1e300, month: 1, day: 1 },
  ])('rejects %j', (f) => {
    expect(DateTime.fromFields(f, true)).toBeUndefined();
    expect(DateTime.fromFields(f, false)).toBeUndefined();
  });

  // A time inside a gap takes the offset from before it, and a time shown twice takes its earlier
  // instant. Apia skipped the whole of 2011-12-30, so noon on that day is read at the old offset
  // of -10 and gives 22:00Z, which its clock shows as noon on the 31st.
  it.each([
    // zone, local fields, instant
    ['Europe/Berlin', [2024, 3, 31, 2, 30], '2024-03-31T01:30Z'],
    ['Europe/Berlin', [2024, 10, 27, 2, 30], '2024-10-27T00:30Z'],
    ['America/New_York', [2024, 3, 10, 2, 30], '2024-03-10T07:30Z'],
    ['America/New_York', [2024, 11, 3, 1, 30], '2024-11-03T05:30Z'],
    ['Australia/Lord_Howe', [2024, 10, 6, 2, 15], '2024-10-05T15:45Z'], // a 30 min gap: shown as 02:45
    ['Pacific/Apia', [2011, 12, 30, 12, 0], '2011-12-30T22:00Z'],
  ] as const)('resolves local fields in %s: %j -> %s', (zone, [y, mo, d, h, mi], iso) => {
    setDeviceZone(ianaZone(zone));
    const r = DateTime.fromFields({ year: y, month: mo, day: d, hour: h, minute: mi }, false);
    expect(r?.epochMs).toBe(utc(iso));
    expect(r?.isUtc).toBe(false);
  });
});

describe('DateTime values', () => {
  // Unlike fromFields, this takes microseconds only as a whole number from 0 to 999 and carries
  // nothing. The last valid millisecond plus 1 us is already out of range, though the millisecond
  // alone is accepted.
  it.each([
    [1.5, false, 0],
    [NaN, false, 0],
    [MAX_EPOCH_MS + 1, false, 0],
    [-MAX_EPOCH_MS - 1, false, 0],
    [MAX_EPOCH_MS, true, 1],
    [0, false, 1000],
    [0, false, -1],
    [0, false, 0.5],
  ])('fromEpochMs(%d, %s, %d) is undefined', (ms, isUtc, us) => {
    expect(DateTime.fromEpochMs(ms, isUtc, us)).toBeUndefined();
  });

  it('adds milliseconds with fractions into the microseconds and keeps the flag', () => {
    const d = DateTime.fromEpochMs(1000, true, 600);
    if (d === undefined) throw new Error('in range');
    // 1000 ms and 600 us plus 1500 us makes 1002 ms and 100 us.
    expect([d.add(1.5).epochMs, d.add(1.5).microsecond, d.add(1.5).isUtc]).toEqual([
      1002,
      100,
      true,
    ]);
    // Going back borrows from the milliseconds: 1000.6 - 0.7 is 999.9, so 999 ms and 900 us, and
    // the microseconds never turn negative.
    expect([d.add(-0.7).epochMs, d.add(-0.7).microsecond]).toEqual([999, 900]);
    // add() throws where the factories return undefined, so its callers need no check but have to
    // keep the result in range.
    expect(() => d.add(MAX_EPOCH_MS)).toThrow(RangeError);
    expect(() => d.add(NaN)).toThrow(RangeError);
  });

  it('orders and compares by instant, ignoring the UTC flag', () => {
    const a = DateTime.fromEpochMs(5, false, 1);
    const b = DateTime.fromEpochMs(5, true, 2);
    const c = DateTime.fromEpochMs(6, true, 0);
    if (a === undefined || b === undefined || c === undefined) throw new Error('in range');
    // The first two lie in the same millisecond, so only the microseconds order them.
    expect([a.compareTo(b), b.compareTo(a), b.compareTo(c), c.compareTo(c)]).toEqual([
      -1, 1, -1, 0,
    ]);
    expect(a.equals(a.toUtc())).toBe(true);
    expect(a.equals(b)).toBe(false);
  });

  it('takes now from the replaceable clock, as a local date-time', () => {
    setClock(() => 1234.5678);
    const n = DateTime.now();
    // The clock may return fractions: .5678 ms is cut to 567 us.
    expect([n.epochMs, n.microsecond, n.isUtc]).toEqual([1234, 567, false]);
    // A clock that returns NaN is passed over in favour of the system time. The second of
    // tolerance covers the delay between the two readings.
    setClock(() => NaN);
    expect(Math.abs(DateTime.now().epochMs - Date.now())).toBeLessThan(1000);
    setClock(undefined);
    expect(Math.abs(DateTime.now().epochMs - Date.now())).toBeLessThan(1000);
  });
});

describe('device zones', () => {
  // Some of these zones are named by an abbreviation and others by their offset from GMT, where
  // minutes appear only if they are not zero. Kathmandu and St. John's guard against rounding
  // offsets to whole hours.
  it.each([
    ['Europe/Berlin', '2024-01-15T12:00Z', 60, 'CET'],
    ['Europe/Berlin', '2024-07-15T12:00Z', 120, 'CEST'],
    ['Europe/London', '2024-07-15T12:00Z', 60, 'BST'],
    ['America/New_York', '2024-01-15T12:00Z', -300, 'EST'],
    ['Asia/Kathmandu', '2024-01-15T12:00Z', 345, 'GMT+5:45'],
    ['America/St_Johns', '2024-01-15T12:00Z', -210, 'GMT-3:30'],
    ['Asia/Shanghai', '2024-01-15T12:00Z', 480, 'GMT+8'],
    ['UTC', '2024-01-15T12:00Z', 0, 'UTC'],
  ])('%s at %s is %d min, named %s', (zone, iso, offset, name) => {
    const z = ianaZone(zone);
    expect([z.offsetMinutesAt(utc(iso)), z.nameAt(utc(iso))]).toEqual([offset, name]);
  });

  it.each([
    // zone, first instant of the new offset, offset before, offset after
    ['Europe/Berlin', '2024-03-31T01:00Z', 60, 120],
    ['Europe/Berlin', '2024-10-27T01:00Z', 120, 60],
    ['America/New_York', '2024-03-10T07:00Z', -300, -240],
    // Changes at half past the hour, inside one cache bucket.
    ['Australia/Lord_Howe', '2024-10-05T15:30Z', 630, 660],
    ['Australia/Lord_Howe', '2024-04-06T15:00Z', 660, 630],
  ])('%s changes offset exactly at %s', (zone, iso, before, after) => {
    // A new zone for each row starts with an empty cache, so the order of questions below decides
    // how it is filled.
    const z = ianaZone(zone);
    const t = utc(iso);
    // Ask around the change in an order that fills the cache from both sides.
    const asked = [t + H, t - 1, t, t - H, t - 1, t + 1];
    // t is the first instant of the new offset and t - 1 the last of the old. Asking for t - 1
    // twice, before and after its neighbours, shows that an answer kept from one side is not
    // reused on the other.
    expect(asked.map((ms) => z.offsetMinutesAt(ms))).toEqual([
      after,
      before,
      after,
      before,
      before,
      after,
    ]);
    // The name has to change at the same millisecond as the offset, or a date just before the
    // change would show a name that does not fit its time.
    expect(z.nameAt(t - 1)).toBe(z.nameAt(t - H));
    expect(z.nameAt(t)).toBe(z.nameAt(t + H));
  });

  it('answers at the ends of the range and beyond without failing', () => {
    const z = ianaZone('Europe/Berlin');
    // The last three values are not times a Date can hold. Any finite offset and any text will do;
    // which ones is left open.
    for (const ms of [-MAX_EPOCH_MS, MAX_EPOCH_MS, 1e20, -Infinity, NaN]) {
      expect(Number.isFinite(z.offsetMinutesAt(ms))).toBe(true);
      expect(typeof z.nameAt(ms)).toBe('string');
    }
  });

  it('rejects an unknown zone name with a clear error', () => {
    expect(() => ianaZone('Mars/Olympus')).toThrow(/unknown time zone "Mars\/Olympus"/);
  });

  it('names fixed offsets the way devices name zones without one', () => {
    expect([345, -210, 480, -60, 0].map((m) => fixedOffsetZone(m).nameAt(0))).toEqual([
      'GMT+5:45',
      'GMT-3:30',
      'GMT+8',
      'GMT-1',
      'UTC',
    ]);
    // A name given explicitly replaces the one built from the offset.
    expect(fixedOffsetZone(60, 'CET').nameAt(0)).toBe('CET');
    expect(() => fixedOffsetZone(NaN)).toThrow(RangeError);
  });

  it('defaults to the process zone and is restored by undefined', () => {
    const fixed = fixedOffsetZone(345);
    setDeviceZone(fixed);
    expect(getDeviceZone()).toBe(fixed);
    setDeviceZone(undefined);
    // Compared by identity, so browserZone() has to return the same object on every call.
    expect(getDeviceZone()).toBe(browserZone());
    const t = utc('2024-07-15T12:00Z');
    // getTimezoneOffset() counts minutes west of UTC, hence the minus sign. On a machine at UTC
    // that gives -0, which toBe tells apart from 0; the || 0 turns it into 0.
    expect(browserZone().offsetMinutesAt(t)).toBe(-new Date(t).getTimezoneOffset() || 0);
    // The name depends on the machine running the test, so only its presence is checked.
    expect(browserZone().nameAt(t)).not.toBe('');
  });
});
