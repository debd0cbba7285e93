import type { GraphDoc } from "../../explorer/graph-document";
import type { Point } from "../../explorer/layout";

/** When the latest document was applied and last drawn, and how many frames were drawn. */
export interface FrameStats {
  appliedAt: number;
  drawnAt: number;
  drawCount: number;
}

/** The same read-only figures the shipped page offers, so one bench drives every candidate. */
export function exposeHooks(
  renderer: string,
  current: () => GraphDoc,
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
