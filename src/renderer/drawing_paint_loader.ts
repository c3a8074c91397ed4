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
import { LaterPart } from '../utils/later_part';

type Painting = Pick<typeof DrawingPaint, 'paintDrawings' | 'paintLoupe'>;

const painting = new LaterPart<Painting>(() => import('./drawing_paint'));

export function installDrawingPaint(p: Painting): void {
  painting.install(p);
}

/** Whether the tools and the painting are in. */
export function drawingPartReady(): boolean {
  return painting.ready && builtinToolsReady();
}

/** Loads the tools and the painting once; a failed load may be tried again. */
export function loadDrawingPart(): Promise<void> {
  return Promise.all([painting.load(), loadBuiltinTools()]).then(() => {});
}

export function paintDrawings(canvas: Canvas, scene: DrawingScene, src: DrawingPaintSource): void {
  painting.get()?.paintDrawings(canvas, scene, src);
}

export function paintLoupe(...args: Parameters<typeof DrawingPaint.paintLoupe>): void {
  painting.get()?.paintLoupe(...args);
}
