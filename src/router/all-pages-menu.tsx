import { lazy, Suspense, useEffect, useRef, useState } from "react";
import IconMenu from "~icons/material-symbols/menu";
import type { ShellNavigation } from "./destinations";
import * as styles from "./all-pages-menu.module.css";

const menuName = "전체 메뉴";

// The sheet's code loads on the first press: most starts never open it.
const MenuSheet = lazy(() => import("./all-pages-sheet"));

/**
 * The narrow layout's way to every page: the bottom bar holds four, this sheet all eight, as the
 * sidebar lists them.
 */
export function AllPagesMenu({ shell }: { shell: ShellNavigation }) {
  const [open, setOpen] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const focusBack = useRef(false);
  // After the sheet has gone and the page is reachable again, the button can take focus back.
  useEffect(() => {
    if (open || !focusBack.current) return;
    focusBack.current = false;
    buttonRef.current?.focus();
  }, [open]);
  return (
    <>
      <button
        ref={buttonRef}
        type="button"
        aria-label={menuName}
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={() => setOpen(true)}
        className={styles.trigger}
      >
        <IconMenu width={24} height={24} aria-hidden="true" />
      </button>
      {open && (
        <Suspense fallback={null}>
          <MenuSheet
            name={menuName}
            shell={shell}
            onClose={(back) => {
              focusBack.current = back;
              setOpen(false);
            }}
          />
        </Suspense>
      )}
    </>
  );
}
