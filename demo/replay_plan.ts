/**
 * A session record read back and laid out for playing: which entries to play, when (in ms from
 * the start of the replay) and with which input time.
 *
 * Faster than real time, only the quiet stretches shrink: while a pointer is down, and until a
 * fling or a glide an input started has run its course, the gaps stay as they were recorded, so
 * a drag keeps its speed and its fling, a long press stays long and a tap stays a tap. Input times are the recorded ones moved as a block, so the chart measures the
 * same velocities whatever the speed and however late the browser runs a timer.
 */
import type { SessionRecord, SessionRecordEntry } from '../src/protocol';

/**
 * After an input, this long plays at real time: a fling or a glide home runs 1.5 s, and the
 * next input must find it where it found it when recorded.
 */
export const SETTLE_MS = 1600;

export interface ReplayStep {
  /** When to play it, in ms after the replay starts. */
  readonly at: number;
  readonly entry: SessionRecordEntry;
  /**
   * For an input: its event time in ms after the replay starts (the recorded time, less what
   * the faster speed took out before it).
   */
  readonly eventAt?: number;
}

export interface ReplayPlan {
  readonly steps: readonly ReplayStep[];
  /** The first size of the chart, to load the fresh page at. */
  readonly size: { readonly width: number; readonly height: number } | undefined;
  /** Entries the recording chart dropped for its bound: the replay starts mid-session. */
  readonly dropped: number;
  readonly pixelRatio: number | null;
}

export type ReadRecord = { ok: true; record: SessionRecord } | { ok: false; why: string };

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function entryOk(e: unknown): e is SessionRecordEntry {
  if (!isObject(e) || !isNumber(e.t)) return false;
  switch (e.kind) {
    case 'message':
      return typeof e.text === 'string' || e.text === null;
    case 'pointer':
      return (
        ['down', 'move', 'up', 'cancel'].includes(String(e.phase)) &&
        isNumber(e.pointer) &&
        isNumber(e.x) &&
        isNumber(e.y) &&
        isNumber(e.timeStamp)
      );
    case 'wheel':
      return isNumber(e.deltaX) && isNumber(e.deltaY) && isNumber(e.x) && isNumber(e.y);
    case 'key':
      return typeof e.key === 'string' && isNumber(e.timeStamp);
    case 'resize':
      return isNumber(e.width) && isNumber(e.height);
    case 'visibility':
      return typeof e.visible === 'boolean';
    case 'blur':
      return true;
    default:
      return false;
  }
}

/** Reads a record file's text; says what is wrong with one that is not a record. */
export function readRecord(text: string): ReadRecord {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    return { ok: false, why: `not JSON: ${String(e)}` };
  }
  if (!isObject(value) || value.schema !== 'vantorel.sessionRecord') {
    return { ok: false, why: 'not a session record (no "schema": "vantorel.sessionRecord")' };
  }
  if (value.version !== 1) {
    return { ok: false, why: `record version ${String(value.version)}; this demo plays 1` };
  }
  const entries = value.entries;
  if (!Array.isArray(entries)) return { ok: false, why: '"entries" is not a list' };
  const bad = entries.findIndex((e) => !entryOk(e));
  if (bad >= 0) return { ok: false, why: `entry ${bad} is not an entry of version 1` };
  return { ok: true, record: value as unknown as SessionRecord };
}

/** Whether a message asks for the record itself: replayed, it would only answer again. */
function asksForRecord(text: string | null): boolean {
  if (text === null) return false;
  try {
    const env: unknown = JSON.parse(text);
    return isObject(env) && env.method === 'sessionRecord';
  } catch {
    return false;
  }
}

const eventTime = (e: SessionRecordEntry): number | undefined =>
  e.kind === 'pointer' || e.kind === 'wheel' || e.kind === 'key' ? e.timeStamp : undefined;

/** Lays out `record` for playing at `speed` times real time (1: as recorded). */
export function planReplay(record: SessionRecord, speed: number): ReplayPlan {
  const factor = isNumber(speed) && speed > 0 ? speed : 1;
  const entries = record.entries;
  const firstSize = entries.find((e) => e.kind === 'resize');
  // The recording page's clock when recording started, as the inputs tell it: an input's time
  // is when it happened, a little before it was recorded, so the latest of those differences
  // puts every replayed input time at or before the moment it is played.
  let clockAtStart: number | undefined;
  for (const e of entries) {
    const time = eventTime(e);
    if (time !== undefined) clockAtStart = Math.max(clockAtStart ?? -Infinity, time - e.t);
  }
  const down = new Set<number>();
  const steps: ReplayStep[] = [];
  let at = 0;
  let previous = entries[0]?.t ?? 0;
  let saved = 0;
  let settledAt = -Infinity;
  for (const entry of entries) {
    const gap = Math.max(0, entry.t - previous);
    const real = down.size > 0 ? gap : Math.min(gap, Math.max(0, settledAt - previous));
    previous = entry.t;
    const shrunk = real + (gap - real) / factor;
    saved += gap - shrunk;
    at += shrunk;
    if (eventTime(entry) !== undefined) settledAt = entry.t + SETTLE_MS;
    if (entry.kind === 'pointer') {
      if (entry.phase === 'down') down.add(entry.pointer);
      else if (entry.phase === 'up' || entry.phase === 'cancel') down.delete(entry.pointer);
    }
    if (entry.kind === 'blur') down.clear();
    if (entry === firstSize) continue;
    if (entry.kind === 'message' && asksForRecord(entry.text)) continue;
    const time = eventTime(entry);
    steps.push(
      time === undefined || clockAtStart === undefined
        ? { at, entry }
        : { at, entry, eventAt: time - clockAtStart - (entries[0]?.t ?? 0) - saved },
    );
  }
  return {
    steps,
    size:
      firstSize?.kind === 'resize'
        ? { width: firstSize.width, height: firstSize.height }
        : undefined,
    dropped: record.dropped,
    pixelRatio: record.pixelRatio,
  };
}
