import { isSignInRequired, signInWorker, type AuthStatus } from "../../contract/auth-contract";
import type { AppSettings } from "../config/config";
import type { HttpClient, HttpResponse } from "../platform/http";
import { ObservableValue, type Subscribable } from "../observable/observable";
import { AuthClient } from "./auth-client";

/**
 * Whether the app may be shown: `open` when no sign-in is asked for, `signedIn` with a
 * session, `locked` when the worker wants the owner and this browser has no live session.
 */
export type AccessState =
  | { readonly kind: "checking" }
  | { readonly kind: "open" }
  | { readonly kind: "signedIn" }
  | { readonly kind: "locked"; readonly status: AuthStatus };

/** The app's view of the worker's sign-in: asked at start, locked again on any sign-in refusal. */
export class AccessGate implements Subscribable<AccessState> {
  private readonly _state = new ObservableValue<AccessState>({ kind: "checking" });

  constructor(readonly client: AuthClient) {}

  get value(): AccessState {
    return this._state.value;
  }

  readonly subscribe = (listener: () => void) => this._state.subscribe(listener);

  /**
   * Asks the worker where this browser stands. A worker that cannot be asked, or answers
   * anything but a sign-in status (a 404, a static host's index page), counts as open: its own
   * routes still refuse what needs a session, and that refusal locks the app.
   */
  async check(): Promise<AccessState> {
    try {
      const status = await this.client.status();
      this._state.set(stateOf(status));
    } catch {
      this._state.set({ kind: "open" });
    }
    return this.value;
  }

  /** A request was refused for want of a session: show the lock screen again. */
  signInRequired(): void {
    if (this.value.kind !== "locked") void this.check();
  }

  signedIn(): void {
    this._state.set({ kind: "signedIn" });
  }

  /** Resolves once the app may be shown. */
  whenUnlocked(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        if (this.value.kind === "open" || this.value.kind === "signedIn") {
          stop();
          resolve();
        }
      };
      const stop = this.subscribe(done);
      done();
    });
  }
}

function stateOf(status: AuthStatus): AccessState {
  if (status.access === "open") return { kind: "open" };
  return status.signedIn ? { kind: "signedIn" } : { kind: "locked", status };
}

/**
 * The gate for the worker the app talks to: the LLM worker's base, or the graph worker's (the
 * sign-in routes sit beside both); none when the app talks to no worker of its own.
 */
export function buildAccessGate(
  settings: Pick<AppSettings, "veltoWorkerBaseUrl" | "neo4jWorkerBaseUrl">,
  http: HttpClient,
): AccessGate | undefined {
  const base = signInWorker(settings.veltoWorkerBaseUrl, settings.neo4jWorkerBaseUrl);
  return base === undefined ? undefined : new AccessGate(new AuthClient(base, http));
}

/** `http`, telling `gate` of every answer that refuses a request for want of a session. */
export function watchedBy(gate: AccessGate, http: HttpClient): HttpClient {
  const watch = (reply: HttpResponse): HttpResponse => {
    if (reply.status === 401 && isSignInRequired(401, parsed(reply.body))) gate.signInRequired();
    return reply;
  };
  return {
    get: (url, options) => http.get(url, options).then(watch),
    post: (url, body, options) => http.post(url, body, options).then(watch),
    postStreaming: (url, body, options, onChunk) =>
      http.postStreaming(url, body, options, onChunk).then(watch),
  };
}

function parsed(body: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(body));
  } catch {
    return undefined;
  }
}
