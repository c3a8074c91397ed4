import { describe, expect, it } from 'vitest';
import { runChartCommand } from '../src/chart/commands';
import { ChartKey } from '../src/chart/k_chart_widget';
import { defaultLevelSettings } from '../src/chart/level_settings';
import { REJECTION_SHOW_MS } from '../src/chart/level_answer';
import { OrderEntity } from '../src/entity/order_entity';
import { makeChart } from './k_chart_widget_state_support';

// The fake axis runs from 1.1 (y = 200) to 1.2 (y = 0).

const TIMEOUT = 5000;

/** Host order 123, a Buy at 1.13 with take-profit `tp`. */
function buy(tp: number): OrderEntity {
  return new OrderEntity({ ticket: 123, cmd: 0, openPrice: 1.13, tp });
}

/**
 * A chart whose take-profit of order 123 was dragged from 1.19 (y 20) to 1.17 (y 60): the
 * drag has ended and the level waits for the host's answer.
 */
function draggedChart(answerTimeoutMs = TIMEOUT) {
  const key = new ChartKey();
  const order = buy(1.19);
  const c = makeChart({
    key,
    showTradeLevel: true,
    tradeLevelData: [order],
    levels: { ...defaultLevelSettings, answerTimeoutMs },
  });
  key.currentState = c.state;
  c.painters.top.levels = [
    { order, kind: '', y: 140, draggable: false },
    { order, kind: 'tp', y: 20, draggable: true },
  ];
  c.tap(200, 140);
  c.down(1, 200, 20);
  c.move(1, 200, 60);
  c.up(1, 200, 60);
  return { c, key };
}

const pendingOf = (c: ReturnType<typeof makeChart>) => c.state.levelMarks.pending;

describe("a dragged level and the host's answer", () => {
  it('waits as pending after the drag end, and settles where it was left at the time-out', () => {
    const { c } = draggedChart();
    expect(c.calls.dragEnds).toEqual([expect.objectContaining({ type: 'tp', value: 1.17 })]);
    expect(pendingOf(c)).toEqual({ ticket: 123, type: 'tp', value: 1.17, from: 1.19 });
    c.timers.advance(TIMEOUT - 1);
    expect(pendingOf(c)).toBeDefined();
    c.timers.advance(1);
    expect(pendingOf(c)).toBeUndefined();
    expect(c.state.editedOrder?.tp).toBe(1.17);
  });

  // [take-profit the host sends back, still pending, the edited copy's take-profit after]
  it.each([
    [1.17, false, 1.17], // accepted
    [1.1700000000000002, false, 1.17], // accepted: the same tick
    [1.175, false, 1.175], // changed: it moves to the host's value
    [1.19, true, 1.17], // the old value: the host refreshed its orders, no answer yet
  ])('the host sends the order back with take-profit %d: pending %s, at %d', (tp, still, at) => {
    const { c } = draggedChart();
    c.configure({ tradeLevelData: [buy(tp)] });
    expect(pendingOf(c) !== undefined).toBe(still);
    expect(c.state.editedOrder?.tp).toBe(at);
  });

  it('an order gone from the list ends the wait', () => {
    const { c } = draggedChart();
    c.configure({ tradeLevelData: [] });
    expect(pendingOf(c)).toBeUndefined();
  });

  it('a rejection puts the level back and shows the reason for a moment', () => {
    const { c, key } = draggedChart();
    const text = JSON.stringify({ command: 'rejectTradeLevel', ticket: 123, reason: 'No money' });
    const reply = runChartCommand(text, key);
    expect(reply instanceof Map && reply.get('ticket')).toBe(123);
    expect(c.state.editedOrder?.tp).toBe(1.19);
    expect(pendingOf(c)).toBeUndefined();
    expect(c.state.levelMarks.rejection).toEqual({ price: 1.19, reason: 'No money' });
    c.timers.advance(REJECTION_SHOW_MS);
    expect(c.state.levelMarks.rejection).toBeUndefined();
    // The time-out of the wait that was answered does nothing later.
    c.timers.advance(TIMEOUT);
    expect(c.state.editedOrder?.tp).toBe(1.19);
  });

  // [command text, whether it rejects]
  it.each([
    ['rejectTradeLevel', true], // any waiting level
    ['{"command":"rejectTradeLevel","ticket":124}', false], // another order
    ['{"command":"rejectTradeLevel","ticket":"123"}', false], // a ticket of the wrong kind
    ['{"command":"rejectTradeLevel","reason":7}', false],
    ['{"command":"rejectTradeLevel"', false], // not JSON
    ['{"command":"rejecttradelevel"}', false],
  ])('%s rejects: %s', (text, rejects) => {
    const { c, key } = draggedChart();
    expect(runChartCommand(text, key) === null).toBe(!rejects);
    expect(c.state.editedOrder?.tp).toBe(rejects ? 1.19 : 1.17);
  });

  it('a rejection after the time-out changes nothing', () => {
    const { c, key } = draggedChart();
    c.timers.advance(TIMEOUT);
    expect(runChartCommand('rejectTradeLevel', key)).toBeNull();
    expect(c.state.editedOrder?.tp).toBe(1.17);
  });

  it('without a time-out from the host a drag end waits for nothing, as before', () => {
    const { c, key } = draggedChart(0);
    expect(pendingOf(c)).toBeUndefined();
    expect(runChartCommand('rejectTradeLevel', key)).toBeNull();
    c.configure({ tradeLevelData: [buy(1.175)] });
    expect(c.state.editedOrder?.tp).toBe(1.17);
  });
});
