import { useEffect, useRef, useState, type CSSProperties } from "react";
import IconDownload from "~icons/material-symbols/download";
import {
  exportFileName,
  exportFormats,
  exportText,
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

  useEffect(() => {
    if (!open) return;
    const onPointer = (event: PointerEvent) => {
      if (!rootRef.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener("pointerdown", onPointer);
    return () => document.removeEventListener("pointerdown", onPointer);
  }, [open]);

  const choose = async (format: ExportFormat) => {
    setOpen(false);
    setBusy(true);
    setFailure(undefined);
    try {
      const text = await exportText(triples(), format);
      saver.saveText(exportFileName(format, new Date()), format.mimeType, text);
    } catch (error) {
      setFailure(`내보내기 실패: ${String(error)}`);
    } finally {
      setBusy(false);
    }
  };

  return (
    <div ref={rootRef} className={styles.root}>
      <button
        type="button"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-label={compact ? "내보내기" : undefined}
        title={compact ? "내보내기" : undefined}
        disabled={busy}
        onClick={() => setOpen((was) => !was)}
        className={styles.trigger}
        style={{ "--export-color": color } as CSSProperties}
      >
        <IconDownload aria-hidden width={18} height={18} />
        {compact ? null : busy ? "내보내는 중…" : "내보내기"}
      </button>
      {open && (
        <ul
          role="menu"
          aria-label="내보내기 형식"
          className={placement === "overlay" ? `${styles.menu} ${styles.overlay}` : styles.menu}
        >
          {exportFormats.map((format) => (
            <li key={format.id} role="none">
              <button
                type="button"
                role="menuitem"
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
