import { describe, expect, it } from "vitest";
import { labelsCulled, minLabelFontSize } from "./label-density";

describe("labelsCulled", () => {
  // Rounding the zoom up to a power of two would show labels at 0.6 (6 px) on a dense graph.
  it.each([
    { zoom: 0.6, nodes: 5000, culled: true },
    { zoom: 0.89, nodes: 5000, culled: true },
    { zoom: 0.9, nodes: 5000, culled: false },
    { zoom: 1.6, nodes: 5000, culled: false },
    { zoom: 0.6, nodes: 1000, culled: true },
    { zoom: 0.7, nodes: 1000, culled: false },
    { zoom: 0.05, nodes: 100, culled: false },
  ])("zoom $zoom with $nodes nodes: culled $culled", ({ zoom, nodes, culled }) => {
    expect(labelsCulled(zoom, minLabelFontSize(nodes))).toBe(culled);
  });
});
