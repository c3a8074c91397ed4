import { describe, expect, it } from 'vitest';
import { levelProfit } from '../src/chart/level_marks_of';
import { OrderEntity } from '../src/entity/order_entity';
import { dragTagPlace, dragTagTexts } from '../src/renderer/level_marks';

const format = (d: number, v: number): string => v.toFixed(d);

describe('the drag tag', () => {
  // [finger x, finger y, tag left, tag top] for a 100 x 30 tag on a 400 x 300 area
  it.each([
    [250, 150, 136, 90], // above the finger and to its left
    [60, 150, 74, 90], // no room on the left: to its right
    [250, 40, 136, 84], // no room above: below it
    [390, 290, 276, 230],
  ])('with the finger at (%d, %d) stands at (%d, %d)', (x, y, left, top) => {
    const [l, t] = dragTagPlace(x, y, 100, 30, 400, 300);
    expect([l, t]).toEqual([left, top]);
    // Never under the finger.
    expect(x >= l && x <= l + 100 && y >= t && y <= t + 30).toBe(false);
  });

  // [command, open, level, volume, money, points] with a point of 0.00001 worth 1.0 per lot
  it.each([
    [0, 1.1, 1.0995, 100, -50, -50], // a Buy's stop-loss 50 points below: a loss
    [0, 1.1, 1.1012, 50, 60, 120], // a Buy's take-profit, half a lot
    [1, 1.1, 1.0995, 200, 100, 50], // a Sell's take-profit below its price: a profit
    [5, 1.1, 1.1003, 100, -30, -30], // a Sell Stop's stop-loss above it
  ])(
    'command %d at %d with a level at %d (volume %d) makes %d in %d points',
    (cmd, open, v, vol, money, points) => {
      const order = new OrderEntity({ cmd, openPrice: open, volume: vol });
      const p = levelProfit(order, v, { pointValue: 1, currency: 'USD' }, 5);
      expect(p.points).toBe(points);
      expect(p.money).toBeCloseTo(money, 9);
    },
  );

  it('reads "SL 1.09950" over "−50.00 USD · −50 pts"; without a point value the price only', () => {
    const tag = { x: 0, y: 0, title: 'SL', price: 1.0995, color: 0, profit: undefined };
    expect(dragTagTexts(tag, 5, format)).toEqual(['SL  1.09950', undefined]);
    const profit = { money: -50, points: -50, currency: 'USD' };
    expect(dragTagTexts({ ...tag, profit }, 5, format)[1]).toBe(
      '\u221250.00 USD \u00b7 \u221250 pts',
    );
    const gain = { money: 12.5, points: 125, currency: '' };
    expect(dragTagTexts({ ...tag, profit: gain }, 5, format)[1]).toBe('+12.50 \u00b7 +125 pts');
  });
});
