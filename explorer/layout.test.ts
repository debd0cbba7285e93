/*
 * Checks first placement and later relaxation with small hand-made graphs whose expected results
 * follow from simple geometry. The placement cases pass known positions in and inspect the map
 * that comes back, while the relaxation cases hand over a map that is changed in place and then
 * read again. Exact equality is used for nodes that must not move and for repeatability; elsewhere
 * a distance bound leaves the precise spot open.
 */
import { describe, expect, it } from "vitest";
import { placeNodes, relax, type Point } from "./layout";

const dist = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

describe("placeNodes", () => {
  it("keeps every placed node exactly where it was", () => {
    const previous = new Map([
      ["A", { x: 10, y: -5 }],
      ["B", { x: 300, y: 40 }],
    ]);
    const placed = placeNodes(["A", "B", "C"], [{ source: "A", target: "C" }], previous);
    expect(placed.get("A")).toEqual({ x: 10, y: -5 });
    expect(placed.get("B")).toEqual({ x: 300, y: 40 });
  });

  it("puts a new node next to its placed neighbour", () => {
    const previous = new Map([
      ["A", { x: 0, y: 0 }],
      ["B", { x: 2000, y: 0 }],
    ]);
    const placed = placeNodes(["A", "B", "C"], [{ source: "C", target: "B" }], previous, 60);
    // The first node beside an anchor lands exactly one spacing away, here at (2060, 0), so 60 is
    // within the bound of 90.
    expect(dist(placed.get("C")!, placed.get("B")!)).toBeLessThanOrEqual(60 * 1.5);
  });

  it("places a new chain outwards from its placed end, breadth first", () => {
    const previous = new Map([["A", { x: 0, y: 0 }]]);
    const links = [
      { source: "A", target: "B" },
      { source: "B", target: "C" },
    ];
    // C comes first in the ids but has no placed neighbour yet. B goes to (60, 0) and then C to
    // (120, 0), because chains from placed nodes are finished before any spiral start.
    const placed = placeNodes(["C", "A", "B"], links, previous, 60);
    expect(dist(placed.get("B")!, placed.get("A")!)).toBeLessThanOrEqual(90);
    expect(dist(placed.get("C")!, placed.get("B")!)).toBeLessThanOrEqual(90);
  });

  it("starts a group with no placed neighbour outside the current picture", () => {
    const previous = new Map([
      ["A", { x: -100, y: 0 }],
      ["B", { x: 100, y: 0 }],
    ]);
    const placed = placeNodes(["A", "B", "X"], [], previous, 60);
    // The old picture has centre (0, 0) and radius 100; X starts at 100 + 2 * 60 = 220 from the
    // centre.
    expect(dist(placed.get("X")!, { x: 0, y: 0 })).toBeGreaterThan(100);
  });

  it("gives distinct positions to many neighbours of one hub, and is deterministic", () => {
    const ids = ["hub", ...Array.from({ length: 200 }, (_, i) => `n${i}`)];
    const links = ids.slice(1).map((id) => ({ source: "hub", target: id }));
    const first = placeNodes(ids, links, new Map());
    const keys = new Set([...first.values()].map((p) => `${p.x.toFixed(3)},${p.y.toFixed(3)}`));
    expect(keys.size).toBe(ids.length);
    expect(placeNodes(ids, links, new Map())).toEqual(first);
  });

  it("ignores self-loops and links to unknown nodes", () => {
    const placed = placeNodes(
      ["A"],
      [
        { source: "A", target: "A" },
        { source: "A", target: "Z" },
      ],
      new Map(),
    );
    expect([...placed.keys()]).toEqual(["A"]);
  });
});

describe("relax", () => {
  it("gives the same positions in passes spread over several calls as in one run", () => {
    // A function, since relax writes into the map it is given and each run needs untouched
    // positions.
    const start = () =>
      new Map(
        Array.from({ length: 40 }, (_, i) => [`n${i}`, { x: (i * 7) % 50, y: (i * 13) % 30 }]),
      );
    const links = Array.from({ length: 39 }, (_, i) => ({
      source: `n${i}`,
      target: `n${(i * 11 + 1) % 40}`,
    }));
    const movable = new Set(Array.from({ length: 30 }, (_, i) => `n${i + 10}`));
    const whole = start();
    relax(whole, links, movable, { iterations: 15 });
    const pieces = start();
    for (const [from, to] of [
      [0, 4],
      [4, 11],
      [11, 15],
    ] as const) {
      // The iterations stay 15 in each piece because the step limit shrinks with step /
      // iterations: pass 4 allows 30 * 11/15 + 1 = 23. The end of a range is exclusive, so no pass
      // runs twice.
      relax(pieces, links, movable, { iterations: 15, passes: { from, to } });
    }
    expect(pieces).toEqual(whole);
    // Without this, a relax that moved nothing would pass too.
    expect(pieces).not.toEqual(start());
  });

  it("moves only the movable nodes", () => {
    const positions = new Map([
      ["A", { x: 0, y: 0 }],
      ["B", { x: 1, y: 0 }],
      ["C", { x: 0, y: 1 }],
    ]);
    relax(positions, [{ source: "A", target: "B" }], new Set(["B"]), { iterations: 30 });
    expect(positions.get("A")).toEqual({ x: 0, y: 0 });
    expect(positions.get("C")).toEqual({ x: 0, y: 1 });
    expect(positions.get("B")).not.toEqual({ x: 1, y: 0 });
  });

  it("parts nodes that sit on one spot and keeps positions finite", () => {
    const positions = new Map([
      ["A", { x: 5, y: 5 }],
      ["B", { x: 5, y: 5 }],
    ]);
    relax(positions, [], new Set(["A", "B"]), { iterations: 40, spacing: 60 });
    const a = positions.get("A")!;
    const b = positions.get("B")!;
    expect(Number.isFinite(a.x + a.y + b.x + b.y)).toBe(true);
    // Coinciding nodes get a made-up offset instead of a division by zero. The first pass caps A's
    // move at 31, already more than 20.
    expect(dist(a, b)).toBeGreaterThan(20);
  });

  it("pulls a far linked node towards its neighbour", () => {
    const positions = new Map([
      ["A", { x: 0, y: 0 }],
      ["B", { x: 1000, y: 0 }],
    ]);
    relax(positions, [{ source: "A", target: "B" }], new Set(["B"]), {
      iterations: 60,
      spacing: 60,
    });
    expect(positions.get("B")!.x).toBeLessThan(1000);
  });
});
