import { cpSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildWorkerBundle, startLocalCloudflare } from "../../server/cloudflare-local";
import type { FakeLlmServer } from "../../test-support/fake-llm-server";
import { restartable } from "./npm-start";

let bundle: Promise<string> | undefined;

/**
 * `npm run start:cloudflare` on a fresh local D1 state, answering from the fake LLM: the deploy
 * bundle under workerd, serving the built site as it would be built from `dotenvText`;
 * `restart` starts it again on the same state, as a user stopping and starting it would.
 */
export async function cloudflareStart(
  dotenvText: string,
  llm: FakeLlmServer,
  extraEnv: Readonly<Record<string, string>> = {},
) {
  const dir = mkdtempSync(join(tmpdir(), "velto-cloudflare-start-"));
  // The build copies the project's .env into the site; this copy of it gets the one given.
  const site = join(dir, "dist");
  cpSync(process.env.VELTO_DIST ?? "dist", site, { recursive: true });
  writeFileSync(join(site, ".env"), dotenvText);
  bundle ??= buildWorkerBundle(join(tmpdir(), `velto-cloudflare-bundle-${process.pid}`));
  const bundlePath = await bundle;
  const log: string[] = [];
  const start = () =>
    startLocalCloudflare({
      env: {
        PORT: "0",
        GEMINI_API_KEY: "AIzaSy-e2e-cloudflare",
        GEMINI_UPSTREAM: llm.url,
        ...extraEnv,
      },
      dotenvText: "",
      bundlePath,
      distDir: site,
      stateDir: join(dir, "state"),
      log: (line) => log.push(line),
    });
  return restartable(start, dir, log);
}
