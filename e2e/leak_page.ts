/**
 * The leak test's page: a web front end that mounts charts with the library entry, feeds
 * them bars, and takes them down again, in one of three ways:
 *   dispose        as it should: dispose, remove the element; it keeps the disposed handle,
 *                  which must hold nothing of the chart;
 *   skip-dispose   the control: it only removes the element and forgets the handle;
 *   keep-canvases  the control: it disposes, but keeps the chart's canvases in a list.
 * It publishes the prototypes of the module's long-lived objects, so the test can count their
 * live instances, as `window.__leakPage`.
 */
// The library entry comes first: it is what switches the page entry's own start off.
import { mountChart, type MountedChart } from '../src/lib';
import { KLineEntity } from '../src/entity/k_line_entity';
import { KChartWidgetState } from '../src/chart/k_chart_widget_state';
import { _MyHomePageState } from '../src/main';
import { AnimationController } from '../src/platform/animation';
import { MethodChannel } from '../src/platform/channel';
import { ChartView } from '../src/chart/chart_view';
import { DomCanvasSurface } from '../src/platform/dom_canvas_surface';
import { ElementPageSurface } from '../src/platform/element_surface';
import { GestureArena } from '../src/platform/gestures';

export type TakeDown = 'dispose' | 'skip-dispose' | 'keep-canvases';

export interface MountOptions {
  bars: number;
  crossPointer: boolean;
  assetBaseUrl?: string;
}

export interface TakeDownReport {
  /** Page timers and frames outstanding right after the take-down. */
  timers: number;
  frames: number;
  /** Every canvas of the chart has a 0 x 0 backing store. */
  canvasesShrunk: boolean;
  /** Elements the chart left in the element it was mounted into. */
  leftInElement: number;
}

interface Slot {
  chart: MountedChart;
  element: HTMLElement;
  events: number;
}

interface Probe {
  timers: number;
  frames: number;
  raw: { requestAnimationFrame: typeof requestAnimationFrame };
}

const probe = (): Probe => (window as unknown as { __probe: Probe }).__probe;

/** `n` one-minute bars of a gentle walk, prices with five digits, as the host writes them. */
export function barsText(n: number, start = 1_700_000_040_000): string {
  const out: string[] = [];
  let price = 1.085;
  for (let i = 0; i < n; i++) {
    const open = price;
    price += Math.sin(i * 0.37) * 0.0004;
    const close = price;
    const high = Math.max(open, close) + 0.0002;
    const low = Math.min(open, close) - 0.0002;
    out.push(
      `{"time":${start + i * 60_000},"open":${open.toFixed(5)},"high":${high.toFixed(5)},` +
        `"low":${low.toFixed(5)},"close":${close.toFixed(5)},"volume":${100 + (i % 7)}.0,` +
        `"amount":1.0,"change":0.0,"ratio":0.0}`,
    );
  }
  return `[${out.join(',')}]`;
}

function frames(n: number): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number): void => {
      if (left === 0) resolve();
      else probe().raw.requestAnimationFrame(() => step(left - 1));
    };
    step(n);
  });
}

const slots = new Map<number, Slot>();
const kept: unknown[] = [];
let nextId = 1;

const leakPage = {
  /** Prototypes of the objects each mount makes, by the name the test reports. */
  prototypes: {
    KChartWidgetState: KChartWidgetState.prototype,
    ChartView: ChartView.prototype,
    _MyHomePageState: _MyHomePageState.prototype,
    DomCanvasSurface: DomCanvasSurface.prototype,
    GestureArena: GestureArena.prototype,
    AnimationController: AnimationController.prototype,
    MethodChannel: MethodChannel.prototype,
    ElementPageSurface: ElementPageSurface.prototype,
    KLineEntity: KLineEntity.prototype,
  },

  /** Mounts a chart at the top left (400 x 300), sends it bars and lets it paint. */
  async mount(options: MountOptions): Promise<number> {
    const element = document.createElement('div');
    element.className = 'chart-slot';
    document.body.appendChild(element);
    const chart = mountChart(element, { assetBaseUrl: options.assetBaseUrl });
    const slot: Slot = { chart, element, events: 0 };
    chart.onEvent(() => void slot.events++);
    const prop = `{"showCrossPointer":${options.crossPointer},"data":${JSON.stringify(barsText(options.bars))}}`;
    await chart.callJson('prop', prop);
    await frames(3);
    const id = nextId++;
    slots.set(id, slot);
    return id;
  },

  /** Events the chart of `id` sent so far. */
  events(id: number): number {
    return slots.get(id)?.events ?? -1;
  },

  takeDown(id: number, how: TakeDown): TakeDownReport {
    const slot = slots.get(id);
    if (slot === undefined) throw new Error(`no chart ${id}`);
    slots.delete(id);
    const canvases = [...slot.element.querySelectorAll('canvas')];
    if (how !== 'skip-dispose') slot.chart.dispose();
    const { timers, frames: pendingFrames } = probe();
    const report: TakeDownReport = {
      timers,
      frames: pendingFrames,
      canvasesShrunk:
        canvases.length === 1 && canvases.every((c) => c.width === 0 && c.height === 0),
      leftInElement: slot.element.childElementCount,
    };
    slot.element.remove();
    if (how === 'dispose') kept.push(slot.chart);
    if (how === 'keep-canvases') kept.push(canvases);
    return report;
  },

  /**
   * One chart, its whole series replaced `times` times by a new "data" of `bars` bars, each
   * painted. Resolves to the chart's id; every call must have been answered with null.
   */
  async replaceSeries(times: number, bars: number): Promise<{ id: number; replies: unknown[] }> {
    const id = await leakPage.mount({ bars: 10, crossPointer: false });
    const slot = slots.get(id);
    if (slot === undefined) throw new Error('the chart went away');
    const replies: unknown[] = [];
    for (let i = 0; i < times; i++) {
      const text = barsText(bars, 1_600_000_020_000 + i * 60_000);
      replies.push(await slot.chart.callJson('prop', `{"data":${JSON.stringify(text)}}`));
      await frames(2);
    }
    return { id, replies };
  },

  /** A disposed handle answers null, hears nothing and can be disposed again. */
  async afterDispose(): Promise<{ call: unknown; callJson: unknown; isDisposed: boolean }> {
    const id = await leakPage.mount({ bars: 20, crossPointer: false });
    const slot = slots.get(id);
    if (slot === undefined) throw new Error('the chart went away');
    leakPage.takeDown(id, 'dispose');
    const call = await slot.chart.call('runCommand', 'toggleOpenLimit');
    const callJson = await slot.chart.callJson('prop', '{"digits":2}');
    slot.chart.onEvent(() => {})();
    slot.chart.dispose();
    return { call, callJson, isDisposed: slot.chart.isDisposed };
  },

  frames,

  clearKept(): void {
    kept.length = 0;
  },
};

export type LeakPage = typeof leakPage;

Object.defineProperty(window, '__leakPage', { value: leakPage, enumerable: false });
