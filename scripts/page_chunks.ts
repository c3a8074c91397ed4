/**
 * Splits the page's script into chunks that load as classic scripts. Module scripts are fetched
 * in CORS mode, which file URLs cannot satisfy (a page opened with WKWebView's loadFileURL or
 * any file:// URL would never run them), so the page build writes CommonJS-shaped chunks and
 * this plugin turns each into a classic script:
 *
 * - a chunk other than the entry becomes one statement that files its body, a function, under
 *   its file name in `self.__kchartChunks`; nothing of it runs until something requires it;
 * - the entry becomes an IIFE holding a small loader: `require` runs a filed chunk once and
 *   hands out its exports (the entry's own among them, for the chunks that use its code), and every dynamic `import()` becomes a call that appends a
 *   `<script src>` for the chunk and the chunks it requires (by URL relative to the entry's
 *   own, so the folder works from any origin or file path, and under `script-src 'self'`),
 *   then requires it.
 *
 * The entry's own static chunks, if any, are listed in index.html before it, `defer` like it,
 * so they are filed before it runs. A `require` or an `import(` the plugin does not recognise
 * fails the build, never a page at run time.
 */
import type { Plugin } from 'vite';

/** Where chunks file themselves; one name, shared by the entry and every chunk. */
const REGISTRY = '__kchartChunks';

// Minified or not (an unminified build keeps names for profiles): spaces may stand between.
const DYNAMIC = /Promise\.resolve\(\)\.then\(\(\)\s*=>\s*require\((["'`])\.\/([\w.-]+\.js)\1\)\)/g;
const STATIC = /\brequire\((["'`])\.\/([\w.-]+\.js)\1\)/g;

interface OutChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  code: string;
  imports: string[];
}

const base = (fileName: string): string => fileName.slice(fileName.lastIndexOf('/') + 1);

/** The loader the entry carries; `deps` maps a chunk to the chunks it requires, in order. */
function loaderSource(deps: Record<string, string[]>): string {
  return `var g=self,defs=g.${REGISTRY}||(g.${REGISTRY}={}),done={},wait={},deps=${JSON.stringify(deps)},cur=document.currentScript,at=cur&&cur.src||document.baseURI;
function req(p){var n=p.slice(p.lastIndexOf("/")+1),m=done[n];if(m)return m;var f=defs[n];if(!f)throw new Error("chunk "+n+" is not loaded");m=done[n]={};f(req,m,imp);return m}
function fetchOne(n){return wait[n]||(wait[n]=defs[n]||done[n]?Promise.resolve():new Promise(function(ok,no){var s=document.createElement("script");s.src=new URL(n,at).href;s.async=false;s.onload=function(){ok()};s.onerror=function(){delete wait[n];s.remove();no(new Error("chunk "+n+" could not be loaded"))};document.head.appendChild(s)}))}
function imp(p){var n=p.slice(p.lastIndexOf("/")+1),all=(deps[n]||[]).concat([n]);return Promise.all(all.map(fetchOne)).then(function(){return req(n)})}`;
}

/** The chunk's static imports, deepest first, each once. */
function staticClosure(name: string, chunks: Map<string, OutChunk>, out: string[] = []): string[] {
  for (const dep of chunks.get(name)?.imports.map(base) ?? []) {
    if (out.includes(dep)) continue;
    staticClosure(dep, chunks, out);
    if (!out.includes(dep)) out.push(dep);
  }
  return out;
}

/** `exports` where the bundler's CommonJS output writes an export, and nowhere else. */
const EXPORTS_ANY = /(?<![\w$.])exports(?![\w$])/g;
const EXPORTS_KNOWN = /(?<![\w$.])exports(?=\.[\w$]+\s*=[^=]|\s*,)/g;
const REQUIRE_ANY = /(?<![\w$.])require(?![\w$])/g;

/**
 * The chunk's `exports` and `require` under names of the loader's own, so that no tool takes
 * a classic script for a CommonJS module. Only the bundler writes them (the sources never
 * do); any other use fails the build rather than be renamed.
 */
function renameModuleNames(name: string, code: string): string {
  const requires = [...code.matchAll(STATIC)].length;
  if ((code.match(REQUIRE_ANY) ?? []).length !== requires) {
    throw new Error(`${name}: a require the page's loader cannot serve`);
  }
  if ((code.match(EXPORTS_ANY) ?? []).length !== (code.match(EXPORTS_KNOWN) ?? []).length) {
    throw new Error(`${name}: an "exports" that is not the bundler's`);
  }
  if (/\bimport\(|\bmodule\.exports\b/.test(code)) {
    throw new Error(`${name}: an import() or module.exports the page's loader cannot serve`);
  }
  return code
    .replace(STATIC, (_m, q: string, file: string) => `__kchartRequire(${q}./${file}${q})`)
    .replace(EXPORTS_ANY, '__kchartExports');
}

export function classicScriptChunks(): Plugin {
  return {
    name: 'vantorel-classic-script-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map<string, OutChunk>();
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk') chunks.set(base(item.fileName), item as unknown as OutChunk);
      }
      const deps: Record<string, string[]> = {};
      for (const name of chunks.keys()) {
        const closure = staticClosure(name, chunks);
        if (closure.length > 0) deps[name] = closure;
      }
      for (const [name, chunk] of chunks) {
        let code = chunk.code.replace(DYNAMIC, (_m, q: string, file: string) => {
          if (!chunks.has(file)) throw new Error(`${name}: import() of ${file}, not a chunk`);
          return `__kchartImport(${q}./${file}${q})`;
        });
        code = code.replace(STATIC, (m, _q: string, file: string) => {
          if (!chunks.has(file)) throw new Error(`${name}: require of ${file}, not a chunk`);
          return m;
        });
        code = renameModuleNames(name, code);
        const body = `function(__kchartRequire,__kchartExports,__kchartImport){${code}\n}`;
        chunk.code = chunk.isEntry
          ? `(function(){${loaderSource(deps)}\nvar own=done[${JSON.stringify(name)}]={};(${body})(req,own,imp)})();\n`
          : `(self.${REGISTRY}||(self.${REGISTRY}={}))[${JSON.stringify(name)}]=${body};\n`;
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = new Map<string, OutChunk>();
        for (const item of Object.values(ctx.bundle ?? {})) {
          if (item.type === 'chunk') chunks.set(base(item.fileName), item as unknown as OutChunk);
        }
        const entry = ctx.chunk === undefined ? undefined : base(ctx.chunk.fileName);
        const entryStatics = entry === undefined ? [] : staticClosure(entry, chunks);
        // The entry's static chunks go before it, in the order they are required.
        const tags = entryStatics
          .map((f) => `<script defer src="./assets/${f}"></script>`)
          .join('');
        return tags === '' ? html : html.replace(/<script defer src=/, `${tags}<script defer src=`);
      },
    },
  };
}
