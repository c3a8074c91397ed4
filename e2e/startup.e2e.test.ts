/**
 * What a host sends the moment the page says it is ready, before the chart's first build: it
 * must count as if it had come later.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { NativeHost, PHONE, argsOf } from './support/native_host';
import { sceneProp } from './support/scene';

const chartPage = `${inject('chartOrigin')}/index.html`;

let browser: Browser;
const hosts: NativeHost[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  const errors = hosts.flatMap((h) => h.errors);
  for (const h of hosts.splice(0)) await h.close();
  expect(errors).toEqual([]);
});

/**
 * An init script: the app answers the ready notice with zoom level 9 in the same task, as a
 * host does that sends its settings from its ready handler.
 */
function answerReadyWithLevel9(): void {
  const w = window as unknown as {
    VantorelChannel: { postMessage(text: string): void };
    __deliver(text: string): void;
  };
  const post = w.VantorelChannel.postMessage;
  w.VantorelChannel.postMessage = (text: string): void => {
    post(text);
    if (text.startsWith('{"ready":')) {
      queueMicrotask(() => w.__deliver('{"id":0,"method":"prop","args":{"defaultScaleLevel":9}}'));
    }
  };
}

async function open(initScript?: () => void): Promise<NativeHost> {
  const h = await NativeHost.open(browser, chartPage, PHONE, initScript);
  hosts.push(h);
  return h;
}

/** The bar under the cross pointer switched on at the centre of the chart area. */
async function barAtCentre(h: NativeHost): Promise<string> {
  await h.stable();
  await h.skipAll();
  await h.prop('{"showCrossPointer":true}');
  const { data } = JSON.parse(argsOf(await h.nextEvent('onCrossPointerMove'))) as {
    data: unknown;
  };
  return JSON.stringify(data);
}

describe('a zoom level sent with the answer to ready', () => {
  it('is the level the chart starts at', async () => {
    const standard = await open();
    await standard.prop(sceneProp(120));
    const atDefault = await barAtCentre(standard);

    const late = await open();
    await late.prop(sceneProp(120));
    await late.stable();
    await late.prop('{"defaultScaleLevel":9}');
    const atLevel9 = await barAtCentre(late);
    expect(atLevel9).not.toBe(atDefault);

    const early = await open(answerReadyWithLevel9);
    await early.prop(sceneProp(120));
    expect(await barAtCentre(early)).toBe(atLevel9);
  });
});
