/**
 * The bar series: the host's bars, oldest first, as an immutable value.
 *
 * The page installs a new series for every change and the chart and its painters keep the
 * one they were given, so no series ever changes. A live tick changes the newest bar or adds
 * one; copying a million bars for that would make every tick cost as much as the series is
 * long. So the series made from one another share a store of bars that only grows:
 *
 * - a series is the store's first `length` bars, except its newest bar, which it holds itself;
 * - replacing the newest bar makes a series with the same store and length and its own
 *   newest bar, and changes nothing in the store;
 * - adding a bar to the longest series of a store writes its newest bar into its slot and the
 *   new bar after it: no series reads those slots from the store (the shorter ones stop
 *   before them, those of the same length hold their newest bar themselves).
 *
 * Anything else (adding to a series that is no longer the longest of its store, replacing an
 * older bar, putting bars in front) copies into a new store, as a plain list would.
 */
import type { KLineEntity } from './k_line_entity';

/** The bars several series share, and how far the longest of them reaches. */
interface BarStore {
  readonly bars: KLineEntity[];
  end: number;
}

export class BarSeries implements Iterable<KLineEntity> {
  /**
   * Whether the times rise strictly from the oldest bar; undefined until looked at. In such a
   * series at most one bar has a given time, so it is found by bisection instead of a scan.
   */
  private rising: boolean | undefined;

  private constructor(
    private readonly store: BarStore,
    /** Number of bars. */
    readonly length: number,
    private readonly newest: KLineEntity | undefined,
    rising: boolean | undefined,
  ) {
    this.rising = rising;
  }

  /** A series of a copy of `bars`. */
  static of(bars: Iterable<KLineEntity>): BarSeries {
    return BarSeries.adopting(Array.from(bars));
  }

  /**
   * A series over `bars` itself, which nothing may change or keep afterwards (for lists made
   * just now, such as a parse's). `rising` is what is known about the order of the times.
   */
  static adopting(bars: KLineEntity[], rising?: boolean): BarSeries {
    const n = bars.length;
    return new BarSeries({ bars, end: n }, n, bars[n - 1], rising);
  }

  /** A new series without bars. */
  static empty(): BarSeries {
    return BarSeries.adopting([], true);
  }

  /** The bar at `index` (0 is the oldest); undefined outside 0 .. length - 1, as in a list. */
  get(index: number): KLineEntity {
    const n1 = this.length - 1;
    if (index < n1) return this.store.bars[index];
    return (index === n1 ? this.newest : undefined) as KLineEntity;
  }

  /** The newest bar; undefined when there are no bars. */
  last(): KLineEntity | undefined {
    return this.newest;
  }

  /** A new list of the bars, oldest first. */
  toArray(): KLineEntity[] {
    const n = this.length;
    const out = this.store.bars.slice(0, n);
    if (n > 0) out[n - 1] = this.newest as KLineEntity;
    return out;
  }

  *[Symbol.iterator](): Iterator<KLineEntity> {
    for (let i = 0; i < this.length; i++) yield this.get(i);
  }

  /**
   * How many bars from the oldest this series has in common with `other` for certain (the
   * same bar objects at the same indexes), without looking at them: what follows from another
   * series may keep whatever it worked out for those bars. A tick gives `length - 1` against
   * the series before it; series that do not share a store give 0.
   */
  sharedPrefixLength(other: BarSeries): number {
    if (other.store !== this.store) return 0;
    // Both read the store below the shorter one's newest slot, which no later series writes.
    const m = Math.min(this.length, other.length);
    return m > 0 && this.get(m - 1) === other.get(m - 1) ? m : Math.max(0, m - 1);
  }

  /** Whether the times rise strictly from the oldest bar; looks at the bars once per series. */
  isStrictlyRising(): boolean {
    let rising = this.rising;
    if (rising === undefined) {
      rising = true;
      let previous = this.length > 0 ? this.get(0).time : 0;
      for (let i = 1; i < this.length; i++) {
        const t = this.get(i).time;
        if (!(previous < t)) {
          rising = false;
          break;
        }
        previous = t;
      }
      this.rising = rising;
    }
    return rising;
  }

  /** What is known about the order of the times without looking at the bars. */
  knownStrictlyRising(): boolean | undefined {
    return this.rising;
  }

  /** Index of the first bar, from the oldest, whose time is `time`; -1 when none is. */
  indexOfTime(time: number): number {
    const n = this.length;
    if (n === 0) return -1;
    if (this.isStrictlyRising()) {
      // A tick usually updates the newest bar: try it before bisecting.
      if (this.get(n - 1).time === time) return n - 1;
      let lo = 0;
      let hi = n - 1;
      while (lo <= hi) {
        const mid = (lo + hi) >>> 1;
        const t = this.get(mid).time;
        if (t === time) return mid;
        if (t < time) lo = mid + 1;
        else hi = mid - 1;
      }
      return -1;
    }
    for (let i = 0; i < n; i++) if (this.get(i).time === time) return i;
    return -1;
  }

  /** This series with `bar` in place of the bar at `index` (0 .. length - 1). */
  withReplaced(index: number, bar: KLineEntity): BarSeries {
    const n = this.length;
    if (!(index >= 0 && index < n && Number.isInteger(index))) {
      throw new RangeError(`no bar ${index} in a series of ${n}`);
    }
    // Replacing keeps every time but one; the order is known still only if that one kept
    // its place between its neighbours.
    const rising =
      this.rising === true &&
      (index === 0 || this.get(index - 1).time < bar.time) &&
      (index === n - 1 || bar.time < this.get(index + 1).time);
    const keep = this.rising === undefined ? undefined : rising;
    if (index === n - 1) return new BarSeries(this.store, n, bar, keep);
    const bars = this.toArray();
    bars[index] = bar;
    return BarSeries.adopting(bars, keep);
  }

  /** This series with `bar` added after the newest bar. */
  withAppended(bar: KLineEntity): BarSeries {
    const n = this.length;
    const newest = this.newest;
    const rising =
      this.rising === undefined
        ? undefined
        : this.rising && (newest === undefined || newest.time < bar.time);
    const store = this.store;
    if (n > 0 && store.end === n) {
      // The longest series of its store: nothing reads the store at n - 1 and beyond.
      store.bars[n - 1] = newest as KLineEntity;
      store.bars.push(bar);
      store.end = n + 1;
      return new BarSeries(store, n + 1, bar, rising);
    }
    const bars = this.toArray();
    bars.push(bar);
    return BarSeries.adopting(bars, rising);
  }

  /** The bars of `older` followed by this series' bars. */
  withPrepended(older: BarSeries): BarSeries {
    let rising: boolean | undefined;
    if (this.rising === true) {
      const k = older.length;
      rising =
        older.isStrictlyRising() &&
        (k === 0 || this.length === 0 || older.get(k - 1).time < this.get(0).time);
    }
    return BarSeries.adopting(older.toArray().concat(this.toArray()), rising);
  }
}
