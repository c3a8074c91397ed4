/**
 * The drawings through the host page and the chart view, on the real painters over a recording
 * surface: the "drawing" commands and their bad input, the "drawings" key and its bad input,
 * the change event, and presses routed to the drawings (taps place, a second finger cancels,
 * a locked drawing stays, Escape and Delete).
 */
import { describe, expect, it } from 'vitest';
import { runChartCommand } from '../src/chart/commands';
import { ChartView } from '../src/chart/chart_view';
import { KChartWidgetState } from '../src/chart/k_chart_widget_state';
import type { DrawingMapper } from '../src/drawing/drawing';
import { MyApp, runApp } from '../src/main';
import { FakeFrameScheduler } from '../src/platform/animation';
import type { Canvas } from '../src/platform/canvas';
import { MethodChannel } from '../src/platform/channel';
import { consoleDiagnostics } from '../src/platform/diagnostics';
import { Size } from '../src/platform/geometry';
import type { PointerInput, PointerKind } from '../src/platform/gestures';
import { parseJson, writeJson, type JsonMap, type JsonValue } from '../src/platform/json';
import { RecordingCanvas } from '../src/platform/recording_canvas';
import { ManualScheduler } from '../src/platform/scheduler';
import { FakeTimerScheduler } from '../src/platform/timer';
import { barsJson, FakeHostTransport, FakeSurface, propJson } from './host_fixtures';

/**
 * The layout and the surface share this size, so px given to a press and px from the mapper mean
 * the same place.
 */
const W = 400;
const H = 300;

/**
 * Wires a host, a channel, the page and the chart view together with clocks that stand still until
 * a test moves them. It loads 30 bars and lets the chart settle before handing out helpers, so a
 * test starts with a painted chart and a usable mapper.
 */
function startPage() {
  const warnings: string[] = [];
  // Warnings are kept as text, because a refused command answers only null and the reason is found
  // here.
  const diagnostics = consoleDiagnostics({ warn: (m) => warnings.push(String(m)) });
  const scheduler = new ManualScheduler();
  const timers = new FakeTimerScheduler();
  const frames = new FakeFrameScheduler();
  const channel = new MethodChannel(undefined, diagnostics);
  let canvas = new RecordingCanvas(W, H);
  const view = new ChartView({
    surface: {
      paint: (fn: (c: Canvas, s: Size) => void) => {
        // Each paint gets a fresh canvas, so canvas() shows the last paint alone and not a pile of
        // earlier ones.
        canvas = new RecordingCanvas(W, H);
        fn(canvas, new Size(W, H));
      },
      dispose: () => {},
    },
    layoutSize: () => ({ width: W, height: H }),
    frames,
    timers,
    loadImage: () => Promise.reject(new Error('no images')),
  });
  const page = runApp(new MyApp(), {
    surface: new FakeSurface(),
    scheduler,
    channel,
    chartHost: view,
    commandRunner: runChartCommand,
    diagnostics,
  });
  const host = new FakeHostTransport();
  // The channel is made without a transport and gets the host only now, once the page is running.
  channel.attach(host);
  let id = 1;
  // Runs the page's pending work first and a 16 ms frame second, so that a change made by a
  // message or a press is in place when the frame runs.
  const flush = (): void => {
    scheduler.flush();
    frames.advance(16);
  };
  // Plays the host's side of one call. The arguments come as JSON text and go through the
  // project's own parser, since the writer works on its JSON values, where a map is a Map and not
  // a plain object.
  const call = (method: string, argsJson: string): JsonValue => {
    const parsed = parseJson(argsJson);
    if (!parsed.ok) throw new Error(parsed.error);
    const callId = id++;
    host.deliver(
      writeJson(
        new Map<string, JsonValue>([
          ['id', callId],
          ['method', method],
          ['args', parsed.value],
        ]),
      ),
    );
    // The reply is looked up by id before the flush, so a command has to answer while its message
    // is being delivered. One that answered later would fail here with "no reply".
    const reply = host.messages().find((m) => m.kind === 'reply' && m.id === callId);
    if (reply === undefined || reply.kind !== 'reply') throw new Error('no reply');
    flush();
    return reply.result;
  };
  // Thirty bars a minute apart; tests use these times to place anchors exactly on a bar.
  const times = Array.from({ length: 30 }, (_, i) => 1_700_000_000_000 + i * 60_000);
  call('prop', propJson(['data', JSON.stringify(barsJson(...times))]));
  // The price-label column settles its width after the first paint.
  timers.advance(50);
  flush();
  const state = (): KChartWidgetState => page.chartKey.currentState as KChartWidgetState;
  // Asks the current painter on each call, because a flush can put a new painter in place and an
  // old mapper would then describe an earlier paint.
  const mapper = (): DrawingMapper => state().topPainter?.drawingMapper?.() as DrawingMapper;
  const drawingCall = (command: object): JsonValue => call('drawing', JSON.stringify(command));
  /** The drawing lists the change events carried, parsed. */
  const lists = (): {
    id: string;
    tool: string;
    locked: boolean;
    anchors: { time: number }[];
  }[][] =>
    host
      .events()
      .filter((e) => e.method === 'onDrawingsChange')
      .map((e) => JSON.parse((e.args as JsonMap).get('drawings') as string).drawings);
  // Timers and event times advance together by 16 ms per input, so a tap lasts 16 ms and later
  // inputs carry later times. Each input ends with a flush, so the next one meets an updated
  // chart.
  let pointerTime = 0;
  const pointer = (
    what: 'down' | 'move' | 'up',
    x: number,
    y: number,
    finger = 1,
    kind: PointerKind = 'touch',
  ): void => {
    pointerTime += 16;
    timers.advance(16);
    const input: PointerInput = {
      pointer: finger,
      position: { x, y },
      localPosition: { x, y },
      kind,
      timeStamp: pointerTime,
    };
    if (what === 'down') view.pointerDown(input);
    else if (what === 'move') view.pointerMove(input);
    else view.pointerUp(input);
    flush();
  };
  const tap = (x: number, y: number, kind: PointerKind = 'touch'): void => {
    pointer('down', x, y, 1, kind);
    pointer('up', x, y, 1, kind);
  };
  return {
    call,
    drawingCall,
    lists,
    state,
    mapper,
    tap,
    pointer,
    warnings,
    times,
    view,
    canvas: () => canvas,
  };
}

describe('the "drawing" commands', () => {
  it('start a tool whose taps place it; the event carries the list, which "drawings" restores', () => {
    const t = startPage();
    expect(t.drawingCall({ command: 'start', tool: 'trendLine' })).toBe(true);
    t.tap(100, 100);
    // A trend line needs two anchors, so the first tap alone must not report anything.
    expect(t.lists()).toEqual([]);
    t.tap(200, 150);
    const [list] = t.lists();
    expect(list.map((d) => [d.id, d.tool])).toEqual([['d1', 'trendLine']]);
    const m = t.mapper();
    expect(list[0].anchors[0].time).toBeCloseTo(m.timeAt(100), 0);

    const again = startPage();
    // The value of the "drawings" key is itself a JSON text. It is therefore encoded twice: once
    // as the list, and once more as a string inside the message.
    const text = JSON.stringify({ version: 1, drawings: list });
    again.call('prop', propJson(['drawings', JSON.stringify(text)]));
    expect(again.state().drawings.drawings.map((d) => d.id)).toEqual(['d1']);
    // Restoring a list the host already has sends no change event, so it does not come back to the
    // host as an edit.
    expect(again.lists()).toEqual([]);
  });

  // [command, reply, what the warning says]
  it.each([
    [{ command: 'start', tool: 'spiral' }, 'unknown tool'],
    [{ command: 'start' }, '"tool" must be a text'],
    [{ command: 'Start', tool: 'ray' }, 'unknown command'],
    [{ tool: 'ray' }, 'unknown command'],
    [{ command: 'deleteSelected' }, 'no drawing is selected'],
    [{ command: 'lock', locked: 'yes' }, '"locked" must be true or false'],
    [{ command: 'hide' }, '"hidden" must be true or false'],
    [{ command: 'style', color: 'blue' }, '"color" must be a colour text'],
    [{ command: 'style', color: '#FF0000', width: 80 }, '"width" must be a number'],
    [{ command: 'style', lineStyle: 'wavy' }, '"lineStyle"'],
    [{ command: 'text', text: 'x' }, 'no drawing is selected'],
  ])('%j is refused with null, changing nothing', (command, why) => {
    // One drawing is placed and then deselected. Commands that need a selection are thus refused
    // although there is a drawing they could wrongly change.
    const t = startPage();
    t.drawingCall({ command: 'start', tool: 'horizontalLine' });
    t.tap(100, 100);
    t.drawingCall({ command: 'deselect' });
    const before = t.state().drawings.drawings;
    // The case with a good colour and a width of 80 relies on this: one bad field refuses the
    // whole style command, so the good colour must not be applied either.
    const style = t.state().drawings.style;
    expect(t.drawingCall(command)).toBeNull();
    // Identity is compared, not content, so a refused command may not even swap the list for an
    // equal copy.
    expect(t.state().drawings.drawings).toBe(before);
    expect(t.state().drawings.style).toBe(style);
    expect(t.warnings.join('\n')).toContain(why);
  });

  it('a press where the chart has no price for it places no anchor, and moves none', () => {
    // A painter not laid out yet has a price area of no height: 0 / 0 for every price.
    const t = startPage();
    // Makes the current painter answer NaN for every price. The change sits on that one painter
    // object and is gone once a flush brings in another, which is why the test applies it again
    // before each step that needs it.
    const noPrices = (): void => {
      const painter = t.state().topPainter;
      // The real method is bound before it is replaced; unbound, it would lose the painter as its
      // "this".
      const real = painter?.drawingMapper?.bind(painter);
      if (painter === undefined || real === undefined) throw new Error('no painter');
      painter.drawingMapper = () => {
        const m = real();
        // The new object inherits from the real mapper, so times and positions still work and only
        // priceAt differs. An undefined mapper is passed on as it is.
        return m && Object.assign(Object.create(m) as DrawingMapper, { priceAt: () => NaN });
      };
    };
    t.drawingCall({ command: 'start', tool: 'horizontalLine' });
    noPrices();
    t.tap(100, 100);
    expect(t.state().drawings.drawings).toEqual([]);
    t.tap(100, 100);
    const [placed] = t.state().drawings.drawings;
    // The tool was started only once, so this also shows that a refused tap leaves it ready for
    // the next one.
    expect(Number.isFinite(placed.anchors[0].price)).toBe(true);
    noPrices();
    t.pointer('down', 100, 100); // on its handle
    noPrices();
    t.pointer('move', 100, 50);
    t.pointer('up', 100, 50);
    expect(t.state().drawings.drawings).toEqual([placed]);
  });

  it('a map is needed', () => {
    const t = startPage();
    // These arguments are valid JSON but a string, which is refused before any command name is
    // looked at.
    expect(t.call('drawing', '"start"')).toBeNull();
    expect(t.warnings.join('\n')).toContain('not a map');
  });

  it('style, lock, text and delete change the selected drawing, each reported once', () => {
    const t = startPage();
    t.drawingCall({ command: 'start', tool: 'textNote', text: 'a' });
    t.tap(100, 100);
    t.drawingCall({ command: 'style', color: '#FFF23645', width: 2, lineStyle: 'dashed' });
    t.drawingCall({ command: 'text', text: 'long here' });
    t.drawingCall({ command: 'lock', locked: true });
    expect(t.drawingCall({ command: 'deleteSelected' })).toBe(true);
    const lists = t.lists();
    // Placing, style, text and lock each report one list of one drawing, and the delete reports an
    // empty list. The delete succeeds on a locked drawing: the lock does not cover this command.
    expect(lists.map((l) => l.length)).toEqual([1, 1, 1, 1, 0]);
    // The fourth list is the last that still holds the drawing, so it must carry all three earlier
    // changes together.
    expect(lists[3][0]).toMatchObject({
      text: 'long here',
      locked: true,
      style: { color: '#FFF23645', width: 2, lineStyle: 'dashed' },
    });
  });
});

describe('the "drawings" key', () => {
  it('drops what it cannot read and says so; a list that does not read at all changes nothing', () => {
    const t = startPage();
    const good = {
      id: 'g',
      tool: 'ray',
      anchors: [
        { time: t.times[3], price: 1 },
        { time: t.times[9], price: 2 },
      ],
    };
    // The unreadable entry stands first, which shows that reading goes on after it.
    const text = JSON.stringify({ version: 1, drawings: [{ tool: 'nope', anchors: [] }, good] });
    t.call('prop', propJson(['drawings', JSON.stringify(text)]));
    expect(t.state().drawings.drawings.map((d) => d.id)).toEqual(['g']);
    expect(t.warnings.join('\n')).toContain('unknown tool');

    // Both keys travel in one message. A list that cannot be read holds back the whole message, so
    // the new symbol is not applied either.
    t.call('prop', propJson(['drawings', '"{\\"version\\":9}"'], ['symbol', '"X"']));
    expect(t.state().drawings.drawings.map((d) => d.id)).toEqual(['g']);
    expect(t.state().widget.symbol).toBe('');
    expect(t.warnings.join('\n')).toContain('"version" is 9');
  });
});

describe('presses on drawings', () => {
  it('a drag places both anchors of a line; a second finger cancels the press in progress', () => {
    const t = startPage();
    t.drawingCall({ command: 'start', tool: 'rectangle' });
    t.pointer('down', 100, 100);
    t.pointer('move', 130, 120);
    t.pointer('down', 200, 200, 2);
    t.pointer('up', 200, 200, 2);
    // The first finger lifts after the second has come and gone; its release must not finish the
    // cancelled rectangle.
    t.pointer('up', 130, 120);
    expect(t.lists()).toEqual([]);
    t.pointer('down', 100, 100);
    // The tool is still active after the cancel, so this drag needs no new start command. One
    // press gives both corners: the first where it went down, the second where it was released.
    for (let x = 110; x <= 200; x += 10) t.pointer('move', x, 150);
    t.pointer('up', 200, 150);
    expect(t.lists().map((l) => l.map((d) => d.tool))).toEqual([['rectangle']]);
  });

  it('dragging the selected drawing moves it, unless it is locked; Escape and Delete by key', () => {
    const t = startPage();
    t.drawingCall({ command: 'start', tool: 'horizontalLine' });
    t.tap(100, 100);
    const drag = (): void => {
      // The line was placed at x = 100 but spans the full width, so it can be grabbed at x = 150
      // on the same height.
      t.pointer('down', 150, 100);
      for (let y = 105; y <= 140; y += 5) t.pointer('move', 150, y);
      t.pointer('up', 150, 140);
    };
    drag();
    // One event for placing and one for the drag: its eight moves of 5 px are reported once, not
    // one by one.
    expect(t.lists()).toHaveLength(2);
    t.drawingCall({ command: 'lock', locked: true });
    t.tap(150, 140);
    drag();
    expect(t.lists()).toHaveLength(3); // the lock only
    const key = (k: string): boolean => t.view.key({ key: k, shift: false, timeStamp: 0 });
    t.drawingCall({ command: 'start', tool: 'ray' });
    t.tap(50, 50, 'mouse');
    // The ray has one of its two anchors when Escape comes. True means the key was used, and the
    // tap after it must neither finish the ray nor begin another.
    expect(key('Escape')).toBe(true);
    t.tap(60, 60, 'mouse');
    expect(t.lists()).toHaveLength(3);
    t.tap(150, 140);
    // The tap before this selects the line, which gives the key something to delete. The line is
    // still locked, and Delete removes it all the same.
    expect(key('Delete')).toBe(true);
    expect(t.lists().at(-1)).toEqual([]);
  });
});

describe('another symbol', () => {
  it('starts without the drawings of the last one, unless its own list comes along', () => {
    const t = startPage();
    t.drawingCall({ command: 'start', tool: 'verticalLine' });
    t.tap(100, 100);
    expect(t.state().drawings.drawings).toHaveLength(1);
    t.call('prop', propJson(['symbol', '"GBPUSD"']));
    expect(t.state().drawings.drawings).toEqual([]);
    const own = JSON.stringify({
      version: 1,
      drawings: [{ id: 'g', tool: 'verticalLine', anchors: [{ time: t.times[5], price: 1 }] }],
    });
    // The list stands before the symbol in the message, yet it must survive the clearing that a
    // new symbol brings.
    t.call('prop', propJson(['drawings', JSON.stringify(own)], ['symbol', '"USDJPY"']));
    expect(t.state().drawings.drawings.map((d) => d.id)).toEqual(['g']);
    expect(t.lists()).toHaveLength(1); // the one drawn; switching and restoring report nothing
  });
});

describe('the magnet', () => {
  it("puts a placed anchor on the bar's nearest open, high, low or close", () => {
    const t = startPage();
    expect(t.drawingCall({ command: 'magnet', on: true })).toBe(true);
    t.drawingCall({ command: 'start', tool: 'horizontalRay' });
    const m = t.mapper();
    // Every bar: open 1.0, high 2.0, low 0.5, close 1.5.
    const x = m.xOf(t.times[20]) + 3;
    // The tap is 3 px beside the bar at a price of 1.9. The distances are 0.1 to the high, 0.4 to
    // the close, 0.9 to the open and 1.4 to the low, so the anchor goes to 2.
    t.tap(x, m.yOf(1.9));
    const [[ray]] = t.lists();
    // Exact equality holds because a snapped anchor takes the bar's own time and price, not values
    // worked back from px.
    expect(ray.anchors).toEqual([{ time: t.times[20], price: 2 }]);
    t.drawingCall({ command: 'magnet', on: false });
    t.drawingCall({ command: 'start', tool: 'horizontalRay' });
    t.tap(x, m.yOf(1.9));
    // The second event lists both rays, and the new one comes last.
    const free = t.lists()[1][1].anchors[0] as { time: number; price: number };
    expect(free.time).not.toBe(t.times[20]);
    expect(free.price).toBeCloseTo(1.9, 2);
  });
});
