/*
 * Hands the built-in indicator calculations to their loader on import.
 */
import { builtinCalcs } from '../src/indicator/builtin_calcs';
import { installBuiltinCalcs } from '../src/indicator/builtin_calc_loader';

installBuiltinCalcs(builtinCalcs);
