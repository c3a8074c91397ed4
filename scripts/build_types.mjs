// Writes the library's declarations: one self-contained .d.ts per package entry,
//   dist-lib/kchart.d.ts   for `vantorel-kchart`
//   dist-lib/client.d.ts   for `vantorel-kchart/client`
// (and a .d.cts copy of each for the CommonJS build)
// with no import of another file, so they read the same under every moduleResolution
// (bundler, node16, nodenext, node10) and keep the module's internal files out of the package.
// tsc first emits the declarations of every source file into a temporary folder; the bundler
// then follows each entry's imports through them and writes one file, which it type-checks.
//
//   node scripts/build_types.mjs     (after the library build: it empties dist-lib/)
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'dist-lib');

/** Package entry: its source's declaration (relative to tsc's output) and its bundle. */
const ENTRIES = [
  { source: 'lib.d.ts', bundle: 'kchart.d.ts' },
  { source: 'client/index.d.ts', bundle: 'client.d.ts' },
];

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
    join(root, 'tsconfig.lib.json'),
    '--outDir',
    emitted,
  ]);
  const config = join(work, 'dts-bundle.json');
  writeFileSync(
    config,
    JSON.stringify({
      compilationOptions: { preferredConfigPath: join(root, 'tsconfig.lib.json') },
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
    copyFileSync(written, written.replace(/\.d\.ts$/, '.d.cts'));
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
