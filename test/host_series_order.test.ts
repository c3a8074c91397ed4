/*
 * Checks `updateDataItem` and `prependData` against a simple model over random chains of calls.
 * Each result is fed into the next call, so mistakes that need several calls to appear can show
 * up. The model list grows alongside, with `reference` doing the updates by a plain scan.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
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

/**
 * Update times from -3 to 12 reach past the starting range of 0 to 10 on both sides, so there are
 * misses as well as hits. Prepended times can repeat or exceed those already present, which turns
 * a sorted list into an unsorted one in mid-chain.
 */
const step = fc.oneof(
  fc.record({ update: fc.integer({ min: -3, max: 12 }), close: fc.integer({ min: 1, max: 9 }) }),
  fc.record({ prepend: fc.array(fc.integer({ min: -8, max: 12 }), { maxLength: 3 }) }),
);

describe('finding the bar to replace', () => {
  it('gives the first match from the oldest through any chain of updates', () => {
    fc.assert(
      fc.property(
        // Sorted lists reach the bisection; duplicates and disorder must fall back to the scan.
        fc.oneof(
          fc
            .uniqueArray(fc.integer({ min: 0, max: 10 }), { maxLength: 8 })
            .map((t) => t.sort((a, b) => a - b)),
          fc.array(fc.integer({ min: 0, max: 10 }), { maxLength: 8 }),
        ),
        fc.array(step, { maxLength: 12 }),
        (times, steps) => {
          let data: readonly KLineEntity[] = parseKlineData(barsJson(...times));
          let expected = data.slice();
          for (const s of steps) {
            if ('update' in s) {
              const text = barJson(s.update, s.close);
              const next = updateDataItem(data, text);
              // Undefined is the answer for a missing series, which cannot occur here; the throw
              // also narrows the type.
              if (next === undefined) throw new Error('series is present');
              expected = reference(expected, parseKlineData(`[${text}]`)[0]);
              data = next;
            } else {
              const next = prependData(data, barsJson(...s.prepend));
              if (next === undefined) throw new Error('series is present');
              // The prepended bars are read off the front of the result, and the comparison below
              // then holds the older bars behind them to the model.
              expected = next.slice(0, s.prepend.length).concat(expected);
              data = next;
            }
            expect(data.map((b) => [b.time, b.close])).toEqual(
              expected.map((b) => [b.time, b.close]),
            );
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});
