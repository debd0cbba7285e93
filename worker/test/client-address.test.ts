// Who counts as one client for the limits: never an address the client wrote itself.
import { describe, expect, it } from "vitest";
import { authPaths } from "../../contract/auth-contract";
import { nodeClientAddress, workersClientAddress } from "../src/client-address";
import { startNodeWorker } from "../src/node-server";
import { readWorkerSettings, WorkerSettingsError } from "../src/settings";

/**
 * Goes through the real settings reader, so each row also covers how TRUST_PROXY is parsed.
 */
const proxies = (list: string) => readWorkerSettings({ TRUST_PROXY: list }, "node").trustedProxies;

describe("the client address on Node", () => {
  // Columns after the name: socket address, X-Forwarded-For, TRUST_PROXY, expected client.
  it.each([
    ["the socket, whatever the headers say", "203.0.113.7", "198.51.100.1", "", "203.0.113.7"],
    [
      "the socket, when a proxy is trusted but this is not it",
      "203.0.113.7",
      "198.51.100.1",
      "127.0.0.1",
      "203.0.113.7",
    ],
    [
      "the forwarded address through a trusted proxy",
      "127.0.0.1",
      "198.51.100.1",
      "127.0.0.1",
      "198.51.100.1",
    ],
    [
      "the address the trusted proxy saw, not what the client prepended",
      "127.0.0.1",
      "1.2.3.4, 198.51.100.1",
      "127.0.0.1",
      "198.51.100.1",
    ],
    [
      "past a chain of trusted proxies",
      "10.0.0.2",
      "198.51.100.1, 10.0.0.1",
      "10.0.0.1,10.0.0.2",
      "198.51.100.1",
    ],
    [
      "an IPv4 socket written as IPv6",
      "::ffff:127.0.0.1",
      "198.51.100.1",
      "127.0.0.1",
      "198.51.100.1",
    ],
    ["IPv6 proxies in brackets or without", "::1", "2001:db8::7", "[::1]", "2001:db8::7"],
  ])("is %s", (_case, socket, forwarded, trusted, expected) => {
    expect(nodeClientAddress(socket, forwarded, proxies(trusted))).toBe(expected);
  });

  it("refuses a TRUST_PROXY entry that is no IP address", () => {
    expect(() => proxies("127.0.0.1, proxy.lan")).toThrow(WorkerSettingsError);
    expect(() => proxies("proxy.lan")).toThrow(/TRUST_PROXY의 "proxy.lan"/);
  });

  it("counts a client rotating X-Forwarded-For or CF-Connecting-IP as one over real HTTP", async () => {
    // Port 0 lets the system pick a free port, which worker.url then carries. TRUST_PROXY is left
    // out, so no forwarded address may count.
    const worker = await startNodeWorker(
      { PORT: "0", KG_SQLITE_PATH: ":memory:", VELTO_ACCESS: "owner" },
      { log: () => {} },
    );
    try {
      const statuses: number[] = [];
      // Each request is awaited before the next, so the order of the statuses is fixed.
      for (let i = 0; i < 7; i++) {
        const answer = await fetch(`${worker.url}${authPaths.codeLogin}`, {
          method: "POST",
          headers: {
            "Content-Type": "application/json",
            "X-Forwarded-For": `198.51.100.${i}`,
            "CF-Connecting-IP": `203.0.113.${i}`,
          },
          body: JSON.stringify({ code: "0000-0000" }),
        });
        statuses.push(answer.status);
      }
      // Five wrong codes are answered, then the limit holds. Had either header been believed, each
      // request would be a new client and all seven would get 401.
      expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429]);
    } finally {
      // Runs even when the expectation fails, so the server does not stay open.
      await worker.close();
    }
  });
});

describe("the client address on Workers", () => {
  // A standard Request has no cf property, so it is attached afterwards. Undefined leaves it off
  // entirely, a different case from an empty object.
  const request = (cf: object | undefined) => {
    const made = new Request("https://velto.example/auth/code/login", {
      headers: { "CF-Connecting-IP": "203.0.113.7" },
    });
    return cf === undefined ? made : Object.assign(made, { cf });
  };

  it.each([
    ["on Cloudflare's edge, Cloudflare's word", { colo: "ICN", country: "KR" }, "203.0.113.7"],
    ["on a local run, nobody's", {}, "unknown"],
    ["without any cf object, nobody's", undefined, "unknown"],
  ])("is %s", (_case, cf, expected) => {
    // CF-Connecting-IP is the same in every row, so the result hangs on cf alone.
    expect(workersClientAddress(request(cf))).toBe(expected);
  });
});
