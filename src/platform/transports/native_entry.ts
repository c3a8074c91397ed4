/**
 * The page's entry function for native hosts that call into the page by running script:
 * `window.vantorelChannel.receive(text)`, with the envelope text as a real argument
 * (WKWebView's callAsyncJavaScript) or as a JSON string literal (evaluateJavaScript /
 * evaluateJavascript with a JSON-quoted text). The envelope is never spliced into script raw.
 */

export const ENTRY_NAME = 'vantorelChannel';

export interface NativeEntry {
  /** Hands one envelope text to the page. Returns nothing and never throws. */
  receive(text: unknown): void;
}

export interface EntryWindow {
  vantorelChannel?: NativeEntry;
}

/**
 * Installs the entry on the page's global object, read-only, so that no other script on the
 * page can swap it for its own.
 */
export function installNativeEntry(win: EntryWindow, receive: (message: unknown) => void): void {
  const entry: NativeEntry = Object.freeze({
    receive(text: unknown): void {
      try {
        receive(text);
      } catch {
        // The native caller must not see an exception from a bad message.
      }
    },
  });
  Object.defineProperty(win, ENTRY_NAME, {
    value: entry,
    writable: false,
    configurable: false,
    enumerable: false,
  });
}
