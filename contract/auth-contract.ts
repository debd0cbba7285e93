// The sign-in routes, shared by the worker that answers them and the lock screen that calls them.

/** Whether the worker asks who is calling: `owner` lets only the signed-in owner in. */
export type AccessMode = "owner" | "open";

/** The worker that says whether the owner must sign in: the LLM worker, else the graph worker. */
export function signInWorker(
  veltoWorker: string | undefined,
  graphWorker: string | undefined,
): string | undefined {
  return veltoWorker || graphWorker || undefined;
}

export const authPaths = Object.freeze({
  status: "/auth/status",
  passkeyRegisterOptions: "/auth/passkey/register-options",
  passkeyRegister: "/auth/passkey/register",
  passkeyLoginOptions: "/auth/passkey/login-options",
  passkeyLogin: "/auth/passkey/login",
  passphraseRegister: "/auth/passphrase/register",
  passphraseLogin: "/auth/passphrase/login",
  codeLogin: "/auth/code/login",
  deviceCode: "/auth/device-code",
  logout: "/auth/logout",
  logoutAll: "/auth/logout-all",
} as const);

/** `GET /auth/status`. `passphrase` says whether the lock screen offers the passphrase sign-in. */
export interface AuthStatus {
  readonly access: AccessMode;
  readonly enrolled: boolean;
  readonly signedIn: boolean;
  readonly passphrase: boolean;
}

/** The body of a refusal on a guarded route, in whichever error shape its family uses. */
export const signInRequiredMessage = "로그인이 필요합니다.";

export const sessionCookieName = "velto_session";

export const minPassphraseLength = 12;

/** `POST /auth/device-code`: a one-time code for another device, and until when it holds. */
export interface DeviceCodeAnswer {
  readonly ok: true;
  readonly code: string;
  readonly expiresAt: string;
}

/** A refused guess past the limit: 429 with this member besides `error`, and `Retry-After`. */
export interface TooManyTriesBody {
  readonly ok: false;
  readonly error: string;
  readonly retryAfterSeconds: number;
}

/** Whether an answer is the worker's refusal for want of a session, whatever the route family. */
export function isSignInRequired(status: number, body: unknown): boolean {
  if (status !== 401 || typeof body !== "object" || body === null) return false;
  const error = (body as { error?: unknown }).error;
  const message =
    typeof error === "object" && error !== null ? (error as { message?: unknown }).message : error;
  return message === signInRequiredMessage;
}
