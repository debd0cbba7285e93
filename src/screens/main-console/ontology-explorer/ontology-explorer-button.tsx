import { lazy, Suspense, useCallback, useState } from "react";
import { createPortal } from "react-dom";
import IconHub from "~icons/material-symbols/hub";
import { popDialogEntry, pushDialogEntry } from "./ontology-explorer-history";
import * as styles from "./ontology-explorer-button.module.css";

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
        className={styles.button}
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
