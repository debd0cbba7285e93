import type {
  GraphDocument,
  GraphDocumentLink as GraphLink,
  GraphDocumentNode as GraphNode,
} from "../../contract/graph-contract";
import type { KgLayer, KgTriple } from "./kg-triple";

export type { GraphDocument, GraphLink, GraphNode };

/** What the document needs of a triple. */
export type GraphTripleSource = Pick<KgTriple, "subject" | "predicate" | "object" | "layer"> & {
  readonly createdAt: { readonly epochMicros: number | bigint };
};

const labelLimit = 42;

export const OntologyGraphData = {
  fromTriples(triples: readonly GraphTripleSource[]): GraphDocument {
    const nodes = new Map<string, GraphNode>();
    const links: GraphLink[] = [];
    const ensureNode = (text: string, layer: KgLayer) => {
      if (!nodes.has(text)) {
        nodes.set(text, { id: text, label: truncateLabel(text), full: text, layer });
      }
    };
    for (const triple of triples) {
      ensureNode(triple.subject, triple.layer);
      ensureNode(triple.object, triple.layer);
      links.push({
        id: linkIdOf(triple),
        source: triple.subject,
        target: triple.object,
        predicate: triple.predicate,
        layer: triple.layer,
      });
    }
    return { nodes: [...nodes.values()], links };
  },
};

/** The link id of a triple: its subject, predicate, object and time in microseconds. */
export function linkIdOf(triple: GraphTripleSource): string {
  return `${triple.subject}|${triple.predicate}|${triple.object}|${String(triple.createdAt.epochMicros)}`;
}

/** Lengths count UTF-16 code units, so a cut may split a surrogate pair, as the label rule says. */
export function truncateLabel(text: string): string {
  const trimmed = text.trim();
  if (trimmed.length <= labelLimit) return trimmed;
  return `${trimmed.slice(0, labelLimit - 1)}…`;
}
