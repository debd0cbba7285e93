import { diffGraphs, type GraphDiff } from "../../explorer/graph-diff";
import { objectDocument, parseGraphDocument, type ObjectDoc } from "../../explorer/graph-document";
import { placeNodes, relax, type Point } from "../../explorer/layout";
import { relaxIterations } from "../../explorer/relax-iterations";

/** When the latest document was applied and last drawn, and how many frames were drawn. */
export interface FrameStats {
  appliedAt: number;
  drawnAt: number;
  drawCount: number;
}

/** The same read-only figures the shipped page offers, so one bench drives every candidate. */
export function exposeHooks(
  renderer: string,
  current: () => ObjectDoc,
  positionOf: (id: string) => Point | undefined,
  frameStats: () => FrameStats,
): void {
  Object.defineProperty(window, "ontologyExplorer", {
    value: Object.freeze({
      renderer,
      nodeIds: () => current().nodes.map((n) => n.id),
      linkCount: () => current().links.length,
      positionOf,
      frameStats,
    }),
  });
}

/**
 * Reads the next document and lays it out the way every candidate does, so they differ only in
 * drawing: dropped nodes lose their place, kept ones stay put, new ones are placed and relaxed.
 * `positions` is updated in place.
 */
export function placeNext(
  current: ObjectDoc,
  text: string,
  positions: Map<string, Point>,
): { next: ObjectDoc; diff: GraphDiff } {
  const next = objectDocument(parseGraphDocument(text));
  const diff = diffGraphs(current, next);
  for (const id of diff.removedNodeIds) positions.delete(id);
  const placed = placeNodes(
    next.nodes.map((n) => n.id),
    next.links,
    positions,
  );
  const added = new Set(diff.addedNodes.map((n) => n.id));
  relax(placed, next.links, added, { iterations: relaxIterations(added.size) });
  for (const [id, p] of placed) positions.set(id, p);
  return { next, diff };
}
