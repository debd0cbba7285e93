/** One enrolled passkey: what verifying its next signature needs. */
export interface StoredPasskey {
  /** The credential id, base64url. */
  readonly id: string;
  readonly publicKey: Uint8Array<ArrayBuffer>;
  readonly counter: number;
  readonly transports: readonly string[];
}

/** The owner's passphrase as a slow salted hash; never the passphrase itself. */
export interface StoredPassphrase {
  readonly salt: string;
  readonly hash: string;
  readonly iterations: number;
}

export interface StoredSession {
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
  readonly renewedAt: number;
}

/** A short-lived single-use entry: a WebAuthn challenge or another device's sign-in code. */
export interface OneTimeEntry {
  readonly kind: string;
  readonly value: string;
  readonly expiresAt: number;
}

/**
 * Where the owner's credentials live, beside the graph in the worker's store, so they outlive
 * restarts and deploys. Sessions and codes are kept only as hashes. Failures are
 * `TripleStoreError`s, as for the graph.
 */
export interface CredentialStore {
  listPasskeys(): Promise<StoredPasskey[]>;
  findPasskey(id: string): Promise<StoredPasskey | undefined>;
  addPasskey(passkey: StoredPasskey): Promise<void>;
  setPasskeyCounter(id: string, counter: number): Promise<void>;
  findPassphrase(): Promise<StoredPassphrase | undefined>;
  setPassphrase(passphrase: StoredPassphrase): Promise<void>;
  addSession(hash: string, session: StoredSession): Promise<void>;
  findSession(hash: string): Promise<StoredSession | undefined>;
  renewSession(hash: string, session: StoredSession): Promise<void>;
  removeSession(hash: string): Promise<void>;
  removeAllSessions(): Promise<void>;
  putOneTime(key: string, entry: OneTimeEntry): Promise<void>;
  /** Removes the entry and hands it back; a second take finds nothing. */
  takeOneTime(key: string): Promise<OneTimeEntry | undefined>;
  /** Drops every one-time entry: device codes and ceremonies under way. */
  removeAllOneTime(): Promise<void>;
  /** Drops all but the `keep` newest challenges (every one-time entry but device codes). */
  keepNewestChallenges(keep: number): Promise<void>;
  /** Drops whatever expired before `now`. */
  removeExpired(now: number): Promise<void>;
}
