/*
 * Checks that the changes computed between two graph documents are both correct and small. Each
 * case builds the documents from triple lists; the first group applies the changes to the old one
 * and expects the new one back. The others look inside the changes for a rename or a single
 * addition, and expect `undefined` when too much differs for changes to be worthwhile.
 */
import { describe, expect, it } from "vitest";
import { applyGraphChanges } from "../../contract/graph-changes";
import { plainTriple as t } from "../../test-support/kg-triples";
import { KgTriple } from "./kg-triple";
import { OntologyGraphData } from "./ontology-graph-data";
import { graphDocumentChanges } from "./graph-document-changes";

/**
 * A chain from n0 to n20: each inner node is the object of one triple and the subject of the next,
 * so it has two links.
 */
const many = Array.from({ length: 20 }, (_, i) => t(`n${i}`, `n${i + 1}`, i));
const doc = (triples: KgTriple[]) => OntologyGraphData.fromTriples(triples);
/**
 * Replaces the name at both ends, since a node exists only through the triples that mention it;
 * untouched triples stay the same objects.
 */
const rename = (triples: KgTriple[], from: string, to: string) =>
  triples.map((x) =>
    x.subject === from || x.object === from
      ? new KgTriple({
          ...x,
          subject: x.subject === from ? to : x.subject,
          object: x.object === from ? to : x.object,
        })
      : x,
  );

describe("graphDocumentChanges", () => {
  it.each([
    { name: "one triple added", next: [...many, t("n3", "new", 99)] },
    { name: "a triple removed from the middle", next: many.filter((_, i) => i !== 7) },
    { name: "a node renamed", next: rename(many, "n5", "다섯") },
    { name: "an equal copy of a triple added", next: [...many, many[4]!] },
    {
      name: "a node's first triple removed, changing its layer",
      from: [t("n0", "n1", 0, "kinetic"), ...many],
      next: many,
    },
  ])("gives changes that turn the old document into the new: $name", ({ from = many, next }) => {
    const before = doc(from);
    const after = doc(next);
    const changes = graphDocumentChanges(before, after)!;
    expect(changes).toBeDefined();
    const applied = applyGraphChanges(before, changes);
    // Links must match in order as well, while nodes are sorted by id first because their order
    // may differ after applying.
    expect(applied.links).toEqual(after.links);
    expect([...applied.nodes].sort((a, b) => a.id.localeCompare(b.id))).toEqual(
      [...after.nodes].sort((a, b) => a.id.localeCompare(b.id)),
    );
  });

  it("names a rename as one, carrying none of the renamed node's links", () => {
    const changes = graphDocumentChanges(doc(many), doc(rename(many, "n5", "다섯")))!;
    expect(changes.renamed).toEqual([
      { from: "n5", to: { id: "다섯", label: "다섯", full: "다섯", layer: "semantic" } },
    ]);
    // n5 ends two links, n4 to n5 and n5 to n6, yet neither is listed: applying the rename has to
    // carry them over.
    expect([changes.removedLinks, changes.addedLinks, changes.removedNodes, changes.nodes]).toEqual(
      [[], [], [], []],
    );
  });

  it("adds one triple as one link and its new node only", () => {
    const changes = graphDocumentChanges(doc(many), doc([...many, t("n3", "new", 99)]))!;
    expect(changes.addedLinks.map((l) => l.target)).toEqual(["new"]);
    // n3 is already in the old document, so only the target is sent as a node.
    expect(changes.nodes.map((n) => n.id)).toEqual(["new"]);
  });

  it.each([
    { name: "everything cleared", next: [] },
    { name: "most of it replaced", next: many.map((x, i) => t(`m${i}`, x.object, i)) },
  ])("leaves the whole document to be sent when $name", ({ next }) => {
    // `undefined` is the signal to send the whole document, so callers must handle it before
    // applying anything.
    expect(graphDocumentChanges(doc(many), doc(next))).toBeUndefined();
  });
});
