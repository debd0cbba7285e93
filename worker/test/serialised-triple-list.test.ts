/*
 * Checks that the list, kept as ready-made byte pieces, always joins to the same text as
 * JSON.stringify of its triples, through appends and clears.
 */
import { describe, expect, it } from "vitest";
import { SerialisedTripleList } from "../src/serialised-triple-list";
import { sampleTriple } from "./support";

/**
 * Joins the bytes before decoding, so a character split between two pieces would still read
 * correctly.
 */
const text = (pieces: Uint8Array[]) => Buffer.concat(pieces).toString("utf8");
const triples = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => sampleTriple({ subject: `주어 ${from + i} "따옴표"` }));

describe("SerialisedTripleList", () => {
  // The counts fall below, on and just past the 3 given to the constructor, plus a multiple of it.
  it.each([0, 1, 3, 4, 9])("gives exactly JSON.stringify of %i triples", (count) => {
    const list = new SerialisedTripleList(triples(count), 3);
    expect(text(list.pieces())).toBe(JSON.stringify(triples(count)));
  });

  it("follows appends and clears, and hands out pieces that later writes leave alone", () => {
    const list = new SerialisedTripleList(triples(2), 3);
    const before = list.pieces();
    for (const triple of triples(5, 2)) list.append(triple);
    // Compared only after five appends, so a piece changed in place would show up here.
    expect(text(before)).toBe(JSON.stringify(triples(2)));
    expect(text(list.pieces())).toBe(JSON.stringify(triples(7)));
    list.clear();
    expect(text(list.pieces())).toBe("[]");
    list.append(sampleTriple());
    expect(JSON.parse(text(list.pieces()))).toEqual([sampleTriple()]);
  });

  it("writes members in the protocol's order whatever order the object has", () => {
    const { createdAt, ...rest } = sampleTriple();
    // Puts createdAt first, so copying the object's own order would fail.
    const list = new SerialisedTripleList([{ createdAt, ...rest }]);
    expect(text(list.pieces())).toBe(JSON.stringify([sampleTriple()]));
  });
});
