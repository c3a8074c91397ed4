/**
 * One bar of the chart. Made only from the host's JSON (by fromJson, or by the fast bar list
 * reader through a BarBlockWriter) and never changed after,
 * so the page's lists, the chart and its painters can share the same objects.
 */
import { double, jsonNumber, type JsonMap, type JsonValue } from '../platform/json';
import type { Note } from '../platform/diagnostics';
import { readDouble } from '../utils/json_util';
import { NumberUtil } from '../utils/number_util';
import type { KEntity } from './k_entity';

/** Integer part of a JSON number, truncated toward zero; throws for anything but a number. */
function integerPart(key: string, value: JsonValue): number {
  const n = jsonNumber(value);
  // A literal such as 1e999 reads as Infinity, which has no integer part: no time at all.
  if (n === undefined || !Number.isFinite(n)) throw new Error(`bar "${key}" is not a number`);
  return Math.trunc(n) + 0; // + 0 folds -0 into 0
}

/**
 * Every time a bar goes out to the host (the cross pointer's bar) it is an integer of the
 * wire's range, and every price a double: a time beyond ±(2^53 − 1) ms, or a number that
 * overflowed (1e999, or the text "1e999"), has no such form, so the bar cannot be read.
 */
function checkCarried(time: number, values: readonly number[]): void {
  if (!Number.isSafeInteger(time)) throw new Error(`bar "time" ${time} is beyond ±(2^53 − 1)`);
  for (let i = 0; i < values.length; i++) {
    if (!Number.isFinite(values[i])) throw new Error(`bar "${VALUE_KEYS[i]}" is not finite`);
  }
}

const VALUE_KEYS = ['open', 'high', 'low', 'close', 'volume', 'amount', 'change', 'ratio'];

/** Values a bar keeps, in this order: open, high, low, close, volume, amount, change, ratio, time. */
export const FIELDS = 9;
/** Bars per block of values of a list (a block is about 300 KB, outside the engine's heap). */
const BLOCK_BARS = 4096;
/**
 * Bars per block of values of bars made one at a time (live updates): a block stays as long as
 * any bar over it does, and of a stream of ticks only a bar a period outlives its block's others.
 */
const SINGLE_BLOCK_BARS = 16;

/**
 * Writes bars' values into blocks of their own. A million bars as objects of nine numbers
 * would be six million heap objects (the object and a box per double: prices and times are no
 * small integers), which the collector copies and marks as the series is read; here a bar is
 * one small object over a slot of a block that many bars share.
 *
 * A reader puts a bar's values in place as it reads them: `values` at `at` + the field's index
 * (the order of `FIELDS`, time last), on zeros; then `add` makes the bar and moves on to the
 * next slot.
 */
export class BarBlockWriter {
  values: Float64Array;
  at = 0;

  /**
   * `expected`: about how many bars follow (the first block is no larger than they need);
   * `blockBars`: the bars of every later block.
   */
  constructor(
    expected: number,
    private readonly blockBars = BLOCK_BARS,
  ) {
    this.values = new Float64Array(FIELDS * Math.max(1, Math.min(blockBars, expected)));
  }

  /** The bar over the slot at `at`, whose values are written; `at` moves to a fresh slot. */
  add(): KLineEntity {
    const bar = new KLineEntity(this.values, this.at);
    this.at += FIELDS;
    if (this.at === this.values.length) {
      this.values = new Float64Array(FIELDS * this.blockBars);
      this.at = 0;
    }
    return bar;
  }

  /** A bar of these values. */
  bar(
    open: number,
    high: number,
    low: number,
    close: number,
    volume: number,
    amount: number,
    change: number,
    ratio: number,
    time: number,
  ): KLineEntity {
    const v = this.values;
    const at = this.at;
    v[at] = open;
    v[at + 1] = high;
    v[at + 2] = low;
    v[at + 3] = close;
    v[at + 4] = volume;
    v[at + 5] = amount;
    v[at + 6] = change;
    v[at + 7] = ratio;
    v[at + 8] = time;
    return this.add();
  }
}

/** Where bars made one at a time take their values. */
const singles = new BarBlockWriter(SINGLE_BLOCK_BARS, SINGLE_BLOCK_BARS);

export class KLineEntity implements KEntity {
  /** Made only here and by BarBlockWriter. */
  constructor(
    /** The block that holds this bar's values, from `at` on. */
    private readonly values: Float64Array,
    private readonly at: number,
  ) {}

  get open(): number {
    return this.values[this.at];
  }

  get high(): number {
    return this.values[this.at + 1];
  }

  get low(): number {
    return this.values[this.at + 2];
  }

  get close(): number {
    return this.values[this.at + 3];
  }

  get volume(): number {
    return this.values[this.at + 4];
  }

  get amount(): number {
    return this.values[this.at + 5];
  }

  get change(): number {
    return this.values[this.at + 6];
  }

  get ratio(): number {
    return this.values[this.at + 7];
  }

  /** Start of the bar in milliseconds since 1970-01-01T00:00:00Z. */
  get time(): number {
    return this.values[this.at + 8];
  }

  /** Whether `other` has the same values as this bar (-0 and 0 told apart, as JSON does). */
  sameValues(other: KLineEntity): boolean {
    for (let k = 0; k < FIELDS; k++) {
      if (!Object.is(this.values[this.at + k], other.values[other.at + k])) return false;
    }
    return true;
  }

  /**
   * A bar from a decoded JSON object. Prices, volume, amount, change and ratio read numbers or
   * numeric texts and fall back to 0.0. The time is "time" (ms), else "id" (seconds) x 1000,
   * else 0. Throws when "time" (or, without it, "id") is present and not a number, when the
   * time lies beyond ±(2^53 − 1) and when a number overflowed (see checkCarried).
   * `note` hears of every value the host sent that is read as 0.0. A list's bars share the
   * `writer` of the list; a bar alone takes its values from small blocks.
   */
  static fromJson(map: JsonMap, note?: Note, writer: BarBlockWriter = singles): KLineEntity {
    const open = readDouble(map.get('open'), 'open', note);
    const high = readDouble(map.get('high'), 'high', note);
    const low = readDouble(map.get('low'), 'low', note);
    const close = readDouble(map.get('close'), 'close', note);
    const volume = readDouble(map.get('volume'), 'volume', note);
    const amount = readDouble(map.get('amount'), 'amount', note);
    const t = map.get('time');
    let time: number;
    if (t !== undefined && t !== null) {
      time = integerPart('time', t);
    } else {
      const id = map.get('id');
      time = (id !== undefined && id !== null ? integerPart('id', id) : 0) * 1000;
    }
    const ratio = readDouble(map.get('ratio'), 'ratio', note);
    const change = readDouble(map.get('change'), 'change', note);
    checkCarried(time, [open, high, low, close, volume, amount, change, ratio]);
    return writer.bar(open, high, low, close, volume, amount, change, ratio, time);
  }

  /** A bar from values already read as fromJson reads them. */
  static fromFields(
    open: number,
    high: number,
    low: number,
    close: number,
    volume: number,
    amount: number,
    change: number,
    ratio: number,
    time: number,
  ): KLineEntity {
    return singles.bar(open, high, low, close, volume, amount, change, ratio, time);
  }

  /** The JSON form: "time" as an integer, every other value as a double. */
  toJson(): JsonMap {
    return new Map<string, JsonValue>([
      ['time', this.time],
      ['open', double(this.open)],
      ['close', double(this.close)],
      ['high', double(this.high)],
      ['low', double(this.low)],
      ['volume', double(this.volume)],
      ['amount', double(this.amount)],
      ['ratio', double(this.ratio)],
      ['change', double(this.change)],
    ]);
  }

  toString(): string {
    const d = NumberUtil.doubleToString;
    return (
      `KLineModel{open: ${d(this.open)}, high: ${d(this.high)}, low: ${d(this.low)}, ` +
      `close: ${d(this.close)}, volume: ${d(this.volume)}, time: ${this.time}, ` +
      `amount: ${d(this.amount)}, ratio: ${d(this.ratio)}, change: ${d(this.change)}}`
    );
  }
}
