/*
 * Carries the session token in one cookie, whose name comes from the contract. Clearing repeats
 * the path and flags used when setting, because a browser removes a cookie only where name, domain
 * and path match.
 */
import type { Context } from "hono";
import { getCookie, setCookie, deleteCookie } from "hono/cookie";
import { sessionCookieName } from "../../../contract/auth-contract";
import { sessionLifetimeMs } from "./owner-access";

export function sessionToken(c: Context): string | undefined {
  return getCookie(c, sessionCookieName);
}

/** HttpOnly, same-site only, for the whole site; Secure whenever the request came over HTTPS. */
export function setSessionCookie(c: Context, token: string): void {
  // Cookie lifetimes are in seconds, hence the division by 1000.
  setCookie(c, sessionCookieName, token, {
    httpOnly: true,
    sameSite: "Strict",
    path: "/",
    secure: new URL(c.req.url).protocol === "https:",
    maxAge: sessionLifetimeMs / 1000,
  });
}

export function clearSessionCookie(c: Context): void {
  deleteCookie(c, sessionCookieName, {
    httpOnly: true,
    sameSite: "Strict",
    path: "/",
    secure: new URL(c.req.url).protocol === "https:",
  });
}
