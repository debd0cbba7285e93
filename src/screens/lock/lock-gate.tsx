import { lazy, Suspense, useEffect, useRef, type ReactNode } from "react";
import type { AccessGate } from "../../auth/access-gate";
import { useObservable } from "../../hooks/use-observable";
import { LoadingIndicator } from "../../widgets/loading-indicator";
import * as styles from "./lock-gate.module.css";

const LockScreen = lazy(() => import("../lock-screen"));

/**
 * The app behind the lock: while the gate is locked the lock screen covers it, and the app
 * stays mounted but hidden and inert, so whatever page the user was on is there after sign-in.
 */
export function LockGate(
  props: Omit<Parameters<typeof GateOver>[0], "gate"> & { gate: AccessGate | undefined },
) {
  if (props.gate === undefined) return <>{props.children}</>;
  return <GateOver {...props} gate={props.gate} />;
}

function GateOver({
  gate,
  onUnlocked,
  children,
}: {
  gate: AccessGate;
  /** Runs when a sign-in ends a lock that came while the app was in use. */
  onUnlocked?: () => void;
  children?: ReactNode;
}) {
  const state = useObservable(gate);
  const wasLocked = useRef(false);
  const locked = state.kind === "locked";
  useEffect(() => {
    if (locked) wasLocked.current = true;
    else if (wasLocked.current && state.kind !== "checking") {
      wasLocked.current = false;
      onUnlocked?.();
    }
  }, [locked, state.kind, onUnlocked]);
  return (
    <>
      <div className={styles.app} hidden={locked} inert={locked}>
        {children}
      </div>
      {locked && (
        <Suspense fallback={<LoadingIndicator label="잠금 화면을 여는 중" />}>
          <LockScreen gate={gate} client={gate.client} status={state.status} />
        </Suspense>
      )}
    </>
  );
}
