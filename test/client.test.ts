/*
 * Exercises the client that a host page uses to talk to a chart in an iframe, first its JSON
 * writer and then its message protocol. Most protocol tests go through setup, which fakes the host
 * window and the frame, records what the client posts and lets a test play the chart's side. Calls
 * wait until the chart is known to be ready, then go out with rising ids, and replies are matched
 * by those ids. A later answer settles earlier unanswered calls as lost, which is how calls taken
 * away by a page reload come to an end. Tests of silence and time-outs advance fake timers instead
 * of waiting.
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
  // double() marks a number that must keep a decimal point or exponent in the text, so double(1)
  // is written 1.0 while a plain 5 stays 5. A field holding undefined is left out, as
  // JSON.stringify does.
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
  // An object that contains itself has no finite text, so the writer must detect it instead of
  // recursing without end.
  cycle.self = cycle;
  // 2 ** 53 is just past the largest integer that a JavaScript number holds without ambiguity, so
  // it is refused as a plain number although double(1e21) is accepted above.
  it.each<unknown>([NaN, double(Infinity), 2 ** 53, new Date(0), () => 1, cycle])(
    'refuses %o',
    (value) => {
      expect(() => writeWireJson(value as WireValue)).toThrow();
    },
  );
});

const CHART = 'http://chart.test';
const READY = '{"ready":"vantorel.MethodChannel"}';
/**
 * The probe is a prop call with no properties. Posts are compared as whole strings, so the order
 * of the keys matters as well.
 */
const PROBE = (id: number): string => `{"id":${id},"method":"prop","args":{}}`;

const HOST = 'http://host.test';

interface SetupOptions {
  readonly src?: string;
  readonly callTimeoutMs?: number;
  /**
   * Collects the texts the client sends to its monitor; without this array they are dropped.
   */
  readonly warnings?: string[];
}

/** A host window and an iframe whose window records what is posted to it. */
function setup(options: SetupOptions = {}) {
  // Holds the one message handler the client has registered; undefined means that it is not
  // listening.
  let listener: ((e: HostMessageEvent) => void) | undefined;
  let onLoad: (() => void) | undefined;
  const host: HostWindow = {
    location: { origin: HOST },
    addEventListener: (_, l) => (listener = l),
    // Clears the handler only if it is the very function that was added, so a client that removes
    // a different one still counts as listening.
    removeEventListener: (_, l) => {
      if (listener === l) listener = undefined;
    },
  };
  const posted: string[] = [];
  // Stands for the window inside the iframe, and checks that each post is addressed to the chart's
  // origin.
  const chartWindow = {
    postMessage(text: string, origin: string) {
      expect(origin).toBe(CHART);
      posted.push(text);
    },
  };
  const frame: ChartFrame = {
    src: options.src,
    contentWindow: chartWindow,
    addEventListener: (_, l) => (onLoad = l),
    removeEventListener: () => (onLoad = undefined),
  };
  const readies: ReadyInfo[] = [];
  // The origin is passed with a trailing slash while posts are expected without one, so the client
  // has to normalise it.
  const client = connectChart(frame, {
    origin: `${CHART}/`,
    window: host,
    callTimeoutMs: options.callTimeoutMs,
    monitor: { warning: (text) => options.warnings?.push(text) },
  });
  // Ids start at random: the k-th call this client made has id base + k.
  const base = (JSON.parse(posted[0]) as { id: number }).id - 1;
  // Relies on connectChart posting its probe at once, since the base is read from the first post.
  // If that probe has id 731, the base is 730 and id(2) is 732.
  const id = (k: number): number => base + k;
  client.onReady((info) => readies.push(info));
  // The defaults describe a genuine message from the chart, and a test overrides source or origin
  // to make a foreign one. After close there is no listener, and the call does nothing.
  const receive = (data: unknown, source: unknown = chartWindow, origin = CHART): void =>
    listener?.({ data, source, origin });
  // Turns either outcome into a text. The handlers are attached straight away, so a promise that
  // rejects before the test awaits it does not surface as an unhandled rejection.
  const settled = <T>(p: Promise<T>): Promise<string> =>
    p.then(
      (v) => `resolved ${JSON.stringify(v)}`,
      (e: unknown) => (e instanceof ChartCallError ? `rejected ${e.reason}` : `threw ${String(e)}`),
    );
  return {
    client,
    id,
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
    const { client, id, posted, readies, receive } = setup();
    expect(posted).toEqual([PROBE(id(1))]);
    const first = client.call('prop', { digits: 2, defaultVolume: double(1) });
    // The probe is still the only post: the call is held back until the chart is known to be
    // ready.
    expect(posted).toHaveLength(1);
    receive(`{"ready":"vantorel.MethodChannel","protocol":1,"version":"1.2.3","later":[1]}`);
    expect(readies).toEqual([{ protocol: 1, version: '1.2.3', reloaded: false }]);
    expect(posted.slice(1)).toEqual([
      `{"id":${id(2)},"method":"prop","args":{"digits":2,"defaultVolume":1.0}}`,
    ]);
    const second = client.call('runCommand', 'toggleTp');
    // Call 3 is answered before call 2. Its result must go to the second promise, and the reply
    // that follows for call 2 comes too late to resolve it.
    receive(`{"id":${id(3)},"result":{"ticket":5}}`);
    receive(`{"id":${id(2)},"result":null}`);
    expect(await second).toEqual({ ticket: 5 });
    // The reply to call 3 came first: call 2, posted before it, counts as lost.
    await expect(first).rejects.toMatchObject({ reason: 'lost' });
  });

  it('finds a chart that was ready before it listened by the answer to its probe', async () => {
    const { client, id, posted, readies, receive } = setup();
    const call = client.call('updateDataItem', '{"time":0}');
    // No ready message arrives here; the answer to the probe alone proves that a chart is
    // listening, and the queued call goes out.
    receive(`{"id":${id(1)},"result":null}`);
    expect(client.isReady).toBe(true);
    // Protocol and version stay undefined because a ready message carries them and a probe's
    // answer does not.
    expect(readies).toEqual([{ protocol: undefined, version: undefined, reloaded: false }]);
    expect(posted).toEqual([
      PROBE(id(1)),
      `{"id":${id(2)},"method":"updateDataItem","args":"{\\"time\\":0}"}`,
    ]);
    receive(`{"id":${id(2)},"result":null}`);
    expect(await call).toBeNull();
  });

  it('probes again when the frame has loaded and the chart has not said it is ready', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { id, posted, receive, load } = setup();
      load();
      expect(posted).toEqual([PROBE(id(1)), PROBE(id(2))]);
      // A ready that comes before its page's load event: that page needs no asking.
      vi.advanceTimersByTime(1500);
      receive(READY);
      load();
      // Neither the ready nor the load event that follows it adds a post, so the count stays at
      // the two earlier probes.
      expect(posted).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('after a reload says so, and settles the calls the old page took with it', async () => {
    const { client, id, posted, readies, receive, settled } = setup();
    receive(READY);
    const kept = client.call('runCommand', 'toggleSl');
    receive(`{"id":${id(2)},"result":null}`);
    const lost = settled(client.call('runCommand', 'toggleTp'));
    receive(READY);
    expect(readies.map((r) => r.reloaded)).toEqual([false, true]);
    // A second ready means a new page, and call 3 may have gone with the old one. The client posts
    // a probe as id 4, and its answer shows that anything posted earlier and still open will get
    // no reply.
    expect(posted.at(-1)).toBe(PROBE(id(4)));
    receive(`{"id":${id(4)},"result":null}`);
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
    // Passing undefined selects the default source, so the origin is the only thing wrong with
    // this message.
    receive('{"method":"onLoadMore","args":null}', undefined, 'http://evil.test');
    receive({ method: 'onLoadMore' });
    receive(READY, {}, CHART);
    expect(events).toEqual([]);
    expect(client.isReady).toBe(false);
    // The same text from the right window and origin is delivered, even though the chart has not
    // said that it is ready.
    receive('{"method":"onLoadMore","args":null}');
    expect(events).toEqual(['onLoadMore']);
  });

  it('delivers typed events to their listeners, and every event to onEvent', () => {
    const { client, receive } = setup();
    // Errors thrown by listeners are reported through console.error, which is silenced here so
    // that the calls can be counted.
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
    off();
    receive(drag);
    expect(drags).toEqual([1.5]);
    expect(all).toEqual(['onTradeLevelDrag', 'onSomethingNew', 'onTradeLevelDrag']);
    // off() removes the first listener but not the throwing one, so both drags are reported while
    // drags holds a single value. The throw does not keep the events from reaching onEvent.
    expect(reported).toHaveBeenCalledTimes(2);
    reported.mockRestore();
  });

  it('rejects at once what cannot be written, without posting it', async () => {
    const { client, id, posted, receive, settled } = setup();
    receive(READY);
    // callJson takes ready-made text, which must be exactly one JSON value. Pasted in unchecked,
    // the second text would close the arguments early and add an id of its own to the message.
    const results = await Promise.all([
      settled(client.call('prop', { period: NaN })),
      settled(client.callJson('prop', '{"period":5}, "id": 9')),
      settled(client.callJson('prop', '')),
    ]);
    expect(results).toEqual(['rejected unwritable', 'rejected unwritable', 'rejected unwritable']);
    expect(posted).toEqual([PROBE(id(1))]);
  });

  it('on close stops listening and rejects the calls still waiting and every later one', async () => {
    const { client, receive, settled, listening } = setup();
    // This call waits in the queue and is posted by the ready, the next one is posted directly,
    // and the last is made after close; all three must end with the same reason.
    const queued = settled(client.call('prop', {}));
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
    const frame = {} as ChartFrame;
    // The origin is the target of every post, and '*' would deliver the calls to whatever page the
    // frame holds.
    for (const origin of ['', '*', 'null', 'file:///a/index.html']) {
      expect(() => connectChart(frame, { origin, window: {} as HostWindow })).toThrow(/origin/);
    }
  });

  it('when the frame loads a page that never said it is ready, loses the calls in flight and is not ready', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The await keeps the fake timers in place until the whole scenario has run; without it,
      // finally would restore the real ones midway.
      await pageLeft();
    } finally {
      vi.useRealTimers();
    }
  });

  async function pageLeft(): Promise<void> {
    const { client, id, posted, readies, receive, settled, load } = setup();
    receive(READY);
    // This load belongs to the page that has just said it is ready, so it raises no doubt about
    // the chart.
    load();
    const taken = [
      settled(client.call('prop', {})),
      settled(client.call('runCommand', 'toggleTp')),
    ];
    // The frame goes to an error page: it loads, and no chart says it is ready, nor answers.
    load();
    // A load alone does not end readiness, because the new page may still speak up. After 1500 ms
    // of silence the chart counts as gone.
    expect(client.isReady).toBe(true);
    vi.advanceTimersByTime(1500);
    expect(await Promise.all(taken)).toEqual(['rejected lost', 'rejected lost']);
    expect(client.isReady).toBe(false);
    const later = settled(client.call('runCommand', 'toggleSl'));
    // The last post is still the probe sent on loading, which shows that the new call is being
    // held in the queue.
    expect(posted.at(-1)).toBe(PROBE(id(4)));
    // A chart comes back: it is a reload, and the call that waited goes to it.
    receive(READY);
    expect(readies.map((r) => r.reloaded)).toEqual([false, true]);
    expect(posted.at(-2)).toContain('"toggleSl"');
    receive(`{"id":${id(5)},"result":null}`);
    expect(await later).toBe('resolved null');
  }

  it('takes a ready or an answer that comes after the load event as the chart that loaded', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Each variant gets its own client. In both, the call has id 2 and the second load posts a
      // probe as id 3; a late ready then leads to a further probe, id 4.
      for (const late of ['ready', 'answer']) {
        const { client, id, receive, settled, load } = setup();
        receive(READY);
        load();
        const call = settled(client.call('prop', {}));
        load();
        if (late === 'ready') receive(READY);
        else receive(`{"id":${id(3)},"result":null}`);
        // Far beyond the 1500 ms after which a silent page is given up, so the late ready or
        // answer must have called off that wait.
        vi.advanceTimersByTime(5000);
        expect(client.isReady).toBe(true);
        // Call 2 went to the page that left: the answer to a later call settles it as lost.
        if (late === 'ready') receive(`{"id":${id(4)},"result":null}`);
        expect(await call).toBe('rejected lost');
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it('numbers calls apart from another client on the window, and takes only its own replies', async () => {
    const a = setup();
    const b = setup();
    // Each client starts at a random id. Starting points close together would let a reply meant
    // for one client match a call of the other.
    expect(Math.abs(a.id(0) - b.id(0))).toBeGreaterThan(1000);
    a.receive(READY);
    b.receive(READY);
    const fromA = a.client.call('runCommand', 'toggleTp');
    // The reply to b's probe reaches a too: a does not take it, nor count its call as lost.
    a.receive(`{"id":${b.id(1)},"result":null}`);
    a.receive(`{"id":${a.id(2)},"result":{"ticket":1}}`);
    expect(await fromA).toEqual({ ticket: 1 });
  });

  it('rejects a call not answered in time, saying what to check', async () => {
    vi.useFakeTimers();
    try {
      const src = `${CHART}/index.html`;
      // The ids here are 1 for the probe, 2 for waiting, 3 for answered and 4 for unanswered.
      const { client, id, receive, settled } = setup({ src, callTimeoutMs: 500 });
      // The error is caught into a value so that its reason and message can both be examined
      // later.
      const waiting = client.call('prop', {}).catch((e: unknown) => e);
      vi.advanceTimersByTime(499);
      receive(READY);
      const answered = settled(client.call('prop', {}));
      const unanswered = client.call('prop', {}).catch((e: unknown) => e);
      // Completes 500 ms since the first call was made, though only 1 ms since it was posted.
      vi.advanceTimersByTime(1);
      const early = (await waiting) as ChartCallError;
      // Queued before the chart was ready, then posted: its time counts from the call.
      expect(early.reason).toBe('timeout');
      expect(early.message).toMatch(/no reply within 500 ms from the chart page, which is ready/);
      // The reply to call 3 stops its timer and leaves call 4 open, because an answer gives up
      // only the calls posted before it.
      receive(`{"id":${id(3)},"result":null}`);
      vi.advanceTimersByTime(500);
      expect(((await unanswered) as ChartCallError).reason).toBe('timeout');
      expect(await answered).toBe('resolved null');
    } finally {
      vi.useRealTimers();
    }
  });

  it('names the hostOrigin parameter and the iframe URL when no chart ever answered', async () => {
    vi.useFakeTimers();
    try {
      const src = `${CHART}/index.html`;
      const { client } = setup({ src, callTimeoutMs: 2000 });
      const call = client.call('prop', {}).catch((e: unknown) => e);
      vi.advanceTimersByTime(2000);
      const e = (await call) as ChartCallError;
      expect(e).toBeInstanceOf(ChartCallError);
      // With no sign of a chart, the message points to the setup instead: the iframe URL and the
      // parameter that has to name this host.
      expect(e.message).toContain('no reply within 2000 ms: no chart page ever said it is ready');
      expect(e.message).toContain(`the iframe's URL is ${src}`);
      expect(e.message).toContain(`?hostOrigin=${HOST}`);
    } finally {
      vi.useRealTimers();
    }
  });

  // The host origin may be percent-encoded or end in a slash. The parameter name is
  // case-sensitive, so hostorigin counts as absent, and a differing scheme makes a different
  // origin. An iframe without a URL gives nothing to check and draws no warning.
  it.each<[string, RegExp | undefined]>([
    [`${CHART}/index.html?hostOrigin=${encodeURIComponent(HOST)}`, undefined],
    [`${CHART}/index.html?hostOrigin=${HOST}/`, undefined],
    [`${CHART}/index.html`, /has no hostOrigin parameter \(add \?hostOrigin=http:\/\/host\.test\)/],
    [`${CHART}/index.html?hostorigin=${HOST}`, /has no hostOrigin parameter/],
    [
      `${CHART}/index.html?hostOrigin=https://host.test`,
      /"https:\/\/host\.test" is not this page's origin http:\/\/host\.test/,
    ],
    [
      `http://other.test/index.html?hostOrigin=${HOST}`,
      /not at http:\/\/chart\.test, the chart origin/,
    ],
    ['', undefined],
  ])('warns at connect about the iframe URL %s', (src, warning) => {
    const warnings: string[] = [];
    // The warning has to come while connecting, as nothing else happens before the list is
    // examined.
    setup({ src, warnings });
    if (warning === undefined) expect(warnings).toEqual([]);
    else {
      expect(warnings).toHaveLength(1);
      expect(warnings[0]).toMatch(warning);
      expect(warnings[0]).toMatch(/Calls will time out/);
    }
  });

  it('refuses a time-out that is not a positive number', () => {
    // NaN fails every comparison, so a test for values of zero or below would not catch it.
    // Leaving the option undefined is allowed, as the other tests do.
    for (const callTimeoutMs of [0, -1, NaN])
      expect(() => setup({ callTimeoutMs })).toThrow(/callTimeoutMs/);
  });
});
