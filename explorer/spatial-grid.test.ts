/*
 * Checks box and closest-point searches over six fixed points in cells of 80, then the upkeep a
 * caller owes the grid when a point moves or its arrays are replaced.
 */
import { describe, expect, it } from "vitest";
import { SpatialGrid } from "./spatial-grid";

/**
 * A cell is v / 80 rounded down: 79 falls in cell 0, 80 in cell 1 and -1 in cell -1, so the six
 * points fill four cells.
 */
const points = [
  [0, 0],
  [79, 79],
  [80, 0],
  [-1, -1],
  [500, 500],
  [10, 0],
];
const xs = Float64Array.from(points.map((p) => p[0]!));
const ys = Float64Array.from(points.map((p) => p[1]!));

describe("SpatialGrid", () => {
  it.each([
    { name: "a box inside one cell", box: [-5, -5, 5, 5], found: [0, 3] },
    { name: "a box across cells", box: [0, 0, 80, 80], found: [0, 1, 2, 5] },
    // Wider than the occupied cells: answered by walking them, with the same result.
    { name: "a box around everything", box: [-1e6, -1e6, 1e6, 1e6], found: [0, 1, 2, 3, 4, 5] },
  ])("finds every point in $name, each once", ({ box, found }) => {
    const grid = new SpatialGrid(xs, ys, points.length, 80);
    const seen: number[] = [];
    grid.within(box[0]!, box[1]!, box[2]!, box[3]!, (i) => seen.push(i));
    expect(seen.sort((a, b) => a - b)).toEqual(found);
  });

  it("finds the closest point within reach, across cell borders, and none beyond it", () => {
    const grid = new SpatialGrid(xs, ys, points.length, 80);
    expect(grid.nearest(78, 1, 5)).toBe(2);
    expect(grid.nearest(7, 0, 5)).toBe(5);
    expect(grid.nearest(300, 300, 50)).toBe(-1);
  });

  it("finds a point where it was moved to, once taken out and filed again, and not where it was", () => {
    const mx = xs.slice();
    const my = ys.slice();
    const grid = new SpatialGrid(mx, my, points.length, 80);
    // Taken out under its old position, before the arrays change: `remove` works out the cell from
    // the x and y it is given.
    grid.remove(4, mx[4]!, my[4]!);
    mx[4] = 5;
    my[4] = 5;
    grid.add(4);
    expect(grid.nearest(5, 5, 1)).toBe(4);
    expect(grid.nearest(500, 500, 50)).toBe(-1);
    // Arrays swapped for longer ones keep what was filed, and the new point joins it.
    const gx = Float64Array.from([...mx, 300]);
    const gy = Float64Array.from([...my, 300]);
    // Must come before `add(6)`, which reads the position from the tracked arrays; the old ones
    // have no index 6.
    grid.track(gx, gy);
    grid.add(6);
    expect(grid.nearest(300, 300, 1)).toBe(6);
    expect(grid.nearest(79, 79, 1)).toBe(1);
  });
});
