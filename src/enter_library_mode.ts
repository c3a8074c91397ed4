/**
 * Imported first by the library entry, for its side effect alone: modules are evaluated in
 * the order they are imported, so library mode is on before the page entry is evaluated and
 * the page entry does not start a full-screen page of its own.
 */
import { enterLibraryMode } from './library_mode';

enterLibraryMode();
