/**
 * The browser page the chart fills: a full-screen root element, the page's load options, the
 * frame clock, and the guards that keep the browser's own scrolling and zooming off the chart.
 */
import { colorToCss, type Color } from './color';
import type { Orientation, PageSurface } from './page_surface';
import type { Scheduler } from './scheduler';
import { parseHostOrigin } from './transports/iframe';

/** Options a host sets in the page address, e.g. `index.html?hostOrigin=https://app.example`. */
export interface PageOptions {
  /** Origin of the parent page allowed to drive the chart in an iframe; absent: none. */
  hostOrigin: string | undefined;
  /** `diagnostics=1`: report each dropped host input and its reason with console.warn. */
  diagnostics: boolean;
  /**
   * `record=N`: keep a session record of at most N entries (the text as given; the page reads
   * it). Absent: nothing is recorded.
   */
  record?: string;
}

export function readPageOptions(search: string): PageOptions {
  const params = new URLSearchParams(search);
  const diagnostics = params.get('diagnostics');
  return {
    hostOrigin: parseHostOrigin(params.get('hostOrigin')),
    diagnostics: diagnostics === '1' || diagnostics === 'true',
    record: params.get('record') ?? undefined,
  };
}

/** The browser window as the page uses it. */
export type PageWindow = Pick<
  Window,
  | 'innerWidth'
  | 'innerHeight'
  | 'location'
  | 'document'
  | 'screen'
  | 'matchMedia'
  | 'addEventListener'
  | 'requestAnimationFrame'
>;

/** Rebuilds run in the next animation frame. */
export function animationFrameScheduler(win: Pick<Window, 'requestAnimationFrame'>): Scheduler {
  return { request: (callback) => void win.requestAnimationFrame(() => callback()) };
}

/**
 * The page asks for the whole screen (viewport-fit=cover), so on a phone with a notch or a home
 * indicator the web view reaches under them; the chart keeps to the safe area inside. Where
 * there are no insets (or env() is unknown, and the second value of a property is dropped) the
 * root covers the whole view as before.
 */
const INSET = {
  top: 'env(safe-area-inset-top, 0px)',
  right: 'env(safe-area-inset-right, 0px)',
  bottom: 'env(safe-area-inset-bottom, 0px)',
  left: 'env(safe-area-inset-left, 0px)',
};

const ROOT_STYLE: readonly [string, string][] = [
  ['position', 'fixed'],
  ['left', '0'],
  ['left', INSET.left],
  ['top', '0'],
  ['top', INSET.top],
  ['width', '100%'],
  ['width', `calc(100% - ${INSET.left} - ${INSET.right})`],
  ['margin', '0'],
  ['padding', '0'],
  ['overflow', 'hidden'],
  // No panning, pinch-zoom or double-tap zoom by the browser: the chart has its own gestures.
  ['touch-action', 'none'],
  ['overscroll-behavior', 'none'],
  ['user-select', 'none'],
  ['-webkit-user-select', 'none'],
  ['-webkit-touch-callout', 'none'],
  ['-webkit-tap-highlight-color', 'transparent'],
];

const DOCUMENT_STYLE: readonly [string, string][] = [
  ['margin', '0'],
  ['padding', '0'],
  ['height', '100%'],
  ['overflow', 'hidden'],
  ['overscroll-behavior', 'none'],
  ['touch-action', 'none'],
];

function styleElement(el: HTMLElement, style: readonly [string, string][]): void {
  for (const [name, value] of style) el.style.setProperty(name, value);
}

/**
 * The screen orientation: the device's own where the browser tells it, else the shape of the
 * layout at its kept height. Not the orientation media query: it tests the viewport's current
 * aspect ratio, which turns "landscape" when an on-screen keyboard squeezes a portrait view.
 */
function readOrientation(win: PageWindow, width: number, height: number): Orientation {
  // Optional chaining on purpose: older web views have no screen.orientation.
  const type: string | undefined = win.screen?.orientation?.type;
  if (typeof type === 'string' && type !== '') {
    return type.startsWith('portrait') ? 'portrait' : 'landscape';
  }
  return height >= width ? 'portrait' : 'landscape';
}

export class BrowserPageSurface implements PageSurface {
  /** The full-screen element the chart view goes into. */
  readonly root: HTMLElement;
  private current: Orientation;
  private width: number;
  /** Largest layout height seen at the current width: the height without a keyboard. */
  private height: number;
  private background: Color | undefined;
  private readonly listeners: (() => void)[] = [];

  constructor(private readonly win: PageWindow) {
    const doc = win.document;
    styleElement(doc.documentElement, DOCUMENT_STYLE);
    if (doc.body !== null) styleElement(doc.body, DOCUMENT_STYLE);
    this.root = doc.createElement('div');
    this.root.setAttribute('data-vantorel-chart', '');
    styleElement(this.root, ROOT_STYLE);
    (doc.body ?? doc.documentElement).appendChild(this.root);

    this.width = win.innerWidth;
    this.height = win.innerHeight;
    this.current = readOrientation(win, this.width, this.height);
    this.applyHeight();
    this.blockBrowserGestures();

    const onChange = (): void => this.onViewportChange();
    win.addEventListener('resize', onChange);
    win.addEventListener('orientationchange', onChange);
    win.screen?.orientation?.addEventListener?.('change', onChange);
    // Some web views report a rotation here before (or instead of) a resize.
    if (typeof win.matchMedia === 'function') {
      win.matchMedia('(orientation: portrait)').addEventListener?.('change', onChange);
    }
  }

  get orientation(): Orientation {
    return this.current;
  }

  onOrientationChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  setBackground(color: Color): void {
    if (color === this.background) return;
    this.background = color;
    const css = colorToCss(color);
    // The document too: with viewport-fit=cover the safe areas and any overscroll show it.
    this.root.style.backgroundColor = css;
    this.win.document.documentElement.style.backgroundColor = css;
    if (this.win.document.body !== null) this.win.document.body.style.backgroundColor = css;
  }

  private onViewportChange(): void {
    const width = this.win.innerWidth;
    const height = this.win.innerHeight;
    // A keyboard changes only the height, so only a new width (a rotation, a resized window)
    // starts a new layout; otherwise the page keeps its largest height and the keyboard
    // covers the chart instead of squeezing it.
    if (width !== this.width) {
      this.width = width;
      this.height = height;
    } else if (height > this.height) {
      this.height = height;
    }
    this.applyHeight();
    const orientation = readOrientation(this.win, this.width, this.height);
    if (orientation !== this.current) {
      this.current = orientation;
      for (const listener of this.listeners) listener();
    }
  }

  private applyHeight(): void {
    const style = this.root.style;
    style.height = `${this.height}px`;
    style.setProperty('height', `calc(${this.height}px - ${INSET.top} - ${INSET.bottom})`);
  }

  /**
   * CSS touch-action is not honoured everywhere (older iOS web views ignore it for pinch), so
   * the gestures are also cancelled by script. The listeners must be non-passive, or
   * preventDefault is ignored.
   */
  private blockBrowserGestures(): void {
    const doc = this.win.document;
    const cancel = (event: Event): void => event.preventDefault();
    doc.addEventListener('touchmove', cancel, { passive: false });
    for (const type of ['gesturestart', 'gesturechange', 'gestureend']) {
      doc.addEventListener(type, cancel, { passive: false });
    }
    // Trackpad pinch arrives as a wheel event with the control key set.
    doc.addEventListener(
      'wheel',
      (event: WheelEvent) => {
        if (event.ctrlKey) event.preventDefault();
      },
      { passive: false },
    );
  }
}

export function createPageSurface(win: PageWindow): BrowserPageSurface {
  return new BrowserPageSurface(win);
}
