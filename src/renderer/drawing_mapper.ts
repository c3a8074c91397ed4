/**
 * The overlay's conversions for the drawings, from its last paint pass: a time to a
 * fractional bar slot (so a time inside a bar, a drawing made on a shorter period, stands
 * inside that bar's slot, and a time beyond the newest bar is extrapolated by the period), a
 * price to a height on the price area, and back.
 */
import type { BarSeries } from '../entity/bar_series';
import type { DrawingMapper, MagnetBar } from '../drawing/drawing';
import type { Rect } from '../platform/geometry';
import { MONTHLY_PERIOD } from './base_chart_painter';

const MS_PER_MINUTE = 60_000;
/** An average calendar month, for times past either end of a monthly series. */
const AVERAGE_MONTH_MINUTES = 30.436875 * 1440;

/** What the mapper reads of the painter of the last pass. */
export interface MapperSource {
  readonly data: BarSeries | undefined;
  readonly period: number;
  readonly mTranslateX: number;
  readonly mPointWidth: number;
  readonly mWidth: number;
  readonly mMainRect: Rect;
  getMainY(price: number): number;
  getValue(y: number): number;
  format(digits: number, value: number): string;
  readonly digits: number;
  getTextPainter(text: unknown): { width: number; height: number };
}

/** Most slots the cache keeps before it starts afresh. */
const SLOT_CACHE_MAX = 20_000;

/**
 * The slots of times in one series at one period. A slot depends on the series alone, not on
 * the scroll or the zoom, so while the bars stay the same (scrolling, zooming) every paint
 * finds its anchors' slots here instead of searching the bars again.
 */
const slotCache = {
  data: undefined as BarSeries | undefined,
  periodMs: 0,
  slots: new Map<number, number>(),
};

export class PainterDrawingMapper implements DrawingMapper {
  readonly left = 0;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly firstTime: number;
  readonly lastTime: number;
  private readonly periodMs: number;

  constructor(private readonly p: MapperSource) {
    this.top = p.mMainRect.top;
    this.bottom = p.mMainRect.bottom;
    this.right = p.mWidth;
    const minutes = p.period === MONTHLY_PERIOD ? AVERAGE_MONTH_MINUTES : p.period;
    this.periodMs = Math.max(1, minutes) * MS_PER_MINUTE;
    this.firstTime = this.timeAt(this.left);
    this.lastTime = this.timeAt(this.right);
  }

  /** The length of bar i's own time: its period, or less where the next bar starts earlier. */
  private span(data: BarSeries, i: number): number {
    const t = data.get(i).time;
    return i + 1 < data.length ? Math.min(this.periodMs, data.get(i + 1).time - t) : this.periodMs;
  }

  /** The fractional slot of a time. */
  slotOf(time: number): number {
    const data = this.p.data;
    const cache = slotCache;
    if (cache.data !== data || cache.periodMs !== this.periodMs) {
      cache.data = data;
      cache.periodMs = this.periodMs;
      cache.slots.clear();
    }
    let slot = cache.slots.get(time);
    if (slot === undefined) {
      slot = this.searchSlot(data, time);
      if (cache.slots.size >= SLOT_CACHE_MAX) cache.slots.clear();
      cache.slots.set(time, slot);
    }
    return slot;
  }

  private searchSlot(data: BarSeries | undefined, time: number): number {
    if (data === undefined || data.length === 0) return Number.NaN;
    const n = data.length;
    const first = data.get(0).time;
    const last = data.get(n - 1).time;
    if (time >= last) return n - 1 + (time - last) / this.periodMs;
    if (time < first) return (time - first) / this.periodMs;
    // The newest bar that starts at or before the time.
    let lo = 0;
    let hi = n - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (data.get(mid).time <= time) lo = mid;
      else hi = mid;
    }
    const span = this.span(data, lo);
    return lo + (span > 0 ? Math.min(1, (time - data.get(lo).time) / span) : 0);
  }

  /** The time of a fractional slot. */
  timeOfSlot(slot: number): number {
    const data = this.p.data;
    if (data === undefined || data.length === 0 || !Number.isFinite(slot)) return Number.NaN;
    const n = data.length;
    if (slot >= n - 1) return data.get(n - 1).time + (slot - (n - 1)) * this.periodMs;
    if (slot < 0) return data.get(0).time + slot * this.periodMs;
    const i = Math.floor(slot);
    return data.get(i).time + (slot - i) * this.span(data, i);
  }

  xOf(time: number): number {
    const pw = this.p.mPointWidth;
    return this.slotOf(time) * pw + pw / 2 + this.p.mTranslateX;
  }

  timeAt(x: number): number {
    const pw = this.p.mPointWidth;
    return this.timeOfSlot((x - this.p.mTranslateX - pw / 2) / pw);
  }

  yOf(price: number): number {
    return this.p.getMainY(price);
  }

  priceAt(y: number): number {
    return this.p.getValue(y);
  }

  priceText(price: number): string {
    return this.p.format(this.p.digits, price);
  }

  barsBetween(t0: number, t1: number): number {
    return this.slotOf(t1) - this.slotOf(t0);
  }

  measure(text: string): { width: number; height: number } {
    const l = this.p.getTextPainter(text);
    return { width: l.width, height: l.height };
  }

  barAt(x: number): MagnetBar | undefined {
    const data = this.p.data;
    if (data === undefined || data.length === 0) return undefined;
    const pw = this.p.mPointWidth;
    const slot = Math.round((x - this.p.mTranslateX - pw / 2) / pw);
    const i = Math.max(0, Math.min(data.length - 1, slot));
    const bar = data.get(i);
    return {
      time: bar.time,
      x: i * pw + pw / 2 + this.p.mTranslateX,
      open: bar.open,
      high: bar.high,
      low: bar.low,
      close: bar.close,
    };
  }
}
