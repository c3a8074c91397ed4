/**
 * The narrow slice of a 2D canvas context that the drawing canvas uses, and the small
 * offscreen canvases (sprites) it draws dashed lines on once. The browser's context fits it;
 * tests pass small recording fakes.
 */
/** What the drawing canvas needs of a 2D context; tests pass a small recording fake. */
export interface Context2D {
  font: string;
  textBaseline: CanvasTextBaseline;
  fillText(text: string, x: number, y: number): void;
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: ImageSmoothingQuality;
  save(): void;
  restore(): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  roundRect?(x: number, y: number, w: number, h: number, radii: number[]): void;
  clip(): void;
  fill(): void;
  stroke(): void;
  /** The canvas the context draws on; absent in test fakes (no magnifier then). */
  readonly canvas?: CanvasImageSource;
  /** Absent in test fakes: dashed lines are then drawn dash by dash. */
  setLineDash?(segments: number[]): void;
  drawImage(
    image: CanvasImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
}

/** A small offscreen canvas to draw on once and copy from. */
export interface Sprite {
  readonly ctx: Context2D;
  readonly image: CanvasImageSource;
  /** Drops the backing store. */
  release(): void;
}

/** Makes a sprite of `width` x `height` device px, or gives none. */
export type SpriteFactory = (width: number, height: number) => Sprite | undefined;
