/*
 * Checks that a set of images loads as a whole or not at all, and that asset paths resolve against
 * the page address. Loaders are passed in as functions, so order and failure are controlled
 * without a network.
 */
import { describe, expect, it } from 'vitest';
import type { CanvasImage } from '../src/platform/canvas';
import {
  chartImageAssets,
  loadImage,
  loadImagesAllOrNone,
  resolveAssetUrl,
  type ImageLoader,
} from '../src/platform/image';

const image = (name: string): CanvasImage => ({ width: 10, height: 20, source: name });

describe('loadImagesAllOrNone', () => {
  it('gives every image in the order named', async () => {
    // The first one arrives last.
    const loader: ImageLoader = (name) =>
      new Promise((resolve) => setTimeout(() => resolve(image(name)), name.includes('up') ? 5 : 0));
    const images = await loadImagesAllOrNone(chartImageAssets, loader);
    expect(images?.map((i) => i.source)).toEqual([
      'assets/history_arrow_up.png',
      'assets/history_arrow_dn.png',
      'assets/drag_handle.png',
    ]);
  });

  it.each<[string, ImageLoader]>([
    [
      'one load fails',
      (name) =>
        name.includes('dn') ? Promise.reject(new Error('404')) : Promise.resolve(image(name)),
    ],
    [
      'the loader throws',
      () => {
        // Thrown synchronously, before any promise exists, so handling rejected promises alone
        // would not catch it.
        throw new Error('broken loader');
      },
    ],
    ['there is no document (the default loader in Node)', loadImage],
  ])('gives none when %s, without rejecting', async (_name, loader) => {
    // A rejection would fail this line too: callers get undefined and need no catch.
    await expect(loadImagesAllOrNone(chartImageAssets, loader)).resolves.toBeUndefined();
  });
});

describe('resolveAssetUrl', () => {
  // The last segment of the base is dropped, so a page named with or without index.html gives the
  // same address.
  it.each([
    ['https://app.example/chart/index.html', 'https://app.example/chart/assets/drag_handle.png'],
    ['https://app.example/chart/', 'https://app.example/chart/assets/drag_handle.png'],
    ['file:///android_asset/web/index.html', 'file:///android_asset/web/assets/drag_handle.png'],
  ])('resolves against the page %s', (base, expected) => {
    expect(resolveAssetUrl('assets/drag_handle.png', base)).toBe(expected);
  });
});
