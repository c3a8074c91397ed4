/**
 * The painters' Canvas over a Node 2D context (@napi-rs/canvas, Skia inside the npm package).
 *
 * The browser's DomCanvas is used as it stands: it asks of its context only the members of
 * its `Context2D` interface (transform, fillRect, paths, clip, fillText, line dash, drawImage),
 * which the Node context has with the browser's meaning, and its text metrics only `font`
 * and `measureText` with the font box. So both draw the same device-pixel-snapped lines and
 * the same tabular digit cells, and the Node picture differs from the browser's only where
 * the two rasterisers do.
 */
import type { Canvas as SkiaCanvas, SKRSContext2D } from '@napi-rs/canvas';
import type { Canvas } from '../platform/canvas';
import { colorToCss, type Color } from '../platform/color';
import { DomCanvas, type Context2D, type SpriteFactory } from '../platform/dom_canvas';
import { Size } from '../platform/geometry';
import type { LayerSurface } from '../chart/chart_view';
import type { DomTextMetrics } from '../platform/text_dom';
import type { NodeCanvasModule } from './canvas_module';

/** The Node context seen through the browser context's interface DomCanvas draws on. */
export function asContext2D(ctx: SKRSContext2D): Context2D {
  return ctx as unknown as Context2D;
}

/**
 * A picture of `width` x `height` logical px at `pixelRatio` device px per px: the chart view's
 * layer surface, painted on a page background as the browser page shows it.
 */
export class NodeSurface implements LayerSurface {
  readonly canvas: SkiaCanvas;
  private readonly ctx: SKRSContext2D;
  private readonly drawing: DomCanvas;
  /** The page's background, under the chart's layers. */
  background: Color = 0xff000000;
  /** Stands between the painters and the canvas, where a test watches what they draw. */
  wrap: ((canvas: Canvas) => Canvas) | undefined = undefined;

  constructor(
    skia: NodeCanvasModule,
    text: DomTextMetrics,
    /** Logical px. */
    readonly width: number,
    readonly height: number,
    /** Device px per logical px. */
    readonly pixelRatio: number,
  ) {
    this.canvas = skia.createCanvas(this.deviceWidth, this.deviceHeight);
    this.ctx = this.canvas.getContext('2d');
    // Dashed lines drawn once and copied, as in the browser: the copy and the stroke do not
    // rasterise to quite the same pixels.
    const sprites: SpriteFactory = (w, h) => {
      const sprite = skia.createCanvas(w, h);
      return {
        ctx: asContext2D(sprite.getContext('2d')),
        image: sprite as unknown as CanvasImageSource,
        release: () => {
          sprite.width = 0;
          sprite.height = 0;
        },
      };
    };
    this.drawing = new DomCanvas(asContext2D(this.ctx), text, sprites);
  }

  /** Device px. */
  get deviceWidth(): number {
    return Math.round(this.width * this.pixelRatio);
  }

  get deviceHeight(): number {
    return Math.round(this.height * this.pixelRatio);
  }

  paint(fn: (canvas: Canvas, size: Size) => void): void {
    const ctx = this.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = colorToCss(this.background);
    ctx.fillRect(0, 0, this.deviceWidth, this.deviceHeight);
    const canvas = this.drawing;
    canvas.begin(this.deviceWidth / this.width, this.deviceHeight / this.height);
    try {
      fn(this.wrap?.(canvas) ?? canvas, new Size(this.width, this.height));
    } finally {
      canvas.end();
    }
  }

  dispose(): void {
    this.drawing.releaseSprites();
  }
}
