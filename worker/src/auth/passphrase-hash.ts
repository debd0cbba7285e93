import type { StoredPassphrase } from "./credential-store";
import { fromBase64Url, toBase64Url } from "./base64url";

/**
 * PBKDF2-SHA-256 through WebCrypto, which Node and Workers both have. Node takes OWASP's
 * current count; Workers refuse counts above 100,000, so a Workers-made hash uses that ceiling.
 * Each hash keeps its own count, so either side checks what it made.
 */
export const nodeIterations = 600_000;
export const workersIterations = 100_000;

export async function hashPassphrase(
  passphrase: string,
  iterations: number,
): Promise<StoredPassphrase> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  return { salt: toBase64Url(salt), hash: await derive(passphrase, salt, iterations), iterations };
}

/**
 * Whether `passphrase` matches `stored`. Without a stored hash it still derives one, on a
 * throw-away salt, so a guess takes as long whether or not a passphrase was ever enrolled.
 */
export async function passphraseMatches(
  passphrase: string,
  stored: StoredPassphrase | undefined,
  iterations: number,
): Promise<boolean> {
  const salt = stored ? fromBase64Url(stored.salt) : crypto.getRandomValues(new Uint8Array(16));
  const derived = await derive(passphrase, salt, stored?.iterations ?? iterations);
  return stored !== undefined && sameText(derived, stored.hash);
}

async function derive(passphrase: string, salt: Uint8Array<ArrayBuffer>, iterations: number) {
  const key = await crypto.subtle.importKey(
    "raw",
    new TextEncoder().encode(passphrase.normalize("NFC")),
    "PBKDF2",
    false,
    ["deriveBits"],
  );
  const bits = await crypto.subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt, iterations },
    key,
    256,
  );
  return toBase64Url(new Uint8Array(bits));
}

/** Compares every character, so the time taken says nothing about where two texts differ. */
export function sameText(a: string, b: string): boolean {
  let difference = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    difference |= (a.charCodeAt(i) || 0) ^ (b.charCodeAt(i) || 0);
  }
  return difference === 0;
}
