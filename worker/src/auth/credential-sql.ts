// The credential tables' SQL, one text for every SQLite-dialect store (the local file and
// Cloudflare D1), so both keep the same schema.

export const credentialSchema = [
  `CREATE TABLE IF NOT EXISTS auth_passkeys (
    id TEXT PRIMARY KEY,
    public_key TEXT NOT NULL,
    counter INTEGER NOT NULL,
    transports TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS auth_passphrase (
    slot INTEGER PRIMARY KEY CHECK (slot = 1),
    salt TEXT NOT NULL,
    hash TEXT NOT NULL,
    iterations INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS auth_sessions (
    hash TEXT PRIMARY KEY,
    expires_at INTEGER NOT NULL,
    renewed_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS auth_one_time (
    key TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    value TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  )`,
] as const;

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
  removeExpiredSessions: "DELETE FROM auth_sessions WHERE expires_at < ?",
  removeExpiredOneTime: "DELETE FROM auth_one_time WHERE expires_at < ?",
} as const;

/** A passkey row as both stores read it. */
export interface PasskeyRow {
  id: string;
  public_key: string;
  counter: number;
  transports: string;
}
