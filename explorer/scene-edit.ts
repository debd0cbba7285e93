import { renamedLink, type GraphDocumentChanges } from "../contract/graph-changes";
import type { GraphDocumentLink, GraphDocumentNode } from "../contract/graph-contract";
import {
  keyBase,
  layers,
  nodeAdder,
  type DocLink,
  type DocNode,
  type Layer,
} from "./graph-document";
import { hubDegreeOf, type Scene } from "./graph-scene";

type Mutable = { -readonly [K in keyof Scene]: Scene[K] };

/** More removed nodes than this are cheaper to read again whole than to take out one by one. */
const maxRemovedNodes = 64;

const layerIndex = new Map<Layer, number>(layers.map((layer, i) => [layer, i]));
const layerOf = (layer: Layer) => layerIndex.get(layer) ?? 0;
const occurrenceOf = (key: string) => Number(key.slice(key.lastIndexOf("#") + 1)) || 0;
const docNode = ({ id, label, full, layer }: GraphDocumentNode): DocNode => ({
  id,
  label,
  full,
  layer,
});

/**
 * The scene after a change, worked out from the scene rather than from the whole document again:
 * nodes already placed keep their places, new ones are unplaced (NaN), and a removed node's slot
 * takes the last node. The scene given is used up: its index and grid move on to the result.
 * A removed node that a link still names stays, bare, as a rebuild would bring it back. Undefined, with the
 * scene untouched, when so many nodes go that reading the whole document again is cheaper.
 */
export function editScene(scene: Scene, changes: GraphDocumentChanges): Scene | undefined {
  const { doc } = scene;
  if (changes.removedNodes.length > maxRemovedNodes) return undefined;
  const index = scene.index as Map<string, number>;
  const nodes = doc.nodes.slice();
  const links = doc.links.slice();
  let n = nodes.length;
  let m = links.length;
  // The scene's own arrays are edited: it is used up, and copying a large one costs.
  const { xs, ys, degree, layer } = scene as Mutable;
  let { source, target, linkLayer } = scene as Mutable;
  const { grid } = scene;
  grid.track(xs, ys);
  /** Nodes whose degree or slot changed, by their index after the change. */
  const touched = new Set<number>();
  /** Where each old node went: -1 when removed. */
  let moved: Map<number, number> | undefined;

  for (const { from, to } of changes.renamed) {
    const i = index.get(from);
    if (i === undefined || index.has(to.id)) continue;
    nodes[i] = docNode(to);
    layer[i] = layerOf(to.layer);
    index.delete(from);
    index.set(to.id, i);
    for (let k = 0; k < m; k++) {
      if (source[k] !== i && target[k] !== i) continue;
      const link = renamedLink(links[k]!, from, to.id);
      links[k] = { ...link, key: `${keyBase(link)}#${occurrenceOf(links[k]!.key)}` };
    }
  }

  if (changes.removedLinks.length > 0) {
    const gone = new Set<number>();
    for (const link of changes.removedLinks) {
      const k = findLink(link, index, source, target, links, m, gone);
      if (k >= 0) gone.add(k);
    }
    const order = Array.from(gone).sort((a, b) => a - b);
    let to = order[0] ?? m;
    for (let k = to; k < m; k++) {
      if (k === order[0]) {
        order.shift();
        const [s, t] = [source[k]!, target[k]!];
        degree[s]! -= 1;
        if (t !== s) degree[t]! -= 1;
        touched.add(s).add(t);
        continue;
      }
      links[to] = links[k]!;
      source[to] = source[k]!;
      target[to] = target[k]!;
      linkLayer[to] = linkLayer[k]!;
      to++;
    }
    m = to;
    links.length = m;
  }

  for (const id of changes.removedNodes) {
    const i = index.get(id);
    if (i === undefined) continue;
    if (degree[i]! > 0) {
      // Kept bare, as a rebuild brings back a node a link names, in the first such link's layer.
      let k = 0;
      while (source[k] !== i && target[k] !== i) k++;
      nodes[i] = { id, label: id, full: id, layer: links[k]!.layer };
      layer[i] = linkLayer[k]!;
      continue;
    }
    moved ??= new Map();
    const last = n - 1;
    grid.remove(i, xs[i]!, ys[i]!);
    index.delete(id);
    touched.delete(i);
    moved.set(originOf(moved, i), -1);
    if (i !== last) {
      grid.remove(last, xs[last]!, ys[last]!);
      nodes[i] = nodes[last]!;
      xs[i] = xs[last]!;
      ys[i] = ys[last]!;
      degree[i] = degree[last]!;
      layer[i] = layer[last]!;
      index.set(nodes[i].id, i);
      grid.add(i);
      moved.set(originOf(moved, last), i);
      touched.delete(last);
      touched.add(i);
      for (let k = 0; k < m; k++) {
        if (source[k] === last) source[k] = i;
        if (target[k] === last) target[k] = i;
      }
    }
    n = last;
    nodes.length = n;
  }

  const addNode = nodeAdder(nodes, index);
  for (const node of changes.nodes) {
    const i = index.get(node.id);
    if (i === undefined) addNode(docNode(node));
    else nodes[i] = docNode(node);
  }
  const newEnds: number[] = [];
  for (const link of changes.addedLinks) {
    const [s, t] = [link.source, link.target].map((end) =>
      addNode({ id: end, label: end, full: end, layer: link.layer }),
    );
    newEnds.push(s!, t!);
  }

  // The arrays at their new lengths; new nodes are unplaced.
  const nodeCount = nodes.length;
  const added = Array.from({ length: nodeCount - n }, (_, k) => n + k);
  const linkCount = m + changes.addedLinks.length;
  const grown = <T extends Float64Array | Int32Array | Uint8Array>(
    array: T,
    used: number,
    size: number,
    fill = 0,
  ): T => {
    if (size === array.length && used === size) return array;
    const next = new (array.constructor as new (size: number) => T)(size);
    next.set(array.subarray(0, Math.min(size, used)));
    if (size > used) next.fill(fill, used);
    return next;
  };
  const nx = grown(xs, n, nodeCount, Number.NaN);
  const ny = grown(ys, n, nodeCount, Number.NaN);
  const nDegree = grown(degree, n, nodeCount);
  const nLayer = grown(layer, n, nodeCount);
  for (const i of added) nLayer[i] = layerOf(nodes[i]!.layer);
  for (let i = 0; i < changes.nodes.length; i++) {
    const at = index.get(changes.nodes[i]!.id)!;
    nLayer[at] = layerOf(nodes[at]!.layer);
  }
  for (const i of added) touched.add(i);
  source = grown(source, m, linkCount);
  target = grown(target, m, linkCount);
  linkLayer = grown(linkLayer, m, linkCount);
  changes.addedLinks.forEach((link, j) => {
    const k = m + j;
    const [s, t] = [newEnds[2 * j]!, newEnds[2 * j + 1]!];
    source[k] = s;
    target[k] = t;
    linkLayer[k] = layerOf(link.layer);
    nDegree[s]! += 1;
    if (t !== s) nDegree[t]! += 1;
    touched.add(s).add(t);
    const base = keyBase(link);
    links.push({ ...link, key: `${base}#${nextOccurrence(base, s, t, source, target, links, k)}` });
  });
  grid.track(nx, ny);

  // Degrees as they were (a rename, a new label): sizes and order stay as they were too.
  const same = touched.size === 0 && moved === undefined && linkCount === scene.source.length;
  const hubDegree = hubDegreeOf(linkCount);
  const hub = same ? scene.hub : new Uint8Array(nodeCount);
  if (!same) for (let i = 0; i < nodeCount; i++) hub[i] = nDegree[i]! >= hubDegree ? 1 : 0;
  return {
    doc: { nodes, links },
    index,
    xs: nx,
    ys: ny,
    degree: nDegree,
    hub,
    layer: nLayer,
    source,
    target,
    linkLayer,
    byDegree: same ? scene.byDegree : reordered(scene.byDegree, moved, touched, nDegree),
    grid,
  };
}

/** The old index a node now at `i` came from, following earlier moves. */
function originOf(moved: Map<number, number>, i: number): number {
  for (const [from, to] of moved) if (to === i) return from;
  return i;
}

/** The first link not yet taken that has all of `link`'s members, or -1. */
function findLink(
  link: GraphDocumentLink,
  index: ReadonlyMap<string, number>,
  source: Int32Array,
  target: Int32Array,
  links: readonly DocLink[],
  m: number,
  taken: ReadonlySet<number>,
): number {
  const s = index.get(link.source);
  const t = index.get(link.target);
  if (s === undefined || t === undefined) return -1;
  for (let k = 0; k < m; k++) {
    if (source[k] !== s || target[k] !== t || taken.has(k)) continue;
    const { id, predicate, layer } = links[k]!;
    if (id === link.id && predicate === link.predicate && layer === link.layer) return k;
  }
  return -1;
}

/** The occurrence after the highest one of links with this key base before link `k`. */
function nextOccurrence(
  base: string,
  s: number,
  t: number,
  source: Int32Array,
  target: Int32Array,
  links: readonly DocLink[],
  k: number,
): number {
  let next = 0;
  for (let j = 0; j < k; j++) {
    if (source[j] !== s || target[j] !== t) continue;
    const key = links[j]!.key;
    if (key.slice(0, key.lastIndexOf("#")) === base) next = Math.max(next, occurrenceOf(key) + 1);
  }
  return next;
}

/**
 * The most-connected-first order after some nodes changed degree or slot: the others keep their
 * order, and the touched ones are merged back in where they now belong.
 */
function reordered(
  byDegree: Int32Array,
  moved: ReadonlyMap<number, number> | undefined,
  touched: ReadonlySet<number>,
  degree: Int32Array,
): Int32Array {
  const before = (a: number, b: number) => degree[b]! - degree[a]! || a - b;
  const back = Int32Array.from(touched).sort(before);
  // Marks, not set lookups: this runs over every node.
  const isTouched = new Uint8Array(degree.length);
  for (const i of back) isTouched[i] = 1;
  const order = new Int32Array(degree.length);
  let at = 0;
  let t = 0;
  for (let k = 0; k < byDegree.length; k++) {
    const old = byDegree[k]!;
    const i = moved === undefined ? old : (moved.get(old) ?? old);
    if (i < 0 || isTouched[i]) continue;
    while (t < back.length && before(back[t]!, i) < 0) order[at++] = back[t++]!;
    order[at++] = i;
  }
  while (t < back.length) order[at++] = back[t++]!;
  return order;
}

/**
 * Whether a picture of the scene stays right after the change but for what the change adds: no
 * node goes, no written label changes or moves to another link, no drawn link goes, no node
 * changes colour. `labels` are what the picture wrote; `drewLink` says whether it drew a line
 * between two graph points.
 */
export function keepsPicture(
  scene: Scene,
  changes: GraphDocumentChanges,
  labels: readonly { readonly node: number; readonly link?: number }[],
  drewLink: (x1: number, y1: number, x2: number, y2: number) => boolean,
): boolean {
  const { index, doc, xs, ys } = scene;
  const labelled = new Set(labels.map((label) => label.node));
  const keptNode = (id: string, layer: Layer) => {
    const i = index.get(id);
    return i === undefined || (!labelled.has(i) && doc.nodes[i]!.layer === layer);
  };
  if (changes.removedNodes.some((id) => index.has(id))) return false;
  if (!changes.renamed.every(({ from, to }) => keptNode(from, to.layer))) return false;
  if (!changes.nodes.every((node) => keptNode(node.id, node.layer))) return false;
  if (changes.removedLinks.length === 0) return true;
  // Removed links shift the links after them, which labels of links name by place.
  if (labels.some((label) => label.link !== undefined)) return false;
  const renamedFrom = new Map(changes.renamed.map(({ from, to }) => [to.id, from]));
  const at = (id: string) => index.get(renamedFrom.get(id) ?? id);
  return changes.removedLinks.every((link) => {
    const [s, t] = [at(link.source), at(link.target)];
    return s === undefined || t === undefined || !drewLink(xs[s]!, ys[s]!, xs[t]!, ys[t]!);
  });
}
