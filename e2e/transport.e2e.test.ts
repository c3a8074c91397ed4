/**
 * The built page (dist/) in Chromium, driven through each of its transports exactly as a host
 * drives it: a parent page at another origin over postMessage, stand-ins for the Android and
 * iOS native objects injected before the page loads, and the in-page API. The texts compared
 * are the envelopes as they arrive, so integer and double kinds are checked as a native JSON
 * reader sees them.
 */
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { READY, backgroundOf, callText, framesPainted, propWithBars } from './support/chart_page';
import { distDir } from './support/paths';

const chartOrigin = inject('chartOrigin');
const hostOrigin = inject('hostOrigin');
const chartPage = `${chartOrigin}/index.html`;

/** Where the tests tap: inside the chart area of a 400 x 600 view, clear of the price column. */
const TAP = { x: 100, y: 200 };

/** The bar the chart reports under a cross pointer, as it writes it. */
const REPORTED_BAR =
  /"data":\{"time":\d+,"open":[12]\.0,"close":[12]\.0,"high":3\.0,"low":0\.5,"volume":10\.0,"amount":20\.0,"ratio":0\.0,"change":0\.0\}/;

/** The order a new pending order starts as, up to its open price (which the chart picks). */
function newPendingOrder(volume: string): RegExp {
  return new RegExp(
    `^\\{"ticket":-1,"login":null,"symbol":"","cmd":2,"volume":${volume.replace('.', '\\.')},` +
      `"openPrice":\\d+\\.\\d+,"openTime":null,`,
  );
}

/** Messages a host received, read in order; `next` waits for the next one. */
function inbox(read: () => Promise<string[]>) {
  let seen = 0;
  return {
    async next(timeoutMs = 5000): Promise<string> {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const all = await read();
        const text = all[seen];
        if (text !== undefined) {
          seen++;
          return text;
        }
        if (Date.now() > until) throw new Error(`no message after ${seen}: ${all.join('\n')}`);
        await new Promise((r) => setTimeout(r, 20));
      }
    },
    /** Everything that arrived and was not read yet. */
    async rest(): Promise<string[]> {
      const all = await read();
      const out = all.slice(seen);
      seen = all.length;
      return out;
    },
  };
}

let browser: Browser;
let context: BrowserContext;
const pageErrors: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function newPage(): Promise<Page> {
  context = await browser.newContext({ viewport: { width: 400, height: 600 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  return page;
}

async function closePage(): Promise<void> {
  await context.close();
  expect(pageErrors.splice(0)).toEqual([]);
}

describe('a parent page embedding the chart in an iframe', () => {
  async function openParent(
    chartUrl: string,
    sibling = false,
  ): Promise<{ page: Page; chart: Frame; fromChart: ReturnType<typeof inbox> }> {
    const page = await newPage();
    const query = new URLSearchParams({ chart: chartUrl });
    if (sibling) query.set('sibling', '1');
    await page.goto(`${hostOrigin}/parent.html?${query.toString()}`);
    const chart = await (await page.waitForSelector('#chart')).contentFrame();
    if (chart === null) throw new Error('the chart frame has no document');
    await chart.waitForFunction(() => 'vantorelChart' in window);
    const fromChart = inbox(() =>
      page.evaluate(() =>
        (window as unknown as { fromChart: { origin: string; data: string }[] }).fromChart.map(
          (m) => `${m.origin} ${m.data}`,
        ),
      ),
    );
    return { page, chart, fromChart };
  }

  const post = (page: Page, text: string): Promise<void> =>
    page.evaluate(
      (t) => (window as unknown as { postToChart(t: string): void }).postToChart(t),
      text,
    );

  const withHostOrigin = (origin: string): string =>
    `${chartPage}?hostOrigin=${encodeURIComponent(origin)}`;

  it('answers calls and sends events to the host origin, doubles with their fraction', async () => {
    const { page, fromChart } = await openParent(withHostOrigin(hostOrigin));
    const from = (text: string): string => `${chartOrigin} ${text}`;
    expect(await fromChart.next()).toBe(from(READY));

    // An integer where a double is expected is taken as that double, and comes back as 2.0.
    await post(page, callText(1, 'prop', propWithBars(60, '"defaultVolume":2')));
    expect(await fromChart.next()).toBe(from('{"id":1,"result":null}'));
    await framesPainted(page);

    await post(page, callText(2, 'runCommand', '"toggleOpenLimit"'));
    const reply = await fromChart.next();
    expect(reply.startsWith(from('{"id":2,"result":{'))).toBe(true);
    const order = reply.slice(from('{"id":2,"result":').length);
    expect(order).toMatch(newPendingOrder('2.0'));

    await post(page, callText(3, 'runCommand', '"cleanActiveOrder"'));
    await post(page, callText(4, 'runCommand', '"CLEANACTIVEORDER"'));
    expect(await fromChart.next()).toBe(from('{"id":3,"result":null}'));
    expect(await fromChart.next()).toBe(from('{"id":4,"result":null}'));

    await framesPainted(page);
    await page.mouse.click(TAP.x, TAP.y);
    expect(await fromChart.next()).toBe(
      from('{"method":"onChartTap","args":{"hasActiveOrder":false,"tappedOrder":null}}'),
    );
    await closePage();
  });

  it('ignores a frame beside it at the host origin, which is not its parent', async () => {
    const { page, chart, fromChart } = await openParent(withHostOrigin(hostOrigin), true);
    expect(await fromChart.next()).toBe(`${chartOrigin} ${READY}`);
    const sibling = await (await page.waitForSelector('#sibling')).contentFrame();
    if (sibling === null) throw new Error('the sibling frame has no document');
    const before = await backgroundOf(chart);
    const forged = callText(99, 'prop', '{"chartColors":"{\\"bgColor\\":\\"#FF0000\\"}"}');
    await sibling.evaluate(
      (t) => (window as unknown as { postToChart(t: string): void }).postToChart(t),
      forged,
    );

    // The parent's own call is still answered, and is the only one.
    await post(page, callText(1, 'prop', '{"digits":2}'));
    expect(await fromChart.next()).toBe(`${chartOrigin} {"id":1,"result":null}`);
    await framesPainted(chart);
    await new Promise((r) => setTimeout(r, 200));
    expect(await fromChart.rest()).toEqual([]);
    expect(await backgroundOf(chart)).toBe(before);
    await closePage();
  });

  it('neither hears nor posts to a parent at another origin than the configured one', async () => {
    // The chart is told its host is at an origin that is not the parent's.
    const { page, chart, fromChart } = await openParent(withHostOrigin('http://127.0.0.1:9'));
    const before = await backgroundOf(chart);
    await post(page, callText(1, 'prop', '{"chartColors":"{\\"bgColor\\":\\"#FF0000\\"}"}'));

    // The page is up and raises events: the in-page API sees them, the parent must not.
    await chart.evaluate(async (prop) => {
      const w = window as unknown as {
        vantorelChart: {
          callJson(m: string, a: string): Promise<unknown>;
          onEvent(l: (m: string) => void): void;
        };
        seen: string[];
      };
      w.seen = [];
      w.vantorelChart.onEvent((m) => w.seen.push(m));
      await w.vantorelChart.callJson('prop', prop);
    }, propWithBars(60));
    await framesPainted(chart);
    await page.mouse.click(TAP.x, TAP.y);
    await chart.waitForFunction(() => (window as unknown as { seen: string[] }).seen.length > 0);
    await new Promise((r) => setTimeout(r, 200));

    expect(await fromChart.rest()).toEqual([]);
    expect(
      await page.evaluate(() => (window as unknown as { fromOthers: unknown[] }).fromOthers),
    ).toEqual([]);
    expect(await backgroundOf(chart)).toBe(before);
    await closePage();
  });
});

type NativeKind = 'android' | 'ios' | 'android-legacy';

/**
 * Runs before the page's own script: the object a native host injects, whose postMessage
 * records what the page sends, and `__deliver` for the web message listener's reply proxy.
 */
function installNativeStandIn(kind: NativeKind): void {
  const w = window as unknown as Record<string, unknown> & { __outbound: string[] };
  w.__outbound = [];
  const postMessage = (text: string): void => void w.__outbound.push(text);
  if (kind === 'android') {
    const listeners: ((e: { data: string }) => void)[] = [];
    w.VantorelChannel = {
      postMessage,
      addEventListener: (type: string, l: (e: { data: string }) => void) => {
        if (type === 'message') listeners.push(l);
      },
    };
    w.__deliver = (text: string) => listeners.forEach((l) => l({ data: text }));
  } else if (kind === 'ios') {
    w.webkit = { messageHandlers: { vantorelChannel: { postMessage } } };
  } else {
    w.VantorelChannelLegacy = { postMessage };
  }
}

/** How each native host hands a text to the page. */
const deliver: Record<NativeKind, (page: Page, text: string) => Promise<unknown>> = {
  // The reply proxy of the web message listener posts a "message" event.
  android: (page, text) =>
    page.evaluate((t) => (window as unknown as { __deliver(t: string): void }).__deliver(t), text),
  // callAsyncJavaScript with the envelope as a real argument.
  ios: (page, text) =>
    page.evaluate(
      (t) =>
        (
          window as unknown as { vantorelChannel: { receive(t: string): void } }
        ).vantorelChannel.receive(t),
      text,
    ),
  // evaluateJavascript with the envelope quoted as a JSON string literal.
  'android-legacy': (page, text) =>
    page.evaluate(`window.vantorelChannel.receive(${JSON.stringify(text)})`),
};

describe.each<NativeKind>(['android', 'ios', 'android-legacy'])('the %s bridge', (kind) => {
  it('answers every addressable call once and reports the cross pointer with doubles', async () => {
    const page = await newPage();
    await page.addInitScript(installNativeStandIn, kind);
    await page.goto(chartPage);
    const send = (text: string): Promise<unknown> => deliver[kind](page, text);
    const outbound = inbox(() =>
      page.evaluate(() => (window as unknown as { __outbound: string[] }).__outbound),
    );
    expect(await outbound.next()).toBe(READY);

    // Not a JSON text, no id: nothing to answer. A method that is not a text: answered null.
    await send('not json');
    await send('{"method":"prop","args":{}}');
    await send('{"id":1,"method":7}');
    expect(await outbound.next()).toBe('{"id":1,"result":null}');

    await send(callText(2, 'prop', propWithBars(60)));
    expect(await outbound.next()).toBe('{"id":2,"result":null}');
    await framesPainted(page);

    // A double the host never sent: the new order's volume is the default 1.0.
    await send(callText(3, 'runCommand', '"toggleOpenLimit"'));
    const reply = await outbound.next();
    expect(reply.startsWith('{"id":3,"result":{')).toBe(true);
    expect(reply.slice('{"id":3,"result":'.length)).toMatch(newPendingOrder('1.0'));
    await send(callText(4, 'runCommand', '"cleanActiveOrder"'));
    expect(await outbound.next()).toBe('{"id":4,"result":null}');

    // New bars report the bar under the cross pointer 50 ms later when the mode is on: let
    // that moment of the bars above pass first, or it may add a report of its own.
    await page.waitForTimeout(100);
    // Switching the mode on reports the centred pointer; a tap places it at whole pixels,
    // which travel as 100.0 and 200.0.
    await page.mouse.move(TAP.x, TAP.y);
    await send(callText(5, 'prop', '{"showCrossPointer":true}'));
    expect(await outbound.next()).toBe('{"id":5,"result":null}');
    const centred = await outbound.next();
    expect(centred).toMatch(
      /^\{"method":"onCrossPointerMove","args":\{"x":[\d.]+,"y":[\d.]+,"isMovedByPointer":false,/,
    );
    expect(centred).toMatch(REPORTED_BAR);
    await page.mouse.click(TAP.x, TAP.y);
    // In cross pointer mode a mouse puts the pointer at the cursor as it moves there too, so
    // the mouse's arrival may report the same place once before the click does.
    const placed = [await outbound.next(), ...(await outbound.rest())];
    expect(placed.length).toBeLessThanOrEqual(2);
    for (const report of placed) {
      expect(report).toMatch(
        /^\{"method":"onCrossPointerMove","args":\{"x":100\.0,"y":200\.0,"isMovedByPointer":true,/,
      );
      expect(report).toMatch(REPORTED_BAR);
    }
    await closePage();
  });
});

describe('the built folder', () => {
  it('runs from a file URL, as iOS loadFileURL shows it: one script, one stylesheet and the images, nothing else', async () => {
    const page = await newPage();
    const requested: string[] = [];
    const failed: string[] = [];
    page.on('request', (r) => requested.push(r.url()));
    // A file URL cannot answer a CORS request: a script or stylesheet fetched in that mode fails.
    page.on('requestfailed', (r) => failed.push(r.url()));
    const folder = pathToFileURL(distDir).href;
    await page.goto(`${folder}/index.html`);
    await page.waitForFunction(() => 'vantorelChart' in window);
    const reply = await page.evaluate(
      (p) =>
        (
          window as unknown as {
            vantorelChart: { callJson(m: string, a: string): Promise<unknown> };
          }
        ).vantorelChart.callJson('prop', p),
      propWithBars(60),
    );
    expect(reply).toBeNull();
    await framesPainted(page);
    await expect.poll(() => requested.filter((u) => u.endsWith('.png')).length).toBe(3);
    const names = requested.map((u) =>
      u.startsWith(`${folder}/`) ? u.slice(folder.length + 1) : u,
    );
    expect(names.filter((n) => n.endsWith('.js'))).toHaveLength(1);
    expect(names.filter((n) => n.endsWith('.css'))).toHaveLength(1);
    expect(failed).toEqual([]);
    expect(names.filter((n) => !n.endsWith('.js') && !n.endsWith('.css')).sort()).toEqual([
      'assets/drag_handle.png',
      'assets/history_arrow_dn.png',
      'assets/history_arrow_up.png',
      'index.html',
    ]);
    await closePage();
  });
});

describe('the in-page API', () => {
  it('takes calls with plain or JSON arguments, answers with plain values and reports events', async () => {
    const page = await newPage();
    await page.goto(chartPage);
    const result = await page.evaluate(
      async (propText) => {
        const api = (
          window as unknown as {
            vantorelChart: {
              call(m: string, a?: unknown): Promise<unknown>;
              callJson(m: string, a: string): Promise<unknown>;
              onEvent(l: (m: string, a: unknown) => void): () => void;
            };
            events: [string, unknown][];
          }
        ).vantorelChart;
        const w = window as unknown as { events: [string, unknown][] };
        w.events = [];
        api.onEvent((m, a) => w.events.push([m, a]));
        const prop = await api.callJson('prop', propText);
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const order = await api.call('runCommand', 'toggleOpenLimit');
        const cleaned = await api.call('runCommand', 'cleanActiveOrder');
        // Arguments with no JSON form, or text that is not JSON, are answered null, not thrown.
        const noJson = await api.call('prop', { f: () => 1 });
        const badJson = await api.callJson('prop', '{"digits":');
        return { prop, order, cleaned, noJson, badJson };
      },
      propWithBars(60, '"defaultVolume":2'),
    );
    expect(result).toMatchObject({ prop: null, cleaned: null, noJson: null, badJson: null });
    expect(result.order).toMatchObject({ ticket: -1, cmd: 2, volume: 2, openTime: null });

    await framesPainted(page);
    await page.mouse.click(TAP.x, TAP.y);
    await page.waitForFunction(
      () => (window as unknown as { events: unknown[] }).events.length > 0,
    );
    expect(await page.evaluate(() => (window as unknown as { events: unknown[] }).events)).toEqual([
      ['onChartTap', { hasActiveOrder: false, tappedOrder: null }],
    ]);
    await closePage();
  });
});

describe('a page no host talks to', () => {
  type Speaker = 'nobody' | 'a script at once';
  it.each<[string, string, Speaker, boolean]>([
    ['says on the console and, with diagnostics, on the page', '?diagnostics=1', 'nobody', true],
    ['says it only on the console without diagnostics', '', 'nobody', false],
    ['says nothing when a host calls at once', '?diagnostics=1', 'a script at once', false],
  ])('%s that it waits for a host', async (_label, query, speaker, onPage) => {
    const page = await newPage();
    const notices: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'info') notices.push(m.text());
    });
    if (speaker === 'a script at once') {
      await page.addInitScript(() => {
        addEventListener('DOMContentLoaded', () => {
          const api = (window as unknown as { vantorelChart?: { call(m: string): unknown } })
            .vantorelChart;
          void api?.call('prop');
        });
      });
    }
    await page.goto(`${chartPage}${query}`);
    await new Promise((r) => setTimeout(r, 3500));
    const note = page.getByRole('status');
    if (speaker === 'nobody') {
      expect(notices).toEqual([expect.stringMatching(/waits for a host: none is connected/)]);
      expect(await note.count()).toBe(onPage ? 1 : 0);
      if (onPage) {
        expect(await note.innerText()).toContain('?hostOrigin=');
        // The first call ends the notice.
        await page.evaluate(() =>
          (window as unknown as { vantorelChart: { call(m: string): unknown } }).vantorelChart.call(
            'prop',
          ),
        );
        expect(await note.count()).toBe(0);
      }
    } else {
      expect(notices).toEqual([]);
      expect(await note.count()).toBe(0);
    }
    await closePage();
  });
});
