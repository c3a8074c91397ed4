/**
 * The full-screen page's start, and nothing else: index.html loads this script, which starts
 * the module page in the window that loaded it. Every other module only defines things, so a
 * web front end that imports the library (src/lib.ts) gets no page of its own.
 */
import { main } from './main';

main();
