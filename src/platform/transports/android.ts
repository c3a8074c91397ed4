/**
 * Android WebView transports.
 *
 * Preferred: the web message listener of androidx.webkit (WebViewCompat.addWebMessageListener).
 * Native injects `window.VantorelChannel` only into frames whose origin matches its allowed
 * origin rules; the page posts envelope texts with `VantorelChannel.postMessage(text)` and
 * receives the host's through its "message" events. Native can post to the page only after
 * the page has posted once (it answers through the reply proxy of that first message), which
 * the ready envelope takes care of.
 *
 * Fallback: an object injected with addJavascriptInterface as `window.VantorelChannelLegacy`
 * with a `postMessage(String)` method; native calls into the page through the script entry
 * `window.vantorelChannel.receive(text)`. Such an object is exposed to every frame of every
 * origin loaded in the web view, so any embedded page could send forged events to the app.
 */
import type { Transport } from '../channel';
import { installNativeEntry, type EntryWindow } from './native_entry';

export const WEB_MESSAGE_OBJECT = 'VantorelChannel';
export const LEGACY_INTERFACE_OBJECT = 'VantorelChannelLegacy';

interface MessageLike {
  data?: unknown;
}

export interface WebMessageObject {
  postMessage(message: string): void;
  addEventListener?: (type: 'message', listener: (event: MessageLike) => void) => void;
  onmessage?: ((event: MessageLike) => void) | null;
}

export interface JavascriptInterfaceObject {
  postMessage(message: string): void;
}

function hasPostMessage(v: unknown): v is { postMessage(message: string): void } {
  return (
    (typeof v === 'object' || typeof v === 'function') &&
    v !== null &&
    typeof (v as { postMessage?: unknown }).postMessage === 'function'
  );
}

export function asWebMessageObject(v: unknown): WebMessageObject | undefined {
  return hasPostMessage(v) ? v : undefined;
}

export function asJavascriptInterface(v: unknown): JavascriptInterfaceObject | undefined {
  return hasPostMessage(v) ? v : undefined;
}

export class AndroidWebMessageTransport implements Transport {
  readonly kind = 'android';

  constructor(private readonly port: WebMessageObject) {}

  listen(receive: (message: unknown) => void): void {
    const onMessage = (event: MessageLike): void => receive(event?.data);
    if (typeof this.port.addEventListener === 'function') {
      this.port.addEventListener('message', onMessage);
    } else {
      this.port.onmessage = onMessage;
    }
  }

  post(text: string): void {
    this.port.postMessage(text);
  }
}

export class AndroidJavascriptInterfaceTransport implements Transport {
  readonly kind = 'android-legacy';

  constructor(
    private readonly bridge: JavascriptInterfaceObject,
    private readonly win: EntryWindow,
  ) {}

  listen(receive: (message: unknown) => void): void {
    installNativeEntry(this.win, receive);
  }

  post(text: string): void {
    this.bridge.postMessage(text);
  }
}
