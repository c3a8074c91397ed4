/**
 * What gives way when the price area is too short for every price tag. First the tags may
 * also use the label column beside the volume area and the panes (down to the date strip);
 * then they are stacked there as equals, one under another in price order with leaders to
 * their levels, none left out; only where even that column cannot hold them all are the tags of
 * the lowest priority left out (open orders' levels first, then the ask, then the bid; the
 * edited order's levels and the cross pointer's tag last).
 */
import type { LabelColumn } from './label_placement';

/** Places the tags of a column that left some out within the price area alone. */
export function placeCrowdedTags(tags: LabelColumn, displayBottom: number): void {
  tags.setRange(0, displayBottom);
  tags.place();
  if (!tags.hasLeftOut) return;
  tags.placeAsEquals();
  if (tags.hasLeftOut) tags.place();
}
