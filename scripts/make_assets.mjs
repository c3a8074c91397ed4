// Draws the chart's three image assets into public/assets/:
//   history_arrow_up.png  buy-blue up arrow with a white outline (marks of closed trades)
//   history_arrow_dn.png  sell-red down arrow with a white outline
//   drag_handle.png       white grip of three vertical bars (icon on the front-space handle)
// Shapes are described geometrically and anti-aliased by supersampling each pixel on an
// N x N grid. Run with `node scripts/make_assets.mjs`; the output is deterministic.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const SUPERSAMPLE = 8;
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');

const BUY_BLUE = [0x00, 0x7a, 0xff];
const SELL_RED = [0xfe, 0x5c, 0x42];
const WHITE = [0xff, 0xff, 0xff];

/** Even-odd point-in-polygon test. */
function insidePolygon(x, y, pts) {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function distanceToSegment(x, y, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

/** Signed distance to the polygon's outline: negative inside, positive outside. */
function signedDistance(x, y, pts) {
  let d = Infinity;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    d = Math.min(d, distanceToSegment(x, y, pts[j], pts[i]));
  }
  return insidePolygon(x, y, pts) ? -d : d;
}

/**
 * Renders an image of the given size. `sample(x, y)` answers the colour [r, g, b] covering the
 * point, or undefined where the image is transparent; a pixel's colour is the average of its
 * covered samples and its alpha the covered fraction.
 */
function render(width, height, sample) {
  const png = new PNG({ width, height });
  const n = SUPERSAMPLE;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const c = sample(px + (sx + 0.5) / n, py + (sy + 0.5) / n);
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          covered++;
        }
      }
      const o = (py * width + px) * 4;
      if (covered === 0) {
        png.data[o] = png.data[o + 1] = png.data[o + 2] = png.data[o + 3] = 0;
        continue;
      }
      png.data[o] = Math.round(r / covered);
      png.data[o + 1] = Math.round(g / covered);
      png.data[o + 2] = Math.round(b / covered);
      png.data[o + 3] = Math.round((255 * covered) / (n * n));
    }
  }
  return PNG.sync.write(png);
}

// The arrow, pointing up, on a 120 x 120 grid: a wide head whose tip touches the top edge
// (the renderer puts the arrow's top edge on the price for a hanging up arrow) and a short
// shaft. The outline band lies inside the polygon, so the drawn size is exactly the image.
const ARROW_SIZE = 120;
const OUTLINE = 8;
const ARROW_UP = [
  [60, 2],
  [116, 66],
  [80, 66],
  [80, 116],
  [40, 116],
  [40, 66],
  [4, 66],
];
const ARROW_DOWN = ARROW_UP.map(([x, y]) => [x, ARROW_SIZE - y]);

function arrow(points, fill) {
  return render(ARROW_SIZE, ARROW_SIZE, (x, y) => {
    const d = signedDistance(x, y, points);
    if (d > 0) return undefined;
    return d > -OUTLINE ? WHITE : fill;
  });
}

// The grip: three vertical bars with round ends filling the 30 x 30 source region that the
// handle scales into its 10 x 10 box, so each bar is about 1 logical px wide.
const GRIP_SIZE = 30;
const GRIP_BARS = [8, 15, 22];
const GRIP_HALF_WIDTH = 1.8;
const GRIP_TOP = 6;
const GRIP_BOTTOM = 24;

function dragHandle() {
  return render(GRIP_SIZE, GRIP_SIZE, (x, y) => {
    for (const bx of GRIP_BARS) {
      const d = distanceToSegment(x, y, [bx, GRIP_TOP], [bx, GRIP_BOTTOM]);
      if (d <= GRIP_HALF_WIDTH) return WHITE;
    }
    return undefined;
  });
}

mkdirSync(outDir, { recursive: true });
const files = {
  'history_arrow_up.png': arrow(ARROW_UP, BUY_BLUE),
  'history_arrow_dn.png': arrow(ARROW_DOWN, SELL_RED),
  'drag_handle.png': dragHandle(),
};
for (const [name, data] of Object.entries(files)) {
  writeFileSync(join(outDir, name), data);
  console.log(`wrote public/assets/${name} (${data.length} bytes)`);
}
