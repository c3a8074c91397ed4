/**
 * The indicator templates by name: the built-in ones, and those a library user registers.
 * The host's "indicators" list names them; a name nobody registered is skipped there.
 */
import { builtinTemplates } from './builtin_templates';
import type { IndicatorTemplate } from './indicator_template';

const templates = new Map<string, IndicatorTemplate>(builtinTemplates.map((t) => [t.name, t]));

/** The names of the built-in indicators, in the order the guide lists them. */
export const builtinIndicatorNames: readonly string[] = builtinTemplates.map((t) => t.name);

export function templateOf(name: string): IndicatorTemplate | undefined {
  return templates.get(name);
}

const NAME = /^[A-Za-z][A-Za-z0-9_.-]{0,31}$/;

/**
 * Registers an indicator template under its name, for every chart from then on (a list
 * already shown keeps what it computes until the host sends it again). A built-in name cannot
 * be taken; a user's own name may be registered again, replacing its template. Throws with
 * the reason for a template that cannot work.
 */
export function registerIndicator(template: IndicatorTemplate): void {
  const why = templateFault(template);
  if (why !== undefined) throw new Error(`registerIndicator: ${why}`);
  if (builtinIndicatorNames.includes(template.name)) {
    throw new Error(`registerIndicator: ${template.name} is a built-in indicator`);
  }
  // Kept as given (not copied): a template may be a class instance with its methods.
  templates.set(template.name, template);
}

function templateFault(t: IndicatorTemplate): string | undefined {
  if (typeof t !== 'object' || t === null) return 'the template is not an object';
  if (typeof t.name !== 'string' || !NAME.test(t.name)) {
    return 'the name must be a letter then up to 31 letters, digits, "_", "-" or "."';
  }
  if (!['main', 'volume', 'pane'].includes(t.area)) return `${t.name}: unknown area`;
  if (typeof t.create !== 'function' || typeof t.lineNames !== 'function') {
    return `${t.name}: create and lineNames must be functions`;
  }
  if (!Array.isArray(t.defaults) || !t.defaults.every((d) => Number.isFinite(d))) {
    return `${t.name}: defaults must be a list of numbers`;
  }
  const ranges = t.ranges;
  const need = t.periodList === true ? 1 : t.defaults.length;
  if (!Array.isArray(ranges) || ranges.length < need) {
    return `${t.name}: ranges must give a range for each parameter`;
  }
  const lines = t.lineNames(t.defaults);
  if (!Array.isArray(lines) || lines.length === 0) return `${t.name}: no lines`;
  return undefined;
}
