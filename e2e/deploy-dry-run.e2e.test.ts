// `npm run deploy -- --dry-run` after the build: the one-origin bundle with the site as its
// assets and the D1 binding, built as the deploy would upload it, and nothing uploaded.
import { execFile } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";

const dir = mkdtempSync(join(tmpdir(), "velto-deploy-dry-run-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("npm run deploy -- --dry-run", () => {
  it("bundles the worker with the built site and its D1 database, uploading nothing", async () => {
    const { stdout } = await promisify(execFile)(
      "npx",
      ["tsx", "scripts/deploy.ts", "--dry-run", "--outdir", dir],
      { env: { ...process.env, WRANGLER_SEND_METRICS: "false", CI: "1" } },
    );
    expect(stdout).toMatch(/Read \d+ files from the assets directory .*dist/);
    expect(stdout).toContain("env.VELTO_DB (velto)");
    expect(stdout).toContain("env.ASSETS");
    expect(stdout).toContain("--dry-run: exiting now.");
    expect(stdout).not.toContain("Velto is deployed");
    expect(existsSync(join(dir, "cloudflare.js"))).toBe(true);
  });
});
