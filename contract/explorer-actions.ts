// What the graph page asks of the app: edits the user made in the page. The page posts one of
// these to its parent window; the app checks it and carries it out on the store.
import { isJsonObject, isLayer, jsonText, type Layer } from "./graph-contract";

/** Marks a message as one of these, so the app ignores anything else posted to it. */
export const explorerActionTag = "velto-explorer-action";

export type ExplorerAction =
  /** Delete the triple behind one link, named by the document's link id and layer. */
  | { readonly kind: "deleteLink"; readonly linkId: string; readonly layer: Layer }
  /** Rename each of these exact texts to `to`; several texts, or an existing `to`, merge. */
  | { readonly kind: "renameEntities"; readonly from: readonly string[]; readonly to: string };

export interface ExplorerActionMessage {
  readonly tag: typeof explorerActionTag;
  readonly action: ExplorerAction;
}

export function explorerActionMessage(action: ExplorerAction): ExplorerActionMessage {
  return { tag: explorerActionTag, action };
}

/** The action a posted message carries, or undefined for anything that is not one. */
export function readExplorerAction(message: unknown): ExplorerAction | undefined {
  if (!isJsonObject(message) || message.tag !== explorerActionTag) return undefined;
  const action = message.action;
  if (!isJsonObject(action)) return undefined;
  if (action.kind === "deleteLink") {
    const linkId = jsonText(action.linkId);
    if (linkId === undefined || !isLayer(action.layer)) return undefined;
    return { kind: "deleteLink", linkId, layer: action.layer };
  }
  if (action.kind === "renameEntities") {
    const to = jsonText(action.to);
    const from = Array.isArray(action.from) ? action.from : [];
    if (to === undefined || to.trim() === "" || from.length === 0) return undefined;
    if (!from.every((name) => typeof name === "string")) return undefined;
    return { kind: "renameEntities", from: from as string[], to };
  }
  return undefined;
}
