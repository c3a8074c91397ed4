/**
 * The built-in indicators' calculations (builtin_calcs.ts), loaded once, the first time a chart
 * shows a built-in indicator: a chart without indicators never loads them. Until they are in,
 * a built-in template's `create` cannot run, so whoever builds an indicator track asks
 * `builtinCalcsReady` first and waits for `loadBuiltinCalcs`. The Node renderer installs them
 * up front, as it draws synchronously.
 */
import type { BuiltinCalcs } from './builtin_calcs';
import type { IndicatorTemplate } from './indicator_template';
import { LaterPart } from '../utils/later_part';

type Create = IndicatorTemplate['create'];

const calcs = new LaterPart<BuiltinCalcs>(() =>
  import('./builtin_calcs').then((m) => m.builtinCalcs),
);
/** The `create` of every built-in template, to tell them from a library user's own. */
const builtinCreates = new WeakSet<Create>();

export function installBuiltinCalcs(c: BuiltinCalcs): void {
  calcs.install(c);
}

export function builtinCalcsReady(): boolean {
  return calcs.ready;
}

/** Loads the calculations once; a failed load may be tried again. */
export function loadBuiltinCalcs(): Promise<void> {
  return calcs.load();
}

/** Whether `template` is a built-in one, whose calculation needs the loaded module. */
export function isBuiltinTemplate(template: IndicatorTemplate): boolean {
  return builtinCreates.has(template.create);
}

/** The `create` of the built-in template `name`, running its calculation once loaded. */
export function builtinCalc(name: string): Create {
  const create: Create = (params, context) => {
    const calc = calcs.get()?.[name];
    if (calc === undefined) throw new Error(`the calculation of ${name} is not loaded`);
    return calc(params, context);
  };
  builtinCreates.add(create);
  return create;
}
