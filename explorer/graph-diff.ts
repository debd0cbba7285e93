/*
 * Works out what must be added, changed or removed to turn one document into the next. It first
 * tests whether the next document is the previous one with entries appended, and then returns just
 * the two tails. Otherwise it indexes both documents by node id and link key and compares entry by
 * entry. Neither document is modified, and the result refers to their own node and link objects.
 */
import type { DocLink, DocNode, ObjectDoc } from "./graph-document";

/**
 * Changed nodes are given as they are in the next document. A replaced link has its key among the
 * removed and itself among the added, so removals have to be applied before additions.
 */
export interface GraphDiff {
  readonly addedNodes: readonly DocNode[];
  readonly changedNodes: readonly DocNode[];
  readonly removedNodeIds: readonly string[];
  readonly addedLinks: readonly DocLink[];
  readonly removedLinkKeys: readonly string[];
}

/**
 * Order counts: the same members listed differently make the node changed. A missing list also
 * differs from an empty one, as their lengths are undefined and 0.
 */
const sameMembers = (a: DocNode, b: DocNode) =>
  a.members === b.members ||
  (a.members?.length === b.members?.length &&
    (a.members ?? []).every((member, i) => member === b.members?.[i]));

/**
 * Ids are not compared here; callers must have matched them already.
 */
const sameNode = (a: DocNode, b: DocNode) =>
  a.label === b.label && a.full === b.full && a.layer === b.layer && sameMembers(a, b);

/**
 * Source and target are not compared, so a link with other ends is noticed only if its key differs
 * too.
 */
const sameLink = (a: DocLink, b: DocLink) =>
  a.key === b.key && a.predicate === b.predicate && a.layer === b.layer;

/** The entries after `previous` when `next` starts with exactly those entries. */
function appendedTail<T>(
  previous: readonly T[],
  next: readonly T[],
  same: (a: T, b: T) => boolean,
): readonly T[] | undefined {
  if (next.length < previous.length) return undefined;
  for (let i = 0; i < previous.length; i++) if (!same(previous[i]!, next[i]!)) return undefined;
  return next.slice(previous.length);
}

/** What changes between two documents, matched by node id and link key. */
export function diffGraphs(previous: ObjectDoc, next: ObjectDoc): GraphDiff {
  // The usual change only appends; spotting that skips building maps of the whole graph.
  const tailNodes = appendedTail(
    previous.nodes,
    next.nodes,
    (a, b) => a.id === b.id && sameNode(a, b),
  );
  // An empty tail is still truthy, so equal documents pass this test and the next and yield empty
  // lists.
  const tailLinks = tailNodes && appendedTail(previous.links, next.links, sameLink);
  if (tailNodes && tailLinks) {
    return {
      addedNodes: tailNodes,
      changedNodes: [],
      removedNodeIds: [],
      addedLinks: tailLinks,
      removedLinkKeys: [],
    };
  }
  const oldNodes = new Map(previous.nodes.map((n) => [n.id, n]));
  const newNodeIds = new Set(next.nodes.map((n) => n.id));
  const oldLinks = new Map(previous.links.map((l) => [l.key, l]));
  const newLinkKeys = new Set(next.links.map((l) => l.key));
  const addedNodes: DocNode[] = [];
  const changedNodes: DocNode[] = [];
  for (const node of next.nodes) {
    const old = oldNodes.get(node.id);
    if (!old) addedNodes.push(node);
    else if (!sameNode(old, node)) changedNodes.push(node);
  }
  const addedLinks: DocLink[] = [];
  const removedLinkKeys: string[] = [];
  for (const link of next.links) {
    const old = oldLinks.get(link.key);
    if (!old) {
      addedLinks.push(link);
    } else if (old.predicate !== link.predicate || old.layer !== link.layer) {
      // A link's look is fixed when drawn, so a changed one is replaced.
      removedLinkKeys.push(link.key);
      addedLinks.push(link);
    }
  }
  // A replaced link's key is still in the next document, so it is not listed a second time here.
  for (const key of oldLinks.keys()) if (!newLinkKeys.has(key)) removedLinkKeys.push(key);
  return {
    addedNodes,
    changedNodes,
    removedNodeIds: previous.nodes.filter((n) => !newNodeIds.has(n.id)).map((n) => n.id),
    addedLinks,
    removedLinkKeys,
  };
}
