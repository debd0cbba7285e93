// The worker in owner mode over one SQLite store, on a clock the test moves, each request's
// client address taken from an `x-client` header; shared by the sign-in tests.
import { expect } from "vitest";
import { authPaths } from "../../contract/auth-contract";
import { createWorkerApp } from "../src/app";
import { SqliteCredentialStore } from "../src/auth/sqlite-credential-store";
import { readWorkerSettings } from "../src/settings";
import { SqliteHistoryStore } from "../src/sqlite-history-store";
import { SqliteTripleStore } from "../src/sqlite-triple-store";
import { postJson } from "./support";

export const setupCode = "12345678";
export const passphrase = "긴 암호 correct horse";

export function ownerWorker(env: Record<string, string> = {}, path = ":memory:") {
  let clock = Date.parse("2026-12-20T09:00:00Z");
  const credentials = new SqliteCredentialStore(path);
  const app = createWorkerApp({
    settings: readWorkerSettings({ VELTO_ACCESS: "owner", GEMINI_API_KEY: "k", ...env }, "node"),
    store: new SqliteTripleStore(path),
    history: new SqliteHistoryStore(path),
    credentials,
    setupCode,
    passphraseIterations: 1000,
    now: () => clock,
    log: () => {},
    clientAddress: (c) => c.req.header("x-client") ?? "198.51.100.1",
  });
  const call = async (path: string, init: RequestInit = {}, cookie?: string) =>
    app.request(path, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), ...(cookie && { Cookie: cookie }) },
    });
  return {
    app,
    call,
    credentials,
    advance: (ms: number) => (clock += ms),
    /** Enrols the owner's passphrase with the setup code; the session cookie it got. */
    async enrol(): Promise<string> {
      const response = await call(
        authPaths.passphraseRegister,
        postJson({ code: setupCode, passphrase }),
      );
      expect(response.status).toBe(200);
      return cookieOf(response);
    },
    /** A device code from the signed-in `cookie`'s session. */
    async deviceCode(cookie: string): Promise<string> {
      const answer = await call(authPaths.deviceCode, postJson({}), cookie);
      return ((await answer.json()) as { code: string }).code;
    },
  };
}

export type OwnerWorker = ReturnType<typeof ownerWorker>;

export function cookieOf(response: Response): string {
  const header = response.headers.get("set-cookie") ?? "";
  return header.split(";")[0] ?? "";
}
