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
import { palette, withOpacity } from "../theme/palette";
import { AppTextStyles } from "../theme/text-styles";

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
    <div ref={rootRef} style={{ position: "relative", flex: "none" }}>
      <button
        type="button"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-label={compact ? "내보내기" : undefined}
        title={compact ? "내보내기" : undefined}
        disabled={busy}
        onClick={() => setOpen((was) => !was)}
        style={{ ...triggerStyle, ...AppTextStyles.codeMd({ color }) }}
      >
        <IconDownload aria-hidden width={18} height={18} />
        {compact ? null : busy ? "내보내는 중…" : "내보내기"}
      </button>
      {open && (
        <ul
          role="menu"
          aria-label="내보내기 형식"
          style={placement === "overlay" ? { ...menuStyle, ...overlayStyle } : menuStyle}
        >
          {exportFormats.map((format) => (
            <li key={format.id} role="none">
              <button
                type="button"
                role="menuitem"
                onClick={() => void choose(format)}
                style={{ ...itemStyle, ...AppTextStyles.codeMd() }}
              >
                {format.label}
                <span style={AppTextStyles.dataXs()}>.{format.extension}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      {failure && (
        <p
          role="alert"
          style={{ ...AppTextStyles.dataXs({ color: palette.errorRose }), margin: 0 }}
        >
          {failure}
        </p>
      )}
    </div>
  );
}

const triggerStyle: CSSProperties = {
  display: "inline-flex",
  alignItems: "center",
  gap: 6,
  padding: "6px 10px",
  minHeight: 40,
  background: "transparent",
  border: 0,
  borderRadius: 6,
  cursor: "pointer",
  whiteSpace: "nowrap",
};

const overlayStyle: CSSProperties = {
  position: "absolute",
  top: "100%",
  right: 0,
  zIndex: 10,
  boxShadow: `0 8px 24px ${withOpacity(palette.black, 0.5)}`,
};

const menuStyle: CSSProperties = {
  margin: "4px 0 0",
  padding: 4,
  listStyle: "none",
  minWidth: 168,
  background: palette.panelFill,
  border: `1px solid ${withOpacity(palette.accentCyan, 0.3)}`,
  borderRadius: 8,
};

const itemStyle: CSSProperties = {
  display: "flex",
  width: "100%",
  alignItems: "center",
  justifyContent: "space-between",
  gap: 12,
  padding: "10px 12px",
  minHeight: 40,
  background: "transparent",
  border: 0,
  borderRadius: 6,
  cursor: "pointer",
  textAlign: "start",
};
