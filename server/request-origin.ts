/**
 * The origin a page on this server was loaded from, read off the request's Host header. The
 * header is the client's word, so it counts only when it is well formed and names a host the
 * worker answers to (`accepts`: loopback names, IP literals and the operator's own names, never
 * a DNS name someone may have rebound to this machine). `scheme` is the one the server answers.
 */
export function requestOrigin(
  host: string | undefined | null,
  accepts: (host: string) => boolean,
  scheme: "http" | "https" = "http",
): string | undefined {
  if (host === undefined || host === null || !hostPattern.test(host) || !accepts(host)) {
    return undefined;
  }
  try {
    return new URL(`${scheme}://${host}`).origin;
  } catch {
    return undefined;
  }
}

// A DNS name or IPv4 address, or a bracketed IPv6 address, and an optional port: nothing that
// could carry a path, credentials, a line break or a .env reference.
const hostPattern =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,252})|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;
