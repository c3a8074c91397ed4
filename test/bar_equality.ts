/**
 * Bars compare by their values in `toEqual`: a bar keeps its values in a shared block, so two
 * bars of the same values read from different texts hold different blocks and slots.
 */
import { expect } from 'vitest';
import { KLineEntity } from '../src/entity/k_line_entity';

expect.addEqualityTesters([
  function sameBar(a: unknown, b: unknown): boolean | undefined {
    const isA = a instanceof KLineEntity;
    const isB = b instanceof KLineEntity;
    // Anything else, a bar against a plain object included, compares as it would without this.
    return isA && isB ? a.sameValues(b) : undefined;
  },
]);
