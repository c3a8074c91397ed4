// Writes src/node/chart_images.ts: the chart's three images (public/assets/) as base64 texts,
// so the Node entry carries them inside its script and needs no file beside it. Run it after
// changing one of the images; a unit test fails while the copy differs from the files.
//
//   node scripts/embed_node_images.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const names = ['history_arrow_up.png', 'history_arrow_dn.png', 'drag_handle.png'];
const lines = names.map((name) => {
  const data = readFileSync(join(root, 'public', 'assets', name)).toString('base64');
  return `  'assets/${name}':\n    '${data}',`;
});
const source = `/**
 * The chart's three images (public/assets/) as base64 PNG texts, written by
 * scripts/embed_node_images.mjs: the Node entry draws them without a file beside it.
 */
export const chartImagesBase64: Readonly<Record<string, string>> = {
${lines.join('\n')}
};
`;
writeFileSync(join(root, 'src', 'node', 'chart_images.ts'), source);
