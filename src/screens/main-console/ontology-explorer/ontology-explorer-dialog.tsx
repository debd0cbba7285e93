import { useEffect, useRef, useState } from "react";
import IconClose from "~icons/material-symbols/close";
import IconHub from "~icons/material-symbols/hub";
import IconRestartAlt from "~icons/material-symbols/restart-alt";
import { useWindowHeight, useWindowWidth } from "../../../hooks/use-window-size";
import { useTripleStore, useWebViewFactory } from "../../../providers/app-services";
import { palette, withOpacity } from "../../../theme/palette";
import { AppTextStyles } from "../../../theme/text-styles";
import { GraphExportMenu } from "../../../widgets/graph-export-menu";
import { clearWithUndo, undoClearMs, type ClearedGraph } from "../../../knowledge-graph/graph-undo";
import { explorerDialogSize } from "./ontology-explorer-dialog-size";
import { makeRestInert } from "./inert-rest";
import { OntologyExplorerGraph } from "./ontology-explorer-graph";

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
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 1000,
        background: withOpacity(palette.black, 0.7),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <span data-focus-guard="" tabIndex={0} onFocus={wrapTo("last")} />
      <div
        ref={dialogRef}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        style={{
          width: size.width,
          height: size.height,
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          background: palette.surfaceDeep,
          borderRadius: 12,
          border: `1px solid ${withOpacity(palette.accentCyan, 0.3)}`,
          overflow: "hidden",
        }}
      >
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: 8,
            padding: "8px 8px 8px 16px",
            minHeight: 48,
            boxSizing: "border-box",
          }}
        >
          <IconHub
            aria-hidden
            width={22}
            height={22}
            style={{ color: palette.accentCyan, flex: "none" }}
          />
          <span
            style={{
              ...AppTextStyles.headlineSm(),
              flex: 1,
              minWidth: 0,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {title}
          </span>
          <GraphExportMenu triples={() => store.triples.value} compact={size.width < 560} />
          <button
            type="button"
            onClick={() => setCleared(clearWithUndo(store))}
            style={{ ...textButtonStyle, ...AppTextStyles.codeMd({ color: palette.textMuted }) }}
          >
            <IconRestartAlt aria-hidden width={18} height={18} />
            그래프 지우기
          </button>
          <button
            ref={closeRef}
            type="button"
            aria-label="닫기"
            onClick={onClose}
            style={{ ...iconButtonStyle, color: palette.textMuted }}
          >
            <IconClose aria-hidden width={22} height={22} />
          </button>
        </div>
        {cleared !== null && cleared.count > 0 && (
          <div role="status" style={undoBarStyle}>
            <span style={AppTextStyles.codeMd({ color: palette.textMuted })}>
              {`트리플 ${cleared.count}개를 지웠습니다.`}
            </span>
            <button
              type="button"
              onClick={() => {
                void cleared.undo();
                setCleared(null);
              }}
              style={{ ...textButtonStyle, ...AppTextStyles.codeMd({ color: palette.accentCyan }) }}
            >
              되돌리기
            </button>
          </div>
        )}
        <div style={{ height: 1, flex: "none", background: withOpacity(palette.white, 0.12) }} />
        <div style={{ flex: 1, minHeight: 0 }}>
          <OntologyExplorerGraph
            triples={store.triples}
            {...(createWebView ? { createWebView } : {})}
          />
        </div>
      </div>
      <span data-focus-guard="" tabIndex={0} onFocus={wrapTo("first")} />
    </div>
  );
}

const undoBarStyle = {
  display: "flex",
  alignItems: "center",
  justifyContent: "space-between",
  gap: 8,
  padding: "4px 8px 4px 16px",
  flex: "none",
} as const;

const textButtonStyle = {
  display: "inline-flex",
  alignItems: "center",
  gap: 6,
  flex: "none",
  padding: "6px 10px",
  background: "transparent",
  border: 0,
  borderRadius: 6,
  cursor: "pointer",
  whiteSpace: "nowrap",
} as const;

const iconButtonStyle = {
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  flex: "none",
  width: 40,
  height: 40,
  padding: 0,
  background: "transparent",
  border: 0,
  borderRadius: 20,
  cursor: "pointer",
} as const;
