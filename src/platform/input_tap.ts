/**
 * A tap on the chart element's input: sees every pointer, wheel and key input the element hands
 * the view, its size changes, the page's visibility and the window's focus loss, each as it
 * happens. It only listens; what the view does with the input is unchanged. A session recorder
 * implements it; without one the element installs no tap at all.
 */
import type { PointerInput, PointerInputSink } from './gestures';
import type { KeyInput, WheelInput, WheelKeySink } from './wheel_key_input';

/** What the chart element drives (its `ChartElementView`). */
export interface TappedView extends PointerInputSink, WheelKeySink {
  requestRebuild(): void;
  cancelInput(): void;
}

export type PointerPhase = 'down' | 'move' | 'up' | 'cancel';

export interface InputTap {
  pointer(phase: PointerPhase, input: PointerInput): void;
  wheel(input: WheelInput): void;
  key(input: KeyInput): void;
  /** The element's layout size in logical px, measured anew. */
  resize(width: number, height: number): void;
  /** The page was hidden or shown again. */
  visibility(visible: boolean): void;
  /** The window lost the focus, which ends the touches in progress. */
  blur(): void;
}

/**
 * `view` with `tap` hearing each input before the view takes it. A tap that throws costs the
 * view nothing: the input still arrives.
 */
export function tapView(view: TappedView, tap: InputTap): TappedView {
  const hear = (fn: () => void): void => {
    try {
      fn();
    } catch {
      // Recording is a bystander; it never stands in the input's way.
    }
  };
  return {
    pointerDown: (input) => {
      hear(() => tap.pointer('down', input));
      view.pointerDown(input);
    },
    pointerMove: (input) => {
      hear(() => tap.pointer('move', input));
      view.pointerMove(input);
    },
    pointerUp: (input) => {
      hear(() => tap.pointer('up', input));
      view.pointerUp(input);
    },
    pointerCancel: (input) => {
      hear(() => tap.pointer('cancel', input));
      view.pointerCancel(input);
    },
    wheel: (input) => {
      hear(() => tap.wheel(input));
      view.wheel(input);
    },
    key: (input) => {
      hear(() => tap.key(input));
      return view.key(input);
    },
    get isTouching() {
      return view.isTouching;
    },
    isOverControl: (x, y) => view.isOverControl(x, y),
    requestRebuild: () => view.requestRebuild(),
    cancelInput: () => view.cancelInput(),
  };
}
