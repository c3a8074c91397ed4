/**
 * Transport to a parent page that shows the chart in an iframe, over window.postMessage.
 *
 * Only the configured host origin is trusted: a message counts only when it comes from the
 * parent window itself AND from that origin, and the page posts only to that origin (never to
 * "*", which would hand the host's data to whatever page happens to embed the chart).
 * A parent that is not trusted gets no answer at all, not even a fixed notice: that would tell
 * any page framing the chart what it is and how it is set up, and the host's client already
 * says what is wrong (it checks the frame's URL for hostOrigin, and a call's time-out names it).
 */
import type { Diagnostics } from '../diagnostics';
import type { Transport } from '../channel';

export interface MessageEventLike {
  data: unknown;
  origin: string;
  source: unknown;
}

export interface FrameWindow {
  readonly parent: unknown;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
}

interface ParentWindow {
  postMessage(message: string, targetOrigin: string): void;
}

/**
 * The origin in a host origin setting such as "https://app.example" (a trailing "/" is
 * allowed), normalised as browsers report origins. Undefined for anything else: texts with a
 * path, query, fragment or credentials, other schemes than http and https, "*" or "null".
 */
export function parseHostOrigin(text: string | null | undefined): string | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  if (url.username !== '' || url.password !== '') return undefined;
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') return undefined;
  // "https://a.example/?" and "https://a.example/#" parse with empty search and hash.
  if (/[?#]/.test(text)) return undefined;
  return url.origin;
}

function asParentWindow(v: unknown): ParentWindow | undefined {
  if ((typeof v !== 'object' && typeof v !== 'function') || v === null) return undefined;
  return typeof (v as { postMessage?: unknown }).postMessage === 'function'
    ? (v as ParentWindow)
    : undefined;
}

export class ParentFrameTransport implements Transport {
  readonly kind = 'iframe';
  private readonly parent: ParentWindow;

  constructor(
    private readonly win: FrameWindow,
    private readonly hostOrigin: string,
    private readonly diagnostics: Diagnostics,
  ) {
    const parent = asParentWindow(win.parent);
    if (parent === undefined)
      throw new Error('iframe transport: the parent window cannot be posted to');
    this.parent = parent;
  }

  listen(receive: (message: unknown) => void): void {
    this.win.addEventListener('message', (event) => {
      if (event.source !== this.win.parent) {
        this.diagnostics.dropped('window message', 'not sent by the parent window');
        return;
      }
      if (event.origin !== this.hostOrigin) {
        this.diagnostics.dropped('window message', `origin ${event.origin} is not the host origin`);
        return;
      }
      receive(event.data);
    });
  }

  post(text: string): void {
    this.parent.postMessage(text, this.hostOrigin);
  }
}
