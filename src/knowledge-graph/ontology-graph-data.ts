import type {
  GraphDocument,
  GraphDocumentLink as GraphLink,
  GraphDocumentNode as GraphNode,
} from "../../contract/graph-contract";
import type { GraphDocumentChanges } from "../../contract/graph-changes";
import { GraphColumnsWriter, linkIdFrom, type GraphColumns } from "../../contract/graph-columns";
import type { KgTriple } from "./kg-triple";
import {
  dropListIndex,
  listIndexOf,
  keepListIndex,
  type ListEdit,
  type TripleListIndex,
} from "./triple-list-index";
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

/** Triples followed, or nodes and links written, between two yields of a sliced job. */
const perSlice = 5_000;

export interface GraphDocumentBuilderOptions {
  /**
   * Keep the list followed indexed for its edits (`triple-edits`), which then find the triples
   * naming an entity here instead of looking through the whole list, and report how they made
   * the next list, which `update` then follows without comparing the two.
   */
  readonly indexesList?: boolean;
}

/**
 * The document of a triple list that changes a little at a time: appends, deletes and renames
 * of the list followed so far (the same triple objects wherever nothing changed) cost what they
 * change, not the whole graph, which matters at a million triples. Keeps no node or link
 * objects: only each entity's slot, with its uses and first triple, and each triple's two slots,
 * so a document of a million links costs the app little beside the triples themselves. Its node
 * order may differ from a document built anew; the order of nodes means nothing.
 */
export class GraphDocumentBuilder implements TripleListIndex {
  private _triples: readonly GraphTripleSource[] = [];
  /** Each entity's slot, in the order the document lists nodes. */
  private readonly _slots = new Map<string, number>();
  /** By slot: how many link ends name the entity. */
  private _uses = new Int32Array(64);
  /** By slot: the first triple in list order naming the entity, which sets its layer. */
  private _first: (GraphTripleSource | undefined)[] = [];
  private _freeSlots: number[] = [];
  /** Each triple's subject and object slots, in pairs at its place; room to spare at the end. */
  private _ends = new Int32Array(128);
  /** How the list edits made the next list from the one followed, if they said. */
  private _pending: { readonly next: readonly object[]; readonly edit: ListEdit } | undefined;
  /** The places last asked for, while the list followed stays: an edit asks more than once. */
  private _asked: { readonly name: string; readonly places: readonly number[] } | undefined;

  constructor(private readonly _options: GraphDocumentBuilderOptions = {}) {}

  /** Starts again from `triples`. */
  follow(triples: readonly GraphTripleSource[]): void {
    this._restart(triples);
    this._add(triples, 0);
    this._followed(triples);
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
    this._followed(triples);
  }

  /** Stops indexing the list followed; the builder is done with. */
  close(): void {
    dropListIndex(this._triples, this);
  }

  /** The document as columns, written a slice at a time; nothing may change it meanwhile. */
  *columns(): Generator<void, GraphColumns> {
    const triples = this._triples;
    const writer = new GraphColumnsWriter(this._slots.size, triples.length);
    const columnOf = new Int32Array(this._first.length);
    let count = 0;
    for (const [name, slot] of this._slots) {
      columnOf[slot] = writer.addNode(name, labelOf(name), this._first[slot]!.layer);
      if (++count % perSlice === 0) yield;
    }
    const ends = this._ends;
    for (let i = 0; i < triples.length; i++) {
      const { predicate, layer, createdAt } = triples[i]!;
      // Link i is triple i's, whose time makes the last part of the link's id.
      const [source, target] = [columnOf[ends[2 * i]!]!, columnOf[ends[2 * i + 1]!]!];
      writer.addLink(source, target, predicate, String(createdAt.epochMicros), layer);
      if ((i + 1) % perSlice === 0) yield;
    }
    return writer.finish();
  }

  /**
   * What `next` adds when it is the list followed so far with triples appended (the same
   * triple objects in front), and then follows it; undefined, and nothing followed, otherwise.
   */
  extend(next: readonly GraphTripleSource[]): GraphAppend | undefined {
    const appended = this._editMaking(next)?.kind === "appended" || isPrefix(this._triples, next);
    if (!appended) return undefined;
    const { nodes, addedLinks } = this._append(next);
    return { nodes, links: addedLinks };
  }

  /**
   * Follows `next` when it is the list followed so far with triples appended, with triples
   * removed, or with entities renamed to names not yet in the graph, and says what changed for
   * the graph page; undefined, and nothing followed, for any other change, and for emptying a
   * graph or more than doubling it (an import, an undone clear), which are no changes worth
   * sending: the whole new document is better built anew, a slice at a time.
   */
  update(next: readonly GraphTripleSource[]): GraphDocumentChanges | undefined {
    const previous = this._triples;
    const edit = this._editMaking(next);
    if (next.length > 2 * previous.length) return undefined;
    if (edit?.kind === "appended") return this._append(next);
    if (edit?.kind === "removed") return this._remove(next, edit.at);
    if (edit?.kind === "replaced") return this._rename(next, edit.at);
    if (next.length === 0 && previous.length > 0) return undefined;
    if (next.length < previous.length) {
      const removed = removedPlaces(previous, next);
      return removed && this._remove(next, removed);
    }
    if (next.length === previous.length) return this._rename(next, changedPlaces(previous, next));
    return isPrefix(previous, next) ? this._append(next) : undefined;
  }

  /** Nodes and links in all. */
  get size(): number {
    return this._slots.size + this._triples.length;
  }

  /** The whole document, made anew: a large one is better sent as `columns`. */
  document(): GraphDocument {
    return {
      nodes: Array.from(this._slots, ([name, slot]) => this._node(name, slot)),
      links: this._triples.map(linkOf),
    };
  }

  names(name: string): boolean {
    return this._slots.has(name);
  }

  placesNaming(name: string): readonly number[] {
    if (this._asked?.name === name) return this._asked.places;
    const slot = this._slots.get(name);
    const places: number[] = [];
    if (slot !== undefined) {
      const ends = this._ends.subarray(0, 2 * this._triples.length);
      for (let at = ends.indexOf(slot); at >= 0; at = ends.indexOf(slot, at + 1)) {
        // A loop names its entity at both ends.
        if (places.at(-1) !== at >> 1) places.push(at >> 1);
      }
    }
    this._asked = { name, places };
    return places;
  }

  edited(next: readonly object[], edit: ListEdit): void {
    this._pending = { next, edit };
  }

  /** `next` as the list followed so far with triples appended. */
  private _append(next: readonly GraphTripleSource[]): GraphDocumentChanges {
    const from = this._triples.length;
    const nodes = this._add(next, from).map((name) => this._node(name));
    this._followed(next);
    return { ...noChanges, nodes, addedLinks: next.slice(from).map(linkOf) };
  }

  /** The edit the list edits reported making `next` from the list followed, if they did. */
  private _editMaking(next: readonly object[]): ListEdit | undefined {
    const pending = this._pending;
    this._pending = undefined;
    return pending?.next === next ? pending.edit : undefined;
  }

  private _restart(triples: readonly GraphTripleSource[]): void {
    dropListIndex(this._triples, this);
    this._slots.clear();
    this._uses = new Int32Array(64);
    this._first = [];
    this._freeSlots = [];
    // Room for a few appends before the pairs are copied to a larger array.
    this._ends = new Int32Array(2 * (triples.length + (triples.length >> 4) + 64));
    this._triples = triples;
    this._pending = undefined;
    this._asked = undefined;
  }

  /** `triples` is now the list followed, in full. */
  private _followed(triples: readonly GraphTripleSource[]): void {
    dropListIndex(this._triples, this);
    this._triples = triples;
    this._pending = undefined;
    this._asked = undefined;
    if (this._options.indexesList) keepListIndex(triples, this);
  }

  private _node(id: string, slot = this._slots.get(id)!): GraphNode {
    return { id, label: labelOf(id), full: id, layer: this._first[slot]!.layer };
  }

  /** Adds the triples from index `from` up to `to`; gives the entities new to it. */
  private _add(triples: readonly GraphTripleSource[], from: number, to = triples.length): string[] {
    if (2 * to > this._ends.length) {
      const grown = new Int32Array(Math.max(2 * to, Math.ceil(this._ends.length * 1.5)));
      grown.set(this._ends.subarray(0, 2 * from));
      this._ends = grown;
    }
    const slots = this._slots;
    const ends = this._ends;
    const fresh: string[] = [];
    const mention = (text: string, triple: GraphTripleSource) => {
      let slot = slots.get(text);
      if (slot === undefined) {
        slot = this._freeSlots.pop() ?? this._first.length;
        if (slot >= this._uses.length) {
          const grown = new Int32Array(2 * this._uses.length);
          grown.set(this._uses);
          this._uses = grown;
        }
        this._first[slot] = triple;
        this._uses[slot] = 0;
        slots.set(text, slot);
        fresh.push(text);
      }
      this._uses[slot]! += 1;
      return slot;
    };
    for (let i = from; i < to; i++) {
      const triple = triples[i]!;
      ends[2 * i] = mention(triple.subject, triple);
      ends[2 * i + 1] = mention(triple.object, triple);
    }
    return fresh;
  }

  /** `next` as the list followed so far less the triples at `removed`, ascending. */
  private _remove(
    next: readonly GraphTripleSource[],
    removed: readonly number[],
  ): GraphDocumentChanges {
    const previous = this._triples;
    const ends = this._ends;
    const removedLinks = removed.map((i) => linkOf(previous[i]!));
    const removedEnds = removed.flatMap((i) => [ends[2 * i]!, ends[2 * i + 1]!]);
    // The pairs after each removed one move up over it.
    let write = 2 * removed[0]!;
    removed.forEach((i, k) => {
      const end = 2 * (removed[k + 1] ?? previous.length);
      ends.copyWithin(write, 2 * i + 2, end);
      write += end - (2 * i + 2);
    });
    const removedNodes: string[] = [];
    removed.forEach((i, k) => {
      const triple = previous[i]!;
      [triple.subject, triple.object].forEach((text, end) => {
        const slot = removedEnds[2 * k + end]!;
        this._uses[slot]! -= 1;
        if (this._uses[slot] !== 0) return;
        this._slots.delete(text);
        this._first[slot] = undefined;
        this._freeSlots.push(slot);
        removedNodes.push(text);
      });
    });
    // A node that stays but lost the triple that first named it takes the layer of the next
    // one that does, as in a document built anew.
    const kept = ends.subarray(0, 2 * next.length);
    const nodes: GraphNode[] = [];
    removed.forEach((i, k) => {
      const triple = previous[i]!;
      [triple.subject, triple.object].forEach((text, end) => {
        const slot = removedEnds[2 * k + end]!;
        if (this._first[slot] !== triple) return;
        const before = this._first[slot]!.layer;
        // The triples before `i` less the `k` removed ahead of it name the node nowhere.
        const first = next[kept.indexOf(slot, 2 * (i - k)) >> 1]!;
        this._first[slot] = first;
        if (first.layer !== before) nodes.push(this._node(text, slot));
      });
    });
    this._followed(next);
    return { ...noChanges, removedLinks, removedNodes, nodes };
  }

  /**
   * `next` as the list followed so far with entities renamed, at the places `changed`, to names
   * not yet used; undefined for any other change at those places.
   */
  private _rename(
    next: readonly GraphTripleSource[],
    changed: readonly number[],
  ): GraphDocumentChanges | undefined {
    const previous = this._triples;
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
      const slot = this._slots.get(from);
      if (slot === undefined || mentions.get(from) !== this._uses[slot]) return undefined;
      if (this._slots.has(to) || renames.has(to) || targets.size !== renames.size) return undefined;
    }
    // The same slot, which the triples' ends hold, under its new name.
    const slots = [...renames].map(([from, to]) => {
      const slot = this._slots.get(from)!;
      this._slots.delete(from);
      this._slots.set(to, slot);
      return slot;
    });
    for (const i of changed) {
      for (const slot of [this._ends[2 * i]!, this._ends[2 * i + 1]!])
        if (this._first[slot] === previous[i]) this._first[slot] = next[i];
    }
    this._followed(next);
    const renamed = [...renames].map(([from, to], k) => ({ from, to: this._node(to, slots[k]) }));
    return { ...noChanges, renamed };
  }
}

/** Where `previous` lost triples to make `next`, ascending; undefined if it changed otherwise. */
function removedPlaces(previous: readonly object[], next: readonly object[]): number[] | undefined {
  const removed: number[] = [];
  let j = 0;
  for (let i = 0; i < previous.length; i++) {
    if (j < next.length && previous[i] === next[j]) j += 1;
    else removed.push(i);
  }
  return j === next.length ? removed : undefined;
}

/** Whether `next` holds `previous`, the same triple objects, in front. */
function isPrefix(previous: readonly object[], next: readonly object[]): boolean {
  if (next.length < previous.length) return false;
  for (let i = 0; i < previous.length; i++) if (previous[i] !== next[i]) return false;
  return true;
}

/** Where two lists of one length hold different triples, ascending. */
function changedPlaces(previous: readonly object[], next: readonly object[]): number[] {
  const changed: number[] = [];
  for (let i = 0; i < previous.length; i++) if (previous[i] !== next[i]) changed.push(i);
  return changed;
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

/**
 * The oldest triple whose link in the document has this id and layer. The id begins with the
 * subject and a "|"; a subject holding a "|" itself makes more than one cut worth trying.
 */
export function tripleOfLink<T extends GraphTripleSource>(
  list: readonly T[],
  linkId: string,
  layer: string,
): T | undefined {
  const index = listIndexOf(list);
  const matches = (triple: T) =>
    triple.layer === layer && linkId.startsWith(triple.subject) && linkIdOf(triple) === linkId;
  if (!index) return list.find(matches);
  let oldest: number | undefined;
  for (let cut = linkId.indexOf("|"); cut >= 0; cut = linkId.indexOf("|", cut + 1)) {
    const subject = linkId.slice(0, cut);
    if (!index.names(subject)) continue;
    const at = index.placesNaming(subject).find((i) => matches(list[i]!));
    if (at !== undefined && (oldest === undefined || at < oldest)) oldest = at;
  }
  return oldest === undefined ? undefined : list[oldest];
}
