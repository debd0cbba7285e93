import type { AuthStatus } from "../../contract/auth-contract";
import { configKeys, readConfig } from "../config/config";
import { ObservableValue, type Subscribable } from "../state/observable";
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

  /** `client` is absent when the app talks to no worker of its own: nothing to sign in to. */
  constructor(readonly client: AuthClient | undefined) {}

  get value(): AccessState {
    return this._state.value;
  }

  readonly subscribe = (listener: () => void) => this._state.subscribe(listener);

  /**
   * Asks the worker where this browser stands. A worker that cannot be asked counts as open:
   * its own routes still refuse what needs a session, and that refusal locks the app.
   */
  async check(): Promise<AccessState> {
    if (this.client === undefined) {
      this._state.set({ kind: "open" });
      return this.value;
    }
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

/** The LLM worker's base, or the graph worker's: the sign-in routes sit beside both. */
function workerBaseUrl(): string | undefined {
  try {
    return (
      readConfig(configKeys.veltoWorkerBaseUrl) ||
      readConfig(configKeys.neo4jWorkerBaseUrl) ||
      undefined
    );
  } catch {
    return undefined;
  }
}

let shared: AccessGate | undefined;

/** The process-wide gate, made on first use once the configuration is loaded. */
export function accessGate(): AccessGate {
  shared ??= new AccessGate(
    ((base) => (base === undefined ? undefined : new AuthClient(base)))(workerBaseUrl()),
  );
  return shared;
}
