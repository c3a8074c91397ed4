/**
 * The browser of the end-to-end tests: the system's Chromium (Debian's package), driven by
 * playwright-core. No browser is ever downloaded; the executable comes from CHROMIUM_PATH, or
 * `chromium` on the PATH, or /usr/bin/chromium.
 */
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';

const DEFAULT_PATH = '/usr/bin/chromium';

const ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string): string | undefined {
  try {
    const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
    return found === '' ? undefined : found;
  } catch {
    return undefined;
  }
}

/** The Chromium executable to run, or an Error that says how to get one. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv !== undefined && fromEnv !== '') {
    if (isExecutable(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH is set to ${fromEnv}, which is not an executable file.`);
  }
  const found = onPath('chromium') ?? (isExecutable(DEFAULT_PATH) ? DEFAULT_PATH : undefined);
  if (found !== undefined) return found;
  throw new Error(
    'Chromium was not found. The end-to-end tests run the system Chromium: install it with ' +
      '`apt-get install chromium` (Debian/Ubuntu), or set CHROMIUM_PATH to a Chromium or ' +
      'Chrome executable.',
  );
}

/** Starts a headless Chromium; Playwright adds --no-sandbox itself where it must. */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ARGS, headless: true });
}
