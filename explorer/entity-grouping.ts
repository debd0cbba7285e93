import { groupEntities } from "../contract/korean-entity";
import type { DocNode, GraphDoc } from "./graph-document";

/**
 * The grouped view: one node for the texts that name one entity (particle, spacing and Unicode
 * variants), standing under its shortest text and listing every exact text behind it. The
 * document itself is left as it is.
 */
export function groupDocument(doc: GraphDoc): GraphDoc {
  const { representativeOf, membersOf } = groupEntities(doc.nodes.map((node) => node.id));
  const byId = new Map(doc.nodes.map((node) => [node.id, node]));
  const nodes: DocNode[] = [];
  const seen = new Set<string>();
  for (const node of doc.nodes) {
    const id = representativeOf.get(node.id) ?? node.id;
    if (seen.has(id)) continue;
    seen.add(id);
    const representative = byId.get(id) ?? node;
    const members = membersOf.get(id) ?? [id];
    // The first member in document order gave the node its place and its layer.
    nodes.push(
      members.length > 1 ? { ...representative, layer: node.layer, members } : representative,
    );
  }
  const links = doc.links.map((link) => {
    const source = representativeOf.get(link.source) ?? link.source;
    const target = representativeOf.get(link.target) ?? link.target;
    return source === link.source && target === link.target ? link : { ...link, source, target };
  });
  return { nodes, links };
}
