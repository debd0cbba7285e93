import type { ExplorerAction } from "../../../../contract/explorer-actions";
import {
  deleteWithUndo,
  renameWithUndo,
  type ClearedGraph,
} from "../../../knowledge-graph/graph-undo";
import type { KnowledgeGraphRepository } from "../../../knowledge-graph/kg-repository";
import { tripleOfLink } from "../../../knowledge-graph/ontology-graph-data";

/** What "되돌리기" would undo: a clear (which a second clear takes in) or an edit. */
export interface UndoOffer {
  readonly text: string;
  readonly undo: () => Promise<void>;
  readonly cleared?: ClearedGraph;
}

/** Carries out an edit from the graph page; null when it changed nothing. */
export function editFromPage(
  store: KnowledgeGraphRepository,
  action: ExplorerAction,
): UndoOffer | null {
  if (action.kind === "deleteLink") {
    // Equal links are copies of one answer's triple: the oldest goes, as the worker does it.
    const triple = tripleOfLink(store.triples.value, action.linkId, action.layer);
    if (!triple) return null;
    const edit = deleteWithUndo(store, [triple]);
    return edit.count === 0 ? null : { text: "트리플 1개를 삭제했습니다.", undo: edit.undo };
  }
  const edit = renameWithUndo(store, action.from, action.to);
  if (edit.count === 0) return null;
  return { text: `이름을 바꿨습니다: 트리플 ${edit.count}개`, undo: edit.undo };
}
