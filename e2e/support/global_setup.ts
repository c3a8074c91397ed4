/**
 * Runs once before the end-to-end tests: builds the page (dist/) exactly as `npm run build`
 * does, and the library (dist-lib/) and the Node entry (dist-node/) with their declarations,
 * which the package tests pack (built here once, so no test empties a folder another one is
 * packing), and serves the page and the test host pages from two static servers, that is from two
 * origins, as a chart site and a host site. Tests read the origins with `inject`.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { distDir, repoRoot } from './paths';
import { startStaticServer } from './static_server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin serving dist/: the chart page is `${chartOrigin}/index.html`. */
    chartOrigin: string;
    /** Another origin, serving e2e/support/pages/: the host pages that embed the chart. */
    hostOrigin: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  await build({ root: repoRoot, configFile: join(repoRoot, 'vite.config.ts'), logLevel: 'warn' });
  if (!existsSync(join(distDir, 'index.html')))
    throw new Error('the build wrote no dist/index.html');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  for (const script of ['build:lib', 'build:node']) {
    const r = spawnSync(npm, ['run', script], { cwd: repoRoot, encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`npm run ${script} failed:\n${r.stdout}\n${r.stderr}`);
  }
  const chart = await startStaticServer(distDir);
  const host = await startStaticServer(join(repoRoot, 'e2e', 'support', 'pages'));
  project.provide('chartOrigin', chart.origin);
  project.provide('hostOrigin', host.origin);
  return async () => {
    await chart.close();
    await host.close();
  };
}
