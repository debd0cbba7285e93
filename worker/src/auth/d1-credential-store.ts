/*
 * Runs the shared credential statements against a D1 database and turns snake_case rows into the
 * store's camelCase objects. Reads fetch rows with `d1Rows` inside `_run`, while single-statement
 * writes go through `_write`, which itself uses `_run`; so whatever fails on the way, row decoding
 * included, is rethrown through `sqlFailure`. The class holds nothing but the database handle, and
 * values are bound by position, so argument order has to follow the placeholders in
 * `credentialSql`.
 */
import { d1Rows, type D1Database } from "../d1-database";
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

type SessionRow = { expires_at: number; renewed_at: number };
type OneTimeRow = { kind: string; value: string; expires_at: number };

/** The owner's credentials in the graph's D1 database, with the statements of the SQLite store. */
export class D1CredentialStore implements CredentialStore {
  constructor(private readonly _db: D1Database) {}

  listPasskeys(): Promise<StoredPasskey[]> {
    // Mapping inside the callback puts a row that fails to decode under the same error handling as
    // a failed query.
    return this._run(async () =>
      (await d1Rows<PasskeyRow>(this._db, credentialSql.listPasskeys)).map(passkeyFromRow),
    );
  }

  findPasskey(id: string): Promise<StoredPasskey | undefined> {
    return this._run(async () => {
      // No match leaves `row` undefined, and the `&&` below hands that on as "not found".
      const [row] = await d1Rows<PasskeyRow>(this._db, credentialSql.findPasskey, id);
      return row && passkeyFromRow(row);
    });
  }

  addPasskey(passkey: StoredPasskey): Promise<void> {
    return this._write(credentialSql.addPasskey, ...passkeyRowValues(passkey));
  }

  setPasskeyCounter(id: string, counter: number): Promise<void> {
    // The SQL names `counter` before `id`, the reverse of this method's parameters; `_write` takes
    // unknown values, so the compiler would not catch a swap.
    return this._write(credentialSql.setPasskeyCounter, counter, id);
  }

  findPassphrase(): Promise<StoredPassphrase | undefined> {
    return this._run(async () => {
      // The selected columns already bear the field names of `StoredPassphrase`, so the row needs
      // no mapping.
      const [row] = await d1Rows<StoredPassphrase>(this._db, credentialSql.findPassphrase);
      return row;
    });
  }

  setPassphrase({ salt, hash, iterations }: StoredPassphrase): Promise<void> {
    return this._write(credentialSql.setPassphrase, salt, hash, iterations);
  }

  addSession(hash: string, session: StoredSession): Promise<void> {
    return this._write(credentialSql.addSession, hash, session.expiresAt, session.renewedAt);
  }

  findSession(hash: string): Promise<StoredSession | undefined> {
    return this._run(async () => {
      const [row] = await d1Rows<SessionRow>(this._db, credentialSql.findSession, hash);
      return row && { expiresAt: row.expires_at, renewedAt: row.renewed_at };
    });
  }

  renewSession(hash: string, session: StoredSession): Promise<void> {
    // The hash comes last, for the WHERE clause. An UPDATE that matches no row changes nothing, so
    // renewing a session removed in the meantime does not bring it back.
    return this._write(credentialSql.renewSession, session.expiresAt, session.renewedAt, hash);
  }

  removeSession(hash: string): Promise<void> {
    return this._write(credentialSql.removeSession, hash);
  }

  removeAllSessions(): Promise<void> {
    return this._write(credentialSql.removeAllSessions);
  }

  putOneTime(key: string, entry: OneTimeEntry): Promise<void> {
    return this._write(credentialSql.putOneTime, key, entry.kind, entry.value, entry.expiresAt);
  }

  takeOneTime(key: string): Promise<OneTimeEntry | undefined> {
    return this._run(async () => {
      // DELETE with RETURNING reads and removes in one statement, so two simultaneous takes cannot
      // both get the entry. Expiry is not checked here; callers compare `expiresAt` themselves.
      const [row] = await d1Rows<OneTimeRow>(this._db, credentialSql.takeOneTime, key);
      return row && { kind: row.kind, value: row.value, expiresAt: row.expires_at };
    });
  }

  removeAllOneTime(): Promise<void> {
    return this._write(credentialSql.removeAllOneTime);
  }

  keepNewestChallenges(keep: number): Promise<void> {
    // With 103 challenges and `keep` 100, the three with the lowest rowids go.
    return this._write(credentialSql.keepNewestChallenges, keep);
  }

  removeExpired(now: number): Promise<void> {
    return this._run(async () => {
      // A batch is one transaction, so both tables are swept or neither. The comparison is strict:
      // a row expiring exactly at `now` stays until a later sweep, though `OwnerAccess` already
      // treats it as expired.
      await this._db.batch([
        this._db.prepare(credentialSql.removeExpiredSessions).bind(now),
        this._db.prepare(credentialSql.removeExpiredOneTime).bind(now),
      ]);
    });
  }

  private _write(sql: string, ...values: unknown[]): Promise<void> {
    return this._run(async () => {
      await this._db
        .prepare(sql)
        .bind(...values)
        .run();
    });
  }

  private async _run<T>(work: () => Promise<T>): Promise<T> {
    try {
      // The `await` matters: returning the bare promise would let a rejection pass by the catch.
      return await work();
    } catch (error) {
      throw sqlFailure("D1 인증 정보", "처리", error);
    }
  }
}
