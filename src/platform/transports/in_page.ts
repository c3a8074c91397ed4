/**
 * The in-page API for a web page that hosts the chart in the same document, and for tests:
 *   window.vantorelChart.call(method, args)          -> Promise of the reply (plain values)
 *   window.vantorelChart.callJson(method, argsJson)  -> the same, args given as JSON text
 *   window.vantorelChart.onEvent(listener)           -> a function that removes the listener
 * Plain JavaScript numbers do not tell 1 from 1.0; `callJson` keeps the distinction.
 */
import { ReadCall, decodeOutbound, type Transport } from '../channel';
import type { Diagnostics } from '../diagnostics';
import { JsonDouble, fromPlain, parseJson, toPlain, type JsonMap, type JsonValue } from '../json';

export const IN_PAGE_API_NAME = 'vantorelChart';

export type EventListener = (method: string, args: unknown) => void;

export interface InPageChartApi {
  call(method: string, args?: unknown): Promise<unknown>;
  callJson(method: string, argsJson: string): Promise<unknown>;
  onEvent(listener: EventListener): () => void;
}

/** Containers this deep inside an envelope (the envelope itself is 1) read as null. */
const ENVELOPE_MAX_DEPTH = 512;

/**
 * Turns `v` (fresh from `fromPlain` or the reader, changed in place) into what reading it back
 * from its envelope text would give: every double and every integer beyond the safe range a
 * `JsonDouble`, and a container too deep for the envelope reader null. A plain value's double
 * with no JSON form (NaN, an infinity) becomes null, as `JSON.stringify` writes it; a JSON
 * text's own (`1e999`) stays as the envelope reader reads it (`fromText`). `level` is the
 * nesting of `v` inside the envelope.
 */
function asReadBack(v: JsonValue, level: number, fromText: boolean): JsonValue {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : new JsonDouble(v);
  if (typeof v !== 'object' || v === null) return v;
  if (v instanceof JsonDouble) return fromText || Number.isFinite(v.value) ? v : null;
  if (level >= ENVELOPE_MAX_DEPTH) return null;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const item = v[i];
      if (typeof item === 'object' && item !== null) v[i] = asReadBack(item, level + 1, fromText);
      else if (typeof item === 'number' && !Number.isSafeInteger(item)) {
        v[i] = asReadBack(item, 0, fromText);
      }
    }
    return v;
  }
  const map: JsonMap = v;
  for (const [key, item] of map) {
    if (typeof item === 'object' && item !== null) {
      map.set(key, asReadBack(item, level + 1, fromText));
    } else if (typeof item === 'number' && !Number.isSafeInteger(item)) {
      map.set(key, asReadBack(item, 0, fromText));
    }
  }
  return map;
}

export class InPageTransport implements Transport {
  readonly kind = 'in-page';
  readonly api: InPageChartApi;
  private receive: ((message: unknown) => void) | undefined;
  private readonly pending = new Map<number, (result: unknown) => void>();
  private readonly listeners = new Set<EventListener>();
  private nextId = 1;

  constructor(private readonly diagnostics: Diagnostics) {
    this.api = Object.freeze({
      call: (method: string, args?: unknown): Promise<unknown> => {
        const value = args === undefined ? null : fromPlain(args);
        if (value === undefined) {
          this.diagnostics.dropped('in-page call', 'argument has no JSON form');
          return Promise.resolve(null);
        }
        return this.send(method, value, false);
      },
      callJson: (method: string, argsJson: string): Promise<unknown> => {
        const parsed = typeof argsJson === 'string' ? parseJson(argsJson) : undefined;
        if (parsed === undefined || !parsed.ok) {
          this.diagnostics.dropped('in-page call', 'argument is not a JSON text');
          return Promise.resolve(null);
        }
        return this.send(method, parsed.value, true);
      },
      onEvent: (listener: EventListener): (() => void) => {
        if (typeof listener !== 'function') return () => {};
        this.listeners.add(listener);
        return () => {
          this.listeners.delete(listener);
        };
      },
    });
  }

  listen(receive: (message: unknown) => void): void {
    this.receive = receive;
  }

  post(text: string): void {
    const message = decodeOutbound(text);
    if (message === undefined || message.kind === 'ready') return;
    if (message.kind === 'reply') {
      const resolve = this.pending.get(message.id);
      this.pending.delete(message.id);
      resolve?.(toPlain(message.result));
      return;
    }
    const args = toPlain(message.args);
    for (const listener of [...this.listeners]) {
      try {
        listener(message.method, args);
      } catch {
        // One listener's fault must not keep the event from the others.
      }
    }
  }

  private send(method: string, args: JsonValue, fromText: boolean): Promise<unknown> {
    const receive = this.receive;
    if (receive === undefined || typeof method !== 'string') return Promise.resolve(null);
    // The call goes over as values, as its envelope would read: writing a series of 100k bars
    // out as text and reading it back would cost as much as the series' own parse.
    const id = this.nextId++;
    const call = new ReadCall(id, method, asReadBack(args, 1, fromText));
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      receive(call);
      // Calls are answered while they are handled; one that was not is answered null.
      if (this.pending.delete(id)) resolve(null);
    });
  }
}

/** Publishes the API on the page's global object, read-only. */
export function installInPageApi(win: object, api: InPageChartApi): void {
  Object.defineProperty(win, IN_PAGE_API_NAME, {
    value: api,
    writable: false,
    configurable: false,
    enumerable: false,
  });
}
