/*
 * Checks the row of bar values above the chart at two levels. The first suite calls barValueParts
 * directly and compares texts and colours. The second paints the whole overlay onto a recording
 * canvas and reads back the texts near the top edge, so it also covers which bar is chosen, what
 * gives way on a narrow row and the plates behind the texts. Both run with the device zone pinned,
 * because the painted row starts with a bar time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixedOffsetZone, setDeviceZone } from '../src/platform/date_time';
import { Size } from '../src/platform/geometry';
import { RecordingCanvas } from '../src/platform/recording_canvas';
import { barValueParts } from '../src/renderer/bar_values';
import type { BarValuesMode } from '../src/renderer/bar_values';
import { TopPainter } from '../src/renderer/top_painter';
import { colors, painterParams, series } from './paint_support';

// The painted labels such as "4 Mar 06:00" are written in the device zone, so a fixed zero offset
// keeps them equal on every machine.
beforeAll(() => setDeviceZone(fixedOffsetZone(0)));
afterAll(() => setDeviceZone(undefined));

const UP = 0xff00aa00;
const DOWN = 0xffaa0000;
const TEXT = 0xffffffff;
const style = { digits: 5, textColor: TEXT, up: UP, down: DOWN };
/**
 * High and low lie 0.001 outside the body: bar(1.08, 1.0812) gets high 1.0822 and low 1.079, the H
 * and L texts expected below.
 */
const bar = (open: number, close: number, volume = 1234) => ({
  open,
  high: Math.max(open, close) + 0.001,
  low: Math.min(open, close) - 0.001,
  close,
  volume,
});

describe('the bar values row', () => {
  it.each([
    [
      'a rising bar after a lower close',
      bar(1.08, 1.0812),
      bar(1.07, 1.08),
      UP,
      ['t', 'O 1.08000', 'H 1.08220', 'L 1.07900', 'C 1.08120', '+0.00120', '+0.11%', 'V 1.23K'],
    ],
    [
      'a falling bar below the previous close',
      bar(1.09, 1.0788, 999),
      bar(1.08, 1.08),
      DOWN,
      ['t', 'O 1.09000', 'H 1.09100', 'L 1.07780', 'C 1.07880', '-0.00120', '-0.11%', 'V 999.00'],
    ],
    [
      'the oldest bar: no change',
      bar(1, 1),
      undefined,
      UP,
      ['t', 'O 1.00000', 'H 1.00100', 'L 0.99900', 'C 1.00000', 'V 1.23K'],
    ],
    [
      'a previous close of 0: no percent',
      bar(1, 1),
      bar(0, 0),
      UP,
      ['t', 'O 1.00000', 'H 1.00100', 'L 0.99900', 'C 1.00000', '+1.00000', 'V 1.23K'],
    ],
  ])('%s', (_, b, previous, color, texts) => {
    // The change runs from the previous close, not from the open: 1.0812 - 1.08 gives +0.00120,
    // and 0.0012 / 1.08 gives +0.11%.
    const parts = barValueParts('t', b, previous, style);
    expect(parts.map((p) => p.text)).toEqual(texts);
    expect(parts[0].color).toBe(TEXT);
    expect(parts[1].color).toBe(color);
  });

  it('reads no change as unsigned, not "-0.00000"', () => {
    // The closes differ by -0.00000000001, which rounds to zero at five digits, so the sign has to
    // follow the rounded figure. Parts 5 and 6 are the change and its percentage, after the time
    // and O, H, L, C.
    const parts = barValueParts('t', bar(1, 1.00000000001), bar(1, 1.00000000002), style);
    expect(parts.slice(5, 7).map((p) => p.text)).toEqual(['0.00000', '0.00%']);
  });
});

/** The overlay on `width` x 320 (a label column 50 wide), ten hourly bars, bar i closing at 100 + i. */
function paint(mode: BarValuesMode | undefined, crossPointerX?: number, width = 850) {
  // An undefined mode leaves the barValues key out altogether, which keeps the "without the key"
  // case distinct from passing 'off'.
  const painter = new TopPainter({
    ...painterParams({
      data: series(10, (i) => ({ open: 100 + i - 0.5, close: 100 + i, high: 111, low: 90 })),
      digits: 1,
      showVolume: false,
    }),
    showCrossPointer: crossPointerX !== undefined,
    crossPointerX,
    crossPointerY: 250,
    ...(mode === undefined ? {} : { barValues: mode }),
  });
  const canvas = new RecordingCanvas(width, 320);
  painter.paint(canvas, new Size(width, 320));
  // The y limit keeps the top row and drops texts drawn lower down, such as axis labels.
  return canvas
    .texts()
    .filter((t) => t.y < 20)
    .map((t) => t.text);
}

describe('the bar values in the price legend', () => {
  it.each([
    ['never without the key', undefined, 100, []],
    ['never when off', 'off', 100, []],
    ['not while the pointer is off in cross pointer mode', 'crossPointer', undefined, []],
    [
      'the bar under the pointer',
      'crossPointer',
      104,
      ['4 Mar 06:00', 'O 105.5', 'H 111.0', 'L 90.0', 'C 106.0', '+1.0', '+0.95%', 'V 0.00'],
    ],
    [
      'the newest bar while the pointer is off',
      'always',
      undefined,
      ['4 Mar 09:00', 'O 108.5', 'H 111.0', 'L 90.0', 'C 109.0', '+1.0', '+0.93%', 'V 0.00'],
    ],
  ] as const)('%s', (_, mode, x, texts) => {
    // The pointer at x 104 picks bar 6: it closes at 106 after 105, so +1.0 is 0.95%. The newest,
    // bar 9, closes at 109 after 108, hence 0.93%.
    expect(paint(mode, x)).toEqual(texts);
  });

  it('on a narrow row leaves the time out first, then the last values', () => {
    const narrow = paint('always', undefined, 250);
    expect(narrow[0]).toBe('O 108.5');
    // The full row has eight parts, so fewer than seven means that a value went as well as the
    // time.
    expect(narrow.length).toBeLessThan(7);
    expect(narrow.length).toBeGreaterThan(2);
  });

  it('stands each part on a plate of the background', () => {
    const painter = new TopPainter({
      ...painterParams({ data: series(10, () => ({ open: 99, close: 100, high: 111, low: 90 })) }),
      barValues: 'always',
    });
    const canvas = new RecordingCanvas(850, 320);
    painter.paint(canvas, new Size(850, 320));
    const ops = canvas.ops;
    const parts = ops.flatMap((o, i) => (o.kind === 'text' && o.y < 20 ? [i] : []));
    expect(parts.length).toBeGreaterThan(5);
    // The plate must be the operation directly before its text; painted after it, the plate would
    // cover the text.
    for (const i of parts) {
      const plate = ops[i - 1];
      expect(plate.kind === 'rect' && plate.paint.color === colors.bgColor).toBe(true);
    }
  });
});
