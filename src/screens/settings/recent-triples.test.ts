/*
 * Checks the lines built for recent triples: their order, the limit of five, the isolation of each
 * part and the name shown for a blank node.
 */
import { expect, it } from "vitest";
import { KgTriple } from "../../knowledge-graph/kg-triple";
import { LocalDateTime } from "../../knowledge-graph/local-date-time";
import { recentTripleLines } from "./recent-triples";

/**
 * The number marks every part, so a line tells which triple it came from.
 */
const triple = (n: number) =>
  new KgTriple({
    subject: `s${n}`,
    predicate: `p${n}`,
    object: `o${n}`,
    layer: "semantic",
    sourceQuestion: "q",
    createdAt: LocalDateTime.fromEpochMicros(n),
  });

/**
 * U+2068 and U+2069 open and close a directional isolate around each part.
 */
const line = (n: number) => `(\u2068s${n}\u2069) —[\u2068p${n}\u2069]→ (\u2068o${n}\u2069)`;

it("keeps a right-to-left override inside its own part", () => {
  // Without the isolate, U+202E would also reverse the arrow and the parts after it.
  const [shown] = recentTripleLines([new KgTriple({ ...triple(1), subject: "\u202eabc" })]);
  expect(shown).toBe("(\u2068\u202eabc\u2069) —[\u2068p1\u2069]→ (\u2068o1\u2069)");
});

it("lists the last five, newest first, in the arrow form", () => {
  const seven = [1, 2, 3, 4, 5, 6, 7].map(triple);
  expect(recentTripleLines(seven)).toEqual([line(7), line(6), line(5), line(4), line(3)]);
});

it.each([
  [0, []],
  [2, [line(2), line(1)]],
])("with %i triples lists all of them", (count, lines) => {
  // Freezing makes an in-place reverse throw, so this also proves that the caller's list is left
  // alone.
  const list = Object.freeze(Array.from({ length: count }, (_, i) => triple(i + 1)));
  expect(recentTripleLines(list)).toEqual(lines);
});

it("shows a blank node's name without its file's hash", () => {
  const [shown] = recentTripleLines([
    new KgTriple({ ...triple(1), object: "(이름 없는 개체 2) #0a1b2c3d" }),
  ]);
  expect(shown).toBe("(\u2068s1\u2069) —[\u2068p1\u2069]→ (\u2068(이름 없는 개체 2)\u2069)");
});
