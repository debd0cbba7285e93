/*
 * Feeds small JSON texts to the document reader, the append path and the change reader, and checks
 * what comes out. Reading turns node entries into slots and link ends into those slot numbers,
 * held in columns, so the cases either read links back through linkObjects or look at the slots
 * directly. Bad input is met in two ways: a single unusable entry is dropped, while text that does
 * not parse to an object throws GraphDocumentError.
 */
import { describe, expect, it } from "vitest";
import { parseGraphChanges } from "./graph-changes-reader";
import {
  appendToGraphDocument,
  GraphDocumentError,
  linkObjects,
  objectDocument,
  parseGraphDocument,
} from "./graph-document";

/**
 * The extra fields are spread last, so a case can override a default such as the layer.
 */
const link = (id: string, source: string, target: string, extra: object = {}) => ({
  id,
  source,
  target,
  predicate: "p",
  layer: "semantic",
  ...extra,
});

describe("parseGraphDocument", () => {
  // Ids are matched by exact text, spaces included: if the link's " A " were trimmed, it would
  // find no node and a third one would be added.
  it("reads nodes and links as given", () => {
    const doc = parseGraphDocument(
      JSON.stringify({
        nodes: [
          { id: " A ", label: "A", full: " A ", layer: "kinetic" },
          { id: "B", label: "B", full: "B", layer: "dynamic" },
        ],
        links: [link(" A |p|B|1", " A ", "B", { layer: "kinetic" })],
      }),
    );
    expect(doc.nodes).toEqual([
      { id: " A ", label: "A", full: " A ", layer: "kinetic" },
      { id: "B", label: "B", full: "B", layer: "dynamic" },
    ]);
    expect(doc.links).toHaveLength(1);
    expect(linkObjects(doc)[0]).toMatchObject({ source: " A ", target: "B", layer: "kinetic" });
  });

  it("gives links that share an id distinct keys, stable across documents", () => {
    const text = JSON.stringify({
      nodes: [{ id: "A" }, { id: "B" }],
      links: [link("A|p|B|1", "A", "B"), link("A|p|B|1", "A", "B")],
    });
    // Both links have the key base 7:A|p|B|11:AB, so only the count of equal links before them
    // parts the keys, ending in #0 and #1.
    const first = linkObjects(parseGraphDocument(text)).map((l) => l.key);
    expect(new Set(first).size).toBe(2);
    expect(linkObjects(parseGraphDocument(text)).map((l) => l.key)).toEqual(first);
  });

  it("keeps links apart whose ids only collide through a | inside the texts", () => {
    const doc = parseGraphDocument(
      JSON.stringify({
        nodes: [],
        links: [link("a|b|c|1", "a|b", "c"), link("a|b|c|1", "a", "b|c")],
      }),
    );
    // The ids are equal here, so the ends must part the keys: after the id, one reads 3:a|bc and
    // the other 1:ab|c.
    const [a, b] = linkObjects(doc);
    expect(a!.key).not.toBe(b!.key);
  });

  it("adds a node a link names but the document lacks, and reads unknown layers as semantic", () => {
    const doc = parseGraphDocument(
      JSON.stringify({ nodes: [{ id: "A", layer: "Kinetic" }], links: [link("x", "A", "Z")] }),
    );
    // Z takes its layer from the link that names it, while A falls back because layer names are
    // case-sensitive.
    expect(doc.nodes.map((n) => [n.id, n.layer])).toEqual([
      ["A", "semantic"],
      ["Z", "semantic"],
    ]);
  });

  it("gives each link's ends as node indexes, added nodes and self-loops included", () => {
    const doc = parseGraphDocument(
      JSON.stringify({
        nodes: [{ id: "A" }, { id: "B" }, { id: "A" }],
        links: [link("1", "B", "A"), link("2", "A", "Z"), link("3", "Z", "Z"), { source: "B" }],
      }),
    );
    // The second A is dropped and the first keeps slot 0; Z gets slot 2 from the first link naming
    // it. The entry without a target adds no link.
    expect(doc.nodes.map((n) => n.id)).toEqual(["A", "B", "Z"]);
    const { source, target } = doc.links;
    expect(Array.from(source).flatMap((s, k) => [s, target[k]])).toEqual([1, 0, 0, 2, 2, 2]);
  });

  it("skips entries it cannot use instead of failing the whole picture", () => {
    const doc = parseGraphDocument(
      JSON.stringify({ nodes: [null, 7, { id: 3 }, { id: "A" }], links: [null, { source: "A" }] }),
    );
    expect(doc.nodes.map((n) => n.id)).toEqual(["A"]);
    expect(doc.links).toHaveLength(0);
  });

  // The empty text, "not json" and "[1" fail while parsing; null and a quoted string parse, but
  // are not objects.
  it.each(["", "not json", "null", "[1", '"text"'])("rejects %j", (text) => {
    expect(() => parseGraphDocument(text)).toThrow(GraphDocumentError);
  });
});

describe("appendToGraphDocument", () => {
  it("gives what reading the longer document whole gives, equal links and missing nodes included", () => {
    const node = (id: string) => ({ id, label: id, full: id, layer: "semantic" as const });
    const before = [link("1", "A", "B"), link("1", "A", "B")];
    const added = [link("1", "A", "B"), link("2", "B", "C"), link("3", "C", "D")];
    const whole = parseGraphDocument(
      JSON.stringify({ nodes: [node("A"), node("B"), node("C")], links: [...before, ...added] }),
    );
    const start = parseGraphDocument(
      JSON.stringify({ nodes: [node("A"), node("B")], links: before }),
    );
    const appended = appendToGraphDocument(start, [node("C")], added as never);
    // The third copy of link 1 must get #2, counting on from the two already there, and D, named
    // only by a link, must land after C.
    expect(objectDocument(appended)).toEqual(objectDocument(whole));
    // The columns appended to stay as they read before.
    expect(objectDocument(start).links).toHaveLength(2);
  });
});

describe("parseGraphChanges", () => {
  it("reads each part of a change and skips unusable entries, as in a whole document", () => {
    const changes = parseGraphChanges(
      JSON.stringify({
        renamed: [
          { from: "A", to: { id: "가" } },
          { from: 3, to: { id: "x" } },
        ],
        removedLinks: [link("1", "A", "B"), { id: "no ends" }],
        removedNodes: ["B", 7],
        nodes: [{ id: "C", layer: "dynamic" }, { label: "no id" }],
        addedLinks: [link("2", "C", "가")],
      }),
    );
    // A rename's new node gets the same defaults as a node entry: label and full from the id,
    // layer semantic.
    expect(changes).toEqual({
      renamed: [{ from: "A", to: { id: "가", label: "가", full: "가", layer: "semantic" } }],
      removedLinks: [link("1", "A", "B")],
      removedNodes: ["B"],
      nodes: [{ id: "C", label: "C", full: "C", layer: "dynamic" }],
      addedLinks: [link("2", "C", "가")],
    });
    expect(() => parseGraphChanges("[1")).toThrow(GraphDocumentError);
  });
});
