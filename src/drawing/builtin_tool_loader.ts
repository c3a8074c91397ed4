/**
 * The built-in drawing tools as the chart knows them before their code is in: each tool's
 * name, anchors and reach, which is all reading a drawing list or choosing a tool needs. How a
 * tool draws and is hit (builtin_tools.ts) is loaded the first time a chart shows a drawing or
 * the user is given a tool; until then a tool draws nothing and is never hit. The Node
 * renderer installs the tools up front, as it draws synchronously.
 */
import type { DrawingReach, DrawingTemplate } from './drawing_template';

/** The built-in tools: name, anchors and reach, in the order the guide lists them. */
const SPECS: readonly (readonly [name: string, anchors: number, reach?: DrawingReach])[] = [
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

let installed: ReadonlyMap<string, DrawingTemplate> | undefined;
let loading: Promise<void> | undefined;

export function installBuiltinTools(tools: readonly DrawingTemplate[]): void {
  installed ??= new Map(tools.map((t) => [t.name, t]));
}

export function builtinToolsReady(): boolean {
  return installed !== undefined;
}

/** Loads the tools' code once; a failed load may be tried again. */
export function loadBuiltinTools(): Promise<void> {
  if (installed !== undefined) return Promise.resolve();
  loading ??= import('./builtin_tools').then(
    (m) => installBuiltinTools(m.builtinTools),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

function builtinTool(name: string, anchors: number, reach?: DrawingReach): DrawingTemplate {
  return {
    name,
    anchors,
    ...(reach === undefined ? {} : { reach }),
    draw(pen, points, drawing, map) {
      installed?.get(name)?.draw(pen, points, drawing, map);
    },
    hit(points, x, y, tolerance, drawing, map) {
      return installed?.get(name)?.hit(points, x, y, tolerance, drawing, map) ?? false;
    },
  };
}

export const builtinToolTemplates: readonly DrawingTemplate[] = SPECS.map(([n, a, r]) =>
  Object.freeze(builtinTool(n, a, r)),
);

/** Whether `tool` names a built-in tool, whose code needs the loaded module. */
export function isBuiltinTool(tool: string): boolean {
  return SPECS.some(([n]) => n === tool);
}
