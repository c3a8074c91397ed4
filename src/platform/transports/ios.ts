/**
 * iOS WKWebView transport: the page posts envelope texts to the script message handler that
 * native registered as "vantorelChannel" (window.webkit.messageHandlers.vantorelChannel), and
 * native calls into the page through `window.vantorelChannel.receive(text)`.
 */
import type { Transport } from '../channel';
import { installNativeEntry, type EntryWindow } from './native_entry';

export const MESSAGE_HANDLER_NAME = 'vantorelChannel';

export interface ScriptMessageHandler {
  postMessage(message: string): void;
}

/** The registered message handler, when the page runs in a WKWebView that has one. */
export function findMessageHandler(webkit: unknown): ScriptMessageHandler | undefined {
  if (typeof webkit !== 'object' || webkit === null) return undefined;
  const handlers = (webkit as { messageHandlers?: unknown }).messageHandlers;
  if (typeof handlers !== 'object' || handlers === null) return undefined;
  const handler = (handlers as Record<string, unknown>)[MESSAGE_HANDLER_NAME];
  if (typeof handler !== 'object' || handler === null) return undefined;
  return typeof (handler as { postMessage?: unknown }).postMessage === 'function'
    ? (handler as ScriptMessageHandler)
    : undefined;
}

export class IosMessageHandlerTransport implements Transport {
  readonly kind = 'ios';

  constructor(
    private readonly handler: ScriptMessageHandler,
    private readonly win: EntryWindow,
  ) {}

  listen(receive: (message: unknown) => void): void {
    installNativeEntry(this.win, receive);
  }

  post(text: string): void {
    this.handler.postMessage(text);
  }
}
