// The credential statements, one text for SQLite and D1 alike, over the tables of
// worker/migrations/0002_credentials.sql.

export const credentialSql = {
  listPasskeys: "SELECT id, public_key, counter, transports FROM auth_passkeys ORDER BY rowid",
  findPasskey: "SELECT id, public_key, counter, transports FROM auth_passkeys WHERE id = ?",
  addPasskey: "INSERT INTO auth_passkeys (id, public_key, counter, transports) VALUES (?, ?, ?, ?)",
  setPasskeyCounter: "UPDATE auth_passkeys SET counter = ? WHERE id = ?",
  findPassphrase: "SELECT salt, hash, iterations FROM auth_passphrase WHERE slot = 1",
  setPassphrase:
    "INSERT OR REPLACE INTO auth_passphrase (slot, salt, hash, iterations) VALUES (1, ?, ?, ?)",
  addSession: "INSERT INTO auth_sessions (hash, expires_at, renewed_at) VALUES (?, ?, ?)",
  findSession: "SELECT expires_at, renewed_at FROM auth_sessions WHERE hash = ?",
  renewSession: "UPDATE auth_sessions SET expires_at = ?, renewed_at = ? WHERE hash = ?",
  removeSession: "DELETE FROM auth_sessions WHERE hash = ?",
  removeAllSessions: "DELETE FROM auth_sessions",
  putOneTime:
    "INSERT OR REPLACE INTO auth_one_time (key, kind, value, expires_at) VALUES (?, ?, ?, ?)",
  takeOneTime: "DELETE FROM auth_one_time WHERE key = ? RETURNING kind, value, expires_at",
  removeAllOneTime: "DELETE FROM auth_one_time",
  // Rowids grow with each insert, so the highest are the newest.
  keepNewestChallenges: `DELETE FROM auth_one_time WHERE kind <> 'device' AND rowid NOT IN
  (SELECT rowid FROM auth_one_time WHERE kind <> 'device' ORDER BY rowid DESC LIMIT ?)`,
  removeExpiredSessions: "DELETE FROM auth_sessions WHERE expires_at < ?",
  removeExpiredOneTime: "DELETE FROM auth_one_time WHERE expires_at < ?",
} as const;

/** A passkey row as both stores read it. */
export interface PasskeyRow {
  /**
   * These names have to equal the columns the passkey SELECTs return, because `passkeyFromRow`
   * reads them straight off the row.
   */
  id: string;
  /**
   * Text rather than a blob: `passkeyRowValues` encodes the key's bytes on the way in and
   * `passkeyFromRow` decodes them on the way out.
   */
  public_key: string;
  /**
   * Passes through unchanged in both directions; `setPasskeyCounter` rewrites this column alone
   * and leaves the rest of the row as enrolled.
   */
  counter: number;
  /**
   * On reading, a list keeps just its strings, so `["usb",1]` gives `["usb"]`, and valid JSON that
   * is not a list gives an empty one. Text that is not JSON makes `JSON.parse` throw.
   */
  transports: string;
}
