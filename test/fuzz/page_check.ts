/**
 * The host page against the reference model: every field, colour and list, bar by bar and
 * order by order. Bars and orders already found equal are remembered by identity, so a list
 * that only grew is checked at its new elements.
 */
import type { ChartColors } from '../../src/chart_style';
import type { BarSeries } from '../../src/entity/bar_series';
import type { KLineEntity } from '../../src/entity/k_line_entity';
import type { OrderEntity } from '../../src/entity/order_entity';
import type { HostSeries } from '../../src/indicator/host_series';
import type { IndicatorConfig } from '../../src/indicator/indicator_config';
import type { _MyHomePageState } from '../../src/main';
import type { DateTime } from '../../src/platform/date_time';
import type { PaneSizes } from '../../src/renderer/pane_sizes';
import {
  DEFAULT_COLORS,
  type ColorKey,
  type DateExp,
  type ModelBar,
  type ModelOrder,
  type PageModel,
} from './model';

/**
 * Holds one page and one model for its lifetime and compares them on demand. `differences`
 * collects mismatches as text and leaves both sides unchanged, while `resync` copies page state
 * into the model. The three weak maps carry knowledge from one call to the next. They rely on a
 * bar, order or list keeping its contents once it has been found equal, since a remembered pair is
 * not read again.
 */
export class PageCheck {
  /**
   * Maps a page bar to the model bar it was found equal to. The value matters as much as the key:
   * the same page bar set against another model bar is compared afresh. Weak keys let dropped bars
   * be collected.
   */
  private readonly verifiedBars = new WeakMap<KLineEntity, ModelBar>();
  private readonly verifiedOrders = new WeakMap<OrderEntity, ModelOrder>();
  /**
   * Pairs of whole lists found equal, shared by the bar and the order comparisons. Not readonly,
   * because `resync` replaces it.
   */
  private verifiedLists = new WeakMap<object, object>();

  constructor(
    private readonly page: _MyHomePageState,
    private readonly model: PageModel,
  ) {}

  /** Every way the page differs from the model, empty when they agree. */
  differences(): string[] {
    const p = this.page;
    const m = this.model;
    const diffs: string[] = [];
    // `Object.is` treats NaN as equal to NaN, but tells 0 from -0. The cut to 60 characters
    // affects only the message, so two long values that differ later on can print alike.
    const same = (name: string, a: unknown, b: unknown): void => {
      if (!Object.is(a, b))
        diffs.push(`${name}: page ${String(a).slice(0, 60)}, model ${String(b).slice(0, 60)}`);
    };
    same('period', p.period, m.period);
    same('symbol', p.symbol, m.symbol);
    same('timezone', p.timezone, m.timezone);
    same('showTradeLevel', p.showTradeLevel, m.showTradeLevel);
    same('showTradeHistory', p.showTradeHistory, m.showTradeHistory);
    same('showCrossPointer', p.showCrossPointer, m.showCrossPointer);
    same('showNewestButton', p.showNewestButton, m.showNewestButton);
    same('barValues', p.barValues, m.barValues);
    same('hoverCrossPointer', p.hoverCrossPointer, m.hoverCrossPointer);
    same('showVolume', p.showVolume, m.showVolume);
    same('showGrid', p.showGrid, m.showGrid);
    // The page keeps the chart type and price scale as objects with a `value`, the model as the
    // bare value, so they are unwrapped before comparing.
    same('chartType', p.chartType.value, m.chartType);
    same('priceScale', p.priceScale.value, m.priceScale);
    same('baselinePrice', p.baselinePrice, m.baselinePrice);
    // With no compare symbol on either side, the optional chains give undefined twice and these
    // four checks pass. The bars of the compare symbol are checked by count alone.
    same('compareSymbol', p.compareSymbol?.name, m.compareSymbol?.name);
    same('compareSymbol bars', p.compareSymbol?.data.length, m.compareSymbol?.data.length);
    same('compareSymbol colour', p.compareSymbol?.color, m.compareSymbol?.color);
    same('compareSymbol digits', p.compareSymbol?.digits, m.compareSymbol?.digits);
    same('showAskPrice', p.showAskPrice, m.showAskPrice);
    same('askPrice', p.askPrice, m.askPrice);
    same('digits', p.digits, m.digits);
    same('defaultScaleLevel', p.defaultScaleLevel, m.defaultScaleLevel);
    same('defaultVolume', p.defaultVolume, m.defaultVolume);
    same('xFrontPadding', p.xFrontPadding, m.xFrontPadding);
    for (const key of Object.keys(DEFAULT_COLORS) as ColorKey[]) {
      same(`chartColors.${key}`, p.chartColors[key], m.chartColors[key]);
    }
    // Joined into one string because `Object.is` on two arrays would compare identity, not
    // contents.
    same('indicators', indicatorList(p.indicators).join('; '), m.indicators.join('; '));
    same('hostSeries', hostSeriesList(p.hostSeries).join('; '), m.hostSeries.join('; '));
    const l = p.levels;
    same('tickSize', l.tickSize, m.tickSize);
    same('keepLevelSides', l.keepLevelSides, m.keepLevelSides);
    same('hapticSteps', l.hapticSteps, m.hapticSteps);
    same('answerTimeoutMs', l.answerTimeoutMs, m.answerTimeoutMs);
    // Rendered as the model's text form: a point value of 10 in USD becomes "10 USD". An absent
    // profit stays undefined and does not turn into text.
    const profit =
      l.profit === undefined ? undefined : `${l.profit.pointValue} ${l.profit.currency}`;
    same('levelProfit', profit, m.levelProfit);
    const alerts = l.priceAlerts.map((a) => `${a.id} ${a.price} ${a.draggable}`).join('; ');
    same('priceAlerts', alerts, m.priceAlerts.join('; '));
    same('paneSizes', paneSizesText(p.paneSizes), m.paneSizes);
    // Each of the three lists adds at most one entry, since the helpers stop at the first
    // difference they meet.
    const bars = this.barsDiffer(p.data, m.data);
    if (bars !== undefined) diffs.push(`data: ${bars}`);
    const levels = this.ordersDiffer(p.tradeLevelData, m.tradeLevelData);
    if (levels !== undefined) diffs.push(`tradeLevelData: ${levels}`);
    const history = this.ordersDiffer(p.tradeHistoryData, m.tradeHistoryData);
    if (history !== undefined) diffs.push(`tradeHistoryData: ${history}`);
    return diffs;
  }

  private barsDiffer(
    page: BarSeries | undefined,
    model: ModelBar[] | undefined,
  ): string | undefined {
    // Absent on both sides counts as equal. Absent on one side is a difference even when the other
    // list is empty, reported as "page absent, model 0".
    if (page === undefined || model === undefined) {
      return page === model
        ? undefined
        : `page ${page === undefined ? 'absent' : page.length}, model ${model === undefined ? 'absent' : model.length}`;
    }
    // The stored partner must be this very model list. An unknown page list yields undefined,
    // which cannot match because `model` is defined here.
    if (this.verifiedLists.get(page) === model) return undefined;
    if (page.length !== model.length) return `page has ${page.length} bars, model ${model.length}`;
    for (let i = 0; i < page.length; i++) {
      const a = page.get(i);
      const b = model[i];
      // For a new list of 1001 bars sharing its first 1000 objects with one already checked, on
      // both sides, only the last bar has its fields read.
      if (this.verifiedBars.get(a) === b) continue;
      for (const k of [
        'time',
        'open',
        'high',
        'low',
        'close',
        'volume',
        'amount',
        'change',
        'ratio',
      ] as const) {
        // Time is tested first, so a list shifted by one bar is reported as a time mismatch and
        // not as a price mismatch.
        if (!Object.is(a[k], b[k])) return `bar ${i} ${k}: page ${a[k]}, model ${b[k]}`;
      }
      // Reached only after all nine fields matched. Pairs stored before a later bar fails stay
      // valid and are skipped next time.
      this.verifiedBars.set(a, b);
    }
    // Stored only once every bar has matched; an early return above leaves the list unremembered,
    // so the difference is reported again on the next call.
    this.verifiedLists.set(page, model);
    return undefined;
  }

  private ordersDiffer(
    page: readonly OrderEntity[] | undefined,
    model: ModelOrder[] | undefined,
  ): string | undefined {
    if (page === undefined || model === undefined) {
      return page === model
        ? undefined
        : `page ${page === undefined ? 'absent' : page.length}, model ${model === undefined ? 'absent' : model.length}`;
    }
    if (this.verifiedLists.get(page) === model) return undefined;
    if (page.length !== model.length)
      return `page has ${page.length} orders, model ${model.length}`;
    for (let i = 0; i < page.length; i++) {
      const a = page[i];
      const b = model[i];
      if (this.verifiedOrders.get(a) === b) continue;
      // Field comparison is left to `orderDiff`; the ticket is added to the message because an
      // index alone does not identify an order.
      const d = orderDiff(a, b);
      if (d !== undefined) return `order ${i} (ticket ${a.ticket}) ${d}`;
      this.verifiedOrders.set(a, b);
    }
    this.verifiedLists.set(page, model);
    return undefined;
  }

  /** After a mismatch the model takes the page's values, so one fault is reported once. */
  resync(): void {
    const p = this.page;
    const m = this.model;
    m.period = p.period;
    m.symbol = p.symbol;
    m.timezone = p.timezone;
    m.showTradeLevel = p.showTradeLevel;
    m.showTradeHistory = p.showTradeHistory;
    m.showCrossPointer = p.showCrossPointer;
    m.showNewestButton = p.showNewestButton;
    m.barValues = p.barValues;
    m.hoverCrossPointer = p.hoverCrossPointer;
    m.showVolume = p.showVolume;
    m.showGrid = p.showGrid;
    // The cast only satisfies the compiler; the page's value is taken over without a check at run
    // time.
    m.chartType = p.chartType.value as PageModel['chartType'];
    m.priceScale = p.priceScale.value as PageModel['priceScale'];
    m.baselinePrice = p.baselinePrice;
    const compare = p.compareSymbol;
    // The bars are copied into new objects, so the model does not share them with the page.
    m.compareSymbol =
      compare === undefined
        ? undefined
        : {
            name: compare.name,
            data: compare.data.toArray().map((b) => ({ ...barFields(b) })),
            color: compare.color,
            digits: compare.digits,
          };
    m.showAskPrice = p.showAskPrice;
    m.askPrice = p.askPrice;
    m.digits = p.digits;
    m.defaultScaleLevel = p.defaultScaleLevel;
    m.defaultVolume = p.defaultVolume;
    m.xFrontPadding = p.xFrontPadding;
    m.chartColors = colorsFromPage(p.chartColors);
    m.indicators = indicatorList(p.indicators);
    m.hostSeries = hostSeriesList(p.hostSeries);
    // Keyed by name, so of two series with the same name the later one stays. The key set is a
    // snapshot: points the page adds afterwards do not appear in it.
    m.hostSeriesTimes = new Map(
      p.hostSeries.map((h) => [
        h.name,
        { name: h.name, style: h.style, area: h.area, times: new Set(h.points.keys()) },
      ]),
    );
    m.paneSizes = paneSizesText(p.paneSizes);
    // Absent data stays undefined. The copies are new objects, so the remembered bar pairs no
    // longer match and the next `differences` reads each bar's fields once more.
    m.data = p.data?.toArray().map((b) => ({ ...barFields(b) }));
    m.tradeLevelData = p.tradeLevelData?.map(orderFromPage);
    m.tradeHistoryData = p.tradeHistoryData?.map(orderFromPage);
    this.verifiedLists = new WeakMap();
  }
}

/**
 * Copies the fields instead of handing over the page's bar. If the model held the same object, a
 * later change on the page would change the model too and go unnoticed.
 */
function barFields(b: KLineEntity): ModelBar {
  return {
    open: b.open,
    high: b.high,
    low: b.low,
    close: b.close,
    volume: b.volume,
    amount: b.amount,
    change: b.change,
    ratio: b.ratio,
    time: b.time,
  };
}

/**
 * The defaults supply a complete record for the type; the loop then overwrites each key, using the
 * same key list that `differences` compares.
 */
function colorsFromPage(c: ChartColors): Record<ColorKey, number> {
  const out = { ...DEFAULT_COLORS };
  for (const key of Object.keys(DEFAULT_COLORS) as ColorKey[]) out[key] = c[key];
  return out;
}

/**
 * Keeps the instant in milliseconds and the UTC flag, the two parts `orderDiff` compares with the
 * model.
 */
function dateFromPage(d: DateTime | undefined): DateExp {
  return d === undefined ? undefined : { epochMs: d.epochMs, isUtc: d.isUtc };
}

/**
 * Must cover the same fields as ORDER_VALUE_FIELDS and ORDER_DATE_FIELDS together; a field listed
 * there but not copied here would differ again right after `resync`.
 */
function orderFromPage(o: OrderEntity): ModelOrder {
  return {
    ticket: o.ticket,
    login: o.login,
    symbol: o.symbol,
    cmd: o.cmd,
    volume: o.volume,
    volumeIsDouble: o.volumeIsDouble,
    openPrice: o.openPrice,
    openTime: dateFromPage(o.openTime),
    closePrice: o.closePrice,
    closeTime: dateFromPage(o.closeTime),
    modifyTime: dateFromPage(o.modifyTime),
    expiration: dateFromPage(o.expiration),
    sl: o.sl,
    tp: o.tp,
    profit: o.profit,
    swaps: o.swaps,
    commission: o.commission,
    comment: o.comment,
    contractSize: o.contractSize,
    currency: o.currency,
    status: o.status,
    tradeTimeType: o.tradeTimeType,
    profitCalculationMode: o.profitCalculationMode,
    profitUsd: o.profitUsd,
    swapsUsd: o.swapsUsd,
    commissionUsd: o.commissionUsd,
  };
}

/**
 * Fields compared directly with `Object.is`. `volumeIsDouble` stands beside `volume` because 1 and
 * 1.0 are the same number in JavaScript, so the value alone cannot show which kind it was.
 */
const ORDER_VALUE_FIELDS = [
  'ticket',
  'login',
  'symbol',
  'cmd',
  'volume',
  'volumeIsDouble',
  'openPrice',
  'closePrice',
  'sl',
  'tp',
  'profit',
  'swaps',
  'commission',
  'comment',
  'contractSize',
  'currency',
  'status',
  'tradeTimeType',
  'profitCalculationMode',
  'profitUsd',
  'swapsUsd',
  'commissionUsd',
] as const;

/**
 * Kept apart because dates are objects: `Object.is` would call two equal instants different.
 */
const ORDER_DATE_FIELDS = ['openTime', 'closeTime', 'modifyTime', 'expiration'] as const;

/**
 * Returns the first differing field as text, values before dates, or undefined when the order
 * matches.
 */
function orderDiff(a: OrderEntity, b: ModelOrder): string | undefined {
  for (const k of ORDER_VALUE_FIELDS) {
    if (!Object.is(a[k], b[k])) return `${k}: page ${String(a[k])}, model ${String(b[k])}`;
  }
  for (const k of ORDER_DATE_FIELDS) {
    const d = a[k];
    const e = b[k];
    // The model accepts whatever the page holds here, including no date at all, so this test must
    // come before the one for absence.
    if (e === 'any') continue;
    if (e === undefined || d === undefined) {
      // At least one side is undefined here, so the two are equal only when both are.
      if (e !== d)
        return `${k}: page ${d?.toIso8601() ?? 'absent'}, model ${e === undefined ? 'absent' : e.epochMs}`;
      continue;
    }
    // The model's dates stop at milliseconds, so a page date matches only with a zero microsecond
    // part. The same instant with a different UTC flag is also a difference.
    if (d.epochMs !== e.epochMs || d.isUtc !== e.isUtc || d.microsecond !== 0) {
      return `${k}: page ${d.epochMs}${d.isUtc ? 'Z' : ''}, model ${e.epochMs}${e.isUtc ? 'Z' : ''}`;
    }
  }
  return undefined;
}

/** The page's indicator list in the model's words. */
function paneSizesText(sizes: PaneSizes | undefined): string {
  // No sizes at all gives "none", distinct from sizes whose shares are unset. An undefined volume
  // with panes 0.3 and undefined gives "v=- p=0.3,-", so an unset share is not confused with 0.
  if (sizes === undefined) return 'none';
  const share = (n: number | undefined): string => (n === undefined ? '-' : String(n));
  return `v=${share(sizes.volume)} p=${sizes.panes.map(share).join(',')}`;
}

function hostSeriesList(list: readonly HostSeries[]): string[] {
  // Points enter the text as a count only, so their times and values do not take part in the
  // comparison.
  return list.map((h) => `${h.name} ${h.style} ${h.area} ${h.points.size}`);
}

function indicatorList(config: IndicatorConfig): string[] {
  // Parameters 5 and 10 with colours 1 and 2 under the name MA give "MA 5,10 1,2". Order counts,
  // both within an entry and between entries.
  return config.map((s) => `${s.name} ${s.params.join(',')} ${s.colors.join(',')}`);
}
