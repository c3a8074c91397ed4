/**
 * A price alert the host keeps: a level drawn across the price area with a bell, its text and
 * its own tag. The host owns the list; the chart draws it and, where the host allows, lets the
 * user drag an alert and reports where it went.
 */
import type { Color } from '../platform/color';

export interface PriceAlert {
  /** The host's name for the alert, sent back in its events. */
  readonly id: string;
  readonly price: number;
  /** Shown beside the bell; may be empty. */
  readonly text: string;
  /** Line, bell and tag colour; absent takes the chart's alert colour. */
  readonly color: Color | undefined;
  /** Whether the user may drag it. */
  readonly draggable: boolean;
}
