/*
 * Turns the JSON text of a change into typed lists, using the same entry readers as a whole
 * document. Text that is not a JSON object throws GraphDocumentError, while a missing or non-array
 * member gives an empty list.
 */
import type { GraphDocumentChanges, GraphRename } from "../contract/graph-changes";
import { parseJson, readEntries, readLink, readNode } from "./graph-document";

function readRename(entry: unknown): GraphRename | undefined {
  // The cast checks nothing: for null or a number, optional chaining gives undefined and the entry
  // is dropped.
  const rename = entry as Record<string, unknown> | null;
  const to = readNode(rename?.to);
  return typeof rename?.from === "string" && to ? { from: rename.from, to } : undefined;
}

/** Reads a change from its JSON text; unusable entries are skipped, as in a whole document. */
export function parseGraphChanges(jsonText: string): GraphDocumentChanges {
  const raw = parseJson(jsonText, "graph change") as Record<string, unknown>;
  return {
    renamed: readEntries(raw.renamed, readRename),
    removedLinks: readEntries(raw.removedLinks, readLink),
    removedNodes: readEntries(raw.removedNodes, (id) => (typeof id === "string" ? id : undefined)),
    nodes: readEntries(raw.nodes, readNode),
    addedLinks: readEntries(raw.addedLinks, readLink),
  };
}
