import {
  applyGraphChanges,
  linkIdentity,
  renamedLink,
  type GraphDocumentChanges,
  type GraphRename,
} from "../../contract/graph-changes";
import type {
  GraphDocument,
  GraphDocumentLink,
  GraphDocumentNode,
} from "../../contract/graph-contract";

/** Stands in for a renamed node's text when links are compared across a rename. */
const anyEnd = "\u0001";

/** Each link of `from` that `than` has fewer copies of, in the order of `from`. */
function excess(from: readonly GraphDocumentLink[], than: readonly GraphDocumentLink[]) {
  const left = new Map<string, number>();
  for (const link of than) {
    const key = linkIdentity(link);
    left.set(key, (left.get(key) ?? 0) + 1);
  }
  return from.filter((link) => {
    const key = linkIdentity(link);
    const n = left.get(key) ?? 0;
    if (n > 0) left.set(key, n - 1);
    return n === 0;
  });
}

/** The links touching a node, written without its text, so that a renamed node matches. */
function shapeOf(id: string, links: readonly GraphDocumentLink[]): string {
  return links
    .filter((link) => link.source === id || link.target === id)
    .map((link) => linkIdentity(renamedLink(link, id, anyEnd)))
    .sort()
    .join("\n");
}

const sameNode = (a: GraphDocumentNode, b: GraphDocumentNode) =>
  a.label === b.label && a.full === b.full && a.layer === b.layer;

/** Equal links in the same order, and the same nodes in any order. */
function sameDocument(a: GraphDocument, b: GraphDocument): boolean {
  if (a.links.length !== b.links.length || a.nodes.length !== b.nodes.length) return false;
  if (!a.links.every((link, i) => linkIdentity(link) === linkIdentity(b.links[i]!))) return false;
  const nodes = new Map(b.nodes.map((node) => [node.id, node]));
  return a.nodes.every((node) => {
    const other = nodes.get(node.id);
    return other !== undefined && sameNode(node, other);
  });
}

/** Whether `size` changed nodes and links of a document of `total` are worth a change message. */
export function worthSendingAsChanges(size: number, total: number): boolean {
  return size * 2 <= total;
}

/** How many nodes and links a change names. */
export function changeSize(changes: GraphDocumentChanges): number {
  return (
    changes.renamed.length +
    changes.removedLinks.length +
    changes.removedNodes.length +
    changes.nodes.length +
    changes.addedLinks.length
  );
}

/**
 * What the graph page needs to turn `previous` into `next`: added, removed and renamed nodes
 * and links (the nodes may end up in another order, which means nothing). Undefined when the whole document is the better message: when most of it changed,
 * or when the changes would not give exactly `next` (then the page is handed all of it).
 */
export function graphDocumentChanges(
  previous: GraphDocument,
  next: GraphDocument,
): GraphDocumentChanges | undefined {
  let removedLinks = excess(previous.links, next.links);
  let addedLinks = excess(next.links, previous.links);
  const before = new Map(previous.nodes.map((node) => [node.id, node]));
  const after = new Map(next.nodes.map((node) => [node.id, node]));
  const gone = previous.nodes.filter((node) => !after.has(node.id)).map((node) => node.id);
  const fresh = next.nodes.filter((node) => !before.has(node.id));

  // A node whose links all reappear on a new node, and nothing else, was renamed.
  const renamed: GraphRename[] = [];
  if (gone.length > 0 && fresh.length > 0) {
    const byShape = new Map<string, GraphDocumentNode>();
    for (const node of fresh) {
      const shape = shapeOf(node.id, addedLinks);
      if (shape !== "" && !byShape.has(shape)) byShape.set(shape, node);
    }
    for (const id of gone) {
      const to = byShape.get(shapeOf(id, removedLinks));
      if (!to) continue;
      byShape.delete(shapeOf(id, removedLinks));
      renamed.push({ from: id, to });
    }
    if (renamed.length > 0) {
      const moved = renamed.reduce(
        (links, { from, to }) => links.map((link) => renamedLink(link, from, to.id)),
        removedLinks,
      );
      addedLinks = excess(addedLinks, moved);
      removedLinks = removedLinks.filter(
        (link) => !renamed.some((r) => link.source === r.from || link.target === r.from),
      );
    }
  }
  const renamedFrom = new Set(renamed.map((r) => r.from));
  const renamedTo = new Set(renamed.map((r) => r.to.id));
  const changes: GraphDocumentChanges = {
    renamed,
    removedLinks,
    removedNodes: gone.filter((id) => !renamedFrom.has(id)),
    nodes: next.nodes.filter((node) => {
      const old = before.get(node.id);
      return old ? !sameNode(old, node) : !renamedTo.has(node.id);
    }),
    addedLinks,
  };
  if (!worthSendingAsChanges(changeSize(changes), next.nodes.length + next.links.length))
    return undefined;
  return sameDocument(applyGraphChanges(previous, changes), next) ? changes : undefined;
}
