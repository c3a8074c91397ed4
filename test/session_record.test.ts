/*
 * Checks the session record, a bounded list of what reached the chart, such as host messages,
 * pointer input and resizes, each with its time. The first suites drive a recorder directly and
 * read its JSON back as a host would. The next starts the whole app on a fake transport and asks
 * for the record through the channel, so recording, handling and replying are seen together. The
 * last covers the tap between input and view, where the tap hears an input first and the view must
 * still get it when the tap throws.
 */
import { describe, expect, it } from 'vitest';
import { MyApp, runApp } from '../src/main';
import {
  MAX_RECORD_BOUND,
  readRecordBound,
  SessionRecorder,
  startSessionRecord,
} from '../src/host/session_record';
import { MethodChannel, ReadCall, decodeOutbound } from '../src/platform/channel';
import type { PointerInput } from '../src/platform/gestures';
import { tapView, type InputTap, type TappedView } from '../src/platform/input_tap';
import { double, writeJson, type JsonValue } from '../src/platform/json';
import type { SessionRecord } from '../src/protocol';
import { ManualScheduler } from '../src/platform/scheduler';
import { FakeHostTransport, FakeSurface } from './host_fixtures';

/** A clock the test moves by hand. */
function manualClock(start = 1000): { now: () => number; advance: (ms: number) => void } {
  // The time lives in the closure, so now and advance share it and the entries' times can be
  // predicted exactly.
  let time = start;
  return { now: () => time, advance: (ms) => (time += ms) };
}

/** The record as a host reads it: the reply's JSON text parsed plainly. */
const asHostReads = (value: JsonValue): SessionRecord => JSON.parse(writeJson(value));

/**
 * position is shifted by 10 and 20 from localPosition, so an entry that took the wrong pair would
 * show it: the record is expected to hold the local one.
 */
const touch = (pointer: number, x: number, y: number, timeStamp: number): PointerInput => ({
  pointer,
  position: { x: x + 10, y: y + 20 },
  localPosition: { x, y },
  kind: 'touch',
  timeStamp,
});

describe('the record bound', () => {
  it.each<[unknown, number | undefined, boolean]>([
    [undefined, undefined, false],
    ['500', 500, false],
    [1, 1, false],
    [MAX_RECORD_BOUND, MAX_RECORD_BOUND, false],
    ['0', undefined, true],
    [MAX_RECORD_BOUND + 1, undefined, true],
    ['1e3', undefined, true],
    ['12abc', undefined, true],
    [' 5', undefined, true],
    [2.5, undefined, true],
    [Number.NaN, undefined, true],
    [true, undefined, true],
  ])('%j gives %j (reported: %j)', (value, bound, reported) => {
    // A bound is a whole number from 1 to MAX_RECORD_BOUND, given as a number or as plain digits.
    // Number would accept '1e3' and ' 5', and parseInt '12abc'; here they are refused with a
    // reason. undefined gives neither a bound nor a reason.
    const read = readRecordBound(value);
    expect(read.bound).toBe(bound);
    expect('why' in read && read.why !== undefined).toBe(reported);
  });

  it.each([
    [3, 2, 0],
    [3, 3, 0],
    [3, 7, 4],
    [1, 5, 4],
  ])('bound %i after %i entries keeps the newest, oldest first', (bound, added, dropped) => {
    const rec = new SessionRecorder({ bound, now: () => 0 });
    // Bound 3 after 7 messages: kept is 3, the first kept text is m4 (7 - 3 + 0), and the 4 before
    // it are counted as dropped.
    for (let i = 0; i < added; i++) rec.message(`m${i}`);
    const texts = asHostReads(rec.toJson()).entries.map((e) => e.kind === 'message' && e.text);
    const kept = Math.min(bound, added);
    expect(texts).toEqual(Array.from({ length: kept }, (_, i) => `m${added - kept + i}`));
    expect([rec.size, rec.dropped, asHostReads(rec.toJson()).dropped]).toEqual([
      kept,
      dropped,
      dropped,
    ]);
  });
});

describe('the record JSON', () => {
  it('names its schema and version and writes every kind of entry with its time', () => {
    const clock = manualClock();
    const rec = new SessionRecorder({ bound: 10, now: clock.now, pixelRatio: () => 3 });
    // The clock starts at 1000 and the first entry still has t 0, so times are offsets within the
    // session. They are rounded to two decimals: 12.345 becomes 12.35, and 5 ms later 17.345
    // becomes 17.35. An input's own timeStamp is kept as it came.
    rec.resize(390, 844);
    clock.advance(12.345);
    rec.message('{"id":1,"method":"prop","args":{"digits":2,"defaultVolume":1.0}}');
    clock.advance(5);
    rec.pointer('down', touch(7, 100.5, 200, 5000.25));
    rec.wheel({
      deltaX: 0,
      deltaY: -3,
      mode: 'line',
      zoom: true,
      localPosition: { x: 1, y: 2 },
      timeStamp: 6000,
    });
    rec.key({ key: 'End', shift: false, timeStamp: 7000 });
    rec.visibility(false);
    rec.blur();
    const text = writeJson(rec.toJson());
    // Kinds stay readable by any JSON reader: every measure is written as a double.
    expect(text).toContain('"t":0.0,"kind":"resize","width":390.0,"height":844.0');
    // module and protocol are checked by type alone, so the test does not depend on their present
    // values.
    expect(asHostReads(rec.toJson())).toEqual({
      schema: 'vantorel.sessionRecord',
      version: 1,
      module: expect.any(String),
      protocol: expect.any(Number),
      bound: 10,
      dropped: 0,
      pixelRatio: 3,
      entries: [
        { t: 0, kind: 'resize', width: 390, height: 844 },
        {
          t: 12.35,
          kind: 'message',
          text: '{"id":1,"method":"prop","args":{"digits":2,"defaultVolume":1.0}}',
        },
        {
          t: 17.35,
          kind: 'pointer',
          phase: 'down',
          pointer: 7,
          pointerKind: 'touch',
          x: 100.5,
          y: 200,
          timeStamp: 5000.25,
        },
        {
          t: 17.35,
          kind: 'wheel',
          deltaX: 0,
          deltaY: -3,
          mode: 'line',
          zoom: true,
          x: 1,
          y: 2,
          timeStamp: 6000,
        },
        { t: 17.35, kind: 'key', key: 'End', shift: false, timeStamp: 7000 },
        { t: 17.35, kind: 'visibility', visible: false },
        { t: 17.35, kind: 'blur' },
      ],
    });
  });

  it('keeps a pointer from its down to its lift, and no hover before or after', () => {
    const rec = new SessionRecorder({ bound: 10, now: () => 0 });
    // Pointers are followed by number: moves and lifts count only between a down and its up or
    // cancel. The first two calls have no down and the last comes after the cancel, which leaves
    // times 3, 4 and 5.
    rec.pointer('move', touch(1, 0, 0, 1));
    rec.pointer('up', touch(2, 0, 0, 2));
    rec.pointer('down', touch(1, 0, 0, 3));
    rec.pointer('move', touch(1, 5, 0, 4));
    rec.pointer('cancel', touch(1, 5, 0, 5));
    rec.pointer('move', touch(1, 6, 0, 6));
    const kept = asHostReads(rec.toJson()).entries.map((e) => e.kind === 'pointer' && e.timeStamp);
    expect(kept).toEqual([3, 4, 5]);
  });

  it('keeps an in-page call as the envelope it stands for, and no more than that a non-text came', () => {
    const rec = new SessionRecorder({ bound: 5, now: () => 0 });
    rec.message(
      new ReadCall(4, 'prop', new Map<string, JsonValue>([['defaultVolume', double(1)]])),
    );
    // Input that is not text still takes an entry, with null as its text, so its arrival is not
    // lost.
    rec.message({ id: 1 });
    rec.message(42);
    const texts = asHostReads(rec.toJson()).entries.map((e) => e.kind === 'message' && e.text);
    expect(texts).toEqual(['{"id":4,"method":"prop","args":{"defaultVolume":1.0}}', null, null]);
  });
});

describe('recording on the page', () => {
  function page(bound: unknown): { host: FakeHostTransport; call: (text: string) => JsonValue } {
    const channel = new MethodChannel();
    const warnings: string[] = [];
    // The recorder is put on the channel before a host is attached, so it is in place for the
    // first message. Without a usable bound there is no recorder, and the && below hands the app
    // no function either.
    const recorder = startSessionRecord(
      bound,
      channel,
      { enabled: true, dropped: (what, why) => warnings.push(`${what}: ${why}`) },
      { now: manualClock().now },
    );
    runApp(new MyApp(), {
      surface: new FakeSurface(),
      scheduler: new ManualScheduler(),
      channel,
      sessionRecord: recorder && (() => recorder.toJson()),
    });
    const host = new FakeHostTransport();
    channel.attach(host);
    return {
      host,
      // Delivery must post its answer at once, because the newest posted message is decoded
      // straight after it.
      call: (text) => {
        host.deliver(text);
        const reply = decodeOutbound(host.posted.at(-1) ?? '');
        if (reply?.kind !== 'reply') throw new Error('no reply');
        return reply.result;
      },
    };
  }

  it('answers sessionRecord with every message so far, unreadable ones and itself included', () => {
    const { call } = page('100');
    call('{"id":1,"method":"prop","args":{"symbol":"EURUSD"}}');
    call('not json');
    // The request shows up in its own answer because it is recorded before the reply is built.
    const result = call('{"id":2,"method":"sessionRecord","args":null}');
    expect(
      asHostReads(result).entries.map((e) => (e.kind === 'message' ? e.text : e.kind)),
    ).toEqual([
      '{"id":1,"method":"prop","args":{"symbol":"EURUSD"}}',
      'not json',
      '{"id":2,"method":"sessionRecord","args":null}',
    ]);
  });

  it.each([[undefined], ['0'], ['lots']])(
    'with record=%j keeps nothing and answers null, as a chart that knows no such call',
    (bound) => {
      // An absent bound, 0 and a word all lead to the same result: null, not an empty record or an
      // error.
      const { call } = page(bound);
      call('{"id":1,"method":"prop","args":{}}');
      expect(call('{"id":2,"method":"sessionRecord","args":null}')).toBeNull();
    },
  );
});

describe('the input tap', () => {
  function view(log: string[]): TappedView {
    return {
      pointerDown: () => log.push('view down'),
      pointerMove: () => log.push('view move'),
      pointerUp: () => log.push('view up'),
      pointerCancel: () => log.push('view cancel'),
      wheel: () => log.push('view wheel'),
      // The constant answers here and below let the test see that results pass back through the
      // tapped view unchanged.
      key: () => {
        log.push('view key');
        return true;
      },
      isTouching: true,
      isOverControl: () => true,
      requestRebuild: () => log.push('view rebuild'),
      cancelInput: () => log.push('view cancelInput'),
    };
  }

  it('hears each input before the view takes it, and a failing tap costs the view nothing', () => {
    const log: string[] = [];
    const throwing: InputTap = {
      // It logs before it throws, which makes the order of tap and view visible. wheel and key
      // throw without logging, so the log holds just the view's part for them.
      pointer: (phase) => {
        log.push(`tap ${phase}`);
        throw new Error('full');
      },
      wheel: () => {
        throw new Error('full');
      },
      key: () => {
        throw new Error('full');
      },
      resize: () => {},
      visibility: () => {},
      blur: () => {},
    };
    const tapped = tapView(view(log), throwing);
    tapped.pointerDown(touch(1, 0, 0, 0));
    tapped.pointerMove(touch(1, 5, 0, 1));
    tapped.pointerUp(touch(1, 5, 0, 2));
    tapped.pointerCancel(touch(1, 5, 0, 3));
    tapped.wheel({
      deltaX: 0,
      deltaY: 1,
      mode: 'pixel',
      zoom: false,
      localPosition: { x: 0, y: 0 },
      timeStamp: 4,
    });
    expect(tapped.key({ key: '+', shift: false, timeStamp: 5 })).toBe(true);
    expect([tapped.isTouching, tapped.isOverControl(1, 1)]).toEqual([true, true]);
    expect(log).toEqual([
      'tap down',
      'view down',
      'tap move',
      'view move',
      'tap up',
      'view up',
      'tap cancel',
      'view cancel',
      'view wheel',
      'view key',
    ]);
  });
});
