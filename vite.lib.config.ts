/**
 * Build of the chart as a library for web front ends: dist-lib/kchart.js, one ES module with
 * `mountChart` and the images inside it (src/platform/bundled_images.ts), so a front end's
 * bundler or dev server takes it as it is. Not minified: the front end's own build does that.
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
      entry: 'src/lib.ts',
      formats: ['es'],
      fileName: () => 'kchart.js',
    },
  },
});
