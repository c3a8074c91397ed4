/**
 * The host protocol of the chart channel "vantorel.MethodChannel", as TypeScript types: the
 * envelopes, the calls a host makes with their arguments and replies, the property keys of
 * "prop" with the kind of value each takes, the bar, order and colour objects, and the events
 * the chart sends with their payloads. Declarations only; nothing here exists at run time.
 *
 * JSON has one number type, the wire has two. `Integer` and `Double` below are both `number`
 * to TypeScript; they name which literal the wire carries:
 * - an integer is a literal without fraction or exponent (`5`, `-1`), within ±(2^53 − 1);
 * - a double is a literal with a fraction or an exponent (`5.0`, `0.25`, `1e-3`).
 * Where the chart needs an integer it refuses a double, even a whole one (`5.0` is not 5).
 * Where it needs a double it takes an integer as that double (`1` reads as 1.0), because the
 * usual JSON writers drop the fraction of whole doubles. Doubles the chart sends always carry
 * a fraction or an exponent and its integers never do; `JSON.parse` hands both over as plain
 * numbers, so a host that needs the distinction reads the text with a reader that keeps it.
 *
 * A property, method, event or key added to the protocol is added here too.
 */

/** A number written without fraction or exponent, within ±(2^53 − 1). */
export type Integer = number;

/** A number written with a fraction or an exponent; an integer is accepted where one is read. */
export type Double = number;

/**
 * JSON text: a string whose content is a JSON document. Bar, order and colour lists travel as
 * text inside the envelope, e.g. `"data": "[{\"time\":1700000000000,...}]"`.
 */
export type JsonText = string;

/** The channel's name, as the ready envelope states it. */
export type ChannelName = 'vantorel.MethodChannel';

// Envelopes.

/**
 * Host → chart. `id` is echoed in the one reply; a missing `args` reads as null. Every reply
 * reaches every listener of the host's side, so callers that share it keep their ids apart
 * (the host client starts each client's ids at random, 1 to 2^52).
 */
export interface CallEnvelope<M extends string = string, A = unknown> {
  id: Integer;
  method: M;
  args?: A;
}

/** Chart → host: the answer to the call with the same `id`; always a success. */
export interface ReplyEnvelope<R = unknown> {
  id: Integer;
  result: R;
}

/** Chart → host, unasked; carries no `id` and expects no reply. */
export interface EventEnvelope<M extends string = string, A = unknown> {
  method: M;
  args: A;
}

/**
 * Chart → host, once per transport when the page can take calls (and again after the page was
 * reloaded). Keys after "ready" may be added; a host ignores those it does not know.
 */
export interface ReadyEnvelope {
  ready: ChannelName;
  /**
   * The protocol revision the chart speaks; it goes up with each release that adds to the
   * protocol. Missing from charts older than revision 1.
   */
  protocol?: Integer;
  /** The chart module's version, e.g. "0.1.0": for logs and bug reports, not for features. */
  version?: string;
}

/** Any envelope the chart sends. A reply has `id`, an event has `method`, ready has `ready`. */
export type ChartEnvelope = ReplyEnvelope | EventEnvelope | ReadyEnvelope;

// Transports.

/**
 * The host a page talks to, decided once at start by what the host put into the page, the
 * first that applies:
 * - "android": `window.VantorelChannel` with `postMessage` (androidx.webkit web message listener);
 * - "ios": `window.webkit.messageHandlers.vantorelChannel` (WKWebView script message handler);
 * - "react-native": `window.ReactNativeWebView` with `postMessage` (react-native-webview);
 * - "android-legacy": `window.VantorelChannelLegacy` with `postMessage` (addJavascriptInterface);
 * - "iframe": `?hostOrigin=` in the page address and a parent window.
 */
export type HostTransportKind = 'android' | 'ios' | 'react-native' | 'android-legacy' | 'iframe';

/**
 * What react-native-webview puts into the page as `window.ReactNativeWebView`: the page posts
 * each envelope text with it, and the app hears it in `onMessage` as `nativeEvent.data`, with
 * the page's URL as `nativeEvent.url` (read only texts from the chart's own pages).
 */
export interface ReactNativeWebViewBridge {
  postMessage(envelopeText: string): void;
}

/**
 * The page's entry `window.vantorelChannel`, for hosts that call in by running script (iOS,
 * React Native's `injectJavaScript`, the Android fallback): the envelope text as an argument
 * or a JSON string literal, never spliced into script raw.
 */
export interface ScriptEntry {
  receive(envelopeText: string): void;
}

// Objects carried as JSON text.

/**
 * One bar, as the host sends it in "data", "updateDataItem" and "prependData". Either `time`
 * (ms since 1970-01-01T00:00:00Z; a fraction is dropped) or `id` (seconds) must be a number
 * within ±(2^53 − 1) ms, or the bar is unreadable. Prices and sizes are numbers or numeric
 * texts; missing ones are 0.0; one that overflows (1e999) makes the bar unreadable.
 */
export interface BarInput {
  time?: number;
  id?: number;
  open?: number | string;
  high?: number | string;
  low?: number | string;
  close?: number | string;
  volume?: number | string;
  amount?: number | string;
  change?: number | string;
  ratio?: number | string;
}

/** The compared instrument of "compareSymbol". */
export interface ComparedSymbol {
  /** Shown in the legend. */
  name: string;
  /** Its bars, oldest first, as in "data"; matched to the main bars by time. */
  data: BarInput[];
  /** Colour text of its line and legend entry; absent takes orange. */
  color?: string | null;
  /** Its price decimals in the legend, 0 to 20; absent takes "digits". */
  digits?: Integer | null;
}

/** One bar as the chart sends it (in "onCrossPointerMove"), keys in this order. */
export interface Bar {
  /** Start of the bar in ms since the epoch. */
  time: Integer;
  open: Double;
  close: Double;
  high: Double;
  low: Double;
  volume: Double;
  amount: Double;
  ratio: Double;
  change: Double;
}

/**
 * An order's command: 0 Buy, 1 Sell, 2 Buy Limit, 3 Sell Limit, 4 Buy Stop, 5 Sell Stop. Any
 * other code reads as Buy.
 */
export type OrderCmd = 0 | 1 | 2 | 3 | 4 | 5;

/**
 * A date: an ISO 8601 text ("2024-03-05T09:07:03.004Z"; without a zone it is the device's local
 * time) or integer ms since the epoch. The chart sends dates as ISO 8601 texts.
 */
export type DateValue = string | Integer;

/**
 * One order as the host sends it in "tradeLevelData", "tradeHistoryData" and
 * "appendHistoryDataItem". Every key may be missing. Integer and text keys must have that kind:
 * a wrong kind stops reading the order at that key (later keys keep their start values), and
 * the order is still used. A comment "to #123" or "from #123" links a closed trade to trade 123.
 */
export interface OrderInput {
  ticket?: Integer;
  login?: Integer;
  symbol?: string;
  cmd?: Integer;
  /** In hundredths of a lot: 100 is shown as 1.00. */
  volume?: number;
  openPrice?: number | string;
  openTime?: DateValue | null;
  closePrice?: number | string;
  closeTime?: DateValue | null;
  modifyTime?: DateValue | null;
  expiration?: DateValue | null;
  /** 0 means not set. */
  sl?: number | string;
  /** 0 means not set. */
  tp?: number | string;
  profit?: number | string;
  swaps?: number | string;
  commission?: number | string;
  comment?: string;
  contractSize?: number | string;
  currency?: string;
  status?: Integer;
  tradeTimeType?: Integer;
  profitCalculationMode?: Integer;
  profitUsd?: number | string | null;
  swapsUsd?: number | string | null;
  commissionUsd?: number | string | null;
}

/**
 * One order as the chart sends it (in "onChartTap" and command replies): all keys, in this
 * order. A key the order never had is null where shown; dates are ISO 8601 texts.
 */
export interface Order {
  /** -1 for a new pending order the host has not created yet. */
  ticket: Integer | null;
  login: Integer | null;
  symbol: string;
  cmd: Integer | null;
  /**
   * In hundredths of a lot. An integer when the host sent one; a double for a new order (from
   * "defaultVolume") or when the host sent a double.
   */
  volume: Integer | Double;
  openPrice: Double;
  openTime: string | null;
  closePrice: Double;
  closeTime: string | null;
  modifyTime: string | null;
  expiration: string | null;
  sl: Double;
  tp: Double;
  profit: Double;
  swaps: Double;
  commission: Double;
  comment: string;
  contractSize: Double;
  currency: string;
  status: Integer | null;
  tradeTimeType: Integer | null;
  profitCalculationMode: Integer | null;
  profitUsd: Double | null;
  swapsUsd: Double | null;
  commissionUsd: Double | null;
}

/**
 * The colour keys of "chartColors". Values are hexadecimal texts "#RRGGBB" (opaque) or
 * "#AARRGGBB", with or without "#". `crossTextColor` is accepted and unused.
 */
export type ChartColorKey =
  | 'bgColor'
  | 'gridColor'
  | 'gridBorderColor'
  | 'defaultTextColor'
  | 'itemBorderColor'
  | 'upColor'
  | 'downColor'
  | 'volColor'
  | 'priceTextColor'
  | 'nowBidPriceColor'
  | 'nowAskPriceColor'
  | 'crossTextColor'
  | 'boundaryLineColor';

/** The object whose JSON text "chartColors" takes; colours it leaves out take their defaults. */
export type ChartColorMap = { [K in ChartColorKey]?: string };

/**
 * The built-in indicators "indicators" knows; a web host may register more (registerIndicator).
 * Entries with a name nobody registered are skipped.
 */
export type IndicatorName =
  | 'MA'
  | 'EMA'
  | 'BOLL'
  | 'VOLMA'
  | 'MACD'
  | 'RSI'
  | 'KDJ'
  | 'SMA'
  | 'BBI'
  | 'SAR'
  | 'AVP'
  | 'VWAP'
  | 'SuperTrend'
  | 'DC'
  | 'KC'
  | 'ICHIMOKU'
  | 'ATR'
  | 'DMA'
  | 'TRIX'
  | 'BIAS'
  | 'CCI'
  | 'WR'
  | 'MTM'
  | 'ROC'
  | 'PSY'
  | 'BRAR'
  | 'CR'
  | 'VR'
  | 'OBV'
  | 'PVT'
  | 'EMV'
  | 'AO'
  | 'DMI'
  | 'StochRSI';

/** A built-in indicator's name, or one a web host registered. */
export type IndicatorEntryName = IndicatorName | (string & Record<never, never>);

/**
 * One entry of the "indicators" list: a name alone takes every default. "params" are the
 * periods of a period list (MA, EMA, VOLMA, RSI, BIAS, WR) or the fixed parameters, where a
 * shorter list keeps the later defaults (the guide gives each indicator's). "colors" are
 * colour texts, one per line; lines without one take the palette. "guides" shows or hides a
 * pane's guide rows (RSI and KDJ show them only when asked).
 */
export type IndicatorEntry =
  | IndicatorEntryName
  | {
      name: IndicatorEntryName;
      params?: number[] | null;
      colors?: string[] | null;
      guides?: boolean | null;
    };

/**
 * One series of "hostSeries": values the host computed, one per bar time. "points" are
 * [time, value] pairs, the time a bar's time in ms and the value a number or null (a gap);
 * a bar without a point has no value. "style" "line" (the default) or "histogram" (from zero,
 * in the up and down colours); "area" "main" (the default, on the candles) or "pane" (a pane
 * of its own); "color" a colour text for the line.
 */
export interface HostSeriesEntry {
  name: string;
  style?: 'line' | 'histogram' | null;
  area?: 'main' | 'pane' | null;
  color?: string | null;
  points: [time: number, value: number | null][];
}

/** The argument of "updateHostSeries": points to set in the series of that name. */
export interface HostSeriesUpdate {
  name: string;
  points: [time: number, value: number | null][];
}

/**
 * The JSON object of "levelProfit": what one point (one unit of the last of "digits") is worth
 * per lot, in `currency`. With it, the tag beside a dragged stop-loss or take-profit shows the
 * level's profit or loss from the open price, as money and in points.
 */
export interface LevelProfitInput {
  /** Money per point per lot, 0 or more. */
  pointValue: number;
  /** Shown after the money ("USD"), at most 12 characters; "" or absent shows none. */
  currency?: string | null;
}

/**
 * One price alert of "priceAlerts": a dashed level with a bell and its own price tag. `id` (a
 * text, or an integer read as its text) comes back in the alert's events; `text` is shown at
 * the line's left (80 characters at most); `color` a colour text (absent: amber);
 * `draggable` lets the user drag it (off when absent).
 */
export interface PriceAlertInput {
  id: string | Integer;
  price: number;
  text?: string | null;
  color?: string | null;
  draggable?: boolean | null;
}

/**
 * Chart types "chartType" names exactly (case counts); any other text gives candlestick.
 * "hollowCandle": rising bars as outlines; "heikinAshi": candles of the Heikin-Ashi averages
 * (markers, tags and the cross pointer's report keep the real bars' prices); "area": the close
 * line over a fading fill; "baseline": the close line filled above and below
 * `baselinePrice`; "stepLine": the close held until the next bar.
 */
export type ChartTypeName =
  'candlestick' | 'line' | 'bar' | 'hollowCandle' | 'heikinAshi' | 'area' | 'baseline' | 'stepLine';

/**
 * Price scales "priceScale" names exactly (case counts); any other text gives linear. "log"
 * falls back to linear while a visible price is at or below zero; "percent" letters the axis
 * in percent change from the first visible bar's close, "indexed" as price / that close x 100.
 */
export type PriceScaleName = 'linear' | 'log' | 'percent' | 'indexed';

/** When "barValues" shows the bar's values in the price legend. */
export type BarValuesName = 'off' | 'crossPointer' | 'always';

// Calls.

/**
 * The keys of "prop" and the kind of value each takes. Pairs are applied in the map's order;
 * the first pair with a bad value (another kind, outside its range, an unreadable list element)
 * ends the map, the pairs before it stay applied. Unknown keys are skipped.
 */
export interface ChartProperties {
  /** Instrument symbol. */
  symbol: string;
  /** Bar period in minutes, 1 to 527040; 43200 is one calendar month. */
  period: Integer;
  /**
   * JSON text of a `BarInput[]`, oldest first, replacing the series. The text "null" leaves
   * the bars as they are; text that is not a JSON array empties the series.
   */
  data: JsonText;
  showTradeLevel: boolean;
  showTradeHistory: boolean;
  /** JSON text of an `OrderInput[]`: the open orders, replaced; the selection is kept. */
  tradeLevelData: JsonText;
  /** JSON text of an `OrderInput[]`: the closed trades, replaced. */
  tradeHistoryData: JsonText;
  /**
   * The ask price as a decimal **text** ("1.08345"; blanks around it are ignored). A text that
   * is not a decimal number gives 0.0; a number value is refused.
   */
  askPrice: string;
  /** JSON text of a `ChartColorMap`: replaces the whole colour set. */
  chartColors: JsonText;
  /** Price decimals, 0 to 20. */
  digits: Integer;
  showGrid: boolean;
  showVolume: boolean;
  showAskPrice: boolean;
  showCrossPointer: boolean;
  /**
   * While the newest bar is scrolled out of view, a small round button at the bottom right of
   * the chart area takes the view back to it; a tap on it is no chart tap. Off when absent.
   */
  showNewestButton: boolean;
  /**
   * When the price area's legend row shows the bar's time, open, high, low, close, change,
   * change in percent and volume: "crossPointer" for the bar under the cross pointer while it
   * is shown, "always" for the newest bar too while it is not. "off" (the start value) shows
   * none; any other text reads as "off".
   */
  barValues: BarValuesName;
  /**
   * A mouse hovering over the chart shows the cross pointer at the cursor without a tap, and
   * the mouse leaving the chart hides it; reported by "onCrossPointerMove" as a placed pointer
   * is. Touch is not affected. Off when absent.
   */
  hoverCrossPointer: boolean;
  chartType: ChartTypeName;
  /** How prices spread over the price area's height; linear at the start. */
  priceScale: PriceScaleName;
  /**
   * The base price of the "baseline" chart type; null (the start) takes the close of the first
   * visible bar.
   */
  baselinePrice: Double | null;
  /**
   * JSON text of a `ComparedSymbol`: a second instrument drawn as a line against the main series
   * on the percent scale (a linear or log scale shows percent while one is sent; indexed stays);
   * null removes it. Text that is not such an object, or holds an unreadable bar, ends the map.
   */
  compareSymbol: JsonText | null;
  /** Volume of a new pending order, in hundredths of a lot (100.0 is one lot). */
  defaultVolume: Double;
  /**
   * Reference zoom level 0 to 9, an index into 48, 25, 16, 13, 8, 6, 4, 3, 2, 1 bars per 48 px;
   * null leaves it unset. Taken once: later values are skipped without being looked at.
   */
  defaultScaleLevel: Integer | null;
  /** Hours east of UTC for the dates shown, -24 to 24. */
  timezone: Integer;
  /**
   * Empty space right of the newest bar as a fraction of the chart width, 0 to 1; null leaves
   * it unset. Taken once; after that only the user's drag changes it.
   */
  xFrontPadding: Double | null;
  /**
   * JSON text of an `IndicatorEntry[]`: the indicators to show, in this order ("[]" shows
   * none). Price-area and volume-area lines, then one pane each for MACD, RSI and KDJ.
   */
  indicators: JsonText;
  /**
   * JSON text of a `HostSeriesEntry[]`: the host's own series of values per bar time, drawn
   * after the indicators ("[]" shows none). "updateHostSeries" sets points of them later.
   */
  hostSeries: JsonText;
  /**
   * The symbol's price step, a positive double (an integer is accepted); null goes back to one
   * unit of the last of "digits", the step when absent. Dragged and placed levels, alerts and
   * every value the chart reports are whole numbers of it.
   */
  tickSize: Double | null;
  /** A dragged stop-loss or take-profit stops one tick short of its order's open price. */
  keepLevelSides: boolean;
  /** JSON text of a `LevelProfitInput`, or "" for none: the profit in the drag tag. */
  levelProfit: JsonText;
  /**
   * Milliseconds, 0 to 600000, a dragged level of a host order waits as pending for the host's
   * answer after "onTradeLevelDragEnd" (0, the start value: it does not wait).
   */
  tradeLevelAnswerTimeout: Integer;
  /** JSON text of a `PriceAlertInput[]` (at most 200), replacing the alerts; "[]" shows none. */
  priceAlerts: JsonText;
  /** Send "onHapticStep" events. Off when absent. */
  hapticSteps: boolean;
  /**
   * JSON text of a `PaneSizes` (what "onPaneResize" reported): the heights of the volume area
   * and the panes the trader arranged, so they come back after a reload. null, or the text
   * "null", lays the areas out by default again; a chart never sent it is laid out by default.
   */
  paneSizes: JsonText | null;
  /**
   * JSON text of a `DrawingList` (as "onDrawingsChange" sends it): replaces the chart's
   * drawings. Drawings that cannot be read are dropped (unknown tool, wrong number of anchors,
   * a non-finite time or price, a taken id, past the first 5000), unreadable style values take
   * their defaults; a text that is not a list of a version this chart reads is refused.
   */
  drawings: JsonText;
}

export type PropertyKey = keyof ChartProperties;

/** The argument of "prop": any of the keys, in the order they are to be applied. */
export type PropertyMap = Partial<ChartProperties>;

/** The names "runCommand" takes, exactly (case counts). Another name answers null. */
export type CommandName =
  | 'toggleOpenLimit'
  | 'toggleTp'
  | 'toggleSl'
  | 'toggleCmd'
  | 'cleanActiveOrder'
  /** Glides a scrolled-back view home to the newest bar; answers null. */
  | 'scrollToNewest'
  /**
   * The host refused the change of the pending level: it goes back to where it was before the
   * drag and the reason shows for 3 s. With arguments as a `CommandObject`; answers the edited
   * order, or null when no level waits for an answer.
   */
  | 'rejectTradeLevel'
  /**
   * Asks for a new alert at the cross pointer's price: the chart sends "onPriceAlertAdd" with
   * the price (nothing while the cross pointer is off); answers null.
   */
  | 'addPriceAlert';

/** The JSON text of a `CommandObject`: it starts with "{". */
export type CommandText = `{${string}`;

/**
 * A command with arguments: the JSON text of this object as the argument of "runCommand". For
 * "rejectTradeLevel": `ticket` (absent: whichever level waits) and `reason` (a text, 80
 * characters shown). An argument of another kind answers null and does nothing.
 */
export interface CommandObject {
  command: CommandName;
  ticket?: Integer | null;
  reason?: string | null;
}

/** The built-in drawing tools; a web host may register more (registerDrawingTool). */
export type DrawingToolName =
  | 'trendLine'
  | 'ray'
  | 'extendedLine'
  | 'horizontalLine'
  | 'horizontalRay'
  | 'verticalLine'
  | 'parallelChannel'
  | 'fibRetracement'
  | 'rectangle'
  | 'priceRange'
  | 'textNote';

/** A built-in tool's name, or one a web host registered. */
export type DrawingToolEntryName = DrawingToolName | (string & Record<never, never>);

export type DrawingLineStyle = 'solid' | 'dashed' | 'dotted';

/** One anchor of a drawing: a bar time in ms (any time, also past the newest bar) and a price. */
export interface DrawingAnchor {
  time: number;
  price: number;
}

/** A drawing's look. */
export interface DrawingStyleJson {
  /** "#AARRGGBB" (or "#RRGGBB" when sent). */
  color: string;
  /** Line width in px, 0.5 to 8. */
  width: number;
  lineStyle: DrawingLineStyle;
}

/** One drawing of the saved list. */
export interface DrawingJson {
  /** Unique in the list; the chart names new drawings "d1", "d2", ... */
  id: string;
  tool: DrawingToolEntryName;
  /**
   * The tool's anchors, in order: 1 for horizontalLine, horizontalRay, verticalLine and
   * textNote, 3 for parallelChannel, 2 for the others.
   */
  anchors: DrawingAnchor[];
  style: DrawingStyleJson;
  /** A locked drawing can be selected but not moved. */
  locked: boolean;
  /** The note's text (textNote); empty for the other tools. At most 500 characters. */
  text: string;
}

/** The saved form of a chart's drawings, version 1. */
export interface DrawingList {
  version: 1;
  drawings: DrawingJson[];
}

/** The argument of "drawing": one command and its values. */
export type DrawingCommand =
  /** Starts placing a new drawing; taps or a drag place its anchors. `text` for a note. */
  | { command: 'start'; tool: DrawingToolEntryName; text?: string }
  /** Drops the drawing being placed. */
  | { command: 'cancel' }
  /** Lets the selection go. */
  | { command: 'deselect' }
  /** Refused when no drawing is selected. */
  | { command: 'deleteSelected' }
  | { command: 'deleteAll' }
  /** The selected drawing, or every drawing when none is selected. */
  | { command: 'lock'; locked: boolean }
  /** Hides or shows every drawing (not saved in the list). */
  | { command: 'hide'; hidden: boolean }
  /** Puts placed and dragged anchors on the bar's nearest open, high, low or close. */
  | { command: 'magnet'; on: boolean }
  /** The selected drawing's style and that of the next new drawings; keys left out stay. */
  | { command: 'style'; color?: string; width?: Double; lineStyle?: DrawingLineStyle }
  /** The selected drawing's text. */
  | { command: 'text'; text: string };

/** Each method a host calls: its argument and its reply's result. Another method answers null. */
export interface ChartMethods {
  prop: { args: PropertyMap; result: null };
  /** The JSON text of one `BarInput`: replaces the bar with the same time or is appended. */
  updateDataItem: { args: JsonText; result: null };
  /**
   * The JSON text of one `BarInput` of the compared instrument ("compareSymbol"): replaces its
   * bar with the same time or is appended. Nothing happens while no compared series is shown.
   */
  updateCompareItem: { args: JsonText; result: null };
  /** The JSON text of a `BarInput[]`, put in front of the oldest bar (answer to onLoadMore). */
  prependData: { args: JsonText; result: null };
  /** The JSON text of one `OrderInput`: replaces the closed trade with that ticket or is appended. */
  appendHistoryDataItem: { args: JsonText; result: null };
  /** The JSON text of a `HostSeriesUpdate`: sets points of a series "hostSeries" sent. */
  updateHostSeries: { args: JsonText; result: null };
  /** The order being edited after the command, or null when there is none (always null for
   * "cleanActiveOrder", "scrollToNewest" and "addPriceAlert"). */
  runCommand: { args: CommandName | CommandText; result: Order | null };
  /**
   * The session record kept since the page started (`record=N` in the page address, or the
   * library's `record` option), or null when recording is off. The argument is not looked at.
   */
  sessionRecord: { args: null; result: SessionRecord | null };
  /** A drawing command: true when applied, null when refused (diagnostics say why). */
  drawing: { args: DrawingCommand; result: true | null };
}

export type MethodName = keyof ChartMethods;

// The session record.

/**
 * What the chart received and handled, oldest first, as "sessionRecord" answers it. Times are
 * in ms; `t` counts from the moment recording started, `timeStamp` is the input event's own
 * time (the page's clock). Positions are in logical (CSS) px from the chart's top-left corner.
 * It holds every message the host sent, account data included: treat it as the host's data.
 */
export interface SessionRecord {
  readonly schema: 'vantorel.sessionRecord';
  /** The entries' shape; a new shape gets a new version. */
  readonly version: 1;
  /** The module's version and the protocol revision of the chart that recorded it. */
  readonly module: string;
  readonly protocol: number;
  /** The host's bound: entries kept at most. */
  readonly bound: number;
  /** Entries dropped (oldest first) to stay within the bound; 0: the record is whole. */
  readonly dropped: number;
  /** Device px per logical px of the recording page. */
  readonly pixelRatio: number | null;
  readonly entries: readonly SessionRecordEntry[];
}

export type SessionRecordEntry =
  /** A message as it came (an envelope text); null when it was not a text at all. */
  | { readonly t: number; readonly kind: 'message'; readonly text: string | null }
  | {
      readonly t: number;
      readonly kind: 'pointer';
      readonly phase: 'down' | 'move' | 'up' | 'cancel';
      readonly pointer: number;
      readonly pointerKind: 'touch' | 'mouse' | 'pen';
      readonly x: number;
      readonly y: number;
      readonly timeStamp: number;
    }
  | {
      readonly t: number;
      readonly kind: 'wheel';
      readonly deltaX: number;
      readonly deltaY: number;
      readonly mode: 'pixel' | 'line' | 'page';
      /** Control or command held, or a trackpad pinch. */
      readonly zoom: boolean;
      readonly x: number;
      readonly y: number;
      readonly timeStamp: number;
    }
  | {
      readonly t: number;
      readonly kind: 'key';
      readonly key: string;
      readonly shift: boolean;
      readonly timeStamp: number;
    }
  /** The chart's size in logical px: when recording starts, then at each change. */
  | { readonly t: number; readonly kind: 'resize'; readonly width: number; readonly height: number }
  | { readonly t: number; readonly kind: 'visibility'; readonly visible: boolean }
  /** The window lost the focus, which ends the touches in progress. */
  | { readonly t: number; readonly kind: 'blur' };

// Events.

/** The payload of a level drag's steps and of its end. */
export interface TradeLevelDragArgs {
  /** "tp", "sl", or "" for the order's own price line. */
  type: 'tp' | 'sl' | '';
  /**
   * The dragged line's price within the visible price axis, a whole number of ticks
   * ("tickSize", or one unit of the last of "digits") written without float residue.
   */
  value: Double;
  /** The order's ticket; -1 for a new pending order the host has not created yet. */
  ticket: Integer;
  /** The order's command (see `OrderCmd`); a new order's follows its side of the bid. */
  cmd: Integer;
}

/**
 * Heights of the areas below the price area, each a share of the chart's height above the
 * date strip (0 to 1); the price area takes the rest. A share that is absent or null is the
 * area's default (0.15); a pane's size is its position among the panes shown, top to bottom.
 */
export interface PaneSizes {
  volume?: Double | null;
  panes?: (Double | null)[];
}

/** Each event the chart sends and its `args`, keys in the order shown. */
export interface ChartEvents {
  /**
   * A fling stopped at the oldest bar: send older bars with "prependData". Repeats while the
   * user keeps flinging there.
   */
  onLoadMore: null;
  /** The user dragged the front-space handle; fraction of the chart width. */
  onXFrontPaddingChange: { padding: Double };
  /** A pinch changed the zoom level (0 widest … 9 closest). */
  onScaleLevelChange: { level: Integer };
  /**
   * The cross pointer was placed or moved by the user (`isMovedByPointer` true) or re-reported
   * by the chart (false). `x`, `y` in CSS pixels from the chart's top-left corner.
   */
  onCrossPointerMove: { x: Double; y: Double; isMovedByPointer: boolean; data: Bar };
  /**
   * One step of dragging an order's line: `type` "tp", "sl" or "" (the order's price line),
   * `value` the new price, in whole ticks.
   */
  onTradeLevelDrag: TradeLevelDragArgs;
  /**
   * The drag is over: the finger (or mouse button) that dragged lifted, or the press was
   * cancelled. Sent once per drag that sent at least one "onTradeLevelDrag", with that drag's
   * last step; this is when a host sends its modify request. With "tradeLevelAnswerTimeout"
   * the level then waits as pending: send the order back (at the value: accepted; at another
   * price: changed) or "rejectTradeLevel".
   */
  onTradeLevelDragEnd: TradeLevelDragArgs;
  /**
   * A tap outside cross pointer mode. `hasActiveOrder`: whether an order was selected before
   * the tap; `tappedOrder`: the order whose level was tapped, or null.
   */
  onChartTap: { hasActiveOrder: boolean; tappedOrder: Order | null };
  /** One step of dragging a price alert: its `id` and new price, in whole ticks. */
  onPriceAlertDrag: { id: string; price: Double };
  /** The alert's drag is over, with its last step: store the new price, send "priceAlerts". */
  onPriceAlertDragEnd: { id: string; price: Double };
  /**
   * "addPriceAlert" asked for an alert at the cross pointer's price, in whole ticks: add it to
   * your alerts under an id of yours and send "priceAlerts".
   */
  onPriceAlertAdd: { price: Double };
  /**
   * With "hapticSteps": a step to feel, at most once per tick or crossing. "tick": a dragged
   * level or alert moved by a tick; "crossBid": a dragged level crossed the bid; "crossOpen":
   * a stop-loss or take-profit crossed its order's open price; "zoomStep": the zoom moved a
   * level; "homeArrived": the glide home reached the newest bar.
   */
  onHapticStep: { step: 'tick' | 'crossBid' | 'crossOpen' | 'zoomStep' | 'homeArrived' };
  /**
   * The trader dragged a boundary between two areas and let go: the sizes it left, every
   * shown area's share set. Send it back as "paneSizes" (its JSON text) to restore them.
   */
  onPaneResize: { volume: Double; panes: (Double | null)[] };
  /**
   * After each finished change of the drawings (one placed, moved, restyled, locked, deleted):
   * the whole list as JSON text of a `DrawingList`, which the "drawings" key takes back.
   */
  onDrawingsChange: { drawings: JsonText };
}

export type EventName = keyof ChartEvents;

/**
 * An event as the arguments of a listener of every event: its name, then its payload, typed
 * by the name (`(...[method, args]: ChartEventArgs)` narrows `args` by `method`).
 */
export type ChartEventArgs = { [E in EventName]: [method: E, args: ChartEvents[E]] }[EventName];

/** An event envelope of a known event, with its payload's type. */
export type ChartEventEnvelope = { [E in EventName]: EventEnvelope<E, ChartEvents[E]> }[EventName];
