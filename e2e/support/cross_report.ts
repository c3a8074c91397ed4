/**
 * Reading the chart's view back through its cross pointer reports: which bar stands where.
 */
import { expect } from 'vitest';
import type { NativeHost } from './native_host';
import { reportedBar } from './scene';

/** A cross pointer report's fields, its numbers as they travel. */
export function crossReport(text: string): { x: number; y: number; moved: boolean; data: string } {
  const m =
    /^\{"method":"onCrossPointerMove","args":\{"x":(-?\d+\.\d+(?:e[-+]?\d+)?),"y":(-?\d+\.\d+(?:e[-+]?\d+)?),"isMovedByPointer":(true|false),"data":(\{[^}]*\})\}\}$/.exec(
      text,
    );
  if (m === null) throw new Error(`not a cross pointer report: ${text}`);
  return { x: Number(m[1]), y: Number(m[2]), moved: m[3] === 'true', data: m[4] };
}

/** Which bar of a series of `n` a reported bar is. */
export function barIndex(data: string, n: number): number {
  for (let i = 0; i < n; i++) if (reportedBar(i, n) === data) return i;
  throw new Error(`not a bar of the series: ${data}`);
}

/**
 * The bar the chart shows at the centre of its chart area, read through the cross pointer:
 * switched on, it reports the bar under it (placed at the centre the first time, then where
 * it was), and switched off again it leaves the view as it was.
 */
export async function barAtCrossPointer(h: NativeHost): Promise<{ x: number; data: string }> {
  await h.prop('{"showCrossPointer":true}');
  const report = crossReport(await h.nextEvent('onCrossPointerMove'));
  expect(report.moved).toBe(false);
  await h.prop('{"showCrossPointer":false}');
  await h.stable();
  await h.skipAll();
  return report;
}
