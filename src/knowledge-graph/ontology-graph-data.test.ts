/*
 * Checks the graph document made from a triple list, and the builder that carries such a document
 * from one list to the next. `OntologyGraphData.fromTriples`, which starts afresh from a list, is
 * the yardstick: after `follow`, an `extend`, `update` or `columns` must agree with what it gives
 * for the same triples. The builder compares lists by object identity, so the cases reuse the same
 * triple constants wherever a triple is meant to be unchanged. A refused change must leave the
 * builder's earlier document as it was.
 */
import { describe, expect, it } from "vitest";
import { applyGraphChanges } from "../../contract/graph-changes";
import type { GraphDocument } from "../../contract/graph-contract";
import { readGraphColumns } from "../../contract/graph-columns";
import type { KgLayer } from "./kg-triple";
import {
  GraphDocumentBuilder,
  OntologyGraphData,
  truncateLabel,
  type GraphTripleSource,
} from "./ontology-graph-data";

/**
 * Shared by default, so ids differ by text alone unless a case sets a time. It lies below 2^53,
 * which keeps `micros + 1` exact.
 */
const micros = 1_766_000_000_123_456;

/**
 * Each call makes a new object, so two calls with equal arguments give equal ids but count as
 * different triples when the builder compares lists.
 */
function triple(
  subject: string,
  predicate: string,
  object: string,
  layer: KgLayer = "semantic",
  epochMicros = micros,
): GraphTripleSource {
  return { subject, predicate, object, layer, createdAt: { epochMicros } };
}

describe("OntologyGraphData.fromTriples", () => {
  it("gives empty arrays for an empty store, keys in document order", () => {
    const doc = OntologyGraphData.fromTriples([]);
    // Comparing the JSON text also fixes the order of the keys, which `toEqual` would ignore.
    expect(JSON.stringify(doc)).toBe('{"nodes":[],"links":[]}');
  });

  it("writes nodes and links with their members in order", () => {
    const doc = OntologyGraphData.fromTriples([triple("Velto", "isA", "지식 비서")]);
    expect(JSON.stringify(doc)).toBe(
      JSON.stringify({
        nodes: [
          { id: "Velto", label: "Velto", full: "Velto", layer: "semantic" },
          { id: "지식 비서", label: "지식 비서", full: "지식 비서", layer: "semantic" },
        ],
        links: [
          {
            id: `Velto|isA|지식 비서|${micros}`,
            source: "Velto",
            target: "지식 비서",
            predicate: "isA",
            layer: "semantic",
          },
        ],
      }),
    );
  });

  it("keeps first-seen node order and the layer of the first triple naming the text", () => {
    const doc = OntologyGraphData.fromTriples([
      triple("A", "interactsAs", "B", "kinetic"),
      triple("B", "p", "C", "semantic"),
      triple("C", "evolvesAs", "A", "dynamic"),
    ]);
    // B takes "kinetic" from the first triple, where it is the object, although it is the subject
    // of a semantic one. A's later dynamic mention changes nothing; links keep their own triple's
    // layer.
    expect(doc.nodes.map((n) => [n.id, n.layer])).toEqual([
      ["A", "kinetic"],
      ["B", "kinetic"],
      ["C", "semantic"],
    ]);
    expect(doc.links.map((l) => l.layer)).toEqual(["kinetic", "semantic", "dynamic"]);
  });

  it("makes one node and one link to itself for a self-loop", () => {
    const doc = OntologyGraphData.fromTriples([triple("X", "refersTo", "X")]);
    expect(doc.nodes).toHaveLength(1);
    expect(doc.links).toEqual([expect.objectContaining({ source: "X", target: "X" })]);
  });

  // The id is made of subject, predicate, object and time, so it cannot serve as a unique key: the
  // first two links share one, and a microsecond more sets the third apart.
  it("gives one link per triple, equal triples of one answer sharing an id", () => {
    const doc = OntologyGraphData.fromTriples([
      triple("A", "p", "B"),
      triple("A", "p", "B"),
      triple("A", "p", "B", "semantic", micros + 1),
    ]);
    expect(doc.links.map((l) => l.id)).toEqual([
      `A|p|B|${micros}`,
      `A|p|B|${micros}`,
      `A|p|B|${micros + 1}`,
    ]);
  });

  it("identifies nodes by exact text, blanks and case included", () => {
    const doc = OntologyGraphData.fromTriples([triple(" a ", "p", "A"), triple("a", "p", "A")]);
    expect(doc.nodes.map((n) => n.id)).toEqual([" a ", "A", "a"]);
    // Only the label is trimmed, so the separate nodes " a " and "a" are both shown as "a".
    expect(doc.nodes[0]).toEqual({ id: " a ", label: "a", full: " a ", layer: "semantic" });
  });
});

describe("truncateLabel", () => {
  // "가" is one UTF-16 code unit, so `x(n)` is exactly `n` units long.
  const x = (n: number) => "가".repeat(n);
  it.each([
    ["an empty text", "", ""],
    ["42 units, kept", x(42), x(42)],
    ["43 units, cut to 41 + ellipsis", x(43), `${x(41)}…`],
    ["blanks at the ends removed before counting", `  ${x(42)}\t`, x(42)],
    ["inner blanks kept", " a  b ", "a  b"],
    // An emoji is two code units: 21 of them are 42 units and fit.
    ["surrogate pairs counted as two units", "😀".repeat(21), "😀".repeat(21)],
  ])("%s", (_name, input, expected) => {
    expect(truncateLabel(input)).toBe(expected);
  });

  // The ellipsis counts towards the limit: 150 units become the first 41 and "…", 42 in all.
  it("gives a 42-unit label for any longer text", () => {
    const label = truncateLabel("abc".repeat(50));
    expect(label).toHaveLength(42);
    expect(label.endsWith("…")).toBe(true);
  });
});

describe("GraphDocumentBuilder.extend", () => {
  const a = triple("A", "p", "B");
  const b = triple("B", "p", "C", "kinetic");
  const c = triple("C", "q", "A");
  const d = triple("D", "p", "A", "dynamic");

  // Each row gives the list followed, the next list, and the node ids and link ids expected as
  // new. Appending c and d to [a, b] adds only D, because C and A already have nodes.
  it.each([
    ["two appended triples", [a, b], [a, b, c, d], ["D"], ["C|q|A", "D|p|A"]],
    ["the same list", [a, b], [a, b], [], []],
    ["an empty list grown", [], [a], ["A", "B"], ["A|p|B"]],
  ])("gives what %s adds, and then the whole list's document", (_, from, to, nodes, links) => {
    const builder = new GraphDocumentBuilder();
    builder.follow(from);
    const added = builder.extend(to)!;
    expect(added.nodes.map((n) => n.id)).toEqual(nodes);
    // Taking the time off the id lets the rows name links by their text alone.
    expect(added.links.map((l) => l.id.replace(`|${micros}`, ""))).toEqual(links);
    expect(builder.document()).toEqual(OntologyGraphData.fromTriples(to));
    // The size counts nodes and links together: four triples naming A, B, C and D give 8.
    expect(builder.size).toBe(to.length + new Set(to.flatMap((t) => [t.subject, t.object])).size);
  });

  // `{ ...b }` equals b in content but is another object, so the list in front no longer counts as
  // the one followed. In the last row c stands where b was, which breaks the prefix as well.
  it.each([
    ["a shorter list", [a, b, c], [a, b]],
    ["a triple replaced in front", [a, b], [a, { ...b }, c]],
    ["an earlier triple removed", [a, b, c], [a, c, d]],
  ])("gives nothing for %s and keeps the document it had", (_, from, to) => {
    const builder = new GraphDocumentBuilder();
    builder.follow(from);
    expect(builder.extend(to)).toBeUndefined();
    expect(builder.document()).toEqual(OntologyGraphData.fromTriples(from));
  });
});

describe("GraphDocumentBuilder.update", () => {
  const a = triple("A", "p", "B");
  const b = triple("B", "p", "C", "kinetic");
  const c = triple("C", "q", "A", "dynamic");
  const d = triple("D", "p", "A", "dynamic");
  const loop = triple("E", "self", "E");
  // Gives a new object even when neither end matches, so mapping a whole list makes every place
  // look changed. `update` must then pass over the ends whose names are equal and still find a
  // single rename.
  const renamed = (t: GraphTripleSource, from: string, to: string): GraphTripleSource => ({
    ...t,
    subject: t.subject === from ? to : t.subject,
    object: t.object === from ? to : t.object,
  });
  // Nodes in any order, links in order: what the graph page must end up showing.
  const shown = (doc: GraphDocument) => ({
    nodes: [...doc.nodes].sort((x, y) => x.id.localeCompare(y.id)),
    links: doc.links,
  });

  // The sizes name only the lists that are not empty. When a, the loop and c go, E loses both its
  // uses and is removed once, while A turns from semantic to dynamic through d and B to kinetic
  // through b: three links, one removed node, two nodes resent.
  it.each([
    ["appended triples", [a, b], [a, b, c, d], { nodes: 1, addedLinks: 2 }],
    ["one triple deleted", [a, b, c, d], [a, b, d], { removedLinks: 1 }],
    ["a node's last triple deleted", [a, b, c, d], [a, b, c], { removedLinks: 1, removedNodes: 1 }],
    // A and B were first named by the semantic a; after it goes, by the dynamic c and kinetic b.
    [
      "the triple that set a node's layer deleted",
      [a, b, c],
      [b, c],
      { removedLinks: 1, nodes: 2 },
    ],
    [
      "several deleted, a self-loop among them",
      [a, loop, b, c, d],
      [b, d],
      { removedLinks: 3, removedNodes: 1, nodes: 2 },
    ],
    [
      "an entity renamed",
      [a, b, c, d],
      [a, b, c, d].map((t) => renamed(t, "A", "가")),
      { renamed: 1 },
    ],
    ["a self-loop renamed", [a, loop], [a, renamed(loop, "E", "이")], { renamed: 1 }],
    ["the same list", [a, b], [a, b], {}],
  ])("sends only what changed for %s, giving the new list's document", (_, from, to, sizes) => {
    const builder = new GraphDocumentBuilder();
    builder.follow(from);
    const changes = builder.update(to)!;
    expect(changes).toBeDefined();
    const counts = Object.fromEntries(
      Object.entries(changes)
        .filter(([, list]) => (list as unknown[]).length > 0)
        .map(([key, list]) => [key, (list as unknown[]).length]),
    );
    // Empty lists were filtered out, so a change of a kind the row does not name fails here too.
    expect(counts).toEqual(sizes);
    // Node order can differ after an edit: with a gone from [a, b, c] the builder still lists A,
    // B, C, while a fresh build from [b, c] lists B, C, A.
    const wanted = shown(OntologyGraphData.fromTriples(to));
    // The changes applied to the old document and the builder's own state are checked apart, since
    // either could go wrong while the other is right.
    expect(shown(applyGraphChanges(OntologyGraphData.fromTriples(from), changes))).toEqual(wanted);
    expect(shown(builder.document())).toEqual(wanted);
    // And it keeps following from there.
    expect(shown(applyGraphChanges(builder.document(), builder.update([...to, d])!))).toEqual(
      shown(OntologyGraphData.fromTriples([...to, d])),
    );
  });

  // A rename must cover every use of the old name and lead to an unused one. Renaming A in a alone
  // covers one of its two uses, and a swap leads to names already present. Replacing [a, b, c] by
  // [a, c, d] keeps the length, so it is tried as a rename and fails on b's and c's differing
  // predicates. Three triples after one exceed twice the length.
  it.each([
    [
      "a rename onto a name the graph has (a merge)",
      [a, b, c],
      [a, b, c].map((t) => renamed(t, "A", "B")),
    ],
    ["two names swapped", [a, b], [triple("B", "p", "A"), triple("A", "p", "C", "kinetic")]],
    ["a rename of only some of a name's triples", [a, c], [renamed(a, "A", "가"), c]],
    ["a triple deleted and another appended", [a, b, c], [a, c, d]],
    ["the order changed", [a, b, c], [b, a, c]],
    ["a triple's predicate changed in place", [a, b], [a, { ...b, predicate: "r" }]],
    // Better built anew in slices than sent as a change.
    ["a list more than doubled", [a], [a, b, c]],
  ])("gives nothing for %s and keeps the document it had", (_, from, to) => {
    const builder = new GraphDocumentBuilder();
    builder.follow(from);
    expect(builder.update(to)).toBeUndefined();
    // Nodes are compared in order here, since a refused update must not have moved even one name.
    expect(builder.document()).toEqual(OntologyGraphData.fromTriples(from));
  });
});

describe("GraphDocumentBuilder.columns", () => {
  // Drives a sliced job to its end in one go, passing over the yields; a `for...of` loop would
  // lose the value the generator returns.
  const run = <T>(job: Generator<void, T>): T => {
    for (;;) {
      const step = job.next();
      if (step.done) return step.value;
    }
  };
  const blank = "(이름 없는 개체 1) #0a1b2c3d";
  // Beyond the 42-unit limit, so its label is cut while its id keeps all 60 units.
  const long = "가".repeat(60);
  // This is 2^53 + 1, which a number cannot hold exactly, so the time has to stay a bigint and
  // reach the link id digit by digit.
  const bigTime = { epochMicros: 9_007_199_254_740_993n };

  it.each([
    { name: "an empty list", triples: [] },
    {
      name: "labels that differ from ids, in every layer",
      triples: [triple(blank, "isA", long, "kinetic"), triple(long, "p", "😀 이모지", "dynamic")],
    },
    {
      name: "predicates holding the id's separator, shared and new times, a loop, a repeat",
      triples: [
        triple("A", "a|b", "B", "semantic", micros),
        triple("A", "a|b", "B", "semantic", micros),
        triple("B", "b", "B", "kinetic", micros + 1),
        triple("C", "a|b", "A", "dynamic", micros),
        { ...triple("C", "", "D"), createdAt: bigTime },
      ],
    },
  ])("round-trips $name to the same document", ({ triples }) => {
    const builder = new GraphDocumentBuilder();
    run(builder.followInSlices(triples));
    // Both sides list nodes in the builder's own order, so they are compared without sorting.
    expect(readGraphColumns(run(builder.columns()))).toEqual(builder.document());
    expect(builder.document()).toEqual(OntologyGraphData.fromTriples(triples));
  });

  it("follows deletes and renames, and a list longer than a slice, into the columns", () => {
    // With 5,000 triples a slice this takes three: 5,000, 5,000 and 2,345. The remainders make
    // names and times recur, so many triples share an entity.
    const many = Array.from({ length: 12_345 }, (_, i) =>
      triple(`N${i % 997}`, `p${i % 3}`, `N${(i * 7) % 1009}`, "semantic", micros + (i % 5)),
    );
    const builder = new GraphDocumentBuilder();
    run(builder.followInSlices(many));
    // Drops places 3, 1003 and so on up to 12003, which makes 13. The other triples stay the same
    // objects, as `update` needs to recognise a removal.
    const fewer = many.filter((_, i) => i % 1000 !== 3);
    expect(builder.update(fewer)?.removedLinks).toHaveLength(13);
    // N5 is renamed everywhere it is named, to a name the graph lacks.
    const renamed = fewer.map((t) =>
      t.subject === "N5" || t.object === "N5"
        ? {
            ...t,
            subject: t.subject === "N5" ? "새 이름" : t.subject,
            object: t.object === "N5" ? "새 이름" : t.object,
          }
        : t,
    );
    // One entry covers the entity however many triples name it; the triples that do not name N5
    // were passed on as the same objects.
    expect(builder.update(renamed)?.renamed).toHaveLength(1);
    // Written after both edits, so the columns rest on link ends that were moved up over the
    // removed triples and on a slot that now carries a new name.
    const columns = run(builder.columns());
    expect(readGraphColumns(columns)).toEqual(builder.document());
    // Node order may differ from a document built anew; the links may not.
    expect(readGraphColumns(columns)?.links).toEqual(OntologyGraphData.fromTriples(renamed).links);
  });
});
