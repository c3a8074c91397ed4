/*
 * Checks two readouts by calling the renderer's helpers directly, without a canvas: how a volume
 * becomes a short text, and which colours stand for rise and fall on a given background.
 */
import { describe, expect, it } from 'vitest';
import { ChartColors } from '../src/chart_style';
import { volumeText } from '../src/renderer/indicator_renderer';
import { readableDirectionColors } from '../src/renderer/readable_colors';

describe('volume texts', () => {
  // The unit is chosen after rounding to two decimals: 999.994 stays 999.99, while 999.995 would
  // read 1000.00 and so becomes 1.00K. B is the largest unit, so 2.5e12 reads 2500.00B.
  it.each([
    [0, '0.00'],
    [999, '999.00'],
    [999.994, '999.99'],
    [999.995, '1.00K'],
    [1500, '1.50K'],
    [999_994, '999.99K'],
    [999_995, '1.00M'],
    [999_999_999, '1.00B'],
    [2.5e12, '2500.00B'],
    [-999_995, '-1.00M'],
  ])('%d reads %s', (v, text) => {
    expect(volumeText(v)).toBe(text);
  });
});

describe('rise and fall colours on the background', () => {
  // A direction colour equal to the background gives way to the outline colour; the other one is
  // kept.
  it.each([
    [
      'the default set: rising is the background, so the outline colour',
      {},
      [0xff00ff00, 0xffffffff],
    ],
    [
      'a host set apart from the background',
      { upColor: 0xff14b52f, downColor: 0xfffe5c42 },
      [0xff14b52f, 0xfffe5c42],
    ],
    [
      'a light page whose falling colour is white',
      { bgColor: 0xffffffff, upColor: 0xff14b52f, itemBorderColor: 0xff333333 },
      [0xff14b52f, 0xff333333],
    ],
  ])('%s', (_, params, [up, down]) => {
    expect(readableDirectionColors(new ChartColors(params))).toEqual({ up, down });
  });
});
