import type { DocNode, GraphDoc } from "./graph-document";
import { layers } from "./graph-document";
import { withRoom } from "./doc-links";
import type { Point } from "./layout";
import { SpatialGrid } from "./spatial-grid";
import { inChunks, runWhole, type Sliced } from "./time-slices";

/** Node radius in graph units; hubs are drawn larger. */
export const nodeRadius = 6;
export const hubRadius = 9;

/**
 * A document laid out for drawing: positions, degrees and ends of links as flat arrays indexed
 * by node, a grid of the nodes, and the order in which labels claim room. The arrays have room
 * past their length, so that an edit grows them in place; the links' are the document's own.
 */
export interface Scene {
  readonly doc: GraphDoc;
  readonly index: NodeIndex;
  readonly xs: Float64Array;
  readonly ys: Float64Array;
  readonly degree: Int32Array;
  readonly hub: Uint8Array;
  readonly layer: Uint8Array;
  /** How many nodes each layer has, in the order of `layers`. */
  readonly layerCounts: Uint32Array;
  readonly source: Int32Array;
  readonly target: Int32Array;
  readonly linkLayer: Uint8Array;
  /** Node indexes, most connected first. */
  readonly byDegree: Int32Array;
  readonly grid: SpatialGrid;
}

/**
 * Each node's slot by its id. Filing half a million ids takes longer than a frame, and the first
 * picture needs none of them: the index is filled a slice at a time while the page is idle,
 * and at once, whole, when something asks it first.
 */
export class NodeIndex extends Map<string, number> {
  private _filled = 0;
  private _whole = false;

  constructor(private readonly _nodes: readonly DocNode[]) {
    super();
  }

  /** Files more nodes, for about `budgetMs`; true once every one is. */
  fill(budgetMs = Infinity): boolean {
    const end = performance.now() + budgetMs;
    const nodes = this._nodes;
    while (!this._whole) {
      const stop = Math.min(nodes.length, this._filled + 4096);
      for (let i = this._filled; i < stop; i++) super.set(nodes[i]!.id, i);
      this._filled = stop;
      this._whole = stop === nodes.length;
      if (performance.now() >= end) break;
    }
    return this._whole;
  }

  override get(id: string): number | undefined {
    if (!this._whole) this.fill();
    return super.get(id);
  }

  override has(id: string): boolean {
    if (!this._whole) this.fill();
    return super.has(id);
  }

  override set(id: string, i: number): this {
    if (!this._whole) this.fill();
    return super.set(id, i);
  }

  override delete(id: string): boolean {
    if (!this._whole) this.fill();
    return super.delete(id);
  }

  override get size(): number {
    if (!this._whole) this.fill();
    return super.size;
  }
}

/** Nodes with this many links or more are drawn as hubs. */
export const hubDegreeOf = (links: number) => Math.max(6, Math.sqrt(links));

const layerIndex = new Map<string, number>(layers.map((layer, i) => [layer, i]));

/** Nodes or links a scene is built in at a time, between two chances to pause. */
const buildChunk = 10_000;

/** A typed array of `length` with room to grow past it. */
export const roomy = <T extends Float64Array | Int32Array | Uint8Array>(
  Kind: new (n: number) => T,
  length: number,
): T => new Kind(withRoom(length)).subarray(0, length) as T;

/** Whether each node is a hub, by its degree. */
function hubsOf(degree: Int32Array, links: number): Uint8Array {
  const hubDegree = hubDegreeOf(links);
  const hub = roomy(Uint8Array, degree.length);
  for (let i = 0; i < degree.length; i++) hub[i] = degree[i]! >= hubDegree ? 1 : 0;
  return hub;
}

/**
 * The scene of a document; nodes the lookup does not know are put at NaN, to be placed. Without
 * a lookup, as for the first document, every node is.
 */
export function buildScene(doc: GraphDoc, positionOf?: (id: string) => Point | undefined): Scene {
  return runWhole(sceneInSlices(doc, positionOf));
}

/** `buildScene` as work that may pause: a million links take it longer than a frame. */
export function* sceneInSlices(
  doc: GraphDoc,
  positionOf?: (id: string) => Point | undefined,
): Sliced<Scene> {
  const { nodes } = doc;
  const n = nodes.length;
  const xs = roomy(Float64Array, n).fill(Number.NaN);
  const ys = roomy(Float64Array, n).fill(Number.NaN);
  const layer = roomy(Uint8Array, n);
  const layerCounts = new Uint32Array(layers.length);
  yield* inChunks(n, buildChunk, (from, to) => {
    for (let i = from; i < to; i++) {
      const node = nodes[i]!;
      layerCounts[(layer[i] = layerIndex.get(node.layer) ?? 0)]! += 1;
      const p = positionOf?.(node.id);
      if (p) [xs[i], ys[i]] = [p.x, p.y];
    }
  });
  const { source, target, length: m } = doc.links;
  const degree = roomy(Int32Array, n);
  yield* inChunks(m, buildChunk * 10, (from, to) => {
    for (let i = from; i < to; i++) {
      const s = source[i]!;
      const t = target[i]!;
      degree[s]! += 1;
      if (t !== s) degree[t]! += 1;
    }
  });
  const hub = hubsOf(degree, m);
  const byDegree = mostConnectedFirst(degree);
  yield;
  const grid = new SpatialGrid(xs, ys, 0, 80);
  yield* inChunks(n, buildChunk, (from, to) => {
    for (let i = from; i < to; i++) grid.add(i);
  });
  return {
    doc,
    index: new NodeIndex(nodes),
    xs,
    ys,
    degree,
    hub,
    layer,
    layerCounts,
    source,
    target,
    linkLayer: doc.links.layer,
    byDegree,
    grid,
  };
}

/**
 * Node indexes by degree, highest first, equal degrees in index order: counted into place, as
 * sorting half a million indexes by a comparison takes longer than a frame.
 */
export function mostConnectedFirst(degree: Int32Array): Int32Array {
  const n = degree.length;
  let most = 0;
  for (let i = 0; i < n; i++) most = Math.max(most, degree[i]!);
  // Where each degree's run starts, the highest degree first.
  const start = new Int32Array(most + 2);
  for (let i = 0; i < n; i++) start[most - degree[i]! + 1]! += 1;
  for (let d = 1; d <= most + 1; d++) start[d]! += start[d - 1]!;
  const order = roomy(Int32Array, n);
  for (let i = 0; i < n; i++) order[start[most - degree[i]!]!++] = i;
  return order;
}

/** The same scene with its nodes at `xy` (x, y pairs in node order); links and order stay. */
export function movedScene(scene: Scene, xy: Float64Array): Scene {
  const n = scene.doc.nodes.length;
  const xs = roomy(Float64Array, n);
  const ys = roomy(Float64Array, n);
  for (let i = 0; i < n; i++) {
    xs[i] = xy[2 * i]!;
    ys[i] = xy[2 * i + 1]!;
  }
  return { ...scene, xs, ys, grid: new SpatialGrid(xs, ys, n, 80) };
}

/** The node itself and every node one link away. */
export function neighbourhood(scene: Scene, node: number): Set<number> {
  const near = new Set<number>([node]);
  for (const k of linksOfNode(scene.source, scene.target, node)) {
    near.add(scene.source[k]!).add(scene.target[k]!);
  }
  return near;
}

/**
 * The links with `node` at either end, in link order: found by the arrays' native search, which
 * passes a large graph's other links far faster than a loop over them.
 */
export function linksOfNode(source: Int32Array, target: Int32Array, node: number): number[] {
  const found: number[] = [];
  for (let k = source.indexOf(node); k >= 0; k = source.indexOf(node, k + 1)) found.push(k);
  for (let k = target.indexOf(node); k >= 0; k = target.indexOf(node, k + 1))
    if (source[k] !== node) found.push(k);
  return found.sort((a, b) => a - b);
}
