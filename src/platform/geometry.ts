/**
 * Plain geometry values in logical (CSS) pixels, y growing downwards.
 * They are immutable; hot paint paths pass bare numbers instead of allocating these.
 */

/** Formats a coordinate the way the geometry texts show it: always with a fraction. */
function coord(v: number): string {
  return Number.isFinite(v) ? v.toFixed(1) : String(v);
}

export class Offset {
  static readonly zero = new Offset(0, 0);

  constructor(
    readonly dx: number,
    readonly dy: number,
  ) {}

  equals(other: Offset): boolean {
    return this.dx === other.dx && this.dy === other.dy;
  }

  toString(): string {
    return `Offset(${coord(this.dx)}, ${coord(this.dy)})`;
  }
}

export class Size {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  toString(): string {
    return `Size(${coord(this.width)}, ${coord(this.height)})`;
  }
}

export class Rect {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static fromLTRB(left: number, top: number, right: number, bottom: number): Rect {
    return new Rect(left, top, right, bottom);
  }

  static fromLTWH(left: number, top: number, width: number, height: number): Rect {
    return new Rect(left, top, left + width, top + height);
  }

  /** The rectangle of the given size centred on (cx, cy). */
  static fromCenter(cx: number, cy: number, width: number, height: number): Rect {
    return new Rect(cx - width / 2, cy - height / 2, cx + width / 2, cy + height / 2);
  }

  get width(): number {
    return this.right - this.left;
  }

  get height(): number {
    return this.bottom - this.top;
  }

  /** Half-open containment: left and top included, right and bottom excluded. */
  contains(x: number, y: number): boolean {
    return x >= this.left && x < this.right && y >= this.top && y < this.bottom;
  }

  /** The overlap of two rectangles; its width or height is negative when they do not overlap. */
  intersect(other: Rect): Rect {
    return new Rect(
      Math.max(this.left, other.left),
      Math.max(this.top, other.top),
      Math.min(this.right, other.right),
      Math.min(this.bottom, other.bottom),
    );
  }

  toString(): string {
    return `Rect.fromLTRB(${coord(this.left)}, ${coord(this.top)}, ${coord(this.right)}, ${coord(this.bottom)})`;
  }
}

/** Corner radii of a rounded rectangle, clockwise from the top left. */
export interface CornerRadii {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
}

export class RRect {
  constructor(
    readonly rect: Rect,
    readonly radii: CornerRadii,
  ) {}
}
