import type { MiddlewareHandler } from "hono";
import { signInRequiredMessage, type AccessMode } from "../../../contract/auth-contract";
import { errorReply } from "../json-reply";
import { llmError } from "../llm-error";
import type { OwnerAccess } from "./owner-access";
import { sessionToken, setSessionCookie } from "./session-cookie";

function llmRefusal(status: 401 | 503, message: string): Response {
  return llmError(status, status === 401 ? "UNAUTHENTICATED" : "UNAVAILABLE", message);
}

/**
 * Every route family that needs the owner's session, with the refusal in that family's own
 * error shape. A new family is guarded by adding its prefix here.
 */
export const guardedRoutes: readonly {
  prefix: string;
  refuse: (status: 401 | 503, message: string) => Response;
}[] = [
  { prefix: "/v1beta", refuse: llmRefusal },
  { prefix: "/llm", refuse: llmRefusal },
  { prefix: "/kg", refuse: errorReply },
  { prefix: "/history", refuse: errorReply },
];

/**
 * In `owner` mode, lets a guarded request through only with a live session, and renews it.
 * Without `access` (no store to keep the owner in) nobody can sign in, so nobody gets in: 503
 * with `unavailableReason`.
 */
export function accessGuard(
  mode: AccessMode,
  access: OwnerAccess | undefined,
  unavailableReason: string,
): MiddlewareHandler {
  return async (c, next) => {
    const guarded = guardedRoutes.find(
      ({ prefix }) => c.req.path === prefix || c.req.path.startsWith(`${prefix}/`),
    );
    if (mode === "open" || guarded === undefined || c.req.method === "OPTIONS") {
      await next();
      return;
    }
    if (access === undefined) return guarded.refuse(503, unavailableReason);
    const token = sessionToken(c);
    const session = await access.checkSession(token);
    if (!session.valid) return guarded.refuse(401, signInRequiredMessage);
    await next();
    if (session.renewed && token !== undefined) setSessionCookie(c, token);
  };
}
