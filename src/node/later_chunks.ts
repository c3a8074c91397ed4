/**
 * Puts the page's later chunks in at once (the built-in indicators' calculations, the drawing
 * tools and the painting of drawings), for whoever draws synchronously: the Node renderer, and
 * the tests and the fuzzer, which check the chart right after each step.
 */
import { builtinTools } from '../drawing/builtin_tools';
import { installBuiltinTools } from '../drawing/builtin_tool_loader';
import { builtinCalcs } from '../indicator/builtin_calcs';
import { installBuiltinCalcs } from '../indicator/builtin_calc_loader';
import * as drawingPaint from '../renderer/drawing_paint';
import { installDrawingPaint } from '../renderer/drawing_paint_loader';

export function installLaterChunks(): void {
  installBuiltinCalcs(builtinCalcs);
  installBuiltinTools(builtinTools);
  installDrawingPaint(drawingPaint);
}
