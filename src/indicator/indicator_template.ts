/**
 * What an indicator is to the chart: a template with its name, its parameters, the area it
 * is drawn in, its lines and how each one draws, and a computation that carries its state
 * from bar to bar. The built-in indicators and a library user's own ones are the same kind of
 * template, registered by name (indicator_registry); the chart never looks at a name.
 */
import type { BarSeries } from '../entity/bar_series';

/** The area an indicator is drawn in: on the candles, on the volume bars, or a pane below. */
export type IndicatorArea = 'main' | 'volume' | 'pane';

/** The fields of a bar an indicator computes from. `time` is in ms since 1970 UTC. */
export interface IndicatorBar {
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
  readonly volume: number;
  readonly amount: number;
  readonly time: number;
}

/**
 * One indicator's computation over a series, a bar at a time. `next` writes the values of a
 * bar taken as the next one into out[at], out[at + 1], ... (one per line; NaN for none);
 * without `commit` the state must stay exactly as it was, so the newest bar can be worked out
 * again on every tick from the state after the bar before it. It should cost a constant
 * amount per bar, whatever the length of the series.
 */
export interface IndicatorCalc {
  next(bar: IndicatorBar, out: Float64Array, at: number, commit: boolean): void;
  /**
   * Optional tight loop for the full pass: commits bars [from, to), writing their values into
   * cols[at + line][i]. Without it the full pass calls `next` for each bar.
   */
  run?(bars: BarSeries, from: number, to: number, cols: Float64Array[], at: number): void;
}

/** What a computation may need besides its parameters. */
export interface IndicatorContext {
  /** The chart's time zone, in hours east of UTC (day boundaries of VWAP). */
  readonly timezoneHours: number;
}

/** Longest period a built-in indicator takes. */
export const MAX_PERIOD = 1000;

/** Inclusive range of a parameter; `integer` false takes doubles. */
export type ParamRange = readonly [min: number, max: number, integer: boolean];

/**
 * How a line draws: a line through its values, a histogram from zero (the chart's up colour
 * at or above zero, its down colour below), dots, or not at all (a value only the legend shows).
 */
export type LineStyle = 'line' | 'histogram' | 'dots' | 'none';

export interface LineDraw {
  readonly style: LineStyle;
  /**
   * Bars the line is drawn later (positive: into the future, the front space) or earlier
   * (negative) than the bar it was computed at. The legend shows the value drawn at its bar.
   */
  readonly shift?: number;
  /** Left out of the legend (a line that only draws one part of another line). */
  readonly noLegend?: boolean;
}

/** A fill between two lines, in the colour of whichever is above, see through. */
export interface FillDraw {
  readonly upper: number;
  readonly lower: number;
  readonly shift?: number;
}

export interface IndicatorTemplate {
  /** The name the host's "indicators" list gives: "MA", "SAR". */
  readonly name: string;
  readonly area: IndicatorArea;
  /**
   * True when every parameter is a period with a line of its own (MA 5, 10, 30), and the
   * host's list of them may be of any length from 1 to `maxParams`; otherwise the parameters
   * are fixed, and a shorter list keeps the defaults of those it leaves out.
   */
  readonly periodList?: boolean;
  readonly defaults: readonly number[];
  /** Most parameters; the length of `defaults` when left out. */
  readonly maxParams?: number;
  /** Range of each parameter (one for all the periods of a period list). */
  readonly ranges: readonly ParamRange[];
  /** Legend name of each line for these parameters; its length is the number of lines. */
  lineNames(params: readonly number[]): readonly string[];
  /** Legend title; `${name}(${params})` when left out, none when it gives undefined. */
  title?(params: readonly number[]): string | undefined;
  /** How each line draws; all lines when left out. */
  draw?(params: readonly number[]): readonly LineDraw[];
  fills?(params: readonly number[]): readonly FillDraw[];
  /** Default colours: indices into LINE_COLORS used in turn. */
  readonly palette?: readonly number[];
  /** How the values read: in price digits, as volumes, or with two decimals. */
  readonly valueKind?: 'price' | 'volume' | 'plain';
  /** A pane's fixed value range (RSI: 0 to 100); else the visible values. */
  readonly range?: readonly [min: number, max: number];
  /** A pane's range always takes in zero (the histogram's base line). */
  readonly zeroLine?: boolean;
  /** Dashed rows across a pane at these values (RSI 30 and 70). */
  readonly guides?: readonly number[];
  /** The guide rows show only when the host's entry asks for them ("guides": true). */
  readonly guidesOnRequest?: boolean;
  /** The legend title shows the bar's volume (the volume average). */
  readonly titleVolume?: boolean;
  /** A fresh computation at the start of a series. */
  create(params: readonly number[], context: IndicatorContext): IndicatorCalc;
}
