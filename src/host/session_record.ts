/**
 * The session record: every message a host sent the chart (through any transport) and every
 * input the chart handled (pointer, wheel, key, resize, visibility, focus loss), each with its
 * time, kept in memory in a ring of at most `bound` entries (the oldest goes first). It is made
 * only when the host turns recording on, and handed only to the host, over the channel, as the
 * JSON value the "sessionRecord" call answers.
 *
 * Messages are kept as the texts that arrived, so a replay sends exactly those texts again,
 * the kinds of their numbers (1 and 1.0) and the unreadable ones included.
 */
import { ReadCall, type MethodChannel } from '../platform/channel';
import type { Diagnostics } from '../platform/diagnostics';
import type { PointerInput } from '../platform/gestures';
import type { InputTap, PointerPhase } from '../platform/input_tap';
import { double, writeJson, type JsonMap, type JsonValue } from '../platform/json';
import type { KeyInput, WheelInput } from '../platform/wheel_key_input';
import { MODULE_VERSION, PROTOCOL_REVISION } from '../version';

/** What the record's "schema" names; "version" goes up when an entry's shape changes. */
export const SESSION_RECORD_SCHEMA = 'vantorel.sessionRecord';
export const SESSION_RECORD_VERSION = 1;
/** The largest bound a host may set, in entries: a record stays a file one can attach. */
export const MAX_RECORD_BOUND = 100_000;

/**
 * The bound a host asked for: a whole number of entries from 1 to MAX_RECORD_BOUND, given as a
 * number (library option) or as the text of a page address parameter. Anything else leaves
 * recording off (undefined); `why` says what was wrong with it.
 */
export function readRecordBound(
  value: unknown,
): { bound: number } | { bound: undefined; why?: string } {
  if (value === undefined || value === null) return { bound: undefined };
  const n =
    typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  const whole = typeof value === 'string' ? /^[0-9]+$/.test(value) : Number.isInteger(n);
  if (!whole || n < 1 || n > MAX_RECORD_BOUND) {
    return {
      bound: undefined,
      why: `${JSON.stringify(String(value))} is not a whole number of entries from 1 to ${MAX_RECORD_BOUND}; recording is off`,
    };
  }
  return { bound: n };
}

type Entry = [time: number, fields: readonly [string, JsonValue][]];

/** Milliseconds to a hundredth, written as a double so a reader never mistakes the kind. */
const ms = (value: number): JsonValue => double(Math.round(value * 100) / 100);
const px = (value: number): JsonValue => double(value);

/** The text a message stands for: the envelope as it came, or as the in-page caller meant it. */
function messageText(message: unknown): string | null {
  if (typeof message === 'string') return message;
  if (message instanceof ReadCall) {
    try {
      return writeJson(
        new Map<string, JsonValue>([
          ['id', message.id],
          ['method', message.method],
          ['args', message.args],
        ]),
      );
    } catch {
      return null;
    }
  }
  // Not a text: the channel drops it, and the record says only that one came.
  return null;
}

export interface SessionRecorderOptions {
  /** Entries kept at most; older ones go first. */
  readonly bound: number;
  /** A monotonic clock in ms (performance.now in a page). */
  readonly now: () => number;
  /** Device px per logical px when the record is taken, for whoever replays it. */
  readonly pixelRatio?: () => number;
}

export class SessionRecorder implements InputTap {
  private readonly entries: (Entry | undefined)[];
  private first = 0;
  private count = 0;
  private droppedCount = 0;
  private readonly start: number;
  /** Pointers that went down on the chart and have not lifted. */
  private readonly down = new Set<number>();

  constructor(private readonly options: SessionRecorderOptions) {
    this.entries = new Array<Entry | undefined>(options.bound);
    this.start = options.now();
  }

  get size(): number {
    return this.count;
  }

  /** Entries that went to make room for newer ones. */
  get dropped(): number {
    return this.droppedCount;
  }

  message(message: unknown): void {
    this.add([
      ['kind', 'message'],
      ['text', messageText(message)],
    ]);
  }

  /**
   * A mouse moving over the chart without a button is no input the chart acts on, and would
   * fill the record: only the pointers that went down are kept, until they lift.
   */
  pointer(phase: PointerPhase, input: PointerInput): void {
    if (phase === 'down') this.down.add(input.pointer);
    else if (!this.down.has(input.pointer)) return;
    else if (phase !== 'move') this.down.delete(input.pointer);
    this.add([
      ['kind', 'pointer'],
      ['phase', phase],
      ['pointer', input.pointer],
      ['pointerKind', input.kind],
      ['x', px(input.localPosition.x)],
      ['y', px(input.localPosition.y)],
      ['timeStamp', ms(input.timeStamp)],
    ]);
  }

  wheel(input: WheelInput): void {
    this.add([
      ['kind', 'wheel'],
      ['deltaX', px(input.deltaX)],
      ['deltaY', px(input.deltaY)],
      ['mode', input.mode],
      ['zoom', input.zoom],
      ['x', px(input.localPosition.x)],
      ['y', px(input.localPosition.y)],
      ['timeStamp', ms(input.timeStamp)],
    ]);
  }

  key(input: KeyInput): void {
    this.add([
      ['kind', 'key'],
      ['key', input.key],
      ['shift', input.shift],
      ['timeStamp', ms(input.timeStamp)],
    ]);
  }

  resize(width: number, height: number): void {
    this.add([
      ['kind', 'resize'],
      ['width', px(width)],
      ['height', px(height)],
    ]);
  }

  visibility(visible: boolean): void {
    this.add([
      ['kind', 'visibility'],
      ['visible', visible],
    ]);
  }

  blur(): void {
    this.add([['kind', 'blur']]);
  }

  /** The record as the "sessionRecord" call answers it (see SessionRecord in protocol.ts). */
  toJson(): JsonMap {
    const list: JsonValue[] = [];
    for (let i = 0; i < this.count; i++) {
      const entry = this.entries[(this.first + i) % this.entries.length];
      if (entry === undefined) continue;
      const [time, fields] = entry;
      list.push(new Map<string, JsonValue>([['t', ms(time)], ...fields]));
    }
    const ratio = this.options.pixelRatio?.();
    return new Map<string, JsonValue>([
      ['schema', SESSION_RECORD_SCHEMA],
      ['version', SESSION_RECORD_VERSION],
      ['module', MODULE_VERSION],
      ['protocol', PROTOCOL_REVISION],
      ['bound', this.entries.length],
      ['dropped', this.droppedCount],
      ['pixelRatio', ratio !== undefined && Number.isFinite(ratio) ? double(ratio) : null],
      ['entries', list],
    ]);
  }

  private add(fields: readonly [string, JsonValue][]): void {
    const entry: Entry = [this.options.now() - this.start, fields];
    const capacity = this.entries.length;
    if (this.count < capacity) {
      this.entries[(this.first + this.count) % capacity] = entry;
      this.count++;
      return;
    }
    this.entries[this.first] = entry;
    this.first = (this.first + 1) % capacity;
    this.droppedCount++;
  }
}

/**
 * The session recorder a host asked for with `bound` (the page parameter or the library
 * option), hearing every message `channel` receives; undefined when recording is off, which
 * `diagnostics` hears of when the bound was given but unusable.
 */
export function startSessionRecord(
  bound: unknown,
  channel: Pick<MethodChannel, 'onMessage'>,
  diagnostics: Diagnostics,
  clock: { readonly now: () => number; readonly pixelRatio?: () => number },
): SessionRecorder | undefined {
  const read = readRecordBound(bound);
  if (read.bound === undefined) {
    if (read.why !== undefined) diagnostics.dropped('record', read.why);
    return undefined;
  }
  const recorder = new SessionRecorder({
    bound: read.bound,
    now: clock.now,
    pixelRatio: clock.pixelRatio,
  });
  channel.onMessage((message) => recorder.message(message));
  return recorder;
}
