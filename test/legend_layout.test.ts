/**
 * Legend rows: parts wrap at the area's right edge or short of what stands in a row, and a
 * legend never reaches out of its area or past the rows it may take.
 */
import { describe, expect, it } from 'vitest';
import type { TextLayout } from '../src/platform/canvas';
import { textStyle } from '../src/platform/text';
import { LEGEND_GAP, layoutLegend, type LegendBounds } from '../src/renderer/legend_layout';

/** Every character 10 px wide, every text 10 px high. */
const layout = (text: string): TextLayout => ({
  text,
  style: textStyle(0, 10),
  width: 10 * text.length,
  height: 10,
});

/** Parts "aaa", "bbb", ...: 30 px each, 8 px apart. */
const parts = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ text: String.fromCharCode(97 + i).repeat(3), color: 0 }));

const G = LEGEND_GAP;

describe('legend rows', () => {
  it.each<[string, number, Partial<LegendBounds>, string[][], boolean]>([
    // [case, parts, bounds beyond {left 4, top 2, right 200, bottom 100}, rows of texts, complete]
    ['one row when all fit', 3, {}, [['aaa', 'bbb', 'ccc']], true],
    [
      'wraps at the right edge',
      6,
      { right: 4 + 3 * 30 + 2 * G },
      [
        ['aaa', 'bbb', 'ccc'],
        ['ddd', 'eee', 'fff'],
      ],
      true,
    ],
    [
      'the row that would end below the area is left out, with what follows',
      6,
      { right: 80, bottom: 25 },
      [
        ['aaa', 'bbb'],
        ['ccc', 'ddd'],
      ],
      false,
    ],
    [
      'a one-row legend leaves out the last parts',
      6,
      { right: 120, maxRows: 1 },
      [['aaa', 'bbb', 'ccc']],
      false,
    ],
    [
      'a row beside something drawn at its height ends short of it',
      7,
      // Something from x 80 stands at y 15..25: beside the second row only.
      { right: 150, rowEnd: (top, bottom) => (top < 25 && bottom > 15 ? 80 : Infinity) },
      [['aaa', 'bbb', 'ccc', 'ddd'], ['eee', 'fff'], ['ggg']],
      true,
    ],
    ['a part wider than a whole row is left out, with what follows', 2, { right: 30 }, [], false],
  ])('%s', (_name, n, bounds, rows, complete) => {
    const b: LegendBounds = { left: 4, top: 2, right: 200, bottom: 100, ...bounds };
    const legend = layoutLegend(parts(n), b, layout);
    expect(legend.complete).toBe(complete);
    const texts = legend.rows.map((row) =>
      legend.parts.filter((p) => p.y === row.top).map((p) => p.layout.text),
    );
    expect(texts).toEqual(rows);
    for (const [r, row] of legend.rows.entries()) {
      expect(row.top).toBe(2 + 10 * r);
      expect(row.bottom).toBe(row.top + 10);
      expect(row.bottom).toBeLessThanOrEqual(b.bottom);
      const inRow = legend.parts.filter((p) => p.y === row.top);
      // Parts stand LEGEND_GAP apart from the left edge; the row ends at its last part.
      inRow.forEach((p, k) => expect(p.x).toBe(4 + k * (30 + G)));
      const last = inRow[inRow.length - 1];
      expect(row.right).toBe(last.x + last.layout.width);
      expect(row.right).toBeLessThanOrEqual(
        Math.min(b.right, b.rowEnd?.(row.top, row.bottom) ?? Infinity),
      );
    }
  });
});
