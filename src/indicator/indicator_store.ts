/**
 * Indicator values beside the bar series, following it as the host changes it.
 *
 * A full series is computed in one pass. A tick that replaces the newest bar recomputes only
 * that bar's values from the state after the bar before it, and an appended bar first takes
 * the former newest bar for good, then computes the new one: constant time per indicator
 * either way. Any other change (older bars in front, a bar replaced further back, a new
 * series) computes everything again.
 *
 * Painters hold snapshots (IndicatorValues), and nothing a snapshot reads is ever changed: the
 * values of every bar but the newest are written once into append-only columns, which only
 * grow past what earlier snapshots read (or are copied when they run out of room), and the
 * newest bar's values live in each snapshot's own small array.
 */
import type { BarSeries } from '../entity/bar_series';
import type { KLineEntity } from '../entity/k_line_entity';
import { lineCount, type IndicatorConfig } from './indicator_config';
import type { IndicatorCalc, IndicatorContext } from './indicator_template';

const MIN_CAPACITY = 256;
const DEFAULT_CONTEXT: IndicatorContext = Object.freeze({ timezoneHours: 0 });

/** The values of every indicator line at every bar of one version of the series. */
export class IndicatorValues {
  constructor(
    readonly config: IndicatorConfig,
    /** Bars covered: the length of the series these values belong to. */
    readonly length: number,
    /** First line of each indicator of the config, plus the total line count at the end. */
    readonly lineStart: readonly number[],
    private readonly columns: readonly Float64Array[],
    private readonly newest: Float64Array,
  ) {}

  /** The value of `line` at bar `index`; NaN where there is none (warm-up, gaps, outside). */
  value(line: number, index: number): number {
    const last = this.length - 1;
    if (index === last) return this.newest[line];
    if (index >= 0 && index < last) return this.columns[line][index];
    return NaN;
  }
}

/** The computation state behind the snapshots, following one series. */
export class IndicatorTrack {
  readonly config: IndicatorConfig;
  /** The series the values were last brought up to. */
  private series: BarSeries;
  private calcs: IndicatorCalc[] = [];
  private readonly lineStart: number[];
  /** Lines of all indicators together. */
  private readonly lines: number;
  private columns: Float64Array[] = [];
  /** Bars taken for good: all but the newest. */
  private committed = 0;
  private current: IndicatorValues;
  /** The values of the bar being committed. */
  private readonly scratch: Float64Array;

  private constructor(
    config: IndicatorConfig,
    series: BarSeries,
    readonly context: IndicatorContext,
  ) {
    this.config = config;
    this.series = series;
    this.lineStart = [0];
    let lines = 0;
    for (const setting of config) this.lineStart.push((lines += lineCount(setting)));
    this.lines = lines;
    this.scratch = new Float64Array(lines);
    this.current = this.computeAll(series);
  }

  /** Values for `series` under `config`; none without indicators or bars to show. */
  static create(
    config: IndicatorConfig,
    series: BarSeries | undefined,
    context: IndicatorContext = DEFAULT_CONTEXT,
  ): IndicatorTrack | undefined {
    if (config.length === 0 || series === undefined) return undefined;
    return new IndicatorTrack(config, series, context);
  }

  get values(): IndicatorValues {
    return this.current;
  }

  /**
   * Brings the values up to `next`. When it differs from the series followed so far only in
   * its newest bar, that bar is worked out again; when it adds one bar after the same bars, the
   * former newest bar is taken for good and the new one worked out: constant time either way.
   * Any other change computes everything again.
   */
  follow(next: BarSeries): void {
    const prev = this.series;
    if (next === prev) return;
    const n = prev.length;
    const shared = next.sharedPrefixLength(prev);
    this.series = next;
    if (n > 0 && next.length === n && shared === n - 1) {
      this.current = this.snapshot(next, n);
    } else if (next.length === n + 1 && shared === n) {
      if (n > 0) this.commit(next.get(n - 1));
      this.current = this.snapshot(next, n + 1);
    } else {
      this.current = this.computeAll(next);
    }
  }

  /**
   * Works the newest bar out again on the same series: what its inputs read changed (a host
   * series' point at its time), not the bars. Constant time.
   */
  refreshNewest(): void {
    this.current = this.snapshot(this.series, this.series.length);
  }

  /** Computes every bar of `series` from the start. */
  private computeAll(series: BarSeries): IndicatorValues {
    this.series = series;
    this.calcs = this.config.map((s) => s.template.create(s.params, this.context));
    const lines = this.lines;
    const capacity = Math.max(MIN_CAPACITY, series.length + (series.length >> 3));
    this.columns = Array.from({ length: lines }, () => new Float64Array(capacity));
    const n = series.length;
    const committed = Math.max(0, n - 1);
    for (let k = 0; k < this.calcs.length; k++) {
      const calc = this.calcs[k];
      const at = this.lineStart[k];
      if (calc.run !== undefined) calc.run(series, 0, committed, this.columns, at);
      else this.runEach(calc, series, committed, at, this.lineStart[k + 1] - at);
    }
    this.committed = committed;
    return this.snapshot(series, n);
  }

  /** The full pass of a computation without a loop of its own: its `next` for each bar. */
  private runEach(calc: IndicatorCalc, series: BarSeries, to: number, at: number, lines: number) {
    const out = this.scratch;
    const columns = this.columns;
    for (let i = 0; i < to; i++) {
      calc.next(series.get(i), out, at, true);
      for (let l = at; l < at + lines; l++) columns[l][i] = out[l];
    }
  }

  /** Writes the values of the next bar into the columns and takes it for good. */
  private commit(bar: KLineEntity): void {
    const i = this.committed;
    if (i >= (this.columns[0]?.length ?? 0)) this.grow();
    const out = this.scratch;
    const calcs = this.calcs;
    const start = this.lineStart;
    for (let k = 0; k < calcs.length; k++) calcs[k].next(bar, out, start[k], true);
    const columns = this.columns;
    for (let l = 0; l < columns.length; l++) columns[l][i] = out[l];
    this.committed = i + 1;
  }

  /** New columns with room to spare: snapshots keep reading the old ones. */
  private grow(): void {
    this.columns = this.columns.map((c) => {
      const bigger = new Float64Array(c.length * 2);
      bigger.set(c.subarray(0, this.committed));
      return bigger;
    });
  }

  /** A snapshot of a series of `length` bars whose bars before the newest are committed. */
  private snapshot(series: BarSeries, length: number): IndicatorValues {
    const newest = new Float64Array(this.lines).fill(NaN);
    if (length > 0) {
      const bar = series.get(length - 1);
      for (let k = 0; k < this.calcs.length; k++) {
        this.calcs[k].next(bar, newest, this.lineStart[k], false);
      }
    }
    return new IndicatorValues(this.config, length, this.lineStart, this.columns, newest);
  }
}
