/**
 * The Node entry as a server gets it: the module is built and packed with `npm pack`, the
 * tarball is installed into a throwaway project beside @napi-rs/canvas (its optional peer),
 * and there `npx vantorel-kchart render scene.json -o chart.png` turns the guide's sample
 * scene into the PNG renderChart makes in this process, a script imports
 * `vantorel-kchart/node` and type-checks against the shipped declarations, and a bad scene
 * file ends the command with status 1 and its reason.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderChart, type RenderChartOptions } from '../src/node/index';
import { repoRoot } from './support/paths';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const sample = join(repoRoot, 'docs', 'examples', 'scene.json');

function run(command: string, args: readonly string[], cwd: string) {
  return spawnSync(command, args, { cwd, encoding: 'utf8' });
}

function ok(command: string, args: readonly string[], cwd: string): string {
  const r = run(command, args, cwd);
  if (r.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed:\n${r.stdout}\n${r.stderr}`);
  return r.stdout;
}

const SERVER_TS = `import { writeFileSync } from 'node:fs';
import { renderChart, type RenderChartOptions } from 'vantorel-kchart/node';

const options: RenderChartOptions = {
  width: 200,
  height: 120,
  pixelRatio: 2,
  properties: { digits: 1, data: [{ time: 1700000000000, open: 1, high: 3, low: 0.5, close: 2 }] },
};
writeFileSync('small.png', await renderChart(options));
`;

let work: string;
let server: string;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'kchart-node-package-'));
  // The global setup built the page, the library and the Node entry.
  const packed = JSON.parse(
    ok(npm, ['pack', '--ignore-scripts', '--json', '--pack-destination', work], repoRoot),
  ) as { filename: string }[];
  server = join(work, 'server');
  ok('mkdir', [server], work);
  writeFileSync(
    join(server, 'package.json'),
    JSON.stringify({ name: 'server', private: true, type: 'module' }),
  );
  // The canvas package from this checkout's own install: nothing is fetched from a registry.
  ok(
    npm,
    [
      'install',
      join(work, packed[0].filename),
      join(repoRoot, 'node_modules', '@napi-rs', 'canvas'),
      '--offline',
      '--no-audit',
      '--no-fund',
    ],
    server,
  );
  copyFileSync(sample, join(server, 'scene.json'));
});

afterAll(() => {
  if (work !== undefined) rmSync(work, { recursive: true, force: true });
});

describe('the packed Node entry', () => {
  it('renders the sample scene with npx, as renderChart does here', async () => {
    const r = run(
      npx,
      ['--offline', 'vantorel-kchart', 'render', 'scene.json', '-o', 'chart.png'],
      server,
    );
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
    expect(r.stdout).toMatch(/^wrote chart\.png \(\d+ bytes\)\n$/);
    const written = readFileSync(join(server, 'chart.png'));
    const png = PNG.sync.read(written);
    expect([png.width, png.height]).toEqual([1170, 2532]);
    const here = await renderChart(JSON.parse(readFileSync(sample, 'utf8')) as RenderChartOptions);
    expect(written.equals(here)).toBe(true);
  });

  it('is imported as vantorel-kchart/node, typed by the shipped declarations', () => {
    writeFileSync(join(server, 'server.ts'), SERVER_TS);
    writeFileSync(
      join(server, 'tsconfig.json'),
      JSON.stringify({
        compilerOptions: {
          target: 'ES2022',
          module: 'NodeNext',
          moduleResolution: 'NodeNext',
          strict: true,
          noEmit: true,
          skipLibCheck: true,
          types: ['node'],
          typeRoots: [join(repoRoot, 'node_modules', '@types')],
        },
        files: ['server.ts'],
      }),
    );
    ok(
      process.execPath,
      [join(repoRoot, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', server],
      server,
    );
    ok(
      process.execPath,
      [join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server.ts'],
      server,
    );
    const png = PNG.sync.read(readFileSync(join(server, 'small.png')));
    expect([png.width, png.height]).toEqual([400, 240]);
  });

  it('ends with status 1 and the reason for a scene it cannot draw', () => {
    writeFileSync(join(server, 'bad.json'), '{"width": 390, "height": -1}');
    const r = run(npx, ['--offline', 'vantorel-kchart', 'render', 'bad.json'], server);
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(/"height" must be a positive number of CSS px/);
  });
});
