/**
 * A web host page built on the host client, as the end-to-end tests drive it: it embeds the
 * chart page named by the "chart" parameter (served from another origin) and connects to it
 * when told, early or late, with one client or several. On every ready each client sends the
 * state again, as a host must; the page records the first client's readies and events, and
 * every warning, for the test to read.
 */
import { connectChart, type ChartClient, type MethodName, type ReadyInfo } from '../src/client';

interface HostKit {
  mount(): void;
  /** Connects one more client; returns its number (0 for the first). */
  connect(callTimeoutMs?: number): number;
  /** Sets the property map sent on every ready (JSON text of the "prop" argument). */
  setState(propJson: string): void;
  /** Calls through client `client` (the first by default); resolves to the reply as JSON text. */
  call(method: MethodName, argsJson: string, client?: number): Promise<string>;
  /** Starts a call and keeps its outcome in `outcomes`, in the order the calls were made. */
  start(method: MethodName, argsJson: string, client?: number): void;
  /** Whether client `client` says the chart is ready. */
  ready(client?: number): boolean;
  reload(): void;
  /** Lets the frame load another address. */
  navigate(url: string): void;
  readonly readies: ReadyInfo[];
  readonly events: string[];
  readonly warnings: string[];
  readonly outcomes: (string | undefined)[];
  readonly loaded: number;
}

const chartUrl = new URLSearchParams(location.search).get('chart') ?? '';
const frame = document.createElement('iframe');
const clients: ChartClient[] = [];
let state = '{}';

function outcome(p: Promise<unknown>): Promise<string> {
  return p.then(
    (v) => JSON.stringify(v),
    (e: unknown) => `rejected ${String(e)}`,
  );
}

function client(i = 0): ChartClient {
  const c = clients[i];
  if (c === undefined) throw new Error(`no client ${i}`);
  return c;
}

const kit: HostKit = {
  readies: [],
  events: [],
  warnings: [],
  outcomes: [],
  loaded: 0,
  mount() {
    frame.addEventListener('load', () => ((kit as { loaded: number }).loaded += 1));
    frame.src = chartUrl;
    document.body.append(frame);
  },
  connect(callTimeoutMs) {
    const c = connectChart(frame, {
      origin: new URL(chartUrl).origin,
      callTimeoutMs,
      monitor: { warning: (text) => kit.warnings.push(text) },
    });
    clients.push(c);
    const first = clients.length === 1;
    c.onReady((info) => {
      if (first) kit.readies.push(info);
      void c.callJson('prop', state);
    });
    if (first) c.onEvent((method, args) => kit.events.push(`${method} ${JSON.stringify(args)}`));
    return clients.length - 1;
  },
  setState(propJson) {
    state = propJson;
  },
  call(method, argsJson, i) {
    return outcome(client(i).callJson(method, argsJson));
  },
  start(method, argsJson, i) {
    const at = kit.outcomes.length;
    kit.outcomes.push(undefined);
    void outcome(client(i).callJson(method, argsJson)).then((o) => (kit.outcomes[at] = o));
  },
  ready(i) {
    return client(i).isReady;
  },
  reload() {
    frame.src = chartUrl;
  },
  navigate(url) {
    frame.src = url;
  },
};

(window as unknown as { hostKit: HostKit }).hostKit = kit;
