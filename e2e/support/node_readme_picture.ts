/**
 * The README's picture of renderChart beside the browser (`npm run readme:node-picture`): the
 * guide's sample scene (docs/examples/scene.json) at 2 device px per px, Chromium's screenshot
 * of the chart page on the left and renderChart's PNG on the right, written to
 * docs/node_vs_chromium.png, with the measured difference printed for the README. Run it
 * again when the chart's look changes.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { build } from 'vite';
import { launchBrowser } from './browser';
import { browserPicture, measure, nodePicture } from './node_pictures';
import type { NodeScene } from './node_scenes';
import { distDir, repoRoot } from './paths';
import { startStaticServer } from './static_server';

const file = join(repoRoot, 'docs', 'node_vs_chromium.png');
const GAP = 16;

async function main(): Promise<void> {
  const sample = JSON.parse(
    readFileSync(join(repoRoot, 'docs', 'examples', 'scene.json'), 'utf8'),
  ) as Omit<NodeScene, 'name'>;
  const scene: NodeScene = { ...sample, name: 'sample', pixelRatio: 2 };
  await build({ root: repoRoot, configFile: join(repoRoot, 'vite.config.ts'), logLevel: 'warn' });
  const server = await startStaticServer(distDir);
  const browser = await launchBrowser();
  // tsx compiles the functions the host stand-in sends into the page with calls to its
  // `__name` helper, which the page lacks (vitest's compile adds none): give it one.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await context.addInitScript('globalThis.__name = (f) => f;');
    return context;
  };
  try {
    const web = await browserPicture(browser, `${server.origin}/index.html`, scene);
    const node = await nodePicture(scene);
    const d = measure(web, node, scene.pixelRatio);
    const out = new PNG({ width: web.width * 2 + GAP, height: web.height });
    // The gap between the two pictures in a neutral grey.
    for (let i = 0; i < out.data.length; i += 4) out.data.set([0x3a, 0x3f, 0x46, 0xff], i);
    const right = PNG.sync.read(node.png);
    PNG.bitblt(web, out, 0, 0, web.width, web.height, 0, 0);
    PNG.bitblt(right, out, 0, 0, right.width, right.height, web.width + GAP, 0);
    writeFileSync(file, PNG.sync.write(out));
    const pct = (n: number, of: number) => `${((100 * n) / of).toFixed(2)} %`;
    console.log(`wrote ${file} (${Math.round(statSync(file).size / 1024)} KB)`);
    console.log(
      `pixels differing: ${pct(d.differing, d.pixels)} of all, ${pct(d.differingOutside, d.outside)} ` +
        `outside the ${node.boxes.length} texts' boxes, at most ${d.maxOutside} levels apart there ` +
        `(${d.max} inside them)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
