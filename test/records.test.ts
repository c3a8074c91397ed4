/*
 * Checks how host JSON becomes bars, orders and chart colours, and how bars and orders are written
 * back. Fixtures go through the project's own JSON reader, which keeps integers and doubles apart,
 * and many results are compared as exact JSON text, where 1 and 1.0 differ. Bad input is treated
 * by kind: a bar with an unusable time or an overflowing value throws, an order stops reading at a
 * field of the wrong type, and unreadable colours leave defaults in place. Clock and device zone
 * are set before each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _parseChartColors, ChartColors, ChartType, PriceLineType } from '../src/chart_style';
import { KLineEntity } from '../src/entity/k_line_entity';
import { parseKlineData } from '../src/host/list_parse';
import { CmdType, OrderEntity } from '../src/entity/order_entity';
import { fixedOffsetZone, setClock, setDeviceZone } from '../src/platform/date_time';
import { parseJson, writeJson, type JsonMap } from '../src/platform/json';
import { convertToDouble, parseDateTime } from '../src/utils/json_util';

const NOW = Date.UTC(2026, 0, 2, 3, 4, 5, 6);

/**
 * A JSON object arrives as a Map, not as a plain object. The check narrows the type for the
 * readers under test.
 */
function obj(text: string): JsonMap {
  const r = parseJson(text);
  if (!r.ok || !(r.value instanceof Map)) throw new Error(`fixture is not an object: ${text}`);
  return r.value;
}

beforeEach(() => {
  // Dates that cannot be read fall back to the clock, so it is held at NOW to make that fallback
  // comparable.
  setClock(() => NOW);
  setDeviceZone(fixedOffsetZone(120));
});
afterEach(() => {
  setClock(undefined);
  setDeviceZone(undefined);
});

describe('KLineEntity', () => {
  it('reads numbers, numeric texts and integers as doubles, and defaults the rest to 0.0', () => {
    const k = KLineEntity.fromJson(
      obj('{"time":86400000,"open":1.1,"high":"1.2","low":1,"close":1.15,"ratio":null}'),
    );
    expect([k.time, k.open, k.high, k.low, k.close]).toEqual([86400000, 1.1, 1.2, 1, 1.15]);
    expect([k.volume, k.amount, k.ratio, k.change]).toEqual([0, 0, 0, 0]);
  });

  it.each([
    ['{"id":86400}', 86400000],
    ['{"id":86400,"time":null}', 86400000],
    ['{}', 0],
    ['{"time":12.7}', 12],
    ['{"time":-1.5}', -1],
    ['{"time":-0.5}', 0],
    ['{"time":5,"id":"x"}', 5], // "id" is not looked at when "time" is there
  ])('time of %s is %d', (text, time) => {
    // When time is absent or null, id is taken as seconds: 86400 gives 86400000 ms. Fractions are
    // cut towards zero, so -1.5 gives -1; toBe tells 0 from -0, so -0.5 must come out as plain 0.
    expect(KLineEntity.fromJson(obj(text)).time).toBe(time);
  });

  it.each([
    '{"time":"2024-01-01"}',
    '{"id":"86400"}',
    '{"time":true}',
    '{"time":[1]}',
    '{"time":1e999}',
    '{"id":-1e999}',
  ])('refuses a non-numeric time in %s', (text) => {
    // A time must be a JSON number, unlike the prices, which also accept numeric text. 1e999 has
    // the form of a number but overflows to Infinity, so it is refused too.
    expect(() => KLineEntity.fromJson(obj(text))).toThrow();
  });

  it.each([
    '{"time":1e300,"open":1.0}', // a finite time far beyond the integers the wire carries
    '{"time":9007199254740992,"open":1.0}', // 2^53
    '{"time":-9007199254740992,"open":1.0}',
    '{"id":9007199254741,"open":1.0}', // in seconds, beyond 2^53 ms
    '{"time":1,"open":1e999}',
    '{"time":1,"high":-1e999}',
    '{"time":1,"volume":"1e999"}', // a numeric text that overflows too
    '{"time":1,"ratio":1e400}',
  ])('refuses a bar the host could not be sent back: %s', (text) => {
    // Times must stay within 2^53 - 1 on either side of zero once they are milliseconds: id
    // 9007199254741 becomes 9007199254741000, past 9007199254740991. Values must be finite,
    // whether sent as numbers or as text.
    expect(() => KLineEntity.fromJson(obj(text))).toThrow();
    // The list reader, fast path or not, drops the input that holds it.
    expect(() => parseKlineData(`[{"time":0,"open":1.0},${text}]`)).toThrow();
  });

  it('reads the last time the wire carries and sends it back as it came', () => {
    const text = '[{"time":9007199254740991,"open":1.0,"high":1.7976931348623157e308}]';
    const [bar] = parseKlineData(text).toArray();
    expect(writeJson(bar.toJson())).toMatch(
      /^\{"time":9007199254740991,"open":1\.0,"close":0\.0,"high":1\.7976931348623157e\+?308,/,
    );
  });

  it('reads a text that is no number as 0.0', () => {
    expect(KLineEntity.fromJson(obj('{"open":"abc","close":" 2.5e1 "}'))).toMatchObject({
      open: 0,
      close: 25,
    });
  });

  it('writes its JSON form with the time as an integer and every other value as a double', () => {
    const k = KLineEntity.fromJson(obj('{"time":5,"open":1}'));
    // The text pins the key order and the number form: open was sent as the integer 1 and leaves
    // as 1.0.
    expect(writeJson(k.toJson())).toBe(
      '{"time":5,"open":1.0,"close":0.0,"high":0.0,"low":0.0,"volume":0.0,"amount":0.0,"ratio":0.0,"change":0.0}',
    );
    expect(String(k)).toBe(
      'KLineModel{open: 1.0, high: 0.0, low: 0.0, close: 0.0, volume: 0.0, time: 5, amount: 0.0, ratio: 0.0, change: 0.0}',
    );
  });
  // Every value is held as a double in a block shared by many bars; the value the chart reads
  // and reports must be the one sent, -0 and all.
  it.each(['0', '-0.0', '7', '12.5', '-3', '1073741824', '2147483648', '-2147483649', '1e300'])(
    'keeps the value %s of every field exactly, through both readers',
    (literal) => {
      const text = `{"time":1,"open":${literal},"high":${literal},"low":${literal},"close":${literal},"volume":${literal},"amount":${literal},"change":${literal},"ratio":${literal}}`;
      const expected = Number(literal);
      for (const bar of [KLineEntity.fromJson(obj(text)), parseKlineData(`[${text}]`).get(0)]) {
        const fields = [bar.open, bar.high, bar.low, bar.close, bar.volume];
        for (const v of [...fields, bar.amount, bar.change, bar.ratio]) {
          // A plain === would let 0 pass for -0; Object.is does not.
          expect(Object.is(v, expected)).toBe(true);
        }
        expect(writeJson(bar.toJson())).toBe(writeJson(KLineEntity.fromJson(obj(text)).toJson()));
      }
    },
  );
});

describe('convertToDouble and parseDateTime', () => {
  it.each([
    ['1', 1],
    ['1.5', 1.5],
    ['"  -2.5e-1 "', -0.25],
    ['".5"', 0.5],
    ['"1."', 1],
    ['"0x10"', 0],
    ['"1,5"', 0],
    ['""', 0],
    ['null', 0],
    ['true', 0],
    ['[1]', 0],
    ['{"a":1}', 0],
  ])('convertToDouble(%s) = %d', (text, expected) => {
    const r = parseJson(text);
    if (!r.ok) throw new Error(r.error);
    // Decimal text is accepted after trimming, and other kinds give 0. This is stricter than
    // Number, which turns "0x10" into 16 and true or [1] into 1, and than parseFloat, which reads
    // "1,5" as 1.
    expect(convertToDouble(r.value)).toBe(expected);
  });

  it('reads ISO texts, integer milliseconds, and falls back to now', () => {
    const z = parseDateTime('2024-03-05T09:07:03.004Z');
    expect([z.epochMs, z.isUtc]).toEqual([Date.UTC(2024, 2, 5, 9, 7, 3, 4), true]);
    // An integer is taken as milliseconds since the epoch, and 0 is a real date here, not a
    // missing one.
    const epoch = parseDateTime(0);
    expect([epoch.epochMs, epoch.isUtc]).toEqual([0, false]);
    // 1.5 is not an integer, and 9e15 lies beyond the 8.64e15 ms that a JavaScript Date can hold;
    // both end at the clock like the other unreadable values.
    for (const v of ['no date', 1.5, null, true, 9e15]) {
      expect(parseDateTime(v as never).epochMs).toBe(NOW);
    }
  });
});

describe('OrderEntity', () => {
  it('gives cmd -1 without "cmd", and -1 means Buy', () => {
    // The lookups answer Buy for the unknown code -1 and for undefined rather than failing.
    const o = OrderEntity.fromJson(obj('{"ticket":1}'));
    expect(o.cmd).toBe(-1);
    expect(CmdType.getTypeByCode(o.cmd)).toBe(CmdType.buy);
    expect(CmdType.getTitleByCode(undefined)).toBe('Buy');
    expect(CmdType.getTitleByCode(5)).toBe('Sell Stop');
  });

  it('reads a missing volume as the double 0.0', () => {
    const o = OrderEntity.fromJson(obj('{}'));
    expect(writeJson(o.toJson().get('volume') ?? null)).toBe('0.0');
  });

  it('stops at a text ticket: everything keeps its start value', () => {
    // fromJson does not throw on a field of the wrong type. It ends there, so the fields it would
    // read later keep what the new order started with: volume the integer 1 and openTime the
    // current time.
    const o = OrderEntity.fromJson(obj('{"ticket":"42","symbol":"EURUSD","openPrice":1.1}'));
    expect(o.ticket).toBeUndefined();
    expect(o.symbol).toBe('');
    expect(o.openPrice).toBe(0);
    expect(writeJson(o.toJson().get('volume') ?? null)).toBe('1');
    expect(o.openTime?.epochMs).toBe(NOW);
  });

  it('stops at a numeric comment: earlier fields are read, later ones keep their start values', () => {
    // comment is read after sl but before contractSize, so the wrong type there splits the fields
    // into read and untouched ones.
    const o = OrderEntity.fromJson(
      obj(
        '{"ticket":7,"cmd":3,"volume":2,"sl":1.2,"comment":5,"contractSize":100000,"currency":"USD","status":1,"profitUsd":3}',
      ),
    );
    expect([o.ticket, o.cmd, o.volume, o.sl]).toEqual([7, 3, 2, 1.2]);
    expect([o.comment, o.contractSize, o.currency, o.status, o.profitUsd]).toEqual([
      '',
      0,
      '',
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['"ticket":5.0', 'ticket', null], // a double is not an integer
    ['"cmd":"1"', 'cmd', null],
    ['"symbol":1', 'symbol', ''],
    ['"status":1.5', 'status', null],
  ])('stops at %s', (pair, key, value) => {
    // profitUsd is read after the tested fields, so its absence proves that reading ended and did
    // not merely skip the bad field.
    const o = OrderEntity.fromJson(obj(`{${pair},"profitUsd":9}`));
    expect(o.toJson().get(key)).toBe(value);
    expect(o.profitUsd).toBeUndefined();
  });

  it('sets the optional dates only after the epoch', () => {
    // For these dates 0 means not set, and 1 ms is already a date.
    const o = OrderEntity.fromJson(obj('{"closeTime":0,"modifyTime":1,"expiration":null}'));
    expect(o.closeTime).toBeUndefined();
    expect(o.modifyTime?.epochMs).toBe(1);
    expect(o.expiration).toBeUndefined();
  });

  it('writes all 25 keys in order, absent values as null', () => {
    // The keys left out of the input show two kinds of default: closePrice, profit and the texts
    // are written as 0.0 or "", while unset dates, codes and the Usd amounts are written as null.
    const o = OrderEntity.fromJson(
      obj(
        '{"ticket":123,"login":9,"symbol":"EURUSD","cmd":0,"volume":1,"openPrice":1.1,"openTime":"2024-03-05T09:07:03.004Z","closeTime":"2024-03-05T10:00:00Z","sl":1.0,"tp":1.2,"profitUsd":"1.5"}',
      ),
    );
    expect(writeJson(o.toJson())).toBe(
      '{"ticket":123,"login":9,"symbol":"EURUSD","cmd":0,"volume":1.0,"openPrice":1.1,' +
        '"openTime":"2024-03-05T09:07:03.004Z","closePrice":0.0,"closeTime":"2024-03-05T10:00:00.000Z",' +
        '"modifyTime":null,"expiration":null,"sl":1.0,"tp":1.2,"profit":0.0,"swaps":0.0,"commission":0.0,' +
        '"comment":"","contractSize":0.0,"currency":"","status":null,"tradeTimeType":null,' +
        '"profitCalculationMode":null,"profitUsd":1.5,"swapsUsd":null,"commissionUsd":null}',
    );
    expect(String(o)).toMatch(
      /^OrderModel\{ticket: 123, login: 9, symbol: EURUSD, cmd: 0, volume: 1\.0,/,
    );
  });

  it('writes a constructed order with openTime null and its integer volume', () => {
    const json = new OrderEntity({ ticket: -1, cmd: 2 }).toJson();
    expect(json.get('openTime')).toBeNull();
    expect(writeJson(json.get('volume') ?? null)).toBe('1');
  });

  it('makes an editable copy of the seven edited fields only', () => {
    const o = OrderEntity.fromJson(
      obj(
        '{"ticket":4,"cmd":2,"volume":0.5,"openPrice":1.1,"sl":1,"tp":2,"comment":"c","profit":9}',
      ),
    );
    // The copy starts as a fresh order, so profit falls back from 9 to 0 and openTime is unset.
    const c = o.editableCopy();
    expect(c).not.toBe(o);
    expect([c.ticket, c.cmd, c.volume, c.openPrice, c.sl, c.tp, c.comment]).toEqual([
      4,
      2,
      0.5,
      1.1,
      1,
      2,
      'c',
    ]);
    expect([c.profit, c.openTime]).toEqual([0, undefined]);
    expect(writeJson(c.toJson().get('volume') ?? null)).toBe('0.5');
  });
});

describe('chart appearance', () => {
  const defaults = new ChartColors();

  it('parses a map with only upColor: the rest are defaults', () => {
    const c = _parseChartColors('{"upColor":"#14B52F"}');
    expect(c.upColor).toBe(0xff14b52f);
    expect({ ...c, upColor: defaults.upColor }).toEqual({ ...defaults });
  });

  it.each([
    ['{"bgColor":"#FE5C42","gridColor":"zz","upColor":"#000001"}', { bgColor: 0xfffe5c42 }],
    ['{"bgColor":"#FE5C42","downColor":255,"upColor":"#000001"}', { bgColor: 0xfffe5c42 }],
    ['{"bgColor":"ff000000"}', { bgColor: 0xff000000 }],
    ['{"bgColor":"#00000000"}', { bgColor: 0 }],
    ['{"crossTextColor":"#123456","other":"#654321"}', {}],
    ['not json', {}],
    ['[1,2]', {}],
  ])('%s', (text, changed) => {
    // Six digits get an opaque alpha, eight digits are taken whole, and the leading # may be
    // missing. A colour that cannot be read ends the reading: bgColor, written before it, is kept,
    // and upColor, written after it, stays at its default.
    expect({ ...(_parseChartColors(text) as object) }).toEqual({ ...defaults, ...changed });
  });

  it('keeps reading short colour texts as the numbers they spell, and says so once', () => {
    const notes: string[] = [];
    const c = _parseChartColors(
      '{"upColor":"#FFF","downColor":"#12345","bgColor":"#101010"}',
      (n) => notes.push(n),
    );
    // A text with fewer than six digits gets no alpha added, so #FFF is 0x00000fff with alpha 0,
    // while #101010 becomes 0xff101010.
    expect([c.upColor, c.downColor, c.bgColor]).toEqual([0xfff, 0x12345, 0xff101010]);
    expect(notes).toHaveLength(1);
    expect(notes[0]).toContain('"upColor", "downColor"');
    expect(notes[0]).toContain('transparent');
  });

  it('chooses chart types by exact value and names enum members', () => {
    expect(ChartType.getTypeByValue('line')).toBe(ChartType.line);
    expect(ChartType.getTypeByValue('bar')).toBe(ChartType.bar);
    // Matching is case-sensitive, and a value that matches nothing gives candlestick.
    expect(ChartType.getTypeByValue('LINE')).toBe(ChartType.candlestick);
    expect(String(ChartType.line)).toBe('ChartType.line');
    expect(String(PriceLineType.nowAsk)).toBe('PriceLineType.nowAsk');
  });
});
