/*
 * Checks how a Host header becomes a page origin, using the worker's real host check with one
 * listed name. The tables cover accepted hosts with their normalized origins, the https scheme,
 * and headers that must yield undefined.
 */
import { describe, expect, it } from "vitest";
import { isAcceptedHost } from "../worker/src/host-guard";
import { requestOrigin } from "./request-origin";

describe("requestOrigin", () => {
  const accepts = (host: string) => isAcceptedHost(host, new Set(["velto.lan"]));

  it.each([
    ["127.0.0.1:5173", "http://127.0.0.1:5173"],
    ["localhost:5173", "http://localhost:5173"],
    ["LOCALHOST:5173", "http://localhost:5173"],
    ["192.168.1.20:5173", "http://192.168.1.20:5173"],
    ["[::1]:5173", "http://[::1]:5173"],
    ["127.0.0.1:80", "http://127.0.0.1"],
    ["velto.lan:5173", "http://velto.lan:5173"],
  ])("takes the host %s as %s", (host, origin) => {
    // URL parsing lowercases LOCALHOST and drops port 80, the default for http.
    expect(requestOrigin(host, accepts)).toBe(origin);
  });

  it("keeps the scheme the server answers on, dropping only its default port", () => {
    // Port 443 disappears because it is the https default; 8443 has to stay.
    expect(requestOrigin("velto.lan:443", accepts, "https")).toBe("https://velto.lan");
    expect(requestOrigin("velto.lan:8443", accepts, "https")).toBe("https://velto.lan:8443");
  });

  it.each([
    // A name the operator never listed may be a DNS name rebound to this machine.
    ["a name nobody listed", "evil.example:5173"],
    ["credentials", "user@127.0.0.1:5173"],
    ["a path", "127.0.0.1:5173/x"],
    ["a line break", "127.0.0.1\nGEMINI_API_KEY=x"],
    ["a reference", "$GEMINI_API_KEY"],
    ["a quote", '127.0.0.1"'],
    ["a bad port", "127.0.0.1:99999"],
    ["nothing", ""],
    ["no header", undefined],
  ])("refuses a host with %s", (_name, host) => {
    // Port 99999 fits the pattern's five digits, so a later step has to refuse it; URL parsing
    // throws above 65535.
    expect(requestOrigin(host, accepts)).toBeUndefined();
  });
});
