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

/** When "barValues" shows the bar's values in the price legend. */
export type BarValuesName = 'off' | 'crossPointer' | 'always';

/** Chart types "chartType" names exactly (case counts); any other text gives candlestick. */
export type ChartTypeName = 'candlestick' | 'line' | 'bar';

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
  | 'scrollToNewest';

/** Each method a host calls: its argument and its reply's result. Another method answers null. */
export interface ChartMethods {
  prop: { args: PropertyMap; result: null };
  /** The JSON text of one `BarInput`: replaces the bar with the same time or is appended. */
  updateDataItem: { args: JsonText; result: null };
  /** The JSON text of a `BarInput[]`, put in front of the oldest bar (answer to onLoadMore). */
  prependData: { args: JsonText; result: null };
  /** The JSON text of one `OrderInput`: replaces the closed trade with that ticket or is appended. */
  appendHistoryDataItem: { args: JsonText; result: null };
  /** The JSON text of a `HostSeriesUpdate`: sets points of a series "hostSeries" sent. */
  updateHostSeries: { args: JsonText; result: null };
  /** The order being edited after the command, or null when there is none (always null for
   * "cleanActiveOrder" and "scrollToNewest"). */
  runCommand: { args: CommandName; result: Order | null };
}

export type MethodName = keyof ChartMethods;

// Events.

/** The payload of a level drag's steps and of its end. */
export interface TradeLevelDragArgs {
  /** "tp", "sl", or "" for the order's own price line. */
  type: 'tp' | 'sl' | '';
  /** The dragged line's price, unrounded, within the visible price axis. */
  value: Double;
  /** The order's ticket; -1 for a new pending order the host has not created yet. */
  ticket: Integer;
  /** The order's command (see `OrderCmd`); a new order's follows its side of the bid. */
  cmd: Integer;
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
   * `value` the new price, unrounded.
   */
  onTradeLevelDrag: TradeLevelDragArgs;
  /**
   * The drag is over: the finger (or mouse button) that dragged lifted, or the press was
   * cancelled. Sent once per drag that sent at least one "onTradeLevelDrag", with that drag's
   * last step; this is when a host sends its modify request. `value` is unrounded: round it to
   * the symbol's price step (at most "digits" decimals) before use.
   */
  onTradeLevelDragEnd: TradeLevelDragArgs;
  /**
   * A tap outside cross pointer mode. `hasActiveOrder`: whether an order was selected before
   * the tap; `tappedOrder`: the order whose level was tapped, or null.
   */
  onChartTap: { hasActiveOrder: boolean; tappedOrder: Order | null };
}

export type EventName = keyof ChartEvents;

/**
 * An event as the arguments of a listener of every event: its name, then its payload, typed
 * by the name (`(...[method, args]: ChartEventArgs)` narrows `args` by `method`).
 */
export type ChartEventArgs = { [E in EventName]: [method: E, args: ChartEvents[E]] }[EventName];

/** An event envelope of a known event, with its payload's type. */
export type ChartEventEnvelope = { [E in EventName]: EventEnvelope<E, ChartEvents[E]> }[EventName];
