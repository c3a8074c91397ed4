/*
 * Checks how a release velocity in px/s is estimated from timed positions and how it is limited
 * for a fling. Each row of the table feeds its samples to a tracker in order and asks for the
 * estimate at the release time. Two further tests pin down the line fit and the limits on their
 * own.
 */
import { describe, expect, it } from 'vitest';
import {
  clampFlingVelocity,
  MAX_FLING_VELOCITY,
  VelocityTracker,
} from '../src/platform/velocity_tracker';

/** Samples as [time ms, x px]; the release time; the expected px/s. */
const cases: Array<[string, Array<[number, number]>, number, number]> = [
  [
    'steady 1 px/ms',
    [
      [0, 0],
      [10, 10],
      [20, 20],
      [30, 30],
    ],
    30,
    1000,
  ],
  [
    'steady leftwards',
    [
      [0, 0],
      [10, -25],
      [20, -50],
    ],
    25,
    -2500,
  ],
  [
    'release 40 ms after the last move still flings',
    [
      [0, 0],
      [10, 10],
    ],
    50,
    1000,
  ],
  [
    'release 41 ms after the last move: the finger rested',
    [
      [0, 0],
      [10, 10],
    ],
    51,
    0,
  ],
  ['a single sample', [[0, 5]], 0, 0],
  [
    'samples in the same ms replace each other (no division by zero)',
    [
      [5, 0],
      [5, 10],
      [5, 20],
    ],
    5,
    0,
  ],
  [
    'same-ms sample keeps the latest position',
    [
      [0, 0],
      [10, 5],
      [10, 10],
    ],
    10,
    1000,
  ],
  [
    'motion before a rest inside the window is stale',
    [
      [0, 0],
      [10, 100],
      [60, 100],
      [70, 110],
    ],
    70,
    1000,
  ],
  [
    'only the last 100 ms count',
    [
      [0, 1000],
      [20, 500],
      [40, 40],
      [60, 60],
      [80, 80],
      [100, 100],
      [120, 120],
      [140, 140],
    ],
    140,
    1000,
  ],
  [
    'a clock that jumps back restarts the history',
    [
      [100, 0],
      [110, 500],
      [50, 0],
      [60, 10],
    ],
    60,
    1000,
  ],
  [
    'below 50 px/s is no fling',
    [
      [0, 0],
      [20, 0.8],
    ],
    20,
    0,
  ],
  [
    'capped at 8000 px/s',
    [
      [0, 0],
      [10, 200],
    ],
    10,
    MAX_FLING_VELOCITY,
  ],
  [
    'capped leftwards too',
    [
      [0, 0],
      [10, -200],
    ],
    10,
    -MAX_FLING_VELOCITY,
  ],
  [
    'non-finite samples are ignored',
    [
      [0, 0],
      [NaN, 50],
      [5, Infinity],
      [10, 10],
    ],
    10,
    1000,
  ],
];

describe('VelocityTracker', () => {
  it.each(cases)('%s', (_name, samples, release, expected) => {
    const tracker = new VelocityTracker();
    // Order matters, because a time that runs backwards restarts the history. In the row with a
    // rest, the 50 ms gap from 10 to 60 cuts off the early motion, leaving 10 px in 10 ms, or 1000
    // px/s.
    for (const [t, x] of samples) tracker.addSample(t, x);
    expect(tracker.estimate(release)).toBeCloseTo(expected, 6);
  });

  it('fits a least-squares line through uneven samples', () => {
    const tracker = new VelocityTracker();
    for (const [t, x] of [
      [0, 100],
      [16, 105],
      [32, 120],
      [48, 140],
    ])
      tracker.addSample(t, x);
    // Times lie -24, -8, 8 and 24 ms from their mean, with squares summing to 1280; the products
    // with x sum to 1080. The slope is 1080 / 1280 = 0.84375 px/ms. The end points alone would
    // give about 833.3 px/s.
    expect(tracker.estimate(48)).toBeCloseTo(843.75, 9);
  });

  // The lower limit is inclusive: 50 is kept while 49.9 becomes 0. An infinite speed counts as no
  // fling instead of being capped.
  it.each([
    [49.9, 0],
    [50, 50],
    [-7999, -7999],
    [9000, 8000],
    [NaN, 0],
    [-Infinity, 0],
  ])('clampFlingVelocity(%d) = %d', (v, expected) => {
    expect(clampFlingVelocity(v)).toBe(expected);
  });
});
