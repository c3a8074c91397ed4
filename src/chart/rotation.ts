/**
 * A rotation of the screen, followed until the layout it leads to has settled: then the cross
 * pointer is re-centred on the new layout and reported.
 *
 * The new orientation can come before the new size (on iOS that is the usual order), so the
 * re-centre waits until a build has the new layout: a size other than the one at the change,
 * or one shaped like the new orientation; at most 1 s, then it takes the layout there is. Once
 * the layout is there, every rebuild restarts a 20 ms wait, and the re-centre comes 20 ms after
 * the last one.
 */
import type { LayoutView } from './chart_layout';
import type { Orientation } from './k_chart_widget';
import type { Timer } from '../platform/timer';

/** After a rotation the cross pointer is re-centred once the rebuilds have settled this long. */
const ORIENTATION_SETTLE_MS = 20;
/** The longest a rotation waits for its new layout before it re-centres on the one it has. */
const ORIENTATION_LAYOUT_WAIT_MS = 1000;

/** What the rotation watch sees of the chart. */
export interface RotationPort {
  readonly layout: LayoutView;
  orientation(): Orientation;
  /** Whether the chart has been built with bars (a chart without them re-centres at its first). */
  hasPainted(): boolean;
  /** Starts `previous` anew (cancelling it if pending); never fires once the chart is disposed. */
  restartTimer(previous: Timer | undefined, durationMs: number, callback: () => void): Timer;
  /** The rotation has settled: re-centre the cross pointer, report it and repaint. */
  settled(): void;
}

export class RotationWatch {
  orientationTimer: Timer | undefined = undefined;
  /** Set when the orientation changed, cleared after re-centring. */
  orientationChanged = false;
  /** After a rotation: true until the layout of the new orientation has been built. */
  private layoutPending = false;
  private layoutTimer: Timer | undefined = undefined;
  /** The layout size when the orientation changed. */
  private fromWidth = 0;
  private fromHeight = 0;

  constructor(private readonly port: RotationPort) {}

  /** The orientation changed: wait for the new layout. */
  rotated(): void {
    this.orientationChanged = true;
    this.layoutPending = true;
    this.fromWidth = this.port.layout.layoutWidth;
    this.fromHeight = this.port.layout.layoutHeight;
    this.layoutTimer = this.port.restartTimer(this.layoutTimer, ORIENTATION_LAYOUT_WAIT_MS, () => {
      this.layoutTimer = undefined;
      this.layoutPending = false;
      // A chart that has not shown bars yet re-centres at its first build.
      if (this.port.hasPainted()) this.settle();
    });
  }

  /** A build laid the chart out: once the new layout is there, the settling wait restarts. */
  built(): void {
    if (!this.orientationChanged) return;
    if (this.layoutPending && this.layoutFitsOrientation()) {
      this.layoutPending = false;
      this.layoutTimer?.cancel();
      this.layoutTimer = undefined;
    }
    if (!this.layoutPending) this.settle();
  }

  /** Forgets the pending timers (the chart's timers have all been cancelled). */
  dispose(): void {
    this.orientationTimer = undefined;
    this.layoutTimer = undefined;
  }

  private layoutFitsOrientation(): boolean {
    const w = this.port.layout.layoutWidth;
    const h = this.port.layout.layoutHeight;
    if (w !== this.fromWidth || h !== this.fromHeight) return true;
    return this.port.orientation() === 'landscape' ? w > h : h >= w;
  }

  /** Re-centres the cross pointer 20 ms after the last rebuild, and reports it. */
  private settle(): void {
    this.orientationTimer = this.port.restartTimer(
      this.orientationTimer,
      ORIENTATION_SETTLE_MS,
      () => {
        this.orientationTimer = undefined;
        this.port.settled();
        this.orientationChanged = false;
      },
    );
  }
}
