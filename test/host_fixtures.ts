/**
 * A host page on fakes: a screen, a manual frame clock, the real channel over a recording
 * transport, and a chart sink that keeps every configuration it receives.
 */
import type { ChartHost } from '../src/host/chart_host';
import type { KChartWidget } from '../src/chart/k_chart_widget';
import { MyApp, runApp, type CommandRunner, type _MyHomePageState } from '../src/main';
import {
  decodeOutbound,
  MethodChannel,
  type OutboundMessage,
  type Transport,
} from '../src/platform/channel';
import type { Color } from '../src/platform/color';
import { silentDiagnostics, type Diagnostics } from '../src/platform/diagnostics';
import { parseJson, writeJson, type JsonValue } from '../src/platform/json';
import type { Orientation, PageSurface } from '../src/platform/page_surface';
import { ManualScheduler } from '../src/platform/scheduler';

export class FakeSurface implements PageSurface {
  orientation: Orientation = 'portrait';
  readonly backgrounds: Color[] = [];
  private readonly listeners: (() => void)[] = [];

  onOrientationChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  setBackground(color: Color): void {
    this.backgrounds.push(color);
  }

  rotate(to: Orientation): void {
    this.orientation = to;
    for (const l of this.listeners) l();
  }
}

/** A host on the far side of a transport: it sends texts and reads what the page posts. */
export class FakeHostTransport implements Transport {
  readonly kind = 'fake';
  readonly posted: string[] = [];
  private receive: ((message: unknown) => void) | undefined;

  listen(receive: (message: unknown) => void): void {
    this.receive = receive;
  }

  post(text: string): void {
    this.posted.push(text);
  }

  deliver(message: unknown): void {
    if (this.receive === undefined) throw new Error('transport not attached');
    this.receive(message);
  }

  messages(): OutboundMessage[] {
    return this.posted.map((t) => {
      const m = decodeOutbound(t);
      if (m === undefined) throw new Error(`page posted a malformed envelope: ${t}`);
      return m;
    });
  }

  events(): { method: string; args: JsonValue }[] {
    return this.messages().flatMap((m) => (m.kind === 'event' ? [m] : []));
  }
}

export interface TestPage {
  state: _MyHomePageState;
  surface: FakeSurface;
  scheduler: ManualScheduler;
  host: FakeHostTransport;
  configs: KChartWidget[];
  /** The configuration of the latest build. */
  last(): KChartWidget;
  /** Runs the pending frame. */
  frame(): void;
  /** Calls `method` with args given as JSON text (kinds as written); returns the reply value. */
  call(method: string, argsJson: string): JsonValue;
}

let nextId = 1;

export function startPage(
  opts: { commandRunner?: CommandRunner; diagnostics?: Diagnostics } = {},
): TestPage {
  const surface = new FakeSurface();
  const scheduler = new ManualScheduler();
  const configs: KChartWidget[] = [];
  const chartHost: ChartHost = { update: (c) => configs.push(c) };
  const diagnostics = opts.diagnostics ?? silentDiagnostics;
  const channel = new MethodChannel(undefined, diagnostics);
  const state = runApp(new MyApp(), {
    surface,
    scheduler,
    channel,
    chartHost,
    commandRunner: opts.commandRunner,
    diagnostics,
  });
  const host = new FakeHostTransport();
  channel.attach(host);
  scheduler.flush();
  return {
    state,
    surface,
    scheduler,
    host,
    configs,
    last: () => {
      const c = configs.at(-1);
      if (c === undefined) throw new Error('no build yet');
      return c;
    },
    frame: () => scheduler.flush(),
    call: (method, argsJson) => {
      const parsed = parseJson(argsJson);
      if (!parsed.ok) throw new Error(`test args are not JSON: ${parsed.error}`);
      const id = nextId++;
      const before = host.posted.length;
      host.deliver(
        writeJson(
          new Map<string, JsonValue>([
            ['id', id],
            ['method', method],
            ['args', parsed.value],
          ]),
        ),
      );
      const replies = host
        .messages()
        .slice(before)
        .filter((m) => m.kind === 'reply');
      if (replies.length !== 1 || replies[0].kind !== 'reply' || replies[0].id !== id) {
        throw new Error(`expected one reply to call ${id}, got ${JSON.stringify(replies)}`);
      }
      return replies[0].result;
    },
  };
}

/** JSON text of one bar object. */
export function barJson(time: number, close = 1.5): string {
  return `{"time":${time},"open":1.0,"high":2.0,"low":0.5,"close":${close},"volume":10.0}`;
}

/** JSON text of a bar list. */
export function barsJson(...times: number[]): string {
  return `[${times.map((t) => barJson(t)).join(',')}]`;
}

/** A "prop" argument map as JSON text, from [key, JSON text of the value] pairs. */
export function propJson(...pairs: [string, string][]): string {
  return `{${pairs.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;
}
