import * as v from "valibot";
import { authPaths, type AuthStatus, type DeviceCodeAnswer } from "../../contract/auth-contract";
import { authStatusSchema, deviceCodeSchema } from "../../contract/auth-status";
import type { HttpClient, HttpResponse } from "../platform/http";

/** A refused sign-in step, with the worker's Korean reason; `retryAfterSeconds` after too many. */
export class AuthError extends Error {
  constructor(
    message: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = "AuthError";
  }
}

const timeoutMs = 15_000;

/** The worker's sign-in routes, on the origin the app's worker requests go to. */
export class AuthClient {
  constructor(
    readonly workerBaseUrl: string,
    private readonly _http: HttpClient,
  ) {}

  /** The worker's sign-in status; an answer of any other shape is an `AuthError`. */
  async status(): Promise<AuthStatus> {
    const reply = await this._http.get(this.workerBaseUrl + authPaths.status, { timeoutMs });
    const checked = v.safeParse(authStatusSchema, await this._read(reply));
    if (!checked.success) throw new AuthError("이 주소의 응답은 로그인 상태가 아닙니다.");
    return checked.output;
  }

  /** Posts `body` to one of the /auth routes; the answer's JSON, or an `AuthError`. */
  async post(path: string, body: object = {}): Promise<Record<string, unknown>> {
    const reply = await this._http.post(this.workerBaseUrl + path, JSON.stringify(body), {
      headers: { "Content-Type": "application/json" },
      timeoutMs,
    });
    return this._read(reply);
  }

  /** A new device code; an answer of any other shape is an `AuthError`. */
  async deviceCode(): Promise<DeviceCodeAnswer> {
    const checked = v.safeParse(deviceCodeSchema, await this.post(authPaths.deviceCode));
    if (!checked.success) throw new AuthError("이 주소의 응답은 기기 코드가 아닙니다.");
    return checked.output;
  }

  private async _read(reply: HttpResponse): Promise<Record<string, unknown>> {
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(new TextDecoder().decode(reply.body)) as Record<string, unknown>;
    } catch {
      // An answer that is not JSON falls through to the status below.
    }
    if (reply.status === 200) return body;
    const retry = body["retryAfterSeconds"];
    throw new AuthError(
      typeof body["error"] === "string" ? body["error"] : `로그인 서버 오류 (HTTP ${reply.status})`,
      typeof retry === "number" ? retry : undefined,
    );
  }
}
