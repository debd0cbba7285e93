import { useEffect, useRef, type KeyboardEvent as ReactKeyboardEvent } from "react";
import IconClose from "~icons/material-symbols/close";
import IconHub from "~icons/material-symbols/hub";
import IconRestartAlt from "~icons/material-symbols/restart-alt";
import { useWindowHeight, useWindowWidth } from "../../../hooks/use-window-size";
import { useTripleStore, useWebViewFactory } from "../../../providers/app-services";
import { palette, withOpacity } from "../../../theme/palette";
import { AppTextStyles } from "../../../theme/text-styles";
import { GraphExportMenu } from "../../../widgets/graph-export-menu";
import { explorerDialogSize } from "./ontology-explorer-dialog-size";
import { OntologyExplorerGraph } from "./ontology-explorer-graph";

export interface OntologyExplorerDialogProps {
  onClose: () => void;
}

const title = "온톨로지 탐색기 · 시멘틱-키네틱-다이나믹";

function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>("button, iframe, [tabindex]:not([tabindex='-1'])")];
}

export function OntologyExplorerDialog({ onClose }: OntologyExplorerDialogProps) {
  const store = useTripleStore();
  const createWebView = useWebViewFactory();
  const size = explorerDialogSize(useWindowWidth(), useWindowHeight());
  const dialogRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    window.addEventListener("popstate", onClose);
    return () => window.removeEventListener("popstate", onClose);
  }, [onClose]);

  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    closeRef.current?.focus();
    return () => opener?.focus();
  }, []);

  // On the window, so Escape works wherever focus went (a click on blank dialog space drops it).
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") onClose();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [onClose]);

  const onKeyDown = (event: ReactKeyboardEvent) => {
    if (event.key !== "Tab" || !dialogRef.current) return;
    // Keep keyboard focus inside the dialog while it is open.
    const items = focusableIn(dialogRef.current);
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) return;
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div
      data-testid="ontology-explorer-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
      onKeyDown={onKeyDown}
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
            onClick={() => void store.clear()}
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
        <div style={{ height: 1, flex: "none", background: withOpacity(palette.white, 0.12) }} />
        <div style={{ flex: 1, minHeight: 0 }}>
          <OntologyExplorerGraph
            triples={store.triples}
            {...(createWebView ? { createWebView } : {})}
          />
        </div>
      </div>
    </div>
  );
}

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
