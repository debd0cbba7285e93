// `npm start`'s server for the voice benches: the worker in front of the fake model server, one
// data folder per site, and a rate limit no round reaches.
import { join } from "node:path";
import { startSiteServer } from "../../server/site-server";
import type { FakeLlmServer } from "../../test-support/fake-llm-server";

export function voiceSite(llm: FakeLlmServer, dir: string, name: string, dotenv: string) {
  return startSiteServer({
    env: {
      PORT: "0",
      GEMINI_API_KEY: "AIzaSy-bench-key",
      GEMINI_UPSTREAM: llm.url,
      KG_SQLITE_PATH: join(dir, `${name}.sqlite`),
      // Every round asks again; the bench is no flood.
      LLM_RATE_LIMIT: "1000",
    },
    dotenvText: dotenv,
    distDir: process.env.VELTO_DIST ?? "dist",
    log: () => {},
  });
}
