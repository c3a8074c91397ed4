/**
 * The "compareSymbol" property: a second instrument's name and bars, drawn as a line against
 * the main series on the percent scale.
 */
import type { ComparedSeries } from '../chart_style';
import { BarSeries } from '../entity/bar_series';
import { BarBlockWriter, KLineEntity } from '../entity/k_line_entity';
import type { Note } from '../platform/diagnostics';
import { isJsonInt, jsonKind, parseJson } from '../platform/json';

/** The most decimals a compared price may be lettered with, as for "digits". */
const MAX_DIGITS = 20;
import { toColor } from '../platform/color';
import { ColorUtil } from '../utils/color_util';

/** Thrown when the text is not a readable compared series; the pair is then refused. */
export class CompareError extends Error {}

/**
 * A compared series from a JSON object text: "name" (a text), "data" (a list of bar objects, as
 * in "data", oldest first) and optionally "color" (a colour text) and "digits" (its price
 * decimals, 0 to 20). Throws CompareError for
 * anything else: a compared line half read would compare against the wrong bars.
 */
export function parseComparedSeries(text: string, note?: Note): ComparedSeries {
  const parsed = parseJson(text);
  if (!parsed.ok) throw new CompareError(`not JSON: ${parsed.error}`);
  const map = parsed.value;
  if (!(map instanceof Map)) {
    throw new CompareError(`${jsonKind(map) ?? 'not JSON'}, not an object`);
  }
  const name = map.get('name');
  if (typeof name !== 'string') throw new CompareError('"name" is not a text');
  const data = map.get('data');
  if (!Array.isArray(data)) throw new CompareError('"data" is not a list of bars');
  const bars: KLineEntity[] = [];
  const out = new BarBlockWriter(data.length);
  let rising = true;
  for (let i = 0; i < data.length; i++) {
    const element: unknown = data[i];
    if (!(element instanceof Map)) throw new CompareError(`bar ${i} is not an object`);
    let bar: KLineEntity;
    try {
      bar = KLineEntity.fromJson(
        element,
        note === undefined ? undefined : (w) => note(`bar ${i} ${w}`),
        out,
      );
    } catch (e) {
      throw new CompareError(`bar ${i}: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (i > 0 && !(bars[i - 1].time < bar.time)) rising = false;
    bars.push(bar);
  }
  const colorText = map.get('color');
  let color: number | undefined;
  if (colorText !== undefined && colorText !== null) {
    if (typeof colorText !== 'string') throw new CompareError('"color" is not a colour text');
    try {
      color = toColor(ColorUtil.getColorFromHex(colorText));
    } catch {
      throw new CompareError('"color" is not a hexadecimal colour text');
    }
  }
  const digitsValue = map.get('digits');
  let digits: number | undefined;
  if (digitsValue !== undefined && digitsValue !== null) {
    if (!isJsonInt(digitsValue) || digitsValue < 0 || digitsValue > MAX_DIGITS) {
      throw new CompareError(`"digits" is not an integer 0 to ${MAX_DIGITS}`);
    }
    digits = digitsValue;
  }
  return { name, data: BarSeries.adopting(bars, rising), color, digits };
}
