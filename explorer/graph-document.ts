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
const keyBase = ({ id, source, target }: GraphDocumentLink) =>
  `${id.length}:${id}${source.length}:${source}${target}`;

/**
 * Reads one complete graph document. Unusable entries are skipped rather than failing the whole
 * picture; a link naming a node the document lacks gets that node, so nothing stored is hidden.
 */
export function readGraphDocument(raw: object): GraphDoc {
  const { nodes: rawNodes, links: rawLinks } = raw as { nodes?: unknown; links?: unknown };
  const nodes = new Map<string, DocNode>();
  for (const node of readEntries(rawNodes, readNode))
    if (!nodes.has(node.id)) nodes.set(node.id, node);
  const seen = new Map<string, number>();
  const links: DocLink[] = [];
  for (const link of readEntries(rawLinks, readLink)) {
    const { source, target, layer } = link;
    for (const end of [source, target]) {
      if (!nodes.has(end)) nodes.set(end, { id: end, label: end, full: end, layer });
    }
    const base = keyBase(link);
    const occurrence = seen.get(base) ?? 0;
    seen.set(base, occurrence + 1);
    links.push({ ...link, key: `${base}#${occurrence}` });
  }
  return { nodes: [...nodes.values()], links };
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

/**
 * The document with new nodes and links added at its end: the same as reading the longer
 * document whole, without reading again what was there.
 */
export function appendToGraphDocument(
  doc: GraphDoc,
  newNodes: readonly GraphDocumentNode[],
  newLinks: readonly GraphDocumentLink[],
): GraphDoc {
  const ids = new Set(doc.nodes.map((node) => node.id));
  const nodes = doc.nodes.slice();
  const add = (node: DocNode) => {
    if (ids.has(node.id)) return;
    ids.add(node.id);
    nodes.push(node);
  };
  for (const node of newNodes) add(node);
  const bases = new Set(newLinks.map(keyBase));
  const seen = new Map<string, number>();
  for (const link of doc.links) {
    const base = link.key.slice(0, link.key.lastIndexOf("#"));
    if (bases.has(base)) seen.set(base, (seen.get(base) ?? 0) + 1);
  }
  const links = doc.links.slice();
  for (const link of newLinks) {
    for (const end of [link.source, link.target]) {
      add({ id: end, label: end, full: end, layer: link.layer });
    }
    const base = keyBase(link);
    const occurrence = seen.get(base) ?? 0;
    seen.set(base, occurrence + 1);
    links.push({ ...link, key: `${base}#${occurrence}` });
  }
  return { nodes, links };
}
