/*
 * Requests the status route of a worker built from different environments and checks the answer
 * against the reader the app uses for it. The route must give provider, model and whether a key or
 * server is set up, without leaking the key itself. The reader is then fed malformed values and
 * must reject them.
 */
import { describe, expect, it } from "vitest";
import { readLlmStatus } from "../../contract/llm-status";
import { testKey, testWorker } from "./support";

describe("GET /llm/status", () => {
  it.each([
    [
      "Gemini with a key",
      { GEMINI_API_KEY: testKey },
      { provider: "gemini", model: null, configured: true },
    ],
    ["Gemini without a key", {}, { provider: "gemini", model: null, configured: false }],
    [
      "an OpenAI-compatible server",
      {
        LLM_PROVIDER: "openai",
        OPENAI_BASE_URL: "http://127.0.0.1:11434/v1",
        OPENAI_MODEL: "qwen3:8b",
        OPENAI_API_KEY: "sk-secret-openai-key",
      },
      { provider: "openai", model: "qwen3:8b", configured: true },
    ],
  ])("says which server and whether it can answer: %s", async (_name, env, expected) => {
    const reply = await testWorker(env).app.request("/llm/status");
    const text = await reply.text();
    expect([reply.status, JSON.parse(text)]).toEqual([200, expected]);
    // The raw body is searched, not the parsed object, so a key in an unexpected member would show
    // too.
    expect(text).not.toContain(testKey);
    expect(text).not.toContain("sk-secret-openai-key");
    expect(readLlmStatus(JSON.parse(text))).toEqual(expected);
  });

  // Near misses, such as a numeric model or a missing `configured`, must give undefined.
  it("is read by the app only in its exact shape", () => {
    for (const bad of [
      null,
      [],
      { provider: "claude", model: null, configured: true },
      { provider: "gemini", model: 3, configured: true },
      { provider: "gemini", model: null },
    ]) {
      expect(readLlmStatus(bad)).toBeUndefined();
    }
  });
});
