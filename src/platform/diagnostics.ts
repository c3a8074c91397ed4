/**
 * Reports of host input that the module dropped, and why. Silent unless the page was loaded
 * with diagnostics switched on: the host is never told of a failure over the channel, so this
 * is the host developer's only window into why a value had no effect.
 */
import { JsonDouble, type JsonValue } from './json';

export interface Diagnostics {
  readonly enabled: boolean;
  /** Records one dropped input: what it was and why it had no effect. */
  dropped(what: string, why: string): void;
}

export const silentDiagnostics: Diagnostics = Object.freeze({
  enabled: false,
  dropped: () => {},
});

/** The part of `console` that diagnostics write to. */
export interface WarnSink {
  warn(...data: unknown[]): void;
}

/** Longest value excerpt quoted in a report: bar lists can be megabytes long. */
const EXCERPT_LENGTH = 120;

/**
 * A short, single-line excerpt of a host value for a report: texts quoted and cut (a bar list
 * text can be megabytes long), doubles with their fraction, lists and maps by kind only.
 */
export function excerpt(value: JsonValue | undefined): string {
  if (typeof value === 'string') {
    const cut = value.length > EXCERPT_LENGTH;
    const shown = JSON.stringify(cut ? value.slice(0, EXCERPT_LENGTH) : value);
    return cut ? `${shown}… (${value.length} characters)` : shown;
  }
  if (value instanceof JsonDouble) {
    const n = value.value;
    return Number.isInteger(n) ? n.toFixed(1) : String(n);
  }
  if (Array.isArray(value)) return `a list of ${value.length}`;
  if (value instanceof Map) return `a map of ${value.size}`;
  return String(value);
}

/**
 * Characters a log viewer could take as a line break or a change of text direction, or that
 * show as nothing: C0 and C1 controls and DEL (U+0085 breaks lines), the line and paragraph
 * separators, the bidirectional marks, embeddings, overrides and isolates, and lone
 * surrogates. A hostile command name with U+2028 would otherwise fake a second report line,
 * and U+202E would show the rest of the line reversed.
 */
const UNSAFE_IN_LOG = /[\p{Cc}\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\p{Cs}]/gu;

/** Named escapes, as JSON writes them; every other unsafe character becomes \uXXXX. */
const NAMED_ESCAPES: { readonly [c: string]: string } = {
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

/** `text` with every character in UNSAFE_IN_LOG written as an escape: one line, in order. */
export function escapeForLog(text: string): string {
  return text.replace(
    UNSAFE_IN_LOG,
    (c) => NAMED_ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

export function consoleDiagnostics(sink: WarnSink): Diagnostics {
  return Object.freeze({
    enabled: true,
    dropped(what: string, why: string): void {
      try {
        sink.warn(escapeForLog(`[vantorel.MethodChannel] dropped ${what}: ${why}`));
      } catch {
        // A broken console must not break the channel.
      }
    },
  });
}

/**
 * Takes one note of a value that a reader replaced by a default or left out. Readers take it
 * as an optional argument and skip every check behind it when it is absent, so an input read
 * with diagnostics off costs nothing more.
 */
export type Note = (why: string) => void;

/**
 * Runs `read` with a note that gathers what it replaced or left out, then reports the first
 * such thing as one line (with a count of the others) under `what`. Without diagnostics,
 * `read` gets no note. When `read` throws, its own failure is the report: the notes are not.
 */
export function readNoting<T>(
  diagnostics: Diagnostics,
  what: () => string,
  read: (note: Note | undefined) => T,
): T {
  if (!diagnostics.enabled) return read(undefined);
  let first: string | undefined;
  let more = 0;
  const note: Note = (why) => {
    if (first === undefined) first = why;
    else more++;
  };
  const result = read(note);
  if (first !== undefined) {
    diagnostics.dropped(what(), more === 0 ? first : `${first}; and ${more} more like it`);
  }
  return result;
}
