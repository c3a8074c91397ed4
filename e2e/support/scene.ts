/**
 * The scene the gesture and pixel tests show: a series whose price axis and layout are simple
 * to work out by hand, two colour maps, a few orders, and where things must stand on screen.
 *
 * Every bar ranges from 100 to 110 with whole-number prices and no decimals, so the price
 * axis is 95 to 115 in four rows of 5 whatever part of the series is in view. Older bars
 * alternate between an up candle (102 to 108) and a down candle (108 to 102); the newest bar
 * is a short up candle from 101 to 104, so the bid is 104 and the newest bar is told apart
 * from the others on screen. Volumes alternate between 50 and 25.
 */

export const FIRST_BAR_TIME = 1_700_000_040_000;
export const MINUTE_MS = 60_000;

/** Bar slot width at the starting zoom level, px. */
export const SLOT = 16;
/** The price axis every view of the series gets. */
export const AXIS_MAX = 115;
export const AXIS_MIN = 95;
/** Close of the newest bar. */
export const BID = 104;
export const ASK = 109;

const DATE_STRIP = 20;
const VOLUME_SHARE = 0.15;
const VOLUME_GAP = 5;
const LABEL_COLUMN_PADDING = 8;

export interface BarPrices {
  readonly open: number;
  readonly close: number;
  readonly volume: number;
}

/** Open, close and volume of bar `i` of a series of `n` bars (high 110, low 100). */
export function barPrices(i: number, n: number): BarPrices {
  if (i === n - 1) return { open: 101, close: BID, volume: 50 };
  return i % 2 === 0
    ? { open: 102, close: 108, volume: 50 }
    : { open: 108, close: 102, volume: 25 };
}

/** Time of bar `i`: one-minute bars. */
export function barTime(i: number): number {
  return FIRST_BAR_TIME + i * MINUTE_MS;
}

const dbl = (v: number): string => (Number.isInteger(v) ? `${v}.0` : String(v));

/** Bar `index` of a series of `n` as the host writes it. */
function hostBar(index: number, n: number): string {
  const p = barPrices(index, n);
  return (
    `{"time":${barTime(index)},"open":${dbl(p.open)},"high":110.0,"low":100.0,` +
    `"close":${dbl(p.close)},"volume":${dbl(p.volume)},"amount":1.0}`
  );
}

/** The series of `n` bars as the "data" property's text. */
export function seriesText(n: number): string {
  const bars = Array.from({ length: n }, (_, i) => hostBar(i, n));
  return `[${bars.join(',')}]`;
}

/**
 * `count` older bars for "prependData", ending one minute before the series starts. They
 * reach up to 130, so a view that slid onto them would show another price axis.
 */
export function olderBarsText(count: number): string {
  const bars: string[] = [];
  for (let k = count; k >= 1; k--) {
    const t = FIRST_BAR_TIME - k * MINUTE_MS;
    bars.push(
      `{"time":${t},"open":120.0,"high":130.0,"low":100.0,"close":125.0,"volume":5.0,"amount":1.0}`,
    );
  }
  return `[${bars.join(',')}]`;
}

/** Bar `i` of a series of `n` as the chart reports it under the cross pointer. */
export function reportedBar(i: number, n: number): string {
  const p = barPrices(i, n);
  return (
    `{"time":${barTime(i)},"open":${dbl(p.open)},"close":${dbl(p.close)},"high":110.0,` +
    `"low":100.0,"volume":${dbl(p.volume)},"amount":1.0,"ratio":0.0,"change":0.0}`
  );
}

/** A colour map as the host sends it, and the same colours as ARGB numbers. */
export interface Theme {
  readonly name: string;
  readonly bgColor: number;
  readonly gridColor: number;
  readonly defaultTextColor: number;
  readonly itemBorderColor: number;
  readonly upColor: number;
  readonly downColor: number;
  readonly volColor: number;
  readonly priceTextColor: number;
  readonly nowBidPriceColor: number;
  readonly nowAskPriceColor: number;
}

export const DARK: Theme = {
  name: 'dark',
  bgColor: 0xff101820,
  gridColor: 0xff3a4250,
  defaultTextColor: 0xffffffff,
  itemBorderColor: 0xffffd600,
  upColor: 0xff00c853,
  downColor: 0xffff1744,
  volColor: 0xff2979ff,
  priceTextColor: 0xff000000,
  nowBidPriceColor: 0xffbec1c4,
  nowAskPriceColor: 0xffe73b29,
};

export const LIGHT: Theme = {
  name: 'light',
  bgColor: 0xfffafafa,
  gridColor: 0xffd0d4da,
  defaultTextColor: 0xff202020,
  itemBorderColor: 0xff404040,
  upColor: 0xff26a69a,
  downColor: 0xffef5350,
  volColor: 0xff7e57c2,
  priceTextColor: 0xffffffff,
  nowBidPriceColor: 0xff1565c0,
  nowAskPriceColor: 0xffd84315,
};

const hex = (c: number): string => `#${(c >>> 0).toString(16).padStart(8, '0').toUpperCase()}`;

/** The "chartColors" property's text: a JSON object of colour texts. */
export function colorsText(t: Theme): string {
  const map = {
    bgColor: hex(t.bgColor),
    gridColor: hex(t.gridColor),
    gridBorderColor: hex(t.gridColor),
    defaultTextColor: hex(t.defaultTextColor),
    itemBorderColor: hex(t.itemBorderColor),
    upColor: hex(t.upColor),
    downColor: hex(t.downColor),
    volColor: hex(t.volColor),
    priceTextColor: hex(t.priceTextColor),
    nowBidPriceColor: hex(t.nowBidPriceColor),
    nowAskPriceColor: hex(t.nowAskPriceColor),
  };
  return JSON.stringify(map);
}

/**
 * The property map that shows `n` bars of the scene in `theme`, whole-number prices; `more`
 * is added as it stands (further "key":value pairs).
 */
export function sceneProp(n: number, theme: Theme = DARK, more = ''): string {
  const pairs = [
    '"digits":0',
    `"askPrice":${JSON.stringify(String(ASK))}`,
    `"chartColors":${JSON.stringify(colorsText(theme))}`,
    `"data":${JSON.stringify(seriesText(n))}`,
  ];
  if (more !== '') pairs.push(more);
  return `{${pairs.join(',')}}`;
}

/**
 * An open order as the host writes it: every field, so the chart's JSON form of it is the
 * same text.
 */
export function orderText(ticket: number, cmd: number, openPrice: number): string {
  return (
    `{"ticket":${ticket},"login":7001,"symbol":"XAUUSD","cmd":${cmd},"volume":1.0,` +
    `"openPrice":${dbl(openPrice)},"openTime":"2023-11-14T22:00:00.000Z","closePrice":0.0,` +
    `"closeTime":null,"modifyTime":null,"expiration":null,"sl":0.0,"tp":0.0,"profit":1.5,` +
    `"swaps":0.0,"commission":-0.5,"comment":"","contractSize":100.0,"currency":"USD",` +
    `"status":1,"tradeTimeType":0,"profitCalculationMode":0,"profitUsd":1.5,"swapsUsd":0.0,` +
    `"commissionUsd":-0.5}`
  );
}

export interface CopyFields {
  readonly ticket: number;
  readonly cmd: number;
  readonly openPrice: number;
  readonly sl?: string;
  readonly tp?: string;
}

/**
 * The order the chart edits, as it sends it back: ticket, command, volume 1.0, prices and
 * comment from the order it stands for, every other field at its default. `sl` and `tp` are
 * the number texts as they appear on the wire.
 */
export function editedOrderText(o: CopyFields): string {
  return (
    `{"ticket":${o.ticket},"login":null,"symbol":"","cmd":${o.cmd},"volume":1.0,` +
    `"openPrice":${dbl(o.openPrice)},"openTime":null,"closePrice":0.0,"closeTime":null,` +
    `"modifyTime":null,"expiration":null,"sl":${o.sl ?? '0.0'},"tp":${o.tp ?? '0.0'},` +
    `"profit":0.0,"swaps":0.0,"commission":0.0,"comment":"","contractSize":0.0,` +
    `"currency":"","status":null,"tradeTimeType":null,"profitCalculationMode":null,` +
    `"profitUsd":null,"swapsUsd":null,"commissionUsd":null}`
  );
}

/**
 * Where things stand on a chart of `width` x `height` logical px at the starting zoom level,
 * scrolled to the newest end, with a price-label column `labelWidth` + 8 px wide.
 */
export class SceneLayout {
  constructor(
    readonly width: number,
    readonly height: number,
    /** Laid-out width of the widest price label, px. */
    readonly labelWidth: number,
    /** Bars in the series. */
    readonly bars: number,
    /** Front space right of the newest bar, as a fraction of the chart area width. */
    readonly frontPadding = 0,
  ) {}

  get labelColumn(): number {
    return this.labelWidth + LABEL_COLUMN_PADDING;
  }

  /** Width of the chart area, without the label column. */
  get chartWidth(): number {
    return this.width - this.labelColumn;
  }

  /** Height of the chart area, without the date strip. */
  get chartHeight(): number {
    return this.height - DATE_STRIP;
  }

  get mainBottom(): number {
    return this.chartHeight - this.chartHeight * VOLUME_SHARE;
  }

  get volumeTop(): number {
    return this.mainBottom + VOLUME_GAP;
  }

  /** y of a price in the main area. */
  priceY(price: number): number {
    return ((AXIS_MAX - price) * this.mainBottom) / (AXIS_MAX - AXIS_MIN);
  }

  /** The price at height y, as the chart reads it back. */
  priceAt(y: number): number {
    return AXIS_MAX - y / (this.mainBottom / (AXIS_MAX - AXIS_MIN));
  }

  /** y of the top of a volume bar. */
  volumeY(volume: number): number {
    const h = this.chartHeight - this.mainBottom - VOLUME_GAP;
    return this.volumeTop + ((50 - volume) * h) / 50;
  }

  /** x of the centre of bar `i`; the newest bar stands one slot left of the front space. */
  barX(i: number): number {
    const newest = this.chartWidth - SLOT - this.frontPadding * this.chartWidth;
    return newest - (this.bars - 1 - i) * SLOT;
  }

  /**
   * The bar whose slot centre is nearest to x (of two equally near, the newer one), as the
   * cross pointer reports it: a point right of the newest bar reports the newest bar.
   */
  barUnder(x: number): number {
    const back = Math.ceil((this.barX(this.bars - 1) - x) / SLOT - 0.5);
    return Math.max(0, Math.min(this.bars - 1, this.bars - 1 - back));
  }
}
