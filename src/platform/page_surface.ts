/**
 * What the host page needs from the screen it is shown on. The browser implementation is in
 * platform/page; tests use a small fake.
 */
import type { Color } from './color';

export type Orientation = 'portrait' | 'landscape';

export interface PageSurface {
  /** The screen orientation now. */
  readonly orientation: Orientation;
  /** Calls `listener` whenever the orientation changes. */
  onOrientationChange(listener: () => void): void;
  /** Paints the whole page area in this colour. */
  setBackground(color: Color): void;
}
