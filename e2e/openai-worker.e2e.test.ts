// A whole question in the browser, served as `npm start` serves it, with the worker speaking to an
// OpenAI-compatible server.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSiteServer } from "../server/site-server";
import { answerFixture, openAiReply } from "../test-support/fake-llm-server";
import { fakeSynthesisScript, utterances } from "../test-support/fake-speech-scripts";
import type { RunningWorker } from "../worker/src/node-server";
import { closeBrowser, phone, screenshot, sharedBrowser } from "./support/app";
import { useFakeLlm } from "./support/fake-llm";
import { hubPage } from "./support/hub";

const llm = useFakeLlm();
let site: RunningWorker;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "velto-openai-e2e-"));
  site = await startSiteServer({
    env: {
      PORT: "0",
      LLM_PROVIDER: "openai",
      OPENAI_BASE_URL: `${llm.url}/v1`,
      OPENAI_MODEL: "m",
      KG_SQLITE_PATH: join(dir, "kg.sqlite"),
    },
    // No .env of its own: the served one points the app at this same origin.
    dotenvText: undefined,
    distDir: process.env.VELTO_DIST ?? "dist",
    log: () => {},
  });
});

afterAll(async () => {
  await site.close();
  await closeBrowser();
  rmSync(dir, { recursive: true, force: true });
});

describe("openai provider mode", () => {
  it("answers a question end to end through the one-origin server", async () => {
    const answer = answerFixture();
    // The first attempt is refused as some local servers do; the worker asks again.
    llm.enqueue(
      { status: 400, body: '{"error":{"message":"response_format is not supported"}}' },
      openAiReply(answer),
    );
    const context = await (await sharedBrowser()).newContext({ viewport: phone });
    await context.addInitScript(fakeSynthesisScript);
    const page = await context.newPage();
    await page.goto(`${site.url}/`);
    const hub = hubPage(page);
    await hub.ask("훈민정음은 누가 만들었나요?");

    await page.locator("[data-storage-footer]").waitFor({ timeout: 15_000 });
    expect(await hub.detail("cq")).toBe(answer.coreQuestion);
    expect(await hub.detail("spoExtraction")).toBe("(세종대왕, 창제했다, 훈민정음)");
    await hub.answered();
    const spoken = await utterances(page);
    expect(spoken.join("").replace(/\s/g, "")).toBe(answer.answer.replace(/\s/g, ""));
    expect(llm.requests.map((r) => r.path)).toEqual([
      "/v1/chat/completions",
      "/v1/chat/completions",
    ]);
    // The triples went to the worker's SQLite store.
    const stored = (await (await fetch(`${site.url}/kg/triples`)).json()) as {
      triples: unknown[];
    };
    expect(stored.triples).toHaveLength(answer.spoTriples.length + 2);
    await screenshot(page, "hub-openai-answered");
    await context.close();
  });
});
