/**
 * The event log: every call the simulator sends, the reply to it, every event the chart
 * raises with its payload, and the simulator's own notes, newest at the bottom. Texts are the
 * envelopes as they travelled, so integer and double kinds show as the chart wrote them.
 */
import type { ChartCallFailure, ReadyInfo } from '../src/client';
import type { ChannelObserver } from './host_channel';

export type EntryKind = 'call' | 'reply' | 'event' | 'note';

/** Longest text shown in full; bar lists run to hundreds of kilobytes. */
const SHOWN_LENGTH = 600;
/**
 * Once the list holds more entries than this, the oldest are removed from the top.
 */
const MAX_ENTRIES = 400;

/**
 * A text of exactly 600 characters is returned whole. One of 2,500 is cut to its first 600,
 * followed by "… (2,500 characters)", so the reader still sees how large the payload was.
 */
function clip(text: string): string {
  if (text.length <= SHOWN_LENGTH) return text;
  return `${text.slice(0, SHOWN_LENGTH)}… (${text.length.toLocaleString('en-US')} characters)`;
}

/**
 * Local time padded to fixed widths, so 9:05:03 and 7 ms reads "09:05:03.007".
 */
function clockText(date: Date): string {
  const pad = (n: number, w = 2): string => String(n).padStart(w, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

export class EventLog implements ChannelObserver {
  private readonly list: HTMLOListElement;
  private showLive = false;
  private paused = false;
  /** The client's first call id: calls are numbered from it (ids start at random). */
  private firstId: number | undefined;

  constructor(private readonly root: HTMLElement) {
    const doc = root.ownerDocument;
    const bar = doc.createElement('div');
    bar.className = 'log-bar';
    const title = doc.createElement('h2');
    title.textContent = 'Channel log';
    // The callbacks run on later user input, so "clear" may refer to the list although it is
    // created only below.
    bar.append(
      title,
      this.toggle('show ticks', false, (on) => (this.showLive = on)),
      this.toggle('pause', false, (on) => (this.paused = on)),
      this.button('clear', () => this.list.replaceChildren()),
    );
    this.list = doc.createElement('ol');
    this.list.className = 'log-list';
    root.append(bar, this.list);
  }

  sent(id: number, method: string, text: string, live: boolean): void {
    // The live feed's calls come several times a second; hidden with their replies by default.
    this.firstId ??= id;
    if (live && !this.showLive) return;
    this.add('call', `→ call ${this.callNumber(id)} ${method}`, text);
  }

  replied(id: number, method: string, text: string, ms: number, live: boolean): void {
    if (live && !this.showLive) return;
    this.add('reply', `← reply ${this.callNumber(id)} ${method} (${ms.toFixed(1)} ms)`, text);
  }

  failed(id: number, method: string, reason: ChartCallFailure, live: boolean): void {
    if (live && !this.showLive) return;
    const why =
      reason === 'lost'
        ? 'the chart page went away before answering'
        : reason === 'timeout'
          ? 'no reply in time'
          : reason;
    this.add('note', `✕ call ${this.callNumber(id)} ${method} not answered`, why);
  }

  event(method: string, text: string): void {
    this.add('event', `⇠ event ${method}`, text);
  }

  ready(info: ReadyInfo): void {
    // A ready notice without a protocol number means that the page was found ready because it
    // answered a call.
    const said =
      info.protocol === undefined
        ? 'it answered a call'
        : `protocol ${info.protocol}, version ${info.version ?? 'not given'}`;
    const what = info.reloaded
      ? 'the chart page was reloaded and takes calls'
      : 'the chart page takes calls';
    this.add('note', '← ready', `${what} (${said})`);
  }

  unreadable(text: string): void {
    this.add('note', '← unknown message', text);
  }

  unready(): void {
    this.add('note', '•', 'the frame loaded a page that is no chart: calls wait for a chart');
  }

  warning(text: string): void {
    this.add('note', '⚠', text);
  }

  /** A call's number in this log, counted from the client's first call. */
  private callNumber(id: number): string {
    return `#${id - (this.firstId ?? id) + 1}`;
  }

  note(text: string): void {
    this.add('note', '•', text);
  }

  /**
   * Payloads go in through textContent, so markup inside an envelope shows as characters and is
   * not parsed into elements.
   */
  private add(kind: EntryKind, head: string, text: string): void {
    if (this.paused) return;
    const doc = this.root.ownerDocument;
    const item = doc.createElement('li');
    item.className = `log-${kind}`;
    const meta = doc.createElement('span');
    meta.className = 'log-head';
    meta.textContent = `${clockText(new Date())} ${head}`;
    const body = doc.createElement('code');
    body.textContent = clip(text);
    item.append(meta, body);
    // Measured before the append, because the new item raises scrollHeight and would make a reader
    // at the bottom look scrolled up. With a height of 300 in a content of 1000, a scrollTop of
    // 697 still counts as the bottom (997 >= 996), while 690 leaves the view where it is.
    const atBottom = this.list.scrollTop + this.list.clientHeight >= this.list.scrollHeight - 4;
    this.list.append(item);
    while (this.list.childElementCount > MAX_ENTRIES) this.list.firstElementChild?.remove();
    if (atBottom) this.list.scrollTop = this.list.scrollHeight;
  }

  /**
   * `initial` sets the box without calling `onChange`, so it has to match the starting value of
   * the field that the callback writes.
   */
  private toggle(label: string, initial: boolean, onChange: (on: boolean) => void): HTMLElement {
    const doc = this.root.ownerDocument;
    const wrap = doc.createElement('label');
    const input = doc.createElement('input');
    input.type = 'checkbox';
    input.checked = initial;
    input.addEventListener('change', () => onChange(input.checked));
    wrap.append(input, ` ${label}`);
    return wrap;
  }

  private button(label: string, onClick: () => void): HTMLElement {
    const b = this.root.ownerDocument.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.addEventListener('click', onClick);
    return b;
  }
}
