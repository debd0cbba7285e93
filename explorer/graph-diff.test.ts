/*
 * Checks the difference between two small documents built by hand, comparing the ids and keys
 * reported as added, changed or removed. The cases cover both ways the result is reached: the
 * short path for a document that only appends, and the full comparison by id and key for
 * everything else. The closing table starts each case from the same document and mixes an append
 * with one other change, since that is where a short path taken wrongly would hide something.
 */
import { expect, it } from "vitest";
import { diffGraphs } from "./graph-diff";
import type { DocLink, DocNode, ObjectDoc } from "./graph-document";

const node = (id: string, layer: DocNode["layer"] = "semantic"): DocNode => ({
  id,
  label: id,
  full: id,
  layer,
});
/**
 * The ends are the same for every link, so links differ only by key and predicate.
 */
const link = (key: string, predicate = "p"): DocLink => ({
  key,
  id: key,
  source: "A",
  target: "B",
  predicate,
  layer: "semantic",
});
const doc = (nodes: DocNode[], links: DocLink[] = []): ObjectDoc => ({ nodes, links });

it("reports nothing between equal documents", () => {
  const a = doc([node("A"), node("B")], [link("k")]);
  // The second document is built anew, so equality has to come from comparing fields and not from
  // shared objects.
  expect(diffGraphs(a, doc([node("A"), node("B")], [link("k")]))).toEqual({
    addedNodes: [],
    changedNodes: [],
    removedNodeIds: [],
    addedLinks: [],
    removedLinkKeys: [],
  });
});

it("finds added, changed and removed nodes and links by id", () => {
  const before = doc([node("A"), node("B"), node("C")], [link("k1"), link("k2")]);
  // A changes layer, C goes and D arrives, while B and k2 are the same on both sides and must
  // appear in no list.
  const after = doc([node("A", "kinetic"), node("B"), node("D")], [link("k2"), link("k3")]);
  const diff = diffGraphs(before, after);
  expect(diff.addedNodes.map((n) => n.id)).toEqual(["D"]);
  expect(diff.changedNodes.map((n) => n.id)).toEqual(["A"]);
  expect(diff.removedNodeIds).toEqual(["C"]);
  expect(diff.addedLinks.map((l) => l.key)).toEqual(["k3"]);
  expect(diff.removedLinkKeys).toEqual(["k1"]);
});

it("replaces a link whose predicate changed under the same key", () => {
  const diff = diffGraphs(doc([], [link("k", "old")]), doc([], [link("k", "new")]));
  // The key is reported as removed and the link as added, because the result has no list for
  // changed links.
  expect(diff.removedLinkKeys).toEqual(["k"]);
  expect(diff.addedLinks.map((l) => l.predicate)).toEqual(["new"]);
});

it("removes everything when the next document is empty", () => {
  // A next document shorter than the previous one cannot be an append, so this goes through the
  // full comparison.
  const diff = diffGraphs(doc([node("A")], [link("k")]), doc([]));
  expect(diff.removedNodeIds).toEqual(["A"]);
  expect(diff.removedLinkKeys).toEqual(["k"]);
});

// Documents that almost only append must still show every other change.
it.each([
  {
    name: "only appended",
    after: doc([node("A"), node("B"), node("C")], [link("k1"), link("k2"), link("k3")]),
    expected: { added: ["C"], changed: [], removed: [], addedLinks: ["k3"], removedLinks: [] },
  },
  {
    name: "appended after a node whose layer changed",
    after: doc([node("A", "kinetic"), node("B"), node("C")], [link("k1"), link("k2"), link("k3")]),
    expected: { added: ["C"], changed: ["A"], removed: [], addedLinks: ["k3"], removedLinks: [] },
  },
  {
    name: "appended after the old nodes in another order",
    after: doc([node("B"), node("A"), node("C")], [link("k1"), link("k2")]),
    expected: { added: ["C"], changed: [], removed: [], addedLinks: [], removedLinks: [] },
  },
  {
    name: "appended while the first link went away",
    after: doc([node("A"), node("B")], [link("k2"), link("k3")]),
    expected: { added: [], changed: [], removed: [], addedLinks: ["k3"], removedLinks: ["k1"] },
  },
  {
    name: "appended after a link whose predicate changed",
    after: doc([node("A"), node("B")], [link("k1", "q"), link("k2"), link("k3")]),
    expected: {
      added: [],
      changed: [],
      removed: [],
      addedLinks: ["k1", "k3"],
      removedLinks: ["k1"],
    },
  },
  {
    name: "appended after a node went away",
    after: doc([node("A"), node("C")], [link("k1"), link("k2")]),
    expected: { added: ["C"], changed: [], removed: ["B"], addedLinks: [], removedLinks: [] },
  },
])("$name", ({ after, expected }) => {
  // Of the cases above, only the first keeps all old nodes and links as an unchanged prefix. In
  // the others one entry differs at its position, such as k2 standing where k1 was, and the maps
  // have to find the change.
  const before = doc([node("A"), node("B")], [link("k1"), link("k2")]);
  const diff = diffGraphs(before, after);
  // Lists are compared in order: additions follow the next document, so a replaced k1 comes before
  // the appended k3.
  expect({
    added: diff.addedNodes.map((n) => n.id),
    changed: diff.changedNodes.map((n) => n.id),
    removed: diff.removedNodeIds,
    addedLinks: diff.addedLinks.map((l) => l.key),
    removedLinks: diff.removedLinkKeys,
  }).toEqual(expected);
});
