import type { GraphDocument, GraphDocumentLink, GraphDocumentNode } from "./graph-contract";

/** The graph page's global that takes a change, beside `updateGraph` for a whole document. */
export const graphChangesFunction = "applyGraphChanges";

/** A node that got a new text: it keeps its place, and its links follow it. */
export interface GraphRename {
  readonly from: string;
  readonly to: GraphDocumentNode;
}

/**
 * What changed between the last document handed to the graph page and the current one. Applied
 * in this order: renames, then removals, then the rest. A removed link is named by all its
 * members, one entry for each copy removed, since equal triples of one answer share an id.
 */
export interface GraphDocumentChanges {
  readonly renamed: readonly GraphRename[];
  readonly removedLinks: readonly GraphDocumentLink[];
  readonly removedNodes: readonly string[];
  /** Nodes new to the document, or whose label, full text or layer changed. */
  readonly nodes: readonly GraphDocumentNode[];
  /** Appended after the links kept. */
  readonly addedLinks: readonly GraphDocumentLink[];
}

/** A link's members as one text, for counting equal links. */
export const linkIdentity = (link: GraphDocumentLink) =>
  [link.id, link.source, link.target, link.predicate, link.layer].join("\u0000");

/**
 * A link after one of its ends was renamed. Its id is made of subject, predicate, object and
 * time, so it is made again from the new ends when it has that form, and kept as it is if not.
 */
export function renamedLink(link: GraphDocumentLink, from: string, to: string): GraphDocumentLink {
  if (link.source !== from && link.target !== from) return link;
  const source = link.source === from ? to : link.source;
  const target = link.target === from ? to : link.target;
  const time = link.id.slice(link.id.lastIndexOf("|") + 1);
  const made = link.id === `${link.source}|${link.predicate}|${link.target}|${time}`;
  const id = made ? `${source}|${link.predicate}|${target}|${time}` : link.id;
  return { ...link, id, source, target };
}

/** The document that results from applying `changes` to `doc`. */
export function applyGraphChanges(
  doc: GraphDocument,
  changes: GraphDocumentChanges,
): GraphDocument {
  let nodes = doc.nodes.slice();
  let links = doc.links.slice();
  for (const { from, to } of changes.renamed) {
    const at = nodes.findIndex((node) => node.id === from);
    if (at < 0 || nodes.some((node) => node.id === to.id)) continue;
    nodes[at] = to;
    links = links.map((link) => renamedLink(link, from, to.id));
  }
  if (changes.removedLinks.length > 0) {
    const toRemove = new Map<string, number>();
    for (const link of changes.removedLinks) {
      const key = linkIdentity(link);
      toRemove.set(key, (toRemove.get(key) ?? 0) + 1);
    }
    links = links.filter((link) => {
      const key = linkIdentity(link);
      const left = toRemove.get(key) ?? 0;
      if (left === 0) return true;
      toRemove.set(key, left - 1);
      return false;
    });
  }
  if (changes.removedNodes.length > 0) {
    const gone = new Set(changes.removedNodes);
    nodes = nodes.filter((node) => !gone.has(node.id));
  }
  if (changes.nodes.length > 0) {
    const at = new Map(nodes.map((node, i) => [node.id, i]));
    for (const node of changes.nodes) {
      const i = at.get(node.id);
      if (i === undefined) {
        at.set(node.id, nodes.length);
        nodes.push(node);
      } else {
        nodes[i] = node;
      }
    }
  }
  return { nodes, links: [...links, ...changes.addedLinks] };
}
