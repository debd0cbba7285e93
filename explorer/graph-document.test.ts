import { describe, expect, it } from "vitest";
import { GraphDocumentError, parseGraphDocument } from "./graph-document";

const link = (id: string, source: string, target: string, extra: object = {}) => ({
  id,
  source,
  target,
  predicate: "p",
  layer: "semantic",
  ...extra,
});

describe("parseGraphDocument", () => {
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
    expect(doc.links[0]).toMatchObject({ source: " A ", target: "B", layer: "kinetic" });
  });

  it("gives links that share an id distinct keys, stable across documents", () => {
    const text = JSON.stringify({
      nodes: [{ id: "A" }, { id: "B" }],
      links: [link("A|p|B|1", "A", "B"), link("A|p|B|1", "A", "B")],
    });
    const first = parseGraphDocument(text).links.map((l) => l.key);
    expect(new Set(first).size).toBe(2);
    expect(parseGraphDocument(text).links.map((l) => l.key)).toEqual(first);
  });

  it("keeps links apart whose ids only collide through a | inside the texts", () => {
    const doc = parseGraphDocument(
      JSON.stringify({
        nodes: [],
        links: [link("a|b|c|1", "a|b", "c"), link("a|b|c|1", "a", "b|c")],
      }),
    );
    expect(doc.links[0]!.key).not.toBe(doc.links[1]!.key);
  });

  it("adds a node a link names but the document lacks, and reads unknown layers as semantic", () => {
    const doc = parseGraphDocument(
      JSON.stringify({ nodes: [{ id: "A", layer: "Kinetic" }], links: [link("x", "A", "Z")] }),
    );
    expect(doc.nodes.map((n) => [n.id, n.layer])).toEqual([
      ["A", "semantic"],
      ["Z", "semantic"],
    ]);
  });

  it("skips entries it cannot use instead of failing the whole picture", () => {
    const doc = parseGraphDocument(
      JSON.stringify({ nodes: [null, 7, { id: 3 }, { id: "A" }], links: [null, { source: "A" }] }),
    );
    expect(doc.nodes.map((n) => n.id)).toEqual(["A"]);
    expect(doc.links).toEqual([]);
  });

  it.each(["", "not json", "null", "[1", '"text"'])("rejects %j", (text) => {
    expect(() => parseGraphDocument(text)).toThrow(GraphDocumentError);
  });
});
