/**
 * The host client in Chromium, over the real iframe postMessage transport: a host page built on
 * it (served by Vite from source, at one origin) embeds the built chart page (at another),
 * connects early or late, calls, hears a tap made with the mouse, and sends its state again
 * when the chart page is reloaded. Then the demo host, which talks to its chart only through
 * the client, with its reload control.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { launchBrowser } from './support/browser';
import { framesPainted, propWithBars } from './support/chart_page';
import { repoRoot } from './support/paths';
import { PROTOCOL_REVISION } from '../src/version';

const chartOrigin = inject('chartOrigin');
/**
 * The version the chart page must state in its ready envelope is read from the package itself, so
 * a version bump needs no edit here.
 */
const version = (await import('../package.json', { with: { type: 'json' } })).default.version;

let server: ViteDevServer;
let devOrigin: string;
let browser: Browser;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the host page's origin is known only once the
  // server listens; that is why `devOrigin` is set here and not at module level.
  server = await createServer({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const base = server.resolvedUrls?.local[0];
  if (base === undefined) throw new Error('the dev server reports no address');
  devOrigin = new URL(base).origin;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed half way: `browser` may still be unset then,
  // and the server must be closed all the same.
  await browser?.close();
  await server?.close();
});

/**
 * The plain data of the kit that client_host.ts puts on `window`; its methods are left out because
 * functions cannot be carried from the page to the test. Keep the field names the same in both
 * places.
 */
interface Kit {
  readies: unknown[];
  events: string[];
  warnings: string[];
  outcomes: (string | undefined)[];
  loaded: number;
}

/**
 * A function, not a constant: `devOrigin` is still unset when the module is evaluated. The
 * parameter names the origin of the embedding page, which differs from the chart's own.
 */
const chartUrl = (): string =>
  `${chartOrigin}/index.html?hostOrigin=${encodeURIComponent(devOrigin)}`;

/**
 * In every chart page of the host page opened next: a listener before the chart's own that
 * keeps every message from the chart while `window.stalled` is true, as a stuck page would.
 */
function stallable(): string {
  // An init script runs in every frame, the host page included, hence the origin check. It runs
  // before the page's scripts, so its listener comes first on `window` and
  // `stopImmediatePropagation` keeps the message from the later ones. The flag belongs to one
  // document: a newly loaded page starts without it and answers again.
  return `if (location.origin === ${JSON.stringify(chartOrigin)}) {
    window.addEventListener('message', (e) => { if (window.stalled) e.stopImmediatePropagation(); });
  }`;
}

/**
 * Opens the host page and gives it its state, but neither mounts the frame nor connects a client;
 * each test picks that order itself. `errors` goes on filling after the return, so tests check it
 * last, once the page is closed.
 */
async function openHost(
  chart = chartUrl(),
  initScript?: string,
): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 400, height: 600 } });
  // It must be registered before `goto`, since it applies only to documents loaded afterwards.
  if (initScript !== undefined) await page.addInitScript(initScript);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${devOrigin}/e2e/client_host.html?chart=${encodeURIComponent(chart)}`);
  await page.waitForFunction(() => 'hostKit' in window);
  // The state is set before any client connects: the kit sends whatever it holds at the moment of
  // ready, and that would otherwise be `{}`, a chart without bars.
  await page.evaluate((p) => {
    const kit = (window as unknown as { hostKit: { setState(p: string): void } }).hostKit;
    kit.setState(p);
  }, propWithBars(60));
  return { page, errors };
}

/**
 * Returns a snapshot, not a live view, so a poll has to call it again on each try.
 */
const kit = (page: Page): Promise<Kit> =>
  page.evaluate(() => {
    const k = (window as unknown as { hostKit: Kit }).hostKit;
    return {
      readies: k.readies,
      events: k.events,
      warnings: k.warnings,
      outcomes: k.outcomes,
      loaded: k.loaded,
    };
  });

/**
 * `js` is placed after `return`, so it must be a single expression. Steps are joined with commas:
 * they run left to right in one go, and the value of the last one, awaited if it is a promise, is
 * the result.
 */
const run = (page: Page, js: string): Promise<unknown> =>
  page.evaluate(`(async () => { const hostKit = window.hostKit; return ${js}; })()`);

/**
 * Calls through the first client. A rejected chart call does not throw here: the kit turns it into
 * text that starts with `rejected`, which the tests compare like a reply.
 */
const call = (page: Page, method: string, argsJson: string): Promise<unknown> =>
  page.evaluate(
    ([m, a]) =>
      (
        window as unknown as { hostKit: { call(m: string, a: string): Promise<string> } }
      ).hostKit.call(m, a),
    [method, argsJson] as const,
  );

/**
 * The main frame is excluded because the demo serves host and chart from one origin, where the
 * prefix alone would match the host page too.
 */
function chartFrame(page: Page, origin: string): Frame {
  const frame = page.frames().find((f) => f.url().startsWith(origin) && f !== page.mainFrame());
  if (frame === undefined) throw new Error('no chart frame');
  return frame;
}

describe('the host client over the iframe transport', () => {
  it('connected before the page loads: ready with versions, replies paired, a real tap heard', async () => {
    const { page, errors } = await openHost();
    await run(page, 'hostKit.mount(), hostKit.connect()');
    await expect
      .poll(async () => (await kit(page)).readies)
      .toEqual([{ protocol: PROTOCOL_REVISION, version, reloaded: false }]);
    // A new pending order takes its price from the painted bars: let the state the kit sent
    // on ready be handled (calls are handled in order) and painted before placing one.
    expect(await call(page, 'prop', '{}')).toBe('null');
    await framesPainted(chartFrame(page, chartOrigin));
    // Both calls are under way at once and have different answers, so replies handed to the wrong
    // call would show.
    const [order, none] = await Promise.all([
      call(page, 'runCommand', '"toggleOpenLimit"'),
      call(page, 'runCommand', '"no such command"'),
    ]);
    expect(JSON.parse(order as string)).toMatchObject({ ticket: -1, cmd: 2, volume: 1 });
    expect(none).toBe('null');
    await page.mouse.click(100, 450);
    await expect
      .poll(async () => (await kit(page)).events.filter((e) => e.startsWith('onChartTap')))
      .toEqual(['onChartTap {"hasActiveOrder":true,"tappedOrder":null}']);
    await page.close();
    expect(errors).toEqual([]);
  });

  it('connected after the chart said it was ready: found by its answer to a call', async () => {
    const { page, errors } = await openHost();
    await run(page, 'hostKit.mount()');
    await expect.poll(async () => (await kit(page)).loaded).toBe(1);
    // The frame's load alone is not taken as proof that the chart is up; its API on `window` is
    // awaited, so that the client connects only after that.
    await chartFrame(page, chartOrigin).waitForFunction(() => 'vantorelChart' in window);
    await run(page, 'hostKit.connect()');
    await expect
      .poll(async () => (await kit(page)).readies)
      .toEqual([
        { reloaded: false }, // protocol and version are unknown: the ready envelope was missed
      ]);
    expect(await call(page, 'prop', '{"digits":2}')).toBe('null');
    await page.close();
    expect(errors).toEqual([]);
  });

  it('after a reload of the chart page says so, and the state sent again is on the chart', async () => {
    const { page, errors } = await openHost();
    await run(page, 'hostKit.mount(), hostKit.connect()');
    // The first ready is awaited before the reload, so that the second one comes from a new page
    // and not from the first load, cut short.
    await expect.poll(async () => (await kit(page)).readies.length).toBe(1);
    await run(page, 'hostKit.reload()');
    await expect
      .poll(async () => (await kit(page)).readies)
      .toEqual([
        { protocol: PROTOCOL_REVISION, version, reloaded: false },
        { protocol: PROTOCOL_REVISION, version, reloaded: true },
      ]);
    // A new pending order gets its price from the painted bars: the bars were sent again.
    const chart = chartFrame(page, chartOrigin);
    await framesPainted(chart);
    // Asks the chart's own API inside the frame, past the client, so the argument is a plain value
    // and the answer an object, not JSON text.
    const order = await chart.evaluate(() =>
      (
        window as unknown as { vantorelChart: { call(m: string, a: unknown): Promise<unknown> } }
      ).vantorelChart.call('runCommand', 'toggleOpenLimit'),
    );
    expect(order).toMatchObject({ ticket: -1 });
    await page.close();
    expect(errors).toEqual([]);
  });
});

describe('the host client when the chart does not answer', () => {
  it('loses the calls a page took when the frame leaves it, and is not ready until a chart says so', async () => {
    const { page, errors } = await openHost(chartUrl(), stallable());
    await run(page, 'hostKit.mount(), hostKit.connect()');
    await expect.poll(async () => (await kit(page)).readies.length).toBe(1);
    // Calls are handled in order, so this reply means the state sent on ready is dealt with too,
    // and only the five calls below are left open.
    expect(await call(page, 'prop', '{}')).toBe('null');
    // The chart stops answering (its page is stuck), calls go to it, and the frame then
    // loads an error page of the chart's own origin.
    await chartFrame(page, chartOrigin).evaluate(() => {
      (window as unknown as { stalled: boolean }).stalled = true;
    });
    // `start` does not wait: each call reserves its place in `outcomes` with `undefined`, which is
    // replaced when the call settles.
    await run(page, `[1, 2, 3, 4, 5].forEach(() => hostKit.start('prop', '{}'))`);
    // Read before navigating, so that the wait below is for the error page's own load and not an
    // earlier one.
    const loaded = (await kit(page)).loaded;
    await run(page, `hostKit.navigate(${JSON.stringify(`${chartOrigin}/no-such-page.html`)})`);
    await expect.poll(async () => (await kit(page)).loaded).toBe(loaded + 1);
    await expect
      .poll(async () => (await kit(page)).outcomes, { timeout: 10_000 })
      .toEqual(Array(5).fill('rejected ChartCallError: chart call "prop" lost'));
    expect(await run(page, 'hostKit.ready()')).toBe(false);
    // A later call waits for a chart, and is answered by the next one that says it is ready.
    await run(page, `hostKit.start('runCommand', '"no such command"')`);
    await run(page, `hostKit.navigate(${JSON.stringify(chartUrl())})`);
    await expect
      .poll(async () => (await kit(page)).outcomes.at(-1), { timeout: 10_000 })
      .toBe('null');
    expect(await run(page, 'hostKit.ready()')).toBe(true);
    // An array must match in length too, so the error page in between has added no ready of its
    // own.
    expect((await kit(page)).readies).toMatchObject([{ reloaded: false }, { reloaded: true }]);
    await page.close();
    expect(errors).toEqual([]);
  });

  it('loses the calls a stuck chart took when the frame loads a new chart, which takes the next', async () => {
    const { page, errors } = await openHost(chartUrl(), stallable());
    await run(page, 'hostKit.mount(), hostKit.connect()');
    await expect.poll(async () => (await kit(page)).readies.length).toBe(1);
    expect(await call(page, 'prop', '{}')).toBe('null');
    await chartFrame(page, chartOrigin).evaluate(() => {
      (window as unknown as { stalled: boolean }).stalled = true;
    });
    await run(page, `[1, 2, 3].forEach(() => hostKit.start('prop', '{}'))`);
    // The new document has no `stalled` flag, so it answers, while the three calls the old one
    // held back can get no reply.
    await run(page, 'hostKit.reload()');
    await expect
      .poll(async () => (await kit(page)).outcomes, { timeout: 10_000 })
      .toEqual(Array(3).fill('rejected ChartCallError: chart call "prop" lost'));
    expect((await kit(page)).readies).toMatchObject([{ reloaded: false }, { reloaded: true }]);
    expect(await run(page, 'hostKit.ready()')).toBe(true);
    expect(await call(page, 'runCommand', '"no such command"')).toBe('null');
    await page.close();
    expect(errors).toEqual([]);
  });

  it('two clients on one chart each get the replies to their own calls', async () => {
    const { page, errors } = await openHost();
    // Both connect at once, so both make the same calls in step: the same ids, unless apart.
    await run(page, 'hostKit.connect(), hostKit.connect(), hostKit.mount()');
    await expect.poll(() => run(page, 'hostKit.ready(0) && hostKit.ready(1)')).toBe(true);
    // These two answers are alike and show only that both clients are served; the pair of commands
    // below tells whose reply is whose.
    expect(
      await run(
        page,
        `Promise.all([hostKit.call('prop', '{}', 0), hostKit.call('prop', '{}', 1)])`,
      ),
    ).toEqual(['null', 'null']);
    await framesPainted(chartFrame(page, chartOrigin));
    const [order, none] = (await run(
      page,
      `Promise.all([hostKit.call('runCommand', '"toggleOpenLimit"', 0), hostKit.call('runCommand', '"no such command"', 1)])`,
    )) as string[];
    expect(JSON.parse(order)).toMatchObject({ ticket: -1, cmd: 2 });
    expect(none).toBe('null');
    await page.close();
    expect(errors).toEqual([]);
  });

  it('without hostOrigin in the iframe URL: a warning at once, and calls rejected in time saying what to check', async () => {
    const bare = `${chartOrigin}/index.html`;
    const { page, errors } = await openHost(bare);
    await run(page, 'hostKit.mount(), hostKit.connect(1500)');
    // Read without polling: the warning has to be there by the time `connect` returns, long before
    // the 1500 ms limit runs out.
    expect((await kit(page)).warnings).toEqual([
      `connectChart: the iframe's URL ${bare} will not reach the chart: it has no hostOrigin parameter (add ?hostOrigin=${devOrigin}). Calls will time out.`,
    ]);
    const outcome = (await call(page, 'runCommand', '"toggleOpenLimit"')) as string;
    expect(outcome).toContain('chart call "runCommand" timeout: no reply within 1500 ms');
    expect(outcome).toContain(`the iframe's URL is ${bare}`);
    expect(outcome).toContain(`?hostOrigin=${devOrigin}`);
    await page.close();
    expect(errors).toEqual([]);
  });
});

describe('the demo host, built on the client', () => {
  it('shows the versions the chart states, and after a reload sends its state again', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 950 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await page.goto(`${devOrigin}/demo/`);
    const log = page.locator('#log');
    await expect
      .poll(() => log.innerText(), { timeout: 20_000 })
      .toContain(`the chart page takes calls (protocol ${PROTOCOL_REVISION}, version ${version})`);
    await page.getByRole('button', { name: 'Reload chart page' }).click();
    await expect
      .poll(() => log.innerText(), { timeout: 20_000 })
      .toContain('the chart page was reloaded and takes calls');
    // Here the chart page comes from the dev server as well, so its frame is looked up by
    // `devOrigin`.
    const chart = chartFrame(page, devOrigin);
    await chart.waitForFunction(() => 'vantorelChart' in window);
    await expect
      .poll(() =>
        chart.evaluate(async () => {
          const api = (
            window as unknown as {
              vantorelChart: { call(m: string, a: unknown): Promise<unknown> };
            }
          ).vantorelChart;
          // The answer may be null until the bars sent again are painted, hence the poll. Each try
          // clears the order it made, so the next toggle starts from the same state.
          const order = await api.call('runCommand', 'toggleOpenLimit');
          await api.call('runCommand', 'cleanActiveOrder');
          return order !== null;
        }),
      )
      .toBe(true);
    await page.close();
    expect(errors).toEqual([]);
  });
});
