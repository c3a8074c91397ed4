/**
 * The side and kind of an order from its command code: odd codes (Sell, Sell Limit, Sell Stop)
 * are the sell side, even codes the buy side, 2 to 5 pending orders. An order without a usable
 * code counts as a Buy, as its title does: the order parser stores a missing code as -1, and
 * `CmdType` titles every unknown code "Buy", so negative codes are the buy side here too.
 */
import type { Color } from '../platform/color';

/** Colour of the buy side's levels and marks. */
export const BUY_COLOR: Color = 0xff007aff;
/** Colour of the sell side's levels and marks. */
export const SELL_COLOR: Color = 0xfffe5c42;

export function isSellCmd(cmd: number | undefined): boolean {
  return cmd !== undefined && cmd % 2 === 1;
}

export function isPendingCmd(cmd: number | undefined): boolean {
  return cmd !== undefined && cmd >= 2 && cmd <= 5;
}

export function sideColor(cmd: number | undefined): Color {
  return isSellCmd(cmd) ? SELL_COLOR : BUY_COLOR;
}
