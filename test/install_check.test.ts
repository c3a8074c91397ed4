/*
 * Checks two decision functions without touching the real install or the real browser. For
 * installNeeded, a case copies the complete `installed` file set, changes one entry, and has
 * `project` write the result under a temporary root, which the afterEach hook removes later
 * through the shared `roots` list. For chromiumPlan, `machine` builds a probe from a list of
 * executable paths, so the answer doesn't depend on the computer running the tests. The first
 * function answers undefined or a reason; the second answers a path, a package with its install
 * commands, or a stop message.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumPlan, type SystemProbe } from '../scripts/ensure_chromium.mjs';
import { installNeeded } from '../scripts/ensure_installed.mjs';

type Files = Record<string, unknown>;

const manifest = { name: 'app', devDependencies: { tool: '^1.0.0' } };
/**
 * Serves as both the project's lock and the record inside node_modules. Its '' entry repeats the
 * manifest, so adding `fresh` to package.json alone leaves the two out of step.
 */
const lock = {
  lockfileVersion: 3,
  packages: {
    '': manifest,
    'node_modules/tool': { version: '1.2.0', dev: true },
    'node_modules/tool/node_modules/helper': { version: '2.0.0', dev: true },
    'node_modules/@tool/other-os': { version: '1.2.0', dev: true, optional: true },
  },
};
/**
 * A complete install, keyed by path relative to the project root. Cases spread it and override one
 * key; undefined means the file is not written.
 */
const installed: Files = {
  'package.json': manifest,
  'package-lock.json': lock,
  'node_modules/.package-lock.json': lock,
  'node_modules/tool/package.json': { version: '1.2.0' },
  'node_modules/tool/node_modules/helper/package.json': { version: '2.0.0' },
};

const roots: string[] = [];

function project(files: Files): string {
  const root = mkdtempSync(join(tmpdir(), 'kchart-install-'));
  roots.push(root);
  for (const [path, value] of Object.entries(files)) {
    // This has to come before the write: JSON.stringify(undefined) returns undefined, which
    // writeFileSync rejects.
    if (value === undefined) continue;
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), JSON.stringify(value));
  }
  return root;
}

afterEach(() => {
  // splice(0) empties the list as it hands out the roots, so the next test doesn't go over them
  // again.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe('installNeeded', () => {
  it('is satisfied when every locked package is installed at its version', () => {
    // node_modules/@tool/other-os is optional (another platform's build) and not installed.
    expect(installNeeded(project(installed))).toBeUndefined();
  });

  it.each<[string, Files, RegExp]>([
    ['a fresh clone', { ...installed, 'node_modules/.package-lock.json': undefined }, /missing/],
    ['no lock', { ...installed, 'package-lock.json': undefined }, /package-lock/],
    [
      'a nested package missing',
      { ...installed, 'node_modules/tool/node_modules/helper/package.json': undefined },
      /helper is missing/,
    ],
    [
      'an older version installed',
      { ...installed, 'node_modules/tool/package.json': { version: '1.1.0' } },
      /tool is 1\.1\.0, the lock says 1\.2\.0/,
    ],
    [
      'an optional package installed at another version',
      { ...installed, 'node_modules/@tool/other-os/package.json': { version: '1.0.0' } },
      /other-os is 1\.0\.0/,
    ],
    [
      'a dependency added to package.json only',
      {
        ...installed,
        'package.json': { ...manifest, dependencies: { fresh: '^1.0.0' } },
      },
      /does not list fresh/,
    ],
  ])('asks for an install after %s', (_name, files, reason) => {
    // toMatch needs a string, so an undefined result fails here too.
    expect(installNeeded(project(files))).toMatch(reason);
  });
});

describe('chromiumPlan', () => {
  const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\n';
  // Names debian in ID_LIKE but expects another package name than Debian does, so matching on
  // debian alone would pick the wrong one.
  const UBUNTU = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
  const FEDORA = 'NAME="Fedora Linux"\nID=fedora\n';

  /** A machine with these executables, PATH /usr/local/bin:/usr/bin, Linux, as root. */
  function machine(files: string[], over: Partial<SystemProbe> = {}): SystemProbe {
    return {
      env: { PATH: '/usr/local/bin:/usr/bin' },
      platform: 'linux',
      isRoot: true,
      osRelease: DEBIAN,
      // Exact string match. `over` is spread after it and replaces whole properties: a case that
      // passes `env` must give its own PATH.
      isExecutable: (path) => files.includes(path),
      ...over,
    };
  }
  const apt = '/usr/bin/apt-get';

  // Rows offer competing browsers where order matters: /opt/c wins over /usr/bin/chromium, and
  // /usr/local/bin wins because it comes first on the PATH.
  it.each<[string, SystemProbe, string]>([
    [
      'CHROMIUM_PATH first',
      machine(['/opt/c', '/usr/bin/chromium'], {
        env: { CHROMIUM_PATH: '/opt/c', PATH: '/usr/bin' },
      }),
      '/opt/c',
    ],
    [
      'chromium on the PATH',
      machine(['/usr/local/bin/chromium', '/usr/bin/chromium']),
      '/usr/local/bin/chromium',
    ],
    ['a snap wrapper', machine(['/usr/bin/chromium-browser']), '/usr/bin/chromium-browser'],
    [
      '/usr/bin/chromium off the PATH',
      machine(['/usr/bin/chromium'], { env: { PATH: '' } }),
      '/usr/bin/chromium',
    ],
    [
      'Chrome on a Mac',
      machine(['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'], {
        platform: 'darwin',
      }),
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    ],
  ])('uses the Chromium that is there: %s', (_name, probe, path) => {
    expect(chromiumPlan(probe)).toEqual({ path });
  });

  it.each<[string, SystemProbe, string]>([
    ['Debian as root', machine([apt]), 'chromium'],
    ['Ubuntu as root', machine([apt], { osRelease: UBUNTU }), 'chromium-browser'],
  ])('installs the package itself on %s', (_name, probe, pkg) => {
    // Array order counts in toEqual, so the update has to precede the install.
    expect(chromiumPlan(probe)).toEqual({
      package: pkg,
      install: [
        ['apt-get', ['update']],
        ['apt-get', ['install', '-y', '--no-install-recommends', pkg]],
      ],
    });
  });

  it.each<[string, SystemProbe, string]>([
    ['Debian, not root', machine([apt], { isRoot: false }), 'sudo apt-get install chromium'],
    ['Debian without apt-get', machine([]), 'CHROMIUM_PATH=/path/to/chromium npm test'],
    [
      'Fedora as root',
      machine(['/usr/bin/dnf'], { osRelease: FEDORA }),
      'CHROMIUM_PATH=/path/to/chromium npm test',
    ],
    ['a Mac', machine([], { platform: 'darwin', osRelease: '' }), 'brew install --cask chromium'],
    ['Windows', machine([], { platform: 'win32', osRelease: '', isRoot: false }), 'CHROMIUM_PATH='],
  ])('stops with the one command to run on %s', (_name, probe, command) => {
    const plan = chromiumPlan(probe);
    // Pins the blank line and the two-space indent before the command, while the wording around it
    // stays free. That is why a bare prefix is enough for Windows.
    expect(plan).toEqual({ stop: expect.stringContaining(`\n\n  ${command}`) });
  });

  it('stops when CHROMIUM_PATH names no executable, rather than taking another browser', () => {
    // Both an installed Chromium and apt-get as root are on offer, so stopping shows that neither
    // fallback is taken.
    const probe = machine(['/usr/bin/chromium', apt], {
      env: { CHROMIUM_PATH: '/nope', PATH: '/usr/bin' },
    });
    expect(chromiumPlan(probe)).toEqual({
      stop: expect.stringMatching(/CHROMIUM_PATH is set to \/nope/),
    });
  });
});
