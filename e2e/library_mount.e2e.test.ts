/**
 * The library mounted by a front end (served by Vite from source): an element laid out with
 * a width and no height shows nothing, and diagnostics say why.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { launchBrowser } from './support/browser';
import { repoRoot } from './support/paths';

/**
 * Filled in this order by beforeAll; if a step there throws, the later ones stay undefined, which
 * is why afterAll closes with optional chaining.
 */
let server: ViteDevServer;
let origin: string;
let browser: Browser;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once listen() has
  // resolved and has to be read back from resolvedUrls.
  server = await createServer({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const base = server.resolvedUrls?.local[0];
  if (base === undefined) throw new Error('the dev server reports no address');
  // The origin carries no trailing slash, so the tests can append paths that begin with one.
  origin = new URL(base).origin;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('mounting the library', () => {
  it('into an element of no height says so in diagnostics, once, and not for one with a height', async () => {
    const page = await browser.newPage({ viewport: { width: 500, height: 700 } });
    const warnings: string[] = [];
    // Attached before the page loads, so that a warning given during loading or mounting is
    // collected too.
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    await page.goto(`${origin}/e2e/library_host.html`);
    await page.waitForFunction(() => 'libraryHost' in window);
    // The function runs inside the page and cannot see this scope, so the style travels as an
    // argument.
    const mount = (style: string): Promise<number> =>
      page.evaluate(
        (s) =>
          (window as unknown as { libraryHost: { mount(s: string): number } }).libraryHost.mount(s),
        style,
      );
    // This mount is the control: a warning for it would be a second entry and break the exact
    // match below.
    await mount('height: 300px');
    await mount('');
    // 484 px: the page's width less the body's margins.
    await expect
      .poll(() => warnings.filter((w) => w.includes('dropped mount')))
      .toEqual([
        `[vantorel.MethodChannel] dropped mount: the element is 484 px wide and 0 px high, so the chart shows nothing: give it a height (the chart fills the element's box)`,
      ]);
    await page.close();
  });

  it('with the record option keeps the calls and the wheel it handled; without it, nothing', async () => {
    const page = await browser.newPage({ viewport: { width: 500, height: 700 } });
    await page.goto(`${origin}/e2e/library_host.html`);
    await page.waitForFunction(() => 'libraryHost' in window);
    type Host = {
      mount(s: string, record?: number): number;
      call(i: number, m: string, a: unknown): Promise<unknown>;
    };
    const [recording, plain] = await page.evaluate(() => {
      const host = (window as unknown as { libraryHost: Host }).libraryHost;
      // Elements stack in mount order, so the recording chart is the upper one and the pointer at
      // y = 150 lies within its 300 px.
      return [host.mount('height: 300px', 50), host.mount('height: 300px')];
    });
    const bars = JSON.stringify(
      Array.from({ length: 60 }, (_, i) => ({
        time: 1_700_000_000_000 + i * 60_000,
        open: 1.1,
        high: 1.2,
        low: 1.0,
        close: 1.15,
        volume: 10,
      })),
    );
    const call = (index: number, method: string, args: unknown): Promise<unknown> =>
      page.evaluate(
        ([i, m, a]) =>
          (window as unknown as { libraryHost: Host }).libraryHost.call(
            i as number,
            m as string,
            a,
          ),
        [index, method, args] as const,
      );
    // Awaiting each call fixes the order of the entries. Ids count per chart: the plain chart's
    // call in between leaves the recording chart's next id at 2.
    for (const index of [recording, plain]) await call(index, 'prop', { data: bars, digits: 2 });
    await page.mouse.move(200, 150);
    await page.mouse.wheel(0, 120);
    // The wheel is handled in the event itself; one frame later the record has it.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    // The request for the record is itself in the record, as its last message. Texts are cut to 30
    // characters below, which keeps the id and the method but not the long bars.
    const record = (await call(recording, 'sessionRecord', null)) as {
      entries: { kind: string; text?: string }[];
    };
    // Calls as envelope texts, the wheel between them, the sizes it had before.
    expect(
      record.entries
        .filter((e) => e.kind !== 'resize')
        .map((e) => (e.kind === 'message' ? e.text?.slice(0, 30) : e.kind)),
    ).toEqual(['{"id":1,"method":"prop","args"', 'wheel', '{"id":2,"method":"sessionRecor']);
    // Resizes were filtered out above, so their place ahead of the first call is checked here.
    expect(record.entries[0]?.kind).toBe('resize');
    // A chart mounted without the option answers null, not an empty record.
    expect(await call(plain, 'sessionRecord', null)).toBeNull();
    await page.close();
  });
});
