import type { MiddlewareHandler } from "hono";

/** Sent with every answer of the site's server and of the worker. */
export const securityHeaders: Readonly<Record<string, string>> = Object.freeze({
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  // The question bar listens through the microphone; no framed or foreign page may.
  "Permissions-Policy": "microphone=(self), camera=(), geolocation=()",
  "Cross-Origin-Opener-Policy": "same-origin",
});

/** JSON answers load nothing and belong in no frame. */
export const apiContentSecurityPolicy = "default-src 'none'; frame-ancestors 'none'";

export type PolicyDelivery = "header" | "meta";

/**
 * The policy of the site and of the graph page: everything from the site itself, plus the given
 * origins to talk to and the media sources to play from. A `<meta>` policy cannot carry frame-ancestors, so only the header has it.
 */
export function siteContentSecurityPolicy(
  connectOrigins: readonly string[],
  delivery: PolicyDelivery,
  mediaSources: readonly string[] = [],
): string {
  const directives = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `connect-src ${["'self'", ...new Set(connectOrigins)].join(" ")}`,
    ...(mediaSources.length === 0 ? [] : [`media-src ${["'self'", ...mediaSources].join(" ")}`]),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ];
  if (delivery === "header") directives.push("frame-ancestors 'self'");
  return directives.join("; ");
}

/** Adds the given headers to every answer, errors and refusals included. */
export function withHeaders(headers: Readonly<Record<string, string>>): MiddlewareHandler {
  return async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(headers)) c.res.headers.set(name, value);
  };
}
