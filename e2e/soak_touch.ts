/**
 * Touch input for the soak and leak runs, through the DevTools protocol
 * (Input.dispatchTouchEvent): the browser turns it into touch and pointer events as for a
 * finger on a touch screen, several fingers for a pinch. Each stroke reports how many moves
 * it made, so a run can compare the events the chart sent with the gestures performed.
 * Positions are CSS px of the viewport.
 */
import type { CDPSession, Page } from 'playwright-core';

export interface Point {
  readonly x: number;
  readonly y: number;
}

const sleep = (ms: number): Promise<void> =>
  ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve();

function lerp(a: Point, b: Point, t: number): Point {
  return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
}

export interface StrokeTiming {
  /** Moves between the start and the end point. */
  readonly steps: number;
  /** Wait between two moves, ms. */
  readonly stepMs: number;
  /** Hold still at the end before lifting, ms. */
  readonly restMs?: number;
}

export class SoakTouch {
  private readonly fingers = new Map<number, Point>();

  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<SoakTouch> {
    return new SoakTouch(await page.context().newCDPSession(page));
  }

  private async send(type: 'touchStart' | 'touchMove' | 'touchEnd'): Promise<void> {
    const touchPoints =
      type === 'touchEnd' ? [] : [...this.fingers].map(([id, p]) => ({ x: p.x, y: p.y, id }));
    await this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  }

  async down(id: number, p: Point): Promise<void> {
    this.fingers.set(id, p);
    await this.send('touchStart');
  }

  async move(to: ReadonlyMap<number, Point>): Promise<void> {
    for (const [id, p] of to) this.fingers.set(id, p);
    await this.send('touchMove');
  }

  async up(): Promise<void> {
    this.fingers.clear();
    await this.send('touchEnd');
  }

  async tap(p: Point): Promise<void> {
    await this.down(0, p);
    await sleep(20);
    await this.up();
  }

  /** One finger from `from` to `to`; resolves to the number of moves made. */
  async drag(from: Point, to: Point, timing: StrokeTiming): Promise<number> {
    await this.down(0, from);
    for (let i = 1; i <= timing.steps; i++) {
      await sleep(timing.stepMs);
      await this.move(new Map([[0, lerp(from, to, i / timing.steps)]]));
    }
    await sleep(timing.restMs ?? 0);
    await this.up();
    return timing.steps;
  }

  /**
   * Two fingers on a horizontal line through `centre`, from `fromSpan` to `toSpan` px apart;
   * the second finger comes down a moment after the first. Resolves to the number of moves
   * made while both fingers were down, counting each finger's move.
   */
  async pinch(
    centre: Point,
    fromSpan: number,
    toSpan: number,
    timing: StrokeTiming,
  ): Promise<number> {
    const at = (span: number): [Point, Point] => [
      { x: centre.x - span / 2, y: centre.y },
      { x: centre.x + span / 2, y: centre.y },
    ];
    const [a, b] = at(fromSpan);
    await this.down(0, a);
    await sleep(timing.stepMs);
    await this.down(1, b);
    for (let i = 1; i <= timing.steps; i++) {
      await sleep(timing.stepMs);
      const [p, q] = at(fromSpan + ((toSpan - fromSpan) * i) / timing.steps);
      await this.move(
        new Map([
          [0, p],
          [1, q],
        ]),
      );
    }
    await sleep(timing.restMs ?? 0);
    await this.up();
    return timing.steps * 2;
  }

  async detach(): Promise<void> {
    await this.cdp.detach();
  }
}
