// Installs the project's packages when node_modules is missing or no longer matches
// package-lock.json, so `npm start` and `npm test` each work alone on a fresh clone. When
// everything installed matches the lock (after `npm ci`, say) it does nothing and costs a few
// milliseconds. Node built-ins only: it runs before anything is installed.
//
//   node scripts/ensure_installed.mjs     (exits non-zero when the install fails)
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Why `root` needs an install, or undefined when every package the lock names is installed at
 * the locked version. Optional packages the lock names may be absent (they are the ones for
 * other platforms), but one that is installed must have the locked version.
 */
export function installNeeded(root = projectRoot) {
  const manifest = readJson(join(root, 'package.json'));
  const lock = readJson(join(root, 'package-lock.json'));
  if (lock === undefined || typeof lock.packages !== 'object' || lock.packages === null) {
    return 'there is no readable package-lock.json';
  }
  if (readJson(join(root, 'node_modules', '.package-lock.json')) === undefined) {
    return 'node_modules is missing';
  }
  const declared = { ...manifest?.dependencies, ...manifest?.devDependencies };
  for (const name of Object.keys(declared)) {
    if (!(`node_modules/${name}` in lock.packages)) {
      return `package-lock.json does not list ${name} yet`;
    }
  }
  for (const [path, entry] of Object.entries(lock.packages)) {
    if (path === '' || entry === null || typeof entry !== 'object' || entry.link === true) {
      continue;
    }
    const installed = readJson(join(root, path, 'package.json'));
    if (installed === undefined) {
      if (entry.optional === true) continue;
      return `${path} is missing`;
    }
    if (typeof entry.version === 'string' && installed.version !== entry.version) {
      return `${path} is ${installed.version}, the lock says ${entry.version}`;
    }
  }
  return undefined;
}

/** Runs `npm install` when `installNeeded` gives a reason; true when all is installed after. */
export function ensureInstalled(root = projectRoot) {
  const reason = installNeeded(root);
  if (reason === undefined) return true;
  console.log(`${reason}: running npm install first …`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['install', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) {
    console.error('npm install failed; run it yourself, then try again.');
    return false;
  }
  return true;
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (!ensureInstalled()) process.exit(1);
}
