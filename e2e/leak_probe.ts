/**
 * What the leak, soak and security tests measure in the page, and how.
 *
 * In the page, an init script (`installProbe`, run before any page script in every frame)
 * wraps the timer and frame functions to count the callbacks still outstanding; code of the
 * tests that must not be counted uses the unwrapped functions under `__probe.raw`.
 * `installParentRecorder` records every post to the parent window with its target origin.
 *
 * From Node, over the DevTools protocol: forced garbage collection, the JavaScript heap in
 * use, live objects by prototype (Runtime.queryObjects) and event listeners on a target
 * (DOMDebugger.getEventListeners).
 */
import type { CDPSession, Page } from 'playwright-core';

/** What the probe keeps in the page, at `window.__probe`. */
export interface ProbeState {
  /** Outstanding one-shot timers, intervals and animation frames of page code. */
  timers: number;
  intervals: number;
  frames: number;
  /** Timers and frames ever requested (to see that something ran at all). */
  timersStarted: number;
  framesRequested: number;
  raw: {
    setTimeout: typeof setTimeout;
    requestAnimationFrame: typeof requestAnimationFrame;
  };
}

/** Runs in the page before its own scripts; self-contained (it is serialised). */
export function installProbe(): void {
  const w = window as unknown as Window & typeof globalThis & { __probe?: unknown };
  if (w.__probe !== undefined) return;
  const pendingTimers = new Set<number>();
  const pendingIntervals = new Set<number>();
  const pendingFrames = new Set<number>();
  const rawSetTimeout = w.setTimeout.bind(w);
  const rawClearTimeout = w.clearTimeout.bind(w);
  const rawSetInterval = w.setInterval.bind(w);
  const rawClearInterval = w.clearInterval.bind(w);
  const rawRequestFrame = w.requestAnimationFrame.bind(w);
  const rawCancelFrame = w.cancelAnimationFrame.bind(w);
  const state = {
    get timers() {
      return pendingTimers.size;
    },
    get intervals() {
      return pendingIntervals.size;
    },
    get frames() {
      return pendingFrames.size;
    },
    timersStarted: 0,
    framesRequested: 0,
    raw: { setTimeout: rawSetTimeout, requestAnimationFrame: rawRequestFrame },
  };
  type Handler = (...args: unknown[]) => void;
  w.setTimeout = ((handler: Handler, delay?: number, ...args: unknown[]) => {
    state.timersStarted++;
    const id: number = rawSetTimeout(() => {
      pendingTimers.delete(id);
      if (typeof handler === 'function') handler(...args);
    }, delay);
    pendingTimers.add(id);
    return id;
  }) as typeof setTimeout;
  w.clearTimeout = ((id?: number) => {
    if (id !== undefined) pendingTimers.delete(id);
    rawClearTimeout(id);
  }) as typeof clearTimeout;
  w.setInterval = ((handler: Handler, delay?: number, ...args: unknown[]) => {
    const id: number = rawSetInterval(() => {
      if (typeof handler === 'function') handler(...args);
    }, delay);
    pendingIntervals.add(id);
    return id;
  }) as typeof setInterval;
  w.clearInterval = ((id?: number) => {
    if (id !== undefined) pendingIntervals.delete(id);
    rawClearInterval(id);
  }) as typeof clearInterval;
  w.requestAnimationFrame = (callback: FrameRequestCallback): number => {
    state.framesRequested++;
    const id = rawRequestFrame((t) => {
      pendingFrames.delete(id);
      callback(t);
    });
    pendingFrames.add(id);
    return id;
  };
  w.cancelAnimationFrame = (id: number): void => {
    pendingFrames.delete(id);
    rawCancelFrame(id);
  };
  Object.defineProperty(w, '__probe', { value: state, enumerable: false });
}

/**
 * Runs in a framed page before its scripts; self-contained. Replaces the page's `parent` by
 * a stand-in whose postMessage records the target origin in `window.__parentPosts` and posts
 * on. The stand-in is a function of the page's own realm, so the message still comes from
 * the page (wrapping the parent's own function would make it come from the parent itself).
 * Messages from the real parent no longer match `parent`: a page so watched takes no calls
 * from its parent, only through its in-page API.
 */
export function installParentRecorder(): void {
  const w = window as unknown as Window & { __parentPosts?: string[] };
  const realParent = w.parent;
  if (realParent === null || realParent === w || w.__parentPosts !== undefined) return;
  const posts: string[] = [];
  const stand = {
    postMessage(...args: unknown[]): void {
      const options = args[1] as string | WindowPostMessageOptions | undefined;
      posts.push(typeof options === 'string' ? options : (options?.targetOrigin ?? '(none)'));
      (realParent.postMessage as (...a: unknown[]) => void).apply(realParent, args);
    },
  };
  Object.defineProperty(w, '__parentPosts', { value: posts, enumerable: false });
  Object.defineProperty(w, 'parent', { value: stand, configurable: true });
}

export interface ProbeCounts {
  timers: number;
  intervals: number;
  frames: number;
}

/** Outstanding timers, intervals and frames of page code right now. */
export function probeCounts(page: Page): Promise<ProbeCounts> {
  return page.evaluate(() => {
    const p = (window as unknown as { __probe: ProbeState }).__probe;
    return { timers: p.timers, intervals: p.intervals, frames: p.frames };
  });
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

export interface HeapSummary {
  totalBytes: number;
  /** Everything but compiled code and bytecode. */
  dataBytes: number;
  byConstructor: Record<string, { count: number; bytes: number }>;
  /** Bytes by node type (object, array, string, closure, native, code, ...). */
  byType: Record<string, number>;
}

function summarise(snap: HeapSnapshot): HeapSummary {
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const { nodes, strings } = snap;
  const byConstructor: Record<string, { count: number; bytes: number }> = {};
  const byType: Record<string, number> = {};
  let totalBytes = 0;
  let dataBytes = 0;
  for (let i = 0; i < nodes.length; i += width) {
    const type = types[nodes[i + typeAt]];
    const size = nodes[i + sizeAt];
    totalBytes += size;
    byType[type] = (byType[type] ?? 0) + size;
    if (type !== 'code') dataBytes += size;
    if (type !== 'object') continue;
    const name = strings[nodes[i + nameAt]];
    const entry = (byConstructor[name] ??= { count: 0, bytes: 0 });
    entry.count++;
    entry.bytes += size;
  }
  return { totalBytes, dataBytes, byConstructor, byType };
}

/** The DevTools protocol session of a page, with the measurements the tests take. */
export class HeapProbe {
  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<HeapProbe> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Runtime.enable');
    return new HeapProbe(cdp);
  }

  /** Full collections until the heap stops shrinking (weak callbacks need a second pass). */
  async collectGarbage(): Promise<void> {
    let last = Infinity;
    for (let i = 0; i < 4; i++) {
      await this.cdp.send('HeapProfiler.collectGarbage');
      const used = (await this.cdp.send('Runtime.getHeapUsage')).usedSize;
      if (used >= last) return;
      last = used;
    }
  }

  /** JavaScript heap in use, bytes, after a forced collection. */
  async heapUsed(): Promise<number> {
    await this.collectGarbage();
    return (await this.cdp.send('Runtime.getHeapUsage')).usedSize;
  }

  private async objectId(expression: string, group: string): Promise<string> {
    const { result, exceptionDetails } = await this.cdp.send('Runtime.evaluate', {
      expression,
      objectGroup: group,
    });
    if (exceptionDetails !== undefined || result.objectId === undefined) {
      throw new Error(`${expression} gives no object: ${JSON.stringify(exceptionDetails)}`);
    }
    return result.objectId;
  }

  /**
   * Live objects whose prototype chain holds the object `prototypeExpression` evaluates to,
   * e.g. "HTMLCanvasElement.prototype". The protocol collects garbage before it looks.
   */
  async liveObjects(prototypeExpression: string): Promise<number> {
    const group = 'probe-objects';
    try {
      const prototypeObjectId = await this.objectId(prototypeExpression, group);
      const { objects } = await this.cdp.send('Runtime.queryObjects', {
        prototypeObjectId,
        objectGroup: group,
      });
      if (objects.objectId === undefined) throw new Error('queryObjects gave no array');
      const { result } = await this.cdp.send('Runtime.callFunctionOn', {
        objectId: objects.objectId,
        functionDeclaration: 'function () { return this.length; }',
        returnByValue: true,
      });
      return result.value as number;
    } finally {
      await this.cdp.send('Runtime.releaseObjectGroup', { objectGroup: group });
    }
  }

  /** Live objects for each named prototype expression. */
  async liveObjectsOf(
    prototypes: Readonly<Record<string, string>>,
  ): Promise<Record<string, number>> {
    const out: Record<string, number> = {};
    for (const [name, expression] of Object.entries(prototypes)) {
      out[name] = await this.liveObjects(expression);
    }
    return out;
  }

  /**
   * A heap snapshot, summed: every live node's own size, the part that is not code (the
   * data the page holds), and counts and bytes by constructor name for objects.
   */
  async snapshot(): Promise<HeapSummary> {
    const chunks: string[] = [];
    const onChunk = (p: { chunk: string }): void => void chunks.push(p.chunk);
    this.cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
    try {
      await this.collectGarbage();
      await this.cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    } finally {
      this.cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
    }
    return summarise(JSON.parse(chunks.join('')) as HeapSnapshot);
  }

  /** Event listeners registered on the object `expression` evaluates to (e.g. "window"). */
  async listeners(expression: string): Promise<number> {
    const group = 'probe-listeners';
    try {
      const objectId = await this.objectId(expression, group);
      const { listeners } = await this.cdp.send('DOMDebugger.getEventListeners', { objectId });
      return listeners.length;
    } finally {
      await this.cdp.send('Runtime.releaseObjectGroup', { objectGroup: group });
    }
  }

  /** Listeners on every live object of a prototype (e.g. media query lists), summed. */
  async listenersOnLive(prototypeExpression: string): Promise<number> {
    const group = 'probe-live-listeners';
    try {
      const prototypeObjectId = await this.objectId(prototypeExpression, group);
      const { objects } = await this.cdp.send('Runtime.queryObjects', {
        prototypeObjectId,
        objectGroup: group,
      });
      if (objects.objectId === undefined) return 0;
      const { result } = await this.cdp.send('Runtime.getProperties', {
        objectId: objects.objectId,
        ownProperties: true,
      });
      let total = 0;
      for (const item of result) {
        const objectId = item.value?.objectId;
        if (!/^\d+$/.test(item.name) || objectId === undefined) continue;
        const { listeners } = await this.cdp.send('DOMDebugger.getEventListeners', { objectId });
        total += listeners.length;
      }
      return total;
    } finally {
      await this.cdp.send('Runtime.releaseObjectGroup', { objectGroup: group });
    }
  }

  /** The page's own counters (Performance.getMetrics): listeners, DOM nodes, documents. */
  async metrics(): Promise<Record<string, number>> {
    await this.cdp.send('Performance.enable');
    const { metrics } = await this.cdp.send('Performance.getMetrics');
    return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
  }

  async detach(): Promise<void> {
    await this.cdp.detach();
  }
}
