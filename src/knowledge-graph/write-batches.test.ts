/*
 * Checks how texts are packed into byte-limited batches, and that a triple page is still read when
 * the batch route it announces is dropped.
 */
import { describe, expect, it } from "vitest";
import { readTriplePage } from "../../contract/graph-answer-schemas";
import { writeBatches } from "./write-batches";

describe("writeBatches", () => {
  it("fills each body up to the limit, in order, counting UTF-8 bytes", () => {
    // '"가"' is 5 bytes; [a,b] is 2 + 5 + 1 + 5 = 13 bytes.
    const texts = ['"가"', '"나"', '"다"', '"라"', '"마"'];
    expect(writeBatches(texts, 13)).toEqual([['"가"', '"나"'], ['"다"', '"라"'], ['"마"']]);
    // One byte below the 13 a pair needs, so each text goes alone at 2 + 5 = 7 bytes.
    expect(writeBatches(texts, 12)).toEqual(texts.map((text) => [text]));
    expect(writeBatches(texts, 1000)).toEqual([texts]);
    expect(writeBatches([], 100)).toEqual([]);
  });

  it("sends a text too big for any batch on its own", () => {
    // 50 three-byte syllables and two quotes make 152 bytes, far over the limit of 20. The small
    // texts would fit together in 9 bytes, but stay apart because order is kept.
    const big = `"${"가".repeat(50)}"`;
    expect(writeBatches(['"a"', big, '"b"'], 20)).toEqual([['"a"'], [big], ['"b"']]);
  });
});

describe("the batch route a page announces", () => {
  it.each([
    [
      { path: "/kg/triples/batch", maxBytes: 65536 },
      { path: "/kg/triples/batch", maxBytes: 65536 },
    ],
    [undefined, undefined],
    ["/kg/triples/batch", undefined],
    [{ path: "https://evil.example/kg", maxBytes: 65536 }, undefined],
    [{ path: "//evil.example/kg/x", maxBytes: 65536 }, undefined],
    [{ path: "/kg/../admin", maxBytes: 65536 }, undefined],
    [{ path: "/kg/triples/batch", maxBytes: "65536" }, undefined],
    [{ path: "/kg/triples/batch", maxBytes: 1.5 }, undefined],
  ])("reads %j as %j, the page still read", (value, expected) => {
    // An unusable route becomes undefined without failing the page.
    expect(readTriplePage({ ok: true, triples: [], batchWrite: value }, 0)).toMatchObject({
      ok: true,
      value: { ok: true, batchWrite: expected },
    });
  });
});
