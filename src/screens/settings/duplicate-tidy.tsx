import { useId, useRef, useState } from "react";
import IconCleaningServices from "~icons/material-symbols/cleaning-services-outline";
import { palette } from "../../../contract/palette";
import { deleteWithUndo, undoClearMs, type EditedGraph } from "../../knowledge-graph/graph-undo";
import type { KnowledgeGraphRepository } from "../../knowledge-graph/kg-repository";
import type { KgTriple } from "../../knowledge-graph/kg-triple";
import { duplicateCopies } from "../../knowledge-graph/triple-queries";
import { useUndoOffer } from "../../hooks/use-undo-offer";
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
  const tidyRef = useRef<HTMLButtonElement>(null);
  const doneTextId = useId();
  // The confirmation and its buttons go once the copies are tidied: focus moves to the offer.
  const undo = useUndoOffer(state.kind === "done" ? state : null, {
    ms: undoClearMs,
    onExpire: () => setState({ kind: "idle" }),
    takeFocus: true,
  });

  const ask = () => {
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
        focusableWhenDisabled
        buttonRef={tidyRef}
        onClick={ask}
      />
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
              onClick={() =>
                setState({ kind: "done", edit: deleteWithUndo(repository, state.copies) })
              }
            />
            {/* Focus starts on the harmless choice: Enter right away keeps every triple. */}
            <AppButton
              label="취소"
              variant="text"
              color={palette.textMuted}
              code
              buttonProps={{ autoFocus: true }}
              onClick={() => {
                setState({ kind: "idle" });
                tidyRef.current?.focus();
              }}
            />
          </div>
        </div>
      )}
      {/* There before anything is said in it, so what it says is heard; the panel's one status
          stays the import's. */}
      <div aria-live="polite" data-tidy-news="">
        {state.kind === "none" && (
          <p className={styles.status}>같은 트리플이 없습니다. 정리할 것이 없습니다.</p>
        )}
        {state.kind === "done" && (
          <div {...undo.boxProps} data-undo-offer="" className={styles.confirm}>
            <p id={doneTextId} className={styles.status}>
              {`같은 트리플 ${count(state.edit.count)}개를 정리했습니다.`}
            </p>
            <div className={styles.confirmActions}>
              <AppButton
                label="되돌리기"
                variant="text"
                color={palette.accentCyan}
                code
                buttonRef={undo.buttonRef}
                buttonProps={{ "aria-describedby": doneTextId }}
                onClick={() => {
                  void state.edit.undo();
                  setState({ kind: "idle" });
                  undo.focusBack(tidyRef.current);
                }}
              />
            </div>
          </div>
        )}
      </div>
    </>
  );
}
