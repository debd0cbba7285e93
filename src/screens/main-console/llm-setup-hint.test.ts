/*
 * Checks that an unknown or configured status gives no setup hint, and that for an unconfigured
 * one the provider decides whether the text asks for a key or a server address.
 */
import { describe, expect, it } from "vitest";
import { llmSetupHintText } from "./llm-setup-hint";

describe("llmSetupHintText", () => {
  it.each([
    [undefined, undefined],
    [{ provider: "gemini", model: null, configured: true }, undefined],
    [
      { provider: "gemini", model: null, configured: false },
      "아직 LLM 키가 없습니다 — .env에 GEMINI_API_KEY를 넣고 서버를 다시 시작하세요.",
    ],
    [
      { provider: "openai", model: "qwen3:8b", configured: false },
      "아직 LLM 서버가 없습니다 — .env에 OPENAI_BASE_URL을 넣고 서버를 다시 시작하세요.",
    ],
  ] as const)("for %j says %j", (status, text) => {
    expect(llmSetupHintText(status)).toBe(text);
  });
});
