/**
 * The host's end of the chart channel, as a web page that embeds the chart in an iframe
 * writes it: envelopes over window.postMessage, posted only to the chart's origin, and only
 * messages from the chart frame at that origin taken. Calls sent before the chart's ready
 * notice are queued; a second ready notice means the chart page was reloaded.
 *
 * Values are written by a small JSON writer of our own, because JSON.stringify cannot write a
 * whole double with its fraction (1.0): `Double` marks a number the chart expects as a double.
 */
import type { Bar } from './feed';

/** A number sent as a double: written with a fraction or an exponent, even when whole. */
export class Double {
  constructor(readonly value: number) {}
}

export type WireValue =
  | null
  | boolean
  | number
  | string
  | Double
  | readonly WireValue[]
  | { readonly [key: string]: WireValue };

function numberText(n: number, asDouble: boolean): string {
  if (!Number.isFinite(n)) throw new Error(`${n} has no JSON form`);
  const text = String(n);
  if (!asDouble) {
    if (Number.isInteger(n) && !Number.isSafeInteger(n)) {
      throw new Error(`${n} is too large for an integer`);
    }
    return text;
  }
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** JSON text of a value; objects keep their key order, `Double`s keep their fraction. */
export function toJsonText(value: WireValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return numberText(value, false);
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof Double) return numberText(value.value, true);
  if (Array.isArray(value)) return `[${value.map(toJsonText).join(',')}]`;
  const entries = Object.entries(value as { readonly [key: string]: WireValue });
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${toJsonText(v)}`).join(',')}}`;
}

/** A bar as the host writes it: prices and sizes as doubles, the start time in ms. */
export function barWire(bar: Bar): WireValue {
  return {
    time: bar.time,
    open: new Double(bar.open),
    high: new Double(bar.high),
    low: new Double(bar.low),
    close: new Double(bar.close),
    volume: new Double(bar.volume),
    amount: new Double(bar.amount),
    change: new Double(bar.change),
    ratio: new Double(bar.ratio),
  };
}

/** JSON text of a bar list, as the host sends it. */
export const barsText = (bars: readonly Bar[]): string => toJsonText(bars.map(barWire));

/** What the channel reports, for the event log. */
export interface ChannelObserver {
  /** `live`: one of the calls the feed sends several times a second. */
  sent(id: number, method: string, text: string, live: boolean): void;
  replied(id: number, method: string, text: string, ms: number, live: boolean): void;
  event(method: string, text: string): void;
  ready(): void;
  /** A message from the frame that is not an envelope we know. */
  unreadable(text: string): void;
}

export type EventListener = (method: string, args: unknown) => void;

export interface CallOptions {
  /** A call of the live feed, sent several times a second (the log can hide these). */
  live?: boolean;
}

interface Pending {
  method: string;
  live: boolean;
  sentAt: number;
  resolve: (result: unknown) => void;
}

export class FrameChannel {
  private isReady = false;
  private queue: string[] = [];
  private readonly pending = new Map<number, Pending>();
  private readonly eventListeners: EventListener[] = [];
  private readonly readyListeners: (() => void)[] = [];
  private nextId = 1;

  /**
   * `target` gives the chart frame's window (it changes when the frame is reloaded);
   * `chartOrigin` is the origin the chart page is served from.
   */
  constructor(
    private readonly host: Window,
    private readonly target: () => Window | null,
    private readonly chartOrigin: string,
    private readonly observer: ChannelObserver,
  ) {
    host.addEventListener('message', (event: MessageEvent) => this.onMessage(event));
  }

  get ready(): boolean {
    return this.isReady;
  }

  onEvent(listener: EventListener): void {
    this.eventListeners.push(listener);
  }

  /** Runs on every ready notice: the first, and again after each reload of the chart page. */
  onReady(listener: () => void): void {
    this.readyListeners.push(listener);
  }

  /** Calls a chart method; resolves with the reply's result. */
  call(method: string, args: WireValue = null, options: CallOptions = {}): Promise<unknown> {
    return this.callJson(method, toJsonText(args), options);
  }

  /** Calls a chart method with an argument already written as JSON text. */
  callJson(method: string, argsJson: string, options: CallOptions = {}): Promise<unknown> {
    const id = this.nextId++;
    const live = options.live === true;
    const text = `{"id":${id},"method":${JSON.stringify(method)},"args":${argsJson}}`;
    return new Promise((resolve) => {
      this.pending.set(id, { method, live, sentAt: performance.now(), resolve });
      this.observer.sent(id, method, text, live);
      if (this.isReady) this.post(text);
      else this.queue.push(text);
    });
  }

  /** Forgets the chart page before it is reloaded: queued and unanswered calls get null. */
  reset(): void {
    this.isReady = false;
    this.queue = [];
    for (const p of this.pending.values()) p.resolve(null);
    this.pending.clear();
  }

  private post(text: string): void {
    this.target()?.postMessage(text, this.chartOrigin);
  }

  private onMessage(event: MessageEvent): void {
    // Only the chart frame, only from the chart's origin, only texts.
    const frame = this.target();
    if (frame === null || event.source !== frame || event.origin !== this.chartOrigin) return;
    if (typeof event.data !== 'string') return;
    const text = event.data;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.observer.unreadable(text);
      return;
    }
    if (typeof message !== 'object' || message === null) {
      this.observer.unreadable(text);
      return;
    }
    const m = message as {
      ready?: unknown;
      id?: unknown;
      result?: unknown;
      method?: unknown;
      args?: unknown;
    };
    if (m.ready === 'vantorel.MethodChannel') {
      this.onReadyNotice();
    } else if (typeof m.id === 'number') {
      const p = this.pending.get(m.id);
      this.pending.delete(m.id);
      if (p === undefined) return this.observer.unreadable(text);
      this.observer.replied(m.id, p.method, text, performance.now() - p.sentAt, p.live);
      p.resolve(m.result ?? null);
    } else if (typeof m.method === 'string') {
      this.observer.event(m.method, text);
      for (const listener of this.eventListeners) listener(m.method, m.args ?? null);
    } else {
      this.observer.unreadable(text);
    }
  }

  private onReadyNotice(): void {
    if (this.isReady) {
      // The chart page started again: calls it had not answered never will be.
      for (const p of this.pending.values()) p.resolve(null);
      this.pending.clear();
    }
    this.isReady = true;
    this.observer.ready();
    const queued = this.queue;
    this.queue = [];
    for (const text of queued) this.post(text);
    for (const listener of this.readyListeners) listener();
  }
}
