/**
 * Build of the chart as a library for web front ends, as ES modules a front end's bundler or
 * dev server takes as they are:
 *   dist-lib/kchart.js   `mountChart`, with the images inside it (src/platform/bundled_images.ts)
 *   dist-lib/client.js   the host client for a page that embeds the chart page in an iframe
 * Not minified: the front end's own build does that.
 * The declarations beside it come from tsconfig.lib.json; `npm run build` makes both, after
 * the page build (vite.config.ts).
 */
import { defineConfig } from 'vite';

export default defineConfig({
  publicDir: false,
  build: {
    outDir: 'dist-lib',
    emptyOutDir: true,
    // The same engines as the page build: front ends support older browsers too.
    target: ['es2020', 'chrome87', 'safari14'],
    minify: false,
    sourcemap: false,
    reportCompressedSize: false,
    lib: {
      entry: { kchart: 'src/lib.ts', client: 'src/client/index.ts' },
      // ES modules for bundlers and ESM; CommonJS beside them for a `require` of the package.
      formats: ['es', 'cjs'],
      fileName: (format, name) => `${name}.${format === 'es' ? 'js' : 'cjs'}`,
    },
  },
});
