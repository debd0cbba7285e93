/*
 * Keeps the same credentials through Neo4j statements whose parameters are passed by name rather
 * than by position. Each call goes through `_run`, which awaits the schema before sending the
 * statement; reads add `_rows`, which pairs field names with values, and then convert the untyped
 * values field by field. Passkeys share their encoding with the SQL stores through `passkey-row`.
 * Errors are not wrapped here, so what the schema step or the client throws reaches the caller as
 * it is.
 */
import { jsonValueText } from "../../../contract/json-value-text";
import type { Neo4jQueryClient } from "../neo4j-query-client";
import { ensureNeo4jSchema } from "../neo4j-schema";
import { credentialStatements as statements } from "../neo4j-statements";
import { TripleStoreError } from "../triple-store";
import type {
  CredentialStore,
  OneTimeEntry,
  StoredPasskey,
  StoredPassphrase,
  StoredSession,
} from "./credential-store";
import { passkeyFromRow, passkeyRowValues } from "./passkey-row";

/** The owner's credentials as nodes beside the graph in Neo4j, through the HTTP Query API. */
export class Neo4jCredentialStore implements CredentialStore {
  constructor(private readonly _client: Neo4jQueryClient) {}

  async listPasskeys(): Promise<StoredPasskey[]> {
    // One malformed row makes `passkeyOf` throw and fails the whole listing.
    return (await this._rows(statements.listPasskeys, {})).map(passkeyOf);
  }

  async findPasskey(id: string): Promise<StoredPasskey | undefined> {
    const [row] = await this._rows(statements.findPasskey, { id });
    return row && passkeyOf(row);
  }

  async addPasskey(passkey: StoredPasskey): Promise<void> {
    // The tuple is in SQL column order; unpacking it gives each value the parameter name the
    // statement uses. The key is already base64url text here and the transports JSON text.
    const [id, publicKey, counter, transports] = passkeyRowValues(passkey);
    await this._run(statements.addPasskey, { id, publicKey, counter, transports });
  }

  async setPasskeyCounter(id: string, counter: number): Promise<void> {
    await this._run(statements.setPasskeyCounter, { id, counter });
  }

  async findPassphrase(): Promise<StoredPassphrase | undefined> {
    const [row] = await this._rows(statements.findPassphrase, {});
    // An empty answer gives undefined; otherwise each value is converted, since rows arrive as
    // `unknown`.
    return (
      row && {
        salt: jsonValueText(row["salt"]),
        hash: jsonValueText(row["hash"]),
        iterations: Number(row["iterations"]),
      }
    );
  }

  async setPassphrase(passphrase: StoredPassphrase): Promise<void> {
    // The spread sends each field as a parameter of the same name, so renaming a field of
    // `StoredPassphrase` also renames what the statement receives.
    await this._run(statements.setPassphrase, { ...passphrase });
  }

  async addSession(hash: string, session: StoredSession): Promise<void> {
    // Sends `hash`, `expiresAt` and `renewedAt` as three flat parameters, not a nested session.
    await this._run(statements.addSession, { hash, ...session });
  }

  async findSession(hash: string): Promise<StoredSession | undefined> {
    const [row] = await this._rows(statements.findSession, { hash });
    return row && { expiresAt: Number(row["expiresAt"]), renewedAt: Number(row["renewedAt"]) };
  }

  async renewSession(hash: string, session: StoredSession): Promise<void> {
    await this._run(statements.renewSession, { hash, ...session });
  }

  async removeSession(hash: string): Promise<void> {
    await this._run(statements.removeSession, { hash });
  }

  async removeAllSessions(): Promise<void> {
    await this._run(statements.removeAllSessions, {});
  }

  async putOneTime(key: string, entry: OneTimeEntry): Promise<void> {
    await this._run(statements.putOneTime, { key, ...entry });
  }

  async takeOneTime(key: string): Promise<OneTimeEntry | undefined> {
    // The statement has to return the entry it removes, as its row is all the caller gets to judge
    // kind and expiry by.
    const [row] = await this._rows(statements.takeOneTime, { key });
    return (
      row && {
        kind: jsonValueText(row["kind"]),
        value: jsonValueText(row["value"]),
        expiresAt: Number(row["expiresAt"]),
      }
    );
  }

  async removeAllOneTime(): Promise<void> {
    await this._run(statements.removeAllOneTime, {});
  }

  async keepNewestChallenges(keep: number): Promise<void> {
    await this._run(statements.keepNewestChallenges, { keep });
  }

  async removeExpired(now: number): Promise<void> {
    // Two separate requests: if the first fails, the second is not sent, and if the second fails,
    // the expired sessions are already gone.
    await this._run(statements.removeExpiredSessions, { now });
    await this._run(statements.removeExpiredOneTime, { now });
  }

  private async _run(statement: string, parameters: Record<string, unknown>) {
    // Awaited before each statement, reads included, so no method depends on another having run
    // first.
    await ensureNeo4jSchema(this._client);
    return this._client.run(statement, parameters);
  }

  /** The answer's rows as objects by field name. */
  private async _rows(statement: string, parameters: Record<string, unknown>) {
    const { fields, values } = await this._run(statement, parameters);
    // Pairs by position: fields `["salt","iterations"]` with the row `["ab",600000]` become `{
    // salt: "ab", iterations: 600000 }`. No rows give an empty list.
    return values.map((row) => Object.fromEntries(fields.map((field, i) => [field, row[i]])));
  }
}

/**
 * Rebuilds the snake_case row that `passkeyFromRow` expects, so both kinds of store decode keys
 * and transports with the same code.
 */
function passkeyOf(row: Record<string, unknown>): StoredPasskey {
  // A column absent from the answer reads as undefined, so this check stops it with a 502 before
  // the key is decoded.
  if (typeof row["id"] !== "string" || typeof row["publicKey"] !== "string") {
    throw new TripleStoreError("Neo4j 응답에 필요한 열이 없습니다.", 502);
  }
  return passkeyFromRow({
    id: row["id"],
    public_key: row["publicKey"],
    counter: Number(row["counter"]),
    transports: jsonValueText(row["transports"]),
  });
}
