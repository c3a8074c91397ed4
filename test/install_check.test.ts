/*
 * Builds small throwaway projects on disk and checks whether installNeeded finds their installed
 * packages in line with the lock. Each case describes its files as a map from path to content, and
 * project() writes that map as JSON into a new temporary folder and returns its path. The answer
 * is undefined when nothing needs doing, otherwise a text giving the reason. The folders are
 * remembered in a shared list, which is emptied after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { installNeeded } from '../scripts/ensure_installed.mjs';

type Files = Record<string, unknown>;

const manifest = { name: 'app', devDependencies: { tool: '^1.0.0' } };
/**
 * Serves as both package-lock.json and node_modules/.package-lock.json, so the two agree in the
 * base project.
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
    // Lets a case leave out a file by spreading `installed` and setting its path to undefined.
    if (value === undefined) continue;
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), JSON.stringify(value));
  }
  return root;
}

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe('installNeeded', () => {
  it('is satisfied when every locked package is installed at its version', () => {
    // node_modules/@tool/other-os is optional (another platform's build) and not installed.
    expect(installNeeded(project(installed))).toBeUndefined();
  });

  // Each row changes the satisfied project in one place, so the matched reason can only come from
  // that change.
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
    expect(installNeeded(project(files))).toMatch(reason);
  });
});
