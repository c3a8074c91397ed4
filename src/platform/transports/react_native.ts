/**
 * React Native transport, for a host that shows the chart in react-native-webview's
 * `<WebView>`. The library puts `window.ReactNativeWebView` into the page; the page posts
 * envelope texts with its `postMessage(text)` (it takes one string), and the app hears them in
 * the web view's `onMessage` (`event.nativeEvent.data`, with the posting page's URL in
 * `event.nativeEvent.url`, which the app checks). The app calls into the page by running
 * script with the web view's `injectJavaScript`, through the entry
 * `window.vantorelChannel.receive(text)` with the envelope as a JSON string literal.
 *
 * The web view's own `postMessage` is not a way in: the page receives it as a window (or
 * document) "message" event, which it cannot tell apart from one another page posts.
 */
import type { Transport } from '../channel';
import { installNativeEntry, type EntryWindow } from './native_entry';

export const REACT_NATIVE_OBJECT = 'ReactNativeWebView';

export interface ReactNativeWebViewObject {
  postMessage(message: string): void;
}

/** The object react-native-webview put into the page, when it is there. */
export function findReactNativeWebView(v: unknown): ReactNativeWebViewObject | undefined {
  if ((typeof v !== 'object' && typeof v !== 'function') || v === null) return undefined;
  return typeof (v as { postMessage?: unknown }).postMessage === 'function'
    ? (v as ReactNativeWebViewObject)
    : undefined;
}

export class ReactNativeWebViewTransport implements Transport {
  readonly kind = 'react-native';

  constructor(
    private readonly bridge: ReactNativeWebViewObject,
    private readonly win: EntryWindow,
  ) {}

  listen(receive: (message: unknown) => void): void {
    installNativeEntry(this.win, receive);
  }

  post(text: string): void {
    this.bridge.postMessage(text);
  }
}
