/**
 * The built page against a hostile neighbourhood:
 *   - window messages from anyone but the configured host (a frame beside the chart, the
 *     chart's own window, a parent at another origin) are dropped whatever they carry, and a
 *     host origin setting that is not one origin opens no door at all;
 *   - host texts in every text field, method and key stay data: nothing lands in the DOM or
 *     runs as script, under a policy that forbids inline script, eval and HTML sinks, and the
 *     texts come back to the host exactly as sent;
 *   - every postMessage the page makes names the host origin, never "*".
 * The transport tests (transport.e2e.test.ts) cover the ordinary paths.
 */
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { READY, backgroundOf, callText, framesPainted, propWithBars } from './support/chart_page';
import { installParentRecorder } from './leak_probe';
import { paintedRows } from './support/pixels';

const chartOrigin = inject('chartOrigin');
const hostOrigin = inject('hostOrigin');
const chartPage = `${chartOrigin}/index.html`;

const PAYLOADS = [
  '<img src=x onerror=window.__pwned=1>',
  '</script><script>window.__pwned=1</script>',
  '"><svg onload=window.__pwned=1>',
  "'; window.__pwned=1; //",
  'javascript:window.__pwned=1',
  '${window.__pwned=1}{{constructor.constructor("window.__pwned=1")()}}',
  '\u2028\u2029<!--',
];
/** Fragments that would show if a payload had become markup. */
const MARKERS = ['onerror', 'onload', '__pwned', '<svg', '<img', '<script'];

/**
 * A policy the page must run under: scripts, styles and images only from its own origin (no
 * inline script or style, no eval, no data: URLs), and no string into an HTML or script sink
 * (Trusted Types).
 */
const POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "require-trusted-types-for 'script'",
].join('; ');

/** Runs in every frame before its scripts: records policy violations and added elements. */
function installWatch(): void {
  const w = window as unknown as { __violations: string[]; __added: string[] };
  w.__violations = [];
  w.__added = [];
  document.addEventListener('securitypolicyviolation', (e) =>
    w.__violations.push(`${e.violatedDirective} ${e.blockedURI} ${e.sample}`),
  );
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) if (n.nodeType === 1) w.__added.push((n as Element).tagName);
    }
  }).observe(document, { childList: true, subtree: true });
}

interface Watched {
  __violations: string[];
  __added: string[];
  __pwned?: unknown;
  __parentPosts: string[];
}

let browser: Browser;
let context: BrowserContext;
let pageErrors: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

interface PageOptions {
  /** Serve the chart page under POLICY. */
  policy?: boolean;
  /** Record the chart's posts to its parent (which then takes no calls from the parent). */
  recordParent?: boolean;
}

async function newPage(options: PageOptions = {}): Promise<Page> {
  context = await browser.newContext({ viewport: { width: 400, height: 600 } });
  if (options.policy === true) {
    await context.route(`${chartOrigin}/index.html*`, async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'content-security-policy': POLICY },
      });
    });
  }
  await context.addInitScript(installWatch);
  if (options.recordParent === true) await context.addInitScript(installParentRecorder);
  const page = await context.newPage();
  pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  return page;
}

/** Messages the parent page received from the chart frame, as "origin data". */
function fromChart(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { fromChart: { origin: string; data: string }[] }).fromChart.map(
      (m) => `${m.origin} ${m.data}`,
    ),
  );
}

const postFromParent = (page: Page, message: unknown): Promise<void> =>
  page.evaluate(
    (m) => (window as unknown as { postToChart(m: unknown): void }).postToChart(m),
    message,
  );

async function openParent(
  chartQuery: string,
  options: PageOptions & { sibling?: boolean } = {},
): Promise<{ page: Page; chart: Frame; warnings: string[] }> {
  const page = await newPage(options);
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  const query = new URLSearchParams({ chart: `${chartPage}?${chartQuery}` });
  if (options.sibling === true) query.set('sibling', '1');
  await page.goto(`${hostOrigin}/parent.html?${query.toString()}`);
  const chart = await (await page.waitForSelector('#chart')).contentFrame();
  if (chart === null) throw new Error('the chart frame has no document');
  await chart.waitForFunction(() => 'vantorelChart' in window);
  return { page, chart, warnings };
}

/** What a forger posts: call envelopes of every kind, and things that are no envelope. */
const FORGED: readonly unknown[] = [
  callText(101, 'prop', '{"chartColors":"{\\"bgColor\\":\\"#FF0000\\"}"}'),
  callText(102, 'prop', propWithBars(30)),
  callText(103, 'updateDataItem', JSON.stringify('{"time":1700000040000,"close":9.0}')),
  callText(104, 'runCommand', '"toggleOpenLimit"'),
  callText(105, 'prependData', JSON.stringify('[]')),
  '{"id":1,"result":null}',
  READY,
  { id: 106, method: 'prop', args: { digits: 1 } },
  [callText(107, 'prop', '{}')],
  108,
  null,
  ` ${callText(109, 'prop', '{"digits":1}')}`,
  `${callText(110, 'prop', '{"symbol":"X"}')}${'x'.repeat(500_000)}`,
];

describe('window messages from anyone but the host', () => {
  type Sender = 'sibling' | 'self' | 'parent';
  it.each<[string, Sender, string, string]>([
    [
      'a frame beside the chart at the host origin',
      'sibling',
      hostOrigin,
      'not sent by the parent window',
    ],
    ["the chart's own window", 'self', hostOrigin, 'not sent by the parent window'],
    [
      'the parent, when another origin is configured',
      'parent',
      'http://127.0.0.1:9',
      'is not the host origin',
    ],
  ])('are dropped from %s, whatever they carry', async (_label, sender, configured, why) => {
    const query = `hostOrigin=${encodeURIComponent(configured)}&diagnostics=1`;
    const { page, chart, warnings } = await openParent(query, { sibling: sender === 'sibling' });
    const listens = configured === hostOrigin;
    if (listens) await expect.poll(() => fromChart(page)).toEqual([`${chartOrigin} ${READY}`]);
    const before = await backgroundOf(chart);
    const sibling =
      sender === 'sibling' ? await (await page.waitForSelector('#sibling')).contentFrame() : null;
    for (const message of FORGED) {
      if (sender === 'parent') await postFromParent(page, message);
      else if (sender === 'self') {
        await chart.evaluate((m) => window.postMessage(m, '*'), message);
      } else {
        await sibling?.evaluate(
          (m) => (window as unknown as { postToChart(m: unknown): void }).postToChart(m),
          message,
        );
      }
    }
    // Each one reached the chart and was turned away at the door, for the right reason.
    const dropped = (): number =>
      warnings.filter((w) => w.includes('dropped window message') && w.includes(why)).length;
    await expect.poll(dropped).toBe(FORGED.length);

    const answered = [`${chartOrigin} ${READY}`, `${chartOrigin} {"id":1,"result":null}`];
    if (listens) {
      // The host's own first call is the first thing answered, and nothing of the forged
      // series landed: a new order needs painted bars, so it is answered null.
      await postFromParent(page, callText(1, 'runCommand', '"toggleOpenLimit"'));
      await expect.poll(() => fromChart(page)).toEqual(answered);
    }
    await framesPainted(chart);
    await new Promise((r) => setTimeout(r, 150));
    expect(await fromChart(page)).toEqual(listens ? answered : []);
    expect(await backgroundOf(chart)).toBe(before);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it.each([
    ['*'],
    ['null'],
    ['javascript:window.__pwned=1'],
    [`${hostOrigin}/path`],
    [`${hostOrigin}?x=1`],
    [hostOrigin.replace('http://', 'http://user@')],
    [hostOrigin.replace('http://', 'ws://')],
  ])('a host origin setting of %s opens no door at all', async (setting) => {
    const { page, chart } = await openParent(`hostOrigin=${encodeURIComponent(setting)}`, {
      recordParent: true,
    });
    const before = await backgroundOf(chart);
    await postFromParent(page, FORGED[0]);
    await postFromParent(page, callText(1, 'prop', '{"digits":2}'));
    await framesPainted(chart);
    await new Promise((r) => setTimeout(r, 150));
    // Not even the ready notice: the chart has no host to post to.
    expect(await fromChart(page)).toEqual([]);
    expect(await backgroundOf(chart)).toBe(before);
    const chartWindow = await chart.evaluate(() => {
      const w = window as unknown as Watched;
      return { pwned: w.__pwned, posts: w.__parentPosts };
    });
    expect(chartWindow).toEqual({ pwned: undefined, posts: [] });
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('are no door in a native web view, which has no window host', async () => {
    const page = await newPage();
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown> & { __outbound: string[] };
      w.__outbound = [];
      w.VantorelChannel = {
        postMessage: (text: string): void => void w.__outbound.push(text),
        addEventListener: () => {},
      };
    });
    await page.goto(`${chartPage}?diagnostics=1`);
    await page.waitForFunction(() => 'vantorelChart' in window);
    for (const message of FORGED) await page.evaluate((m) => window.postMessage(m, '*'), message);
    await framesPainted(page);
    await new Promise((r) => setTimeout(r, 150));
    expect(
      await page.evaluate(() => (window as unknown as { __outbound: string[] }).__outbound),
    ).toEqual([READY]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

/** 60 bars between 1.0 and 3.0, so an order at 2.0 sits in the middle of the price axis. */
function barsAroundTwo(): string {
  const bars: string[] = [];
  for (let i = 0; i < 60; i++) {
    const t = 1_700_000_040_000 + i * 60_000;
    bars.push(
      `{"time":${t},"open":1.5,"high":3.0,"low":1.0,"close":2.5,"volume":10.0,"amount":1.0}`,
    );
  }
  return `[${bars.join(',')}]`;
}

/** A property map with `text` in every text field, as a colour, a key and a value. */
function hostileProp(text: string): string {
  const order = {
    ticket: 501,
    login: 7,
    symbol: text,
    cmd: 0,
    volume: 100,
    openPrice: 2.0,
    openTime: text,
    closeTime: text,
    sl: 0,
    tp: 0,
    comment: text,
    currency: text,
  };
  const colors = { bgColor: text, upColor: '#00C853', [text]: '#FF0000' };
  return JSON.stringify({
    symbol: text,
    askPrice: text,
    data: barsAroundTwo(),
    showTradeLevel: true,
    showTradeHistory: true,
    chartColors: JSON.stringify(colors),
    tradeLevelData: JSON.stringify([order]),
    tradeHistoryData: JSON.stringify([{ ...order, ticket: 502, closePrice: 2.5 }]),
    [text]: text,
  });
}

describe('host texts', () => {
  it('stay data in every text field, method and key: nothing reaches the DOM or runs', async () => {
    const { page, chart } = await openParent(`hostOrigin=${encodeURIComponent(hostOrigin)}`, {
      policy: true,
    });
    await expect.poll(() => fromChart(page)).toEqual([`${chartOrigin} ${READY}`]);
    const markupBefore = await chart.evaluate(() => document.documentElement.outerHTML);
    const addedBefore = await chart.evaluate(() => (window as unknown as Watched).__added.length);
    let id = 1;
    const call = (method: string, argsJson: string): Promise<void> =>
      postFromParent(page, callText(id++, method, argsJson));
    for (const text of PAYLOADS) {
      const quoted = JSON.stringify(text);
      await call('prop', hostileProp(text));
      await call('updateDataItem', JSON.stringify(`{"time":${quoted},"close":${quoted}}`));
      await call('prependData', quoted);
      await call(
        'appendHistoryDataItem',
        JSON.stringify(`{"comment":${quoted},"symbol":${quoted}}`),
      );
      await call('runCommand', quoted);
      await call(text, quoted);
      await call('prop', `{"period":${quoted},"timezone":${quoted},"digits":${quoted}}`);
    }
    // Every call was answered, in order; the last payload's series and order stay.
    await expect.poll(async () => (await fromChart(page)).length).toBe(id);
    const replies = (await fromChart(page)).slice(1);
    expect(
      replies.filter((r, i) => !r.startsWith(`${chartOrigin} {"id":${i + 1},"result":`)),
    ).toEqual([]);
    await framesPainted(chart);

    // Tap the order's level, found by the tag it adds to the price column: the tap reports
    // the order with its texts exactly as the host sent them.
    const tagColumn = 400 - 12;
    await call('prop', '{"showTradeLevel":false}');
    await framesPainted(chart);
    const without = new Set(await paintedRows(chart, tagColumn));
    await call('prop', '{"showTradeLevel":true}');
    await framesPainted(chart);
    // Rows the trade levels painted, or painted over.
    const rows = (await paintedRows(chart, tagColumn))
      .filter((r) => !without.has(r))
      .map((r) => parseFloat(r));
    expect(rows.length).toBeGreaterThan(0);
    const y = rows[Math.floor(rows.length / 2)];
    await expect.poll(async () => (await fromChart(page)).length).toBe(id);
    const seen = id;
    await page.mouse.click(100, y);
    await expect.poll(async () => (await fromChart(page)).length).toBe(seen + 1);
    const tap = JSON.parse((await fromChart(page))[seen].slice(chartOrigin.length + 1)) as {
      method: string;
      args: { tappedOrder: Record<string, unknown> | null };
    };
    const last = PAYLOADS[PAYLOADS.length - 1];
    expect(tap.method).toBe('onChartTap');
    expect(tap.args.tappedOrder).toMatchObject({
      ticket: 501,
      symbol: last,
      comment: last,
      currency: last,
    });

    for (const frame of [chart, page.mainFrame()]) {
      const state = await frame.evaluate(() => {
        const w = window as unknown as Watched;
        return { pwned: w.__pwned, violations: w.__violations };
      });
      expect(state).toEqual({ pwned: undefined, violations: [] });
    }
    expect(await chart.evaluate(() => (window as unknown as Watched).__added.length)).toBe(
      addedBefore,
    );
    const markup = await chart.evaluate(() => document.documentElement.outerHTML);
    const occurrences = (html: string, marker: string): number => html.split(marker).length - 1;
    for (const marker of MARKERS) {
      expect(occurrences(markup, marker), marker).toBe(occurrences(markupBefore, marker));
    }
    // The same elements as before; only the colours the chart set on its own ones changed.
    const tags = (html: string): string[] => html.match(/<[a-z]+/g) ?? [];
    expect(tags(markup)).toEqual(tags(markupBefore));
    expect(await chart.evaluate(() => document.title)).toBe('K-line chart');
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe('posting', () => {
  it('names the host origin in every post to the parent, never "*"', async () => {
    const { page, chart } = await openParent(`hostOrigin=${encodeURIComponent(hostOrigin)}`, {
      recordParent: true,
    });
    await expect.poll(async () => (await fromChart(page)).length).toBe(1);
    // The chart is driven through its in-page API; its events go to every host, the parent
    // included: taps, cross pointer reports, a new order's level drag.
    const api = (method: string, argsJson: string): Promise<unknown> =>
      chart.evaluate(
        ([m, a]) =>
          (
            window as unknown as {
              vantorelChart: { callJson(m: string, a: string): Promise<unknown> };
            }
          ).vantorelChart.callJson(m, a),
        [method, argsJson] as const,
      );
    await api('prop', propWithBars(60));
    await framesPainted(chart);
    await page.mouse.click(100, 200);
    await api('prop', '{"showCrossPointer":true}');
    await framesPainted(chart);
    await page.mouse.click(120, 220);
    await api('prop', '{"showCrossPointer":false}');
    await api('runCommand', '"toggleOpenLimit"');
    await framesPainted(chart);
    await new Promise((r) => setTimeout(r, 200));

    const received = await fromChart(page);
    // The ready notice, a tap and two cross pointer reports at least.
    expect(received.length).toBeGreaterThanOrEqual(4);
    const posts = await chart.evaluate(() => (window as unknown as Watched).__parentPosts);
    expect(posts).toEqual(received.map(() => hostOrigin));
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
