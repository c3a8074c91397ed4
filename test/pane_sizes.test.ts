/**
 * Sizes of the areas below the price area: what the "paneSizes" key takes from the host (a
 * table of good, bad and extreme values, each laid out), a boundary moved within its limits,
 * and the painters laying the areas out by them.
 */
import { describe, expect, it } from 'vitest';
import { indicatorSetting } from '../src/indicator/indicator_config';
import { IndicatorTrack } from '../src/indicator/indicator_store';
import { RecordingCanvas } from '../src/platform/recording_canvas';
import { Size } from '../src/platform/geometry';
import { DATE_STRIP_HEIGHT } from '../src/renderer/base_chart_painter';
import {
  movedBoundary,
  sizedAreaHeights,
  stackOf,
  type AreaHeights,
  type PaneSizes,
} from '../src/renderer/pane_sizes';
import { propJson, startPage } from './host_fixtures';
import { chartPainter, colors, painterParams, series } from './paint_support';
import { LabelPlan } from '../src/renderer/label_plan';
import { TopPainter } from '../src/renderer/top_painter';

/**
 * The sizes travel as a JSON text inside the JSON message, so they are encoded twice here: a bare
 * `null` row is JSON null, while text('null') is a string holding that word.
 */
const text = (json: string): string => JSON.stringify(json);

/** Heights rounded to 0.01 px, so rows read as plain numbers. */
function rounded(h: AreaHeights): [number, number, number[]] {
  const r = (v: number): number => Math.round(v * 100) / 100;
  return [r(h.main), r(h.volume), h.panes.map(r)];
}

// Shares are of the whole 800 px, so 0.1 is 80 px, and the price area takes what the others leave.
// When they want more than the 600 px beside its 200 px minimum, each keeps 36 px and the rest is
// split by what each wanted above that. A volume of 800 px and two panes of 120 px want 764, 84
// and 84 px more; the 492 px to share cover about 0.528 of that, which gives 439.31, 80.34 and
// 80.34.
describe('"paneSizes" from the host, laid out', () => {
  // An 800 px display with the volume area and two panes asked for; the price area keeps
  // 200 px (a quarter). [case, value JSON, [main, volume, panes] (undefined: the default
  // layout), the map refused there]
  const rows: [string, string, [number, number, number[]] | undefined, boolean][] = [
    ['shares of each area', text('{"volume":0.1,"panes":[0.2,0.3]}'), [320, 80, [160, 240]], false],
    ['an absent share is the default 15 %', text('{"panes":[0.2]}'), [400, 120, [160, 120]], false],
    [
      'a whole-height volume share (an integer) squeezed with the panes',
      text('{"volume":1,"panes":[]}'),
      [200, 439.31, [80.34, 80.34]],
      false,
    ],
    [
      'mistyped, negative, zero and too large shares are defaults',
      text('{"volume":-0.1,"panes":["0.2",1.5,0]}'),
      [440, 120, [120, 120]],
      false,
    ],
    [
      '"panes" that is no list is none',
      text('{"volume":0.1,"panes":0.3}'),
      [480, 80, [120, 120]],
      false,
    ],
    ['unknown keys are skipped', text('{"main":0.9,"volume":0.1}'), [480, 80, [120, 120]], false],
    [
      'tiny shares get 36 px',
      text('{"volume":1e-9,"panes":[0.0001,0.01]}'),
      [692, 36, [36, 36]],
      false,
    ],
    [
      'the whole height each: squeezed evenly into what the price area leaves',
      text('{"volume":1,"panes":[1,1]}'),
      [200, 200, [200, 200]],
      false,
    ],
    ['an overflowing share is a default', text('{"volume":1e999}'), [440, 120, [120, 120]], false],
    ['null lays out by default', 'null', undefined, false],
    ['the text "null" too', text('null'), undefined, false],
    ['not JSON: refused', text('{"volume":'), [560, 80, [80, 80]], true],
    ['a list: refused', text('[0.2]'), [560, 80, [80, 80]], true],
    ['a map, not a text: refused', '{"volume":0.2}', [560, 80, [80, 80]], true],
    [
      'a text too long: refused',
      text(`{"panes":[${'0.1,'.repeat(2000)}0.1]}`),
      [560, 80, [80, 80]],
      true,
    ],
  ];

  it.each(rows)('%s', (_case, value, expected, refused) => {
    const page = startPage();
    // Sizes sent before: a refused value keeps them.
    page.call('prop', propJson(['paneSizes', text('{"volume":0.1,"panes":[0.1,0.1]}')]));
    // The digits follow the sizes in the same map as a probe: a refused value ends the map there
    // and the page keeps its 5 digits, an accepted one lets the 2 through.
    page.call('prop', propJson(['paneSizes', value], ['digits', '2']));
    expect(page.state.digits).toBe(refused ? 5 : 2);
    const sizes = page.state.paneSizes;
    // Null in either form clears the sizes sent before, where a refusal keeps them, so these rows
    // have nothing to lay out.
    if (expected === undefined) {
      expect(sizes).toBeUndefined();
      return;
    }
    expect(sizes).toBeDefined();
    // The expectation above does not narrow the type for the compiler; this return does.
    if (sizes === undefined) return;
    // In the refused rows these are still the earlier shares of 0.1, hence 80 px for each area and
    // 560 px for the price area.
    const h = sizedAreaHeights(800, true, 2, sizes);
    expect(rounded(h)).toEqual(expected);
    // The unrounded heights must fill the display, also after squeezing or raising an area to 36
    // px.
    expect(h.main + h.volume + h.panes.reduce((a, b) => a + b, 0)).toBeCloseTo(800, 9);
  });

  // Each of the 40 shares is valid by itself, so the list is cut to its limit and not refused.
  it('keeps 32 pane sizes of a longer list', () => {
    const page = startPage();
    const list = Array.from({ length: 40 }, () => 0.01).join(',');
    page.call('prop', propJson(['paneSizes', text(`{"panes":[${list}]}`)]));
    expect(page.state.paneSizes?.panes.length).toBe(32);
  });

  // [case, display height, volume shown, panes wanted, sizes, [main, volume, panes]]
  it.each([
    ['a tiny view: the volume area at 15 %, no pane', 100, true, 2, { panes: [0.5] }, [85, 15, []]],
    [
      'panes that cannot get 36 px are left out, the last first',
      300,
      true,
      3,
      { volume: 0.1, panes: [0.1, 0.1, 0.1] },
      [192, 36, [36, 36]],
    ],
    [
      'no volume area: its share is kept but takes no room',
      800,
      false,
      1,
      { volume: 0.5, panes: [0.2] },
      [640, 0, [160]],
    ],
    [
      'a landscape phone: the price area keeps 160 px',
      370,
      true,
      1,
      { volume: 0.3, panes: [0.4] },
      [160, 91.35, [118.65]],
    ],
  ] as [string, number, boolean, number, PaneSizes, [number, number, number[]]][])(
    '%s',
    (_case, dh, volume, wanted, sizes, expected) => {
      // At 300 px the price area keeps 160 px; the other 140 px hold three areas of 36 px (108)
      // but not four (144), so the third pane goes. At 370 px, 210 px are left for the 111 and 148
      // px wanted: the volume gets 36 + 75 × 138 / 187 = 91.35 px.
      expect(rounded(sizedAreaHeights(dh, volume, wanted, sizes))).toEqual(expected);
    },
  );
});

describe('a boundary moved', () => {
  // 800 px: main 400, volume 120, panes 160 and 120; the third pane's size is kept but not
  // shown. [case, boundary below area, dy, volume, panes]
  const sizes: PaneSizes = { volume: 0.15, panes: [0.2, 0.15, 0.3] };
  // Two panes are laid out but three are asked for, so a move must hand back the third share
  // unchanged.
  const stack = stackOf(800, sizedAreaHeights(800, true, 2, sizes), sizes, 3);
  // A move only trades height between the two areas at the boundary. In the last upward move the
  // upper pane drops from 160 to 36 px and the lower one gains those 124 px: 244 / 800 = 0.305.
  it.each([
    ['main and volume, 40 px up', 0, -40, 0.2, [0.2, 0.15, 0.3]],
    ['main and volume, down: the volume keeps 36 px', 0, 500, 0.045, [0.2, 0.15, 0.3]],
    ['main and volume, up: the price area keeps 200 px', 0, -500, 0.4, [0.2, 0.15, 0.3]],
    ['volume and pane, 20 px down', 1, 20, 0.175, [0.175, 0.15, 0.3]],
    ['pane and pane, up: the upper pane keeps 36 px', 2, -500, 0.15, [0.045, 0.305, 0.3]],
    ['a move that is no number moves nothing', 2, Number.NaN, 0.15, [0.2, 0.15, 0.3]],
  ] as [string, number, number, number, number[]][])('%s', (_case, upper, dy, volume, panes) => {
    expect(movedBoundary(stack, upper, dy)).toEqual({ volume, panes });
  });

  // Boundaries are numbered by the area above them: 0 is the price area, 1 the volume, 2 and 3 the
  // panes, and nothing lies under 3.
  it('has no boundary below the last area', () => {
    expect(movedBoundary(stack, 3, 10)).toBeUndefined();
  });

  it('starts a default layout from its heights, each pane asked for getting a share', () => {
    const plain = stackOf(800, { main: 440, volume: 120, panes: [120, 120] }, undefined, 3);
    // The volume shrinks from 120 to 40 px, a share of 0.05. The shown panes get 120 / 800 = 0.15,
    // and the third, which has no height to start from, gets the default 0.15.
    expect(movedBoundary(plain, 0, 80)).toEqual({ volume: 0.05, panes: [0.15, 0.15, 0.15] });
  });
});

describe('the painters with sizes', () => {
  const size = new Size(400, 620);
  // Shares are taken of the height without the date strip, so the expected heights must start from
  // this and not from the full 620 px.
  const display = size.height - DATE_STRIP_HEIGHT;
  const data = series(60, (i) => ({ close: 100 + Math.sin(i / 5) * 10 }));
  const track = IndicatorTrack.create([indicatorSetting('RSI'), indicatorSetting('MACD')], data);

  it('lays the areas out by them and answers where they lie', () => {
    // Only the first of the two indicator panes has a share; the second falls back to the default
    // 15 %.
    const paneSizes: PaneSizes = { volume: 0.1, panes: [0.25] };
    const p = chartPainter({ data, indicators: track?.values, paneSizes });
    p.paint(new RecordingCanvas(), size);
    // The expected heights come from the function tested above, so this test pins where the
    // painter puts the areas, not the arithmetic.
    const h = sizedAreaHeights(display, true, 2, paneSizes);
    expect(p.mMainRect.bottom).toBeCloseTo(h.main, 9);
    expect(p.mVolRect?.bottom).toBeCloseTo(h.main + h.volume, 9);
    // The last pane is expected to end exactly on the bottom of the display, so its top is counted
    // from there and not summed from above.
    expect(p.mPanes.map((x) => [x.top, x.bottom])).toEqual([
      [h.main + h.volume, h.main + h.volume + h.panes[0]],
      [display - h.panes[1], display],
    ]);
    expect(p.areaStack()?.areas.map((a) => [a.kind, a.bottom - a.top])).toEqual([
      ['main', h.main],
      ['volume', h.volume],
      ['pane', h.panes[0]],
      ['pane', h.panes[1]],
    ]);
  });

  it('draws the boundary being dragged on the overlay, and none otherwise', () => {
    const paneSizes: PaneSizes = { volume: 0.1, panes: [0.25] };
    const h = sizedAreaHeights(display, true, 2, paneSizes);
    const color = colors.defaultTextColor;
    // Returns the heights of the horizontal lines drawn in the text colour. The mask drops the
    // alpha byte, so the highlight is found whatever its opacity.
    const highlight = (activeBoundary: number | undefined): number[] => {
      const canvas = new RecordingCanvas();
      const params = { data, indicators: track?.values, paneSizes, labels: new LabelPlan() };
      new TopPainter({ ...painterParams(params), activeBoundary }).paint(canvas, size);
      return canvas
        .lines()
        .filter((l) => (l.paint.color & 0xffffff) === (color & 0xffffff) && l.y1 === l.y2)
        .map((l) => l.y1);
    };
    // Boundary 1 is the one under the volume area, so its line lies at the price and volume
    // heights together.
    expect(highlight(1)).toEqual([h.main + h.volume]);
    expect(highlight(undefined)).toEqual([]);
    expect(highlight(3)).toEqual([]); // no boundary below the last pane
  });

  // Painting is what lays the areas out, so a caller must be ready for undefined until then.
  it('answers nothing before its first paint', () => {
    expect(chartPainter({ data }).areaStack()).toBeUndefined();
  });
});
