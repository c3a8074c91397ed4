/** Why `root` needs an install, or undefined when node_modules matches package-lock.json. */
export function installNeeded(root?: string): string | undefined;
/** Runs `npm install` when one is needed; true when all is installed after. */
export function ensureInstalled(root?: string): boolean;
