/**
 * What each built-in indicator computes, by its template's name (builtin_templates.ts): the
 * part of the indicators a chart needs only once it shows one, so the page loads it then.
 */
import { Ema } from './ema';
import { Bands, Macd, PerPeriod, Stochastic } from './indicator_calc';
import { Rsi } from './rsi';
import { SlidingWindow } from './sliding_window';
import {
  Avp,
  Awesome,
  Bbi,
  Bias,
  ChineseSma,
  Dma,
  Momentum,
  Psy,
  Trix,
  Vwap,
  timezoneOffsetMs,
} from './calc/averages';
import { Brar, Cci, Cr, Emv, RunningVolume, StochRsi, Vr, Wr } from './calc/oscillators';
import { Atr, Dmi, Donchian, Ichimoku, Keltner, Sar, SuperTrend } from './calc/trend';
import type { IndicatorTemplate } from './indicator_template';

/**
 * The type promises a function for any string, yet a name without an entry reads undefined at run
 * time, so `builtinCalc` tests for that and throws.
 */
export type BuiltinCalcs = Readonly<Record<string, IndicatorTemplate['create']>>;

/**
 * Keys must equal the names passed to `builtinCalc`, which looks them up when `create` runs. Each
 * call builds a new object, so state carried from bar to bar is not shared between calls.
 */
export const builtinCalcs: BuiltinCalcs = {
  MA: (p) =>
    new PerPeriod(
      p.map((n) => new SlidingWindow(n)),
      false,
    ),
  EMA: (p) =>
    new PerPeriod(
      p.map((n) => new Ema(n)),
      false,
    ),
  BOLL: (p) => new Bands(p[0], p[1]),
  VOLMA: (p) =>
    new PerPeriod(
      p.map((n) => new SlidingWindow(n)),
      true,
    ),
  MACD: (p) => new Macd(p[0], p[1], p[2]),
  RSI: (p) =>
    new PerPeriod(
      p.map((n) => new Rsi(n)),
      false,
    ),
  KDJ: (p) => new Stochastic(p[0], p[1], p[2]),
  // With p = [12, 2] the newest close weighs min(1, 2 / 12), about 0.167.
  SMA: (p) => new ChineseSma(p[0], p[1]),
  BBI: (p) => new Bbi(p),
  SAR: (p) => new Sar(p[0], p[1], p[2]),
  AVP: () => new Avp(),
  // The offset is fixed at creation: 8 hours become 28,800,000 ms, and another time zone needs a
  // new object.
  VWAP: (_p, context) => new Vwap(timezoneOffsetMs(context.timezoneHours)),
  SuperTrend: (p) => new SuperTrend(p[0], p[1]),
  DC: (p) => new Donchian(p[0]),
  KC: (p) => new Keltner(p[0], p[1], p[2]),
  ICHIMOKU: (p) => new Ichimoku(p[0], p[1], p[2]),
  ATR: (p) => new Atr(p[0]),
  DMA: (p) => new Dma(p[0], p[1], p[2]),
  TRIX: (p) => new Trix(p[0], p[1]),
  // Fills one output slot per period, in the order of p, where BBI folds its periods into one
  // value.
  BIAS: (p) => new Bias(p),
  CCI: (p) => new Cci(p[0]),
  WR: (p) => new Wr(p),
  MTM: (p) => new Momentum(p[0], p[1], false),
  // For a close of 55 against 50 p[0] bars before, MTM gives 5 and ROC 10.
  ROC: (p) => new Momentum(p[0], p[1], true),
  PSY: (p) => new Psy(p[0], p[1]),
  BRAR: (p) => new Brar(p[0]),
  // p = [26, 10, 20] passes 26 and the list [10, 20].
  CR: (p) => new Cr(p[0], p.slice(1)),
  VR: (p) => new Vr(p[0], p[1]),
  OBV: (p) => new RunningVolume(false, p[0]),
  PVT: () => new RunningVolume(true),
  EMV: (p) => new Emv(p[0], p[1]),
  AO: (p) => new Awesome(p[0], p[1]),
  DMI: (p) => new Dmi(p[0], p[1]),
  StochRSI: (p) => new StochRsi(p[0], p[1], p[2], p[3]),
};
