/*
 * Runs a small parsed graph of three nodes and two links through the search and the row listing.
 * The same document serves both groups, so changing a label or the node order can shift results in
 * either. Node b comes before c and contains c's whole text, which is what sets exact and partial
 * matches against each other.
 */
import { describe, expect, it } from "vitest";
import { parseGraphDocument } from "./graph-document";
import { findNode, tripleRows } from "./node-search";

const doc = parseGraphDocument(
  JSON.stringify({
    nodes: [
      { id: "a", label: "Velto", full: "Velto", layer: "semantic" },
      { id: "b", label: "지식 그래…", full: "지식 그래프 엔진", layer: "kinetic" },
      { id: "c", label: "그래프", full: "그래프", layer: "dynamic" },
    ],
    links: [
      { id: "1", source: "a", target: "b", predicate: "사용한다", layer: "semantic" },
      { id: "2", source: "b", target: "c", predicate: "그린다", layer: "dynamic" },
    ],
  }),
);

describe("findNode", () => {
  it.each([
    ["velto", "a"], // case does not matter
    ["  그래프 ", "c"], // an exact text wins over an earlier partial one
    ["엔진", "b"], // the full text counts, not only the shortened label
    ["없는 말", undefined],
    ["   ", undefined],
  ])("%j finds %s", (query, id) => {
    // A miss returns undefined rather than a node, so the optional chaining lets the last two
    // cases compare undefined with undefined.
    expect(findNode(doc.nodes, query)?.id).toBe(id);
  });

  it("finds a grouped node by any text it stands for", () => {
    // The second member differs from both label and full text, so a match can come from the
    // members alone.
    const grouped = [{ ...doc.nodes[0]!, members: ["Velto", "벨토"] }];
    expect(findNode(grouped, "벨토")?.id).toBe("a");
  });
});

describe("tripleRows", () => {
  it("lists each link by its ends' full texts, in document order", () => {
    // Rows also carry a key and an id; they are dropped here, so this expectation says nothing
    // about them.
    expect(
      tripleRows(doc).map(({ subject, predicate, object, layer }) => [
        subject,
        predicate,
        object,
        layer,
      ]),
    ).toEqual([
      ["Velto", "사용한다", "지식 그래프 엔진", "semantic"],
      ["지식 그래프 엔진", "그린다", "그래프", "dynamic"],
    ]);
  });
});
