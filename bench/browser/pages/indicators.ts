/**
 * The "with indicators" scene: MA 5/10/30 and BOLL(20, 2) on the candles, MA 5/10 on the
 * volume, a MACD(12, 26, 9) pane and an RSI(6, 12, 24) pane, each pane 15 % of the height.
 * The page's address turns it on (`?indicators=1`).
 *
 * For lightweight-charts, which draws lines but computes none, the page works the values out
 * itself as its users do: arrays per line, the whole series once, then each tick recomputes
 * the newest bar from the bar before it (windows over their last closes, averages from their
 * previous value).
 */
export const WITH_INDICATORS = new URLSearchParams(location.search).get('indicators') === '1';

export const MA_PERIODS = [5, 10, 30] as const;
export const VOL_MA_PERIODS = [5, 10] as const;
export const RSI_PERIODS = [6, 12, 24] as const;
export const BOLL = { period: 20, width: 2 } as const;
export const MACD = { fast: 12, slow: 26, signal: 9 } as const;
export const PANE_SHARE = 0.15;
export const LINE_COLORS = ['#e8a33d', '#3d9df0', '#c461e8'] as const;

function mean(a: readonly number[], end: number, p: number): number {
  if (end < p - 1) return NaN;
  let s = 0;
  for (let i = end - p + 1; i <= end; i++) s += a[i];
  return s / p;
}

/** EMA at i from its value at i - 1, started at the mean of the first p inputs. */
function emaAt(
  ema: number[],
  input: readonly number[],
  i: number,
  p: number,
  first: number,
): number {
  if (i < first + p - 1) return NaN;
  if (i === first + p - 1) {
    let s = 0;
    for (let j = first; j <= i; j++) s += input[j];
    return s / p;
  }
  return ema[i - 1] + (2 / (p + 1)) * (input[i] - ema[i - 1]);
}

/** Every indicator line of the scene over closes and volumes, one value per bar. */
export class SceneIndicators {
  readonly close: number[] = [];
  readonly volume: number[] = [];
  readonly ma = MA_PERIODS.map(() => [] as number[]);
  readonly volMa = VOL_MA_PERIODS.map(() => [] as number[]);
  readonly boll = [[], [], []] as number[][];
  readonly fast: number[] = [];
  readonly slow: number[] = [];
  readonly dif: number[] = [];
  readonly dea: number[] = [];
  readonly hist: number[] = [];
  readonly gain = RSI_PERIODS.map(() => [] as number[]);
  readonly loss = RSI_PERIODS.map(() => [] as number[]);
  readonly rsi = RSI_PERIODS.map(() => [] as number[]);

  /** Sets bar i (the newest, or one past it) and works out its values. */
  set(i: number, close: number, volume: number): void {
    this.close[i] = close;
    this.volume[i] = volume;
    MA_PERIODS.forEach((p, k) => (this.ma[k][i] = mean(this.close, i, p)));
    VOL_MA_PERIODS.forEach((p, k) => (this.volMa[k][i] = mean(this.volume, i, p)));
    const mid = mean(this.close, i, BOLL.period);
    let sq = 0;
    for (let j = i - BOLL.period + 1; j <= i && j >= 0; j++) sq += (this.close[j] - mid) ** 2;
    const d = BOLL.width * Math.sqrt(sq / BOLL.period);
    this.boll[0][i] = mid;
    this.boll[1][i] = mid + d;
    this.boll[2][i] = mid - d;
    this.fast[i] = emaAt(this.fast, this.close, i, MACD.fast, 0);
    this.slow[i] = emaAt(this.slow, this.close, i, MACD.slow, 0);
    this.dif[i] = this.fast[i] - this.slow[i];
    this.dea[i] = emaAt(this.dea, this.dif, i, MACD.signal, MACD.slow - 1);
    this.hist[i] = 2 * (this.dif[i] - this.dea[i]);
    RSI_PERIODS.forEach((p, k) => {
      const change = i === 0 ? 0 : this.close[i] - this.close[i - 1];
      const up = Math.max(change, 0);
      const down = Math.max(-change, 0);
      const g = this.gain[k];
      const l = this.loss[k];
      if (i < p) {
        g[i] = (i === 0 ? 0 : g[i - 1]) + up;
        l[i] = (i === 0 ? 0 : l[i - 1]) + down;
        this.rsi[k][i] = NaN;
        return;
      }
      if (i === p) {
        g[i] = (g[i - 1] + up) / p;
        l[i] = (l[i - 1] + down) / p;
      } else {
        g[i] = (g[i - 1] * (p - 1) + up) / p;
        l[i] = (l[i - 1] * (p - 1) + down) / p;
      }
      this.rsi[k][i] = l[i] === 0 ? 100 : 100 - 100 / (1 + g[i] / l[i]);
    });
  }
}
