/*
 * Runs the prepared statements of `credentialSql` on one SQLite connection to keep passkeys, a
 * passphrase, sessions and one-time entries. Reads go straight through `_run`, while writes go
 * through `_write`, which calls `_run` in turn, so a failing statement surfaces as the error
 * `sqlFailure` builds. better-sqlite3 is synchronous: a method's SQL has finished by the time its
 * promise is returned.
 */
import type Database from "better-sqlite3";
import { openSqliteFile } from "../sqlite-triple-store";
import { sqlFailure } from "../graph-sql";
import type {
  CredentialStore,
  OneTimeEntry,
  StoredPasskey,
  StoredPassphrase,
  StoredSession,
} from "./credential-store";
import { credentialSql, type PasskeyRow } from "./credential-sql";
import { passkeyFromRow, passkeyRowValues } from "./passkey-row";

/** The owner's credentials in the graph's SQLite file, in tables of their own. */
export class SqliteCredentialStore implements CredentialStore {
  private readonly _db: Database.Database;

  constructor(path: string) {
    this._db = openSqliteFile(path);
  }

  async listPasskeys(): Promise<StoredPasskey[]> {
    return this._run(() =>
      this._db.prepare<[], PasskeyRow>(credentialSql.listPasskeys).all().map(passkeyFromRow),
    );
  }

  async findPasskey(id: string): Promise<StoredPasskey | undefined> {
    const row = this._run(() =>
      this._db.prepare<[string], PasskeyRow>(credentialSql.findPasskey).get(id),
    );
    // `get` gives undefined when no row matches, and `&&` passes that on. The conversion runs
    // outside `_run`, so an error in it is not wrapped, unlike in `listPasskeys`.
    return row && passkeyFromRow(row);
  }

  async addPasskey(passkey: StoredPasskey): Promise<void> {
    this._write(credentialSql.addPasskey, ...passkeyRowValues(passkey));
  }

  async setPasskeyCounter(id: string, counter: number): Promise<void> {
    this._write(credentialSql.setPasskeyCounter, counter, id);
  }

  async findPassphrase(): Promise<StoredPassphrase | undefined> {
    // The row is returned unconverted, so the statement's column names must equal the fields of
    // `StoredPassphrase`.
    return this._run(() =>
      this._db.prepare<[], StoredPassphrase>(credentialSql.findPassphrase).get(),
    );
  }

  async setPassphrase({ salt, hash, iterations }: StoredPassphrase): Promise<void> {
    this._write(credentialSql.setPassphrase, salt, hash, iterations);
  }

  async addSession(hash: string, session: StoredSession): Promise<void> {
    this._write(credentialSql.addSession, hash, session.expiresAt, session.renewedAt);
  }

  async findSession(hash: string): Promise<StoredSession | undefined> {
    const row = this._run(() =>
      this._db
        .prepare<[string], { expires_at: number; renewed_at: number }>(credentialSql.findSession)
        .get(hash),
    );
    return row && { expiresAt: row.expires_at, renewedAt: row.renewed_at };
  }

  async renewSession(hash: string, session: StoredSession): Promise<void> {
    // Values bind by position: the hash goes last here but first in `addSession`.
    this._write(credentialSql.renewSession, session.expiresAt, session.renewedAt, hash);
  }

  async removeSession(hash: string): Promise<void> {
    this._write(credentialSql.removeSession, hash);
  }

  async removeAllSessions(): Promise<void> {
    this._write(credentialSql.removeAllSessions);
  }

  async putOneTime(key: string, entry: OneTimeEntry): Promise<void> {
    this._write(credentialSql.putOneTime, key, entry.kind, entry.value, entry.expiresAt);
  }

  async takeOneTime(key: string): Promise<OneTimeEntry | undefined> {
    // Uses `get` rather than `_write` because the caller needs the row back. No current time is
    // passed in; `expiresAt` is handed back with the entry.
    const row = this._run(() =>
      this._db
        .prepare<[string], { kind: string; value: string; expires_at: number }>(
          credentialSql.takeOneTime,
        )
        .get(key),
    );
    return row && { kind: row.kind, value: row.value, expiresAt: row.expires_at };
  }

  async removeAllOneTime(): Promise<void> {
    this._write(credentialSql.removeAllOneTime);
  }

  async keepNewestChallenges(keep: number): Promise<void> {
    this._write(credentialSql.keepNewestChallenges, keep);
  }

  async removeExpired(now: number): Promise<void> {
    // If this statement throws, the one-time entries are not touched.
    this._write(credentialSql.removeExpiredSessions, now);
    this._write(credentialSql.removeExpiredOneTime, now);
  }

  close(): void {
    this._db.close();
  }

  /**
   * The result of `run` is dropped, so a write that matches no row looks like any other success.
   */
  private _write(sql: string, ...values: (string | number)[]): void {
    this._run(() => void this._db.prepare(sql).run(...values));
  }

  /**
   * `work` must be synchronous: a promise it returned would reject outside this `try`.
   */
  private _run<T>(work: () => T): T {
    try {
      return work();
    } catch (error) {
      // An error with code `SQLITE_BUSY` becomes "SQLite 인증 정보 처리 실패 (SQLITE_BUSY)" with status
      // 500 and the original as its cause.
      throw sqlFailure("SQLite 인증 정보", "처리", error);
    }
  }
}
