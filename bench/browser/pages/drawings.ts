/**
 * The "with drawings" scene of ours: `?drawings=N` in the page's address adds N drawings
 * spread evenly over the series (trend lines, rectangles, Fibonacci retracements, rays from a
 * price, measures and notes, each over 20 bars), restored through the "drawings" key.
 */
import type { BenchBar } from '../series';

export const DRAWING_COUNT = Number(new URLSearchParams(location.search).get('drawings') ?? '0');

const TOOLS = [
  'trendLine',
  'rectangle',
  'fibRetracement',
  'horizontalRay',
  'priceRange',
  'textNote',
];
const ONE_ANCHOR = new Set(['horizontalRay', 'textNote']);
const SPAN = 20;

/** The saved list of `count` drawings over `bars`. */
export function drawingListText(bars: readonly BenchBar[], count: number): string {
  const drawings = [];
  const step = Math.max(1, Math.floor((bars.length - SPAN) / count));
  for (let k = 0; k < count; k++) {
    const i = Math.min(bars.length - SPAN - 1, k * step);
    const a = bars[i];
    const b = bars[i + SPAN];
    const tool = TOOLS[k % TOOLS.length];
    drawings.push({
      id: `b${k}`,
      tool,
      anchors: ONE_ANCHOR.has(tool)
        ? [{ time: a.time, price: a.high }]
        : [
            { time: a.time, price: a.low },
            { time: b.time, price: b.high },
          ],
      text: tool === 'textNote' ? `note ${k}` : '',
    });
  }
  return JSON.stringify({ version: 1, drawings });
}
