/**
 * A page opened without a host stays black: nothing is drawn until a host sends bars. So that
 * a developer who opens it by hand (or whose host never calls) learns why, the page says once,
 * on the console, what it waits for when no host message has arrived a few seconds after start;
 * with diagnostics on it shows the same words in a note over the empty page, until the first
 * message comes. A host that speaks in time hears nothing of this.
 */

/** How long after start a silent host is mentioned, ms. */
export const HOST_WAIT_NOTICE_MS = 3000;

export interface HostWaitNoticeOptions {
  /** The transport the page found ("android", "ios", "iframe"), or undefined for none. */
  readonly hostKind: () => string | undefined;
  /** Also show the words on the page (diagnostics on). */
  readonly showOnPage: boolean;
  readonly delayMs?: number;
}

export interface NoticeWindow {
  readonly document: Document;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

/** What the page says when no host has spoken; the host kind as the page detected it. */
export function hostWaitText(hostKind: string | undefined, seconds: number): string {
  const guide = 'The host guide is docs/PROTOCOL.md.';
  if (hostKind === undefined) {
    return (
      'The chart waits for a host: none is connected, so it stays empty. A native app loads ' +
      'this page in a web view with the channel installed; a web page puts it in a frame with ' +
      '?hostOrigin=<its origin>; a script of this page calls window.vantorelChart. ' +
      guide
    );
  }
  return (
    `The chart waits for its host (${hostKind}): no message has arrived ${seconds} s after ` +
    `the page said it was ready. ${guide}`
  );
}

const NOTE_STYLE: readonly [string, string][] = [
  ['position', 'fixed'],
  ['left', '50%'],
  ['top', '50%'],
  ['transform', 'translate(-50%, -50%)'],
  ['width', 'max-content'],
  ['max-width', 'min(32em, 80vw)'],
  ['margin', '0'],
  ['padding', '12px 16px'],
  ['border', '1px solid #3a3f4b'],
  ['border-radius', '8px'],
  ['background', '#131722'],
  ['color', '#d1d4dc'],
  ['font', '13px/1.45 system-ui, sans-serif'],
  ['pointer-events', 'none'],
  ['z-index', '1'],
];

/**
 * Starts the notice: `onHostMessage` registers a callback for the first message a host sends
 * and returns the function that unregisters it. Returns the function that ends the notice.
 */
export function startHostWaitNotice(
  win: NoticeWindow,
  onHostMessage: (heard: () => void) => () => void,
  options: HostWaitNoticeOptions,
  log: Pick<Console, 'info'> = console,
): () => void {
  const delayMs = options.delayMs ?? HOST_WAIT_NOTICE_MS;
  let note: HTMLElement | undefined;
  let stopHearing: (() => void) | undefined;
  const end = (): void => {
    win.clearTimeout(timer);
    stopHearing?.();
    stopHearing = undefined;
    note?.remove();
    note = undefined;
  };
  const timer = win.setTimeout(() => {
    const text = hostWaitText(options.hostKind(), Math.round(delayMs / 1000));
    log.info(`[vantorel.MethodChannel] ${text}`);
    if (!options.showOnPage) return end();
    const doc = win.document;
    note = doc.createElement('p');
    note.setAttribute('role', 'status');
    for (const [name, value] of NOTE_STYLE) note.style.setProperty(name, value);
    note.textContent = text;
    (doc.body ?? doc.documentElement).appendChild(note);
  }, delayMs);
  stopHearing = onHostMessage(end);
  return end;
}
