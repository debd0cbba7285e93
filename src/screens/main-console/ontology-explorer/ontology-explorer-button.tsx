import { lazy, Suspense, useCallback, useState } from "react";
import { createPortal } from "react-dom";
import IconHub from "~icons/material-symbols/hub";
import { palette } from "../../../theme/palette";
import { AppTextStyles } from "../../../theme/text-styles";
import { popDialogEntry, pushDialogEntry } from "./ontology-explorer-history";

// The dialog and its graph view load on first use, keeping them out of the first page's bytes.
const loadDialog = () => import("./ontology-explorer-dialog");
const OntologyExplorerDialog = lazy(() =>
  loadDialog().then((module) => ({ default: module.OntologyExplorerDialog })),
);

/** The hub's outlined button that opens the explorer. */
export function OntologyExplorerButton() {
  const [open, setOpen] = useState(false);
  const close = useCallback(() => {
    popDialogEntry();
    setOpen(false);
  }, []);
  return (
    <>
      <button
        type="button"
        onPointerEnter={() => void loadDialog()}
        onFocus={() => void loadDialog()}
        onClick={() => {
          pushDialogEntry();
          setOpen(true);
        }}
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap: 8,
          padding: "8px 14px",
          background: "transparent",
          border: `1px solid ${palette.accentViolet}`,
          borderRadius: 8,
          color: palette.accentViolet,
          cursor: "pointer",
          ...AppTextStyles.codeMd({ color: palette.accentViolet }),
        }}
      >
        <IconHub aria-hidden width={18} height={18} />
        온톨로지 탐색기
      </button>
      {open &&
        createPortal(
          <Suspense fallback={null}>
            <OntologyExplorerDialog onClose={close} />
          </Suspense>,
          document.body,
        )}
    </>
  );
}
