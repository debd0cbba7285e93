import type {
  GraphDocument,
  GraphDocumentLink as GraphLink,
  GraphDocumentNode as GraphNode,
} from "../../contract/graph-contract";
import type { KgLayer, KgTriple } from "./kg-triple";
import { shownEntityName } from "./unnamed-entity";

export type { GraphDocument, GraphLink, GraphNode };

/** What the document needs of a triple. */
export type GraphTripleSource = Pick<KgTriple, "subject" | "predicate" | "object" | "layer"> & {
  readonly createdAt: { readonly epochMicros: number | bigint };
};

const labelLimit = 42;

export const OntologyGraphData = {
  fromTriples(triples: readonly GraphTripleSource[]): GraphDocument {
    const builder = new GraphDocumentBuilder();
    builder.follow(triples);
    return builder.document();
  },
};

/** What appending triples adds to a document: its new nodes and links, in document order. */
export interface GraphAppend {
  readonly nodes: readonly GraphNode[];
  readonly links: readonly GraphLink[];
}

/**
 * The document of a triple list that mostly grows: a list that only appends to the last one
 * costs its new triples, not the whole graph, which matters at 100,000 triples.
 */
export class GraphDocumentBuilder {
  private _triples: readonly GraphTripleSource[] = [];
  private readonly _nodes = new Map<string, GraphNode>();
  private _links: GraphLink[] = [];

  /** Starts again from `triples`. */
  follow(triples: readonly GraphTripleSource[]): void {
    this._nodes.clear();
    this._links = [];
    this._triples = triples;
    this._add(triples, 0);
  }

  /**
   * What `next` adds when it is the list followed so far with triples appended (the same
   * triple objects in front), and then follows it; undefined, and nothing followed, otherwise.
   */
  extend(next: readonly GraphTripleSource[]): GraphAppend | undefined {
    const previous = this._triples;
    if (next.length < previous.length) return undefined;
    for (let i = 0; i < previous.length; i++) if (previous[i] !== next[i]) return undefined;
    const linkCount = this._links.length;
    this._triples = next;
    return { nodes: this._add(next, previous.length), links: this._links.slice(linkCount) };
  }

  /** Nodes and links in all. */
  get size(): number {
    return this._nodes.size + this._links.length;
  }

  document(): GraphDocument {
    return { nodes: [...this._nodes.values()], links: this._links.slice() };
  }

  /** Adds the triples from index `from` on; gives the nodes that are new. */
  private _add(triples: readonly GraphTripleSource[], from: number): GraphNode[] {
    const nodes = this._nodes;
    const fresh: GraphNode[] = [];
    const ensureNode = (text: string, layer: KgLayer) => {
      if (!nodes.has(text)) {
        // A blank node's stored name carries its file's hash; the label leaves it out.
        const node = { id: text, label: truncateLabel(shownEntityName(text)), full: text, layer };
        nodes.set(text, node);
        fresh.push(node);
      }
    };
    for (let i = from; i < triples.length; i++) {
      const triple = triples[i]!;
      ensureNode(triple.subject, triple.layer);
      ensureNode(triple.object, triple.layer);
      this._links.push({
        id: linkIdOf(triple),
        source: triple.subject,
        target: triple.object,
        predicate: triple.predicate,
        layer: triple.layer,
      });
    }
    return fresh;
  }
}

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
