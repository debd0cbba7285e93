import { describe, expect, it } from "vitest";
import { LinkLengths, longestLinkDrawn } from "./link-budget";

/** Links from node 0 at the origin to nodes along the x axis, `lengths` apart from it. */
function fan(lengths: number[]) {
  return {
    xs: Float64Array.from([0, ...lengths]),
    ys: new Float64Array(lengths.length + 1),
    source: new Int32Array(lengths.length),
    target: Int32Array.from(lengths.map((_, i) => i + 1)),
  };
}

const view = { zoom: 1, pan: { x: 10, y: 10 } };
const frame = { width: 1000, height: 1000 };

describe("longestLinkDrawn", () => {
  it("draws every link when they fit the budget", () => {
    expect(longestLinkDrawn(fan([100, 200, 300]), view, frame, 600)).toBe(Infinity);
  });

  it("leaves out the longest links first when they do not", () => {
    const longest = longestLinkDrawn(fan([5, 6, 7, 100, 200, 900]), view, frame, 300);
    // 5 + 6 + 7 + 100 fit; with the 200 they would not.
    expect(longest).toBeGreaterThanOrEqual(100);
    expect(longest).toBeLessThan(200);
  });

  it("counts only links in view, and only their part inside the frame", () => {
    const outside = { zoom: 1, pan: { x: -5000, y: 10 } };
    expect(longestLinkDrawn(fan([100, 200]), outside, frame, 10)).toBe(Infinity);
    // A link far longer than the frame costs a frame's width, not its length.
    expect(longestLinkDrawn(fan([1_000_000]), view, frame, 1100)).toBe(Infinity);
  });

  it("comes out the same when the links are counted a range at a time", () => {
    const links = fan([5, 6, 7, 100, 200, 900, 40, 3]);
    const lengths = new LinkLengths(links, view, frame);
    for (const [from, to] of [
      [0, 3],
      [3, 4],
      [4, 8],
    ])
      lengths.add(from!, to!);
    for (const budget of [50, 300, 1000, 5000])
      expect(lengths.longest(budget)).toBe(longestLinkDrawn(links, view, frame, budget));
  });
});
