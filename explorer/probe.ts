import type { GraphView } from "./graph-view";

/**
 * Read-only figures for the browser tests and the benchmark. Only their builds of the page
 * (modes "test" and "bench") load this module; the shipped page has no such global.
 */
export function installProbe(view: GraphView): void {
  Object.defineProperty(window, "ontologyExplorer", {
    value: Object.freeze({
      renderer: "canvas2d",
      nodeIds: () => view.document.nodes.map((n) => n.id),
      linkCount: () => view.document.links.length,
      positionOf: (id: string) => view.positionOf(id),
      renderedPositionOf: (id: string) => view.renderedPositionOf(id),
      frameStats: () => ({ ...view.frames }),
      labelBoxes: () =>
        view.labels.map(({ x, y, width, height, text, size }) => ({
          x,
          y,
          width,
          height,
          text,
          size,
        })),
    }),
  });
}
