/** Points bucketed by square cell, so that what lies in a box or near a spot is found fast. */
export class SpatialGrid {
  private readonly _cells = new Map<number, number[]>();

  constructor(
    private _xs: Float64Array,
    private _ys: Float64Array,
    count: number,
    private readonly _size: number,
  ) {
    for (let i = 0; i < count; i++) this.add(i);
  }

  /**
   * Reads positions from these arrays from now on, e.g. grown by a node: the points filed keep
   * their cells, so any whose position differs must be moved by `remove` and `add`.
   */
  track(xs: Float64Array, ys: Float64Array): void {
    this._xs = xs;
    this._ys = ys;
  }

  /** Files point `i` under its position now. */
  add(i: number): void {
    const key = this._key(this._cell(this._xs[i]!), this._cell(this._ys[i]!));
    const bucket = this._cells.get(key);
    if (bucket) bucket.push(i);
    else this._cells.set(key, [i]);
  }

  /** Takes point `i` out of the cell of (x, y), where it was filed. */
  remove(i: number, x: number, y: number): void {
    const key = this._key(this._cell(x), this._cell(y));
    const bucket = this._cells.get(key);
    const at = bucket ? bucket.indexOf(i) : -1;
    if (at < 0) return;
    bucket!.splice(at, 1);
    if (bucket!.length === 0) this._cells.delete(key);
  }

  /** Calls `visit` with every point inside the box, each once, in no fixed order. */
  within(x1: number, y1: number, x2: number, y2: number, visit: (index: number) => void): void {
    const cx1 = this._cell(x1);
    const cx2 = this._cell(x2);
    const cy1 = this._cell(y1);
    const cy2 = this._cell(y2);
    const inside = (i: number) => {
      const x = this._xs[i]!;
      const y = this._ys[i]!;
      if (x >= x1 && x <= x2 && y >= y1 && y <= y2) visit(i);
    };
    // A box wider than the occupied cells is cheaper to answer from the cells themselves.
    if ((cx2 - cx1 + 1) * (cy2 - cy1 + 1) > this._cells.size) {
      for (const bucket of this._cells.values()) for (const i of bucket) inside(i);
      return;
    }
    for (let cx = cx1; cx <= cx2; cx++) {
      for (let cy = cy1; cy <= cy2; cy++) {
        const bucket = this._cells.get(this._key(cx, cy));
        if (bucket) for (const i of bucket) inside(i);
      }
    }
  }

  /** The point closest to (x, y) no further than `radius`, or -1. */
  nearest(x: number, y: number, radius: number): number {
    let best = -1;
    let bestD2 = radius * radius;
    this.within(x - radius, y - radius, x + radius, y + radius, (i) => {
      const dx = this._xs[i]! - x;
      const dy = this._ys[i]! - y;
      const d2 = dx * dx + dy * dy;
      if (d2 <= bestD2) {
        best = i;
        bestD2 = d2;
      }
    });
    return best;
  }

  private _cell(v: number): number {
    return Math.floor(v / this._size);
  }

  private _key(cx: number, cy: number): number {
    return cx * 1_000_003 + cy;
  }
}
