/*
 * Sends requests with different Host headers through the worker app and checks which are answered
 * and which are refused with 421. Hosts that are local names or IP addresses pass without
 * settings, while other names must be configured. The later tests check that a refused write
 * leaves the store empty, that the Cloudflare runtime applies the check only once ALLOWED_HOSTS is
 * set, and that the refusal page escapes the host it quotes.
 */
import { describe, expect, it } from "vitest";
import { createWorkerApp } from "../src/app";
import { readWorkerSettings } from "../src/settings";
import { testWorker } from "./support";

describe("Host check", () => {
  it.each([
    ["localhost:8787", {}, 200],
    ["LOCALHOST.", {}, 200],
    ["app.localhost:8787", {}, 200],
    ["127.0.0.1:8787", {}, 200],
    ["127.1.2.3", {}, 200],
    ["[::1]:8787", {}, 200],
    ["192.168.1.20:8787", {}, 200],
    ["[fe80::1]:8787", {}, 200],
    ["attacker.example", {}, 421],
    ["attacker.example:8787", {}, 421],
    ["localhost.attacker.example", {}, 421],
    ["127.0.0.1.attacker.example", {}, 421],
    ["velto.lan:8787", { HOST: "velto.lan", VELTO_ACCESS: "open" }, 200],
    ["velto.example.com", { ALLOWED_HOSTS: "velto.example.com, other.example" }, 200],
    ["evil.velto.example.com", { ALLOWED_HOSTS: "velto.example.com" }, 421],
  ] as const)("Host %s with %j answers %i", async (host, env, status) => {
    const { app } = testWorker(env);
    const response = await app.request("/kg/triples", { headers: { Host: host } });
    expect(response.status).toBe(status);
    if (status === 421) {
      // The error names the setting, so whoever runs the worker learns from the answer what to
      // change.
      expect(await response.json()).toEqual({
        ok: false,
        error: expect.stringContaining("ALLOWED_HOSTS") as unknown,
      });
    }
  });

  it("guards the writes and the LLM route as well", async () => {
    // A key is configured so that the LLM route has a provider, and the 421 cannot be mistaken for
    // an answer about a missing key.
    const { app, store } = testWorker({ GEMINI_API_KEY: "k" });
    const headers = { Host: "attacker.example", "Content-Type": "application/json" };
    expect((await app.request("/kg/clear", { method: "POST", headers })).status).toBe(421);
    expect(
      (await app.request("/v1beta/models/m:generateContent", { method: "POST", headers })).status,
    ).toBe(421);
    expect(await store.list()).toEqual([]);
  });

  it("is left to Cloudflare on Workers unless ALLOWED_HOSTS is set", async () => {
    const open = createWorkerApp({ settings: readWorkerSettings({}, "cloudflare"), log: () => {} });
    const listed = createWorkerApp({
      settings: readWorkerSettings({ ALLOWED_HOSTS: "velto.example.com" }, "cloudflare"),
      log: () => {},
    });
    // Both apps get the same request; the setting alone decides between 200 and 421.
    const request = { headers: { Host: "velto-worker.example.workers.dev" } };
    expect((await open.request("/", request)).status).toBe(200);
    expect((await listed.request("/", request)).status).toBe(421);
  });

  it("names the refused host to a browser as text, never as markup", async () => {
    const { app } = testWorker();
    const page = await app.request("/", {
      headers: { Host: "<img src=x>.lan", Accept: "text/html" },
    });
    expect(page.status).toBe(421);
    const body = await page.text();
    expect(body).not.toContain("<img");
    // These are the numeric character references for the angle brackets, so a browser shows the
    // host as typed.
    expect(body).toContain("&#60;img src=x&#62;.lan");
  });
});
