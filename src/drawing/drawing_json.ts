/**
 * The saved form of a chart's drawings, versioned JSON text the host stores per symbol and
 * sends back in "drawings":
 *
 *   {"version":1,"drawings":[{"id":"d1","tool":"trendLine",
 *     "anchors":[{"time":1700000000000,"price":1.0842},{"time":1700000300000,"price":1.0861}],
 *     "style":{"color":"#FF2962FF","width":1.5,"lineStyle":"solid"},"locked":false,"text":""}]}
 *
 * Reading keeps what is readable: a drawing with an unknown tool, the wrong number of anchors
 * or a non-finite time or price is dropped, a style value that is unreadable takes its
 * default, and each says why through `note`. A text that is not such a list at all is refused
 * whole (`DrawingListError`).
 */
import { ColorUtil } from '../utils/color_util';
import { toColor, type Color } from '../platform/color';
import {
  DEFAULT_DRAWING_STYLE,
  MAX_TEXT,
  MAX_WIDTH,
  MIN_WIDTH,
  type Anchor,
  type Drawing,
  type DrawingStyle,
  type StrokeStyle,
} from './drawing';
import { drawingTemplateOf } from './drawing_registry';

export const DRAWINGS_VERSION = 1;
/** Most drawings a list keeps; later ones are dropped. */
export const MAX_DRAWINGS = 5000;
/** Longest list text read, in characters. */
export const MAX_DRAWINGS_TEXT = 4_000_000;
const MAX_ID = 64;

export class DrawingListError extends Error {}

const LINE_STYLES: readonly StrokeStyle[] = ['solid', 'dashed', 'dotted'];

/** "#AARRGGBB". */
export function colorText(c: Color): string {
  return '#' + toColor(c).toString(16).toUpperCase().padStart(8, '0');
}

/** A colour text, or undefined. */
export function readColor(v: unknown): Color | undefined {
  if (typeof v !== 'string' || v.length > 9) return undefined;
  try {
    return toColor(ColorUtil.getColorFromHex(v));
  } catch {
    return undefined;
  }
}

export function readWidth(v: unknown): number | undefined {
  return typeof v === 'number' && v >= MIN_WIDTH && v <= MAX_WIDTH ? v : undefined;
}

export function readLineStyle(v: unknown): StrokeStyle | undefined {
  return LINE_STYLES.find((s) => s === v);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function readStyle(v: unknown, say: (why: string) => void): DrawingStyle {
  if (v === undefined || v === null) return DEFAULT_DRAWING_STYLE;
  if (!isRecord(v)) {
    say('"style" is not an object: the default style is used');
    return DEFAULT_DRAWING_STYLE;
  }
  const d = DEFAULT_DRAWING_STYLE;
  const color = v.color === undefined ? d.color : readColor(v.color);
  const width = v.width === undefined ? d.width : readWidth(v.width);
  const lineStyle = v.lineStyle === undefined ? d.lineStyle : readLineStyle(v.lineStyle);
  if (color === undefined) say('"color" is not a colour text: the default is used');
  if (width === undefined)
    say(`"width" is not a number ${MIN_WIDTH} to ${MAX_WIDTH}: the default is used`);
  if (lineStyle === undefined) say('"lineStyle" is not solid, dashed or dotted: solid is used');
  return {
    color: color ?? d.color,
    width: width ?? d.width,
    lineStyle: lineStyle ?? d.lineStyle,
  };
}

function readAnchor(v: unknown): Anchor | undefined {
  if (!isRecord(v)) return undefined;
  const { time, price } = v;
  if (typeof time !== 'number' || typeof price !== 'number') return undefined;
  if (!Number.isFinite(time) || !Number.isFinite(price) || Math.abs(time) > 8.64e15)
    return undefined;
  return { time, price };
}

/**
 * One drawing of a list, or the reason it is dropped. `say` hears of a value that was replaced.
 */
export function readDrawing(
  v: unknown,
  fallbackId: string,
  say: (why: string) => void,
): Drawing | string {
  if (!isRecord(v)) return 'not an object';
  const tool = v.tool;
  if (typeof tool !== 'string') return '"tool" is not a text';
  const template = drawingTemplateOf(tool);
  if (template === undefined) return `unknown tool ${JSON.stringify(tool.slice(0, 40))}`;
  if (!Array.isArray(v.anchors) || v.anchors.length !== template.anchors) {
    return `${tool} takes ${template.anchors} anchors`;
  }
  const anchors: Anchor[] = [];
  for (const a of v.anchors) {
    const anchor = readAnchor(a);
    if (anchor === undefined) return 'an anchor is not {"time": finite ms, "price": finite number}';
    anchors.push(anchor);
  }
  let id = v.id;
  if (typeof id !== 'string' || id === '' || id.length > MAX_ID) {
    say(`"id" is not a text of 1 to ${MAX_ID} characters: it is ${fallbackId} now`);
    id = fallbackId;
  }
  let text = typeof v.text === 'string' ? v.text : '';
  if (v.text !== undefined && typeof v.text !== 'string') say('"text" is not a text: left empty');
  if (text.length > MAX_TEXT) {
    say(`"text" is longer than ${MAX_TEXT} characters: cut there`);
    text = text.slice(0, MAX_TEXT);
  }
  if (v.locked !== undefined && typeof v.locked !== 'boolean') say('"locked" is not a flag: false');
  return {
    id: id as string,
    tool,
    anchors,
    style: readStyle(v.style, say),
    locked: v.locked === true,
    text,
  };
}

/**
 * Reads a saved list. `note` hears of every drawing dropped and every value replaced. Throws
 * `DrawingListError` for a text that is not a list of this version at all.
 */
export function parseDrawingList(text: string, note?: (why: string) => void): Drawing[] {
  if (text.length > MAX_DRAWINGS_TEXT) {
    throw new DrawingListError(`longer than ${MAX_DRAWINGS_TEXT} characters`);
  }
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (e) {
    throw new DrawingListError(`not JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!isRecord(doc)) throw new DrawingListError('not an object {"version": 1, "drawings": [...]}');
  if (doc.version !== DRAWINGS_VERSION) {
    throw new DrawingListError(
      `"version" is ${JSON.stringify(doc.version)}; this chart reads ${DRAWINGS_VERSION}`,
    );
  }
  const list = doc.drawings;
  if (!Array.isArray(list)) throw new DrawingListError('"drawings" is not a list');
  const out: Drawing[] = [];
  const ids = new Set<string>();
  if (list.length > MAX_DRAWINGS) {
    note?.(`${list.length - MAX_DRAWINGS} drawings past the first ${MAX_DRAWINGS} dropped`);
  }
  const n = Math.min(list.length, MAX_DRAWINGS);
  for (let i = 0; i < n; i++) {
    const say = (why: string): void => note?.(`drawing ${i}: ${why}`);
    const d = readDrawing(list[i], freshId(ids, i + 1), say);
    if (typeof d === 'string') {
      say(`dropped: ${d}`);
      continue;
    }
    if (ids.has(d.id)) {
      say(`dropped: "id" ${JSON.stringify(d.id)} is taken by an earlier drawing`);
      continue;
    }
    ids.add(d.id);
    out.push(d);
  }
  return out;
}

/** "d<n>", the first such id not in `ids` from n on. */
export function freshId(ids: ReadonlySet<string>, n: number): string {
  let k = n;
  while (ids.has(`d${k}`)) k++;
  return `d${k}`;
}

/** The saved form of a list, in the order given. */
export function writeDrawingList(drawings: readonly Drawing[]): string {
  return JSON.stringify({
    version: DRAWINGS_VERSION,
    drawings: drawings.map((d) => ({
      id: d.id,
      tool: d.tool,
      anchors: d.anchors.map((a) => ({ time: a.time, price: a.price })),
      style: {
        color: colorText(d.style.color),
        width: d.style.width,
        lineStyle: d.style.lineStyle,
      },
      locked: d.locked,
      text: d.text,
    })),
  });
}
