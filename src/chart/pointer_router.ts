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
 *    A second finger also ends the drawing press in progress: no anchor is placed by it and a
 *    drawing it moved goes back.
 * 3. Placing a drawing: while the host's tool is being placed, each single-finger press
 *    places an anchor (a drag from the first draws out the second), no drag scrolls and no
 *    tap reaches the cross pointer or the orders. The host started the tool on purpose, so
 *    the next touch means "here", even on an order's line or in cross pointer mode.
 * 4. Cross pointer mode: a finger's moves push the placed cross pointer, a mouse's moves (held
 *    or hovering) put it at the cursor, a tap puts it where the tap was, no drag scrolls.
 *    Outside it, where the host asks for it, a hovering mouse shows the cross pointer at the
 *    cursor until it leaves the chart or presses a button.
 * 5. Order editing: a press while an order is selected grabs the edited copy's level nearest
 *    to it; while one is held, a single finger drags it and no drag scrolls. An order's level
 *    wins over a drawing under the same finger: it is the trader's money, while a drawing can
 *    be taken anywhere along its body, so neither is ever out of reach.
 * 6. Alert dragging: a one-finger press that grabbed no level grabs the draggable price alert
 *    within reach; while one is held, the finger drags it and no drag scrolls. It comes after
 *    order editing because selecting an order is the user's own choice for the next presses,
 *    while alerts are always on the chart: an alert lying on a selected order's level must not
 *    take that level's drag. It comes before browsing, which would otherwise scroll the chart
 *    under a finger that means to move the alert. An alert wins over a drawing for the same
 *    reason an order's level does: it is the host's, and the drawing is reachable elsewhere.
 * 7. Drawings: a press on the selected drawing's handle moves that anchor, on its body the
 *    whole drawing, and no drag scrolls then; a tap that selects no order selects the drawing
 *    it hit (or lets the selection go).
 * 8. A boundary between two areas: a press in a boundary's band that went more up or down
 *    than sideways once past the slop drags the boundary; no drag scrolls, no fling and no tap
 *    follow. It ranks below the modes above because each of them owns the moves of its press
 *    (the pinch both fingers', the cross pointer every move, a grabbed level, alert or drawing
 *    its finger's), so a boundary lying under them is not taken; and above browsing because it
 *    takes only what browsing would get and would hardly use: a vertical drag in a narrow band.
 *    A sideways press in the band, and any press beside it, still scrolls.
 * 9. Browsing: drags scroll (or move the front-space handle), a release flings, a tap is
 *    reported and selects the order whose level it hit.
 *
 * The wheel and the keys act only while no pointer is down: the touch or the mouse drag has
 * the chart until it ends. Escape and Delete go to the drawings first, while a tool is
 * placed or a drawing selected.
 *
 * A new way to touch the chart (drawing tools, say) is a part of its own beside the others:
 * a class that owns its fields and takes a port declared in its file, made and wired by the
 * state. It joins here as one more mode, at the place in the list above where it should win,
 * and nowhere else.
 */
import type { OverlayQueries } from './chart_layers';
import type { CrossPointer } from './cross_pointer';
import type { DrawingEditor } from './drawing_editor';
import type { KChartWidget } from './k_chart_widget';
import type { PaneResizer } from './pane_resizer';
import type { PointerTracker } from './pointer_tracker';
import type { PriceAlertDrag } from './price_alerts';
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
  readonly alerts: PriceAlertDrag;
  readonly resizer: PaneResizer;
  readonly drawings: DrawingEditor;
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

  /**
   * Drags do nothing in cross pointer mode, while a drawing is placed or held, while a level or
   * an alert is grabbed, during a pinch, or once the press took a boundary.
   */
  private get dragIgnored(): boolean {
    const { navigation, editor, alerts, pointers, resizer, drawings } = this.parts;
    return (
      this.inCrossPointerMode ||
      drawings.isPlacing ||
      drawings.isHolding ||
      editor.draggingLevelType !== undefined ||
      alerts.isHolding ||
      navigation.isScale ||
      pointers.count >= 2 ||
      resizer.tookPress
    );
  }

  onPointerDown(e: PointerEventData): void {
    const { pointers, navigation, editor, alerts, resizer, drawings, crossPointer } = this.parts;
    // A press ends a hover-shown pointer: the mouse now browses.
    crossPointer.endHover();
    pointers.down(e);
    if (pointers.count === 2) {
      const [a, b] = pointers.activePointers;
      alerts.end();
      resizer.cancel();
      drawings.cancelPress();
      navigation.startPinch(a, b);
    }
    const p = e.localPosition;
    const single = pointers.count === 1 && !this.isOnNewestButton(p.x, p.y);
    if (drawings.isPlacing) {
      if (single) drawings.pointerDown(e);
      return;
    }
    drawings.pressTaken = false;
    editor.grabLevelAt(p);
    if (
      pointers.count === 1 &&
      !this.inCrossPointerMode &&
      editor.draggingLevelType === undefined
    ) {
      alerts.grabAt(p, e.pointer);
    }
    if (single && !this.inCrossPointerMode && !editor.isHoldingLevel && !alerts.isHolding) {
      drawings.pointerDown(e);
    }
    if (pointers.count === 1) {
      const free =
        !this.inCrossPointerMode &&
        !editor.isHoldingLevel &&
        !alerts.isHolding &&
        !drawings.isHolding &&
        !this.isOnNewestButton(p.x, p.y);
      resizer.pressAt(e, free);
    }
  }

  onPointerMove(e: PointerEventData): void {
    const { pointers, navigation, crossPointer, editor, alerts, resizer } = this.parts;
    // Every pointer's entry is kept current, so a pinch whose first finger moved before the
    // second came down measures from where the fingers are, not where the first one started.
    pointers.recordLatest(e);
    const { drawings } = this.parts;
    if (pointers.count === 1 && (drawings.isPlacing || drawings.isHolding)) {
      drawings.pointerMove(e);
    } else if (this.inCrossPointerMode && crossPointer.isPlaced) {
      if (e.kind === 'mouse') crossPointer.placeAtCursor(e.localPosition.x, e.localPosition.y);
      else crossPointer.scheduleMove(e);
    } else if (pointers.count === 1 && editor.isHoldingLevel) {
      editor.handleTradeLevelDrag(e);
    } else if (pointers.count === 1 && alerts.isHolding) {
      alerts.drag(e);
    } else if (pointers.count === 1) {
      resizer.move(e);
    }
    if (pointers.count >= 2) navigation.handleScaleUpdate(e);
  }

  onPointerUp(e: PointerEventData): void {
    const { pointers, navigation, crossPointer, editor, alerts, resizer } = this.parts;
    pointers.up(e.pointer);
    editor.endTradeLevelDrag(e.pointer);
    alerts.end(e.pointer);
    resizer.release(e.pointer);
    this.parts.drawings.pointerUp(e);
    if (pointers.count >= 2) return;
    navigation.endPinch();
    this.port.startTimer(PINCH_RESET_DELAY_MS, () => {
      navigation.isScale = false;
      editor.isDraggingTradeLevel = false;
      alerts.justDragged = false;
    });
    crossPointer.dropPendingMoves();
  }

  onPointerCancel(_e: PointerEventData): void {
    const { pointers, navigation, editor, alerts } = this.parts;
    pointers.clear();
    editor.endTradeLevelDrag();
    alerts.end();
    this.parts.resizer.cancel();
    this.parts.drawings.cancelPress();
    navigation.cancelPinch();
    editor.isDraggingTradeLevel = false;
    alerts.justDragged = false;
  }

  onHorizontalDragDown(details: DragDownDetails): void {
    this.parts.navigation.settleScroll();
    if (!this.dragIgnored) this.parts.navigation.onHorizontalDragDown(details);
  }

  onHorizontalDragUpdate(details: DragUpdateDetails): void {
    if (!this.dragIgnored) this.parts.navigation.onHorizontalDragUpdate(details);
  }

  onHorizontalDragEnd(details: DragEndDetails): void {
    // A drag that moved a boundary ends as a cancelled one: no fling, the drag state cleared.
    if (this.parts.resizer.tookPress) this.parts.navigation.onHorizontalDragCancel();
    else if (!this.dragIgnored) this.parts.navigation.onHorizontalDragEnd(details);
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
    const { drawings } = this.parts;
    // The press placed an anchor or held a drawing: its tap is the drawings' too.
    if (drawings.isPlacing || drawings.pressTaken) return;
    if (this.inCrossPointerMode) {
      crossPointer.placeAtTap(p.x, p.y);
      return;
    }
    if (navigation.isScale || navigation.isDrag || navigation.isDraggingPaddingHandle) return;
    // The lift that ends an alert's drag is no tap on the chart.
    if (this.parts.alerts.justDragged) return;
    if (this.parts.resizer.tookPress) return;
    const down = pointers.pointerDownPosition;
    const still = down !== undefined && down.x === p.x && down.y === p.y;
    editor.tap(p, still);
    if (!still) return;
    if (editor.activeOrder === undefined) drawings.tap(p, details.kind);
    else drawings.deselect();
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
    const drawingAction = this.parts.drawings.keyAction(input.key);
    if (drawingAction !== undefined) {
      if (this.parts.pointers.count === 0) drawingAction();
      return true;
    }
    const action = this.parts.wheelKeys.keyAction(input.key);
    if (action === undefined) return false;
    // The key is the chart's even while a touch holds the chart; it just does nothing then.
    if (this.parts.pointers.count === 0) action(input);
    return true;
  }
}
