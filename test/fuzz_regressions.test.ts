/**
 * Messages the host-channel fuzzer found faults with, kept as fixed cases. Each row is the
 * message (or its shape) that failed and what the page must do with it now.
 */
import { describe, expect, it } from 'vitest';
import { MethodChannel } from '../src/platform/channel';
import { parseJson, writeJson } from '../src/platform/json';
import { silentDiagnostics } from '../src/platform/diagnostics';
import { InPageTransport } from '../src/platform/transports/in_page';
import { MyApp, runApp } from '../src/main';
import { ManualScheduler } from '../src/platform/scheduler';
import { FakeSurface, propJson, startPage } from './host_fixtures';
import { deepText } from './fuzz/values';

/**
 * Splices argsText in unparsed, so nesting and number forms reach the page exactly as a case
 * spells them.
 */
const envelope = (id: number, method: string, argsText: string): string =>
  `{"id":${id},"method":${JSON.stringify(method)},"args":${argsText}}`;

describe('a call whose argument nests deeper than the reader builds still gets its one reply', () => {
  // [what, method, argument text, whether the page rebuilds]
  const rows: [string, string, string, boolean][] = [
    ['a list argument 513 deep', 'prop', deepText(513, '[', true), true],
    ['a map argument 100000 deep', 'prop', deepText(100_000, '{', true), true],
    [
      'a property value 2000 deep',
      'prop',
      `{"digits":3,"symbol":${deepText(2000, '[', true)}}`,
      true,
    ],
    ['an update argument 600 deep', 'updateDataItem', deepText(600, '{', true), false],
    ['a command argument 513 deep', 'runCommand', deepText(513, '[', true), false],
  ];
  it.each(rows)('%s', (_what, method, args, rebuilds) => {
    const t = startPage();
    // Empties the list in place so that the check below sees only the reply to call 41.
    t.host.posted.length = 0;
    t.host.deliver(envelope(41, method, args));
    expect(t.host.posted).toEqual(['{"id":41,"result":null}']);
    // The prop rows queue one rebuild even when the whole argument was too deep to use; the other
    // two methods queue none.
    expect(t.scheduler.pendingCount).toBe(rebuilds ? 1 : 0);
    // The pairs before the deep value apply; the deep value ends the map like any list.
    expect(t.state.digits).toBe(method === 'prop' && args.startsWith('{"digits"') ? 3 : 5);
    expect(t.state.symbol).toBe('');
  });

  // Cutting off depth must not excuse bad syntax: the second text has its doubled comma inside 600
  // lists, beyond the depth the reader builds.
  it.each([
    ['unclosed', '{"id":1,"method":"prop","args":' + deepText(1000, '[', false)],
    [
      'broken inside',
      '{"id":1,"method":"prop","args":' + '['.repeat(600) + '1,,' + ']'.repeat(600) + '}',
    ],
  ])('a deep envelope that is not JSON (%s) is still dropped unanswered', (_what, text) => {
    const t = startPage();
    t.host.posted.length = 0;
    t.host.deliver(text);
    expect(t.host.posted).toEqual([]);
  });
});

describe('the reader with deepAsNull', () => {
  // Depth counts containers, the outermost being 1. In the first row, limit 2 keeps two lists and
  // turns the third into null; limit 0 turns even the top list into null. The second row hides a
  // closing bracket in a string, which must not end the skipped part early.
  it.each([
    ['[[[1]]]', 2, '[[null]]'],
    ['{"a":{"b":[{"c":"]"}]},"d":1}', 1, '{"a":null,"d":1}'],
    ['[[], [ ], {}, [[[[true, false, null, -1.5e3, "x\\"]"]]]]]', 1, '[null,null,null,null]'],
    ['[1, 2]', 0, 'null'],
  ])('%s at depth %i reads as %s', (text, maxDepth, expected) => {
    const r = parseJson(text, { maxDepth, deepAsNull: true });
    expect(r.ok && writeJson(r.value)).toBe(expected);
    // Without deepAsNull the same text is refused, which shows that the row really goes past its
    // limit.
    expect(parseJson(text, { maxDepth }).ok).toBe(false);
  });

  // With limit 1 the inner container is skipped rather than built, so these rows show that skipped
  // text is still held to JSON grammar: trailing comma, missing value, leading zero, raw control
  // character, unbalanced brackets.
  it.each(['[[1,]]', '[[1]', '[[{"a"}]]', '[[{"a":1,}]]', '[["\u0001"]]', '[[01]]', '[[1]]]'])(
    'still refuses %s',
    (text) => {
      expect(parseJson(text, { maxDepth: 1, deepAsNull: true }).ok).toBe(false);
    },
  );
});

describe('the in-page API with an argument as deep as the reader accepts', () => {
  function inPagePage() {
    const scheduler = new ManualScheduler();
    const channel = new MethodChannel();
    const state = runApp(new MyApp(), { surface: new FakeSurface(), scheduler, channel });
    const transport = new InPageTransport(silentDiagnostics);
    channel.attach(transport);
    // Runs the work queued at the start, so that pendingCount afterwards counts only what the
    // tested call queued.
    scheduler.flush();
    return { state, scheduler, api: transport.api };
  }

  // [what, the call]; each used to throw out of the API instead of answering.
  const rows: [string, (api: InPageTransport['api']) => Promise<unknown>][] = [
    ['callJson with 512 nested lists', (api) => api.callJson('prop', deepText(512, '[', true))],
    ['callJson with 512 nested maps', (api) => api.callJson('prop', deepText(512, '{', true))],
    [
      'call with 512 nested arrays',
      (api) => {
        let v: unknown = [];
        // The empty array is level 1 and 511 wraps follow, which makes 512 levels.
        for (let i = 1; i < 512; i++) v = [v];
        return api.call('prop', v);
      },
    ],
  ];
  it.each(rows)('%s reaches the page and answers null', async (_what, run) => {
    const t = inPagePage();
    await expect(run(t.api)).resolves.toBeNull();
    expect(t.scheduler.pendingCount).toBe(1); // "prop" with a non-map argument still rebuilds
  });

  it('an argument one level deeper is answered null without a call', async () => {
    const t = inPagePage();
    await expect(t.api.callJson('prop', deepText(513, '[', true))).resolves.toBeNull();
    // Both depths answer null, so the empty queue is what shows that prop was not run here. A deep
    // envelope differs: there, 513 levels still rebuild the page.
    expect(t.scheduler.pendingCount).toBe(0);
  });

  it('a JSON text reads as a transport reads it, infinities included', async () => {
    // 1e999 in a text is an infinity, which "baselinePrice" refuses, ending the map there, as
    // over every transport (it once arrived as null and took the baseline away); a plain
    // -Infinity has no JSON form, so that call is dropped whole.
    const { state: app, api } = inPagePage();
    await api.callJson('prop', '{"baselinePrice":2}');
    await api.callJson('prop', '{"baselinePrice":-1e999,"symbol":"X"}');
    expect([app.baselinePrice, app.symbol]).toEqual([2, '']);
    await api.call('prop', { baselinePrice: -Infinity, symbol: 'X' });
    expect([app.baselinePrice, app.symbol]).toEqual([2, '']);
    await api.callJson('prop', '{"baselinePrice":null,"symbol":"X"}');
    expect([app.baselinePrice, app.symbol]).toEqual([undefined, 'X']);
  });

  it('an ordinary call is unchanged: kinds as written', async () => {
    const t = inPagePage();
    await expect(
      t.api.callJson('prop', propJson(['period', '5'], ['digits', '2.0'])),
    ).resolves.toBeNull();
    // period takes the integer 5. digits was sent as 2.0, a double, and stays at the 5 it also has
    // in the deep-argument rows that never set it.
    expect([t.state.period, t.state.digits]).toEqual([5, 5]);
  });
});
