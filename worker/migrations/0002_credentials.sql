-- The owner's credentials: passkeys, one passphrase hash, sessions and one-time entries
-- (WebAuthn challenges, device codes), the last two only as hashes of what the client holds.
CREATE TABLE IF NOT EXISTS auth_passkeys (
  id TEXT PRIMARY KEY,
  public_key TEXT NOT NULL,
  counter INTEGER NOT NULL,
  transports TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS auth_passphrase (
  slot INTEGER PRIMARY KEY CHECK (slot = 1),
  salt TEXT NOT NULL,
  hash TEXT NOT NULL,
  iterations INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS auth_sessions (
  hash TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL,
  renewed_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS auth_one_time (
  key TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  value TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
