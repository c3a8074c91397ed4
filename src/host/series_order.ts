/**
 * What is known about the time order of bar lists. In a list whose times rise strictly from
 * the oldest bar, at most one bar has a given time, so the first bar with that time can be
 * found by bisection instead of a scan from the oldest. The knowledge is kept per list object
 * and weakly: a list the page no longer holds is forgotten with it.
 */
import type { KLineEntity } from '../entity/k_line_entity';

const strictlyRising = new WeakMap<readonly KLineEntity[], boolean>();

/** Records whether the times of `list` rise strictly; `list` must not change afterwards. */
export function noteStrictlyRising(list: readonly KLineEntity[], rising: boolean): void {
  strictlyRising.set(list, rising);
}

/** What has been recorded about `list`, without looking at its bars. */
export function knownStrictlyRising(list: readonly KLineEntity[]): boolean | undefined {
  return strictlyRising.get(list);
}

/** Whether the times of `list` rise strictly; looks at the bars once per list. */
export function isStrictlyRising(list: readonly KLineEntity[]): boolean {
  let rising = strictlyRising.get(list);
  if (rising === undefined) {
    rising = true;
    for (let i = 1; i < list.length; i++) {
      if (!(list[i - 1].time < list[i].time)) {
        rising = false;
        break;
      }
    }
    strictlyRising.set(list, rising);
  }
  return rising;
}

/** Index of the first bar, from the oldest, whose time is `time`; -1 when none is. */
export function firstIndexOfTime(list: readonly KLineEntity[], time: number): number {
  const n = list.length;
  if (n === 0) return -1;
  if (isStrictlyRising(list)) {
    // A tick usually updates the newest bar: try it before bisecting.
    if (list[n - 1].time === time) return n - 1;
    let lo = 0;
    let hi = n - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >>> 1;
      const t = list[mid].time;
      if (t === time) return mid;
      if (t < time) lo = mid + 1;
      else hi = mid - 1;
    }
    return -1;
  }
  for (let i = 0; i < n; i++) if (list[i].time === time) return i;
  return -1;
}
