/**
 * Which indicators the chart shows, with their parameters and line colours, as the host gives
 * them: a list in the host's order. Moving averages and bands go on the price area, the volume
 * average on the volume area, MACD, RSI and KDJ each get a pane of their own below the volume
 * area, stacked in list order.
 */
import type { Color } from '../platform/color';

export type IndicatorName = 'MA' | 'EMA' | 'BOLL' | 'VOLMA' | 'MACD' | 'RSI' | 'KDJ';

/** The area an indicator is drawn in. */
export type IndicatorArea = 'main' | 'volume' | 'pane';

export interface IndicatorSetting {
  readonly name: IndicatorName;
  /** Periods (MA, EMA, VOLMA, RSI: one line each) or the fixed parameters (BOLL, MACD, KDJ). */
  readonly params: readonly number[];
  /** One colour per line. */
  readonly colors: readonly Color[];
}

export type IndicatorConfig = readonly IndicatorSetting[];

/** Line colours: amber, blue, violet, teal, rose, lime, coral, slate. */
export const LINE_COLORS: readonly Color[] = [
  0xffe8a33d, 0xff3d9df0, 0xffc461e8, 0xff2ebfa5, 0xffee5f7f, 0xff8bc34a, 0xffff7f50, 0xff90a4ae,
];

/** How each indicator's parameters read, and its defaults. */
export interface IndicatorKind {
  readonly area: IndicatorArea;
  /** True when every parameter is a period with a line of its own. */
  readonly periodList: boolean;
  /** Most parameters (periods) it takes. */
  readonly maxParams: number;
  readonly defaults: readonly number[];
  /** Inclusive range of each parameter; a non-integer range takes doubles. */
  readonly ranges: readonly (readonly [min: number, max: number, integer: boolean])[];
  /** Line names for the legend of a fixed-parameter indicator. */
  readonly lineNames?: readonly string[];
  /**
   * Default line colours: indices into LINE_COLORS, used in turn; chosen so the price area's
   * indicators shown together do not share colours.
   */
  readonly palette: readonly number[];
}

export const MAX_PERIOD = 1000;
const PERIOD: readonly [number, number, boolean] = [1, MAX_PERIOD, true];

export const indicatorKinds: Readonly<Record<IndicatorName, IndicatorKind>> = {
  MA: {
    area: 'main',
    periodList: true,
    maxParams: 5,
    defaults: [5, 10, 30],
    ranges: [PERIOD],
    palette: [0, 1, 2, 5, 6],
  },
  EMA: {
    area: 'main',
    periodList: true,
    maxParams: 5,
    defaults: [12, 26],
    ranges: [PERIOD],
    palette: [3, 4, 5, 6, 7],
  },
  BOLL: {
    area: 'main',
    periodList: false,
    maxParams: 2,
    defaults: [20, 2],
    ranges: [
      [2, MAX_PERIOD, true],
      [0, 10, false],
    ],
    lineNames: ['MID', 'UPPER', 'LOWER'],
    palette: [7, 6, 6],
  },
  VOLMA: {
    area: 'volume',
    periodList: true,
    maxParams: 5,
    defaults: [5, 10],
    ranges: [PERIOD],
    palette: [0, 1, 2, 3, 4],
  },
  MACD: {
    area: 'pane',
    periodList: false,
    maxParams: 3,
    defaults: [12, 26, 9],
    ranges: [PERIOD, PERIOD, PERIOD],
    lineNames: ['DIF', 'DEA', 'MACD'],
    palette: [0, 1, 2],
  },
  RSI: {
    area: 'pane',
    periodList: true,
    maxParams: 3,
    defaults: [6, 12, 24],
    ranges: [PERIOD],
    palette: [0, 1, 2],
  },
  KDJ: {
    area: 'pane',
    periodList: false,
    maxParams: 3,
    defaults: [9, 3, 3],
    ranges: [PERIOD, PERIOD, PERIOD],
    lineNames: ['K', 'D', 'J'],
    palette: [0, 1, 2],
  },
};

export const indicatorNames = Object.keys(indicatorKinds) as readonly IndicatorName[];

export function isIndicatorName(name: string): name is IndicatorName {
  return Object.hasOwn(indicatorKinds, name);
}

/** Number of lines (and value columns) an indicator has. */
export function lineCount(setting: IndicatorSetting): number {
  const kind = indicatorKinds[setting.name];
  return kind.periodList ? setting.params.length : (kind.lineNames?.length ?? 0);
}

/** A setting with the defaults for whatever is left out. */
export function indicatorSetting(
  name: IndicatorName,
  params?: readonly number[],
  colors: readonly Color[] = [],
): IndicatorSetting {
  const kind = indicatorKinds[name];
  let p: readonly number[];
  if (params === undefined || params.length === 0) p = kind.defaults;
  else if (kind.periodList) p = params;
  else p = kind.defaults.map((d, i) => params[i] ?? d);
  const lines = kind.periodList ? p.length : (kind.lineNames?.length ?? 0);
  const c: Color[] = [];
  const palette = kind.palette;
  for (let i = 0; i < lines; i++) c.push(colors[i] ?? LINE_COLORS[palette[i % palette.length]]);
  return Object.freeze({
    name,
    params: Object.freeze(p.slice()),
    colors: Object.freeze(c),
  });
}

/** The legend title of an indicator: "BOLL(20,2)", "MACD(12,26,9)"; none for a period list. */
export function indicatorTitle(setting: IndicatorSetting): string | undefined {
  if (indicatorKinds[setting.name].periodList) return setting.name === 'VOLMA' ? 'VOL' : undefined;
  return `${setting.name}(${setting.params.join(',')})`;
}

/** The legend name of each line: "MA5", "RSI12", "DIF", "K". */
export function lineNames(setting: IndicatorSetting): readonly string[] {
  const kind = indicatorKinds[setting.name];
  if (!kind.periodList) return kind.lineNames ?? [];
  const prefix = setting.name === 'VOLMA' ? 'MA' : setting.name;
  return setting.params.map((p) => `${prefix}${p}`);
}

/** Whether two lists name the same indicators with the same parameters and colours. */
export function sameIndicators(a: IndicatorConfig, b: IndicatorConfig): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  const same = (x: readonly number[], y: readonly number[]): boolean =>
    x.length === y.length && x.every((v, i) => Object.is(v, y[i]));
  return a.every(
    (s, i) => s.name === b[i].name && same(s.params, b[i].params) && same(s.colors, b[i].colors),
  );
}
