/**
 * Image assets shipped beside the page (`assets/…` next to index.html; in the Vite project
 * they live in public/assets/ and are copied there by the build).
 */
import type { CanvasImage } from './canvas';

export const historyArrowUpAsset = 'assets/history_arrow_up.png';
export const historyArrowDownAsset = 'assets/history_arrow_dn.png';
export const dragHandleAsset = 'assets/drag_handle.png';

/** The chart's three images, in the order the chart installs them. */
export const chartImageAssets: readonly string[] = [
  historyArrowUpAsset,
  historyArrowDownAsset,
  dragHandleAsset,
];

export type ImageLoader = (assetName: string) => Promise<CanvasImage>;

/** The URL of an asset named relative to the page at `baseUrl`. */
export function resolveAssetUrl(assetName: string, baseUrl: string): string {
  return new URL(assetName, baseUrl).href;
}

function decoded(img: HTMLImageElement): Promise<void> {
  const loaded = (): boolean => img.complete && img.naturalWidth > 0;
  if (typeof img.decode === 'function') {
    // Some WebKit versions reject decode() for images that did load; trust the element then.
    return img.decode().catch((e: unknown) => {
      if (!loaded()) throw e;
    });
  }
  return new Promise((resolve, reject) => {
    if (loaded()) return resolve();
    img.onload = () => resolve();
    img.onerror = () => reject(new Error(`image failed to load: ${img.src}`));
  });
}

/**
 * Loads and decodes the named asset, resolved against the page's base URL. Rejects when there
 * is no document, the file is missing or it does not decode to a non-empty image.
 */
export function loadImage(assetName: string): Promise<CanvasImage> {
  try {
    if (typeof document === 'undefined' || typeof Image !== 'function') {
      return Promise.reject(new Error('loadImage needs a browser document'));
    }
    const img = new Image();
    img.decoding = 'async';
    img.src = resolveAssetUrl(assetName, document.baseURI);
    return decoded(img).then(() => {
      const width = img.naturalWidth;
      const height = img.naturalHeight;
      if (!(width > 0 && height > 0)) throw new Error(`image is empty: ${img.src}`);
      return { width, height, source: img };
    });
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}

/**
 * Loads all the named images at once. Resolves with them in the order named, or with
 * undefined when any of them fails: they are installed together or not at all. Never rejects.
 */
export async function loadImagesAllOrNone(
  names: readonly string[],
  loader: ImageLoader = loadImage,
): Promise<CanvasImage[] | undefined> {
  try {
    return await Promise.all(names.map((name) => loader(name)));
  } catch {
    return undefined;
  }
}
