/**
 * The bar's values in the price area's legend: its time, open, high, low and close, the change
 * and change in percent from the previous bar's close, and its volume, for the bar the legends
 * show (the one under the cross pointer while it is shown, else the newest).
 */
import type { Color } from '../platform/color';
import type { LegendPart } from './legend_layout';
import { volumeText } from './indicator_renderer';
import { NumberUtil } from '../utils/number_util';

/**
 * When the bar's values are shown: never (the start value), while the cross pointer is
 * shown, or always (for the newest bar while the cross pointer is off).
 */
export type BarValuesMode = 'off' | 'crossPointer' | 'always';

export const BAR_VALUES_MODES: readonly BarValuesMode[] = ['off', 'crossPointer', 'always'];

/** Whether the row is shown with the cross pointer shown or not. */
export function showsBarValues(mode: BarValuesMode, crossPointerShown: boolean): boolean {
  return mode === 'always' || (mode === 'crossPointer' && crossPointerShown);
}

/** What the row reads of a bar. */
export interface BarValuesBar {
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
  readonly volume: number;
}

export interface BarValuesStyle {
  readonly digits: number;
  /** The time's text colour; the values take the bar's direction colour. */
  readonly textColor: Color;
  readonly up: Color;
  readonly down: Color;
}

/** A signed text: "+" before a rise, the minus sign of a fall, none for no change. */
function signed(text: string): string {
  return Number(text) > 0 ? `+${text}` : Number(text) === 0 ? text.replace(/^-/, '') : text;
}

/**
 * The row's parts, time first. The change is left out for the oldest bar (it has no previous
 * close) and its percent where the previous close is 0.
 */
export function barValueParts(
  time: string,
  bar: BarValuesBar,
  previous: BarValuesBar | undefined,
  style: BarValuesStyle,
): LegendPart[] {
  const { digits, up, down } = style;
  const color = bar.close >= bar.open ? up : down;
  const price = (v: number): string => NumberUtil.toFixedText(v, digits);
  const parts: LegendPart[] = [
    { text: time, color: style.textColor },
    { text: `O ${price(bar.open)}`, color },
    { text: `H ${price(bar.high)}`, color },
    { text: `L ${price(bar.low)}`, color },
    { text: `C ${price(bar.close)}`, color },
  ];
  if (previous !== undefined && Number.isFinite(previous.close)) {
    const change = bar.close - previous.close;
    const changeColor = change >= 0 ? up : down;
    parts.push({ text: signed(price(change)), color: changeColor });
    if (previous.close !== 0) {
      const pct = NumberUtil.toFixedText((change / previous.close) * 100, 2);
      parts.push({ text: `${signed(pct)}%`, color: changeColor });
    }
  }
  parts.push({ text: `V ${volumeText(bar.volume)}`, color });
  return parts;
}
