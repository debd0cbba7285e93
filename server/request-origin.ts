/**
 * The origin a page on this server was loaded from, read off the request's Host header. The
 * header is the client's word, so only hosts that cannot be a rebound DNS name are taken as
 * they come: IP literals (the machine's LAN address) and localhost. A name counts only when the
 * operator listed it (HOST, or an origin in ALLOWED_ORIGINS).
 */
export function requestOrigin(
  host: string | undefined | null,
  trustedNames: ReadonlySet<string>,
): string | undefined {
  if (host === undefined || host === null || !hostPattern.test(host)) return undefined;
  let url: URL;
  try {
    url = new URL(`http://${host}`);
  } catch {
    return undefined;
  }
  const name = url.hostname;
  const trusted =
    name === "localhost" ||
    ipv4Pattern.test(name) ||
    (name.startsWith("[") && name.endsWith("]")) ||
    trustedNames.has(name);
  return trusted ? url.origin : undefined;
}

/** Host names taken from the operator's own settings: HOST and the ALLOWED_ORIGINS hosts. */
export function trustedHostNames(
  hostSetting: string | undefined,
  allowedOrigins: Iterable<string>,
): Set<string> {
  const names = new Set<string>();
  const host = hostSetting?.trim().toLowerCase();
  if (host) names.add(host);
  for (const origin of allowedOrigins) names.add(new URL(origin).hostname);
  return names;
}

// A DNS name or IPv4 address, or a bracketed IPv6 address, and an optional port: nothing that
// could carry a path, credentials, a line break or a .env reference.
const hostPattern =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,252})|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;
const ipv4Pattern = /^(?:\d{1,3}\.){3}\d{1,3}$/;
