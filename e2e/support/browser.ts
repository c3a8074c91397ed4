/**
 * The browser of the end-to-end tests: the system's Chromium (Debian's package), driven by
 * playwright-core. No browser is ever downloaded; the executable is found as
 * scripts/ensure_chromium.mjs finds it (which `npm test` runs first, installing one where it
 * can): CHROMIUM_PATH, or `chromium` on the PATH, or /usr/bin/chromium.
 */
import { chromium, type Browser } from 'playwright-core';
import { chromiumPlan } from '../../scripts/ensure_chromium.mjs';

const ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];

/** The Chromium executable to run, or an Error that says how to get one. */
export function chromiumPath(): string {
  const plan = chromiumPlan();
  if ('path' in plan) return plan.path;
  if ('stop' in plan) throw new Error(plan.stop);
  throw new Error(
    'Chromium was not found. `npm test` installs it first on this machine; or run ' +
      `\`apt-get install ${plan.package}\` yourself.`,
  );
}

/** Starts a headless Chromium; Playwright adds --no-sandbox itself where it must. */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ARGS, headless: true });
}
