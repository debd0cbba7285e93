import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from "react";
import IconDownload from "~icons/material-symbols/download";
import {
  exportFileName,
  exportFormats,
  exportBlob,
  type ExportFormat,
} from "../knowledge-graph/graph-files/graph-export";
import type { KgTriple } from "../knowledge-graph/kg-triple";
import { browserFileSaver, type FileSaver } from "../platform/file-download";
import { palette } from "../../contract/palette";
import * as styles from "./graph-export-menu.module.css";

export interface GraphExportMenuProps {
  /** Read when a format is chosen, so the file holds the triples of that moment. */
  triples: () => readonly KgTriple[];
  saver?: FileSaver;
  /** Label and icon colour. */
  color?: string;
  /**
   * "overlay" drops the menu over what lies below (the dialog's graph); "inline" opens it in the
   * flow, for panels that clip what sticks out of them.
   */
  placement?: "overlay" | "inline";
  /** Icon only, for narrow headers; the name stays for assistive technology. */
  compact?: boolean;
}

/** "내보내기": a button that opens the four file formats; choosing one downloads the graph. */
export function GraphExportMenu({
  triples,
  saver = browserFileSaver,
  color = palette.textMuted,
  placement = "overlay",
  compact = false,
}: GraphExportMenuProps) {
  const [open, setOpen] = useState(false);
  const [failure, setFailure] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const triggerRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLUListElement>(null);
  // The item to focus once the menu is drawn: the first, or the last when opened with ArrowUp.
  const [firstFocus, setFirstFocus] = useState<"first" | "last">("first");

  useEffect(() => {
    if (!open) return;
    const items = menuItems(menuRef.current);
    (firstFocus === "first" ? items[0] : items[items.length - 1])?.focus();
  }, [open, firstFocus]);

  useEffect(() => {
    if (!open) return;
    const onPointer = (event: PointerEvent) => {
      if (!rootRef.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener("pointerdown", onPointer);
    return () => document.removeEventListener("pointerdown", onPointer);
  }, [open]);

  const openAt = (where: "first" | "last") => {
    setFirstFocus(where);
    setOpen(true);
  };
  const close = () => {
    setOpen(false);
    triggerRef.current?.focus();
  };

  const onTriggerKey = (event: KeyboardEvent) => {
    if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
    event.preventDefault();
    if (!busy) openAt(event.key === "ArrowDown" ? "first" : "last");
  };

  // The menu button pattern: arrows move round the items, Home and End jump, Escape closes.
  const onMenuKey = (event: KeyboardEvent) => {
    const items = menuItems(menuRef.current);
    const at = items.indexOf(document.activeElement as HTMLElement);
    const move: Record<string, number | undefined> = {
      ArrowDown: (at + 1) % items.length,
      ArrowUp: (at - 1 + items.length) % items.length,
      Home: 0,
      End: items.length - 1,
    };
    const to = move[event.key];
    if (to !== undefined) {
      event.preventDefault();
      items[to]?.focus();
    } else if (event.key === "Escape") {
      event.preventDefault();
      // Only the menu closes, not the dialog it may lie in.
      event.stopPropagation();
      close();
    } else if (event.key === "Tab") {
      setOpen(false);
    }
  };

  const choose = async (format: ExportFormat) => {
    close();
    setBusy(true);
    setFailure(undefined);
    try {
      const blob = await exportBlob(triples(), format);
      saver.saveBlob(exportFileName(format, new Date()), blob);
    } catch (error) {
      setFailure(`내보내기 실패: ${String(error)}`);
    } finally {
      setBusy(false);
    }
  };

  return (
    <div ref={rootRef} className={styles.root}>
      <button
        ref={triggerRef}
        type="button"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-label={compact ? "내보내기" : undefined}
        title={compact ? "내보내기" : undefined}
        // Still focusable while a file is made, so focus stays where the choice left it.
        aria-disabled={busy || undefined}
        onClick={() => {
          if (busy) return;
          if (open) setOpen(false);
          else openAt("first");
        }}
        onKeyDown={onTriggerKey}
        className={styles.trigger}
        style={{ "--export-color": color } as CSSProperties}
      >
        <IconDownload aria-hidden width={18} height={18} />
        {compact ? null : busy ? "내보내는 중…" : "내보내기"}
      </button>
      {open && (
        <ul
          ref={menuRef}
          role="menu"
          aria-label="내보내기 형식"
          onKeyDown={onMenuKey}
          className={placement === "overlay" ? `${styles.menu} ${styles.overlay}` : styles.menu}
        >
          {exportFormats.map((format) => (
            <li key={format.id} role="none">
              <button
                type="button"
                role="menuitem"
                tabIndex={-1}
                onClick={() => void choose(format)}
                className={styles.item}
              >
                {format.label}
                <span className={styles.extension}>.{format.extension}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      {failure && (
        <p role="alert" className={styles.failure}>
          {failure}
        </p>
      )}
    </div>
  );
}

function menuItems(menu: HTMLElement | null): HTMLElement[] {
  return menu ? [...menu.querySelectorAll<HTMLElement>("[role='menuitem']")] : [];
}
