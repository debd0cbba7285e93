import type {
  GraphDocument,
  GraphDocumentLink as GraphLink,
  GraphDocumentNode as GraphNode,
} from "../../contract/graph-contract";
import type { GraphDocumentChanges } from "../../contract/graph-changes";
import { GraphColumnsWriter, linkIdFrom, type GraphColumns } from "../../contract/graph-columns";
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
  /** Its place in the columns last written. */
  index: number;
}

/** Triples followed, or nodes and links written, between two yields of a sliced job. */
const perSlice = 5_000;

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
  /** Each link's source and target entries, in pairs: columns then need no lookup by text. */
  private _linkEnds: NodeEntry[] = [];

  /** Starts again from `triples`. */
  follow(triples: readonly GraphTripleSource[]): void {
    this._restart(triples);
    this._add(triples, 0);
  }

  /**
   * As `follow`, a slice at a time, yielding between slices so that a large list holds no task
   * for long; what is followed is whole only once it is done.
   */
  *followInSlices(triples: readonly GraphTripleSource[]): Generator<void, void> {
    this._restart(triples);
    for (let from = 0; from < triples.length; from += perSlice) {
      this._add(triples, from, Math.min(from + perSlice, triples.length));
      yield;
    }
  }

  /** The document as columns, written a slice at a time; nothing may change it meanwhile. */
  *columns(): Generator<void, GraphColumns> {
    const writer = new GraphColumnsWriter(this._entries.size, this._links.length);
    let count = 0;
    for (const entry of this._entries.values()) {
      const { id, label, layer } = entry.node;
      entry.index = writer.addNode(id, label, layer);
      if (++count % perSlice === 0) yield;
    }
    const ends = this._linkEnds;
    for (let i = 0; i < this._links.length; i++) {
      const { predicate, layer } = this._links[i]!;
      // Link i is triple i's, whose time makes the last part of the link's id.
      const time = String(this._triples[i]!.createdAt.epochMicros);
      writer.addLink(ends[2 * i]!.index, ends[2 * i + 1]!.index, predicate, time, layer);
      if ((i + 1) % perSlice === 0) yield;
    }
    return writer.finish();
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

  private _restart(triples: readonly GraphTripleSource[]): void {
    this._entries.clear();
    this._links = [];
    this._linkEnds = [];
    this._triples = triples;
  }

  /** Adds the triples from index `from` up to `to`; gives the nodes that are new. */
  private _add(
    triples: readonly GraphTripleSource[],
    from: number,
    to = triples.length,
  ): GraphNode[] {
    const entries = this._entries;
    const ends = this._linkEnds;
    const fresh: GraphNode[] = [];
    const mention = (text: string, triple: GraphTripleSource) => {
      let entry = entries.get(text);
      if (entry) entry.uses += 1;
      else {
        const node = { id: text, label: labelOf(text), full: text, layer: triple.layer };
        entry = { node, uses: 1, first: triple, index: 0 };
        entries.set(text, entry);
        fresh.push(node);
      }
      ends.push(entry);
    };
    for (let i = from; i < to; i++) {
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
    if (removed.length === 1) {
      this._links = this._links.toSpliced(removed[0]!, 1);
      this._linkEnds = this._linkEnds.toSpliced(2 * removed[0]!, 2);
    } else {
      this._links = this._links.filter((_, i) => !gone.has(i));
      this._linkEnds = this._linkEnds.filter((_, i) => !gone.has(i >> 1));
    }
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
      // The same entry, which the link ends hold, under its new name.
      entry.node = { ...entry.node, id: to, label: labelOf(to), full: to };
      this._entries.set(to, entry);
      return { from, to: entry.node };
    });
    for (const i of changed) {
      const after = next[i]!;
      this._links[i] = linkOf(after);
      [after.subject, after.object].forEach((text, end) => {
        const entry = this._entries.get(text)!;
        this._linkEnds[2 * i + end] = entry;
        if (entry.first === previous[i]) entry.first = after;
      });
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
  const { subject, predicate, object, createdAt } = triple;
  return linkIdFrom(subject, predicate, object, String(createdAt.epochMicros));
}

/** Lengths count UTF-16 code units, so a cut may split a surrogate pair, as the label rule says. */
export function truncateLabel(text: string): string {
  const trimmed = text.trim();
  if (trimmed.length <= labelLimit) return trimmed;
  return `${trimmed.slice(0, labelLimit - 1)}…`;
}
