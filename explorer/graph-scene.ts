import type { GraphDoc, Layer } from "./graph-document";
import { layers } from "./graph-document";
import type { Point } from "./layout";
import { SpatialGrid } from "./spatial-grid";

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

/** The scene of a document; nodes the lookup does not know are put at NaN, to be placed. */
export function buildScene(doc: GraphDoc, positionOf: (id: string) => Point | undefined): Scene {
  const n = doc.nodes.length;
  const index = new Map<string, number>();
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  const layer = new Uint8Array(n);
  doc.nodes.forEach((node, i) => {
    index.set(node.id, i);
    const p = positionOf(node.id);
    xs[i] = p?.x ?? Number.NaN;
    ys[i] = p?.y ?? Number.NaN;
    layer[i] = layerIndex.get(node.layer) ?? 0;
  });
  const m = doc.links.length;
  const source = new Int32Array(m);
  const target = new Int32Array(m);
  const linkLayer = new Uint8Array(m);
  const degree = new Int32Array(n);
  const ends = doc.ends?.length === 2 * m ? doc.ends : undefined;
  doc.links.forEach((link, i) => {
    const s = ends ? ends[2 * i]! : (index.get(link.source) ?? 0);
    const t = ends ? ends[2 * i + 1]! : (index.get(link.target) ?? 0);
    source[i] = s;
    target[i] = t;
    linkLayer[i] = layerIndex.get(link.layer) ?? 0;
    degree[s]! += 1;
    if (t !== s) degree[t]! += 1;
  });
  const hubDegree = hubDegreeOf(m);
  const hub = new Uint8Array(n);
  for (let i = 0; i < n; i++) hub[i] = degree[i]! >= hubDegree ? 1 : 0;
  const byDegree = Int32Array.from({ length: n }, (_, i) => i).sort(
    (a, b) => degree[b]! - degree[a]! || a - b,
  );
  return {
    doc,
    index,
    xs,
    ys,
    degree,
    hub,
    layer,
    source,
    target,
    linkLayer,
    byDegree,
    grid: new SpatialGrid(xs, ys, n, 80),
  };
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
