import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startSiteServer } from "../../server/site-server";
import type { FakeLlmServer } from "../../test-support/fake-llm-server";
import { fakeSynthesisScript } from "../../test-support/fake-speech-scripts";
import type { RunningWorker } from "../../worker/src/node-server";
import { sharedBrowser } from "./app";

/**
 * One `npm start` on a fresh data folder, answering from the fake LLM; `restart` starts it again
 * on the same files, as a user stopping and starting it would.
 */
export async function npmStart(
  dotenvText: string,
  llm: FakeLlmServer,
  /** Settings of the environment that override the defaults below. */
  env: Readonly<Record<string, string>> = {},
) {
  const dir = mkdtempSync(join(tmpdir(), "velto-npm-start-"));
  const log: string[] = [];
  const start = () =>
    startSiteServer({
      env: {
        PORT: "0",
        GEMINI_API_KEY: "AIzaSy-e2e-npm-start",
        GEMINI_UPSTREAM: llm.url,
        KG_SQLITE_PATH: join(dir, "kg.sqlite"),
        ...env,
      },
      dotenvText,
      distDir: process.env.VELTO_DIST ?? "dist",
      log: (line) => log.push(line),
    });
  return restartable(start, dir, log);
}

/**
 * A server started by `start` on the files in `dir`: `restart` stops it and starts it again on
 * them, as a user would; `stop` also removes the folder.
 */
export async function restartable(
  start: () => Promise<RunningWorker>,
  dir: string,
  log: readonly string[],
) {
  let server = await start();
  return {
    log,
    get url() {
      return server.url;
    },
    setupCode: () => server.setupCode(),
    async restart() {
      await server.close();
      server = await start();
    },
    async stop() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The served app in a fresh browser context (nothing kept on the device), with fake speech. */
export async function openServedPage(url: string, viewport: { width: number; height: number }) {
  const context = await (await sharedBrowser()).newContext({ viewport });
  await context.addInitScript(fakeSynthesisScript);
  const page = await context.newPage();
  await page.goto(`${url}/`);
  return { page, context };
}
