import { useState } from "react";
import { useObservable } from "./hooks/use-observable";
import type { AppUpdate } from "./platform/app-update";
import { palette, withOpacity } from "./theme/palette";
import { AppTextStyles } from "./theme/text-styles";
import { AppButton } from "./widgets/app-button";

export const updateReadyText = "새 버전이 준비되었습니다.";

/** A small note at the top of the window when a new version waits, with a reload into it. */
export function UpdatePrompt({ update }: { update: AppUpdate }) {
  const ready = useObservable(update);
  const [dismissed, setDismissed] = useState(false);
  if (!ready || dismissed) return null;
  return (
    <div
      role="status"
      data-update-prompt=""
      style={{
        position: "fixed",
        top: "calc(env(safe-area-inset-top, 0px) + 12px)",
        left: "50%",
        transform: "translateX(-50%)",
        zIndex: 1100,
        width: "max-content",
        maxWidth: "calc(100vw - 24px)",
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        gap: 8,
        padding: "8px 8px 8px 16px",
        borderRadius: 8,
        backgroundColor: palette.panelFill,
        border: `1px solid ${withOpacity(palette.accentCyan, 0.4)}`,
        boxShadow: `0 6px 24px ${withOpacity(palette.black, 0.5)}`,
      }}
    >
      <span style={AppTextStyles.bodyMd({ color: palette.onSurface })}>{updateReadyText}</span>
      <AppButton label="새로고침" variant="tinted" onClick={() => update.apply()} />
      <AppButton
        label="나중에"
        variant="text"
        color={palette.textMuted}
        onClick={() => setDismissed(true)}
      />
    </div>
  );
}
