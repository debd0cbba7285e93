/*
 * Describes how a loosely typed JSON answer becomes an immutable result. Missing or null parts
 * turn into empty texts and lists, scalars in text positions are converted, and containers of the
 * wrong kind are refused with a TypeError. The triples pass a filter first, and the single `spo`
 * entry is consulted only if none are left. The exception type is checked separately at the end.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../contract/graph-contract";
import { AipException, AipResult, SpoTriple } from "./aip-result";

/**
 * Reduces the triple objects to plain arrays in stored order, so the tables can state expected
 * triples without building class instances.
 */
const triples = (result: AipResult) =>
  result.spoTriples.map((t) => [t.subject, t.predicate, t.object]);

describe("AipResult.fromJson", () => {
  it("reads a full answer", () => {
    const result = AipResult.fromJson({
      spoTriples: [
        { subject: "세종", predicate: "창제", object: "한글" },
        { subject: "한글", predicate: "표기", object: "한국어" },
      ],
      ontologyContext: ["조선", "문자"],
      layers: { semantic: "S", kinetic: "K", dynamic: "D" },
      answer: "답",
      coreQuestion: "핵심",
      extra: "ignored",
    });
    expect(triples(result)).toEqual([
      ["세종", "창제", "한글"],
      ["한글", "표기", "한국어"],
    ]);
    // The result's own subject, predicate and object repeat the first triple, here the one about
    // 세종, not the last.
    expect([result.subject, result.predicate, result.object]).toEqual(["세종", "창제", "한글"]);
    expect(result.ontologyContext).toEqual(["조선", "문자"]);
    expect([result.semantic, result.kinetic, result.dynamic]).toEqual(["S", "K", "D"]);
    expect([result.answer, result.coreQuestion]).toEqual(["답", "핵심"]);
  });

  it("gives empty texts and lists for an empty object", () => {
    const result = AipResult.fromJson({});
    expect(result.spoTriples).toEqual([]);
    expect(result.ontologyContext).toEqual([]);
    const texts = [result.semantic, result.kinetic, result.dynamic, result.answer];
    // Eight texts are expected to be empty: three layers, the answer, the core question and the
    // three parts of the first triple, which does not exist here. Reading those parts must
    // therefore work without any triple.
    expect([
      ...texts,
      result.coreQuestion,
      result.subject,
      result.predicate,
      result.object,
    ]).toEqual(Array(8).fill(""));
  });

  // The filter looks at subject and object only, and a null object counts as empty. The fallback
  // is decided after filtering, so a non-empty list whose triples were all dropped still leads to
  // `spo`. The fallback itself skips the filter: empty subject and object come through.
  it.each<[string, JsonObject, string[][]]>([
    [
      "an empty predicate survives the filter",
      { spoTriples: [{ subject: "a", predicate: "", object: "b" }] },
      [["a", "", "b"]],
    ],
    [
      "triples without subject or object are dropped, in order",
      {
        spoTriples: [
          { subject: "", predicate: "p", object: "x" },
          { subject: "a", predicate: "p1", object: "b" },
          { subject: "y", predicate: "p", object: null },
          { subject: "c", predicate: "p2", object: "d" },
        ],
      },
      [
        ["a", "p1", "b"],
        ["c", "p2", "d"],
      ],
    ],
    [
      "spo stands in when every triple was dropped",
      {
        spoTriples: [{ subject: "", predicate: "p", object: "x" }],
        spo: { subject: "s", predicate: "p", object: "o" },
      },
      [["s", "p", "o"]],
    ],
    [
      "spo is taken unfiltered",
      { spoTriples: [], spo: { subject: "", predicate: "p", object: "" } },
      [["", "p", ""]],
    ],
    [
      "spo is never read when triples survived, even when malformed",
      { spoTriples: [{ subject: "a", predicate: "p", object: "b" }], spo: ["not", "an object"] },
      [["a", "p", "b"]],
    ],
    ["null triples and null spo give nothing", { spoTriples: null, spo: null }, []],
    [
      "non-text parts take their text form",
      { spoTriples: [{ subject: 1, predicate: true, object: 2.5 }] },
      [["1", "true", "2.5"]],
    ],
  ])("%s", (_name, json, expected) => {
    expect(triples(AipResult.fromJson(json))).toEqual(expected);
  });

  // Null is treated differently by position: in this list it stays as an entry reading "null",
  // whereas a null object makes its triple disappear.
  it("turns every concept into text, a null into the word null", () => {
    expect(AipResult.fromJson({ ontologyContext: [1, null, "개념"] }).ontologyContext).toEqual([
      "1",
      "null",
      "개념",
    ]);
  });

  // Objects take their JSON text, and `false` becomes "false" instead of being mistaken for a
  // missing value.
  it("turns non-text answers into text", () => {
    const result = AipResult.fromJson({
      answer: 42,
      coreQuestion: { q: 1 },
      layers: { kinetic: false },
    });
    expect([result.answer, result.coreQuestion, result.kinetic]).toEqual([
      "42",
      '{"q":1}',
      "false",
    ]);
  });

  it("treats null or missing layers as empty", () => {
    for (const json of [{ layers: null }, {}]) {
      const result = AipResult.fromJson(json);
      expect([result.semantic, result.kinetic, result.dynamic]).toEqual(["", "", ""]);
    }
  });

  // The patterns require the message to name the offending field, and for a triple its zero-based
  // position: "x" is the second entry, hence [1]. One valid triple does not rescue the list. A
  // null entry inside the list is refused although a null list is accepted, and an empty array as
  // `spo` is refused because no triple survived to make it irrelevant.
  it.each<[string, JsonObject, RegExp]>([
    ["layers as an array", { layers: ["s"] }, /"layers".*object.*array/],
    ["layers as text", { layers: "s" }, /"layers"/],
    ["spoTriples as an object", { spoTriples: { subject: "a" } }, /"spoTriples".*array/],
    [
      "a triple that is not an object",
      { spoTriples: [{ subject: "a", object: "b" }, "x"] },
      /\[1\]/,
    ],
    ["a null triple", { spoTriples: [null] }, /"spoTriples"\[0\]/],
    ["spo as an array", { spo: [] }, /"spo".*object/],
    ["ontologyContext as text", { ontologyContext: "x" }, /"ontologyContext".*array/],
  ])("throws a TypeError for %s", (_name, json, message) => {
    expect(() => AipResult.fromJson(json)).toThrow(TypeError);
    expect(() => AipResult.fromJson(json)).toThrow(message);
  });

  // `Object.freeze` is shallow, so the result, its list and the triple inside are checked one by
  // one. The input leaves out the predicate, which does not cost the triple its place.
  it("cannot be changed after it is built", () => {
    const result = AipResult.fromJson({ spoTriples: [{ subject: "a", object: "b" }] });
    expect(Object.isFrozen(result)).toBe(true);
    expect(Object.isFrozen(result.spoTriples)).toBe(true);
    expect(result.spoTriples[0]).toBeInstanceOf(SpoTriple);
    expect(Object.isFrozen(result.spoTriples[0])).toBe(true);
  });
});

describe("AipException", () => {
  // Code that shows `message` gets the text without the class name; only the conversion with
  // `String` adds it.
  it("keeps the bare message and prefixes its text form", () => {
    const error = new AipException("응답 없음");
    expect(error.message).toBe("응답 없음");
    expect(String(error)).toBe("AipException: 응답 없음");
    expect(error).toBeInstanceOf(Error);
  });
});
