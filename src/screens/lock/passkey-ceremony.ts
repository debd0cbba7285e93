/*
 * Runs passkey enrolment and sign-in as the same three steps: fetch options from the server, let
 * the browser carry out the prompt, post its response back. `ceremony` wraps the middle step
 * alone, so server refusals pass through unchanged while browser errors become readable ones.
 */
import { authPaths } from "../../../contract/auth-contract";
import { AuthError, type AuthClient } from "../../auth/auth-client";

/**
 * The browser half of a passkey enrolment or sign-in. The WebAuthn helper loads only here, so
 * a signed-in app never fetches it.
 */
export async function enrolPasskey(client: AuthClient, code: string): Promise<void> {
  const { startRegistration } = await import("@simplewebauthn/browser");
  // The code goes along with the options request; the final post carries just the browser's
  // response.
  const { options } = await client.post(authPaths.passkeyRegisterOptions, { code });
  const response = await ceremony(() =>
    startRegistration({
      optionsJSON: options as Parameters<typeof startRegistration>[0]["optionsJSON"],
    }),
  );
  await client.post(authPaths.passkeyRegister, { response });
}

export async function signInWithPasskey(client: AuthClient): Promise<void> {
  const { startAuthentication } = await import("@simplewebauthn/browser");
  const { options } = await client.post(authPaths.passkeyLoginOptions);
  const response = await ceremony(() =>
    startAuthentication({
      optionsJSON: options as Parameters<typeof startAuthentication>[0]["optionsJSON"],
    }),
  );
  await client.post(authPaths.passkeyLogin, { response });
}

/**
 * Rethrows browser failures as `AuthError`, whose message the lock screen shows; other errors
 * would appear there as a connection problem.
 */
async function ceremony<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    const name = error instanceof Error ? error.name : "";
    // Browsers use `NotAllowedError` for both a dismissed and a timed-out prompt, so the message
    // names both.
    if (name === "NotAllowedError" || name === "AbortError") {
      throw new AuthError("패스키 요청이 취소되었거나 시간이 지났습니다.");
    }
    if (name === "InvalidStateError")
      throw new AuthError("이 기기의 패스키는 이미 등록되어 있습니다.");
    throw new AuthError("이 브라우저에서 패스키를 쓸 수 없습니다. 암호를 쓰세요.");
  }
}
