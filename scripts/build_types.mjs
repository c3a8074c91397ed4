// Writes the package's declarations: one self-contained .d.ts per package entry,
//   dist-lib/kchart.d.ts   for `vantorel-kchart`
//   dist-lib/client.d.ts   for `vantorel-kchart/client`
// (and a .d.cts copy of each for the CommonJS build), or with the argument `node`
//   dist-node/node.d.ts    for `vantorel-kchart/node` (ES modules only, as its build)
// with no import of another file, so they read the same under every moduleResolution
// (bundler, node16, nodenext, node10) and keep the module's internal files out of the package.
// tsc first emits the declarations of every source file into a temporary folder; the bundler
// then follows each entry's imports through them and writes one file, which it type-checks.
//
//   node scripts/build_types.mjs        (after the library build)
//   node scripts/build_types.mjs node   (after the Node entry's build)
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The builds: the tsconfig that emits their sources' declarations, the folder the bundles go
 * to, each entry's declaration (relative to tsc's output) and its bundle, and whether a
 * CommonJS copy goes beside it.
 */
const TARGETS = {
  lib: {
    tsconfig: 'tsconfig.lib.json',
    outDir: 'dist-lib',
    entries: [
      { source: 'lib.d.ts', bundle: 'kchart.d.ts' },
      { source: 'client/index.d.ts', bundle: 'client.d.ts' },
    ],
    commonJs: true,
  },
  node: {
    tsconfig: 'tsconfig.node.json',
    outDir: 'dist-node',
    entries: [{ source: 'node/index.d.ts', bundle: 'node.d.ts' }],
    commonJs: false,
  },
};
const target = TARGETS[process.argv[2] ?? 'lib'];
if (target === undefined) {
  console.error(`build_types: unknown target ${process.argv[2]} (lib or node)`);
  process.exit(2);
}
const outDir = join(root, target.outDir);
const ENTRIES = target.entries;

function run(args) {
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const work = mkdtempSync(join(tmpdir(), 'kchart-types-'));
try {
  const emitted = join(work, 'emitted');
  run([
    join(root, 'node_modules', 'typescript', 'bin', 'tsc'),
    '-p',
    join(root, target.tsconfig),
    '--outDir',
    emitted,
  ]);
  const config = join(work, 'dts-bundle.json');
  writeFileSync(
    config,
    JSON.stringify({
      compilationOptions: { preferredConfigPath: join(root, target.tsconfig) },
      entries: ENTRIES.map(({ source, bundle }) => ({
        filePath: join(emitted, source),
        outFile: join(outDir, bundle),
        // Only what the entry exports is exported; a type it merely uses stays unexported.
        output: { noBanner: true, exportReferencedTypes: false },
      })),
    }),
  );
  run([
    join(root, 'node_modules', 'dts-bundle-generator', 'dist', 'bin', 'dts-bundle-generator.js'),
    '--silent',
    '--config',
    config,
  ]);
  for (const { bundle } of ENTRIES) {
    const written = join(outDir, bundle);
    if (!existsSync(written)) {
      console.error(`build_types: ${bundle} was not written`);
      process.exit(1);
    }
    // The same declarations for the CommonJS build: a bundle imports no other file, so only
    // its extension tells TypeScript which kind of module it describes.
    if (target.commonJs) copyFileSync(written, written.replace(/\.d\.ts$/, '.d.cts'));
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
