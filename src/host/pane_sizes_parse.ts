/**
 * The "paneSizes" key's text: {"volume": share, "panes": [share, ...]}, the form the
 * "onPaneResize" event reports, each share a part of the chart's height above the date strip.
 *
 * A text that is not JSON, or JSON that is neither a map nor null, is refused whole. Inside
 * the map, what the chart cannot use is dropped and the area keeps its default: a share that
 * is not a number, not above 0 or above 1; a "panes" that is not a list; pane sizes beyond
 * the 32nd; unknown keys. null (or "null") takes the sizes away: the default layout again.
 */
import { jsonKind, jsonNumber, parseJson, type JsonValue } from '../platform/json';
import type { Note } from '../platform/diagnostics';
import { MAX_PANE_SIZES, type PaneSizes } from '../renderer/pane_sizes';

export class PaneSizesError extends Error {}

/** Longest text taken: 32 shares with room to spare. */
const MAX_TEXT_LENGTH = 4096;

function share(v: JsonValue | undefined, what: string, note: Note | undefined): number | undefined {
  if (v === undefined || v === null) return undefined;
  const kind = jsonKind(v);
  const n = kind === 'int' || kind === 'double' ? jsonNumber(v) : undefined;
  if (n === undefined) {
    note?.(`${what} is ${kind ?? 'a non-JSON value'}, not a number: the default is used`);
    return undefined;
  }
  if (!(Number.isFinite(n) && n > 0 && n <= 1)) {
    note?.(`${what} ${n} is outside (0, 1]: the default is used`);
    return undefined;
  }
  return n;
}

/** The sizes of the host's text; undefined for null. Throws PaneSizesError. */
export function parsePaneSizes(text: string, note?: Note): PaneSizes | undefined {
  const parsed = parseJson(text, { maxLength: MAX_TEXT_LENGTH });
  if (!parsed.ok) throw new PaneSizesError(`not JSON: ${parsed.error}`);
  const v = parsed.value;
  if (v === null) return undefined;
  if (!(v instanceof Map)) {
    throw new PaneSizesError(`expected a map or null, got ${jsonKind(v) ?? 'a non-JSON value'}`);
  }
  for (const key of v.keys()) {
    if (key !== 'volume' && key !== 'panes') note?.(`unknown key "${key}" skipped`);
  }
  const volume = share(v.get('volume'), '"volume"', note);
  const list = v.get('panes');
  const panes: (number | undefined)[] = [];
  if (Array.isArray(list)) {
    if (list.length > MAX_PANE_SIZES) {
      note?.(`${list.length} pane sizes: those after the ${MAX_PANE_SIZES}th are skipped`);
    }
    list
      .slice(0, MAX_PANE_SIZES)
      .forEach((s: JsonValue, k) => panes.push(share(s, `pane size ${k}`, note)));
  } else if (list !== undefined && list !== null) {
    note?.(`"panes" is ${jsonKind(list) ?? 'a non-JSON value'}, not a list: skipped`);
  }
  return volume === undefined ? { panes } : { volume, panes };
}
