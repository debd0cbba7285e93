import { describe, expect, it } from "vitest";
import { applyGraphChanges } from "../../contract/graph-changes";
import type { GraphDocument } from "../../contract/graph-contract";
import { InMemoryKnowledgeGraphRepository } from "./kg-repository";
import { plainTriple } from "../../test-support/kg-triples";
import { KgTriple, type KgLayer } from "./kg-triple";
import {
  GraphDocumentBuilder,
  linkIdOf,
  OntologyGraphData,
  tripleOfLink,
} from "./ontology-graph-data";
import { renameInTriples, withAppended, withoutTriples } from "./triple-edits";
import { copiesOf, namesEntity, renamingsOf } from "./triple-queries";
import { listIndexOf } from "./triple-list-index";

const make = (subject: string, object: string, layer: KgLayer = "semantic", at = 1) =>
  plainTriple(subject, object, at, layer);

// B is first named by a kinetic triple; two copies of one triple; a loop; a subject with the
// link id's separator in it.
const twin = make("A", "C", "dynamic", 2);
const list: readonly KgTriple[] = [
  make("B", "A", "kinetic"),
  twin,
  make("A", "B"),
  make("E", "E", "kinetic"),
  new KgTriple({ ...twin }),
  make("x|y", "A"),
  make("C", "D", "dynamic"),
];

/** The list with the explorer's builder following it, as while the explorer is open. */
function followed(triples: readonly KgTriple[]) {
  const builder = new GraphDocumentBuilder({ indexesList: true });
  builder.follow(triples);
  return builder;
}

// Nodes in any order, links in order: what the graph page must end up showing.
const shown = (doc: GraphDocument) => ({
  nodes: [...doc.nodes].sort((x, y) => x.id.localeCompare(y.id)),
  links: doc.links,
});

describe("the list edits, with and without the explorer's index", () => {
  type Edit = (triples: readonly KgTriple[]) => readonly KgTriple[];
  it.each<[string, Edit, string[], "followed" | "sent whole"]>([
    ["an append", (l) => withAppended(l, [make("F", "A")]), ["B", "A", "A"], "followed"],
    [
      "the oldest of two copies deleted",
      (l) => withoutTriples(l, [l[4]!]).list,
      ["B", "A", "E"],
      "followed",
    ],
    [
      "the triple that set a layer deleted",
      (l) => withoutTriples(l, [l[0]!]).list,
      ["A", "A", "E"],
      "followed",
    ],
    [
      "a loop and another deleted",
      (l) => withoutTriples(l, [l[6]!, l[3]!]).list,
      ["B", "A", "A"],
      "followed",
    ],
    ["an entity renamed", (l) => renameInTriples(l, "A", "가").list, ["B", "가", "가"], "followed"],
    ["a merge", (l) => renameInTriples(l, "C", "A").list, ["B", "A", "A"], "sent whole"],
  ])("makes the same list for %s, which the builder then follows", (_, edit, subjects, how) => {
    const plain = edit(list);
    const builder = followed(list);
    const indexed = edit(list);
    expect(indexed).toEqual(plain);
    expect(indexed.slice(0, 3).map((t) => t.subject)).toEqual(subjects);
    // What the page is sent turns the old document into the new one; a merge is no such change.
    const changes = builder.update(indexed);
    if (how === "sent whole") {
      expect(changes).toBeUndefined();
      return;
    }
    const wanted = shown(OntologyGraphData.fromTriples(indexed));
    expect(shown(applyGraphChanges(OntologyGraphData.fromTriples(list), changes!))).toEqual(wanted);
    expect(shown(builder.document())).toEqual(wanted);
    // The builder now indexes the new list, and only that one.
    expect(listIndexOf(indexed)).toBe(builder);
    expect(listIndexOf(list)).toBeUndefined();
  });

  it("finds the same triples through the index as by looking through the list", () => {
    const lookups = (l: readonly KgTriple[]) => ({
      copies: copiesOf(l, [new KgTriple({ ...twin }), make("Z", "Z")]),
      renamings: renamingsOf(l, ["A", "E", "가"], "가").map(({ before, after }) => [
        l.indexOf(before),
        after.subject,
        after.object,
      ]),
      names: [namesEntity(l, "x|y"), namesEntity(l, "x")],
      links: [
        tripleOfLink(l, linkIdOf(twin), "dynamic"),
        tripleOfLink(l, linkIdOf(l[5]!), "semantic"),
        tripleOfLink(l, linkIdOf(twin), "semantic"),
        tripleOfLink(l, "nobody|p|A|1", "semantic"),
      ].map((found) => found && l.indexOf(found)),
    });
    const plain = lookups(list);
    followed(list);
    expect(lookups(list)).toEqual(plain);
    expect(plain).toEqual({
      copies: [list[1]],
      renamings: [
        [0, "B", "가"],
        [1, "가", "C"],
        [2, "가", "B"],
        [3, "가", "가"],
        [4, "가", "C"],
        [5, "x|y", "가"],
      ],
      names: [true, false],
      // The oldest of the two copies; a subject holding "|"; the wrong layer; no such link.
      links: [1, 5, undefined, undefined],
    });
  });
});

describe("the explorer's builder following a store's edits", () => {
  it("follows every edit the store makes, and no edit it was told of but never shown", async () => {
    const store = new InMemoryKnowledgeGraphRepository();
    await store.addTriples(list);
    const builder = followed(store.triples.value);
    const check = () => {
      const changes = builder.update(store.triples.value);
      expect(changes).toBeDefined();
      expect(shown(builder.document())).toEqual(
        shown(OntologyGraphData.fromTriples(store.triples.value)),
      );
      return changes!;
    };
    await store.addTriple(make("F", "B"));
    expect(check().addedLinks).toHaveLength(1);
    await store.deleteTriples([list[2]!]);
    expect(check().removedLinks).toHaveLength(1);
    await store.renameEntity("D", "라");
    expect(check().renamed.map((r) => [r.from, r.to.id])).toEqual([["D", "라"]]);
    await store.addTriples([make("라", "G", "dynamic")]);
    expect(check().nodes.map((n) => n.id)).toEqual(["G"]);
    // An edit worked out and dropped, then a list made some other way: that one is compared.
    renameInTriples(store.triples.value, "B", "나");
    await store.clear();
    expect(builder.update(store.triples.value)).toBeUndefined();
    builder.follow(store.triples.value);
    builder.close();
    expect(listIndexOf(store.triples.value)).toBeUndefined();
  });
});
