/*
 * Shows the graph through Cytoscape and changes only the elements that differ between two
 * documents. A text given to window.updateGraph reaches apply through the scheduler; placeNext
 * yields the diff and updates positions, and the diff is then turned into removals and additions
 * in one batch. Cytoscape decides when to draw, and its render event fills in the drawing half of
 * stats.
 */
import cytoscape from "cytoscape";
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

// Cytoscape with its WebGL node and edge renderer; labels stay on its Canvas2D layer.
const cy = cytoscape({
  container: document.getElementById("graph"),
  layout: { name: "preset" },
  style: [
    {
      selector: "node",
      style: {
        width: 12,
        height: 12,
        label: "data(label)",
        "font-size": 10,
        color: "#DFE2EB",
        "min-zoomed-font-size": 9,
        "background-color": "data(colour)",
      },
    },
    {
      selector: "edge",
      style: {
        width: 1.2,
        opacity: 0.55,
        "curve-style": "straight",
        "line-color": "data(colour)",
      },
    },
  ],
  webgl: true,
  textureOnViewport: false,
  pixelRatio: "auto",
} as cytoscape.CytoscapeOptions);
const positions = new Map<string, Point>();
let doc: ObjectDoc = { nodes: [], links: [] };
const stats: FrameStats = { appliedAt: 0, drawnAt: 0, drawCount: 0 };
// Counts each render whatever caused it, so panning and zooming raise drawCount as well as
// updates.
cy.on("render", () => {
  stats.drawnAt = performance.now();
  stats.drawCount += 1;
});

function apply(text: string): void {
  const wasEmpty = doc.nodes.length === 0;
  const { next, diff } = placeNext(doc, text, positions);
  // Batching holds back style updates and redraws until the callback ends, so the removals and
  // additions appear together.
  cy.batch(() => {
    const gone = cy.collection();
    // Cytoscape keeps nodes and edges in one id space, so the e: and n: prefixes stop a link key
    // from clashing with a node id. An id it doesn't hold yields an empty collection, which merges
    // as nothing.
    for (const key of diff.removedLinkKeys) gone.merge(cy.getElementById(`e:${key}`));
    for (const id of diff.removedNodeIds) gone.merge(cy.getElementById(`n:${id}`));
    gone.remove();
    // New nodes need their places from placeNext before this point, because the preset layout
    // computes none.
    cy.add([
      ...diff.addedNodes.map((node) => ({
        group: "nodes" as const,
        data: { id: `n:${node.id}`, label: node.label, colour: layerColors[node.layer] },
        position: { ...positions.get(node.id)! },
      })),
      ...diff.addedLinks.map((link) => ({
        group: "edges" as const,
        data: {
          id: `e:${link.key}`,
          source: `n:${link.source}`,
          target: `n:${link.target}`,
          colour: layerColors[link.layer],
        },
      })),
    ]);
  });
  doc = next;
  // Passing undefined fits all elements, with 36 pixels of padding, and only when the previous
  // document had no nodes.
  if (wasEmpty) cy.fit(undefined, 36);
  stats.appliedAt = performance.now();
}

const scheduler = new UpdateScheduler<string>((texts) => apply(texts.at(-1)!));
window.updateGraph = (text) => scheduler.replace(text);
exposeHooks(
  "cytoscape-webgl",
  () => doc,
  (id) => positions.get(id),
  () => ({ ...stats }),
);
