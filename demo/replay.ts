/**
 * The replay page: loads a session record file and plays it into a fresh chart page in an
 * iframe. The host's messages go to the chart over postMessage as the texts that were recorded;
 * the inputs are dispatched as DOM events on the chart's element (the page is served from this
 * page's origin, so its document is reachable), carrying their recorded times, so the chart's
 * own input adapters take them as they took the real ones. The events the chart sends are
 * listed beside it.
 */
import type { SessionRecord, SessionRecordEntry } from '../src/protocol';
import { planReplay, readRecord, type ReplayPlan, type ReplayStep } from './replay_plan';

function element<T extends HTMLElement>(id: string, kind: new () => T): T {
  const node = document.getElementById(id);
  if (!(node instanceof kind)) throw new Error(`the replay page has no #${id}`);
  return node;
}

const fileInput = element('file', HTMLInputElement);
const speedSelect = element('speed', HTMLSelectElement);
const playButton = element('play', HTMLButtonElement);
const statusLine = element('status', HTMLParagraphElement);
const iframe = element('chart', HTMLIFrameElement);
const eventList = element('events', HTMLOListElement);
const screen = element('screen', HTMLDivElement);

/** The chart's size when the record carries none: the demo's portrait phone. */
const DEFAULT_SIZE = { width: 390, height: 844 };
const DOM_DELTA = { pixel: 0, line: 1, page: 2 } as const;

/** The chart page's window, with its own event constructors. */
type PageWindow = Window & typeof globalThis;

let record: SessionRecord | undefined;
/** Bumped by every new replay, so a replay that was overtaken stops. */
let generation = 0;

function setState(state: 'idle' | 'loaded' | 'playing' | 'done' | 'failed', text: string): void {
  document.body.dataset.replay = state;
  statusLine.textContent = text;
}

fileInput.addEventListener('change', () => {
  const file = fileInput.files?.[0];
  if (file === undefined) return;
  void file.text().then((text) => {
    const read = readRecord(text);
    if (!read.ok) {
      record = undefined;
      playButton.disabled = true;
      setState('failed', `${file.name}: ${read.why}`);
      return;
    }
    record = read.record;
    playButton.disabled = false;
    const r = read.record;
    setState(
      'loaded',
      `${file.name}: ${r.entries.length} entries, recorded by ${r.module} (protocol ${r.protocol})` +
        (r.dropped > 0 ? `\n${r.dropped} older entries were dropped: it starts mid-session.` : ''),
    );
  });
});

playButton.addEventListener('click', () => {
  if (record !== undefined) void play(planReplay(record, Number(speedSelect.value)));
});

/** Resolves with the fresh page's window once its chart says it is ready. */
function loadFreshChart(size: { width: number; height: number }): Promise<PageWindow> {
  iframe.style.width = `${size.width}px`;
  iframe.style.height = `${size.height}px`;
  screen.hidden = false;
  eventList.replaceChildren();
  return new Promise((resolve) => {
    const onMessage = (e: MessageEvent): void => {
      if (e.source !== iframe.contentWindow || typeof e.data !== 'string') return;
      if (!e.data.startsWith('{"ready":')) return;
      window.removeEventListener('message', onMessage);
      if (iframe.contentWindow !== null) resolve(iframe.contentWindow as PageWindow);
    };
    window.addEventListener('message', onMessage);
    const params = new URLSearchParams({ hostOrigin: window.location.origin });
    iframe.src = `../index.html?${params.toString()}`;
  });
}

/** Lists each event the chart sends (envelopes with a method and no id). */
window.addEventListener('message', (e: MessageEvent) => {
  if (e.source !== iframe.contentWindow || typeof e.data !== 'string') return;
  let env: unknown;
  try {
    env = JSON.parse(e.data);
  } catch {
    return;
  }
  if (typeof env !== 'object' || env === null || 'id' in env || !('method' in env)) return;
  const item = document.createElement('li');
  item.textContent = e.data;
  eventList.append(item);
  item.scrollIntoView({ block: 'nearest' });
});

const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

async function play(plan: ReplayPlan): Promise<void> {
  const mine = ++generation;
  playButton.disabled = true;
  setState('playing', 'Loading a fresh chart page…');
  const win = await loadFreshChart(plan.size ?? DEFAULT_SIZE);
  if (mine !== generation) return;
  const origin = new URL(iframe.src).origin;
  const startedAt = performance.now();
  const pageStartedAt = win.performance.now();
  let messages = 0;
  let inputs = 0;
  setState('playing', `Playing ${plan.steps.length} entries…`);
  for (const step of plan.steps) {
    await sleep(startedAt + step.at - performance.now());
    if (mine !== generation) return;
    if (step.entry.kind === 'message') {
      if (step.entry.text !== null) win.postMessage(step.entry.text, origin);
      messages++;
    } else if (playInput(win, step, pageStartedAt)) {
      inputs++;
    }
  }
  playButton.disabled = false;
  const count = (n: number, what: string): string => `${n} ${what}${n === 1 ? '' : 's'}`;
  setState(
    'done',
    `Replay finished: ${count(messages, 'message')} and ${count(inputs, 'input')} played.`,
  );
}

/** Dispatches one recorded input in the chart page; false when there is nothing to take it. */
function playInput(win: PageWindow, step: ReplayStep, pageStartedAt: number): boolean {
  const entry: SessionRecordEntry = step.entry;
  const doc = win.document;
  if (entry.kind === 'resize') {
    iframe.style.width = `${entry.width}px`;
    iframe.style.height = `${entry.height}px`;
    return true;
  }
  if (entry.kind === 'blur') {
    win.dispatchEvent(new Event('blur'));
    return true;
  }
  if (entry.kind === 'visibility') {
    Object.defineProperty(doc, 'visibilityState', {
      configurable: true,
      get: () => (entry.visible ? 'visible' : 'hidden'),
    });
    doc.dispatchEvent(new Event('visibilitychange'));
    return true;
  }
  const root = doc.querySelector('[data-chart-view]');
  if (root === null || entry.kind === 'message') return false;
  const rect = root.getBoundingClientRect();
  // Synthetic events take the time they are made at; the recorded one keeps the gestures' speed.
  const timed = <E extends Event>(event: E): E => {
    if (step.eventAt !== undefined) {
      Object.defineProperty(event, 'timeStamp', { value: pageStartedAt + step.eventAt });
    }
    return event;
  };
  const common = { bubbles: true, cancelable: true, composed: true };
  if (entry.kind === 'pointer') {
    const type = `pointer${entry.phase}`;
    const mouse = entry.pointerKind === 'mouse';
    root.dispatchEvent(
      timed(
        new win.PointerEvent(type, {
          ...common,
          pointerId: entry.pointer,
          pointerType: entry.pointerKind,
          isPrimary: true,
          clientX: rect.left + entry.x,
          clientY: rect.top + entry.y,
          button: entry.phase === 'move' ? -1 : 0,
          buttons: entry.phase === 'down' || entry.phase === 'move' ? 1 : 0,
          pressure: mouse ? 0 : 0.5,
        }),
      ),
    );
  } else if (entry.kind === 'wheel') {
    root.dispatchEvent(
      timed(
        new win.WheelEvent('wheel', {
          ...common,
          deltaX: entry.deltaX,
          deltaY: entry.deltaY,
          deltaMode: DOM_DELTA[entry.mode],
          ctrlKey: entry.zoom,
          clientX: rect.left + entry.x,
          clientY: rect.top + entry.y,
        }),
      ),
    );
  } else {
    root.dispatchEvent(
      timed(new win.KeyboardEvent('keydown', { ...common, key: entry.key, shiftKey: entry.shift })),
    );
  }
  return true;
}

setState('idle', 'Choose a record file.');
