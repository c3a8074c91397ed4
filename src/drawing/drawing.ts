/**
 * What a drawing is: a tool's name, its anchors as (time, price), never pixels, so it stays on
 * its bars through zoom, scroll, prepends, ticks and a change of period, and its style. The
 * chart keeps its drawings as these records; the templates turn them into pixels at paint
 * time through a `DrawingMapper` the overlay answers from its last paint pass.
 */
import type { Color } from '../platform/color';

/** A point of a drawing: a time in ms since 1970 UTC and a price. */
export interface Anchor {
  readonly time: number;
  readonly price: number;
}

export type StrokeStyle = 'solid' | 'dashed' | 'dotted';

export interface DrawingStyle {
  readonly color: Color;
  /** Line width in logical px, 0.5 to 8. */
  readonly width: number;
  readonly lineStyle: StrokeStyle;
}

export const DEFAULT_DRAWING_STYLE: DrawingStyle = Object.freeze({
  color: 0xff2962ff,
  width: 1.5,
  lineStyle: 'solid' as const,
});

export const MIN_WIDTH = 0.5;
export const MAX_WIDTH = 8;
/** Longest note text kept, in characters. */
export const MAX_TEXT = 500;

export interface Drawing {
  /** Unique in its list; the chart makes "d1", "d2", ... for new drawings. */
  readonly id: string;
  /** The template's name. */
  readonly tool: string;
  readonly anchors: readonly Anchor[];
  readonly style: DrawingStyle;
  /** A locked drawing can be selected but not moved. */
  readonly locked: boolean;
  /** A note's text; empty for the other tools. */
  readonly text: string;
}

/** A point in logical px of the chart. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** A bar as the magnet sees it. */
export interface MagnetBar {
  readonly time: number;
  readonly x: number;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
}

/**
 * The overlay's conversions of its last paint pass, between (time, price) and px of the price
 * area, and what the templates' texts need (price texts, bars and time between two times).
 */
export interface DrawingMapper {
  /** The price area, in px: where drawings are drawn and hit. */
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  /** The first and last times in view (the front space included). */
  readonly firstTime: number;
  readonly lastTime: number;
  xOf(time: number): number;
  timeAt(x: number): number;
  yOf(price: number): number;
  priceAt(y: number): number;
  /** The price as the axis writes it. */
  priceText(price: number): string;
  /** Bars from t0 to t1 (negative when t1 is earlier), counted in slots. */
  barsBetween(t0: number, t1: number): number;
  /** Width and height of a text as the drawings' texts are drawn. */
  measure(text: string): { width: number; height: number };
  /** The bar nearest to x, for the magnet; absent without bars. */
  barAt(x: number): MagnetBar | undefined;
}
