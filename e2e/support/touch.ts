/**
 * Real touch input through the DevTools protocol (Input.dispatchTouchEvent): the browser turns
 * it into touch and pointer events exactly as it does for a finger on a touch screen, with
 * several fingers for a pinch. Moves are spread over real time with small waits, so the
 * chart's velocity estimate sees a finger's real timing; positions are CSS px of the viewport.
 * A drag resolves to the moves it made, so a run can compare the events the chart sent with
 * the gestures performed.
 */
import type { CDPSession, Page } from 'playwright-core';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface StrokeOptions {
  /** Moves between the start and the end point. */
  readonly steps?: number;
  /** Wait between two moves, ms. */
  readonly stepMs?: number;
  /** Hold still at the end for this long before lifting, ms (0 lifts at once). */
  readonly restMs?: number;
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

function lerp(a: Point, b: Point, t: number): Point {
  return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
}

export class TouchScreen {
  /** Fingers down, by id, at their latest position. */
  private readonly fingers = new Map<number, Point>();

  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<TouchScreen> {
    return new TouchScreen(await page.context().newCDPSession(page));
  }

  private points(): { x: number; y: number; id: number }[] {
    return [...this.fingers].map(([id, p]) => ({ x: p.x, y: p.y, id }));
  }

  private async send(type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel'): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' || type === 'touchCancel' ? [] : this.points(),
    });
  }

  /** Puts finger `id` down at `p`; other fingers stay where they are. */
  async down(id: number, p: Point): Promise<void> {
    this.fingers.set(id, p);
    await this.send('touchStart');
  }

  /** Moves the given fingers to their new positions in one event. */
  async move(to: ReadonlyMap<number, Point>): Promise<void> {
    for (const [id, p] of to) this.fingers.set(id, p);
    await this.send('touchMove');
  }

  /**
   * Lifts finger `id` while the others stay down: a touch end that names the lifted finger
   * (the protocol reads the points of a touch end as those that leave the screen).
   */
  async lift(id: number): Promise<void> {
    const p = this.fingers.get(id);
    if (p === undefined) return;
    this.fingers.delete(id);
    await this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [{ x: p.x, y: p.y, id }],
    });
  }

  /** Lifts every finger. */
  async up(): Promise<void> {
    this.fingers.clear();
    await this.send('touchEnd');
  }

  /** Cancels every finger's touch, as the system does when it takes the touch away. */
  async cancel(): Promise<void> {
    this.fingers.clear();
    await this.send('touchCancel');
  }

  /** Finger 0 down at `from`, then moved to `to` in even steps; it stays down. */
  async press(from: Point, to: Point, options: StrokeOptions = {}): Promise<void> {
    const { steps = 12, stepMs = 16 } = options;
    await this.down(0, from);
    for (let i = 1; i <= steps; i++) {
      await sleep(stepMs);
      await this.move(new Map([[0, lerp(from, to, i / steps)]]));
    }
  }

  async tap(p: Point): Promise<void> {
    await this.down(0, p);
    await sleep(30);
    await this.up();
  }

  /** One finger held still at `p` for `ms`, then lifted. */
  async hold(p: Point, ms: number): Promise<void> {
    await this.down(0, p);
    await sleep(ms);
    await this.up();
  }

  /** One finger from `from` to `to` in even steps, then lifted; resolves to the moves made. */
  async drag(from: Point, to: Point, options: StrokeOptions = {}): Promise<number> {
    const { steps = 12, restMs = 0 } = options;
    await this.press(from, to, options);
    if (restMs > 0) await sleep(restMs);
    await this.up();
    return steps;
  }

  /**
   * Two fingers on a horizontal line through `centre`, `fromSpan` px apart, moved apart or
   * together to `toSpan` in even steps, then lifted. The second finger comes down a moment
   * after the first, as a hand does.
   */
  async pinch(centre: Point, fromSpan: number, toSpan: number, options: StrokeOptions = {}) {
    const { steps = 12, stepMs = 20, restMs = 0 } = options;
    const at = (span: number): [Point, Point] => [
      { x: centre.x - span / 2, y: centre.y },
      { x: centre.x + span / 2, y: centre.y },
    ];
    const [a, b] = at(fromSpan);
    await this.down(0, a);
    await sleep(stepMs);
    await this.down(1, b);
    for (let i = 1; i <= steps; i++) {
      await sleep(stepMs);
      const [p, q] = at(fromSpan + ((toSpan - fromSpan) * i) / steps);
      await this.move(
        new Map([
          [0, p],
          [1, q],
        ]),
      );
    }
    if (restMs > 0) await sleep(restMs);
    await this.up();
  }
}
