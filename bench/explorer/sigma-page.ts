/*
 * Shows the graph through Sigma, which watches a Graphology graph and redraws when that graph
 * changes. apply runs placeNext and then either appends to the graph or rebuilds it, so it never
 * calls the renderer itself. If Sigma can't be constructed, the page still accepts updates and the
 * hooks report the error text in place of the renderer's name.
 */
import Graph from "graphology";
import Sigma from "sigma";
import type { ObjectDoc } from "../../explorer/graph-document";
import { layerColors } from "../../explorer/layer-colors";
import type { Point } from "../../explorer/layout";
import { UpdateScheduler } from "../../explorer/update-scheduler";
import { exposeHooks, placeNext, type FrameStats } from "./bench-hooks";

declare global {
  interface Window {
    updateGraph: (jsonText: string) => void;
  }
}

/**
 * Graphology throws on a second edge between the same two nodes unless multi is set, and on a node
 * linked to itself unless self-loops are allowed.
 */
const graph = new Graph({ multi: true, type: "directed", allowSelfLoops: true });
const positions = new Map<string, Point>();
let doc: ObjectDoc = { nodes: [], links: [] };
const stats: FrameStats = { appliedAt: 0, drawnAt: 0, drawCount: 0 };
let renderer: Sigma | undefined;
let failure = "";
try {
  renderer = new Sigma(graph, document.getElementById("graph")!, {
    settings: { labelRenderedSizeThreshold: 8 },
  });
  renderer.on("afterRender", () => {
    stats.drawnAt = performance.now();
    stats.drawCount += 1;
  });
} catch (error) {
  failure = String(error);
}

function apply(text: string): void {
  const { next, diff } = placeNext(doc, text, positions);
  // Sigma re-indexes the whole graph on every dropped node or edge, so removing items one by one
  // is quadratic (minutes for thousands). Anything but an append is drawn afresh after one clear.
  const appendOnly =
    diff.removedLinkKeys.length === 0 &&
    diff.removedNodeIds.length === 0 &&
    diff.changedNodes.length === 0;
  // Clearing empties the graph but keeps the object Sigma is bound to. positions is untouched, so
  // kept nodes return to the same places.
  if (!appendOnly) graph.clear();
  for (const node of appendOnly ? diff.addedNodes : next.nodes) {
    const p = positions.get(node.id)!;
    // Sigma's y axis points up while the layout's is drawn pointing down on the canvas page, so y
    // is negated: 40 becomes -40. addNode throws on a key already present, which is why an append
    // passes just the added nodes.
    graph.addNode(node.id, {
      x: p.x,
      y: -p.y,
      size: 4,
      label: node.label,
      color: layerColors[node.layer],
    });
  }
  // Links follow the nodes because Graphology throws when an edge names a missing end.
  for (const link of appendOnly ? diff.addedLinks : next.links) {
    graph.addDirectedEdgeWithKey(link.key, link.source, link.target, {
      size: 1,
      color: layerColors[link.layer],
    });
  }
  doc = next;
  stats.appliedAt = performance.now();
}

const scheduler = new UpdateScheduler<string>((texts) => apply(texts.at(-1)!));
window.updateGraph = (text) => scheduler.replace(text);
exposeHooks(
  renderer ? "sigma-webgl" : `sigma-unavailable: ${failure}`,
  () => doc,
  (id) => positions.get(id),
  () => ({ ...stats }),
);
