/**
 * The built-in drawing tools as the chart knows them before their code is in: each tool's
 * name, anchors and reach, which is all reading a drawing list or choosing a tool needs. How a
 * tool draws and is hit (builtin_tools.ts) is loaded the first time a chart shows a drawing or
 * the user is given a tool; until then a tool draws nothing and is never hit. The Node
 * renderer installs the tools up front, as it draws synchronously.
 */
import type { DrawingReach, DrawingTemplate } from './drawing_template';
import { LaterPart } from '../utils/later_part';

/** The built-in tools: name, anchors and reach, in the order the protocol guide lists them. */
const TOOLS: readonly (readonly [name: string, anchors: number, reach?: DrawingReach])[] = [
  ['trendLine', 2, 'anchors'],
  ['ray', 2, 'both'],
  ['extendedLine', 2, 'both'],
  ['horizontalLine', 1, 'both'],
  ['horizontalRay', 1, 'right'],
  ['verticalLine', 1],
  ['parallelChannel', 3],
  ['fibRetracement', 2],
  ['rectangle', 2],
  ['priceRange', 2],
  ['textNote', 1],
];

const toolCode = new LaterPart<ReadonlyMap<string, DrawingTemplate>>(() =>
  import('./builtin_tools').then((m) => byName(m.builtinTools)),
);

const byName = (list: readonly DrawingTemplate[]): ReadonlyMap<string, DrawingTemplate> =>
  new Map(list.map((t) => [t.name, t]));

export function installBuiltinTools(list: readonly DrawingTemplate[]): void {
  toolCode.install(byName(list));
}

export function builtinToolsReady(): boolean {
  return toolCode.ready;
}

/** Loads the tools' code once; a failed load may be tried again. */
export function loadBuiltinTools(): Promise<void> {
  return toolCode.load();
}

function builtinTool(name: string, anchors: number, reach?: DrawingReach): DrawingTemplate {
  return {
    name,
    anchors,
    ...(reach === undefined ? {} : { reach }),
    draw(pen, points, drawing, map) {
      toolCode.get()?.get(name)?.draw(pen, points, drawing, map);
    },
    hit(points, x, y, tolerance, drawing, map) {
      return toolCode.get()?.get(name)?.hit(points, x, y, tolerance, drawing, map) ?? false;
    },
  };
}

export const builtinToolTemplates: readonly DrawingTemplate[] = TOOLS.map(([n, a, r]) =>
  Object.freeze(builtinTool(n, a, r)),
);

/** Whether `tool` names a built-in tool, whose code needs the loaded module. */
export function isBuiltinTool(tool: string): boolean {
  return TOOLS.some(([n]) => n === tool);
}
