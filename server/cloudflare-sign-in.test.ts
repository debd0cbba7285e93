// Sign-in limits on the Workers entry under workerd (`npm run start:cloudflare`): guesses sent
// all at once are counted before they are checked, and a client-sent CF-Connecting-IP buys no
// fresh count off Cloudflare's edge.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { authPaths } from "../contract/auth-contract";
import type { RunningWorker } from "../worker/src/node-server";
import { buildWorkerBundle, startLocalCloudflare } from "./cloudflare-local";

let dir: string;
let cloudflare: RunningWorker;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "velto-cf-sign-in-"));
  const dist = join(dir, "dist");
  mkdirSync(dist);
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
  // Port "0" lets the system pick a free one, so requests take their address from cloudflare.url.
  // The setup code is fixed to make "0000-0000" certainly wrong, and the state folder is new, so
  // no earlier run's data is present.
  cloudflare = await startLocalCloudflare({
    env: { PORT: "0", VELTO_ACCESS: "owner", VELTO_SETUP_CODE: "1234-5678" },
    dotenvText: "",
    bundlePath: await buildWorkerBundle(join(dir, "bundle"), dist),
    distDir: dist,
    stateDir: join(dir, "state"),
    log: () => {},
  });
}, 120_000);

afterAll(async () => {
  // Both steps allow for a beforeAll that failed halfway: the worker may never have started while
  // the folder already exists.
  await cloudflare?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const wrongCode = (headers: Record<string, string> = {}) =>
  fetch(`${cloudflare.url}${authPaths.codeLogin}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body: JSON.stringify({ code: "0000-0000" }),
  });

describe("sign-in on the Workers entry", () => {
  it("checks five of 60 parallel wrong codes, then counts a rotating CF-Connecting-IP as the same client", async () => {
    const answers = await Promise.all(Array.from({ length: 60 }, () => wrongCode()));
    const counts: Record<number, number> = {};
    for (const answer of answers) counts[answer.status] = (counts[answer.status] ?? 0) + 1;
    // 5 + 55 accounts for all 60 answers, so none ended in another status. Which five get the 401
    // is left open, as parallel requests have no fixed order.
    expect(counts).toEqual({ 401: 5, 429: 55 });

    // Runs after the burst on purpose: the count is already used up, so an address taken as a new
    // client would show as a 401 here.
    for (let i = 0; i < 5; i++) {
      const rotated = await wrongCode({ "CF-Connecting-IP": `198.51.100.${i}` });
      expect(rotated.status).toBe(429);
      expect(rotated.headers.get("retry-after")).toMatch(/^\d+$/);
    }
  });
});
