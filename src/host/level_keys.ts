/**
 * The "prop" keys that add to the trade levels. Each sets one field of the page's level
 * settings; a bad value throws, which ends the property map at this pair, as for every key.
 *
 * - `tickSize`: a positive double (an integer is accepted), or null for the symbol's digits;
 * - `keepLevelSides`: a flag;
 * - `levelProfit`: a text holding {"pointValue": double, "currency": text}, or "" for none;
 * - `tradeLevelAnswerTimeout`: an integer of ms, 0 to 600000 (0: no pending state);
 * - `priceAlerts`: a text holding a list of {"id", "price", "text", "color", "draggable"};
 * - `hapticSteps`: a flag.
 */
import type { LevelProfit, LevelSettings } from '../chart/level_settings';
import type { PriceAlert } from '../entity/price_alert';
import { toColor, type Color } from '../platform/color';
import { excerpt } from '../platform/diagnostics';
import {
  isJsonInt,
  jsonKind,
  jsonNumber,
  parseJson,
  LongText,
  type JsonValue,
} from '../platform/json';
import { ColorUtil } from '../utils/color_util';

export const ANSWER_TIMEOUT_RANGE = [0, 600_000] as const;
/** More alerts than this are not read: the chart draws each on every frame. */
export const MAX_PRICE_ALERTS = 200;
const MAX_ALERT_TEXT = 80;

type PropValue = JsonValue | LongText;

/** The page field these keys set. */
export interface LevelFields {
  levels: LevelSettings;
}

function kindOf(v: PropValue): string {
  if (v instanceof LongText) return 'a long text';
  return `${jsonKind(v) ?? 'a non-JSON value'} ${excerpt(v)}`;
}

function text(v: PropValue): string {
  if (typeof v === 'string') return v;
  if (v instanceof LongText) return v.text();
  throw new Error(`expected a text, got ${kindOf(v)}`);
}

function finiteNumber(v: unknown, what: string): number {
  const kind = jsonKind(v);
  const n = kind === 'double' || kind === 'int' ? jsonNumber(v) : undefined;
  if (n === undefined || !Number.isFinite(n)) throw new Error(`${what} is not a finite number`);
  return n;
}

function jsonText(t: string, what: string): JsonValue {
  const parsed = parseJson(t);
  if (!parsed.ok) throw new Error(`${what} is not JSON: ${parsed.error}`);
  return parsed.value;
}

function readProfit(v: PropValue): LevelProfit | undefined {
  const t = text(v);
  if (t === '' || t === 'null') return undefined;
  const m = jsonText(t, 'levelProfit');
  if (!(m instanceof Map)) throw new Error('levelProfit is not an object');
  const pointValue = finiteNumber(m.get('pointValue'), '"pointValue"');
  if (pointValue < 0) throw new Error('"pointValue" is negative');
  const currency = m.get('currency') ?? '';
  if (typeof currency !== 'string' || currency.length > 12) {
    throw new Error('"currency" is not a text of at most 12 characters');
  }
  return { pointValue, currency };
}

function readAlert(entry: JsonValue, i: number): PriceAlert {
  if (!(entry instanceof Map)) throw new Error(`alert ${i} is not an object`);
  const id = entry.get('id');
  if (typeof id !== 'string' && !isJsonInt(id)) throw new Error(`alert ${i} "id" is no text`);
  const price = finiteNumber(entry.get('price'), `alert ${i} "price"`);
  const t = entry.get('text') ?? '';
  if (typeof t !== 'string') throw new Error(`alert ${i} "text" is not a text`);
  const c = entry.get('color') ?? null;
  let color: Color | undefined;
  if (c !== null) {
    if (typeof c !== 'string') throw new Error(`alert ${i} "color" is not a text`);
    try {
      color = toColor(ColorUtil.getColorFromHex(c));
    } catch {
      throw new Error(`alert ${i} "color" is not a hexadecimal colour`);
    }
  }
  const draggable = entry.get('draggable') ?? false;
  if (typeof draggable !== 'boolean') throw new Error(`alert ${i} "draggable" is not a flag`);
  return Object.freeze({
    id: String(id),
    price,
    text: t.slice(0, MAX_ALERT_TEXT),
    color,
    draggable,
  });
}

function readAlerts(v: PropValue): readonly PriceAlert[] {
  const list = jsonText(text(v), 'priceAlerts');
  if (!Array.isArray(list)) throw new Error('priceAlerts is not a list');
  if (list.length > MAX_PRICE_ALERTS) throw new Error(`more than ${MAX_PRICE_ALERTS} alerts`);
  return Object.freeze(list.map(readAlert));
}

type SetLevel = (levels: LevelSettings, v: PropValue) => LevelSettings;

const levelKeys: readonly (readonly [string, SetLevel])[] = [
  [
    'tickSize',
    (l, v) => {
      if (v === null) return { ...l, tickSize: undefined };
      const n = finiteNumber(v, 'tickSize');
      if (!(n > 0)) throw new Error(`${n} is not a positive tick size`);
      return { ...l, tickSize: n };
    },
  ],
  [
    'keepLevelSides',
    (l, v) => {
      if (typeof v !== 'boolean') throw new Error(`expected a flag, got ${kindOf(v)}`);
      return { ...l, keepLevelSides: v };
    },
  ],
  ['levelProfit', (l, v) => ({ ...l, profit: readProfit(v) })],
  [
    'tradeLevelAnswerTimeout',
    (l, v) => {
      const [min, max] = ANSWER_TIMEOUT_RANGE;
      if (!isJsonInt(v)) throw new Error(`expected an integer, got ${kindOf(v)}`);
      if (v < min || v > max) throw new Error(`${v} is outside ${min}..${max}`);
      return { ...l, answerTimeoutMs: v };
    },
  ],
  ['priceAlerts', (l, v) => ({ ...l, priceAlerts: readAlerts(v) })],
  [
    'hapticSteps',
    (l, v) => {
      if (typeof v !== 'boolean') throw new Error(`expected a flag, got ${kindOf(v)}`);
      return { ...l, hapticSteps: v };
    },
  ],
];

/** The keys as property-map entries: each replaces the page's level settings with a new one. */
export const levelPropertyEntries: readonly (readonly [
  string,
  (page: LevelFields, v: PropValue) => void,
])[] = levelKeys.map(([key, set]) => [
  key,
  (page: LevelFields, v: PropValue) => (page.levels = Object.freeze(set(page.levels, v))),
]);
