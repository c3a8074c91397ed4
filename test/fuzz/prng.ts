/**
 * A small seeded random source (mulberry32). Every run with the same seed draws the same
 * numbers, so a fault is replayed by its seed and message index.
 */

/** Mixes a seed and a stream number into a well-spread 32-bit seed. */
export function mixSeed(seed: number, stream: number): number {
  let h = (seed ^ 0x9e3779b9) >>> 0;
  h = Math.imul(h ^ (stream >>> 0), 0x85ebca6b) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0;
  return (h ^ (h >>> 16)) >>> 0;
}

export class Rng {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** A uniform number in [0, 1). */
  next(): number {
    let t = (this.state = (this.state + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [lo, hi], both included. */
  int(lo: number, hi: number): number {
    return lo + Math.floor(this.next() * (hi - lo + 1));
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new Error('Rng.pick: no items');
    return items[Math.floor(this.next() * items.length)];
  }

  /** One of the items, each with its weight. */
  weighted<T>(rows: readonly (readonly [number, T])[]): T {
    let total = 0;
    for (const [w] of rows) total += w;
    let r = this.next() * total;
    for (const [w, item] of rows) {
      r -= w;
      if (r < 0) return item;
    }
    const last = rows.at(-1);
    if (last === undefined) throw new Error('Rng.weighted: no rows');
    return last[1];
  }

  /** Sizes skewed toward small ones: mostly up to `typical`, now and then up to `max`. */
  size(typical: number, max: number): number {
    return this.chance(0.9) ? this.int(0, typical) : this.int(0, max);
  }

  shuffle<T>(items: T[]): T[] {
    for (let i = items.length - 1; i > 0; i--) {
      const j = Math.floor(this.next() * (i + 1));
      [items[i], items[j]] = [items[j], items[i]];
    }
    return items;
  }
}
