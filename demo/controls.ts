/**
 * The control panel: one control for every property key the chart takes, every command, the
 * live updates, the feed and the device. The panel only lays the controls out and reports
 * what the user chose; the simulator (main.ts) decides what goes over the channel.
 */
import { INSTRUMENTS, PERIODS } from './feed';
import type { Layout } from './frame';
import type { PaletteName } from './palettes';

/**
 * Each name is both the caption of its button and the exact string handed to runCommand, so
 * editing an entry changes what is sent as well as what is shown.
 */
export const COMMANDS = [
  'toggleOpenLimit',
  'toggleTp',
  'toggleSl',
  'toggleCmd',
  'cleanActiveOrder',
  'scrollToNewest',
] as const;

/**
 * Order here is the order in the menu. The chosen string reaches setChartType unchanged.
 */
export const CHART_TYPES = [
  'candlestick',
  'line',
  'bar',
  'hollowCandle',
  'heikinAshi',
  'area',
  'baseline',
  'stepLine',
] as const;

export const PRICE_SCALES = ['linear', 'log', 'percent', 'indexed'] as const;

/** Boolean property keys, with the label the panel shows. */
export const FLAG_KEYS = [
  ['showVolume', 'volume'],
  ['showGrid', 'grid'],
  ['showAskPrice', 'ask line'],
  ['showCrossPointer', 'cross pointer mode'],
  ['showTradeLevel', 'trade levels'],
  ['showTradeHistory', 'trade history'],
  ['showNewestButton', 'back-to-newest button'],
  ['hoverCrossPointer', 'cross pointer under a hovering mouse'],
] as const;

/**
 * Derived from the first item of each FLAG_KEYS pair. A new pair therefore gets a checkbox from
 * the loop in buildPanel, and the compiler then demands a starting value for it in
 * PanelValues.flags.
 */
export type FlagKey = (typeof FLAG_KEYS)[number][0];

/** The indicators the panel turns on and off, in the order they are sent. */
export const INDICATORS = [
  'MA',
  'EMA',
  'BOLL',
  'SMA',
  'BBI',
  'SAR',
  'AVP',
  'VWAP',
  'SuperTrend',
  'DC',
  'KC',
  'ICHIMOKU',
  'VOLMA',
  'MACD',
  'RSI',
  'KDJ',
  'ATR',
  'DMA',
  'TRIX',
  'BIAS',
  'CCI',
  'WR',
  'MTM',
  'ROC',
  'PSY',
  'BRAR',
  'CR',
  'VR',
  'OBV',
  'PVT',
  'EMV',
  'AO',
  'DMI',
  'StochRSI',
] as const;
/**
 * Because INDICATOR_LABELS and PanelValues.indicators are records over this union, adding a name
 * to INDICATORS does not compile until it also has a label and a starting state.
 */
export type IndicatorChoice = (typeof INDICATORS)[number];

/** What each indicator's box says. */
const INDICATOR_LABELS: Record<IndicatorChoice, string> = {
  MA: 'MA 5 / 10 / 30',
  EMA: 'EMA 12 / 26',
  BOLL: 'BOLL 20, 2',
  SMA: 'SMA 12, 2',
  BBI: 'BBI 3, 6, 12, 24',
  SAR: 'SAR 2, 2, 20',
  AVP: 'AVP',
  VWAP: 'VWAP (daily)',
  SuperTrend: 'SuperTrend 10, 3',
  DC: 'Donchian 20',
  KC: 'Keltner 20, 2, 10',
  ICHIMOKU: 'Ichimoku 9, 26, 52',
  VOLMA: 'volume MA 5 / 10',
  MACD: 'MACD pane 12, 26, 9',
  RSI: 'RSI pane 6 / 12 / 24',
  KDJ: 'KDJ pane 9, 3, 3',
  ATR: 'ATR 14 (pane)',
  DMA: 'DMA 10, 50, 10 (pane)',
  TRIX: 'TRIX 12, 9 (pane)',
  BIAS: 'BIAS 6 / 12 / 24 (pane)',
  CCI: 'CCI 20 (pane)',
  WR: 'WR 6 / 10 / 14 (pane)',
  MTM: 'MTM 12, 6 (pane)',
  ROC: 'ROC 12, 6 (pane)',
  PSY: 'PSY 12, 6 (pane)',
  BRAR: 'BRAR 26 (pane)',
  CR: 'CR 26 (pane)',
  VR: 'VR 26, 6 (pane)',
  OBV: 'OBV 30 (pane)',
  PVT: 'PVT (pane)',
  EMV: 'EMV 14, 9 (pane)',
  AO: 'AO 5, 34 (pane)',
  DMI: 'DMI 14, 6 (pane)',
  StochRSI: 'StochRSI 14, 14, 3, 3 (pane)',
};

/**
 * Starting values only: buildPanel reads them while it lays out the controls, and no listener
 * looks at them again. Changing the object later does not move a control; that takes the setters
 * of Panel.
 */
export interface PanelValues {
  layout: Layout;
  diagnostics: boolean;
  /** The chart page keeps a session record (`record=N` in its address). */
  record: boolean;
  symbol: string;
  period: number;
  seed: number;
  count: number;
  historyLimit: number;
  live: boolean;
  /**
   * Should be one of the rates the menu offers (1, 2, 4 or 8). With another number no option is
   * marked as selected, and the browser shows the first one.
   */
  ticksPerSecond: number;
  speed: number;
  spreadPoints: number;
  palette: PaletteName;
  chartType: string;
  priceScale: string;
  /** The compared instrument's symbol; "" for none. */
  compare: string;
  barValues: string;
  digits: number;
  timezone: number;
  flags: Record<FlagKey, boolean>;
  defaultVolume: number;
  /**
   * null appears in the menu as its "unset" entry; 0 is a real level and must not be treated as
   * missing.
   */
  defaultScaleLevel: number | null;
  xFrontPadding: number | null;
  indicators: Record<IndicatorChoice, boolean>;
  /** The demo's own series of values (a fair value line, the bar body in a pane). */
  hostSeries: boolean;
}

/** What the panel asks of the simulator. */
export interface PanelActions {
  setLayout(layout: Layout): void;
  reloadChart(diagnostics: boolean): void;
  /** Reloads the chart page with recording on or off. */
  setRecording(on: boolean): void;
  /** Asks the chart for its session record and saves it as a file. */
  saveRecord(): void;
  /**
   * Each market control passes an object holding just its own key, for example { period: 60 }, so
   * the receiver has to merge it with the values it already has.
   */
  setMarket(change: Partial<Pick<PanelValues, 'symbol' | 'period' | 'seed' | 'count'>>): void;
  setHistoryLimit(limit: number): void;
  /**
   * The three values travel together, so the panel remembers the two that did not change and sends
   * them along with the one that did.
   */
  setLive(live: boolean, ticksPerSecond: number, speed: number): void;
  setSpread(points: number): void;
  resendSeries(): void;
  setPalette(name: PaletteName): void;
  setChartType(type: string): void;
  setPriceScale(scale: string): void;
  setCompare(symbol: string): void;
  setBarValues(mode: string): void;
  setDigits(digits: number): void;
  setTimezone(hours: number): void;
  setFlag(key: FlagKey, on: boolean): void;
  setIndicator(name: IndicatorChoice, on: boolean): void;
  setHostSeries(on: boolean): void;
  setDefaultVolume(volume: number): void;
  setDefaultScaleLevel(level: number | null): void;
  setXFrontPadding(padding: number | null): void;
  /** Back to the default layout of the volume area and the panes. */
  resetPaneSizes(): void;
  sendOrders(on: boolean): void;
  sendTrades(on: boolean): void;
  appendClosedTrade(): void;
  runCommand(name: string): void;
  /**
   * Both strings are passed on as typed. The panel does not parse argsJson, so malformed JSON
   * arrives here too.
   */
  rawCall(method: string, argsJson: string): void;
}

/** The controls the simulator updates when a value changes elsewhere. */
export interface Panel {
  /**
   * Writes the field from script, which fires no change event in a browser, so showing a value
   * does not come back as a setDigits call. The same holds for showXFrontPadding.
   */
  showDigits(digits: number): void;
  showXFrontPadding(padding: number): void;
  showStatus(text: string): void;
}

type Option<T> = { value: T; label: string };

/**
 * Creates the element and appends it at once, so the order of calls in buildPanel is the order on
 * the page. The tag name fixes the return type: 'input' yields an HTMLInputElement without a cast.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  parent: HTMLElement,
  tag: K,
  className?: string,
): HTMLElementTagNameMap[K] {
  const node = parent.ownerDocument.createElement(tag);
  if (className !== undefined) node.className = className;
  parent.append(node);
  return node;
}

function section(parent: HTMLElement, title: string, hint?: string): HTMLElement {
  const box = el(parent, 'fieldset');
  el(box, 'legend').textContent = title;
  if (hint !== undefined) el(box, 'p', 'hint').textContent = hint;
  return box;
}

/**
 * The wrapper is a label element and callers append their control inside it. That nesting ties the
 * text to the control, so clicking the text works without matching ids.
 */
function row(parent: HTMLElement, label: string, key?: string): HTMLLabelElement {
  const wrap = el(parent, 'label', 'row');
  const name = el(wrap, 'span', 'name');
  name.textContent = label;
  if (key !== undefined) {
    const k = el(name, 'code');
    k.textContent = key;
  }
  return wrap;
}

/**
 * DOM option values are strings, so each option stores its index and the listener looks the typed
 * value up again. For the period menu, choosing H1 gives "4", and options[4].value is the number
 * 60, not the text "60".
 */
function select<T extends string | number>(
  parent: HTMLElement,
  label: string,
  key: string | undefined,
  options: readonly Option<T>[],
  initial: T,
  onChange: (value: T) => void,
): HTMLSelectElement {
  const input = el(row(parent, label, key), 'select');
  options.forEach((o, i) => {
    const opt = el(input, 'option');
    opt.value = String(i);
    opt.textContent = o.label;
    // Compared by strict equality, so the starting value must have the same type as the option
    // values.
    opt.selected = o.value === initial;
  });
  input.addEventListener('change', () => {
    const chosen = options[Number(input.value)];
    if (chosen !== undefined) onChange(chosen.value);
  });
  return input;
}

function checkbox(
  parent: HTMLElement,
  label: string,
  key: string | undefined,
  initial: boolean,
  onChange: (on: boolean) => void,
): HTMLInputElement {
  const wrap = row(parent, label, key);
  const input = el(wrap, 'input');
  input.type = 'checkbox';
  input.checked = initial;
  input.addEventListener('change', () => onChange(input.checked));
  return input;
}

/**
 * Reports a number within the limits, or null when an optional field is emptied. The min and max
 * attributes do not stop a typed value, hence the clamp in the listener: 12 typed into the digits
 * field (0 to 10) is reported as 10.
 */
function numberField(
  parent: HTMLElement,
  label: string,
  key: string | undefined,
  initial: number | null,
  limits: { min: number; max: number; step: number; optional?: boolean },
  onChange: (value: number | null) => void,
): HTMLInputElement {
  const input = el(row(parent, label, key), 'input');
  input.type = 'number';
  input.min = String(limits.min);
  input.max = String(limits.max);
  input.step = String(limits.step);
  input.value = initial === null ? '' : String(initial);
  if (limits.optional === true) input.placeholder = 'unset';
  input.addEventListener('change', () => {
    if (input.value.trim() === '' && limits.optional === true) return onChange(null);
    const v = Number(input.value);
    // Blank text needs its own test because Number('') is 0: without it, clearing a required field
    // would report zero, raised to the minimum. Blank or non-finite input reports nothing here.
    if (input.value.trim() === '' || !Number.isFinite(v)) return;
    onChange(Math.min(limits.max, Math.max(limits.min, v)));
  });
  return input;
}

function buttons(parent: HTMLElement, list: readonly [string, () => void][]): void {
  const wrap = el(parent, 'div', 'buttons');
  for (const [label, onClick] of list) {
    const b = el(wrap, 'button');
    // A button's default type is submit, which would send a surrounding form if the panel were
    // ever placed in one.
    b.type = 'button';
    b.textContent = label;
    b.addEventListener('click', onClick);
  }
}

/**
 * Both ends are included, hence the + 1: integers(0, 9) has ten entries, and integers(-12, 14) has
 * 27.
 */
const integers = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Lays out the sections from top to bottom and connects each control to one action. Nothing in act
 * is called during building, only from later events, so the caller has to send the starting state
 * itself.
 */
export function buildPanel(root: HTMLElement, v: PanelValues, act: PanelActions): Panel {
  const status = el(root, 'p', 'status');

  const device = section(root, 'Device');
  buttons(device, [
    ['Portrait', () => act.setLayout('portrait')],
    ['Landscape', () => act.setLayout('landscape')],
    ['Full window', () => act.setLayout('full')],
  ]);
  // Kept in a variable because the reload button below reads its state at the moment of the click,
  // so a plain reload keeps the current choice.
  const diagnostics = checkbox(
    device,
    'diagnostics on the chart console',
    undefined,
    v.diagnostics,
    (on) => act.reloadChart(on),
  );
  buttons(device, [['Reload chart page', () => act.reloadChart(diagnostics.checked)]]);

  const recording = section(
    root,
    'Session record',
    'Keeps every call and input in the chart page (in memory) to replay a bug; reloads the chart.',
  );
  checkbox(recording, 'record this session', undefined, v.record, (on) => act.setRecording(on));
  buttons(recording, [['Save session record', () => act.saveRecord()]]);
  const replayLink = el(recording, 'a', 'replay-link');
  replayLink.href = './replay.html';
  replayLink.textContent = 'Replay a saved record in a fresh chart →';

  const market = section(root, 'Market feed');
  select(
    market,
    'symbol',
    'symbol',
    INSTRUMENTS.map((i) => ({ value: i.symbol, label: `${i.symbol} (${i.digits} digits)` })),
    v.symbol,
    (symbol) => act.setMarket({ symbol }),
  );
  select(
    market,
    'period',
    'period',
    PERIODS.map((p) => ({ value: p.minutes, label: `${p.label} (${p.minutes})` })),
    v.period,
    (period) => act.setMarket({ period }),
  );
  // The seed field is not optional, so null never arrives and the fallback only satisfies the
  // type. The same goes for the other required number fields.
  numberField(market, 'seed', undefined, v.seed, { min: 0, max: 2 ** 31, step: 1 }, (seed) =>
    act.setMarket({ seed: seed ?? 0 }),
  );
  numberField(
    market,
    'bars at start',
    undefined,
    v.count,
    { min: 1, max: 100_000, step: 500 },
    (n) => act.setMarket({ count: n ?? 1 }),
  );
  numberField(
    market,
    'history limit (bars)',
    undefined,
    v.historyLimit,
    { min: 1, max: 200_000, step: 1000 },
    (n) => act.setHistoryLimit(n ?? 1),
  );
  // Shared by the next three controls. Each one assigns its own variable inside the call to
  // setLive, so the other two arguments are the latest choices: picking 8 ticks after switching
  // live off sends (false, 8, speed).
  let live = v.live;
  let tps = v.ticksPerSecond;
  let speed = v.speed;
  checkbox(market, 'live ticks', 'updateDataItem', v.live, (on) =>
    act.setLive((live = on), tps, speed),
  );
  select(
    market,
    'ticks per second',
    undefined,
    [1, 2, 4, 8].map((n) => ({ value: n, label: String(n) })),
    tps,
    (n) => act.setLive(live, (tps = n), speed),
  );
  select(
    market,
    'clock speed',
    undefined,
    [1, 60, 600, 3600].map((n) => ({ value: n, label: n === 1 ? 'real time' : `×${n}` })),
    speed,
    (n) => act.setLive(live, tps, (speed = n)),
  );
  numberField(
    market,
    'spread (points)',
    'askPrice',
    v.spreadPoints,
    { min: 0, max: 100_000, step: 1 },
    (n) => act.setSpread(n ?? 0),
  );
  buttons(market, [['Resend the series', () => act.resendSeries()]]);

  const props = section(root, 'Properties', '"prop" calls; each control sends its key alone.');
  select(
    props,
    'colours',
    'chartColors',
    [
      { value: 'dark' as PaletteName, label: 'dark' },
      { value: 'light' as PaletteName, label: 'light' },
    ],
    v.palette,
    (name) => act.setPalette(name),
  );
  select(
    props,
    'chart type',
    'chartType',
    CHART_TYPES.map((t) => ({ value: t as string, label: t })),
    v.chartType,
    (t) => act.setChartType(t),
  );
  select(
    props,
    'price scale',
    'priceScale',
    PRICE_SCALES.map((t) => ({ value: t as string, label: t })),
    v.priceScale,
    (t) => act.setPriceScale(t),
  );
  select(
    props,
    'compare with',
    'compareSymbol',
    [
      { value: '', label: 'none' },
      ...INSTRUMENTS.map((i) => ({ value: i.symbol, label: i.symbol })),
    ],
    v.compare,
    (symbol) => act.setCompare(symbol),
  );
  select(
    props,
    "bar's values in the legend",
    'barValues',
    ['off', 'crossPointer', 'always'].map((m) => ({ value: m, label: m })),
    v.barValues,
    (m) => act.setBarValues(m),
  );
  const digits = numberField(
    props,
    'digits',
    'digits',
    v.digits,
    { min: 0, max: 10, step: 1 },
    (n) => act.setDigits(n ?? 0),
  );
  // A negative number brings its own minus sign and the others need a plus: -5 reads UTC-5, 0
  // reads UTC+0.
  select(
    props,
    'time zone (hours)',
    'timezone',
    integers(-12, 14).map((h) => ({ value: h, label: h >= 0 ? `UTC+${h}` : `UTC${h}` })),
    v.timezone,
    (h) => act.setTimezone(h),
  );
  for (const [key, label] of FLAG_KEYS) {
    checkbox(props, label, key, v.flags[key], (on) => act.setFlag(key, on));
  }
  // All these boxes show the same key, 'indicators', but each reports its own name.
  for (const name of INDICATORS) {
    checkbox(props, INDICATOR_LABELS[name], 'indicators', v.indicators[name], (on) =>
      act.setIndicator(name, on),
    );
  }
  checkbox(props, 'host series: fair value, body (pane)', 'hostSeries', v.hostSeries, (on) =>
    act.setHostSeries(on),
  );
  numberField(
    props,
    'new order volume',
    'defaultVolume',
    v.defaultVolume,
    { min: 0, max: 100_000, step: 1 },
    (n) => act.setDefaultVolume(n ?? 0),
  );
  // An option value must be a string or a number, so -1 stands in for null in both directions. The
  // test is i < 0 because level 0 is a valid choice.
  select(
    props,
    'zoom level (taken once)',
    'defaultScaleLevel',
    [
      { value: -1, label: 'unset (null)' },
      ...integers(0, 9).map((i) => ({ value: i, label: String(i) })),
    ],
    v.defaultScaleLevel ?? -1,
    (i) => act.setDefaultScaleLevel(i < 0 ? null : i),
  );
  const padding = numberField(
    props,
    'front space (taken once)',
    'xFrontPadding',
    v.xFrontPadding,
    { min: 0, max: 1, step: 0.05, optional: true },
    (n) => act.setXFrontPadding(n),
  );
  // This box and the next start ticked without consulting v, and building them sends nothing. They
  // are kept in variables so that the resend button can read them.
  const orders = checkbox(props, 'sample open orders', 'tradeLevelData', true, (on) =>
    act.sendOrders(on),
  );
  const trades = checkbox(props, 'sample closed trades', 'tradeHistoryData', true, (on) =>
    act.sendTrades(on),
  );
  // Resending passes the current state of both boxes, orders first, so an unticked box sends false
  // rather than being skipped.
  buttons(props, [
    [
      'Resend orders and trades',
      () => (act.sendOrders(orders.checked), act.sendTrades(trades.checked)),
    ],
    ['Close a trade now (appendHistoryDataItem)', () => act.appendClosedTrade()],
    ['Default pane sizes (paneSizes null)', () => act.resetPaneSizes()],
  ]);

  const commands = section(root, 'Commands', '"runCommand"; the reply shows in the log.');
  buttons(
    commands,
    COMMANDS.map((name) => [name, () => act.runCommand(name)] as [string, () => void]),
  );

  const raw = section(root, 'Any call', 'Arguments as JSON text, sent exactly as written.');
  const method = el(row(raw, 'method'), 'input');
  method.value = 'prop';
  // Set as an attribute because the input's list property is read-only. The text must equal the
  // datalist's id below. The list only suggests names; any other method can be typed.
  method.setAttribute('list', 'known-methods');
  const known = el(raw, 'datalist');
  known.id = 'known-methods';
  for (const m of [
    'prop',
    'updateDataItem',
    'updateCompareItem',
    'prependData',
    'appendHistoryDataItem',
    'runCommand',
  ]) {
    el(known, 'option').value = m;
  }
  const args = el(raw, 'textarea');
  args.rows = 3;
  args.spellcheck = false;
  // The text is never parsed and rewritten on the way, so 5.0 stays 5.0; a round trip through
  // JSON.parse and JSON.stringify would turn it into 5.
  args.value = '{"period":5.0,"digits":2}';
  buttons(raw, [['Send', () => act.rawCall(method.value, args.value)]]);

  return {
    showDigits: (n) => (digits.value = String(n)),
    // Rounded to three decimals to keep the field readable: 0.123456 becomes 123.456, then 123,
    // then 0.123.
    showXFrontPadding: (p) => (padding.value = String(Math.round(p * 1000) / 1000)),
    showStatus: (text) => (status.textContent = text),
  };
}
