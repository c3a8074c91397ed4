/**
 * The chart's three images inside the script, as data URLs, for a chart mounted by a front
 * end's bundle: no file needs to be copied next to the front end's page, whatever bundler or
 * server it uses. The full-screen page never imports this module; it loads the files under
 * assets/ beside index.html instead.
 */
import historyArrowUp from '../../public/assets/history_arrow_up.png?inline';
import historyArrowDown from '../../public/assets/history_arrow_dn.png?inline';
import dragHandle from '../../public/assets/drag_handle.png?inline';
import {
  dragHandleAsset,
  historyArrowDownAsset,
  historyArrowUpAsset,
  loadImage,
  type ImageLoader,
} from './image';

const bundled: Readonly<Record<string, string>> = {
  [historyArrowUpAsset]: historyArrowUp,
  [historyArrowDownAsset]: historyArrowDown,
  [dragHandleAsset]: dragHandle,
};

/** Loads the named asset from the script's own copy; rejects for a name it does not hold. */
export const loadBundledImage: ImageLoader = (assetName) => {
  const url = bundled[assetName];
  return url === undefined
    ? Promise.reject(new Error(`no bundled image named ${assetName}`))
    : loadImage(url);
};
