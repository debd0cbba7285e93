import type { DocLink, DocNode, GraphDoc, Layer } from "./graph-document";

/**
 * The node a search names: an exact label or text first, then the first whose text contains the
 * query, ignoring case and surrounding space. An empty query names none.
 */
export function findNode(nodes: readonly DocNode[], query: string): DocNode | undefined {
  const wanted = query.trim().toLocaleLowerCase();
  if (wanted === "") return undefined;
  const texts = (node: DocNode) => [node.label, node.full, ...(node.members ?? [])];
  const exact = nodes.find((node) =>
    texts(node).some((text) => text.toLocaleLowerCase() === wanted),
  );
  return (
    exact ??
    nodes.find((node) => texts(node).some((text) => text.toLocaleLowerCase().includes(wanted)))
  );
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

/** The links shown, as rows of text in document order, each end by its full text. */
export function tripleRows(doc: GraphDoc): TripleRow[] {
  const full = new Map(doc.nodes.map((node) => [node.id, node.full]));
  return doc.links.map((link: DocLink) => ({
    key: link.key,
    id: link.id,
    subject: full.get(link.source) ?? link.source,
    predicate: link.predicate,
    object: full.get(link.target) ?? link.target,
    layer: link.layer,
  }));
}
