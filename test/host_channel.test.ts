/*
 * Checks the message path between the chart and its host: JSON envelopes, the MethodChannel that
 * answers calls, and the transports that carry the text. A call arrives as text, is decoded and
 * handed to the method handler, and its result goes back under the same id; events go out without
 * an id. Attaching a host posts the ready envelope before anything else, so the expected lists of
 * posted messages begin with it. The transport tests pass plain objects as windows and look at
 * which host is detected and what it is sent. Integers and doubles must stay distinct all the way,
 * so 1 and 1.0 are compared as different values.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  decodeCall,
  decodeOutbound,
  encodeEvent,
  encodeReply,
  MethodChannel,
  READY_ENVELOPE,
} from '../src/platform/channel';
import { consoleDiagnostics } from '../src/platform/diagnostics';
import {
  double,
  parseJson,
  withTextsDecoded,
  writeJson,
  type JsonValue,
} from '../src/platform/json';
import { readPageOptions } from '../src/platform/page';
import { connectHostTransports, detectHostTransport } from '../src/platform/transports/detect';
import { parseHostOrigin, type MessageEventLike } from '../src/platform/transports/iframe';
import { silentDiagnostics } from '../src/platform/diagnostics';
import { FakeHostTransport } from './host_fixtures';
import { jsonValue, kindTree } from './host_json_values';
import { PROTOCOL_REVISION } from '../src/version';

/** The version the ready envelope must state: the package's own. */
const packageVersion = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

/**
 * Goes through writeJson instead of JSON.stringify so that a double keeps its fraction: double(2)
 * is written as 2.0, where JSON.stringify would write a plain number 2 as 2.
 */
const callText = (id: JsonValue, method: JsonValue, args: JsonValue): string =>
  writeJson(
    new Map<string, JsonValue>([
      ['id', id],
      ['method', method],
      ['args', args],
    ]),
  );

describe('envelope encoding', () => {
  it('round-trips every value with its kinds and key order', () => {
    fc.assert(
      fc.property(jsonValue, fc.string(), fc.maxSafeInteger(), (value, method, id) => {
        const call = decodeCall(callText(id, method, value));
        // Comparing kind trees makes an integer that came back as a double fail. When decoding
        // fails, the && yields false, which cannot equal a tree, so the property fails instead of
        // passing unnoticed.
        expect(call.ok && kindTree(withTextsDecoded(call.call.args))).toEqual(kindTree(value));
        const event = decodeOutbound(encodeEvent(method, value));
        expect(event?.kind === 'event' && kindTree(event.args)).toEqual(kindTree(value));
        const reply = decodeOutbound(encodeReply(id, value));
        expect(reply?.kind === 'reply' && [reply.id, kindTree(reply.result)]).toEqual([
          id,
          kindTree(value),
        ]);
      }),
      { numRuns: 300 },
    );
  });

  it('doubles leave with a fraction, integers without, maps in insertion order', () => {
    // The keys are chosen to show insertion order: a plain object would list the integer-like keys
    // first, as 1, 2, z.
    const args = new Map<string, JsonValue>([
      ['z', double(1)],
      ['2', 2],
      ['1', double(-0.5)],
    ]);
    expect(encodeEvent('e', args)).toBe('{"method":"e","args":{"z":1.0,"2":2,"1":-0.5}}');
    // A null result is still written out, so the host gets an answer for its id.
    expect(encodeReply(4, null)).toBe('{"id":4,"result":null}');
    expect(READY_ENVELOPE).toBe(
      `{"ready":"vantorel.MethodChannel","protocol":${PROTOCOL_REVISION},"version":"${packageVersion}"}`,
    );
  });
});

describe('MethodChannel', () => {
  // The handler is installed before the host is attached, so no call can arrive without one. It
  // throws for 'boom' and otherwise wraps the arguments in an echo, which shows in the reply how
  // they were decoded.
  function channelWithEcho(): { channel: MethodChannel; host: FakeHostTransport } {
    const channel = new MethodChannel();
    channel.setMethodCallHandler((method, args) => {
      if (method === 'boom') throw new Error('boom');
      return new Map<string, JsonValue>([['echo', withTextsDecoded(args)]]);
    });
    const host = new FakeHostTransport();
    channel.attach(host);
    return { channel, host };
  }

  it('answers each call once, on its id, and keeps answering after bad messages', () => {
    const { host } = channelWithEcho();
    // None of these carries a usable id, so no reply can be addressed and the message is dropped.
    // An id must be an integer: 1.0 and "1" are refused, and 9007199254740993 is 2^53 + 1, which a
    // JavaScript number cannot hold exactly. The last two are deeply nested brackets and a
    // malformed text of 20 × 50,000 = 1,000,000 characters; neither may throw.
    const bad: unknown[] = [
      undefined,
      42,
      { id: 1, method: 'x' },
      'not json',
      '[1,2]',
      '{"method":"x"}',
      '{"id":1.0,"method":"x"}',
      '{"id":"1","method":"x"}',
      '{"id":9007199254740993,"method":"x"}',
      '['.repeat(600) + ']'.repeat(600),
      '{"id":1,"method":"x"'.repeat(50_000),
    ];
    for (const message of bad) host.deliver(message);
    host.deliver('{"id":7,"method":5}'); // addressable: answered null
    // The handler throws here, and the caller still gets null on its id instead of waiting for a
    // reply.
    host.deliver('{"id":8,"method":"boom","args":1}');
    host.deliver('{"id":9,"method":"m","args":[1,1.0]}');
    expect(host.posted).toEqual([
      READY_ENVELOPE,
      '{"id":7,"result":null}',
      '{"id":8,"result":null}',
      '{"id":9,"result":{"echo":[1,1.0]}}',
    ]);
  });

  it('answers null before a handler is installed, and sends events to every host', () => {
    const channel = new MethodChannel();
    const a = new FakeHostTransport();
    const b = new FakeHostTransport();
    channel.attach(a);
    channel.attach(b);
    // The reply goes just to the host that asked, while the event below reaches both. An event
    // sent without arguments carries an explicit null.
    a.deliver(callText(1, 'prop', null));
    channel.invokeMethod('onLoadMore');
    expect(a.posted).toEqual([
      READY_ENVELOPE,
      '{"id":1,"result":null}',
      '{"method":"onLoadMore","args":null}',
    ]);
    expect(b.posted).toEqual([READY_ENVELOPE, '{"method":"onLoadMore","args":null}']);
  });

  it('with diagnostics on, says why a message was dropped', () => {
    const warnings: unknown[] = [];
    const channel = new MethodChannel(
      undefined,
      consoleDiagnostics({ warn: (m) => warnings.push(m) }),
    );
    const host = new FakeHostTransport();
    channel.attach(host);
    // Cut off before the closing brace, so it fails as JSON before any id could be read.
    host.deliver('{"id":1');
    expect(warnings).toEqual([
      expect.stringMatching(/^\[vantorel\.MethodChannel\] dropped message from fake: not JSON/),
    ]);
  });
});

describe('transports', () => {
  // The argument is a double, so the 2.0 in the expected reply shows that its kind survived the
  // transport in both directions.
  const ping = callText(1, 'ping', double(2));
  const pong = '{"id":1,"result":{"echo":2.0}}';

  function attach(win: object, hostOrigin?: string): { kind: string | undefined } {
    const channel = new MethodChannel();
    // Installed before connecting, because a host may call as soon as it has received the ready
    // envelope.
    channel.setMethodCallHandler(
      (_m, args) => new Map<string, JsonValue>([['echo', withTextsDecoded(args)]]),
    );
    const { host } = connectHostTransports(
      channel,
      win as Parameters<typeof connectHostTransports>[1],
      { hostOrigin },
      silentDiagnostics,
    );
    return { kind: host?.kind };
  }

  // A top-level window is its own parent, which takes two steps to build. A spread copy keeps
  // parent pointing at the first object, so the host-origin case in the detection test passes
  // noFrame() itself.
  const noFrame = (): { parent: unknown; addEventListener: () => void } => {
    const win = { parent: undefined as unknown, addEventListener: () => {} };
    win.parent = win;
    return win;
  };

  it('Android web message listener: ready first, calls by message events, replies by postMessage', () => {
    // The port may offer addEventListener or just an onmessage property, and the adapter has to
    // work with either. The empty webkit object must not make this look like iOS.
    for (const style of ['addEventListener', 'onmessage'] as const) {
      const sent: string[] = [];
      let deliver: ((e: { data: unknown }) => void) | undefined;
      const port: Record<string, unknown> = { postMessage: (m: string) => sent.push(m) };
      if (style === 'addEventListener') {
        port.addEventListener = (_t: string, l: (e: { data: unknown }) => void) => (deliver = l);
      }
      const win = { ...noFrame(), VantorelChannel: port, webkit: {} };
      expect(attach(win).kind).toBe('android');
      // Read after attaching, since it is the adapter that assigns onmessage. Had it not done so,
      // deliver would stay undefined and the reply would be missing from sent.
      if (style === 'onmessage') deliver = port.onmessage as typeof deliver;
      deliver?.({ data: ping });
      expect(sent).toEqual([READY_ENVELOPE, pong]);
    }
  });

  it('iOS, React Native and the Android fallback: calls through the read-only entry function', () => {
    const cases = [
      [
        'ios',
        (post: (m: string) => void) => ({
          webkit: { messageHandlers: { vantorelChannel: { postMessage: post } } },
        }),
      ],
      [
        'react-native',
        (post: (m: string) => void) => ({ ReactNativeWebView: { postMessage: post } }),
      ],
      [
        'android-legacy',
        (post: (m: string) => void) => ({ VantorelChannelLegacy: { postMessage: post } }),
      ],
    ] as const;
    // These hosts inject an object that can only post, so they deliver calls through a function
    // the chart puts on the window.
    for (const [kind, make] of cases) {
      const sent: string[] = [];
      const win: Record<string, unknown> = { ...noFrame(), ...make((m) => sent.push(m)) };
      expect(attach(win).kind).toBe(kind);
      const entry = win.vantorelChannel as { receive(t: unknown): void };
      entry.receive(ping);
      // A value that is not text must neither throw into the host's code nor produce a reply; sent
      // still holds two messages.
      expect(() => entry.receive({ id: 2 })).not.toThrow();
      expect(sent).toEqual([READY_ENVELOPE, pong]);
      // The entry is read-only, and modules run in strict mode, so assigning over it throws
      // instead of being silently ignored.
      expect(() => {
        win.vantorelChannel = { receive: () => {} };
      }).toThrow();
    }
  });

  it('iframe: only the parent window at the host origin is heard, and only it is posted to', () => {
    const posted: [string, string][] = [];
    const parent = { postMessage: (m: string, origin: string) => posted.push([m, origin]) };
    let listener: ((e: MessageEventLike) => void) | undefined;
    const win = {
      parent,
      addEventListener: (_t: string, l: (e: MessageEventLike) => void) => (listener = l),
    };
    expect(attach(win, 'https://app.example').kind).toBe('iframe');
    // The optional call does nothing if no listener was registered; the missing reply would then
    // fail the final comparison.
    const send = (origin: string, source: unknown, data: unknown = ping): void =>
      listener?.({ origin, source, data });
    // Each of these four breaks one condition: a different origin, a source that is not the
    // parent, an origin that merely starts with the right text, and data that is not a string. The
    // origin must match as a whole, so a prefix test would let the third one through.
    send('https://evil.example', parent);
    send('https://app.example', {});
    send('https://app.example.evil.example', parent);
    send('https://app.example', parent, { id: 1, method: 'ping' }); // structured clone, not text
    send('https://app.example', parent);
    // Messages are posted with the exact host origin as target, so the browser delivers them to no
    // other page.
    expect(posted).toEqual([
      [READY_ENVELOPE, 'https://app.example'],
      [pong, 'https://app.example'],
    ]);
  });

  it('detection: no host without an injected object or a host origin', () => {
    // Framed, but without a host origin there is no one to post to, so no host is chosen. The next
    // case is the reverse: an origin is given, but the window is not in a frame.
    const frame = { parent: { postMessage: () => {} }, addEventListener: () => {} };
    expect(
      detectHostTransport(frame, { hostOrigin: undefined }, silentDiagnostics),
    ).toBeUndefined();
    expect(
      detectHostTransport(noFrame(), { hostOrigin: 'https://a.example' }, silentDiagnostics),
    ).toBeUndefined();
    const both = {
      ...noFrame(),
      VantorelChannel: { postMessage: () => {} },
      VantorelChannelLegacy: { postMessage: () => {} },
    };
    expect(detectHostTransport(both, { hostOrigin: undefined }, silentDiagnostics)?.kind).toBe(
      'android',
    );
    // The names registered for the chart come before React Native's own object.
    const post = { postMessage: () => {} };
    // Each row offers two hosts and names the one that must win, which together gives the order
    // android, ios, react-native, android-legacy. The last row has an object without postMessage,
    // which does not count as a host.
    const precedence: [Record<string, unknown>, string][] = [
      [{ VantorelChannel: post, ReactNativeWebView: post }, 'android'],
      [{ webkit: { messageHandlers: { vantorelChannel: post } }, ReactNativeWebView: post }, 'ios'],
      [{ ReactNativeWebView: post, VantorelChannelLegacy: post }, 'react-native'],
      [{ ReactNativeWebView: {} }, 'none'],
    ];
    for (const [objects, kind] of precedence) {
      const win = { ...noFrame(), ...objects };
      expect(
        detectHostTransport(win, { hostOrigin: undefined }, silentDiagnostics)?.kind ?? 'none',
      ).toBe(kind);
    }
    // A string under the expected name and an empty messageHandlers must both be passed over
    // without throwing.
    const notObject = { ...noFrame(), VantorelChannel: 'x', webkit: { messageHandlers: {} } };
    expect(
      detectHostTransport(notObject, { hostOrigin: undefined }, silentDiagnostics),
    ).toBeUndefined();
  });

  // Accepted origins come back normalised: the host in lower case, the default port 443 and the
  // final slash dropped. Anything beyond scheme, host and port is refused, even an empty query or
  // a user name, and so are '*', 'null' and schemes other than http and https.
  it.each([
    ['https://app.example', 'https://app.example'],
    ['https://App.Example:443/', 'https://app.example'],
    ['http://localhost:5173', 'http://localhost:5173'],
    ['*', undefined],
    ['null', undefined],
    ['https://app.example/path', undefined],
    ['https://app.example/?', undefined],
    ['https://user@app.example', undefined],
    ['file:///tmp', undefined],
    ['javascript:alert(1)', undefined],
    ['', undefined],
  ])('host origin %j reads as %j', (text, origin) => {
    expect(parseHostOrigin(text)).toBe(origin);
  });

  it('page options come from the query', () => {
    expect(readPageOptions('?hostOrigin=https%3A%2F%2Fa.example&diagnostics=1')).toEqual({
      hostOrigin: 'https://a.example',
      diagnostics: true,
    });
    // A wildcard origin reads as none at all, and diagnostics turn on for '1' but not for 'yes'.
    expect(readPageOptions('?hostOrigin=*&diagnostics=yes')).toEqual({
      hostOrigin: undefined,
      diagnostics: false,
    });
  });

  it('in-page API: plain values or JSON text in, plain values out, events to listeners', async () => {
    const channel = new MethodChannel();
    // Replies with the kinds of the decoded arguments, so the caller can see how its values were
    // typed. The tree passes through JSON text to become the values a channel handler returns.
    channel.setMethodCallHandler((method, args) =>
      method === 'kind'
        ? (parseJson(JSON.stringify(kindTree(withTextsDecoded(args)))) as { value: JsonValue })
            .value
        : null,
    );
    const win = { ...noFrame() } as Record<string, unknown>;
    // No host is found here, yet the in-page API is still installed on the window.
    connectHostTransports(channel, win as never, { hostOrigin: undefined }, silentDiagnostics);
    const api = win.vantorelChart as {
      call(m: string, a?: unknown): Promise<unknown>;
      callJson(m: string, a: string): Promise<unknown>;
      onEvent(l: (m: string, a: unknown) => void): () => void;
    };
    // A plain number has no kind of its own, so it is typed by value: 1 becomes an integer and 1.5
    // a double.
    expect(await api.call('kind', { v: 1, w: 1.5 })).toEqual([
      'map',
      [
        ['v', ['int', 1]],
        ['w', ['double', 1.5]],
      ],
    ]);
    // JSON text can state what a plain value cannot: 1.0 stays a double, where passing the number
    // 1 would give an integer.
    expect(await api.callJson('kind', '[1.0]')).toEqual(['list', [['double', 1]]]);
    // Malformed text, and below it a function that JSON cannot express, resolve to null instead of
    // rejecting.
    expect(await api.callJson('kind', '[1.0')).toBeNull();
    expect(await api.call('kind', () => 1)).toBeNull();
    const seen: unknown[] = [];
    // Registered first on purpose: its exception must not keep the event from the listener added
    // after it.
    api.onEvent(() => {
      throw new Error('bad listener');
    });
    const off = api.onEvent((m, a) => seen.push([m, a]));
    channel.invokeMethod('onScaleLevelChange', new Map([['level', 3]]));
    // After unsubscribing, the next event must not be recorded, so seen ends with one entry. Its
    // Map arguments arrive as a plain object.
    off();
    channel.invokeMethod('onLoadMore');
    expect(seen).toEqual([['onScaleLevelChange', { level: 3 }]]);
  });
});
