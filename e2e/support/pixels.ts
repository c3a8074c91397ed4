/**
 * Reading back what the chart painted: its canvas (the three layers stacked) as an image in
 * device pixels,
 * addressed in the logical px the painters use, and screenshots kept as artefacts of the run.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { Frame, Page } from 'playwright-core';
import { repoRoot } from './paths';

/** Where a run keeps its screenshots (git-ignored). */
export const artifactsDir = join(repoRoot, 'artifacts', 'e2e');

export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

export class LayerImage {
  constructor(
    /** Device px. */
    readonly width: number,
    readonly height: number,
    /** Device px per logical px. */
    readonly scale: number,
    private readonly rgba: Uint8Array,
  ) {}

  /** ARGB of the device pixel that covers logical point (x, y). */
  at(x: number, y: number): number {
    const px = Math.floor(x * this.scale);
    const py = Math.floor(y * this.scale);
    if (px < 0 || py < 0 || px >= this.width || py >= this.height) {
      throw new Error(`(${x}, ${y}) lies outside the ${this.width} x ${this.height} canvas`);
    }
    const i = (py * this.width + px) * 4;
    const [r, g, b, a] = [this.rgba[i], this.rgba[i + 1], this.rgba[i + 2], this.rgba[i + 3]];
    return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
  }

  /** Whether nothing at all was painted at (x, y). */
  isClear(x: number, y: number): boolean {
    return this.at(x, y) >>> 24 === 0;
  }

  /**
   * Device rows from `fromY` down to `toY` (logical) in the column at x where the colour is
   * `color`: the first and last such row, in logical px, or undefined when there is none.
   */
  runInColumn(x: number, fromY: number, toY: number, color: number): [number, number] | undefined {
    let first: number | undefined;
    let last: number | undefined;
    for (let py = Math.ceil(fromY * this.scale); py < toY * this.scale; py++) {
      if (this.at(x, (py + 0.5) / this.scale) === color >>> 0) {
        first ??= py;
        last = py;
      }
    }
    return first === undefined || last === undefined
      ? undefined
      : [first / this.scale, (last + 1) / this.scale];
  }

  /** Share of the device pixels in a logical rectangle whose colour is within `tolerance`. */
  shareNear(x: number, y: number, w: number, h: number, color: number, tolerance = 60): number {
    let near = 0;
    let all = 0;
    for (let py = Math.ceil(y * this.scale); py < (y + h) * this.scale; py++) {
      for (let px = Math.ceil(x * this.scale); px < (x + w) * this.scale; px++) {
        all++;
        if (isNear(this.at((px + 0.5) / this.scale, (py + 0.5) / this.scale), color, tolerance)) {
          near++;
        }
      }
    }
    return all === 0 ? 0 : near / all;
  }

  /** Whether a pixel of `color` lies within `r` logical px of (x, y) along the row. */
  hasNear(x: number, y: number, r: number, color: number, tolerance = 60): boolean {
    for (let px = Math.ceil((x - r) * this.scale); px <= (x + r) * this.scale; px++) {
      if (isNear(this.at((px + 0.5) / this.scale, y), color, tolerance)) return true;
    }
    return false;
  }

  /** Share of the device columns in [x, x + w) with a pixel near `color` between y and y + h. */
  columnShare(x: number, w: number, y: number, h: number, color: number): number {
    let hit = 0;
    let all = 0;
    for (let px = Math.ceil(x * this.scale); px < (x + w) * this.scale; px++) {
      all++;
      for (let py = Math.ceil(y * this.scale); py < (y + h) * this.scale; py++) {
        if (isNear(this.at((px + 0.5) / this.scale, (py + 0.5) / this.scale), color, 40)) {
          hit++;
          break;
        }
      }
    }
    return all === 0 ? 0 : hit / all;
  }

  /**
   * Logical x ranges of a horizontal band whose columns hold a pixel near `color`, merged
   * where the gap between them is below `gap` px: the words of a line of text, for instance.
   */
  inkRuns(y: number, h: number, color: number, gap: number): [number, number][] {
    const runs: [number, number][] = [];
    for (let px = 0; px < this.width; px++) {
      let ink = false;
      for (let py = Math.ceil(y * this.scale); py < (y + h) * this.scale && !ink; py++) {
        ink = isNear(this.at((px + 0.5) / this.scale, (py + 0.5) / this.scale), color, 90);
      }
      if (!ink) continue;
      const x = px / this.scale;
      const last = runs.at(-1);
      if (last !== undefined && x - last[1] < gap) last[1] = x + 1 / this.scale;
      else runs.push([x, x + 1 / this.scale]);
    }
    return runs;
  }

  /** The logical rectangle [left, top, right, bottom] holding every pixel that differs. */
  diffBounds(other: LayerImage): [number, number, number, number] | undefined {
    let [l, t, r, b] = [Infinity, Infinity, -Infinity, -Infinity];
    for (let py = 0; py < Math.min(this.height, other.height); py++) {
      for (let px = 0; px < Math.min(this.width, other.width); px++) {
        const i = (py * this.width + px) * 4;
        const j = (py * other.width + px) * 4;
        let same = true;
        for (let k = 0; k < 4; k++) same &&= this.rgba[i + k] === other.rgba[j + k];
        if (same) continue;
        l = Math.min(l, px);
        t = Math.min(t, py);
        r = Math.max(r, px + 1);
        b = Math.max(b, py + 1);
      }
    }
    const s = this.scale;
    return l === Infinity ? undefined : [l / s, t / s, r / s, b / s];
  }

  /** Whether two images are the same, pixel for pixel. */
  equals(other: LayerImage): boolean {
    return (
      this.width === other.width &&
      this.height === other.height &&
      Buffer.compare(Buffer.from(this.rgba), Buffer.from(other.rgba)) === 0
    );
  }
}

/** Colours of opaque pixels within `tolerance` summed over red, green and blue. */
export function isNear(argb: number, color: number, tolerance = 60): boolean {
  if (argb >>> 24 < 128) return false;
  let d = 0;
  for (const shift of [16, 8, 0])
    d += Math.abs(((argb >>> shift) & 0xff) - ((color >>> shift) & 0xff));
  return d < tolerance;
}

/** The chart's canvas as it stands now. */
export async function readChart(page: Page): Promise<LayerImage> {
  const { url, cssWidth } = await page.evaluate(() => {
    const el = document.querySelector('canvas[data-chart-canvas]');
    if (!(el instanceof HTMLCanvasElement)) throw new Error('no chart canvas');
    return { url: el.toDataURL('image/png'), cssWidth: el.getBoundingClientRect().width };
  });
  const png = PNG.sync.read(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
  return new LayerImage(png.width, png.height, png.width / cssWidth, png.data);
}

/**
 * The painted pixels of the chart canvas's column at `x` (CSS px), as "row:rgba" keys with the
 * row in CSS px: comparing two readings shows the rows a change painted or painted over.
 */
export function paintedRows(target: Page | Frame, x: number): Promise<string[]> {
  return target.evaluate((cssX) => {
    const canvas = document.querySelector('canvas[data-chart-canvas]');
    if (!(canvas instanceof HTMLCanvasElement)) return [];
    const ctx = canvas.getContext('2d');
    if (ctx === null || canvas.width === 0) return [];
    const ratio = canvas.width / canvas.clientWidth;
    const column = ctx.getImageData(Math.round(cssX * ratio), 0, 1, canvas.height).data;
    const rows: string[] = [];
    for (let y = 0; y < canvas.height; y++) {
      const i = y * 4;
      if (column[i + 3] > 0) rows.push(`${y / ratio}:${column.slice(i, i + 4).join(',')}`);
    }
    return rows;
  }, x);
}
