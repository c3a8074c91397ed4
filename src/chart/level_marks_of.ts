/**
 * The marks the overlay draws on the trade levels, from the parts that own them: the tag
 * beside the finger of a level drag (with the level's profit when the host sent a point value),
 * the level waiting for the host's answer, a refused change, the price alerts.
 */
import type { TradeLevelDrag } from './k_chart_widget';
import type { LevelProfit, LevelSettings } from './level_settings';
import type { LevelRejection, PendingLevel } from './level_answer';
import { isBuyCmd, tickOf } from './tick_size';
import { CmdType, type OrderEntity } from '../entity/order_entity';
import type { PriceAlert } from '../entity/price_alert';
import type { Point } from '../platform/gestures';
import {
  ALERT_COLOR,
  type DragProfit,
  type DragTag,
  type LevelMarks,
} from '../renderer/level_marks';
import { sideColor } from '../renderer/order_side';
import { DRAG_SL_COLOR, DRAG_TP_COLOR } from '../renderer/top_painter';

export interface LevelMarksInput {
  readonly levels: LevelSettings;
  readonly digits: number;
  readonly edited: OrderEntity | undefined;
  readonly drag: TradeLevelDrag | undefined;
  readonly finger: Point | undefined;
  readonly pending: PendingLevel | undefined;
  readonly rejection: LevelRejection | undefined;
  readonly alerts: readonly PriceAlert[];
  /** The alert being dragged and the finger dragging it. */
  readonly heldAlert: string | undefined;
  readonly alertFinger: Point | undefined;
}

/**
 * What a stop-loss or take-profit at `value` makes or loses when the order closes there: the
 * distance from the open price in points (units of the last digit), on the order's side, and
 * that many points at the host's value per lot for the order's lots (its volume is in
 * hundredths of a lot).
 */
export function levelProfit(
  order: OrderEntity,
  value: number,
  profit: LevelProfit,
  digits: number,
): DragProfit {
  const point = tickOf(undefined, digits);
  const direction = isBuyCmd(order.cmd) ? 1 : -1;
  const points = Math.round(((value - order.openPrice) / point) * direction * 1e6) / 1e6;
  const money = points * profit.pointValue * (order.volume / 100);
  return { points, money, currency: profit.currency };
}

/** The tag of a dragged alert: its text (or "ALERT") and price, in its colour. */
function alertTagOf(input: LevelMarksInput): DragTag | undefined {
  const finger = input.alertFinger;
  const alert = input.alerts.find((a) => a.id === input.heldAlert);
  if (finger === undefined || alert === undefined) return undefined;
  const title = alert.text === '' ? 'ALERT' : alert.text;
  const color = alert.color ?? ALERT_COLOR;
  return { x: finger.x, y: finger.y, title, price: alert.price, color, profit: undefined };
}

function dragTagOf(input: LevelMarksInput): DragTag | undefined {
  const { edited, drag, finger } = input;
  if (edited === undefined || drag === undefined || finger === undefined) return undefined;
  const type = drag.type ?? '';
  const price = drag.value ?? 0;
  const profit =
    input.levels.profit !== undefined && type !== ''
      ? levelProfit(edited, price, input.levels.profit, input.digits)
      : undefined;
  const title =
    type === 'sl' ? 'SL' : type === 'tp' ? 'TP' : CmdType.getTitleByCode(edited.cmd).toUpperCase();
  const color =
    type === 'sl' ? DRAG_SL_COLOR : type === 'tp' ? DRAG_TP_COLOR : sideColor(edited.cmd);
  return { x: finger.x, y: finger.y, title, price, color, profit };
}

/** The decimals of a tick size as written (0.25: 2). */
function decimalsOf(tick: number): number {
  const text = String(tick);
  const dot = text.indexOf('.');
  return text.includes('e-')
    ? Number(text.slice(text.indexOf('e-') + 2))
    : dot < 0
      ? 0
      : text.length - dot - 1;
}

export function levelMarksOf(input: LevelMarksInput): LevelMarks {
  const tick = input.levels.tickSize;
  const decimals = Math.min(20, Math.max(input.digits, tick === undefined ? 0 : decimalsOf(tick)));
  const rejection = input.rejection;
  return {
    dragTag: dragTagOf(input) ?? alertTagOf(input),
    // A level dragged again is no longer drawn as waiting.
    pending: input.drag === undefined ? input.pending : undefined,
    rejection:
      rejection === undefined ? undefined : { price: rejection.price, reason: rejection.reason },
    alerts: input.alerts,
    priceDecimals: decimals,
  };
}
