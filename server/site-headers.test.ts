/*
 * Starts the Node server on a small temporary site and checks its security headers over HTTP. The
 * site's policy must follow the .env given at start-up, both in the header and in the page's meta
 * tag, while the worker's routes keep a stricter policy of their own. One server is shared by all
 * the cases.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningWorker } from "../worker/src/node-server";
import { startSiteServer } from "./site-server";

/**
 * Carries a policy from build time that names a host found nowhere else, so its absence later
 * proves the tag was replaced.
 */
const page =
  '<!doctype html><html><head>\n<meta charset="UTF-8" />\n<meta http-equiv="Content-Security-Policy" content="connect-src \'self\' https://built.example" />\n</head></html>';

describe("the one-origin server's headers", () => {
  let dir: string;
  // The url is known only after beforeAll has run, which is why `sitePolicy` is a function called
  // inside the tests.
  let server: RunningWorker;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "velto-headers-"));
    const dist = join(dir, "dist");
    mkdirSync(join(dist, "assets"), { recursive: true });
    writeFileSync(join(dist, "index.html"), page);
    writeFileSync(join(dist, "assets", "app.js"), "console.log(1)");
    server = await startSiteServer({
      env: { PORT: "0", KG_SQLITE_PATH: join(dir, "kg.sqlite") },
      // Written after the build: the page must follow it, not the build's policy.
      dotenvText: "NEO4J_WORKER_BASE_URL=https://graph.example\n",
      distDir: dist,
      log: () => {},
    });
  });

  afterAll(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const common = {
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
    "permissions-policy": "microphone=(self), camera=(), geolocation=()",
    "cross-origin-opener-policy": "same-origin",
  };
  // The empty worker URL is served as the page's own origin.
  const sitePolicy = () =>
    `default-src 'self'; script-src 'self'; style-src 'self'; connect-src 'self' ${server.url} https://graph.example; ` +
    "object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

  it.each([
    ["/", "site"],
    ["/settings", "site"],
    ["/assets/app.js", "site"],
    ["/assets/missing.js", "site"],
    ["/.env", "site"],
    ["/kg/triples", "api"],
  ])("come with %s, under the %s policy", async (path, kind) => {
    const response = await fetch(server.url + path);
    // Only the listed headers are compared; others may be present. For /kg/triples the site's
    // middleware finds a policy already set and leaves it, yet still adds the common headers.
    expect(Object.fromEntries(response.headers)).toMatchObject({
      ...common,
      "content-security-policy":
        kind === "site" ? sitePolicy() : "default-src 'none'; frame-ancestors 'none'",
    });
  });

  it("declares the served .env's policy in the page, in place of the build's", async () => {
    // The first two paths have routes of their own, and /evolution reaches the page through the
    // fallback for paths that name no file.
    for (const path of ["/", "/index.html", "/evolution"]) {
      const html = await (await fetch(server.url + path)).text();
      // Browsers ignore frame-ancestors in a meta tag, so the page's copy of the policy leaves it
      // out and only the header carries it.
      expect(html).toContain(`content="${sitePolicy().replace("; frame-ancestors 'self'", "")}"`);
      expect(html).not.toContain("built.example");
    }
  });
});
