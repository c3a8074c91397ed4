/**
 * The ten zoom levels: bars per 48 px grid column, widest view first. The bar slot width at
 * index i is 48 / scaleLevelList[i] px (1 px at index 0, 16 px at the default 7, 48 px at 9).
 */
export const scaleLevelList = [48, 25, 16, 13, 8, 6, 4, 3, 2, 1] as const;

/** The zoom index used when none (or no usable one) is given. */
export const defaultScaleLevelIndex = 7;

/**
 * A usable index into scaleLevelList: a fraction is truncated and a value beyond either end
 * is pulled to that end; anything that is not a number gives the default index.
 */
export function normalizeScaleLevelIndex(index: number): number {
  if (!Number.isFinite(index)) {
    if (index === Infinity) return scaleLevelList.length - 1;
    if (index === -Infinity) return 0;
    return defaultScaleLevelIndex;
  }
  return Math.min(scaleLevelList.length - 1, Math.max(0, Math.trunc(index)));
}
