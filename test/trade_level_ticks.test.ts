import { describe, expect, it } from 'vitest';
import { defaultLevelSettings, type LevelSettings } from '../src/chart/level_settings';
import { keepOnSide, snapToTick } from '../src/chart/tick_size';
import { OrderEntity } from '../src/entity/order_entity';
import { makeChart } from './k_chart_widget_state_support';

// The fake main area is 200 px high over the chart layer's axis range.

function levels(p: Partial<LevelSettings>): LevelSettings {
  return { ...defaultLevelSettings, ...p };
}

/** A chart editing the copy of host order 7 (a Buy at `open`), its stop-loss line at `slY`. */
function slChart(axis: [number, number], digits: number, open: number, sl: number, p = {}) {
  const order = new OrderEntity({ ticket: 7, cmd: 0, openPrice: open, sl, volume: 100 });
  const c = makeChart({ digits, showTradeLevel: true, tradeLevelData: [order], ...p });
  c.painters.chart.mainYRange = axis;
  c.painters.chart.currentBid = (axis[0] + axis[1]) / 2;
  const slY = c.painters.top.yOf(sl);
  c.painters.top.levels = [
    { order, kind: '', y: c.painters.top.yOf(open), draggable: false },
    { order, kind: 'sl', y: slY, draggable: true },
  ];
  c.tap(10, c.painters.top.yOf(open));
  c.painters.top.levels.shift();
  return { c, slY };
}

describe('a dragged level lands on whole ticks', () => {
  // [axis, digits, tick size, finger y, reported value]
  it.each<[[number, number], number, number | undefined, number, number]>([
    [[1.1, 1.2], 5, undefined, 77.77, 1.16112], // raw 1.161115 (below the half in binary)
    [[1.1, 1.2], 5, undefined, 123, 1.1385], // raw 1.1384999999999998
    [[1.1, 1.2], 5, 0.00005, 123.16, 1.1384], // raw 1.13842
    [[100, 110], 2, 0.25, 37, 108.25], // raw 108.15
    [[100, 110], 2, 0.25, 39, 108.0], // raw 108.05
    [[100, 110], 2, 0.5, 37, 108.0],
    [[1000, 2000], 0, 5, 56.6, 1715], // raw 1717
    [[1000, 2000], 0, 5, 55.5, 1725], // raw 1722.5: the half goes away from zero
    [[0, 100], 0, undefined, 101, 50], // raw 49.5
    [[-10, 10], 1, 0.5, 133, -3.5], // negative prices: raw -3.3
    [[-10, 10], 1, 0.5, 127.4, -2.5], // raw -2.74
    [[-10, 10], 2, 0.25, 122.5, -2.25], // raw -2.25 exactly
    [[-1, 1], 2, undefined, 100.3, 0], // raw -0.003: zero, not -0
  ])('axis %j, %d digits, tick %s: y %d reports %d', (axis, digits, tickSize, y, value) => {
    const mid = (axis[0] + axis[1]) / 2;
    const { c, slY } = slChart(axis, digits, axis[1] - (axis[1] - axis[0]) / 8, mid, {
      levels: levels({ tickSize }),
    });
    c.down(1, 200, slY);
    c.move(1, 200, y);
    c.up(1, 200, y);
    expect(c.calls.drags.at(-1)?.value).toBe(value);
    expect(c.calls.dragEnds).toEqual([expect.objectContaining({ type: 'sl', value })]);
    expect(c.state.editedOrder?.sl).toBe(value);
  });

  it('keeps a value too large to count in ticks as it is (found by the fuzzer)', () => {
    expect(snapToTick(1e300, undefined, 15)).toBe(1e300);
    expect(snapToTick(-1e300, 1e-20, 5)).toBe(-1e300);
    expect(snapToTick(1.23456, undefined, 2)).toBe(1.23);
  });

  it('a new order is placed on a whole tick too', () => {
    // Halfway between 1.1 and 1.15 is 1.125; with a tick of 0.002 it is 1.126.
    const c = makeChart({ levels: levels({ tickSize: 0.002 }) });
    expect(c.state.toggleOpenLimit()?.openPrice).toBe(1.126);
  });
});

describe('the crossing rule', () => {
  // [command, level, dragged to, kept at]; the open price is 1.2, the tick 0.0005.
  it.each<[number, string, number, number]>([
    [0, 'sl', 1.2003, 1.1995], // a Buy's stop-loss stays below its open price
    [0, 'sl', 1.19, 1.19],
    [0, 'tp', 1.1999, 1.2005], // and its take-profit above
    [0, 'tp', 1.21, 1.21],
    [2, 'sl', 1.25, 1.1995], // a Buy Limit as a Buy
    [1, 'sl', 1.1, 1.2005], // a Sell's stop-loss stays above
    [1, 'tp', 1.2, 1.1995], // on the open price is across it
    [5, 'tp', 1.3, 1.1995], // a Sell Stop as a Sell
    [0, '', 1.3, 1.3], // an open price is not held
  ])('command %d, %s dragged to %d stays at %d', (cmd, level, value, kept) => {
    expect(keepOnSide(value, level, cmd, 1.2, 0.0005, 5)).toBe(kept);
  });

  it('an open price without a finite side leaves the value as it is, never Infinity', () => {
    expect(keepOnSide(0.74633, 'tp', 0, Infinity, undefined, 5)).toBe(0.74633);
    expect(keepOnSide(0.74633, 'sl', 1, -Infinity, undefined, 5)).toBe(0.74633);
  });

  it('holds only when the host asks for it', () => {
    for (const keepLevelSides of [false, true]) {
      const { c, slY } = slChart([1.1, 1.2], 5, 1.15, 1.12, { levels: levels({ keepLevelSides }) });
      c.down(1, 200, slY);
      c.move(1, 200, 20); // 1.19, above the open price
      expect(c.calls.drags.at(-1)?.value).toBe(keepLevelSides ? 1.14999 : 1.19);
    }
  });
});

describe('haptic steps', () => {
  it('come once per tick moved and per crossing of the bid and the open price', () => {
    const steps: string[] = [];
    // Buy at 1.15 with its stop-loss at 1.13; the bid 1.16. The tick 0.01 is 20 px.
    const { c, slY } = slChart([1.1, 1.2], 5, 1.15, 1.13, {
      levels: levels({ tickSize: 0.01, hapticSteps: true }),
      onHapticStep: (s: string) => steps.push(s),
    });
    c.painters.chart.currentBid = 1.165;
    c.down(1, 200, slY);
    c.move(1, 200, slY - 4); // still 1.13
    c.move(1, 200, slY - 20); // 1.14
    c.move(1, 200, 70); // 1.165 raw: 1.17, across the open price and the bid at once
    c.move(1, 200, 68); // still 1.17
    c.move(1, 200, 100); // 1.15: below the bid again, on the open price (not across it)
    c.move(1, 200, 110); // 1.145 raw: 1.15 still (the half goes up)
    c.move(1, 200, 120); // 1.14: back below the open price
    c.up(1, 200, 120);
    expect(steps).toEqual([
      'tick',
      'tick',
      'crossBid',
      'crossOpen',
      'tick',
      'crossBid',
      'tick',
      'crossOpen',
    ]);
  });

  it('are off unless the host turns them on', () => {
    const steps: string[] = [];
    const { c, slY } = slChart([1.1, 1.2], 5, 1.15, 1.13, {
      onHapticStep: (s: string) => steps.push(s),
    });
    c.down(1, 200, slY);
    c.move(1, 200, 20);
    c.up(1, 200, 20);
    c.state.navigation.zoomBy(1, 100);
    expect(c.calls.drags.length).toBeGreaterThan(0);
    expect(steps).toEqual([]);
  });

  it('a zoom step and the glide home arriving', () => {
    const steps: string[] = [];
    const c = makeChart({
      levels: levels({ hapticSteps: true }),
      onHapticStep: (s: string) => steps.push(s),
    });
    c.state.navigation.zoomBy(-1, 100);
    c.state.navigation.zoomBy(0, 100);
    expect(steps).toEqual(['zoomStep']);
    c.state.scrollX = 300;
    c.state.scrollToNewest();
    c.frames.advance(1000);
    expect(steps).toEqual(['zoomStep']);
    c.frames.advance(1000);
    expect(steps).toEqual(['zoomStep', 'homeArrived']);
  });
});
