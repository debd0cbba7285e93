/*
 * Shows the account actions while the gate reports a signed-in state, and nothing otherwise. Every
 * button goes through one wrapper that keeps the busy flag and the error text, so the three
 * buttons are disabled together while a request runs. Signing out posts to the chosen path and
 * then has the gate check again; adding a device stores the code and its deadline for display.
 */
import { useState } from "react";
import { authPaths } from "../../../contract/auth-contract";
import { palette } from "../../../contract/palette";
import type { AccessGate } from "../../auth/access-gate";
import { AuthError } from "../../auth/auth-client";
import { useObservable } from "../../hooks/use-observable";
import { AppButton } from "../../widgets/app-button";
import { GlassPanel } from "../../widgets/glass-panel";
import { formatTime } from "./format-time";
import * as panel from "./settings-panel.module.css";
import * as styles from "./access-panel.module.css";

/** The signed-in owner's doors: sign out here or everywhere, or let another device in. */
export function AccessPanel({ gate }: { gate: AccessGate }) {
  const state = useObservable(gate);
  const [deviceCode, setDeviceCode] = useState<{ code: string; until: string }>();
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  const client = gate.client;
  // This return must stay below the hooks: React needs the same hooks in the same order when the
  // gate's state changes between renders.
  if (state.kind !== "signedIn") return null;

  // Builds a click handler and starts nothing itself. The old error is cleared before the work
  // begins, and the finally block frees the buttons on success and failure alike. An AuthError
  // shows its own message; any other failure shows the general connection text.
  const run = (work: () => Promise<void>) => async () => {
    setBusy(true);
    setError(undefined);
    try {
      await work();
    } catch (failure) {
      setError(
        failure instanceof AuthError ? failure.message : "로그인 서버에 연결할 수 없습니다.",
      );
    } finally {
      setBusy(false);
    }
  };
  const signOut = (path: string) =>
    run(async () => {
      // The order matters: a failed post throws before the gate is checked, so the panel stays and
      // shows the error.
      await client.post(path);
      await gate.check();
    });
  const addDevice = run(async () => {
    const answer = await client.deviceCode();
    // The getters below read local time, so the deadline shown is in this device's time zone.
    const until = new Date(answer.expiresAt);
    setDeviceCode({
      code: answer.code,
      until: formatTime({
        hour: until.getHours(),
        minute: until.getMinutes(),
        second: until.getSeconds(),
      }),
    });
  });

  return (
    <GlassPanel padding={20} borderRadius={12}>
      <section aria-label="접근" className={panel.section}>
        <span className={panel.title}>접근</span>
        <p className={panel.note}>이 Velto에는 로그인한 소유자만 들어올 수 있습니다.</p>
        <div className={styles.actions}>
          <AppButton label="기기 추가" variant="tinted" disabled={busy} onClick={addDevice} />
          <AppButton
            label="로그아웃"
            variant="outlined"
            disabled={busy}
            onClick={signOut(authPaths.logout)}
          />
          <AppButton
            label="모든 기기에서 로그아웃"
            variant="outlined"
            color={palette.errorRose}
            disabled={busy}
            onClick={signOut(authPaths.logoutAll)}
          />
        </div>
        {deviceCode && (
          <div className={styles.deviceCode} aria-live="polite">
            <span className={styles.code}>{deviceCode.code}</span>
            <p className={panel.note}>
              다른 기기의 잠금 화면에서 이 코드로 로그인하거나 패스키를 등록하세요.{" "}
              {deviceCode.until}까지 한 번만 쓸 수 있습니다.
            </p>
          </div>
        )}
        {error && (
          <p role="alert" className={styles.error}>
            {error}
          </p>
        )}
      </section>
    </GlassPanel>
  );
}
