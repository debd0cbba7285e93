import { disassemble, getChoseong } from "es-hangul";
import { particleStems } from "../contract/korean-entity";
import { linkObjects, type DocNode, type GraphDoc, type Layer } from "./graph-document";
import { linksOfNode } from "./graph-scene";

/** How a name matched, best first. */
export type MatchKind = "exact" | "prefix" | "initials" | "inside";
const kindRank: Record<MatchKind, number> = { exact: 0, prefix: 1, initials: 2, inside: 3 };

export interface SearchHit {
  readonly node: DocNode;
  readonly kind: MatchKind;
}

/** The most results a search lists. */
export const searchLimit = 20;

const hangulSyllable = /[\uac00-\ud7a3]/;
const initialsOnly = /^[\u3131-\u314e]+$/;

// Names share few distinct syllables, so each is taken apart once: its jamo, its initial.
const partsOfChar = new Map<string, readonly [string, string]>();

function partsOf(char: string): readonly [string, string] {
  let parts = partsOfChar.get(char);
  if (parts === undefined) {
    parts = hangulSyllable.test(char)
      ? [disassemble(char), getChoseong(char)]
      : [char, initialsOnly.test(char) ? char : ""];
    partsOfChar.set(char, parts);
  }
  return parts;
}

const jamoOf = (char: string) => partsOf(char)[0];

const comparable = (text: string) => text.trim().normalize("NFC").toLowerCase();

/** One searchable text of a node, with its letters (jamo) and its initial consonants. */
interface Entry {
  readonly node: number;
  readonly text: string;
  readonly jamo: string;
  readonly initials: string;
}

/**
 * The entry of one text. Equal texts are kept once, the node's own where it is comparable as it
 * stands, and initials, which many names share, once per index: a large graph's index would
 * otherwise hold three new texts a name.
 */
function entryOf(node: number, raw: string, shared?: Map<string, string>): Entry {
  const made = comparable(raw);
  const text = made === raw ? raw : made;
  let jamo = "";
  let initials = "";
  for (const char of text) {
    const [letters, initial] = partsOf(char);
    jamo += letters;
    initials += initial;
  }
  if (jamo === text) jamo = text;
  if (shared) {
    const known = shared.get(initials);
    if (known === undefined) shared.set(initials, initials);
    else initials = known;
  }
  return { node, text, jamo, initials };
}

/**
 * A document's entries, built so far up to node `next`, with the node each slot held then: a
 * scene edit changes the nodes in place, and only slots holding another node are read again.
 */
interface Index {
  entries: Entry[];
  next: number;
  readonly from: DocNode[];
  readonly initials: Map<string, string>;
}

const indexes = new WeakMap<readonly DocNode[], Index>();

/**
 * Builds more of a document's index, until `more` says stop; true once it is whole. A search
 * first checks every slot for a node changed in place; building ahead leaves that to it.
 */
function extendIndex(nodes: readonly DocNode[], more: () => boolean, check = true): Index {
  let index = indexes.get(nodes);
  if (index && !caughtUp(index, nodes, check)) index = undefined;
  if (!index) {
    index = { entries: [], next: 0, from: [], initials: new Map() };
    indexes.set(nodes, index);
  }
  for (; index.next < nodes.length && more(); index.next++) {
    const node = nodes[index.next]!;
    index.from.push(node);
    for (const text of node.members ?? [node.full])
      index.entries.push(entryOf(index.next, text, index.initials));
  }
  return index;
}

/**
 * Brings the index up to nodes changed in place: one entry a node, so a slot's entry is its own.
 * False when it cannot be, with grouped nodes' several entries, or too many changed.
 */
function caughtUp(index: Index, nodes: readonly DocNode[], check = true): boolean {
  const { from, entries } = index;
  if (index.next > nodes.length) {
    if (entries.length !== from.length) return false;
    index.next = nodes.length;
    from.length = entries.length = nodes.length;
  }
  let changed = 0;
  for (let i = 0; check && i < index.next; i++) {
    const node = nodes[i]!;
    if (from[i] === node) continue;
    if (entries.length !== from.length || node.members || ++changed > maxCarriedChanges)
      return false;
    from[i] = node;
    entries[i] = entryOf(i, node.full, index.initials);
  }
  return true;
}

/** More changed names than this are taken apart again in idle time, not at once. */
const maxCarriedChanges = 64;

/**
 * Starts the index of `to` from that of `from`, its document before a change, where they hold
 * the same nodes in the same slots: one changed triple then costs its names, not the graph's.
 */
export function carrySearch(from: readonly DocNode[], to: readonly DocNode[]): void {
  const old = indexes.get(from);
  if (!old || indexes.has(to) || old.entries.length !== old.next) return;
  const next = Math.min(old.next, to.length);
  const index = {
    ...old,
    entries: old.entries.slice(0, next),
    next,
    from: old.from.slice(0, next),
  };
  if (caughtUp(index, to)) indexes.set(to, index);
}

/**
 * Takes a document's names apart ahead of the first keystroke, for at most `budgetMs`; true once
 * done. Without it the first search does it all, at 100,000 triples longer than a keystroke may.
 */
export function prepareSearch(nodes: readonly DocNode[], budgetMs: number): boolean {
  const end = performance.now() + budgetMs;
  let count = 0;
  // The clock is read every few hundred names: reading it is not free either.
  const index = extendIndex(nodes, () => ++count % 256 !== 0 || performance.now() < end, false);
  return index.next === nodes.length;
}

/** Whether `at` in an entry's jamo is where one of its characters begins. */
function startsCharacter(entry: Entry, at: number): boolean {
  let offset = 0;
  for (const char of entry.text) {
    if (offset === at) return true;
    if (offset > at) return false;
    offset += jamoOf(char).length;
  }
  return false;
}

/** Where the query's jamo occur in the entry's from the start of a character, or -1. */
function jamoIndex(entry: Entry, jamo: string): number {
  for (let at = entry.jamo.indexOf(jamo); at >= 0; at = entry.jamo.indexOf(jamo, at + 1)) {
    if (startsCharacter(entry, at)) return at;
  }
  return -1;
}

interface Ranked {
  readonly node: number;
  readonly kind: MatchKind;
  /** Orders hits of one kind: a stripped particle, then where in the name, then its length. */
  readonly order: number;
}

/**
 * How a query, as typed so far, finds one text. Its last syllable may still be composing ("서우"
 * on the way to "서울"), so letters are compared jamo by jamo from a character's start; a query
 * of consonants alone is read as initials ("ㅅㅇ" → 서울); a trailing particle ("서울에서") finds
 * the name without it.
 */
function rank(entry: Entry, query: Query): Ranked | undefined {
  const { text } = entry;
  const node = entry.node;
  const order = (extra: number, at: number) => extra * 1e6 + at * 1e3 + Math.min(999, text.length);
  if (text === query.text) return { node, kind: "exact", order: 0 };
  if (query.stems.includes(text)) return { node, kind: "exact", order: order(1, 0) };
  if (query.initials) {
    const at = entry.initials.indexOf(query.initials);
    return at < 0 ? undefined : { node, kind: "initials", order: order(0, at) };
  }
  if (text.startsWith(query.text)) return { node, kind: "prefix", order: order(0, 0) };
  const composing = query.jamo !== undefined;
  if (composing && entry.jamo.startsWith(query.jamo!))
    return { node, kind: "prefix", order: order(1, 0) };
  const at = text.indexOf(query.text);
  if (at >= 0) return { node, kind: "inside", order: order(0, at) };
  const jamoAt = composing ? jamoIndex(entry, query.jamo!) : -1;
  return jamoAt >= 0 ? { node, kind: "inside", order: order(1, jamoAt) } : undefined;
}

interface Query {
  readonly text: string;
  /** The query's jamo, when it has Hangul to compose. */
  readonly jamo?: string;
  /** The query without spaces, when it is consonants alone. */
  readonly initials?: string;
  readonly stems: readonly string[];
}

function readQuery(raw: string): Query | undefined {
  const text = comparable(raw);
  if (text === "") return undefined;
  const bare = text.replace(/\s+/g, "");
  const initials = initialsOnly.test(bare) ? bare : undefined;
  const jamo =
    !initials && /[\u3131-\u318e\uac00-\ud7a3]/.test(text) ? entryOf(0, text).jamo : undefined;
  return { text, stems: particleStems(text), ...(jamo && { jamo }), ...(initials && { initials }) };
}

const before = (a: Ranked, b: Ranked) =>
  kindRank[a.kind] - kindRank[b.kind] || a.order - b.order || a.node - b.node;

/**
 * The nodes a search names, best first: an exact name, then names it begins, then names whose
 * initial consonants hold it, then names holding it elsewhere; case and surrounding space do
 * not count. Each node is listed once, by its best text. An empty query names none.
 */
export function searchNodes(
  nodes: readonly DocNode[],
  raw: string,
  limit = searchLimit,
): SearchHit[] {
  const query = readQuery(raw);
  if (!query) return [];
  // The best `limit` so far, best first; a graph of 100,000 names never sorts them all.
  const top: Ranked[] = [];
  const index = extendIndex(nodes, () => true).entries;
  for (let i = 0; i < index.length;) {
    // A grouped node's texts lie side by side; it counts once, by its best.
    let hit: Ranked | undefined;
    const node = index[i]!.node;
    for (; i < index.length && index[i]!.node === node; i++) {
      const next = rank(index[i]!, query);
      if (next && (!hit || before(next, hit) < 0)) hit = next;
    }
    if (!hit || (top.length === limit && before(hit, top[limit - 1]!) >= 0)) continue;
    let at = top.length;
    while (at > 0 && before(hit, top[at - 1]!) < 0) at--;
    top.splice(at, 0, hit);
    if (top.length > limit) top.pop();
  }
  return top.map((hit) => ({ node: nodes[hit.node]!, kind: hit.kind }));
}

export interface TripleRow {
  readonly key: string;
  /** The document's id of the link, which names its triple to the app. */
  readonly id: string;
  readonly subject: string;
  readonly predicate: string;
  readonly object: string;
  readonly layer: Layer;
}

/**
 * The links shown, as rows of text in document order, each end by its full text; with `node`,
 * only the links that have it at one end.
 */
export function tripleRows(doc: GraphDoc, node?: string): TripleRow[] {
  const { nodes, links } = doc;
  let at: number[] | undefined;
  if (node !== undefined) {
    const i = nodes.findIndex((item) => item.id === node);
    at = i < 0 ? [] : linksOfNode(links.source, links.target, i);
  }
  const full = (id: string, k: number, end: Int32Array) => nodes[end[k]!]?.full ?? id;
  const ks = at ?? Array.from({ length: links.length }, (_, k) => k);
  return linkObjects(doc, at).map((link, j) => ({
    key: link.key,
    id: link.id,
    subject: full(link.source, ks[j]!, links.source),
    predicate: link.predicate,
    object: full(link.target, ks[j]!, links.target),
    layer: link.layer,
  }));
}
