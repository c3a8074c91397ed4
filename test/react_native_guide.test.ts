/**
 * The React Native code in the guide is the code the suite type-checks and runs: each block
 * marked with a file name in docs/PROTOCOL.md is that file, character for character.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const guide = readFileSync(join(root, 'docs', 'PROTOCOL.md'), 'utf8');
const marked = [
  ...guide.matchAll(/<!-- (docs\/react-native\/[\w.]+) -->\n\n```\w+\n([\s\S]*?)\n```/g),
];

describe('the React Native guide', () => {
  it('shows the channel, the component and the example', () => {
    expect(marked.map((m) => m[1])).toEqual([
      'docs/react-native/kchart_channel.ts',
      'docs/react-native/KChart.tsx',
      'docs/react-native/example.tsx',
    ]);
  });

  it.each(marked.map((m) => [m[1], m[2]]))('shows %s as it is', (path, block) => {
    expect(block).toBe(readFileSync(join(root, path), 'utf8').trimEnd());
  });
});
