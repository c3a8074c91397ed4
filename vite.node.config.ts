/**
 * Build of the Node entry, as ES modules for Node 20:
 *   dist-node/node.js   `renderChart`, with the chart's images inside it
 *   dist-node/cli.js    the `vantorel-kchart` command
 * @napi-rs/canvas and Node's own modules stay imports: the canvas package is an optional peer,
 * installed by whoever renders pictures. The declarations come from tsconfig.node.json.
 */
import { defineConfig } from 'vite';

export default defineConfig({
  publicDir: false,
  build: {
    outDir: 'dist-node',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    sourcemap: false,
    reportCompressedSize: false,
    ssr: true,
    rollupOptions: {
      input: { node: 'src/node/index.ts', cli: 'src/node/cli_main.ts' },
      external: [/^node:/, '@napi-rs/canvas'],
      output: {
        format: 'es',
        entryFileNames: '[name].js',
        chunkFileNames: '[name].js',
        banner: (chunk) => (chunk.name === 'cli' ? '#!/usr/bin/env node' : ''),
      },
    },
  },
});
