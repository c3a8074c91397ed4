import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { BarSeries } from '../src/entity/bar_series';
import type { KLineEntity } from '../src/entity/k_line_entity';
import { parseKlineData } from '../src/host/list_parse';
import { prependData, updateDataItem } from '../src/host/live_updates';
import { barJson, barsJson } from './host_fixtures';

/** The rule itself: replace the first bar from the oldest with the same time, else append. */
function reference(data: readonly KLineEntity[], bar: KLineEntity): KLineEntity[] {
  const at = data.findIndex((b) => b.time === bar.time);
  const copy = data.slice();
  if (at < 0) copy.push(bar);
  else copy[at] = bar;
  return copy;
}

const step = fc.record({
  // Which series made so far the step starts from: mostly the newest, as the page does, but
  // older ones too, whose store a later series has grown since.
  from: fc.oneof({ weight: 3, arbitrary: fc.constant(-1) }, fc.nat()),
  change: fc.oneof(
    fc.record({ update: fc.integer({ min: -3, max: 12 }), close: fc.integer({ min: 1, max: 9 }) }),
    fc.record({ prepend: fc.array(fc.integer({ min: -8, max: 12 }), { maxLength: 3 }) }),
  ),
});

const shape = (bars: Iterable<KLineEntity>): number[][] =>
  Array.from(bars, (b) => [b.time, b.close]);

/** Every way of reading a series gives the same bars. */
function read(s: BarSeries): number[][] {
  const byIndex = Array.from({ length: s.length }, (_, i) => s.get(i));
  expect(shape(s)).toEqual(shape(byIndex));
  expect(shape(s.toArray())).toEqual(shape(byIndex));
  expect(s.last()).toBe(byIndex.at(-1));
  expect([s.get(-1), s.get(s.length)]).toEqual([undefined, undefined]);
  return shape(byIndex);
}

describe('the bar series through live updates', () => {
  it('finds the first match from the oldest and never changes a series made before', () => {
    fc.assert(
      fc.property(
        // Sorted lists reach the bisection; duplicates and disorder must fall back to the scan.
        fc.oneof(
          fc
            .uniqueArray(fc.integer({ min: 0, max: 10 }), { maxLength: 8 })
            .map((t) => t.sort((a, b) => a - b)),
          fc.array(fc.integer({ min: 0, max: 10 }), { maxLength: 8 }),
        ),
        fc.array(step, { maxLength: 16 }),
        (times, steps) => {
          const made: [BarSeries, number[][]][] = [];
          const first = parseKlineData(barsJson(...times));
          made.push([first, shape(first)]);
          let pagePath = true;
          for (const { from, change } of steps) {
            const [data, bars] = made[from < 0 ? made.length - 1 : from % made.length];
            const expected = bars.map(([time, close]) => ({ time, close }) as KLineEntity);
            let next: BarSeries | undefined;
            let want: KLineEntity[];
            if ('update' in change) {
              const text = barJson(change.update, change.close);
              next = updateDataItem(data, text);
              want = reference(expected, parseKlineData(`[${text}]`).get(0));
            } else {
              next = prependData(data, barsJson(...change.prepend));
              want = (next?.toArray().slice(0, change.prepend.length) ?? []).concat(expected);
            }
            if (next === undefined) throw new Error('series is present');
            expect(next).not.toBe(data);
            // What the new series says it shares with the old one is the same bars; on the
            // page's path (each step from the series the one before made) a tick that
            // replaces the newest bar or appends one shares every bar before that.
            const shared = next.sharedPrefixLength(data);
            for (let i = 0; i < shared; i++) expect(next.get(i)).toBe(data.get(i));
            pagePath &&= from < 0;
            if ('update' in change && pagePath && data.length > 0) {
              const at = bars.findIndex(([time]) => time === change.update);
              if (at < 0 || at === data.length - 1)
                expect(shared).toBe(data.length - (at < 0 ? 0 : 1));
            }
            made.push([next, shape(want)]);
            for (const [s, was] of made) expect(read(s)).toEqual(was);
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});
