/** The `vantorel-kchart` executable: the command line on the process's arguments and streams. */
import { readFileSync } from 'node:fs';
import { runCli } from './cli';

process.exitCode = await runCli(process.argv.slice(2), {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
  readStdin: () => readFileSync(0, 'utf8'),
});
