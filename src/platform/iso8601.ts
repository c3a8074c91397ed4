/**
 * ISO 8601 reading and writing of calendar fields.
 */

import { daysInMonth, type DateTimeFieldsInput } from './calendar';

export function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export function isoYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

// ---------------------------------------------------------------------------------------------
// ISO 8601 reading.

export const ISO_MAX_LENGTH = 64;

/** Position-based reader over one text; every read returns -1 on a mismatch. */
class Cursor {
  pos = 0;
  constructor(readonly text: string) {}

  get done(): boolean {
    return this.pos >= this.text.length;
  }

  peek(): string {
    return this.text.charAt(this.pos);
  }

  eat(ch: string): boolean {
    if (this.text.charAt(this.pos) !== ch) return false;
    this.pos++;
    return true;
  }

  /** Exactly n decimal digits as a number, or -1. */
  digits(n: number): number {
    let v = 0;
    for (let i = 0; i < n; i++) {
      const c = this.text.charCodeAt(this.pos + i) - 48;
      if (!(c >= 0 && c <= 9)) return -1;
      v = v * 10 + c;
    }
    this.pos += n;
    return v;
  }

  /** Number of decimal digits starting at the cursor. */
  digitRun(): number {
    let i = this.pos;
    while (i < this.text.length) {
      const c = this.text.charCodeAt(i);
      if (c < 48 || c > 57) break;
      i++;
    }
    return i - this.pos;
  }
}
/**
 * The calendar fields of an ISO 8601 text and its offset in minutes (undefined when the text
 * names no zone); undefined when the text is not ISO 8601 or names an invalid date or time.
 */
export function parseIsoText(
  text: string,
): { fields: DateTimeFieldsInput; offsetMinutes: number | undefined } | undefined {
  const c = new Cursor(text);

  // Year: four digits, or a sign and six digits (four in the extended form too).
  let year: number;
  const sign = c.peek();
  if (sign === '+' || sign === '-') {
    c.pos++;
    const run = c.digitRun();
    const n = run === 4 || run === 6 ? run : run >= 10 ? 6 : -1;
    if (n < 0) return undefined;
    year = c.digits(n);
    if (n === 4 && c.peek() !== '-') return undefined;
    if (sign === '-') year = -year;
  } else {
    year = c.digits(4);
    if (year < 0) return undefined;
  }

  const extendedDate = c.eat('-');
  const month = c.digits(2);
  if (extendedDate && !c.eat('-')) return undefined;
  const day = c.digits(2);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;

  let hour = 0;
  let minute = 0;
  let second = 0;
  let micros = 0;
  if (!c.done && (c.eat('T') || c.eat('t') || c.eat(' '))) {
    hour = c.digits(2);
    if (hour < 0) return undefined;
    const extendedTime = c.eat(':');
    if (extendedTime || c.digitRun() >= 2) {
      minute = c.digits(2);
      if (minute < 0) return undefined;
      if (extendedTime ? c.eat(':') : c.digitRun() >= 2) {
        second = c.digits(2);
        if (second < 0) return undefined;
        if (c.eat('.') || c.eat(',')) {
          const run = c.digitRun();
          if (run === 0) return undefined;
          const kept = Math.min(run, 6);
          micros = c.digits(kept) * 10 ** (6 - kept);
          c.pos += run - kept;
        }
      }
    }
    // 24:00 is the end of the day, the next day's midnight.
    const endOfDay = hour === 24 && minute === 0 && second === 0 && micros === 0;
    if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) return undefined;
  }

  let offsetMinutes: number | undefined;
  if (c.eat('Z') || c.eat('z')) {
    offsetMinutes = 0;
  } else if (c.peek() === '+' || c.peek() === '-') {
    const negative = c.peek() === '-';
    c.pos++;
    const oh = c.digits(2);
    if (oh < 0 || oh > 23) return undefined;
    let om = 0;
    if (!c.done) {
      c.eat(':');
      om = c.digits(2);
      if (om < 0 || om > 59) return undefined;
    }
    offsetMinutes = (negative ? -1 : 1) * (oh * 60 + om);
  }
  if (!c.done) return undefined;

  const millisecond = Math.floor(micros / 1000);
  const fields = {
    year,
    month,
    day,
    hour,
    minute,
    second,
    millisecond,
    microsecond: micros - millisecond * 1000,
  };
  return { fields, offsetMinutes };
}
