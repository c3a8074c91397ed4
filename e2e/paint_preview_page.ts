/**
 * The paint preview page: the axis and chart layers of the fixture series on two stacked
 * canvases. Query: type (candlestick, bar, line), colors (default or host) and vtw (a fixed
 * label column width; without it the column follows the measured labels, as in the chart).
 */
import { ChartColors } from '../src/chart_style';
import { colorToCss } from '../src/platform/color';
import { fixedOffsetZone, setDeviceZone } from '../src/platform/date_time';
import { DomCanvasSurface } from '../src/platform/dom_canvas_surface';
import { AxisPainter } from '../src/renderer/axis_painter';
import { ChartPainter } from '../src/renderer/chart_painter';
import { chartTypeOf, fixtureParams, fixtureSeries, hostColors } from './paint_fixture';

declare global {
  interface Window {
    __paintReady?: boolean;
    __paintPasses?: number;
    __benchPaint?: (passes: number, layers?: 'axis' | 'chart' | 'both') => number;
    __disposeSurfaces?: () => number[];
  }
}

const LABEL_COLUMN_PADDING = 8;

setDeviceZone(fixedOffsetZone(0));
const query = new URLSearchParams(location.search);
const colors = query.get('colors') === 'host' ? hostColors : new ChartColors();
const chartType = chartTypeOf(query.get('type'));
const fixedWidth = query.has('vtw') ? Number(query.get('vtw')) : undefined;
let verticalTextWidth = fixedWidth ?? 0;
const data = fixtureSeries();
document.body.style.background = colorToCss(colors.bgColor);

function element(id: string): HTMLCanvasElement {
  const el = document.getElementById(id);
  if (!(el instanceof HTMLCanvasElement)) throw new Error(`no canvas #${id}`);
  return el;
}

let frame = 0;

function requestPaint(): void {
  if (frame === 0) frame = requestAnimationFrame(paintNow);
}

function onLabelWidth(width: number): void {
  const w = width + LABEL_COLUMN_PADDING;
  if (fixedWidth === undefined && w !== verticalTextWidth) {
    verticalTextWidth = w;
    requestPaint();
  }
}

function paintOnce(layers: 'axis' | 'chart' | 'both' = 'both'): void {
  const p = {
    ...fixtureParams(data, chartType, colors, verticalTextWidth),
    onVerticalTextWidthChange: onLabelWidth,
  };
  if (layers !== 'chart') axis.paint((canvas, size) => new AxisPainter(p).paint(canvas, size));
  if (layers !== 'axis') chart.paint((canvas, size) => new ChartPainter(p).paint(canvas, size));
}

function paintNow(): void {
  frame = 0;
  paintOnce();
  window.__paintPasses = (window.__paintPasses ?? 0) + 1;
  // Ready once the label column has settled (a width report may ask for one more pass).
  if (frame === 0) window.__paintReady = true;
}

await document.fonts.ready;
// Both surfaces ask for a paint as they take their size; the frame runs once both exist.
const axis = new DomCanvasSurface(element('axis'), requestPaint);
const chart = new DomCanvasSurface(element('chart'), requestPaint);
requestPaint();

/** ms a pass of the layers, rasterised: reading a pixel back waits for the drawing to land. */
window.__benchPaint = (passes, layers = 'both') => {
  const read = [layers !== 'chart' ? 'axis' : '', layers !== 'axis' ? 'chart' : '']
    .filter((id) => id !== '')
    .map((id) => element(id).getContext('2d'));
  const start = performance.now();
  for (let i = 0; i < passes; i++) {
    paintOnce(layers);
    for (const ctx of read) ctx?.getImageData(0, 0, 1, 1);
  }
  return (performance.now() - start) / passes;
};

window.__disposeSurfaces = () => {
  axis.dispose();
  chart.dispose();
  return [element('axis').width, element('chart').height];
};
