/**
 * The chart's element in a page: a root element that fills its parent and takes the pointer,
 * wheel and key input, with the one canvas the chart's layers are painted on. It follows its
 * own size (the layout size) and asks the view to repaint when the size or the pixel ratio
 * changes; a blur of the window ends the touches in progress.
 */
import type { Canvas } from './canvas';
import type { Diagnostics } from './diagnostics';
import { DomCanvasSurface } from './dom_canvas_surface';
import type { Size } from './geometry';
import type { PointerInputSink } from './gestures';
import { tapView, type InputTap } from './input_tap';
import { attachPointerInput } from './pointer_input';
import { attachWheelKeyInput, type WheelKeySink } from './wheel_key_input';

/** One painting layer's drawing surface: clears itself and lets a painter draw. */
export interface LayerSurface {
  paint(fn: (canvas: Canvas, size: Size) => void): void;
  dispose(): void;
}

/** What the element drives: the view's input, its repaint and the end of every touch. */
export interface ChartElementView extends PointerInputSink, WheelKeySink {
  requestRebuild(): void;
  cancelInput(): void;
}

export interface ChartElement {
  /** The surface the layers are painted on. */
  readonly surface: LayerSurface;
  /** The root's size in logical px, as last measured. */
  layoutSize(): { readonly width: number; readonly height: number };
  /** Feeds the element's input and repaint requests to `view`. */
  connect(view: ChartElementView): void;
  /** Removes the listeners and the elements. */
  dispose(): void;
}

function fill(el: HTMLElement): void {
  const s = el.style;
  s.position = 'absolute';
  s.left = '0';
  s.top = '0';
  s.width = '100%';
  s.height = '100%';
  s.margin = '0';
  s.padding = '0';
}

/**
 * Makes the chart's element inside `parent`, filling it. `tap`, when given, hears every input
 * the element hands the view, its sizes, the page's visibility and the window's blur.
 */
export function mountChartElement(
  parent: HTMLElement,
  diagnostics?: Diagnostics,
  tap?: InputTap,
): ChartElement {
  const doc = parent.ownerDocument;
  const root = doc.createElement('div');
  root.setAttribute('data-chart-view', '');
  fill(root);
  root.style.overflow = 'hidden';
  const canvas = doc.createElement('canvas');
  canvas.setAttribute('data-chart-canvas', '');
  fill(canvas);
  canvas.style.display = 'block';
  root.appendChild(canvas);
  parent.appendChild(root);

  let layout = { width: root.clientWidth, height: root.clientHeight };
  // The view is connected after the surface is made, which measures itself on creation (and
  // whenever its size or pixel ratio changes) and then asks for a repaint.
  const mounted: {
    view?: ChartElementView;
    binding?: { dispose(): void };
    keys?: { dispose(): void };
  } = {};
  const repaint = (): void => mounted.view?.requestRebuild();
  const surface = new DomCanvasSurface(canvas, repaint, (why) =>
    diagnostics?.dropped('drawing', why),
  );

  const win = doc.defaultView;
  let observer: ResizeObserver | undefined;
  const onWindowResize = (): void => {
    layout = { width: root.clientWidth, height: root.clientHeight };
    tap?.resize(layout.width, layout.height);
    repaint();
  };
  if (typeof ResizeObserver !== 'undefined') {
    observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry === undefined) return;
      layout = { width: entry.contentRect.width, height: entry.contentRect.height };
      tap?.resize(layout.width, layout.height);
      repaint();
    });
    observer.observe(root);
  } else {
    win?.addEventListener('resize', onWindowResize);
  }
  const onBlur = (): void => {
    tap?.blur();
    mounted.view?.cancelInput();
  };
  win?.addEventListener('blur', onBlur);
  const onVisibility = (): void => tap?.visibility(doc.visibilityState !== 'hidden');
  if (tap !== undefined) {
    tap.resize(layout.width, layout.height);
    doc.addEventListener('visibilitychange', onVisibility);
  }

  return {
    surface,
    layoutSize: () => layout,
    connect(connected: ChartElementView): void {
      const view = tap === undefined ? connected : tapView(connected, tap);
      mounted.view = view;
      mounted.binding = attachPointerInput(root, view);
      mounted.keys = attachWheelKeyInput(root, view);
    },
    dispose(): void {
      mounted.binding?.dispose();
      mounted.keys?.dispose();
      observer?.disconnect();
      win?.removeEventListener('resize', onWindowResize);
      win?.removeEventListener('blur', onBlur);
      doc.removeEventListener('visibilitychange', onVisibility);
      root.remove();
    },
  };
}
