/**
 * Where the frames of a scroll trace (`run.ts --trace DIR`) went: per thread of the page's
 * renderer and of the GPU process, the time in each kind of work, per frame.
 *
 *   npx tsx bench/browser/trace_summary.ts DIR/ours-….trace.json [more traces]
 *
 * Kinds: script (the page's tasks running JavaScript: input handling, animation frames),
 * paint (the main thread's paint and its canvas flush), raster (the raster threads and the
 * main thread's canvas raster), composite (the compositor thread, the GPU and display
 * compositor). A frame is one BeginMainThreadFrame of the renderer. Nested events count once,
 * in their outermost event of a kind.
 */
import { readFileSync } from 'node:fs';

interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

type Kind = 'script' | 'paint' | 'raster' | 'composite';

/** Event names and the kind of work they stand for. */
const KINDS: ReadonlyArray<readonly [RegExp, Kind]> = [
  [
    /^(FunctionCall|EventDispatch|FireAnimationFrame|TimerFire|v8\.callFunction|RunMicrotasks)$/,
    'script',
  ],
  [/^(Paint|PaintImage|UpdateLayer|Layerize|PrePaint|UpdateLayoutTree|Layout)$/, 'paint'],
  [
    /Canvas|^(RasterTask|RasterizerTaskImpl::RunOnWorkerThread|GpuRasterization|TileManager::FlushAndIssueSignals)$/,
    'raster',
  ],
  [
    /^(ProxyImpl::ScheduledActionDraw|LayerTreeHostImpl::PrepareToDraw|DrawFrame|Display::DrawAndSwap|SkiaOutputSurfaceImplOnGpu::SwapBuffers|Graphics\.Pipeline|SkiaRenderer::DrawRenderPass)$/,
    'composite',
  ],
];

function kindOf(name: string): Kind | undefined {
  for (const [re, kind] of KINDS) if (re.test(name)) return kind;
  return undefined;
}

function summarise(path: string): void {
  const raw = JSON.parse(readFileSync(path, 'utf8')) as
    { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(raw) ? raw : raw.traceEvents;
  const threads = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name')
      threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  }
  const frames = events.filter((e) => e.name === 'BeginMainThreadFrame').length;
  // Per thread and kind, the union of the outermost complete events.
  const byThread = new Map<string, Map<Kind, number>>();
  const ends = new Map<string, number>();
  const names = new Map<string, number>();
  const sorted = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts);
  for (const e of sorted) {
    const thread = threads.get(`${e.pid}:${e.tid}`) ?? `${e.pid}:${e.tid}`;
    names.set(`${thread}|${e.name}`, (names.get(`${thread}|${e.name}`) ?? 0) + (e.dur ?? 0));
    const kind = kindOf(e.name);
    if (kind === undefined) continue;
    const key = `${thread}|${kind}`;
    const end = e.ts + (e.dur ?? 0);
    if ((ends.get(key) ?? -Infinity) >= end) continue;
    ends.set(key, end);
    let kinds = byThread.get(thread);
    if (kinds === undefined) byThread.set(thread, (kinds = new Map()));
    kinds.set(kind, (kinds.get(kind) ?? 0) + (e.dur ?? 0));
  }
  console.log(`${path}: ${frames} frames`);
  const perFrame = (us: number): string => (us / 1000 / Math.max(1, frames)).toFixed(3);
  for (const [thread, kinds] of byThread) {
    const parts = [...kinds].map(([k, us]) => `${k} ${perFrame(us)} ms`).join(', ');
    console.log(`  ${thread}: ${parts}`);
  }
  // The busiest events by name (nested ones counted in each), to see what a kind holds.
  const top = [...names].sort((a, b) => b[1] - a[1]).slice(0, 40);
  for (const [name, us] of top) console.log(`    ${perFrame(us)} ms  ${name}`);
}

for (const path of process.argv.slice(2)) summarise(path);
