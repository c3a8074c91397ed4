import { describe, expect, it } from 'vitest';
import { planReplay, readRecord, SETTLE_MS } from '../demo/replay_plan';
import type { SessionRecord, SessionRecordEntry } from '../src/protocol';

const record = (entries: SessionRecordEntry[], dropped = 0): SessionRecord => ({
  schema: 'vantorel.sessionRecord',
  version: 1,
  module: '0.1.0',
  protocol: 1,
  bound: 100,
  dropped,
  pixelRatio: 2,
  entries,
});

const msg = (t: number, text: string): SessionRecordEntry => ({ t, kind: 'message', text });
/** A touch recorded 2 ms after it happened on a page clock that read 50 000 at t = 0. */
const touch = (t: number, phase: 'down' | 'move' | 'up', x = 0): SessionRecordEntry => ({
  t,
  kind: 'pointer',
  phase,
  pointer: 3,
  pointerKind: 'touch',
  x,
  y: 100,
  timeStamp: 50_000 + t - 2,
});

// A session: bars, a quiet stretch, a drag (down, move, up), a long quiet stretch, a tick.
const session = record([
  { t: 0, kind: 'resize', width: 390, height: 844 },
  msg(10, '{"id":1,"method":"prop","args":{}}'),
  touch(5000, 'down'),
  touch(5100, 'move', 40),
  touch(5200, 'up', 40),
  msg(10_000, '{"id":2,"method":"updateDataItem","args":"{}"}'),
  msg(10_001, '{"id":3,"method":"sessionRecord","args":null}'),
]);

describe('planning a replay', () => {
  it.each([
    // At real time every entry plays at its recorded offset from the first.
    [1, [10, 5000, 5100, 5200, 10_000]],
    // Faster, the quiet stretches shrink; the drag and the settling after it do not.
    [
      5,
      [
        10 / 5,
        5000 / 5,
        5000 / 5 + 100,
        5000 / 5 + 200,
        5000 / 5 + 200 + SETTLE_MS + (10_000 - 5200 - SETTLE_MS) / 5,
      ],
    ],
  ])(
    'at %d× plays the entries at %j, without the resize it loads at and the record call',
    (speed, ats) => {
      const plan = planReplay(session, speed);
      expect(plan.size).toEqual({ width: 390, height: 844 });
      expect(plan.steps.map((s) => s.at)).toEqual(ats.map((a) => expect.closeTo(a, 6)));
      expect(plan.steps.map((s) => s.entry.kind)).toEqual([
        'message',
        'pointer',
        'pointer',
        'pointer',
        'message',
      ]);
      // Input times keep their recorded spacing, each at or before the moment it is played.
      const times = plan.steps.flatMap((s) => (s.eventAt === undefined ? [] : [s.eventAt]));
      expect(times.map((t) => t - (times[0] ?? 0))).toEqual([0, 100, 200]);
      for (const s of plan.steps)
        if (s.eventAt !== undefined) expect(s.eventAt).toBeLessThanOrEqual(s.at);
    },
  );
});

describe('reading a record file', () => {
  it('reads what the chart wrote', () => {
    const read = readRecord(JSON.stringify(session));
    expect(read.ok && read.record.entries.length).toBe(7);
  });

  it.each([
    ['not json', 'not JSON'],
    ['[]', 'not a session record'],
    [JSON.stringify({ ...session, version: 2 }), 'version 2'],
    [JSON.stringify({ ...session, entries: {} }), 'not a list'],
    [
      JSON.stringify({ ...session, entries: [{ t: 1, kind: 'pointer', phase: 'hover' }] }),
      'entry 0',
    ],
    [JSON.stringify({ ...session, entries: [{ kind: 'blur' }] }), 'entry 0'],
  ])('refuses %s, saying %j', (text, why) => {
    const read = readRecord(text);
    expect(read.ok ? '' : read.why).toContain(why);
  });
});
