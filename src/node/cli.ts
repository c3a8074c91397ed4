/**
 * The command line: `vantorel-kchart render scene.json -o chart.png` paints the scene in a
 * JSON file (see scene.ts; "-" reads it from standard input) and writes the PNG. Without -o
 * the picture goes beside the scene file, named after it. Exit status: 0 written, 1 the scene
 * or a file could not be read or written, 2 a usage error.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import { consoleDiagnostics, silentDiagnostics } from '../platform/diagnostics';
import { parseJson } from '../platform/json';
import { renderScene } from './render';
import { readScene } from './scene';

const USAGE = `Usage: vantorel-kchart render <scene.json | -> [-o <chart.png>] [--diagnostics]

Paints the chart of a scene file as a PNG. A scene is a JSON object:
  {"width": 390, "height": 844, "pixelRatio": 3,
   "properties": {"symbol": "EURUSD", "digits": 5, "data": [{"time": ..., "open": ...}, ...]}}
"properties" takes the keys of the host's "prop" call (one map, or a list of maps applied in
turn); "data", "tradeLevelData", "tradeHistoryData", "chartColors" and "indicators" may be
given as JSON texts, as a host sends them, or as the lists and objects themselves.
--diagnostics prints each property value that was dropped, and why.`;

/** Where the command writes: the process's streams, or a test's. */
export interface CliIo {
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
  readonly readStdin: () => string;
}

interface RenderArgs {
  readonly input: string;
  readonly output: string;
  readonly diagnostics: boolean;
}

function parseArgs(args: readonly string[]): RenderArgs | string {
  if (args[0] !== 'render')
    return args.length === 0 ? 'no command given' : `unknown command "${args[0]}"`;
  let input: string | undefined;
  let output: string | undefined;
  let diagnostics = false;
  for (let i = 1; i < args.length; i++) {
    const a = args[i];
    if (a === '-o' || a === '--output') {
      output = args[++i];
      if (output === undefined) return `${a} needs a file name`;
    } else if (a === '--diagnostics') {
      diagnostics = true;
    } else if (a.startsWith('-') && a !== '-') {
      return `unknown option "${a}"`;
    } else if (input === undefined) {
      input = a;
    } else {
      return `more than one scene file given ("${input}", "${a}")`;
    }
  }
  if (input === undefined) return 'no scene file given';
  if (output === undefined) {
    if (input === '-') return 'a scene read from standard input needs -o';
    output = join(dirname(input), `${basename(input, extname(input))}.png`);
  }
  return { input, output, diagnostics };
}

/** Runs the command line; resolves to the exit status. */
export async function runCli(args: readonly string[], io: CliIo): Promise<number> {
  if (args[0] === '--help' || args[0] === '-h' || args[0] === 'help') {
    io.out(USAGE);
    return 0;
  }
  const parsed = parseArgs(args);
  if (typeof parsed === 'string') {
    io.err(`vantorel-kchart: ${parsed}\n\n${USAGE}`);
    return 2;
  }
  try {
    const text = parsed.input === '-' ? io.readStdin() : readFileSync(parsed.input, 'utf8');
    const json = parseJson(text);
    if (!json.ok) throw new Error(`${parsed.input} is not JSON: ${json.error}`);
    const diagnostics = parsed.diagnostics
      ? consoleDiagnostics({ warn: (...data: unknown[]) => io.err(data.map(String).join(' ')) })
      : silentDiagnostics;
    const png = await renderScene(readScene(json.value), diagnostics);
    writeFileSync(parsed.output, png);
    io.out(`wrote ${parsed.output} (${png.length} bytes)`);
    return 0;
  } catch (e) {
    io.err(`vantorel-kchart: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
}
