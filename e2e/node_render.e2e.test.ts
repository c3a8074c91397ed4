/**
 * The Node picture is the browser's: for each scene, renderChart's picture and Chromium's
 * screenshot of the page after the same "prop" map differ only where the two rasterisers do.
 * The measure, per scene:
 * - outside the texts' layout boxes (widened by 1 px), no pixel is more than 8 levels (of 255)
 *   apart in any channel, and fewer than 2 % of those pixels differ at all (the indicator
 *   lines' anti-aliasing, 1 to 3 levels; under 0.2 % without indicators);
 * - inside the boxes the glyphs' anti-aliasing differs freely, yet fewer than 5 % of all the
 *   picture's pixels differ at all.
 * A control holds the measure against a Node picture of another scene, which it must refuse.
 * The pictures, and the figures of each scene, are kept under artifacts/e2e/node/.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { browserPicture, measure, nodePicture, type NodePicture } from './support/node_pictures';
import { NODE_SCENES } from './support/node_scenes';
import type { PictureDiff } from './support/picture_diff';
import { artifactsDir } from './support/pixels';

const chartPage = `${inject('chartOrigin')}/index.html`;
const outDir = join(artifactsDir, 'node');

/** Most levels a pixel outside the texts may be apart. */
const MAX_LEVELS_OUTSIDE = 8;
/** Largest share of the pixels outside the texts that may differ at all. */
const MAX_SHARE_OUTSIDE = 0.02;
/** Largest share of all pixels that may differ at all, the texts' included. */
const MAX_SHARE = 0.05;

let browser: Browser;
const figures: Record<string, PictureDiff> = {};
const pictures = new Map<string, { web: PNG; node: NodePicture }>();

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(outDir, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  writeFileSync(join(outDir, 'figures.json'), `${JSON.stringify(figures, null, 2)}\n`);
});

function expectSamePicture(d: PictureDiff): void {
  expect(d.maxOutside, 'levels apart outside the texts').toBeLessThanOrEqual(MAX_LEVELS_OUTSIDE);
  expect(d.differingOutside / d.outside, 'share differing outside the texts').toBeLessThan(
    MAX_SHARE_OUTSIDE,
  );
  expect(d.differing / d.pixels, 'share differing').toBeLessThan(MAX_SHARE);
}

describe('renderChart draws the picture Chromium draws', () => {
  it.each(NODE_SCENES.map((s) => [s.name, s] as const))('%s', async (_name, scene) => {
    const [web, node] = await Promise.all([
      browserPicture(browser, chartPage, scene),
      nodePicture(scene),
    ]);
    pictures.set(scene.name, { web, node });
    writeFileSync(join(outDir, `${scene.name}-chromium.png`), PNG.sync.write(web));
    writeFileSync(join(outDir, `${scene.name}-node.png`), node.png);
    expect([web.width, web.height]).toEqual([
      Math.round(scene.width * scene.pixelRatio),
      Math.round(scene.height * scene.pixelRatio),
    ]);
    // Every scene has its price labels and dates: the boxes are found.
    expect(node.boxes.length).toBeGreaterThan(10);
    const d = measure(web, node, scene.pixelRatio);
    figures[scene.name] = d;
    expectSamePicture(d);
  });

  it('and the measure refuses a picture of another scene', () => {
    // Candles against bars of the same series, and the dark colours against the light ones.
    for (const [webName, nodeName] of [
      ['candles-3x', 'bars-3x'],
      ['candles-light-1x', 'trades-1x'],
    ]) {
      const web = pictures.get(webName)?.web;
      const node = pictures.get(nodeName)?.node;
      if (web === undefined || node === undefined) throw new Error(`no ${webName} or ${nodeName}`);
      const scale = NODE_SCENES.find((s) => s.name === webName)?.pixelRatio ?? 1;
      expect(() => expectSamePicture(measure(web, node, scale))).toThrow();
    }
  });
});
