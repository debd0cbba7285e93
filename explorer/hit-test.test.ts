import { describe, expect, it } from "vitest";
import { hitAt, type HitTargets, type LabelTarget } from "./hit-test";

// Screen positions: 김치 (0) is labelled, with 식이섬유 (1), unlabelled, just under its label;
// 세종대왕 (2) is labelled and links to 훈민정음 (3), whose neighbour 발음 (4) is unlabelled.
const centres = [
  { x: 100, y: 100 },
  { x: 100, y: 130 },
  { x: 200, y: 100 },
  { x: 300, y: 100 },
  { x: 330, y: 100 },
];
const links = [{ source: 2, target: 3 }];
const labels: LabelTarget[] = [
  { node: 0, x: 85, y: 109, width: 30, height: 15 },
  { node: 2, x: 180, y: 109, width: 40, height: 15 },
  { node: -1, link: 0, x: 240, y: 90, width: 20, height: 11 },
];

function nearest<T>(items: readonly T[], distance: (item: T) => number, reach: number): number {
  let best = -1;
  let bestD = reach;
  items.forEach((item, i) => {
    const d = distance(item);
    if (d <= bestD) [best, bestD] = [i, d];
  });
  return best;
}

const targets: HitTargets = {
  labels,
  centreOf: (i) => centres[i]!,
  nearestNode: (x, y, reach) => nearest(centres, (c) => Math.hypot(c.x - x, c.y - y), reach),
  // The one link runs level, so its distance is the gap in y within its span.
  nearestLink: (x, y, reach) =>
    nearest(
      links,
      ({ source, target }) =>
        x >= centres[source]!.x && x <= centres[target]!.x
          ? Math.abs(y - centres[source]!.y)
          : Infinity,
      reach,
    ),
};

describe("hitAt", () => {
  it.each([
    ["the middle of 김치's label, nearer 식이섬유's dot", 100, 117, { kind: "node", index: 0 }],
    [
      "the padding under 세종대왕's label, beyond any dot's reach",
      200,
      128,
      { kind: "node", index: 2 },
    ],
    ["김치's dot", 101, 99, { kind: "node", index: 0 }],
    ["식이섬유's dot, just under 김치's label", 100, 130, { kind: "node", index: 1 }],
    ["훈민정음's unlabelled dot", 302, 103, { kind: "node", index: 3 }],
    ["between two dots, nearer 발음", 318, 100, { kind: "node", index: 4 }],
    ["the predicate drawn on a link", 250, 95, { kind: "link", index: 0 }],
    ["a link far from its ends", 235, 101, { kind: "link", index: 0 }],
    ["empty canvas", 50, 300, undefined],
    ["just past a padded label and every dot's reach", 200, 160, undefined],
  ])("a finger on %s", (_where, x, y, hit) => {
    expect(hitAt(x, y, targets, { reach: 24, dot: 6 })).toEqual(hit);
  });

  /** The same picture with 식이섬유's dot moved to `at`. */
  const withFibreAt = (at: { x: number; y: number }): HitTargets => {
    const moved = centres.map((c, i) => (i === 1 ? at : c));
    return {
      ...targets,
      centreOf: (i) => moved[i]!,
      nearestNode: (x, y, reach) => nearest(moved, (c) => Math.hypot(c.x - x, c.y - y), reach),
    };
  };
  const finger = { reach: 24, dot: 6 };
  const mouse = { reach: 5, dot: 6, precise: true };

  it("gives a mouse, which points precisely, no dot it is not on, and the dot it is on", () => {
    expect(hitAt(315, 100, targets, mouse)).toBeUndefined();
    expect(hitAt(100, 117, targets, mouse)).toEqual({ kind: "node", index: 0 });
    // 식이섬유's dot under 김치's label text: the mouse is on the dot, a finger on both.
    const under = withFibreAt({ x: 100, y: 118 });
    expect(hitAt(100, 118, under, mouse)).toEqual({ kind: "node", index: 1 });
    expect(hitAt(100, 118, under, finger)).toEqual({ kind: "node", index: 0 });
  });

  it("gives a dot drawn under the finger before a label's padding around it", () => {
    expect(hitAt(101, 127, withFibreAt({ x: 100, y: 127 }), finger)).toEqual({
      kind: "node",
      index: 1,
    });
  });
});
