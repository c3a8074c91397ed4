/**
 * The simulator's end of the chart channel: the module's own host client (src/client) over the
 * iframe's postMessage, as a web page that embeds the chart uses it, with every call, reply,
 * event and ready notice shown in the log. Values are written by the client's writer, which
 * keeps the fraction of whole doubles (1.0) as a native host's JSON writer does: `Double`
 * marks a number the chart expects as a double.
 */
import {
  connectChart,
  type CallArgs,
  type ChartCallFailure,
  type ChartClient,
  type ChartFrame,
  type MethodName,
  type ReadyInfo,
  WireDouble as Double,
  writeWireJson as toJsonText,
  type WireValue,
} from '../src/client';
import type { Bar } from './feed';

export { Double, toJsonText };
export type { WireValue };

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
  failed(id: number, method: string, reason: ChartCallFailure, live: boolean): void;
  event(method: string, text: string): void;
  ready(info: ReadyInfo): void;
  /** A message from the frame that is not an envelope we know. */
  unreadable(text: string): void;
  /** The frame loaded a page that is no chart. */
  unready(): void;
  /** A set-up mistake the client found, such as an iframe URL without hostOrigin. */
  warning(text: string): void;
}

export interface CallOptions {
  /** A call of the live feed, sent several times a second (the log can hide these). */
  live?: boolean;
}

interface CallRecord {
  live: boolean;
  sentAt: number;
}

export class FrameChannel {
  readonly client: ChartClient;
  private readonly calls = new Map<number, CallRecord>();
  /** Whether the call being made now is a live one; the client reports it while it is made. */
  private callIsLive = false;

  constructor(frame: ChartFrame, chartOrigin: string, observer: ChannelObserver) {
    const record = (id: number): CallRecord => {
      const call = this.calls.get(id) ?? { live: false, sentAt: performance.now() };
      this.calls.delete(id);
      return call;
    };
    this.client = connectChart(frame, {
      origin: chartOrigin,
      monitor: {
        sent: (id, method, text) => {
          this.calls.set(id, { live: this.callIsLive, sentAt: performance.now() });
          observer.sent(id, method, text, this.callIsLive);
        },
        replied: (id, method, text) => {
          const call = record(id);
          observer.replied(id, method, text, performance.now() - call.sentAt, call.live);
        },
        failed: (id, method, reason) => observer.failed(id, method, reason, record(id).live),
        event: (method, text) => observer.event(method, text),
        ready: (info) => observer.ready(info),
        unreadable: (text) => observer.unreadable(text),
        unready: () => observer.unready(),
        warning: (text) => observer.warning(text),
      },
    });
  }

  get ready(): boolean {
    return this.client.isReady;
  }

  /** Calls a chart method; a call that fails shows in the log and nowhere else. */
  call<M extends MethodName>(method: M, args: CallArgs<M>, options: CallOptions = {}): void {
    this.callIsLive = options.live === true;
    try {
      this.client.call(method, args).catch(() => {});
    } finally {
      this.callIsLive = false;
    }
  }

  /** Calls any method with an argument already written as JSON text. */
  callJson(method: string, argsJson: string): void {
    this.client.callJson(method, argsJson).catch(() => {});
  }
}
