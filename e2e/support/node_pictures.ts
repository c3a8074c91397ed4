/**
 * A scene's two pictures: Chromium's screenshot of the chart page after the scene's "prop"
 * map, and renderChart's picture of the same scene with the layout boxes of its texts.
 */
import type { Browser } from 'playwright-core';
import { PNG } from 'pngjs';
import { encodePng, paintScene } from '../../src/node/render';
import { sceneOfOptions } from '../../src/node/scene';
import { NativeHost } from './native_host';
import { propText, type NodeScene } from './node_scenes';
import { diffPictures, type PictureDiff } from './picture_diff';
import { TextBoxCanvas, type Box } from './text_boxes';

export interface NodePicture {
  readonly rgba: Uint8Array;
  readonly png: Buffer;
  /** The texts' layout boxes of the last paint, logical px. */
  readonly boxes: readonly Box[];
}

/** Chromium's picture; throws when the page reported an error. */
export async function browserPicture(
  browser: Browser,
  chartPage: string,
  scene: NodeScene,
): Promise<PNG> {
  const host = await NativeHost.open(browser, chartPage, {
    width: scene.width,
    height: scene.height,
    deviceScaleFactor: scene.pixelRatio,
    mobile: scene.pixelRatio > 1,
  });
  try {
    await host.prop(propText(scene.properties));
    await host.stable();
    if (host.errors.length > 0) throw new Error(`the page failed: ${host.errors.join('\n')}`);
    return PNG.sync.read(await host.page.screenshot());
  } finally {
    await host.close();
  }
}

export async function nodePicture(scene: NodeScene): Promise<NodePicture> {
  let last: TextBoxCanvas | undefined;
  const surface = await paintScene(sceneOfOptions(scene), undefined, (c) => {
    last = new TextBoxCanvas(c);
    return last;
  });
  const { canvas } = surface;
  const data = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
  return {
    rgba: new Uint8Array(data.buffer, data.byteOffset, data.length),
    png: await encodePng(surface),
    boxes: last?.boxes ?? [],
  };
}

/** How far the pictures are apart: every difference counted, the texts' boxes left out. */
export function measure(web: PNG, node: NodePicture, scale: number): PictureDiff {
  return diffPictures(
    new Uint8Array(web.data),
    node.rgba,
    web.width,
    web.height,
    scale,
    node.boxes,
    0,
  );
}
