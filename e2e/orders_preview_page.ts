/**
 * The orders preview page: all three layers of the fixture series with open orders (a buy
 * position with stop-loss and take-profit, a sell limit, a buy stop) and closed trades (a
 * three-part close and a single sell). Query: scene = levels (nothing selected), edit (the sell
 * limit selected and its copy dragged to new levels) or new (a new buy limit being placed);
 * cross = 1 shows the cross pointer; zoom = a zoom index (default 7).
 */
import { ChartColors } from '../src/chart_style';
import { OrderEntity } from '../src/entity/order_entity';
import { colorToCss } from '../src/platform/color';
import type { Canvas, CanvasImage } from '../src/platform/canvas';
import { DateTime, fixedOffsetZone, setDeviceZone } from '../src/platform/date_time';
import { DomCanvasSurface } from '../src/platform/dom_canvas_surface';
import { loadImagesAllOrNone } from '../src/platform/image';
import { AxisPainter } from '../src/renderer/axis_painter';
import { ChartPainter, type ChartPainterParams } from '../src/renderer/chart_painter';
import { MainRenderer } from '../src/renderer/main_renderer';
import { TopPainter } from '../src/renderer/top_painter';
import {
  drawHistoryCloseArrow,
  drawHistoryConnectLine,
  drawHistoryOpenArrow,
} from '../src/renderer/trade_history_marks';
import { drawTradeHistories, drawTradeLevelLine } from '../src/renderer/trade_level_lines';
import { chartTypeOf, fixtureParams, fixtureSeries, hostColors } from './paint_fixture';

declare global {
  interface Window {
    /**
     * Polled by the screenshot script, which takes its picture once this is true.
     */
    __ordersReady?: boolean;
  }
}

// The painters' order seams delegate to the order modules (as the chart itself wires them).
ChartPainter.prototype.drawTradeLevelLine = function (this: ChartPainter, canvas: Canvas) {
  drawTradeLevelLine(this, canvas);
};
ChartPainter.prototype.drawTradeHistories = function (this: ChartPainter, canvas: Canvas) {
  drawTradeHistories(this, canvas);
};
// These use function expressions, not arrows, because the painter arrives as `this`. They replace
// prototype methods, so they have to be in place before the first paint at the end of the module.
MainRenderer.prototype.drawHistoryOpenArrow = function (this: MainRenderer, c, cmd, x, price) {
  drawHistoryOpenArrow(this, c, cmd, x, price);
};
MainRenderer.prototype.drawHistoryCloseArrow = function (this: MainRenderer, c, cmd, x, price) {
  drawHistoryCloseArrow(this, c, cmd, x, price);
};
MainRenderer.prototype.drawHistoryConnectLine = function (
  this: MainRenderer,
  c,
  cmd,
  x1,
  p1,
  x2,
  p2,
) {
  drawHistoryConnectLine(this, c, cmd, x1, p1, x2, p2);
};

const LABEL_COLUMN_PADDING = 8;

// A fixed zone keeps the time labels the same on machines in different time zones.
setDeviceZone(fixedOffsetZone(0));
const query = new URLSearchParams(location.search);
const scene = query.get('scene') ?? 'levels';
const showCross = query.get('cross') === '1';
const zoom = Number(query.get('zoom') ?? 7);
/**
 * Besides the documented parameters, colors=default swaps the host's colours for the library's
 * defaults.
 */
const colors: ChartColors = query.get('colors') === 'default' ? new ChartColors() : hostColors;
const data = fixtureSeries();
const n = data.length;
document.body.style.background = colorToCss(colors.bgColor);

// Prices placed within the range of the newest bars, which are the ones on screen.
const recent = data.slice(-20);
const hi = Math.max(...recent.map((b) => b.high));
const lo = Math.min(...recent.map((b) => b.low));
/**
 * Turns a fraction of the recent range into a price: 0 is the lowest low, 1 the highest high,
 * rounded to five decimals. With lo = 1.1 and hi = 1.2, at(0.45) gives 1.145.
 */
const at = (f: number) => Math.round((lo + (hi - lo) * f) * 1e5) / 1e5;

const buy = new OrderEntity({ ticket: 1001, cmd: 0, volume: 10, openPrice: at(0.45) });
buy.sl = at(0.12);
buy.tp = at(0.8);
const sellLimit = new OrderEntity({ ticket: 1002, cmd: 3, volume: 5, openPrice: at(0.68) });
const buyStop = new OrderEntity({ ticket: 1003, cmd: 4, volume: 1, openPrice: at(0.92) });
const tradeLevelData = [buy, sellLimit, buyStop];

/**
 * `open` and `close` are bar indexes, not prices: the trade opens at the first bar's open and
 * closes at the second bar's close, so its marks lie on real bars.
 */
function closed(
  ticket: number,
  cmd: number,
  open: number,
  close: number,
  comment: string,
): OrderEntity {
  const o = new OrderEntity({ ticket, cmd, openPrice: data[open].open, comment });
  o.openTime = DateTime.fromEpochMs(data[open].time, true);
  o.closeTime = DateTime.fromEpochMs(data[close].time, true);
  o.closePrice = data[close].close;
  return o;
}
/**
 * The first three share an opening bar and are chained by their comments, 901 to 902 to 903, which
 * makes them one position closed in parts. The indexes need a series of at least 17 bars.
 */
const tradeHistoryData = [
  closed(901, 0, n - 17, n - 14, 'to #902'),
  closed(902, 0, n - 17, n - 10, 'to #903'),
  closed(903, 0, n - 17, n - 6, 'from #902'),
  closed(905, 1, n - 12, n - 8, ''),
];

/**
 * activeOrder reaches all three layers through the shared parameters, editedOrder only the top
 * one. Both stay undefined in the levels scene.
 */
let activeOrder: OrderEntity | undefined;
let editedOrder: OrderEntity | undefined;
if (scene === 'edit') {
  activeOrder = sellLimit;
  // Moving a copy leaves sellLimit at its own price, so the original level (0.68 of the range) and
  // the dragged one (0.6) can differ. For a sell the stop-loss lies above the price and the
  // take-profit below.
  editedOrder = sellLimit.editableCopy();
  editedOrder.openPrice = at(0.6);
  editedOrder.sl = at(0.85);
  editedOrder.tp = at(0.3);
} else if (scene === 'new') {
  activeOrder = new OrderEntity({ ticket: -1, cmd: 2, volume: 1, openPrice: at(0.25) });
  // A separate object, so that the stop-loss and take-profit set next do not appear on
  // activeOrder.
  editedOrder = new OrderEntity({ ticket: -1, cmd: 2, volume: 1, openPrice: at(0.25) });
  editedOrder.sl = at(0.05);
  editedOrder.tp = at(0.55);
}

/**
 * Width of the price label column, known only after labels have been measured: the first paint
 * uses 0 and later ones what onLabelWidth stored.
 */
let verticalTextWidth = 0;

function element(id: string): HTMLCanvasElement {
  const el = document.getElementById(id);
  if (!(el instanceof HTMLCanvasElement)) throw new Error(`no canvas #${id}`);
  return el;
}

let frame = 0;
function requestPaint(): void {
  // Zero means no frame is pending, so several requests before the next frame lead to one paint.
  if (frame === 0) frame = requestAnimationFrame(paintNow);
}

function onLabelWidth(width: number): void {
  const w = width + LABEL_COLUMN_PADDING;
  // Repainting only on a change is what ends the loop of painting, measuring and painting again.
  if (w !== verticalTextWidth) {
    verticalTextWidth = w;
    requestPaint();
  }
}

function paintNow(): void {
  // Cleared before painting, so that a width change reported during this paint can schedule
  // another frame.
  frame = 0;
  const base: ChartPainterParams = {
    ...fixtureParams(data, chartTypeOf('candlestick'), colors, verticalTextWidth),
    scaleLevelIndex: zoom,
    onVerticalTextWidthChange: onLabelWidth,
    showTradeLevel: true,
    tradeLevelData,
    activeOrder,
  };
  axis.paint((canvas, size) => new AxisPainter(base).paint(canvas, size));
  chart.paint((canvas, size) =>
    new ChartPainter({
      ...base,
      showNowAskPrice: false,
      showTradeHistory: true,
      tradeHistoryData,
      imageArrowUp: images?.[0],
      imageArrowDown: images?.[1],
      imageDragHandle: images?.[2],
    }).paint(canvas, size),
  );
  top.paint((canvas, size) =>
    new TopPainter({
      ...base,
      showCrossPointer: showCross,
      crossPointerX: size.width * 0.45,
      crossPointerY: size.height * 0.3,
      editedOrder,
    }).paint(canvas, size),
  );
  // A pending frame means the layout has not settled. If the first paint reports a label width of
  // 40, the column goes from 0 to 48 and a repaint is due; the second reports 40 again, nothing is
  // scheduled and the page is ready.
  if (frame === 0) window.__ordersReady = true;
}

// Label widths depend on the font, so painting waits until the fonts have loaded.
await document.fonts.ready;
const images: CanvasImage[] | undefined = await loadImagesAllOrNone([
  '/assets/history_arrow_up.png',
  '/assets/history_arrow_dn.png',
  '/assets/drag_handle.png',
]);
// Stopping here leaves the ready flag unset, so no screenshot is taken of a chart without its
// arrows and drag handle.
if (images === undefined) throw new Error('the image assets did not load');
const axis = new DomCanvasSurface(element('axis'), requestPaint);
const chart = new DomCanvasSurface(element('chart'), requestPaint);
const top = new DomCanvasSurface(element('top'), requestPaint);
// paintNow uses the images and all three surfaces, so the first paint is requested after they
// exist.
requestPaint();
