/*
 * Exercises the chart client from the host's side without a browser: first the JSON writer alone,
 * then the connection that posts calls into an iframe and reads answers from window messages.
 * setup() puts recording stubs at both ends, so a test plays the chart by hand: it sends messages
 * with receive(), fires the frame's load event with load(), and reads what went out in posted.
 * Calls and probes draw ids from one sequence, and connecting posts probe 1 at once. A test that
 * adds a call or probe therefore has to renumber the replies after it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ChartCallError,
  connectChart,
  double,
  writeWireJson,
  type ChartFrame,
  type HostMessageEvent,
  type HostWindow,
  type ReadyInfo,
  type WireValue,
} from '../src/client';

describe('the client writes JSON as a native host does', () => {
  // The double() wrapper decides whether a whole number keeps its fraction: double(1) gives 1.0,
  // plain 5 gives 5. An exponent form such as 1e+21 gets no added .0, and a member holding
  // undefined is dropped with its key.
  it.each<[WireValue, string]>([
    [double(1), '1.0'],
    [double(-0.25), '-0.25'],
    [double(1e21), '1e+21'],
    [5, '5'],
    [0.5, '0.5'],
    ['a "b"\n', '"a \\"b\\"\\n"'],
    [{ z: 1, a: [true, null, double(2)] }, '{"z":1,"a":[true,null,2.0]}'],
    [{ a: undefined, b: 1 } as unknown as WireValue, '{"b":1}'],
  ])('%o as %s', (value, text) => {
    expect(writeWireJson(value)).toBe(text);
  });

  const cycle: { self?: unknown } = {};
  cycle.self = cycle;
  // Each of these has to throw rather than be written as something else. JSON.stringify would turn
  // NaN into null and drop a function; 2 ** 53 is one above the largest safe integer, where
  // neighbouring integers are no longer told apart.
  it.each<unknown>([NaN, double(Infinity), 2 ** 53, new Date(0), () => 1, cycle])(
    'refuses %o',
    (value) => {
      expect(() => writeWireJson(value as WireValue)).toThrow();
    },
  );
});

const CHART = 'http://chart.test';
const READY = '{"ready":"vantorel.MethodChannel"}';
const PROBE = (id: number): string => `{"id":${id},"method":"prop","args":{}}`;

/** A host window and an iframe whose window records what is posted to it. */
function setup() {
  // There is one slot for each listener, and undefined means nobody listens; listening() reports
  // exactly that.
  let listener: ((e: HostMessageEvent) => void) | undefined;
  let onLoad: (() => void) | undefined;
  const host: HostWindow = {
    addEventListener: (_, l) => (listener = l),
    removeEventListener: (_, l) => {
      // Only the function that was added can be removed, so a client that passes a different one
      // on close still counts as listening.
      if (listener === l) listener = undefined;
    },
  };
  const posted: string[] = [];
  const chartWindow = {
    postMessage(text: string, origin: string) {
      expect(origin).toBe(CHART);
      posted.push(text);
    },
  };
  const frame: ChartFrame = {
    contentWindow: chartWindow,
    addEventListener: (_, l) => (onLoad = l),
    removeEventListener: () => (onLoad = undefined),
  };
  const readies: ReadyInfo[] = [];
  // The origin is given with a trailing slash, while the stub expects posts to CHART without it,
  // so the client has to reduce the URL to its bare origin.
  const client = connectChart(frame, { origin: `${CHART}/`, window: host });
  client.onReady((info) => readies.push(info));
  // Passing undefined as the source selects the default, chartWindow. To play a foreign window a
  // test has to pass some other object, such as {}.
  const receive = (data: unknown, source: unknown = chartWindow, origin = CHART): void =>
    listener?.({ data, source, origin });
  // Turns any outcome into a text and never rejects. Wrapping a call at once also gives it a
  // rejection handler before the test moves on, so an early rejection is not reported as
  // unhandled.
  const settled = <T>(p: Promise<T>): Promise<string> =>
    p.then(
      (v) => `resolved ${JSON.stringify(v)}`,
      (e: unknown) => (e instanceof ChartCallError ? `rejected ${e.reason}` : `threw ${String(e)}`),
    );
  return {
    client,
    posted,
    readies,
    receive,
    settled,
    load: () => onLoad?.(),
    listening: () => listener !== undefined,
  };
}

describe('the host client', () => {
  it('queues calls until ready, then pairs replies by id whatever their order', async () => {
    const { client, posted, readies, receive } = setup();
    expect(posted).toEqual([PROBE(1)]);
    const first = client.call('prop', { digits: 2, defaultVolume: double(1) });
    // Still only the probe: the call has its id but is held back until the chart is ready.
    expect(posted).toHaveLength(1);
    // The unknown member "later" must not spoil the message, nor show up in the ready info.
    receive(`{"ready":"vantorel.MethodChannel","protocol":1,"version":"1.2.3","later":[1]}`);
    expect(readies).toEqual([{ protocol: 1, version: '1.2.3', reloaded: false }]);
    expect(posted.slice(1)).toEqual([
      '{"id":2,"method":"prop","args":{"digits":2,"defaultVolume":1.0}}',
    ]);
    const second = client.call('runCommand', 'toggleTp');
    receive('{"id":3,"result":{"ticket":5}}');
    receive('{"id":2,"result":null}');
    expect(await second).toEqual({ ticket: 5 });
    // The reply to call 3 came first: call 2, posted before it, counts as lost.
    await expect(first).rejects.toMatchObject({ reason: 'lost' });
  });

  it('finds a chart that was ready before it listened by the answer to its probe', async () => {
    const { client, posted, readies, receive } = setup();
    const call = client.call('updateDataItem', '{"time":0}');
    // An answer to the probe proves the chart is there, though its ready message was missed.
    // Protocol and version stay undefined because only that message carries them.
    receive('{"id":1,"result":null}');
    expect(client.isReady).toBe(true);
    expect(readies).toEqual([{ protocol: undefined, version: undefined, reloaded: false }]);
    expect(posted).toEqual([
      PROBE(1),
      '{"id":2,"method":"updateDataItem","args":"{\\"time\\":0}"}',
    ]);
    receive('{"id":2,"result":null}');
    expect(await call).toBeNull();
  });

  it('probes again when the frame has loaded and the chart has not said it is ready', () => {
    const { posted, receive, load } = setup();
    // The first probe may have gone to a page that was not loaded yet, so the load event sends
    // another with a new id. Once the chart is ready, a further load sends nothing.
    load();
    expect(posted).toEqual([PROBE(1), PROBE(2)]);
    receive(READY);
    load();
    expect(posted).toHaveLength(2);
  });

  it('after a reload says so, and settles the calls the old page took with it', async () => {
    const { client, posted, readies, receive, settled } = setup();
    receive(READY);
    const kept = client.call('runCommand', 'toggleSl');
    receive('{"id":2,"result":null}');
    const lost = settled(client.call('runCommand', 'toggleTp'));
    // A second ready message means a new page. Ids so far are probe 1, call 2 (answered) and call
    // 3 (open), so the new probe gets 4, and its answer shows that call 3 will not be answered.
    receive(READY);
    expect(readies.map((r) => r.reloaded)).toEqual([false, true]);
    expect(posted.at(-1)).toBe(PROBE(4));
    receive('{"id":4,"result":null}');
    expect(await kept).toBeNull();
    expect(await lost).toBe('rejected lost');
    // A listener added late hears the last ready at once.
    const late: ReadyInfo[] = [];
    client.onReady((info) => late.push(info));
    expect(late).toEqual([readies[1]]);
  });

  it('takes only texts from the chart frame at the chart origin', () => {
    const { client, receive } = setup();
    const events: string[] = [];
    client.onEvent((m) => events.push(m));
    receive('{"method":"onLoadMore","args":null}', {}, CHART);
    // Here the source is the chart window and only the origin differs, so the two checks are
    // tested apart.
    receive('{"method":"onLoadMore","args":null}', undefined, 'http://evil.test');
    receive({ method: 'onLoadMore' });
    receive(READY, {}, CHART);
    expect(events).toEqual([]);
    expect(client.isReady).toBe(false);
    // The same text from the right window and origin gets through, even before the chart is ready,
    // so the ones above were dropped for their sender or form.
    receive('{"method":"onLoadMore","args":null}');
    expect(events).toEqual(['onLoadMore']);
  });

  it('delivers typed events to their listeners, and every event to onEvent', () => {
    const { client, receive } = setup();
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    const drags: number[] = [];
    const all: string[] = [];
    const off = client.on('onTradeLevelDrag', (args) => drags.push(args.value));
    client.on('onTradeLevelDrag', () => {
      throw new Error('a faulty listener');
    });
    client.onEvent((method) => all.push(method));
    const drag =
      '{"method":"onTradeLevelDrag","args":{"type":"tp","value":1.5,"ticket":3,"cmd":0}}';
    receive(drag);
    receive('{"method":"onSomethingNew","args":{"a":1}}');
    // Removes only the first listener. The throwing one stays and is reported once for each of the
    // two drags, while drags keeps its single value and onEvent still hears all three events.
    off();
    receive(drag);
    expect(drags).toEqual([1.5]);
    expect(all).toEqual(['onTradeLevelDrag', 'onSomethingNew', 'onTradeLevelDrag']);
    expect(reported).toHaveBeenCalledTimes(2);
    reported.mockRestore();
  });

  it('rejects at once what cannot be written, without posting it', async () => {
    const { client, posted, receive, settled } = setup();
    receive(READY);
    // callJson takes ready-made text. Pasted into the message unchecked, '{"period":5}, "id": 9'
    // would close the arguments early and add a second id.
    const results = await Promise.all([
      settled(client.call('prop', { period: NaN })),
      settled(client.callJson('prop', '{"period":5}, "id": 9')),
      settled(client.callJson('prop', '')),
    ]);
    expect(results).toEqual(['rejected unwritable', 'rejected unwritable', 'rejected unwritable']);
    expect(posted).toEqual([PROBE(1)]);
  });

  it('on close stops listening and rejects the calls still waiting and every later one', async () => {
    const { client, receive, settled, listening } = setup();
    const queued = settled(client.call('prop', {}));
    // This posts the queued call, so at close both calls wait for a reply; the third is made after
    // close.
    receive(READY);
    const inFlight = settled(client.call('prop', {}));
    client.close();
    expect(listening()).toBe(false);
    expect(await Promise.all([queued, inFlight, settled(client.call('prop', {}))])).toEqual([
      'rejected closed',
      'rejected closed',
      'rejected closed',
    ]);
  });

  it('refuses an origin that names no page', () => {
    // The stubs have no methods, so touching them would fail with an error that does not mention
    // the origin. The check has to come first.
    const frame = {} as ChartFrame;
    for (const origin of ['', '*', 'null', 'file:///a/index.html']) {
      expect(() => connectChart(frame, { origin, window: {} as HostWindow })).toThrow(/origin/);
    }
  });
});
