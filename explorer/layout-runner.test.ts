/*
 * Checks that laying out just the part of a large graph around a few new nodes gives the positions
 * a layout of the whole graph gives. Scenes come from a placed grid in which nodes without a
 * position hold NaN, the mark by which the layout code finds what to place. The first group tests
 * which node indexes are picked, including the cap for crowds and the refusal of unreachable
 * groups; the second compares the resulting coordinates number by number.
 */
import { describe, expect, it } from "vitest";
import { readGraphDocument } from "./graph-document";
import { buildScene } from "./graph-scene";
import { runLayout } from "./layout-job";
import { layoutPart, LayoutRunner, type LayoutProgress } from "./layout-runner";

const node = (id: string) => ({ id, label: id, full: id, layer: "semantic" as const });
const link = (source: string, target: string, i: number) => ({
  key: `${i}`,
  id: `${i}`,
  source,
  target,
  predicate: "p",
  layer: "semantic" as const,
});

/** A 40 × 40 grid of placed nodes 100 apart, chained row by row, and `added` links after it. */
function grid(added: [string, string][]) {
  const names = Array.from({ length: 1600 }, (_, i) => `g${i}`);
  // `slice(1)` shifts the list by one, so index i pairs g0 with g1, g1 with g2 and so on, with
  // keys 0 to 1598; added links count from 2000 to keep keys distinct.
  const links = names.slice(1).map((name, i) => link(names[i]!, name, i));
  added.forEach(([s, t], i) => links.push(link(s, t, 2000 + i)));
  const fresh = added.flat().filter((id) => !names.includes(id));
  const doc = readGraphDocument({ nodes: [...names, ...new Set(fresh)].map(node), links });
  // Undefined leaves a new node unplaced; g500 gets (2000, 1200).
  const at = (id: string) => {
    const i = names.indexOf(id);
    return i < 0 ? undefined : { x: (i % 40) * 100, y: Math.floor(i / 40) * 100 };
  };
  return { doc, scene: buildScene(doc, at), names };
}

describe("layoutPart", () => {
  it("holds the new nodes, their placed neighbours and the placed nodes near those", () => {
    const { scene, doc } = grid([
      ["g0", "새 1"],
      ["새 1", "새 2"],
    ]);
    const part = Array.from(layoutPart(scene)!, (i) => doc.nodes[i]!.id);
    expect(part).toContain("새 1");
    expect(part).toContain("새 2");
    expect(part).toContain("g0");
    // Within reach of g0 (240): g2 at 200, g81 at (100, 200); not g3 at 300 nor g120 at 300.
    expect(part).toEqual(expect.arrayContaining(["g2", "g81"]));
    expect(part).not.toContain("g3");
    expect(part).not.toContain("g120");
  });

  it("holds only the nearest placed nodes of a crowd around a new node's neighbour", () => {
    const crowd = 2000;
    const doc = readGraphDocument({
      nodes: [...Array.from({ length: crowd }, (_, i) => node(`c${i}`)), node("새")],
      links: [link("c0", "새", 0)],
    });
    // c0 in the middle, the rest on rings around it, farther with each index.
    const scene = buildScene(doc, (id) => {
      if (!id.startsWith("c")) return undefined;
      const i = Number(id.slice(1));
      // Radius is i / 10, so all 2000 lie within the reach of 240 and distance alone would exclude
      // none. The cap of 300 keeps c0 to c299, out to 29.9; with the new node, index 2000, the
      // part holds 301.
      const r = (200 * i) / crowd;
      return { x: r * Math.cos(i), y: r * Math.sin(i) };
    });
    const part = Array.from(layoutPart(scene)!);
    expect(part.length).toBeLessThan(crowd / 4);
    expect(part).toEqual(expect.arrayContaining([0, 1, 2, crowd]));
    expect(part).not.toContain(crowd - 1);
  });

  // 새 1 is reachable through g0, yet one unreachable group is enough to refuse the whole part.
  it("gives up on new nodes that reach no placed node, which go beside the whole picture", () => {
    expect(
      layoutPart(
        grid([
          ["g0", "새 1"],
          ["새 2", "새 3"],
        ]).scene,
      ),
    ).toBeUndefined();
  });
});

describe("LayoutRunner", () => {
  it("places a triple added to a large graph where laying out the whole graph would", () => {
    const { scene, doc } = grid([
      ["g500", "새 1"],
      ["새 1", "g501"],
    ]);
    const steps: LayoutProgress[] = [];
    // 1601 nodes and 1601 links exceed the worker threshold of 2000, but one new node takes the
    // partial path, which runs here without a worker.
    new LayoutRunner().run(scene, (step) => steps.push(step));
    expect(steps).toHaveLength(1);
    const ids = doc.nodes.map((n) => n.id);
    const ends = Int32Array.from(Array.from(scene.source).flatMap((s, i) => [s, scene.target[i]!]));
    const previous = new Float64Array(2 * ids.length);
    ids.forEach((_, i) => {
      previous[2 * i] = scene.xs[i]!;
      previous[2 * i + 1] = scene.ys[i]!;
    });
    let whole: Float64Array | undefined;
    runLayout({ job: 1, count: ids.length, ends, previous }, (reply) => (whole = reply.xy));
    expect(Array.from(steps[0]!.xy)).toEqual(Array.from(whole!));
  });

  it("places a few nodes in the scene itself as a run would, and files them in its grid", () => {
    const added: [string, string][] = [
      ["g500", "새 1"],
      ["새 1", "g501"],
    ];
    const { scene: ran } = grid(added);
    const steps: LayoutProgress[] = [];
    new LayoutRunner().run(ran, (step) => steps.push(step));
    // A second identical scene is needed because `placeFew` writes into its scene, while `run`
    // only reports positions.
    const { scene } = grid(added);
    // New nodes follow the 1600 grid names, so the single one is last.
    const fresh = [scene.xs.length - 1];
    expect(new LayoutRunner().placeFew(scene, fresh)).toBe(true);
    const i = fresh[0]!;
    expect([scene.xs[i], scene.ys[i]]).toEqual([steps[0]!.xy[2 * i], steps[0]!.xy[2 * i + 1]]);
    expect(scene.xs[500]).toBe(ran.xs[500]);
    expect(scene.grid.nearest(scene.xs[i]!, scene.ys[i]!, 0.5)).toBe(i);
  });

  it("places nothing when a new group reaches no placed node", () => {
    const { scene } = grid([["새 2", "새 3"]]);
    const fresh = [scene.xs.length - 2, scene.xs.length - 1];
    expect(new LayoutRunner().placeFew(scene, fresh)).toBe(false);
    // The refusal comes before any position is written.
    expect(fresh.every((i) => Number.isNaN(scene.xs[i]!))).toBe(true);
  });
});
