/** Small fixtures for the painter and renderer tests. */
import { ChartColors, ChartType } from '../src/chart_style';
import { BarSeries } from '../src/entity/bar_series';
import { KLineEntity } from '../src/entity/k_line_entity';
import type { JsonValue } from '../src/platform/json';
import { AxisPainter } from '../src/renderer/axis_painter';
import { ChartPainter, type ChartPainterParams } from '../src/renderer/chart_painter';

export const HOUR = 3_600_000;
/**
 * Shared by the fixtures and the expectations, so a test can compare a recorded paint with the
 * very colour its renderer was given.
 */
export const colors = new ChartColors();

export interface BarFields {
  open?: number;
  high?: number;
  low?: number;
  close?: number;
  volume?: number;
  time?: number;
}

/**
 * Missing prices take the close, so bar({ close: 104 }) is flat at 104. High and low are not
 * widened to cover the open: with open 106 and close 102, a test that needs a proper wick must
 * pass both.
 */
export function bar(f: BarFields): KLineEntity {
  const close = f.close ?? 100;
  const entries: Array<[string, JsonValue]> = [
    ['open', f.open ?? close],
    ['high', f.high ?? close],
    ['low', f.low ?? close],
    ['close', close],
    ['volume', f.volume ?? 0],
    ['time', f.time ?? 0],
  ];
  return KLineEntity.fromJson(new Map(entries));
}

/** n hourly bars from time t0; fields(i) gives the prices of bar i (close 100 by default). */
export function series(
  n: number,
  fields: (i: number) => BarFields = () => ({}),
  t0 = Date.UTC(2024, 2, 4),
  stepMs = HOUR,
): BarSeries {
  // The spread comes after time, so a time returned by fields replaces the computed one.
  return BarSeries.of(
    Array.from({ length: n }, (_, i) => bar({ time: t0 + i * stepMs, ...fields(i) })),
  );
}

/**
 * The period is in minutes and is not derived from data: passing bars of another spacing leaves it
 * at 60 unless the test sets it too.
 */
export function painterParams(p: Partial<ChartPainterParams> = {}): ChartPainterParams {
  return {
    chartColors: colors,
    chartType: ChartType.candlestick,
    data: series(10),
    digits: 2,
    scrollX: 0,
    verticalTextWidth: 50,
    xFrontPadding: 0,
    period: 60,
    scaleLevelIndex: 7,
    showVolume: true,
    timezone: 0,
    showGrid: true,
    ...p,
  };
}

export function chartPainter(p: Partial<ChartPainterParams> = {}): ChartPainter {
  return new ChartPainter(painterParams(p));
}

export function axisPainter(p: Partial<ChartPainterParams> = {}): AxisPainter {
  return new AxisPainter(painterParams(p));
}
