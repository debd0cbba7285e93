export interface Point {
  x: number;
  y: number;
}

export interface LayoutLink {
  readonly source: string;
  readonly target: string;
}

const goldenAngle = Math.PI * (3 - Math.sqrt(5));

function adjacency(ids: readonly string[], links: readonly LayoutLink[]): Map<string, string[]> {
  const known = new Set(ids);
  const neighbours = new Map<string, string[]>(ids.map((id) => [id, []]));
  for (const { source, target } of links) {
    if (source === target || !known.has(source) || !known.has(target)) continue;
    neighbours.get(source)?.push(target);
    neighbours.get(target)?.push(source);
  }
  return neighbours;
}

function centroidAndRadius(points: Iterable<Point>): { centre: Point; radius: number } {
  let x = 0;
  let y = 0;
  let n = 0;
  const all: Point[] = [];
  for (const p of points) {
    x += p.x;
    y += p.y;
    n += 1;
    all.push(p);
  }
  if (n === 0) return { centre: { x: 0, y: 0 }, radius: 0 };
  const centre = { x: x / n, y: y / n };
  let radius = 0;
  for (const p of all) radius = Math.max(radius, Math.hypot(p.x - centre.x, p.y - centre.y));
  return { centre, radius };
}

/**
 * Positions for every node: those already placed keep theirs exactly; each new node is put
 * beside a placed neighbour, and groups with no placed neighbour start on a spiral outside the
 * current picture. Deterministic, so the same documents always give the same picture.
 */
export function placeNodes(
  ids: readonly string[],
  links: readonly LayoutLink[],
  previous: ReadonlyMap<string, Point>,
  spacing = 60,
): Map<string, Point> {
  const positions = new Map<string, Point>();
  for (const id of ids) {
    const old = previous.get(id);
    if (old) positions.set(id, { x: old.x, y: old.y });
  }
  const neighbours = adjacency(ids, links);
  const childCount = new Map<string, number>();
  const { centre, radius } = centroidAndRadius(positions.values());
  let groups = 0;

  const besides = (anchor: string): Point => {
    const at = positions.get(anchor) ?? centre;
    const k = childCount.get(anchor) ?? 0;
    childCount.set(anchor, k + 1);
    const r = spacing * (1 + 0.35 * Math.sqrt(k));
    const angle = k * goldenAngle;
    return { x: at.x + r * Math.cos(angle), y: at.y + r * Math.sin(angle) };
  };
  const onSpiral = (): Point => {
    const g = groups++;
    if (radius === 0 && g === 0) return { ...centre };
    const r = radius + spacing * 2 * Math.sqrt(g + 1);
    const angle = g * goldenAngle;
    return { x: centre.x + r * Math.cos(angle), y: centre.y + r * Math.sin(angle) };
  };

  // New nodes next to placed ones go first, breadth first, so chains grow outwards.
  const queue: string[] = [];
  const enqueueUnplacedNeighbours = (id: string) => {
    for (const other of neighbours.get(id) ?? []) {
      if (!positions.has(other)) {
        positions.set(other, besides(id));
        queue.push(other);
      }
    }
  };
  for (const id of positions.keys()) enqueueUnplacedNeighbours(id);
  const drain = () => {
    for (let i = 0; i < queue.length; i++) enqueueUnplacedNeighbours(queue[i]!);
    queue.length = 0;
  };
  drain();
  for (const id of ids) {
    if (positions.has(id)) continue;
    positions.set(id, onSpiral());
    queue.push(id);
    drain();
  }
  return positions;
}

export interface RelaxOptions {
  iterations: number;
  spacing?: number;
  /**
   * Runs only passes `from` up to `to` of the `iterations`, so a long relaxation can be spread
   * over several tasks; the passes in turn give exactly the positions of one whole run.
   */
  passes?: { from: number; to: number };
}

/** Nearby nodes considered per cell; a crowded cell pushes no harder than this many. */
const cellCapacity = 16;

const cellKey = (cx: number, cy: number) => cx * 1_000_003 + cy;

/** Node indexes bucketed by grid cell. */
class CellGrid {
  private readonly _cells = new Map<number, number[]>();
  constructor(private readonly _size: number) {}

  add(index: number, x: number, y: number): void {
    const key = cellKey(Math.floor(x / this._size), Math.floor(y / this._size));
    const bucket = this._cells.get(key);
    if (!bucket) this._cells.set(key, [index]);
    else if (bucket.length < cellCapacity) bucket.push(index);
  }

  cellsNear(x: number, y: number, out: number[][]): number {
    const cx = Math.floor(x / this._size);
    const cy = Math.floor(y / this._size);
    let n = 0;
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        const bucket = this._cells.get(cellKey(cx + dx, cy + dy));
        if (bucket) out[n++] = bucket;
      }
    }
    return n;
  }
}

/**
 * Eases the movable nodes apart and towards their neighbours; every other node stays exactly
 * where it is. Repulsion only reaches nearby nodes (a grid of cells), so each pass is linear.
 */
export function relax(
  positions: Map<string, Point>,
  links: readonly LayoutLink[],
  movable: ReadonlySet<string>,
  { iterations, spacing = 60, passes = { from: 0, to: iterations } }: RelaxOptions,
): void {
  if (movable.size === 0 || iterations <= 0) return;
  const ids = [...positions.keys()];
  const index = new Map(ids.map((id, i) => [id, i]));
  const xs = new Float64Array(ids.length);
  const ys = new Float64Array(ids.length);
  ids.forEach((id, i) => {
    const p = positions.get(id)!;
    xs[i] = p.x;
    ys[i] = p.y;
  });
  const neighbours: number[][] = ids.map(() => []);
  for (const { source, target } of links) {
    const a = index.get(source);
    const b = index.get(target);
    if (a === undefined || b === undefined || a === b) continue;
    neighbours[a]!.push(b);
    neighbours[b]!.push(a);
  }
  const cell = spacing * 1.5;
  const reach2 = cell * cell;
  const moving: number[] = [];
  // Fixed nodes never move, so their grid is built once.
  const fixed = new CellGrid(cell);
  ids.forEach((id, i) => (movable.has(id) ? moving.push(i) : fixed.add(i, xs[i]!, ys[i]!)));
  const buckets: number[][] = new Array(9);
  for (let step = passes.from; step < Math.min(passes.to, iterations); step++) {
    const grid = new CellGrid(cell);
    for (const i of moving) grid.add(i, xs[i]!, ys[i]!);
    const limit = spacing * 0.5 * (1 - step / iterations) + 1;
    for (const i of moving) {
      const px = xs[i]!;
      const py = ys[i]!;
      let fx = 0;
      let fy = 0;
      for (const source of [fixed, grid]) {
        const count = source.cellsNear(px, py, buckets);
        for (let b = 0; b < count; b++) {
          for (const j of buckets[b]!) {
            if (j === i) continue;
            let ox = px - xs[j]!;
            let oy = py - ys[j]!;
            let d2 = ox * ox + oy * oy;
            if (d2 > reach2) continue;
            if (d2 < 1e-6) {
              // Two nodes on one spot: part them along a direction fixed by their order.
              ox = i < j ? 1 : -1;
              oy = 0.5;
              d2 = 1.25;
            }
            const push = (0.1 * spacing * spacing) / d2;
            fx += ox * push;
            fy += oy * push;
          }
        }
      }
      for (const j of neighbours[i]!) {
        const ox = xs[j]! - px;
        const oy = ys[j]! - py;
        const d = Math.hypot(ox, oy) || 1;
        const pull = (0.3 * (d - spacing)) / d;
        fx += ox * pull;
        fy += oy * pull;
      }
      const f = Math.hypot(fx, fy);
      const scale = f > limit ? limit / f : 1;
      xs[i] = px + fx * scale;
      ys[i] = py + fy * scale;
    }
  }
  for (const i of moving) positions.set(ids[i]!, { x: xs[i]!, y: ys[i]! });
}
