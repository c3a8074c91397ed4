/**
 * Calibration: one full-viewport canvas at the device pixel ratio, cleared and given one
 * rectangle per frame. Its frame cost is the browser's own cost of a frame ("base").
 */
import type { ChartAdapter } from '../harness';
import { chartContainer } from './scene';

const canvas = document.createElement('canvas');
canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;display:block';
chartContainer().appendChild(canvas);
const ratio = window.devicePixelRatio;
canvas.width = Math.round(window.innerWidth * ratio);
canvas.height = Math.round(window.innerHeight * ratio);
const context = canvas.getContext('2d');
if (context === null) throw new Error('no 2D canvas');
const ctx = context;

let frame = 0;
let planned = false;
function paint(): void {
  planned = false;
  const w = canvas.width;
  const h = canvas.height;
  ctx.clearRect(0, 0, w, h);
  ctx.fillStyle = '#00ff00';
  const side = Math.round(h / 4);
  ctx.fillRect((frame++ * 7) % (w - side), Math.round(h / 3), side, side);
}
function draw(): void {
  if (planned) return;
  planned = true;
  requestAnimationFrame(paint);
}
// A drag repaints like a chart would: once in the next frame.
canvas.addEventListener('pointermove', draw);

const adapter: ChartAdapter = {
  name: 'base',
  configure() {},
  encodeSeries: () => '[]',
  encodeBar: () => '{}',
  load() {},
  update() {},
  draw,
};
(window as { __benchAdapter?: ChartAdapter }).__benchAdapter = adapter;
