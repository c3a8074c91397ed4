/**
 * The Node entry: scenes are read with the protocol's treatment of host values (a bad pair
 * ends its map and is reported, the picture is the one without it), lists given as values
 * paint what their JSON texts paint, sizes it cannot draw are refused, and the command line
 * turns the sample scene file into a PNG and answers bad input with its exit status.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { runCli } from '../src/node/cli';
import { chartImagesBase64 } from '../src/node/chart_images';
import { renderChart } from '../src/node/index';
import { readScene, SceneError, sceneOfOptions, type RenderChartOptions } from '../src/node/scene';
import { parseJson } from '../src/platform/json';
import { chartImageAssets } from '../src/platform/image';

const root = join(__dirname, '..');
/**
 * One temporary directory is made when the module loads and shared by the command-line tests for
 * their PNGs. It goes once, after the last test, so each test needs a file name of its own.
 */
const work = mkdtempSync(join(tmpdir(), 'kchart-node-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Opens cycle through 100..106 and closes through 101..108, both inside low 95 and high 110, so
 * each bar is consistent and rising and falling ones both occur. Bar 9 opens at 100 + 2 = 102 and
 * closes at 101 + 27 % 8 = 104.
 */
const bars = Array.from({ length: 60 }, (_, i) => ({
  time: 1_700_000_000_000 + i * 60_000,
  open: 100 + (i % 7),
  high: 110,
  low: 95,
  close: 101 + ((i * 3) % 8),
  volume: 10 + i,
}));
const size = { width: 320, height: 240, pixelRatio: 2 };

function pixels(png: Buffer): PNG {
  return PNG.sync.read(png);
}

/**
 * Tallies whole pixels, four bytes at a time. Read big-endian, the RGBA bytes give 0xRRGGBBAA,
 * with alpha last, whereas the host's colour texts put alpha first: '#FF202830' is found as
 * 0x202830ff. On a tie the colour met first wins.
 */
function mostCommonColor(png: PNG): number {
  const counts = new Map<number, number>();
  for (let i = 0; i < png.data.length; i += 4) {
    const c = png.data.readUInt32BE(i);
    counts.set(c, (counts.get(c) ?? 0) + 1);
  }
  return [...counts].reduce((a, b) => (b[1] > a[1] ? b : a))[0];
}

/**
 * `more` is spread last, so a test can replace the shared size as well as add options such as
 * onDropped.
 */
function render(
  properties: RenderChartOptions['properties'],
  more: Partial<RenderChartOptions> = {},
) {
  return renderChart({ ...size, properties, ...more });
}

describe('renderChart', () => {
  it('takes the lists and colours as values or as the JSON texts a host sends', async () => {
    const colors = { bgColor: '#FF202830', upColor: '#FF00C853' };
    const asValues = await render({
      digits: 2,
      chartColors: colors,
      data: bars,
      indicators: ['MA'],
    });
    const asTexts = await render({
      digits: 2,
      chartColors: JSON.stringify(colors),
      data: JSON.stringify(bars),
      indicators: '["MA"]',
    });
    expect(asValues.equals(asTexts)).toBe(true);
    const png = pixels(asValues);
    expect([png.width, png.height]).toEqual([640, 480]);
    // The page background under the chart: the host's bgColor is the most common colour.
    expect(mostCommonColor(png)).toBe(0x202830ff);
  });

  it('drops a bad pair and every later one, says why, and paints the rest', async () => {
    const dropped: string[] = [];
    const withBad = await render(
      // A double where the price decimals must be an integer: it and the grid switch go.
      { data: bars, digits: 2.5, showGrid: false } as unknown as RenderChartOptions['properties'],
      { onDropped: (what, why) => dropped.push(`${what}: ${why}`) },
    );
    // One report stands for both losses: showGrid gets no entry of its own, as the message for
    // digits already speaks of every later pair.
    expect(dropped).toEqual([
      expect.stringMatching(/^"prop" key "digits" .*every later pair: expected an integer/),
    ]);
    // The bars come before the bad pair and so survive. Equality with a render of the bars alone
    // also shows that showGrid: false had no effect.
    expect(withBad.equals(await render({ data: bars }))).toBe(true);
  });

  it('applies several maps in turn, as that many "prop" calls', async () => {
    const twice = await render([{ data: bars }, { chartType: 'line' }]);
    expect(twice.equals(await render({ data: bars, chartType: 'line' }))).toBe(true);
    // Without this check the equality above would also hold if chartType were ignored in both
    // renders.
    expect(twice.equals(await render({ data: bars }))).toBe(false);
  });

  it('paints the background alone without bars', async () => {
    const png = pixels(await render({ chartColors: { bgColor: '#FF336699' } }));
    const distinct = new Set<number>();
    // Every pixel is visited, so a single grid, text or antialiased pixel would add a second
    // colour and fail the test.
    for (let i = 0; i < png.data.length; i += 4) distinct.add(png.data.readUInt32BE(i));
    expect([...distinct]).toEqual([0x336699ff]);
  });

  // Each change is spread over valid options, leaving one fault per case. Sizes are judged in
  // device pixels: 6000 x 240 at ratio 3 is 18000 x 720, too long on one side, while 9000 x 9000
  // keeps both sides under 16384 and is refused for its 81 million pixels.
  it.each<[string, Partial<RenderChartOptions>, RegExp]>([
    ['a zero width', { width: 0 }, /"width" must be a positive number/],
    ['a text height', { height: '100' as unknown as number }, /"height" must be a positive/],
    ['NaN', { width: Number.NaN }, /without a JSON form/],
    ['a pixel ratio of 9', { pixelRatio: 9 }, /"pixelRatio" 9 is outside/],
    ['a side past 16384 device px', { width: 6000, pixelRatio: 3 }, /18000 x 720 device px/],
    [
      'too many pixels in all',
      { width: 9000, height: 9000, pixelRatio: 1 },
      /9000 x 9000 device px/,
    ],
  ])('refuses %s', async (_name, change, message) => {
    const options = { ...size, properties: { data: bars }, ...change };
    // The same fault shows in two ways: sceneOfOptions throws at once, while renderChart returns a
    // promise that rejects.
    expect(() => sceneOfOptions(options)).toThrow(SceneError);
    await expect(renderChart(options)).rejects.toThrow(message);
  });

  it('carries the chart images as they are in public/assets', () => {
    for (const name of chartImageAssets) {
      const file = readFileSync(join(root, 'public', name));
      expect(Buffer.from(chartImagesBase64[name] ?? '', 'base64').equals(file), name).toBe(true);
    }
  });
});

describe('the command line', () => {
  const sample = join(root, 'docs', 'examples', 'scene.json');

  // Stands in for the console and standard input. The two arrays are handed back beside the io
  // object, so a test can read the collected lines after runCli has finished.
  function io(stdin = '') {
    const out: string[] = [];
    const err: string[] = [];
    return {
      out,
      err,
      io: {
        out: (l: string) => out.push(l),
        err: (l: string) => err.push(l),
        readStdin: () => stdin,
      },
    };
  }

  it('renders the sample scene file to the PNG named with -o, as renderChart does', async () => {
    const target = join(work, 'chart.png');
    const run = io();
    expect(await runCli(['render', sample, '-o', target], run.io)).toBe(0);
    expect(run.out).toEqual([expect.stringMatching(/^wrote .*chart\.png \(\d+ bytes\)$/)]);
    const written = readFileSync(target);
    const json = parseJson(readFileSync(sample, 'utf8'));
    if (!json.ok) throw new Error(json.error);
    const scene = readScene(json.value);
    // The file's own size is pinned first, so the PNG size below follows from it: 390 x 3 = 1170
    // and 844 x 3 = 2532.
    expect([scene.width, scene.height, scene.pixelRatio]).toEqual([390, 844, 3]);
    const png = pixels(written);
    expect([png.width, png.height]).toEqual([1170, 2532]);
    const plain = JSON.parse(readFileSync(sample, 'utf8')) as RenderChartOptions;
    expect(written.equals(await renderChart(plain))).toBe(true);
  });

  it('reads the scene from standard input with -', async () => {
    const target = join(work, 'stdin.png');
    // No pixelRatio is given, and the PNG comes out 100 px wide for a width of 100, so the default
    // ratio is 1.
    const scene = JSON.stringify({ width: 100, height: 80, properties: { data: bars } });
    expect(await runCli(['render', '-', '-o', target], io(scene).io)).toBe(0);
    expect(pixels(readFileSync(target)).width).toBe(100);
  });

  // Columns are the case, the arguments, standard input, the exit status and the reason. Status 2
  // answers a command line that cannot be followed; status 1 answers a well-formed one whose scene
  // cannot be read or used.
  it.each<[string, string[], string, number, RegExp]>([
    ['no command', [], '', 2, /no command given/],
    ['an unknown option', ['render', 'a.json', '--fast'], '', 2, /unknown option "--fast"/],
    ['-o without a name', ['render', 'a.json', '-o'], '', 2, /-o needs a file name/],
    ['standard input without -o', ['render', '-'], '{}', 2, /needs -o/],
    ['a missing file', ['render', 'nowhere.json', '-o', 'x.png'], '', 1, /ENOENT/],
    ['text that is not JSON', ['render', '-', '-o', 'x.png'], '{"width":', 1, /is not JSON/],
    ['a scene without a size', ['render', '-', '-o', 'x.png'], '{"properties":{}}', 1, /"width"/],
  ])('answers %s with its exit status and a reason', async (_name, args, stdin, status, why) => {
    const run = io(stdin);
    // The output name is moved into the temporary directory, so a run that did write would not
    // litter the working directory. The cases share that one path, so a file left by one would
    // also fail those after it.
    const out = args.map((a) => (a === 'x.png' ? join(work, a) : a));
    expect(await runCli(out, run.io)).toBe(status);
    expect(run.err.join('\n')).toMatch(why);
    expect(existsSync(join(work, 'x.png'))).toBe(false);
  });

  it('prints every dropped value with --diagnostics', async () => {
    const run = io(
      JSON.stringify({ width: 100, height: 80, properties: { data: bars, period: 0 } }),
    );
    expect(await runCli(['render', '-', '-o', join(work, 'd.png'), '--diagnostics'], run.io)).toBe(
      0,
    );
    // The bad period costs one line on the error output but not the run, which still ends with
    // status 0.
    expect(run.err).toEqual([
      expect.stringMatching(/dropped "prop" key "period" .*0 is outside 1\.\./),
    ]);
  });
});
