// `npm start`: serves the module page and the demo host (demo/) with Vite's dev server on
// localhost and prints the demo's address. On a fresh clone, or when node_modules no longer
// matches the lock, it runs `npm install` first.
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstalled } from './ensure_installed.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

if (!ensureInstalled(root)) process.exit(1);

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
console.log(
  `Module page: ${base}index.html?diagnostics=1 (what a host loads: alone it waits for a host and` +
    ' says so; in a frame add &hostOrigin=…)',
);
console.log('Press Ctrl+C to stop.\n');

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
