/*
 * Tests the JSON text written for host values, and the channel that trades such text with a chart
 * frame. For the channel, setup replaces both windows with small fakes: the host fake keeps the
 * listener it is given, the frame fake records what is posted. Each channel test builds its own
 * set, pushes messages in through receive, then looks at posted, at the observer's notes in seen,
 * or at the promise a call returned. A ready message has to come in before a call is posted.
 */
import { describe, expect, it } from 'vitest';
import {
  Double,
  FrameChannel,
  toJsonText,
  type ChannelObserver,
  type WireValue,
} from '../demo/host_channel';

describe('the simulator writes JSON as a native host does', () => {
  it.each<[WireValue, string]>([
    [new Double(1), '1.0'],
    [new Double(-0.25), '-0.25'],
    [new Double(1e21), '1e+21'],
    [5, '5'],
    ['a "b"\n', '"a \\"b\\"\\n"'],
    [{ z: 1, a: [true, null, new Double(2)] }, '{"z":1,"a":[true,null,2.0]}'],
  ])('%o as %s', (value, text) => {
    expect(toJsonText(value)).toBe(text);
  });

  // 2 ** 53 is the first whole number past Number.MAX_SAFE_INTEGER; 2 ** 53 + 1 already rounds
  // back to the same double.
  it.each<WireValue>([NaN, new Double(Infinity), 2 ** 53])('refuses %o', (value) => {
    expect(() => toJsonText(value)).toThrow();
  });
});

const CHART = 'http://chart.test';
type Listener = (event: MessageEvent) => void;

function setup() {
  let listener: Listener | undefined;
  const host = {
    addEventListener: (_: string, l: Listener) => (listener = l),
  } as unknown as Window;
  const posted: [string, string][] = [];
  const frame = {
    postMessage: (text: string, origin: string) => posted.push([text, origin]),
  } as unknown as Window;
  const seen: string[] = [];
  const observer: ChannelObserver = {
    sent: () => {},
    replied: (id) => seen.push(`reply ${id}`),
    event: (m) => seen.push(`event ${m}`),
    ready: () => seen.push('ready'),
    unreadable: (t) => seen.push(`unreadable ${t}`),
  };
  const channel = new FrameChannel(host, () => frame, CHART, observer);
  // Passing undefined for source selects the default frame, so a test can change the origin alone.
  const receive = (data: unknown, source: unknown = frame, origin = CHART): void =>
    listener?.({ data, source, origin } as MessageEvent);
  return { channel, posted, seen, receive };
}

describe('the simulator end of the channel', () => {
  it('queues calls until ready, posts only to the chart origin and matches replies by id', async () => {
    const { channel, posted, receive } = setup();
    const first = channel.call('prop', { digits: 2 });
    expect(posted).toEqual([]);
    receive('{"ready":"vantorel.MethodChannel"}');
    expect(posted).toEqual([['{"id":1,"method":"prop","args":{"digits":2}}', CHART]]);
    const second = channel.call('runCommand', 'toggleTp');
    // Id 2 is answered before id 1, so handing replies out in call order would give each promise
    // the other's result.
    receive('{"id":2,"result":{"ticket":5}}');
    receive('{"id":1,"result":null}');
    expect(await first).toBeNull();
    expect(await second).toEqual({ ticket: 5 });
  });

  it('takes messages only from the chart frame at the chart origin', () => {
    const { channel, seen, receive } = setup();
    const events: string[] = [];
    channel.onEvent((m) => events.push(m));
    receive('{"method":"onLoadMore","args":null}', {}, CHART);
    receive('{"method":"onLoadMore","args":null}', undefined, 'http://evil.test');
    // The right frame and origin, but an object instead of a text: it raises no event and adds
    // nothing to seen.
    receive({ method: 'onLoadMore' });
    expect(events).toEqual([]);
    receive('{"method":"onLoadMore","args":null}');
    expect(events).toEqual(['onLoadMore']);
    expect(seen).toEqual(['event onLoadMore']);
  });

  it('answers null to calls the chart page can no longer answer after it restarted', async () => {
    const { channel, receive } = setup();
    const readies: number[] = [];
    channel.onReady(() => readies.push(readies.length));
    receive('{"ready":"vantorel.MethodChannel"}');
    const lost = channel.call('runCommand', 'toggleTp');
    receive('{"ready":"vantorel.MethodChannel"}');
    // Without the null answer this await would hang until the test times out.
    expect(await lost).toBeNull();
    expect(readies).toEqual([0, 1]);
  });
});
