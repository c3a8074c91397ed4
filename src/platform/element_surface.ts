/**
 * The page surface of a chart mounted into an element of someone else's page (src/lib.ts):
 * a container that fills the element, paints the chart's background and reports the
 * container's shape as its orientation. Unlike the full-screen page it leaves the document,
 * the body and the element's own styles alone, and `dispose` takes back everything it added.
 */
import { colorToCss, type Color } from './color';
import { silentDiagnostics, type Diagnostics } from './diagnostics';
import type { Orientation, PageSurface } from './page_surface';

const CONTAINER_STYLE: readonly [string, string][] = [
  ['position', 'relative'],
  ['width', '100%'],
  ['height', '100%'],
  ['margin', '0'],
  ['padding', '0'],
  ['overflow', 'hidden'],
];

/** An element is held upright when it is at least as tall as it is wide. */
function shapeOf(width: number, height: number): Orientation {
  return height >= width ? 'portrait' : 'landscape';
}

export class ElementPageSurface implements PageSurface {
  /** The container the chart view goes into, filling the element. */
  readonly root: HTMLElement;
  private current: Orientation;
  private background: Color | undefined;
  private listeners: (() => void)[] = [];
  private observer: ResizeObserver | undefined;
  private readonly win: (Window & typeof globalThis) | null;
  private disposed = false;
  /** Whether the container is 0 px high and that was reported; reported again after a height. */
  private flat = false;
  private readonly onWindowResize = (): void =>
    this.onResize(this.root.clientWidth, this.root.clientHeight);

  /** `diagnostics` hears when the element is laid out with a width but no height. */
  constructor(
    parent: HTMLElement,
    private readonly diagnostics: Diagnostics = silentDiagnostics,
  ) {
    const doc = parent.ownerDocument;
    this.win = doc.defaultView;
    this.root = doc.createElement('div');
    this.root.setAttribute('data-vantorel-chart-mount', '');
    for (const [name, value] of CONTAINER_STYLE) this.root.style.setProperty(name, value);
    parent.appendChild(this.root);
    this.current = shapeOf(this.root.clientWidth, this.root.clientHeight);
    if (typeof ResizeObserver !== 'undefined') {
      this.observer = new ResizeObserver((entries) => {
        const entry = entries[entries.length - 1];
        if (entry !== undefined) this.onResize(entry.contentRect.width, entry.contentRect.height);
      });
      this.observer.observe(this.root);
    } else {
      this.win?.addEventListener('resize', this.onWindowResize);
      this.checkHeight(this.root.clientWidth, this.root.clientHeight);
    }
  }

  get orientation(): Orientation {
    return this.current;
  }

  onOrientationChange(listener: () => void): void {
    if (!this.disposed) this.listeners.push(listener);
  }

  setBackground(color: Color): void {
    if (this.disposed || color === this.background) return;
    this.background = color;
    this.root.style.backgroundColor = colorToCss(color);
  }

  /** Stops watching the size, forgets the listeners and removes the container. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.observer?.disconnect();
    this.observer = undefined;
    this.win?.removeEventListener('resize', this.onWindowResize);
    this.listeners = [];
    this.root.remove();
  }

  private onResize(width: number, height: number): void {
    if (this.disposed) return;
    this.checkHeight(width, height);
    // A container with no size yet (not in the layout) has no shape to report.
    if (!(width > 0 && height > 0)) return;
    const next = shapeOf(width, height);
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * An element with a width and no height (a block whose height comes from its content: the
   * chart's container takes the element's height, so there is none) shows nothing, silently.
   */
  private checkHeight(width: number, height: number): void {
    const flat = width > 0 && height === 0;
    if (flat && !this.flat && this.diagnostics.enabled) {
      this.diagnostics.dropped(
        'mount',
        `the element is ${Math.round(width)} px wide and 0 px high, so the chart shows nothing: give it a height (the chart fills the element's box)`,
      );
    }
    this.flat = flat;
  }
}
