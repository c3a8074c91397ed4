import { builtinTools } from '../src/drawing/builtin_tools';
import { installBuiltinTools } from '../src/drawing/builtin_tool_loader';
import { builtinCalcs } from '../src/indicator/builtin_calcs';
import { installBuiltinCalcs } from '../src/indicator/builtin_calc_loader';
import * as drawingPaint from '../src/renderer/drawing_paint';
import { installDrawingPaint } from '../src/renderer/drawing_paint_loader';

installBuiltinCalcs(builtinCalcs);
installBuiltinTools(builtinTools);
installDrawingPaint(drawingPaint);
