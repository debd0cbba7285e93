import { describe, expect, it } from "vitest";
import { KgTriple } from "../kg-triple";
import { LocalDateTime } from "../local-date-time";
import type { TextSink } from "./blob-writer";
import { writeJsonLd } from "./export-jsonld";
import { writeTurtle } from "./export-turtle";

// A few hubs carrying many assertions each: 20 subjects × 150 predicates × 15 objects, all of
// them subjects, so the entities are few and every triple is an assertion of one.
const hubs = Array.from({ length: 20 }, (_, i) => `허브 ${i}`);
const createdAt = LocalDateTime.fromEpochMicros(1_700_000_000_000_000);
const hubGraph = hubs.flatMap((subject) =>
  Array.from({ length: 150 * 15 }, (_, k) => {
    return new KgTriple({
      subject,
      predicate: `관계 ${k % 150}`,
      object: hubs[Math.floor(k / 150)]!,
      layer: "semantic",
      sourceQuestion: "허브는?",
      createdAt,
    });
  }),
);

/** Turns of the event loop the page was given while the entities were written. */
async function turnsWritingEntities(
  write: (triples: readonly KgTriple[], out: TextSink) => Promise<void>,
): Promise<number> {
  let turns = 0;
  let running = true;
  const tick = () => {
    turns += 1;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  // The predicates' labels come first, once the graph is described; the statements last.
  let firstLabel: number | undefined;
  let firstStatement: number | undefined;
  await write(hubGraph, {
    write(text) {
      if (firstLabel === undefined && text.includes("관계")) firstLabel = turns;
      if (firstStatement === undefined && text.includes("Statement")) firstStatement = turns;
    },
  });
  running = false;
  return firstStatement! - firstLabel!;
}

describe("exporting a graph whose entities carry many assertions", () => {
  it.each([
    ["Turtle", writeTurtle],
    ["JSON-LD", writeJsonLd],
  ])("%s gives the page turns while it writes the entities", async (_, write) => {
    // 45,000 assertions: a slice counted by entities would write them all in one task.
    expect(await turnsWritingEntities(write)).toBeGreaterThanOrEqual(2);
  });
});
