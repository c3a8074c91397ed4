/**
 * Prices on the symbol's grid: a dragged or placed level is a whole number of ticks, written
 * with no more decimals than the tick and the symbol's digits need, so a host reads 1.10052,
 * never 1.1005150000000001. Without a tick size the tick is one unit of the last digit.
 *
 * The crossing rule keeps a stop-loss or take-profit on its side of the order's open price:
 * a buy's stop-loss below it and take-profit above it, a sell's the other way round, at least
 * one tick away.
 */

/** The most decimals a price is written with; beyond them doubles cannot keep whole ticks. */
const MAX_DECIMALS = 15;

/** The tick in use: the host's tick size when it is a positive finite number, else 10^-digits. */
export function tickOf(tickSize: number | undefined, digits: number): number {
  if (tickSize !== undefined && Number.isFinite(tickSize) && tickSize > 0) return tickSize;
  return 10 ** -Math.max(0, Math.min(MAX_DECIMALS, Math.trunc(digits)));
}

/** The decimals of a number as it is written shortest (0.25: 2, 5: 0, 1e-7: 7). */
function decimalsOf(v: number): number {
  const text = String(v);
  const e = text.indexOf('e-');
  if (e >= 0) {
    const mantissa = text.slice(0, e);
    const dot = mantissa.indexOf('.');
    return Number(text.slice(e + 2)) + (dot < 0 ? 0 : mantissa.length - dot - 1);
  }
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

/**
 * The whole number of ticks nearest to `value`, halves away from zero (so -1.125 and 1.125
 * round alike), written with the decimals of the tick or the symbol's digits, whichever are
 * more. A value that is not finite is returned as it is.
 */
export function snapToTick(value: number, tickSize: number | undefined, digits: number): number {
  if (!Number.isFinite(value)) return value;
  const tick = tickOf(tickSize, digits);
  const decimals = Math.min(MAX_DECIMALS, Math.max(decimalsOf(tick), Math.trunc(digits)));
  // The quotient is rounded to 9 decimals first, so 1.10055 / 0.00001 = 110054.99999999999
  // counts as the half it stands for.
  const q = Number((Math.abs(value) / tick).toFixed(9));
  const ticks = Math.sign(value) * Math.round(q);
  const snapped = Number((ticks * tick).toFixed(decimals));
  // A value too large to count in ticks (its quotient overflows) is kept as it is.
  if (!Number.isFinite(snapped)) return value;
  return snapped === 0 ? 0 : snapped;
}

/** Whether an order command buys (Buy, Buy Limit, Buy Stop: the even codes). */
export function isBuyCmd(cmd: number | undefined): boolean {
  return ((cmd ?? 0) & 1) === 0;
}

/**
 * A stop-loss or take-profit `value` kept on its side of `openPrice`, one tick away at the
 * nearest; `level` is "sl" or "tp", and any other level is returned as it is.
 */
export function keepOnSide(
  value: number,
  level: string,
  cmd: number | undefined,
  openPrice: number,
  tickSize: number | undefined,
  digits: number,
): number {
  if (level !== 'sl' && level !== 'tp') return value;
  const tick = tickOf(tickSize, digits);
  const open = snapToTick(openPrice, tickSize, digits);
  // An open price with no finite side (a host's 1e999 reads as Infinity) bounds nothing.
  if (!Number.isFinite(open + tick) || !Number.isFinite(open - tick)) return value;
  // Above the open price: a buy's take-profit, a sell's stop-loss.
  const above = (level === 'tp') === isBuyCmd(cmd);
  if (above && value < open + tick) return snapToTick(open + tick, tickSize, digits);
  if (!above && value > open - tick) return snapToTick(open - tick, tickSize, digits);
  return value;
}
