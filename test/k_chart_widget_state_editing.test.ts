import { describe, expect, it } from 'vitest';
import { OrderEntity } from '../src/entity/order_entity';
import { makeChart, type TestChart } from './k_chart_widget_state_support';

// The fake axis runs from 1.1 (y = 200) to 1.2 (y = 0); the bid is 1.15 unless a row says.

/** A chart editing a new pending order placed by toggleOpenLimit; its price line at y 150. */
function newOrderChart(): TestChart {
  const c = makeChart({ defaultVolume: 2.5 });
  c.state.toggleOpenLimit();
  c.painters.top.levels = [{ order: new OrderEntity(), kind: '', y: 150, draggable: true }];
  return c;
}

/** A chart editing the copy of host order 123, a Buy at 1.13 with take-profit 1.19. */
function buyChart(): { c: TestChart; buy: OrderEntity } {
  const buy = new OrderEntity({ ticket: 123, cmd: 0, openPrice: 1.13, tp: 1.19 });
  const c = makeChart({ showTradeLevel: true, tradeLevelData: [buy] });
  c.painters.top.levels = [
    { order: buy, kind: '', y: 140, draggable: false },
    { order: buy, kind: '', y: 140, draggable: true },
    { order: buy, kind: 'tp', y: 20, draggable: true },
  ];
  c.tap(200, 140);
  return { c, buy };
}

describe('toggles', () => {
  // [bid, price of the new order]
  it.each([
    [1.15, 1.125], // halfway between the axis bottom and the bid
    [1.25, 1.15], // bid above the axis: its middle
    [1.1, 1.15], // bid on the bottom is not inside
  ])('toggleOpenLimit with the bid at %d places a Buy Limit at %d', (bid, price) => {
    const c = makeChart({ defaultVolume: 2.5 });
    c.painters.chart.currentBid = bid;
    const o = c.state.toggleOpenLimit();
    expect(o).toBe(c.state.editedOrder);
    expect(o?.openPrice).toBeCloseTo(price, 12);
    expect([o?.ticket, o?.cmd, o?.volume, o?.volumeIsDouble]).toEqual([-1, 2, 2.5, true]);
    expect(c.state.activeOrder?.ticket).toBeUndefined();
    expect(c.state.draggingLevelType).toBe('');
  });

  it('a second toggleOpenLimit drops the new order', () => {
    const c = newOrderChart();
    expect(c.state.toggleOpenLimit()).toBeUndefined();
    expect([c.state.activeOrder, c.state.editedOrder, c.state.draggingLevelType]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['toggleTp', 'tp'],
    ['toggleSl', 'sl'],
  ] as const)('%s sets the level at the bid, then removes it', (op, field) => {
    const c = newOrderChart();
    expect(c.state[op]()?.[field]).toBe(1.15);
    expect(c.state[op]()?.[field]).toBe(0);
  });

  it.each(['toggleTp', 'toggleSl', 'toggleCmd'] as const)(
    '%s with nothing edited changes nothing and returns nothing',
    (op) => {
      const c = makeChart();
      expect(c.state[op]()).toBeUndefined();
      expect(c.state.editedOrder).toBeUndefined();
    },
  );

  // [command, order price, bid, command after]
  it.each([
    [2, 1.12, 1.15, 5],
    [5, 1.12, 1.15, 2],
    [2, 1.18, 1.15, 3],
    [3, 1.18, 1.15, 4],
    [4, 1.18, 1.15, 3],
    [0, 1.12, 1.15, 2],
  ])('toggleCmd turns %d at %d (bid %d) into %d', (cmd, openPrice, bid, next) => {
    const c = newOrderChart();
    const edited = c.state.editedOrder;
    if (edited === undefined) throw new Error('nothing edited');
    Object.assign(edited, { cmd, openPrice });
    c.painters.chart.currentBid = bid;
    expect(c.state.toggleCmd()?.cmd).toBe(next);
  });

  it('before the chart has painted bars they fail and change nothing', () => {
    const c = makeChart({}, { build: false });
    expect(() => c.state.toggleOpenLimit()).toThrow();
    expect(c.state.activeOrder).toBeUndefined();
    c.state.activeOrder = new OrderEntity({ ticket: 5 });
    c.state.editedOrder = new OrderEntity({ ticket: 5 });
    expect(() => c.state.toggleTp()).toThrow();
    expect(c.state.editedOrder.tp).toBe(0);
  });
});

describe('dragging levels', () => {
  // [finger y, price, command after] for a new order dragged from its price line (y 150)
  it.each([
    [40, 1.18, 3], // above the bid: Buy Limit becomes Sell Limit
    [160, 1.12, 2],
    [-50, 1.2, 3], // beyond the top of the axis: the top
  ])('a new order dragged to y %d goes to %d as command %d', (y, price, cmd) => {
    const c = newOrderChart();
    c.down(1, 200, 150);
    c.move(1, 200, y);
    const e = c.state.editedOrder;
    expect(e?.openPrice).toBeCloseTo(price, 12);
    expect(e?.cmd).toBe(cmd);
    const d = c.calls.drags.at(-1);
    expect(d?.value).toBeCloseTo(price, 12);
    expect([d?.type, d?.ticket, d?.cmd]).toEqual(['', -1, cmd]);
    expect(c.state.scrollX).toBe(0);
  });

  it('a new stop order dragged below the bid becomes Sell Stop, and back Buy Stop', () => {
    const c = newOrderChart();
    const e = c.state.editedOrder;
    if (e === undefined) throw new Error('nothing edited');
    e.cmd = 4;
    c.down(1, 200, 150);
    c.move(1, 200, 160);
    expect(e.cmd).toBe(5);
    c.move(1, 200, 20);
    expect(e.cmd).toBe(4);
    expect(c.calls.drags.map((d) => d.cmd)).toEqual([5, 4]);
  });

  it("an existing Buy's price line does not move; its take-profit does", () => {
    const { c, buy } = buyChart();
    expect(c.state.activeOrder).toBe(buy);
    c.down(1, 200, 140);
    c.move(1, 200, 100);
    expect(c.state.editedOrder?.openPrice).toBe(1.13);
    expect(c.calls.drags).toEqual([]);
    c.up(1, 200, 100);
    // Nothing was reported, so nothing ends.
    expect(c.calls.dragEnds).toEqual([]);
    c.down(1, 200, 20);
    c.move(1, 200, 30);
    const d = c.calls.drags.at(-1);
    expect(d?.value).toBeCloseTo(1.185, 12);
    expect([d?.type, d?.ticket, d?.cmd]).toEqual(['tp', 123, 0]);
    expect(buy.tp).toBe(1.19);
  });

  it('a press that drags a level by a few px and lifts is no tap for the host', () => {
    const { c, buy } = buyChart();
    c.calls.taps.length = 0;
    c.down(1, 200, 20);
    c.move(1, 200, 24);
    c.up(1, 200, 24);
    expect(c.calls.taps).toEqual([]);
    expect(c.state.activeOrder).toBe(buy);
    c.timers.advance(50);
    expect(c.state.isDraggingTradeLevel).toBe(false);
  });

  // [how the press ends, what ends it]
  it.each<[string, (c: TestChart) => void]>([
    ['the finger lifts', (c) => c.up(1, 200, 45)],
    ['the press is cancelled', (c) => c.cancel(1, 200, 45)],
    ['the page loses the input focus', (c) => c.arena.cancelAll(Number.NaN)],
  ])('a drag ends once, with its last step, when %s', (_, end) => {
    const { c } = buyChart();
    c.down(1, 200, 20);
    c.move(1, 200, 30);
    c.move(1, 200, 40);
    expect(c.calls.dragEnds).toEqual([]);
    end(c);
    expect(c.calls.dragEnds).toEqual([c.calls.drags.at(-1)]);
    expect(c.calls.drags).toHaveLength(2);
    // The next press starts afresh: a tap ends nothing.
    c.tap(200, 200);
    expect(c.calls.dragEnds).toHaveLength(1);
  });

  it('a drag ends when the finger that dragged lifts, not another one', () => {
    const c = newOrderChart();
    c.down(1, 200, 150);
    c.move(1, 200, 160);
    c.down(2, 300, 250);
    c.up(2, 300, 250);
    expect(c.calls.dragEnds).toEqual([]);
    // The second finger's press grabbed no level, so the first one drags no more.
    c.move(1, 200, 170);
    c.up(1, 200, 170);
    const last = c.calls.drags.at(-1);
    expect(c.calls.drags).toHaveLength(1);
    expect(last?.value).toBeCloseTo(1.12, 12);
    expect(c.calls.dragEnds).toEqual([last]);
  });

  it('a press away from the levels grabs nothing, and the chart scrolls again', () => {
    const { c } = buyChart();
    c.down(1, 200, 20);
    c.up(1, 200, 20);
    c.down(1, 200, 260); // away from the levels
    expect(c.state.draggingLevelType).toBeUndefined();
    c.up(1, 200, 260);
    c.down(1, 100, 260);
    c.move(1, 200, 260);
    expect(c.state.scrollX).toBe(92);
  });
});
