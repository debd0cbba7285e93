import { renamedLink, type GraphDocumentChanges } from "../contract/graph-changes";
import type { GraphDocumentLink, GraphDocumentNode } from "../contract/graph-contract";
import { resized } from "./doc-links";
import {
  layers,
  linksLike,
  nodeAdder,
  type DocLinks,
  type DocNode,
  type GraphDoc,
  type Layer,
} from "./graph-document";
import { hubDegreeOf, type Scene } from "./graph-scene";

/** More removed nodes than this are cheaper to read again whole than to take out one by one. */
const maxRemovedNodes = 64;
/** More nodes changing degree than this are put in order again by one pass over all. */
const maxReinserted = 256;

const layerIndex = new Map<Layer, number>(layers.map((layer, i) => [layer, i]));
const layerOf = (layer: Layer) => layerIndex.get(layer) ?? 0;
const docNode = ({ id, label, full, layer }: GraphDocumentNode): DocNode => ({
  id,
  label,
  full,
  layer,
});

/** A scene after a change, with what the picture needs to know of it. */
export interface SceneEdit {
  readonly scene: Scene;
  /** Slots of the nodes new to the scene, all unplaced. */
  readonly added: readonly number[];
  /** Whether some node became a hub or stopped being one. */
  readonly hubsChanged: boolean;
}

/**
 * The scene after a change, worked out from the scene rather than from the whole document again:
 * nodes already placed keep their places, new ones are unplaced (NaN), and a removed node's slot
 * takes the last node. The scene given is used up, and its document with it: their arrays are
 * edited in place and grow into the room they have, so a change costs what it changes rather
 * than a copy of the graph. A removed node that a link still names stays, bare, as a rebuild
 * would bring it back. Undefined, with the scene untouched, when so many nodes go that reading
 * the whole document again is cheaper.
 */
export function editScene(scene: Scene, changes: GraphDocumentChanges): SceneEdit | undefined {
  const { doc } = scene;
  if (changes.removedNodes.length > maxRemovedNodes) return undefined;
  const { index } = scene;
  const nodes = doc.nodes as DocNode[];
  let links = doc.links;
  const before = nodes.length;
  let n = before;
  const m = links.length;
  let { xs, ys, degree, layer, hub } = scene;
  const { grid } = scene;
  const layerCounts = scene.layerCounts.slice();
  /** Gives node `i` layer `to`, keeping the count of each layer's nodes. */
  const setLayer = (i: number, to: number) => {
    if (i < layer.length) layerCounts[layer[i]!]! -= 1;
    layerCounts[to]! += 1;
    layer[i] = to;
  };
  /** Nodes whose degree or slot changed, by their index after the change. */
  const touched = new Set<number>();
  /** Where each old node went: -1 when removed. */
  let moved: Map<number, number> | undefined;

  for (const { from, to } of changes.renamed) {
    const i = index.get(from);
    if (i === undefined || index.has(to.id)) continue;
    renameIds(doc, i, from, to.id);
    nodes[i] = docNode(to);
    setLayer(i, layerOf(to.layer));
    index.delete(from);
    index.set(to.id, i);
  }

  if (changes.removedLinks.length > 0) {
    const gone = new Set<number>();
    for (const link of changes.removedLinks) {
      const k = findLink(doc, link, index, gone);
      if (k >= 0) gone.add(k);
    }
    const order = Array.from(gone).sort((a, b) => a - b);
    for (const k of order) {
      const [s, t] = [links.source[k]!, links.target[k]!];
      degree[s]! -= 1;
      if (t !== s) degree[t]! -= 1;
      touched.add(s).add(t);
    }
    links = links.without(order);
  }

  for (const id of changes.removedNodes) {
    const i = index.get(id);
    if (i === undefined) continue;
    const { source, target } = links;
    if (degree[i]! > 0) {
      // Kept bare, as a rebuild brings back a node a link names, in the first such link's layer.
      let k = 0;
      while (source[k] !== i && target[k] !== i) k++;
      nodes[i] = { id, label: id, full: id, layer: links.layerOf(k) };
      setLayer(i, links.layer[k]!);
      continue;
    }
    moved ??= new Map();
    const last = n - 1;
    layerCounts[layer[i]!]! -= 1;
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
      hub[i] = hub[last]!;
      index.set(nodes[i].id, i);
      grid.add(i);
      moved.set(originOf(moved, last), i);
      touched.delete(last);
      touched.add(i);
      for (let k = 0; k < links.length; k++) {
        if (source[k] === last) source[k] = i;
        if (target[k] === last) target[k] = i;
      }
    }
    n = last;
    nodes.length = n;
  }
  const kept = n;

  const addNode = nodeAdder(nodes, index);
  for (const node of changes.nodes) {
    const i = index.get(node.id);
    if (i === undefined) addNode(docNode(node));
    else {
      nodes[i] = docNode(node);
      setLayer(i, layerOf(node.layer));
    }
  }
  const newEnds: number[] = [];
  for (const link of changes.addedLinks) {
    for (const end of [link.source, link.target])
      newEnds.push(addNode({ id: end, label: end, full: end, layer: link.layer }));
  }

  // The arrays at their new lengths, grown in place where they have room; new nodes unplaced.
  const nodeCount = nodes.length;
  xs = resized(xs, nodeCount, Number.NaN);
  ys = resized(ys, nodeCount, Number.NaN);
  degree = resized(degree, nodeCount);
  layer = resized(layer, nodeCount);
  hub = resized(hub, nodeCount);
  const added = Array.from({ length: nodeCount - kept }, (_, k) => kept + k);
  for (const i of added) {
    layerCounts[(layer[i] = layerOf(nodes[i]!.layer))]! += 1;
    touched.add(i);
  }
  links = links.appended(changes.addedLinks.length, (add) => {
    changes.addedLinks.forEach((link, j) => {
      const [s, t] = [newEnds[2 * j]!, newEnds[2 * j + 1]!];
      add(s, t, link, link);
      degree[s]! += 1;
      if (t !== s) degree[t]! += 1;
      touched.add(s).add(t);
    });
  });
  grid.track(xs, ys);

  const linkCount = links.length;
  const byDegree =
    moved === undefined && touched.size <= maxReinserted
      ? reinserted(scene.byDegree, touched, before, degree)
      : reordered(scene.byDegree, moved, touched, degree);
  let hubsChanged = false;
  const hubDegree = hubDegreeOf(linkCount);
  const setHub = (i: number) => {
    const next = degree[i]! >= hubDegree ? 1 : 0;
    if (i < before && hub[i] !== next) hubsChanged = true;
    hub[i] = next;
  };
  for (const i of touched) setHub(i);
  // Degrees are whole: a node whose degree stayed can only change size where the rounded-up
  // threshold moved past it, and such nodes lead the most-connected-first order.
  const lowest = Math.min(Math.ceil(hubDegreeOf(m)), Math.ceil(hubDegree));
  if (lowest !== Math.ceil(hubDegree) || lowest !== Math.ceil(hubDegreeOf(m))) {
    for (let k = 0; k < byDegree.length && degree[byDegree[k]!]! >= lowest; k++)
      setHub(byDegree[k]!);
  }
  return {
    scene: {
      doc: { nodes, links },
      index,
      xs,
      ys,
      degree,
      hub,
      layer,
      layerCounts,
      source: links.source,
      target: links.target,
      linkLayer: links.layer,
      byDegree,
      grid,
    },
    added,
    hubsChanged,
  };
}

/**
 * Ids the links table keeps whole that name a renamed node: made again as the app makes them.
 * Ids made of their triple follow the node's name by themselves.
 */
function renameIds(doc: GraphDoc, i: number, from: string, to: string): void {
  const { links, nodes } = doc;
  if (!links.keepsIds) return;
  const { source, target } = links;
  const name = (j: number, old: boolean) => (j === i ? (old ? from : to) : nodes[j]!.id);
  for (let k = 0; k < links.length; k++) {
    if ((source[k] !== i && target[k] !== i) || !links.keepsIdOf(k)) continue;
    const id = links.idOf(k, (j) => name(j, true));
    const link = { id, source: name(source[k]!, true), target: name(target[k]!, true) };
    const renamed = renamedLink(
      { ...link, predicate: links.predicateOf(k), layer: "semantic" },
      from,
      to,
    );
    if (renamed.id !== id) links.setId(k, renamed.id);
  }
}

/** The old index a node now at `i` came from, following earlier moves. */
function originOf(moved: Map<number, number>, i: number): number {
  for (const [from, to] of moved) if (to === i) return from;
  return i;
}

/** The first link not yet taken that has all of `link`'s members, or -1. */
function findLink(
  doc: GraphDoc,
  link: GraphDocumentLink,
  index: ReadonlyMap<string, number>,
  taken: ReadonlySet<number>,
): number {
  const links: DocLinks = doc.links;
  for (const k of linksLike(doc, index, link)) {
    if (taken.has(k) || links.layerOf(k) !== link.layer) continue;
    if (links.predicateOf(k) === link.predicate) return k;
  }
  return -1;
}

const inOrder = (degree: Int32Array) => (a: number, b: number) => degree[b]! - degree[a]! || a - b;

/**
 * The most-connected-first order after a few nodes changed degree or came: those are taken out
 * and put back where they now belong, the rest moved up or down in place.
 */
function reinserted(
  byDegree: Int32Array,
  touched: ReadonlySet<number>,
  before: number,
  degree: Int32Array,
): Int32Array {
  const order = resized(byDegree, degree.length);
  let length = byDegree.length;
  for (const i of touched) {
    if (i >= before) continue;
    const at = order.subarray(0, length).indexOf(i);
    order.copyWithin(at, at + 1, length);
    length -= 1;
  }
  const precedes = inOrder(degree);
  for (const i of touched) {
    let lo = 0;
    let hi = length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (precedes(order[mid]!, i) < 0) lo = mid + 1;
      else hi = mid;
    }
    order.copyWithin(lo + 1, lo, length);
    order[lo] = i;
    length += 1;
  }
  return order;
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
  const before = inOrder(degree);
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
