/*
 * Checks how a column of boxes is spread along one axis so that none overlap, which ones give way
 * and which are dropped. The cases go through one helper that resets a column to a range, adds the
 * boxes, places them and reads back a top or null for each. A table pins exact positions, and a
 * randomised test then checks the general rules on boxes nobody picked by hand. The last test
 * drives a column directly, because it needs the horizontal extents that the helper leaves
 * unbounded.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LabelColumn, LabelPriority } from '../src/renderer/label_placement';

const {
  tradeLevel: LOW,
  ask: ASK,
  bid: BID,
  editedOrder: EDITED,
  crossPointer: CROSS,
} = LabelPriority;

/** [anchor top, height, priority, rank among equal anchors] of each box, in the order added. */
type Box = readonly [number, number, number, number?];
type Range = readonly [number, number];

/**
 * Results come back in the order the boxes were passed in, not from top to bottom, so an expected
 * list lines up with its input by index.
 */
function placed(boxes: readonly Box[], range: Range = [0, 300]) {
  const column = new LabelColumn();
  column.reset(range[0], range[1]);
  for (const [top, height, priority, rank] of boxes) {
    column.add(top, height, priority, -Infinity, Infinity, rank);
  }
  // Positions depend on the boxes as a group, so tops are read after all have been added and
  // placed.
  column.place();
  // A box left out becomes null instead of being skipped, which keeps the later indexes aligned.
  return boxes.map((_, i) => (column.isShown(i) ? column.top(i) : null));
}

/**
 * A short price area after a new pending order got both its stop-loss and take-profit at the
 * bid: seven plain trade levels, the ask, the bid, the order's open price near the bottom and
 * its SL and TP on the bid (TP above, SL below). Only seven of the twelve fit.
 */
const CROWDED_RANGE: Range = [36.6, 169];
/**
 * Three boxes share the anchor 129.5, so their ranks decide the order: -1 above the bid, the bid
 * at its default, 1 below it.
 */
const CROWDED: Box[] = [
  ...[65.5, 81.5, 101.5, 114.5, 117.5, 120.5, 148.1].map((top): Box => [top, 17, LOW]),
  [124.5, 17, ASK],
  [129.5, 17, BID],
  [147, 17, EDITED],
  [129.5, 17, EDITED, 1],
  [129.5, 17, EDITED, -1],
];
/**
 * Read upwards from the bottom end: the open price ends at 169 and so starts at 152, then 135, 118
 * for the bid, 101, 84 for the ask, and 67 and 50 for the two plain levels that remain. An eighth
 * box would start at 33, above the range's 36.6.
 */
const CROWDED_TOPS = [50, 67, null, null, null, null, null, 84, 118, 152, 135, 101];

/** The same boxes upside down, so the crowd presses against the top end instead. */
function upsideDown(boxes: readonly Box[], [lo, hi]: Range): Box[] {
  // A box's bottom edge becomes its top edge when mirrored: 65.5 with height 17 turns into 36.6 +
  // 169 - 65.5 - 17 = 123.1. The rank changes sign because boxes with equal anchors must swap
  // order too.
  return boxes.map(([top, height, priority, rank = 0]) => [
    lo + hi - top - height,
    height,
    priority,
    -rank,
  ]);
}

// Each table row holds the boxes, the expected tops and, if it is not 0 to 300, the range. For the
// shared move, 100 and 106 at height 15 overlap by 9, so each gives 4.5 and they end at 95.5 and
// 110.5. Near the bottom, 280 and 284 would become 274.5 and 289.5, which ends at 304.5, so both
// shift up to 270 and 285.
describe('LabelColumn', () => {
  it.each([
    [
      'boxes clear of each other stay where they are, touching ones too',
      [
        [10.3, 15, LOW],
        [25.3, 15, BID],
        [200, 15, LOW],
      ],
      [10.3, 25.3, 200],
    ],
    [
      'two of one priority share the move',
      [
        [100, 15, LOW],
        [106, 15, LOW],
      ],
      [95.5, 110.5],
    ],
    [
      'a higher priority stays, the lower one moves by the overlap (above it)',
      [
        [100, 15, BID],
        [96, 15, LOW],
      ],
      [100, 85],
    ],
    [
      'a higher priority stays, the lower one moves by the overlap (below it)',
      [
        [100, 15, LOW],
        [104, 15, BID],
      ],
      [89, 104],
    ],
    [
      'equal anchors keep the order they were added in: the middle one of a lower priority stays',
      [
        [100, 15, EDITED],
        [100, 15, BID],
        [100, 15, EDITED],
      ],
      [85, 100, 115],
    ],
    [
      'a chain is pushed as a whole',
      [
        [100, 15, BID],
        [110, 15, LOW],
        [120, 15, LOW],
        [300, 15, LOW],
      ],
      [100, 115, 130, 300],
    ],
    [
      'boxes pressed against the top stay inside the range',
      [
        [2, 15, LOW],
        [4, 15, LOW],
      ],
      [0, 15],
    ],
    [
      'boxes pressed against the bottom stay inside the range',
      [
        [280, 15, LOW],
        [284, 15, LOW],
      ],
      [270, 285],
    ],
    [
      'a lower priority that would push a higher one off its place at an end is left out',
      [
        [3, 15, LOW],
        [8, 15, CROSS],
      ],
      [null, 8],
    ],
    ['a box partly outside the range that meets nothing keeps its place', [[-5, 15, CROSS]], [-5]],
    [
      'in a range too short for all, the lowest priority added last is left out',
      [
        [0, 15, LOW],
        [15, 15, BID],
        [25, 15, LOW],
      ],
      [0, 15, null],
      [0, 40] as const,
    ],
    [
      'a lower box between higher ones pressed against the bottom is carried with them',
      CROWDED,
      CROWDED_TOPS,
      CROWDED_RANGE,
    ],
    [
      'a lower box between higher ones pressed against the top is carried with them',
      upsideDown(CROWDED, CROWDED_RANGE),
      CROWDED_TOPS.map((top) => (top === null ? null : 36.6 + 169 - top - 17)),
      CROWDED_RANGE,
    ],
    [
      'a box without a place is left out',
      [
        [NaN, 15, BID],
        [100, 15, LOW],
      ],
      [null, 100],
    ],
  ] as Array<[string, Box[], Array<number | null>, Range?]>)(
    '%s',
    (_name, boxes, expected, range) => {
      // Sums of fractions such as 36.6 + 169 - top - 17 pick up floating-point noise, and toEqual
      // compares numbers exactly, so both sides are rounded to nine decimals.
      const rounded = (tops: Array<number | null>) =>
        tops.map((t) => (t === null ? null : Math.round(t * 1e9) / 1e9));
      expect(rounded(placed(boxes, range))).toEqual(rounded(expected));
    },
  );

  it('keeps order, overlaps nothing, stays in range and never moves the single top priority', () => {
    // Anchors run past both ends of the 0 to 300 range and up to 70 boxes are drawn, so crowded
    // columns and boxes starting outside the range both occur.
    const box = fc.tuple(
      fc.integer({ min: -10, max: 310 }),
      fc.integer({ min: 1, max: 40 }),
      fc.constantFrom(LOW, LabelPriority.ask, BID, EDITED),
    );
    fc.assert(
      fc.property(
        fc.array(box, { maxLength: 70 }),
        fc.option(fc.integer({ min: 0, max: 300 })),
        (list, cross) => {
          // The cross box is the sole one of its priority and goes last, which is why its result
          // can be read with at(-1).
          const boxes: Box[] = cross === null ? list : [...list, [cross, 15, CROSS]];
          const tops = placed(boxes);
          // No generated box has a rank, so equal anchors are ordered by index, the order in which
          // they were added.
          const shown = boxes
            .map(([anchor, height], i) => ({ anchor, height, top: tops[i], i }))
            .filter(
              (b): b is { anchor: number; height: number; top: number; i: number } =>
                b.top !== null,
            )
            .sort((a, b) => a.anchor - b.anchor || a.i - b.i);
          for (let k = 1; k < shown.length; k++) {
            expect(shown[k].top).toBeGreaterThanOrEqual(
              shown[k - 1].top + shown[k - 1].height - 1e-6,
            );
          }
          for (const b of shown) {
            // A box that was not moved may lie partly outside the range, so the bounds below apply
            // to moved boxes.
            if (b.top === b.anchor) continue;
            // The limit widens to the outermost anchor, since a box standing outside the range can
            // have neighbours pushed against it there.
            expect(b.top).toBeGreaterThanOrEqual(Math.min(0, ...boxes.map(([a]) => a)) - 1e-6);
            expect(b.top + b.height).toBeLessThanOrEqual(
              Math.max(300, ...boxes.map(([a, h]) => a + h)) + 1e-6,
            );
          }
          // The match is exact even at 300, where the 15 px box reaches 315 and leaves the range.
          if (cross !== null) expect(tops.at(-1)).toBe(cross);
        },
      ),
    );
  });

  it('answers which rows and rectangles its shown boxes cover, and forgets them on reset', () => {
    const column = new LabelColumn();
    column.reset(0, 300);
    column.add(100, 15, BID, 400, 450);
    column.add(106, 15, CROSS, 400, 450);
    // A box without a position still takes index 2, so the indexes of other boxes do not shift.
    column.add(NaN, 15, LOW);
    column.place();
    // The boxes overlap by 9, and the lower priority gives way in full: 100 becomes 91.
    expect([column.top(0), column.isMoved(0), column.isMoved(1)]).toEqual([91, true, false]);
    expect(column.isShown(2)).toBe(false);
    // Together the shown boxes cover 91 to 121, and merely touching either end does not count as
    // overlap.
    expect([column.overlaps(80, 91), column.overlaps(80, 92), column.overlaps(121, 130)]).toEqual([
      false,
      true,
      false,
    ]);
    // The same rule holds sideways: the boxes begin at x 400, so a rectangle ending at 400 is
    // clear and one ending at 401 is not.
    expect([
      column.overlapsRect(380, 95, 400, 100),
      column.overlapsRect(380, 95, 401, 100),
    ]).toEqual([false, true]);
    column.reset(0, 300);
    expect([column.count, column.overlaps(0, 300)]).toEqual([0, false]);
  });
});
