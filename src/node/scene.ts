/**
 * What a picture shows: its size and the host properties, the same keys and values a host
 * sends in "prop". A scene comes from `renderChart`'s options or from a JSON file (the
 * command line); both are read here into one checked form.
 *
 * The size is the caller's own and must be right: a size that is not a number, or a picture
 * past the limits below, is an error. The properties are host input and get the protocol's
 * treatment: a bad pair ends its map, and the reason goes to the diagnostics.
 */
import type { BarInput, ChartColorMap, IndicatorEntry, OrderInput, PropertyMap } from '../protocol';
import {
  fromPlain,
  jsonKind,
  jsonNumber,
  writeJson,
  type JsonMap,
  type JsonValue,
} from '../platform/json';

/** Keys whose value the host writes as JSON text; a scene may give the list or map itself. */
const TEXT_KEYS = new Set([
  'data',
  'tradeLevelData',
  'tradeHistoryData',
  'chartColors',
  'indicators',
]);

/** Widest and highest picture, device px: Skia's and the browsers' canvas limit. */
export const MAX_DEVICE_SIDE = 16_384;
/** Most device px of one picture (a 4K screen at 3x is 75 M): 256 MB of pixels. */
export const MAX_DEVICE_AREA = 64 * 1024 * 1024;
export const PIXEL_RATIO_RANGE = [0.25, 8] as const;

/**
 * Host properties for a picture: the "prop" keys, where the lists and the colour map may be
 * given as values instead of JSON texts.
 */
export type SceneProperties = Omit<
  PropertyMap,
  'data' | 'tradeLevelData' | 'tradeHistoryData' | 'chartColors' | 'indicators'
> & {
  data?: string | readonly BarInput[];
  tradeLevelData?: string | readonly OrderInput[];
  tradeHistoryData?: string | readonly OrderInput[];
  chartColors?: string | ChartColorMap;
  indicators?: string | readonly IndicatorEntry[];
};

export interface RenderChartOptions {
  /** Width of the chart in CSS px. */
  width: number;
  /** Height of the chart in CSS px. */
  height: number;
  /** Device px per CSS px, 0.25 to 8; 1 when absent. */
  pixelRatio?: number;
  /**
   * Host properties: one map, or several applied in turn as that many "prop" calls (a value
   * taken once, such as "defaultScaleLevel", keeps the first).
   */
  properties?: SceneProperties | readonly SceneProperties[];
  /**
   * Font files (.ttf, .otf, .woff2) to register before drawing, for a machine without the
   * fonts the page's font list resolves to.
   */
  fontFiles?: readonly string[];
  /** Hears each host value that was dropped or replaced, and why. */
  onDropped?: (what: string, why: string) => void;
}

/** A scene read and checked: the picture's size and the property maps as the channel has them. */
export interface Scene {
  /** CSS px. */
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  readonly propertyMaps: readonly JsonValue[];
  readonly fontFiles: readonly string[];
}

export class SceneError extends Error {
  override name = 'SceneError';
}

function sizeOf(v: JsonValue | undefined, what: string): number {
  const n = jsonKind(v) === 'int' || jsonKind(v) === 'double' ? jsonNumber(v) : undefined;
  if (n === undefined || !Number.isFinite(n) || n <= 0) {
    throw new SceneError(`${what} must be a positive number of CSS px`);
  }
  return n;
}

/** A property map with its list and colour values written as the JSON texts the host sends. */
function asHostMap(v: JsonValue): JsonValue {
  if (!(v instanceof Map)) return v;
  const out: JsonMap = new Map();
  for (const [key, value] of v) {
    const listOrMap = Array.isArray(value) || value instanceof Map;
    out.set(key, TEXT_KEYS.has(key) && listOrMap ? writeJson(value) : value);
  }
  return out;
}

/**
 * Reads a scene: a JSON map with "width", "height", optional "pixelRatio", "properties" (a
 * map or a list of maps) and "fontFiles" (a list of paths). Throws SceneError for a size
 * it cannot draw or a scene that is not a map.
 */
export function readScene(v: JsonValue): Scene {
  if (!(v instanceof Map)) throw new SceneError('a scene is a JSON object');
  const width = sizeOf(v.get('width'), '"width"');
  const height = sizeOf(v.get('height'), '"height"');
  const ratioValue = v.get('pixelRatio');
  const pixelRatio =
    ratioValue === undefined || ratioValue === null ? 1 : sizeOf(ratioValue, '"pixelRatio"');
  const [minRatio, maxRatio] = PIXEL_RATIO_RANGE;
  if (pixelRatio < minRatio || pixelRatio > maxRatio) {
    throw new SceneError(`"pixelRatio" ${pixelRatio} is outside ${minRatio}..${maxRatio}`);
  }
  const dw = Math.round(width * pixelRatio);
  const dh = Math.round(height * pixelRatio);
  if (
    dw < 1 ||
    dh < 1 ||
    dw > MAX_DEVICE_SIDE ||
    dh > MAX_DEVICE_SIDE ||
    dw * dh > MAX_DEVICE_AREA
  ) {
    throw new SceneError(
      `a picture of ${dw} x ${dh} device px is outside 1..${MAX_DEVICE_SIDE} a side and ` +
        `${MAX_DEVICE_AREA} px in all`,
    );
  }
  const props = v.get('properties');
  const maps = props === undefined || props === null ? [] : Array.isArray(props) ? props : [props];
  const fonts = v.get('fontFiles');
  const fontFiles: string[] = [];
  if (fonts !== undefined && fonts !== null) {
    if (!Array.isArray(fonts) || fonts.some((f) => typeof f !== 'string')) {
      throw new SceneError('"fontFiles" must be a list of file paths');
    }
    for (const f of fonts) if (typeof f === 'string') fontFiles.push(f);
  }
  return { width, height, pixelRatio, propertyMaps: maps.map(asHostMap), fontFiles };
}

/** The scene of `renderChart`'s options; plain values convert as `fromPlain` says. */
export function sceneOfOptions(options: RenderChartOptions): Scene {
  const { onDropped: _ignored, ...rest } = options;
  const v = fromPlain(rest);
  if (v === undefined) {
    throw new SceneError(
      'the options hold a value without a JSON form (a function, NaN, a cycle or a class instance)',
    );
  }
  return readScene(v);
}
