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
  const slot = new Map(nodes.map((node, i) => [node.id, i]));
  const slotOf = (i: number) => {
    const id = doc.nodes[i]!.id;
    return slot.get(representativeOf.get(id) ?? id)!;
  };
  const { source, target, length } = doc.links;
  const grouped = (ends: Int32Array) => Int32Array.from({ length }, (_, k) => slotOf(ends[k]!));
  // Each link keeps its id, which names its triple to the app, though its ends are grouped.
  const links = doc.links.withEnds(
    grouped(source),
    grouped(target),
    (i) => doc.nodes[i]!.id,
    (i) => nodes[i]!.id,
  );
  return { nodes, links };
}
