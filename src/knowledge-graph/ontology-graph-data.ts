import type {
  GraphDocument,
  GraphDocumentLink as GraphLink,
  GraphDocumentNode as GraphNode,
} from "../../contract/graph-contract";
import type { GraphDocumentChanges } from "../../contract/graph-changes";
import type { KgTriple } from "./kg-triple";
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

/** A node with how many link ends name it and the first triple that does, which sets its layer. */
interface NodeEntry {
  node: GraphNode;
  uses: number;
  first: GraphTripleSource;
}

/**
 * The document of a triple list that changes a little at a time: appends, deletes and renames
 * of the list followed so far (the same triple objects wherever nothing changed) cost what they
 * change, not the whole graph, which matters at a million triples. Its node order may differ
 * from a document built anew; the order of nodes means nothing.
 */
export class GraphDocumentBuilder {
  private _triples: readonly GraphTripleSource[] = [];
  private readonly _entries = new Map<string, NodeEntry>();
  /** One link a triple, at the triple's index. */
  private _links: GraphLink[] = [];

  /** Starts again from `triples`. */
  follow(triples: readonly GraphTripleSource[]): void {
    this._entries.clear();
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

  /**
   * Follows `next` when it is the list followed so far with triples appended, with triples
   * removed, or with entities renamed to names not yet in the graph, and says what changed for
   * the graph page; undefined, and nothing followed, for any other change.
   */
  update(next: readonly GraphTripleSource[]): GraphDocumentChanges | undefined {
    const previous = this._triples;
    if (next.length < previous.length) return this._remove(next);
    if (next.length === previous.length) return this._rename(next);
    const appended = this.extend(next);
    return appended && { ...noChanges, nodes: appended.nodes, addedLinks: appended.links };
  }

  /** Nodes and links in all. */
  get size(): number {
    return this._entries.size + this._links.length;
  }

  document(): GraphDocument {
    return {
      nodes: Array.from(this._entries.values(), (entry) => entry.node),
      links: this._links.slice(),
    };
  }

  /** Adds the triples from index `from` on; gives the nodes that are new. */
  private _add(triples: readonly GraphTripleSource[], from: number): GraphNode[] {
    const entries = this._entries;
    const fresh: GraphNode[] = [];
    const mention = (text: string, triple: GraphTripleSource) => {
      const entry = entries.get(text);
      if (entry) {
        entry.uses += 1;
        return;
      }
      const node = { id: text, label: labelOf(text), full: text, layer: triple.layer };
      entries.set(text, { node, uses: 1, first: triple });
      fresh.push(node);
    };
    for (let i = from; i < triples.length; i++) {
      const triple = triples[i]!;
      mention(triple.subject, triple);
      mention(triple.object, triple);
      this._links.push(linkOf(triple));
    }
    return fresh;
  }

  /** `next` as the list followed so far less some of its triples, the others in their order. */
  private _remove(next: readonly GraphTripleSource[]): GraphDocumentChanges | undefined {
    const previous = this._triples;
    const removed: number[] = [];
    let j = 0;
    for (let i = 0; i < previous.length; i++) {
      if (j < next.length && previous[i] === next[j]) j += 1;
      else removed.push(i);
    }
    if (j !== next.length) return undefined;
    const removedLinks = removed.map((i) => this._links[i]!);
    const gone = new Set(removed);
    this._links =
      removed.length === 1
        ? this._links.toSpliced(removed[0]!, 1)
        : this._links.filter((_, i) => !gone.has(i));
    this._triples = next;
    const removedNodes: string[] = [];
    for (const i of removed) {
      const triple = previous[i]!;
      for (const text of [triple.subject, triple.object]) {
        const entry = this._entries.get(text)!;
        entry.uses -= 1;
        if (entry.uses === 0) {
          this._entries.delete(text);
          removedNodes.push(text);
        }
      }
    }
    // A node that stays but lost the triple that first named it takes the layer of the next
    // one that does, as in a document built anew.
    const nodes: GraphNode[] = [];
    removed.forEach((i, count) => {
      const triple = previous[i]!;
      for (const text of [triple.subject, triple.object]) {
        const entry = this._entries.get(text);
        if (entry?.first !== triple) continue;
        entry.first = firstNaming(next, text, i - count);
        if (entry.first.layer !== entry.node.layer) {
          entry.node = { ...entry.node, layer: entry.first.layer };
          nodes.push(entry.node);
        }
      }
    });
    return { ...noChanges, removedLinks, removedNodes, nodes };
  }

  /** `next` as the list followed so far with entities renamed in place to names not yet used. */
  private _rename(next: readonly GraphTripleSource[]): GraphDocumentChanges | undefined {
    const previous = this._triples;
    const changed: number[] = [];
    for (let i = 0; i < previous.length; i++) if (previous[i] !== next[i]) changed.push(i);
    const renames = new Map<string, string>();
    const mentions = new Map<string, number>();
    const pair = (from: string, to: string) => {
      if (from === to) return true;
      mentions.set(from, (mentions.get(from) ?? 0) + 1);
      const known = renames.get(from);
      renames.set(from, to);
      return known === undefined || known === to;
    };
    for (const i of changed) {
      const before = previous[i]!;
      const after = next[i]!;
      const same =
        before.predicate === after.predicate &&
        before.layer === after.layer &&
        before.createdAt.epochMicros === after.createdAt.epochMicros;
      if (!same || !pair(before.subject, after.subject) || !pair(before.object, after.object))
        return undefined;
    }
    const targets = new Set(renames.values());
    for (const [from, to] of renames) {
      // Every mention of the old name goes, to a name the graph does not have: a merge is no rename.
      if (mentions.get(from) !== this._entries.get(from)?.uses) return undefined;
      if (this._entries.has(to) || renames.has(to) || targets.size !== renames.size)
        return undefined;
    }
    const renamed = [...renames].map(([from, to]) => {
      const entry = this._entries.get(from)!;
      this._entries.delete(from);
      const node = { ...entry.node, id: to, label: labelOf(to), full: to };
      this._entries.set(to, { ...entry, node });
      return { from, to: node };
    });
    for (const i of changed) {
      const after = next[i]!;
      this._links[i] = linkOf(after);
      for (const text of [after.subject, after.object]) {
        const entry = this._entries.get(text)!;
        if (entry.first === previous[i]) entry.first = after;
      }
    }
    this._triples = next;
    return { ...noChanges, renamed };
  }
}

const noChanges: GraphDocumentChanges = {
  renamed: [],
  removedLinks: [],
  removedNodes: [],
  nodes: [],
  addedLinks: [],
};

/** A blank node's stored name carries its file's hash; the label leaves it out. */
const labelOf = (text: string) => truncateLabel(shownEntityName(text));

function linkOf(triple: GraphTripleSource): GraphLink {
  return {
    id: linkIdOf(triple),
    source: triple.subject,
    target: triple.object,
    predicate: triple.predicate,
    layer: triple.layer,
  };
}

/** The first triple from index `from` on that names `text`; the caller knows there is one. */
function firstNaming(
  triples: readonly GraphTripleSource[],
  text: string,
  from: number,
): GraphTripleSource {
  for (let i = from; ; i++) {
    const triple = triples[i]!;
    if (triple.subject === text || triple.object === text) return triple;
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
