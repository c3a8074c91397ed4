/*
 * Runs the page, the chart view and the chart state together, with fakes standing in for the host,
 * the drawing surface, the timers and the frames. startChartPage wires them up and returns the
 * handles a test works with. Properties and commands go in as JSON messages over the channel,
 * touches, wheel and keys go straight to the view, and a scheduler flush lets the page rebuild.
 * Results are read from the reply, from the state behind the page's chart key, or from the drawing
 * operations of the latest paint.
 */
import { describe, expect, it } from 'vitest';
import { runChartCommand } from '../src/chart/commands';
import { KChartWidgetState } from '../src/chart/k_chart_widget_state';
import { MyApp, runApp } from '../src/main';
import { FakeFrameScheduler } from '../src/platform/animation';
import { Paint, type Canvas } from '../src/platform/canvas';
import {
  chartPainterFactory,
  type ChartLayer,
  type OverlayLayer,
  type PainterFactory,
} from '../src/chart/chart_layers';
import { ChartView, type ChartViewParts, type LayerSurface } from '../src/chart/chart_view';
import { MethodChannel } from '../src/platform/channel';
import { Size } from '../src/platform/geometry';
import type { PointerInput } from '../src/platform/gestures';
import {
  JsonDouble,
  parseJson,
  writeJson,
  type JsonMap,
  type JsonValue,
} from '../src/platform/json';
import { RecordingCanvas } from '../src/platform/recording_canvas';
import { TopPainter } from '../src/renderer/top_painter';
import { ManualScheduler } from '../src/platform/scheduler';
import { FakeTimerScheduler } from '../src/platform/timer';
import { barsJson, FakeHostTransport, FakeSurface, propJson } from './host_fixtures';

/**
 * Shared by the view's layout and the recording canvas, so touch positions and recorded shapes use
 * the same coordinates.
 */
const WIDTH = 400;
const HEIGHT = 300;

/** A layer that paints onto a fresh recording canvas each time. */
class RecordingLayer implements LayerSurface {
  paints = 0;
  /**
   * Undefined until the first paint, then the latest picture alone. Were one canvas kept, a shape
   * that is no longer drawn would still be found among the older operations.
   */
  last: RecordingCanvas | undefined;
  disposed = false;

  paint(fn: (canvas: Canvas, size: Size) => void): void {
    this.paints++;
    this.last = new RecordingCanvas(WIDTH, HEIGHT);
    fn(this.last, new Size(WIDTH, HEIGHT));
  }

  dispose(): void {
    this.disposed = true;
  }
}

/**
 * The host page with the chart view on a recording surface and the real painters. `onReady`
 * runs as the host's answer to the ready notice, before the page's first build.
 */
function startChartPage(
  parts: Pick<ChartViewParts, 'painters' | 'onPaintError'> = {},
  onReady: (call: (method: string, argsJson: string) => JsonValue) => void = () => {},
) {
  const surface = new FakeSurface();
  const scheduler = new ManualScheduler();
  const channel = new MethodChannel();
  const timers = new FakeTimerScheduler();
  const frames = new FakeFrameScheduler();
  const layer = new RecordingLayer();
  const view = new ChartView({
    surface: layer,
    layoutSize: () => ({ width: WIDTH, height: HEIGHT }),
    frames,
    timers,
    // Image loading fails throughout, so these tests run without the arrow and handle images.
    loadImage: () => Promise.reject(new Error('no images here')),
    ...parts,
  });
  const page = runApp(new MyApp(), {
    surface,
    scheduler,
    channel,
    chartHost: view,
    commandRunner: runChartCommand,
  });
  const host = new FakeHostTransport();
  let id = 1;
  // Sends one request as the host and returns the result in its reply. The reply is looked up
  // right after delivery, without waiting, so it must already be there. Arguments that don't
  // parse, or a missing reply, throw.
  function call(method: string, argsJson: string): JsonValue {
    const parsed = parseJson(argsJson);
    if (!parsed.ok) throw new Error(parsed.error);
    // A fresh number per call, because host.messages() may still hold earlier replies.
    const callId = id++;
    const env = new Map<string, JsonValue>([
      ['id', callId],
      ['method', method],
      ['args', parsed.value],
    ]);
    host.deliver(writeJson(env));
    const reply = host.messages().find((m) => m.kind === 'reply' && m.id === callId);
    if (reply === undefined || reply.kind !== 'reply') throw new Error('no reply');
    return reply.result;
  }
  // The order matters: the host must be attached before onReady can send anything, and the flush
  // that makes the first build comes last, so properties sent in onReady are in place for it.
  channel.attach(host);
  onReady(call);
  scheduler.flush();
  // Looked up at each use, because the key holds no state once the view is disposed.
  const state = (): KChartWidgetState => {
    const s = page.chartKey.currentState;
    if (!(s instanceof KChartWidgetState)) throw new Error('no chart state behind the key');
    return s;
  };
  // One finger with a fixed pointer number, so a down and an up belong to the same touch. Page and
  // local positions are equal, which puts the chart at the page's origin.
  const touch = (kind: 'down' | 'up', x: number, y: number): void => {
    const input: PointerInput = {
      pointer: 1,
      position: { x, y },
      localPosition: { x, y },
      kind: 'touch',
      timeStamp: timers.now,
    };
    if (kind === 'down') view.pointerDown(input);
    else view.pointerUp(input);
  };
  const command = (name: string): JsonValue => call('runCommand', JSON.stringify(name));
  const sendBars = (): void => {
    // The property waits for the scheduler, so the flush is needed before the bars can be seen in
    // the chart.
    call('prop', propJson(['data', JSON.stringify(barsJson(1, 2, 3, 4, 5))]));
    scheduler.flush();
  };
  const flush = (): void => scheduler.flush();
  return { page, view, layer, host, frames, timers, call, command, state, touch, sendBars, flush };
}

/**
 * A missing key and an explicit null both read as null. The cast is unchecked, so a null reply
 * throws here and fails the test.
 */
const field = (m: JsonValue, key: string): JsonValue => (m as JsonMap).get(key) ?? null;
/**
 * Numbers come either plain or wrapped in a JsonDouble; this gives the bare value for arithmetic.
 */
const num = (v: JsonValue): number => (v instanceof JsonDouble ? v.value : (v as number));

describe('host commands through the page and the chart key', () => {
  it('before the chart has painted bars every command answers null and changes nothing', () => {
    const t = startChartPage();
    for (const name of [
      'toggleOpenLimit',
      'toggleTp',
      'toggleSl',
      'toggleCmd',
      'cleanActiveOrder',
      'scrollToNewest',
    ]) {
      // The name is passed as the assertion's message, so a failure tells which command in the
      // loop caused it.
      expect(t.command(name), name).toBeNull();
    }
    expect(t.state().activeOrder).toBeUndefined();
    expect(t.state().editedOrder).toBeUndefined();
  });

  it('toggleOpenLimit starts a new pending order and answers with it; again drops it', () => {
    const t = startChartPage();
    t.call('prop', propJson(['defaultVolume', '2.5']));
    t.sendBars();
    const reply = t.command('toggleOpenLimit');
    const [lo, hi] = t.state().chartPainter?.mainYRange ?? [NaN, NaN];
    const bid = t.state().chartPainter?.currentBid ?? NaN;
    // The expected price lies halfway between the bottom of the visible range and the bid, or in
    // the middle of the range when the bid is outside it. If no painter exists the NaN values
    // carry through and the comparison below fails.
    const middle = lo < bid && bid < hi ? lo + (bid - lo) / 2 : lo + (hi - lo) / 2;
    expect([field(reply, 'ticket'), field(reply, 'cmd'), field(reply, 'openTime')]).toEqual([
      -1,
      2,
      null,
    ]);
    expect(field(reply, 'volume')).toEqual(new JsonDouble(2.5));
    // The nearest whole unit of the last digit, written without float residue (the halfway
    // price here is 0.975075, which adds up to 0.9750749999999999).
    const price = num(field(reply, 'openPrice'));
    expect(String(price)).toMatch(/^\d+\.\d{1,5}$/);
    // Rounding to five decimals can be off by half a unit, 0.000005. For 0.975075 both neighbours,
    // 0.97507 and 0.97508, are exactly that far away, so the extra 1e-12 absorbs the float error.
    expect(Math.abs(price - middle)).toBeLessThanOrEqual(0.000005 + 1e-12);
    expect([field(reply, 'symbol'), field(reply, 'comment'), field(reply, 'sl')]).toEqual([
      '',
      '',
      new JsonDouble(0),
    ]);
    expect(t.frames.pendingCount).toBe(1); // the rebuild follows the reply
    // The same command acts as a switch: with the new order being edited it discards it and has
    // nothing to answer with.
    expect(t.command('toggleOpenLimit')).toBeNull();
    expect(t.state().editedOrder).toBeUndefined();
  });

  // [command, reply while a new order is edited: the changed field and its value]
  it.each([
    ['toggleTp', 'tp'],
    ['toggleSl', 'sl'],
    ['toggleCmd', 'cmd'],
  ])('%s answers with the edited order, null when nothing is edited', (name, key) => {
    const t = startChartPage();
    t.sendBars();
    // Bars are present this time, so null comes from having no edited order.
    expect(t.command(name)).toBeNull();
    t.command('toggleOpenLimit');
    const reply = t.command(name);
    const expected = t.state().editedOrder?.toJson().get(key);
    expect(field(reply, key)).toEqual(expected);
    // Guards against a reply that merely echoes the new order: it starts with cmd 2 and, for the
    // other two, a value of 0.
    expect(field(reply, key)).not.toEqual(key === 'cmd' ? 2 : new JsonDouble(0));
  });

  it.each(['cleanActiveOrder', 'ToggleOpenLimit', 'toggleopenlimit', 'toggleTp '])(
    '"%s" answers null',
    (name) => {
      const t = startChartPage();
      t.sendBars();
      t.command('toggleOpenLimit');
      const before = t.state().editedOrder;
      expect(t.command(name)).toBeNull();
      // One of the four names is a real command that also answers null, so the reply can't tell
      // them apart; the edited order can. For the others toBe demands the very same object,
      // untouched.
      const cleaned = name === 'cleanActiveOrder';
      expect(t.state().editedOrder).toBe(cleaned ? undefined : before);
    },
  );
});

describe('chart view', () => {
  // [when the host sends level 9, whether the bars come in the same property map]
  it.each([
    ['in its answer to ready', true, true],
    ['in its answer to ready', true, false],
    ['after the first, empty build', false, true],
    ['after the first, empty build', false, false],
  ])('a zoom level sent %s (with the bars: %s) is where the chart starts', (_, early, withBars) => {
    const level: [string, string][] = [['defaultScaleLevel', '9']];
    if (withBars) level.push(['data', JSON.stringify(barsJson(1, 2, 3, 4, 5))]);
    // The callback runs before the first build, so an early level arrives while there is no chart
    // state yet.
    const t = startChartPage({}, (call) => {
      if (early) call('prop', propJson(...level));
    });
    if (!early) t.call('prop', propJson(...level));
    // The bars are already in the property map here and a flush is enough; the other branch sends
    // them separately and flushes itself.
    if (withBars) t.flush();
    else t.sendBars();
    expect(t.view.isShowingChart).toBe(true);
    expect(t.state().scaleLevelIndex).toBe(9);
    // Reads the width from the painter, so the level is shown to have reached the drawing and not
    // just the state.
    expect(t.state().chartPainter?.mPointWidth).toBe(48);
  });

  it('takes the wheel and keys; its button and "scrollToNewest" take a scrolled-back view home', () => {
    const t = startChartPage();
    // Two hundred bars in place of the usual five, to leave room for scrolling back by 300.
    const times = Array.from({ length: 200 }, (_, i) => i + 1);
    t.call(
      'prop',
      propJson(['showNewestButton', 'true'], ['data', JSON.stringify(barsJson(...times))]),
    );
    t.flush();
    const wheel = (deltaY: number): void =>
      t.view.wheel({
        deltaX: 0,
        deltaY,
        mode: 'pixel',
        zoom: false,
        localPosition: { x: 100, y: 100 },
        timeStamp: 0,
      });
    // Finds the button by its drawn shape, a circle of radius 14 in the latest paint; undefined
    // means it isn't shown.
    const disc = () => t.layer.last?.circles().find((c) => c.radius === 14);
    // Plays 1600 ms of frames so the scroll animation can finish, then gives the offset, which is
    // 0 at the newest end.
    const home = (): number => {
      t.frames.advance(1600);
      return t.state().scrollX;
    };
    expect(disc()).toBeUndefined();
    wheel(-300);
    t.frames.frame(16);
    expect(t.state().scrollX).toBe(300);
    const { cx = 0, cy = 0 } = disc() ?? {};
    // Checks that the button sits in the lower right part of the 400 by 300 chart. A missing
    // button falls back to 0, 0 and fails here.
    expect([cx > 300, cy > 200]).toEqual([true, true]);
    t.touch('down', cx, cy);
    t.touch('up', cx, cy);
    expect(home()).toBe(0);
    // The button consumes the tap: the host gets no onChartTap for it.
    expect(t.host.events()).toEqual([]);
    expect(disc()).toBeUndefined();

    wheel(-300);
    // Null is also the answer to an unknown command, so the effect has to be checked through the
    // offset on the next line.
    expect(t.command('scrollToNewest')).toBeNull();
    expect(home()).toBe(0);
    expect(t.view.key({ key: 'ArrowLeft', shift: true, timeStamp: 0 })).toBe(true);
    expect(t.state().scrollX).toBeGreaterThan(300);
    expect(t.view.key({ key: 'End', shift: false, timeStamp: 0 })).toBe(true);
    expect(home()).toBe(0);
    // While a finger is on the chart the wheel leaves it alone.
    t.touch('down', 100, 100);
    wheel(-300);
    expect(t.state().scrollX).toBe(0);
  });

  it('without bars paints nothing and takes no input; with bars it paints and reports taps', () => {
    const t = startChartPage();
    // A paint did take place, on a canvas that received no operations.
    expect(t.layer.last?.ops.length).toBe(0);
    t.touch('down', 100, 100);
    t.touch('up', 100, 100);
    expect(t.host.events()).toEqual([]);
    t.sendBars();
    expect(t.view.isShowingChart).toBe(true);
    expect(t.layer.last?.ops.length).toBeGreaterThan(0);
    t.touch('down', 100, 100);
    t.touch('up', 100, 100);
    const events = t.host.events();
    expect(events.map((e) => e.method)).toEqual(['onChartTap']);
    // Compares the written text, which pins the order of the keys as well as their values.
    expect(writeJson(events[0].args)).toBe('{"hasActiveOrder":false,"tappedOrder":null}');
  });

  it('a tap on a drawn trade level selects that order; a take-profit then goes to the bid', () => {
    const t = startChartPage();
    // A JSON text that travels as a string property, hence the second encoding by JSON.stringify
    // below.
    const orders = '[{"ticket":123,"cmd":0,"openPrice":1.2,"volume":1.0}]';
    t.call(
      'prop',
      propJson(['showTradeLevel', 'true'], ['tradeLevelData', JSON.stringify(orders)]),
    );
    t.sendBars();
    const top = t.state().topPainter;
    if (!(top instanceof TopPainter)) throw new Error('no overlay painted');
    // Asks the painter itself where price 1.2 is drawn, so the tap hits the line whatever the
    // price range is. This needs the bars to have been painted first.
    const y = top.getMainY(1.2);
    t.touch('down', 100, y);
    t.touch('up', 100, y);
    const tap = t.host.events().at(-1);
    expect(tap?.method).toBe('onChartTap');
    expect(field(field(tap?.args ?? null, 'tappedOrder'), 'ticket')).toBe(123);
    expect(t.state().activeOrder?.ticket).toBe(123);
    const reply = t.command('toggleTp');
    // Ticket 123 shows that the command edits the selected order and doesn't start a new one,
    // which would carry -1.
    expect([field(reply, 'ticket'), num(field(reply, 'tp'))]).toEqual([123, 1.5]);
  });

  it('requests merge into one frame, and a series that goes empty ends the touch', () => {
    const t = startChartPage();
    t.sendBars();
    const paints = t.layer.paints;
    t.state().notifyChanged();
    t.state().notifyChanged();
    expect(t.frames.pendingCount).toBe(1);
    t.frames.frame(16);
    expect(t.layer.paints).toBe(paints + 1);
    t.touch('down', 100, 100);
    expect(t.state().activePointers).toHaveLength(1);
    // A string holding an empty list. No up event was sent for the finger, so the view itself must
    // drop the pointer when the chart goes away.
    t.call('prop', propJson(['data', '"[]"']));
    t.flush();
    expect(t.view.isShowingChart).toBe(false);
    expect(t.state().activePointers).toEqual([]);
  });

  it('paints the layers bottom to top on one surface; a failing layer leaves the next its state', () => {
    const failures: string[] = [];
    const real = chartPainterFactory;
    const painters: PainterFactory = {
      create(inputs) {
        const layers = real.create(inputs);
        // The real painter becomes the prototype and paint alone is overridden, so other members
        // still come from it and the real object is left unchanged.
        const chartPainter = Object.assign(Object.create(layers.chartPainter) as ChartLayer, {
          paint(canvas: Canvas) {
            // Leaves an empty clip, a save and a far translation open, then fails.
            canvas.clipRect(0, 0, 0, 0);
            canvas.save();
            canvas.translate(1000, 0);
            canvas.drawLine(0, 0, 1, 0, new Paint());
            throw new Error('chart layer broke');
          },
        });
        const topPainter = Object.assign(Object.create(layers.topPainter) as OverlayLayer, {
          paint(canvas: Canvas) {
            canvas.drawLine(5, 7, 25, 7, new Paint());
          },
        });
        return { axisPainter: layers.axisPainter, chartPainter, topPainter };
      },
      // A getter, so the value is read from the real factory at each use; copying it once would
      // miss later changes.
      get maxScrollX() {
        return real.maxScrollX;
      },
    };
    const t = startChartPage({ painters, onPaintError: (layer) => failures.push(layer) });
    t.sendBars();
    expect(failures).toEqual(['chart']);
    const canvas = t.layer.last;
    // The save left open by the failing layer has been closed again.
    expect(canvas?.saveDepth).toBe(0);
    const lines = canvas?.lines() ?? [];
    // The axis layer painted first, the overlay last, untranslated and unclipped.
    expect(lines.length).toBeGreaterThan(2);
    // The overlay's line keeps the coordinates it was drawn with. Had the failed layer's
    // translation leaked, x1 would be 1005, and its empty clip would show up in `clip`.
    const top = lines[lines.length - 1];
    expect([top?.x1, top?.y1, top?.x2, top?.y2]).toEqual([5, 7, 25, 7]);
    expect(top?.clip).toBeUndefined();
    // The chart layer's line, drawn at 0 and moved by 1000, comes right before the overlay's,
    // which proves both the order and that the translation was in force.
    expect(lines[lines.length - 2]?.x1).toBe(1000);
  });

  it('dispose releases the surface and the key', () => {
    const t = startChartPage();
    t.sendBars();
    t.view.dispose();
    // Read straight from the key, because the `state` helper throws when there is no chart state.
    expect(t.page.chartKey.currentState).toBeUndefined();
    expect(t.layer.disposed).toBe(true);
  });
});
