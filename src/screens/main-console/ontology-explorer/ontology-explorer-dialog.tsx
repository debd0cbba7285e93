/*
 * Shows the explorer as a modal box over the page: a header of actions, a status region for the
 * undo offer, and the graph view. Clears from the header and edits from the graph page end in the
 * same `offer` state, so a newer one replaces the older, and undoing or running out of time
 * empties it. The dialog never tells the graph view what changed: that view is given the store's
 * observable list and follows it. Closing is left to the parent, which must unmount the dialog
 * when `onClose` is called.
 */
import { useEffect, useRef, useState, type CSSProperties } from "react";
import IconHub from "~icons/material-symbols/hub";
import IconRestartAlt from "~icons/material-symbols/restart-alt";
import { useWindowHeight, useWindowWidth } from "../../../hooks/use-window-size";
import { useTripleStore, useWebViewFactory } from "../../../providers/app-services";
import { GraphExportMenu } from "../../../widgets/graph-export-menu";
import { clearWithUndo, undoClearMs } from "../../../knowledge-graph/graph-undo";
import { editFromPage, type UndoOffer } from "./explorer-edits";
import { explorerDialogSize } from "./ontology-explorer-dialog-size";
import { useUndoOffer } from "../../../hooks/use-undo-offer";
import { useModal } from "../../../hooks/use-modal";
import { OfflineCopyLine, UnreachableGraphCover } from "./graph-sync-note";
import { OntologyExplorerGraph } from "./ontology-explorer-graph";
import * as styles from "./ontology-explorer-dialog.module.css";
import { CloseButton } from "../../../widgets/close-button";

export interface OntologyExplorerDialogProps {
  /**
   * An effect depends on this function, so a stable one saves taking the `popstate` listener off
   * and on again at each render.
   */
  onClose: () => void;
}

/**
 * Serves as both the visible heading and the dialog's accessible name.
 */
const title = "온톨로지 탐색기 · 시멘틱-키네틱-다이나믹";

/**
 * Gives the elements in document order, so the ends of the list are where Tab enters and leaves.
 * Guards carry a tabindex and would match too; they are left out because focusing one would send
 * focus round again.
 */
function focusableIn(root: HTMLElement): HTMLElement[] {
  return [
    ...root.querySelectorAll<HTMLElement>(
      "button, input, a[href], iframe, [tabindex]:not([tabindex='-1'])",
    ),
  ].filter((element) => !element.hasAttribute("data-focus-guard"));
}

export function OntologyExplorerDialog({ onClose }: OntologyExplorerDialogProps) {
  const store = useTripleStore();
  const createWebView = useWebViewFactory();
  // A 400 by 844 window gives 368 by 640: 95% of the width is 380, but the two margins of 16 leave
  // 368. That is under 560, so the export menu is compact.
  const size = explorerDialogSize(useWindowWidth(), useWindowHeight());
  const dialogRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  const backdropRef = useRef<HTMLDivElement>(null);
  // One offer at a time; null means there is nothing to undo.
  const [offer, setOffer] = useState<UndoOffer | null>(null);

  // The explorer's button adds a history entry on opening, so going back fires `popstate` and
  // closes the dialog instead of leaving the screen.
  useEffect(() => {
    window.addEventListener("popstate", onClose);
    return () => window.removeEventListener("popstate", onClose);
  }, [onClose]);

  // The hook gets the backdrop and not the inner box, so the focus guards beside the box are
  // within the modal part.
  useModal(backdropRef, closeRef, onClose);

  const clearRef = useRef<HTMLButtonElement>(null);
  // An edit made in the graph page takes focus to its offer; a clear leaves it on its button.
  const undo = useUndoOffer(offer, {
    ms: undoClearMs,
    // Expiry only withdraws the offer; the clear or edit itself stands.
    onExpire: () => setOffer(null),
    takeFocus: offer?.cleared === undefined,
  });

  // Guards at both ends catch Tab wherever it leaves from, the graph frame's own document
  // included, and send it round to the other end.
  const wrapTo = (end: "first" | "last") => () => {
    if (!dialogRef.current) return;
    // Looked up at each wrap, because the undo button comes and goes with the offer.
    const items = focusableIn(dialogRef.current);
    (end === "first" ? items[0] : items[items.length - 1])?.focus();
  };

  return (
    <div
      data-testid="ontology-explorer-backdrop"
      onClick={(event) => {
        // Clicks inside the box bubble up to here with another target and must not close it.
        if (event.target === event.currentTarget) onClose();
      }}
      ref={backdropRef}
      className={styles.backdrop}
    >
      <span data-focus-guard="" tabIndex={0} onFocus={wrapTo("last")} />
      <div
        ref={dialogRef}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        className={styles.dialog}
        style={
          {
            "--dialog-width": `${size.width}px`,
            "--dialog-height": `${size.height}px`,
          } as CSSProperties
        }
      >
        <div className={styles.header}>
          <IconHub aria-hidden width={22} height={22} className={styles.hubIcon} />
          <span className={styles.title}>{title}</span>
          <GraphExportMenu triples={() => store.triples.value} compact={size.width < 560} />
          <button
            ref={clearRef}
            type="button"
            onClick={() => {
              // Passing the clear still on offer lets a second press take it in: after clearing 2
              // triples, pressing again on the empty graph still offers 2. An edit's offer has no
              // `cleared`, so null is passed.
              const cleared = clearWithUndo(store, offer?.cleared ?? null);
              setOffer(
                cleared.count === 0
                  ? null
                  : {
                      text: `트리플 ${cleared.count}개를 지웠습니다.`,
                      undo: cleared.undo,
                      cleared,
                    },
              );
            }}
            className={styles.clearButton}
          >
            <IconRestartAlt aria-hidden width={18} height={18} />
            그래프 지우기
          </button>
          <CloseButton buttonRef={closeRef} onClick={onClose} className={styles.iconButton} />
        </div>
        {/* There before the offer, so a screen reader hears the offer come. */}
        <div role="status">
          {offer !== null && (
            <div {...undo.boxProps} data-undo-offer="" className={styles.undoBar}>
              <span id="explorer-undo-text" className={styles.undoText}>
                {offer.text}
              </span>
              <button
                ref={undo.buttonRef}
                type="button"
                aria-describedby="explorer-undo-text"
                onClick={() => {
                  // Not awaited: the offer goes at once, so the same undo cannot be pressed twice.
                  void offer.undo();
                  setOffer(null);
                  // The undo button is about to disappear with the focus on it, so focus moves to
                  // a button that stays. `offer` is still this render's value here, despite the
                  // `setOffer(null)` before it.
                  undo.focusBack(offer.cleared ? clearRef.current : closeRef.current);
                }}
                className={styles.undoButton}
              >
                되돌리기
              </button>
            </div>
          )}
        </div>
        <div className={styles.rule} />
        <OfflineCopyLine store={store} />
        <div className={styles.graph}>
          <OntologyExplorerGraph
            triples={store.triples}
            {...(createWebView ? { createWebView } : {})}
            onAction={(action) => {
              const edit = editFromPage(store, action);
              // An action that changed nothing gives null and leaves an earlier offer standing.
              if (edit) setOffer(edit);
            }}
          />
          <UnreachableGraphCover store={store} />
        </div>
      </div>
      <span data-focus-guard="" tabIndex={0} onFocus={wrapTo("first")} />
    </div>
  );
}
