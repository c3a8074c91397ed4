/**
 * What the end-to-end tests send to the chart page and how they wait for it: envelope texts
 * written by hand (so every integer and double is exactly as a native host writes it), a small
 * bar series, and waiting for painted frames.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { repoRoot } from './paths';
import { PROTOCOL_REVISION } from '../../src/version';

const packageVersion = (
  JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { version: string }
).version;

/** The ready notice: the channel's name, the protocol revision and the module's version. */
export const READY = `{"ready":"vantorel.MethodChannel","protocol":${PROTOCOL_REVISION},"version":"${packageVersion}"}`;

/** A call envelope; `argsJson` is the argument already written as JSON text. */
export function callText(id: number, method: string, argsJson: string): string {
  return `{"id":${id},"method":${JSON.stringify(method)},"args":${argsJson}}`;
}

export const BAR_START = 1_700_000_040_000;

/**
 * `n` one-minute bars with whole prices, written as doubles ("open":1.0), as the "data"
 * property's text. Whole values show on the way back whether the page keeps them doubles.
 */
export function barsText(n: number): string {
  const bars: string[] = [];
  for (let i = 0; i < n; i++) {
    const t = BAR_START + i * 60_000;
    const [open, close] = i % 2 === 0 ? ['1.0', '2.0'] : ['2.0', '1.0'];
    bars.push(
      `{"time":${t},"open":${open},"high":3.0,"low":0.5,"close":${close},"volume":10.0,"amount":20.0}`,
    );
  }
  return `[${bars.join(',')}]`;
}

/** A "prop" argument that shows `n` bars (the text of the bars quoted as a JSON string). */
export function propWithBars(n: number, more = ''): string {
  return `{${more === '' ? '' : `${more},`}"data":${JSON.stringify(barsText(n))}}`;
}

/** Resolves after the page has painted two more frames: a rebuild and its paint are done. */
export async function framesPainted(target: Page | Frame): Promise<void> {
  await target.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/** The page's background colour as the chart set it (it follows "chartColors" bgColor). */
export async function backgroundOf(target: Page | Frame): Promise<string> {
  return target.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
}
