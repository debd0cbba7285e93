import { useState } from "react";
import { useObservable } from "./hooks/use-observable";
import type { AppUpdate } from "./platform/app-update";
import { palette } from "../contract/palette";
import { AppButton } from "./widgets/app-button";
import * as styles from "./update-prompt.module.css";

export const updateReadyText = "새 버전이 준비되었습니다.";

/** A small note at the top of the window when a new version waits, with a reload into it. */
export function UpdatePrompt({ update }: { update: AppUpdate }) {
  const ready = useObservable(update);
  const [dismissed, setDismissed] = useState(false);
  if (!ready || dismissed) return null;
  return (
    <div role="status" data-update-prompt="" className={styles.prompt}>
      <span className={styles.text}>{updateReadyText}</span>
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
