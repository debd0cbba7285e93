import { toBase64Url } from "./base64url";

/** A session token: 256 random bits, base64url. */
export function newToken(): string {
  return toBase64Url(crypto.getRandomValues(new Uint8Array(32)));
}

/** What the store keeps of a token or a code: its SHA-256, hex. */
export async function secretHash(text: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** Eight random digits, grouped for reading aloud: "1234-5678". */
export function newCode(): string {
  let value: number;
  // Drawing again above the last whole multiple keeps every code equally likely.
  do value = crypto.getRandomValues(new Uint32Array(1))[0] ?? 0;
  while (value >= 4_200_000_000);
  const digits = String(value % 100_000_000).padStart(8, "0");
  return `${digits.slice(0, 4)}-${digits.slice(4)}`;
}

/** The digits of a typed code, whatever spaces or dashes came with them. */
export function codeDigits(text: string): string {
  return text.replace(/[\s-]/g, "");
}
