/**
 * Which indicators the chart shows, with their parameters and line colours, as the host gives
 * them: a list in the host's order. Each setting carries its template, which says where it is
 * drawn and how: on the price area, on the volume area, or in a pane of its own below the
 * volume area, the panes stacked in list order.
 */
import type { Color } from '../platform/color';
import { templateOf } from './indicator_registry';
import type { IndicatorTemplate, LineDraw } from './indicator_template';

export type { IndicatorArea } from './indicator_template';

export interface IndicatorSetting {
  readonly name: string;
  /** Periods (MA, EMA, VOLMA, RSI: one line each) or the fixed parameters (BOLL, MACD, KDJ). */
  readonly params: readonly number[];
  /** One colour per line. */
  readonly colors: readonly Color[];
  readonly template: IndicatorTemplate;
  /** How each line draws, one per line. */
  readonly draw: readonly LineDraw[];
  /** Values of a pane's guide rows; none when off. */
  readonly guides: readonly number[];
}

export type IndicatorConfig = readonly IndicatorSetting[];

/** Line colours: amber, blue, violet, teal, rose, lime, coral, slate. */
export const LINE_COLORS: readonly Color[] = [
  0xffe8a33d, 0xff3d9df0, 0xffc461e8, 0xff2ebfa5, 0xffee5f7f, 0xff8bc34a, 0xffff7f50, 0xff90a4ae,
];

const DEFAULT_PALETTE: readonly number[] = [0, 1, 2, 3, 4, 5, 6, 7];
const PLAIN_LINE: LineDraw = Object.freeze({ style: 'line' });

export { MAX_PERIOD } from './indicator_template';

/** Most parameters the template takes. */
export function maxParams(t: IndicatorTemplate): number {
  return t.maxParams ?? t.defaults.length;
}

/** Number of lines (and value columns) an indicator has. */
export function lineCount(setting: IndicatorSetting): number {
  return setting.draw.length;
}

/** A setting with the defaults for whatever is left out. Throws for an unknown name. */
export function indicatorSetting(
  nameOrTemplate: string | IndicatorTemplate,
  params?: readonly number[],
  colors: readonly Color[] = [],
  guides?: boolean,
): IndicatorSetting {
  const template = typeof nameOrTemplate === 'string' ? templateOf(nameOrTemplate) : nameOrTemplate;
  if (template === undefined) throw new Error(`no indicator named ${String(nameOrTemplate)}`);
  let p: readonly number[];
  if (params === undefined || params.length === 0) p = template.defaults;
  else if (template.periodList === true) p = params;
  else p = template.defaults.map((d, i) => params[i] ?? d);
  p = Object.freeze(p.slice());
  const lines = template.lineNames(p).length;
  const given = template.draw?.(p);
  const draw = Array.from({ length: lines }, (_, i) => given?.[i] ?? PLAIN_LINE);
  const c: Color[] = [];
  const palette = template.palette ?? DEFAULT_PALETTE;
  for (let i = 0; i < lines; i++) c.push(colors[i] ?? LINE_COLORS[palette[i % palette.length]]);
  const showGuides = guides ?? template.guidesOnRequest !== true;
  return Object.freeze({
    name: template.name,
    params: p,
    colors: Object.freeze(c),
    template,
    draw: Object.freeze(draw),
    guides: Object.freeze(showGuides ? (template.guides ?? []).slice() : []),
  });
}

/** The legend title of an indicator: "BOLL(20,2)", "MACD(12,26,9)"; none for a period list. */
export function indicatorTitle(setting: IndicatorSetting): string | undefined {
  const t = setting.template;
  if (t.title !== undefined) return t.title(setting.params);
  if (t.periodList === true) return undefined;
  return setting.params.length === 0 ? t.name : `${t.name}(${setting.params.join(',')})`;
}

/** The legend name of each line: "MA5", "RSI12", "DIF", "K". */
export function lineNames(setting: IndicatorSetting): readonly string[] {
  return setting.template.lineNames(setting.params);
}

/** Whether two lists name the same indicators with the same parameters and colours. */
export function sameIndicators(a: IndicatorConfig, b: IndicatorConfig): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  const same = (x: readonly number[], y: readonly number[]): boolean =>
    x.length === y.length && x.every((v, i) => Object.is(v, y[i]));
  return a.every(
    (s, i) =>
      s.template === b[i].template &&
      same(s.params, b[i].params) &&
      same(s.colors, b[i].colors) &&
      same(s.guides, b[i].guides),
  );
}
