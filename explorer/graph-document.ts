import {
  isLayer,
  jsonText,
  type GraphDocument,
  type GraphDocumentLink,
  type GraphDocumentNode,
  type Layer,
} from "../contract/graph-contract";

export { layers, type Layer } from "../contract/graph-contract";

export interface DocNode {
  readonly id: string;
  readonly label: string;
  readonly full: string;
  readonly layer: Layer;
  /** In the grouped view: every exact text this node stands for, when more than one. */
  readonly members?: readonly string[];
}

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
  readonly links: readonly DocLink[];
  /**
   * Each link's source and target as indexes into `nodes`, in pairs in link order, where the
   * reader worked them out: a large graph then need not look its ends up by text again.
   */
  readonly ends?: Int32Array;
}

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
  const seen = new Map<string, number>();
  const links: DocLink[] = [];
  const ends: number[] = [];
  for (const link of readEntries(rawLinks, readLink)) {
    const { source, target, layer } = link;
    for (const end of [source, target]) {
      let i = indexOf.get(end);
      if (i === undefined) {
        i = nodes.length;
        add({ id: end, label: end, full: end, layer });
      }
      ends.push(i);
    }
    const base = keyBase(link);
    const occurrence = seen.get(base) ?? 0;
    seen.set(base, occurrence + 1);
    links.push({ ...link, key: `${base}#${occurrence}` });
  }
  return { nodes, links, ends: Int32Array.from(ends) };
}

/** The document in the form the app writes it, e.g. to apply a change to it. */
export function documentOf(doc: GraphDoc): GraphDocument {
  return {
    nodes: doc.nodes.map(({ id, label, full, layer }) => ({ id, label, full, layer })),
    links: doc.links.map(({ id, source, target, predicate, layer }) => ({
      id,
      source,
      target,
      predicate,
      layer,
    })),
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
  const ids = new Set(newLinks.map((link) => link.id));
  const bases = new Set(newLinks.map(keyBase));
  const seen = new Map<string, number>();
  for (const link of doc.links) {
    if (!ids.has(link.id)) continue;
    const base = link.key.slice(0, link.key.lastIndexOf("#"));
    if (bases.has(base)) seen.set(base, (seen.get(base) ?? 0) + 1);
  }
  const links = doc.links.slice();
  const known = doc.ends?.length === 2 * doc.links.length ? doc.ends : undefined;
  const ends = known ? new Int32Array(2 * (doc.links.length + newLinks.length)) : undefined;
  if (known) ends?.set(known);
  for (const link of newLinks) {
    const [s, t] = [link.source, link.target].map((end) =>
      add({ id: end, label: end, full: end, layer: link.layer }),
    );
    ends?.set([s!, t!], 2 * links.length);
    const base = keyBase(link);
    const occurrence = seen.get(base) ?? 0;
    seen.set(base, occurrence + 1);
    links.push({ ...link, key: `${base}#${occurrence}` });
  }
  return ends ? { nodes, links, ends } : { nodes, links };
}
