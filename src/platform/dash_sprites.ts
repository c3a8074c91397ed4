/**
 * Dashed lines drawn once on a small offscreen canvas and copied wherever a line of the same
 * shape goes: a copy is one textured quad, a dashed stroke is one quad per dash for the browser
 * to rasterise in every frame. A few shapes are kept (a grid's columns and rows, the bid and
 * ask lines), the oldest making room for a new one.
 */
import { colorToCss } from './color';
import type { Sprite, SpriteFactory } from './context_2d';

/** Shapes of dashed lines kept: a grid's columns and rows, the bid and ask lines. */
const DASH_SPRITES = 8;
/** Longer dashed lines (device px) are stroked, not copied. */
const MAX_DASH_SPRITE = 8192;

/** One dashed line drawn once, copied wherever a line of the same shape goes. */
interface DashSprite {
  vertical: boolean;
  color: number;
  thick: number;
  dash: number;
  gap: number;
  length: number;
  sprite: Sprite;
}

export class DashSpriteCache {
  private readonly entries: DashSprite[] = [];
  private next = 0;

  constructor(private readonly sprites?: SpriteFactory) {}

  /** Drops the copies (their backing stores). */
  release(): void {
    for (const s of this.entries) s.sprite.release();
    this.entries.length = 0;
    this.next = 0;
  }

  /** The copy of a dashed line of this shape, drawn on first use; none without sprites. */
  get(
    vertical: boolean,
    color: number,
    thick: number,
    dash: number,
    gap: number,
    length: number,
  ): Sprite | undefined {
    if (this.sprites === undefined || length > MAX_DASH_SPRITE) return undefined;
    for (const s of this.entries) {
      if (
        s.vertical === vertical &&
        s.color === color &&
        s.thick === thick &&
        s.dash === dash &&
        s.gap === gap &&
        s.length === length
      ) {
        return s.sprite;
      }
    }
    const sprite = vertical ? this.sprites(thick, length) : this.sprites(length, thick);
    if (sprite === undefined) return undefined;
    const c = sprite.ctx;
    if (c.setLineDash === undefined) {
      sprite.release();
      return undefined;
    }
    c.clearRect(0, 0, vertical ? thick : length, vertical ? length : thick);
    c.strokeStyle = colorToCss(color);
    c.lineWidth = thick;
    c.lineCap = 'butt';
    c.setLineDash([dash, gap]);
    c.beginPath();
    if (vertical) {
      c.moveTo(thick / 2, 0);
      c.lineTo(thick / 2, length);
    } else {
      c.moveTo(0, thick / 2);
      c.lineTo(length, thick / 2);
    }
    c.stroke();
    const entry = { vertical, color, thick, dash, gap, length, sprite };
    if (this.entries.length < DASH_SPRITES) {
      this.entries.push(entry);
    } else {
      this.entries[this.next]?.sprite.release();
      this.entries[this.next] = entry;
      this.next = (this.next + 1) % DASH_SPRITES;
    }
    return sprite;
  }
}
