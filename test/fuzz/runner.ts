/** One fuzz run: a generator and a harness stepped together, and its summary. */
import { defaultGeneratorOptions, FuzzGenerator, type FuzzStep } from './generator';
import { FuzzHarness, type Fault, type Stats } from './harness';

export interface FuzzRunOptions {
  seed: number;
  /** Host messages to send; chart actions come on top. */
  count: number;
  hugeMaxBytes: number;
  /** Weight of huge messages, for runs that want more of them. */
  hugeWeight?: number;
  callBoundMs: number;
  paintBoundMs: number;
  progress?: (done: number, total: number, faults: number) => void;
  /** Hears each fault as soon as its step is over, so a run cut short still names it. */
  onFault?: (fault: Fault) => void;
  /**
   * Steps to keep for `onTrace`: the last ones before the first fault, re-entrant calls
   * included, each as a line of its label and (cut short) what it sent.
   */
  trace?: number;
  onTrace?: (lines: string[]) => void;
  /** Hears each step before it runs, with the messages sent so far (a watchdog's heartbeat). */
  onStep?: (index: number, messages: number) => void;
}

/** One step in a line: its index, label and the start of what it sends or does. */
function traceLine(i: number, step: FuzzStep, nested: boolean): string {
  const inPage = step.kind === 'message' ? step.inPage : undefined;
  const body: unknown =
    step.kind !== 'message'
      ? step
      : (step.deliver ??
        (inPage === undefined
          ? ''
          : {
              method: inPage.method,
              args: 'argsJson' in inPage ? inPage.argsJson : inPage.plain,
            }));
  let text: string;
  try {
    text = typeof body === 'string' ? body : (JSON.stringify(body) ?? String(body));
  } catch (e) {
    // A deeply nested or cyclic value: its label says enough.
    text = `(not printable: ${String(e)})`;
  }
  return `${nested ? '  ↳' : ''}${i} ${step.label}: ${text.slice(0, 600)}`;
}

export interface FuzzResult {
  seed: number;
  messages: number;
  steps: number;
  ms: number;
  /**
   * The harness's own array, not a copy: run.ts appends uncaught errors to it before it
   * summarizes.
   */
  faults: Fault[];
  stats: Stats;
}

export async function runFuzz(o: FuzzRunOptions): Promise<FuzzResult> {
  const generator = new FuzzGenerator(o.seed, {
    ...defaultGeneratorOptions,
    hugeMax: o.hugeMaxBytes,
    hugeMin: Math.min(defaultGeneratorOptions.hugeMin, o.hugeMaxBytes),
    hugeWeight: o.hugeWeight ?? defaultGeneratorOptions.hugeWeight,
  });
  const harness = new FuzzHarness({
    seed: o.seed,
    callBoundMs: o.callBoundMs,
    paintBoundMs: o.paintBoundMs,
  });
  const keep = o.trace ?? 0;
  const trace: string[] = [];
  const remember = (i: number, step: FuzzStep, nested: boolean): void => {
    if (keep === 0) return;
    trace.push(traceLine(i, step, nested));
    if (trace.length > keep) trace.shift();
  };
  let current = 0;
  harness.setReentry(() => {
    const m = generator.reentrant();
    if (m !== undefined) remember(current, m, true);
    return m;
  });
  const t0 = performance.now();
  let steps = 0;
  try {
    for (let i = 0; harness.stats.messages < o.count; i++) {
      const before = harness.faults.length;
      const step = generator.next(i);
      current = i;
      o.onStep?.(i, harness.stats.messages);
      remember(i, step, false);
      await harness.step(i, step);
      steps++;
      if (before === 0 && harness.faults.length > 0 && keep > 0) o.onTrace?.(trace.slice());
      for (let k = before; k < harness.faults.length; k++) o.onFault?.(harness.faults[k]);
      if (o.progress !== undefined && i % 1000 === 0) {
        o.progress(harness.stats.messages, o.count, harness.faults.length);
      }
    }
  } finally {
    harness.dispose();
  }
  return {
    seed: o.seed,
    messages: harness.stats.messages,
    steps,
    ms: performance.now() - t0,
    faults: harness.faults,
    stats: harness.stats,
  };
}

/** The line that replays a fault: its seed and the message count to run. */
export function replayLine(f: Fault): string {
  return `[${f.kind}] replay: FUZZ_SEED=${f.seed} FUZZ_COUNT=${f.replayCount} (step ${f.index}: ${f.label}) ${f.detail}`;
}

/** Faults grouped by kind and the wording of their detail, each with its first replay. */
export function distinctFaults(faults: readonly Fault[]): { fault: Fault; count: number }[] {
  const groups = new Map<string, { fault: Fault; count: number }>();
  for (const f of faults) {
    // Numbers become # so that one fault with varying figures forms one group: "took 312.5 ms" and
    // "took 98 ms" both read "took # ms". The cut to 120 characters comes after that.
    const key = `${f.kind}|${f.detail.replace(/-?\d+(\.\d+)?(e[+-]?\d+)?/g, '#').slice(0, 120)}`;
    const g = groups.get(key);
    if (g === undefined) groups.set(key, { fault: f, count: 1 });
    else g.count++;
  }
  return [...groups.values()];
}

/**
 * The rate is ms per message times 100, which equals seconds per 100k messages: 20000 messages in
 * 5000 ms give 25.0.
 */
export function summarize(r: FuzzResult): string {
  const s = r.stats;
  const lines = [
    `messages fuzzed: ${r.messages} (with ${s.actions} chart actions, ${r.steps} steps)`,
    `seed: ${r.seed}`,
    `time: ${(r.ms / 1000).toFixed(1)} s (${((r.ms / Math.max(1, r.messages)) * 100).toFixed(1)} s per 100k messages)`,
    `replies checked: ${s.replies}; layer paints: ${s.paints}; slowest call ${s.slowestCallMs.toFixed(0)} ms (${s.slowestCallLabel}); slowest rebuild ${s.slowestPaintMs.toFixed(0)} ms (${s.slowestPaintLabel})`,
    `draw calls with a non-finite coordinate: ${s.nonFiniteDrawArgs}; longest text drawn: ${s.longestText}`,
    `reached: ${Object.entries(s.reached)
      .sort()
      .map(([k, n]) => `${k} ${n}`)
      .join(', ')}`,
    `faults found: ${r.faults.length}`,
  ];
  for (const { fault: f, count } of distinctFaults(r.faults)) {
    lines.push(
      `  [${f.kind}] x${count} replay: FUZZ_SEED=${f.seed} FUZZ_COUNT=${f.replayCount} (step ${f.index}: ${f.label})`,
      `      ${f.detail}`,
    );
  }
  return lines.join('\n');
}
