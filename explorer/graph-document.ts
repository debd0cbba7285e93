import { isLayer, jsonText, type Layer } from "../contract/graph-contract";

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
  /** The document's own id of the link, which names its triple to the app. */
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

/**
 * Reads one complete graph document. Unusable entries are skipped rather than failing the whole
 * picture; a link naming a node the document lacks gets that node, so nothing stored is hidden.
 */
export function parseGraphDocument(jsonText: string): GraphDoc {
  let raw: unknown;
  try {
    raw = JSON.parse(jsonText);
  } catch (error) {
    throw new GraphDocumentError(`graph document is not JSON: ${String(error)}`);
  }
  if (typeof raw !== "object" || raw === null) {
    throw new GraphDocumentError("graph document is not an object");
  }
  const { nodes: rawNodes, links: rawLinks } = raw as { nodes?: unknown; links?: unknown };
  const nodes = new Map<string, DocNode>();
  for (const entry of Array.isArray(rawNodes) ? rawNodes : []) {
    const node = entry as Record<string, unknown> | null;
    const id = text(node?.id);
    if (id === undefined || nodes.has(id)) continue;
    nodes.set(id, {
      id,
      label: text(node?.label) ?? id,
      full: text(node?.full) ?? id,
      layer: layerOf(node?.layer),
    });
  }
  const seen = new Map<string, number>();
  const links: DocLink[] = [];
  for (const entry of Array.isArray(rawLinks) ? rawLinks : []) {
    const link = entry as Record<string, unknown> | null;
    const source = text(link?.source);
    const target = text(link?.target);
    if (source === undefined || target === undefined) continue;
    const layer = layerOf(link?.layer);
    for (const end of [source, target]) {
      if (!nodes.has(end)) nodes.set(end, { id: end, label: end, full: end, layer });
    }
    // Ids are not unique (equal triples of one answer share one) and may contain "|"; the
    // lengths keep the parts apart without quoting each one.
    const id = text(link?.id) ?? "";
    const base = `${id.length}:${id}${source.length}:${source}${target}`;
    const occurrence = seen.get(base) ?? 0;
    seen.set(base, occurrence + 1);
    links.push({
      key: `${base}#${occurrence}`,
      id,
      source,
      target,
      predicate: text(link?.predicate) ?? "",
      layer,
    });
  }
  return { nodes: [...nodes.values()], links };
}
