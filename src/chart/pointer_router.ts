/**
 * The one place that decides which part of the chart a pointer sequence, a wheel turn or a key
 * belongs to. The gesture layer delivers a touch's drag down before its raw pointer-down, and
 * for moves and lifts the raw event before the drag's update, end or cancel and before a tap;
 * the router keeps the pointers and hands each event to the part whose mode holds.
 *
 * Precedence, first match wins:
 *
 * 1. The button back to the newest bar, where it is drawn: a press on it grabs no level lying
 *    under it, and its tap takes the view home, whatever the mode (but not as a pinch ends).
 * 2. Two fingers: a pinch zooms, in every mode. While it lasts, and for 50 ms after the
 *    fingers left, no drag scrolls and no tap reaches the orders.
 * 3. Cross pointer mode: a finger's moves push the placed cross pointer, a mouse's moves (held
 *    or hovering) put it at the cursor, a tap puts it where the tap was, no drag scrolls.
 *    Outside it, where the host asks for it, a hovering mouse shows the cross pointer at the
 *    cursor until it leaves the chart or presses a button.
 * 4. Order editing: a press while an order is selected grabs the edited copy's level nearest
 *    to it; while one is held, a single finger drags it and no drag scrolls.
 * 5. Browsing: drags scroll (or move the front-space handle), a release flings, a tap is
 *    reported and selects the order whose level it hit.
 *
 * The wheel and the keys act only while no pointer is down: the touch or the mouse drag has
 * the chart until it ends.
 *
 * A new way to touch the chart (drawing tools, say) is a part of its own beside the others:
 * a class that owns its fields and takes a port declared in its file, made and wired by the
 * state. It joins here as one more mode, at the place in the list above where it should win,
 * and nowhere else.
 */
import type { OverlayQueries } from './chart_layers';
import type { CrossPointer } from './cross_pointer';
import type { KChartWidget } from './k_chart_widget';
import type { PointerTracker } from './pointer_tracker';
import type { ScrollZoomController } from './scroll_zoom';
import type { TradeLevelEditor } from './trade_level_editor';
import type { WheelKeys } from './wheel_keys';
import type {
  ChartGestureHandlers,
  DragDownDetails,
  DragEndDetails,
  DragUpdateDetails,
  LongPressDetails,
  PointerEventData,
  PointerInput,
  TapUpDetails,
} from '../platform/gestures';
import type { Timer } from '../platform/timer';
import type { KeyInput, WheelInput } from '../platform/wheel_key_input';

/** A pinch or a level drag still counts this long after the fingers left, so no tap follows. */
const PINCH_RESET_DELAY_MS = 50;

/** The parts the router hands events to. */
export interface RoutedParts {
  readonly pointers: PointerTracker;
  readonly navigation: ScrollZoomController;
  readonly crossPointer: CrossPointer;
  readonly editor: TradeLevelEditor;
  readonly wheelKeys: WheelKeys;
}

/** What the router reads of the chart besides its parts. */
export interface PointerRouterPort {
  config(): Pick<KChartWidget, 'showCrossPointer'>;
  /** The overlay of the last build, which knows where the newest-bar button is. */
  overlay(): Pick<OverlayQueries, 'isInNewestButton'> | undefined;
  /** A one-shot timer that never fires once the chart is disposed. */
  startTimer(durationMs: number, callback: () => void): Timer;
  /** Glides the view home to the newest bar. */
  scrollToNewest(): void;
}

export class PointerRouter implements ChartGestureHandlers {
  constructor(
    private readonly parts: RoutedParts,
    private readonly port: PointerRouterPort,
  ) {}

  private get inCrossPointerMode(): boolean {
    return this.port.config().showCrossPointer;
  }

  private isOnNewestButton(x: number, y: number): boolean {
    return this.port.overlay()?.isInNewestButton(x, y) === true;
  }

  /** Drags do nothing in cross pointer mode, while a level is grabbed, or during a pinch. */
  private get dragIgnored(): boolean {
    const { navigation, editor, pointers } = this.parts;
    return (
      this.inCrossPointerMode ||
      editor.draggingLevelType !== undefined ||
      navigation.isScale ||
      pointers.count >= 2
    );
  }

  onPointerDown(e: PointerEventData): void {
    const { pointers, navigation, editor, crossPointer } = this.parts;
    // A press ends a hover-shown pointer: the mouse now browses.
    crossPointer.endHover();
    pointers.down(e);
    if (pointers.count === 2) {
      const [a, b] = pointers.activePointers;
      navigation.startPinch(a, b);
    }
    editor.grabLevelAt(e.localPosition);
  }

  onPointerMove(e: PointerEventData): void {
    const { pointers, navigation, crossPointer, editor } = this.parts;
    // Every pointer's entry is kept current, so a pinch whose first finger moved before the
    // second came down measures from where the fingers are, not where the first one started.
    pointers.recordLatest(e);
    if (this.inCrossPointerMode && crossPointer.isPlaced) {
      if (e.kind === 'mouse') crossPointer.placeAtCursor(e.localPosition.x, e.localPosition.y);
      else crossPointer.scheduleMove(e);
    } else if (pointers.count === 1 && editor.isHoldingLevel) {
      editor.handleTradeLevelDrag(e);
    }
    if (pointers.count >= 2) navigation.handleScaleUpdate(e);
  }

  onPointerUp(e: PointerEventData): void {
    const { pointers, navigation, crossPointer, editor } = this.parts;
    pointers.up(e.pointer);
    editor.endTradeLevelDrag(e.pointer);
    if (pointers.count >= 2) return;
    navigation.endPinch();
    this.port.startTimer(PINCH_RESET_DELAY_MS, () => {
      navigation.isScale = false;
      editor.isDraggingTradeLevel = false;
    });
    crossPointer.dropPendingMoves();
  }

  onPointerCancel(_e: PointerEventData): void {
    const { pointers, navigation, editor } = this.parts;
    pointers.clear();
    editor.endTradeLevelDrag();
    navigation.cancelPinch();
    editor.isDraggingTradeLevel = false;
  }

  onHorizontalDragDown(details: DragDownDetails): void {
    this.parts.navigation.settleScroll();
    if (!this.dragIgnored) this.parts.navigation.onHorizontalDragDown(details);
  }

  onHorizontalDragUpdate(details: DragUpdateDetails): void {
    if (!this.dragIgnored) this.parts.navigation.onHorizontalDragUpdate(details);
  }

  onHorizontalDragEnd(details: DragEndDetails): void {
    if (!this.dragIgnored) this.parts.navigation.onHorizontalDragEnd(details);
  }

  onHorizontalDragCancel(): void {
    this.parts.navigation.onHorizontalDragCancel();
  }

  /** A long press takes the touch and does nothing. */
  onLongPress(_details: LongPressDetails): void {}

  onTapUp(details: TapUpDetails): void {
    // A tap at (or above and left of) the screen's origin carries no usable position.
    if (details.globalPosition.x <= 0 && details.globalPosition.y <= 0) return;
    const { pointers, navigation, crossPointer, editor } = this.parts;
    const p = details.localPosition;
    // The button back to the newest bar takes its tap whole: no cross pointer, no chart tap, no
    // change of selection.
    if (!navigation.isScale && this.isOnNewestButton(p.x, p.y)) {
      this.port.scrollToNewest();
      return;
    }
    if (this.inCrossPointerMode) {
      crossPointer.placeAtTap(p.x, p.y);
      return;
    }
    if (navigation.isScale || navigation.isDrag || navigation.isDraggingPaddingHandle) return;
    const down = pointers.pointerDownPosition;
    editor.tap(p, down !== undefined && down.x === p.x && down.y === p.y);
  }

  /** A mouse over the chart with no button pressed; touches and pens never hover here. */
  onHover(input: PointerInput): void {
    if (input.kind !== 'mouse' || this.parts.pointers.count > 0) return;
    this.parts.crossPointer.hoverAt(input.localPosition.x, input.localPosition.y);
  }

  /** The mouse left the chart. */
  onHoverEnd(): void {
    this.parts.crossPointer.endHover();
  }

  onWheel(input: WheelInput): void {
    if (this.parts.pointers.count > 0) return;
    this.parts.wheelKeys.onWheel(input);
  }

  /** Answers whether the key is one the chart acts on. */
  onKey(input: KeyInput): boolean {
    const action = this.parts.wheelKeys.keyAction(input.key);
    if (action === undefined) return false;
    // The key is the chart's even while a touch holds the chart; it just does nothing then.
    if (this.parts.pointers.count === 0) action(input);
    return true;
  }
}
