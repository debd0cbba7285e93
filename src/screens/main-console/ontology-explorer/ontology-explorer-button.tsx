import { useCallback, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import IconHub from "~icons/material-symbols/hub";
import { whenIdle } from "../../../platform/idle-task";
import { rememberedImport } from "../../../router/remembered-import";
import { popDialogEntry, pushDialogEntry } from "./ontology-explorer-history";
import * as styles from "./ontology-explorer-button.module.css";

// The dialog and its graph view stay out of the first page's bytes and are fetched once the
// hub is idle. It opens only once its code is here, not through a suspended lazy component.
const dialogCode = rememberedImport(() => import("./ontology-explorer-dialog"));
const preload = () => void dialogCode.load().catch(() => {});

/** The hub's outlined button that opens the explorer. */
export function OntologyExplorerButton() {
  const [open, setOpen] = useState(false);
  const opening = useRef(false);
  useEffect(() => {
    const cancel = whenIdle(preload);
    return () => {
      cancel();
      // A load that ends after the hub has gone opens nothing.
      opening.current = false;
    };
  }, []);
  const close = useCallback(() => {
    popDialogEntry();
    setOpen(false);
  }, []);
  const show = () => {
    opening.current = false;
    pushDialogEntry();
    setOpen(true);
  };
  const Dialog = open ? dialogCode.loaded?.OntologyExplorerDialog : undefined;
  return (
    <>
      <button
        type="button"
        onPointerEnter={preload}
        onFocus={preload}
        onClick={() => {
          if (open || opening.current) return;
          if (dialogCode.loaded) return show();
          opening.current = true;
          // Without its code (offline, not yet cached) the click opens nothing; another tries again.
          dialogCode.load().then(
            () => opening.current && show(),
            () => {
              opening.current = false;
            },
          );
        }}
        className={styles.button}
      >
        <IconHub aria-hidden width={18} height={18} />
        온톨로지 탐색기
      </button>
      {Dialog && createPortal(<Dialog onClose={close} />, document.body)}
    </>
  );
}
