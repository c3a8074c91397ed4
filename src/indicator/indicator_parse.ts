/**
 * The host's indicator list, read from its JSON text: a list whose entries are an indicator's
 * name (defaults for everything) or an object with "name" and optionally "params" and
 * "colors" and "guides". Unknown names are skipped, and so are unknown keys of an entry. A name given twice
 * keeps its first place and takes the later entry. Anything else that does not read as the
 * list describes makes the whole value unreadable: the reader throws, and nothing of it applies.
 */
import { toColor, type Color } from '../platform/color';
import { isJsonInt, jsonKind, jsonNumber, parseJson, type JsonValue } from '../platform/json';
import { ColorUtil } from '../utils/color_util';
import {
  indicatorSetting,
  maxParams,
  type IndicatorConfig,
  type IndicatorSetting,
} from './indicator_config';
import { templateOf } from './indicator_registry';
import type { IndicatorTemplate } from './indicator_template';

export class IndicatorListError extends Error {}

function fail(why: string): never {
  throw new IndicatorListError(why);
}

function describe(v: JsonValue): string {
  return jsonKind(v) ?? 'a non-JSON value';
}

function readParams(kind: IndicatorTemplate, v: JsonValue): number[] {
  const name = kind.name;
  const most = maxParams(kind);
  if (!Array.isArray(v)) fail(`${name} "params" is ${describe(v)}, not a list`);
  if (v.length > most) fail(`${name} takes at most ${most} parameters`);
  if (kind.periodList === true && v.length === 0) fail(`${name} needs at least one period`);
  return v.map((p, i) => {
    const [min, max, integer] = kind.ranges[kind.periodList === true ? 0 : i];
    let n: number | undefined;
    if (integer) n = isJsonInt(p) ? p : undefined;
    else n = jsonKind(p) === 'int' || jsonKind(p) === 'double' ? jsonNumber(p) : undefined;
    if (n === undefined)
      fail(`${name} parameter ${i + 1} is not ${integer ? 'an integer' : 'a number'}`);
    if (!(n >= min && n <= max)) fail(`${name} parameter ${i + 1} is outside ${min}..${max}`);
    return n;
  });
}

function readColors(name: string, v: JsonValue): Color[] {
  if (!Array.isArray(v)) fail(`${name} "colors" is ${describe(v)}, not a list`);
  return v.map((c, i) => {
    if (typeof c !== 'string') fail(`${name} colour ${i + 1} is ${describe(c)}, not a text`);
    try {
      return toColor(ColorUtil.getColorFromHex(c));
    } catch {
      return fail(`${name} colour ${i + 1} is not a hexadecimal colour`);
    }
  });
}

/** One entry; undefined for an indicator this chart does not know. */
function readEntry(entry: JsonValue): IndicatorSetting | undefined {
  if (typeof entry === 'string') {
    const template = templateOf(entry);
    return template === undefined ? undefined : indicatorSetting(template);
  }
  if (!(entry instanceof Map)) fail(`an entry is ${describe(entry)}, not a name or an object`);
  const name = entry.get('name');
  if (typeof name !== 'string') fail('an entry has no "name" text');
  const template = templateOf(name);
  if (template === undefined) return undefined;
  const params = entry.get('params');
  const colors = entry.get('colors');
  const guides = entry.get('guides');
  if (guides !== undefined && guides !== null && typeof guides !== 'boolean') {
    fail(`${name} "guides" is ${describe(guides)}, not a flag`);
  }
  return indicatorSetting(
    template,
    params === undefined || params === null ? undefined : readParams(template, params),
    colors === undefined || colors === null ? undefined : readColors(name, colors),
    guides ?? undefined,
  );
}

/** The indicators of a decoded list value, in its order. Throws IndicatorListError. */
export function readIndicatorList(value: JsonValue): IndicatorConfig {
  if (!Array.isArray(value)) fail(`${describe(value)} is not a list`);
  const settings: IndicatorSetting[] = [];
  for (const entry of value) {
    const setting = readEntry(entry);
    if (setting === undefined) continue;
    const at = settings.findIndex((s) => s.name === setting.name);
    if (at >= 0) settings[at] = setting;
    else settings.push(setting);
  }
  return Object.freeze(settings);
}

/** The indicators of the host's JSON text. Throws IndicatorListError. */
export function parseIndicatorList(text: string): IndicatorConfig {
  const parsed = parseJson(text);
  if (!parsed.ok) fail(`not JSON: ${parsed.error}`);
  return readIndicatorList(parsed.value);
}
