// `npm start`: serves the module page and the demo host (demo/) with Vite's dev server on
// localhost and prints the demo's address. On a fresh clone it runs `npm install` first.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

if (!existsSync(join(root, 'node_modules', 'vite'))) {
  console.log('node_modules is missing: running npm install first …');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['install', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('npm install failed; run it yourself, then `npm start` again.');
    process.exit(result.status ?? 1);
  }
}

// Imported only now: on a fresh clone it exists only after the install above.
const { createServer } = await import('vite');

const port = Number(process.env.PORT ?? 5173);
const server = await createServer({
  root,
  configFile: join(root, 'vite.config.ts'),
  server: { host: 'localhost', port, strictPort: false, open: false },
});
await server.listen();

const base = server.resolvedUrls?.local[0] ?? `http://localhost:${port}/`;
console.log(`\nDemo host:   ${base}demo/`);
console.log(`Module page: ${base}index.html (what a host loads; add ?hostOrigin=… in a frame)`);
console.log('Press Ctrl+C to stop.\n');

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
