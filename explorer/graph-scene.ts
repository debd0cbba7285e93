import type { GraphDoc, Layer } from "./graph-document";
import { layers } from "./graph-document";
import type { Point } from "./layout";
import { SpatialGrid } from "./spatial-grid";
import { inChunks, runWhole, type Sliced } from "./time-slices";

/** Node radius in graph units; hubs are drawn larger. */
export const nodeRadius = 6;
export const hubRadius = 9;

/**
 * A document laid out for drawing: positions, degrees and ends of links as flat arrays indexed
 * by node, a grid of the nodes, and the order in which labels claim room.
 */
export interface Scene {
  readonly doc: GraphDoc;
  readonly index: ReadonlyMap<string, number>;
  readonly xs: Float64Array;
  readonly ys: Float64Array;
  readonly degree: Int32Array;
  readonly hub: Uint8Array;
  readonly layer: Uint8Array;
  readonly source: Int32Array;
  readonly target: Int32Array;
  readonly linkLayer: Uint8Array;
  /** Node indexes, most connected first. */
  readonly byDegree: Int32Array;
  readonly grid: SpatialGrid;
}

/** Nodes with this many links or more are drawn as hubs. */
export const hubDegreeOf = (links: number) => Math.max(6, Math.sqrt(links));

const layerIndex = new Map<Layer, number>(layers.map((layer, i) => [layer, i]));

/** Nodes or links a scene is built in at a time, between two chances to pause. */
const buildChunk = 10_000;

/** The scene of a document; nodes the lookup does not know are put at NaN, to be placed. */
export function buildScene(doc: GraphDoc, positionOf: (id: string) => Point | undefined): Scene {
  return runWhole(sceneInSlices(doc, positionOf));
}

/** `buildScene` as work that may pause: a million links take it longer than a frame. */
export function* sceneInSlices(
  doc: GraphDoc,
  positionOf: (id: string) => Point | undefined,
): Sliced<Scene> {
  const n = doc.nodes.length;
  const index = new Map<string, number>();
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  const layer = new Uint8Array(n);
  yield* inChunks(n, buildChunk, (from, to) => {
    for (let i = from; i < to; i++) {
      const node = doc.nodes[i]!;
      index.set(node.id, i);
      const p = positionOf(node.id);
      xs[i] = p?.x ?? Number.NaN;
      ys[i] = p?.y ?? Number.NaN;
      layer[i] = layerIndex.get(node.layer) ?? 0;
    }
  });
  const m = doc.links.length;
  const source = new Int32Array(m);
  const target = new Int32Array(m);
  const linkLayer = new Uint8Array(m);
  const degree = new Int32Array(n);
  const ends = doc.ends?.length === 2 * m ? doc.ends : undefined;
  yield* inChunks(m, buildChunk, (from, to) => {
    for (let i = from; i < to; i++) {
      const link = doc.links[i]!;
      const s = ends ? ends[2 * i]! : (index.get(link.source) ?? 0);
      const t = ends ? ends[2 * i + 1]! : (index.get(link.target) ?? 0);
      source[i] = s;
      target[i] = t;
      linkLayer[i] = layerIndex.get(link.layer) ?? 0;
      degree[s]! += 1;
      if (t !== s) degree[t]! += 1;
    }
  });
  const hubDegree = hubDegreeOf(m);
  const hub = new Uint8Array(n);
  for (let i = 0; i < n; i++) hub[i] = degree[i]! >= hubDegree ? 1 : 0;
  const byDegree = mostConnectedFirst(degree);
  yield;
  const grid = new SpatialGrid(xs, ys, 0, 80);
  yield* inChunks(n, buildChunk, (from, to) => {
    for (let i = from; i < to; i++) grid.add(i);
  });
  return { doc, index, xs, ys, degree, hub, layer, source, target, linkLayer, byDegree, grid };
}

/**
 * Node indexes by degree, highest first, equal degrees in index order: counted into place, as
 * sorting half a million indexes by a comparison takes longer than a frame.
 */
export function mostConnectedFirst(degree: Int32Array): Int32Array {
  let most = 0;
  for (let i = 0; i < degree.length; i++) if (degree[i]! > most) most = degree[i]!;
  // Where each degree's run starts, the highest degree first.
  const start = new Int32Array(most + 2);
  for (let i = 0; i < degree.length; i++) start[most - degree[i]! + 1]! += 1;
  for (let d = 1; d <= most + 1; d++) start[d]! += start[d - 1]!;
  const order = new Int32Array(degree.length);
  for (let i = 0; i < degree.length; i++) order[start[most - degree[i]!]!++] = i;
  return order;
}

/** The same scene with its nodes at `xy` (x, y pairs in node order); links and order stay. */
export function movedScene(scene: Scene, xy: Float64Array): Scene {
  const n = scene.doc.nodes.length;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    xs[i] = xy[2 * i]!;
    ys[i] = xy[2 * i + 1]!;
  }
  return { ...scene, xs, ys, grid: new SpatialGrid(xs, ys, n, 80) };
}

/** The node itself and every node one link away. */
export function neighbourhood(scene: Scene, node: number): Set<number> {
  const near = new Set<number>([node]);
  for (let i = 0; i < scene.source.length; i++) {
    if (scene.source[i] === node) near.add(scene.target[i]!);
    else if (scene.target[i] === node) near.add(scene.source[i]!);
  }
  return near;
}
