/**
 * The host's end of the chart channel for a web page that shows the chart in an iframe:
 *
 *   const chart = connectChart(iframe, { origin: 'https://chart.example' });
 *   chart.onReady(() => chart.call('prop', { symbol: 'EURUSD', data: barsText }));
 *   chart.on('onLoadMore', () => ...);
 *   const order = await chart.call('runCommand', 'toggleOpenLimit');
 *
 * Envelopes go over window.postMessage, posted only to the chart's origin; only texts from the
 * iframe's window at that origin are read. Calls made before the chart is ready wait in a
 * queue. Each call gets one promise, settled by the reply with its id.
 *
 * Readiness: the chart sends a ready envelope when it starts, once. A client that starts
 * listening after that would never see it, so on connecting (and whenever the iframe finishes
 * loading while the chart is not ready) the client sends an empty "prop" call: the chart
 * answers every call, and the answer shows it is up. The chart sends ready again after its page
 * was reloaded; the client reports that as `reloaded`, since the new page has none of the
 * state the host sent and the host must send all of it again.
 *
 * Lost calls: a page answers calls in the order they reach it, and messages between two
 * windows arrive in the order they were posted. So when the reply to one call arrives, every
 * call posted before it that is still unanswered went to a page that is gone (it was being
 * reloaded): such calls are rejected with a `ChartCallError` of reason "lost". After a reload
 * the client sends one more empty "prop" call, so that lost calls are settled even if the host
 * sends nothing. A chart page says it is ready while it runs its script, before the frame's
 * load event, but its message and the load event travel apart and may come in either order. So
 * when the frame finishes loading a page that has not said it is ready, the client asks it with
 * an empty call: when neither that answer nor a ready comes within LOAD_GRACE_MS, the page is
 * no chart (an error page, another site). Every call in flight is then lost with the page that
 * went, and the client is not ready until a chart says it is.
 *
 * Call ids: several clients may talk to charts from one window (even to one chart), and every
 * reply reaches every listener on that window. Each client numbers its calls from a random
 * start in a range of 2^52, so two clients' ids do not meet, and takes only replies to ids it
 * posted.
 *
 * Time-outs: a call not answered within `callTimeoutMs` (10 s unless set) is rejected with
 * reason "timeout" and a message that says what to check; a forgotten or wrong `hostOrigin` in
 * the iframe's URL shows up that way, and `connectChart` warns about it at once.
 */
import type { ChartEvents, ChartMethods, EventName, MethodName, PropertyMap } from '../protocol';
import { parseHostOrigin } from '../platform/transports/iframe';
import { writeWireJson, type WireValue } from './wire_json';
import {
  ChartCallError,
  type ReadyInfo,
  type ChartCallFailure,
  type ChannelMonitor,
  type ChartFrame,
  type HostMessageEvent,
  type HostWindow,
  type ConnectOptions,
  type CallArgs,
  type ChartClient,
} from './client_types';

export type * from './client_types';
export { ChartCallError } from './client_types';

const CHANNEL_NAME = 'vantorel.MethodChannel';

/** How long a call waits for its reply unless the host sets `callTimeoutMs`. */
export const DEFAULT_CALL_TIMEOUT_MS = 10_000;

/**
 * How long after the frame's load event a chart's ready or answer may still come. Both were
 * posted before the load event fired, so this only covers their delivery.
 */
const LOAD_GRACE_MS = 1500;

/** The longest delay timers take; a longer time-out waits for ever. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** Call ids start at a random whole number up to this, leaving 2^52 ids above every start. */
const ID_START_RANGE = 2 ** 52;

/** The argument of the call that tells whether the chart is up: an empty property map. */
const PROBE_METHOD = 'prop';
const PROBE_ARGS: PropertyMap = {};

interface Pending {
  readonly id: number;
  readonly method: string;
  readonly text: string;
  /** Internal calls (readiness probes) settle nothing the host sees. */
  readonly internal: boolean;
  resolve(result: unknown): void;
  reject(error: ChartCallError): void;
  /** The call's time-out timer; undefined for probes and calls that wait for ever. */
  timer?: ReturnType<typeof setTimeout>;
}

type Listener<A extends unknown[]> = (...args: A) => void;

function notify<A extends unknown[]>(listeners: Iterable<Listener<A>>, ...args: A): void {
  for (const listener of [...listeners]) {
    try {
      listener(...args);
    } catch (e) {
      // One listener's fault must not keep the message from the others, nor stop the client.
      const report = (globalThis as { reportError?: (error: unknown) => void }).reportError;
      if (typeof report === 'function') report(e);
      else console.error(e);
    }
  }
}

function isObject(v: unknown): v is { readonly [key: string]: unknown } {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A random whole number in [1, ID_START_RANGE], from the platform's random source. */
function randomIdStart(): number {
  const words = new Uint32Array(2);
  const crypto = (globalThis as { crypto?: { getRandomValues?(a: Uint32Array): unknown } }).crypto;
  if (typeof crypto?.getRandomValues === 'function') crypto.getRandomValues(words);
  else for (let i = 0; i < 2; i++) words[i] = Math.floor(Math.random() * 2 ** 32);
  return (words[0] % (ID_START_RANGE / 2 ** 32)) * 2 ** 32 + words[1] + 1;
}

/** Whether a frame URL is one no page has been asked for yet. */
function isUnsetUrl(url: string | undefined): url is undefined {
  return url === undefined || url === '' || url === 'about:blank';
}

class Connection implements ChartClient {
  private ready: ReadyInfo | undefined;
  /** Whether a chart was ever ready in the frame: its next ready is a reload. */
  private everReady = false;
  /** Whether a chart said it is ready since the frame's last load event. */
  private readySinceLoad = false;
  /** After a load event the chart has not been heard of yet: the probe sent, and the wait. */
  private loadProbeId: number | undefined;
  private loadGrace: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private nextId = randomIdStart();
  private lastId = 0;
  /** The frame URLs already warned about, so each is warned about once. */
  private readonly checkedUrls = new Set<string>();
  /** Calls made before the chart was ready, in call order. */
  private queue: Pending[] = [];
  /** Calls posted and not answered, in the order they were posted. */
  private inFlight: Pending[] = [];
  private readonly eventListeners = new Map<string, Set<Listener<[unknown]>>>();
  private readonly anyEventListeners = new Set<Listener<[string, unknown]>>();
  private readonly readyListeners = new Set<Listener<[ReadyInfo]>>();
  private readonly onMessage = (event: HostMessageEvent): void => this.receive(event);
  private readonly onLoad = (): void => this.frameLoaded();

  constructor(
    private readonly frame: ChartFrame,
    private readonly origin: string,
    private readonly host: HostWindow,
    private readonly monitor: ChannelMonitor,
    private readonly timeoutMs: number,
  ) {
    host.addEventListener('message', this.onMessage);
    frame.addEventListener('load', this.onLoad);
    this.checkFrameUrl();
    this.probe();
  }

  get isReady(): boolean {
    return this.ready !== undefined;
  }

  get readyInfo(): ReadyInfo | undefined {
    return this.ready;
  }

  call<M extends MethodName>(method: M, args: CallArgs<M>): Promise<ChartMethods[M]['result']> {
    let argsJson: string;
    try {
      argsJson = writeWireJson(args as WireValue);
    } catch (e) {
      return Promise.reject(new ChartCallError('unwritable', method, String(e)));
    }
    return this.send(method, argsJson, false) as Promise<ChartMethods[M]['result']>;
  }

  callJson(method: string, argsJson: string): Promise<unknown> {
    // The text is put into the envelope as it is: anything but one JSON value would break the
    // envelope, and a call the chart cannot read is never answered.
    try {
      if (typeof argsJson !== 'string') throw new Error('the argument is not a text');
      JSON.parse(argsJson);
    } catch (e) {
      return Promise.reject(new ChartCallError('unwritable', String(method), String(e)));
    }
    return this.send(method, argsJson, false);
  }

  on<E extends EventName>(event: E, listener: (args: ChartEvents[E]) => void): () => void {
    let set = this.eventListeners.get(event);
    if (set === undefined) {
      set = new Set();
      this.eventListeners.set(event, set);
    }
    const entry = listener as Listener<[unknown]>;
    set.add(entry);
    return () => void set.delete(entry);
  }

  onEvent(listener: (method: string, args: unknown) => void): () => void {
    this.anyEventListeners.add(listener);
    return () => void this.anyEventListeners.delete(listener);
  }

  onReady(listener: (info: ReadyInfo) => void): () => void {
    this.readyListeners.add(listener);
    if (this.ready !== undefined) notify([listener], this.ready);
    return () => void this.readyListeners.delete(listener);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.host.removeEventListener('message', this.onMessage);
    this.frame.removeEventListener('load', this.onLoad);
    const waiting = [...this.queue, ...this.inFlight];
    this.queue = [];
    this.inFlight = [];
    for (const p of waiting) this.fail(p, 'closed');
    this.checkedUrls.clear();
    this.endLoadGrace();
    this.eventListeners.clear();
    this.anyEventListeners.clear();
    this.readyListeners.clear();
  }

  private send(method: string, argsJson: string, internal: boolean): Promise<unknown> {
    if (this.closed) return Promise.reject(new ChartCallError('closed', String(method)));
    const id = this.nextId++;
    this.lastId = id;
    const text = `{"id":${id},"method":${JSON.stringify(String(method))},"args":${argsJson}}`;
    return new Promise((resolve, reject) => {
      const p: Pending = { id, method: String(method), text, internal, resolve, reject };
      if (!internal && this.timeoutMs <= MAX_TIMER_MS) {
        p.timer = setTimeout(() => this.timedOut(p), this.timeoutMs);
      }
      this.monitor.sent?.(id, p.method, text);
      // Probes go out at once: finding out whether the chart is up is what they are for.
      if (this.ready !== undefined || internal) this.post(p);
      else this.queue.push(p);
    });
  }

  /** Sends the empty call whose answer shows that the chart is up; returns its id. */
  private probe(): number {
    this.send(PROBE_METHOD, writeWireJson(PROBE_ARGS as WireValue), true).catch(() => {});
    return this.lastId;
  }

  private post(p: Pending): void {
    this.inFlight.push(p);
    // A frame without a window (not in a document yet) takes nothing: the call stays in flight
    // and is settled as lost when a later call is answered.
    this.frame.contentWindow?.postMessage(p.text, this.origin);
  }

  private fail(p: Pending, reason: ChartCallFailure, detail?: string): void {
    if (p.timer !== undefined) clearTimeout(p.timer);
    // A probe that went unanswered (posted before the page was there) is no failure to report.
    if (!p.internal) this.monitor.failed?.(p.id, p.method, reason);
    p.reject(new ChartCallError(reason, p.method, detail));
  }

  private timedOut(p: Pending): void {
    const queued = this.queue.indexOf(p);
    if (queued >= 0) this.queue.splice(queued, 1);
    const posted = this.inFlight.indexOf(p);
    if (posted >= 0) this.inFlight.splice(posted, 1);
    if (queued < 0 && posted < 0) return;
    this.fail(p, 'timeout', this.timeoutAdvice());
  }

  /** What a timed-out call's error says: what the client knows, and what to check. */
  private timeoutAdvice(): string {
    const waited = `no reply within ${this.timeoutMs} ms`;
    if (this.ready !== undefined) {
      return `${waited} from the chart page, which is ready (a very large argument, or a page that is busy or stuck)`;
    }
    const url = this.frame.src;
    const page = this.pageOrigin();
    const frameUrl = isUnsetUrl(url) ? 'the iframe has no URL yet' : `the iframe's URL is ${url}`;
    const checks =
      `check that the iframe's URL is the chart page at ${this.origin} (the origin given to ` +
      `connectChart) and that it carries ?hostOrigin=${page ?? "<this page's origin>"}, ` +
      `this page's origin, since the chart answers no other parent`;
    const state = this.everReady
      ? 'the page now in the frame never said it is a chart ready for this page'
      : 'no chart page ever said it is ready for this page';
    return `${waited}: ${state}; ${frameUrl}; ${checks}`;
  }

  private pageOrigin(): string | undefined {
    const origin = this.host.location?.origin;
    return typeof origin === 'string' && origin !== 'null' ? origin : undefined;
  }

  /**
   * Warns once per URL when the frame's URL is not at the chart's origin or lacks a
   * `hostOrigin` naming this page: such a chart never answers, and every call times out.
   */
  private checkFrameUrl(): void {
    const src = this.frame.src;
    if (isUnsetUrl(src) || typeof src !== 'string' || this.checkedUrls.has(src)) return;
    this.checkedUrls.add(src);
    let url: URL;
    try {
      url = new URL(src);
    } catch {
      return;
    }
    const problems: string[] = [];
    if (url.origin !== this.origin) {
      problems.push(`it is not at ${this.origin}, the chart origin given to connectChart`);
    }
    const page = this.pageOrigin();
    const asked = url.searchParams.get('hostOrigin');
    const wanted = `?hostOrigin=${page ?? "<this page's origin>"}`;
    if (asked === null) {
      problems.push(`it has no hostOrigin parameter (add ${wanted})`);
    } else if (page !== undefined && parseHostOrigin(asked) !== page) {
      problems.push(`its hostOrigin ${JSON.stringify(asked)} is not this page's origin ${page}`);
    }
    if (problems.length === 0) return;
    const text =
      `connectChart: the iframe's URL ${src} will not reach the chart: ` +
      `${problems.join('; ')}. Calls will time out.`;
    if (this.monitor.warning !== undefined) this.monitor.warning(text);
    else console.warn(text);
  }

  /**
   * The frame finished loading. A chart page has said it is ready by now, though its message
   * may still be on its way: ask, and wait a little for the ready or the answer.
   */
  private frameLoaded(): void {
    this.checkFrameUrl();
    const chartSaidReady = this.readySinceLoad;
    this.readySinceLoad = false;
    if (chartSaidReady) return;
    this.endLoadGrace();
    // Posted after the load event, only the page that loaded can answer it.
    this.loadProbeId = this.probe();
    this.loadGrace = setTimeout(() => this.noChartLoaded(), LOAD_GRACE_MS);
  }

  private endLoadGrace(): void {
    if (this.loadGrace !== undefined) clearTimeout(this.loadGrace);
    this.loadGrace = undefined;
    this.loadProbeId = undefined;
  }

  /** The page that loaded is no chart for this host; it took every call in flight. */
  private noChartLoaded(): void {
    this.loadGrace = undefined;
    this.loadProbeId = undefined;
    const lost = this.inFlight;
    this.inFlight = [];
    for (const p of lost) this.fail(p, 'lost');
    if (this.ready !== undefined) {
      this.ready = undefined;
      this.monitor.unready?.();
    }
  }

  private receive(event: HostMessageEvent): void {
    // Only the chart frame, only from the chart's origin, only texts.
    const from = this.frame.contentWindow;
    if (from === null || event.source !== from || event.origin !== this.origin) return;
    if (typeof event.data !== 'string') return;
    const text = event.data;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      message = undefined;
    }
    if (!isObject(message)) {
      this.monitor.unreadable?.(text);
      return;
    }
    if (typeof message.id === 'number' && 'result' in message) {
      this.onReply(message.id, message.result ?? null, text);
    } else if (typeof message.method === 'string') {
      this.onChartEvent(message.method, message.args ?? null, text);
    } else if (message.ready === CHANNEL_NAME) {
      // A ready that comes after its page's load event ends the wait; one that comes before
      // is remembered for that load event.
      if (this.loadGrace !== undefined) this.endLoadGrace();
      else this.readySinceLoad = true;
      const protocol = message.protocol;
      const version = message.version;
      this.becomeReady(
        {
          protocol: Number.isSafeInteger(protocol) ? (protocol as number) : undefined,
          version: typeof version === 'string' ? version : undefined,
          reloaded: this.everReady,
        },
        text,
      );
    } else {
      this.monitor.unreadable?.(text);
    }
  }

  private onReply(id: number, result: unknown, text: string): void {
    const i = this.inFlight.findIndex((p) => p.id === id);
    if (i < 0) {
      this.monitor.unreadable?.(text);
      return;
    }
    const lost = this.inFlight.slice(0, i);
    const answered = this.inFlight[i];
    this.inFlight = this.inFlight.slice(i + 1);
    for (const p of lost) this.fail(p, 'lost');
    if (answered.timer !== undefined) clearTimeout(answered.timer);
    if (id === this.loadProbeId) this.endLoadGrace();
    this.monitor.replied?.(id, answered.method, text);
    // The chart's ready envelope went out before this client listened; the answer shows it up.
    if (this.ready === undefined) {
      this.becomeReady(
        { protocol: undefined, version: undefined, reloaded: this.everReady },
        undefined,
      );
    }
    answered.resolve(result);
  }

  private onChartEvent(method: string, args: unknown, text: string): void {
    this.monitor.event?.(method, text);
    const listeners = this.eventListeners.get(method);
    if (listeners !== undefined) notify(listeners, args);
    notify(this.anyEventListeners, method, args);
  }

  private becomeReady(info: ReadyInfo, text: string | undefined): void {
    this.ready = info;
    this.everReady = true;
    this.monitor.ready?.(info, text);
    const queued = this.queue;
    this.queue = [];
    for (const p of queued) this.post(p);
    // Calls the old page took with it are settled by the answer to one that follows them.
    if (info.reloaded && this.inFlight.length > 0) this.probe();
    notify(this.readyListeners, info);
  }
}

/** The origin as browsers report it in message events ("https://a.example/" has no slash). */
function originOf(text: unknown): string {
  let origin = 'null';
  try {
    if (typeof text === 'string') origin = new URL(text).origin;
  } catch {
    // Not a URL: refused below.
  }
  // "null" is the origin of file URLs and sandboxed frames: it names no page to post to.
  if (origin === 'null') {
    throw new Error(`connectChart: ${JSON.stringify(text)} is not the origin of the chart page`);
  }
  return origin;
}

/**
 * Connects to the chart page shown in `frame`, served from `options.origin`. The page must be
 * loaded with this page's origin as its `hostOrigin` parameter, or it does not listen.
 */
export function connectChart(frame: ChartFrame, options: ConnectOptions): ChartClient {
  const origin = originOf(options.origin);
  const host =
    options.window ??
    (frame as { ownerDocument?: { defaultView?: HostWindow | null } }).ownerDocument?.defaultView ??
    undefined;
  if (host === undefined || host === null) {
    throw new Error('connectChart: the frame is in no window; pass options.window');
  }
  const timeout = options.callTimeoutMs ?? DEFAULT_CALL_TIMEOUT_MS;
  if (typeof timeout !== 'number' || !(timeout > 0)) {
    throw new Error(`connectChart: callTimeoutMs ${String(timeout)} is not a positive number`);
  }
  return new Connection(frame, origin, host, options.monitor ?? {}, timeout);
}
