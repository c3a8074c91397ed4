/**
 * The host channel "vantorel.MethodChannel": method calls from the host, each with one
 * argument and exactly one reply, and events to the host that await no reply.
 *
 * Every message is one JSON text (an envelope):
 *   call from the host   {"id": <integer>, "method": <text>, "args": <value>}
 *   reply to the host    {"id": <the call's id>, "result": <value>}
 *   event to the host    {"method": <text>, "args": <value>}
 *   ready, sent once     {"ready": "vantorel.MethodChannel", "protocol": <integer>,
 *                         "version": <text>}
 * Values keep the integer/double distinction and the key order of maps (see platform/json).
 *
 * The channel is transport-neutral: a transport only moves envelope texts (platform/transports).
 * This file does not touch the DOM.
 */
import { excerpt, silentDiagnostics, type Diagnostics } from './diagnostics';
import {
  jsonKind,
  parseEnvelopeJson,
  parseJson,
  writeJson,
  type JsonMap,
  type JsonValue,
  type JsonValueWithTexts,
  type LongTextReader,
} from './json';
import { MODULE_VERSION, PROTOCOL_REVISION } from '../version';

export const CHANNEL_NAME = 'vantorel.MethodChannel';

/**
 * Handles one call and returns its reply value. Long texts in the argument may still stand in
 * their envelope (see LongText).
 */
export type MethodCallHandler = (method: string, args: JsonValueWithTexts) => JsonValue;

/** Moves envelope texts between the page and one host. */
export interface Transport {
  /** Short name for reports, e.g. "android", "ios", "iframe", "in-page". */
  readonly kind: string;
  /** Starts delivering the host's messages. A message may be any value: it is checked here. */
  listen(receive: (message: unknown) => void): void;
  /** Sends one envelope text to the host. */
  post(text: string): void;
}

/** A host call read from its envelope. */
export interface InboundCall {
  id: number;
  method: string;
  args: JsonValueWithTexts;
}

export type DecodedMessage =
  { ok: true; call: InboundCall } | { ok: false; why: string; id?: number };

/**
 * A call its transport read itself, handed over as values instead of an envelope text: a page
 * in the same document passes its argument without writing it out and reading it back. Only
 * this module's code can make one; the argument must be in the reader's form (see in_page).
 */
export class ReadCall implements InboundCall {
  constructor(
    readonly id: number,
    readonly method: string,
    readonly args: JsonValue,
  ) {}
}

/**
 * Reads a call envelope. Anything without an integer id cannot be answered and is refused.
 * `reader` may read the long texts of the argument while the envelope is read.
 */
export function decodeCall(message: unknown, reader?: LongTextReader): DecodedMessage {
  if (message instanceof ReadCall) return { ok: true, call: message };
  if (typeof message !== 'string') {
    return { ok: false, why: `message is ${typeof message}, not a JSON text` };
  }
  // An argument nested absurdly deep must not cost the call its reply: the envelope is read
  // with such nesting checked and taken as null, which no method could have used anyway.
  // Long texts of the argument (the lists a host sends) are only checked here, and read
  // where they stand by whoever takes them.
  const parsed = parseEnvelopeJson(message, { deepAsNull: true }, reader);
  if (!parsed.ok) return { ok: false, why: `not JSON: ${parsed.error}` };
  const env = parsed.value;
  if (!(env instanceof Map)) return { ok: false, why: 'envelope is not a JSON object' };
  const id = env.get('id');
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    return { ok: false, why: 'envelope has no integer "id"' };
  }
  const method = env.get('method');
  if (typeof method !== 'string') {
    return { ok: false, why: `"method" is ${jsonKind(method) ?? 'missing'}, not a text`, id };
  }
  return { ok: true, call: { id, method, args: env.get('args') ?? null } };
}

function envelope(entries: [string, JsonValue][]): string {
  return writeJson(new Map<string, JsonValue>(entries));
}

export function encodeReply(id: number, result: JsonValue): string {
  try {
    return envelope([
      ['id', id],
      ['result', result],
    ]);
  } catch {
    // A result with no JSON form is a fault of our own: the host still gets its one reply.
    return envelope([
      ['id', id],
      ['result', null],
    ]);
  }
}

/** Throws when `args` has no JSON form. */
export function encodeEvent(method: string, args: JsonValue): string {
  return envelope([
    ['method', method],
    ['args', args],
  ]);
}

/** The ready notice; "ready" comes first, so a host may also tell it by its opening text. */
export const READY_ENVELOPE = envelope([
  ['ready', CHANNEL_NAME],
  ['protocol', PROTOCOL_REVISION],
  ['version', MODULE_VERSION],
]);

/** An envelope the page sends, as a host reads it: a reply, an event or the ready notice. */
export type OutboundMessage =
  | { kind: 'reply'; id: number; result: JsonValue }
  | { kind: 'event'; method: string; args: JsonValue }
  | { kind: 'ready' };

/** Reads an envelope the page sent; for the in-page API and for tests. */
export function decodeOutbound(text: string): OutboundMessage | undefined {
  const parsed = parseJson(text);
  if (!parsed.ok || !(parsed.value instanceof Map)) return undefined;
  const env: JsonMap = parsed.value;
  const id = env.get('id');
  if (typeof id === 'number' && env.has('result')) {
    return { kind: 'reply', id, result: env.get('result') ?? null };
  }
  const method = env.get('method');
  if (typeof method === 'string') return { kind: 'event', method, args: env.get('args') ?? null };
  if (env.get('ready') === CHANNEL_NAME) return { kind: 'ready' };
  return undefined;
}

export class MethodChannel {
  private handler: MethodCallHandler | undefined;
  private readonly transports: Transport[] = [];
  private readonly messageListeners = new Set<(message: unknown) => void>();

  constructor(
    readonly name: string = CHANNEL_NAME,
    private readonly diagnostics: Diagnostics = silentDiagnostics,
    /** Reads the lists a host sends where they stand in their envelope (see LongText). */
    private readonly longTextReader?: LongTextReader,
  ) {}

  /** Installs the handler of inbound calls; calls before it is installed are answered null. */
  setMethodCallHandler(handler: MethodCallHandler): void {
    this.handler = handler;
  }

  /** Starts taking calls from a transport and tells its host that the page is ready. */
  attach(transport: Transport): void {
    this.transports.push(transport);
    transport.listen((message) => this.receive(transport, message));
    this.post(transport, READY_ENVELOPE);
  }

  /** Sends an event to every attached host; returns at once and expects no reply. */
  invokeMethod(method: string, args: JsonValue = null): void {
    let text: string;
    try {
      text = encodeEvent(method, args);
    } catch (e) {
      this.diagnostics.dropped(`event ${excerpt(method)}`, `no JSON form: ${String(e)}`);
      return;
    }
    for (const t of this.transports) this.post(t, text);
  }

  /**
   * Hears each message a host sent, as it came and before it is read; returns the function that
   * stops it.
   */
  onMessage(listener: (message: unknown) => void): () => void {
    this.messageListeners.add(listener);
    return () => {
      this.messageListeners.delete(listener);
    };
  }

  /** Handles one message from a transport's host; a call is answered on that transport only. */
  receive(from: Transport, message: unknown): void {
    if (this.messageListeners.size > 0)
      for (const listener of [...this.messageListeners]) listener(message);
    const decoded = decodeCall(message, this.longTextReader);
    if (!decoded.ok) {
      this.diagnostics.dropped(`message from ${from.kind}`, decoded.why);
      // A call that can be addressed is still answered: the host may be waiting on its id.
      if (decoded.id !== undefined) this.post(from, encodeReply(decoded.id, null));
      return;
    }
    const { id, method, args } = decoded.call;
    let result: JsonValue = null;
    const handler = this.handler;
    if (handler !== undefined) {
      try {
        result = handler(method, args);
      } catch (e) {
        this.diagnostics.dropped(`call ${excerpt(method)}`, String(e));
        result = null;
      }
    }
    this.post(from, encodeReply(id, result));
  }

  private post(to: Transport, text: string): void {
    try {
      to.post(text);
    } catch (e) {
      // The host side went away or refused the message; the page carries on.
      this.diagnostics.dropped(`message to ${to.kind}`, String(e));
    }
  }
}
