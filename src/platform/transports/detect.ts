/**
 * Which host the page talks to, decided once at start by what the host put into the page:
 *   1. `window.VantorelChannel` with postMessage    -> Android web message listener
 *   2. `window.webkit.messageHandlers.vantorelChannel` -> iOS WKWebView
 *   3. `window.ReactNativeWebView` with postMessage     -> React Native (react-native-webview)
 *   4. `window.VantorelChannelLegacy` with postMessage -> Android JavaScript interface (fallback)
 *   5. a host origin configured and the page inside a frame -> the parent page, by postMessage
 *   6. otherwise no native host.
 * The names the host registered for this chart come before React Native's own object: an app
 * that wraps the web view's native side may have both, and chose ours on purpose.
 * The in-page API `window.vantorelChart` is installed in every case.
 */
import type { MethodChannel, Transport } from '../channel';
import type { Diagnostics } from '../diagnostics';
import {
  AndroidJavascriptInterfaceTransport,
  AndroidWebMessageTransport,
  asJavascriptInterface,
  asWebMessageObject,
} from './android';
import { ParentFrameTransport, type FrameWindow } from './iframe';
import { InPageTransport, installInPageApi } from './in_page';
import { IosMessageHandlerTransport, findMessageHandler } from './ios';
import { ReactNativeWebViewTransport, findReactNativeWebView } from './react_native';
import type { EntryWindow } from './native_entry';

export interface HostWindow extends EntryWindow, FrameWindow {
  VantorelChannel?: unknown;
  VantorelChannelLegacy?: unknown;
  webkit?: unknown;
  ReactNativeWebView?: unknown;
}

export interface TransportOptions {
  /** Origin of the parent page allowed to drive the chart; absent turns the iframe transport off. */
  hostOrigin: string | undefined;
}

export function detectHostTransport(
  win: HostWindow,
  options: TransportOptions,
  diagnostics: Diagnostics,
): Transport | undefined {
  const webMessage = asWebMessageObject(win.VantorelChannel);
  if (webMessage !== undefined) return new AndroidWebMessageTransport(webMessage);
  const handler = findMessageHandler(win.webkit);
  if (handler !== undefined) return new IosMessageHandlerTransport(handler, win);
  const reactNative = findReactNativeWebView(win.ReactNativeWebView);
  if (reactNative !== undefined) return new ReactNativeWebViewTransport(reactNative, win);
  const legacy = asJavascriptInterface(win.VantorelChannelLegacy);
  if (legacy !== undefined) return new AndroidJavascriptInterfaceTransport(legacy, win);
  if (options.hostOrigin !== undefined) {
    if (win.parent === win || win.parent == null) {
      diagnostics.dropped('host origin setting', 'the page is not inside a frame');
      return undefined;
    }
    try {
      return new ParentFrameTransport(win, options.hostOrigin, diagnostics);
    } catch (e) {
      diagnostics.dropped('host origin setting', String(e));
    }
  }
  return undefined;
}

/** Attaches the detected host transport and the in-page API to the channel. */
export function connectHostTransports(
  channel: MethodChannel,
  win: HostWindow,
  options: TransportOptions,
  diagnostics: Diagnostics,
): { host: Transport | undefined; inPage: InPageTransport } {
  const host = detectHostTransport(win, options, diagnostics);
  const inPage = new InPageTransport(diagnostics);
  installInPageApi(win, inPage.api);
  channel.attach(inPage);
  if (host !== undefined) channel.attach(host);
  return { host, inPage };
}
