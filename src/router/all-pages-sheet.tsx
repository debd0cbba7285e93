/*
 * Draws a modal dialog of page links that holds keyboard focus until its parent unmounts it. On
 * mount, the effect makes the rest of the page inert and moves focus into the sheet; its cleanup
 * lifts that again. The sheet keeps no open state: Escape, the backdrop, the close button and the
 * links all report through `onClose`, and the parent removes it.
 */
import { useEffect, useRef, type KeyboardEvent } from "react";
import { makeRestInert } from "../widgets/inert-rest";
import { sidebarDestinations, type ShellNavigation } from "./destinations";
import { NavLink } from "./nav-link";
import * as styles from "./all-pages-menu.module.css";
import { CloseButton } from "../widgets/close-button";

/** The sheet of all eight pages, over the page, which it keeps inert while it is open. */
export default function MenuSheet({
  name: menuName,
  shell,
  onClose,
}: {
  /** The sheet's name, the same as its button's. */
  name: string;
  shell: ShellNavigation;
  /** `focusBack` is false when a page change takes focus to the new page instead. */
  onClose(focusBack: boolean): void;
}) {
  const backdropRef = useRef<HTMLDivElement>(null);
  const sheetRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const restoreRest = backdropRef.current ? makeRestInert(backdropRef.current) : () => {};
    sheetRef.current?.querySelector<HTMLElement>("[aria-current='page'], a")?.focus();
    return restoreRest;
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape") {
      // Handlers further up don't see this Escape, so one press closes the sheet and nothing
      // around it.
      event.stopPropagation();
      onClose(true);
      return;
    }
    if (event.key !== "Tab" || !sheetRef.current) return;
    // Focus stays in the sheet while it is open: Tab wraps round at both ends.
    const items = [...sheetRef.current.querySelectorAll<HTMLElement>("a, button")];
    // Document order puts the header's close button first and the last page's link last.
    const first = items[0];
    const last = items[items.length - 1];
    // Between the two ends the browser moves focus itself. At an end its default must be
    // cancelled, or it would step on from the element focused here.
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last?.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first?.focus();
    }
  };

  return (
    <div
      ref={backdropRef}
      onClick={(event) => {
        // Clicks inside the sheet bubble up to here too, but with an inner element as target; only
        // a click on the backdrop itself closes.
        if (event.target === event.currentTarget) onClose(true);
      }}
      onKeyDown={onKeyDown}
      className={styles.backdrop}
    >
      <div
        ref={sheetRef}
        role="dialog"
        aria-modal="true"
        aria-label={menuName}
        className={styles.sheet}
      >
        <div className={styles.header}>
          <span className={styles.title}>{menuName}</span>
          <CloseButton onClick={() => onClose(true)} className={styles.close} />
        </div>
        <nav aria-label={menuName}>
          <ul className={styles.list}>
            {sidebarDestinations.map((row, index) => {
              // Rows are matched by position: `currentIndex` and `goBranch` both count in the
              // order of `sidebarDestinations`.
              const current = index === shell.currentIndex;
              const Icon = row.icon;
              return (
                <li key={row.path}>
                  <NavLink
                    href={row.path}
                    current={current}
                    onNavigate={() => {
                      // Picking the page already shown changes nothing, so the menu button gets
                      // focus back; any other row passes false.
                      onClose(current);
                      shell.goBranch(index);
                    }}
                    className={styles.row}
                  >
                    <Icon width={20} height={20} aria-hidden="true" />
                    <span className={styles.label}>{row.label}</span>
                  </NavLink>
                </li>
              );
            })}
          </ul>
        </nav>
      </div>
    </div>
  );
}
