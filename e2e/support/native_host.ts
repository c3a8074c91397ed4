/**
 * The chart page as an Android app hosts it: a stand-in for the web message object that the
 * app injects before the page loads, which records every text the page posts, and a driver
 * that delivers call envelopes as the app's reply proxy does. What the tests compare is the
 * envelope text exactly as it reaches the app, so integers and doubles, key order and null
 * arguments are checked as a native JSON reader sees them.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { READY, callText } from './chart_page';

/** Runs before the page's own script (an init script): the injected object and `__deliver`. */
function installAndroidStandIn(): void {
  const w = window as unknown as Record<string, unknown> & { __outbound: string[] };
  w.__outbound = [];
  const listeners: ((e: { data: string }) => void)[] = [];
  w.VantorelChannel = {
    postMessage: (text: string): void => void w.__outbound.push(text),
    addEventListener: (type: string, l: (e: { data: string }) => void) => {
      if (type === 'message') listeners.push(l);
    },
  };
  w.__deliver = (text: string) => listeners.forEach((l) => l({ data: text }));
}

interface HostWindow {
  __outbound: string[];
  __deliver(text: string): void;
}

/** A phone in portrait, as the chart's users hold it. */
export const PHONE = { width: 390, height: 844, deviceScaleFactor: 3, mobile: true } as const;
/** A desktop window at one device pixel per CSS pixel. */
export const DESKTOP = { width: 1920, height: 1080, deviceScaleFactor: 1, mobile: false } as const;

export interface Screen {
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor: number;
  readonly mobile: boolean;
}

/** An event as the app receives it: `{"method":name,"args":argsJson}`. */
export function eventText(name: string, argsJson: string): string {
  return `{"method":${JSON.stringify(name)},"args":${argsJson}}`;
}

function isEvent(text: string): boolean {
  return text.startsWith('{"method":');
}

function methodOf(text: string): string | undefined {
  return /^\{"method":"([^"]*)"/.exec(text)?.[1];
}

/** The args text of an event envelope. */
export function argsOf(text: string): string {
  const m = /^\{"method":"[^"]*","args":([\s\S]*)\}$/.exec(text);
  if (m === null) throw new Error(`not an event envelope: ${text}`);
  return m[1];
}

export class NativeHost {
  /** Outbound texts already looked at by `nextEvent` and friends. */
  private read = 0;
  private nextId = 1;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly errors: string[],
  ) {}

  /**
   * A new context emulating `screen`, the chart page in it, up and ready. `initScript` runs
   * in the page before its own scripts (after the app's injected object).
   */
  static async open(
    browser: Browser,
    url: string,
    screen: Screen = PHONE,
    initScript?: () => void,
  ): Promise<NativeHost> {
    const context = await browser.newContext({
      viewport: { width: screen.width, height: screen.height },
      deviceScaleFactor: screen.deviceScaleFactor,
      isMobile: screen.mobile,
      hasTouch: screen.mobile,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.addInitScript(installAndroidStandIn);
    if (initScript !== undefined) await page.addInitScript(initScript);
    await page.goto(url);
    const host = new NativeHost(context, page, errors);
    const ready = await host.nextText();
    if (ready !== READY) throw new Error(`the page's first message was ${ready}`);
    return host;
  }

  async close(): Promise<void> {
    await this.context.close();
  }

  /** Every text the page has posted so far. */
  outbound(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as HostWindow).__outbound.slice());
  }

  /** Calls `method` with the argument written as JSON text; resolves to the result's JSON text. */
  async call(method: string, argsJson: string): Promise<string> {
    const id = this.nextId++;
    const prefix = `{"id":${id},"result":`;
    await this.page.evaluate(
      (t) => (window as unknown as HostWindow).__deliver(t),
      callText(id, method, argsJson),
    );
    const reply = await this.page.waitForFunction(
      (p) => (window as unknown as HostWindow).__outbound.find((t) => t.startsWith(p)),
      prefix,
      { timeout: 5000 },
    );
    const text = (await reply.jsonValue()) as string;
    return text.slice(prefix.length, -1);
  }

  /** Sends a property map (its JSON text) and waits until the rebuild it causes has painted. */
  async prop(mapJson: string): Promise<void> {
    const result = await this.call('prop', mapJson);
    if (result !== 'null') throw new Error(`"prop" answered ${result}`);
    await this.painted();
  }

  /** Resolves after two more frames: whatever was asked before is rebuilt and painted. */
  async painted(): Promise<void> {
    await this.page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
        ),
    );
  }

  /**
   * Resolves once the picture has settled: the canvases show the same pixels before and
   * after a pause of a few frames. A paint can ask for another one (the price-label column
   * takes its width from the first paint), and on a loaded machine that takes a while.
   */
  async stable(timeoutMs = 10_000): Promise<void> {
    const snapshot = (): Promise<string> =>
      this.page.evaluate(() =>
        [...document.querySelectorAll('canvas')].map((c) => c.toDataURL()).join('|'),
      );
    const until = Date.now() + timeoutMs;
    let before = await snapshot();
    // Twice the same picture in a row: a timer that a busy machine runs late still shows.
    for (let same = 0; same < 2;) {
      await new Promise((r) => setTimeout(r, 50));
      await this.painted();
      const now = await snapshot();
      same = now === before ? same + 1 : 0;
      if (Date.now() > until) throw new Error('the chart kept repainting');
      before = now;
    }
  }

  /** Resolves once `count` events named `name` have been posted in all (read or not). */
  async waitForEvents(name: string, count: number, timeoutMs = 5000): Promise<void> {
    const prefix = `{"method":${JSON.stringify(name)},`;
    await this.page.waitForFunction(
      ([p, n]) =>
        (window as unknown as HostWindow).__outbound.filter((t) => t.startsWith(p as string))
          .length >= (n as number),
      [prefix, count] as const,
      { timeout: timeoutMs },
    );
  }

  /** The next text posted after the ones already read, whatever it is. */
  private async nextText(timeoutMs = 5000): Promise<string> {
    const handle = await this.page.waitForFunction(
      (n) => (window as unknown as HostWindow).__outbound[n],
      this.read,
      { timeout: timeoutMs },
    );
    this.read++;
    return (await handle.jsonValue()) as string;
  }

  /** The next event (replies are skipped); with `name`, the next event of that name. */
  async nextEvent(name?: string, timeoutMs = 5000): Promise<string> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const text = await this.nextText(Math.max(1, until - Date.now()));
      if (isEvent(text) && (name === undefined || methodOf(text) === name)) return text;
    }
  }

  /** Events posted and not read yet, in order; marks them read. */
  async pendingEvents(): Promise<string[]> {
    const all = await this.outbound();
    const out = all.slice(this.read).filter(isEvent);
    this.read = all.length;
    return out;
  }

  /** Marks everything posted so far as read. */
  async skipAll(): Promise<void> {
    this.read = (await this.outbound()).length;
  }

  /**
   * Events of the next `quietMs` without any new one: waits until the page has posted nothing
   * for that long (timers of a few tens of ms, the fling's last frames), then returns them.
   */
  async settledEvents(quietMs = 300, timeoutMs = 5000): Promise<string[]> {
    const until = Date.now() + timeoutMs;
    let count = (await this.outbound()).length;
    let since = Date.now();
    while (Date.now() - since < quietMs) {
      if (Date.now() > until) throw new Error('the page never went quiet');
      await new Promise((r) => setTimeout(r, 25));
      const n = (await this.outbound()).length;
      if (n !== count) {
        count = n;
        since = Date.now();
      }
    }
    return this.pendingEvents();
  }
}
