import { KgTriple, type KgLayer } from "../src/knowledge-graph/kg-triple";
import { LocalDateTime } from "../src/knowledge-graph/local-date-time";

/** A stored triple whose predicate and question mean nothing to the test; `at` sets its time. */
export function plainTriple(
  subject: string,
  object: string,
  at = 1,
  layer: KgLayer = "semantic",
): KgTriple {
  return new KgTriple({
    subject,
    predicate: "p",
    object,
    layer,
    sourceQuestion: "q",
    createdAt: LocalDateTime.fromEpochMicros(1_700_000_000_000_000 + at),
  });
}
