/**
 * The drawings' part of the page in chunks of its own: the built-in tools' code and the
 * overlay's painting of drawings (drawing_paint.ts), both loaded the first time a chart shows
 * a drawing or the user is given a tool. Until they are in, the overlay paints no drawing.
 * The Node renderer installs them up front, as it draws synchronously.
 */
import { builtinToolsReady, loadBuiltinTools } from '../drawing/builtin_tool_loader';
import type { DrawingPaintSource, DrawingScene } from './drawing_layer';
import type * as DrawingPaint from './drawing_paint';
import type { Canvas } from '../platform/canvas';

type Painting = Pick<typeof DrawingPaint, 'paintDrawings' | 'paintLoupe'>;

let installed: Painting | undefined;
let loading: Promise<void> | undefined;

export function installDrawingPaint(painting: Painting): void {
  installed ??= painting;
}

/** Whether the tools and the painting are in. */
export function drawingPartReady(): boolean {
  return installed !== undefined && builtinToolsReady();
}

/** Loads the tools and the painting once; a failed load may be tried again. */
export function loadDrawingPart(): Promise<void> {
  if (installed === undefined) {
    loading ??= import('./drawing_paint').then(
      (m) => installDrawingPaint(m),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    );
  }
  return Promise.all([loading, loadBuiltinTools()]).then(() => {});
}

export function paintDrawings(canvas: Canvas, scene: DrawingScene, src: DrawingPaintSource): void {
  installed?.paintDrawings(canvas, scene, src);
}

export function paintLoupe(...args: Parameters<typeof DrawingPaint.paintLoupe>): void {
  installed?.paintLoupe(...args);
}
