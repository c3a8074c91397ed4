/**
 * The Node canvas package, loaded on first use. It is an optional peer of this package: a web
 * front end that installs the chart never downloads Skia, and a server that renders pictures
 * installs it beside the chart (`npm install @napi-rs/canvas`).
 */
import { DomTextMetrics } from '../platform/text_dom';

export type NodeCanvasModule = typeof import('@napi-rs/canvas');

const PACKAGE = '@napi-rs/canvas';

let loading: Promise<NodeCanvasModule> | undefined;

/** The canvas package, or a rejection that says how to install it. */
export function loadCanvasModule(): Promise<NodeCanvasModule> {
  loading ??= import(PACKAGE).then(
    (m: NodeCanvasModule & { default?: NodeCanvasModule }) =>
      // The package is CommonJS: its exports may arrive as the default export only.
      typeof m.createCanvas === 'function' ? m : (m.default ?? m),
    (e: unknown) => {
      loading = undefined;
      throw new Error(
        `renderChart draws with ${PACKAGE}, which is not installed: run \`npm install ${PACKAGE}\` ` +
          `(${e instanceof Error ? e.message : String(e)})`,
      );
    },
  );
  return loading;
}

/** Font files registered so far (by path), so a file given on every call is read once. */
const registered = new Set<string>();
let metrics: DomTextMetrics | undefined;

/**
 * Registers font files with the canvas package; a file that does not load is an error. The
 * chart asks for the page's font list (-apple-system, system-ui, Roboto, "Segoe UI",
 * sans-serif), which Skia resolves among the installed fonts and the registered ones, as the
 * browser does.
 */
export function registerFonts(skia: NodeCanvasModule, files: readonly string[]): void {
  for (const file of files) {
    if (registered.has(file)) continue;
    if (skia.GlobalFonts.registerFromPath(file) === null) {
      throw new Error(`the font file ${file} could not be loaded`);
    }
    registered.add(file);
    // Widths measured before may have been taken with another font.
    metrics = undefined;
  }
}

/** Text metrics over a measuring context of the canvas package's own (one for the process). */
export function nodeTextMetrics(skia: NodeCanvasModule): DomTextMetrics {
  metrics ??= new DomTextMetrics(skia.createCanvas(1, 1).getContext('2d'));
  return metrics;
}
