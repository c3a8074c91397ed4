/** The system as the Chromium lookup sees it. */
export interface SystemProbe {
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly platform: string;
  readonly isRoot: boolean;
  /** The text of /etc/os-release; empty where there is none. */
  readonly osRelease: string;
  isExecutable(path: string): boolean;
}
export function systemProbe(): SystemProbe;
/** The Chromium the end-to-end tests run: its path, or why CHROMIUM_PATH is wrong, or nothing. */
export function findChromium(probe?: SystemProbe): { path?: string; error?: string };
export type ChromiumPlan =
  | { path: string }
  | { package: string; install: [command: string, args: string[]][] }
  | { stop: string };
/** What to do about Chromium before the tests: nothing, install it, or stop with a message. */
export function chromiumPlan(probe?: SystemProbe): ChromiumPlan;
/** Follows the plan; true when a Chromium is there afterwards. */
export function ensureChromium(): boolean;
