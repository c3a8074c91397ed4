/*
 * Checks the protocol's declared names against the names the running chart uses. Types vanish at
 * run time, so each union is written out as an object literal whose keys become a list. The
 * compiler rejects a literal with a missing or extra key, and the tests then compare the lists
 * with the chart's own tables and serialized objects. Vitest strips types without checking them,
 * so the first half holds only when the type checker also runs over this code.
 */
import { describe, expect, it } from 'vitest';
import { chartColorKeys } from '../src/chart_style';
import { chartCommandNames } from '../src/chart/commands';
import { KLineEntity } from '../src/entity/k_line_entity';
import { OrderEntity } from '../src/entity/order_entity';
import { InboundMethod } from '../src/host/dispatcher';
import { HostEvent } from '../src/host/host_events';
import { propertyKeys } from '../src/host/property_map';
import { builtinIndicatorNames } from '../src/indicator/indicator_registry';
import type {
  Bar,
  ChartColorKey,
  CommandName,
  EventName,
  IndicatorName,
  MethodName,
  Order,
  PropertyKey,
  ReadyEnvelope,
} from '../src/protocol';
import { READY_ENVELOPE } from '../src/platform/channel';

/**
 * The protocol's types are declarations only; these lists are written out so that the compiler
 * checks each holds every declared name and no other, and the test checks they are the names
 * the chart itself reads and writes.
 */
const all = <K extends string>(names: Record<K, true>): string[] => Object.keys(names);

/**
 * A name added to or removed from a protocol type must be changed here too, or this no longer
 * compiles. In most groups the order of keys is free, because they are sorted before comparing. In
 * `ready`, `bar` and `order` it is part of the check: Object.keys returns such keys in the order
 * they are written, so moving a line there fails the test.
 */
const declared = {
  properties: all<PropertyKey>({
    symbol: true,
    period: true,
    data: true,
    showTradeLevel: true,
    showTradeHistory: true,
    tradeLevelData: true,
    tradeHistoryData: true,
    askPrice: true,
    chartColors: true,
    digits: true,
    showGrid: true,
    showVolume: true,
    showAskPrice: true,
    showCrossPointer: true,
    showNewestButton: true,
    barValues: true,
    hoverCrossPointer: true,
    chartType: true,
    priceScale: true,
    baselinePrice: true,
    compareSymbol: true,
    defaultVolume: true,
    defaultScaleLevel: true,
    timezone: true,
    xFrontPadding: true,
    indicators: true,
    hostSeries: true,
    tickSize: true,
    keepLevelSides: true,
    levelProfit: true,
    tradeLevelAnswerTimeout: true,
    priceAlerts: true,
    hapticSteps: true,
    paneSizes: true,
    drawings: true,
  }),
  methods: all<MethodName>({
    prop: true,
    updateDataItem: true,
    updateCompareItem: true,
    prependData: true,
    appendHistoryDataItem: true,
    updateHostSeries: true,
    runCommand: true,
    sessionRecord: true,
    drawing: true,
  }),
  commands: all<CommandName>({
    toggleOpenLimit: true,
    toggleTp: true,
    toggleSl: true,
    toggleCmd: true,
    cleanActiveOrder: true,
    scrollToNewest: true,
    rejectTradeLevel: true,
    addPriceAlert: true,
  }),
  events: all<EventName>({
    onLoadMore: true,
    onXFrontPaddingChange: true,
    onScaleLevelChange: true,
    onCrossPointerMove: true,
    onTradeLevelDrag: true,
    onTradeLevelDragEnd: true,
    onChartTap: true,
    onPriceAlertDrag: true,
    onPriceAlertDragEnd: true,
    onHapticStep: true,
    onPriceAlertAdd: true,
    onPaneResize: true,
    onDrawingsChange: true,
  }),
  colours: all<ChartColorKey>({
    bgColor: true,
    gridColor: true,
    gridBorderColor: true,
    defaultTextColor: true,
    itemBorderColor: true,
    upColor: true,
    downColor: true,
    volColor: true,
    priceTextColor: true,
    nowBidPriceColor: true,
    nowAskPriceColor: true,
    crossTextColor: true,
    boundaryLineColor: true,
  }),
  indicators: all<IndicatorName>({
    MA: true,
    EMA: true,
    BOLL: true,
    VOLMA: true,
    MACD: true,
    RSI: true,
    KDJ: true,
    SMA: true,
    BBI: true,
    SAR: true,
    AVP: true,
    VWAP: true,
    SuperTrend: true,
    DC: true,
    KC: true,
    ICHIMOKU: true,
    ATR: true,
    DMA: true,
    TRIX: true,
    BIAS: true,
    CCI: true,
    WR: true,
    MTM: true,
    ROC: true,
    PSY: true,
    BRAR: true,
    CR: true,
    VR: true,
    OBV: true,
    PVT: true,
    EMV: true,
    AO: true,
    DMI: true,
    StochRSI: true,
  }),
  // In the order the chart writes the keys.
  ready: all<keyof ReadyEnvelope>({ ready: true, protocol: true, version: true }),
  bar: all<keyof Bar>({
    time: true,
    open: true,
    close: true,
    high: true,
    low: true,
    volume: true,
    amount: true,
    ratio: true,
    change: true,
  }),
  order: all<keyof Order>({
    ticket: true,
    login: true,
    symbol: true,
    cmd: true,
    volume: true,
    openPrice: true,
    openTime: true,
    closePrice: true,
    closeTime: true,
    modifyTime: true,
    expiration: true,
    sl: true,
    tp: true,
    profit: true,
    swaps: true,
    commission: true,
    comment: true,
    contractSize: true,
    currency: true,
    status: true,
    tradeTimeType: true,
    profitCalculationMode: true,
    profitUsd: true,
    swapsUsd: true,
    commissionUsd: true,
  }),
};

/**
 * Copies before sorting, because sort works in place and would reorder the chart's own exported
 * lists.
 */
const sorted = (names: readonly string[]): string[] => [...names].sort();

describe('the protocol types name what the chart reads and writes', () => {
  // Each row holds a label, the names written out from the type, and the names the chart holds.
  // For methods and events the values of the constants are compared, so renaming a constant
  // without touching its string changes nothing here.
  it.each<[string, string[], readonly string[]]>([
    ['property keys', declared.properties, propertyKeys],
    ['methods', declared.methods, Object.values(InboundMethod)],
    ['commands', declared.commands, chartCommandNames],
    ['events', declared.events, Object.values(HostEvent)],
    ['colour keys', declared.colours, chartColorKeys],
    ['indicator names', declared.indicators, builtinIndicatorNames],
  ])('%s', (_, types, chart) => {
    // Whole lists are compared, not sets: a name missing on either side fails, and so does one the
    // chart lists twice, since the written-out keys cannot repeat.
    expect(sorted(types)).toEqual(sorted(chart));
  });

  // These lists are compared unsorted, so an object that gains, loses or moves a key fails even
  // when its values are right.
  it('the ready notice, bar and order objects, keys in the order the chart sends them', () => {
    // The envelope is a JSON text; parsing keeps its keys in the order they were written.
    expect(declared.ready).toEqual(Object.keys(JSON.parse(READY_ENVELOPE) as object));
    // Only the time is given, yet all nine keys are expected, so a bar must write the fields it
    // was not given as well.
    const bar = KLineEntity.fromJson(new Map([['time', 0]]));
    expect(declared.bar).toEqual([...bar.toJson().keys()]);
    // An order built without a single field must likewise write its full set of keys; one left out
    // for want of a value would fail here.
    expect(declared.order).toEqual([...new OrderEntity().toJson().keys()]);
  });
});
