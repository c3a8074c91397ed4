/*
 * Checks the chart's overlay layer by painting it on a canvas that records operations instead of
 * pixels. A helper builds a painter from shared parameters, paints it and returns both, so a test
 * can compare the drawn texts, boxes and lines with the state the painter leaves behind. That
 * state comes from painting and must exist before it is queried: the recorded level ids and
 * prices, the pointer position, the volume area and the button back to the newest bar. The hit
 * tests then look up a y or a point in it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderEntity, type OrderEntityParams } from '../src/entity/order_entity';
import { fixedOffsetZone, setDeviceZone } from '../src/platform/date_time';
import { Rect, Size } from '../src/platform/geometry';
import { RecordingCanvas } from '../src/platform/recording_canvas';
import { TopPainter, type TopPainterParams } from '../src/renderer/top_painter';
import { colors, painterParams, series } from './paint_support';

const BLUE = 0xff007aff;
const RED = 0xfffe5c42;
const GREEN = 0xff14b52f;
const SLTP = 0xffe73b29;
/**
 * While an order is selected, levels turn this colour, except the open level of a selected market
 * position.
 */
const GREY = 0xffb3b3b3;
const { bgColor, defaultTextColor, priceTextColor } = colors;

// Bar times are printed in the device zone; a zero offset keeps the date tag texts the same on any
// machine.
beforeAll(() => setDeviceZone(fixedOffsetZone(0)));
afterAll(() => setDeviceZone(undefined));

const order = (p: OrderEntityParams) => new OrderEntity(p);

/**
 * An overlay painted on 450 x 320: chart area 400 x 300 (no volume), ten hourly bars 16 px
 * wide between 90 and 110 at 0 digits, so the axis runs from 115 down to 85 and price p is at
 * y = (115 - p) * 10.
 */
function overlay(p: Partial<TopPainterParams> = {}) {
  const painter = new TopPainter({
    ...painterParams({
      data: series(10, () => ({ open: 100, close: 100, high: 110, low: 90 })),
      digits: 0,
      showVolume: false,
    }),
    ...p,
  });
  const canvas = new RecordingCanvas(450, 320);
  painter.paint(canvas, new Size(450, 320));
  return { painter, canvas };
}

/**
 * One price unit is 10 px: 300 px of chart over the 30 units from 115 to 85. Price 99, for
 * instance, lies at y 160.
 */
const yOf = (price: number) => (115 - price) * 10;

/** The fixture's bars with the newest close (the bid) at 97, clear of the tags at 95 to 105. */
const bidAt97 = series(10, (i) => ({ open: 100, close: i === 9 ? 97 : 100, high: 110, low: 90 }));

/** A price tag: the field, its outline when hollow, and its text, as drawn. */
function tagAt(canvas: RecordingCanvas, price: number) {
  // Tags start at the chart area's right edge, x 400, and their text 4 px further in. Both are
  // matched by the height of their centre; a solid tag has no stroke, so its border is undefined.
  const rects = canvas
    .rects()
    .filter((r) => r.rect.left === 400 && near(centre(r.rect), yOf(price)));
  const text = canvas.texts().find((t) => t.x === 404 && near(t.y + t.height / 2, yOf(price)));
  return {
    fill: rects.find((r) => r.paint.style === 'fill')?.paint.color,
    border: rects.find((r) => r.paint.style === 'stroke')?.paint.color,
    text: text && [text.text, text.color],
  };
}
const centre = (r: Rect) => (r.top + r.bottom) / 2;
const near = (a: number, b: number) => Math.abs(a - b) < 1e-6;

/** Titles drawn at the left edge standing on their level's y, as [text, colour, price]. */
function titles(canvas: RecordingCanvas): Array<[string, number, number]> {
  // A title's bottom is its level's line, so the price is read back from it: a bottom at y 160
  // gives 115 - 16 = 99. Rounding to three decimals removes floating-point remains.
  return canvas
    .texts()
    .filter((t) => t.x === 1)
    .map((t) => [t.text, t.color, Math.round((115 - (t.y + t.height) / 10) * 1000) / 1000]);
}

describe('trade-level tags', () => {
  // The printed volume is a hundredth of the stored one: 1 prints as 0.01 and 250 as 2.50.
  const position = order({ ticket: 123, cmd: 0, volume: 1, openPrice: 99, sl: 95, tp: 105 });
  const sellLimit = order({ ticket: 7, cmd: 3, volume: 250, openPrice: 102 });
  // The pending order is listed first, yet the position's levels are expected first, so the
  // drawing order is not the list's order.
  const orders = [sellLimit, position];

  it.each([
    [
      'nothing selected',
      undefined,
      [
        ['BUY 0.01', BLUE, 99],
        ['#123 SL', SLTP, 95],
        ['#123 TP', SLTP, 105],
        ['SELL LIMIT 2.50', RED, 102],
      ],
    ],
    [
      'the position selected: its open keeps the side colour',
      position,
      [
        ['BUY 0.01', BLUE, 99],
        ['#123 SL', GREY, 95],
        ['#123 TP', GREY, 105],
        ['SELL LIMIT 2.50', GREY, 102],
      ],
    ],
    [
      'the pending order selected: it turns grey too',
      sellLimit,
      [
        ['BUY 0.01', GREY, 99],
        ['#123 SL', GREY, 95],
        ['#123 TP', GREY, 105],
        ['SELL LIMIT 2.50', GREY, 102],
      ],
    ],
  ] as Array<[string, OrderEntity | undefined, Array<[string, number, number]>]>)(
    '%s',
    (_name, activeOrder, expected) => {
      const { painter, canvas } = overlay({
        data: bidAt97,
        showTradeLevel: true,
        tradeLevelData: orders,
        activeOrder,
      });
      expect(titles(canvas)).toEqual(expected);
      for (const [, color, price] of expected) {
        expect(tagAt(canvas, price)).toEqual({
          fill: bgColor,
          border: color,
          text: [String(price), color],
        });
      }
      expect(canvas.lines()).toEqual([]); // the lines belong to the chart layer
      // The two lists run in parallel: the id at an index belongs to the price at the same index.
      // An id is the ticket, with _sl or _tp added for the other levels.
      expect(painter.mTradeLevelIds).toEqual(['123', '123_sl', '123_tp', '7']);
      expect(painter.mTradeLevelPrices).toEqual([99, 95, 105, 102]);
    },
  );

  it('shows a volume that is not a number as 0.00 and leaves out unset and unseen levels', () => {
    // sl 0 counts as unset, and tp 200 lies above the axis top of 115. Neither is drawn nor
    // recorded, so neither can be pressed.
    const odd = order({ ticket: 5, cmd: 4, volume: NaN, openPrice: 99, sl: 0, tp: 200 });
    const { painter, canvas } = overlay({ showTradeLevel: true, tradeLevelData: [odd] });
    expect(titles(canvas)).toEqual([['BUY STOP 0.00', BLUE, 99]]);
    expect(painter.mTradeLevelIds).toEqual(['5']);
  });

  it('draws nothing while trade levels are off', () => {
    const { painter, canvas } = overlay({ tradeLevelData: orders });
    expect(titles(canvas)).toEqual([]);
    expect(painter.mTradeLevelIds).toEqual([]);
  });
});

describe('bid and ask tags', () => {
  it.each([
    [true, 2],
    [false, 1],
  ])('ask shown %s: solid tags, the bid drawn last', (showNowAskPrice, tags) => {
    const { canvas } = overlay({ showNowAskPrice, askPrice: 102 });
    const fills = canvas.rects().filter((r) => r.rect.left === 400);
    // The expected rows are in drawing order, ask then bid; slice(2 - tags) drops the ask row when
    // one tag is expected. The bid is the newest close, 100.
    expect(fills.map((r) => [r.paint.color, centre(r.rect)])).toEqual(
      [
        [colors.nowAskPriceColor, yOf(102)],
        [colors.nowBidPriceColor, yOf(100)],
      ].slice(2 - tags),
    );
    expect(canvas.texts().map((t) => [t.text, t.color])).toEqual(
      [
        ['102', priceTextColor],
        ['100', priceTextColor],
      ].slice(2 - tags),
    );
    expect(canvas.lines()).toEqual([]);
  });
});

describe('draggable levels of the edited order', () => {
  it('a new pending order: solid lines titled with the price, SL and TP without a ticket', () => {
    // Ticket -1 marks the new order, so SL and TP are titled without a number, but the recorded
    // ids are built from -1 all the same.
    const editedOrder = order({ ticket: -1, cmd: 2, volume: 1, openPrice: 101, sl: 97, tp: 106 });
    const { painter, canvas } = overlay({ editedOrder, digits: 0 });
    expect(titles(canvas)).toEqual([
      ['BUY LIMIT 0.01 at 101', BLUE, 101],
      ['SL', RED, 97],
      ['TP', GREEN, 106],
    ]);
    for (const [color, price] of [
      [BLUE, 101],
      [RED, 97],
      [GREEN, 106],
    ]) {
      expect(canvas.findRun(color, 0, yOf(price), 400, yOf(price))?.dashes).toBe(1);
      expect(tagAt(canvas, price)).toEqual({
        fill: bgColor,
        border: color,
        text: [String(price), color],
      });
    }
    // a ring on the open price, discs on stop-loss and take-profit, all mid-chart
    expect(canvas.circles().map((c) => [c.cx, c.cy, c.radius, c.paint.color])).toEqual([
      [200, yOf(101), 5, BLUE],
      [200, yOf(101), 2, bgColor],
      [200, yOf(97), 5, RED],
      [200, yOf(106), 5, GREEN],
    ]);
    expect(painter.mDraggableLevelIds).toEqual(['-1', '-1_sl', '-1_tp']);
    expect(painter.mDraggableLevelPrices).toEqual([101, 97, 106]);
  });

  it("a host order's copy: a dashed open line and titles with the ticket", () => {
    const editedOrder = order({ ticket: 123, cmd: 3, volume: 10, openPrice: 104, sl: 108, tp: 99 });
    const { canvas } = overlay({ editedOrder });
    expect(titles(canvas).map(([t]) => t)).toEqual([
      'SELL LIMIT 0.10 at 104',
      '#123 SL',
      '#123 TP',
    ]);
    // The run ends at 396, not 400: 50 dashes of 4 px with 49 gaps of 4 px make 396, and the last
    // 4 px fall in a gap.
    expect(canvas.findRun(RED, 0, yOf(104), 396, yOf(104))?.dashes).toBe(50);
  });

  it('a selected order whose copy keeps its levels shows each stop-loss and take-profit once', () => {
    const held = order({ ticket: 123, cmd: 0, volume: 1, openPrice: 99, sl: 95, tp: 105 });
    const copy = (p: OrderEntityParams) =>
      order({ ticket: 123, cmd: 0, volume: 1, openPrice: 99, ...p });
    // The order is in the list and selected while its copy is edited, so its stop-loss and
    // take-profit would be titled twice where both agree.
    const paintWith = (editedOrder: OrderEntity) =>
      overlay({ showTradeLevel: true, tradeLevelData: [held], activeOrder: held, editedOrder });
    const before = paintWith(copy({ sl: 95, tp: 105 }));
    // With equal levels the copy's titles stand in for the grey ones. The open title comes from
    // the original, since a market position's copy shows no open level.
    expect(
      titles(before.canvas)
        .map(([t]) => t)
        .sort(),
    ).toEqual(['#123 SL', '#123 TP', 'BUY 0.01']);
    // the grey original still answers a press
    expect(before.painter.mTradeLevelIds).toEqual(['123', '123_sl', '123_tp']);
    // once the copy's stop-loss moved, the original shows again beside it
    const moved = paintWith(copy({ sl: 93, tp: 105 }));
    // The stop-loss differs now, 95 against 93, so both are titled; the take-profit still agrees
    // at 105 and appears once, in colour.
    expect(
      titles(moved.canvas)
        .map(([t, c]) => `${t} ${c === GREY ? 'grey' : 'colour'}`)
        .sort(),
    ).toEqual(['#123 SL colour', '#123 SL grey', '#123 TP colour', 'BUY 0.01 colour']);
  });

  it.each([
    [
      'a market position shows no open level',
      { ticket: 9, cmd: 1, openPrice: 100, sl: 103, tp: 96 },
      ['9_sl', '9_tp'],
    ],
    [
      'an unset stop-loss or take-profit draws nothing',
      { ticket: 9, cmd: 2, openPrice: 100 },
      ['9'],
    ],
    ['a level off the axis draws nothing', { ticket: 9, cmd: 2, openPrice: 80, sl: 120 }, []],
  ])('%s', (_name, params, ids) => {
    // The recorded ids show what was drawn. cmd 1 is a market position, so its open price is not
    // draggable; 80 and 120 lie outside the axis from 85 to 115.
    const { painter } = overlay({ editedOrder: order(params) });
    expect(painter.mDraggableLevelIds).toEqual(ids);
  });
});

describe('cross pointer', () => {
  it('draws hairlines, a haloed centre cross, a date tag and a price tag at the bar under it', () => {
    const { painter, canvas } = overlay({
      data: bidAt97,
      showCrossPointer: true,
      crossPointerX: 100,
      crossPointerY: 150,
    });
    expect(painter.crossPointerX).toBe(104); // bar 6's centre
    const lines = canvas
      .lines()
      .map((l) => [l.x1, l.y1, l.x2, l.y2, l.paint.strokeWidth, l.paint.color]);
    // The hairlines stop 15 px short of the centre (104, 150) on each side, leaving room for a
    // cross with 10 px arms. That cross is drawn twice: first 1.4 px wide in the background colour
    // as a halo, then 1 px wide on top.
    expect(lines).toEqual([
      [0, 150, 89, 150, 1, defaultTextColor],
      [119, 150, 400, 150, 1, defaultTextColor],
      [104, 0, 104, 135, 1, defaultTextColor],
      [104, 165, 104, 300, 1, defaultTextColor],
      [94, 150, 114, 150, 1.4, bgColor],
      [104, 140, 104, 160, 1.4, bgColor],
      [94, 150, 114, 150, 1, defaultTextColor],
      [104, 140, 104, 160, 1, defaultTextColor],
    ]);
    // after the bid tag: the date tag, then the price tag
    const [date, price] = canvas.texts().slice(-2);
    expect([date.text, date.color]).toEqual(['4 Mar 06:00', bgColor]);
    expect(date.x).toBeCloseTo(104 - date.width / 2, 9);
    expect(date.y).toBeCloseTo(320 - (20 - date.height) / 2 - date.height, 9);
    const [dateField, priceField] = canvas.rects().slice(-2);
    const { left, top, right, bottom } = dateField.rect;
    // The field is the text plus 4 px on each side: 104 - width / 2 - 4 gives the left edge.
    expect(left).toBeCloseTo(100 - date.width / 2, 9);
    expect(right).toBeCloseTo(108 + date.width / 2, 9);
    expect([top, bottom, dateField.paint.color]).toEqual([300, 320, defaultTextColor]);
    expect([price.text, price.color, priceField.paint.color]).toEqual([
      '100',
      priceTextColor,
      defaultTextColor,
    ]);
    expect(centre(priceField.rect)).toBeCloseTo(150, 9);
  });

  it('starts at the bar nearest the left edge and at y 2 before the pointer has a position', () => {
    const { painter, canvas } = overlay({ showCrossPointer: true });
    expect([painter.crossPointerX, painter.crossPointerY]).toEqual([8, 2]);
    // the left hairline runs from 0 to 8 - 15: nothing of it shows
    expect(canvas.lines()[0]).toMatchObject({ x1: 0, y1: 2, x2: -7, y2: 2 });
  });

  it.each([
    // bar 0's centre is at x 8: a centred tag would start left of the canvas
    ['at the left edge', 10, 0, 50],
    // 40 bars fill the chart area; a column 8 px wide is narrower than half the tag
    ['at the right edge', 40, 1000, 8],
  ])('keeps the date tag whole %s', (_, bars, x, verticalTextWidth) => {
    const data = series(bars, () => ({ open: 100, close: 100, high: 110, low: 90 }));
    const { canvas } = overlay({
      data,
      showCrossPointer: true,
      crossPointerX: x,
      crossPointerY: 100,
      verticalTextWidth,
    });
    const date = canvas.texts().at(-2);
    const field = canvas.rects().at(-2)?.rect;
    if (date === undefined || field === undefined) throw new Error('no date tag drawn');
    expect(field.left).toBeGreaterThanOrEqual(0);
    expect(field.right).toBeLessThanOrEqual(450 + 1e-9);
    // The tag is shifted as a whole, not cut: the text keeps its 4 px margin and the field its
    // full width.
    expect(date.x).toBeCloseTo(field.left + 4, 9);
    expect(field.right - field.left).toBeCloseTo(date.width + 8, 9);
  });

  it('reads the volume in the volume area, in the volume legend units', () => {
    const data = series(10, (i) => ({
      open: 100,
      close: 100,
      high: 110,
      low: 90,
      volume: 1000 + 1000 * (i % 2),
    }));
    const painter = new TopPainter({
      ...painterParams({ data, digits: 0, showVolume: true }),
      showCrossPointer: true,
      crossPointerX: 100,
      crossPointerY: 0,
    });
    // This paint is needed for its layout: mVolRect is read from it to choose the pointer heights
    // below.
    painter.paint(new RecordingCanvas(450, 320), new Size(450, 320));
    const vol = painter.mVolRect;
    if (vol === undefined) throw new Error('no volume area');
    // Each height gets a new painter, as the pointer is set through the constructor. The pointer's
    // value tag is drawn last, so its text is the last one.
    const at = (y: number) => {
      const p = new TopPainter({
        ...painterParams({ data, digits: 0 }),
        showCrossPointer: true,
        crossPointerX: 100,
        crossPointerY: y,
      });
      const canvas = new RecordingCanvas(450, 320);
      p.paint(canvas, new Size(450, 320));
      return canvas.texts().at(-1)?.text;
    };
    // 2000 at the top of the bars, 0 at the bottom, the top value in the gap above
    expect([at(vol.top), at((vol.top + vol.bottom) / 2), at(vol.bottom), at(vol.top - 1)]).toEqual([
      '2.00K',
      '1.00K',
      '0.00',
      '2.00K',
    ]);
    // On the price area it still reads the price.
    expect(at(painter.mMainRect.bottom - 40)).toMatch(/^\d+$/);
  });

  it('draws nothing while cross pointer mode is off', () => {
    const { canvas } = overlay({ crossPointerX: 100, crossPointerY: 150 });
    expect(canvas.lines()).toEqual([]);
  });

  it('clamps the pointer into the chart area, from y 2 down', () => {
    // Clamping happens while painting even though the cross pointer is off: x -50 goes to 0 and y
    // 1000 to the chart area's bottom, 300.
    const { painter } = overlay({ crossPointerX: -50, crossPointerY: 1000 });
    expect([painter.crossPointerX, painter.crossPointerY]).toEqual([0, 300]);
    // With an empty range the limit of 2 wins, and NaN does not survive the clamping.
    const tiny = new TopPainter({ ...painterParams(), crossPointerY: NaN });
    tiny.paint(new RecordingCanvas(), new Size(450, 15)); // the y range 2..-5 is empty
    expect(tiny.crossPointerY).toBe(2);
  });
});

describe('calculateCrossPointerXIndex', () => {
  // Slots are numbered by (x - 8) / 16, rounded with ties upwards: x 100 gives 5.75 and so 6, x 16
  // gives 0.5 and so 1. The count runs on past the data, so index 12 has no bar among the 10.
  it.each([
    // bars 0..9 at x 8 + 16 i, all on screen
    ['on a bar', 100, 6, 104],
    ['between two bars, a tie to the later', 16, 1, 24],
    ['right of the newest bar: a future slot', 200, 12, 200],
    ['just right of the data', 161, 10, 168],
  ])('%s', (_name, x, index, snapped) => {
    const { painter } = overlay();
    expect(painter.calculateCrossPointerXIndex(x)).toBe(index);
    // The call also moves the pointer to the slot's centre, here 8 + 16 * 6 = 104 for index 6.
    expect(painter.crossPointerX).toBe(snapped);
  });

  it('snaps to the next bar when the nearest centre lies left of the canvas', () => {
    // 100 bars scrolled by 10 px: bar 74's centre is at canvas x -6, bar 75's at 10
    const { painter } = overlay({ data: series(100, () => ({ high: 110, low: 90 })), scrollX: 10 });
    // Bar 74 is nearer to x 0, at 6 px against 10, but the pointer would then stand outside the
    // canvas.
    expect(painter.calculateCrossPointerXIndex(0)).toBe(75);
    expect(painter.crossPointerX).toBe(10);
  });

  it('right of the newest bar stands on the newest bar, the bar it reports', () => {
    const { painter, canvas } = overlay({
      showCrossPointer: true,
      crossPointerX: 200,
      crossPointerY: 100,
    });
    // The lookup alone would answer slot 12 for x 200; painting holds the pointer to the last bar,
    // at 8 + 16 * 9 = 152.
    expect(canvas.texts().at(-2)?.text).toBe('4 Mar 09:00');
    expect(painter.crossPointerX).toBe(152); // bar 9's centre
    expect(canvas.lines()[2]).toMatchObject({ x1: 152, x2: 152 });
  });
});

describe('getValue', () => {
  it.each([
    [0, 115],
    [150, 100],
    [300, 85],
    [-10, 116],
  ])('y %s is price %s', (y, price) => {
    // This is the inverse of yOf. It is not clamped: y -10, above the chart area, reads 116.
    expect(overlay().painter.getValue(y)).toBeCloseTo(price, 9);
  });
});

describe('findNearestTradeLevel', () => {
  const a = order({ ticket: 1, cmd: 0, openPrice: 100, sl: 90 });
  const b = order({ ticket: 2, cmd: 1, openPrice: 101, tp: 111 });

  /** An overlay with the given tags recorded: [id, price] in recording order. */
  function recorded(entries: Array<[string, number]>, draggable = false) {
    // A real paint sets the scale; the lists it leaves are then overwritten, so the search runs on
    // exactly the levels given, in the given order.
    const { painter } = overlay({ tradeLevelData: [a, b] });
    const ids = entries.map(([id]) => id);
    const prices = entries.map(([, price]) => price);
    // The edited order's levels and the trade levels are kept in separate pairs of lists. Ids and
    // prices are replaced together because they are matched by index.
    if (draggable) [painter.mDraggableLevelIds, painter.mDraggableLevelPrices] = [ids, prices];
    else [painter.mTradeLevelIds, painter.mTradeLevelPrices] = [ids, prices];
    return painter;
  }

  // Levels within 10 px are candidates, and the last recorded is tried first. An open level can be
  // displaced by a strictly nearer one, but a stop-loss or take-profit is taken at once. With y at
  // yOf(100) - 4, price 101 is 6 px away and 100 is 4 px away: as an open level 101 loses, as a
  // take-profit it wins.
  it.each([
    ['10 px from a stop-loss catches it', [['1_sl', 90]], yOf(90) - 10, 1, 'sl'],
    ['10.01 px catches nothing', [['1_sl', 90]], yOf(90) + 10.01, undefined, undefined],
    // open levels 4 px (recorded first) and 6 px away: the later is tried first, then displaced
    [
      'the nearer open level wins',
      [
        ['1', 100],
        ['2', 101],
      ],
      yOf(100) - 4,
      1,
      '',
    ],
    [
      'a caught stop-loss or take-profit ends the search',
      [
        ['1', 100],
        ['2_tp', 101],
      ],
      yOf(100) - 4,
      2,
      'tp',
    ],
    [
      'an equally near earlier open level does not displace',
      [
        ['1', 100],
        ['2', 101],
      ],
      yOf(100.5),
      2,
      '',
    ],
  ] as const)('%s', (_name, entries, y, ticket, kind) => {
    const painter = recorded(entries.map(([id, p]): [string, number] => [id, p]));
    const [found, foundKind] = painter.findNearestTradeLevel(false, y);
    expect([found?.ticket, foundKind]).toEqual([ticket, kind]);
    if (ticket !== undefined) expect(found).toBe(ticket === 1 ? a : b);
  });

  it("prefers the edited order's take-profit to a nearer open price", () => {
    const painter = recorded(
      [
        ['1', 100],
        ['1_sl', 99.8],
        ['1_tp', 100.4],
      ],
      true,
    );
    // At price 100.1 the open level is 1 px away, the stop-loss and the take-profit 3 px each. The
    // take-profit was recorded last, so it is tried first and ends the search.
    expect(painter.findNearestTradeLevel(true, yOf(100.1))).toEqual([a, 'tp']); // 1 px and 3 px
    // The same y finds nothing in the other search: the ids stand in the draggable lists, and with
    // trade levels off the trade lists are empty.
    expect(painter.findNearestTradeLevel(false, yOf(100.1))).toEqual([undefined, undefined]);
  });

  it('answers an empty placeholder order for the levels of a new order', () => {
    const painter = recorded(
      [
        ['-1', 100],
        ['-1_sl', 95],
      ],
      true,
    );
    // No order in the list has ticket -1, so a new empty order stands in, and the kind tells the
    // caller which level was caught.
    const [placeholder, kind] = painter.findNearestTradeLevel(true, yOf(95));
    expect(kind).toBe('sl');
    expect(placeholder).toBeInstanceOf(OrderEntity);
    expect(placeholder?.ticket).toBeUndefined();
    expect(placeholder).not.toBe(a);
  });

  it('finds the levels it drew, and nothing before its first paint pass', () => {
    const { painter } = overlay({ showTradeLevel: true, tradeLevelData: [a, b] });
    // These lookups use the lists as painting filled them: the stop-loss at 90 is 3 px away, the
    // take-profit at 111 is hit exactly.
    expect(painter.findNearestTradeLevel(false, yOf(90) + 3)).toEqual([a, 'sl']);
    expect(painter.findNearestTradeLevel(false, yOf(111))).toEqual([b, 'tp']);
    const fresh = new TopPainter(painterParams({ tradeLevelData: [a] }));
    expect(fresh.findNearestTradeLevel(false, 0)).toEqual([undefined, undefined]);
  });
});

describe('paint', () => {
  it('clips to the whole canvas and draws lines and tags, then titles, then the cross pointer', () => {
    const { canvas } = overlay({
      showTradeLevel: true,
      tradeLevelData: [order({ ticket: 3, cmd: 0, openPrice: 104 })],
      editedOrder: order({ ticket: 3, cmd: 0, openPrice: 104, tp: 108 }),
      showCrossPointer: true,
      crossPointerX: 50,
      crossPointerY: 50,
    });
    expect(
      canvas.ops.every((o) => o.clip?.toString() === Rect.fromLTRB(0, 0, 450, 320).toString()),
    ).toBe(true);
    // findIndex gives -1 for an operation that was not drawn, which the i >= 0 below turns into a
    // failure instead of a false order.
    const first = (pred: (o: (typeof canvas.ops)[number]) => boolean) => canvas.ops.findIndex(pred);
    // Every title after every line and tag: no level's line crosses another's title.
    const indices = [
      first((o) => o.kind === 'rect' && o.paint.color === colors.nowBidPriceColor),
      first((o) => o.kind === 'text' && o.text === 'BUY 0.01'),
      first((o) => o.kind === 'text' && o.text === '#3 TP'),
      first((o) => o.kind === 'line' && o.paint.color === defaultTextColor),
    ];
    expect(indices.every((i, k) => i >= 0 && (k === 0 || i > indices[k - 1]))).toBe(true);
    // Each save must have been restored, or the clip would stay in force for what is drawn next on
    // the canvas.
    expect(canvas.saveDepth).toBe(0);
  });
});

describe('button back to the newest bar', () => {
  /** 100 bars of 16 px on a 400 px chart area: the newest bar's centre is at 384 + scrollX. */
  function scrolled(scrollX: number, p: Partial<TopPainterParams> = {}, size = new Size(450, 320)) {
    const painter = new TopPainter({ ...painterParams({ data: series(100), scrollX }), ...p });
    const canvas = new RecordingCanvas(size.width, size.height);
    painter.paint(canvas, size);
    return { painter, canvas };
  }

  it.each([
    ['never without the key', undefined, 300, false],
    ['not while the newest bar shows', true, 16, false],
    ['once it left the chart area', true, 17, true],
  ])('is drawn %s', (_, showNewestButton, scrollX, drawn) => {
    // With scrollX 16 the newest bar's centre is at 400, the edge itself, and still counts as
    // shown; with 17 it is at 401 and the button appears.
    const { painter, canvas } = scrolled(scrollX, { showNewestButton });
    expect(painter.mNewestButton !== undefined).toBe(drawn);
    const plain = scrolled(scrollX).canvas;
    if (!drawn) expect(canvas.ops).toEqual(plain.ops);
    else expect(canvas.ops.length).toBeGreaterThan(plain.ops.length);
  });

  it('sits at the foot of the lowest area left of the labels, and takes presses around it', () => {
    // [canvas size, volume shown, centre]
    const rows: [Size, boolean, [number, number]][] = [
      [new Size(450, 320), true, [378, 278]],
      [new Size(450, 320), false, [378, 278]],
      [new Size(300, 200), true, [228, 158]],
    ];
    for (const [size, showVolume, [cx, cy]] of rows) {
      const { painter, canvas } = scrolled(300, { showNewestButton: true, showVolume }, size);
      const disc = canvas.circles().find((c) => c.radius === 14);
      expect([disc?.cx, disc?.cy], `${size.width} x ${size.height}`).toEqual([cx, cy]);
      // The centre lies 22 px in from the chart area's right edge and bottom: 450 - 50 - 22 = 378
      // and 320 - 20 - 22 = 278. The press area is a square reaching 22 px each way, corners
      // included, though the disc has radius 14.
      expect(painter.isInNewestButton(cx + 22, cy - 22)).toBe(true);
      expect(painter.isInNewestButton(cx + 23, cy)).toBe(false);
      expect(painter.isInNewestButton(cx, cy - 23)).toBe(false);
    }
    const hidden = scrolled(0, { showNewestButton: true }).painter;
    expect(hidden.isInNewestButton(378, 278)).toBe(false);
  });

  it('stands whole over the cross pointer', () => {
    // The pointer's lines run through the button's centre (378, 278).
    const cross = { showCrossPointer: true, crossPointerX: 378, crossPointerY: 278 };
    const { canvas } = scrolled(300, { showNewestButton: true, ...cross });
    // Operations are in drawing order, so a hairline over the button would come after its disc.
    // The check asks for lines crossing x 360, so strokes inside the button, between 364 and 392,
    // would not count.
    const disc = canvas.ops.findIndex((o) => o.kind === 'circle' && o.radius === 14);
    const lastLine = canvas.ops.map((o) => o.kind).lastIndexOf('line');
    expect(disc).toBeGreaterThan(-1);
    expect(
      canvas.ops
        .slice(disc)
        .some((o) => o.kind === 'line' && o.y1 === 278 && o.y2 === 278 && o.x1 < 360 && o.x2 > 360),
    ).toBe(false);
    expect(lastLine).toBeGreaterThan(-1);
  });
});

describe('tags when the price area is short', () => {
  // 450 x 200 with volume: the price area is 153 px high, room for 8 tags of 17.2 px; with the
  // column beside the volume area (down to 180) there is room for 10.
  const paintCrowd = (prices: number[], askPrice: number) => {
    const painter = new TopPainter({
      ...painterParams({
        data: series(10, (i) => ({ open: 100, close: i === 9 ? 99.2 : 100, high: 110, low: 90 })),
        digits: 1,
        showVolume: true,
      }),
      showTradeLevel: true,
      tradeLevelData: prices.map((openPrice, i) =>
        order({ ticket: 100 + i, cmd: 2 + (i % 2), volume: 1, openPrice }),
      ),
      showNowAskPrice: true,
      askPrice,
    });
    const canvas = new RecordingCanvas(450, 200);
    painter.paint(canvas, new Size(450, 200));
    // The tags' final places are read from the plan and not from drawn boxes, as a tag left out
    // would leave no box to find.
    const tags = painter.plan.tags;
    const boxes = Array.from({ length: tags.count }, (_, i) => i);
    return { painter, canvas, tags, boxes };
  };

  it('keeps every tag, using the column beside the volume area before leaving any out', () => {
    // eight orders, the bid and the ask: ten tags
    const prices = Array.from({ length: 8 }, (_, i) => 96 + i * 0.5);
    // Ten tags of 17.2 px need 172 px: more than the 153 px of the price area, less than the 180
    // px of the whole column.
    const { painter, canvas, tags, boxes } = paintCrowd(prices, 99.4);
    expect(tags.count).toBe(10);
    expect(boxes.filter((i) => !tags.isShown(i))).toEqual([]);
    expect(boxes.some((i) => tags.bottom(i) > painter.mMainRect.bottom)).toBe(true);
    // No two tags overlap, and every one stays above the date strip.
    const shown = boxes.map((i) => [tags.top(i), tags.bottom(i)]).sort((a, b) => a[0] - b[0]);
    // Once sorted by top, comparing neighbours is enough: each tag must start where the one before
    // it ends, or lower.
    for (let k = 1; k < shown.length; k++) {
      expect(shown[k][0]).toBeGreaterThanOrEqual(shown[k - 1][1] - 1e-9);
    }
    expect(Math.max(...shown.map((s) => s[1]))).toBeLessThanOrEqual(180 + 1e-9);
    // The bid and the ask are read in the column.
    const column = canvas
      .texts()
      .filter((t) => t.x >= 400)
      .map((t) => t.text);
    expect(column).toEqual(expect.arrayContaining(['99.2', '99.4']));
  });

  it('leaves tags that fit the price area where they were', () => {
    const { tags, boxes } = paintCrowd([92, 95, 104], 108);
    expect(boxes.every((i) => tags.isShown(i) && !tags.isMoved(i))).toBe(true);
  });
});

describe('plates behind texts', () => {
  it('puts every title and legend part on a plate of the background, clear of its own line', () => {
    const { canvas } = overlay({
      showTradeLevel: true,
      tradeLevelData: [order({ ticket: 3, cmd: 0, openPrice: 104, sl: 95 })],
    });
    const ops = canvas.ops;
    // The index is kept with each text to look up the operation before it. The limit of x 400
    // leaves out the tags in the price column.
    const texts = ops.flatMap((o, i) => (o.kind === 'text' && o.x < 400 ? [[o, i] as const] : []));
    expect(texts.map(([t]) => t.text).sort()).toEqual(['#3 SL', 'BUY 0.01']);
    for (const [t, i] of texts) {
      // The plate must come directly before its text: drawn later, it would cover the text.
      const plate = ops[i - 1];
      if (plate.kind !== 'rect') throw new Error(`no plate before ${t.text}`);
      expect(plate.paint.color).toBe(bgColor);
      expect(plate.rect.left).toBeLessThanOrEqual(t.x);
      expect(plate.rect.right).toBeGreaterThanOrEqual(t.x + t.width);
      expect(plate.rect.top).toBeCloseTo(t.y, 9);
      // the plate ends 1 px above the line the title stands on
      expect(plate.rect.bottom).toBeCloseTo(t.y + t.height - 1, 9);
    }
  });
});
