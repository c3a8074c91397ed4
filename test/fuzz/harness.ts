/**
 * The page under fuzzing: the real host page, channel, chart view and chart state, on fake
 * screen, frame clock, timers and canvases. Each step hands one message to the page exactly
 * as a host would (an envelope text through the host transport, or the in-page API) and then
 * checks it: exactly one reply on the call's id (none for an envelope without a usable id),
 * no error out of the page, the time the call took, and the page's fields and lists against
 * the reference model. Then the page is rebuilt and the chart painted, which must not fail
 * either, and the events the chart sends must be well formed.
 */
import { runChartCommand } from '../../src/chart/commands';
import { BarSeries } from '../../src/entity/bar_series';
import type { KLineEntity } from '../../src/entity/k_line_entity';
import type { OrderEntity } from '../../src/entity/order_entity';
import type { ChartHost } from '../../src/host/chart_host';
import type { KChartWidget } from '../../src/chart/k_chart_widget';
import { KChartWidgetState } from '../../src/chart/k_chart_widget_state';
import { MyApp, runApp, type _MyHomePageState } from '../../src/main';
import { FakeFrameScheduler } from '../../src/platform/animation';
import { CHANNEL_NAME, MethodChannel } from '../../src/platform/channel';
import { ChartView } from '../../src/chart/chart_view';
import { fixedOffsetZone, setClock, setDeviceZone } from '../../src/platform/date_time';
import type { Diagnostics } from '../../src/platform/diagnostics';
import type { PointerInput } from '../../src/platform/gestures';
import { writeJson } from '../../src/platform/json';
import { ManualScheduler } from '../../src/platform/scheduler';
import { FakeTimerScheduler } from '../../src/platform/timer';
import { FakeHostTransport, FakeSurface } from '../host_fixtures';
import { EVENT_NAMES, eventProblem } from './events';
import type { ChartAction, FuzzStep, HostMessage } from './generator';
import { PageModel, type Expected } from './model';
import { readModelJson } from './model_json';
import { PageCheck } from './page_check';
import { FuzzLayer, SpyInPageTransport } from './surfaces';
import { plainMeaning, type MV } from './values';

/**
 * One finding of the run. fault() fills it in from the current step, so the checks pass in no more
 * than a kind and a detail.
 */
export interface Fault {
  seed: number;
  /** Step number of the run (messages and chart actions). */
  index: number;
  /** FUZZ_COUNT that replays the fault: the messages sent up to and including its step. */
  replayCount: number;
  /**
   * A short class such as 'reply', 'rebuild', 'state' or 'paint-nan', naming the check that found
   * it.
   */
  kind: string;
  label: string;
  detail: string;
}

export interface HarnessOptions {
  seed: number;
  /** Longest a normal-size call may take, in ms; texts over a megabyte get this per megabyte. */
  callBoundMs: number;
  /** Longest a rebuild with its paint may take, in ms. */
  paintBoundMs: number;
}

/**
 * Used twice in the constructor and must stay one value: the device zone takes it in minutes, the
 * model in milliseconds (180 * 60,000 = 10,800,000). If they differed, page and model could
 * disagree on local times.
 */
const ZONE_OFFSET_MINUTES = 180;
/**
 * A fixed start keeps a run independent of the real clock. step() adds 1000 ms, so the third step
 * runs at CLOCK_START + 3000.
 */
const CLOCK_START = 1_710_000_000_000;
/**
 * Command names that checkReply() treats specially: the four toggles may answer with the edited
 * order, and cleanActiveOrder must answer null and clear the selection. Any other name must answer
 * null and leave the orders as they were.
 */
const COMMAND_NAMES = new Set([
  'toggleOpenLimit',
  'toggleTp',
  'toggleSl',
  'toggleCmd',
  'cleanActiveOrder',
]);
/** Messages of errors that only a fault in the code raises, when the page swallowed them. */
const CODE_FAULT =
  /Cannot read properties|Cannot set properties|is not a function|is not iterable|is not defined|Cannot convert|Maximum call stack|Invalid array length|Invalid string length|out of memory|Assignment to constant/;

export interface Stats {
  messages: number;
  actions: number;
  replies: number;
  paints: number;
  /**
   * Counts bad coordinates whatever the input was. They become a fault only when the layer saw
   * them under sane input.
   */
  nonFiniteDrawArgs: number;
  longestText: number;
  slowestCallMs: number;
  slowestCallLabel: string;
  slowestPaintMs: number;
  slowestPaintLabel: string;
  /** How often each event and each kind of command reply came, to see what the run reached. */
  reached: Record<string, number>;
}

/**
 * Text for a fault's detail. Thrown values that are not Errors go through String(), and both forms
 * are cut at 300 characters, since a message may quote a huge input.
 */
const describe = (e: unknown): string =>
  e instanceof Error ? `${e.name}: ${e.message}`.slice(0, 300) : String(e).slice(0, 300);

type ListEnds = BarSeries | readonly object[];

/** Length and end elements of a page list, to tell whether it changed after it was handed on. */
function listEnds(list: ListEnds): { length: number; first: unknown; last: unknown } {
  // Both shapes are reduced to the same three values so that checkLists() can compare them alike.
  // An empty array gives length 0 and two undefined ends.
  return list instanceof BarSeries
    ? { length: list.length, first: list.get(0), last: list.last() }
    : { length: list.length, first: list[0], last: list.at(-1) };
}

export class FuzzHarness {
  readonly faults: Fault[] = [];
  readonly stats: Stats = {
    messages: 0,
    actions: 0,
    replies: 0,
    paints: 0,
    nonFiniteDrawArgs: 0,
    longestText: 0,
    slowestCallMs: 0,
    slowestCallLabel: '',
    slowestPaintMs: 0,
    slowestPaintLabel: '',
    reached: {},
  };

  /**
   * The record starts empty, so the first count of a name starts from 0.
   */
  private reach(what: string): void {
    this.stats.reached[what] = (this.stats.reached[what] ?? 0) + 1;
  }

  private readonly surface = new FakeSurface();
  private readonly scheduler = new ManualScheduler();
  private readonly timers = new FakeTimerScheduler();
  private readonly frames = new FakeFrameScheduler();
  private readonly host = new FakeHostTransport();
  private readonly inPage: SpyInPageTransport;
  private readonly layers: readonly [FuzzLayer];
  /**
   * Filled by the view's onPaintError callback and emptied by settle(), which turns the entries
   * into faults.
   */
  private readonly paintFailures: string[] = [];
  private readonly view: ChartView;
  private readonly page: _MyHomePageState;
  private readonly model: PageModel;
  /**
   * Drop reasons that look like coding errors, gathered through the diagnostics and reported by
   * message().
   */
  private readonly swallowed: string[] = [];
  /**
   * The configuration the page handed over last, kept for comparison in checkChartState().
   * Undefined until the first build.
   */
  private configs: KChartWidget | undefined;
  /**
   * Replaced as a whole by a resize. The view and the layer read it through a function, so they
   * see the new size without being told.
   */
  private layout = { width: 400, height: 300 };
  private nowMs = CLOCK_START;
  /**
   * The last id expected of the in-page API. It mirrors the API's own numbering and must go up
   * exactly when the API makes a call.
   */
  private inPageIds = 0;
  private delivering = false;
  private reentry: (() => HostMessage | undefined) | undefined = undefined;
  /**
   * The edited order as text before the call. An order can be changed while remaining the same
   * object, which comparing references would not show.
   */
  private editedBeforeJson = 'null';
  /**
   * How many of the host's posted texts have been dealt with; settle() starts reading events from
   * here.
   */
  private hostSeen = 0;
  private index = 0;
  private inMessage = false;
  private label = '';
  private pointerId = 100;
  private readonly pageCheck: PageCheck;
  /**
   * The page's lists as they were before the latest message, with their lengths and ends at that
   * time.
   */
  private oldLists: { list: ListEnds; length: number; first: unknown; last: unknown }[] = [];

  /**
   * The order matters: clock and zone are replaced before the model and the page exist, the page
   * is running before a transport is attached, and the chart is built once at the end so that the
   * first step meets a settled page.
   */
  constructor(readonly options: HarnessOptions) {
    setClock(() => this.nowMs);
    setDeviceZone(fixedOffsetZone(ZONE_OFFSET_MINUTES));
    this.model = new PageModel({ nowMs: this.nowMs, zoneOffsetMs: ZONE_OFFSET_MINUTES * 60_000 });
    const diagnostics: Diagnostics = {
      enabled: true,
      // Dropping bad input is normal under fuzzing, so an ordinary reason is ignored. A reason
      // that reads like a JavaScript runtime error is kept, because the page caught something that
      // was not the input's doing.
      dropped: (what, why) => {
        if (CODE_FAULT.test(why)) this.swallowed.push(`${what}: ${why}`);
      },
    };
    const size = (): { width: number; height: number } => this.layout;
    const sane = (): boolean => this.saneInput();
    this.layers = [new FuzzLayer('chart view', size, sane)];
    this.view = new ChartView({
      surface: this.layers[0],
      onPaintError: (layer, e) => this.paintFailures.push(`${layer} layer threw: ${describe(e)}`),
      layoutSize: size,
      frames: this.frames,
      timers: this.timers,
      // Resolves at once with a small stand-alone object, so painting needs no image files or
      // decoding.
      loadImage: (name) => Promise.resolve({ width: 24, height: 24, source: name }),
    });
    // Sits between page and view: the configuration is noted first, then passed on unchanged.
    const chartHost: ChartHost = {
      update: (config) => {
        this.configs = config;
        this.view.update(config);
      },
    };
    const channel = new MethodChannel(CHANNEL_NAME, diagnostics);
    this.page = runApp(new MyApp(), {
      surface: this.surface,
      scheduler: this.scheduler,
      channel,
      chartHost,
      commandRunner: runChartCommand,
      diagnostics,
    });
    this.pageCheck = new PageCheck(this.page, this.model);
    channel.attach(this.host);
    this.inPage = new SpyInPageTransport(diagnostics);
    channel.attach(this.inPage);
    // The bar is checked before the host gets a chance to answer, because an answering call could
    // replace the series the bar came from.
    this.inPage.api.onEvent((method, args) => {
      if (method === 'onCrossPointerMove') this.checkCrossPointerBar(args);
      this.onHostEvent();
    });
    // Texts posted during start-up are skipped, so event checks begin with the first settle.
    this.hostSeen = this.host.posted.length;
    this.settle();
  }

  /** Restores the clock and zone the harness replaced. */
  dispose(): void {
    this.view.dispose();
    setClock(undefined);
    setDeviceZone(undefined);
  }

  /**
   * Await it before the next step, since an in-page call is checked partly when its promise
   * settles. The page is compared with the model twice for a message, after the call and after the
   * rebuild, and once for a chart action.
   */
  async step(index: number, step: FuzzStep): Promise<void> {
    this.index = index;
    this.label = step.label;
    // The page reads this field through setClock() and the model gets a copy on the next line.
    // Both must move before the message is handled, or results that depend on the time would
    // differ.
    this.nowMs += 1000;
    this.model.clock.nowMs = this.nowMs;
    // Stays set through the rebuild that follows, so a fault found there still gets the right
    // replay count.
    this.inMessage = step.kind === 'message';
    if (step.kind === 'message') await this.message(step);
    else this.action(step);
    this.settle();
    this.checkPage('after the rebuild');
    this.checkLists();
  }

  /**
   * For a message the counter already includes the current one, so a fault in the 7th message
   * gives 7. For a chart action after 7 messages it gives 8, one beyond the messages sent so far.
   */
  private fault(kind: string, detail: string): void {
    this.faults.push({
      seed: this.options.seed,
      index: this.index,
      replayCount: this.stats.messages + (this.inMessage ? 0 : 1),
      kind,
      label: this.label,
      detail: detail.slice(0, 600),
    });
  }

  // -------------------------------------------------------------------------------------------
  // Messages

  private async message(m: HostMessage): Promise<void> {
    // Counted before the delivery because fault() derives the replay count from it.
    this.stats.messages++;
    // Has to come before the delivery, which may replace the lists.
    this.rememberLists();
    const promise = this.deliver(m, false);
    // The call's promise must settle first, so that work the page finishes in it is seen by the
    // checks below.
    if (promise !== undefined) await promise;
    this.checkPage('after the call');
    if (this.swallowed.length > 0) {
      this.fault('swallowed', this.swallowed.join('; '));
      this.swallowed.length = 0;
    }
  }

  /**
   * A host event reached the in-page API's listener: now and then the host answers it at once
   * with a call of its own, from inside whatever the chart was doing (a gesture, a build, a
   * timer). Not while a call is being handled, so the model sees calls in the page's order.
   */
  private onHostEvent(): void {
    // While deliver() has the page busy, events from that call end here. This also stops
    // recursion: an event caused by a re-entrant call cannot start another one.
    if (this.delivering || this.reentry === undefined) return;
    const m = this.reentry();
    if (m === undefined) return;
    this.reach('re-entrant call');
    // Nested, so the rebuild count is not checked: the chart may have asked for a rebuild of its
    // own before sending the event. The promise needs no waiting, as deliver() already handles
    // both of its outcomes.
    this.deliver(m, true);
  }

  /** What a drawing command may change, as a text: the same text, nothing changed. */
  private drawingsSnapshot(): string {
    const d = this.chartState()?.drawings;
    if (d === undefined) return 'no chart';
    let list = this.drawingLists.get(d.drawings);
    if (list === undefined) this.drawingLists.set(d.drawings, (list = ++this.drawingListsSeen));
    return `list ${list} selected ${d.selectedId} hidden ${d.hidden} magnet ${d.magnet} placing ${d.isPlacing} style ${JSON.stringify(d.style)}`;
  }

  /** A number for each drawing list seen, so a snapshot tells lists apart by identity. */
  private readonly drawingLists = new WeakMap<readonly object[], number>();
  private drawingListsSeen = 0;
  private drawingsBefore = '';

  /** The bar a cross pointer report carries must be a bar of the series the chart shows. */
  private checkCrossPointerBar(args: unknown): void {
    // Uses the series in the chart's own widget, not the page's, since the page may already hold a
    // newer one that has not been built yet.
    const data = this.chartState()?.widget.data;
    if (data === undefined || typeof args !== 'object' || args === null) return;
    const bar = (args as Record<string, unknown>).data as Record<string, unknown> | undefined;
    // A report without a bar is accepted.
    if (bar === undefined || bar === null) return;
    // Compares a reported value with the bar's number as JSON would carry it: NaN, an infinity or
    // a missing number must arrive as null, and -0 may arrive as 0.
    const same = (v: unknown, n: number): boolean =>
      Number.isFinite(n) ? Object.is(v, n === 0 ? 0 : n) || v === n : v === null;
    const fields = ['open', 'close', 'high', 'low', 'volume', 'amount', 'ratio', 'change'] as const;
    // One bar must match in its time and all eight fields together; values mixed from two bars do
    // not pass.
    const found = data
      .toArray()
      .some((b) => same(bar.time, b.time) && fields.every((k) => same(bar[k], b[k])));
    if (!found) {
      this.fault(
        'event',
        `onCrossPointerMove reported a bar not in the series: ${JSON.stringify(bar).slice(0, 200)}`,
      );
    }
  }

  /** Host calls the harness makes from inside the page, when the generator wants one. */
  setReentry(next: () => HostMessage | undefined): void {
    this.reentry = next;
  }

  /**
   * Hands one message to the page and checks its reply, the model's expectation and (for a
   * top-level call) the rebuild request. The promise of an in-page call, checked when it
   * settles, is returned.
   */
  private deliver(m: HostMessage, nested: boolean): Promise<void> | undefined {
    // A call made from inside an event: the events the chart sent before it (the one that
    // called, those of the same gesture) are taken in first, so the model hears them too.
    if (nested) {
      this.events(this.host.posted.slice(this.hostSeen).filter((t) => !this.isReply(t)));
    }
    const hostBefore = this.host.posted.length;
    const inPageBefore = this.inPage.posted.length;
    const stateBefore = this.chartState();
    const editedBefore = stateBefore?.editedOrder;
    this.editedBeforeJson = editedBefore === undefined ? 'null' : writeJson(editedBefore.toJson());
    this.drawingsBefore = this.drawingsSnapshot();
    const activeBefore = stateBefore?.activeOrder;
    // In-page calls get their ids in order, so the call is worked out before it is made.
    const call = m.via === 'transport' ? m.call : this.inPageCall(m);
    let promise: Promise<unknown> | undefined;
    const t0 = performance.now();
    this.delivering = true;
    try {
      if (m.via === 'transport') {
        this.host.deliver(m.deliver);
      } else {
        const api = this.inPage.api;
        const p = m.inPage;
        if (p !== undefined && 'plain' in p) promise = api.call(p.method as string, p.plain);
        else promise = api.callJson(p?.method as string, p?.argsJson as string);
      }
    } catch (e) {
      this.fault('throw', `the call threw out of the page: ${describe(e)}`);
    } finally {
      this.delivering = false;
    }
    const ms = performance.now() - t0;
    const bound = this.options.callBoundMs * Math.max(1, m.size / 1_000_000);
    if (ms > this.stats.slowestCallMs) {
      this.stats.slowestCallMs = ms;
      this.stats.slowestCallLabel = m.label;
    }
    if (ms > bound) {
      this.fault('slow', `call took ${ms.toFixed(0)} ms (bound ${bound.toFixed(0)} ms)`);
    }

    // What the call must have done.
    const posted =
      m.via === 'transport'
        ? this.host.posted.slice(hostBefore)
        : this.inPage.posted.slice(inPageBefore);
    const replies = posted.filter((t) => this.isReply(t));
    this.events(this.host.posted.slice(hostBefore).filter((t) => !this.isReply(t)));
    let expected: Expected | undefined;
    if (call === undefined) {
      if (replies.length > 0) {
        this.fault('reply', `an unanswerable message got ${replies.join(' ')}`);
      }
      if (!nested) this.expectRebuild(false, 'no call');
    } else {
      if (replies.length !== 1) {
        this.fault(
          'reply',
          `expected one reply on id ${call.id}, got ${replies.length}: ${replies.join(' ').slice(0, 200)}`,
        );
      }
      expected =
        call.method.k === 'str'
          ? this.model.call(call.method.v, call.args)
          : { reply: 'null', rebuild: false, note: 'method not a text' };
      if (replies.length === 1) {
        this.checkReply(replies[0], call, expected, editedBefore, activeBefore);
      }
      const method = call.method.k === 'str' ? call.method.v : '';
      if (expected.note === 'applied' && method.startsWith('update'))
        this.reach(`${method} applied`);
      if (!nested) this.expectRebuild(expected.rebuild, expected.note);
    }
    if (promise === undefined) return undefined;
    const nullExpected = expected === undefined || expected.reply === 'null';
    return promise.then(
      (value) => {
        if (nullExpected && value !== null) {
          this.fault('reply', `in-page call resolved to ${String(value)} instead of null`);
        }
      },
      (e: unknown) => this.fault('throw', `in-page call rejected: ${describe(e)}`),
    );
  }

  /** The call the in-page API must make: a text method and an argument that is JSON. */
  private inPageCall(m: HostMessage): { id: number; method: MV; args: MV } | undefined {
    // An id is used up only when the call is really made. After ids 1 and 2, a call with
    // unreadable JSON takes none, and the next good call is 3.
    const p = m.inPage;
    if (p === undefined) return undefined;
    let args: MV | undefined;
    if ('plain' in p) {
      // A missing argument counts as null. A value with no meaning as JSON gives undefined, and
      // then no call is expected.
      args = p.plain === undefined ? { k: 'null' } : plainMeaning(p.plain, 0);
    } else {
      args = typeof p.argsJson === 'string' ? readModelJson(p.argsJson) : undefined;
    }
    if (args === undefined || typeof p.method !== 'string') return undefined;
    return { id: ++this.inPageIds, method: { k: 'str', v: p.method }, args };
  }

  /**
   * Relies on replies being written with the id as their first key, which tells them from events
   * without parsing.
   */
  private isReply(text: string): boolean {
    return text.startsWith('{"id":');
  }

  private checkReply(
    text: string,
    call: { id: number; method: MV; args: MV },
    expected: Expected,
    editedBefore: OrderEntity | undefined,
    activeBefore: OrderEntity | undefined,
  ): void {
    this.stats.replies++;
    const head = `{"id":${call.id},"result":`;
    if (!text.startsWith(head) || !text.endsWith('}')) {
      this.fault('reply', `reply ${text.slice(0, 120)} is not on id ${call.id}`);
      return;
    }
    const result = text.slice(head.length, -1);
    if (expected.reply === 'drawing') {
      if (result !== 'true' && result !== 'null') {
        this.fault('reply', `drawing answered ${result.slice(0, 200)}, not true or null`);
      } else if (result === 'null' && this.drawingsSnapshot() !== this.drawingsBefore) {
        this.fault(
          'command',
          `a refused drawing command changed the drawings: ${this.drawingsBefore}`,
        );
      } else if (result === 'true') this.reach('drawing applied');
      return;
    }
    if (expected.reply === 'null') {
      if (result !== 'null')
        this.fault('reply', `expected a null result, got ${result.slice(0, 200)}`);
      return;
    }
    const name = call.args.k === 'str' ? call.args.v : '';
    const state = this.chartState();
    if (!COMMAND_NAMES.has(name) || name === 'cleanActiveOrder') {
      if (result !== 'null')
        this.fault('reply', `command ${JSON.stringify(name)} answered ${result.slice(0, 200)}`);
      if (name !== 'cleanActiveOrder' && state !== undefined) {
        if (state.editedOrder !== editedBefore || state.activeOrder !== activeBefore) {
          this.fault('command', `command ${JSON.stringify(name)} changed the edited order`);
        }
      }
      if (name === 'cleanActiveOrder' && state !== undefined && result === 'null') {
        if (state.editedOrder !== undefined || state.activeOrder !== undefined) {
          this.fault('command', 'cleanActiveOrder left an order selected');
        }
      }
      return;
    }
    const edited = state?.editedOrder;
    if (result === 'null') {
      // No order edited (any more), or a command that could not run yet and changed nothing.
      if (edited !== undefined && edited === editedBefore) {
        const now = writeJson(edited.toJson());
        if (now !== this.editedBeforeJson) {
          this.fault(
            'command',
            `${name} answered null but changed the edited order: ${this.editedBeforeJson.slice(0, 150)} -> ${now.slice(0, 150)}`,
          );
        }
      }
      return;
    }
    if (edited === undefined) {
      this.fault(
        'command',
        `${name} answered an order while none is edited: ${result.slice(0, 200)}`,
      );
      return;
    }
    this.reach(`${name} answered an order`);
    const expectedText = writeJson(edited.toJson());
    if (result !== expectedText) {
      this.fault(
        'command',
        `${name} answered ${result.slice(0, 200)}, edited order is ${expectedText.slice(0, 200)}`,
      );
    }
  }

  /**
   * Call it right after a top-level delivery, before anything flushes the scheduler. It assumes
   * settle() left nothing pending; two requests in one call must still leave a single pending
   * rebuild.
   */
  private expectRebuild(rebuild: boolean, note: string): void {
    const pending = this.scheduler.pendingCount;
    if (pending !== (rebuild ? 1 : 0)) {
      this.fault(
        'rebuild',
        `${rebuild ? 'expected' : 'expected no'} rebuild (${note}), ${pending} pending`,
      );
    }
  }

  // -------------------------------------------------------------------------------------------
  // Chart actions

  private action(a: ChartAction): void {
    this.stats.actions++;
    // An error out of a gesture, or out of a rebuild or frame run during it, becomes a fault, and
    // the step goes on to settle().
    try {
      this.runAction(a);
    } catch (e) {
      this.fault('crash', `${a.kind} threw: ${describe(e)}`);
    }
  }

  /**
   * The time stamp comes from the fake timers, so gesture speeds and delays follow tick() and not
   * the real clock.
   */
  private input(pointer: number, x: number, y: number): PointerInput {
    return {
      pointer,
      position: { x, y },
      localPosition: { x, y },
      kind: 'touch',
      timeStamp: this.timers.now,
    };
  }

  private runAction(a: ChartAction): void {
    const v = this.view;
    switch (a.kind) {
      case 'tap': {
        // Pointers get fresh ids from 100 upwards, so one gesture cannot be taken for the
        // continuation of another.
        const p = this.pointerId++;
        v.pointerDown(this.input(p, a.x, a.y));
        this.tick(30);
        v.pointerUp(this.input(p, a.x, a.y));
        return;
      }
      case 'longPress': {
        const p = this.pointerId++;
        v.pointerDown(this.input(p, a.x, a.y));
        // The pointer is held still for 700 ms, against 30 ms for a tap, with timers firing
        // meanwhile.
        this.tick(700);
        v.pointerUp(this.input(p, a.x, a.y));
        return;
      }
      case 'drag': {
        const p = this.pointerId++;
        v.pointerDown(this.input(p, a.x, a.y));
        // With dx 100 and 4 steps the moves reach 25, 50, 75 and 100, so the last one is already
        // where the pointer lifts. With 0 steps the pointer goes down and lifts at the end without
        // a move.
        for (let i = 1; i <= a.steps; i++) {
          this.tick(10);
          v.pointerMove(this.input(p, a.x + (a.dx * i) / a.steps, a.y + (a.dy * i) / a.steps));
        }
        v.pointerUp(this.input(p, a.x + a.dx, a.y + a.dy));
        // One more frame after the release, so movement started by it gets a chance to run.
        this.tick(16);
        return;
      }
      case 'pinch': {
        const p1 = this.pointerId++;
        const p2 = this.pointerId++;
        v.pointerDown(this.input(p1, a.x - 20, a.y));
        v.pointerDown(this.input(p2, a.x + 20, a.y));
        for (let i = 1; i <= 5; i++) {
          this.tick(10);
          // The fingers start 40 apart. A spread of 50 gives half-distances 30, 40, 50, 60 and 70,
          // ending 140 apart, which is where they lift below.
          const d = 20 + (a.spread * i) / 5;
          v.pointerMove(this.input(p1, a.x - d, a.y));
          v.pointerMove(this.input(p2, a.x + d, a.y));
        }
        v.pointerUp(this.input(p1, a.x - 20 - a.spread, a.y));
        v.pointerUp(this.input(p2, a.x + 20 + a.spread, a.y));
        return;
      }
      case 'tapLevel':
      case 'dragLevel': {
        const y = this.levelY(a.kind === 'dragLevel', a.pick);
        // No level can be hit at present, so the action does nothing.
        if (y === undefined) return;
        // Half the width, but at most 150: a layout 400 wide gives 150, one 200 wide gives 100.
        const x = Math.min(this.layout.width / 2, 150);
        const p = this.pointerId++;
        v.pointerDown(this.input(p, x, y));
        if (a.kind === 'dragLevel') {
          for (let i = 1; i <= a.steps; i++) {
            this.tick(10);
            v.pointerMove(this.input(p, x, y + (a.dy * i) / a.steps));
          }
        } else {
          this.tick(30);
        }
        v.pointerUp(this.input(p, x, a.kind === 'dragLevel' ? y + a.dy : y));
        return;
      }
      case 'rotate':
        this.surface.rotate(this.surface.orientation === 'portrait' ? 'landscape' : 'portrait');
        return;
      case 'resize':
        this.layout = { width: a.width, height: a.height };
        // The view reads the size when asked but is not told that it changed, so the rebuild has
        // to be requested.
        v.requestRebuild();
        return;
      case 'wait':
        this.tick(a.ms);
        return;
    }
  }

  /** A height at which the overlay finds a trade level (a draggable one of the edited order). */
  private levelY(draggable: boolean, pick: number): number | undefined {
    // Asks the overlay itself, at every second pixel, which heights hit a level, so the gesture
    // lands on something real. The limit of 2000 bounds the work for very tall layouts.
    const top = this.chartState()?.topPainter;
    if (top === undefined) return undefined;
    const hits: number[] = [];
    for (let y = 0; y < Math.min(this.layout.height, 2000); y += 2) {
      const [order] = top.findNearestTradeLevel(draggable, y);
      if (order !== undefined) hits.push(y);
    }
    // Expects pick to be at least 0 and below 1: with 10 hits, 0.37 takes index 3.
    return hits.length === 0 ? undefined : hits[Math.floor(pick * hits.length)];
  }

  /** Time passes: timers fire, frames run, the page rebuilds, in steps of a frame. */
  private tick(ms: number): void {
    // A wait of 30 ms runs as 16 and then 14. Within a slice timers come first, then the frame,
    // then a rebuild either asked for; 0 ms does nothing.
    let left = ms;
    while (left > 0) {
      const d = Math.min(16, left);
      left -= d;
      this.timers.advance(d);
      this.frames.frame(this.frames.now + d);
      if (this.scheduler.pendingCount > 0) this.scheduler.flush();
    }
  }

  // -------------------------------------------------------------------------------------------
  // Rebuild, paint and events

  private settle(): void {
    // Brings the page to rest: rebuilds what is pending, runs a frame so the chart paints,
    // rebuilds what that asked for, then collects the findings.
    const t0 = performance.now();
    try {
      // Limited to ten rounds, so a page that asks for a rebuild during every rebuild cannot hang
      // the run.
      for (let i = 0; i < 10 && this.scheduler.pendingCount > 0; i++) this.scheduler.flush();
      this.tick(16);
      for (let i = 0; i < 10 && this.scheduler.pendingCount > 0; i++) this.scheduler.flush();
    } catch (e) {
      this.fault('crash', `rebuild threw: ${describe(e)}`);
    }
    const ms = performance.now() - t0;
    const bound = this.options.paintBoundMs * Math.max(1, this.shownMegabytes());
    if (ms > this.stats.slowestPaintMs) {
      this.stats.slowestPaintMs = ms;
      this.stats.slowestPaintLabel = this.label;
    }
    if (ms > bound) {
      this.fault(
        'slow',
        `rebuild and paint took ${ms.toFixed(0)} ms (bound ${bound.toFixed(0)} ms)`,
      );
    }
    // splice(0) empties the list while handing it over, so a failure is reported once.
    for (const failure of this.paintFailures.splice(0)) this.fault('paint', failure);
    for (const layer of this.layers) {
      if (layer.failure !== undefined) {
        this.fault('paint', `${layer.name} layer threw: ${describe(layer.failure)}`);
        layer.failure = undefined;
      }
      this.stats.nonFiniteDrawArgs += layer.canvas.nonFinite;
      if (layer.saneNonFinite > 0) {
        this.fault(
          'paint-nan',
          `${layer.name} layer drew ${layer.saneNonFinite} non-finite coordinates from sane input (layout ${this.layout.width}x${this.layout.height}): ${layer.saneBad.join(' ')}`,
        );
        layer.saneNonFinite = 0;
      }
      // Counts at most one paint for a layer in a settle, however many operations it drew.
      this.stats.paints += layer.canvas.ops > 0 ? 1 : 0;
      this.stats.longestText = Math.max(this.stats.longestText, layer.canvas.longestText);
      // Reset so that the next settle counts its own drawing and does not add this one again.
      layer.canvas.nonFinite = 0;
      layer.canvas.ops = 0;
    }
    this.events(this.host.posted.slice(this.hostSeen));
    this.hostSeen = this.host.posted.length;
    this.checkChartState();
  }

  /**
   * About how many megabytes of host text the lists on show came in: a paint may take
   * proportionally longer for multi-megabyte series and order lists.
   */
  private shownMegabytes(): number {
    const p = this.page;
    const orders = (p.tradeLevelData?.length ?? 0) + (p.tradeHistoryData?.length ?? 0);
    // Takes about 100 characters for a bar and 400 for an order: 20,000 bars and 2,500 orders give
    // 2 + 1 = 3, which triples the paint bound. Small lists fall under 1 and keep the plain bound.
    return ((p.data?.length ?? 0) * 100 + orders * 400) / 1_000_000;
  }

  /** Checks events the page sent and applies the chart's own front padding to the model. */
  private events(texts: string[]): void {
    for (const text of texts) {
      if (this.isReply(text)) continue;
      const env = readModelJson(text);
      if (env === undefined || env.k !== 'map') {
        this.fault('event', `page sent a malformed envelope: ${text.slice(0, 200)}`);
        continue;
      }
      const method = env.v.get('method');
      const args = env.v.get('args');
      if (
        method === undefined ||
        method.k !== 'str' ||
        !EVENT_NAMES.has(method.v) ||
        args === undefined
      ) {
        this.fault('event', `page sent an unknown envelope: ${text.slice(0, 200)}`);
        continue;
      }
      this.reach(method.v);
      const bad = eventProblem(method.v, args);
      const padding = args.k === 'map' ? args.v.get('padding') : undefined;
      if (bad === undefined && method.v === 'onXFrontPaddingChange' && padding?.k === 'double') {
        this.model.paddingChanged(padding.v);
      }
      if (bad === undefined && method.v === 'onPaneResize') this.model.paneSizesChanged(args);
      if (bad !== undefined) this.fault('event', `${method.v}: ${bad}: ${text.slice(0, 300)}`);
    }
    this.hostSeen = Math.max(this.hostSeen, this.host.posted.length);
  }

  /** Whether everything the host sent is within sensible ranges (so NaN is the chart's own). */
  private saneInput(): boolean {
    // What the chart paints is its own configuration, which may lag the page by a rebuild.
    const w = this.chartState()?.widget;
    // Without a built chart there is nothing to vouch for, so the input counts as not sane.
    if (w === undefined) return false;
    // Below this the chart area is narrower than its price-label column or the date strip.
    if (this.layout.width < 100 || this.layout.height < 100) return false;
    // The verdict is kept by list object, so a long series is not walked again on every question.
    // This holds because a list must not change once handed over, which checkLists() watches. A
    // missing list is sane.
    const sane = (list: object | undefined, check: () => boolean): boolean => {
      if (list === undefined) return true;
      let v = this.saneLists.get(list);
      if (v === undefined) this.saneLists.set(list, (v = check()));
      return v;
    };
    // Checked afresh each time and not cached, as this order can change in place.
    const edited = this.chartState()?.editedOrder;
    // The limits also reject NaN, because a comparison with NaN is false.
    return (
      sane(w.data, () => this.saneBars(w.data?.toArray() ?? [])) &&
      sane(w.tradeLevelData, () => this.saneOrders(w.tradeLevelData ?? [])) &&
      sane(w.tradeHistoryData, () => this.saneOrders(w.tradeHistoryData ?? [])) &&
      (edited === undefined || this.saneOrders([edited])) &&
      Math.abs(w.askPrice) < 1e6 &&
      Math.abs(w.defaultVolume) < 1e6
    );
  }

  /**
   * Weak keys let lists the page has replaced be collected during a long run.
   */
  private readonly saneLists = new WeakMap<object, boolean>();

  /**
   * An empty series is sane. Amount, ratio and change are not looked at, so odd values there do
   * not make the input count as insane.
   */
  private saneBars(bars: readonly KLineEntity[]): boolean {
    const price = (v: number): boolean => Number.isFinite(v) && Math.abs(v) < 1e6;
    return bars.every(
      (b) =>
        [b.open, b.high, b.low, b.close].every(price) &&
        Number.isFinite(b.time) &&
        Math.abs(b.time) < 1e13 &&
        Number.isFinite(b.volume) &&
        Math.abs(b.volume) < 1e9,
    );
  }

  private saneOrders(orders: readonly OrderEntity[]): boolean {
    const price = (v: number): boolean => Number.isFinite(v) && Math.abs(v) < 1e6;
    return orders.every((o) => [o.openPrice, o.closePrice, o.sl, o.tp, o.volume].every(price));
  }

  /**
   * The instanceof check gives the real type and yields undefined when no chart state is mounted.
   */
  private chartState(): KChartWidgetState | undefined {
    const s = this.page.chartKey.currentState;
    return s instanceof KChartWidgetState ? s : undefined;
  }

  private checkChartState(): void {
    const s = this.chartState();
    if (s === undefined) return;
    const bad: string[] = [];
    if (!Number.isInteger(s.scaleLevelIndex) || s.scaleLevelIndex < 0 || s.scaleLevelIndex > 9) {
      bad.push(`scaleLevelIndex ${s.scaleLevelIndex}`);
    }
    if (!Number.isFinite(s.scrollX)) bad.push(`scrollX ${s.scrollX}`);
    if (!Number.isFinite(s.verticalTextWidth) || s.verticalTextWidth < 0) {
      bad.push(`verticalTextWidth ${s.verticalTextWidth}`);
    }
    for (const [k, v] of [
      ['crossPointerX', s.crossPointerX],
      ['crossPointerY', s.crossPointerY],
    ] as const) {
      if (v !== undefined && !Number.isFinite(v)) bad.push(`${k} ${v}`);
    }
    if (bad.length > 0) this.fault('chart-state', bad.join(', '));
    // The configuration of the last build carries the page's fields.
    const c = this.configs;
    const p = this.page;
    if (c === undefined) return;
    const diffs: string[] = [];
    const same = (name: string, a: unknown, b: unknown): void => {
      if (!Object.is(a, b)) diffs.push(name);
    };
    same('data', c.data, p.data);
    same('tradeLevelData', c.tradeLevelData, p.tradeLevelData);
    same('tradeHistoryData', c.tradeHistoryData, p.tradeHistoryData);
    same('period', c.period, p.period);
    same('symbol', c.symbol, p.symbol);
    same('digits', c.digits, p.digits);
    same('timezone', c.timezone, p.timezone);
    same('askPrice', c.askPrice, p.askPrice);
    same('chartColors', c.chartColors, p.chartColors);
    same('xFrontPadding', c.xFrontPadding, p.xFrontPadding ?? 0);
    same('defaultScaleLevel', c.defaultScaleLevel, p.defaultScaleLevel);
    same('showCrossPointer', c.showCrossPointer, p.showCrossPointer);
    same('showNewestButton', c.showNewestButton, p.showNewestButton);
    same('barValues', c.barValues, p.barValues);
    same('hoverCrossPointer', c.hoverCrossPointer, p.hoverCrossPointer);
    same('showVolume', c.showVolume, p.showVolume);
    same('showGrid', c.showGrid, p.showGrid);
    same('showTradeLevel', c.showTradeLevel, p.showTradeLevel);
    same('showTradeHistory', c.showTradeHistory, p.showTradeHistory);
    same('showAskPrice', c.showAskPrice, p.showAskPrice);
    same('chartType', c.chartType, p.chartType);
    same('defaultVolume', c.defaultVolume, p.defaultVolume);
    same('orientation', c.orientation, this.surface.orientation);
    same('background', this.surface.backgrounds.at(-1), p.chartColors.bgColor);
    if (diffs.length > 0)
      this.fault('config', `the chart configuration differs from the page in ${diffs.join(', ')}`);
  }

  private checkPage(when: string): void {
    const diffs = this.pageCheck.differences();
    if (diffs.length > 0) {
      this.fault('state', `${when}: ${diffs.join('; ')}`);
      // Takes the difference as known, so that one deviation is not reported again at every later
      // step.
      this.pageCheck.resync();
    }
  }

  /** Lists the page holds now; they must never change once the page has replaced them. */
  private rememberLists(): void {
    // Lists the page keeps using are remembered too, not just those about to be replaced.
    const p = this.page;
    this.oldLists = [];
    for (const list of [p.data, p.tradeLevelData, p.tradeHistoryData]) {
      if (list !== undefined) this.oldLists.push({ list, ...listEnds(list) });
    }
  }

  private checkLists(): void {
    // Runs after chart actions as well, then against the lists remembered at the last message, so
    // a gesture that edits a list in place is noticed.
    for (const o of this.oldLists) {
      const now = listEnds(o.list);
      if (now.length !== o.length || now.first !== o.first || now.last !== o.last) {
        this.fault(
          'in-place',
          `a list the chart was given changed in place (${o.length} -> ${o.list.length})`,
        );
      }
    }
  }
}
