/*
 * Pins the numbers behind the graph: where each node's box lies, how it grows when selected, and
 * which lines join the nodes to the hub. The edge tests reuse the box function, so lines and
 * buttons are held to the same centres.
 */
import { describe, expect, it } from "vitest";
import { palette } from "../../../contract/palette";
import { edgeSegments, nodeBox } from "./node-geometry";

/**
 * Width and height differ, so a mix-up of the two axes would show in the results.
 */
const area = { width: 800, height: 400 };

describe("nodeBox", () => {
  it.each([
    // index, label, centre, diameter unselected, diameter selected
    [0, "USER", { x: 400, y: 200 }, 96, 110.4],
    [1, "GOAL", { x: 600, y: 100 }, 80, 92],
    [2, "FEAR", { x: 640, y: 280 }, 80, 92],
    [3, "TRUST", { x: 200, y: 260 }, 64, 73.6],
    [4, "PERSONA", { x: 240, y: 120 }, 64, 73.6],
  ])("node %i (%s) in an 800 × 400 area", (index, _label, center, plain, selected) => {
    const rest = nodeBox(index, area, false);
    expect(rest.center.x).toBeCloseTo(center.x, 9);
    expect(rest.center.y).toBeCloseTo(center.y, 9);
    expect(rest.diameter).toBeCloseTo(plain, 9);
    // GOAL at rest: 600 - 80 / 2 = 560. Selected, the diameter is 92 and the left edge moves to
    // 554, while the centre stays at 600.
    expect(rest.topLeft.x).toBeCloseTo(center.x - plain / 2, 9);
    expect(rest.topLeft.y).toBeCloseTo(center.y - plain / 2, 9);

    const chosen = nodeBox(index, area, true);
    expect(chosen.center).toEqual(rest.center);
    expect(chosen.diameter).toBeCloseTo(selected, 9);
    // The box grows around the same centre.
    expect(chosen.topLeft.x).toBeCloseTo(center.x - selected / 2, 9);
    expect(chosen.topLeft.y).toBeCloseTo(center.y - selected / 2, 9);
  });

  it("scales offsets with each axis of the area separately", () => {
    // GOAL lies a quarter of the width right of the centre and a quarter of the height above it:
    // 200 + 100 = 300 and 400 - 200 = 200.
    expect(nodeBox(1, { width: 400, height: 800 }, false).center).toEqual({ x: 300, y: 200 });
  });

  // Below the range, one past the last of five nodes, and a fraction.
  it.each([-1, 5, 1.5])("rejects index %s", (index) => {
    expect(() => nodeBox(index, area, false)).toThrow(RangeError);
  });
});

describe("edgeSegments", () => {
  it("draws four spokes from the centre, none for the hub itself", () => {
    const edges = edgeSegments(area);
    expect(edges.map((edge) => edge.node.label)).toEqual(["GOAL", "FEAR", "TRUST", "PERSONA"]);
    expect(edges.every((edge) => edge.from.x === 400 && edge.from.y === 200)).toBe(true);
  });

  it("runs the GOAL spoke from (400, 200) to (600, 100) in its node's colour", () => {
    const [goal] = edgeSegments(area);
    expect(goal?.to).toEqual({ x: 600, y: 100 });
    expect(goal?.node.color).toBe(palette.accentCyan);
  });

  it("ends every spoke at its node's centre", () => {
    edgeSegments(area).forEach((edge, i) => {
      // Edge i belongs to node i + 1, because the hub at index 0 has no spoke.
      expect(edge.to).toEqual(nodeBox(i + 1, area, false).center);
    });
  });
});
