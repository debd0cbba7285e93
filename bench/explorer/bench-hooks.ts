import type { GraphDoc } from "../../explorer/graph-document";
import type { Point } from "../../explorer/layout";

import type { FrameStats } from "../../explorer/frame-stats";

export type { FrameStats };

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
