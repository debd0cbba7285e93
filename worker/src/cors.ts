import type { MiddlewareHandler } from "hono";
import { errorReply } from "./json-reply";

/** The origin pages served beside the worker come from, read off the request; or none. */
export type SameOrigin = (request: Request) => string | undefined;

/**
 * Lets the app's own origins in and keeps every other browser page out. Foreign origins are
 * refused outright rather than only denied the answer: a plain POST to /kg/clear needs no
 * preflight, so without the refusal any web page could wipe the graph. Requests without an
 * Origin header (curl, servers, the app's own tests) are not browser cross-origin requests.
 */
export function corsGuard(
  allowedOrigins: ReadonlySet<string>,
  sameOrigin: SameOrigin = () => undefined,
): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header("origin");
    if (origin === undefined) {
      await next();
      return;
    }
    if (!allowedOrigins.has(origin) && origin !== sameOrigin(c.req.raw)) {
      const refusal = errorReply(403, "허용되지 않은 출처(Origin)의 요청입니다.");
      refusal.headers.set("Vary", "Origin");
      return refusal;
    }
    if (c.req.method === "OPTIONS") {
      return new Response(null, {
        status: 204,
        headers: {
          "Access-Control-Allow-Origin": origin,
          "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
          "Access-Control-Allow-Headers": "Content-Type",
          "Access-Control-Max-Age": "600",
          Vary: "Origin",
        },
      });
    }
    await next();
    c.res.headers.set("Access-Control-Allow-Origin", origin);
    c.res.headers.append("Vary", "Origin");
  };
}
