/**
 * Build of the page a host loads: dist/index.html, its script (an entry and the chunks it
 * loads when first needed, see scripts/page_chunks.ts), one stylesheet (a file, so that
 * a content-security policy needs no inline styles) and the image assets, every URL relative,
 * so the folder works from any origin the host serves it from (an Android
 * WebViewAssetLoader https origin, an iOS file URL or custom scheme, any static server).
 *
 * The dev server (`npm start`, scripts/start.mjs) serves the same page from source, and beside
 * it the host simulator in demo/, which is never part of the build.
 */
import { defineConfig, type Plugin } from 'vite';
import { classicScriptChunks } from './scripts/page_chunks';

/**
 * Loads the bundle as a classic deferred script instead of a module script. Module scripts are
 * fetched in CORS mode, which file URLs cannot satisfy, so a page opened with WKWebView's
 * loadFileURL (or a file:// URL anywhere) would never run them. Every chunk is a classic script,
 * so
 * nothing in it needs module semantics; `defer` keeps the order of a module script (after the
 * document is parsed).
 */
function classicScriptTag(): Plugin {
  return {
    name: 'vantorel-classic-script-tag',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const out = html
          .replace(
            /<script type="module" crossorigin src="([^"]+)"><\/script>/g,
            '<script defer src="$1"></script>',
          )
          // The stylesheet too is fetched without CORS, which file URLs cannot satisfy either.
          .replace(/<link rel="stylesheet" crossorigin href=/g, '<link rel="stylesheet" href=');
        if (/<script type="module"/.test(out)) {
          throw new Error('index.html still has a module script after the build');
        }
        return out;
      },
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [classicScriptTag(), classicScriptChunks()],
  server: { host: 'localhost' },
  preview: { host: 'localhost' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Web views update with the system or the app's own engine, not always promptly.
    target: ['es2020', 'chrome87', 'safari14'],
    // Chunks load as classic scripts by the page's own loader (scripts/page_chunks.ts), never
    // by a module preload.
    modulePreload: false,
    // Images stay files under assets/ (the chart loads them by name), never data URLs.
    assetsInlineLimit: 0,
    sourcemap: false,
    reportCompressedSize: false,
    // One stylesheet file, linked from index.html; never a <style> the script would inject.
    cssCodeSplit: false,
    rolldownOptions: {
      // The only `import.meta` is in Vite's dynamic-import helper, whose module URL goes
      // unused: the page's loader finds chunks beside its entry script itself.
      checks: { emptyImportMeta: false },
      output: {
        // CommonJS-shaped chunks, which scripts/page_chunks.ts turns into classic scripts.
        format: 'cjs',
        dynamicImportInCjs: false,
        entryFileNames: 'assets/kchart-[hash].js',
        chunkFileNames: 'assets/kchart-[name]-[hash].js',
      },
    },
  },
});
