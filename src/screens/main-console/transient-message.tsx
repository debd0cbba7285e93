import { createPortal } from "react-dom";
import { palette, withOpacity } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";

export interface TransientMessageProps {
  text: string;
}

/** A short message along the bottom of the window, above the bottom navigation on phones. */
export function TransientMessage({ text }: TransientMessageProps) {
  return createPortal(
    <div
      role="status"
      style={{
        position: "fixed",
        left: 16,
        right: 16,
        bottom: "calc(env(safe-area-inset-bottom, 0px) + 96px)",
        zIndex: 1000,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <div
        style={{
          ...AppTextStyles.bodyMd({ color: palette.onSurface }),
          maxWidth: 560,
          padding: "12px 16px",
          borderRadius: 8,
          backgroundColor: palette.panelFill,
          border: `1px solid ${withOpacity(palette.white, 0.1)}`,
          boxShadow: `0 6px 24px ${withOpacity(palette.black, 0.5)}`,
        }}
      >
        {text}
      </div>
    </div>,
    document.body,
  );
}
