import type { StoredPasskey } from "./credential-store";
import type { PasskeyRow } from "./credential-sql";
import { fromBase64Url, toBase64Url } from "./base64url";

/** A passkey as its row stores it: the key as base64url text, the transports as a JSON list. */
export function passkeyRowValues(passkey: StoredPasskey): [string, string, number, string] {
  return [
    passkey.id,
    toBase64Url(passkey.publicKey),
    passkey.counter,
    JSON.stringify(passkey.transports),
  ];
}

export function passkeyFromRow(row: PasskeyRow): StoredPasskey {
  const transports: unknown = JSON.parse(row.transports);
  return {
    id: row.id,
    publicKey: fromBase64Url(row.public_key),
    counter: row.counter,
    transports: Array.isArray(transports)
      ? transports.filter((t): t is string => typeof t === "string")
      : [],
  };
}
