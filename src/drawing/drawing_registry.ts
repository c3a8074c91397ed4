/**
 * The drawing templates by name: the built-in tools, and those a library user registers. The
 * host's commands and the saved list name them; a name nobody registered is refused there.
 */
import { builtinToolTemplates as builtinTools } from './builtin_tool_loader';
import type { DrawingTemplate } from './drawing_template';

const templates = new Map<string, DrawingTemplate>(builtinTools.map((t) => [t.name, t]));

/** The names of the built-in tools, in the order the guide lists them. */
export const builtinToolNames: readonly string[] = builtinTools.map((t) => t.name);

export function drawingTemplateOf(name: string): DrawingTemplate | undefined {
  return templates.get(name);
}

/** Most anchors a template may ask for. */
export const MAX_ANCHORS = 4;

const NAME = /^[A-Za-z][A-Za-z0-9_.-]{0,31}$/;

/**
 * Registers a drawing template under its name, for every chart from then on. A built-in name
 * cannot be taken; a user's own name may be registered again, replacing its template. Throws
 * with the reason for a template that cannot work.
 */
export function registerDrawingTool(template: DrawingTemplate): void {
  const why = templateFault(template);
  if (why !== undefined) throw new Error(`registerDrawingTool: ${why}`);
  if (builtinToolNames.includes(template.name)) {
    throw new Error(`registerDrawingTool: ${template.name} is a built-in tool`);
  }
  // Kept as given (not copied): a template may be a class instance with its methods.
  templates.set(template.name, template);
}

function templateFault(t: DrawingTemplate): string | undefined {
  if (typeof t !== 'object' || t === null) return 'the template is not an object';
  if (typeof t.name !== 'string' || !NAME.test(t.name)) {
    return 'the name must be a letter then up to 31 letters, digits, "_", "-" or "."';
  }
  if (!Number.isInteger(t.anchors) || t.anchors < 1 || t.anchors > MAX_ANCHORS) {
    return `${t.name}: anchors must be 1 to ${MAX_ANCHORS}`;
  }
  if (typeof t.draw !== 'function' || typeof t.hit !== 'function') {
    return `${t.name}: draw and hit must be functions`;
  }
  if (t.reach !== undefined && !['anchors', 'right', 'both'].includes(t.reach)) {
    return `${t.name}: unknown reach`;
  }
  return undefined;
}
