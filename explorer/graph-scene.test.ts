import { describe, expect, it } from "vitest";
import { mostConnectedFirst } from "./graph-scene";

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
