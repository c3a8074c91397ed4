/**
 * What the host client's users see: the ready info, the call failure, the windows and frames
 * it talks through, its options and the client itself. The connection that implements the
 * client is in chart_client.
 */
import type { ChartEvents, ChartMethods, EventName, Integer, MethodName } from '../protocol';
import type { Wire } from './wire_json';

/** What the chart said about itself in its ready envelope. */
export interface ReadyInfo {
  /**
   * The protocol revision the chart speaks (the ready envelope's "protocol"). Undefined when
   * the chart did not say: a chart from before the revision was reported, or a chart found
   * ready by the answer to a call because its ready envelope was sent before this client
   * listened.
   */
  readonly protocol: Integer | undefined;
  /** The chart module's version (the ready envelope's "version"), when it said. */
  readonly version: string | undefined;
  /**
   * True when the chart had been ready before: its page was reloaded and holds none of the
   * host's state. Send the whole state again.
   */
  readonly reloaded: boolean;
}

export type ChartCallFailure =
  /** The page the call went to went away before answering (reloaded, or left for another). */
  | 'lost'
  /** No reply came within the call time-out; the error's message says what to check. */
  | 'timeout'
  /** The client was closed before the reply came. */
  | 'closed'
  /** The argument has no JSON form (a number that is not finite, a cycle, text not JSON). */
  | 'unwritable';

/** Why a call's promise was rejected. The chart itself never answers with an error. */
export class ChartCallError extends Error {
  constructor(
    readonly reason: ChartCallFailure,
    readonly method: string,
    detail?: string,
  ) {
    super(`chart call "${method}" ${reason}${detail === undefined ? '' : `: ${detail}`}`);
    this.name = 'ChartCallError';
  }
}

/** Sees the texts that pass, for a log or a trace. Every hook is optional. */
export interface ChannelMonitor {
  /** A call was made; `text` is its envelope, posted now or queued until the chart is ready. */
  sent?(id: number, method: string, text: string): void;
  /** The reply to call `id` arrived. */
  replied?(id: number, method: string, text: string): void;
  /** Call `id`, one the host made, will not be answered. */
  failed?(id: number, method: string, reason: ChartCallFailure): void;
  event?(method: string, text: string): void;
  /** The chart is ready; `text` is its ready envelope, or undefined when a reply showed it. */
  ready?(info: ReadyInfo, text: string | undefined): void;
  /** A text from the chart that is no envelope, or a reply to no call waiting for one. */
  unreadable?(text: string): void;
  /**
   * The frame finished loading a page that did not say it is ready: no chart is there (an
   * error page, another page), or it does not take this page as its host.
   */
  unready?(): void;
  /**
   * A set-up mistake found by the client, such as an iframe URL without this page's origin as
   * its `hostOrigin`. Without this hook it goes to console.warn.
   */
  warning?(text: string): void;
}

/** The window the chart page runs in, as the host sees it. */
export interface ChartWindow {
  postMessage(message: string, targetOrigin: string): void;
}

/** The element that holds the chart page; an HTMLIFrameElement. */
export interface ChartFrame {
  readonly contentWindow: ChartWindow | null;
  /** The URL the frame loads, checked for its `hostOrigin` parameter when there is one. */
  readonly src?: string;
  addEventListener(type: 'load', listener: () => void): void;
  removeEventListener(type: 'load', listener: () => void): void;
}

export interface HostMessageEvent {
  readonly data: unknown;
  readonly origin: string;
  readonly source: unknown;
}

/** The host page's window, where the chart's messages arrive. */
export interface HostWindow {
  /** Where the host page is; its origin is what the chart's `hostOrigin` must name. */
  readonly location?: { readonly origin: string };
  addEventListener(type: 'message', listener: (event: HostMessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: HostMessageEvent) => void): void;
}

export interface ConnectOptions {
  /** The origin the chart page is served from, e.g. "https://chart.example". */
  readonly origin: string;
  /** The window to listen on; the iframe's own document's window when left out. */
  readonly window?: HostWindow;
  readonly monitor?: ChannelMonitor;
  /**
   * How long, in milliseconds, a call waits for its reply (counted from the call, time in the
   * queue before the chart is ready included) before it is rejected with reason "timeout".
   * 10,000 unless set; Infinity lets calls wait for ever.
   */
  readonly callTimeoutMs?: number;
}

/** The argument a method takes, where every number may be marked as a double. */
export type CallArgs<M extends MethodName> = Wire<ChartMethods[M]['args']>;

export interface ChartClient {
  /**
   * Whether a chart is ready in the frame. It stays true across a reload of the chart page,
   * and turns false when the frame finishes loading a page that did not say it is ready; calls
   * made then wait until a chart says it is ready again (or their time-out).
   */
  readonly isReady: boolean;
  /** What the last ready said; undefined before the chart was ready. */
  readonly readyInfo: ReadyInfo | undefined;
  /** Calls a method; resolves with the reply's result. */
  call<M extends MethodName>(method: M, args: CallArgs<M>): Promise<ChartMethods[M]['result']>;
  /** Calls any method with its argument already written as JSON text. */
  callJson(method: string, argsJson: string): Promise<unknown>;
  /** Hears one event, its payload typed; returns the function that stops it. */
  on<E extends EventName>(event: E, listener: (args: ChartEvents[E]) => void): () => void;
  /** Hears every event, those this client has no type for included. */
  onEvent(listener: (method: string, args: unknown) => void): () => void;
  /**
   * Hears every ready: the first, and each after a reload of the chart page. A listener added
   * after the chart became ready is called at once with the last ready's info.
   */
  onReady(listener: (info: ReadyInfo) => void): () => void;
  /** Stops listening; calls not answered yet, and every later call, are rejected "closed". */
  close(): void;
}
