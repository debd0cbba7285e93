// Who counts as one client for the sign-in and request limits. An address a client can write
// itself is no address: rotating it would give every guess a fresh count.
import { normalizeHostName } from "./host-guard";

/**
 * On Workers: CF-Connecting-IP, which Cloudflare's edge sets itself, but only on a request that
 * came through the edge, as its `cf` object says (the data centre that took it). A local run of
 * the same Worker passes on whatever the client sent in that header, so there everyone is one
 * client.
 */
export function workersClientAddress(request: Request): string {
  const cf = (request as { cf?: { colo?: unknown } }).cf;
  const address = request.headers.get("cf-connecting-ip");
  return typeof cf?.colo === "string" && address !== null ? address : "unknown";
}

/**
 * On Node: the socket's address. Only when that is a proxy named in TRUST_PROXY does
 * X-Forwarded-For count, and then its last address that is not one of those proxies: the one
 * the nearest trusted proxy saw.
 */
export function nodeClientAddress(
  socketAddress: string | undefined,
  forwardedFor: string | undefined,
  trustedProxies: ReadonlySet<string>,
): string {
  const socket = socketAddress === undefined ? undefined : proxyKey(socketAddress);
  if (socket === undefined) return "unknown";
  if (forwardedFor === undefined || !trustedProxies.has(socket)) return socketAddress!;
  const hops = forwardedFor
    .split(",")
    .map((hop) => hop.trim())
    .filter((hop) => hop !== "");
  for (let at = hops.length - 1; at >= 0; at -= 1) {
    if (!trustedProxies.has(proxyKey(hops[at]!))) return hops[at]!;
  }
  return socketAddress!;
}

/** One spelling per address: lower case, brackets around IPv6, IPv4 seen through IPv6 unwrapped. */
export function proxyKey(address: string): string {
  const bare = address
    .trim()
    .replace(/^\[|\]$/g, "")
    .replace(/^::ffff:(?=\d+\.)/i, "");
  return normalizeHostName(bare);
}
