/**
 * The React Native transport in Chromium: the built page with a stand-in for what
 * react-native-webview puts into it and does around it, driven by the app-side channel of the
 * React Native guide (docs/react-native/kchart_channel.ts). The stand-in does what the library
 * documents: `window.ReactNativeWebView.postMessage` takes one string and hands it to the
 * app's `onMessage` as `nativeEvent.data`, with the page's URL as `nativeEvent.url`; the app
 * runs script in the page with `injectJavaScript`.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { KChartChannel, type KChartReady } from '../docs/react-native/kchart_channel';
import { launchBrowser } from './support/browser';
import { barsText, framesPainted } from './support/chart_page';
import { PROTOCOL_REVISION } from '../src/version';

const chartOrigin = inject('chartOrigin');
const hostOrigin = inject('hostOrigin');
const version = (await import('../package.json', { with: { type: 'json' } })).default.version;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Runs before the page's scripts: react-native-webview's object in the page. */
function installReactNativeStandIn(): void {
  const deliver = (window as unknown as { __rnOnMessage(data: string, url: string): void })
    .__rnOnMessage;
  Object.defineProperty(window, 'ReactNativeWebView', {
    value: {
      postMessage(data: unknown): void {
        if (arguments.length !== 1 || typeof data !== 'string') {
          throw new TypeError('ReactNativeWebView.postMessage takes one string');
        }
        // The app hears it later, on its own thread.
        setTimeout(() => deliver(data, location.href));
      },
    },
  });
}

interface App {
  readonly page: Page;
  readonly channel: KChartChannel;
  readonly readies: KChartReady[];
  readonly events: string[];
  readonly errors: string[];
}

/** A phone with the web view, and the app's channel into it, which sends its state on ready. */
async function openApp(
  url: string,
  state: Record<string, unknown>,
  callTimeoutMs?: number,
): Promise<App> {
  const page = await browser.newPage({
    viewport: { width: 390, height: 700 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const readies: KChartReady[] = [];
  const events: string[] = [];
  const channel: KChartChannel = new KChartChannel({
    // injectJavaScript: fire and forget, run in the page's main frame.
    inject: (script) => void page.evaluate(script).catch(() => {}),
    trustedUrlPrefix: `${chartOrigin}/`,
    callTimeoutMs,
    onReady: (info) => {
      readies.push(info);
      channel.call('prop', state).catch(() => {});
    },
    onEvent: (method, args) => events.push(`${method} ${JSON.stringify(args)}`),
  });
  await page.exposeFunction('__rnOnMessage', (data: string, url: string) =>
    channel.onMessage({ nativeEvent: { data, url } }),
  );
  await page.addInitScript(installReactNativeStandIn);
  await page.goto(url);
  return { page, channel, readies, events, errors };
}

describe('the React Native bridge', () => {
  it('is detected, answers the app, sends a real tap, and after a reload takes the state again', async () => {
    const app = await openApp(`${chartOrigin}/index.html`, { data: barsText(60), digits: 5 });
    const { page, channel } = app;
    await expect
      .poll(() => app.readies)
      .toEqual([{ protocol: PROTOCOL_REVISION, version, reloaded: false }]);
    // The state sent on ready is handled before this call; let it be painted.
    expect(await channel.call('prop', {})).toBeNull();
    await framesPainted(page);
    const [order, none] = await Promise.all([
      channel.call('runCommand', 'toggleOpenLimit'),
      channel.call('runCommand', 'cleanActiveOrder'),
    ]);
    expect(order).toMatchObject({ ticket: -1, cmd: 2, volume: 1 });
    expect(none).toBeNull();
    await page.touchscreen.tap(100, 450);
    await expect
      .poll(() => app.events.filter((e) => e.startsWith('onChartTap')))
      .toEqual(['onChartTap {"hasActiveOrder":false,"tappedOrder":null}']);

    await page.reload();
    await expect.poll(() => app.readies.map((r) => r.reloaded)).toEqual([false, true]);
    expect(await channel.call('prop', {})).toBeNull();
    await framesPainted(page);
    // A new pending order takes its price from the painted bars: the bars were sent again.
    expect(await channel.call('runCommand', 'toggleOpenLimit')).toMatchObject({ ticket: -1 });
    channel.close();
    await page.close();
    expect(app.errors).toEqual([]);
  });

  it('the app hears no page outside the chart folder, and its calls time out there', async () => {
    const app = await openApp(`${hostOrigin}/sibling.html`, {}, 1000);
    await app.page.evaluate(() => {
      const bridge = (window as unknown as { ReactNativeWebView: { postMessage(t: string): void } })
        .ReactNativeWebView;
      bridge.postMessage('{"ready":"vantorel.MethodChannel","protocol":1}');
      bridge.postMessage('{"method":"onLoadMore","args":null}');
    });
    await expect(app.channel.call('prop', {})).rejects.toThrow(
      `chart call "prop" timeout: no reply within 1000 ms; no chart page under ${chartOrigin}/ said it is ready`,
    );
    expect(app.readies).toEqual([]);
    expect(app.events).toEqual([]);
    expect(app.channel.isReady).toBe(false);
    await app.page.close();
  });
});
