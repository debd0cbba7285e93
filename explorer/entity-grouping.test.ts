/*
 * Checks the grouping of texts that name one entity on a small Korean document, which is parsed
 * once and grouped once for all the tests. The tests look at the grouped nodes, then at the links
 * moved onto them, and last at the source document, which grouping must not have altered.
 */
import { describe, expect, it } from "vitest";
import { groupDocument } from "./entity-grouping";
import { linkObjects, parseGraphDocument, type GraphDoc } from "./graph-document";

const node = (id: string, layer = "semantic") => ({ id, label: id.trim(), full: id, layer });
const link = (source: string, target: string, predicate = "p") => ({
  id: `${source}|${predicate}|${target}|1`,
  source,
  target,
  predicate,
  layer: "semantic",
});

const doc: GraphDoc = parseGraphDocument(
  JSON.stringify({
    nodes: [
      node("서울은", "kinetic"),
      node("한강"),
      node("서울"),
      node("사"),
      node("사과"),
      node(" 서울 "),
    ],
    links: [
      link("서울은", "한강"),
      link("서울", "한강"),
      link("사", "사과"),
      link(" 서울 ", "서울은"),
    ],
  }),
);

describe("groupDocument", () => {
  const grouped = groupDocument(doc);

  it("draws one node per entity, under its shortest text, listing every exact text", () => {
    // "사과" could be read as "사" with the particle "과", yet the two must stay separate nodes. A
    // node standing for one text has no members list, shown here as null.
    expect(grouped.nodes.map((n) => [n.id, n.members ?? null])).toEqual([
      ["서울", ["서울은", "서울", " 서울 "]],
      ["한강", null],
      ["사", null],
      ["사과", null],
    ]);
    // Placed and coloured as the first of its texts was.
    expect(grouped.nodes[0]?.layer).toBe("kinetic");
  });

  it("keeps every link, its ends moved to the grouped nodes", () => {
    expect(linkObjects(grouped).map((l) => [l.source, l.target])).toEqual([
      ["서울", "한강"],
      ["서울", "한강"],
      ["사", "사과"],
      ["서울", "서울"],
    ]);
    // The first two links now share ends and predicate, so only distinct keys keep them apart.
    expect(new Set(linkObjects(grouped).map((l) => l.key)).size).toBe(4);
  });

  it("leaves the received document as it was", () => {
    expect(doc.nodes.map((n) => n.id)).toEqual(["서울은", "한강", "서울", "사", "사과", " 서울 "]);
    expect(doc.nodes.every((n) => n.members === undefined)).toBe(true);
    expect(linkObjects(doc)[0]?.source).toBe("서울은");
  });
});
