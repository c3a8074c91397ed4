/**
 * Ours as a web front end hosts it: the chart page in an iframe with `?hostOrigin=`, driven
 * by envelope texts posted to the frame, its replies and events coming back as messages. The
 * harness (injected into this page and the frame alike) times this page's frames; the frame
 * is same-origin, so it paints in the same frames on the same thread.
 */
import type { ChartAdapter } from '../harness';
import { chartContainer } from './scene';

interface ParentWindow extends Window {
  __benchAdapter?: ChartAdapter;
  __benchOurs?: (
    call: (method: string, args: unknown) => Promise<unknown>,
    send: (text: string) => Promise<unknown>,
  ) => ChartAdapter;
}

const win = window as ParentWindow;
const origin = location.origin;
const frame = document.createElement('iframe');
frame.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;border:0;display:block';
frame.src = `../ours/index.html?hostOrigin=${encodeURIComponent(origin)}`;
chartContainer().appendChild(frame);

const pending = new Map<number, (result: unknown) => void>();
let nextId = 1_000_000;

/** Posts one envelope text to the chart; resolves with the reply's result. */
function send(text: string): Promise<unknown> {
  const id = Number(/^\{"id":(\d+),/.exec(text)?.[1]);
  if (!Number.isSafeInteger(id)) throw new Error('an envelope without an id');
  const target = frame.contentWindow;
  if (target === null) throw new Error('the chart frame is gone');
  return new Promise((resolve) => {
    pending.set(id, resolve);
    target.postMessage(text, origin);
  });
}

function call(method: string, args: unknown): Promise<unknown> {
  return send(
    `{"id":${nextId++},"method":${JSON.stringify(method)},"args":${JSON.stringify(args)}}`,
  );
}

window.addEventListener('message', (event) => {
  if (event.source !== frame.contentWindow || typeof event.data !== 'string') return;
  const message = JSON.parse(event.data) as { id?: number; result?: unknown; ready?: string };
  if (message.ready !== undefined) {
    const ours = win.__benchOurs;
    if (ours === undefined) throw new Error('the harness is not in the page');
    win.__benchAdapter = ours(call, send);
    return;
  }
  if (typeof message.id === 'number') {
    const resolve = pending.get(message.id);
    pending.delete(message.id);
    resolve?.(message.result);
  }
});
