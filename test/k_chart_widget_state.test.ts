/*
 * Drives the chart's widget state through a support harness and reads back its scroll offset, zoom
 * index, cross pointer and price column width. A test makes a chart, often sets state fields
 * directly, then applies a change through configure, build or a pointer call. Delayed work runs
 * off the harness's clock, which the tests advance by hand, so delays of 10, 20 and 50 ms can be
 * checked on either side of their limit. Cross pointer reports collect in `c.calls.cross`, and its
 * length shows whether a report was made, repeated or dropped.
 */
import { describe, expect, it } from 'vitest';
import { BarSeries } from '../src/entity/bar_series';
import { OrderEntity } from '../src/entity/order_entity';
import type { KChartWidgetParams } from '../src/chart/k_chart_widget';
import { bars, image, makeChart, type TestChart } from './k_chart_widget_state_support';

/** The chart's bars with `n` more after them. */
const appended = (c: TestChart, n: number): BarSeries =>
  BarSeries.of([...(c.state.widget.data ?? []), ...bars(n)]);
/**
 * A zero timeout runs after the promise callbacks already queued, so image loads that settle at
 * once have been handled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('new configurations', () => {
  // [case, change, scrollX before, scrollX after]
  const rows: [string, (c: TestChart) => KChartWidgetParams, number, number][] = [
    ['another period', () => ({ period: 5 }), 200, 0],
    ['another symbol', () => ({ symbol: 'EURUSD' }), 200, 0],
    ['one bar appended', (c) => ({ data: appended(c, 1) }), 200, 216],
    ['two bars appended', (c) => ({ data: appended(c, 2) }), 200, 200],
    ['one bar appended at the newest end', (c) => ({ data: appended(c, 1) }), 0, 0],
  ];
  // The change is a function because the appending rows need the chart's present bars. One new bar
  // moves a scrolled-back view from 200 to 216, while two at once leave it at 200, and a view at 0
  // stays at the newest end.
  it.each(rows)('%s', (_, change, before, after) => {
    const c = makeChart();
    c.state.scrollX = before;
    c.state.lastScrollX = before;
    c.configure(change(c));
    expect(c.state.scrollX).toBe(after);
    expect(c.state.lastScrollX).toBe(after);
  });

  it('re-reports the cross pointer 50 ms after a new series, in cross pointer mode only', () => {
    const c = makeChart();
    c.configure({ showCrossPointer: true });
    // Switching the mode on reports at once; the 50 ms wait applies to the new series that
    // follows.
    expect(c.calls.cross).toHaveLength(1);
    c.configure({ data: bars(12) });
    c.timers.advance(49);
    expect(c.calls.cross).toHaveLength(1);
    c.timers.advance(1);
    expect(c.calls.cross).toHaveLength(2);
    // False marks a report that came from a configuration and not from a finger.
    expect(c.calls.cross[1].get('isMovedByPointer')).toBe(false);
    // The series and the switch-off arrive together, so a report is due for the new bars but must
    // not be sent once the mode is off.
    c.configure({ data: bars(13), showCrossPointer: false });
    c.timers.advance(50);
    expect(c.calls.cross).toHaveLength(2);
  });

  it('switched on before the first paint, centres and reports once the chart has painted', () => {
    // No data and no build, so there is no layout to centre in yet.
    const c = makeChart({ data: undefined }, { build: false });
    c.configure({ showCrossPointer: true, data: bars(10) });
    expect(c.calls.cross).toHaveLength(0);
    c.timers.advance(50); // no paint yet: it waits
    expect(c.calls.cross).toHaveLength(0);
    c.build();
    c.timers.advance(50);
    expect(c.calls.cross).toHaveLength(1);
    expect([c.state.crossPointerX, c.state.crossPointerY]).toEqual([200, 140]);
    expect(c.calls.cross[0].get('isMovedByPointer')).toBe(false);
  });

  it('switching the mode on again keeps the old position', () => {
    const c = makeChart();
    c.configure({ showCrossPointer: true });
    // Moves the pointer off centre, so that a re-centring on the second switch-on would show.
    c.state.setCrossPointer(30, 40);
    c.configure({ showCrossPointer: false });
    c.configure({ showCrossPointer: true });
    expect([c.state.crossPointerX, c.state.crossPointerY]).toEqual([30, 40]);
    expect(c.calls.cross.at(-1)?.get('isMovedByPointer')).toBe(false);
  });

  it('after a rotation re-centres the cross pointer 20 ms after the last rebuild', () => {
    const c = makeChart({ showCrossPointer: true });
    c.state.setCrossPointer(30, 40);
    c.configure({ orientation: 'landscape' });
    c.build();
    c.timers.advance(15);
    c.build();
    c.timers.advance(15);
    // 30 ms after the first build but 15 ms after the second. Still being at 30 shows that the
    // second build restarted the 20 ms wait; the next 5 ms complete it.
    expect(c.state.crossPointerX).toBe(30);
    c.timers.advance(5);
    expect([c.state.crossPointerX, c.state.crossPointerY]).toEqual([200, 140]);
    expect(c.calls.cross).toHaveLength(1);
    expect(c.state.orientationChanged).toBe(false);
    // With orientationChanged cleared, an ordinary rebuild must not centre or report again.
    c.build();
    c.timers.advance(20);
    expect(c.calls.cross).toHaveLength(1);
  });

  // One step of a rotation as the host plays it: send an orientation, lay out at a width and
  // height, or let milliseconds pass. The first element tells which, and narrows the type of the
  // rest.
  type Step = ['rotate', 'portrait' | 'landscape'] | ['build', number, number] | ['wait', number];
  const tall: Step = ['build', 390, 844];
  const wide: Step = ['build', 844, 390];
  // [case, what happens, when the cross pointer is re-centred (ms from the start), and where]
  it.each<[string, Step[], number, [number, number]]>([
    [
      'new size 300 ms after the new orientation',
      [['rotate', 'landscape'], tall, ['wait', 300], wide],
      320,
      [422, 185],
    ],
    ['new size first', [wide, ['rotate', 'landscape'], wide], 20, [422, 185]],
    [
      'rebuilds after the new size',
      [['rotate', 'landscape'], tall, ['wait', 100], wide, ['wait', 10], wide],
      130,
      [422, 185],
    ],
    [
      'back again before the new size',
      [['rotate', 'landscape'], tall, ['wait', 50], ['rotate', 'portrait'], tall],
      70,
      [195, 412],
    ],
    [
      'a size that never changes',
      [['rotate', 'landscape'], tall, ['wait', 100], tall],
      1020,
      [195, 412],
    ],
  ])('a rotation re-centres on the layout it leads to: %s', (_, steps, at, centre) => {
    // In these rows the centre is half the width and half of the height less 20: 844 by 390 gives
    // 422 and (390 - 20) / 2 = 185.
    const c = makeChart({ showCrossPointer: true }, { width: 390, height: 844 });
    c.state.setCrossPointer(30, 40);
    // Drops reports made during setup, which would otherwise end the wait loop below before it
    // starts.
    c.calls.cross.length = 0;
    const start = c.timers.now;
    for (const step of steps) {
      if (step[0] === 'rotate') c.configure({ orientation: step[1] });
      else if (step[0] === 'build') c.state.build(step[1], step[2]);
      else c.timers.advance(step[1]);
    }
    // Moves 1 ms at a time so the moment of the report is exact. A new size at 300 gives 320, and
    // builds at 100 and 110 give 130, 20 ms after the last. If the size never changes, the report
    // comes at 1020. The 2000 ms limit turns a missing report into a failed assertion instead of
    // an endless loop.
    while (c.calls.cross.length === 0 && c.timers.now - start < 2000) c.timers.advance(1);
    expect(c.timers.now - start).toBe(at);
    expect([c.state.crossPointerX, c.state.crossPointerY]).toEqual(centre);
    // Long enough for a leftover timer to fire and show up as a second report.
    c.timers.advance(2000);
    expect(c.calls.cross).toHaveLength(1);
  });

  it('a rotation before the first bars re-centres at the first build', () => {
    const c = makeChart({ showCrossPointer: true, data: undefined }, { build: false });
    c.configure({ orientation: 'landscape' });
    // Without bars there is nothing to centre on, however long the wait, yet the rotation must not
    // be forgotten.
    c.timers.advance(2000);
    expect(c.state.crossPointerX).toBeUndefined();
    c.configure({ data: bars(10) });
    c.state.build(844, 390);
    // Longer than either delay met above, 50 ms for a report and 20 ms for a re-centring.
    c.timers.advance(70);
    expect([c.state.crossPointerX, c.state.crossPointerY]).toEqual([422, 185]);
  });

  // [defaultScaleLevel sent, zoom index]
  it.each([
    [9, 9],
    [0, 0],
    [12, 9],
    [-3, 0],
    [2.7, 2],
    [Number.NaN, 7],
  ])('defaultScaleLevel %d moves the zoom to index %d', (level, index) => {
    const c = makeChart();
    c.configure({ defaultScaleLevel: level });
    // Levels are cut to a whole number and held within 0 to 9: 2.7 gives 2, 12 gives 9 and -3
    // gives 0. NaN ends at 7.
    expect(c.state.scaleLevelIndex).toBe(index);
    // Stands for a zoom by the user. Sending the same level again with another symbol must not
    // undo it. The NaN row matters here, since NaN !== NaN would look like a change.
    c.state.scaleLevelIndex = 4;
    c.configure({ defaultScaleLevel: level, symbol: 'again' });
    expect(c.state.scaleLevelIndex).toBe(4);
  });

  it('a new reference level keeps the next pinch true to the change of bar width', () => {
    const c = makeChart();
    c.down(1, 100, 100);
    c.down(2, 200, 100);
    c.move(2, 231, 100);
    c.move(2, 260, 100); // index 9, scaleX 3
    c.up(2, 260, 100);
    c.up(1, 100, 100);
    c.timers.advance(50);
    // Sends the level the pinch has already reached, so the index stays at 9 and what can change
    // is the reference for the next pinch.
    c.configure({ defaultScaleLevel: 9 });
    c.state.scrollX = 600;
    c.state.lastScrollX = 600;
    c.down(1, 100, 100);
    c.down(2, 200, 100); // focus 150: t = 400 - 150 = 250
    c.move(2, 169, 100); // index 9 -> 8: bars half as wide
    expect(c.state.scaleLevelIndex).toBe(8);
    // The point under the fingers stays put: it lies 600 + 250 = 850 from the newest end, halving
    // the bars makes that 425, and taking off the 250 leaves 175.
    expect(c.state.scrollX).toBeCloseTo((600 + 250) * 0.5 - 250, 9);
  });
});

describe('price-label width', () => {
  it('reports are folded over 10 ms and move a scrolled-back view with the column', () => {
    const c = makeChart();
    const w = c.state;
    w.scrollX = 200;
    w.lastScrollX = 200;
    // [reported label width, verticalTextWidth after, scrollX after]
    const rows: [number, number, number][] = [
      [45, 53, 253],
      [45, 53, 253],
      [50, 58, 258],
    ];
    // The column is the label plus 8, and the offset moves by the change in column width: from 0
    // to 53 takes 200 to 253, the repeated 45 changes nothing, and 53 to 58 adds 5.
    for (const [label, width, scrollX] of rows) {
      w.handleVLabelWidthChange(label);
      c.timers.advance(10);
      expect([w.verticalTextWidth, w.scrollX, w.lastScrollX]).toEqual([width, scrollX, scrollX]);
    }
    w.handleVLabelWidthChange(30);
    c.timers.advance(5);
    w.handleVLabelWidthChange(42);
    c.timers.advance(9);
    // 14 ms after the report of 30 but 9 ms after that of 42: the later report restarted the wait.
    // At 10 ms the last one counts, so 42 + 8 = 50, and the offset drops by 8 to 250.
    expect(w.verticalTextWidth).toBe(58);
    c.timers.advance(1);
    expect([w.verticalTextWidth, w.scrollX]).toEqual([50, 250]);
  });

  // [case, verticalTextWidth before, scrollX before, reported width, scrollX after]
  it.each<[string, number, number, number, number]>([
    ['the first report at the newest end leaves the view there', 0, 0, 45, 0],
    ['a wider column at the newest end leaves the view there', 53, 0, 60, 0],
    ['a narrower column never scrolls past the newest end', 58, 3, 30, 0],
  ])('%s', (_, before, scrollX, label, after) => {
    const c = makeChart();
    const w = c.state;
    w.verticalTextWidth = before;
    w.scrollX = scrollX;
    w.lastScrollX = scrollX;
    w.handleVLabelWidthChange(label);
    c.timers.advance(10);
    // In the last row the column shrinks from 58 to 38, which would take the offset from 3 to -17;
    // it stops at 0.
    expect([w.verticalTextWidth, w.scrollX, w.lastScrollX]).toEqual([label + 8, after, after]);
  });

  it('keeps a chart at the newest end following the bars the host appends', () => {
    const c = makeChart();
    c.state.handleVLabelWidthChange(45);
    c.timers.advance(10);
    c.configure({ data: appended(c, 1) });
    // Exactly 0 matters: had the column's width been added to the offset, the chart would count as
    // scrolled back and the new bar would push it further.
    expect(c.state.scrollX).toBe(0);
  });

  it('is handed to every painter of a build', () => {
    const c = makeChart();
    const inputs = c.painters.inputs[0];
    const report = inputs.chart.onVerticalTextWidthChange;
    // Identity, not equality: the layers share one callback, so a report from any of them feeds
    // the same 10 ms wait.
    expect(inputs.axis.onVerticalTextWidthChange).toBe(report);
    expect(inputs.top.onVerticalTextWidthChange).toBe(report);
    report?.(40);
    c.timers.advance(10);
    expect(c.state.verticalTextWidth).toBe(48);
  });
});

describe('build', () => {
  it.each([
    ['absent', undefined],
    ['empty', BarSeries.empty()],
  ])('an %s series gives an empty view and keeps the last painters', (_, data) => {
    const c = makeChart();
    const chart = c.state.chartPainter;
    c.configure({ data });
    expect(c.build()).toBeUndefined();
    expect(c.state.chartPainter).toBe(chart);
    // The count stays at the one build made by makeChart, so the painter factory was not called
    // for the empty series.
    expect(c.painters.inputs).toHaveLength(1);
  });

  it('hands each layer its inputs from the configuration and the view state', () => {
    const order = new OrderEntity({ ticket: 7 });
    const c = makeChart({ showAskPrice: true, askPrice: 1.3, showTradeLevel: true });
    c.state.activeOrder = order;
    c.state.scrollX = 12;
    c.state.setCrossPointer(10, 20);
    c.build();
    // Index 1 is the build above; index 0 belongs to makeChart.
    const { axis, chart, top } = c.painters.inputs[1];
    expect([axis.scrollX, chart.scrollX, top.scrollX]).toEqual([12, 12, 12]);
    expect([axis.showNowAskPrice, axis.askPrice]).toEqual([true, 1.3]);
    // The ask price goes to the axis and overlay layers; the chart layer's inputs leave it out.
    expect([chart.showNowAskPrice, chart.askPrice]).toEqual([undefined, undefined]);
    expect([chart.activeOrder, top.activeOrder]).toEqual([order, order]);
    expect([top.showNowAskPrice, top.crossPointerX, top.crossPointerY]).toEqual([true, 10, 20]);
    expect(chart.data).toBe(c.state.widget.data);
  });

  it('installs the three images together, or none when one fails', async () => {
    const ok = makeChart({}, { loadImage: (name) => Promise.resolve(image(name)) });
    ok.state.init();
    await flush();
    expect([ok.state.imageArrowUp, ok.state.imageArrowDown, ok.state.imageDragHandle]).toEqual([
      image('assets/history_arrow_up.png'),
      image('assets/history_arrow_dn.png'),
      image('assets/drag_handle.png'),
    ]);
    // Three loads lead to a single rebuild request.
    expect(ok.rebuildRequests).toBe(1);
    const failing = makeChart(
      {},
      {
        loadImage: (name) =>
          name.includes('dn') ? Promise.reject(new Error('missing')) : Promise.resolve(image(name)),
      },
    );
    failing.state.init();
    await flush();
    // The up arrow did load, but it is held back because the down arrow failed.
    expect(failing.state.imageArrowUp).toBeUndefined();
    expect(failing.rebuildRequests).toBe(0);
  });
});

describe('dispose', () => {
  it('no timer, frame or image load acts on a disposed state', async () => {
    const c = makeChart(
      { showCrossPointer: false },
      { loadImage: (name) => Promise.resolve(image(name)) },
    );
    // From here to the pointer move, work of several kinds is left pending: image loads, a swipe,
    // a column width report, cross pointer timers and a held finger. No clock is advanced between
    // the width report and dispose, so that report is still waiting.
    c.state.init();
    c.swipe(100, 150, 300);
    c.state.handleVLabelWidthChange(45);
    c.configure({ showCrossPointer: true, orientation: 'landscape' });
    c.build();
    c.down(1, 200, 200);
    c.move(1, 220, 200);
    // Both counts are taken just before dispose, since the setup may already have raised them.
    const before = c.rebuildRequests;
    const reports = c.calls.cross.length;
    c.state.dispose();
    // Runs past the 10, 20 and 50 ms delays; the frames and the flush then give animation and
    // image loads their chance.
    c.timers.advance(100);
    c.frames.advance(1600);
    await flush();
    // The pending report of 45 would have made this 53.
    expect(c.state.verticalTextWidth).toBe(0);
    expect(c.state.imageArrowUp).toBeUndefined();
    expect(c.calls.cross.length).toBe(reports);
    expect(c.rebuildRequests).toBe(before);
  });
});
