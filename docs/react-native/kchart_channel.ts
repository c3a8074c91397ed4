/**
 * The app's end of the chart channel inside a react-native-webview `<WebView>`: calls go into
 * the page by script, through the page's entry `window.vantorelChannel.receive(text)`, with
 * the envelope as a JSON string literal; the page's texts come back through the web view's
 * `onMessage`, and only those from a page under `trustedUrlPrefix` are read. Calls made
 * before the chart is ready wait; each call is settled by the reply with its id, or rejected
 * after `callTimeoutMs`. No React in here, so it can be tested on its own.
 */
import {
  writeWireJson,
  type CallArgs,
  type ChartMethods,
  type MethodName,
  type WireValue,
} from 'vantorel-kchart/client';

/** What react-native-webview's `onMessage` hands over (`WebViewMessageEvent`), as read here. */
export interface WebViewMessage {
  readonly nativeEvent: { readonly data: string; readonly url: string };
}

export interface KChartReady {
  readonly protocol: number | undefined;
  readonly version: string | undefined;
  /** True after the first ready: the page was reloaded and holds none of the app's state. */
  readonly reloaded: boolean;
}

export interface KChartChannelOptions {
  /** Runs script in the page: the web view's `injectJavaScript`. */
  readonly inject: (script: string) => void;
  /** Only texts from pages whose URL starts with this are read (e.g. "https://chart.example/"). */
  readonly trustedUrlPrefix: string;
  readonly onReady?: (info: KChartReady) => void;
  readonly onEvent?: (method: string, args: unknown) => void;
  /** How long a call waits for its reply, in milliseconds (10,000 unless set). */
  readonly callTimeoutMs?: number;
}

interface Pending {
  readonly id: number;
  readonly method: string;
  readonly text: string;
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: Error) => void;
  timer?: ReturnType<typeof setTimeout>;
}

const CHANNEL_NAME = 'vantorel.MethodChannel';

export class KChartChannel {
  private ready = false;
  private everReady = false;
  // A random start keeps ids apart from any other channel into the same page.
  private nextId = Math.floor(Math.random() * 2 ** 40) + 1;
  private queue: Pending[] = [];
  private inFlight: Pending[] = [];
  private closed = false;

  constructor(private readonly options: KChartChannelOptions) {}

  get isReady(): boolean {
    return this.ready;
  }

  call<M extends MethodName>(method: M, args: CallArgs<M>): Promise<ChartMethods[M]['result']> {
    return this.send(method, args as WireValue) as Promise<ChartMethods[M]['result']>;
  }

  /** The web view's `onMessage`. */
  onMessage(event: WebViewMessage): void {
    const { data, url } = event.nativeEvent;
    // A link or a redirect may have taken the web view to another page: it is not heard.
    if (typeof url !== 'string' || !url.startsWith(this.options.trustedUrlPrefix)) return;
    if (typeof data !== 'string' || this.closed) return;
    let message: {
      id?: unknown;
      result?: unknown;
      method?: unknown;
      args?: unknown;
      ready?: unknown;
      protocol?: unknown;
      version?: unknown;
    };
    try {
      message = JSON.parse(data) as typeof message;
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    if (typeof message.id === 'number' && 'result' in message) {
      this.onReply(message.id, message.result ?? null);
    } else if (typeof message.method === 'string') {
      this.options.onEvent?.(message.method, message.args ?? null);
    } else if (message.ready === CHANNEL_NAME) {
      this.onChartReady({
        protocol: typeof message.protocol === 'number' ? message.protocol : undefined,
        version: typeof message.version === 'string' ? message.version : undefined,
        reloaded: this.everReady,
      });
    }
  }

  /** Rejects every call still waiting, and every later one. */
  close(): void {
    this.closed = true;
    const waiting = [...this.queue, ...this.inFlight];
    this.queue = [];
    this.inFlight = [];
    for (const p of waiting) this.settle(p, new Error(`chart call "${p.method}" closed`));
  }

  private send(method: string, args: WireValue, probe = false): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error(`chart call "${method}" closed`));
    let argsJson: string;
    try {
      argsJson = writeWireJson(args);
    } catch (e) {
      return Promise.reject(new Error(`chart call "${method}" unwritable: ${String(e)}`));
    }
    const id = this.nextId++;
    const text = `{"id":${id},"method":${JSON.stringify(method)},"args":${argsJson}}`;
    return new Promise((resolve, reject) => {
      const p: Pending = { id, method, text, resolve, reject };
      if (!probe) {
        const ms = this.options.callTimeoutMs ?? 10_000;
        p.timer = setTimeout(() => this.timedOut(p, ms), ms);
      }
      if (this.ready || probe) this.post(p);
      else this.queue.push(p);
    });
  }

  private post(p: Pending): void {
    this.inFlight.push(p);
    // JSON.stringify makes the envelope a string literal: no text of the app's becomes script.
    // The script ends in `true`, as injectJavaScript asks.
    this.options.inject(
      `window.vantorelChannel && window.vantorelChannel.receive(${JSON.stringify(p.text)}); true;`,
    );
  }

  private onReply(id: number, result: unknown): void {
    const i = this.inFlight.findIndex((p) => p.id === id);
    if (i < 0) return;
    // The page answers in order: calls before this one still unanswered went to a page that
    // is gone.
    const lost = this.inFlight.slice(0, i);
    const answered = this.inFlight[i];
    this.inFlight = this.inFlight.slice(i + 1);
    for (const p of lost) this.settle(p, new Error(`chart call "${p.method}" lost`));
    this.settle(answered, undefined, result);
  }

  private onChartReady(info: KChartReady): void {
    this.ready = true;
    this.everReady = true;
    const queued = this.queue;
    this.queue = [];
    for (const p of queued) this.post(p);
    // Calls the old page took with it are settled by the answer to one that follows them.
    if (info.reloaded && this.inFlight.length > 0) this.send('prop', {}, true).catch(() => {});
    this.options.onReady?.(info);
  }

  private timedOut(p: Pending, ms: number): void {
    this.queue = this.queue.filter((q) => q !== p);
    this.inFlight = this.inFlight.filter((q) => q !== p);
    const why = this.ready
      ? 'the chart page is ready but did not answer'
      : `no chart page under ${this.options.trustedUrlPrefix} said it is ready: check the page URL and that the web view loaded it`;
    this.settle(p, new Error(`chart call "${p.method}" timeout: no reply within ${ms} ms; ${why}`));
  }

  private settle(p: Pending, error: Error | undefined, result?: unknown): void {
    if (p.timer !== undefined) clearTimeout(p.timer);
    if (error === undefined) p.resolve(result);
    else p.reject(error);
  }
}
