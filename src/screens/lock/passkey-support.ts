/** What the lock screen can offer for passkeys in this browser, at this address. */
export type PasskeySupport =
  | { readonly kind: "available" }
  | { readonly kind: "unavailable" }
  /** WebAuthn is there but refuses an IP address as the site's name; this name works. */
  | { readonly kind: "needsName"; readonly url: string };

export interface PasskeyPlace {
  readonly hasWebAuthn: boolean;
  readonly isSecureContext: boolean;
  readonly location: Pick<Location, "protocol" | "hostname" | "port" | "pathname">;
}

/** Passkeys need WebAuthn, a secure context, and a host name: browsers refuse an IP address. */
export function passkeySupport({
  hasWebAuthn,
  isSecureContext,
  location,
}: PasskeyPlace): PasskeySupport {
  if (!hasWebAuthn || !isSecureContext) return { kind: "unavailable" };
  const host = location.hostname;
  const isIp = /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.startsWith("[");
  if (!isIp) return { kind: "available" };
  if (host === "127.0.0.1" || host === "[::1]") {
    const port = location.port === "" ? "" : `:${location.port}`;
    return { kind: "needsName", url: `${location.protocol}//localhost${port}${location.pathname}` };
  }
  return { kind: "unavailable" };
}

export function browserPasskeySupport(): PasskeySupport {
  return passkeySupport({
    hasWebAuthn: typeof window.PublicKeyCredential === "function",
    isSecureContext: window.isSecureContext,
    location: window.location,
  });
}
