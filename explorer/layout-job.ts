import { relaxIterations } from "./relax-iterations";
import { placeNodes, relax, type LayoutLink, type Point } from "./layout";

/**
 * One layout to work out: how many nodes, links as pairs of node indexes, known positions (NaN
 * if none). Nodes go by index: a layout depends on their order, not their texts, which a large
 * graph would otherwise copy to the worker.
 */
export interface LayoutRequest {
  readonly job: number;
  readonly count: number;
  readonly ends: Int32Array;
  readonly previous: Float64Array;
}

/** Positions as x, y pairs in the order of the request's ids. */
export interface LayoutReply {
  readonly job: number;
  readonly xy: Float64Array;
  readonly done: number;
  readonly total: number;
}

/** Relaxation passes worked between two replies of a large layout. */
const passesPerReply = 3;
/** Moved nodes times passes above which a layout shows its steps rather than only its end. */
const stepwiseWork = 200_000;

/**
 * Places the new nodes, then relaxes them, replying after placing and after every few passes:
 * `done === total` marks the last reply. Nodes with a known position never move.
 */
export function runLayout(request: LayoutRequest, reply: (reply: LayoutReply) => void): void {
  const { job, count, ends, previous } = request;
  const ids = Array.from({ length: count }, (_, i) => String(i));
  const known = new Map<string, Point>();
  const movable = new Set<string>();
  ids.forEach((id, i) => {
    const x = previous[2 * i]!;
    if (Number.isNaN(x)) movable.add(id);
    else known.set(id, { x, y: previous[2 * i + 1]! });
  });
  // Only links that touch a new node place or move anything: the others join fixed nodes.
  const links: LayoutLink[] = [];
  for (let i = 0; i < ends.length; i += 2) {
    const source = ids[ends[i]!]!;
    const target = ids[ends[i + 1]!]!;
    if (movable.has(source) || movable.has(target)) links.push({ source, target });
  }
  const placed = placeNodes(ids, links, known);
  const iterations = relaxIterations(movable.size);
  // Each reply redraws the whole graph; a small addition is worth only its final picture.
  const stepwise = movable.size * iterations > stepwiseWork;
  const total = stepwise ? 1 + Math.ceil(iterations / passesPerReply) : 1;
  const send = (done: number) => {
    const xy = new Float64Array(2 * ids.length);
    ids.forEach((id, i) => {
      const p = placed.get(id)!;
      xy[2 * i] = p.x;
      xy[2 * i + 1] = p.y;
    });
    reply({ job, xy, done, total });
  };
  if (!stepwise) {
    relax(placed, links, movable, { iterations });
    send(1);
    return;
  }
  send(1);
  for (let from = 0, done = 2; from < iterations; from += passesPerReply, done++) {
    relax(placed, links, movable, {
      iterations,
      passes: { from, to: Math.min(iterations, from + passesPerReply) },
    });
    send(done);
  }
}
