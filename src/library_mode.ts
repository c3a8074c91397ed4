/**
 * Whether the module was loaded as a library (src/lib.ts) that an embedding page mounts into
 * its own element, rather than as its own full-screen page. The page entry (main) starts the
 * full-screen page on load only outside library mode.
 */
let libraryMode = false;

export function isLibraryMode(): boolean {
  return libraryMode;
}

export function enterLibraryMode(): void {
  libraryMode = true;
}
