/**
 * Figures of the browser benchmark: medians and ranges over frames and repetitions, the
 * target checks, and the printed table. Pure functions over plain records, run in Node.
 */

export const CHARTS = ['ours', 'lwc', 'klc'] as const;
export type ChartName = (typeof CHARTS)[number];
export type PageName = ChartName | 'base';

export const FRAME_METRICS = ['scroll', 'tick', 'append'] as const;
export type FrameMetric = (typeof FRAME_METRICS)[number];
/**
 * Frame costs, the chart's own animation-frame time in those frames, load time and heap; for
 * ours also the load through the iOS bridge and an iframe parent, and the engine's JSON.parse
 * of the same envelope (with its data text, and alone).
 */
export type Metric =
  | FrameMetric
  | `${FrameMetric}Raf`
  | 'load'
  | 'loadIos'
  | 'loadIframe'
  | 'jsonParse'
  | 'jsonParseEnvelope'
  | 'heapPerBar';
const METRICS: readonly Metric[] = [
  'scroll',
  'scrollRaf',
  'tick',
  'tickRaf',
  'append',
  'appendRaf',
  'load',
  'loadIos',
  'loadIframe',
  'jsonParse',
  'jsonParseEnvelope',
  'heapPerBar',
];

/** A cell of the matrix: a viewport, a bar slot width and a series length. */
export interface Cell {
  readonly viewport: string;
  readonly barWidth: number;
  readonly bars: number;
}

/** The median and the range of a figure over the repetitions. */
export interface Figure {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly runs: number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1
    ? (s[mid] as number)
    : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

export function figure(values: readonly number[]): Figure | undefined {
  const finite = values.filter(Number.isFinite);
  if (finite.length === 0) return undefined;
  return {
    median: median(finite),
    min: Math.min(...finite),
    max: Math.max(...finite),
    runs: finite.length,
  };
}

export function cellKey(c: Cell): string {
  return `${c.viewport} ${c.barWidth}px ${formatBars(c.bars)}`;
}

export function formatBars(n: number): string {
  if (n >= 1_000_000 && n % 1_000_000 === 0) return `${n / 1_000_000}M`;
  if (n >= 1_000 && n % 1_000 === 0) return `${n / 1_000}k`;
  return String(n);
}

/** Reads "10k", "1m", "100000" as bar counts. */
export function parseBars(text: string): number {
  const m = /^(\d+(?:\.\d+)?)([km]?)$/i.exec(text.trim());
  if (m === null) throw new Error(`not a bar count: "${text}"`);
  const scale = { '': 1, k: 1_000, m: 1_000_000 }[(m[2] ?? '').toLowerCase()] ?? 1;
  const n = Math.round(Number(m[1]) * scale);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`not a bar count: "${text}"`);
  return n;
}

/** Every figure of one cell, by page; a missing entry was not measured (or failed). */
export type CellFigures = Partial<Record<Metric, Partial<Record<PageName, Figure>>>>;

export interface Check {
  readonly name: string;
  readonly cell: string;
  /** Our value and the limit it must stay within; `pass` is ours ≤ limit. */
  readonly ours: number;
  readonly limit: number;
  readonly pass: boolean;
  /** How far over the limit, as a factor (ours ÷ limit); below 1 when it passes. */
  readonly ratio: number;
  readonly note: string;
}

function check(name: string, cell: string, ours: number, limit: number, note: string): Check {
  return { name, cell, ours, limit, pass: ours <= limit, ratio: ours / limit, note };
}

const m = (f: Figure | undefined): number | undefined => f?.median;

/**
 * The targets: scroll above base at most a third of the best peer's above base; a same-time tick
 * no dearer than a scroll frame of the same cell; load no slower than the faster peer; heap
 * per bar no more than the leaner peer's. Checks whose figures are missing are left out.
 */
export function cellChecks(cell: Cell, f: CellFigures): Check[] {
  const key = cellKey(cell);
  const out: Check[] = [];
  const scroll = f.scroll ?? {};
  const oursScroll = m(scroll.ours);
  const base = m(scroll.base);
  const peerScroll = [m(scroll.lwc), m(scroll.klc)].filter((v): v is number => v !== undefined);
  if (oursScroll !== undefined && base !== undefined && peerScroll.length > 0) {
    const bestPeer = Math.min(...peerScroll);
    const limit = Math.max(0, bestPeer - base) / 3;
    out.push(
      check(
        'scroll above base ≤ ⅓ best peer above base',
        key,
        oursScroll - base,
        limit,
        `ours ${fmt(oursScroll)} − base ${fmt(base)}; best peer ${fmt(bestPeer)}`,
      ),
    );
  }
  const oursTick = m(f.tick?.ours);
  if (oursTick !== undefined && oursScroll !== undefined) {
    out.push(check('same-time tick ≤ scroll frame', key, oursTick, oursScroll, 'ours, same cell'));
  }
  const load = f.load ?? {};
  const oursLoad = m(load.ours);
  const peerLoad = [m(load.lwc), m(load.klc)].filter((v): v is number => v !== undefined);
  if (oursLoad !== undefined && peerLoad.length > 0) {
    out.push(
      check('load ≤ faster peer', key, oursLoad, Math.min(...peerLoad), 'ms, JSON included'),
    );
  }
  const parse = m(f.jsonParse?.ours);
  for (const [metric, via] of [
    ['loadIos', 'iOS bridge'],
    ['loadIframe', 'iframe parent'],
  ] as const) {
    const through = m(f[metric]?.ours);
    if (through === undefined) continue;
    // Against the engine's parse from 1M bars on, where reading the text is most of a load
    // (the first paint costs a fixed tens of ms).
    if (parse !== undefined && cell.bars >= 1_000_000) {
      out.push(
        check(
          `load via ${via} ≤ 1.5 × engine JSON.parse`,
          key,
          through,
          1.5 * parse,
          `ms; JSON.parse of the envelope and its data text ${fmt(parse)}`,
        ),
      );
    }
    if (peerLoad.length > 0) {
      out.push(check(`load via ${via} ≤ faster peer`, key, through, Math.min(...peerLoad), 'ms'));
    }
  }
  const heap = f.heapPerBar ?? {};
  const oursHeap = m(heap.ours);
  const peerHeap = [m(heap.lwc), m(heap.klc)].filter((v): v is number => v !== undefined);
  if (oursHeap !== undefined && peerHeap.length > 0) {
    out.push(check('heap per bar ≤ leaner peer', key, oursHeap, Math.min(...peerHeap), 'bytes'));
  }
  return out;
}

export function fmt(v: number | undefined, digits = 2): string {
  if (v === undefined || !Number.isFinite(v)) return '—';
  return Math.abs(v) >= 1000 ? v.toFixed(0) : v.toFixed(digits);
}

function cellText(f: Figure | undefined): string {
  if (f === undefined) return '—';
  return f.runs > 1 ? `${fmt(f.median)} (${fmt(f.min)}–${fmt(f.max)})` : fmt(f.median);
}

const UNITS: Record<Metric, string> = {
  scroll: 'ms/frame',
  scrollRaf: 'ms in rAF',
  tick: 'ms/frame',
  tickRaf: 'ms in rAF',
  append: 'ms/frame',
  appendRaf: 'ms in rAF',
  load: 'ms',
  loadIos: 'ms',
  loadIframe: 'ms',
  jsonParse: 'ms',
  jsonParseEnvelope: 'ms',
  heapPerBar: 'B/bar',
};

/** The printed table: one row per cell and metric, columns ours, lwc, klc, base. */
export function table(rows: ReadonlyArray<{ cell: Cell; figures: CellFigures }>): string {
  const header = ['cell', 'metric', 'ours', 'lwc', 'klc', 'base'];
  const body: string[][] = [];
  for (const { cell, figures } of rows) {
    for (const metric of METRICS) {
      const byPage = figures[metric];
      if (byPage === undefined) continue;
      body.push([
        cellKey(cell),
        `${metric} ${UNITS[metric]}`,
        cellText(byPage.ours),
        cellText(byPage.lwc),
        cellText(byPage.klc),
        cellText(byPage.base),
      ]);
    }
  }
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((r) => (r[i] ?? '').length)));
  const line = (r: readonly string[]): string =>
    r.map((v, i) => (i < 2 ? v.padEnd(widths[i] ?? 0) : v.padStart(widths[i] ?? 0))).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}

export function checksText(checks: readonly Check[]): string {
  return checks
    .map(
      (c) =>
        `${c.pass ? 'PASS' : 'MISS'}  ${c.cell.padEnd(20)} ${c.name}: ${fmt(c.ours)} vs ${fmt(c.limit)}` +
        `${c.pass ? '' : ` (×${fmt(c.ratio)})`}  [${c.note}]`,
    )
    .join('\n');
}
