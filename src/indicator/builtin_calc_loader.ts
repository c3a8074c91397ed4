/**
 * The built-in indicators' calculations (builtin_calcs.ts), loaded once, the first time a chart
 * shows a built-in indicator: a chart without indicators never loads them. Until they are in,
 * a built-in template's `create` cannot run, so whoever builds an indicator track asks
 * `builtinCalcsReady` first and waits for `loadBuiltinCalcs`. The Node renderer installs them
 * up front, as it draws synchronously.
 */
import type { BuiltinCalcs } from './builtin_calcs';
import type { IndicatorTemplate } from './indicator_template';

type Create = IndicatorTemplate['create'];

let installed: BuiltinCalcs | undefined;
let loading: Promise<void> | undefined;
/** The `create` of every built-in template, to tell them from a library user's own. */
const builtinCreates = new WeakSet<Create>();

export function installBuiltinCalcs(calcs: BuiltinCalcs): void {
  installed ??= calcs;
}

export function builtinCalcsReady(): boolean {
  return installed !== undefined;
}

/** Loads the calculations once; a failed load may be tried again. */
export function loadBuiltinCalcs(): Promise<void> {
  if (installed !== undefined) return Promise.resolve();
  loading ??= import('./builtin_calcs').then(
    (m) => installBuiltinCalcs(m.builtinCalcs),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/** Whether `template` is a built-in one, whose calculation needs the loaded module. */
export function isBuiltinTemplate(template: IndicatorTemplate): boolean {
  return builtinCreates.has(template.create);
}

/** The `create` of the built-in template `name`, running its calculation once loaded. */
export function builtinCalc(name: string): Create {
  const create: Create = (params, context) => {
    const calc = installed?.[name];
    if (calc === undefined) throw new Error(`the calculation of ${name} is not loaded`);
    return calc(params, context);
  };
  builtinCreates.add(create);
  return create;
}
