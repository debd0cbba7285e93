import type { MiddlewareHandler } from "hono";
import { foreignHostPage } from "./foreign-host-page";
import { errorReply } from "./json-reply";

/**
 * Answers only to the names the server is meant to be reached by, on every path: the worker's
 * routes, the site's files and its `/.env`. A page on attacker.example whose DNS name is rebound
 * to 127.0.0.1 sends no Origin on a plain GET, so the CORS guard lets it through; its Host
 * header still says attacker.example, which is refused here with 421 (a page naming the fix
 * for a browser, JSON for the app). IP literals pass: a rebinding needs a DNS name, and a phone
 * on the LAN uses the address.
 */
export function hostGuard(allowedHosts: ReadonlySet<string> | "any"): MiddlewareHandler {
  return async (c, next) => {
    const header = c.req.header("host");
    if (allowedHosts !== "any" && header !== undefined && !isAcceptedHost(header, allowedHosts)) {
      if (c.req.header("accept")?.includes("text/html") === true) {
        return c.html(foreignHostPage(normalizeHostName(hostNameOf(header))), 421);
      }
      return errorReply(
        421,
        "허용되지 않은 호스트 이름(Host)의 요청입니다. 이 이름으로 쓰려면 ALLOWED_HOSTS에 넣으세요.",
      );
    }
    await next();
  };
}

export function isAcceptedHost(header: string, allowedHosts: ReadonlySet<string>): boolean {
  const name = normalizeHostName(hostNameOf(header));
  return isLoopbackName(name) || isIpLiteral(name) || allowedHosts.has(name);
}

/** Lower case, no trailing dot, IPv6 in brackets: the form a Host header carries. */
export function normalizeHostName(name: string): string {
  const lower = name.toLowerCase().replace(/\.$/, "");
  return lower.includes(":") && !lower.startsWith("[") ? `[${lower}]` : lower;
}

/** 0.0.0.0 and :: listen on every interface; they are no name a client would use. */
export function isWildcardAddress(host: string): boolean {
  const name = normalizeHostName(host);
  return name === "0.0.0.0" || name === "[::]";
}

/** Whether only this machine can reach a server listening on `host`. */
export function isLoopbackListen(host: string): boolean {
  return isLoopbackName(normalizeHostName(host));
}

function hostNameOf(header: string): string {
  const text = header.trim();
  if (text.startsWith("[")) {
    const end = text.indexOf("]");
    return end < 0 ? text : text.slice(0, end + 1);
  }
  const colon = text.lastIndexOf(":");
  return colon < 0 ? text : text.slice(0, colon);
}

function isLoopbackName(name: string): boolean {
  return (
    name === "localhost" ||
    name.endsWith(".localhost") ||
    name === "[::1]" ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
  );
}

function isIpLiteral(name: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(name) || /^\[[0-9a-f:.]+\]$/.test(name);
}
