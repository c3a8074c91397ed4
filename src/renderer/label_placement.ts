/**
 * Placement of texts that share one column: the price tags in the label column, the titles at
 * the left edge of an area. Every text is a box that wants to stand at its anchor (the top it
 * is drawn at when nothing is in its way); boxes that would overlap are moved apart vertically
 * by the least amount, keeping their order by anchor and staying inside the column's range.
 *
 * Priorities decide who gives way: a box is moved only as far as boxes of its own or a higher
 * priority make it; a lower-priority box never moves it. Boxes of equal priority share the
 * move (two at the same anchor each move half a height). When the range is too short for all
 * boxes, or a lower-priority box pressed against an end of the range would push a higher one,
 * the lower one is left out (not shown) instead. A lower box between two higher ones stays
 * with them: it is the higher one nearer the end that pushes.
 *
 * Where nothing collides every box keeps its anchor exactly. A box whose anchor lies partly
 * outside the range keeps it too (the range grows to hold every anchor), so only moved boxes
 * are held inside.
 *
 * The solver: in coordinates z = top - (heights of the boxes above), keeping the order without
 * overlap means z does not decrease, so the least-squares placement is an isotonic regression,
 * solved by pooling adjacent violators; a pooled block stands where the mean of its members of
 * the highest priority wants it (the limit of weighting each priority infinitely more than the
 * next), and the range clamps the blocks. One pass over a short sorted list.
 *
 * The column keeps its storage between passes: placing the same number of boxes again
 * allocates nothing.
 */

/** Priorities of the texts the chart places; a higher number gives way to nobody below it. */
export const LabelPriority = {
  /** A price label of an open order's trade level, or its title. */
  tradeLevel: 10,
  ask: 20,
  bid: 30,
  /** The levels of the order being edited (dragged by the user). */
  editedOrder: 40,
  crossPointer: 50,
  /** Fixed texts that nothing may move, such as an area's legend. */
  fixed: 100,
} as const;

/** Longest list sorted by insertion; longer ones (thousands of orders) by the engine's sort. */
const INSERTION_SORT_MAX = 48;
/** Two anchors closer than this are the same place (what the z round trip loses). */
const SAME_PLACE = 1e-9;

export class LabelColumn {
  private n = 0;
  private capacity = 0;
  private anchor = new Float64Array(0);
  private height = new Float64Array(0);
  private priority = new Float64Array(0);
  private rank = new Float64Array(0);
  private left = new Float64Array(0);
  private right = new Float64Array(0);
  private placed = new Float64Array(0);
  private dropped = new Uint8Array(0);
  /** Box ids in anchor order (ties in the order they were added). */
  private sorted = new Int32Array(0);
  /** Scratch order for leaving boxes out, weakest first. */
  private byWeakness = new Int32Array(0);
  /** The pooled blocks of one solve, as a stack. */
  private blockFirst = new Int32Array(0);
  private blockValue = new Float64Array(0);
  private blockPriority = new Float64Array(0);
  private blockSum = new Float64Array(0);
  private blockCount = new Int32Array(0);
  private rangeTop = 0;
  private rangeBottom = 0;
  private savedPriority = new Float64Array(0);

  /** Empties the column; moved boxes are kept within [rangeTop, rangeBottom]. */
  reset(rangeTop: number, rangeBottom: number): void {
    this.n = 0;
    this.rangeTop = rangeTop;
    this.rangeBottom = rangeBottom;
  }

  /**
   * Adds a box whose top wants to be at `anchorTop`, and answers its id (0, 1, ... in the
   * order added). `left` and `right` bound it horizontally for `overlapsRect`; the placement
   * itself treats every box of a column as spanning the same x. Of boxes with equal anchors
   * the lower `rank` goes first (higher up), then the one added first.
   */
  add(
    anchorTop: number,
    height: number,
    priority: number,
    left = -Infinity,
    right = Infinity,
    rank = 0,
  ): number {
    const i = this.n;
    if (i === this.capacity) this.grow();
    this.anchor[i] = anchorTop;
    this.height[i] = height > 0 ? height : 0;
    this.priority[i] = priority;
    this.rank[i] = rank;
    this.left[i] = left;
    this.right[i] = right;
    this.placed[i] = anchorTop;
    this.dropped[i] = 0;
    this.n = i + 1;
    return i;
  }

  /** Whether a box was left out by the last `place`. */
  get hasLeftOut(): boolean {
    for (let i = 0; i < this.n; i++) if (this.dropped[i] !== 0) return true;
    return false;
  }

  /**
   * Places every box as if all had one priority: where the range holds them all, they are
   * stacked within it and none is left out (a higher box no longer stays at its anchor at the
   * cost of lower ones). Where it does not, as `place` leaves boxes out.
   */
  placeAsEquals(): void {
    const n = this.n;
    const saved = this.savedPriority.length >= n ? this.savedPriority : new Float64Array(n);
    this.savedPriority = saved;
    saved.set(this.priority.subarray(0, n));
    this.priority.fill(0, 0, n);
    try {
      this.place();
    } finally {
      this.priority.set(saved.subarray(0, n));
    }
  }

  /** Widens the range the boxes are kept in, keeping the boxes; `place` again afterwards. */
  setRange(rangeTop: number, rangeBottom: number): void {
    this.rangeTop = rangeTop;
    this.rangeBottom = rangeBottom;
  }

  /** Sets the horizontal span of box i (for example once placing it moved it sideways). */
  setSpan(i: number, left: number, right: number): void {
    this.left[i] = left;
    this.right[i] = right;
  }

  get count(): number {
    return this.n;
  }

  /** The placed top of box i (its anchor until `place` runs). */
  top(i: number): number {
    return this.placed[i];
  }

  bottom(i: number): number {
    return this.placed[i] + this.height[i];
  }

  /** The left edge of box i as added (or set). */
  leftOf(i: number): number {
    return this.left[i];
  }

  /** The right edge of box i as added (or set). */
  rightOf(i: number): number {
    return this.right[i];
  }

  /** False for a box that was left out for want of room. */
  isShown(i: number): boolean {
    return this.dropped[i] === 0;
  }

  /** Whether box i stands elsewhere than at its anchor. */
  isMoved(i: number): boolean {
    return this.placed[i] !== this.anchor[i];
  }

  /** Whether a shown box overlaps the rows from `top` to `bottom` (touching is no overlap). */
  overlaps(top: number, bottom: number): boolean {
    for (let i = 0; i < this.n; i++) {
      if (this.dropped[i] === 0 && this.placed[i] < bottom && this.bottom(i) > top) return true;
    }
    return false;
  }

  /** Whether a shown box overlaps the rectangle (touching is no overlap). */
  overlapsRect(left: number, top: number, right: number, bottom: number): boolean {
    for (let i = 0; i < this.n; i++) {
      if (this.dropped[i] !== 0 || !(this.placed[i] < bottom && this.bottom(i) > top)) continue;
      if (this.left[i] < right && this.right[i] > left) return true;
    }
    return false;
  }

  /** Places every box; afterwards `top`, `isShown` and `isMoved` answer for each. */
  place(): void {
    const n = this.n;
    let lo = this.rangeTop;
    let hi = this.rangeBottom;
    for (let i = 0; i < n; i++) {
      this.dropped[i] = Number.isFinite(this.anchor[i]) ? 0 : 1;
      this.placed[i] = this.anchor[i];
      if (this.dropped[i] !== 0) continue;
      lo = Math.min(lo, this.anchor[i]);
      hi = Math.max(hi, this.anchor[i] + this.height[i]);
    }
    let m = this.sortShown();
    if (m === 0) return;
    if (this.totalHeight(m) > hi - lo) m = this.dropToFit(m, hi - lo);
    // Each round places every box that is left, or leaves out one more that an end of the
    // range would have push a higher one. What is left fits in the range, so it is short
    // (the range's height in boxes) however many boxes were added.
    while (!this.clampAndWrite(m, this.pool(m), lo, hi - this.totalHeight(m))) {
      m = this.compactShown(m);
    }
  }

  private totalHeight(m: number): number {
    let total = 0;
    for (let k = 0; k < m; k++) total += this.height[this.sorted[k]];
    return total;
  }

  /** Fills `sorted` with the shown boxes in anchor order; answers how many. */
  private sortShown(): number {
    let m = 0;
    for (let i = 0; i < this.n; i++) if (this.dropped[i] === 0) this.sorted[m++] = i;
    if (m > INSERTION_SORT_MAX) {
      this.sorted.subarray(0, m).sort(this.byAnchor);
      return m;
    }
    // A short list, mostly in order already: sorted in place without a comparator call.
    for (let k = 1; k < m; k++) {
      const id = this.sorted[k];
      let j = k;
      while (j > 0 && this.goesAfter(this.sorted[j - 1], id)) {
        this.sorted[j] = this.sorted[j - 1];
        j--;
      }
      this.sorted[j] = id;
    }
    return m;
  }

  /** Drops the boxes that were left out from the first m sorted ones; answers how many stay. */
  private compactShown(m: number): number {
    let kept = 0;
    for (let k = 0; k < m; k++) {
      const id = this.sorted[k];
      if (this.dropped[id] === 0) this.sorted[kept++] = id;
    }
    return kept;
  }

  /**
   * Leaves out boxes, lowest priority first and the last added first among equals, until the
   * rest fit in `room`; answers how many sorted boxes stay.
   */
  private dropToFit(m: number, room: number): number {
    const order = this.byWeakness;
    for (let k = 0; k < m; k++) order[k] = this.sorted[k];
    order.subarray(0, m).sort(this.weakestFirst);
    let total = this.totalHeight(m);
    for (let k = 0; k < m && total > room; k++) {
      this.dropped[order[k]] = 1;
      total -= this.height[order[k]];
    }
    return this.compactShown(m);
  }

  private readonly byAnchor = (a: number, b: number): number => {
    const d = this.anchor[a] - this.anchor[b];
    return d !== 0 ? d : this.rank[a] - this.rank[b] || a - b;
  };

  private readonly weakestFirst = (a: number, b: number): number =>
    this.priority[a] - this.priority[b] || b - a;

  /** Whether box a goes after box b, which was added after it. */
  private goesAfter(a: number, b: number): boolean {
    const d = this.anchor[a] - this.anchor[b];
    return d > 0 || (d === 0 && this.rank[a] > this.rank[b]);
  }

  /** Pools adjacent violators over the first m sorted boxes; answers the number of blocks. */
  private pool(m: number): number {
    let b = 0;
    let offset = 0;
    for (let k = 0; k < m; k++) {
      const id = this.sorted[k];
      const z = this.anchor[id] - offset;
      offset += this.height[id];
      this.blockFirst[b] = k;
      this.blockValue[b] = z;
      this.blockPriority[b] = this.priority[id];
      this.blockSum[b] = z;
      this.blockCount[b] = 1;
      b++;
      while (b >= 2 && this.blockValue[b - 2] > this.blockValue[b - 1]) {
        const p = b - 2;
        const q = b - 1;
        if (this.blockPriority[q] > this.blockPriority[p]) {
          this.blockPriority[p] = this.blockPriority[q];
          this.blockSum[p] = this.blockSum[q];
          this.blockCount[p] = this.blockCount[q];
        } else if (this.blockPriority[q] === this.blockPriority[p]) {
          this.blockSum[p] += this.blockSum[q];
          this.blockCount[p] += this.blockCount[q];
        }
        this.blockValue[p] = this.blockSum[p] / this.blockCount[p];
        b--;
      }
    }
    return b;
  }

  /**
   * Clamps the blocks into [zLo, zHi] and writes the tops. Answers false, having left one box
   * out, when a box pressed against an end of the range would move one of a higher priority.
   */
  private clampAndWrite(m: number, blocks: number, zLo: number, zHi: number): boolean {
    let offset = 0;
    let k = 0;
    for (let b = 0; b < blocks; b++) {
      const end = this.blockEnd(b, blocks, m);
      const z = Math.min(zHi, Math.max(zLo, this.blockValue[b]));
      for (; k < end; k++) {
        const id = this.sorted[k];
        const top = z + offset;
        this.placed[id] = Math.abs(top - this.anchor[id]) < SAME_PLACE ? this.anchor[id] : top;
        offset += this.height[id];
      }
    }
    // The boxes the clamp pressed against the top end (the leading blocks it moved down) and
    // against the bottom end (the trailing blocks it moved up).
    let topEnd = 0;
    for (let b = 0; b < blocks && this.blockValue[b] < zLo; b++)
      topEnd = this.blockEnd(b, blocks, m);
    if (this.leaveOutBefore(0, topEnd, 1)) return false;
    let bottomStart = m;
    for (let b = blocks - 1; b >= 0 && this.blockValue[b] > zHi; b--) {
      bottomStart = this.blockFirst[b];
    }
    return !this.leaveOutBefore(m - 1, bottomStart - 1, -1);
  }

  /** One past the last sorted index of block b. */
  private blockEnd(b: number, blocks: number, m: number): number {
    return b + 1 < blocks ? this.blockFirst[b + 1] : m;
  }

  /**
   * Walks the sorted boxes from `start` (at an end of the range) to `stop` (exclusive) in
   * direction `step`; when a moved box comes after a box of lower priority, leaves the lowest
   * of those out and answers true. A box of at least the moved one's priority nearer the end
   * pushes it anyway, so the lower boxes between them are carried along, as the solver keeps
   * a lower box that stands between two higher ones of one block.
   */
  private leaveOutBefore(start: number, stop: number, step: 1 | -1): boolean {
    let weakest = -1;
    let strongest = -Infinity;
    for (let k = start; k !== stop; k += step) {
      const id = this.sorted[k];
      const p = this.priority[id];
      if (weakest >= 0 && p > strongest && this.placed[id] !== this.anchor[id]) {
        this.dropped[weakest] = 1;
        return true;
      }
      if (weakest < 0 || p < this.priority[weakest]) weakest = id;
      if (p > strongest) strongest = p;
    }
    return false;
  }

  private grow(): void {
    const c = Math.max(8, this.capacity * 2);
    const f64 = (a: Float64Array) => {
      const b = new Float64Array(c);
      b.set(a);
      return b;
    };
    const i32 = (a: Int32Array) => {
      const b = new Int32Array(c);
      b.set(a);
      return b;
    };
    this.anchor = f64(this.anchor);
    this.height = f64(this.height);
    this.priority = f64(this.priority);
    this.rank = f64(this.rank);
    this.left = f64(this.left);
    this.right = f64(this.right);
    this.placed = f64(this.placed);
    const dropped = new Uint8Array(c);
    dropped.set(this.dropped);
    this.dropped = dropped;
    this.sorted = i32(this.sorted);
    this.byWeakness = i32(this.byWeakness);
    this.blockFirst = i32(this.blockFirst);
    this.blockValue = f64(this.blockValue);
    this.blockPriority = f64(this.blockPriority);
    this.blockSum = f64(this.blockSum);
    this.blockCount = i32(this.blockCount);
    this.capacity = c;
  }
}
