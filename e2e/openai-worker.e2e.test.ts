// A whole question in the browser through the Node worker speaking to an OpenAI-compatible server.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, inject } from "vitest";
import {
  answerFixture,
  openAiReply,
  startFakeLlmServer,
  type FakeLlmServer,
} from "../test-support/fake-llm-server";
import { fakeSynthesisScript } from "../test-support/fake-speech-scripts";
import { startNodeWorker, type RunningWorker } from "../worker/src/node-server";
import { closeBrowser, openApp, phone, screenshot } from "./support/app";

let llm: FakeLlmServer;
let worker: RunningWorker;
let dir: string;

beforeAll(async () => {
  llm = await startFakeLlmServer();
  dir = mkdtempSync(join(tmpdir(), "velto-openai-e2e-"));
  worker = await startNodeWorker(
    {
      PORT: "0",
      LLM_PROVIDER: "openai",
      OPENAI_BASE_URL: `${llm.url}/v1`,
      OPENAI_MODEL: "m",
      KG_SQLITE_PATH: join(dir, "kg.sqlite"),
      ALLOWED_ORIGINS: new URL(inject("appUrl")).origin,
    },
    { log: () => {} },
  );
});

afterAll(async () => {
  await worker.close();
  await llm.close();
  await closeBrowser();
  rmSync(dir, { recursive: true, force: true });
});

describe("openai provider mode", () => {
  it("answers a question end to end through the worker", async () => {
    const answer = answerFixture();
    // The first attempt is refused as some local servers do; the worker asks again.
    llm.enqueue(
      { status: 400, body: '{"error":{"message":"response_format is not supported"}}' },
      openAiReply(answer),
    );
    const { page, context } = await openApp({
      env: `VELTO_WORKER_BASE_URL=${worker.url}\nNEO4J_WORKER_BASE_URL=${worker.url}\n`,
      viewport: phone,
      initScript: fakeSynthesisScript,
    });
    const field = page.getByRole("textbox", { name: "질문" });
    await field.fill("훈민정음은 누가 만들었나요?");
    await field.press("Enter");

    await page.locator("[data-storage-footer]").waitFor({ timeout: 15_000 });
    expect(await page.locator('[data-detail="cq"]').textContent()).toBe(answer.coreQuestion);
    expect(await page.locator('[data-detail="spoExtraction"]').textContent()).toBe(
      "(세종대왕, 창제했다, 훈민정음)",
    );
    await expect
      .poll(() => page.locator('[data-stage="tts"]').getAttribute("data-status"))
      .toBe("done");
    const spoken = await page.evaluate(
      () => (window as unknown as { __utterances: string[] }).__utterances,
    );
    expect(spoken.join("").replace(/\s/g, "")).toBe(answer.answer.replace(/\s/g, ""));
    expect(llm.requests.map((r) => r.path)).toEqual([
      "/v1/chat/completions",
      "/v1/chat/completions",
    ]);
    // The triples went to the worker's SQLite store.
    const stored = (await (await fetch(`${worker.url}/kg/triples`)).json()) as {
      triples: unknown[];
    };
    expect(stored.triples).toHaveLength(answer.spoTriples.length + 2);
    await screenshot(page, "hub-openai-answered");
    await context.close();
  });
});
