import type { KgTriple } from "../../knowledge-graph/kg-triple";

const shownCount = 5;

/** The last five triples, newest first, each as "(s) —[p]→ (o)". */
export function recentTripleLines(triples: readonly KgTriple[]): string[] {
  return triples
    .slice(-shownCount)
    .reverse()
    .map((t) => `(${t.subject}) —[${t.predicate}]→ (${t.object})`);
}
