/**
 * Serves the built benchmark pages from one folder on 127.0.0.1, at a free port, cross-origin
 * isolated (every file is same-origin, so nothing is blocked).
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.json': 'application/json',
};

export interface PageServer {
  readonly origin: string;
  close(): Promise<void>;
}

export async function servePages(root: string): Promise<PageServer> {
  const base = resolve(root);
  const server = createServer((req, res) => {
    let path = '';
    try {
      // The query is cut off before decoding, so an escaped question mark stays part of the name:
      // "/a%3Fb?x=1" becomes "/a?b".
      path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    } catch {
      // A malformed escape such as "%zz" makes decodeURIComponent throw; the NUL put here sends
      // the request to the 403 branch instead.
      path = '\0';
    }
    // The leading dot keeps the path relative: resolve would discard base if given "/a.js" alone.
    let file = resolve(base, `.${sep}${normalize(path)}`);
    // Comparing with base plus the separator keeps out a sibling such as "pages-old" beside
    // "pages". The NUL test has to come before statSync, which throws on such a path.
    if (path.includes('\0') || (file !== base && !file.startsWith(base + sep))) {
      res.writeHead(403).end();
      return;
    }
    let stat = statSync(file, { throwIfNoEntry: false });
    if (stat?.isDirectory()) {
      file = join(file, 'index.html');
      stat = statSync(file, { throwIfNoEntry: false });
    }
    if (stat === undefined || !stat.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': stat.size,
      'Cache-Control': 'no-store',
      // Cross-origin isolation gives performance.now() its fine (5 µs) resolution, not 100 µs.
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    // Port 0 lets the system choose, so address() has the real port only after this promise
    // resolves.
    server.listen(0, '127.0.0.1', ok);
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((ok) => {
        // Open connections would keep the close callback waiting, so they are ended first.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
