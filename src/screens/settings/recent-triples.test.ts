import { expect, it } from "vitest";
import { KgTriple } from "../../knowledge-graph/kg-triple";
import { LocalDateTime } from "../../knowledge-graph/local-date-time";
import { recentTripleLines } from "./recent-triples";

const triple = (n: number) =>
  new KgTriple({
    subject: `s${n}`,
    predicate: `p${n}`,
    object: `o${n}`,
    layer: "semantic",
    sourceQuestion: "q",
    createdAt: LocalDateTime.fromEpochMicros(n),
  });

it("lists the last five, newest first, in the arrow form", () => {
  const seven = [1, 2, 3, 4, 5, 6, 7].map(triple);
  expect(recentTripleLines(seven)).toEqual([
    "(s7) —[p7]→ (o7)",
    "(s6) —[p6]→ (o6)",
    "(s5) —[p5]→ (o5)",
    "(s4) —[p4]→ (o4)",
    "(s3) —[p3]→ (o3)",
  ]);
});

it.each([
  [0, []],
  [2, ["(s2) —[p2]→ (o2)", "(s1) —[p1]→ (o1)"]],
])("with %i triples lists all of them", (count, lines) => {
  const list = Object.freeze(Array.from({ length: count }, (_, i) => triple(i + 1)));
  expect(recentTripleLines(list)).toEqual(lines);
});
