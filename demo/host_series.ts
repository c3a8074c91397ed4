/**
 * The demo's own series of values, sent as a host computes them ("hostSeries"): a fair value
 * line on the candles, the EMA of 8 bars' typical prices, and the bar's body (close − open)
 * as a histogram in a pane. Each tick sends the newest bar's points ("updateHostSeries").
 */
import type { Bar } from './feed';

const FAIR_PERIOD = 8;
const FAIR = 'Fair';
const BODY = 'Body';

type Point = [number, number | null];

/** The fair value and body points of every bar, oldest first. */
function points(bars: readonly Bar[]): { fair: Point[]; body: Point[] } {
  const fair: Point[] = [];
  const body: Point[] = [];
  const alpha = 2 / (FAIR_PERIOD + 1);
  let ema = NaN;
  bars.forEach((b, i) => {
    const tp = (b.high + b.low + b.close) / 3;
    ema = i === 0 ? tp : ema + alpha * (tp - ema);
    fair.push([b.time, i < FAIR_PERIOD - 1 ? null : ema]);
    body.push([b.time, b.close - b.open]);
  });
  return { fair, body };
}

/** The "hostSeries" text for the bars. */
export function hostSeriesText(bars: readonly Bar[], digits: number): string {
  const { fair, body } = points(bars);
  const round = (p: Point[], d: number): Point[] =>
    p.map(([t, v]) => [t, v === null ? null : Number(v.toFixed(d))]);
  return JSON.stringify([
    { name: FAIR, color: '#26C6DA', points: round(fair, digits + 1) },
    { name: BODY, style: 'histogram', area: 'pane', points: round(body, digits + 1) },
  ]);
}

/** The "updateHostSeries" texts for the newest bar. */
export function newestPointTexts(bars: readonly Bar[], digits: number): string[] {
  // The EMA needs the bars before: from a short tail it would start elsewhere, so all of them.
  const { fair, body } = points(bars);
  const last = (p: Point[]): Point[] => {
    const [t, v] = p[p.length - 1];
    return [[t, v === null ? null : Number(v.toFixed(digits + 1))]];
  };
  return [
    JSON.stringify({ name: FAIR, points: last(fair) }),
    JSON.stringify({ name: BODY, points: last(body) }),
  ];
}
