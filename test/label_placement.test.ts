import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LabelColumn, LabelPriority } from '../src/renderer/label_placement';

const { tradeLevel: LOW, bid: BID, editedOrder: EDITED, crossPointer: CROSS } = LabelPriority;

/** [anchor top, height, priority] of each box, in the order added. */
type Box = readonly [number, number, number];

function placed(boxes: readonly Box[], range: readonly [number, number] = [0, 300]) {
  const column = new LabelColumn();
  column.reset(range[0], range[1]);
  for (const [top, height, priority] of boxes) column.add(top, height, priority);
  column.place();
  return boxes.map((_, i) => (column.isShown(i) ? column.top(i) : null));
}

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
      'a box without a place is left out',
      [
        [NaN, 15, BID],
        [100, 15, LOW],
      ],
      [null, 100],
    ],
  ] as Array<[string, Box[], Array<number | null>, (readonly [number, number])?]>)(
    '%s',
    (_name, boxes, expected, range) => {
      const tops = placed(boxes, range);
      expect(tops.map((t) => (t === null ? null : Math.round(t * 1e9) / 1e9))).toEqual(expected);
    },
  );

  it('keeps order, overlaps nothing, stays in range and never moves the single top priority', () => {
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
          const boxes: Box[] = cross === null ? list : [...list, [cross, 15, CROSS]];
          const tops = placed(boxes);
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
            if (b.top === b.anchor) continue;
            expect(b.top).toBeGreaterThanOrEqual(Math.min(0, ...boxes.map(([a]) => a)) - 1e-6);
            expect(b.top + b.height).toBeLessThanOrEqual(
              Math.max(300, ...boxes.map(([a, h]) => a + h)) + 1e-6,
            );
          }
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
    column.add(NaN, 15, LOW);
    column.place();
    expect([column.top(0), column.isMoved(0), column.isMoved(1)]).toEqual([91, true, false]);
    expect(column.isShown(2)).toBe(false);
    expect([column.overlaps(80, 91), column.overlaps(80, 92), column.overlaps(121, 130)]).toEqual([
      false,
      true,
      false,
    ]);
    expect([
      column.overlapsRect(380, 95, 400, 100),
      column.overlapsRect(380, 95, 401, 100),
    ]).toEqual([false, true]);
    column.reset(0, 300);
    expect([column.count, column.overlaps(0, 300)]).toEqual([0, false]);
  });
});
