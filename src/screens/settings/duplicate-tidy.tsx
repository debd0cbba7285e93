/*
 * Offers a button that looks for duplicate triples and, after a confirmation, deletes them with an
 * undo that expires. One `TidyState` value holds the whole flow, so at most one of the message,
 * the question and the undo offer is on screen. The copies found by the first click travel in the
 * confirming state to the deletion, and the edit that the deletion returns travels in the done
 * state to the undo button.
 */
import { useEffect, useState } from "react";
import IconCleaningServices from "~icons/material-symbols/cleaning-services-outline";
import { palette } from "../../../contract/palette";
import { deleteWithUndo, undoClearMs, type EditedGraph } from "../../knowledge-graph/graph-undo";
import type { KnowledgeGraphRepository } from "../../knowledge-graph/kg-repository";
import type { KgTriple } from "../../knowledge-graph/kg-triple";
import { duplicateCopies } from "../../knowledge-graph/triple-edits";
import { AppButton } from "../../widgets/app-button";
import * as styles from "./graph-files-panel.module.css";

/**
 * Each kind carries just what its step needs: `copies` exists only while confirming and `edit`
 * only after the deletion, so the compiler stops one step from reading another's data.
 */
type TidyState =
  | { readonly kind: "idle" }
  | { readonly kind: "none" }
  | { readonly kind: "confirming"; readonly copies: readonly KgTriple[] }
  | { readonly kind: "done"; readonly edit: EditedGraph };

const count = (value: number) => value.toLocaleString("ko-KR");

/**
 * "중복 정리": triples equal in subject, predicate, object and layer go down to their earliest
 * copy, after the user has seen how many would go; "되돌리기" brings them back for a while.
 */
export function DuplicateTidy({ repository }: { repository: KnowledgeGraphRepository }) {
  const [state, setState] = useState<TidyState>({ kind: "idle" });

  useEffect(() => {
    // Only the undo offer expires; the "none" message has no timer and stays until the button is
    // used again.
    if (state.kind !== "done") return;
    const timer = setTimeout(() => setState({ kind: "idle" }), undoClearMs);
    // Runs when the state changes or the component unmounts, so a timer from an earlier deletion
    // cannot close a confirmation opened while its undo was still on offer.
    return () => clearTimeout(timer);
  }, [state]);

  const ask = () => {
    // Reads the triples at the moment of the click without subscribing. The count shown and the
    // copies handed to the deletion are therefore the same snapshot, and a duplicate added while
    // the question is open is not part of it.
    const copies = duplicateCopies(repository.triples.value);
    setState(copies.length === 0 ? { kind: "none" } : { kind: "confirming", copies });
  };

  return (
    <>
      <AppButton
        label="중복 정리"
        variant="text"
        icon={IconCleaningServices}
        color={palette.accentCyan}
        code
        disabled={state.kind === "confirming"}
        onClick={ask}
      />
      {state.kind === "none" && (
        <p role="status" className={styles.status}>
          같은 트리플이 없습니다. 정리할 것이 없습니다.
        </p>
      )}
      {state.kind === "confirming" && (
        <div role="alertdialog" aria-label="중복 정리" className={styles.confirm}>
          <p className={styles.status}>
            {`같은 트리플 ${count(state.copies.length)}개를 정리합니다. 주어·술어·목적어·레이어가 같은 것 가운데 가장 이른 것만 남깁니다.`}
          </p>
          <div className={styles.confirmActions}>
            <AppButton
              label="정리"
              variant="tinted"
              color={palette.accentCyan}
              code
              buttonProps={{ autoFocus: true }}
              onClick={() =>
                setState({ kind: "done", edit: deleteWithUndo(repository, state.copies) })
              }
            />
            <AppButton
              label="취소"
              variant="text"
              color={palette.textMuted}
              code
              onClick={() => setState({ kind: "idle" })}
            />
          </div>
        </div>
      )}
      {state.kind === "done" && (
        <div role="status" className={styles.confirm}>
          <p
            className={styles.status}
          >{`같은 트리플 ${count(state.edit.count)}개를 정리했습니다.`}</p>
          <div className={styles.confirmActions}>
            <AppButton
              label="되돌리기"
              variant="text"
              color={palette.accentCyan}
              code
              onClick={() => {
                // The state goes back to idle without waiting for the undo, which removes the
                // button so that one edit is not undone twice from here.
                void state.edit.undo();
                setState({ kind: "idle" });
              }}
            />
          </div>
        </div>
      )}
    </>
  );
}
