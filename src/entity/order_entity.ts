/**
 * One order of the trading account: an open position or pending order (a trade level), a
 * closed trade (trade history), or the chart's own editable copy of the order being edited.
 */
import { DateTime } from '../platform/date_time';
import { double, JsonDouble, type JsonMap, type JsonValue } from '../platform/json';
import type { Note } from '../platform/diagnostics';
import { describeValue, parseDateTime, readDouble } from '../utils/json_util';
import { NumberUtil } from '../utils/number_util';

export class CmdType {
  static readonly buy = new CmdType('buy', 0, 'Buy');
  static readonly sell = new CmdType('sell', 1, 'Sell');
  static readonly buyLimit = new CmdType('buyLimit', 2, 'Buy Limit');
  static readonly sellLimit = new CmdType('sellLimit', 3, 'Sell Limit');
  static readonly buyStop = new CmdType('buyStop', 4, 'Buy Stop');
  static readonly sellStop = new CmdType('sellStop', 5, 'Sell Stop');
  static readonly values: readonly CmdType[] = [
    CmdType.buy,
    CmdType.sell,
    CmdType.buyLimit,
    CmdType.sellLimit,
    CmdType.buyStop,
    CmdType.sellStop,
  ];

  private constructor(
    readonly name: string,
    readonly code: number,
    readonly title: string,
  ) {}

  /** The member with that code; buy when none has it (an absent code included). */
  static getTypeByCode(code: number | undefined): CmdType {
    return CmdType.values.find((t) => t.code === code) ?? CmdType.buy;
  }

  static getTitleByCode(code: number | undefined): string {
    return CmdType.getTypeByCode(code).title;
  }

  toString(): string {
    return `CmdType.${this.name}`;
  }
}

export interface OrderEntityParams {
  ticket?: number;
  cmd?: number;
  /** Order size; an integer unless volumeIsDouble says it is a double. */
  volume?: number;
  volumeIsDouble?: boolean;
  openPrice?: number;
  sl?: number;
  tp?: number;
  comment?: string;
}

/** Raised inside fromJson when a field needs an integer or a text and gets something else. */
class StopReading extends Error {
  constructor(key: string, value: JsonValue, expected: string) {
    super(`"${key}" ${describeValue(value)} is not ${expected}`);
  }
}

function readInt(map: JsonMap, key: string): number | undefined {
  const v = map.get(key);
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new StopReading(key, v, 'an integer');
}

function readText(map: JsonMap, key: string): string {
  const v = map.get(key);
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  throw new StopReading(key, v, 'a text');
}

/** An optional date: set only when present and at least one millisecond after the epoch. */
function readLaterDate(map: JsonMap, key: string, note: Note | undefined): DateTime | undefined {
  const v = map.get(key);
  if (v === undefined || v === null) return undefined;
  const d = parseDateTime(v, key, note);
  return d.epochMs * 1000 + d.microsecond >= 1000 ? d : undefined;
}

function readOptionalDouble(map: JsonMap, key: string, note: Note | undefined): number | undefined {
  const v = map.get(key);
  return v === undefined || v === null ? undefined : readDouble(v, key, note);
}

const dbl = (v: number | undefined): JsonValue => (v === undefined ? null : double(v));
const int = (v: number | undefined): JsonValue => (v === undefined ? null : v);
const date = (v: DateTime | undefined): JsonValue => (v === undefined ? null : v.toIso8601());

export class OrderEntity {
  ticket: number | undefined;
  login: number | undefined = undefined;
  symbol = '';
  cmd: number | undefined;
  volume: number;
  /** Whether `volume` holds a double (as read from JSON) rather than an integer. */
  volumeIsDouble: boolean;
  openPrice: number;
  openTime: DateTime | undefined = undefined;
  closePrice = 0;
  closeTime: DateTime | undefined = undefined;
  modifyTime: DateTime | undefined = undefined;
  expiration: DateTime | undefined = undefined;
  sl: number;
  tp: number;
  profit = 0;
  swaps = 0;
  commission = 0;
  comment: string;
  contractSize = 0;
  currency = '';
  status: number | undefined = undefined;
  tradeTimeType: number | undefined = undefined;
  profitCalculationMode: number | undefined = undefined;
  profitUsd: number | undefined = undefined;
  swapsUsd: number | undefined = undefined;
  commissionUsd: number | undefined = undefined;

  constructor(p: OrderEntityParams = {}) {
    this.ticket = p.ticket;
    this.cmd = p.cmd;
    this.volume = p.volume ?? 1;
    this.volumeIsDouble = p.volumeIsDouble ?? false;
    this.openPrice = p.openPrice ?? 0;
    this.sl = p.sl ?? 0;
    this.tp = p.tp ?? 0;
    this.comment = p.comment ?? '';
  }

  /**
   * An order from a decoded JSON object. Keys are read in declaration order; a value of the
   * wrong type where an integer or a text is required stops the reading there, and that field
   * and all later ones keep their start values. Never throws. `note` hears of every value the
   * host sent that is replaced by a default, and of a stop.
   */
  static fromJson(map: JsonMap, note?: Note): OrderEntity {
    const o = new OrderEntity();
    o.openTime = DateTime.now();
    const num = (key: string): number => readDouble(map.get(key), key, note);
    try {
      o.ticket = readInt(map, 'ticket');
      o.login = readInt(map, 'login');
      o.symbol = readText(map, 'symbol');
      o.cmd = readInt(map, 'cmd') ?? -1;
      o.volume = num('volume');
      o.volumeIsDouble = true;
      o.openPrice = num('openPrice');
      const openTime = map.get('openTime');
      o.openTime =
        openTime === undefined || openTime === null
          ? DateTime.now()
          : parseDateTime(openTime, 'openTime', note);
      o.closePrice = num('closePrice');
      o.closeTime = readLaterDate(map, 'closeTime', note);
      o.modifyTime = readLaterDate(map, 'modifyTime', note);
      o.expiration = readLaterDate(map, 'expiration', note);
      o.sl = num('sl');
      o.tp = num('tp');
      o.profit = num('profit');
      o.swaps = num('swaps');
      o.commission = num('commission');
      o.comment = readText(map, 'comment');
      o.contractSize = num('contractSize');
      o.currency = readText(map, 'currency');
      o.status = readInt(map, 'status');
      o.tradeTimeType = readInt(map, 'tradeTimeType');
      o.profitCalculationMode = readInt(map, 'profitCalculationMode');
      o.profitUsd = readOptionalDouble(map, 'profitUsd', note);
      o.swapsUsd = readOptionalDouble(map, 'swapsUsd', note);
      o.commissionUsd = readOptionalDouble(map, 'commissionUsd', note);
    } catch (e) {
      if (!(e instanceof StopReading)) throw e;
      note?.(`${e.message}: it and every later field keep their defaults`);
    }
    return o;
  }

  /**
   * The editable copy the chart makes of a selected order: ticket, prices, command, volume and
   * comment copied, every other field at its default.
   */
  editableCopy(): OrderEntity {
    return new OrderEntity({
      ticket: this.ticket,
      openPrice: this.openPrice,
      sl: this.sl,
      tp: this.tp,
      cmd: this.cmd,
      volume: this.volume,
      volumeIsDouble: this.volumeIsDouble,
      comment: this.comment,
    });
  }

  /** All 25 fields in declaration order; absent values as null, dates as ISO 8601 texts. */
  toJson(): JsonMap {
    return new Map<string, JsonValue>([
      ['ticket', int(this.ticket)],
      ['login', int(this.login)],
      ['symbol', this.symbol],
      ['cmd', int(this.cmd)],
      ['volume', this.volumeIsDouble ? double(this.volume) : this.volume],
      ['openPrice', double(this.openPrice)],
      ['openTime', date(this.openTime)],
      ['closePrice', double(this.closePrice)],
      ['closeTime', date(this.closeTime)],
      ['modifyTime', date(this.modifyTime)],
      ['expiration', date(this.expiration)],
      ['sl', double(this.sl)],
      ['tp', double(this.tp)],
      ['profit', double(this.profit)],
      ['swaps', double(this.swaps)],
      ['commission', double(this.commission)],
      ['comment', this.comment],
      ['contractSize', double(this.contractSize)],
      ['currency', this.currency],
      ['status', int(this.status)],
      ['tradeTimeType', int(this.tradeTimeType)],
      ['profitCalculationMode', int(this.profitCalculationMode)],
      ['profitUsd', dbl(this.profitUsd)],
      ['swapsUsd', dbl(this.swapsUsd)],
      ['commissionUsd', dbl(this.commissionUsd)],
    ]);
  }

  toString(): string {
    const parts: string[] = [];
    for (const [key, value] of this.toJson()) {
      parts.push(`${key}: ${describe(value)}`);
    }
    return `OrderModel{${parts.join(', ')}}`;
  }
}

function describe(v: JsonValue): string {
  if (v === null) return 'null';
  if (typeof v === 'number') return String(v);
  if (typeof v === 'string') return v;
  if (v instanceof JsonDouble) return NumberUtil.doubleToString(v.value);
  return String(v);
}
