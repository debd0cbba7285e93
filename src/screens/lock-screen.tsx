/*
 * Draws the form through which the owner enrols or signs in, and tells the gate when that has
 * worked. `status.enrolled` picks between the two halves of the page, and the passkey support and
 * `status.passphrase` decide which ways in are offered. Each button's work passes through
 * `attempt`, which handles the busy flag, the error text and the call to the gate in one place.
 * The typed values live in this component's state and are sent when an attempt runs, so a failed
 * attempt leaves them untouched.
 */
import { useId, useState, type FormEvent, type ReactNode } from "react";
import { authPaths, minPassphraseLength, type AuthStatus } from "../../contract/auth-contract";
import { palette } from "../../contract/palette";
import type { AccessGate } from "../auth/access-gate";
import { AuthError, type AuthClient } from "../auth/auth-client";
import { AppButton } from "../widgets/app-button";
import { CyberGridBackground } from "../widgets/cyber-grid-background";
import { GlassPanel } from "../widgets/glass-panel";
import { enrolPasskey, signInWithPasskey } from "./lock/passkey-ceremony";
import { browserPasskeySupport, type PasskeySupport } from "./lock/passkey-support";
import * as page from "./error-page.module.css";
import * as styles from "./lock-screen.module.css";

export interface LockScreenProps {
  /**
   * Told of a success through `signedIn()`; the screen does not hide itself but relies on its
   * parent reacting to the gate.
   */
  readonly gate: AccessGate;
  /**
   * Carries the posts and the passkey ceremonies. `LockGate` passes the gate's own client here.
   */
  readonly client: AuthClient;
  /**
   * `enrolled` chooses sign-in over first enrolment. `passphrase` matters in the sign-in half
   * alone, where it adds the passphrase form.
   */
  readonly status: AuthStatus;
  /**
   * When left out, it is worked out from the current browser and address.
   */
  readonly passkeys?: PasskeySupport;
}

/**
 * Stands in for the whole app while the owner is not signed in: the first enrolment with the
 * machine's setup code, or the owner's sign-in. What was typed stays after a refusal.
 */
export function LockScreen({
  gate,
  client,
  status,
  passkeys = browserPasskeySupport(),
}: LockScreenProps) {
  // The setup code and the code from another device are kept apart: the first belongs to the
  // enrolment half, the second to the sign-in half.
  const [code, setCode] = useState("");
  const [deviceCode, setDeviceCode] = useState("");
  // Shared by both halves, which are never shown together: a new passphrase in one, the existing
  // one in the other.
  const [passphrase, setPassphrase] = useState("");
  // While undefined, the alert paragraph at the bottom is still rendered, just empty. Keeping it
  // in the page lets screen readers announce text that appears in it later.
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  // False for "needsName" as well. That case gets no passkey buttons but a link to an address
  // where passkeys do work.
  const canPasskey = passkeys.kind === "available";

  // Turns a piece of work into a click handler. It returns a function and starts nothing itself,
  // so it can be called during render. The handler it gives back catches failures of the work and
  // shows them, so callers can ignore its promise.
  const attempt = (work: () => Promise<unknown>) => async () => {
    setBusy(true);
    // Clears the last refusal first, so an old message does not stand beside a new attempt.
    setError(undefined);
    try {
      // The gate must be told after the work has resolved: a rejection jumps to the catch block,
      // and the screen stays locked.
      await work();
      gate.signedIn();
    } catch (failure) {
      // An `AuthError` carries text meant for the user, such as a refused code or a cancelled
      // passkey prompt, and is shown as it is. Anything else, for example a failed fetch, is
      // reported as the server being out of reach.
      setError(
        failure instanceof AuthError ? failure.message : "로그인 서버에 연결할 수 없습니다.",
      );
    } finally {
      // Runs after success and failure alike, so the buttons come back after a refusal.
      setBusy(false);
    }
  };
  // Spreading the string counts code points, not UTF-16 units: an emoji such as "😀" counts as 1
  // here although its `length` is 2. With a minimum of 12, "열한 글자 암호입니다" has 11 and is still too
  // short.
  const passphraseShort = [...passphrase].length < minPassphraseLength;
  // Lets pressing Enter in a form run the same action as its button. Without `preventDefault` the
  // browser would submit the form itself and reload the page, losing the typed values.
  const submit = (action: () => Promise<void>) => (event: FormEvent) => {
    event.preventDefault();
    void action();
  };

  // Sends the code and the passphrase together, since enrolment needs both. The closure is made
  // anew on each render and so sees the latest typed values.
  const enrolWithPassphrase = attempt(() =>
    client.post(authPaths.passphraseRegister, { code, passphrase }),
  );
  // Sends the passphrase alone; no user name is involved, as there is a single owner.
  const signInWithPassphrase = attempt(() =>
    client.post(authPaths.passphraseLogin, { passphrase }),
  );

  return (
    <div className={page.window}>
      <CyberGridBackground />
      <GlassPanel
        padding={24}
        borderRadius={12}
        accentColor={palette.accentCyan}
        className={styles.panel}
      >
        <main className={styles.body} aria-busy={busy}>
          <span className={page.code}>ACCESS · OWNER ONLY</span>
          <h1 className={page.title}>Velto 잠금</h1>
          {status.enrolled ? (
            <>
              <p className={page.text}>이 Velto의 소유자만 들어올 수 있습니다.</p>
              {canPasskey && (
                <AppButton
                  label="패스키로 로그인"
                  variant="filled"
                  color={palette.onPrimary}
                  disabled={busy}
                  onClick={attempt(() => signInWithPasskey(client))}
                />
              )}
              {status.passphrase && (
                <form className={styles.row} onSubmit={submit(signInWithPassphrase)}>
                  <Field
                    label="암호"
                    type="password"
                    value={passphrase}
                    onChange={setPassphrase}
                    autoComplete="current-password"
                  />
                  <AppButton
                    label="암호로 로그인"
                    variant="outlined"
                    disabled={busy || passphrase === ""}
                    onClick={signInWithPassphrase}
                  />
                </form>
              )}
              <section className={styles.other} aria-label="다른 기기에서 받은 코드">
                <p className={page.text}>
                  로그인된 기기의 설정 → 기기 추가에서 받은 코드로 이 기기를 들여보냅니다.
                </p>
                <Field
                  label="기기 추가 코드"
                  value={deviceCode}
                  onChange={setDeviceCode}
                  inputMode="numeric"
                  autoComplete="one-time-code"
                />
                <div className={styles.actions}>
                  <AppButton
                    label="코드로 로그인"
                    variant="outlined"
                    disabled={busy || deviceCode === ""}
                    onClick={attempt(() => client.post(authPaths.codeLogin, { code: deviceCode }))}
                  />
                  {canPasskey && (
                    <AppButton
                      label="패스키 등록"
                      variant="outlined"
                      disabled={busy || deviceCode === ""}
                      onClick={attempt(() => enrolPasskey(client, deviceCode))}
                    />
                  )}
                </div>
              </section>
            </>
          ) : (
            <>
              <p className={page.text}>
                처음 한 번, 소유자를 등록합니다. Velto를 시작한 컴퓨터의 콘솔에 나온 설정 코드를
                입력하세요.
              </p>
              <Field
                label="설정 코드"
                value={code}
                onChange={setCode}
                inputMode="numeric"
                autoComplete="one-time-code"
              />
              <div className={styles.actions}>
                {canPasskey && (
                  <AppButton
                    label="패스키 등록"
                    variant="filled"
                    color={palette.onPrimary}
                    disabled={busy || code === ""}
                    onClick={attempt(() => enrolPasskey(client, code))}
                  />
                )}
              </div>
              <form className={styles.row} onSubmit={submit(enrolWithPassphrase)}>
                <Field
                  label="암호"
                  type="password"
                  value={passphrase}
                  onChange={setPassphrase}
                  autoComplete="new-password"
                  hint={`${minPassphraseLength}자 이상`}
                />
                <AppButton
                  label="암호로 등록"
                  variant="outlined"
                  disabled={busy || code === "" || passphraseShort}
                  onClick={enrolWithPassphrase}
                />
              </form>
            </>
          )}
          {passkeys.kind === "needsName" && (
            <p className={styles.hint}>
              패스키는 IP 주소에서는 쓸 수 없습니다. <a href={passkeys.url}>{passkeys.url}</a>에서
              열면 쓸 수 있습니다.
            </p>
          )}
          <p role="alert" className={styles.error}>
            {error}
          </p>
        </main>
      </GlassPanel>
    </div>
  );
}

/**
 * A labelled input whose value is held by the caller. Props not named here, `inputMode` and
 * `autoComplete`, go straight to the input element.
 */
function Field({
  label,
  value,
  onChange,
  type = "text",
  hint,
  ...input
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: "text" | "password";
  /**
   * Drawn inside the label, so it becomes part of the input's accessible name: "암호" with a hint
   * reads "암호 · 12자 이상".
   */
  hint?: ReactNode;
  inputMode?: "numeric";
  /**
   * Required, so that each field states what browsers and password managers may fill in: a
   * one-time code, the current passphrase or a new one.
   */
  autoComplete: string;
}) {
  // Gives each field on the page its own id, which ties the label to its input.
  const id = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {label}
        {hint && <span className={styles.labelHint}> · {hint}</span>}
      </label>
      <input
        id={id}
        className={styles.input}
        type={type}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        {...input}
      />
    </div>
  );
}

/**
 * `LockGate` loads this module through `lazy`, which needs a default export.
 */
export default LockScreen;
