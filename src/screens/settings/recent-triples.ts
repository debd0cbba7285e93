import { isolatedText } from "../../../contract/isolated-text";
import type { KgTriple } from "../../knowledge-graph/kg-triple";

const shownCount = 5;

/** The last five triples, newest first, each as "(s) —[p]→ (o)", each part isolated. */
export function recentTripleLines(triples: readonly KgTriple[]): string[] {
  return triples
    .slice(-shownCount)
    .reverse()
    .map(
      (t) =>
        `(${isolatedText(t.subject)}) —[${isolatedText(t.predicate)}]→ (${isolatedText(t.object)})`,
    );
}
