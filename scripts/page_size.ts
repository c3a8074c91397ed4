/**
 * The page build's scripts and their sizes, gzipped as the browser benchmark measures them
 * (zlib's default level): what a host's first paint loads (the script tags of index.html, in
 * their order) and every chunk beside them, which the page loads when a feature first needs it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ScriptSize {
  /** The file's path under the page's folder, as index.html names it: `assets/...`. */
  readonly file: string;
  readonly bytes: number;
  readonly gzipBytes: number;
}

export interface PageScripts {
  /** The scripts index.html loads, in their order: the entry last. */
  readonly firstLoad: readonly ScriptSize[];
  /** The chunks loaded later, by file name. */
  readonly later: readonly ScriptSize[];
  readonly firstLoadGzipBytes: number;
  readonly allGzipBytes: number;
}

function size(dir: string, file: string): ScriptSize {
  const bytes = readFileSync(join(dir, file));
  return { file, bytes: bytes.length, gzipBytes: gzipSync(bytes).length };
}

/** The scripts of the page built into `dir` (dist/, say). */
export function pageScripts(dir: string): PageScripts {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const tagged = [...html.matchAll(/<script\b[^>]*\bsrc="(?:\.\/)?([^"]+)"/g)].map(
    (m) => m[1] ?? '',
  );
  const all = readdirSync(join(dir, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `assets/${f}`)
    .sort();
  const firstLoad = tagged.map((f) => size(dir, f));
  const later = all.filter((f) => !tagged.includes(f)).map((f) => size(dir, f));
  const sum = (list: readonly ScriptSize[]): number => list.reduce((s, x) => s + x.gzipBytes, 0);
  return {
    firstLoad,
    later,
    firstLoadGzipBytes: sum(firstLoad),
    allGzipBytes: sum(firstLoad) + sum(later),
  };
}
