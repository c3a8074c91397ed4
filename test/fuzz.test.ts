/**
 * A short seeded run of the host-channel fuzzer (the long run is `npm run fuzz`): a few
 * thousand host messages, valid and broken, with chart actions in between, checked against
 * the reference model of the page.
 */
import { describe, expect, it } from 'vitest';
import { runFuzz, summarize } from './fuzz/runner';

describe('host-channel fuzzing', () => {
  // Fixed seeds, so a failure here replays with `FUZZ_SEED=<seed> npm run fuzz`. The time
  // bounds are looser than the long run's, as test files share the machine.
  it.each([20240305, 7])(
    'seed %i: every message answered as the model says, nothing thrown or slow',
    async (seed) => {
      const result = await runFuzz({
        seed,
        count: 1500,
        hugeMaxBytes: 1_000_000,
        callBoundMs: 1000,
        paintBoundMs: 1000,
      });
      expect(result.messages).toBe(1500);
      expect(result.faults, summarize(result)).toEqual([]);
    },
    60_000,
  );
});
