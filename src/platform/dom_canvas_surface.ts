/**
 * The chart's canvas element as a drawing surface: the backing store in device pixels, the
 * pixel ratio it follows, and a 2D context that may be missing or lose its contents.
 */
import type { Canvas } from './canvas';
import { DomCanvas } from './dom_canvas';
import { Size } from './geometry';
import { installDomTextMetrics } from './text_dom';

/**
 * A side of the backing store: the browser's exact device-pixel size where it reports one that
 * agrees with the pixel ratio (it can differ by the rounding of a fractional position), else
 * the CSS size times the ratio. Emulated ratios (device emulation, headless Chromium) report a
 * device-pixel box in CSS px, which would leave the store at 1x.
 */
function deviceSide(reported: number | undefined, expected: number): number {
  return reported !== undefined && Math.abs(reported - expected) <= 1
    ? reported
    : Math.round(expected);
}

/** A 2D context that can tell whether it has lost its contents (not every browser can). */
type LosableContext = CanvasRenderingContext2D & { isContextLost?: () => boolean };

/**
 * A canvas element as a drawing surface: its backing store follows the element's size in
 * device pixels (a change of size or of pixel ratio asks for a repaint), and `paint` hands the
 * painters a Canvas in logical pixels.
 *
 * The surface never fails for want of drawing. A canvas that gives no 2D context (too many
 * canvases on iOS, a blocked canvas, no memory) paints nothing, says why once, and asks for
 * one again on every paint, so the next rebuild, resize or return to the screen draws as soon
 * as one can be had. A context that loses its contents (a GPU process crash, memory pressure
 * in the background) drops every drawing kept ahead of time and is repainted at once when the
 * browser restores it.
 */
export class DomCanvasSurface {
  private ctx: LosableContext | undefined;
  private canvas: DomCanvas | undefined;
  /** Between the context's loss and its restoration: nothing to draw on. */
  private lost = false;
  /** Whether the missing context has been reported (once until one is had). */
  private reportedNoContext = false;
  /** Logical (CSS px) size of the element. */
  private cssWidth = 0;
  private cssHeight = 0;
  /** Backing store size in device px. */
  private deviceWidth = 0;
  private deviceHeight = 0;
  private ratio = 1;
  private observer: ResizeObserver | undefined;
  private media: MediaQueryList | undefined;
  private disposed = false;
  private readonly onMediaChange = () => {
    this.watchPixelRatio();
    this.measure();
  };
  private readonly onWindowResize = () => this.measure();
  private readonly onContextLost = () => {
    this.lost = true;
    this.canvas?.forgetDrawings();
  };
  private readonly onContextRestored = () => {
    this.lost = false;
    // Copies made while the context was lost are blank too.
    this.canvas?.forgetDrawings();
    this.onNeedsPaint();
  };
  /** A copy's own context lost its contents: every copy is drawn again. */
  private readonly onSpriteLost = () => {
    this.canvas?.releaseSprites();
    this.onNeedsPaint();
  };
  private readonly onVisibilityChange = () => {
    const doc = this.canvasElement.ownerDocument;
    if (doc.visibilityState !== 'hidden' && this.canvas === undefined) this.onNeedsPaint();
  };

  constructor(
    readonly canvasElement: HTMLCanvasElement,
    private readonly onNeedsPaint: () => void,
    /** Hears why nothing is drawn. */
    private readonly report: (why: string) => void = () => {},
  ) {
    canvasElement.addEventListener('contextlost', this.onContextLost);
    canvasElement.addEventListener('contextrestored', this.onContextRestored);
    canvasElement.ownerDocument.addEventListener('visibilitychange', this.onVisibilityChange);
    this.acquire();
    this.observe();
    this.watchPixelRatio();
    this.measure();
  }

  /** Whether the surface has a 2D context to draw on. */
  get hasContext(): boolean {
    return this.canvas !== undefined;
  }

  /** The drawing canvas, made when the element first gives a 2D context (and text metrics). */
  private acquire(): DomCanvas | undefined {
    if (this.canvas !== undefined) return this.canvas;
    const ctx = this.canvasElement.getContext('2d') as LosableContext | null;
    const text = ctx === null ? undefined : installDomTextMetrics();
    if (ctx === null || text === undefined) {
      if (!this.reportedNoContext) {
        this.reportedNoContext = true;
        this.report(
          'the canvas gives no 2D context (too many canvases, a blocked canvas or no memory); ' +
            'the chart is drawn as soon as it gets one, at the next change, resize or return to the screen',
        );
      }
      return undefined;
    }
    this.reportedNoContext = false;
    this.ctx = ctx;
    const doc = this.canvasElement.ownerDocument;
    this.canvas = new DomCanvas(ctx, text, (width, height) => {
      const sprite = doc.createElement('canvas');
      sprite.width = width;
      sprite.height = height;
      const spriteCtx = sprite.getContext('2d');
      if (spriteCtx === null) return undefined;
      sprite.addEventListener('contextlost', this.onSpriteLost);
      return {
        ctx: spriteCtx,
        image: sprite,
        release: () => {
          sprite.removeEventListener('contextlost', this.onSpriteLost);
          sprite.width = 0;
          sprite.height = 0;
        },
      };
    });
    return this.canvas;
  }

  /** Size in logical px. */
  get size(): Size {
    return new Size(this.cssWidth, this.cssHeight);
  }

  /** Device px per logical px of the backing store. */
  get pixelRatio(): number {
    return this.ratio;
  }

  /** Clears the surface and lets `fn` draw on it in logical px. */
  paint(fn: (canvas: Canvas, size: Size) => void): void {
    if (this.disposed || this.deviceWidth === 0 || this.deviceHeight === 0) return;
    if (this.cssWidth === 0 || this.cssHeight === 0) return;
    const canvas = this.acquire();
    const ctx = this.ctx;
    if (canvas === undefined || ctx === undefined) return;
    if (this.lost || ctx.isContextLost?.() === true) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.deviceWidth, this.deviceHeight);
    canvas.begin(this.deviceWidth / this.cssWidth, this.deviceHeight / this.cssHeight);
    try {
      fn(canvas, this.size);
    } finally {
      canvas.end();
    }
  }

  /**
   * Stops watching and releases the backing store: iOS web views cap the memory of all
   * canvases together, and a dropped canvas keeps its store until it is collected.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.observer?.disconnect();
    this.media?.removeEventListener('change', this.onMediaChange);
    globalThis.removeEventListener?.('resize', this.onWindowResize);
    this.canvasElement.removeEventListener('contextlost', this.onContextLost);
    this.canvasElement.removeEventListener('contextrestored', this.onContextRestored);
    this.canvasElement.ownerDocument.removeEventListener(
      'visibilitychange',
      this.onVisibilityChange,
    );
    this.canvas?.releaseSprites();
    this.canvasElement.width = 0;
    this.canvasElement.height = 0;
  }

  private observe(): void {
    if (typeof ResizeObserver === 'undefined') {
      globalThis.addEventListener?.('resize', this.onWindowResize);
      return;
    }
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry === undefined) return;
      const box = entry.devicePixelContentBoxSize?.[0];
      this.measure(
        entry.contentRect.width,
        entry.contentRect.height,
        box?.inlineSize,
        box?.blockSize,
      );
    });
    try {
      // Exact device pixels where the browser reports them (not in Safari).
      observer.observe(this.canvasElement, { box: 'device-pixel-content-box' });
    } catch {
      observer.observe(this.canvasElement);
    }
    this.observer = observer;
  }

  /** Follows the pixel ratio: a media query for the current ratio fires when it changes. */
  private watchPixelRatio(): void {
    this.media?.removeEventListener('change', this.onMediaChange);
    this.media = undefined;
    if (typeof globalThis.matchMedia !== 'function') return;
    const dpr = globalThis.devicePixelRatio || 1;
    this.media = globalThis.matchMedia(`(resolution: ${dpr}dppx)`);
    this.media.addEventListener('change', this.onMediaChange);
  }

  /** Takes a new size (CSS px, and device px when known) and resizes the store if it changed. */
  private measure(
    cssWidth = this.canvasElement.clientWidth,
    cssHeight = this.canvasElement.clientHeight,
    deviceWidth?: number,
    deviceHeight?: number,
  ): void {
    if (this.disposed) return;
    const dpr = globalThis.devicePixelRatio || 1;
    const dw = deviceSide(deviceWidth, cssWidth * dpr);
    const dh = deviceSide(deviceHeight, cssHeight * dpr);
    const changed =
      cssWidth !== this.cssWidth ||
      cssHeight !== this.cssHeight ||
      dw !== this.deviceWidth ||
      dh !== this.deviceHeight;
    this.cssWidth = cssWidth;
    this.cssHeight = cssHeight;
    this.ratio = cssWidth > 0 ? dw / cssWidth : dpr;
    if (!changed) return;
    if (dw !== this.deviceWidth || dh !== this.deviceHeight) {
      this.deviceWidth = dw;
      this.deviceHeight = dh;
      this.canvasElement.width = dw;
      this.canvasElement.height = dh;
    }
    this.onNeedsPaint();
  }
}
