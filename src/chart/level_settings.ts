/**
 * What the host may add to the trade levels, each off until it sends the key: the tick the
 * levels snap to, keeping a stop-loss and take-profit on their side of the open price, the
 * money a point is worth (for the profit shown while dragging), how long a dragged level waits
 * for the host's answer, the price alerts, and haptic step events.
 */
import type { PriceAlert } from '../entity/price_alert';

/** The money one point (one unit of the last digit) is worth per lot, and its currency. */
export interface LevelProfit {
  readonly pointValue: number;
  readonly currency: string;
}

export interface LevelSettings {
  /** The price step of the symbol; absent: one unit of the last digit. */
  readonly tickSize: number | undefined;
  /** A stop-loss or take-profit stops one tick short of its order's open price. */
  readonly keepLevelSides: boolean;
  /** Absent: the drag tag shows the price only. */
  readonly profit: LevelProfit | undefined;
  /** How long a dragged level stays pending for the host's answer (ms); 0: not at all. */
  readonly answerTimeoutMs: number;
  readonly priceAlerts: readonly PriceAlert[];
  /** Send `onHapticStep` events. */
  readonly hapticSteps: boolean;
}

export const defaultLevelSettings: LevelSettings = Object.freeze({
  tickSize: undefined,
  keepLevelSides: false,
  profit: undefined,
  answerTimeoutMs: 0,
  priceAlerts: Object.freeze([]),
  hapticSteps: false,
});

/**
 * The steps a native host turns into haptics: a dragged level moved by a tick, a level
 * crossed the bid or its order's open price, the zoom stepped a level, the glide home arrived.
 */
export type HapticStep = 'tick' | 'crossBid' | 'crossOpen' | 'zoomStep' | 'homeArrived';

/** Where a dragged alert is. */
export interface PriceAlertMove {
  readonly id: string;
  readonly price: number;
}
