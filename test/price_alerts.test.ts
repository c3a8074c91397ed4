/*
 * Drives price alerts through a chart with fake axes, and the level settings through the host's
 * property map. The gesture tests press, move and lift on a chart from alertChart, then compare
 * the moves, drag ends and added prices its callbacks collected. They also settle who gets a press
 * when an alert competes with scrolling, an order's level or the cross pointer. The property tests
 * need no chart: they apply a map to a bare page and look at the settings left on it.
 */
import { describe, expect, it } from 'vitest';
import { runChartCommand } from '../src/chart/commands';
import { ChartKey } from '../src/chart/k_chart_widget';
import { defaultLevelSettings, type PriceAlertMove } from '../src/chart/level_settings';
import type { PriceAlert } from '../src/entity/price_alert';
import { OrderEntity } from '../src/entity/order_entity';
import { applyPropertyMap, type PageFields } from '../src/host/property_map';
import { silentDiagnostics } from '../src/platform/diagnostics';
import { makeChart } from './k_chart_widget_state_support';

// The fake axis runs from 1.1 (y = 200) to 1.2 (y = 0).

function alert(id: string, price: number, draggable = true): PriceAlert {
  // Draggable by default here, unlike an alert read from the host, which is draggable only when
  // the host says so.
  return { id, price, text: '', color: undefined, draggable };
}

/**
 * The extra properties are spread last, so a `levels` among them replaces the whole settings
 * object, including the alerts passed as the first argument.
 */
function alertChart(alerts: PriceAlert[], p = {}) {
  const moves: PriceAlertMove[] = [];
  const ends: PriceAlertMove[] = [];
  const added: number[] = [];
  const c = makeChart({
    levels: { ...defaultLevelSettings, priceAlerts: alerts },
    onPriceAlertDrag: (m) => moves.push(m),
    onPriceAlertDragEnd: (m) => ends.push(m),
    onPriceAlertAdd: (price) => added.push(price),
    ...p,
  });
  return { c, moves, ends, added };
}

describe('price alerts', () => {
  it('a draggable alert follows the finger in whole ticks; its lift ends the drag once', () => {
    const { c, moves, ends } = alertChart([alert('a', 1.16), alert('b', 1.13)]);
    // On the fake axis a price is 1.2 - y × 0.0005, so the alert at 1.16 lies at y 80. The press
    // may miss by 4 px, and that offset is not carried along: y 77.77 gives 1.161115, rounded to
    // 1.16112, and y 60 gives 1.17.
    c.down(1, 200, 84); // 4 px from a at y 80
    c.move(1, 200, 77.77);
    c.move(1, 200, 60);
    c.up(1, 200, 60);
    expect(moves).toEqual([
      { id: 'a', price: 1.16112 },
      { id: 'a', price: 1.17 },
    ]);
    expect(ends).toEqual([{ id: 'a', price: 1.17 }]);
    // The drag belongs to the alert alone: it neither scrolls the chart nor counts as a tap.
    expect(c.state.scrollX).toBe(0);
    expect(c.calls.taps).toEqual([]);
    // It stays where it was left until the host sends its alerts again.
    expect(c.state.levelMarks.alerts.map((a) => a.price)).toEqual([1.17, 1.13]);
    // A new list from the host replaces the dragged price, and alerts missing from it disappear.
    c.configure({ levels: { ...defaultLevelSettings, priceAlerts: [alert('a', 1.15)] } });
    expect(c.state.levelMarks.alerts.map((a) => a.price)).toEqual([1.15]);
  });

  it('an alert the host did not make draggable is not grabbed: the drag scrolls', () => {
    const { c, moves } = alertChart([alert('a', 1.16, false)]);
    c.swipe(200, 80, 100);
    expect(moves).toEqual([]);
    expect(c.state.scrollX).toBeGreaterThan(0);
  });

  it("a selected order's level lying on an alert takes the press", () => {
    const order = new OrderEntity({ ticket: 5, cmd: 0, openPrice: 1.13, tp: 1.16 });
    const { c, moves } = alertChart([alert('a', 1.16)], {
      showTradeLevel: true,
      tradeLevelData: [order],
    });
    // The levels are placed by hand at the heights of their prices: 1.13 at y 140 and 1.16 at y
    // 80, right on the alert.
    c.painters.top.levels = [
      { order, kind: '', y: 140, draggable: false },
      { order, kind: 'tp', y: 80, draggable: true },
    ];
    // This tap selects the order; only then does its level compete for the press at y 80.
    c.tap(200, 140);
    c.down(1, 200, 80);
    c.move(1, 200, 60);
    c.up(1, 200, 60);
    expect(moves).toEqual([]);
    expect(c.calls.dragEnds).toEqual([expect.objectContaining({ type: 'tp', value: 1.17 })]);
  });

  it('in cross pointer mode a press on an alert moves the cross pointer, not the alert', () => {
    const { c, moves } = alertChart([alert('a', 1.16)], { showCrossPointer: true });
    c.down(1, 200, 80);
    c.move(1, 200, 60);
    c.up(1, 200, 60);
    expect(moves).toEqual([]);
  });

  it('addPriceAlert asks for an alert at the cross pointer, in whole ticks; nothing while off', () => {
    const key = new ChartKey();
    const { c, added } = alertChart([], {
      key,
      levels: { ...defaultLevelSettings, tickSize: 0.0025 },
    });
    key.currentState = c.state;
    // The command answers null whether or not it asks for an alert, so only the callback tells the
    // two cases apart.
    expect(runChartCommand('addPriceAlert', key)).toBeNull();
    expect(added).toEqual([]);
    c.configure({ showCrossPointer: true });
    c.state.setCrossPointer(100, 77.77);
    c.build();
    expect(runChartCommand('addPriceAlert', key)).toBeNull();
    // The pointer at y 77.77 reads 1.161115, or 464.4 ticks of 0.0025; rounded to 464 ticks that
    // is 1.16.
    expect(added).toEqual([1.16]);
  });
});

describe('the level keys', () => {
  // Only the levels are filled in, so a symbol found on the page later can only come from the map.
  function page(): PageFields {
    return { levels: defaultLevelSettings } as PageFields;
  }

  it('are read into the level settings', () => {
    const p = page();
    applyPropertyMap(
      p,
      new Map<string, string | number | boolean>([
        ['tickSize', 0.25],
        ['keepLevelSides', true],
        ['levelProfit', '{"pointValue":1,"currency":"USD"}'],
        ['tradeLevelAnswerTimeout', 4000],
        ['priceAlerts', '[{"id":7,"price":1.1,"text":"Target","color":"#ff9800"}]'],
        ['hapticSteps', true],
      ]),
      silentDiagnostics,
    );
    // The numeric id becomes a string, the colour gains full opacity, and the alert that says
    // nothing of dragging is not draggable.
    expect(p.levels).toEqual({
      tickSize: 0.25,
      keepLevelSides: true,
      profit: { pointValue: 1, currency: 'USD' },
      answerTimeoutMs: 4000,
      priceAlerts: [{ id: '7', price: 1.1, text: 'Target', color: 0xffff9800, draggable: false }],
      hapticSteps: true,
    });
  });

  // Each bad value ends the map there: the symbol after it is not applied.
  it.each([
    ['tickSize', 0],
    ['tickSize', -0.5],
    ['tickSize', '0.25'],
    ['keepLevelSides', 1],
    ['levelProfit', '{"pointValue":-1}'],
    ['levelProfit', '{"currency":"USD"}'],
    ['levelProfit', '{"pointValue":1,"currency":"A VERY LONG NAME"}'],
    ['tradeLevelAnswerTimeout', 600_001],
    ['tradeLevelAnswerTimeout', 1.5],
    ['priceAlerts', '{"id":1}'],
    ['priceAlerts', '[{"id":1}]'],
    ['priceAlerts', '[{"id":null,"price":1}]'],
    ['priceAlerts', '[{"id":1,"price":1,"color":"orange"}]'],
    ['priceAlerts', '[{"id":1,"price":1,"draggable":1}]'],
    ['priceAlerts', `[${Array.from({ length: 201 }, (_, i) => `{"id":${i},"price":1}`).join()}]`],
    ['hapticSteps', 'true'],
  ])('%s %j is refused and ends the map', (key, value) => {
    const p = page();
    // Maps keep their insertion order, so the bad key must come first for the missing symbol to
    // show that reading stopped.
    applyPropertyMap(
      p,
      new Map<string, string | number | boolean>([
        [key, value],
        ['symbol', 'EURUSD'],
      ]),
      silentDiagnostics,
    );
    // Compared by identity: a refused value leaves the very same settings object in place.
    expect(p.levels).toBe(defaultLevelSettings);
    expect(p.symbol).toBeUndefined();
  });
});
