/*
 * Checks the lazily filled node index, the arrays a scene is built from, and the searches and
 * ordering that work on them. Expected values are small enough to trace by hand, except for one
 * large ordering case that is compared with an ordinary sort.
 */
import { describe, expect, it } from "vitest";
import { emptyGraphDoc, readGraphDocument } from "./graph-document";
import {
  buildScene,
  linksOfNode,
  mostConnectedFirst,
  neighbourhood,
  NodeIndex,
} from "./graph-scene";

const node = (id: string) => ({ id, label: id, full: id, layer: "semantic" as const });

describe("NodeIndex", () => {
  const nodes = Array.from({ length: 10_000 }, (_, i) => node(`n${i}`));

  it("files a slice at a time, and the rest at once when asked before it is whole", () => {
    const index = new NodeIndex(nodes);
    // A budget of 0 still files one slice of 4096, so two calls reach 8192 of 10,000. The get then
    // files the rest without a time limit.
    expect(index.fill(0)).toBe(false);
    expect(index.fill(0)).toBe(false);
    expect(index.get("n9999")).toBe(9999);
    expect(index.size).toBe(10_000);
    expect(index.fill(0)).toBe(true);
  });

  // A new index holds nothing yet, so has and delete can answer true only if the nodes are filed
  // first.
  it.each([
    ["has", (index: NodeIndex) => index.has("n5000")],
    ["set", (index: NodeIndex) => index.set("새", 10_000).get("n5000") === 5000],
    ["delete", (index: NodeIndex) => index.delete("n5000")],
  ] as const)("is whole before %s", (_, use) => {
    expect(use(new NodeIndex(nodes))).toBe(true);
  });
});

describe("buildScene", () => {
  it("orders nodes most connected first, equals by slot", () => {
    const link = (s: string, t: string) => ({ id: `${s}${t}`, source: s, target: t });
    const doc = readGraphDocument({
      nodes: ["a", "b", "c", "d", "e"].map(node),
      links: [link("c", "b"), link("c", "d"), link("e", "e"), link("b", "a"), link("d", "d")],
    });
    const scene = buildScene(doc);
    // A self-loop counts once: d has 2 from c–d and d–d, and e has 1 from e–e.
    expect(Array.from(scene.degree)).toEqual([1, 2, 2, 2, 1]);
    expect(Array.from(scene.byDegree)).toEqual([1, 2, 3, 0, 4]);
    expect(Array.from(scene.xs).every(Number.isNaN)).toBe(true);
    expect(buildScene(emptyGraphDoc()).byDegree).toHaveLength(0);
  });
});

describe("linksOfNode", () => {
  it("finds a node's links at either end in link order, a self-loop once", () => {
    const source = Int32Array.from([0, 1, 2, 1, 3, 2]);
    const target = Int32Array.from([1, 1, 1, 2, 1, 0]);
    // The source search finds 1 and 3, the target search 0, 2 and 4, skipping self-loop 1 as
    // already found; sorting restores link order.
    expect(linksOfNode(source, target, 1)).toEqual([0, 1, 2, 3, 4]);
    expect(linksOfNode(source, target, 4)).toEqual([]);
    const link = (s: string, t: string) => ({ id: `${s}${t}`, source: s, target: t });
    const scene = buildScene(readGraphDocument({ links: [link("a", "b"), link("c", "a")] }));
    expect([...neighbourhood(scene, 0)].sort()).toEqual([0, 1, 2]);
  });
});

describe("mostConnectedFirst", () => {
  it.each([
    { degrees: [], order: [] },
    { degrees: [0], order: [0] },
    { degrees: [1, 3, 2], order: [1, 2, 0] },
    // Equal degrees keep their index order.
    { degrees: [2, 0, 2, 5, 0, 2], order: [3, 0, 2, 5, 1, 4] },
  ])("orders $degrees as $order", ({ degrees, order }) => {
    expect(Array.from(mostConnectedFirst(Int32Array.from(degrees)))).toEqual(order);
  });

  it("gives the order a comparison sort by degree, then index, gives", () => {
    // The fixed seed gives the same degrees on each run, so a failure can be repeated.
    let seed = 7;
    const degree = Int32Array.from({ length: 5000 }, () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      // Mostly small degrees and a few hubs, as a real graph has.
      return seed % 50 === 0 ? seed % 4000 : seed % 6;
    });
    const sorted = Array.from(degree, (_, i) => i).sort((a, b) => degree[b]! - degree[a]! || a - b);
    expect(Array.from(mostConnectedFirst(degree))).toEqual(sorted);
  });
});
