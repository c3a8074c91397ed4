/**
 * The host-channel fuzzer: `npm run fuzz` (or `npx tsx test/fuzz/run.ts`).
 *
 *   FUZZ_COUNT   host messages to send (default 100000); also `--count N`
 *   FUZZ_SEED    seed of the run (default: from the clock); also `--seed N`
 *   FUZZ_HUGE_MB largest huge message in MB (default 5); also `--huge-mb N`
 *   FUZZ_HUGE_WEIGHT weight of huge messages (default 0.12, about 1 in 1000 messages)
 *   FUZZ_TRACE   steps to print before the first fault of a seed (default 0); also `--trace N`
 *   FUZZ_WATCHDOG_MS a step making no progress this long is reported as a hang and ends the
 *                run (default 60000)
 *   FUZZ_SEEDS   seeds to run one after another, from the seed up (default 1); also
 *                `--seeds N`; the count is spread over them
 *
 * Every fault is printed on standard error the moment it is found, with the seed and count
 * that replay it, so a run stopped by a time-out still names what it found.
 * Prints the number of messages, the seed, the time taken and every distinct fault with the
 * seed and message index that replay it (run again with that seed and a count past the index).
 * Exits with status 1 when a fault was found.
 */
import { Worker } from 'node:worker_threads';
// The page's later chunks (indicator calculations, drawing tools) in from the start, as the unit
// tests and the Node renderer have them: the harness checks the chart after every step, so a
// build held for a chunk still loading would read as the chart lagging the page.
import '../setup_chunks';
import { replayLine, runFuzz, summarize, type FuzzRunOptions } from './runner';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

function intOption(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n)) throw new Error(`not a number: ${value}`);
  return Math.trunc(n);
}

const seed = intOption(arg('seed') ?? process.env.FUZZ_SEED, Date.now() % 2 ** 31) >>> 0;
const total = intOption(arg('count') ?? process.env.FUZZ_COUNT, 100_000);
const seeds = Math.max(1, intOption(arg('seeds') ?? process.env.FUZZ_SEEDS, 1));

// A step that never ends (a paint that loops) stops the run without a word: a watchdog on
// its own thread names the step when the heartbeat stops for a minute, then ends the process.
const heartbeat = new Int32Array(new SharedArrayBuffer(12)); // seed, step, messages
const WATCHDOG_MS = intOption(process.env.FUZZ_WATCHDOG_MS, 60_000);
const watchdog = new Worker(
  `const { workerData } = require('node:worker_threads');
  const { writeSync } = require('node:fs');
  const beat = new Int32Array(workerData.buffer);
  let last = -1;
  setInterval(() => {
    const step = Atomics.load(beat, 1);
    if (step !== last) { last = step; return; }
    const seed = Atomics.load(beat, 0) >>> 0;
    const sent = Atomics.load(beat, 2);
    writeSync(2, '\\nfault found: [hang] replay: FUZZ_SEED=' + seed + ' FUZZ_COUNT=' + (sent + 1) +
      ' (step ' + step + ') made no progress for ' + workerData.ms + ' ms\\n');
    process.kill(process.pid, 'SIGKILL');
  }, workerData.ms);`,
  { eval: true, workerData: { buffer: heartbeat.buffer, ms: WATCHDOG_MS } },
);
watchdog.unref();

const uncaught: string[] = [];
process.on('uncaughtException', (e) => uncaught.push(`uncaught: ${String(e)}`));
process.on('unhandledRejection', (e) => uncaught.push(`unhandled rejection: ${String(e)}`));

let faultsFound = 0;
for (let k = 0; k < seeds; k++) {
  const options: FuzzRunOptions = {
    seed: (seed + k) >>> 0,
    count: Math.ceil(total / seeds),
    hugeMaxBytes: intOption(arg('huge-mb') ?? process.env.FUZZ_HUGE_MB, 5) * 1_000_000,
    hugeWeight: Number(process.env.FUZZ_HUGE_WEIGHT ?? 0.12),
    callBoundMs: 250,
    paintBoundMs: 250,
    progress: (done, count, faults) => {
      process.stderr.write(`\rseed ${options.seed}: ${done}/${count} messages, ${faults} faults`);
    },
    trace: intOption(arg('trace') ?? process.env.FUZZ_TRACE, 0),
    onTrace: (lines) =>
      process.stderr.write(`\nsteps before the first fault:\n${lines.join('\n')}\n`),
    onStep: (i, messages) => {
      Atomics.store(heartbeat, 0, options.seed | 0);
      Atomics.store(heartbeat, 1, i);
      Atomics.store(heartbeat, 2, messages);
    },
    onFault: (f) => process.stderr.write(`\nfault found: ${replayLine(f)}\n`),
  };
  const result = await runFuzz(options);
  process.stderr.write('\n');
  for (const u of uncaught.splice(0)) {
    result.faults.push({
      seed: options.seed,
      index: -1,
      replayCount: 0,
      kind: 'uncaught',
      label: '',
      detail: u,
    });
  }
  faultsFound += result.faults.length;
  console.log(summarize(result));
}
process.exitCode = faultsFound > 0 ? 1 : 0;
