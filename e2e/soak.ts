/**
 * The long soak run, outside the test suite:
 *   npx tsx e2e/soak.ts [--minutes 60] [--ticks-per-frame 5]
 * Builds the chart page as `npm run build` does (into a folder of its own), runs the soak of
 * e2e/soak_run.ts for that many market minutes (ten ticks a market second), prints the
 * samples and checks as a table and writes them to artifacts/soak.json. Exits with 1 when a
 * check fails.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { repoRoot } from './support/paths';
import { buildSoakDriver, serveBuiltPage } from './soak_build';
import { launchBrowser } from './support/browser';
import { defaultSoakOptions, formatSoak, runSoak } from './soak_run';

function positive(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`--${name} wants a positive number`);
  return n;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      minutes: { type: 'string' },
      'ticks-per-frame': { type: 'string' },
    },
  });
  const minutes = positive(values.minutes, 60, 'minutes');
  const ticksPerFrame = Math.round(positive(values['ticks-per-frame'], 5, 'ticks-per-frame'));
  const options = defaultSoakOptions(minutes, ticksPerFrame);
  console.log(`soak: ${minutes} market minutes, ${ticksPerFrame} ticks a frame`);
  const [driver, site] = await Promise.all([buildSoakDriver(), serveBuiltPage()]);
  const browser = await launchBrowser();
  try {
    const result = await runSoak(browser, site.url, driver, options, (s) =>
      console.log(
        `  market minute ${s.simMinute}: live data ${(s.dataBytes / 1024 / 1024).toFixed(3)} MB, ` +
          `${s.listeners} listeners, ${s.timers} timers, ${s.frames} frames`,
      ),
    );
    console.log(`\n${formatSoak(result)}`);
    const out = join(repoRoot, 'artifacts');
    mkdirSync(out, { recursive: true });
    const file = join(out, 'soak.json');
    writeFileSync(file, `${JSON.stringify(result, null, 2)}\n`);
    console.log(`\nwrote ${file}`);
    if (!result.ok) process.exitCode = 1;
  } finally {
    await browser.close();
    await site.close();
  }
}

await main();
