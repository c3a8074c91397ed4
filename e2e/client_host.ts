/**
 * A web host page built on the host client, as the end-to-end tests drive it: it embeds the
 * chart page named by the "chart" parameter (served from another origin) and connects to it
 * when told, early or late. On every ready it sends its state again, as a host must; it
 * records each ready and event for the test to read.
 */
import { connectChart, type ChartClient, type MethodName, type ReadyInfo } from '../src/client';

interface HostKit {
  mount(): void;
  connect(): void;
  /** Sets the property map sent on every ready (JSON text of the "prop" argument). */
  setState(propJson: string): void;
  call(method: MethodName, argsJson: string): Promise<string>;
  reload(): void;
  readonly readies: ReadyInfo[];
  readonly events: string[];
  readonly loaded: number;
}

const chartUrl = new URLSearchParams(location.search).get('chart') ?? '';
const frame = document.createElement('iframe');
let client: ChartClient | undefined;
let state = '{}';

const kit: HostKit = {
  readies: [],
  events: [],
  loaded: 0,
  mount() {
    frame.addEventListener('load', () => ((kit as { loaded: number }).loaded += 1));
    frame.src = chartUrl;
    document.body.append(frame);
  },
  connect() {
    const c = connectChart(frame, { origin: new URL(chartUrl).origin });
    client = c;
    c.onReady((info) => {
      kit.readies.push(info);
      void c.callJson('prop', state);
    });
    c.onEvent((method, args) => kit.events.push(`${method} ${JSON.stringify(args)}`));
  },
  setState(propJson) {
    state = propJson;
  },
  async call(method, argsJson) {
    if (client === undefined) throw new Error('not connected');
    try {
      return JSON.stringify(await client.callJson(method, argsJson));
    } catch (e) {
      return `rejected ${String(e)}`;
    }
  },
  reload() {
    frame.src = chartUrl;
  },
};

(window as unknown as { hostKit: HostKit }).hostKit = kit;
