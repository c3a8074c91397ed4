// Makes sure the end-to-end tests will find a Chromium before `npm test` starts its long steps.
// The tests drive the system's browser (no browser is ever downloaded): CHROMIUM_PATH, else
// `chromium` (or `chromium-browser`) on the PATH, else /usr/bin/chromium. When none is there and
// this machine can install one itself (Debian or Ubuntu, apt-get, run as root, as on CI), it
// installs the distribution's package, saying so; anywhere else it stops at once with the one
// command that installs one. Node built-ins only: it runs before anything is installed.
//
//   node scripts/ensure_chromium.mjs     (exits non-zero when no Chromium can be had)
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const DEFAULT_PATH = '/usr/bin/chromium';
const NAMES = ['chromium', 'chromium-browser'];
const MAC_APPS = [
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The system as the lookup sees it; tests pass their own. */
export function systemProbe() {
  let osRelease = '';
  try {
    osRelease = readFileSync('/etc/os-release', 'utf8');
  } catch {
    // Not Linux, or a minimal root without it: no distribution to install from.
  }
  return {
    env: process.env,
    platform: process.platform,
    isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
    osRelease,
    isExecutable,
  };
}

/** `name` in one of the PATH's folders, as the shell would find it. */
function onPath(probe, name) {
  for (const dir of (probe.env.PATH ?? '').split(delimiter)) {
    if (dir !== '' && probe.isExecutable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/**
 * The Chromium the tests will run: `{ path }`, or `{ error }` when CHROMIUM_PATH names no
 * executable, or `{}` when there is none.
 */
export function findChromium(probe = systemProbe()) {
  const fromEnv = probe.env.CHROMIUM_PATH;
  if (fromEnv !== undefined && fromEnv !== '') {
    if (probe.isExecutable(fromEnv)) return { path: fromEnv };
    return { error: `CHROMIUM_PATH is set to ${fromEnv}, which is not an executable file.` };
  }
  for (const name of NAMES) {
    const found = onPath(probe, name);
    if (found !== undefined) return { path: found };
  }
  const known = [DEFAULT_PATH, ...(probe.platform === 'darwin' ? MAC_APPS : [])];
  const path = known.find((p) => probe.isExecutable(p));
  return path === undefined ? {} : { path };
}

/** The distribution named in os-release text: its ID and the IDs it is like. */
function distribution(osRelease) {
  const field = (key) =>
    osRelease
      .match(new RegExp(`^${key}=(.*)$`, 'm'))?.[1]
      ?.replace(/^["']|["']$/g, '')
      .trim() ?? '';
  return [field('ID'), ...field('ID_LIKE').split(/\s+/)].filter((id) => id !== '');
}

/**
 * What to do about Chromium: `{ path }` when it is there; `{ install, package }` with the
 * commands that install it when this machine may run them itself; else `{ stop }` with the
 * message to stop with (it names the one command to run).
 */
export function chromiumPlan(probe = systemProbe()) {
  const found = findChromium(probe);
  if (found.path !== undefined) return { path: found.path };
  if (found.error !== undefined) {
    return { stop: `${found.error} Point it at a Chromium or Chrome, or unset it.` };
  }
  const ids = probe.platform === 'linux' ? distribution(probe.osRelease) : [];
  // Ubuntu's own `chromium` is a snap; its deb is named chromium-browser.
  const pkg = ids.includes('ubuntu')
    ? 'chromium-browser'
    : ids.includes('debian')
      ? 'chromium'
      : '';
  const canApt = pkg !== '' && onPath(probe, 'apt-get') !== undefined;
  if (canApt && probe.isRoot) {
    return {
      package: pkg,
      install: [
        ['apt-get', ['update']],
        ['apt-get', ['install', '-y', '--no-install-recommends', pkg]],
      ],
    };
  }
  const command = canApt
    ? `sudo apt-get install ${pkg}`
    : probe.platform === 'darwin'
      ? 'brew install --cask chromium'
      : 'CHROMIUM_PATH=/path/to/chromium npm test';
  return {
    stop:
      'Chromium was not found, and the end-to-end tests run the system Chromium ' +
      `(CHROMIUM_PATH, chromium on the PATH, or ${DEFAULT_PATH}). Run:\n\n  ${command}\n\n` +
      'then `npm test` again' +
      (command.startsWith('CHROMIUM_PATH') ? ' (any Chromium or Chrome will do).' : '.'),
  };
}

/** Follows the plan; true when a Chromium is there afterwards. */
export function ensureChromium() {
  const plan = chromiumPlan();
  if (plan.path !== undefined) return true;
  if (plan.stop !== undefined) {
    console.error(plan.stop);
    return false;
  }
  console.log(
    `Chromium was not found: installing the ${plan.package} package with apt-get before the ` +
      'tests (they drive the system Chromium) …',
  );
  for (const [command, args] of plan.install) {
    const result = spawnSync(command, args, {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (result.status !== 0) {
      console.error(`${command} ${args.join(' ')} failed; install Chromium, then try again.`);
      return false;
    }
  }
  const after = findChromium();
  if (after.path === undefined) {
    console.error(`${plan.package} was installed, but no Chromium is to be found.`);
    return false;
  }
  console.log(`Chromium installed: ${after.path}`);
  return true;
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (!ensureChromium()) process.exit(1);
}
