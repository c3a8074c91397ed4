/**
 * The boundary drag: the trader resizes two neighbouring areas (the price area, the volume
 * area, the indicator panes) by dragging the boundary between them.
 *
 * A press within a band around a boundary (24 px for a finger, 8 px for a mouse) is looked at
 * until it passes the slop: if it went more up or down than sideways, the boundary follows it
 * from then on and the press scrolls nothing; if it went sideways, it is left to the scroll,
 * as is every press beside the band. Each step lays the areas out anew; when the pointer
 * lifts, the sizes it left are reported once. A second finger, a cancelled press or new sizes
 * from the host end the drag and put back the sizes it started from (the host's new ones,
 * for the last).
 *
 * The sizes of the last drag are the chart's until the host sends sizes again (the page
 * stores what the report says and sends it back with the next configuration); until the
 * first drag the host's sizes, or none, lay the areas out.
 */
import type { ChartLayerQueries } from './chart_layers';
import type { KChartWidget } from './k_chart_widget';
import { slopFor, type Point, type PointerEventData, type PointerKind } from '../platform/gestures';
import { boundaryAt, movedBoundary, type AreaStack, type PaneSizes } from '../renderer/pane_sizes';

/** Half the band a finger finds a boundary in: a fingertip covers about 10 px of a phone. */
export const TOUCH_HALF_BAND = 12;
/** Half the band a mouse finds a boundary in. */
export const MOUSE_HALF_BAND = 4;

/** What the resizer sees of the chart. */
export interface PaneResizerPort {
  config(): Pick<KChartWidget, 'paneSizes' | 'onPaneResize'>;
  /** The chart layer of the last build, which knows where its areas lie. */
  chart(): Pick<ChartLayerQueries, 'areaStack'> | undefined;
  notifyChanged(): void;
}

interface Press {
  readonly pointer: number;
  readonly kind: PointerKind;
  readonly start: Point;
  /** The boundary below this area of the stack. */
  readonly boundary: number;
  readonly stack: AreaStack;
  /** The trader's sizes before this press. */
  readonly before: PaneSizes | undefined;
}

function halfBand(kind: PointerKind): number {
  return kind === 'mouse' ? MOUSE_HALF_BAND : TOUCH_HALF_BAND;
}

export class PaneResizer {
  /** Whether the boundary follows the press now. */
  isResizing = false;
  /** The last press resized (so its drag neither scrolls nor flings); reset by the next press. */
  tookPress = false;
  /** The sizes of the trader's last drag; absent until the first, and again after the host's. */
  private dragged: PaneSizes | undefined = undefined;
  private press: Press | undefined = undefined;

  constructor(private readonly port: PaneResizerPort) {}

  /** The sizes the areas are laid out by; absent for the default layout. */
  get sizes(): PaneSizes | undefined {
    return this.dragged ?? this.port.config().paneSizes;
  }

  /** The boundary being dragged (the index of the area above it); none when absent. */
  get activeBoundary(): number | undefined {
    return this.isResizing ? this.press?.boundary : undefined;
  }

  /** Whether a pointer of `kind` at (x, y) would take a boundary. */
  isInBand(y: number, kind: PointerKind): boolean {
    const stack = this.port.chart()?.areaStack?.();
    return stack !== undefined && boundaryAt(stack, y, halfBand(kind)) !== undefined;
  }

  /**
   * The first pointer of a press went down: unless `mayTake` is false (a mode above the
   * boundaries has the press), it may take the boundary it is on.
   */
  pressAt(e: PointerEventData, mayTake: boolean): void {
    this.isResizing = false;
    this.tookPress = false;
    const stack = mayTake ? this.port.chart()?.areaStack?.() : undefined;
    const boundary =
      stack === undefined ? undefined : boundaryAt(stack, e.localPosition.y, halfBand(e.kind));
    this.press =
      stack === undefined || boundary === undefined
        ? undefined
        : {
            pointer: e.pointer,
            kind: e.kind,
            start: e.localPosition,
            boundary,
            stack,
            before: this.dragged,
          };
  }

  /** A move of one pointer alone on the chart; answers whether the boundary has the press. */
  move(e: PointerEventData): boolean {
    const p = this.press;
    if (p === undefined || e.pointer !== p.pointer) return this.isResizing;
    const dx = e.localPosition.x - p.start.x;
    const dy = e.localPosition.y - p.start.y;
    if (!this.isResizing) {
      if (!(Math.hypot(dx, dy) > slopFor(p.kind))) return false;
      if (!(Math.abs(dy) > Math.abs(dx))) {
        // Sideways: the press is a scroll.
        this.press = undefined;
        return false;
      }
      this.isResizing = true;
      this.tookPress = true;
    }
    const next = movedBoundary(p.stack, p.boundary, dy);
    if (next !== undefined) {
      this.dragged = next;
      this.port.notifyChanged();
    }
    return true;
  }

  /** A pointer lifted: the drag it made, if any, is over and reported. */
  release(pointer: number): void {
    const p = this.press;
    if (p === undefined || pointer !== p.pointer) return;
    this.press = undefined;
    if (!this.isResizing) return;
    this.isResizing = false;
    // The highlight of the boundary goes with the next paint.
    this.port.notifyChanged();
    if (this.dragged !== undefined) this.port.config().onPaneResize(this.dragged);
  }

  /** The press is cancelled or became a pinch: the sizes it started from come back. */
  cancel(): void {
    const p = this.press;
    this.press = undefined;
    if (p === undefined || !this.isResizing) return;
    this.isResizing = false;
    this.dragged = p.before;
    this.port.notifyChanged();
  }

  /** The host sent sizes: they replace the trader's, and a drag in progress ends. */
  hostSizesChanged(): void {
    this.press = undefined;
    this.isResizing = false;
    this.dragged = undefined;
  }
}
