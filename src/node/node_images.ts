/** The chart's images for the Node canvas, decoded once for the process. */
import type { CanvasImage } from '../platform/canvas';
import type { ImageLoader } from '../platform/image';
import { chartImagesBase64 } from './chart_images';
import type { NodeCanvasModule } from './canvas_module';

const decoded = new Map<string, Promise<CanvasImage>>();

/** Loads the named chart image from the script's own copy; rejects for another name. */
export function nodeImageLoader(skia: NodeCanvasModule): ImageLoader {
  return (assetName) => {
    let image = decoded.get(assetName);
    if (image === undefined) {
      const data = chartImagesBase64[assetName];
      if (data === undefined) return Promise.reject(new Error(`no image named ${assetName}`));
      image = skia.loadImage(Buffer.from(data, 'base64')).then((img) => ({
        width: img.width,
        height: img.height,
        source: img,
      }));
      decoded.set(assetName, image);
    }
    return image;
  };
}
