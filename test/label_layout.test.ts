/**
 * The three layers painted through one label plan, as the chart view paints them: in the
 * crowded scenes traders meet next to the bid no text is drawn over another text or over a
 * tag, price labels under a tag are left out, moved tags and titles keep a leader to their
 * line, and the cross pointer's tags stand where the pointer is.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { OrderEntity, type OrderEntityParams } from '../src/entity/order_entity';
import { fixedOffsetZone, setDeviceZone } from '../src/platform/date_time';
import { Rect, Size } from '../src/platform/geometry';
import { RecordingCanvas } from '../src/platform/recording_canvas';
import { AxisPainter } from '../src/renderer/axis_painter';
import { ChartPainter } from '../src/renderer/chart_painter';
import { LabelPlan } from '../src/renderer/label_plan';
import { NEW_ORDER_TICKET, TopPainter, type TopPainterParams } from '../src/renderer/top_painter';
import { colors, painterParams, series } from './paint_support';

beforeAll(() => setDeviceZone(fixedOffsetZone(0)));
afterAll(() => setDeviceZone(undefined));

const W = 450;
const H = 320;
/** Chart area 400 x 300 without volume; the axis runs from 115 down to 85, 10 px a unit. */
const CHART_W = 400;
const yOf = (price: number) => (115 - price) * 10;
const order = (p: OrderEntityParams) => new OrderEntity(p);

/** n bars between 90 and 110, the newest closing at the bid. */
function bars(n: number, bid = 100) {
  return series(n, (i) => ({ open: 100, close: i === n - 1 ? bid : 100, high: 110, low: 90 }));
}

/** All three layers on one canvas, each in its own save, through one plan. */
function paintAll(p: Partial<TopPainterParams>, plan = new LabelPlan()) {
  const params: TopPainterParams = {
    ...painterParams({ data: bars(10), digits: 0, showVolume: false, labels: plan }),
    ...p,
  };
  const layers = [new AxisPainter(params), new ChartPainter(params), new TopPainter(params)];
  const canvas = new RecordingCanvas(W, H);
  for (const layer of layers) {
    canvas.save();
    layer.paint(canvas, new Size(W, H));
    canvas.restore();
  }
  return { canvas, plan };
}

interface Box {
  text: string;
  rect: Rect;
}

/**
 * Every text as the box it takes: the field of the tag it is lettered on (a rectangle in the
 * label column or the date strip that holds it), else its own layout box.
 */
function textBoxes(canvas: RecordingCanvas): Box[] {
  const fields = canvas
    .rects()
    .filter((r) => r.paint.style === 'fill' && (r.rect.left >= CHART_W || r.rect.top >= H - 20))
    .map((r) => r.rect);
  return canvas.texts().map((t) => {
    const own = Rect.fromLTWH(t.x, t.y, t.width, t.height);
    const field = fields.find(
      (f) =>
        f.left <= own.left && f.right >= own.right && f.top <= own.top && f.bottom >= own.bottom,
    );
    return { text: t.text, rect: field ?? own };
  });
}

/** Pairs of texts whose boxes overlap (touching is fine). */
function overlaps(canvas: RecordingCanvas): string[] {
  const boxes = textBoxes(canvas);
  const found: string[] = [];
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i].rect;
      const b = boxes[j].rect;
      const eps = 1e-6;
      if (
        a.left < b.right - eps &&
        b.left < a.right - eps &&
        a.top < b.bottom - eps &&
        b.top < a.bottom - eps
      ) {
        found.push(`${boxes[i].text} / ${boxes[j].text}`);
      }
    }
  }
  return found;
}

/** The centre y of the tag lettered with `text` in the label column. */
function tagCentre(canvas: RecordingCanvas, text: string, color?: number): number | undefined {
  const t = canvas
    .texts()
    .find(
      (x) => x.text === text && x.x === CHART_W + 4 && (color === undefined || x.color === color),
    );
  return t === undefined ? undefined : t.y + t.height / 2;
}

/** Whether a leader runs from the line at `lineY` into the label column to `centre`. */
function hasTagLeader(canvas: RecordingCanvas, lineY: number, centre: number): boolean {
  return canvas
    .lines()
    .some(
      (l) => l.x1 === CHART_W - 6 && l.x2 === CHART_W && near(l.y1, lineY) && near(l.y2, centre),
    );
}
const near = (a: number, b: number) => Math.abs(a - b) < 1e-6;

/** The open orders of the demo's kind, crowded around the bid at 100 and the ask at 101. */
const crowd = [
  order({ ticket: 81001, cmd: 0, volume: 100, openPrice: 99, sl: 95, tp: 102 }),
  order({ ticket: 81002, cmd: 3, volume: 50, openPrice: 101 }),
  order({ ticket: 81003, cmd: 4, volume: 20, openPrice: 103 }),
];

describe('the texts of one paint pass', () => {
  it.each([
    [
      'orders, bid and ask crowded together',
      { showTradeLevel: true, tradeLevelData: crowd, showNowAskPrice: true, askPrice: 101 },
    ],
    [
      'a new buy order after toggleTp and toggleSl: both levels at the bid',
      {
        showTradeLevel: true,
        tradeLevelData: crowd,
        activeOrder: new OrderEntity(),
        editedOrder: order({
          ticket: NEW_ORDER_TICKET,
          cmd: 2,
          volume: 1,
          openPrice: 93,
          sl: 100,
          tp: 100,
        }),
      },
    ],
    [
      'the cross pointer on the bid, over the dates',
      {
        data: bars(100),
        showCrossPointer: true,
        crossPointerX: 200,
        crossPointerY: yOf(100),
        showNowAskPrice: true,
        askPrice: 101,
      },
    ],
  ] as Array<[string, Partial<TopPainterParams>]>)('%s: no text over another', (_name, p) => {
    const { canvas } = paintAll(p);
    expect(canvas.texts().length).toBeGreaterThan(5);
    expect(overlaps(canvas)).toEqual([]);
  });

  it('leaves out the price labels a tag covers and keeps the others exactly', () => {
    const alone = paintAll({});
    const labels = (c: RecordingCanvas) =>
      c
        .texts()
        .filter((t) => t.x === CHART_W + 4 && t.color === colors.defaultTextColor)
        .map((t) => [t.text, t.y]);
    // the bid at 100 covers the label 100; 110, 105, 95 and 90 stand as before
    expect(labels(alone.canvas).map(([t]) => t)).toEqual(['110', '105', '95', '90']);
    const without = new RecordingCanvas(W, H);
    new AxisPainter(painterParams({ data: bars(10), digits: 0, showVolume: false })).paint(
      without,
      new Size(W, H),
    );
    expect(labels(without).filter(([t]) => t !== '100')).toEqual(labels(alone.canvas));
  });

  it.each([
    ['a buy order: its take-profit above the bid, its stop-loss below', 2, ['TP', 'SL']],
    ['a sell order: its stop-loss above the bid, its take-profit below', 3, ['SL', 'TP']],
  ] as const)('%s', (_name, cmd, [upper, lower]) => {
    const editedOrder = order({
      ticket: NEW_ORDER_TICKET,
      cmd,
      volume: 1,
      openPrice: 93,
      sl: 100,
      tp: 100,
    });
    const { canvas } = paintAll({ activeOrder: new OrderEntity(), editedOrder });
    const bid = tagCentre(canvas, '100', colors.priceTextColor);
    const up = tagCentre(canvas, '100', upper === 'TP' ? 0xff14b52f : 0xfffe5c42);
    const down = tagCentre(canvas, '100', lower === 'TP' ? 0xff14b52f : 0xfffe5c42);
    // The edited order's tags give way to nothing but each other: they move apart around
    // the bid, which keeps its place between them; each keeps a leader to the line.
    expect(bid).toBe(yOf(100));
    expect(up).toBeCloseTo(yOf(100) - 17.2, 9);
    expect(down).toBeCloseTo(yOf(100) + 17.2, 9);
    expect(hasTagLeader(canvas, yOf(100), up ?? NaN)).toBe(true);
    expect(hasTagLeader(canvas, yOf(100), down ?? NaN)).toBe(true);
    const titles = canvas.texts().filter((t) => t.text === upper || t.text === lower);
    expect(titles.map((t) => t.text)).toEqual(['SL', 'TP']); // drawn in their usual order
    const [top, bottom] = [...titles].sort((a, b) => a.y - b.y);
    expect([top.text, bottom.text]).toEqual([upper, lower]);
    expect(overlaps(canvas)).toEqual([]);
  });

  it('keeps the cross pointer tag at the pointer and hides the dates its date tag overlaps', () => {
    const p = {
      data: bars(100),
      showCrossPointer: true,
      crossPointerX: 200,
      crossPointerY: yOf(100),
    };
    const { canvas, plan } = paintAll(p);
    const price = canvas.texts().at(-1); // drawn last, over everything
    expect(price?.text).toBe('100');
    expect((price?.y ?? 0) + (price?.height ?? 0) / 2).toBe(yOf(100));
    const dates = canvas.texts().filter((t) => t.y > H - 20 && t.color === colors.defaultTextColor);
    const covered = dates.filter(
      (t) => t.x < plan.dateTagRight && t.x + t.width > plan.dateTagLeft,
    );
    expect(covered).toEqual([]);
    // Without the cross pointer the strip holds the hidden dates as well.
    const plain = paintAll({ data: bars(100) })
      .canvas.texts()
      .filter((t) => t.y > H - 20);
    expect(plain.length).toBeGreaterThan(dates.length);
    expect(dates.every((d) => plain.some((q) => q.text === d.text && q.x === d.x))).toBe(true);
  });

  it.each([
    // the highest high, 110 (y 50), at bar 12 of 20 (x 200, right half): its text stands left
    // of it; the title of a level at 110.5 stands just above the high, one at 109.5 on it
    ['a title short of the text leaves it be', 12, 1, 110.5, 200 - 25 - 19.8, 1],
    ['a title that reaches past the text turns the marker right', 12, 1e12, 110.5, 225, 1],
    // at bar 1 (x 24) the text stands right of it, and there is no room on the left
    [
      'a title over the text with no room on the other side leaves it out',
      1,
      1e12,
      110.5,
      undefined,
      1,
    ],
    ['and the leader too where the title stands on it', 1, 1e12, 109.5, undefined, 0],
  ])('%s', (_name, bar, volume, openPrice, x, leaders) => {
    const data = series(20, (i) => ({
      open: 100,
      close: 100,
      high: i === bar ? 110 : 105,
      low: 90,
    }));
    const title = order({ ticket: 5, cmd: 2, volume, openPrice });
    const { canvas } = paintAll({ data, showTradeLevel: true, tradeLevelData: [title] });
    const marker = canvas.texts().find((t) => t.text === '110' && t.color === 0xff808080);
    if (x === undefined) expect(marker).toBeUndefined();
    else expect(marker?.x).toBeCloseTo(x, 9);
    const drawn = canvas.lines().filter((l) => l.paint.color === 0xff808080 && l.y1 === yOf(110));
    expect(drawn.map((l) => Math.abs(l.x2 - l.x1))).toEqual(leaders === 1 ? [20] : []);
    expect(overlaps(canvas)).toEqual([]);
  });

  it('plans once per pass, and a reused plan places the same scene the same way', () => {
    const plan = new LabelPlan();
    const p = { showTradeLevel: true, tradeLevelData: crowd, showNowAskPrice: true, askPrice: 101 };
    const planLabels = vi.spyOn(TopPainter.prototype, 'planLabels');
    const first = paintAll(p, plan)
      .canvas.texts()
      .map((t) => [t.text, t.x, t.y]);
    expect(planLabels).toHaveBeenCalledTimes(1);
    planLabels.mockRestore();
    const second = paintAll(p, plan)
      .canvas.texts()
      .map((t) => [t.text, t.x, t.y]);
    expect(second).toEqual(first);
  });
});
