import { isolatedText } from "../../../contract/isolated-text";
import type { KgTriple } from "../../knowledge-graph/kg-triple";
import { shownEntityName } from "../../knowledge-graph/unnamed-entity";

const shownCount = 5;

/**
 * The last five triples, newest first, each as "(s) —[p]→ (o)", each part isolated and named
 * as the graph shows it.
 */
export function recentTripleLines(triples: readonly KgTriple[]): string[] {
  return triples
    .slice(-shownCount)
    .reverse()
    .map(
      (t) =>
        `(${isolatedText(shownEntityName(t.subject))}) —[${isolatedText(t.predicate)}]→ ` +
        `(${isolatedText(shownEntityName(t.object))})`,
    );
}
