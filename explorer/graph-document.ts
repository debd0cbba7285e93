import {
  isLayer,
  jsonText,
  type GraphDocument,
  type GraphDocumentLink,
  type GraphDocumentNode,
  type Layer,
} from "../contract/graph-contract";
import { DocLinks } from "./doc-links";

export { layers, type Layer } from "../contract/graph-contract";
export { DocLinks } from "./doc-links";

export interface DocNode {
  readonly id: string;
  readonly label: string;
  readonly full: string;
  readonly layer: Layer;
  /** In the grouped view: every exact text this node stands for, when more than one. */
  readonly members?: readonly string[];
}

/** One link as an object, made when asked for: the document keeps its links as columns. */
export interface DocLink {
  /** Unique within the document, even where two links share the document's own id. */
  readonly key: string;
  /** The link's id as the document gives it. */
  readonly id: string;
  readonly source: string;
  readonly target: string;
  readonly predicate: string;
  readonly layer: Layer;
}

export interface GraphDoc {
  readonly nodes: readonly DocNode[];
  readonly links: DocLinks;
}

/** A document with a link object each, as libraries that draw graphs take it. */
export interface ObjectDoc {
  readonly nodes: readonly DocNode[];
  readonly links: readonly DocLink[];
}

export const objectDocument = (doc: GraphDoc): ObjectDoc => ({
  nodes: doc.nodes,
  links: linkObjects(doc),
});

/** A document with nothing in it. */
export const emptyGraphDoc = (): GraphDoc => ({ nodes: [], links: DocLinks.empty() });

/** Names a document's nodes by slot, as its links' ids want them. */
export const nodeIdsOf =
  ({ nodes }: GraphDoc) =>
  (i: number): string =>
    nodes[i]!.id;

export class GraphDocumentError extends Error {}

const text = jsonText;
const layerOf = (value: unknown): Layer => (isLayer(value) ? value : "semantic");

/** Reads one complete graph document from its JSON text. */
export function parseGraphDocument(jsonText: string): GraphDoc {
  return readGraphDocument(parseJson(jsonText, "graph document"));
}

export function parseJson(jsonText: string, what: string): object {
  let raw: unknown;
  try {
    raw = JSON.parse(jsonText);
  } catch (error) {
    throw new GraphDocumentError(`${what} is not JSON: ${String(error)}`);
  }
  if (typeof raw !== "object" || raw === null) {
    throw new GraphDocumentError(`${what} is not an object`);
  }
  return raw;
}

/** A node entry, or undefined when it has no text id. */
export function readNode(entry: unknown): GraphDocumentNode | undefined {
  const node = entry as Record<string, unknown> | null;
  const id = text(node?.id);
  if (id === undefined) return undefined;
  return {
    id,
    label: text(node?.label) ?? id,
    full: text(node?.full) ?? id,
    layer: layerOf(node?.layer),
  };
}

/** A link entry, or undefined when either end is missing. */
export function readLink(entry: unknown): GraphDocumentLink | undefined {
  const link = entry as Record<string, unknown> | null;
  const source = text(link?.source);
  const target = text(link?.target);
  if (source === undefined || target === undefined) return undefined;
  return {
    id: text(link?.id) ?? "",
    source,
    target,
    predicate: text(link?.predicate) ?? "",
    layer: layerOf(link?.layer),
  };
}

/** The entries of a member that should be an array, read one by one; unusable ones skipped. */
export function readEntries<T>(value: unknown, read: (entry: unknown) => T | undefined): T[] {
  const entries: T[] = [];
  for (const entry of Array.isArray(value) ? value : []) {
    const item = read(entry);
    if (item !== undefined) entries.push(item);
  }
  return entries;
}

/** The key base of a link: ids are not unique and may contain "|", so lengths part them. */
export const keyBase = ({ id, source, target }: GraphDocumentLink) =>
  `${id.length}:${id}${source.length}:${source}${target}`;

/**
 * Reads one complete graph document. Unusable entries are skipped rather than failing the whole
 * picture; a link naming a node the document lacks gets that node, so nothing stored is hidden.
 */
export function readGraphDocument(raw: object): GraphDoc {
  const { nodes: rawNodes, links: rawLinks } = raw as { nodes?: unknown; links?: unknown };
  const nodes: DocNode[] = [];
  const indexOf = new Map<string, number>();
  const add = (node: DocNode) => {
    indexOf.set(node.id, nodes.length);
    nodes.push(node);
  };
  for (const node of readEntries(rawNodes, readNode)) if (!indexOf.has(node.id)) add(node);
  const read = readEntries(rawLinks, readLink);
  const links = DocLinks.empty(read.length).appended(read.length, (addLink) => {
    for (const link of read) {
      const { source, target, layer } = link;
      const [s, t] = [source, target].map((end) => {
        let i = indexOf.get(end);
        if (i === undefined) {
          i = nodes.length;
          add({ id: end, label: end, full: end, layer });
        }
        return i;
      });
      addLink(s!, t!, link, link);
    }
  });
  return { nodes, links };
}

/** How many links before `k` have its ends and its id: what tells equal links apart. */
function occurrenceOf(doc: GraphDoc, k: number): number {
  const { source, target } = doc.links;
  const [s, t] = [source[k]!, target[k]!];
  const nodeId = nodeIdsOf(doc);
  let count = 0;
  for (let j = 0; j < k; j++) {
    if (source[j] === s && target[j] === t && doc.links.sameId(j, k, nodeId)) count++;
  }
  return count;
}

/** Link `k` as an object, with its key. */
export function linkAt(doc: GraphDoc, k: number): DocLink {
  const link = linkEntry(doc, k);
  return { ...link, key: `${keyBase(link)}#${occurrenceOf(doc, k)}` };
}

function linkEntry(doc: GraphDoc, k: number): GraphDocumentLink {
  const { links, nodes } = doc;
  return {
    id: links.idOf(k, nodeIdsOf(doc)),
    source: nodes[links.source[k]!]!.id,
    target: nodes[links.target[k]!]!.id,
    predicate: links.predicateOf(k),
    layer: links.layerOf(k),
  };
}

/**
 * The links at `at` (ascending; every link when left out) as objects, with their keys. `at`
 * holds, with any link, every other of the same ends: equal links are counted among them.
 */
export function linkObjects(doc: GraphDoc, at?: readonly number[]): DocLink[] {
  const seen = new Map<string, number>();
  const count = at ? at.length : doc.links.length;
  const objects = new Array<DocLink>(count);
  for (let j = 0; j < count; j++) {
    const link = linkEntry(doc, at ? at[j]! : j);
    const base = keyBase(link);
    const occurrence = seen.get(base) ?? 0;
    seen.set(base, occurrence + 1);
    objects[j] = { ...link, key: `${base}#${occurrence}` };
  }
  return objects;
}

/**
 * The links with `link`'s ends and id, in link order: found by the native search over the
 * sources, which passes the rest of a large graph's links fast.
 */
export function* linksLike(
  doc: GraphDoc,
  index: ReadonlyMap<string, number>,
  link: Pick<GraphDocumentLink, "source" | "target" | "id">,
): Generator<number, void> {
  const s = index.get(link.source);
  const t = index.get(link.target);
  if (s === undefined || t === undefined) return;
  const { source, target } = doc.links;
  const nodeId = nodeIdsOf(doc);
  for (let k = source.indexOf(s); k >= 0; k = source.indexOf(s, k + 1)) {
    if (target[k] === t && doc.links.idOf(k, nodeId) === link.id) yield k;
  }
}

/**
 * Where the link with this key is now, or -1: the key's count of equal links before it tells
 * copies apart.
 */
export function linkIndexOf(
  doc: GraphDoc,
  index: ReadonlyMap<string, number>,
  link: DocLink,
): number {
  let left = Number(link.key.slice(link.key.lastIndexOf("#") + 1)) || 0;
  for (const k of linksLike(doc, index, link)) if (left-- === 0) return k;
  return -1;
}

/** The document in the form the app writes it, e.g. to apply a change to it. */
export function documentOf(doc: GraphDoc): GraphDocument {
  const links: GraphDocumentLink[] = [];
  for (let k = 0; k < doc.links.length; k++) links.push(linkEntry(doc, k));
  return {
    nodes: doc.nodes.map(({ id, label, full, layer }) => ({ id, label, full, layer })),
    links,
  };
}

/** Adds a node at the end unless one of its id is there; gives its slot either way. */
export function nodeAdder(nodes: DocNode[], indexOf: Map<string, number>) {
  return (node: DocNode): number => {
    let i = indexOf.get(node.id);
    if (i === undefined) {
      i = nodes.length;
      indexOf.set(node.id, i);
      nodes.push(node);
    }
    return i;
  };
}

/**
 * The document with new nodes and links added at its end: the same as reading the longer
 * document whole, without reading again what was there.
 */
export function appendToGraphDocument(
  doc: GraphDoc,
  newNodes: readonly GraphDocumentNode[],
  newLinks: readonly GraphDocumentLink[],
): GraphDoc {
  // Only the texts the addition names are looked for in what is there: one pass over the graph,
  // no map of all of it, as a few triples are added to a large graph every day.
  const named = new Set<string>(newNodes.map((node) => node.id));
  for (const { source, target } of newLinks) named.add(source).add(target);
  const indexOf = new Map<string, number>();
  doc.nodes.forEach((node, i) => {
    if (named.has(node.id)) indexOf.set(node.id, i);
  });
  const nodes = doc.nodes.slice();
  const add = nodeAdder(nodes, indexOf);
  for (const node of newNodes) add(node);
  const links = doc.links.appended(newLinks.length, (addLink) => {
    for (const link of newLinks) {
      const [s, t] = [link.source, link.target].map((end) =>
        add({ id: end, label: end, full: end, layer: link.layer }),
      );
      addLink(s!, t!, link, link);
    }
  });
  return { nodes, links };
}
