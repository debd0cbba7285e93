import { useEffect, useRef, useState, type CSSProperties } from "react";
import IconClose from "~icons/material-symbols/close";
import IconHub from "~icons/material-symbols/hub";
import IconRestartAlt from "~icons/material-symbols/restart-alt";
import { useWindowHeight, useWindowWidth } from "../../../hooks/use-window-size";
import { useTripleStore, useWebViewFactory } from "../../../providers/app-services";
import { GraphExportMenu } from "../../../widgets/graph-export-menu";
import { clearWithUndo, undoClearMs, type ClearedGraph } from "../../../knowledge-graph/graph-undo";
import { explorerDialogSize } from "./ontology-explorer-dialog-size";
import { makeRestInert } from "../../../widgets/inert-rest";
import { OfflineCopyLine, UnreachableGraphCover } from "./graph-sync-note";
import { OntologyExplorerGraph } from "./ontology-explorer-graph";
import * as styles from "./ontology-explorer-dialog.module.css";

export interface OntologyExplorerDialogProps {
  onClose: () => void;
}

const title = "온톨로지 탐색기 · 시멘틱-키네틱-다이나믹";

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
  const size = explorerDialogSize(useWindowWidth(), useWindowHeight());
  const dialogRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  const backdropRef = useRef<HTMLDivElement>(null);
  const [cleared, setCleared] = useState<ClearedGraph | null>(null);

  useEffect(() => {
    window.addEventListener("popstate", onClose);
    return () => window.removeEventListener("popstate", onClose);
  }, [onClose]);

  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const restoreRest = backdropRef.current ? makeRestInert(backdropRef.current) : () => {};
    closeRef.current?.focus();
    return () => {
      // The opener must be reachable again before it can take focus back.
      restoreRest();
      opener?.focus();
    };
  }, []);

  useEffect(() => {
    if (cleared === null) return;
    const timer = setTimeout(() => setCleared(null), undoClearMs);
    return () => clearTimeout(timer);
  }, [cleared]);

  // On the window, so Escape works wherever focus went (a click on blank dialog space drops it).
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") onClose();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [onClose]);

  // Guards at both ends catch Tab wherever it leaves from, the graph frame's own document
  // included, and send it round to the other end.
  const wrapTo = (end: "first" | "last") => () => {
    if (!dialogRef.current) return;
    const items = focusableIn(dialogRef.current);
    (end === "first" ? items[0] : items[items.length - 1])?.focus();
  };

  return (
    <div
      data-testid="ontology-explorer-backdrop"
      onClick={(event) => {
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
            type="button"
            onClick={() => setCleared(clearWithUndo(store, cleared))}
            className={styles.clearButton}
          >
            <IconRestartAlt aria-hidden width={18} height={18} />
            그래프 지우기
          </button>
          <button
            ref={closeRef}
            type="button"
            aria-label="닫기"
            onClick={onClose}
            className={styles.iconButton}
          >
            <IconClose aria-hidden width={22} height={22} />
          </button>
        </div>
        {cleared !== null && cleared.count > 0 && (
          <div role="status" className={styles.undoBar}>
            <span className={styles.undoText}>{`트리플 ${cleared.count}개를 지웠습니다.`}</span>
            <button
              type="button"
              onClick={() => {
                void cleared.undo();
                setCleared(null);
              }}
              className={styles.undoButton}
            >
              되돌리기
            </button>
          </div>
        )}
        <div className={styles.rule} />
        <OfflineCopyLine store={store} />
        <div className={styles.graph}>
          <OntologyExplorerGraph
            triples={store.triples}
            {...(createWebView ? { createWebView } : {})}
          />
          <UnreachableGraphCover store={store} />
        </div>
      </div>
      <span data-focus-guard="" tabIndex={0} onFocus={wrapTo("first")} />
    </div>
  );
}
