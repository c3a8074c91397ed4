/*
 * These tests cover two things a finger does on the chart: placing the cross pointer and selecting
 * orders by tapping their trade levels. Gestures go in through `tap`, `down`, `move` and `up`, and
 * the results are read from the state and from the callbacks recorded in `calls`. The overlay
 * painter is a fake whose levels are set by hand, so a tap's target does not depend on real price
 * geometry.
 */
import { describe, expect, it } from 'vitest';
import { BarSeries } from '../src/entity/bar_series';
import { OrderEntity } from '../src/entity/order_entity';
import { bars, makeChart, type TestChart } from './k_chart_widget_state_support';

/** A chart of 400 x 300 with a 50 px label column, cross pointer mode switched on. */
function crossChart(height = 300): TestChart {
  const c = makeChart({}, { height });
  // The column width and the build must come before the mode is switched on, since centring uses
  // the layout of that moment: (400 - 50) / 2 = 175.
  c.state.verticalTextWidth = 50;
  c.build();
  c.configure({ showCrossPointer: true });
  return c;
}

/**
 * Reads the latest report unless told otherwise. The keys are listed in the order they were
 * inserted, so a test can check their order too.
 */
const report = (c: TestChart, i = -1) => {
  const m = c.calls.cross.at(i);
  if (m === undefined) throw new Error('no cross pointer report');
  return {
    keys: [...m.keys()],
    x: (m.get('x') as { value: number }).value,
    y: (m.get('y') as { value: number }).value,
    moved: m.get('isMovedByPointer'),
    time: (m.get('data') as Map<string, unknown>).get('time'),
  };
};

describe('cross pointer', () => {
  it('switching the mode on centres it and reports it as not moved by the pointer', () => {
    const c = crossChart();
    expect([c.state.crossPointerX, c.state.crossPointerY]).toEqual([175, 140]);
    const r = report(c);
    expect(r.keys).toEqual(['x', 'y', 'isMovedByPointer', 'data']);
    expect([r.x, r.y, r.moved]).toEqual([175, 140, false]);
    expect(r.time).toBe(c.state.widget.data?.get(9).time); // slot 10 is past the newest bar
  });

  // [tap, placed at] on 400 x 300 with a 50 px label column
  it.each([
    [
      [500, 10],
      [350, 10],
    ],
    [
      [10, 1],
      [10, 2],
    ],
    [
      [-5, 400],
      [0, 280],
    ],
  ])('a tap at %j places it at %j and reports it as moved', ([x, y], placed) => {
    // Positions are clamped to the area inside the label column and above the bottom 20 px: x from
    // 0 to 350 and y from 2 to 280. So (500, 10) becomes (350, 10) and (-5, 400) becomes (0, 280).
    // The report must carry the clamped position, not the finger's.
    const c = crossChart();
    c.tap(x, y);
    expect([c.state.crossPointerX, c.state.crossPointerY]).toEqual(placed);
    expect([report(c).x, report(c).y, report(c).moved]).toEqual([...placed, true]);
  });

  it('on a chart under 22 px high it sits at y = 2', () => {
    // At a height of 10 the lower limit, 10 - 20 = -10, lies above the upper limit of 2. The 2 has
    // to win, or the pointer would leave the chart.
    const c = crossChart(10);
    expect(c.state.crossPointerY).toBe(2);
    c.tap(20, 8);
    expect(c.state.crossPointerY).toBe(2);
  });

  it('right of the newest bar it reports the newest bar', () => {
    const c = crossChart();
    c.tap(340, 50); // slot 21 of 10 bars
    expect(report(c).time).toBe(c.state.widget.data?.get(9).time);
  });

  it('follows the finger by its movement, 5 ms later', () => {
    const c = crossChart();
    // The pointer moves by the finger's travel and does not jump to the finger: +30 and -10 take
    // it from (100, 100) to (130, 90), although the touch began at (200, 200). A timer that has
    // run must also leave the list.
    c.state.setCrossPointer(100, 100);
    c.down(1, 200, 200);
    c.move(1, 230, 190);
    expect([c.state.crossPointerX, c.state.crossPointerY]).toEqual([100, 100]);
    c.timers.advance(5);
    expect([c.state.crossPointerX, c.state.crossPointerY]).toEqual([130, 90]);
    expect(report(c).moved).toBe(true);
    expect(c.state.crossPointerMoveTimers).toEqual([]);
  });

  it('a lift within 5 ms loses the move', () => {
    const c = crossChart();
    c.state.setCrossPointer(100, 100);
    const reports = c.calls.cross.length;
    // Two moves are waiting when the finger lifts, and the lift must cancel both, leaving no late
    // report and no entry in the timer list.
    c.down(1, 200, 200);
    c.move(1, 230, 190);
    c.move(1, 240, 190);
    c.up(1, 240, 190);
    c.timers.advance(10);
    expect([c.state.crossPointerX, c.state.crossPointerY]).toEqual([100, 100]);
    expect(c.calls.cross.length).toBe(reports);
    expect(c.state.crossPointerMoveTimers).toEqual([]);
  });

  it('reports nothing once the series has become empty', () => {
    const c = crossChart();
    const reports = c.calls.cross.length;
    // A new series normally leads to a report 50 ms later. An empty one has no bar to put into it,
    // so none may be sent.
    c.configure({ data: BarSeries.empty() });
    c.timers.advance(50);
    expect(c.calls.cross.length).toBe(reports);
  });

  it('a tap at the screen origin is ignored', () => {
    const c = crossChart();
    const reports = c.calls.cross.length;
    // Only the exact origin is ignored; a tap at (10, 1) in the cases above does move the pointer.
    c.tap(0, 0);
    expect(c.calls.cross.length).toBe(reports);
    expect(c.state.crossPointerX).toBe(175);
  });
});

describe('tap selection', () => {
  const a = new OrderEntity({ ticket: 1, cmd: 0, openPrice: 1.13, tp: 1.19 });
  const b = new OrderEntity({ ticket: 2, cmd: 2, openPrice: 1.17 });
  // Heights chosen for the fake overlay. They are not derived from the opening prices of the two
  // orders.
  const A_Y = 100;
  const B_Y = 200;

  function tradeChart(showTradeLevel = true): TestChart {
    const c = makeChart({ showTradeLevel, tradeLevelData: [a, b] });
    c.painters.top.levels = [
      { order: a, kind: '', y: A_Y, draggable: false },
      { order: b, kind: '', y: B_Y, draggable: false },
    ];
    return c;
  }

  // [active before, tap at y, active after, onChartTap's order]
  it.each([
    ['nothing', A_Y, a, a],
    ['nothing', 150, undefined, undefined],
    ['A', B_Y, b, b],
    ['A', A_Y, undefined, a],
    ['A', 150, undefined, undefined],
  ] as const)('with %s active a tap at y %d', (before, y, after, tapped) => {
    // Order A is made active by a real tap, and that tap's callback is then cleared. The flag in
    // the callback tells whether an order was active before the tap, so tapping A again still
    // reports A and `true` although the tap deselects it.
    const c = tradeChart();
    if (before === 'A') c.tap(200, A_Y);
    c.calls.taps.length = 0;
    c.tap(200, y);
    expect(c.calls.taps).toEqual([[tapped, before === 'A']]);
    expect(c.state.activeOrder).toBe(after);
    if (after === undefined) {
      expect(c.state.editedOrder).toBeUndefined();
      expect(c.state.draggingLevelType).toBeUndefined();
    } else {
      // Editing works on a separate copy, so the host's order must be neither the same object nor
      // changed by later edits.
      expect(c.state.editedOrder).not.toBe(after);
      expect(c.state.editedOrder?.toJson()).toEqual(after.editableCopy().toJson());
    }
  });

  it('a tap on an indicator pane selects no order, even one drawn within reach', () => {
    const c = tradeChart();
    // The panes now begin at y = 95, so the tap at 100 falls inside them even though level A is
    // drawn at that height.
    c.painters.top.panesTop = A_Y - 5;
    c.tap(200, A_Y);
    expect(c.calls.taps).toEqual([[undefined, false]]);
    expect(c.state.activeOrder).toBeUndefined();
  });

  it('selecting another order drops the edits of the first copy', () => {
    const c = tradeChart();
    c.tap(200, A_Y);
    const first = c.state.editedOrder;
    if (first === undefined) throw new Error('not selected');
    // This edit goes to the copy only. Selecting B discards that copy, and selecting A again makes
    // a new one from the untouched order, which brings 1.19 back.
    first.tp = 1.111;
    c.tap(200, B_Y);
    c.tap(200, A_Y);
    expect(c.state.editedOrder?.tp).toBe(1.19);
    expect(a.tp).toBe(1.19);
  });

  it('a tap whose finger moved is reported but does not select', () => {
    const c = tradeChart();
    // The finger lifts 3 px from where it went down: enough to prevent a selection, but still
    // reported as a tap.
    c.down(1, 200, A_Y);
    c.up(1, 203, A_Y);
    expect(c.calls.taps).toEqual([[a, false]]);
    expect(c.state.activeOrder).toBeUndefined();
  });

  it('with trade levels off a tap never selects, and can only deselect', () => {
    // The fake overlay still has its levels here, so it is the switched-off setting that keeps the
    // tap from finding an order.
    const c = tradeChart(false);
    c.tap(200, A_Y);
    expect(c.calls.taps).toEqual([[undefined, false]]);
    expect(c.state.activeOrder).toBeUndefined();
    c.state.activeOrder = a;
    c.tap(200, A_Y);
    expect(c.state.activeOrder).toBeUndefined();
  });

  it('is ignored during a pinch and silent right after a level drag', () => {
    const c = tradeChart();
    // The two flags act differently: during a pinch the tap does nothing at all, while after a
    // level drag it still selects the order and only the callback is left out.
    c.state.isScale = true;
    c.tap(200, A_Y);
    expect(c.calls.taps).toEqual([]);
    c.state.isScale = false;
    c.state.isDraggingTradeLevel = true;
    c.tap(200, A_Y);
    expect(c.calls.taps).toEqual([]);
    expect(c.state.activeOrder).toBe(a);
  });

  it('a host order without a ticket matches only another without one', () => {
    const noTicket = new OrderEntity({ cmd: 3, openPrice: 1.16 });
    const c = makeChart({ showTradeLevel: true, tradeLevelData: [noTicket], data: bars(5) });
    c.painters.top.levels = [{ order: noTicket, kind: '', y: 50, draggable: false }];
    // The second tap must recognise the order as the one already active although neither side has
    // a ticket; otherwise it would select it again instead of clearing it.
    c.tap(200, 50);
    expect(c.state.activeOrder).toBe(noTicket);
    c.tap(200, 50);
    expect(c.state.activeOrder).toBeUndefined();
  });
});
