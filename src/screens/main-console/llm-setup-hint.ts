import type { LlmStatus } from "../../../contract/llm-status";

/** What a newcomer must do first, when the worker has no model server to answer with. */
export function llmSetupHintText(status: LlmStatus | undefined): string | undefined {
  if (status === undefined || status.configured) return undefined;
  return status.provider === "openai"
    ? "아직 LLM 서버가 없습니다 — .env에 OPENAI_BASE_URL을 넣고 서버를 다시 시작하세요."
    : "아직 LLM 키가 없습니다 — .env에 GEMINI_API_KEY를 넣고 서버를 다시 시작하세요.";
}
